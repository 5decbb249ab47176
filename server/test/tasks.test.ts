// "/tasks/sentence/:hashName" and "/tasks/phrase/:hashName": "wait" until the job is done, its
// result then, "task not found" for a page that has none or is someone else's; and the results
// of the local analyser read back through the app's own readers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOpenAIResult } from '../../app/src/controller/analysis.js';
import { sentencesFromAnalysis } from '../../app/src/model/sentence_model.js';
import { startServer, type TestServer } from './helpers.js';
import {
  blankPicture,
  exampleLayout,
  examplePicture,
  fakeReaders,
  fakeResult,
  gate,
  recogniseExample,
} from './fixtures/page-readers.js';
import {
  readLocation,
  settled,
  signInGuest,
  task,
  upload,
  uploadForm,
  type TaskKind,
} from './fixtures/page-client.js';
import { createLocalAnalyser } from '../src/analysis/index.js';

const KINDS: TaskKind[] = ['sentence', 'phrase'];
const servers: TestServer[] = [];
// A server is added as soon as it runs, so it is closed even if a later step of the set-up fails.
afterAll(() => Promise.all(servers.map((s) => s.close())));

/**
 * Uploads as the given user and returns the page's name, under which the task routes are asked.
 */
async function uploadPage(base: string, uid: string, picture: Buffer = examplePicture) {
  const res = await upload(base, uploadForm(picture, uid));
  expect(res.status).toBe(200);
  return readLocation(res).hashName;
}

describe('the task answers', () => {
  // Holds the analyses back until it is opened, so "wait" does not depend on timing. The first
  // test opens it and nothing here shuts it again, so that test must stay first among those that
  // use this server.
  const held = gate();
  let base: string;
  let owner: string;
  let page: string;

  beforeAll(async () => {
    const server = await startServer({
      env: { SIGNIN_RATE_LIMIT: '1000' },
      readers: fakeReaders({
        async analyse(kind, layout) {
          await held.opened;
          return fakeResult(kind, layout);
        },
      }),
    });
    servers.push(server);
    base = server.base;
    owner = await signInGuest(base);
    page = await uploadPage(base, owner);
  });

  it('answers "wait", then the result once the job is done', async () => {
    // Both kinds are asked before the gate opens, because opening it lets both jobs finish.
    for (const kind of KINDS)
      expect(await task(base, kind, page, owner)).toEqual({ status: 200, body: 'wait' });
    held.open();
    for (const kind of KINDS) {
      expect(await settled(base, kind, page, owner)).toBe(fakeResult(kind, exampleLayout));
    }
    const res = await fetch(`${base}/tasks/phrase/${page}?uid=${owner}`);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // The same address answers "wait" first and the result later, so a cached reply could keep a
    // client waiting after the job is done.
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // The names and uids are functions because this table is built before beforeAll runs, when page
  // and owner are still undefined.
  it.each([
    ['an unknown page', () => '7d4c2a51-0000-4000-8000-000000000000', () => owner],
    ['a name longer than any we give', () => 'x'.repeat(80), () => owner],
    ['another user’s page', () => page, () => signInGuest(base)],
  ])('answers "task not found" for %s', async (_case, name, uid) => {
    const asker = await uid();
    for (const kind of KINDS) {
      // Someone else's page gets the same status and text as an unknown one, so the answer does
      // not reveal that the page exists.
      expect(await task(base, kind, name(), asker)).toEqual({
        status: 200,
        body: 'task not found',
      });
    }
  });

  it('answers "task not found" for a page without text, which has no jobs', async () => {
    const blank = await uploadPage(base, owner, await blankPicture());
    for (const kind of KINDS)
      expect((await task(base, kind, blank, owner)).body).toBe('task not found');
  });

  it.each([
    ['an unknown uid', 'f'.repeat(32)],
    ['no uid', ''],
  ])('refuses %s with 403', async (_case, uid) => {
    // The page asked for exists, so the refusal rests on the uid alone. A known user with a wrong
    // page gets 200 and a text instead.
    expect((await task(base, 'sentence', page, uid)).status).toBe(403);
  });

  it('refuses a uid given twice with 400', async () => {
    // Both values are the valid owner, yet the request is refused: a repeated key is no single
    // uid, even when its values agree.
    const res = await fetch(`${base}/tasks/sentence/${page}?uid=${owner}&uid=${owner}`);
    expect(res.status).toBe(400);
  });
});

describe('the local analyser through the task routes', () => {
  it('gives results the app reads: sentences found among the words, phrases with their keys', async () => {
    // Only the recognition is fixed here; the analyser is the real local one.
    const server = await startServer({
      env: { SIGNIN_RATE_LIMIT: '1000' },
      readers: {
        engine: fakeReaders({ recognise: recogniseExample }).engine,
        analyser: createLocalAnalyser(),
      },
    });
    servers.push(server);
    const uid = await signInGuest(server.base);
    const name = await uploadPage(server.base, uid);

    const sentences = sentencesFromAnalysis(
      parseOpenAIResult(await settled(server.base, 'sentence', name, uid)).sentences,
      name,
    );
    expect(sentences.length).toBeGreaterThan(3);
    // With single spaces between the words and one at each end, a sentence sought with a space on
    // both sides can match whole words only. Without them 'he cat' would be found in 'the cat'.
    const words = ` ${exampleLayout.pages[0].words.map((w) => w.content).join(' ')} `;
    for (const s of sentences) expect(words).toContain(` ${s.sentence} `);

    const phrases = parseOpenAIResult(await settled(server.base, 'phrase', name, uid));
    // Without this check an empty result would pass, as the loop below would have nothing to look
    // at.
    expect(Object.keys(phrases).length).toBeGreaterThan(0);
    for (const entry of Object.values(phrases)) {
      expect(Object.keys(entry as object).sort()).toEqual([
        'base',
        'definition',
        'example',
        'sentence',
        'type',
      ]);
    }
  });
});
