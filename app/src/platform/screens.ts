import {
  createContext,
  createElement,
  useContext,
  useEffect,
  type ComponentType,
  type ReactElement,
} from 'react';
import { sleep } from '../common/time';

// The screen stack after sign-in (Ionic's nav): push a screen on top, or replace the whole stack.
// Screens are pushed by name: the shell registers each name's component, so no screen has to
// import another to show it.
//
// The browser's history follows the screens, so that the system back goes where the screen's
// own back control goes: each screen shown going forward adds a history entry, leaving screens
// goes back over theirs, and a move the screens do not make (forward again, back where the
// screen refuses) is undone. Below the first screen lies one entry of ours, the floor, so a
// back there stays in the app.

/** Every screen of the stack with the props it is shown with. */
export interface ScreenProps {
  home: Record<string, never>;
  bookPages: Record<string, never>;
  reading: { canGoBack: boolean };
  /** The interstitial after a capture and while saving: awaits `task`, then runs `onDone`. */
  loading: { onDone: () => void | Promise<void>; task?: () => Promise<void>; delayMs?: number };
  /** The new-book editor, given the captured pictures' paths in order. */
  newBook: { paths: readonly string[] };
  /** The browser's own page scanner; it leaves itself and hands over what it kept. */
  capture: { maxPages: number; onFinish: (paths: string[] | null) => void };
}
export type ScreenName = keyof ScreenProps;

type NavElement = HTMLElement & {
  push(
    component: () => ReactElement,
    props?: unknown,
    opts?: { animated?: boolean },
  ): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(
    component: () => ReactElement,
    props?: unknown,
    opts?: { animated?: boolean; direction?: string },
  ): Promise<boolean>;
};

/** One shown screen and what the system back does on it (null: leave it when it was pushed). */
interface Entry {
  readonly name: ScreenName;
  back: (() => void) | null;
}

let nav: NavElement | null = null;
const screens = new Map<ScreenName, ComponentType<never>>();
const EntryContext = createContext<Entry | null>(null);

// The nav's stack, bottom first.
let stack: Entry[] = [];
// The way back: trail[i] is the screen of history entry i + 1 (entry 0 is the floor).
let trail: ScreenName[] = [];

// ---- history --------------------------------------------------------------------------------

// Entries left by an earlier load of the page are not ours: they read as the floor.
const run = Math.random().toString(36).slice(2);
let tied = false;
// The entry the browser is on, or is moving to for us.
let at = 0;
// Our own moves still to arrive as "popstate", each as the entry it lands on.
const landing: number[] = [];
let landed: Promise<void> = Promise.resolve();
let allLanded = () => {};
// Set while a move of the user's is followed: the screens then change without moving history.
let following = false;

const stateOf = (index: number) => ({ screen: { run, index } });

function indexOf(state: unknown): number {
  const mark = (state as { screen?: { run?: unknown; index?: unknown } } | null)?.screen;
  return mark?.run === run && typeof mark.index === 'number' ? mark.index : 0;
}

function moveTo(index: number): void {
  if (!tied || following || index === at) return;
  if (landing.length === 0) landed = new Promise((resolve) => (allLanded = resolve));
  landing.push(index);
  const delta = index - at;
  at = index;
  history.go(delta);
}

function land(): void {
  landing.length = 0;
  allLanded();
}

/** A new entry must wait for our moves: a pending one would otherwise go back from it. */
async function settled(): Promise<void> {
  if (landing.length === 0) return;
  // A move that never arrives must not hold navigation for good.
  await Promise.race([landed, sleep(1000).then(land)]);
}

function pushEntry(name: ScreenName): void {
  trail.push(name);
  if (!tied) return;
  at = trail.length;
  history.pushState(stateOf(at), '');
}

/**
 * Ties the history to the screens, from the screen shown now: marks the current entry as the
 * floor and adds the first screen's above it. Gives the function that unties them.
 */
