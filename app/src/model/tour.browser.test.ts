/*
 * Runs DriverTour in a real browser against buttons put into the page, because the host finds
 * controls by attribute and draws real overlay elements. A test marks its buttons with keys,
 * starts the tour and then polls, since steps move on by timers and the overlay's code loads
 * asynchronously. Two signals are read back: the tip attribute on the root element, and the
 * indices reported through onComplete, which tell a completed step from a skipped one.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ShowcaseKey } from './showcase';
import { DriverTour } from './tour';

/** A control marked for the tour, in the page until the test ends. */
function control(key: ShowcaseKey, tip: string, { onlyShown = false, top = 100 } = {}) {
  const el = document.createElement('button');
  el.textContent = tip;
  el.dataset.showcase = key.id;
  el.dataset.tip = tip;
  // The host checks only that this attribute is present, whatever its value.
  if (onlyShown) el.dataset.tipNext = '';
  el.style.cssText = `position: fixed; left: 40px; top: ${top}px; width: 120px; height: 40px`;
  document.body.append(el);
  onTestFinished(() => el.remove());
  return el;
}

/**
 * Steps wait 300 ms instead of the default 3000, so a missing control is skipped well within the
 * poll timeouts. Stopping at the end clears the timers and the root attribute before the next
 * test.
 */
function tour() {
  const done: number[] = [];
  const host = new DriverTour({ onComplete: (index) => done.push(index), waitMs: 300 });
  onTestFinished(() => host.stop());
  return { host, done };
}

const tipUp = () => document.documentElement.dataset.tourTip ?? null;

// The first tip waits for the highlight library to load, slow on a busy machine.
const FIRST_TIP = { timeout: 5000 };

describe('the tour’s highlight host', { timeout: 20_000 }, () => {
  it('skips a step whose control never comes, and completes only the tapped ones', async () => {
    const [a, missing, c] = [new ShowcaseKey(), new ShowcaseKey(), new ShowcaseKey()];
    control(a, 'tip_a');
    control(c, 'tip_c', { top: 300 });
    const { host, done } = tour();
    host.start([a, missing, c]);
    await expect.poll(tipUp, FIRST_TIP).toBe('tip_a');
    expect(host.isShowing(a)).toBe(true);
    host.next();
    await expect.poll(tipUp, { timeout: 3000 }).toBe('tip_c');
    expect(host.isShowing(missing)).toBe(false);
    host.next();
    // Index 3 has no key, so the overlay is hidden inside next() itself and no poll is needed.
    expect(tipUp()).toBeNull();
    // Indices are positions in the started list, so the skipped key leaves a gap at 1.
    expect(done).toEqual([0, 2]);
    expect(document.querySelector('.driver-popover')).toBeNull();
  });

  it('moves on when the control leaves the screen, and lets go of the dimmed screen', async () => {
    const [a, b] = [new ShowcaseKey(), new ShowcaseKey()];
    const el = control(a, 'tip_a');
    const { host, done } = tour();
    host.start([a, b]);
    await expect.poll(tipUp, FIRST_TIP).toBe('tip_a');
    // The 250 ms watcher finds the button gone and tries b, which has no control either, so the
    // dimming is taken down.
    el.remove();
    await expect.poll(tipUp, { timeout: 3000 }).toBeNull();
    await expect.poll(() => document.querySelector('.driver-overlay')).toBeNull();
    expect(host.isShowing(a)).toBe(false);
    expect(done).toEqual([]);
  });

  it('a shown control moves on at a tap without taking it; a tap beside it skips', async () => {
    const [shown, tapped] = [new ShowcaseKey(), new ShowcaseKey()];
    const taps: string[] = [];
    const first = control(shown, 'tip_shown', { onlyShown: true });
    first.onclick = () => taps.push('shown');
    control(tapped, 'tip_tapped', { top: 400 });
    const { host, done } = tour();
    host.start([shown, tapped]);
    await expect.poll(tipUp, FIRST_TIP).toBe('tip_shown');
    await expect.poll(() => document.querySelector('.driver-popover')).not.toBeNull();
    await userEvent.click(first);
    await expect.poll(tipUp).toBe('tip_tapped');
    expect(taps).toEqual([]);
    expect(done).toEqual([0]);
    // A tap on the dimmed screen, far from the control.
    await userEvent.click(document.querySelector('.driver-overlay')!, { position: { x: 5, y: 5 } });
    await expect.poll(tipUp).toBeNull();
    // A tap on the overlay goes straight to the following step without calling next(), so nothing
    // is reported for index 1.
    expect(done).toEqual([0]);
  });
});
