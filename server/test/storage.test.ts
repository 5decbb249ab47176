/*
 * Checks schema migration and the SQLite account store against real files in a temporary folder,
 * with in-memory databases for made-up migration steps. A typical test opens a database to migrate
 * it, closes it, reads or alters it through a plain connection, and opens it again to see it
 * accepted unchanged or refused. A shared counter gives each requested path its own folder, so
 * tests do not meet each other's data. The last group writes thousands of sign-ins and measures
 * the log beside the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import {
  migrate,
  migrations,
  MigrationHistoryError,
  type Migration,
} from '../src/storage/migrations.js';
import { openDatabase, SqliteAccountStore } from '../src/storage/sqlite.js';

let tmp: string;
let n = 0;
/**
 * Each call raises the counter, so a test must keep the path it gets: asking again gives another.
 * The folder itself is not made here, which lets the first test see that opening creates it.
 */
const dbFile = () => path.join(tmp, `store-${n++}`, 'veltora.db');

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-storage-'));
});

afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

function history(file: string) {
  // Read-only, so looking at the history cannot change it, and a missing file is an error instead
  // of a new empty database.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT id, name, applied_at FROM schema_migrations ORDER BY id').all();
  } finally {
    db.close();
  }
}

/** Tampers with a database as an older or newer server might have left it. */
function withDb(file: string, sql: string): void {
  const db = new Database(file);
  db.exec(sql);
  db.close();
}

describe('migrations', () => {
  it('migrates a fresh database, in a folder it creates', () => {
    const file = dbFile();
    openDatabase(file).close();
    const applied = history(file) as { id: number; name: string; applied_at: string }[];
    expect(applied.map(({ id, name }) => ({ id, name }))).toEqual(
      migrations.map(({ id, name }) => ({ id, name })),
    );
    for (const row of applied) expect(row.applied_at).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
  });

  it('leaves a migrated database as it is on reopening, accounts included', async () => {
    const file = dbFile();
    const store = SqliteAccountStore.open(file);
    const created = await store.guestForDevice('reopen-device', 'Phone A');
    await store.close();
    const before = history(file);

    const reopened = SqliteAccountStore.open(file);
    // The rows include applied_at, so a step run and recorded again would show by its new time
    // even with the same id and name.
    expect(history(file)).toEqual(before);
    const found = await reopened.guestForDevice('reopen-device', 'Phone B');
    expect(found.id).toBe(created.id);
    expect(found.username).toBe(created.username);
    expect(found.registerDate).toEqual(created.registerDate);
    expect(found.deviceName).toBe('Phone B');
    expect(await reopened.findById(created.id)).toEqual(found);
    await reopened.close();
  });

  it.each([
    [
      'a migration it does not have',
      "INSERT INTO schema_migrations VALUES (99, 'future', 'x')",
      /99 "future"/,
    ],
    ['a renamed migration', "UPDATE schema_migrations SET name = 'other' WHERE id = 1", /"other"/],
    ['a lost history', 'DELETE FROM schema_migrations', /"accounts" but no migration history/],
  ])('refuses a database with %s', (_case, tamper, reason) => {
    const file = dbFile();
    openDatabase(file).close();
    withDb(file, tamper);
    // The database is opened twice because one check looks at the error's class and the other at
    // its message. The second also shows that a refused opening does not repair or accept the
    // history.
    expect(() => openDatabase(file)).toThrow(MigrationHistoryError);
    expect(() => openDatabase(file)).toThrow(reason);
  });

  it('refuses a database of something else', () => {
    const file = dbFile();
    // A plain connection does not create parent folders as openDatabase does.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    withDb(file, 'CREATE TABLE picture (id INTEGER)');
    expect(() => openDatabase(file)).toThrow(/"picture" but no migration history/);
  });

  // Each step makes one table, so the list of tables tells exactly which steps ran.
  const steps: Migration[] = [
    { id: 1, name: 'one', sql: 'CREATE TABLE one (x)' },
    { id: 2, name: 'two', sql: 'CREATE TABLE two (x)' },
    { id: 3, name: 'three', sql: 'CREATE TABLE three (x)' },
  ];
  const tables = (db: Database.Database) =>
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();

  it('refuses a history with a hole in the middle', () => {
    const db = new Database(':memory:');
    migrate(db, 'test', steps);
    // Ids 1 and 3 remain. The highest id still equals the number of steps, so a check of the last
    // id alone would miss the gap.
    db.exec('DELETE FROM schema_migrations WHERE id = 2');
    expect(() => migrate(db, 'test', steps)).toThrow(/migration 2 "two" is missing/);
    db.close();
  });

  it('applies an older database’s missing steps in order, and none of a failing one', () => {
    const db = new Database(':memory:');
    migrate(db, 'test', steps.slice(0, 1));
    // The first statement works and the second fails, as step 1 already made table one. Table two
    // must then be rolled back with it; left behind, it would also make the good step 2 fail
    // below.
    const broken = { id: 2, name: 'two', sql: 'CREATE TABLE two (x); CREATE TABLE one (x)' };
    expect(() => migrate(db, 'test', [steps[0], broken, steps[2]])).toThrow(/already exists/);
    expect(tables(db)).toEqual(['one', 'schema_migrations']);
    migrate(db, 'test', steps);
    expect(tables(db)).toEqual(['one', 'schema_migrations', 'three', 'two']);
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual([
      1, 2, 3,
    ]);
    db.close();
  });

  it('keeps the server from starting on a refused database', async () => {
    const file = dbFile();
    openDatabase(file).close();
    const next = migrations.length + 1;
    withDb(file, `INSERT INTO schema_migrations VALUES (${next}, 'from-a-newer-server', 'x')`);
    const config = { ...loadConfig({ DATABASE_PATH: file, APP_DIR: tmp }), port: 0 };
    await expect(buildServer(config, false)).rejects.toThrow(/from-a-newer-server/);
  });
});

describe('the write-ahead log', () => {
  it('stays bounded under many sign-ins', async () => {
    const file = dbFile();
    const accounts = SqliteAccountStore.open(file);
    // Unchecked, these 3,000 sign-ins leave a log of about 70 MB beside a database of 4 KB.
    // (Any other write in between would run the checkpoint and hide that.)
    for (let i = 0; i < 3000; i++) {
      // Each i is a new identity, so each call inserts an account: 1,000 by Google subject and
      // 2,000 by device.
      if (i % 3 === 0) await accounts.accountForGoogleSubject(`subject-${i}`, 'Phone');
      else await accounts.guestForDevice(`wal-device-${i}-0123456789`, 'Phone');
    }
    // Measured before the store is closed, because SQLite normally empties and removes the log
    // when the last connection closes.
    expect(fs.statSync(`${file}-wal`).size).toBeLessThan(8 * 1024 * 1024);
    // The rows went through to the database file itself.
    expect(fs.statSync(file).size).toBeGreaterThan(100 * 1024);
    await accounts.close();
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT count(*) FROM accounts').pluck().get()).toBe(3000);
    db.close();
  });
});
