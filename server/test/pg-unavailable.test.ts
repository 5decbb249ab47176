// A PostgreSQL server that goes away answers as a busy one: 503 with Retry-After, never a 500.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';
import { signInGuest } from './fixtures/page-client.js';
import { describePg, startPostgres, type TestPostgres } from './pg.js';

// One server on a private cluster gets the same request twice, before and after the cluster is
// stopped, so the two answers can be compared. The test stops the cluster itself and then sets
// `postgres` to null, which leaves afterAll with just the server to close.
describePg('PostgreSQL going away', () => {
  let postgres: TestPostgres | null = null;
  let server: TestServer;

  beforeAll(async () => {
    postgres = await startPostgres();
    server = await startServer({ env: { DATABASE_URL: await postgres.newDatabase() } });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    await postgres?.stop();
  });

  it('answers 503 with Retry-After while the database cannot be reached', async () => {
    const uid = await signInGuest(server.base);
    const fetchCards = () =>
      fetch(`${server.base}/api/favorite/fetch?uid=${uid}&leastId=0`).then(async (r) => ({
        status: r.status,
        retryAfter: r.headers.get('retry-after'),
        body: await r.text(),
      }));
    // Shows that the uid and the route work while the database is up, so the 503 below comes from
    // its absence.
    expect((await fetchCards()).status).toBe(200);
    await postgres!.stop();
    postgres = null;
    const answer = await fetchCards();
    expect(answer).toMatchObject({ status: 503, retryAfter: '1' });
    expect(answer.body).toBe('The server is busy. Please try again in a moment.');
  }, 60_000);
});
