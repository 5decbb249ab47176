// The job queue behind the task routes: bounded concurrency, retries with a growing wait, the
// end as failed, the bound on unfinished jobs, and what a restart does with running jobs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase, SqliteAccountStore } from '../src/storage/sqlite.js';
import { SqliteJobQueue } from '../src/queue/sqlite.js';
import type { JobKind } from '../src/queue/queue.js';
import { startServer, type TestServer } from './helpers.js';
import { examplePicture, fakeReaders, fakeResult, gate } from './fixtures/page-readers.js';
import {
  readLocation,
  settled,
  signInGuest,
  task,
  upload,
  uploadForm,
} from './fixtures/page-client.js';

/**
 * start() adds each server it boots to this list, so the hook below can close them together after
 * the last test, including when an expectation failed halfway through one.
 */
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function start(env: NodeJS.ProcessEnv, readers: ReturnType<typeof fakeReaders>) {
  // The caller's env is spread last, so a test can still replace the raised sign-in limit.
  const server = await startServer({ env: { SIGNIN_RATE_LIMIT: '1000', ...env }, readers });
  servers.push(server);
  return server;
}

/**
 * Goes under the HTTP surface to the server's own SQLite handle, so a test can read the job rows
 * the server writes. The cast holds as long as app.accounts is a SqliteAccountStore.
 */
const database = (server: TestServer) => (server.app.accounts as SqliteAccountStore).database;

async function uploadPage(base: string, uid: string): Promise<string> {
  const res = await upload(base, uploadForm(examplePicture, uid));
  // Checked before the location is read, so a refused upload fails here with its status and not
  // later with a missing name.
  expect(res.status).toBe(200);
  return readLocation(res).hashName;
}

