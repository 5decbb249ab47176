/*
 * Looks words up through the running server and checks the headword found, the bold marks in the
 * definitions, the frequency mark and the refusals. A search sends any query as it stands, while
 * answer() adds the signed-in user and insists on a JSON reply. An unknown word also has status
 * 200 but comes as the plain text NoResults, so those cases read the response themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollinsAnswer } from '../src/routes/collins.js';
import { startServer, type TestServer } from './helpers.js';

// The index is read from the dictionary archive in the server's cache folder (built there
// when missing) while the server starts, and kept for the whole file.
let server: TestServer | undefined;
let base: string;
let uid: string;

const search = (query: Record<string, string>) =>
  fetch(`${base}/api/collins/search?${new URLSearchParams(query)}`);

/**
 * Meant for words that are in the dictionary; for others the content type check fails before the
 * body is parsed.
 */
async function answer(q: string): Promise<CollinsAnswer> {
  const res = await search({ uid, q });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as CollinsAnswer;
}

/** The bold runs the app cuts out of a definition. */
const boldRuns = (def: string) => [...def.matchAll(/<b>(.*?)<\/b>/g)].map((m) => m[1]);

// The long timeout leaves room for building the dictionary archive when the cache folder has none.
beforeAll(async () => {
  server = await startServer();
  base = server.base;
  const res = await fetch(
    `${base}/api/apple/guest?token=google&uid=collins-device-01&clientapi=2&device=t`,
  );
  uid = ((await res.json()) as { username: string }).username;
}, 120_000);

// The server is undefined if its start failed, and a second error here would only cloud the first.
afterAll(() => server?.close());

describe('word lookup', () => {
  it('answers a known word with every key the app reads', async () => {
    const res = await search({ uid, q: 'run' });
    expect(res.headers.get('cache-control')).toBe('no-store');
    const a = (await res.json()) as CollinsAnswer;
    expect(a).toMatchObject({ status: 200, word: 'run', infl: '(runs, running, ran)' });
    expect(a.star).toMatch(/^●{5}$/);
    expect(a.defs.length).toBeGreaterThan(40);
    for (const d of a.defs) {
      expect(['NOUN', 'VERB', 'ADJECTIVE', 'ADVERB']).toContain(d.pos);
      expect(typeof d.def).toBe('string');
      expect(d.def).not.toBe('');
      expect(Array.isArray(d.eg) && d.eg.every((e) => typeof e === 'string')).toBe(true);
      expect(d.eg.join(' ')).not.toContain('<b>');
    }
    // Stricter than the check in the loop: both parts of speech must occur, and no other may.
    expect(new Set(a.defs.map((d) => d.pos))).toEqual(new Set(['NOUN', 'VERB']));
    expect(a.defs.some((d) => d.eg.length > 0)).toBe(true);
    // "a score in baseball made by a runner": "runner" is another word, not a form.
    const bold = a.defs.flatMap((d) => boldRuns(d.def));
    expect(bold).toContain('run');
    expect(a.defs.find((d) => d.def.includes('baseball made by a'))?.def).not.toContain('<b>');
  });

  it('bolds only the headword and its forms, in any letter case', async () => {
    const forms = ['go', 'goes', 'going', 'went', 'gone'];
    const a = await answer('go');
    expect(a.infl).toBe('(goes, going, went, gone)');
    const bold = a.defs.flatMap((d) => boldRuns(d.def));
    // Without this the next check would pass on an empty list, when nothing had been marked at
    // all.
    expect(bold.length).toBeGreaterThan(0);
    expect(bold.filter((b) => !forms.includes(b.toLowerCase()))).toEqual([]);
    // Every use of a form in a definition is marked, none is left plain.
    const plain = a.defs.map((d) => d.def.replace(/<b>.*?<\/b>/g, ''));
    // The marked runs were cut out with their text, so any form still found here was left plain.
    expect(plain.filter((d) => /\b(go|goes|going|went|gone)\b/i.test(d))).toEqual([]);
  });

  it.each([
    ['RUN', 'run'],
    ['went', 'go'],
    ['Went', 'go'],
    ['children', 'child'],
    ['walked', 'walk'],
    ['mice', 'mouse'],
    [' saw ', 'saw'],
  ])('finds %j under %j', async (q, word) => {
    // The blanks around " saw " must not matter, and the word is found under its own entry even
    // though it is also the past of "see".
    const a = await answer(q);
    expect(a.word).toBe(word);
    expect(a.defs.length).toBeGreaterThan(0);
  });

  it('leaves the mark empty past the last frequency band, and "infl" out without forms', async () => {
    const a = await answer('zymurgy');
    expect(a.star).toBe('');
    expect('infl' in a).toBe(false);
    // One filled circle of five, the lowest mark that is still shown; a rarer word gets an empty
    // string.
    expect((await answer('hob')).star).toBe('●○○○○');
  });

  it.each(['qwxzvk', 'Harry Potter', 'x'.repeat(80)])('answers NoResults for %j', async (q) => {
    const res = await search({ uid, q });
    expect([res.status, await res.text()]).toEqual([200, 'NoResults']);
  });
});

describe('refusals', () => {
  it.each([
    [{ uid: 'not-a-user', q: 'run' }, 403],
    [{ q: 'run' }, 403],
    [{ uid: '', q: 'run' }, 403],
  ])('refuses %j with %i and a message', async (query, status) => {
    const res = await search(query);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const body = await res.text();
    expect(body).not.toBe('');
    // A refusal must never look like an unknown word, which is a normal answer.
    expect(body).not.toBe('NoResults');
  });

  it('wants one word', async () => {
    // For undefined the parameter is left out, because URLSearchParams would otherwise send the
    // word "undefined".
    for (const q of [undefined, '', '   ']) {
      const query: Record<string, string> = { uid };
      if (q !== undefined) query.q = q;
      expect((await search(query)).status).toBe(400);
    }
    // Written by hand, since a record cannot hold the same key twice.
    const twice = await fetch(`${base}/api/collins/search?uid=${uid}&q=run&q=go`);
    expect(twice.status).toBe(400);
  });
});
