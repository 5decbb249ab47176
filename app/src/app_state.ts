// Process-wide values that outlive every screen.

/** A usable network was seen; cleared when connectivity reports none. */
export let networkOn = false;

const networkWatchers = new Set<(on: boolean) => void>();

export function setNetworkOn(value: boolean): void {
  if (networkOn === value) return;
  networkOn = value;
  for (const watcher of [...networkWatchers]) {
    try {
      watcher(value);
    } catch (e) {
      console.log('network watcher: ' + String(e));
    }
  }
}

/** Calls `watcher` on every change of `networkOn`; gives the way to stop. */
export function watchNetwork(watcher: (on: boolean) => void): () => void {
  networkWatchers.add(watcher);
  return () => void networkWatchers.delete(watcher);
}

function resolveContentBase(): string {
  const configured = import.meta.env?.VITE_CONTENT_BASE as string | undefined;
  const raw = configured || 'content/';
  const base = typeof location === 'undefined' ? raw : new URL(raw, location.href).href;
  return base.endsWith('/') ? base : base + '/';
}

/** Base address of the content server (terms, policy, dictionary archive), ending with "/". */
export const contentBase = resolveContentBase();
