// React trees in the real page for browser tests: each in a fresh element, rendered inside act,
// unmounted and removed once the test has finished.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { onTestFinished } from 'vitest';

// Tells React it runs under act, so it flushes effects there and warns about updates outside.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mount {
  readonly host: HTMLDivElement;
  readonly root: Root;
  /** Renders inside act: effects and the updates they start have landed when it resolves. */
  render(node: ReactNode): Promise<void>;
  /** The element with that test id (null when there is none). */
  get(testId: string): HTMLElement;
  all(testId: string): HTMLElement[];
}

/** A fresh element at the end of the page, `width` wide, with a React root on it. */
export function mountPoint(width?: string): Mount {
  const host = document.createElement('div');
  if (width) host.style.width = width;
  document.body.append(host);
  const root = createRoot(host);
  onTestFinished(async () => {
    await act(async () => root.unmount());
    host.remove();
  });
  const selector = (testId: string) => `[data-testid="${testId}"]`;
  return {
    host,
    root,
    render: (node) => act(async () => root.render(node)),
    get: (testId) => host.querySelector<HTMLElement>(selector(testId))!,
    all: (testId) => [...host.querySelectorAll<HTMLElement>(selector(testId))],
  };
}
