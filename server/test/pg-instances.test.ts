// Two server instances on one PostgreSQL database: pages uploaded to either are analysed once,
// by whichever instance takes the job, and each page's results are answered by both.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { JobKind } from '../src/queue/queue.js';
import { startServer, type TestServer } from './helpers.js';
import { examplePicture, fakeReaders, fakeResult } from './fixtures/page-readers.js';
import {
  readLocation,
  settled,
  signInGuest,
  task,
  upload,
  uploadForm,
} from './fixtures/page-client.js';
import { describePg, startPostgres, type TestPostgres } from './pg.js';

// The servers run inside the test process with fake page readers, so the test counts analyses in
// its own arrays. The first test drives the two servers opened in beforeAll, the second opens a
// pair on a fresh database and splits the work between them by SERVER_ROLE, and the third reuses
// the first server. Each server started goes into `servers`, which afterAll closes before it stops
// the cluster.
describePg('two instances on PostgreSQL', () => {
  let postgres: TestPostgres;
  const servers: TestServer[] = [];
  /** Analyses run, by instance. */
  const ran: JobKind[][] = [[], []];

  beforeAll(async () => {
    postgres = await startPostgres();
    const url = await postgres.newDatabase();
    for (const i of [0, 1]) {
      // Started in turn, so index i means the same instance in `servers` and in `ran`.
      servers.push(
        await startServer({
          env: { DATABASE_URL: url, UPLOAD_RATE_LIMIT: '1000', SIGNIN_RATE_LIMIT: '1000' },
          readers: fakeReaders({
            async analyse(kind, layout) {
              ran[i].push(kind);
              return fakeResult(kind, layout);
            },
          }),
        }),
      );
    }
  }, 60_000);

  afterAll(async () => {
    for (const server of servers) await server.close();
    await postgres?.stop();
  });

  it('share the accounts, the pages and their results', async () => {
    const [a, b] = servers.map((s) => s.base);
    // Signed in at `a` alone: uploads to `b` pass with this uid because the account is in the
    // shared database.
    const uid = await signInGuest(a);
    const uploads = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const res = await upload(i % 2 ? b : a, uploadForm(examplePicture, uid));
        expect(res.status).toBe(200);
        return { hashName: readLocation(res).hashName, uploadedTo: i % 2 };
      }),
    );
    // Reading both kinds of all ten pages comes before the count, so by then the 10 × 2 = 20
    // analyses have run.
    for (const { hashName, uploadedTo } of uploads) {
      // Asked of the instance that did not take the upload.
      const other = uploadedTo ? a : b;
      for (const kind of ['sentence', 'phrase'] as const) {
        expect(JSON.parse(await settled(other, kind, hashName, uid)).choices).toHaveLength(1);
      }
    }
    // Each job ran once, on one of the two.
    expect(ran[0].length + ran[1].length).toBe(20);
  }, 60_000);

  it('runs on a jobs-only instance the pages a requests-only one took', async () => {
    // The pair from beforeAll is still running, and on its database it could take this page's
    // jobs.
    const url = await postgres.newDatabase();
    const analysed: JobKind[] = [];
    // This server gets no counting reader, so what lands in `analysed` was run by `back`.
    const front = await startServer({ env: { DATABASE_URL: url, SERVER_ROLE: 'requests' } });
    servers.push(front);
    const back = await startServer({
      env: { DATABASE_URL: url, SERVER_ROLE: 'jobs' },
      readers: fakeReaders({
        async analyse(kind, layout) {
          analysed.push(kind);
          return fakeResult(kind, layout);
        },
      }),
    });
    servers.push(back);
    const uid = await signInGuest(front.base);
    const res = await upload(front.base, uploadForm(examplePicture, uid));
    expect(res.status).toBe(200);
    const { hashName } = readLocation(res);
    for (const kind of ['sentence', 'phrase'] as const) {
      expect(JSON.parse(await settled(front.base, kind, hashName, uid)).choices).toHaveLength(1);
    }
    // Sorted because the two jobs may run in either order.
    expect(analysed.sort()).toEqual(['phrase', 'sentence']);
  }, 60_000);

  it('answers a NUL in a page name or an entity answer as the client’s fault', async () => {
    const base = servers[0].base;
    const uid = await signInGuest(base);
    const { hashName } = readLocation(await upload(base, uploadForm(examplePicture, uid)));
    expect(await task(base, 'sentence', 'a%00b', uid)).toEqual({
      status: 200,
      body: 'task not found',
    });
    const answer = (kimi: string) =>
      fetch(`${base}/api/azure/kimi?${new URLSearchParams({ uid, hashName })}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kimi }),
      });
    expect((await answer('{"Ana":"a\u0000"}')).status).toBe(400);
    // The same request without the NUL passes, so the 400 above is due to that character.
    expect((await answer('{"Ana":"a person"}')).status).toBe(200);
  }, 60_000);
});
