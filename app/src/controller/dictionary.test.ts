import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper, DICTIONARY_ENTRIES } from './databasehelper';
import { dictionaryTiming, downloadZipFile } from './dictionary';
import { analyticsSink } from '../platform/analytics';
import { setDocuments } from '../platform/documents';
import { folderDocuments } from '../platform/documents_node';
import { waitForEvent } from '../testing/analytics';
import { loopbackServer, type Reply } from '../testing/loopback';
import { closeTempStore, openTempStore } from '../testing/temp_store';

const dictLine = (word: string, exchange = '', level = '1') =>
  `${word}~wɜːd~~~${exchange}~${level}^8^^a meaning of ${word}^An example.~1`;

function dictionary(n: number, extra: string[] = []): string[] {
  const lines = Array.from({ length: n }, (_, i) => dictLine(`word${i}`));
  return [...lines, ...extra];
}

const zipOf = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])));

type Answer = { status: number; body?: Uint8Array } | 'hang';

/** A real HTTP peer on a loopback port that answers as each test scripts it. */
let answer: (path: string) => Answer = () => ({ status: 404 });
const server = loopbackServer(({ url }): Reply => {
  const a = answer(url.pathname);
  // 'hang' never answers: the attempt must time out.
  return a === 'hang' ? a : { ...a, headers: { 'content-type': 'application/zip' } };
});
const requests = () => server.requests.map((u) => u.pathname);

beforeAll(() => {
  vi.stubEnv('VITE_DICTIONARY_FALLBACK_URL', `${server.base}/fallback/cefrdict.csv.zip`);
});

afterAll(() => {
  vi.unstubAllEnvs();
});

let dir: string;
let lines: string[];
const primary = () => `${server.base}/primary/cefrdict.csv.zip`;