export function tieHistory(): () => void {
  tied = true;
  landing.length = 0;
  history.replaceState(stateOf(0), '');
  at = 0;
  trail = stack.slice(0, 1).map((e) => e.name);
  if (trail.length > 0) {
    at = 1;
    history.pushState(stateOf(1), '');
  }
  return () => {
    tied = false;
  };
}

/**
 * The browser moved in its history ("popstate" with its state). A move back by the user runs
 * `back` once per entry while the screens follow; what they do not follow is undone.
 */
export function historyMoved(state: unknown, back: () => void): void {
  if (!tied) return;
  const to = indexOf(state);
  if (landing[0] === to) {
    landing.shift();
    at = to;
    if (landing.length === 0) land();
    return;
  }
  at = to;
  following = true;
  try {
    for (let steps = trail.length - to; steps > 0 && trail.length > to; steps--) {
      const before = trail.length;
      back();
      if (trail.length >= before) break;
    }
  } finally {
    following = false;
  }
  moveTo(trail.length);
}

// ---- screens --------------------------------------------------------------------------------

export function setNavElement(element: HTMLElement | null): void {
  nav = element as NavElement | null;
}

export function registerScreen<N extends ScreenName>(
  name: N,
  component: ComponentType<ScreenProps[N]>,
): void {
  screens.set(name, component as ComponentType<never>);
}

/** The screen `name` as the nav shows it; an unregistered name is a fault of the shell. */
function shown<N extends ScreenName>(entry: Entry, props?: ScreenProps[N]): () => ReactElement {
  const component = screens.get(entry.name) as ComponentType<ScreenProps[N]> | undefined;
  if (!component) throw new Error(`no screen registered as "${entry.name}"`);
  return () =>
    createElement(
      EntryContext.Provider,
      { value: entry },
      createElement(component, props ?? ({} as ScreenProps[N])),
    );
}

/** The first screen of the stack, for the nav's root: the stack starts again from it. */
export function rootScreen<N extends ScreenName>(name: N, props?: ScreenProps[N]) {
  const entry: Entry = { name, back: null };
  const root = shown(entry, props);
  stack = [entry];
  trail = [name];
  return root;
}

/**
 * Sets what the system back does on the calling screen, as its own back control would; null
 * leaves a pushed screen, and on the first screen lets the app go.
 */
export function useScreenBack(action: (() => void) | null): void {
  const entry = useContext(EntryContext);
  useEffect(() => {
    if (entry) entry.back = action;
  });
}

/** The system back on the top screen; 'first' when there is nothing to go back to. */
export function backScreen(): 'done' | 'first' {
  const top = stack[stack.length - 1];
  if (top?.back) {
    top.back();
    return 'done';
  }
  if (stack.length > 1) {
    void popScreen();
    return 'done';
  }
  return 'first';
}

export async function pushScreen<N extends ScreenName>(
  name: N,
  props?: ScreenProps[N],
): Promise<boolean> {
  const entry: Entry = { name, back: null };
  const component = shown(entry, props);
  if (!nav) return false;
  await settled();
  stack.push(entry);
  pushEntry(name);
  return nav.push(component);
}

export function popScreen(): Promise<boolean> {
  if (!nav || stack.length < 2) return Promise.resolve(false);
  stack.pop();
  trail.pop();
  moveTo(trail.length);
  return nav.pop();
}

/**
 * Replaces the whole stack with screen `name`. Going forward it adds a history entry; going
 * back it returns to the last entry of that screen, so the entries above it are left behind.
 */
export async function replaceScreen<N extends ScreenName>(
  name: N,
  props?: ScreenProps[N],
  back = false,
): Promise<boolean> {
  const entry: Entry = { name, back: null };
  const component = shown(entry, props);
  if (!nav) return false;
  const root = nav;
  // Going back changes the stack at once: a system back that called this sees it done.
  if (back) {
    const last = trail.lastIndexOf(name);
    if (last >= 0) trail.length = last + 1;
    else trail.splice(-1, 1, name);
    moveTo(trail.length);
  } else {
    await settled();
    pushEntry(name);
  }
  stack = [entry];
  return root.setRoot(component, undefined, {
    animated: true,
    direction: back ? 'back' : 'forward',
  });
}
