// The app's root screens: the splash stages before sign-in, then the screen stack of the home
// screen, which replaces them for good ("replace all"): there is no way back to the splash.

export type RootScreen = 'splash' | 'home';

let root: RootScreen = 'splash';
const listeners = new Set<() => void>();

export const navigation = {
  get: (): RootScreen => root,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function replaceAllWithHome(): void {
  if (root === 'home') return;
  root = 'home';
  for (const l of [...listeners]) l();
}