beforeEach(() => {
  dir = openTempStore('veltora-dict-', 'db');
  setDocuments(folderDocuments(path.join(dir, 'documents')));
  dictionaryTiming.attemptTimeoutMs = 300;
  dictionaryTiming.retryPauseMs = 5;
  analyticsSink.events.length = 0;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

const rowCount = async () =>
  Number(
    (await (await DatabaseHelper.instance.database).query('select count(*) as c from cefr'))[0].c,
  );

describe('dictionary download', () => {
  it('makes no request when the store already holds the complete dictionary', async () => {
    await DatabaseHelper.instance.importDictionary(dictionary(DICTIONARY_ENTRIES));
    const c = new Controller();
    await downloadZipFile(c, primary());
    expect(c.dictState).toBe(1);
    expect(requests()).toEqual([]);
  });

  it('moves to the fallback on the fourth attempt after three 404s', async () => {
    const archive = zipOf({ 'cefrdict.csv': dictionary(2000).join('\n') });
    answer = (url) =>
      url.startsWith('/fallback/') ? { status: 200, body: archive } : { status: 404 };
    const c = new Controller();
    await downloadZipFile(c, primary());
    expect(c.dictState).toBe(1);
    expect(requests()).toEqual([
      '/primary/cefrdict.csv.zip',
      '/primary/cefrdict.csv.zip',
      '/primary/cefrdict.csv.zip',
      '/fallback/cefrdict.csv.zip',
    ]);
    const fails = await waitForEvent('downzipfail', 3);
    expect(fails).toHaveLength(3);
    expect(fails[0].params).toEqual({ int: 404 });
    expect(
      lines.some((l) =>
        /tried 4 times, File downloaded and saved: .*cefrdict\.csv\.zip \d+$/.test(l),
      ),
    ).toBe(true);
    // Exactly two batches for 2000 lines: no third, empty one.
    expect(lines.filter((l) => l === 'insert a batch of strings')).toHaveLength(2);
    expect(await rowCount()).toBe(2000);
    expect(lines).toContain('Total words: 2000');
    // The text file is deleted after reading; the archive stays.
    expect(fs.readdirSync(path.join(dir, 'documents'))).toEqual(['cefrdict.csv.zip']);
  });

  const bad: [string, Answer][] = [
    ['a 404', { status: 404 }],
    ['a time-out', 'hang'],
    ['an empty body', { status: 200, body: new Uint8Array() }],
    ['a corrupt zip', { status: 200, body: strToU8('this is not a zip archive at all') }],
    [
      'a truncated zip',
      { status: 200, body: zipOf({ 'cefrdict.csv': dictionary(50).join('\n') }).slice(0, 300) },
    ],
    [
      'an archive whose first entry is not the dictionary',
      {
        status: 200,
        body: zipOf({ 'readme.txt': 'hello\nworld', 'cefrdict.csv': dictionary(10).join('\n') }),
      },
    ],
    ['an archive with an empty dictionary', { status: 200, body: zipOf({ 'cefrdict.csv': '' }) }],
  ];

  it.each(bad)(
    '%s fails every attempt and ends with -1, leaving the table as it was',
    async (_, a) => {
      await DatabaseHelper.instance.importDictionary(dictionary(100));
      answer = () => a;
      const c = new Controller();
      await downloadZipFile(c, primary());
      expect([c.dictState, c.dictAttempts]).toEqual([-1, 7]);
      expect(requests()).toHaveLength(6);
      expect(await waitForEvent('downtrytoomuch')).toEqual([
        { name: 'downtrytoomuch', params: { int: 7 } },
      ]);
      expect(lines.some((l) => l.startsWith('download fail after 7 attempts: '))).toBe(true);
      expect(await rowCount()).toBe(100);
    },
  );

  it.each([
    ['a line with fewer than five fields', ['broken~line~only']],
    ['two headwords that differ only in case', [dictLine('Word5')]],
  ])('%s fails the whole import and keeps the old table', async (_, extra) => {
    await DatabaseHelper.instance.importDictionary(dictionary(1500));
    answer = () => ({
      status: 200,
      body: zipOf({ 'cefrdict.csv': dictionary(2500, extra).join('\r\n') }),
    });
    const c = new Controller();
    await downloadZipFile(c, primary());
    expect(c.dictState).toBe(-1);
    expect(await rowCount()).toBe(1500);
    const db = await DatabaseHelper.instance.database;
    expect((await db.query("select word from cefr where word = 'word1499'")).length).toBe(1);
    expect((await db.query("select word from cefr where word = 'word2000'")).length).toBe(0);
  });

  it('replaces an older, smaller dictionary', async () => {
    await DatabaseHelper.instance.importDictionary(dictionary(1200));
    answer = () => ({
      status: 200,
      body: zipOf({ 'cefrdict.csv': dictionary(3000).join('\r') + '\r' }),
    });
    const c = new Controller();
    await downloadZipFile(c, primary());
    expect(c.dictState).toBe(1);
    expect(await rowCount()).toBe(3000);
  });
});

describe('dictionary lookups', () => {
  it('finds words ignoring case, and inflected forms through their exchange text', async () => {
    const db = DatabaseHelper.instance;
    await db.importDictionary([
      dictLine('apple'),
      dictLine('go', '3:goes/i:going/p:went/d:gone'),
      dictLine('went', '0:go/1:p', ''),
      dictLine('wentworth'),
    ]);
    expect((await db.queryword('Apple', 'cefr')).map((r) => r.word)).toEqual(['apple']);
    expect((await db.queryexchange('went')).map((r) => r.word)).toEqual(['go']);
    // Bound, never spliced into the SQL.
    expect(await db.queryword("x' OR '1'='1", 'cefr')).toEqual([]);
  });

  it('answers many lookups at once as the single ones would, and follows a new import', async () => {
    const db = DatabaseHelper.instance;
    await db.importDictionary([
      dictLine('apple'),
      dictLine('far', 'r:farther/t:farthest'),
      dictLine('afar', 'r:afarther'),
      dictLine('go', '3:goes/i:going/p:went/d:gone'),
    ]);
    const words = await db.querywords(['Apple', 'pear', 'go', "x' OR '1'='1"]);
    expect([...words].map(([k, rows]) => [k, rows.map((r) => r.word)])).toEqual([
      ['Apple', ['apple']],
      ['go', ['go']],
    ]);
    expect((await db.querywords(['go'])).get('go')).toEqual(await db.queryword('go', 'cefr'));

    // Only rows listing the form itself: "afarther" does not list "farther".
    const forms = await db.queryexchanges(['farther', 'went', 'Went', 'goes/i']);
    expect(Object.fromEntries([...forms].map(([k, rows]) => [k, rows.map((r) => r.word)]))).toEqual(
      { farther: ['far'], went: ['go'], Went: [], 'goes/i': [] },
    );

    await db.importDictionary([dictLine('be', '3:is/p:was/d:been')]);
    expect((await db.queryexchanges(['went', 'was'])).get('was')!.map((r) => r.word)).toEqual([
      'be',
    ]);
    expect((await db.queryexchanges(['went'])).get('went')).toEqual([]);
  });
});
