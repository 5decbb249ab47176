import { createContext, useContext, useMemo, useRef, type ReactNode } from 'react';

let nextKey = 0;

/** Whether the tour's tip bubbles are drawn yet; until they are, no tap may wait for a tip. */
export const tourTipsDrawn = false;

/** Identifies a control that a highlight of the guided tour can attach to. */
export class ShowcaseKey {
  readonly id = `showcase-${++nextKey}`;
}

export interface ShowcaseHost {
  /** Starts a sequence of highlights on the given targets. */
  start(keys: ShowcaseKey[]): void;
  /** Completes the current highlight and moves to the next one. */
  next(): void;
}

const HostContext = createContext<ShowcaseHost | null>(null);

export function useShowcase(): ShowcaseHost {
  const host = useContext(HostContext);
  if (!host) throw new Error('no showcase host');
  return host;
}

interface Props {
  onComplete(index: number, key: ShowcaseKey): void;
  children: ReactNode;
}

/**
 * Holds the running sequence of highlights. The tip bubbles themselves arrive with the tour;
 * until then a sequence completes step by step through `next()` without drawing anything.
 */
export function ShowcaseHostProvider({ onComplete, children }: Props) {
  const queue = useRef<{ keys: ShowcaseKey[]; index: number } | null>(null);
  const done = useRef(onComplete);
  done.current = onComplete;
  const host = useMemo<ShowcaseHost>(
    () => ({
      start(keys) {
        queue.current = keys.length ? { keys, index: 0 } : null;
      },
      next() {
        const q = queue.current;
        if (!q) return;
        const key = q.keys[q.index];
        q.index += 1;
        if (q.index >= q.keys.length) queue.current = null;
        done.current(q.index - 1, key);
      },
    }),
    [],
  );
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}
