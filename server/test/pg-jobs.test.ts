// The pages and their jobs on PostgreSQL, as several instances share them: the page store's
// all-or-nothing upload with its shared bound, pictures in the row or in PAGE_DIR, and the pg-boss
// queue handing each job to one instance and a dead instance's jobs to another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Layout } from '../src/ocr/layout.js';
import { PgPageStore } from '../src/pages/pg_store.js';
import type { NewPage } from '../src/pages/store.js';
import { PgJobQueue, type PgJobQueueOptions } from '../src/queue/pgboss.js';
import { QueueFullError, type Job, type JobKind } from '../src/queue/queue.js';
import { migratePg } from '../src/storage/pg/migrations.js';
import { openPool } from '../src/storage/pg/pool.js';
import { describePg, startPostgres, type TestPostgres } from './pg.js';

/**
 * Drives the page store and the job queue directly, with no HTTP server: several queues opened on
 * one pool play the several instances. A page is added through a store, which puts its jobs on the
 * queue it was built with; the tests then claim, finish, retry or fail those jobs through one
 * queue and look at the outcome through another or in SQL. All tests share one database and one
 * owner, so bounds are reckoned from the pending count of the moment. The nested suite deletes
 * pg-boss rows, and closes the earlier queues before it starts.
 */
const layout = { content: 'Ana lives in London.' } as unknown as Layout;

