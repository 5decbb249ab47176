// A small animation controller on the display's frame clock: a value running from `from` to `to`
// over a duration through a curve, forward or in reverse.

export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Overshoots a little past the end, then settles. */
export const easeOutBack: Curve = (t) => {
  // The ends stay exact in theory: t = 0 gives 1 - 2.70158 + 1.70158 = 0, and t = 1 gives 1.
  // Halfway, t = 0.5 already gives about 1.088, which is the overshoot.
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const u = t - 1;
  return 1 + c3 * u * u * u + c1 * u * u;
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface FrameClock {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const displayClock: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
};

export class Animation {
  /** Progress 0..1 before the curve. */
  private progress = 0;
  private handle: number | null = null;
  private direction: 1 | -1 = 1;
  private startedAt = 0;
  private startProgress = 0;
  status: AnimationStatus = 'dismissed';
  onTick: ((value: number) => void) | null = null;
  onStatus: ((status: AnimationStatus) => void) | null = null;

  constructor(
    readonly durationMs: number,
    readonly from: number,
    readonly to: number,
    readonly curve: Curve = linear,
    private readonly clock: FrameClock = displayClock,
  ) {}

  get value(): number {
    // The ends exactly, whatever rounding the curve does there.
    if (this.progress <= 0) return this.from;
    if (this.progress >= 1) return this.to;
    return this.from + (this.to - this.from) * this.curve(this.progress);
  }

  get isAnimating(): boolean {
    return this.handle !== null;
  }

  forward(): void {
    this.run(1);
  }

  reverse(): void {
    this.run(-1);
  }

  /** Back to the start at once, without ticking. */
  reset(): void {
    this.stop();
    this.progress = 0;
    this.setStatus('dismissed');
  }

  stop(): void {
    if (this.handle !== null) this.clock.cancel(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.stop();
    this.onTick = null;
    this.onStatus = null;
  }

  private run(direction: 1 | -1): void {
    this.stop();
    this.direction = direction;
    this.startedAt = this.clock.now();
    // A run starts from the current progress, so reversing halfway continues from there instead of
    // jumping to an end.
    this.startProgress = this.progress;
    this.setStatus(direction === 1 ? 'forward' : 'reverse');
    const target = direction === 1 ? 1 : 0;
    // Already at the target: the status passes through the running state to the final one at once,
    // with no frame and no tick.
    if (this.progress === target) {
      this.finish();
      return;
    }
    this.handle = this.clock.request(this.tick);
  }

  /**
   * An arrow field keeps `this` bound when the clock calls it back.
   */
  private readonly tick = (now: number): void => {
    // A frame's timestamp can lie slightly before the start time read in run, which would
    // otherwise move progress backwards.
    const elapsed = Math.max(0, now - this.startedAt);
    // A zero duration counts as a full step, so the first frame lands on the end. Reversing from
    // 0.6 over 200 ms, 50 ms in, gives 0.6 - 0.25 = 0.35.
    const step = this.durationMs > 0 ? elapsed / this.durationMs : 1;
    const p = this.startProgress + this.direction * step;
    this.progress = Math.min(1, Math.max(0, p));
    const done = this.direction === 1 ? this.progress >= 1 : this.progress <= 0;
    // The next frame is requested before onTick runs, so a listener that calls stop or dispose
    // cancels it.
    this.handle = done ? null : this.clock.request(this.tick);
    this.onTick?.(this.value);
    if (done) this.finish();
  };

  private finish(): void {
    this.handle = null;
    this.setStatus(this.direction === 1 ? 'completed' : 'dismissed');
  }

  private setStatus(status: AnimationStatus): void {
    this.status = status;
    this.onStatus?.(status);
  }
}
