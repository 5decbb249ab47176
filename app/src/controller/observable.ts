/*
 * Tells listeners about changes, and lets React components rebuild on them. The list swaps in a
 * new array for each change and then calls its listeners, while the hub holds no values: a caller
 * changes its state first and then names the ids concerned. Both call synchronously and give back
 * a function that stops the listening, which the hooks return to React as the effect's clean-up.
 */
import { useEffect, useReducer } from 'react';

type Listener = () => void;

/** A list that tells its observers about every change, synchronously. */
export class ObservableList<T> {
  /**
   * Replaced and never changed in place, so an array handed out by `value` stays as it was and a
   * new reference means a change.
   */
  private items: T[] = [];
  private readonly listeners = new Set<Listener>();

  get length(): number {
    return this.items.length;
  }

  get value(): readonly T[] {
    return this.items;
  }

  at(i: number): T | undefined {
    return this.items[i];
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  refresh(): void {
    // Goes over a copy, so a listener may subscribe or stop others meanwhile; one stopped during
    // the round is still called in it.
    for (const l of [...this.listeners]) l();
  }

  add(item: T): void {
    this.items = [...this.items, item];
    this.refresh();
  }

  addAll(items: Iterable<T>): void {
    this.items = [...this.items, ...items];
    this.refresh();
  }

  insert(index: number, item: T): void {
    const next = [...this.items];
    // splice clamps an index past the end, so inserting at 99 in a list of two appends.
    next.splice(index, 0, item);
    this.items = next;
    this.refresh();
  }

  removeAt(index: number): T | undefined {
    const next = [...this.items];
    const [removed] = next.splice(index, 1);
    this.items = next;
    this.refresh();
    return removed;
  }

  removeWhere(test: (item: T) => boolean): void {
    // The listeners are called even when nothing matched.
    this.items = this.items.filter((i) => !test(i));
    this.refresh();
  }

  set(index: number, item: T): void {
    const next = [...this.items];
    next[index] = item;
    this.items = next;
    this.refresh();
  }

  assignAll(items: Iterable<T>): void {
    this.items = [...items];
    this.refresh();
  }

  clear(): void {
    this.assignAll([]);
  }

  [Symbol.iterator](): Iterator<T> {
    return this.items[Symbol.iterator]();
  }
}

/** Per-id observers: `update(ids)` rebuilds only the parts registered under those ids. */
export class UpdateHub {
  private readonly byId = new Map<string, Set<Listener>>();

  observe(id: string, listener: Listener): () => void {
    let set = this.byId.get(id);
    if (!set) this.byId.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.byId.delete(id);
    };
  }

  update(ids: readonly string[]): void {
    const due = new Set<Listener>();
    // Gathered before the first call: a listener under two of the ids runs once, and observers
    // started or stopped by a listener do not alter this round.
    for (const id of ids) for (const l of this.byId.get(id) ?? []) due.add(l);
    for (const l of due) l();
  }
}

/** Rebuilds the calling component whenever one of `ids` is updated. */
export function useUpdates(hub: { observe: UpdateHub['observe'] }, ...ids: string[]): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // `ids` is a new array on every render, so the effect depends on the joined text and subscribes
  // again only when the ids or the hub change.
  const key = ids.join('\u0000');
  useEffect(() => {
    const stops = key.split('\u0000').map((id) => hub.observe(id, rebuild));
    return () => stops.forEach((stop) => stop());
  }, [hub, key]);
}

/** The current items of an observable list, rebuilding on every change. */
export function useObservableList<T>(list: ObservableList<T>): readonly T[] {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => list.subscribe(rebuild), [list]);
  return list.value;
}
