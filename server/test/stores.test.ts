// One contract for the account, book and card stores, run on SQLite and on PostgreSQL, and the
// PostgreSQL schema history: what both engines must agree on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Card } from '../src/storage/cards.js';
import { openStorage, type Storage, type StorageConfig } from '../src/storage/index.js';
import { MigrationHistoryError, migrations } from '../src/storage/migrations.js';
import { describePg, startPostgres, type TestPostgres } from './pg.js';
import { startServer } from './helpers.js';

/**
 * Each use spreads this and sets one of databasePath and databaseUrl, so the suites of the two
 * engines differ in nothing else.
 */
const base: StorageConfig = {
  databasePath: '',
  databaseUrl: '',
  queueMaxAttempts: 3,
  pageDir: '',
};

/**
 * Builds a card with every field set, so that a round trip can be compared whole. The times have
 * odd milliseconds and the stability has many decimals, so rounding to seconds or to single
 * precision would show. Fields in over win, being spread last.
 */
function card(word: string, over: Partial<Card> = {}): Card {
  return {
    type: 1,
    word,
    entry: `${word} (n.)`,
    sentence: `A ${word} here.`,
    due: 1_767_225_600_123,
    lastReview: 1_767_139_200_456,
    stability: 3.170_123_456_789,
    difficulty: 5.5,
    elapsedDays: 1,
    scheduledDays: 3,
    reps: 2,
    lapses: 0,
    state: 2,
    ...over,
  };
}

/**
 * Declares the shared tests for one engine. The storage is opened once and serves all of them, so
 * rows of earlier tests are still there. A new test must therefore use accounts of its own, from
 * guest() or from a device id used nowhere else, and check only what belongs to them.
 */
