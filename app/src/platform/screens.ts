import type { ReactElement } from 'react';

// The screen stack after sign-in (Ionic's nav): push a screen on top, or replace the top one.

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

let nav: NavElement | null = null;

export function setNavElement(element: HTMLElement | null): void {
  nav = element as NavElement | null;
}

export function pushScreen(screen: () => ReactElement): Promise<boolean> {
  return nav ? nav.push(screen) : Promise.resolve(false);
}

export function popScreen(): Promise<boolean> {
  return nav ? nav.pop() : Promise.resolve(false);
}

/** Replaces the whole stack with `screen`, moving forward or back as told. */
export function replaceScreen(screen: () => ReactElement, back = false): Promise<boolean> {
  return nav
    ? nav.setRoot(screen, undefined, { animated: true, direction: back ? 'back' : 'forward' })
    : Promise.resolve(false);
}
