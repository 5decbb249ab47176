// Two server instances on one PostgreSQL database: pages uploaded to either are analysed once,
// by whichever instance takes the job, and each page's results are answered by both.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { JobKind } from '../src/queue/queue.js';
import { startServer, type TestServer } from './helpers.js';
import { examplePicture, fakeReaders, fakeResult } from './fixtures/page-readers.js';
import { readLocation, settled, signInGuest, upload, uploadForm } from './fixtures/page-client.js';
import { describePg, startPostgres, type TestPostgres } from './pg.js';

describePg('two instances on PostgreSQL', () => {
  let postgres: TestPostgres;
  const servers: TestServer[] = [];
  /** Analyses run, by instance. */
  const ran: JobKind[][] = [[], []];

  beforeAll(async () => {
    postgres = await startPostgres();
    const url = await postgres.newDatabase();
    for (const i of [0, 1]) {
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
    const uid = await signInGuest(a);
    const uploads = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const res = await upload(i % 2 ? b : a, uploadForm(examplePicture, uid));
        expect(res.status).toBe(200);
        return { hashName: readLocation(res).hashName, uploadedTo: i % 2 };
      }),
    );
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
});
