/*
 * Checks the sentence analysis in two settings: a full server with a signed-in guest, and a small
 * Fastify app holding just this route with a scripted language model. Successful replies are
 * unpacked by readAsApp(), which undoes the route's quote markers and ends in the app's own
 * parser, so a reply the app could not read fails here too. The second setting shares nothing with
 * the first and starts and closes its own app in each test.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseJsonMarkdownText } from '../../app/src/controller/analysis.js';
import type { LlmClient, LlmRequest } from '../src/llm/client.js';
import { createErrorHandler, ServerHealth } from '../src/errors.js';
import { grammarRoutes } from '../src/routes/grammar.js';
import { startServer, type TestServer } from './helpers.js';
import { signInGuest } from './fixtures/page-client.js';

/**
 * Hides the built-in Map class in this file: here a Map is a plain object with values of unknown
 * type.
 */
type Map = Record<string, unknown>;

/** The grammar map as the app's sentence panel gets it from the reply. */
async function readAsApp(res: Response): Promise<Map> {
  const body = JSON.parse(await res.text()) as Map;
  const candidate = (body.candidates as Map[])[0];
  expect(candidate.finishReason).toBe('STOP');
  const text = ((candidate.content as Map).parts as Map[])[0].text as string;
  // "quoted[word]" becomes 'word' in quotes and a bare "quoted" becomes one apostrophe. The
  // bracket form has to go first, or the second replacement would leave "'[word]" behind.
  const quoted = text.replace(/quoted\[(.*?)\]/g, "'$1'").replace(/quoted/g, "'");
  return parseJsonMarkdownText(quoted);
}

/**
 * `main` is a single object for one main clause and a list for several; this makes it a list in
 * both cases.
 */
function mainParts(map: Map): Map[] {
  return (Array.isArray(map.main) ? map.main : [map.main]) as Map[];
}

let server: TestServer;
let uid: string;

/**
 * `query` is spread after the shared uid, so a case can replace it, as the refusals do with an
 * empty or unknown one.
 */
async function ask(query: Record<string, string>) {
  return fetch(`${server.base}/api/sentence/grammar?${new URLSearchParams({ uid, ...query })}`);
}

beforeAll(async () => {
  server = await startServer();
  uid = await signInGuest(server.base);
});
afterAll(() => server.close());

