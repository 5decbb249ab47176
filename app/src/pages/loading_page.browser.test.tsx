// The interstitial screen: what it shows, and that it leads on once, after its work, even when
// the work fails, and never once it has gone.

import { act } from 'react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../theme.css';
import { LoadingPage } from './loading_page';
import { mountPoint } from '../testing/mount';
import { setTranslations } from '../string_ext';

// The app's shell, which normally sets Ionic's mode, is not rendered here.
setupIonicReact({ mode: 'ios' });

beforeEach(() => {
  // One translation is enough: it gives the screen the exact text that the first test compares.
  setTranslations(new Map([['en', new Map([['processing', 'Processing…']])]]), 'en');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The translations live outside the tests, so they are emptied again along with the spies.
afterEach(() => {
  vi.restoreAllMocks();
  setTranslations(new Map(), 'en');
});

/**
 * A promise the test settles by hand, to hold a task open. The executor runs at once, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the loading screen', () => {
  it('shows a spinner over "Processing…", awaits its task, then runs onDone once', async () => {
    const steps: string[] = [];
    const work = deferred();
    const ui = mountPoint('390px');
    await ui.render(
      <LoadingPage
        task={() => {
          steps.push('task');
          return work.promise;
        }}
        delayMs={50}
        onDone={() => void steps.push('done')}
      />,
    );

    const screen = ui.get('loading-page');
    expect(screen.querySelector('.loading-page-text')?.textContent).toBe('Processing…');
    const spinner = screen.querySelector<HTMLElement>('[role=progressbar]')!;
    // The name and the font size come from the imported theme, so this fails if the stylesheet is
    // not applied.
    expect(getComputedStyle(spinner).animationName).toBe('veltora-spin');
    const text = screen.querySelector<HTMLElement>('.loading-page-text')!;
    expect(getComputedStyle(text).fontSize).toBe('16px');

    // The task starts after the screen's first pause of 200 ms. `done` must not be in the list
    // yet, as the work is still open; after it resolves, the 50 ms delay passes first.
    await vi.waitFor(() => expect(steps).toEqual(['task']));
    work.resolve();
    await vi.waitFor(() => expect(steps).toEqual(['task', 'done']));
  });

  it('still leads on when its task fails', async () => {
    const done = vi.fn();
    const ui = mountPoint();
    await ui.render(<LoadingPage task={() => Promise.reject(new Error('disk'))} onDone={done} />);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
  });

  it('does not lead on once it has left the screen', async () => {
    const work = deferred();
    const task = vi.fn(() => work.promise);
    const done = vi.fn();
    const ui = mountPoint();
    await ui.render(<LoadingPage task={task} onDone={done} />);
    // Waiting for the task matters: unmounted earlier, the screen would never start it, and the
    // test would pass without trying the case of work that ends too late.
    await vi.waitFor(() => expect(task).toHaveBeenCalled());

    await act(async () => ui.root.unmount());
    work.resolve();
    // Past the task's own answer: the screen would have led on by now.
    await work.promise;
    // A timer fires after the pending promise callbacks, so the screen's code after its `await`
    // has run by the check.
    await new Promise((r) => setTimeout(r));
    expect(done).not.toHaveBeenCalled();
  });
});