describePg('pages and jobs on PostgreSQL', () => {
  let server: TestPostgres;
  let pool: pg.Pool;
  let ownerId: number;
  // A queue stays open after the test that opened it, until afterAll or the nested suite closes
  // it, so it can still do its periodic work during later tests.
  const queues: PgJobQueue[] = [];
  const dirs: string[] = [];

  async function openQueue(opts: Partial<PgJobQueueOptions> = {}): Promise<PgJobQueue> {
    // `opts` is spread last so a test can override the defaults. The dead-instance test counts on
    // maxAttempts being 3.
    const queue = await PgJobQueue.open({ pool, maxAttempts: 3, ...opts });
    queues.push(queue);
    return queue;
  }

  // Built on each call because ownerId has no value until beforeAll has inserted the account.
  function newPage(picture = Buffer.from('picture bytes')): NewPage {
    return {
      ownerId,
      bookId: 'b1',
      picture,
      pictureType: 'png',
      layout,
      showName: 'Ana',
      length: 20,
    };
  }

  /**
   * Claims until `n` jobs came back or `done` holds (pg-boss hands out expired jobs at its next
   * maintenance run).
   */
  async function claimEventually(
    queue: PgJobQueue,
    n: number,
    done: () => Promise<boolean> = async () => false,
  ): Promise<Job[]> {
    const got: Job[] = [];
    // Running out of time does not throw: the caller gets the jobs claimed so far, perhaps none,
    // and its own expectation fails on them.
    const giveUp = Date.now() + 30_000;
    // `done` is asked before each claim, so a job that ends without being handed out stops the
    // loop instead of using up the 30 seconds.
    while (got.length < n && !(await done()) && Date.now() < giveUp) {
      // Asks for the remainder: with n = 2 and one job in hand it claims 1, so further jobs stay
      // in the queue.
      got.push(...(await queue.claim(n - got.length)));
      if (got.length < n) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return got;
  }

  async function failed(pageId: number, kind: JobKind): Promise<boolean> {
    const { rows } = await pool.query<{ state: string }>(
      'SELECT state FROM jobs WHERE page_id = $1 AND kind = $2',
      [pageId, kind],
    );
    // A missing row counts as not failed.
    return rows[0]?.state === 'failed';
  }

  async function rowCount(table: 'pages' | 'jobs'): Promise<number> {
    // A table name cannot be a query parameter, so it is put into the text; the parameter's type
    // limits it to two fixed names. count(*) is a bigint, which pg returns as a string by default,
    // hence the Number below.
    const { rows } = await pool.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`);
    return Number(rows[0].n);
  }

  beforeAll(async () => {
    server = await startPostgres();
    const url = await server.newDatabase();
    pool = await openPool(url);
    // Has to come before the insert, which needs the accounts table.
    await migratePg(pool, url);
    const { rows } = await pool.query<{ id: string }>(
      `INSERT INTO accounts (username, kind, device_id, register_date, capacity_k)
       VALUES ('reader', 'guest', 'device', '2026-01-01', 100) RETURNING id`,
    );
    ownerId = Number(rows[0].id);
  }, 60_000);

  afterAll(async () => {
    // Queues go first because they work through the pool, then the pool, then the server it
    // connects to. The `?.` below covers a beforeAll that failed halfway.
    for (const queue of queues) await queue.close();
    await pool?.end();
    await server?.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('stores a page with its jobs and runs them through retries, failure and a rearm', async () => {
    const queue = await openQueue();
    const pages = new PgPageStore(pool, queue);
    const page = await pages.add(newPage(), ['sentence', 'phrase'], 100);
    expect(await pages.byHashName(page.hashName)).toEqual(page);
    expect(await pages.layout(page.id)).toEqual(layout);
    expect((await pages.picture(page.id))?.bytes.toString()).toBe('picture bytes');
    // An exact 2 rather than a difference, as this is the first test to queue anything in the new
    // database.
    expect(await queue.pendingCount()).toBe(2);

    // Asking for 5 returns the two there are, in the order they were queued. The claim itself
    // counts the attempt, so `attempts` is already 1 before any work is done.
    const [sentence, phrase] = await queue.claim(5);
    expect([sentence.kind, phrase.kind, sentence.attempts, sentence.state]).toEqual([
      'sentence',
      'phrase',
      1,
      'running',
    ]);
    // A running job is not handed out a second time.
    expect(await queue.claim(5)).toEqual([]);
    await queue.complete(sentence.id, '{"done":1}');
    expect((await queue.find(page.id, 'sentence'))?.result).toBe('{"done":1}');

    // A retry waits for its time, then comes back with one more attempt.
    const later = new Date(Date.now() + 300);
    await queue.retry(phrase.id, 'Error: boom', later);
    expect(await queue.claim(5)).toEqual([]);
    // The due time comes back to the exact millisecond, so a caller can set a timer by it.
    expect((await queue.nextRunAt())?.getTime()).toBe(later.getTime());
    const [again] = await claimEventually(queue, 1);
    expect([again.id, again.attempts, again.lastError]).toEqual([phrase.id, 2, 'Error: boom']);

    await queue.fail(again.id, 'Error: still broken');
    expect((await queue.find(page.id, 'phrase'))?.state).toBe('failed');
    // Neither a done job nor a failed one counts towards the bound.
    expect(await queue.pendingCount()).toBe(0);
    expect(await queue.rearm(again.id)).toBe(true);
    // The first call moved the job out of the failed state, so the second finds nothing to rearm.
    // A repeated request therefore does not queue it twice.
    expect(await queue.rearm(again.id)).toBe(false);
    const [rearmed] = await queue.claim(5);
    // Rearming keeps the id but starts the attempts over: this claim is number 1, not 3.
    expect([rearmed.id, rearmed.attempts]).toEqual([phrase.id, 1]);
    await queue.complete(rearmed.id, '{"done":2}');
    // With no job waiting there is no next time at all.
    expect(await queue.nextRunAt()).toBeUndefined();
  });

  it('turns an upload away whole at the shared bound, and keeps pictures in PAGE_DIR', async () => {
    const queue = await openQueue();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-pages-'));
    dirs.push(dir);
    const pages = new PgPageStore(pool, queue, { pageDir: dir });
    const before = [await rowCount('pages'), await rowCount('jobs')];
    const pending = await queue.pendingCount();
    // Two jobs need room up to pending + 2. At pending + 1 one of them would fit, yet the page and
    // both jobs are refused together.
    await expect(pages.add(newPage(), ['sentence', 'phrase'], pending + 1)).rejects.toThrow(
      QueueFullError,
    );
    expect([await rowCount('pages'), await rowCount('jobs')]).toEqual(before);
    // Nor is its picture left behind.
    expect(fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.'))).toEqual(
      [],
    );

    const picture = Buffer.from('a picture kept in the folder');
    // With no jobs to queue, a bound equal to the present count is enough: pending + 0 does not
    // exceed it.
    const page = await pages.add(newPage(picture), [], pending);
    const { rows } = await pool.query<{ picture: Buffer }>(
      'SELECT picture FROM pages WHERE id = $1',
      [page.id],
    );
    // The row holds an empty picture rather than null when the bytes are in the folder, which is
    // why a store without that folder has to raise an error.
    expect(rows[0].picture.length).toBe(0);
    expect((await pages.picture(page.id))?.bytes).toEqual(picture);
    // Another instance without the folder says so rather than answering an empty picture.
    await expect(new PgPageStore(pool, queue).picture(page.id)).rejects.toThrow(/PAGE_DIR/);
  });

  it('refuses a NUL that PostgreSQL cannot hold as the client’s fault, keeping nothing', async () => {
    const queue = await openQueue();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-pages-'));
    dirs.push(dir);
    const pages = new PgPageStore(pool, queue, { pageDir: dir });
    const before = [await rowCount('pages'), await rowCount('jobs')];
    // Each field is tried alone in an otherwise valid page, with a bound of 1000, so neither the
    // other field nor a full queue can explain the refusal.
    for (const [field, value] of [
      ['bookId', 'b\u0000'],
      ['showName', 'Ana\u0000'],
    ] as const) {
      await expect(
        pages.add({ ...newPage(), [field]: value }, ['sentence', 'phrase'], 1000),
        field,
      ).rejects.toMatchObject({ statusCode: 400 });
    }
    expect([await rowCount('pages'), await rowCount('jobs')]).toEqual(before);
    // Stricter than the check in the test above: not even an empty subfolder may remain.
    expect(fs.readdirSync(dir)).toEqual([]);
    // A name with NUL is no page's, as on SQLite; an answer with one is refused.
    expect(await pages.byHashName('a\u0000b')).toBeUndefined();
    const page = await pages.add(newPage(), [], 1000);
    await expect(pages.saveEntityAnswer(page.id, '{"a":"\u0000"}')).rejects.toMatchObject({
      statusCode: 400,
    });
    // The refused answer left the page as it was, with no entity answer.
    expect(await pages.entityAnswer(page.id)).toBeNull();
  });

  it('wakes a watching instance when another queues a job, once a commit says so', async () => {
    const [watching, other] = [await openQueue(), await openQueue()];
    let wakes = 0;
    let onWake = () => {};
    // Take this promise before the action that should wake the watcher. Taken afterwards, the wake
    // could already have gone to the old onWake, and the await would hang.
    const nextWake = () => new Promise<void>((resolve) => (onWake = resolve));
    await watching.watch(() => {
      wakes++;
      onWake();
    });
    // It looks once on listening, for what was announced before.
    expect(wakes).toBe(1);
    const pages = new PgPageStore(pool, other);
    const pending = await other.pendingCount();
    // Rolled back: announced to no one. Notifications arrive in commit order, so had it been
    // sent, it would come before the next one.
    await expect(pages.add(newPage(), ['sentence', 'phrase'], pending + 1)).rejects.toThrow(
      QueueFullError,
    );
    let woken = nextWake();
    // The same upload with one more place, pending + 2, just fits.
    await pages.add(newPage(), ['sentence', 'phrase'], pending + 2);
    await woken;
    // One wake from the start of listening and one for the upload, though it queued two jobs.
    expect(wakes).toBe(2);
    const jobs = await claimEventually(watching, 2);
    // One job is failed so that there is something to rearm; the rearm then goes through the other
    // queue, and the watcher has to hear of it.
    await watching.fail(jobs[0].id, 'Error: broken');
    await watching.complete(jobs[1].id, '{}');
    woken = nextWake();
    expect(await other.rearm(jobs[0].id)).toBe(true);
    await woken;

    // The database drops the listening connection: it listens again and hears the next job.
    const listeners = () =>
      pool.query<{ pid: number }>(
        "SELECT pid FROM pg_stat_activity WHERE query = 'LISTEN veltora_jobs' AND pid <> pg_backend_pid()",
      );
    // An idle connection keeps its last statement in pg_stat_activity, so the listener is found by
    // its LISTEN text.
    const [dropped] = (await listeners()).rows;
    // No job is queued between here and the await: this wake comes from the look made on listening
    // again, which covers announcements lost while disconnected.
    woken = nextWake();
    await pool.query('SELECT pg_terminate_backend($1)', [dropped.pid]);
    await woken;
    // Waits for a listener with a new pid, since the ended connection may still be listed for a
    // moment.
    for (;;) {
      const { rows } = await listeners();
      if (rows.some((r) => r.pid !== dropped.pid)) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    woken = nextWake();
    await pages.add(newPage(), ['sentence'], 1000);
    await woken;
    // The two jobs are the rearmed one and the one just queued. Finishing them leaves nothing
    // waiting for later tests.
    for (const job of await claimEventually(watching, 2)) await watching.complete(job.id, '{}');
  }, 30_000);

  it('holds the bound when two instances upload at once', async () => {
    const [a, b] = [await openQueue(), await openQueue()];
    const pending = await a.pendingCount();
    const stores = [new PgPageStore(pool, a), new PgPageStore(pool, b)];
    // Ten uploads of two jobs each, alternating between the stores, compete for six places.
    // allSettled is needed because most of them are meant to be rejected.
    const tries = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        stores[i % 2].add(newPage(), ['sentence', 'phrase'], pending + 6),
      ),
    );
    // 6 places / 2 jobs = 3 uploads accepted and 7 refused. If each instance counted without
    // regard to the other's uploads in progress, more could get in.
    expect(tries.filter((t) => t.status === 'fulfilled')).toHaveLength(3);
    for (const t of tries)
      if (t.status === 'rejected') expect(t.reason).toBeInstanceOf(QueueFullError);
    expect(await a.pendingCount()).toBe(pending + 6);
    // Both instances take them; none is handed to both.
    const [fromA, fromB] = await Promise.all([a.claim(6), b.claim(6)]);
    const ids = [...fromA, ...fromB].map((j) => j.id);
    expect(new Set(ids).size).toBe(6);
    for (const job of fromA) await a.complete(job.id, '{}');
    for (const job of fromB) await b.complete(job.id, '{}');
  });

  it("hands a dead instance's jobs to another, and ends one that died on its last attempt", async () => {
    // One-second expiry and maintenance let abandoned jobs come back within seconds.
    const fast = { expireSeconds: 1, maintenanceSeconds: 1 };
    const dying = await openQueue(fast);
    const pages = new PgPageStore(pool, dying);
    const page = await pages.add(newPage(), ['sentence', 'phrase'], 1000);
    // Both jobs are now on attempt 1. taken[0] stays there and can run again as attempt 2;
    // taken[1] is set to 3 below, equal to maxAttempts, so it has none left.
    const taken = await dying.claim(2);
    expect(taken).toHaveLength(2);
    // The last attempt of one of them.
    await pool.query('UPDATE jobs SET attempts = 3 WHERE id = $1', [taken[1].id]);
    // Killed: nothing completes them, and its heartbeat stops.
    await dying.close();

    const survivor = await openQueue(fast);
    // Told when the jobs come back: it need not wait for its next poll.
    let wakes = 0;
    let onWake = () => {};
    // Resolves on the second wake. The first is the look made on listening, which happens even if
    // no job has come back yet.
    const woken = new Promise<void>((resolve) => (onWake = resolve));
    await survivor.watch(() => {
      if (++wakes > 1) onWake();
    });
    await woken;
    const [rerun] = await claimEventually(survivor, 1);
    expect([rerun.id, rerun.attempts]).toEqual([taken[0].id, 2]);
    await survivor.complete(rerun.id, '{"rerun":true}');
    expect((await survivor.find(page.id, taken[0].kind))?.state).toBe('done');
    // The other is handed out too, and ends instead of running a fourth time.
    expect(await claimEventually(survivor, 1, () => failed(page.id, taken[1].kind))).toEqual([]);
    // The attempt count stays at 3, and the error text comes from the queue, since the instance
    // that ran the job reported nothing.
    const last = await survivor.find(page.id, taken[1].kind);
    expect([last?.state, last?.attempts, last?.lastError]).toEqual([
      'failed',
      3,
      'the server stopped during the last attempt',
    ]);
  }, 60_000);

  it('keeps a slow job on the instance that runs it', async () => {
    const fast = { expireSeconds: 1, maintenanceSeconds: 1 };
    const busy = await openQueue(fast);
    const other = await openQueue(fast);
    await new PgPageStore(pool, busy).add(newPage(), ['sentence'], 1000);
    // Claimed but left unfinished through the 3.5 second wait, more than three times the
    // one-second expiry.
    const [job] = await busy.claim(1);
    // Several expiry periods and maintenance runs go by while it runs.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(await other.claim(5)).toEqual([]);
    await busy.complete(job.id, '{}');
    // Still 1, so the job was not handed out again in the meantime.
    expect((await busy.find(job.pageId, 'sentence'))?.attempts).toBe(1);
  }, 20_000);

  // A job has two records: the row in `jobs` and pg-boss's own row in pgboss.job, tied together by
  // the jobId in its data. Deleting the second leaves a job that `jobs` calls queued or running
  // but that no claim will return, until requeueLost gives it to pg-boss again.
  describe('jobs whose pg-boss job is gone', () => {
    /** What pg-boss loses: the jobs of these ids vanish from its table. */
    async function lose(ids: number[]): Promise<void> {
      // `->>` yields text, so the id is cast before it is compared with the bigint array.
      await pool.query(
        "DELETE FROM pgboss.job WHERE (data->>'jobId')::bigint = ANY($1::bigint[])",
        [ids],
      );
    }

    async function jobIds(pageId: number): Promise<number[]> {
      // Ordered by id so that callers can unpack the ids in the order the kinds were given to
      // `add`.
      const { rows } = await pool.query<{ id: number }>(
        'SELECT id FROM jobs WHERE page_id = $1 ORDER BY id',
        [pageId],
      );
      return rows.map((r) => r.id);
    }

    async function addLost(queue: PgJobQueue): Promise<number> {
      const page = await new PgPageStore(pool, queue).add(newPage(), ['sentence'], 1000);
      const [id] = await jobIds(page.id);
      await lose([id]);
      return id;
    }

    beforeAll(async () => {
      // No other instance's own round may take these jobs first.
      for (const queue of queues.splice(0)) await queue.close();
    });

    afterEach(async () => {
      // splice(0) empties the shared array while handing over its contents, so a later cleanup
      // does not close the same queue again.
      for (const queue of queues.splice(0)) await queue.close();
      // Jobs left over, such as the live one below, would otherwise be open to the next test's
      // lost-job rounds and upset its exact lists.
      await pool.query("UPDATE jobs SET state = 'done' WHERE state IN ('queued', 'running')");
    });

    it('queues again a waiting one and a long-dead running one, never a live running one', async () => {
      const queue = await openQueue();
      const pages = new PgPageStore(pool, queue);
      const [waiting] = await jobIds((await pages.add(newPage(), ['sentence'], 1000)).id);
      const [later] = await jobIds((await pages.add(newPage(), ['sentence'], 1000)).id);
      const [dead, live] = await jobIds(
        (await pages.add(newPage(), ['sentence', 'phrase'], 1000)).id,
      );
      // A retry due in a minute keeps its time.
      const runAt = Date.now() + 60_000;
      await pool.query('UPDATE jobs SET run_at = $1 WHERE id = $2', [runAt, later]);
      // The two differ in updated_at alone: a running job untouched for 11 minutes counts as dead,
      // one touched a minute ago may still be at work.
      for (const [id, since] of [
        [dead, Date.now() - 11 * 60_000],
        [live, Date.now() - 60_000],
      ]) {
        await pool.query(
          "UPDATE jobs SET state = 'running', attempts = 1, updated_at = $1 WHERE id = $2",
          [new Date(since).toISOString(), id],
        );
      }
      // The live job loses its pg-boss row too, so it is passed over below because of its age and
      // not because pg-boss still has it.
      await lose([waiting, later, dead, live]);

      expect(await queue.requeueLost()).toEqual([waiting, later, dead]);
      // Handed to pg-boss once: the next round finds nothing.
      expect(await queue.requeueLost()).toEqual([]);
      const { rows } = await pool.query<{ start_after: Date }>(
        "SELECT start_after FROM pgboss.job WHERE data->>'jobId' = $1",
        [String(later)],
      );
      // Exactly one pg-boss row, due at the original run_at: queueing again neither duplicates the
      // retry nor brings it forward.
      expect(rows.map((r) => r.start_after.getTime())).toEqual([runAt]);
      const claimed = await claimEventually(queue, 2);
      // `waiting` had not run, so this is attempt 1; `dead` was already on 1 and comes back as 2.
      // `later` is not due for a minute. Both sides get the same sort, as the claim order is not
      // fixed.
      expect(claimed.map((j) => [j.id, j.attempts]).sort()).toEqual(
        [
          [waiting, 1],
          [dead, 2],
        ].sort(),
      );
      expect(await queue.claim(5)).toEqual([]);
    });

    it('finds them when an instance starts and, while it runs, at its regular look', async () => {
      const first = await openQueue();
      // Lost before the second queue opens, so opening has to find it.
      const lostBefore = await addLost(first);
      const found: number[][] = [];
      let onFound = () => {};
      const nextFound = () => new Promise<void>((resolve) => (onFound = resolve));
      const starting = await openQueue({
        lostCheckSeconds: 1,
        onRequeued(ids) {
          found.push(ids);
          onFound();
        },
      });
      // Checked without waiting: the round made at the start has reported by the time open
      // resolves.
      expect(found).toEqual([[lostBefore]]);
      expect((await claimEventually(starting, 1)).map((j) => j.id)).toEqual([lostBefore]);

      // Taken before the job is lost, for the same reason as nextWake above.
      const woken = nextFound();
      const lostLater = await addLost(first);
      await woken;
      // Each lost job is reported once; the rounds in between, which find nothing, add no empty
      // list.
      expect(found).toEqual([[lostBefore], [lostLater]]);
      expect((await claimEventually(starting, 1)).map((j) => j.id)).toEqual([lostLater]);
    }, 30_000);
  });
});
