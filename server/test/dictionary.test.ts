/*
 * Checks the generated dictionary in two stages: first the lines returned by buildDictionary, then
 * the zip archive that the server builds and hands out over HTTP. One build in the top-level
 * beforeAll fills the shared built and rows, which the tests of both suites read and must not
 * change. The archive suite points DICTIONARY_DATA_DIR at a fresh temporary directory before it
 * starts the server, so that the server finds no archive there and has to build one. Comparing its
 * bytes with a zip of the first build then shows that two builds agree.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCsvToDictionaryEntry } from '../../app/src/model/dictionary_entry.js';
import {
  ARCHIVE_NAME,
  CSV_NAME,
  cachedArchive,
  prepareDictionaryArchive,
  zipLines,
} from '../src/dictionary/archive.js';
import { MIN_ROWS, buildDictionary, type BuiltDictionary } from '../src/dictionary/build.js';
import { makeLookup } from '../src/dictionary/coverage.js';
import { checkLine, firstLevel, parseExchange } from '../src/dictionary/format.js';
import { CONTRACTION_PIECES } from '../src/dictionary/frequency.js';
import { startServer, type TestServer } from './helpers.js';

// One build for the whole file; the server below builds a second time, which checks that the
// output does not change between builds.
let built: BuiltDictionary;
/**
 * Maps the lower-cased headword to its whole line. Two headwords differing only in case would
 * overwrite each other here, so the uniqueness test counts built.lines instead of this map.
 */
const rows = new Map<string, string>();
/**
 * Splits a line by its nested separators: "~" between fields, "|" between meanings, "^" between
 * the parts of a meaning. The level stays a string, and '' means the word has no level of its own.
 * An absent word throws with its name, which reads better than a failure on undefined.
 */
const row = (word: string) => {
  const line = rows.get(word.toLowerCase());
  if (!line) throw new Error(`no row for ${word}`);
  const f = line.split('~');
  const meanings = f[5].split('|').map((m) => m.split('^'));
  return { line, word: f[0], exchange: parseExchange(f[4]), meanings, level: meanings[0][0] };
};

// The limit of 120 seconds replaces Vitest's much shorter default for hooks, which a full build
// could exceed.
beforeAll(() => {
  built = buildDictionary();
  for (const line of built.lines) rows.set(line.split('~')[0].toLowerCase(), line);
}, 120_000);