describe('retries', () => {
  it('retries a failing analysis with a growing wait, then ends it as failed', async () => {
    // Waits wide enough that a busy machine still sees the job queued between its attempts.
    const base = 250;
    const starts: number[] = [];
    let failing = true;
    const server = await start(
      { QUEUE_MAX_ATTEMPTS: '3', QUEUE_RETRY_DELAY_MS: String(base) },
      fakeReaders({
        async analyse(kind, layout) {
          // The phrase analysis succeeds at once and is not stamped, so starts holds sentence
          // attempts alone.
          if (kind === 'phrase') return fakeResult(kind, layout);
          starts.push(Date.now());
          if (failing) throw new Error('the sentence splitter broke');
          return fakeResult(kind, layout);
        },
      }),
    );
    const uid = await signInGuest(server.base);
    const hashName = await uploadPage(server.base, uid);
    const db = database(server);
    const sentenceJob = () =>
      db.prepare("SELECT state, attempts, last_error FROM jobs WHERE kind = 'sentence'").get();

    // Between two attempts the task still answers "wait".
    await expect.poll(sentenceJob).toMatchObject({ state: 'queued', attempts: 2 });
    // The second wait is at least 250 * 4 = 1000 ms, which leaves room for this request before the
    // third attempt begins.
    expect((await task(server.base, 'sentence', hashName, uid)).body).toBe('wait');
    await expect.poll(sentenceJob).toMatchObject({ state: 'failed' });
    // The count stops at QUEUE_MAX_ATTEMPTS, and last_error keeps the thrown error as text, its
    // "Error: " prefix included.
    expect(sentenceJob()).toEqual({
      state: 'failed',
      attempts: 3,
      last_error: 'Error: the sentence splitter broke',
    });
    expect(starts).toHaveLength(3);
    // Each stamp is taken on entry to analyse, so a gap also holds the attempt itself and the time
    // the queue took to look again. That allows lower bounds alone: 250 ms, then 1000 ms.
    expect(starts[1] - starts[0]).toBeGreaterThanOrEqual(base);
    expect(starts[2] - starts[1]).toBeGreaterThanOrEqual(base * 4);
    // Then "task not found": the app's poller ends there, and the job is queued again for the
    // app's next pass.
    failing = false;
    // failing is cleared before this request because asking is what queues the job again. With it
    // still true the new run would throw too, and the settled() call for the sentence below would
    // not get its choices.
    expect(await task(server.base, 'sentence', hashName, uid)).toEqual({
      status: 200,
      body: 'task not found',
    });
    // The other analysis of the page is not held up by it.
    expect(await settled(server.base, 'phrase', hashName, uid)).toMatch(/^\{"choices"/);

    expect(await settled(server.base, 'sentence', hashName, uid)).toMatch(/^\{"choices"/);
    // Three failed attempts and the one that succeeded after the job was queued again.
    expect(starts).toHaveLength(4);
  }, 30_000);
});

describe('the bound and the concurrency', () => {
  it('runs at most QUEUE_CONCURRENCY jobs at once and answers 503 past QUEUE_MAX_PENDING', async () => {
    // Each analysis that starts waits at this gate, so no job can finish until held.open() and the
    // number of unfinished jobs stays fixed while the bound is tested.
    const held = gate();
    let running = 0;
    let most = 0;
    const server = await start(
      { QUEUE_CONCURRENCY: '2', QUEUE_MAX_PENDING: '4' },
      fakeReaders({
        async analyse(kind, layout) {
          // Counted before the await: the increment and the comparison run without interruption,
          // so most ends up as the highest number of analyses that overlapped.
          most = Math.max(most, ++running);
          await held.opened;
          running--;
          return fakeResult(kind, layout);
        },
      }),
    );
    const uid = await signInGuest(server.base);
    // Two pages with two analyses each make four unfinished jobs, exactly QUEUE_MAX_PENDING. Two
    // are held at the gate and two are queued, so a third page would bring the total to six.
    const names = [await uploadPage(server.base, uid), await uploadPage(server.base, uid)];

    // pluck() gives the bare count instead of a row object. It is compared after the refusal to
    // show that the refused upload left no page row behind.
    const pages = () => database(server).prepare('SELECT count(*) FROM pages').pluck().get();
    const refused = await upload(server.base, uploadForm(examplePicture, uid));
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.headers.get('location')).toBeNull();
    expect(pages()).toBe(2);

    // From here the held analyses finish and their places go to the queued jobs, so the loop can
    // collect all four results.
    held.open();
    for (const name of names) {
      for (const kind of ['sentence', 'phrase'] as const) {
        expect(await settled(server.base, kind, name, uid)).toMatch(/^\{"choices"/);
      }
    }
    // An exact two, not just an upper limit: a queue that ran its jobs one by one would give 1 and
    // fail as well.
    expect(most).toBe(2);
    // Finished jobs no longer count towards the bound, so the same upload is accepted now.
    expect((await upload(server.base, uploadForm(examplePicture, uid))).status).toBe(200);
  });
});

describe('taking back jobs after a stop', () => {
  const dirs: string[] = [];
  // splice(0) hands over the paths and empties the list in one step, so a directory is not removed
  // a second time after the next test.
  afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  /** A database with one page and its two jobs, the sentence job running at `attempts`. */
  function runningJob(attempts: number): { db: Database.Database; queue: SqliteJobQueue } {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-queue-'));
    dirs.push(dir);
    const db = openDatabase(path.join(dir, 'veltora.db'));
    // Both rows get the fixed id 1, so the enqueue below can name the page and the account without
    // looking them up.
    db.exec(`INSERT INTO accounts (id, username, kind, device_id, register_date, capacity_k)
             VALUES (1, 'u', 'guest', 'd', '2026-01-01', 100);
             INSERT INTO pages (id, hash_name, account_id, book_id, picture, picture_type, layout,
               text_length, created_at)
             VALUES (1, 'p', 1, 'b', x'00', 'image/jpeg', '{}', 1, '2026-01-01')`);
    const queue = new SqliteJobQueue(db);
    // transaction() just wraps the function; the trailing call runs it between begin and commit.
    db.transaction(() => queue.enqueueInTransaction(1, 1, ['sentence', 'phrase']))();
    // Written straight into the table to leave the row as a process stopped in the middle of a job
    // would, without running an analysis.
    db.prepare(`UPDATE jobs SET state = 'running', attempts = ? WHERE kind = 'sentence'`).run(
      attempts,
    );
    return { db, queue };
  }

  const stateOf = (db: Database.Database, kind: JobKind) =>
    db.prepare('SELECT state, attempts FROM jobs WHERE kind = ?').get(kind);

  // recover(3) takes the attempt limit. A job at 1 of 3 may run again, while one at 3 of 3 has
  // used its last attempt and must not.
  it.each([
    ['a job with attempts left goes back to the queue', 1, 'queued', { requeued: 1, failed: 0 }],
    ['a job on its last attempt ends as failed', 3, 'failed', { requeued: 0, failed: 1 }],
  ])('%s', async (_case, attempts, state, counts) => {
    const { db, queue } = runningJob(attempts);
    expect(await queue.recover(3)).toEqual(counts);
    // The attempt count survives the recovery. Were it reset, a job that brings the process down
    // each time would never reach its limit.
    expect(stateOf(db, 'sentence')).toEqual({ state, attempts });
    expect(stateOf(db, 'phrase')).toEqual({ state: 'queued', attempts: 0 });
    // Asks for five when at most two are queued, so the answer is everything that can be claimed.
    // The kinds are sorted because their order is not under test.
    const claimed = await queue.claim(5);
    expect(claimed.map((j) => j.kind).sort()).toEqual(
      state === 'queued' ? ['phrase', 'sentence'] : ['phrase'],
    );
    // Closed before afterEach removes the directory that holds the database file.
    db.close();
  });
});
