// What every adapter of the SQLite client must do, written once and run against each engine
// (better-sqlite3 in Node, sqlite-wasm on OPFS in Chromium). No test framework in here: a
// runner hands in a fixture factory and an assert helper.

import type { SqlDatabase, SqliteClient } from './types';

/**
 * The runner supplies these checks. equal has to compare by structure, because the cases pass it
 * freshly built arrays and row objects, and rejects has to hand the error back, because one case
 * goes on to read its text.
 */
export interface Assert {
  /** Deep equality. */
  equal(actual: unknown, expected: unknown, message?: string): void;
  /**
   * Truthiness is the test, not equality with true: one case passes a method of the client itself
   * as the value.
   */
  ok(value: unknown, message?: string): void;
  /** Resolves to the error; fails when the promise resolves. */
  rejects(promise: Promise<unknown>, message?: string): Promise<unknown>;
}

/**
 * The part of a fixture a case may use. Disposal is left out of the type, so ending the fixture
 * stays with runContractCase.
 */
export interface ContractContext {
  /**
   * Identity checks such as `db === opened[0]` hold only within one client, since each client
   * keeps its own pool of connections.
   */
  client: SqliteClient;
  /** A database path that no other case uses. */
  path(name: string): string;
}

/**
 * Made anew for each run of a case. path must give the same answer for the same name within one
 * fixture, because some cases call it twice to reach one file.
 */
export interface ContractFixture extends ContractContext {
  /**
   * Has to cope with connections that are still open: many cases return without closing their
   * database, and a failing one stops halfway.
   */
  dispose(): Promise<void>;
}

/**
 * A case passes when run resolves and fails when it rejects, so a failed assertion has to throw or
 * reject.
 */
export interface ContractCase {
  name: string;
  run(ctx: ContractContext, assert: Assert): Promise<void>;
}

/**
 * Wraps one case in its own fixture. An error from the case reaches the caller after disposal,
 * unless dispose rejects too, in which case that later error takes its place.
 */
export async function runContractCase(
  test: ContractCase,
  fixture: () => Promise<ContractFixture>,
  assert: Assert,
): Promise<void> {
  // Kept outside the try: when the factory rejects there is no fixture to dispose of.
  const ctx = await fixture();
  try {
    await test.run(ctx, assert);
  } finally {
    await ctx.dispose();
  }
}

/**
 * UNIQUE on word is what the conflict and rollback cases run into. id is an alias of SQLite's
 * rowid, so an insert reports it and sorting by it gives insertion order in these cases.
 */
const WORDS = 'CREATE TABLE words (id INTEGER PRIMARY KEY, word TEXT UNIQUE, n INTEGER)';

/**
 * Opens at version 1 with no upgrade step. On a path whose file was moved away it creates the
 * table again, which the moveAside case relies on.
 */
async function wordsDb(ctx: ContractContext, name: string): Promise<SqlDatabase> {
  return ctx.client.open(ctx.path(name), { version: 1, onCreate: (db) => db.execute(WORDS) });
}

/**
 * Shows each row as one short string, so { word: 'kept', n: 1 } becomes 'kept:1'. The ORDER BY is
 * needed because SQL promises no row order without it.
 */
const wordsIn = async (db: SqlDatabase) =>
  (await db.query('SELECT word, n FROM words ORDER BY id')).map((r) => `${r.word}:${r.n}`);

/**
 * Each case works on file names of its own or in memory, so the cases need no order among
 * themselves. A new case should pick a name that is not used yet.
 */
