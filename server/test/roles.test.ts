// SERVER_ROLE: an instance that only answers requests and one that only runs the page analyses,
// sharing one database, read pages together; each does only its own half.
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import type { JobKind } from '../src/queue/queue.js';
import { startServer, type TestServer } from './helpers.js';
import { examplePicture, fakeReaders, fakeResult } from './fixtures/page-readers.js';
import { readLocation, settled, signInGuest, upload, uploadForm } from './fixtures/page-client.js';

describe('SERVER_ROLE', () => {
  const started: TestServer[] = [];
  afterAll(async () => {
    // Closed one at a time, last started first: the jobs instance works on a database file in the
    // requests instance's directory, so it has to let go of it first.
    for (const server of started.reverse()) await server.close();
  });

  it('is both by default and refuses a role it does not know', () => {
    expect(loadConfig({}).serverRole).toBe('both');
    expect(loadConfig({ SERVER_ROLE: 'jobs' }).serverRole).toBe('jobs');
    // The error has to name the setting, so whoever runs the server knows what to correct.
    expect(() => loadConfig({ SERVER_ROLE: 'worker' })).toThrow(/SERVER_ROLE/);
  });

  it('splits the requests and the analyses between two instances of one database', async () => {
    // Each instance gets readers that record under its own role, so this shows which of the two
    // ran an analysis.
    const ran: Record<string, JobKind[]> = { requests: [], jobs: [] };
    const readersOf = (role: 'requests' | 'jobs') =>
      fakeReaders({
        async analyse(kind, layout) {
          ran[role].push(kind);
          return fakeResult(kind, layout);
        },
      });
    // Started first because the second instance needs its directory to find the database.
    const front = await startServer({
      env: { SERVER_ROLE: 'requests', UPLOAD_RATE_LIMIT: '100' },
      readers: readersOf('requests'),
    });
    started.push(front);
    // The database path is the one thing given to this instance that ties it to the other.
    const back = await startServer({
      env: {
        SERVER_ROLE: 'jobs',
        DATABASE_PATH: path.join(front.dir, 'veltora.db'),
      },
      readers: readersOf('jobs'),
    });
    started.push(back);

    // The jobs instance answers its health only.
    expect((await fetch(`${back.base}/stte`)).status).toBe(200);
    for (const route of ['/api/apple/guest?uid=x&device=y', '/tasks/sentence/x?uid=y', '/']) {
      expect((await fetch(`${back.base}${route}`)).status, route).toBe(404);
    }
    const uid = await signInGuest(front.base);
    // The account exists in the shared database and the form is the one accepted below, so the 404
    // comes from the instance's role and not from the request.
    expect((await upload(back.base, uploadForm(examplePicture, uid))).status).toBe(404);

    const res = await upload(front.base, uploadForm(examplePicture, uid));
    expect(res.status).toBe(200);
    const { hashName } = readLocation(res);
    for (const kind of ['sentence', 'phrase'] as const) {
      // Asked of the requests instance, though the other one ran the analysis: the result has to
      // travel through the database.
      const body = await settled(front.base, kind, hashName, uid);
      expect(JSON.parse(body).choices).toHaveLength(1);
    }
    expect(ran.requests).toEqual([]);
    // Exact lists: each kind ran once, and none ran on the requests instance. Sorted, since either
    // may start first.
    expect(ran.jobs.sort()).toEqual(['phrase', 'sentence']);
    // Nothing wakes the jobs instance: it finds the jobs at its next look at the queue.
  }, 30_000);
});
