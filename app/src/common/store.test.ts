/*
 * Pins down what readers of a store may rely on: when listeners are told, when a state object
 * keeps its identity, and what happens if listeners act while being told. Each case builds its own
 * store, so nothing carries over between them. Calls are counted or recorded through listeners and
 * compared after `set`, which tells them synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './store';

describe('createStore', () => {
  it('merges a partial or an updater into a new state and tells each listener once', () => {
    const store = createStore({ n: 0, label: 'a' });
    const seen: unknown[] = [];
    store.subscribe(() => seen.push(store.get()));
    const first = store.get();

    store.set({ n: 1 });
    store.set((s) => ({ n: s.n + 1, label: 'b' }));

    expect(seen).toEqual([
      { n: 1, label: 'a' },
      { n: 2, label: 'b' },
    ]);
    // Readers compare states by identity, so a change is a new object and the old one stays.
    expect(first).toEqual({ n: 0, label: 'a' });
    expect(seen[0]).not.toBe(seen[1]);
  });

  const list = [1];
  // `list` is one shared array, so `Object.is` finds it unchanged. The empty patch has no keys,
  // and `every` over no keys is true, so both return early.
  it.each([
    ['the same values', { n: 1, list }],
    ['an empty patch', {}],
  ])('keeps the state and tells no one for %s', (_, patch) => {
    const store = createStore({ n: 1, list });
    const before = store.get();
    let calls = 0;
    store.subscribe(() => calls++);

    store.set(patch);
    store.set(() => patch);

    expect(calls).toBe(0);
    expect(store.get()).toBe(before);
  });

  it('tells a new array as a change even with equal contents', () => {
    const store = createStore({ list: [1] });
    let calls = 0;
    store.subscribe(() => calls++);
    store.set({ list: [1] });
    expect(calls).toBe(1);
  });

  it('stays sound when listeners unsubscribe or subscribe while being told', () => {
    const store = createStore({ n: 0 });
    const calls: string[] = [];
    const offSelf = store.subscribe(() => {
      calls.push('self');
      offSelf();
    });
    // `offLater` is assigned further down, which works because this listener first runs at `set`,
    // after all three subscriptions.
    const offOther = store.subscribe(() => {
      calls.push('first');
      offLater();
      store.subscribe(() => calls.push('late'));
    });
    const offLater = store.subscribe(() => calls.push('later'));

    store.set({ n: 1 });
    expect(calls).toEqual(['self', 'first']);

    calls.length = 0;
    offOther();
    store.set({ n: 2 });
    expect(calls).toEqual(['late']);
  });

  it('lets a listener change the state again; everyone ends on the latest', () => {
    const store = createStore({ n: 0 });
    const seen: number[] = [];
    // Setting n to 1 starts a nested round with 2 before the recorder's turn, so it sees 2 twice
    // and never 1.
    store.subscribe(() => {
      if (store.get().n === 1) store.set({ n: 2 });
    });
    store.subscribe(() => seen.push(store.get().n));

    store.set({ n: 1 });

    expect(store.get().n).toBe(2);
    expect(seen.at(-1)).toBe(2);
  });

  it('hands out functions that need no this', () => {
    const { get, set, subscribe } = createStore({ n: 0 });
    let calls = 0;
    const off = subscribe(() => calls++);
    set({ n: 1 });
    off();
    set({ n: 2 });
    expect([get().n, calls]).toEqual([2, 1]);
  });
});