export const sqliteContract: ContractCase[] = [
  {
    name: 'open creates the schema once and keeps the version',
    async run(ctx, assert) {
      const calls: string[] = [];
      // Both opens get the same options, so a store that lost its version would run onCreate a
      // second time and show up in calls.
      const options = {
        version: 1,
        onCreate: async (db: SqlDatabase, version: number) => {
          calls.push(`create ${version}`);
          await db.execute(WORDS);
        },
        onUpgrade: (_db: SqlDatabase, from: number, to: number) => {
          calls.push(`upgrade ${from}->${to}`);
        },
      };
      const path = ctx.path('created.db');
      const db = await ctx.client.open(path, options);
      await db.insert('words', { word: 'kept', n: 1 });
      assert.equal(await db.getVersion(), 1);
      // Without this close the next open would return the pooled connection and never read the
      // version stored in the file.
      await db.close();

      const again = await ctx.client.open(path, options);
      assert.equal(calls, ['create 1'], 'callbacks run only for a new file');
      assert.equal(await wordsIn(again), ['kept:1']);
    },
  },
  {
    name: 'open upgrades from version 1 to 3 with the stored version',
    async run(ctx, assert) {
      const path = ctx.path('upgraded.db');
      // Goes through the same name as path above, so the later open finds the file that this call
      // creates.
      const v1 = await wordsDb(ctx, 'upgraded.db');
      await v1.insert('words', { word: 'old', n: 1 });
      await v1.close();

      const calls: string[] = [];
      // The jump from 1 to 3 is a single call with from = 1 and to = 3; there is no separate call
      // for version 2. A callback has to cover the whole span itself.
      const db = await ctx.client.open(path, {
        version: 3,
        onCreate: () => {
          calls.push('create');
        },
        onUpgrade: async (up, from, to) => {
          calls.push(`upgrade ${from}->${to}`);
          // The new column and the data written to it belong to one transaction, so the update
          // already sees the column that the line before added.
          await up.execute('ALTER TABLE words ADD COLUMN note TEXT');
          await up.update('words', { note: 'migrated' });
        },
      });
      assert.equal(calls, ['upgrade 1->3']);
      assert.equal(await db.getVersion(), 3);
      assert.equal(await db.query('SELECT word, note FROM words'), [
        { word: 'old', note: 'migrated' },
      ]);
    },
  },
  {
    name: 'a failing upgrade leaves the store as it was',
    async run(ctx, assert) {
      const path = ctx.path('failed.db');
      const v1 = await wordsDb(ctx, 'failed.db');
      await v1.insert('words', { word: 'safe', n: 1 });
      await v1.close();

      await assert.rejects(
        ctx.client.open(path, {
          version: 2,
          // Both a schema change and a data change are done before the throw. SQLite rolls back
          // CREATE TABLE like any other write, so neither may survive.
          onUpgrade: async (db) => {
            await db.execute('CREATE TABLE extra (x)');
            await db.execute('DELETE FROM words');
            throw new Error('upgrade step failed');
          },
        }),
      );
      // Asking for version 1 matches what the rollback left, so no callback is due. It also shows
      // that the failed open did not leave its connection in the pool.
      const db = await ctx.client.open(path, { version: 1 });
      assert.equal(await db.getVersion(), 1);
      assert.equal(await wordsIn(db), ['safe:1']);
      assert.equal(await db.query("SELECT name FROM sqlite_master WHERE name = 'extra'"), []);
    },
  },
  {
    name: 'concurrent opens of one path share one connection',
    async run(ctx, assert) {
      let creates = 0;
      const options = {
        version: 1,
        onCreate: async (db: SqlDatabase) => {
          creates++;
          await db.execute(WORDS);
        },
      };
      const path = ctx.path('shared.db');
      // All five opens start before any of them finishes. The first one creates the schema, and
      // the other four wait for it and then find its connection in the pool.
      const opened = await Promise.all(
        [path, path, path, path, path].map((p) => ctx.client.open(p, options)),
      );
      assert.equal(creates, 1);
      assert.ok(
        opened.every((db) => db === opened[0]),
        'every open returns the same instance',
      );
      // All five callers hold the same object, so one close ends it for each of them.
      await opened[0].close();
      const fresh = await ctx.client.open(path, options);
      assert.ok(fresh !== opened[0], 'a closed connection is not handed out again');
      await assert.rejects(opened[0].query('SELECT 1'), 'a closed connection refuses statements');
    },
  },
  {
    name: 'exists, deleteDatabase and moveAside',
    async run(ctx, assert) {
      const path = ctx.path('store.db');
      // The suffix is part of the contract: an adapter must put the moved store at the same path
      // with `.bad` appended.
      const bad = `${path}.bad`;
      assert.equal(await ctx.client.exists(path), false);
      await assert.rejects(ctx.client.moveAside(path), 'nothing to move');

      const first = await wordsDb(ctx, 'store.db');
      await first.insert('words', { word: 'first', n: 1 });
      assert.equal(await ctx.client.exists(path), true);
      // Moving an open store closes its connection first.
      await ctx.client.moveAside(path);
      assert.equal(await ctx.client.exists(path), false);
      assert.equal(await ctx.client.exists(bad), true);
      // The holder of the old connection gets no notice of the move; the next statement it issues
      // is refused.
      await assert.rejects(first.query('SELECT 1'));

      const second = await wordsDb(ctx, 'store.db');
      assert.ok(second !== first);
      assert.equal(await wordsIn(second), [], 'a new, empty store');
      await second.insert('words', { word: 'second', n: 2 });
      // Closed by hand this time, so the second move covers a store without an open connection, at
      // a moment when the `.bad` file is already there and has to be replaced.
      await second.close();
      await ctx.client.moveAside(path);

      // The moved file still carries version 1, so it opens without callbacks and with its table
      // in place.
      const kept = await ctx.client.open(bad, { version: 1 });
      assert.equal(await wordsIn(kept), ['second:2'], 'the last store moved aside is kept');

      await ctx.client.deleteDatabase(bad);
      assert.equal(await ctx.client.exists(bad), false);
      await assert.rejects(kept.query('SELECT 1'), 'deleting closes the connection');
      await ctx.client.deleteDatabase(bad); // deleting what is gone is no error
    },
  },
  {
    name: 'execute and query',
    async run(ctx, assert) {
      const db = await ctx.client.open(ctx.path('exec.db'), { version: 1 });
      // Two statements in one string: execute has to run the whole script, not just the first
      // statement.
      await db.execute('CREATE TABLE a (x INTEGER, y REAL, z TEXT, w); CREATE TABLE b (x);');
      await db.execute('INSERT INTO a VALUES (?, ?, ?, ?)', [7, 2.5, 'seven', null]);
      // true is stored as 1, and the empty string has to come back as a string and not as null.
      // Sorting by x descending puts the row with 7 before this one.
      await db.execute('INSERT INTO a VALUES (?, ?, ?, ?)', [true, -1, '', 'x']);
      assert.equal(await db.query('SELECT * FROM a ORDER BY x DESC'), [
        { x: 7, y: 2.5, z: 'seven', w: null },
        { x: 1, y: -1, z: '', w: 'x' },
      ]);
      assert.equal(await db.query('SELECT count(*) AS n FROM b WHERE x = ?', [1]), [{ n: 0 }]);
      // Table b declares no key, so the reported id is SQLite's implicit rowid, which starts at 1
      // in an empty table.
      assert.equal(await db.rawInsert('INSERT INTO b (x) VALUES (?)', ['raw']), 1);
      await assert.rejects(db.query('SELECT * FROM missing'));
      // The cast gets a Date past the type checker, so that the check at run time is what refuses
      // it.
      await assert.rejects(db.query('SELECT ?', [new Date() as never]), 'objects do not bind');
    },
  },
  {
    name: 'insert follows each conflict policy',
    async run(ctx, assert) {
      const db = await wordsDb(ctx, 'conflict.db');
      // undefined produces no clause at all, which leaves SQLite's default, ABORT. That is why it
      // must behave like the explicit 'abort'.
      const cases = [
        { conflict: undefined, rejects: true },
        { conflict: 'abort', rejects: true },
        { conflict: 'fail', rejects: true },
        { conflict: 'rollback', rejects: true },
        { conflict: 'ignore', rejects: false },
      ] as const;
      for (const { conflict, rejects } of cases) {
        // Empties the table left by the previous policy; otherwise the first insert below would
        // already collide.
        await db.delete('words');
        const id = await db.insert('words', { word: 'w', n: 1 }, { conflict });
        assert.ok(id > 0, 'a new row has an id');
        // Left without an await so that the next lines can expect either a rejection or a value.
        // For 'ignore' SQLite's last rowid still names the earlier row, so an adapter must notice
        // that nothing was inserted and answer 0.
        const second = db.insert('words', { word: 'w', n: 2 }, { conflict });
        if (rejects) await assert.rejects(second, `conflict ${conflict}`);
        else assert.equal(await second, 0, 'an ignored row has no id');
        assert.equal(await wordsIn(db), ['w:1'], `conflict ${conflict} keeps the row`);
      }
      await db.delete('words');
      const first = await db.insert('words', { word: 'w', n: 1 });
      const replaced = await db.insert('words', { word: 'w', n: 2 }, { conflict: 'replace' });
      // Replacing deletes the old row and adds another, so the id moves on: the first row has id 1
      // in the emptied table and its replacement a higher one.
      assert.ok(replaced > first, 'replace inserts a new row');
      assert.equal(await wordsIn(db), ['w:2']);
      // The word 'x' collides with nothing, so the rejection can only come from the policy check.
      await assert.rejects(
        db.insert('words', { word: 'x' }, { conflict: 'upsert' as never }),
        'unknown policy',
      );
    },
  },
  {
    name: 'update and delete count their rows',
    async run(ctx, assert) {
      const db = await wordsDb(ctx, 'update.db');
      for (const [word, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
      ] as const) {
        await db.insert('words', { word, n });
      }
      // The rows with 2 and 3 match, the row with 1 does not, so the count is 2.
      assert.equal(await db.update('words', { n: 10 }, { where: 'n >= ?', whereArgs: [2] }), 2);
      assert.equal(await db.update('words', { n: 0 }, { where: 'word = ?', whereArgs: ['z'] }), 0);
      // Row b would become a second 'a'. The same update follows with 'ignore', where the row is
      // skipped and the count is 0 instead of an error.
      await assert.rejects(
        db.update('words', { word: 'a' }, { where: 'word = ?', whereArgs: ['b'] }),
        'a unique violation fails the update',
      );
      assert.equal(
        await db.update(
          'words',
          { word: 'a' },
          { where: 'word = ?', whereArgs: ['b'], conflict: 'ignore' },
        ),
        0,
      );
      // Neither of the two colliding updates changed b, which keeps the 10 from the first update.
      assert.equal(await wordsIn(db), ['a:1', 'b:10', 'c:10']);
      assert.equal(await db.delete('words', { where: 'word = ?', whereArgs: ['a'] }), 1);
      assert.equal(await db.delete('words'), 2, 'no condition deletes every row');
      await assert.rejects(db.update('words', {}), 'an update needs a column');
    },
  },
  {
    name: 'names are checked identifiers, values are bound',
    async run(ctx, assert) {
      const db = await ctx.client.open(ctx.path('names.db'), { version: 1 });
      // Keywords as names work because names are quoted.
      await db.execute('CREATE TABLE "group" ("order" TEXT, "date" TEXT)');
      // As literal SQL text this would end a string and start a DROP TABLE. Bound as a value it
      // has to be stored and read back character for character.
      const hostile = 'x\'); DROP TABLE "group"; --';
      await db.insert('group', { order: hostile, date: '2026-01-02' });
      assert.equal(await db.query('SELECT "order" FROM "group"'), [{ order: hostile }]);
      // Each name breaks the identifier rule in its own way: a space and semicolon, a quote that
      // would end the quoted name, a leading digit, no characters at all, and letters outside
      // ASCII.
      for (const name of ['group; DROP TABLE x', 'gr"oup', '1group', '', 'grüße']) {
        await assert.rejects(db.insert(name, { order: 'a' }), `table ${JSON.stringify(name)}`);
        await assert.rejects(db.insert('group', { [name]: 'a' }), `column ${JSON.stringify(name)}`);
        await assert.rejects(db.update(name, { order: 'a' }));
        await assert.rejects(db.delete(name));
      }
      // Only the row with the bound value is there, so none of the refused calls reached the
      // table.
      assert.equal(await db.query('SELECT count(*) AS n FROM "group"'), [{ n: 1 }]);
    },
  },
  {
    name: 'a transaction runs in order and all or nothing',
    async run(ctx, assert) {
      const db = await wordsDb(ctx, 'txn.db');
      // The calls in the builder return nothing; their results arrive together once the
      // transaction is done. The query sees a at 5, then the execute raises a to 6 and b to 3, and
      // the delete removes b.
      const results = await db.transaction((txn) => {
        txn.insert('words', { word: 'a', n: 1 });
        txn.rawInsert('INSERT INTO words (word, n) VALUES (?, ?)', ['b', 2]);
        txn.update('words', { n: 5 }, { where: 'word = ?', whereArgs: ['a'] });
        txn.query('SELECT word, n FROM words ORDER BY id');
        txn.execute('UPDATE words SET n = n + 1');
        txn.delete('words', { where: 'word = ?', whereArgs: ['b'] });
      });
      // One entry per statement in queue order: two row ids, a change count, the rows, null for
      // execute, and another change count.
      assert.equal(results, [
        1,
        2,
        1,
        [
          { word: 'a', n: 5 },
          { word: 'b', n: 2 },
        ],
        null,
        1,
      ]);

      await assert.rejects(
        db.transaction((txn) => {
          txn.insert('words', { word: 'c', n: 1 });
          txn.update('words', { n: 100 });
          // The word 'a' exists already, so this fails after an insert and an update of the whole
          // table succeeded; both have to be undone.
          txn.insert('words', { word: 'a', n: 1 });
        }),
      );
      assert.equal(await wordsIn(db), ['a:6'], 'a failed transaction leaves nothing');

      await assert.rejects(
        db.transaction((txn) => {
          txn.insert('words', { word: 'd', n: 1 });
          // The name is checked while the statement is being queued, so the builder throws before
          // commit and 'd' never gets to the engine.
          txn.insert('bad name', { word: 'e' });
        }),
        'a bad name fails before anything runs',
      );
      await assert.rejects(
        db.transaction((async () => {}) as never),
        'an async builder is refused',
      );
      assert.equal(await wordsIn(db), ['a:6']);
    },
  },
  {
    name: 'a batch commits atomically',
    async run(ctx, assert) {
      const db = await wordsDb(ctx, 'batch.db');
      const batch = db.batch();
      // The values of n run from 0 to 99, which gives the 100 rows and the sum of 4950 expected
      // below.
      for (let i = 0; i < 100; i++) batch.insert('words', { word: `w${i}`, n: i });
      assert.equal(await wordsIn(db), [], 'nothing runs before commit');
      const results = await batch.commit();
      assert.equal(results.length, 100);
      assert.equal(await db.query('SELECT count(*) AS n, sum(n) AS s FROM words'), [
        { n: 100, s: 4950 },
      ]);
      await assert.rejects(batch.commit(), 'a batch commits once');

      // ON CONFLICT ROLLBACK ends the transaction inside the engine; the batch must still
      // report the failure and leave the connection usable.
      for (const conflict of ['abort', 'fail', 'rollback'] as const) {
        const failing = db.batch();
        // Takes away the 50 rows with n from 0 to 49. The last insert then collides with w99,
        // which is still there, so a count of 100 and a lowest n of 0 prove that both earlier
        // statements were undone.
        failing.delete('words', { where: 'n < ?', whereArgs: [50] });
        failing.insert('words', { word: 'new', n: -1 });
        failing.insert('words', { word: 'w99', n: 0 }, { conflict });
        await assert.rejects(failing.commit(), `conflict ${conflict}`);
        assert.equal(
          await db.query('SELECT count(*) AS n, min(n) AS low FROM words'),
          [{ n: 100, low: 0 }],
          `conflict ${conflict} leaves nothing behind`,
        );
      }
      // An empty batch is no error and gives an empty list of results.
      assert.equal(await db.batch().commit(), []);
    },
  },
  {
    name: 'statements run in the order they were issued',
    async run(ctx, assert) {
      const db = await wordsDb(ctx, 'order.db');
      const counts: Promise<unknown>[] = [];
      const writes: Promise<unknown>[] = [];
      // Nothing in the loop is awaited, so the counts come out right only when the connection
      // keeps the order in which the calls were made.
      for (let i = 0; i < 40; i++) {
        writes.push(db.insert('words', { word: `w${i}`, n: i }));
        if (i % 2 === 0)
          writes.push(db.update('words', { n: -1 }, { where: 'n = ?', whereArgs: [i] }));
        counts.push(db.query('SELECT count(*) AS c FROM words').then((r) => r[0]));
        // Five of every ten rows have been set to -1 by now, those with an even i. The batch
        // removes them, which also shows that a batch keeps its place among single statements.
        if (i % 10 === 9) {
          const batch = db.batch();
          batch.delete('words', { where: 'n = ?', whereArgs: [-1] });
          writes.push(batch.commit());
        }
      }
      await Promise.all(writes);
      const seen = (await Promise.all(counts)) as { c: number }[];
      let expected = 0;
      const wanted: number[] = [];
      // Replays the loop by arithmetic: the counts go 1 to 10, then 6 to 15, 11 to 20 and 16 to
      // 25, and after the last batch 20 rows remain.
      for (let i = 0; i < 40; i++) {
        expected++;
        wanted.push(expected);
        if (i % 10 === 9) expected -= 5;
      }
      assert.equal(
        seen.map((r) => r.c),
        wanted,
      );
      assert.equal(await db.query('SELECT count(*) AS c FROM words'), [{ c: 20 }]);
    },
  },
  {
    name: 'a long transaction spans batches, and others wait for it',
    async run(ctx, assert) {
      const db = await wordsDb(ctx, 'long.db');
      await db.insert('words', { word: 'before', n: 0 });
      // Keeps the promise for later. Awaiting it inside the callback would never finish, because
      // that insert waits for the transaction and the transaction would wait for it.
      let outside: Promise<number> | null = null;
      await db.longTransaction(async (txn) => {
        for (let b = 0; b < 3; b++) {
          const batch = txn.batch();
          for (let i = 0; i < 3; i++) batch.insert('words', { word: `w${b}${i}`, n: b });
          await batch.commit();
          // Issued mid-transaction: it must neither join it nor see its rows early.
          if (b === 0) outside = db.insert('words', { word: 'outside', n: 9 });
        }
        // One row from before plus three batches of three make 10; an 11 would mean that the
        // outside insert had joined.
        assert.equal((await txn.query('SELECT count(*) AS c FROM words'))[0].c, 10);
      });
      await outside;
      const words = await wordsIn(db);
      assert.equal(words.length, 11);
      // Rows are listed by id, so the last place shows that the outside insert ran after the nine
      // others.
      assert.equal(words[words.length - 1], 'outside:9', 'the outside write ran after the commit');
    },
  },
  {
    name: 'a failed long transaction leaves the table as it was and keeps outside writes',
    async run(ctx, assert) {
      const db = await wordsDb(ctx, 'long-fail.db');
      await db.insert('words', { word: 'kept', n: 1 });
      let outside: Promise<number> | null = null;
      const error = await assert.rejects(
        db.longTransaction(async (txn) => {
          const first = txn.batch();
          first.insert('words', { word: 'new', n: 2 });
          // This batch succeeds on its own, yet its row has to vanish when the second one fails:
          // inside a long transaction a batch commits nothing by itself.
          await first.commit();
          outside = db.insert('words', { word: 'outside', n: 3 });
          const second = txn.batch();
          second.insert('words', { word: 'KEPT2', n: 4 });
          // Collides with the row of the first batch, which is not committed but visible within
          // the same transaction.
          second.insert('words', { word: 'new', n: 5 });
          await second.commit();
        }),
      );
      assert.ok(String(error).includes('UNIQUE'), 'the duplicate word fails the transaction');
      await outside;
      // The outside insert waited for the rollback, so it is not undone with the rest, and neither
      // 'new' nor 'KEPT2' is left.
      assert.equal(await wordsIn(db), ['kept:1', 'outside:3']);
    },
  },
  {
    name: 'blobs are Uint8Array both ways',
    async run(ctx, assert) {
      const db = await ctx.client.open(ctx.path('blob.db'), {
        version: 1,
        onCreate: (d) => d.execute('CREATE TABLE images (id INTEGER PRIMARY KEY, data BLOB)'),
      });
      const big = new Uint8Array(300_000);
      // Since 7 is odd, the pattern runs through all 256 byte values before it repeats: 3, 10, 17
      // and so on, with 255 at i = 36 and 6 at i = 37.
      for (let i = 0; i < big.length; i++) big[i] = (i * 7 + 3) & 0xff;
      const small = new Uint8Array([0, 1, 127, 128, 255]);
      await db.insert('images', { id: 1, data: big });
      // Sends the second blob through the transaction path, so both ways of binding are covered.
      await db.transaction((txn) => txn.insert('images', { id: 2, data: small }));
      const rows = await db.query('SELECT id, data, typeof(data) AS t FROM images ORDER BY id');
      for (const row of rows) {
        // instanceof would also accept Node's Buffer, which is a subclass; comparing the prototype
        // does not.
        assert.ok(
          Object.getPrototypeOf(row.data) === Uint8Array.prototype,
          'a plain Uint8Array, not a subclass',
        );
        assert.equal(row.t, 'blob');
      }
      assert.ok(
        (rows[0].data as Uint8Array).every((v, i) => v === big[i]),
        'the large blob is intact',
      );
      // The check above walks only the bytes that came back, so a shortened blob would pass it;
      // the length closes that gap.
      assert.equal((rows[0].data as Uint8Array).length, big.length);
      assert.equal(Array.from(rows[1].data as Uint8Array), Array.from(small));
      assert.equal(await db.query('SELECT id FROM images WHERE data = ?', [small]), [{ id: 2 }]);
    },
  },
  {
    name: 'a database in memory is private, outside the paths, and exports as a file',
    async run(ctx, assert) {
      // The method is optional in the client's type. This check comes first so that the `!` in the
      // calls below is justified.
      assert.ok(ctx.client.openMemory, 'the client opens databases in memory');
      const first = await ctx.client.openMemory!();
      const second = await ctx.client.openMemory!();
      await first.transaction((txn) => {
        txn.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, data BLOB)');
        txn.insert('t', { id: 1, data: new Uint8Array([1, 2, 3]) });
      });
      assert.equal(
        await second.query("SELECT name FROM sqlite_master WHERE name = 't'"),
        [],
        'each one is its own database',
      );
      const bytes = await first.export();
      assert.ok(Object.getPrototypeOf(bytes) === Uint8Array.prototype, 'a plain Uint8Array');
      // An SQLite file starts with this text and a closing zero byte, 16 bytes in all.
      assert.equal(new TextDecoder().decode(bytes.subarray(0, 16)), 'SQLite format 3\0');
      // The header's page size times its page count is the whole file.
      const stored = (bytes[16] << 8) | bytes[17];
      // 65536 does not fit into two bytes, so the file format writes it as 1. Other sizes stand as
      // they are: the bytes 16 and 0 give 16 * 256 = 4096.
      const pageSize = stored === 1 ? 65536 : stored;
      // getUint32 reads big-endian by default, as the header is written. The byte offset matters
      // because the array may be a view into a larger buffer.
      const pages = new DataView(bytes.buffer, bytes.byteOffset).getUint32(28);
      assert.equal(bytes.length, pageSize * pages);
      // Exporting leaves it usable; closing drops it without a trace in the pool.
      await first.insert('t', { id: 2, data: null });
      assert.equal(await first.query('SELECT id FROM t ORDER BY id'), [{ id: 1 }, { id: 2 }]);
      await first.close();
      await second.close();
      await assert.rejects(first.export(), 'a closed one has nothing to export');
      assert.equal(await ctx.client.exists(':memory:'), false);
    },
  },
];
