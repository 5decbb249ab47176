import { createContext, useContext, type ReactNode } from 'react';

let nextKey = 0;

/** Identifies a control that a highlight of the guided tour can attach to. */
export class ShowcaseKey {
  readonly id = `showcase-${++nextKey}`;
}

export interface ShowcaseHost {
  /** Starts a sequence of highlights on the given targets, in order. */
  start(keys: ShowcaseKey[]): void;
  /** Completes the current highlight and moves to the next one. */
  next(): void;
  /** Whether the highlight on screen is the one on `key`. */
  isShowing(key: ShowcaseKey | null | undefined): boolean;
  /** Ends the running sequence without completing its highlight. */
  stop(): void;
}

/** The host outside the app's root (a screen part mounted on its own): it never highlights. */
export const inertHost: ShowcaseHost = {
  start() {},
  next() {},
  isShowing: () => false,
  stop() {},
};

const HostContext = createContext<ShowcaseHost>(inertHost);

export function useShowcase(): ShowcaseHost {
  return useContext(HostContext);
}

export function ShowcaseHostProvider({
  host,
  children,
}: {
  host: ShowcaseHost;
  children: ReactNode;
}) {
  return <HostContext.Provider value={host}>{children}</HostContext.Provider>;
}

/** The tour's stages: each is reached when the tip of its name was tapped. */
export const TipStage = {
  start: 0,
  book: 1,
  page: 2,
  star: 3,
  sentence: 4,
  explain: 5,
} as const;

/** The example book the tour walks through. */
export const TOUR_BOOK = '100000-14';

/** What a tour tap needs of the controller (handed in: this layer never imports it). */
export interface TipStageHolder {
  tipStage: number;
  reachTipStage(stage: number, event: string): Promise<void>;
}

/**
 * A tap on a tour target: when the tour highlights `key`, logs `event`, stores `stage`, moves
 * the tour on and runs `action`. Gives false (and does nothing) when the tour is elsewhere, so
 * the control does what it always does.
 */
export function tourTap(
  host: ShowcaseHost,
  ctrl: TipStageHolder,
  key: ShowcaseKey | null | undefined,
  stage: number,
  event: string,
  action: () => void,
): boolean {
  if (!host.isShowing(key)) return false;
  void ctrl.reachTipStage(stage, event);
  host.next();
  action();
  return true;
}
