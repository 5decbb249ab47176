// The app's root screens: the splash stages before sign-in, then the screen stack of the home
// screen, which replaces them for good ("replace all"): there is no way back to the splash.

import { createStore } from '../common/store';

export type RootScreen = 'splash' | 'home';

const store = createStore<{ root: RootScreen }>({ root: 'splash' });

export const navigation = {
  get: (): RootScreen => store.get().root,
  subscribe: store.subscribe,
};

/** Once home, a second call changes nothing and tells no one. */
export function replaceAllWithHome(): void {
  store.set({ root: 'home' });
}
