/** Caches the app shell so the installed app opens without a network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch((e: unknown) => {
    console.log(`service worker: ${String(e)}`);
  });
}
