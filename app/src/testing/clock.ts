// Time the test moves by hand: nothing runs until the test advances the clock.
import { onTestFinished, vi } from 'vitest';
import type { FrameClock } from '../model/animation';

/** What every hand clock offers: the time, and moving it on. */
export interface HandClock {
  now(): number;
  /** Moves the clock on by `ms`, running what falls due on the way. */
  advance(ms: number): Promise<void>;
}

// Kept from load time, so a test on fake global timers can still let promises settle.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promises settle: one zero-delay turn of the event loop. */
export const settle = (): Promise<void> => new Promise((resolve) => realSetTimeout(resolve, 0));

/**
 * A display frame clock for code that takes one (animations, the reading screen): a frame runs
 * the callbacks requested before it, only when the test calls `tick` or `advance`.
 */
export class ManualClock implements FrameClock, HandClock {
  private time = 0;
  private nextHandle = 1;
  private readonly pending = new Map<number, (now: number) => void>();

  constructor(private readonly frameMs = 20) {}

  now(): number {
    return this.time;
  }

  request(callback: (now: number) => void): number {
    this.pending.set(this.nextHandle, callback);
    return this.nextHandle++;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  /** One frame `ms` after the last, run at once. */
  tick(ms = this.frameMs): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback(this.time);
  }

  /** Frames until `ms` have passed, letting promises settle after each. */
  async advance(ms: number): Promise<void> {
    for (let t = 0; t < ms; t += this.frameMs) {
      this.tick();
      await settle();
    }
  }
}

/**
 * For code that reads the global timers and `Date`: they stand still until `advance`, and are
 * real again once the current test has finished.
 */
export function manualTimers(): HandClock {
  vi.useFakeTimers();
  onTestFinished(() => void vi.useRealTimers());
  return {
    now: () => Date.now(),
    advance: async (ms) => void (await vi.advanceTimersByTimeAsync(ms)),
  };
}