function storeContract(open: () => Promise<Storage>) {
  let storage: Storage;
  let devices = 0;
  // The counter makes each device id new, and so each account. Storage is read at the call, after
  // beforeAll has set it.
  const guest = () =>
    storage.accounts.guestForDevice(`contract-device-${++devices}-0123456789`, 'Phone');

  beforeAll(async () => {
    storage = await open();
  });
  afterAll(async () => {
    // If opening failed, storage is unset; the optional call keeps the clean-up from adding a
    // second error to the real one.
    await storage?.close();
  });

  it('creates an account on the first sign-in and finds the same one after', async () => {
    const first = await storage.accounts.guestForDevice('device-a-0123456789', 'Phone A');
    expect(first).toMatchObject({ kind: 'guest', deviceId: 'device-a-0123456789', cardCount: 0 });
    expect(first.username).toMatch(/^[0-9a-f]{32}$/);
    // An empty device name keeps the one stored; another replaces it.
    const again = await storage.accounts.guestForDevice('device-a-0123456789', '');
    expect(again).toEqual(first);
    const renamed = await storage.accounts.guestForDevice('device-a-0123456789', 'Phone B');
    expect(renamed).toEqual({ ...first, deviceName: 'Phone B' });
    // Both lookups must show the new device name, which proves that it was stored and not merely
    // put into the answer.
    expect(await storage.accounts.findByUsername(first.username)).toEqual(renamed);
    expect(await storage.accounts.findById(first.id)).toEqual(renamed);

    const google = await storage.accounts.accountForGoogleSubject('subject-1', 'Tablet');
    expect(google).toMatchObject({ kind: 'google', googleSubject: 'subject-1', deviceId: null });
    expect(google.id).not.toBe(first.id);
    // Only the id is compared, because this sign-in brings another device name.
    expect((await storage.accounts.accountForGoogleSubject('subject-1', 'x')).id).toBe(google.id);
  });

  it.each([
    ['an unknown uid', 'f'.repeat(32)],
    ['an empty uid', ''],
    ['a uid with NUL', `${'a'.repeat(8)}\u0000`],
  ])('finds no account for %s', async (_case, uid) => {
    // PostgreSQL text cannot hold NUL, so passing that uid on would raise an error there, while
    // SQLite would just find no row. Both must answer undefined.
    expect(await storage.accounts.findByUsername(uid)).toBeUndefined();
  });

  it('finds no account for an id out of range', async () => {
    // The number is far past 2^53 - 1, up to which JavaScript integers are exact, and past any
    // 32-bit column, though it fits in 64 bits. The answer must be undefined on both engines, not
    // a range error from one of them.
    expect(await storage.accounts.findById(2 ** 62)).toBeUndefined();
  });

  it('keeps each book’s latest name or its deletion, per account, in byte order', async () => {
    const [a, b] = [await guest(), await guest()];
    // The records of book-b go name, deletion, name, so the last one must win and clear the
    // deletion. Account b names book-a, which account a has deleted, to show that the two accounts
    // do not share a row.
    await storage.books.record(a.id, 'book-b', 'rebook', 'Bee');
    await storage.books.record(a.id, 'Book-Z', 'rebook', 'Zed');
    await storage.books.record(a.id, 'book-a', 'delbook', '');
    await storage.books.record(a.id, 'book-b', 'delbook', '');
    await storage.books.record(a.id, 'book-b', 'rebook', 'Bee again');
    await storage.books.record(b.id, 'book-a', 'rebook', 'Other');
    const books = await storage.books.books(a.id);
    // In byte order 'B' (66) comes before 'b' (98), so Book-Z is first. A language-aware
    // collation, which a PostgreSQL database may have, would put it last.
    expect(books.map(({ bookId, name, deleted }) => ({ bookId, name, deleted }))).toEqual([
      { bookId: 'Book-Z', name: 'Zed', deleted: false },
      { bookId: 'book-a', name: '', deleted: true },
      { bookId: 'book-b', name: 'Bee again', deleted: false },
    ]);
    for (const book of books) expect(book.updatedAt.getTime()).toBeGreaterThan(0);
    expect(await storage.books.books(b.id)).toHaveLength(1);
  });

  it('stores cards whole, keeps the later review of a key, and counts review cards', async () => {
    const owner = await guest();
    const other = await guest();
    const stored = await storage.cards.add(owner.id, card('apple'));
    // The store adds the id and the account id; each other field must come back exactly as sent.
    expect(stored).toEqual({ ...card('apple'), id: stored.id, accountId: owner.id });

    // A stale copy does not roll back the stored review; a newer one replaces it.
    const stale = card('apple', { lastReview: 1, entry: 'stale' });
    // The answer is the card that was kept, not the one sent, so a caller with an old copy learns
    // the newer review.
    expect(await storage.cards.add(owner.id, stale)).toEqual(stored);
    // One millisecond later is enough to win. The expected value takes the id from the stored card
    // and all else from the new one: the card is replaced in place and keeps its position when
    // paging by id.
    const newer = card('apple', { lastReview: stored.lastReview + 1, entry: 'newer' });
    expect(await storage.cards.add(owner.id, newer)).toEqual({ ...stored, ...newer });

    await storage.cards.add(owner.id, card('grammar', { type: 5 }));
    await storage.cards.add(owner.id, card('pear'));
    await storage.cards.add(other.id, card('apple'));
    // The count is read from the account instead of from a list of cards, so it tests the number
    // the account store reports.
    const count = async (id = owner.id) => (await storage.accounts.findById(id))!.cardCount;
    // Apple and pear have type 1 and grammar has type 5, so two are counted. Below, pear moved to
    // type 5 gives 1, and grammar moved to type 2 gives 2 again: types 1 and 2 count, type 5 does
    // not. The other account's apple adds nothing.
    expect(await count()).toBe(2);

    expect(await storage.cards.updateType(owner.id, 'pear', 5)).toBe(true);
    expect(await count()).toBe(1);
    expect(await storage.cards.updateType(owner.id, 'grammar', 2)).toBe(true);
    expect(await count()).toBe(2);
    // This is a whole card for the word 'x', yet the page below still lists 'apple': which card to
    // change comes from the argument, and the word inside the schedule must not be written.
    const schedule = { ...card('x'), due: 2_000_000_000_000, stability: 0.1, reps: 9 };
    expect(await storage.cards.updateSchedule(owner.id, 'apple', schedule)).toBe(true);
    expect(await storage.cards.updateEntry(owner.id, 'apple', 'changed')).toBe(true);
    // A word that is not there and one with NUL must behave alike on both engines: the updates
    // answer false and the removal passes quietly.
    for (const word of ['missing', 'a\u0000']) {
      expect(await storage.cards.updateSchedule(owner.id, word, schedule)).toBe(false);
      expect(await storage.cards.updateType(owner.id, word, 1)).toBe(false);
      expect(await storage.cards.updateEntry(owner.id, word, 'x')).toBe(false);
      await storage.cards.remove(owner.id, word);
    }

    await storage.cards.remove(owner.id, 'grammar');
    // Removing a card that is already gone must not fail, so a repeated request does no harm.
    await storage.cards.remove(owner.id, 'grammar');
    expect(await count()).toBe(1);
    expect(await count(other.id)).toBe(1);

    // A page holds the cards with an id above the given one, lowest first, up to the limit. From 0
    // that is apple and pear, from apple's id just pear, and from pear's id nothing.
    const all = await storage.cards.page(owner.id, 0, 100);
    expect(all.map((c) => c.word)).toEqual(['apple', 'pear']);
    expect(all[0]).toMatchObject({ due: 2_000_000_000_000, stability: 0.1, reps: 9 });
    expect(all[0].entry).toBe('changed');
    expect(await storage.cards.page(owner.id, all[0].id, 1)).toEqual([all[1]]);
    expect(await storage.cards.page(owner.id, all[1].id, 100)).toEqual([]);
  });

  it('keeps the later mark of a word whatever its case, moving a changed mark past the others', async () => {
    const [owner, other] = [await guest(), await guest()];
    const time = 1_767_139_200_456;
    const apple = await storage.known.put(owner.id, { word: 'Apple', level: 1, known: true, time });
    expect(apple).toEqual({
      id: apple.id,
      accountId: owner.id,
      word: 'Apple',
      level: 1,
      known: true,
      time,
    });
    const pear = await storage.known.put(owner.id, { word: 'pear', level: 2, known: true, time });
    // At time 1 this mark would lose to the owner's 'Apple' if the accounts shared a key. It must
    // be stored all the same.
    await storage.known.put(other.id, { word: 'apple', level: 3, known: true, time: 1 });

    // An older mark changes nothing, in any case; the kept one is the answer.
    expect(
      await storage.known.put(owner.id, { word: 'APPLE', level: 6, known: false, time: 1 }),
    ).toEqual(apple);
    // At an equal time the new one wins, its case kept, and it takes an id past every other.
    const unmarked = await storage.known.put(owner.id, {
      word: 'aPPle',
      level: 0,
      known: false,
      time,
    });
    expect(unmarked).toMatchObject({ word: 'aPPle', level: 0, known: false, time });
    // A reader that has paged up to pear's id asks for what lies past it. The new id puts the
    // changed mark there; under its old id it would lie below that point and be missed.
    expect(unmarked.id).toBeGreaterThan(pear.id);

    // There is still one mark for the word, now after pear. An unmarked word stays in the list
    // with known false, so readers learn of the change too.
    expect(await storage.known.page(owner.id, 0, 100)).toEqual([pear, unmarked]);
    expect(await storage.known.page(owner.id, pear.id, 100)).toEqual([unmarked]);
    expect(await storage.known.page(owner.id, 0, 1)).toEqual([pear]);
    expect(await storage.known.page(owner.id, unmarked.id, 100)).toEqual([]);
    expect(await storage.known.page(other.id, 0, 100)).toEqual([
      expect.objectContaining({ word: 'apple', level: 3, time: 1 }),
    ]);

    // Marked again later, with a word whose lower case is longer than itself.
    const later = await storage.known.put(owner.id, {
      word: 'İstanbul',
      level: 4,
      known: true,
      time: time + 1,
    });
    // In JavaScript the lower case of the one-unit 'İ' is two units, an 'i' and a combining dot.
    // The two spellings thus differ in length by one and must still come to the same key.
    const again = await storage.known.put(owner.id, {
      word: 'i̇stanbul',
      level: 5,
      known: true,
      time: time + 2,
    });
    expect(again.id).toBeGreaterThan(later.id);
    // One entry past the unmarked word, in the later spelling: the second mark replaced the first
    // instead of standing beside it.
    expect((await storage.known.page(owner.id, unmarked.id, 100)).map((m) => m.word)).toEqual([
      'i̇stanbul',
    ]);
  });
}

