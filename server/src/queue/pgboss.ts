// The page analysis jobs on PostgreSQL, for several server instances sharing one database. The
// `jobs` table stays the record the task routes read (state, attempts, result); pg-boss hands
// each due job to exactly one instance and gives it to another when its instance dies.
import PgBoss from 'pg-boss';
import type { Pool, PoolClient } from 'pg';
import { inTransaction, type Executor } from '../storage/pg/pool.js';
import type { Job, JobKind, JobQueue, JobState } from './queue.js';

/** The pg-boss queue every instance takes the page analyses from. */
export const PAGE_JOBS = 'page-analysis';
/** Announces newly due jobs, so an idle instance looks at once rather than at its next poll. */
export const JOBS_CHANNEL = 'veltora_jobs';

interface JobRow {
  id: number | string;
  kind: JobKind;
  page_id: number | string;
  account_id: number | string;
  state: JobState;
  attempts: number;
  run_at: number | string | Date;
  result: string | null;
  last_error: string | null;
}

interface JobData {
  jobId: number;
}

/** A millisecond count (bigint comes back as text) or a timestamp. */
function toDate(value: number | string | Date): Date {
  if (value instanceof Date) return value;
  return new Date(typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value);
}

function toJob(row: JobRow): Job {
  return {
    id: Number(row.id),
    kind: row.kind,
    pageId: Number(row.page_id),
    ownerId: Number(row.account_id),
    state: row.state,
    attempts: row.attempts,
    runAt: toDate(row.run_at),
    result: row.result,
    lastError: row.last_error,
  };
}

/** Error texts are for the log and the operator; a stack trace would only bloat the row. */
const MAX_ERROR = 1000;
/** A due job that pg-boss did not hand out (clocks apart, a job in flight): looked at again soon. */
const RECHECK_MS = 1000;
/**
 * pg-boss retries a job only when it expires (its instance died); a failed attempt is retried by
 * the worker as a new job, and our own attempt count ends a job that keeps dying.
 */
const EXPIRY_RETRIES = 1000;
const DIED_ON_LAST_ATTEMPT = 'the server stopped during the last attempt';
/** One instance at a time looks for jobs that lost their pg-boss job; the others skip the round. */
const LOST_CHECK_LOCK = 0x76656c7402;
/** Held while an instance sets up pg-boss's tables and the queue. */
const SETUP_LOCK = 0x76656c7403;
/**
 * A running job is only taken for lost once no instance can still be on it: far past the worker's
 * own time limit of an attempt (two minutes).
 */
const LOST_RUNNING_MS = 10 * 60_000;
/** After the listening connection broke: try again after this long (the poll covers the gap). */
const RELISTEN_MS = 2000;

/** pg-boss runs its statements through our pool, or inside our transaction. */
function bossDb(db: Executor): PgBoss.Db {
  return { executeSql: (text, values) => db.query(text, values) };
}

export interface PgJobQueueOptions {
  pool: Pool;
  /** Runs of a job before it ends as failed; the worker's `recover` call sets it too. */
  maxAttempts?: number;
  /**
   * A running job whose instance stopped renewing it for this long goes to another instance.
   * Renewed while it runs, so a slow analysis is not run twice.
   */
  expireSeconds?: number;
  /** How often one of the instances looks for expired jobs. */
  maintenanceSeconds?: number;
  /** pg-boss's own tables live in this schema. */
  schema?: string;
  /**
   * How often one of the instances looks for queued jobs whose pg-boss job is gone (and at
   * start-up); they are handed to pg-boss again.
   */
  lostCheckSeconds?: number;
  onError?(err: unknown): void;
  /** Jobs found without their pg-boss job and queued again. */
  onRequeued?(ids: number[]): void;
}

export class PgJobQueue implements JobQueue {
  private readonly pool: Pool;
  private readonly boss: PgBoss;
  private readonly expireSeconds: number;
  private readonly schema: string;
  private maxAttempts: number;
  /** Jobs running in this instance: our id → pg-boss's id. */
  private readonly active = new Map<number, string>();
  private heartbeat: NodeJS.Timeout | undefined;
  private readonly opts: PgJobQueueOptions;
  private lostCheck: NodeJS.Timeout | undefined;
  /** The connection that LISTENs for other instances' jobs, while someone watches. */
  private listener: PoolClient | undefined;
  private relisten: NodeJS.Timeout | undefined;
  private wake: (() => void) | undefined;
  private closed = false;

