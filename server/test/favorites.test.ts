/*
 * Drives the favourite-card routes over HTTP against one server shared by the whole file, with
 * every test signing in guests of its own so that their cards never mix. A guest's numeric id goes
 * into the card bodies, while the username goes into the query as "uid". Bodies are built by
 * card() and part(), sent by post(), and checked by reading the stored cards back page by page.
 * The count given at sign-in serves as a second view of the same state through another route.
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
 * Grows with each call, so every guest() is a new device and a new account with no cards: the
 * first is "favorites-device-000001".
 */
let devices = 0;
async function guest(): Promise<{ id: number; username: string; card: number }> {
  const device = `favorites-device-${String(++devices).padStart(6, '0')}`;
  const res = await fetch(`${base}/api/apple/guest?token=google&uid=${device}&clientapi=2`);
  expect(res.status).toBe(200);
  return (await res.json()) as { id: number; username: string; card: number };
}

/** The card count the next sign-in of this account answers. */
async function signedInCount(uid: string): Promise<number> {
  // Cards of type 5 are left out of this count, so it can be lower than the length of fetchAll():
  // one word card and one grammar card count as 1.
  const res = await fetch(`${base}/api/apple/gologin?uid=${uid}&clientapi=2&device=test`);
  expect(res.status).toBe(200);
  return ((await res.json()) as { card: number }).card;
}

function url(route: string, query: Record<string, string>): string {
  const u = new URL(route, base);
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
  return u.href;
}

