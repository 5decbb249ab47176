/*
 * Starts the app and mounts the React tree. Style loading begins first and runs alongside
 * analytics, locale and translation set-up, and rendering waits for all of them. The locale has to
 * be applied before the translations, because its result chooses the table to load.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/lato/400.css';
import '@fontsource/lato/400-italic.css';
import '@fontsource/lato/700.css';
import '@fontsource/lato/900.css';
import '@fontsource/caveat/500.css';
import '@fontsource/caveat/600.css';
import '@fontsource/caveat/700.css';
import '@fontsource/crete-round/400.css';
import '@fontsource/indie-flower/400.css';
import '@fontsource/monoton/400.css';
import './theme.css';
import { enableCollect, initAnalytics } from './platform/analytics';
import { lockPortrait } from './platform/orientation';
import { registerServiceWorker } from './platform/service_worker';
import { logNow, say } from './model/log';
import { applyDeviceLocale } from './locale';
import { loadTranslations } from './string_ext';
import { Veltora } from './veltora';

/** Applies the style sheets the build preloads instead of linking (they held up the first paint). */
function applyStyles(): Promise<unknown> {
  const links = document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]');
  return Promise.all(
    [...links].map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          // A sheet that fails to load settles the promise too, so one missing file cannot keep
          // the app from rendering.
          link.addEventListener('error', resolve, { once: true });
          // Changing rel makes the browser apply the sheet; both listeners are attached by then,
          // so neither event is missed.
          link.rel = 'stylesheet';
        }),
    ),
  );
}

async function main(): Promise<void> {
  const styles = applyStyles();
  void lockPortrait();
  await initAnalytics();
  void enableCollect();
  logNow('startapp');
  const { locale } = applyDeviceLocale(navigator.languages?.[0] ?? navigator.language ?? 'en');
  try {
    await loadTranslations(locale);
  } catch (e) {
    // Without the table every text shows its key; the app still starts.
    say(`translations: ${String(e)}`);
  }
  await styles;
  createRoot(document.getElementById('root')!).render(<Veltora />);
  registerServiceWorker();
}

void main();
