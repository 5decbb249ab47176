// Process-wide values that outlive every screen.

/** A usable network was seen; cleared when connectivity reports none. */
export let networkOn = false;

export function setNetworkOn(value: boolean): void {
  networkOn = value;
}

function resolveContentBase(): string {
  const configured = import.meta.env?.VITE_CONTENT_BASE as string | undefined;
  const raw = configured || 'content/';
  const base = typeof location === 'undefined' ? raw : new URL(raw, location.href).href;
  return base.endsWith('/') ? base : base + '/';
}

/** Base address of the content server (terms, policy, dictionary archive), ending with "/". */
export const contentBase = resolveContentBase();
