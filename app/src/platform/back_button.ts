import { App } from '@capacitor/app';
import { exitApp } from './app_exit';
import { backScreen, historyMoved, tieHistory } from './screens';

// The system back: a phone's back button (the App plugin's event) and the browser's back (a move
// in the history, which the screen stack keeps in step). Both do what the screen's own back
// control does; an open dialog or sheet takes the back first. On the first screen a phone leaves
// the app, and a browser stays on it rather than leave for the page before.

const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

type Overlay = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** Closes the newest open overlay when a tap beside it would; true when one is open. */
function closeOverlay(): boolean {
  const open = [...document.querySelectorAll<Overlay>(IONIC_OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  const top = open[open.length - 1];
  if (top) {
    if (top.backdropDismiss) void top.dismiss(undefined, 'backdrop');
    return true;
  }
  // Our own modal layers (dialogs, the web-page popup) close only by their buttons.
  return [...document.querySelectorAll('[aria-modal="true"]')].some(
    (el) => el.closest(IONIC_OVERLAYS) === null,
  );
}

function systemBack(busy: () => boolean): 'done' | 'first' {
  if (busy() || closeOverlay()) return 'done';
  return backScreen();
}

/**
 * Handles the system back from now on, for the screen stack shown now; `busy` holds it (while
 * the loading overlay blocks input). Gives the function that stops it.
 */
export function installBackHandling(busy: () => boolean): () => void {
  const untie = tieHistory();
  const onPopState = (e: PopStateEvent) => historyMoved(e.state, () => void systemBack(busy));
  window.addEventListener('popstate', onPopState);
  const listener = App.addListener('backButton', () => {
    if (systemBack(busy) === 'first') void exitApp();
  });
  return () => {
    untie();
    window.removeEventListener('popstate', onPopState);
    void listener.then((l) => l.remove());
  };
}