describe('the built dictionary', () => {
  it('has enough rows, every line in the format and readable by the app', () => {
    expect(built.lines.length).toBeGreaterThanOrEqual(MIN_ROWS);
    expect(built.stats.rows).toBe(built.lines.length);
    // The offending lines are collected and compared with an empty list, so a failure prints them
    // rather than just a count.
    const bad = built.lines.filter((l) => checkLine(l) !== null);
    expect(bad).toEqual([]);
    // The app's own parser reads every line, and the first level the way the builder does.
    const misread = built.lines.filter(
      (l) => parseCsvToDictionaryEntry(l).meanings[0].level !== firstLevel(l),
    );
    expect(misread).toEqual([]);
  });

  it('has one row per headword regardless of case, sorted', () => {
    const keys = built.lines.map((l) => l.split('~')[0].toLowerCase());
    expect(new Set(keys).size).toBe(keys.length);
    // The comparison goes by code units, not by locale, so the expected order is the same on every
    // machine. The keys are copied first because sort works in place and would otherwise compare
    // the array with itself.
    expect([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(keys);
  });

  it('points irregular forms to their lemma, with no level of their own', () => {
    const cases: [string, string, string][] = [
      ['went', 'go', 'p'],
      ['gone', 'go', 'd'],
      ['was', 'be', 'p'],
      ['were', 'be', 'p'],
      ['saw', 'see', 'p'],
      ['children', 'child', 's'],
      ['mice', 'mouse', 's'],
      ['feet', 'foot', 's'],
      ['better', 'good', 'r'],
      ['found', 'find', 'pd'],
    ];
    for (const [form, lemma, types] of cases) {
      const r = row(form);
      // The form is repeated inside the compared arrays so that a failure inside the loop shows
      // which case broke.
      expect([form, r.exchange.get('0'), r.exchange.get('1')]).toEqual([form, lemma, types]);
      expect([form, r.level]).toEqual([form, '']);
      expect(row(lemma).level).not.toBe('');
    }
    // The pattern runs from the "~" before the meanings to the "~" after them, so "past tense of
    // go" has to be the sole meaning, with an empty level and no example.
    expect(row('went').line).toMatch(/~\^3\^\^past tense of go\^~/);
    expect(row('are').exchange.get('0')).toBe('be');
  });

  it('lists the forms on the lemma', () => {
    expect(row('go').line.split('~')[4]).toMatch(/^3:goes\/i:going\/p:went\/d:gone/);
    expect(row('child').exchange.get('s')).toBe('children');
    expect(row('good').exchange.get('r')).toBe('better');
    expect(row('good').exchange.get('t')).toBe('best');
    expect(row('be').exchange.get('p')).toBe('was');
    expect(row('walk').exchange.get('p')).toBe('walked');
  });

  it('gives function words our meanings and codes, and no row to names', () => {
    expect(row('the').meanings[0].slice(0, 2)).toEqual(['1', '14']);
    expect(row('I').word).toBe('I');
    expect(row('I').meanings[0][1]).toBe('12');
    expect(row('and').meanings[0][1]).toBe('4');
    expect(row('can').meanings[0][1]).toBe('7');
    expect(row('of').meanings[0][1]).toBe('11');
    expect(row('seven').meanings[0][1]).toBe('9');
    expect(row("don't").level).toBe(row('do').level);
    // This asks the map directly because row() would throw for a word that has no row.
    expect(rows.has('michael')).toBe(false);
    expect(row('English').level).not.toBe('');
  });

  it('levels common words low and rare ones high, and rarer meanings above the first', () => {
    // An empty level becomes 7, one above the highest real level, so a word without a level
    // compares as rarer than a level 6 word.
    const level = (w: string) => Number(row(w).level || 7);
    for (const w of ['house', 'water', 'happy', 'go']) expect([w, level(w)]).toEqual([w, 1]);
    for (const w of ['plethora', 'ubiquitous']) expect(level(w)).toBeGreaterThanOrEqual(5);
    expect(level('teacher')).toBeLessThan(level('philosophy'));
    // Counts rows with a later meaning that is higher than the first or has no level. Levels ['2',
    // '3', ''] add one to climbing, while ['2', '1'] puts the headword into below, which must stay
    // empty.
    let climbing = 0;
    const below: string[] = [];
    for (const line of built.lines) {
      const levels = line
        .split('~')[5]
        .split('|')
        .map((m) => m.split('^')[0]);
      if (!levels[0]) continue;
      // The levels are single digits, so comparing them as strings is enough. The test for '' is
      // needed because an empty string sorts before any digit and would count as lower.
      if (levels.some((l) => l !== '' && l < levels[0])) below.push(line.split('~')[0]);
      if (levels.some((l) => l === '' || l > levels[0])) climbing++;
    }
    expect(below).toEqual([]);
    expect(climbing).toBeGreaterThan(5000);
    expect(row('run').meanings.length).toBeGreaterThan(3);
    expect(row('run').meanings.some((m) => m[0] === '' || Number(m[0]) > 2)).toBe(true);
  });

  it('finds nearly all of the 5000 most frequent words with a level', () => {
    // The lookup tells how a word was found: "direct" by its own row, "lemma" through the row it
    // points to, "exchange" through the forms listed on another row, or null when nothing leads to
    // it.
    const lookup = makeLookup(built.lines);
    const words = built.frequentWords;
    expect(words.length).toBe(5000);
    expect(words).not.toContain('John');
    const found = words.filter((w) => lookup(w) !== null);
    expect(found.length / words.length).toBeGreaterThanOrEqual(0.97);
    // The pieces of contractions are not words; without them nearly everything is found.
    const real = words.filter((w) => !CONTRACTION_PIECES.has(w.toLowerCase()));
    expect(real.filter((w) => lookup(w) !== null).length / real.length).toBeGreaterThan(0.99);
    expect(lookup('walked')).toBe('exchange');
    expect(lookup('went')).toBe('lemma');
    expect(lookup('house')).toBe('direct');
  });

  it('writes IPA with stress marks', () => {
    expect(row('about').line.split('~')[1]).toBe('əˈbaʊt');
    expect(row('cat').line.split('~')[1]).toBe('kæt');
  });
});

describe('the archive and its routes', () => {
  let tmp: string;
  let server: TestServer | undefined;
  let base: string;
  // Read while the suite is being collected, before beforeAll overwrites the variable, so that
  // afterAll can put the old value back.
  const saved = process.env.DICTIONARY_DATA_DIR;

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-dict-'));
    process.env.DICTIONARY_DATA_DIR = tmp;
    server = await startServer();
    base = server.base;
  }, 120_000);

  // The server may be undefined if it failed to start, and the clean-up still has to run. It is
  // closed before its data directory is removed.
  afterAll(async () => {
    await server?.close();
    // Assigning undefined to an entry of process.env would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.DICTIONARY_DATA_DIR;
    else process.env.DICTIONARY_DATA_DIR = saved;
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('builds the missing archive while starting, with the same bytes as before', async () => {
    // Before any request: a build inside one would hold the whole server up for seconds.
    expect(fs.existsSync(path.join(tmp, ARCHIVE_NAME))).toBe(true);
    const res = await fetch(`${base}/content/${ARCHIVE_NAME}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    const body = new Uint8Array(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(Buffer.from(body).equals(fs.readFileSync(path.join(tmp, ARCHIVE_NAME)))).toBe(true);
    // Deterministic: this second build zips to exactly the bytes of the first one.
    expect(Buffer.from(body).equals(Buffer.from(zipLines(built.lines)))).toBe(true);
    const files = unzipSync(body);
    expect(Object.keys(files)).toEqual([CSV_NAME]);
    const text = new TextDecoder().decode(files[CSV_NAME]);
    // Filtering with Boolean drops the empty piece that a final newline leaves behind, which would
    // otherwise make the count one too high.
    expect(text.split('\n').filter(Boolean).length).toBe(built.lines.length);
  });

  it('serves a strong ETag, caching headers, HEAD and the fallback address', async () => {
    const bytes = fs.readFileSync(path.join(tmp, ARCHIVE_NAME));
    const hash = crypto.createHash('sha256').update(bytes).digest('base64url');
    const primary = await fetch(`${base}/content/${ARCHIVE_NAME}`);
    // The bytes are not needed here, but reading the body to its end lets fetch release the
    // connection.
    await primary.arrayBuffer();
    const etag = primary.headers.get('etag');
    expect(etag).toBe(`"${hash}"`);
    expect(primary.headers.get('cache-control')).toBe('public, max-age=3600');

    const fallback = await fetch(`${base}/dict/${ARCHIVE_NAME}`);
    expect(fallback.status).toBe(200);
    expect(fallback.headers.get('etag')).toBe(etag);
    expect(Buffer.from(await fallback.arrayBuffer()).equals(bytes)).toBe(true);

    const head = await fetch(`${base}/dict/${ARCHIVE_NAME}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
    expect(head.headers.get('content-type')).toBe('application/zip');
    expect((await head.arrayBuffer()).byteLength).toBe(0);

    // If-None-Match uses the weak comparison, so the W/ form matches as well, as do a list that
    // contains the tag and "*". Each has to give a 304 that repeats the ETag and carries no body.
    for (const inm of [etag!, `W/${etag}`, `"other", ${etag}`, '*']) {
      const res = await fetch(`${base}/content/${ARCHIVE_NAME}`, {
        headers: { 'if-none-match': inm },
      });
      expect([inm, res.status]).toEqual([inm, 304]);
      expect(res.headers.get('etag')).toBe(etag);
      expect((await res.arrayBuffer()).byteLength).toBe(0);
    }
    const stale = await fetch(`${base}/content/${ARCHIVE_NAME}`, {
      headers: { 'if-none-match': '"other"' },
    });
    expect(stale.status).toBe(200);
    await stale.arrayBuffer();
  });

  it('answers a range, so a cut download resumes, unless the archive changed', async () => {
    const bytes = fs.readFileSync(path.join(tmp, ARCHIVE_NAME));
    const n = bytes.length;
    const etag = (await fetch(`${base}/dict/${ARCHIVE_NAME}`, { method: 'HEAD' })).headers.get(
      'etag',
    )!;
    // [Range, If-Range, status, Content-Range, first byte of the body]
    const cases: [string, string | null, number, string | null, number][] = [
      ['bytes=1000-', etag, 206, `bytes 1000-${n - 1}/${n}`, 1000],
      ['bytes=10-19', null, 206, `bytes 10-19/${n}`, 10],
      ['bytes=-100', etag, 206, `bytes ${n - 100}-${n - 1}/${n}`, n - 100],
      ['bytes=1000-', '"older"', 200, null, 0],
      ['bytes=0-1,5-9', null, 200, null, 0],
      [`bytes=${n}-`, etag, 416, `bytes */${n}`, -1],
    ];
    // A matching If-Range, or none, allows a partial answer, while an older tag gets the whole
    // archive with status 200 so that pieces of two archives are not joined. Two ranges at once
    // also get the whole. The last valid position is n - 1, so a range starting at n gives 416.
    for (const [range, ifRange, status, contentRange, from] of cases) {
      const headers: Record<string, string> = { range };
      if (ifRange) headers['if-range'] = ifRange;
      const res = await fetch(`${base}/content/${ARCHIVE_NAME}`, { headers });
      const body = Buffer.from(await res.arrayBuffer());
      expect([range, ifRange, res.status]).toEqual([range, ifRange, status]);
      expect(res.headers.get('content-range')).toBe(contentRange);
      // A 416 answer carries no part of the archive, so the -1 in its row of the table is not used
      // as a position.
      if (status === 416) continue;
      expect(res.headers.get('accept-ranges')).toBe('bytes');
      // Splitting "bytes 10-19/n" at "-" and "/" gives "bytes 10", "19" and n. The header's end is
      // inclusive and subarray's is not, hence 19 + 1 = 20. Without the header the whole archive
      // is expected.
      const end = contentRange ? Number(contentRange.split(/[-/]/)[1]) + 1 : n;
      expect(body.equals(bytes.subarray(from, end))).toBe(true);
    }
  });

  it('keeps serving the other content files', async () => {
    const res = await fetch(`${base}/content/readterm.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
  });

  it('skips the build while the cache key holds, and sees a changed key', async () => {
    // Relies on the archive that the server wrote into tmp while starting. The row count has to be
    // available even though nothing is built this time.
    const again = await prepareDictionaryArchive(tmp);
    expect(again.built).toBe(false);
    expect(again.stats.rows).toBe(built.lines.length);
    expect(cachedArchive(tmp)).not.toBeNull();
    expect(cachedArchive(tmp, 'another key')).toBeNull();
  });
});
