/*
 * Runs the SQLite client against real workers and OPFS storage in a browser. Each case of the
 * shared contract gets the same fixture function, which builds a client and ends its worker on
 * disposal. Two further tests cover a pool directory contested by several workers, and the app's
 * DatabaseHelper working on top of the client. Terminating a client matters throughout, because a
 * live worker keeps its hold on the pool's files.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../controller/databasehelper';
import { browserPool } from '../../testing/browser_store';
import { runContractCase, sqliteContract, type ContractFixture } from './contract';
import { vitestAssert as assert } from './vitest_assert';
import { isLockError } from './types';

async function fixture(): Promise<ContractFixture> {
  const client = browserPool('pool');
  return {
    client,
    path: (name) => `/databases/${name}`,
    dispose: async () => client.terminate(),
  };
}

describe('SQLite client on sqlite-wasm in a worker (OPFS)', () => {
  for (const test of sqliteContract) {
    it(test.name, () => runContractCase(test, fixture, assert));
  }

  it('keeps the data of a pool that another worker holds, and reports the lock', async () => {
    // The timestamp gives each run its own directory, so table `t` cannot already exist from an
    // earlier run.
    const directory = `/test-held-${Date.now()}`;
    const holder = browserPool('held', directory);
    const db = await holder.open('/databases/held', {
      version: 1,
      onCreate: (d) => d.execute('CREATE TABLE t (x TEXT)'),
    });
    await db.insert('t', { x: 'still here' });

    const blocked = browserPool('held', directory);
    const error = await assert.rejects(blocked.exists('/databases/held'));
    expect(isLockError(error), String(error)).toBe(true);
    blocked.terminate();

    // The next opener retries while the holder goes away, as a closing tab would: by the time
    // the holder stops, the opener's engine has loaded and its first try has failed.
    const next = browserPool('held', directory);
    // Not awaited yet: the holder must still be stopped by the timer below, and this open can only
    // succeed after that.
    const opening = next.open('/databases/held', { version: 1 });
    setTimeout(() => holder.terminate(), 1000);
    const reopened = await opening;
    expect(await reopened.query('SELECT x FROM t')).toEqual([{ x: 'still here' }]);
    next.terminate();
  }, 20_000);

  it('carries the app store: creation, replacement and counting on OPFS', async () => {
    const client = browserPool('pool');
    // Plants a version 3 database holding just a `page` table at the path the helper will use; its
    // 'old' row must later turn up in `picture.bad`.
    const bad = await client.open('/databases/picture', {
      version: 3,
      onCreate: (d) =>
        d.execute("CREATE TABLE page (hashName TEXT); INSERT INTO page VALUES ('old')"),
    });
    await bad.close();
    try {
      DatabaseHelper.configure({ client, databasesPath: '/databases' });
      const h = DatabaseHelper.instance;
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
      const aside = await client.open('/databases/picture.bad', { version: 3 });
      expect(await aside.query('SELECT hashName FROM page')).toEqual([{ hashName: 'old' }]);

      await h.saveAppData('tip', '1');
      await h.saveAppData('tip', '3');
      expect(await h.getAppValue('tip')).toBe('3');
      // Started together on purpose: if both read the count before either wrote, the result would
      // be 1 instead of 2.
      await Promise.all([h.updateActivityStats('quiz'), h.updateActivityStats('quiz')]);
      expect(await db.query('SELECT quiz FROM activity')).toEqual([{ quiz: 2 }]);
    } finally {
      // The helper is static and outlives the test, so it is reset while its client's worker can
      // still answer.
      await DatabaseHelper.reset();
      client.terminate();
    }
  });
});