/** As the app posts: JSON text with its content type. */
function post(route: string, query: Record<string, string>, body: unknown): Promise<Response> {
  // A string is sent untouched so that a test can post broken JSON such as '{"word":'; stringify
  // would turn it into a valid JSON string.
  return fetch(url(route, query), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** As the app gets: a form content type and no body. */
function get(route: string, query: Record<string, string>): Promise<Response> {
  return fetch(url(route, query), {
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
}

type ServerCard = Record<string, unknown> & { id: number; word: string };

/**
 * "leastId" is exclusive: the page holds ids above it, so 0 starts from the beginning and the last
 * id of one page asks for the next.
 */
async function fetchPage(uid: string, leastId: number): Promise<ServerCard[]> {
  const res = await get('/api/favorite/fetch', { uid, leastId: String(leastId) });
  expect(res.status).toBe(200);
  return (await res.json()) as ServerCard[];
}

async function fetchAll(uid: string): Promise<ServerCard[]> {
  const all: ServerCard[] = [];
  // Stops at an empty page, not at a short one, so there is always one request more than there are
  // pages with cards. The loop ends only because each page starts after the last id already seen.
  for (let page = await fetchPage(uid, 0); page.length > 0;) {
    all.push(...page);
    page = await fetchPage(uid, page[page.length - 1].id);
  }
  return all;
}

/**
 * A card never answered yet, due 600,000 ms (ten minutes) after its lastReview. Times are whole
 * milliseconds.
 */
const schedule = {
  due: 1_700_000_600_000,
  lastReview: 1_700_000_000_000,
  stability: 0,
  difficulty: 0,
  elapsedDays: 0,
  scheduledDays: 0,
  reps: 0,
  lapses: 0,
  state: 0,
};

/** A card in the full server form, as the app sends it to "new". */
function card(userid: number, word: string, over: Record<string, unknown> = {}) {
  // `over` is spread last and so wins over every default. The order of the keys counts too: the
  // first test compares it with the order in the server's reply.
  return { type: 1, word, entry: `${word} line`, sentence: '', userid, ...schedule, ...over };
}

/** The form the app sends for a schedule or type change: no content. */
function part(full: ReturnType<typeof card>) {
  return { ...full, entry: '', sentence: '' };
}

describe('a user’s cards on the server', () => {
  it('keeps a card through star, answer, type and entry changes and removal', async () => {
    const me = await guest();
    const uid = me.username;
    const apple = card(me.id, 'apple');
    // Type 5 marks a grammar card, whose entry is JSON text. Its content is not empty, so the test
    // can tell later whether an update with empty content wiped it.
    const hash = card(me.id, 'hash-1', { type: 5, entry: '{"g":1}', sentence: 'A sentence.' });
    expect((await post('/api/favorite/new', { uid }, apple)).status).toBe(200);
    expect((await post('/api/favorite/new', { uid }, hash)).status).toBe(200);
    // A grammar card is a cache, not a review card.
    expect(await signedInCount(uid)).toBe(1);

    // Relies on ascending ids: "apple" was stored first and so comes first.
    const [first, second] = await fetchAll(uid);
    expect(first).toEqual({ ...apple, id: first.id });
    // toEqual ignores key order, so the order is checked separately: the fields as sent, then "id"
    // at the end.
    expect(Object.keys(first)).toEqual([...Object.keys(apple), 'id']);
    expect(second.id).toBeGreaterThan(first.id);

    // An answer changes the schedule only: the content sent empty stays as stored.
    const answered = {
      ...apple,
      due: 1_700_086_400_000,
      lastReview: 1_700_000_100_000,
      stability: 3.17,
      difficulty: 5.28,
      scheduledDays: 1,
      reps: 1,
      state: 2,
    };
    // `kind` names the one part of the card to be written; other fields in the body must have no
    // effect.
    const up = (kind: string, body: unknown) =>
      post('/api/favorite/update', { uid, up: kind }, body);
    // The body says type 4, but "card" covers the schedule only: the card is expected below with
    // its old type 1.
    expect((await up('card', part({ ...answered, type: 4 }))).status).toBe(200);
    // Starring the analysed sentence turns its grammar card into a sentence card.
    expect((await up('type', part({ ...hash, type: 3 }))).status).toBe(200);
    // The former grammar card has become type 3 and now counts beside "apple", so the count goes
    // from 1 to 2.
    expect(await signedInCount(uid)).toBe(2);
    expect((await up('entry', { userid: me.id, word: 'apple', entry: 'new line' })).status).toBe(
      200,
    );

    const changed = await fetchAll(uid);
    // Both cards keep their ids, so updates happen in place. The second also keeps its entry and
    // sentence, although part() sent them empty.
    expect(changed).toEqual([
      { ...answered, entry: 'new line', id: first.id },
      { ...hash, type: 3, id: second.id },
    ]);

    // The second round finds nothing to delete and must still answer "ok", so a repeated removal
    // does no harm.
    for (let i = 0; i < 2; i++) {
      const res = await get('/api/favorite/delete', { uid, word: 'apple' });
      expect([res.status, await res.text()]).toEqual([200, 'ok']);
    }
    expect((await fetchAll(uid)).map((c) => c.word)).toEqual(['hash-1']);
    expect(await signedInCount(uid)).toBe(1);
    // An update never brings a removed card back; only "new" creates one.
    expect((await up('card', part(answered))).status).toBe(404);
  });

  it('pages the cards in ascending ids after "leastId", a user’s own only', async () => {
    const me = await guest();
    const other = await guest();
    // This card shares the word "w0" with the first card of `me`. Both must survive, so a word is
    // unique per user and not across users.
    await post('/api/favorite/new', { uid: other.username }, card(other.id, 'w0'));
    for (let i = 0; i < 230; i++) {
      const res = await post('/api/favorite/new', { uid: me.username }, card(me.id, `w${i}`));
      expect(res.status).toBe(200);
    }
    const sizes: number[] = [];
    const ids: number[] = [];
    // Walks the pages by hand instead of calling fetchAll(), because the size of each page is
    // checked as well.
    for (let least = 0; ;) {
      const page = await fetchPage(me.username, least);
      sizes.push(page.length);
      if (page.length === 0) break;
      ids.push(...page.map((c) => c.id));
      least = page[page.length - 1].id;
    }
    expect(sizes).toEqual([100, 100, 30, 0]);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself.
    // The comparator is needed because the default order compares numbers as text.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(230);
    // ids[149] belongs to the 150th card, which leaves 80. "leastId" need not fall on a page
    // boundary.
    expect(await fetchPage(me.username, ids[149])).toHaveLength(80);
    expect(await signedInCount(me.username)).toBe(230);
    expect((await fetchAll(other.username)).map((c) => c.word)).toEqual(['w0']);
  });

  it('keeps one card per word, the one reviewed last', async () => {
    const me = await guest();
    const uid = me.username;
    const reviewed = card(me.id, 'river', { reps: 3, state: 2, lastReview: 1_700_500_000_000 });
    const older = card(me.id, 'river', { entry: 'stale' });
    const newer = card(me.id, 'river', { reps: 4, state: 2, lastReview: 1_700_900_000_000 });
    // Pairs of the card sent and the card expected in store, each step building on the one before.
    // `older` has the default lastReview of 1_700_000_000_000, earlier than 1_700_500_000_000, so
    // it is dropped along with its "stale" entry; `newer` is later and replaces the stored card.
    const steps: [unknown, Record<string, unknown>][] = [
      [reviewed, reviewed],
      [older, reviewed],
      [reviewed, reviewed],
      [newer, newer],
    ];
    for (const [sent, kept] of steps) {
      // A card that loses to the stored one still gets 200, so the sender cannot tell from the
      // status which was kept.
      expect((await post('/api/favorite/new', { uid }, sent)).status).toBe(200);
      const cards = await fetchAll(uid);
      expect(cards).toHaveLength(1);
      expect(cards[0]).toMatchObject(kept);
    }
    expect(await signedInCount(uid)).toBe(1);
  });
});

describe('refusals', () => {
  it('answers 403 to an unknown or missing uid on every route', async () => {
    const someone = await guest();
    const body = card(someone.id, 'x');
    // Functions, so that the requests go out one at a time in the loop. The card in the body is
    // valid, which leaves the uid as the reason for the 403.
    const calls: [string, () => Promise<Response>][] = [
      ['new', () => post('/api/favorite/new', { uid: 'nobody' }, body)],
      ['update', () => post('/api/favorite/update', { uid: 'nobody', up: 'card' }, body)],
      ['delete', () => get('/api/favorite/delete', { uid: 'nobody', word: 'x' })],
      ['fetch', () => get('/api/favorite/fetch', { leastId: '0' })],
    ];
    for (const [name, call] of calls) {
      const res = await call();
      // The name is compared along with the status so that a failure shows which case it was.
      expect([name, res.status]).toEqual([name, 403]);
      expect(await res.text()).toMatch(/sign in again/);
    }
  });

  it('refuses a malformed card with a message and stores nothing', async () => {
    const me = await guest();
    const uid = me.username;
    const good = card(me.id, 'kept');
    const { due: _due, ...noDue } = good;
    // Name, route, extra query, body and the message expected. The message has to point at the
    // faulty field, and number-like text such as '17' is refused, not converted.
    const cases: [string, string, Record<string, string>, unknown, RegExp][] = [
      ['not JSON', '/api/favorite/new', {}, '{"word":', /not valid/],
      ['a list', '/api/favorite/new', {}, [good], /JSON object/],
      ['no due', '/api/favorite/new', {}, noDue, /"due"/],
      ['a text date', '/api/favorite/new', {}, { ...good, due: '17' }, /"due".*whole number/],
      ['a fractional rep', '/api/favorite/new', {}, { ...good, reps: 1.5 }, /"reps"/],
      ['an empty word', '/api/favorite/new', {}, { ...good, word: '' }, /"word"/],
      ['a type of 9', '/api/favorite/new', {}, { ...good, type: 9 }, /"type"/],
      ['a state of 4', '/api/favorite/new', {}, { ...good, state: 4 }, /"state"/],
      ['a null entry', '/api/favorite/new', {}, { ...good, entry: null }, /"entry"/],
      ['a text user id', '/api/favorite/new', {}, { ...good, userid: 'me' }, /"userid"/],
      ['an unknown part', '/api/favorite/update', { up: 'all' }, good, /"up"/],
      ['no schedule', '/api/favorite/update', { up: 'card' }, { word: 'kept' }, /"due"/],
      ['no entry', '/api/favorite/update', { up: 'entry' }, { word: 'kept' }, /"entry"/],
    ];
    // Stored first so that the update cases name a card that exists: their 400 comes from the
    // faulty request, not from a missing card.
    expect((await post('/api/favorite/new', { uid }, good)).status).toBe(200);
    for (const [name, route, query, body, message] of cases) {
      const res = await post(route, { uid, ...query }, body);
      expect([name, res.status]).toEqual([name, 400]);
      expect(await res.text()).toMatch(message);
    }
    expect(await fetchAll(uid)).toEqual([{ ...good, id: expect.any(Number) }]);

    // The entry alone is 65 KiB, over the 64 KiB body limit, so the answer is 413 and not a 400
    // about a field.
    const big = await post(
      '/api/favorite/new',
      { uid },
      card(me.id, 'big', { entry: 'x'.repeat(65 * 1024) }),
    );
    expect(big.status).toBe(413);
    const badLeast = await get('/api/favorite/fetch', { uid, leastId: '-1' });
    expect(badLeast.status).toBe(400);
    expect((await get('/api/favorite/delete', { uid })).status).toBe(400);
    expect(await signedInCount(uid)).toBe(1);
  });
});
