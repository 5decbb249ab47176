import { useSyncExternalStore } from 'react';

// A small state holder for the parts that live outside every screen (overlays, popups, the
// root screen), read by React through useSyncExternalStore.

/** What a reader needs: the current state and word of each change. */
export interface ReadableStore<T> {
  get(): T;
  subscribe(listener: () => void): () => void;
}

/** A change: the fields to replace, or a function of the current state that gives them. */
export type StoreUpdate<T> = Partial<T> | ((current: T) => Partial<T>);

export interface Store<T> extends ReadableStore<T> {
  set(update: StoreUpdate<T>): void;
}

/**
 * A store of an object state. `set` merges the given fields into a new state object and tells
 * every listener once; a change that replaces no field by a different value keeps the state as
 * it is and tells no one. The functions need no `this`, so they can be handed on as they are.
 */
export function createStore<T extends object>(initial: T): Store<T> {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(update) {
      const patch = typeof update === 'function' ? update(state) : update;
      const keys = Object.keys(patch) as (keyof T)[];
      if (keys.every((k) => Object.is(patch[k], state[k]))) return;
      state = { ...state, ...patch };
      // A listener may unsubscribe others, or subscribe new ones, while it is told: the removed
      // are not told any more, the new ones hear of the next change.
      for (const l of [...listeners]) if (listeners.has(l)) l();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * The store's state in a component, or the part `select` picks. `select` must return a part of
 * the state as it is (not a new object), or React renders without end.
 */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (state: T) => S): S;
export function useStore<T, S>(store: ReadableStore<T>, select?: (state: T) => S): T | S {
  return useSyncExternalStore(store.subscribe, () => (select ? select(store.get()) : store.get()));
}
