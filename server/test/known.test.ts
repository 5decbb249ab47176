// The known-word routes through the real server on SQLite: what a device stores, what another
// device downloads after it, and what is refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';
import { signInGuest } from './fixtures/page-client.js';

/**
 * One server and one database serve every test here, so the tests keep apart by signing in guests
 * of their own instead of starting from empty tables.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * A mark as the fetch route lists it. The update route takes the same fields without `id`, which
 * the server assigns and answers with.
 */
interface Mark {
  id: number;
  word: string;
  level: number;
  known: boolean;
  time: number;
}

/**
 * A fixed base, so a test decides which of two marks is the later: T + 1 beats T. It needs more
 * than 32 bits, so a time cut to that width in storage would fail the `toEqual` checks.
 */
const T = 1_767_139_200_456;

/**
 * A string body goes out untouched, which is how cut-short JSON reaches the server; anything else
 * is serialised. `query` is appended raw after the uid, so a test can give the same parameter
 * twice.
 */
function update(uid: string, body: unknown, query = ''): Promise<Response> {
  return fetch(`${server.base}/api/known/update?uid=${uid}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * For marks that must be accepted, as any status but 200 fails the test. The id in the answer need
 * not be a new one: a stale mark gets the id of the mark already kept.
 */
async function mark(uid: string, body: Omit<Mark, 'id'>): Promise<number> {
  const res = await update(uid, body);
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: number }).id;
}

/**
 * Without `leastId` the parameter is left out of the address, not sent as 0, so the tests cover
 * both ways of asking for the first page.
 */
async function fetchPage(uid: string, leastId?: number): Promise<Mark[]> {
  const query = leastId === undefined ? '' : `&leastId=${leastId}`;
  const res = await fetch(`${server.base}/api/known/fetch?uid=${uid}${query}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe('no-store');
  return (await res.json()) as Mark[];
}

describe('the known-word routes', () => {
  it('tells a second device of a mark and then of its unmark, after the ids it has', async () => {
    const uid = await signInGuest(server.base);
    const first = await mark(uid, { word: 'Serendipity', level: 6, known: true, time: T });
    await mark(uid, { word: 'cat', level: 1, known: true, time: T });
    const seen = await fetchPage(uid);
    expect(seen).toEqual([
      { id: first, word: 'Serendipity', level: 6, known: true, time: T },
      { id: expect.any(Number), word: 'cat', level: 1, known: true, time: T },
    ]);

    // The other device unmarks in another case; the first device asks after the last id it has.
    const unmark = await mark(uid, { word: 'serendipity', level: 6, known: false, time: T + 1 });
    // The bound is exclusive: the mark with id `seen[1].id` is not repeated. The unmark has a
    // higher id, so a device that remembers just its last id still learns of it.
    expect(await fetchPage(uid, seen[1].id)).toEqual([
      { id: unmark, word: 'serendipity', level: 6, known: false, time: T + 1 },
    ]);
    // A stale copy from a device that was offline answers the kept mark's id and changes nothing.
    expect(await mark(uid, { word: 'SERENDIPITY', level: 6, known: true, time: T })).toBe(unmark);
    expect(await fetchPage(uid, seen[1].id)).toHaveLength(1);
    // Someone else sees none of it.
    expect(await fetchPage(await signInGuest(server.base))).toEqual([]);
  });

  it('answers 100 marks a page, in ascending ids, until a page is empty', async () => {
    const uid = await signInGuest(server.base);
    // 150 marks fill one page and half of another. Each is awaited before the next, so ids rise
    // with `i` and the second page must hold word100 to word149.
    for (let i = 0; i < 150; i++) {
      await mark(uid, { word: `word${i}`, level: i % 7, known: i % 2 === 0, time: T + i });
    }
    const first = await fetchPage(uid, 0);
    expect(first).toHaveLength(100);
    const second = await fetchPage(uid, first[99].id);
    expect(second.map((m) => m.word)).toEqual(
      Array.from({ length: 50 }, (_, i) => `word${100 + i}`),
    );
    const ids = [...first, ...second].map((m) => m.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(await fetchPage(uid, second[49].id)).toEqual([]);
  });

  // Valid as it stands, so a case that changes one field is refused because of that field.
  const good = { word: 'cat', level: 1, known: true, time: T };
  it.each([
    ['an empty word', { ...good, word: '' }],
    ['a word of 101 characters', { ...good, word: 'a'.repeat(101) }],
    ['a word with NUL', { ...good, word: 'c\u0000t' }],
    ['a word that is a number', { ...good, word: 7 }],
    ['no word', { level: 1, known: true, time: T }],
    ['a level above 6', { ...good, level: 7 }],
    ['a negative level', { ...good, level: -1 }],
    ['a level with a fraction', { ...good, level: 1.5 }],
    ['a level as text', { ...good, level: '1' }],
    ['known as a number', { ...good, known: 1 }],
    ['known as text', { ...good, known: 'true' }],
    ['no known', { word: 'cat', level: 1, time: T }],
    ['a time with a fraction', { ...good, time: T + 0.5 }],
    ['a time as text', { ...good, time: String(T) }],
    ['a negative time', { ...good, time: -1 }],
    ['a time past whole numbers', { ...good, time: 1e300 }],
    ['a list', [good]],
    ['cut-short JSON', '{"word":'],
  ])('refuses %s with 400 and a reason, storing nothing', async (_case, body) => {
    // A new guest has no marks, so the empty page at the end shows that this body stored nothing.
    const uid = await signInGuest(server.base);
    const res = await update(uid, body);
    expect(res.status).toBe(400);
    expect(await res.text()).not.toBe('');
    expect(await fetchPage(uid)).toEqual([]);
  });

  it('takes a word of 100 characters, counted as characters, not code units', async () => {
    const uid = await signInGuest(server.base);
    // 100 characters outside the basic plane are 200 code units.
    const word = '𝒜'.repeat(100);
    await mark(uid, { ...good, word });
    expect((await fetchPage(uid)).map((m) => m.word)).toEqual([word]);
  });

  // `send` is a function because the table is built while tests are collected, before `beforeAll`
  // has set `server`; reading `server.base` at that point would throw.
  type Refused = [name: string, send: () => Promise<Response>, status: number];
  const fetchAs = async (query: string) =>
    fetch(`${server.base}/api/known/fetch?uid=${await signInGuest(server.base)}${query}`);
  // '1e3' is refused although `Number` would read it as 1000, and sixteen nines lie above the
  // largest safe integer, 9007199254740991.
  const refused: Refused[] = [
    ['an unknown uid', () => update('f'.repeat(32), good), 403],
    ['no uid', () => fetch(`${server.base}/api/known/fetch`), 403],
    [
      'a uid given twice',
      async () => update(await signInGuest(server.base), good, `&uid=${'f'.repeat(32)}`),
      400,
    ],
    ...['-1', 'abc', '1.5', '1e3', '9'.repeat(16)].map((least): Refused => [
      `leastId ${least}`,
      () => fetchAs(`&leastId=${least}`),
      400,
    ]),
    ['leastId given twice', () => fetchAs('&leastId=1&leastId=2'), 400],
  ];
  it.each(refused)('answers %s with %i', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
  });
});
