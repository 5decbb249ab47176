// Every schema version a user's store may still hold, opened by today's app: the fixtures under
// testing/fixtures are such stores, written out as SQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStep } from '../../common/names';
import { BookStatus } from '../../model/book';
import { createNodeClient } from '../../platform/sqlite/node';
import { closeTempStore, openTempStore } from '../../testing/temp_store';
import { DatabaseHelper } from '../databasehelper';
import { createTable, DATABASE_VERSION, OPEN_OPTIONS, UPGRADES } from './schema';

type Rows = Record<string, unknown>[];
type Contents = Record<string, Rows>;

const fixture = (version: number) =>
  fs.readFileSync(new URL(`../../testing/fixtures/store-v${version}.sql`, import.meta.url), 'utf8');

/** Works on the store file directly, behind the helper's back. */
function withFile<T>(file: string, work: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const names = (db: Database.Database, type: 'table' | 'index') =>
  db
    .prepare('SELECT name, tbl_name FROM sqlite_master WHERE type = ? AND sql IS NOT NULL')
    .all(type) as { name: string; tbl_name: string }[];

/** The tables with their columns and types, and the indexes with their table and columns. */
function shape(db: Database.Database) {
  const columns = (pragma: string) =>
    (db.pragma(pragma) as { name: string; type?: string }[]).map((c) =>
      // Types are case-insensitive: an added "TEXT" column is the created "Text" one.
      c.type === undefined ? c.name : `${c.name} ${c.type.toUpperCase()}`,
    );
  return {
    tables: Object.fromEntries(
      names(db, 'table').map(({ name }) => [name, columns(`table_info(${name})`)]),
    ),
    indexes: Object.fromEntries(
      names(db, 'index').map(({ name, tbl_name }) => [
        name,
        [tbl_name, ...columns(`index_info(${name})`)],
      ]),
    ),
  };
}

/** Every row of every table, in row order. */
function contents(db: Database.Database): Contents {
  return Object.fromEntries(
    names(db, 'table').map(({ name }) => [
      name,
      db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all() as Rows,
    ]),
  );
}

const FIXTURES: {
  version: number;
  /** The `page` and `book` rows the upgrade leaves, from the rows before it. */
  page: (old: Contents) => Rows;
  book: (old: Contents) => Rows;
}[] = [
  {
    version: 1,
    // Every page becomes a finished book of its own, named by its hashName.
    page: (old) => old.page.map((p) => ({ ...p, bookName: p.hashName, step: PageStep.analysed })),
    book: (old) =>
      old.page.map((p) => ({
        id: p.hashName,
        name: p.showName,
        cover: p.image,
        create_time: p.createTime,
        last_time: p.createTime,
        processed_pages: null,
        status: BookStatus.completed.index,
      })),
  },
  { version: 2, page: (old) => old.page, book: (old) => old.book },
  { version: 3, page: (old) => old.page, book: (old) => old.book },
  { version: 4, page: (old) => old.page, book: (old) => old.book },
];

let dir: string;
let file: string;
let fresh: ReturnType<typeof shape>;

beforeAll(async () => {
  const at = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-fresh-'));
  try {
    const db = await createNodeClient().open(path.join(at, 'fresh'), OPEN_OPTIONS);
    await db.close();
    fresh = withFile(path.join(at, 'fresh'), shape);
  } finally {
    fs.rmSync(at, { recursive: true, force: true });
  }
});

beforeEach(() => {
  dir = openTempStore('veltora-upgrade-');
  file = DatabaseHelper.instance.path;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/** Writes the store of the fixture, plus `extra` statements on it; gives its rows. */
function storeOf(version: number, extra = (_db: Database.Database) => {}): Contents {
  return withFile(file, (db) => {
    db.exec(fixture(version));
    extra(db);
    expect(db.pragma('user_version', { simple: true })).toBe(version);
    return contents(db);
  });
}

it('has an upgrade to every version after the first, and a fixture of every older one', () => {
  const from = (first: number, last: number) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i);
  expect(UPGRADES.map((u) => u.version)).toEqual(from(2, DATABASE_VERSION));
  expect(FIXTURES.map((f) => f.version)).toEqual(from(1, DATABASE_VERSION - 1));
});

describe.each(FIXTURES)('a version-$version store', ({ version, page, book }) => {
  it('becomes a store of today, with every row it held', async () => {
    const old = storeOf(version);
    const h = DatabaseHelper.instance;
    expect(await h.isDatabaseReady()).toBe(true);
    expect(await (await h.database).getVersion()).toBe(DATABASE_VERSION);

    expect(withFile(file, shape)).toEqual(fresh);
    expect(withFile(file, contents)).toEqual({
      ...old,
      page: page(old),
      book: book(old),
      activity: old.activity ?? [],
      outbox: old.outbox ?? [],
      known: [],
      card_context: [],
      revlog: [],
      page_words: [],
    });
    // The store reads as the app expects: pages in their books, values where they were.
    const pages = await Promise.all(old.page.map((p) => h.getDBPage(String(p.hashName))));
    expect(pages.map((p) => [p.bookUID, p.step])).toEqual(
      page(old).map((p) => [p.bookName, p.step]),
    );
    expect(await h.getAppValue('uid')).toBe('u-48213');
  });
});

it('keeps a book that a version-1 store already holds for one of its pages', async () => {
  let kept: Rows = [];
  const old = storeOf(1, (db) => {
    db.exec(createTable('book'));
    db.prepare(
      'INSERT INTO book (id, name, create_time, last_time, processed_pages, status) ' +
        "VALUES (?, 'Kept', '2024-01-01T00:00:00.000', '2024-01-02T00:00:00.000', 2, 0)",
    ).run((db.prepare('SELECT hashName FROM page ORDER BY rowid').get() as Rows[0]).hashName);
    kept = db.prepare('SELECT * FROM book').all() as Rows;
  });
  expect(await DatabaseHelper.instance.isDatabaseReady()).toBe(true);
  const { book } = withFile(file, contents);
  expect(book).toEqual([...kept, ...FIXTURES[0].book(old).slice(1)]);
});