describe('the grammar route', () => {
  // Each row gives a name, the sentence, its type, the subjects of the main clauses and the number
  // of subordinate clauses. Subjects of subordinate clauses are not listed: the "although" row has
  // two such clauses but only "the boy". A command gets the understood subject "(you)".
  it.each([
    ['simple', 'The old man sat on the bench.', 'simple sentence (statement)', ['The old man'], 0],
    [
      'compound with "and"',
      'I like tea and she likes coffee.',
      'compound sentence (statement)',
      ['I', 'she'],
      0,
    ],
    [
      'complex with "although" and a relative clause',
      'Although it was raining, the boy who lived next door went out and bought a newspaper.',
      'complex sentence (statement)',
      ['the boy'],
      2,
    ],
    [
      'a question',
      'Did you see the film that I recommended?',
      'complex sentence (question)',
      ['you'],
      1,
    ],
    ['a command', 'Close the door.', 'simple sentence (command)', ['(you)'], 0],
  ])('explains %s', async (_, sentence, type, subjects, clauses) => {
    const res = await ask({ sentence, lang: 'en' });
    expect(res.status).toBe(200);
    const map = await readAsApp(res);
    expect(map.validEnglishSentence).toBe(true);
    expect(map.sentenceType).toBe(type);
    expect(mainParts(map).map((m) => m.subject)).toEqual(subjects);
    expect(map.clauses).toHaveLength(clauses);
    for (const c of map.clauses as Map[]) {
      // The clause must be copied from the sentence letter for letter, not reworded.
      expect(sentence).toContain(c.subordinary);
      expect(c.explain).toMatch(/clause/);
    }
    expect(typeof map.feature).toBe('string');
    expect(Array.isArray(map.phrases)).toBe(true);
  });

  it('names the clauses and the objects it finds', async () => {
    // No "lang" is sent, and the explanations are expected in English, the default.
    const map = await readAsApp(
      await ask({
        sentence:
          'Although it was raining, the boy who lived next door went out and bought a newspaper.',
      }),
    );
    expect(map.clauses).toEqual([
      { subordinary: 'Although it was raining', explain: expect.stringMatching(/concession/) },
      { subordinary: 'who lived next door', explain: expect.stringContaining('"boy"') },
    ]);
    // Two verbs sharing one subject come as a list; a single verb comes as a plain string.
    expect(map.main).toMatchObject({ predicate: ['went out', 'bought'], object: 'a newspaper' });
  });

  it.each([
    ['a one-word line', 'Hello.'],
    ['nonsense', 'Blorf snazzle quiv trumple zax.'],
    ['another language', 'Le chat est sur la table.'],
  ])('marks %s as no proper English sentence', async (_, sentence) => {
    // Such a line is not refused: it gets a complete reply whose flag is false and whose clauses
    // are empty.
    const map = await readAsApp(await ask({ sentence }));
    expect(map.validEnglishSentence).toBe(false);
    expect(map.clauses).toEqual([]);
  });

  it("explains in the learner's language, and in English for a language it has no texts in", async () => {
    const sentence = 'He stayed at home because he was ill.';
    // Only the explanations are translated; the pieces taken from the sentence, such as "He", stay
    // in English.
    const ja = await readAsApp(await ask({ sentence, lang: 'ja' }));
    expect(ja.sentenceType).toBe('複文（平叙文）');
    expect((ja.clauses as Map[])[0]).toEqual({
      subordinary: 'because he was ill',
      explain: expect.stringMatching(/理由.*「because」/),
    });
    expect(ja.feature).toMatch(/複文/);
    expect(mainParts(ja)[0].subject).toBe('He');
    const unknown = await readAsApp(await ask({ sentence, lang: 'xx-Latn' }));
    expect(unknown.sentenceType).toBe('complex sentence (statement)');
  });

  it('keeps apostrophes and the word "quoted" as they are through the app\'s reader', async () => {
    // Holds both things the reader's markers could spoil: a real apostrophe, and the word
    // "quoted", which the reader would turn into an apostrophe if it were sent bare.
    const sentence = "Tom's teacher quoted the poem.";
    const map = await readAsApp(await ask({ sentence }));
    expect(map.validEnglishSentence).toBe(true);
    expect(mainParts(map)[0]).toMatchObject({ subject: "Tom's teacher", predicate: 'quoted' });
  });

  it.each([
    ['no user', { uid: '', sentence: 'I run.' }, 403],
    ['an unknown user', { uid: 'nobody-here', sentence: 'I run.' }, 403],
    ['an empty sentence', { sentence: '   ' }, 400],
    ['only punctuation', { sentence: '?!… --' }, 400],
    ['a sentence over 1,000 characters', { sentence: 'I run. '.repeat(143) }, 400],
  ])('refuses %s', async (_, query, status) => {
    const res = await ask(query);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  it('accepts a sentence of exactly 1,000 characters', async () => {
    // 998 letters, a space and a "b" make exactly 1,000, the highest length allowed.
    const res = await ask({ sentence: 'a'.repeat(998) + ' b' });
    expect(res.status).toBe(200);
  });

  it('refuses a field given twice', async () => {
    // Written out by hand because the object that ask() takes cannot hold the same key twice.
    const res = await fetch(`${server.base}/api/sentence/grammar?uid=${uid}&sentence=a&sentence=b`);
    expect(res.status).toBe(400);
  });
});

describe('the grammar route with a language model', () => {
  // The "feature" text marks the origin: the route's own analysis would not produce it, so it
  // tells the model's map from the fallback.
  const good = {
    validEnglishSentence: true,
    sentenceType: 'simple sentence (statement)',
    main: { subject: 'She', predicate: 'went', object: [] },
    clauses: [],
    phrases: [{ phrase: 'home', explain: 'where she went' }],
    feature: 'from the model',
  };

  /** The route on a server of its own, asking `answer` as its model. */
  async function routeWith(answer: unknown) {
    const asked: LlmRequest[] = [];
    const llm: LlmClient = {
      // As the real client does: an answer that fails the caller's check is none.
      json: async (request) => {
        // Recorded before the check, so that a test can look at the request whatever becomes of
        // the answer.
        asked.push(request);
        return request.check(answer) ? (answer as Map) : null;
      },
    };
    const app = Fastify();
    app.setErrorHandler(createErrorHandler(new ServerHealth()));
    app.decorate('accounts', {
      findByUsername: async (name: string) => (name === 'ann' ? { id: 1 } : undefined),
    } as unknown as FastifyInstance['accounts']);
    await app.register(grammarRoutes, { llm });
    // Port 0 lets the system pick a free port, so the address can be read only after listen() has
    // finished.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const get = (lang: string) =>
      fetch(`${base}/api/sentence/grammar?uid=ann&sentence=She+went+home.&lang=${lang}`);
    return { app, asked, get };
  }

  it("answers the model's map, asked in the learner's language", async () => {
    const { app, asked, get } = await routeWith(good);
    // finally closes the app even when an assertion fails; otherwise its port would stay open.
    try {
      expect(await readAsApp(await get('de'))).toEqual(good);
      // The sentence travels as the user message, its plus signs decoded to spaces, while the
      // learner's language goes into the system text by name.
      expect(asked[0]).toMatchObject({ purpose: 'grammar', user: 'She went home.' });
      expect(asked[0].system).toMatch(/German/);
    } finally {
      await app.close();
    }
  });

  // The first two answers fail the route's own check and the third is null already, so the route
  // gets null from the model each time and must still give a usable map.
  it.each([
    ['a map without "feature"', { ...good, feature: undefined }],
    ['clauses of another shape', { ...good, clauses: ['because'] }],
    ['nothing', null],
  ])('falls back to its own analysis for %s', async (_, answer) => {
    const { app, get } = await routeWith(answer);
    try {
      const map = await readAsApp(await get('en'));
      expect(map.feature).not.toBe('from the model');
      expect(mainParts(map)[0]).toMatchObject({ subject: 'She', predicate: 'went' });
    } finally {
      await app.close();
    }
  });
});
