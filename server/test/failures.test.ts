// The server under bad input and a database in trouble: it answers at once, in plain words, and
// keeps the details for its log.
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

/**
 * Each server that start() opens is added here, so the single afterAll closes them all once the
 * whole file has run; the tests never close their own.
 */
const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

/** A server of its own, with its log kept in `log.text`. */
async function start(): Promise<{ server: TestServer; log: { text: string } }> {
  const log = { text: '' };
  // done() has to be called for every chunk: a Writable holds back later writes until then, and
  // log.text would stop growing.
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.text += chunk.toString();
      done();
    },
  });
  const server = await startServer({
    env: { SIGNIN_RATE_LIMIT: '1000' },
    logger: { level: 'info', stream },
  });
  servers.push(server);
  return { server, log };
}

/**
 * The tests open this file a second time, on a connection of their own, to lock or damage it while
 * the server is running.
 */
const databaseOf = (server: TestServer) => path.join(server.dir, 'veltora.db');

/**
 * Hands back the raw response, because the busy test expects 503 here; signedIn() is the variant
 * that insists on 200.
 */
async function guest(base: string, deviceId: string): Promise<Response> {
  const query = new URLSearchParams({
    token: 'google',
    uid: deviceId,
    clientapi: '2',
    device: 'x',
  });
  return fetch(`${base}/api/apple/guest?${query}`);
}

/**
 * The username it returns is what the other routes take as "uid"; the device id serves for the
 * guest sign-in alone.
 */
async function signedIn(base: string, deviceId: string): Promise<string> {
  const res = await guest(base, deviceId);
  expect(res.status).toBe(200);
  return ((await res.json()) as { username: string }).username;
}

const restore = (base: string, uid: string) =>
  fetch(`${base}/api/apple/gologin?${new URLSearchParams({ token: '', uid, clientapi: '2' })}`);
const operate = (base: string, uid: string) =>
  fetch(`${base}/api/azure/operate?${new URLSearchParams({ uid, hashName: 'b', op: 'rebook' })}`);
const collins = (base: string, uid: string) =>
  fetch(`${base}/api/collins/search?${new URLSearchParams({ uid, q: 'run' })}`);

/** Nothing of the driver reaches the client. */
const DRIVER_WORDS = /sqlite|malformed|locked|corrupt|database disk|statusCode|stack/i;

describe('request bodies', () => {
  let base: string;
  beforeAll(async () => {
    ({ base } = (await start()).server);
  });

  const big = 'x'.repeat(1024 * 1024);
  /** A body sent in pieces, with no length given up front. */
  const chunked = () =>
    new ReadableStream<Uint8Array>({
      // 16 pieces of 64 KiB make 1 MiB, as much as `big`. With no length announced, the server can
      // find the excess only by counting bytes as they arrive.
      start(controller) {
        const piece = new TextEncoder().encode('x'.repeat(64 * 1024));
        for (let i = 0; i < 16; i++) controller.enqueue(piece);
        controller.close();
      },
    });

  // Bodies are given as functions so that each case builds its own when it runs; a stream can be
  // read only once. The smallest case is 65,537 bytes, one over the limit of 64 KiB.
  it.each([
    ['a missing path', '/nowhere', () => big],
    ['a route that reads no body', '/api/apple/guest', () => big],
    ['a missing path, in chunks', '/nowhere', chunked],
    ['just over the limit', '/nowhere', () => 'x'.repeat(64 * 1024 + 1)],
  ])('refuses a large body to %s with 413', async (_case, url, body) => {
    // Node's fetch demands `duplex: 'half'` for a stream body, and the cast gets that field past
    // the RequestInit type.
    const res = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: body(),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('The request is too large.');
  });

  it('lets a body within the limit through to the router', async () => {
    // 61,440 letters plus 11 characters of JSON around them stay below 65,536 bytes. The 404 shows
    // that the body was accepted and the router had the last word.
    const res = await fetch(`${base}/nowhere`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ text: 'x'.repeat(60 * 1024) }),
    });
    expect([res.status, await res.text()]).toEqual([404, 'Not found']);
  });

  // In "/%zz" the percent sign is not followed by hex digits, so the path cannot be decoded. The
  // broken JSON goes to a path that would otherwise give 404, so its 400 shows that the body is
  // parsed first.
  it.each([
    ['a malformed address', '/%zz', undefined],
    ['a body that is not JSON', '/nowhere', '{"a":'],
  ])('answers %s with 400 in plain words', async (_case, url, body) => {
    const init: RequestInit = body
      ? { method: 'POST', headers: { 'content-type': 'application/json' }, body }
      : {};
    const res = await fetch(base + url, init);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await res.text()).toBe('The request is not valid.');
  });
});