describe('the stores on SQLite', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-stores-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The path is built inside the function because dir gets its value in beforeAll. Built while the
  // tests are being collected, it would hand undefined to path.join, which throws.
  storeContract(() => openStorage({ ...base, databasePath: path.join(dir, 'veltora.db') }));
});

describePg('the stores on PostgreSQL', () => {
  let postgres: TestPostgres;
  beforeAll(async () => {
    postgres = await startPostgres();
  });
  afterAll(async () => {
    await postgres?.stop();
  });

  // The group of its own makes the contract's afterAll run at the group's end, so its storage is
  // closed before the outer afterAll stops PostgreSQL.
  describe('contract', () => {
    storeContract(async () => openStorage({ ...base, databaseUrl: await postgres.newDatabase() }));
  });

  // Runs a statement on a connection apart from the storage under test, and ends it even when the
  // query fails, so that no session is left open.
  async function sql(url: string, text: string) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  }

  it('migrates instances that start together once, with the SQLite history’s ids and names', async () => {
    const url = await postgres.newDatabase();
    // Four openings race for one empty database. Unless they take turns, two can both find no
    // history and both try to create the tables. Promise.all rejects on the first failure, so each
    // of the four has to succeed.
    const opened = await Promise.all(
      [1, 2, 3, 4].map(() => openStorage({ ...base, databaseUrl: url })),
    );
    await Promise.all(opened.map((s) => s.close()));
    const history = await sql(
      url,
      'SELECT id, name, applied_at FROM schema_migrations ORDER BY id',
    );
    // The list is the one SQLite is checked against, which holds both engines to one history. An
    // exact match also rules out a step recorded twice.
    expect(history.map(({ id, name }) => ({ id, name }))).toEqual(
      migrations.map(({ id, name }) => ({ id, name })),
    );
    // Reopening changes nothing.
    await (await openStorage({ ...base, databaseUrl: url })).close();
    expect(
      await sql(url, 'SELECT id, name, applied_at FROM schema_migrations ORDER BY id'),
    ).toEqual(history);
  });

  it.each([
    [
      'a migration it does not have',
      "INSERT INTO schema_migrations VALUES (99, 'future', 'x')",
      /99 "future"/,
    ],
    ['a renamed migration', "UPDATE schema_migrations SET name = 'other' WHERE id = 1", /"other"/],
    ['a lost history', 'DELETE FROM schema_migrations', /"accounts" but no migration history/],
    [
      'a hole in its history',
      'DELETE FROM schema_migrations WHERE id = 2',
      /migration 2 "books" is missing/,
    ],
  ])('refuses a database with %s', async (_case, tamper, reason) => {
    const url = await postgres.newDatabase();
    await (await openStorage({ ...base, databaseUrl: url })).close();
    await sql(url, tamper);
    // One opening is checked for the error's class and a second for its message; the second also
    // shows that the first left the history as it was.
    const opening = openStorage({ ...base, databaseUrl: url });
    await expect(opening).rejects.toThrow(MigrationHistoryError);
    await expect(openStorage({ ...base, databaseUrl: url })).rejects.toThrow(reason);
  });

  it('refuses a database of something else', async () => {
    const url = await postgres.newDatabase();
    await sql(url, 'CREATE TABLE picture (id INTEGER)');
    await expect(openStorage({ ...base, databaseUrl: url })).rejects.toThrow(
      /"picture" but no migration history/,
    );
  });

  it('names the setting, not the password, when the database does not answer', async () => {
    // The host and port are those of the running server, but the user, password and database are
    // changed, so the opening fails while the address in the message can still be matched.
    const u = new URL(postgres.url);
    u.username = 'reader';
    u.password = 'sekret-password';
    u.pathname = '/no_such_database';
    const failure = openStorage({ ...base, databaseUrl: u.toString() });
    // The pattern is anchored and goes straight from the scheme to the host, so a user name or
    // password between them would fail it.
    await expect(failure).rejects.toThrow(
      /^DATABASE_URL=postgres:\/\/127\.0\.0\.1:\d+\/no_such_database: /,
    );
    // The opening must still reject; the negation applies only to the message, which may not
    // contain the password.
    await expect(openStorage({ ...base, databaseUrl: u.toString() })).rejects.not.toThrow(/sekret/);
  });

  it('refuses a text PostgreSQL cannot hold as the client’s fault, storing nothing', async () => {
    const storage = await openStorage({ ...base, databaseUrl: await postgres.newDatabase() });
    try {
      const owner = await storage.accounts.guestForDevice('nul-device-0123456789', 'Phone');
      // The lookups and updates of the contract treat a text with NUL as not found, but a write
      // has something to store and must be refused. A card's entry, a book's id and a marked word
      // are tried in turn, so each of the three stores has to give the 400.
      await expect(
        storage.cards.add(owner.id, card('a', { entry: 'x\u0000y' })),
      ).rejects.toMatchObject({
        statusCode: 400,
      });
      await expect(storage.books.record(owner.id, 'b\u0000', 'rebook', 'x')).rejects.toMatchObject({
        statusCode: 400,
      });
      await expect(
        storage.known.put(owner.id, { word: 'k\u0000', level: 1, known: true, time: 1 }),
      ).rejects.toMatchObject({ statusCode: 400 });
      expect(await storage.known.page(owner.id, 0, 10)).toEqual([]);
      expect(await storage.cards.page(owner.id, 0, 10)).toEqual([]);
      expect(await storage.books.books(owner.id)).toEqual([]);
    } finally {
      await storage.close();
    }
  });

  it('serves the card routes from PostgreSQL', async () => {
    const server = await startServer({ env: { DATABASE_URL: await postgres.newDatabase() } });
    try {
      const signIn = await fetch(
        `${server.base}/api/apple/guest?token=google&uid=route-device-0123456789&clientapi=2`,
      );
      expect(signIn.status).toBe(200);
      const { username: uid } = (await signIn.json()) as { username: string };
      const added = await fetch(`${server.base}/api/favorite/new?uid=${uid}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(card('route')),
      });
      expect(added.status).toBe(200);
      const { id } = (await added.json()) as { id: number };
      const fetched = await fetch(`${server.base}/api/favorite/fetch?uid=${uid}&leastId=0`);
      // The id must be the one given on adding, and due the same number. The pg library hands
      // 64-bit integers over as strings by default, so values from such columns have to be
      // converted to pass.
      expect(await fetched.json()).toEqual([
        expect.objectContaining({ word: 'route', id, due: card('route').due }),
      ]);
      const nul = await fetch(`${server.base}/api/favorite/new?uid=${uid}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(card('nul', { sentence: 'a\u0000b' })),
      });
      expect(nul.status).toBe(400);
      const again = await fetch(
        `${server.base}/api/apple/gologin?uid=${uid}&clientapi=2&device=test`,
      );
      // The refused card has type 1 and would be counted if stored, making this 2.
      expect(((await again.json()) as { card: number }).card).toBe(1);
    } finally {
      await server.close();
    }
    // A whole server starts here, its analysers loaded: slow on a busy machine.
  }, 60_000);
});
