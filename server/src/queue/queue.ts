// The page analysis jobs. Routes and the worker depend on this interface only: SQLite holds the
// jobs today, a PostgreSQL queue (pg-boss) can take over later.

export const JOB_KINDS = ['sentence', 'phrase'] as const;
export type JobKind = (typeof JOB_KINDS)[number];

/** queued → running → done, or back to queued for a retry, or failed after the last attempt. */
export type JobState = 'queued' | 'running' | 'done' | 'failed';

export interface Job {
  id: number;
  kind: JobKind;
  pageId: number;
  /** The account that uploaded the page. */
  ownerId: number;
  state: JobState;
  /** Runs started, the current one included. */
  attempts: number;
  /** When a queued job may run: later than its creation while a retry waits. */
  runAt: Date;
  /** The analysis' answer, once done. */
  result: string | null;
  lastError: string | null;
}

export interface JobQueue {
  /** Jobs queued or running: what the upload's bound counts. */
  pendingCount(): Promise<number>;
  /** Takes up to `limit` jobs that are due, oldest first, marking them running with one more attempt. */
  claim(limit: number, now?: Date): Promise<Job[]>;
  complete(id: number, result: string): Promise<void>;
  /** A failed attempt that runs again at `runAt`. */
  retry(id: number, error: string, runAt: Date): Promise<void>;
  /** A failed last attempt: the job ends here. */
  fail(id: number, error: string): Promise<void>;
  /**
   * A failed job that its client asks for again: queued once more with a fresh set of attempts.
   * False when the job had not failed.
   */
  rearm(id: number): Promise<boolean>;
  /**
   * Jobs left running by a server that stopped (or was killed) go back to the queue, so each runs
   * at least once more; one that had used its last attempt ends as failed instead.
   */
  recover(maxAttempts: number): Promise<{ requeued: number; failed: number }>;
  /**
   * Calls `wake` when another process queues a job that is due, so an idle worker looks at once
   * rather than at its next poll. Optional: a queue without it relies on the poll.
   */
  watch?(wake: () => void): Promise<void>;
  /** When the next queued job is due, or undefined when none is queued. */
  nextRunAt(): Promise<Date | undefined>;
  find(pageId: number, kind: JobKind): Promise<Job | undefined>;
}

/** The queue holds as many unfinished jobs as it may; the upload answers 503. */
export class QueueFullError extends Error {
  override name = 'QueueFullError';
  constructor() {
    super('the job queue is full');
  }
}
