/*
 * Sends book renames and deletions to a running server over HTTP and reads the outcome from its
 * book store. One server lives for the whole file, so records outlast a test, and the tests keep
 * apart by signing in guests under different device names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let server: TestServer;
let base: string;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
});

afterAll(() => server.close());

/**
 * The username goes into requests as uid, while the numeric id is needed to read the store
 * directly.
 */
async function guest(device: string): Promise<{ id: number; username: string }> {
  const res = await fetch(
    `${base}/api/apple/guest?token=google&uid=${device}&clientapi=2&device=test`,
  );
  return (await res.json()) as { id: number; username: string };
}

const operate = (query: Record<string, string>) =>
  fetch(`${base}/api/azure/operate?${new URLSearchParams(query)}`);

describe('book operations', () => {
  it('records renames and deletions for the signed-in user only', async () => {
    const ann = await guest('device-ann-000001');
    const bob = await guest('device-bob-000002');
    let res = await operate({
      uid: ann.username,
      hashName: 'b-1',
      op: 'rebook',
      name: 'Summer notes',
    });
    expect([res.status, await res.text()]).toEqual([200, 'ok']);
    res = await operate({ uid: ann.username, hashName: 'b-2', op: 'delbook', name: '' });
    expect(res.status).toBe(200);
    await operate({ uid: bob.username, hashName: 'b-1', op: 'rebook', name: "Bob's" });
    // Read after the other user renamed a book with the same id, b-1, so a store keyed by book
    // alone would show the wrong name here.
    const anns = await server.app.books.books(ann.id);
    expect(anns.map((b) => [b.bookId, b.name, b.deleted])).toEqual([
      ['b-1', 'Summer notes', false],
      ['b-2', '', true],
    ]);
    expect((await server.app.books.books(bob.id)).map((b) => b.name)).toEqual(["Bob's"]);
  });

  it.each([
    [{ uid: 'not-a-user', hashName: 'b', op: 'rebook', name: 'x' }, 403],
    [{ uid: '', hashName: 'b', op: 'rebook', name: 'x' }, 403],
    [{ hashName: 'b', op: 'delbook' }, 403],
  ])('refuses %j with %i', async (query, status) => {
    const res = await operate(query);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toBe('');
  });

  it.each([
    [{ op: 'format', hashName: 'b' }],
    [{ op: 'rebook', hashName: '' }],
    [{ op: 'rebook', hashName: 'x'.repeat(65) }],
    [{ op: 'rebook', hashName: 'b', name: 'n'.repeat(201) }],
  ])('answers 400 to a bad request %j', async (query) => {
    // A real user is needed: an unknown one would be refused with 403 before the fault in the
    // request could show.
    const { username } = await guest('device-cy-0000003');
    expect((await operate({ uid: username, name: '', ...query })).status).toBe(400);
  });
});
