import { createElement, type ComponentType, type ReactElement } from 'react';

// The screen stack after sign-in (Ionic's nav): push a screen on top, or replace the top one.
// Screens are pushed by name: the shell registers each name's component, so no screen has to
// import another to show it.

/** Every screen of the stack with the props it is shown with. */
export interface ScreenProps {
  home: Record<string, never>;
  bookPages: Record<string, never>;
  reading: { canGoBack: boolean };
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

let nav: NavElement | null = null;
const screens = new Map<ScreenName, ComponentType<never>>();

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
export function screen<N extends ScreenName>(name: N, props?: ScreenProps[N]): () => ReactElement {
  const component = screens.get(name) as ComponentType<ScreenProps[N]> | undefined;
  if (!component) throw new Error(`no screen registered as "${name}"`);
  return () => createElement(component, props ?? ({} as ScreenProps[N]));
}

export function pushScreen<N extends ScreenName>(
  name: N,
  props?: ScreenProps[N],
): Promise<boolean> {
  const shown = screen(name, props);
  return nav ? nav.push(shown) : Promise.resolve(false);
}

export function popScreen(): Promise<boolean> {
  return nav ? nav.pop() : Promise.resolve(false);
}

/** Replaces the whole stack with screen `name`, moving forward or back as told. */
export function replaceScreen<N extends ScreenName>(
  name: N,
  props?: ScreenProps[N],
  back = false,
): Promise<boolean> {
  const shown = screen(name, props);
  return nav
    ? nav.setRoot(shown, undefined, { animated: true, direction: back ? 'back' : 'forward' })
    : Promise.resolve(false);
}