  private constructor(opts: PgJobQueueOptions) {
    this.opts = opts;
    this.pool = opts.pool;
    this.maxAttempts = opts.maxAttempts ?? 3;
    this.expireSeconds = opts.expireSeconds ?? 15;
    this.schema = opts.schema ?? 'pgboss';
    // It is written into the statements on pg-boss's own table.
    if (!/^[a-z_][a-z0-9_]{0,62}$/.test(this.schema)) throw new Error('not a schema name');
    this.boss = new PgBoss({
      db: bossDb(opts.pool),
      schema: this.schema,
      supervise: true,
      schedule: false,
      // pg-boss runs it when its timer finds the last run more than this long ago, so a run is
      // often skipped and expired jobs wait up to twice this: kept short.
      maintenanceIntervalSeconds: opts.maintenanceSeconds ?? 2,
    });
    this.boss.on('error', (err) => opts.onError?.(err));
    // The instance whose turn it was has just handed a dead instance's jobs back: the idle ones
    // hear of it now rather than at their next poll.
    this.boss.on('maintenance', () => {
      this.announceRetries().catch((err) => opts.onError?.(err));
    });
  }

  /** Creates (or joins) pg-boss's tables and the queue; safe for instances starting together. */
  static async open(opts: PgJobQueueOptions): Promise<PgJobQueue> {
    const queue = new PgJobQueue(opts);
    // pg-boss's set-up of one instance deadlocks with another's at the same moment: in turn.
    const client = await opts.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [SETUP_LOCK]);
      try {
        await queue.boss.start();
        await queue.boss.createQueue(PAGE_JOBS, {
          name: PAGE_JOBS,
          expireInSeconds: queue.expireSeconds,
          retryLimit: EXPIRY_RETRIES,
          retryDelay: 0,
        });
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [SETUP_LOCK]).catch(() => {});
      }
    } finally {
      client.release();
    }
    await queue.requeueLost();
    const every = (opts.lostCheckSeconds ?? 60) * 1000;
    queue.lostCheck = setInterval(() => {
      queue.requeueLost().catch((err) => opts.onError?.(err));
    }, every);
    queue.lostCheck.unref();
    return queue;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    clearInterval(this.lostCheck);
    clearTimeout(this.relisten);
    const listener = this.listener;
    this.listener = undefined;
    if (listener) {
      await listener.query(`UNLISTEN ${JOBS_CHANNEL}`).catch(() => {});
      listener.release();
    }
    await this.boss.stop({ graceful: false, close: false, wait: true });
  }

  /**
   * Calls `wake` whenever any instance queues a job that is due now, through PostgreSQL's
   * LISTEN/NOTIFY on one connection of the pool. Resolves once listening (or once the first try
   * failed: it tries again by itself, and the worker's poll covers the gap).
   */
  async watch(wake: () => void): Promise<void> {
    this.wake = wake;
    if (!this.listener) await this.listen();
  }

  private async listen(): Promise<void> {
    if (this.closed || !this.wake) return;
    let client: PoolClient | undefined;
    try {
      client = await this.pool.connect();
      const listening = client;
      listening.on('notification', () => this.wake?.());
      listening.on('error', (err) => {
        this.opts.onError?.(err);
        this.lostListener(listening, err);
      });
      await listening.query(`LISTEN ${JOBS_CHANNEL}`);
      if (this.closed) {
        listening.release();
        return;
      }
      this.listener = listening;
      // Announcements sent while no one listened are gone: look once.
      this.wake();
    } catch (err) {
      if (client) this.lostListener(client, err);
      else this.scheduleListen();
      this.opts.onError?.(err);
    }
  }

  /** The listening connection broke (the database restarted): dropped, and listened again soon. */
  private lostListener(client: PoolClient, err: unknown): void {
    if (this.listener === client) this.listener = undefined;
    try {
      client.release(err instanceof Error ? err : true);
    } catch {
      // Released already.
    }
    this.scheduleListen();
  }

  private scheduleListen(): void {
    if (this.closed || this.relisten) return;
    this.relisten = setTimeout(() => {
      this.relisten = undefined;
      void this.listen();
    }, RELISTEN_MS);
    this.relisten.unref();
  }

  /**
   * Unfinished jobs whose pg-boss job is gone (removed by hand, lost with a restored backup) would
   * wait forever: each is handed to pg-boss again. The jobs and pg-boss's rows change together in
   * one transaction everywhere else, so one statement's snapshot never sees a live job as lost.
   */
  async requeueLost(now = new Date()): Promise<number[]> {
    const ids = await this.transaction(async (client) => {
      const { rows: lock } = await client.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_xact_lock($1) AS locked',
        [LOST_CHECK_LOCK],
      );
      if (!lock[0].locked) return [];
      const { rows } = await client.query<{ id: number | string; run_at: JobRow['run_at'] }>(
        `SELECT j.id, j.run_at FROM jobs j
         WHERE (j.state = 'queued' OR (j.state = 'running' AND j.updated_at < $2))
           AND NOT EXISTS (
             SELECT 1 FROM ${this.schema}.job b
             WHERE b.name = $1 AND b.state < 'completed' AND b.data->>'jobId' = j.id::text)
         ORDER BY j.id`,
        [PAGE_JOBS, new Date(now.getTime() - LOST_RUNNING_MS).toISOString()],
      );
      for (const row of rows) {
        const runAt = toDate(row.run_at);
        await this.send(client, Number(row.id), runAt > now ? runAt : now);
      }
      if (rows.length > 0) await this.announce(client);
      return rows.map((r) => Number(r.id));
    });
    if (ids.length > 0) this.opts.onRequeued?.(ids);
    return ids;
  }

  /** Queues the page's jobs inside the caller's transaction, the one that stores the page. */
  async enqueue(
    client: PoolClient,
    pageId: number,
    ownerId: number,
    kinds: readonly JobKind[],
  ): Promise<void> {
    const now = new Date();
    for (const kind of kinds) {
      const { rows } = await client.query<{ id: string | number }>(
        `INSERT INTO jobs (kind, page_id, account_id, state, run_at, created_at, updated_at)
         VALUES ($1, $2, $3, 'queued', $4, $5, $5) RETURNING id`,
        [kind, pageId, ownerId, now.getTime(), now.toISOString()],
      );
      await this.send(client, Number(rows[0].id), now);
    }
    if (kinds.length > 0) await this.announce(client);
  }

  /** Unfinished jobs counted inside a transaction (the upload's bound). */
  async pendingCountIn(db: Executor): Promise<number> {
    const { rows } = await db.query<{ n: string }>(
      "SELECT count(*) AS n FROM jobs WHERE state IN ('queued', 'running')",
    );
    return Number(rows[0].n);
  }

  async pendingCount(): Promise<number> {
    return this.pendingCountIn(this.pool);
  }

  async claim(limit: number, now = new Date()): Promise<Job[]> {
    if (limit < 1) return [];
    const handed = await this.boss.fetch<JobData>(PAGE_JOBS, { batchSize: limit });
    if (handed.length === 0) return [];
    const bossIds = new Map(handed.map((j) => [Number(j.data.jobId), j.id]));
    const ids = [...bossIds.keys()];
    const rows = await this.transaction(async (client) => {
      // Handed out again while still running: its instance died. One that had used its last
      // attempt ends here, as a restarted single server does.
      await client.query(
        `UPDATE jobs SET state = 'failed', last_error = $1, updated_at = $2
         WHERE id = ANY($3::bigint[]) AND state = 'running' AND attempts >= $4`,
        [DIED_ON_LAST_ATTEMPT, now.toISOString(), ids, this.maxAttempts],
      );
      const claimed = await client.query<JobRow>(
        `UPDATE jobs SET state = 'running', attempts = attempts + 1, updated_at = $1
         WHERE id = ANY($2::bigint[]) AND state IN ('queued', 'running')
         RETURNING *`,
        [now.toISOString(), ids],
      );
      // The rest are over (done, failed, or their page is gone): nothing to run.
      const taken = new Set(claimed.rows.map((r) => Number(r.id)));
      const over = ids.filter((id) => !taken.has(id)).map((id) => bossIds.get(id)!);
      if (over.length > 0) await this.boss.complete(PAGE_JOBS, over, { db: bossDb(client) });
      return claimed.rows;
    });
    for (const row of rows) this.active.set(Number(row.id), bossIds.get(Number(row.id))!);
    this.renewWhileActive();
    return rows.map(toJob).sort((a, b) => a.runAt.getTime() - b.runAt.getTime() || a.id - b.id);
  }

  async complete(id: number, result: string): Promise<void> {
    await this.transaction(async (client) => {
      await client.query(
        `UPDATE jobs SET state = 'done', result = $1, last_error = NULL, updated_at = $2
         WHERE id = $3`,
        [result, new Date().toISOString(), id],
      );
      await this.finish(client, id);
    });
  }

  async retry(id: number, error: string, runAt: Date): Promise<void> {
    await this.transaction(async (client) => {
      const { rowCount } = await client.query(
        `UPDATE jobs SET state = 'queued', run_at = $1, last_error = $2, updated_at = $3
         WHERE id = $4 AND state = 'running'`,
        [runAt.getTime(), error.slice(0, MAX_ERROR), new Date().toISOString(), id],
      );
      await this.finish(client, id);
      if (rowCount) await this.send(client, id, runAt);
    });
  }

  async fail(id: number, error: string): Promise<void> {
    await this.transaction(async (client) => {
      await client.query(
        `UPDATE jobs SET state = 'failed', last_error = $1, updated_at = $2
         WHERE id = $3 AND state = 'running'`,
        [error.slice(0, MAX_ERROR), new Date().toISOString(), id],
      );
      await this.finish(client, id);
    });
  }

  async rearm(id: number): Promise<boolean> {
    return this.transaction(async (client) => {
      const now = new Date();
      const { rowCount } = await client.query(
        `UPDATE jobs SET state = 'queued', attempts = 0, run_at = $1, updated_at = $2
         WHERE id = $3 AND state = 'failed'`,
        [now.getTime(), now.toISOString(), id],
      );
      if (!rowCount) return false;
      await this.send(client, id, now);
      await this.announce(client);
      return true;
    });
  }

  /**
   * Nothing to take back by hand: the jobs a dead instance was running expire in pg-boss and are
   * handed to whichever instance asks next. Requeueing every running job here would take live
   * instances' jobs from them.
   */
  async recover(maxAttempts: number): Promise<{ requeued: number; failed: number }> {
    this.maxAttempts = maxAttempts;
    return { requeued: 0, failed: 0 };
  }

  async nextRunAt(): Promise<Date | undefined> {
    const { rows } = await this.pool.query<{ at: JobRow['run_at'] | null }>(
      "SELECT min(run_at) AS at FROM jobs WHERE state = 'queued'",
    );
    const at = rows[0].at;
    if (at === null) return undefined;
    const when = toDate(at);
    // Due yet not handed out just now: not worth asking again at once.
    return when.getTime() <= Date.now() ? new Date(Date.now() + RECHECK_MS) : when;
  }

  async find(pageId: number, kind: JobKind): Promise<Job | undefined> {
    const { rows } = await this.pool.query<JobRow>(
      'SELECT * FROM jobs WHERE page_id = $1 AND kind = $2',
      [pageId, kind],
    );
    return rows[0] && toJob(rows[0]);
  }

  private async send(client: PoolClient, jobId: number, startAfter: Date): Promise<void> {
    const data: JobData = { jobId };
    await this.boss.send(PAGE_JOBS, data, {
      startAfter,
      expireInSeconds: this.expireSeconds,
      retryLimit: EXPIRY_RETRIES,
      retryDelay: 0,
      db: bossDb(client),
    });
  }

  private async announceRetries(): Promise<void> {
    await this.pool.query(
      `SELECT pg_notify($2, '') FROM (
         SELECT 1 FROM ${this.schema}.job WHERE name = $1 AND state = 'retry' LIMIT 1) r`,
      [PAGE_JOBS, JOBS_CHANNEL],
    );
  }

  /** Told to every listening instance when the transaction commits, and never if it rolls back. */
  private async announce(client: PoolClient): Promise<void> {
    await client.query('SELECT pg_notify($1, $2)', [JOBS_CHANNEL, '']);
  }

  /** This instance is done with the job: pg-boss forgets it. */
  private async finish(client: PoolClient, id: number): Promise<void> {
    const bossId = this.active.get(id);
    this.active.delete(id);
    if (this.active.size === 0) {
      clearInterval(this.heartbeat);
      this.heartbeat = undefined;
    }
    if (bossId) await this.boss.complete(PAGE_JOBS, bossId, { db: bossDb(client) });
  }

  /**
   * pg-boss has no heartbeat of its own: the running jobs' start times are moved on while this
   * instance works on them, so only a dead instance's jobs expire.
   */
  private renewWhileActive(): void {
    if (this.heartbeat || this.active.size === 0) return;
    const everyMs = Math.max(500, (this.expireSeconds * 1000) / 3);
    this.heartbeat = setInterval(() => {
      const ids = [...this.active.values()];
      if (ids.length === 0) return;
      this.pool
        .query(
          `UPDATE ${this.schema}.job SET started_on = now()
           WHERE name = $1 AND id = ANY($2::uuid[]) AND state = 'active'`,
          [PAGE_JOBS, ids],
        )
        .catch(() => {
          // The database is away: the next beat tries again, and expiry covers the worst.
        });
    }, everyMs);
    this.heartbeat.unref();
  }

  private transaction<T>(fn: (client: PoolClient) => Promise<T>): Promise<T> {
    return inTransaction(this.pool, fn);
  }
}
