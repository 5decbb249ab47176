/*
 * Keeps page analysis jobs as rows of one SQLite table and moves them between states with prepared
 * statements. Rows enter as queued inside the caller's transaction; claiming marks due ones
 * running and counts the attempt, and the outcome then closes the row or queues it again with a
 * later due time. The statements run synchronously on the shared connection, so the promises only
 * satisfy the interface. Recovery belongs before the first claim, since it treats every running
 * row as abandoned.
 */
import type Database from 'better-sqlite3';
import type { Job, JobKind, JobQueue, JobState } from './queue.js';

/**
 * A row as SQLite returns it: run_at is in epoch milliseconds so it can be compared and sorted as
 * a number, while created_at and updated_at are ISO text and are not mapped.
 */
interface JobRow {
  id: number;
  kind: JobKind;
  page_id: number;
  account_id: number;
  state: JobState;
  attempts: number;
  run_at: number;
  result: string | null;
  last_error: string | null;
}

function toJob(row: JobRow): Job {
  return {
    id: row.id,
    kind: row.kind,
    pageId: row.page_id,
    ownerId: row.account_id,
    state: row.state,
    attempts: row.attempts,
    runAt: new Date(row.run_at),
    result: row.result,
    lastError: row.last_error,
  };
}

/** Error texts are for the log and the operator; a stack trace would only bloat the row. */
const MAX_ERROR = 1000;

/** The jobs in the server's own SQLite database, beside the pages they work on. */
export class SqliteJobQueue implements JobQueue {
  private readonly insert;
  private readonly pending;
  private readonly claimDue;
  private readonly markDone;
  private readonly markRetry;
  private readonly markFailed;
  private readonly rearmFailed;
  private readonly requeueRunning;
  private readonly failRunning;
  private readonly earliest;
  private readonly byPage;

  constructor(private readonly db: Database.Database) {
    this.insert = db.prepare<[string, number, number, number, string, string]>(
      `INSERT INTO jobs (kind, page_id, account_id, state, run_at, created_at, updated_at)
       VALUES (?, ?, ?, 'queued', ?, ?, ?)`,
    );
    this.pending = db
      .prepare<[], number>("SELECT count(*) FROM jobs WHERE state IN ('queued', 'running')")
      .pluck();
    // One statement, so two workers (or two processes) never take the same job.
    this.claimDue = db.prepare<[string, number, number], JobRow>(
      `UPDATE jobs SET state = 'running', attempts = attempts + 1, updated_at = ?
       WHERE id IN (SELECT id FROM jobs WHERE state = 'queued' AND run_at <= ?
                    ORDER BY run_at, id LIMIT ?)
       RETURNING *`,
    );
    this.markDone = db.prepare<[string, string, number]>(
      `UPDATE jobs SET state = 'done', result = ?, last_error = NULL, updated_at = ? WHERE id = ?`,
    );
    // The state condition makes a report on a job that is no longer running change nothing.
    this.markRetry = db.prepare<[number, string, string, number]>(
      `UPDATE jobs SET state = 'queued', run_at = ?, last_error = ?, updated_at = ?
       WHERE id = ? AND state = 'running'`,
    );
    this.markFailed = db.prepare<[string, string, number]>(
      `UPDATE jobs SET state = 'failed', last_error = ?, updated_at = ?
       WHERE id = ? AND state = 'running'`,
    );
    // Attempts return to 0, so the next claim counts as attempt 1.
    this.rearmFailed = db.prepare<[number, string, number]>(
      `UPDATE jobs SET state = 'queued', attempts = 0, run_at = ?, updated_at = ?
       WHERE id = ? AND state = 'failed'`,
    );
    // Attempts are counted at claim, so the interrupted run is included: with a maximum of 3, a
    // row at 3 fails and a row at 2 is left for the requeue.
    this.failRunning = db.prepare<[string, string, number]>(
      `UPDATE jobs SET state = 'failed', last_error = ?, updated_at = ?
       WHERE state = 'running' AND attempts >= ?`,
    );
    this.requeueRunning = db.prepare<[number, string]>(
      `UPDATE jobs SET state = 'queued', run_at = ?, updated_at = ? WHERE state = 'running'`,
    );
    this.earliest = db
      .prepare<[], number | null>("SELECT min(run_at) FROM jobs WHERE state = 'queued'")
      .pluck();
    this.byPage = db.prepare<[number, string], JobRow>(
      'SELECT * FROM jobs WHERE page_id = ? AND kind = ?',
    );
  }

  /** Queues the page's jobs; the caller holds a transaction that also stores the page. */
  enqueueInTransaction(pageId: number, ownerId: number, kinds: readonly JobKind[]): void {
    // One clock reading gives all the page's jobs the same run_at, so their ids decide the order.
    const now = new Date();
    for (const kind of kinds) {
      this.insert.run(kind, pageId, ownerId, now.getTime(), now.toISOString(), now.toISOString());
    }
  }

  /**
   * Synchronous, so it can also be called inside a better-sqlite3 transaction, which cannot span
   * an await.
   */
  pendingCountNow(): number {
    return this.pending.get() ?? 0;
  }

  async pendingCount(): Promise<number> {
    return this.pendingCountNow();
  }

  async claim(limit: number, now = new Date()): Promise<Job[]> {
    // SQLite reads a negative LIMIT as no limit, so -1 would otherwise claim every due job.
    if (limit < 1) return [];
    const rows = this.claimDue.all(now.toISOString(), now.getTime(), limit);
    // RETURNING promises no row order, so the subquery's order is restored here: (run_at 500, id
    // 7), (500, 4), (300, 9) come out as ids 9, 4, 7.
    return rows.map(toJob).sort((a, b) => a.runAt.getTime() - b.runAt.getTime() || a.id - b.id);
  }

  async complete(id: number, result: string): Promise<void> {
    this.markDone.run(result, new Date().toISOString(), id);
  }

  async retry(id: number, error: string, runAt: Date): Promise<void> {
    this.markRetry.run(runAt.getTime(), error.slice(0, MAX_ERROR), new Date().toISOString(), id);
  }

  async fail(id: number, error: string): Promise<void> {
    this.markFailed.run(error.slice(0, MAX_ERROR), new Date().toISOString(), id);
  }

  async rearm(id: number): Promise<boolean> {
    const now = new Date();
    return this.rearmFailed.run(now.getTime(), now.toISOString(), id).changes > 0;
  }

  async recover(maxAttempts: number): Promise<{ requeued: number; failed: number }> {
    return this.db
      .transaction(() => {
        const now = new Date();
        // Must come before the requeue, which takes every row still running whatever its attempts.
        const failed = this.failRunning.run(
          'the server stopped during the last attempt',
          now.toISOString(),
          maxAttempts,
        ).changes;
        const requeued = this.requeueRunning.run(now.getTime(), now.toISOString()).changes;
        return { requeued, failed };
      })
      .immediate();
  }

  async nextRunAt(): Promise<Date | undefined> {
    const at = this.earliest.get();
    // min() over no rows gives null, hence the explicit test instead of a truthiness check that
    // would also drop 0.
    return at === null || at === undefined ? undefined : new Date(at);
  }

  async find(pageId: number, kind: JobKind): Promise<Job | undefined> {
    const row = this.byPage.get(pageId, kind);
    return row && toJob(row);
  }
}
