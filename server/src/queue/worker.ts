// The loop that runs the page analyses off the request path: a few jobs at a time, the event
// loop given back between jobs, failed attempts retried with a growing wait.
import type { FastifyBaseLogger } from 'fastify';
import type { Job, JobQueue } from './queue.js';

export interface WorkerOptions {
  queue: JobQueue;
  /** Does the job's work and gives its result; throwing counts as a failed attempt. */
  run(job: Job): Promise<string>;
  concurrency: number;
  maxAttempts: number;
  /** The wait before the first retry; each later one waits four times as long. */
  retryDelayMs: number;
  /** An attempt still running after this long counts as failed (its slot is freed). */
  jobTimeoutMs?: number;
  log: FastifyBaseLogger;
}

/** Far above a page's analysis (well under a second); only a hung analysis gets here. */
const JOB_TIMEOUT_MS = 120_000;
/** The queue is looked at this often even when nothing wakes the worker (another process's jobs). */
const IDLE_POLL_MS = 5000;
/** After the queue itself failed (a busy database): try again soon, without spinning. */
const TROUBLE_PAUSE_MS = 1000;

class JobTimeoutError extends Error {
  override name = 'JobTimeoutError';
}

function message(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}

/** The wait after the `attempts`-th failed run. */
export function retryDelay(baseMs: number, attempts: number): number {
  return baseMs * 4 ** Math.max(0, attempts - 1);
}

export class JobWorker {
  private readonly running = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private started = false;
  private stopped = false;
  private pumping = false;
  private pumpAgain = false;

  constructor(private readonly opts: WorkerOptions) {}

  /** Takes back the jobs a stopped server left running, then starts taking jobs. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { requeued, failed } = await this.opts.queue.recover(this.opts.maxAttempts);
    if (requeued || failed) {
      this.opts.log.info({ requeued, failed }, 'jobs left running by the last run were taken back');
    }
    await this.opts.queue.watch?.(() => this.wake());
    this.wake();
  }

  /** New jobs are queued: look now rather than at the next poll. */
  wake(): void {
    if (!this.started || this.stopped) return;
    setImmediate(() => void this.pump());
  }

  /**
   * Takes no more jobs and waits (at most `graceMs`) for the running ones. Those still running
   * then stay "running" in the queue, and the next start runs them again.
   */
  async stop(graceMs = 10_000): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    if (this.running.size === 0) return;
    let grace: NodeJS.Timeout | undefined;
    await Promise.race([
      Promise.allSettled([...this.running]),
      new Promise((resolve) => (grace = setTimeout(resolve, graceMs))),
    ]);
    clearTimeout(grace);
  }

  /** Jobs running in this process now. */
  get busy(): number {
    return this.running.size;
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.pump(), Math.max(0, ms));
    this.timer.unref();
  }

  private async pump(): Promise<void> {
    if (this.stopped) return;
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    try {
      do {
        this.pumpAgain = false;
        const free = this.opts.concurrency - this.running.size;
        if (free <= 0) return;
        const jobs = await this.opts.queue.claim(free);
        for (const job of jobs) this.launch(job);
        if (jobs.length === free) return;
        // Nothing more is due: sleep until the next retry (or the idle poll).
        const next = await this.opts.queue.nextRunAt();
        const wait = next ? next.getTime() - Date.now() : IDLE_POLL_MS;
        this.schedule(Math.min(Math.max(wait, 0), IDLE_POLL_MS));
      } while (this.pumpAgain && !this.stopped);
    } catch (err) {
      this.opts.log.warn({ err }, 'the job queue could not be read');
      this.schedule(TROUBLE_PAUSE_MS);
    } finally {
      this.pumping = false;
    }
  }

  private launch(job: Job): void {
    const done = this.execute(job).finally(() => {
      this.running.delete(done);
      // Give the event loop a turn between jobs.
      this.wake();
    });
    this.running.add(done);
  }

  private async execute(job: Job): Promise<void> {
    const { queue, log, maxAttempts, retryDelayMs } = this.opts;
    const timeoutMs = this.opts.jobTimeoutMs ?? JOB_TIMEOUT_MS;
    let timeout: NodeJS.Timeout | undefined;
    try {
      const result = await Promise.race([
        this.opts.run(job),
        new Promise<never>((_resolve, reject) => {
          timeout = setTimeout(
            () => reject(new JobTimeoutError(`still running after ${timeoutMs} ms`)),
            timeoutMs,
          );
        }),
      ]);
      await queue.complete(job.id, result);
    } catch (err) {
      const why = message(err);
      try {
        if (job.attempts >= maxAttempts) {
          log.warn({ job: job.id, kind: job.kind, attempts: job.attempts, err }, 'job failed');
          await queue.fail(job.id, why);
        } else {
          const wait = retryDelay(retryDelayMs, job.attempts);
          log.info({ job: job.id, kind: job.kind, attempts: job.attempts, err }, 'job retried');
          await queue.retry(job.id, why, new Date(Date.now() + wait));
        }
      } catch (queueErr) {
        // Shutting down, or the database is in trouble: the job stays running, and the next
        // start runs it again.
        log.warn({ job: job.id, err: queueErr }, 'a job outcome could not be recorded');
      }
    } finally {
      clearTimeout(timeout);
    }
  }
}
