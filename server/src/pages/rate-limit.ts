/**
 * Uploads per user in a fixed one-minute window. The uid arrives inside the multipart body, so
 * the request-level rate limiter (which runs before the body is read) cannot key on it.
 *
 * Per instance on purpose: it guards this instance's OCR workers, which read the page inside the
 * request; the analyses after it are bounded across instances by the shared queue's bound.
 */
export class UploadRateLimit {
  private readonly windows = new Map<number, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts one upload; 0 when it is allowed, else the seconds until the window ends. */
  take(accountId: number, now = Date.now()): number {
    let window = this.windows.get(accountId);
    if (!window || now - window.start >= this.windowMs) {
      if (this.windows.size >= 10_000) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(accountId, window);
    }
    window.count++;
    if (window.count <= this.max) return 0;
    return Math.max(1, Math.ceil((window.start + this.windowMs - now) / 1000));
  }

  private prune(now: number): void {
    for (const [id, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(id);
    }
  }
}
