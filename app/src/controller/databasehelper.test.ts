/*
 * Runs DatabaseHelper against real SQLite files, with a new temporary directory for each test. The
 * helper is a configured singleton, so a test sets it up through helper() and drops it with
 * DatabaseHelper.reset(); a reset followed by another helper() stands for an application restart
 * on the same file. Results are read back through the helper or, where the stored bytes matter,
 * through a separate better-sqlite3 connection. Console output is captured for the whole run of a
 * test, because some failures show only there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createNodeClient } from '../platform/sqlite/node';
import { isLockError, type SqlDatabase, type SqliteClient } from '../platform/sqlite';
import { DatabaseHelper, DICTIONARY_ENTRIES, type CardRow } from './databasehelper';

let dir: string;
let file: string;
let log: MockInstance<typeof console.log>;

const lines = (): string[] => log.mock.calls.map((call) => String(call[0]));

/**
 * Configuring has to come before reading the instance, since it sets the client and the directory.
 * Tests pass their own client to count opens or to shorten the wait for a lock.
 */
function helper(client: SqliteClient = createNodeClient()): DatabaseHelper {
  DatabaseHelper.configure({ client, databasesPath: dir });
  return DatabaseHelper.instance;
}

/** Reads a store file behind the helper's back. */
function peek<T>(at: string, sql: string): T[] {
  // A second, read-only connection sees only what has been committed, so it proves that a value
  // reached the file. It is closed even when the query throws, before the directory is removed.
  const db = new Database(at, { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * The day in local time, as the activity rows store it; toISOString would give the UTC day, which
 * differs near midnight. Months count from 0, so January becomes "01".
 */
function localDate(d = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-store-'));
  // The helper picks this file name itself inside the directory it is given; the name here must
  // match for the prepared stores and the ".bad" checks to look at the right file.
  file = path.join(dir, 'picture');
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // The reset comes before the directory is deleted, so the helper lets go of the store first and
  // the next test starts without its state.
  await DatabaseHelper.reset();
  log.mockRestore();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('opening the store', () => {
  it('has no store until the first access creates one with the eleven tables', async () => {
    const h = helper();
    // Asking for readiness must not create the file; only the access to `database` below may do
    // that.
    expect(await h.isDatabaseReady()).toBe(false);
    expect(fs.existsSync(file)).toBe(false);

    const db = await h.database;
    expect(lines().some((l) => l.includes('databaseinited'))).toBe(true);
    expect(lines().some((l) => l.endsWith(file))).toBe(true);
    // toEqual compares the order as well as the names, so a table added to the schema must also be
    // put in its place here.
    expect(await h._getTables(db)).toEqual([
      'cefr',
      'page',
      'book',
      'appdata',
      'myword',
      'activity',
      'outbox',
      'known',
      'card_context',
      'revlog',
      'page_words',
    ]);
    expect(await db.getVersion()).toBe(5);
    // SQLite keeps no SQL text for the indexes it makes itself for UNIQUE and PRIMARY KEY, so this
    // condition leaves just the ones created explicitly.
    expect(
      peek<{ name: string }>(
        file,
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      ).map((r) => r.name),
    ).toEqual([
      'idx_page_bookName',
      'idx_quiz_stats_date',
      'idx_revlog_review',
      'idx_revlog_word',
      'idx_word',
    ]);
    expect(await h.isDatabaseReady()).toBe(true);
    expect(await h.database).toBe(db);
    expect(await h.myPageNum()).toBe(0);
  });

  // Writes an old store by hand, without the helper; it must run before the first access. The
  // user_version of 1 is what makes the helper upgrade. With `existingBook` the book table is
  // already there, so the upgrade has to cope with both cases.
  function versionOneStore(existingBook?: { id: string; name: string; status: number }) {
    const db = new Database(file);
    db.exec(`
      CREATE TABLE cefr (id INTEGER PRIMARY KEY, word TEXT UNIQUE COLLATE NOCASE, exchange TEXT, define TEXT);
      CREATE TABLE page (id INTEGER PRIMARY KEY, hashName TEXT UNIQUE, image BLOB, showName TEXT,
        createTime TEXT, ocr TEXT, phrase TEXT, kimiNer TEXT, sentence TEXT);
      CREATE TABLE appdata (id INTEGER PRIMARY KEY, word TEXT UNIQUE, dataValue TEXT);
      PRAGMA user_version = 1;
    `);
    const insert = db.prepare(
      'INSERT INTO page (hashName, image, showName, createTime) VALUES (?, ?, ?, ?)',
    );
    // One page with an image and one without, so that both a copied cover and a null cover are
    // covered.
    insert.run('h1', Buffer.from([1, 2, 3]), 'Page one', '2024-03-01T10:00:00.000');
    insert.run('h2', null, 'Page two', '2024-03-02T11:00:00.000');
    if (existingBook) {
      db.exec(
        'CREATE TABLE book (id TEXT PRIMARY KEY, name TEXT, cover BLOB, create_time TEXT, last_time TEXT, processed_pages INTEGER, status INTEGER)',
      );
      db.prepare('INSERT INTO book (id, name, status) VALUES (?, ?, ?)').run(
        existingBook.id,
        existingBook.name,
        existingBook.status,
      );
    }
    db.close();
  }

  it('upgrades a version-1 store: every page becomes a finished book of its own', async () => {
    versionOneStore();
    const h = helper();
    expect(await h.isDatabaseReady()).toBe(true);
    const db = await h.database;
    expect(await db.getVersion()).toBe(5);
    // Each book takes its id from the page's hashName, its name from showName and its cover from
    // image; the page's createTime fills both times. Page h1 thus gives book h1, "Page one", with
    // bytes 1, 2, 3.
    expect(
      await db.query(
        'SELECT id, name, cover, create_time, last_time, processed_pages, status FROM book ORDER BY id',
      ),
    ).toEqual([
      {
        id: 'h1',
        name: 'Page one',
        cover: new Uint8Array([1, 2, 3]),
        create_time: '2024-03-01T10:00:00.000',
        last_time: '2024-03-01T10:00:00.000',
        processed_pages: null,
        status: 1,
      },
      {
        id: 'h2',
        name: 'Page two',
        cover: null,
        create_time: '2024-03-02T11:00:00.000',
        last_time: '2024-03-02T11:00:00.000',
        processed_pages: null,
        status: 1,
      },
    ]);
    expect(await db.query('SELECT hashName, bookName, step FROM page ORDER BY id')).toEqual([
      { hashName: 'h1', bookName: 'h1', step: 3 },
      { hashName: 'h2', bookName: 'h2', step: 3 },
    ]);
    expect(await h._getTables(db)).toContain('activity');
  });

  it('keeps a book that already exists when upgrading', async () => {
    // The id h2 equals the hashName of the second page, so the upgrade meets a book where it would
    // add one. The name and status 0 must survive, while h1 is still added.
    versionOneStore({ id: 'h2', name: 'Kept', status: 0 });
    const h = helper();
    expect(await h.isDatabaseReady()).toBe(true);
    const db = await h.database;
    expect(await db.query('SELECT id, name, status FROM book ORDER BY id')).toEqual([
      { id: 'h1', name: 'Page one', status: 1 },
      { id: 'h2', name: 'Kept', status: 0 },
    ]);
  });

  // The limit is inclusive: one entry below DICTIONARY_ENTRIES is incomplete, exactly that number
  // is complete.
  it.each([
    [100, false],
    [DICTIONARY_ENTRIES - 1, false],
    [DICTIONARY_ENTRIES, true],
  ])('with %i dictionary entries the complete-dictionary check says %s', async (n, complete) => {
    const first = helper();
    const batch = (await first.database).batch();
    // The words differ by their number, so none collide and the count read later equals n.
    for (let i = 0; i < n; i++) batch.insert('cefr', { word: `w${i}`, define: 'd' });
    await batch.commit();
    await DatabaseHelper.reset();

    const h = helper();
    // With true the entries are counted against the limit; with false even 100 entries are enough.
    expect(await h.isDatabaseReady(true)).toBe(complete);
    expect(await h.isDatabaseReady(false)).toBe(true);
    // The check kept its connection: the store is used as it is, not replaced.
    const db = await h.database;
    expect(await db.query('select count(*) as count from cefr')).toEqual([{ count: n }]);
    expect(fs.existsSync(`${file}.bad`)).toBe(false);
  });

  it('replaces a store that lacks the dictionary table, keeping the old file aside', async () => {
    const old = new Database(file);
    // The version number alone looks plausible; it is the absence of cefr that makes this store
    // unusable. The row 'mine' identifies the old file later.
    old.exec(
      "CREATE TABLE page (hashName TEXT); INSERT INTO page VALUES ('mine'); PRAGMA user_version = 3",
    );
    old.close();

    const h = helper();
    expect(await h.isDatabaseReady()).toBe(false);
    const db = await h.database;
    expect(await h._getTables(db)).toEqual([
      'cefr',
      'page',
      'book',
      'appdata',
      'myword',
      'activity',
      'outbox',
      'known',
      'card_context',
      'revlog',
      'page_words',
    ]);
    expect(await h.myPageNum()).toBe(0);
    expect(peek(`${file}.bad`, 'SELECT hashName FROM page')).toEqual([{ hashName: 'mine' }]);
  });

  it('reports a file that is no database as not ready and replaces it', async () => {
    // 2048 bytes of text, longer than the 100-byte header SQLite expects, so the file is refused
    // for its content and not treated as a new, empty database.
    fs.writeFileSync(file, 'not a database, just some bytes '.repeat(64));
    const h = helper();
    expect(await h.isDatabaseReady()).toBe(false);
    expect(lines().some((l) => l.includes('Database upgrade error: '))).toBe(true);
    await h.database;
    expect(await h._getTables(await h.database)).toHaveLength(11);
    expect(fs.readFileSync(`${file}.bad`, 'utf8')).toMatch(/^not a database/);
  });

  it('shares one connection between concurrent readiness checks', async () => {
    // Creates the store first, because the checks below need an existing file to open.
    await helper().database;
    await DatabaseHelper.reset();

    const node = createNodeClient();
    const opened: SqlDatabase[] = [];
    // Passes everything on to the real client and records what each open returns, so the length of
    // `opened` is the number of opens.
    const counting: SqliteClient = {
      open: async (p, o) => {
        const db = await node.open(p, o);
        opened.push(db);
        return db;
      },
      exists: (p) => node.exists(p),
      deleteDatabase: (p) => node.deleteDatabase(p),
      moveAside: (p) => node.moveAside(p),
    };
    const h = helper(counting);
    const answers = await Promise.all([
      h.isDatabaseReady(false),
      h.isDatabaseReady(true),
      h.isDatabaseReady(false),
    ]);
    // The dictionary is empty, so the complete check fails while the two plain ones pass: sharing
    // a connection must not mean sharing one answer.
    expect(answers).toEqual([true, false, true]);
    // Overlapping checks share one look at the store; a later check looks again.
    expect(opened).toHaveLength(1);
    expect(await h.isDatabaseReady(false)).toBe(true);
    expect(opened).toHaveLength(2);
    // Two opens, yet one distinct object: the client hands out the same connection again for a
    // path that is already open.
    expect(new Set(opened).size).toBe(1);
    expect(await h.database).toBe(opened[0]);
  });

  it('never replaces a store that another connection holds', async () => {
    await helper().database;
    await DatabaseHelper.reset();

    const other = new Database(file);
    // The exclusive transaction keeps other connections out until COMMIT, and its row becomes
    // visible only then.
    other.exec("BEGIN EXCLUSIVE; INSERT INTO appdata (word, dataValue) VALUES ('uid', 'u1')");
    try {
      // A short busy timeout lets the lock error arrive after about 20 ms instead of holding up
      // the test.
      const h = helper(createNodeClient({ busyTimeout: 20 }));
      // Not ready, without throwing; but the creation path must not take that as a bad store.
      expect(await h.isDatabaseReady()).toBe(false);
      expect(h.heldElsewhere).toBe(true);
      // Turns a rejection into a value: null would mean the access succeeded, and the error itself
      // is needed to tell a lock from a broken store.
      const access = await h.database.then(
        () => null,
        (e: unknown) => e,
      );
      expect(isLockError(access)).toBe(true);
      expect(fs.existsSync(`${file}.bad`)).toBe(false);

      // Freed before the next access: that access takes the store as it is.
      other.exec('COMMIT');
      // The same helper is used without a reset, so the failed access must not be remembered.
      // Reading 'u1' shows that this is the original file, with the other connection's row.
      expect(await h.getAppValue('uid')).toBe('u1');
      expect(h.heldElsewhere).toBe(false);
      expect(fs.existsSync(`${file}.bad`)).toBe(false);
      expect(await h.isDatabaseReady()).toBe(true);
    } finally {
      other.close();
    }
  });
});

/**
 * A row with neutral values; `extra` is spread last so it overrides them. No id is set, because
 * dbInsertCard writes the new id into the object it is given.
 */
const card = (word: string, type: number, extra: Partial<CardRow> = {}): CardRow => ({
  type,
  word,
  entry: null,
  sentence: null,
  due: 1_700_000_000_000,
  lastReview: 1_700_000_000_000,
  stability: 0,
  difficulty: 0,
  elapsedDays: 0,
  scheduledDays: 0,
  reps: 0,
  lapses: 0,
  state: 0,
  ...extra,
});

describe('cards', () => {
  it('counts cards without sentence cards, and without grammar cards', async () => {
    const h = helper();
    expect(await h.myCardNum()).toBe(0);
    expect(await h.myCardNumExceptGrammar()).toBe(0);
    const cards = [card('a', 1), card('b', 3), card('c', 3), card('d', 4), card('e', 5)];
    // Inserted one after another, so the ids follow the order of the array. Of the five cards, the
    // two of type 3 drop out of the first count, leaving 3; the second count leaves out one card,
    // giving 4.
    for (const c of cards) await h.dbInsertCard(c);
    expect(cards.map((c) => c.id)).toEqual([1, 2, 3, 4, 5]);
    expect(await h.myCardNum()).toBe(3);
    expect(await h.myCardNumExceptGrammar()).toBe(4);
    await expect(h.dbInsertCard(card('a', 1))).rejects.toThrow(/UNIQUE/);
  });

  it('stores the scheduling state, with times in whole milliseconds', async () => {
    const h = helper();
    await h.dbInsertCard(card('word', 1, { entry: 'old' }));
    await h.dbInsertCard(card('other', 1));
    // One millisecond before the epoch checks that a negative time survives, and the 678 that
    // milliseconds are not cut off. The scheduler's snake_case fields come back under the row's
    // camelCase names.
    await h.updateFavorite('word', {
      due: new Date(-1),
      last_review: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678)),
      stability: 2.5,
      difficulty: 6.25,
      elapsed_days: 3,
      scheduled_days: 7,
      reps: 4,
      lapses: 1,
      state: 2,
    });
    await h.updateSentence('word', 'new entry');
    // Changes the type from 1 to 3, which the row read next shows.
    await h.updateSentenceType('word');
    const [row] = await h.queryword('word', 'myword');
    expect(row).toMatchObject({
      type: 3,
      entry: 'new entry',
      due: -1,
      lastReview: Date.UTC(2025, 0, 2, 3, 4, 5, 678),
      stability: 2.5,
      difficulty: 6.25,
      elapsedDays: 3,
      scheduledDays: 7,
      reps: 4,
      lapses: 1,
      state: 2,
    });
    await h.removeFavorite('word');
    expect(await h.queryword('word', 'myword')).toEqual([]);
    // 'other' is still stored at this point, so the zero afterwards comes from this call and not
    // from the removal above.
    await h.cleanCardDB();
    expect(await h.myCardNumExceptGrammar()).toBe(0);
  });
});

describe('application values', () => {
  it('keeps one row per key, holding the last value', async () => {
    const h = helper();
    expect(await h.getAppValue('tip')).toBeNull();
    await h.saveAppData('tip', '1');
    await h.saveAppData('tip', '3');
    // Matching an array also checks its length, so a second row for 'tip' would fail here.
    expect(await h.queryword('tip', 'appdata')).toMatchObject([{ word: 'tip', dataValue: '3' }]);
    expect(await h.getAppValue('tip')).toBe('3');
  });

  it('queries only its three tables, and binds the key', async () => {
    const h = helper();
    await h.saveAppData('term', 'yes');
    // A table name cannot be bound as a parameter, so it has to be checked against a list. 'page'
    // and 'book' exist and are refused all the same; the cast gets the names past the type
    // checker.
    for (const table of ['page', 'book', 'appdata where 1=1 --', 'appdata; DROP TABLE page']) {
      await expect(h.queryword('term', table as 'appdata')).rejects.toThrow();
    }
    // Pasted into the SQL, this key would match every row and return 'term'; bound, it is just a
    // word that is not stored.
    expect(await h.queryword("x' OR '1'='1", 'appdata')).toEqual([]);
    expect(await h.queryword('term', 'cefr')).toEqual([]);
    // The count would throw if the DROP TABLE above had run.
    expect(await h.myPageNum()).toBe(0);
  });
});

describe('activity', () => {
  const today = () => peek<Record<string, unknown>>(file, 'SELECT * FROM activity');

  it('counts into the row of the day, creating it first', async () => {
    const h = helper();
    await h.updateActivityStats('quiz');
    expect(today()).toEqual([
      {
        id: 1,
        date: localDate(),
        quiz: 1,
        word: 0,
        sentence: 0,
        flashcard: 0,
        data1: 0,
        data2: 0,
        data3: 0,
        data4: 0,
        data5: 0,
      },
    ]);
    expect(lines().some((l) => l.endsWith(`Quiz stat updated for ${localDate()}`))).toBe(true);
    await h.updateActivityStats('quiz');
    expect(today()).toMatchObject([{ quiz: 2 }]);
  });

  it('counts increments issued at the same moment', async () => {
    const h = helper();
    // The calls start without waiting for each other, on a day that has no row yet. A read
    // followed by a separate write could lose counts, and two creations could leave two rows; the
    // result must be one row with 3 and 1.
    await Promise.all([
      h.updateActivityStats('word'),
      h.updateActivityStats('word'),
      h.updateActivityStats('flashcard'),
      h.updateActivityStats('word'),
    ]);
    expect(today()).toMatchObject([{ word: 3, flashcard: 1, quiz: 0 }]);
  });

  it('never throws, and takes no column name it does not know', async () => {
    const h = helper();
    await h.updateActivityStats('quiz');
    // 'data1' is a real column but not one that may be counted, and the second name would set quiz
    // to 99 if it were spliced into the statement.
    for (const column of ['data1', 'quiz = 99, word', 'nope']) {
      await expect(h.updateActivityStats(column as 'quiz')).resolves.toBeUndefined();
    }
    // The promise resolves even on failure, so the log is the only sign of it: one line for each
    // of the three names.
    expect(lines().filter((l) => l.includes('Error updating quiz stats: '))).toHaveLength(3);
    expect(today()).toMatchObject([{ quiz: 1, data1: 0 }]);
  });
});