describe('a database held by another process', () => {
  // Kept outside the test so that afterEach can close it even after a failed assertion, which also
  // ends the open transaction and its lock.
  let other: Database.Database | undefined;
  afterEach(() => other?.close());

  it('answers busy at once with Retry-After, while the probe and reads go on', async () => {
    const { server, log } = await start();
    const { base } = server;
    // This sign-in has to come before the lock, since a guest sign-in writes to the database.
    const uid = await signedIn(base, 'busy-device-000001');

    other = new Database(databaseOf(server));
    // IMMEDIATE takes SQLite's single write lock at once, without writing anything. Readers carry
    // on, which is why the probe and restore() still get 200 while guest() and operate() get 503.
    other.exec('BEGIN IMMEDIATE');
    const probe = await fetch(`${base}/stte`);
    expect([probe.status, await probe.text()]).toEqual([200, 'singapore']);
    expect((await restore(base, uid)).status).toBe(200);
    for (const res of [await guest(base, 'busy-device-000002'), await operate(base, uid)]) {
      expect(res.status).toBe(503);
      expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await res.text()).toBe('The server is busy. Please try again in a moment.');
    }
    expect(log.text).toContain('SQLITE_BUSY');

    // With the lock gone, the same two requests succeed, including the device refused before, so
    // the server recovers without a restart.
    other.exec('ROLLBACK');
    expect((await guest(base, 'busy-device-000002')).status).toBe(200);
    expect((await operate(base, uid)).status).toBe(200);
  });
});

describe('a database whose pages went bad under the running server', () => {
  let server: TestServer;
  let log: { text: string };
  let uid: string;

  beforeAll(async () => {
    ({ server, log } = await start());
    uid = await signedIn(server.base, 'damaged-device-001');
    const file = databaseOf(server);
    const db = new Database(file);
    // Moves pages from the write-ahead log into the main file and empties the log. Pages left
    // there would be read in place of the damaged ones.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    // Everything after the first page (the schema) turns to noise.
    const fd = fs.openSync(file, 'r+');
    const size = fs.fstatSync(fd).size;
    // Overwrites from offset pageSize to the end and keeps the file's length: with 4,096-byte
    // pages and a file of 40,960 bytes, 36,864 bytes starting at 4,096.
    fs.writeSync(fd, Buffer.alloc(size - pageSize, 0x5a), 0, size - pageSize, pageSize);
    fs.closeSync(fd);
    // A write elsewhere tells the server's connection that its cached pages are stale.
    const touch = new Database(file);
    // user_version is stored in the file header on the first page, which is still intact, so this
    // write succeeds.
    touch.pragma('user_version = 1');
    touch.close();
  });

  it('answers plain failures, keeps the details in the log, and says so at /stte', async () => {
    const { base } = server;
    // The order matters: the probe still answers 200 here because no request has touched a bad
    // page yet. The failures below are what turn it to 503.
    expect((await fetch(`${base}/stte`)).status).toBe(200);
    for (const res of [await restore(base, uid), await operate(base, uid)]) {
      expect(res.status).toBe(500);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      const body = await res.text();
      expect(body).toBe('Something went wrong on the server. Please try again later.');
      expect(body).not.toMatch(DRIVER_WORDS);
    }
    // The word view reads its own shape: "try again later".
    const word = await collins(base, uid);
    expect([word.status, await word.text()]).toEqual([500, '{"status":500}']);
    expect(log.text).toMatch(/SQLITE_CORRUPT|SQLITE_NOTADB/);

    const probe = await fetch(`${base}/stte`);
    expect(probe.status).toBe(503);
    expect(await probe.text()).not.toBe('singapore');
    // What does not need the database still works.
    expect((await fetch(`${base}/content/readterm.html`)).status).toBe(200);
  });
});
