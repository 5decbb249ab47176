// The configured language model: the client against a loopback stand-in of an OpenAI-compatible
// service, the checks its answers must pass, and the page tasks of the real server asking it
// first and falling back to the local analysis.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseOpenAIResult } from '../../app/src/controller/analysis.js';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createLocalAnalyser } from '../src/analysis/index.js';
import { createLlmClient, type LlmSettings } from '../src/llm/openai.js';
import { pageText, phrasesFit, sentencesFit, withLanguageModel } from '../src/llm/analyser.js';
import { exampleLayout, examplePicture, recogniseExample } from './fixtures/page-readers.js';
import { readLocation, settled, signInGuest, upload, uploadForm } from './fixtures/page-client.js';

/**
 * The tests search logs and results for this exact string, so it has to be distinctive enough not
 * to turn up there by chance.
 */
const KEY = 'sk-standin-4f1c9e27b3a84d6a9c0e';
const MODEL = 'stand-in-model';

interface Call {
  url: string;
  authorization: string;
  body: Record<string, unknown>;
}
/** What the stand-in does with one request: answer (status, raw body) or never answer. */
type Reply = { status?: number; body: string } | 'hang';

/** A chat completion whose message content is `content` as it stands. */
function completion(content: string): string {
  // The content is text inside JSON, so a JSON answer is encoded twice: `completion('{}')` carries
  // the string "{}", which the client has to parse a second time.
  return JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] });
}

/** The outside model service on a loopback port, answering from a script the test sets. */
async function startStandIn() {
  const calls: Call[] = [];
  // Until a test sets a script, a request gets a 500, so it fails quickly and does not hang.
  let script: (call: Call) => Reply = () => ({ status: 500, body: 'no script' });
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    // The reply waits for the end of the request, since the body can be parsed only once it is
    // whole.
    req.on('end', () => {
      const call = {
        url: req.url ?? '',
        authorization: req.headers.authorization ?? '',
        body: JSON.parse(raw) as Record<string, unknown>,
      };
      // Recorded before the script runs, so a request that is left hanging still counts; the
      // time-out test relies on this to see its two calls.
      calls.push(call);
      const reply = script(call);
      // Nothing is written, so the response stays open until the client gives up or `close` cuts
      // the connection.
      if (reply === 'hang') return;
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' }).end(reply.body);
    });
  });
  // Port 0 lets the system choose a free one, and the address can be read only after listening has
  // begun. Hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`,
    calls,
    // Call this before the requests of a test: it sets the script and also forgets earlier calls,
    // so counts start from zero. The array is emptied in place because `calls` was handed out
    // once, and a new array would leave the tests looking at the old one.
    answer(next: (call: Call) => Reply) {
      calls.length = 0;
      script = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` waits for open connections to end, and a hung reply never ends by itself,
        // so the connections are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A logger that keeps its lines, as the server's log output would hold them. */
function keptLog() {
  // Each line is the JSON of the level and the arguments, which is why tests can look for texts
  // such as "warn" in quotes or a `"purpose"` pair.
  const lines: string[] = [];
  const keep =
    (level: string) =>
    (...args: unknown[]) =>
      lines.push(JSON.stringify({ level, args }));
  return { lines, log: { info: keep('info'), warn: keep('warn') } };
}

/**
 * Index 1 is the user message because the client sends the system message first, an order that the
 * first client test pins down.
 */
const user = (call: Call) => (call.body.messages as { role: string; content: string }[])[1].content;

/**
 * The script and the recorded calls are shared by the whole file, so these tests must run one
 * after another; run concurrently they would replace each other's script.
 */
let stand: Awaited<ReturnType<typeof startStandIn>>;
beforeAll(async () => {
  stand = await startStandIn();
});
afterAll(() => stand.close());

describe('the client', () => {
  // A function and not a constant: `stand` is set in `beforeAll`, after the bodies of the
  // `describe` blocks have run.
  const settings = (timeoutMs = 10_000): LlmSettings => ({
    llmBaseUrl: stand.base,
    llmApiKey: KEY,
    llmModel: MODEL,
    llmTimeoutMs: timeoutMs,
  });
  // `check` decides whether a parsed answer is accepted. An object with `sentence` in place of
  // `sentences`, or a bare array, has no such list, so it fails and is treated like a broken
  // answer.
  const request = {
    purpose: 'sentences',
    system: 'Split it.',
    user: 'One. Two.',
    check: (v: unknown) => Array.isArray((v as { sentences?: unknown }).sentences),
  };
  const good = { sentences: ['One.', 'Two.'] };

  it('posts a JSON-mode chat completion with the key as the bearer and gives its object', async () => {
    stand.answer(() => ({ body: completion(JSON.stringify(good)) }));
    const { lines, log } = keptLog();
    expect(await createLlmClient(settings(), log).json(request)).toEqual(good);
    expect(stand.calls).toHaveLength(1);
    const [call] = stand.calls;
    expect(call.url).toBe('/v1/chat/completions');
    expect(call.authorization).toBe(`Bearer ${KEY}`);
    // `toMatchObject` lets the body carry further fields, but the message list must hold exactly
    // these two in this order.
    expect(call.body).toMatchObject({
      model: MODEL,
      response_format: { type: 'json_object' },
      messages: [
        { role: 'system', content: 'Split it.' },
        { role: 'user', content: 'One. Two.' },
      ],
    });
    expect(lines.join('\n')).not.toContain(KEY);
  });

  // The columns are the case, the scripted replies, the expected result and the number of
  // requests. A server error or an unusable answer is tried once more and then gives null; a 401
  // is not tried again.
  it.each<[string, Reply[], unknown, number]>([
    [
      'a fenced answer',
      [{ body: completion('```json\n{"sentences": ["One."]}\n```') }],
      { sentences: ['One.'] },
      1,
    ],
    [
      'a 500 then a good answer',
      [{ status: 500, body: 'busy' }, { body: completion(JSON.stringify(good)) }],
      good,
      2,
    ],
    ['500 twice', [{ status: 500, body: `{"error": "bad key ${KEY}"}` }], null, 2],
    ['broken JSON content', [{ body: completion('{"sentences": ["One.",') }], null, 2],
    ['a body that is no chat completion', [{ body: '<html>gateway</html>' }], null, 2],
    ['the wrong shape', [{ body: completion('{"sentence": "One. Two."}') }], null, 2],
    ['a JSON array', [{ body: completion('["One.", "Two."]') }], null, 2],
    ['a refused key (no retry)', [{ status: 401, body: 'no' }], null, 1],
  ])('%s', async (_case, replies, expected, calls) => {
    let n = 0;
    // The last reply repeats once the list is used up. With one reply, the second request takes
    // index min(1, 0) = 0 and gets it again; with two, it takes index 1.
    stand.answer(() => replies[Math.min(n++, replies.length - 1)]);
    const { lines, log } = keptLog();
    expect(await createLlmClient(settings(), log).json(request)).toEqual(expected);
    expect(stand.calls).toHaveLength(calls);
    const warned = lines.filter((l) => l.includes('"warn"'));
    // One warning stands for the whole request, not for each attempt: two failures log a single
    // line, and a first failure mended by the retry logs no warning.
    expect(warned).toHaveLength(expected === null ? 1 : 0);
    if (expected === null) expect(warned[0]).toContain('"purpose":"sentences"');
    // This matters most for the repeated 500, whose body quotes the key: the service's error text
    // must not reach the log with the key in it.
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('gives up on an answer slower than the time-out, after one retry', async () => {
    stand.answer(() => 'hang');
    const { lines, log } = keptLog();
    expect(await createLlmClient(settings(200), log).json(request)).toBeNull();
    expect(stand.calls).toHaveLength(2);
    expect(lines.join('\n')).toContain('no answer in time');
  });

  it('asks nothing without a configured model', async () => {
    const none = createLlmClient({ ...settings(), llmBaseUrl: '' }, keptLog().log);
    stand.answer(() => ({ body: completion(JSON.stringify(good)) }));
    expect(await none.json(request)).toBeNull();
    expect(stand.calls).toHaveLength(0);
  });
});

describe('the settings', () => {
  it('takes all three model settings or none, and names what is missing without the key', () => {
    expect(loadConfig({}).llmBaseUrl).toBe('');
    const full = loadConfig({ LLM_BASE_URL: stand.base, LLM_API_KEY: KEY, LLM_MODEL: MODEL });
    expect(full).toMatchObject({ llmApiKey: KEY, llmModel: MODEL, llmTimeoutMs: 30_000 });
    expect(() => loadConfig({ LLM_API_KEY: KEY, LLM_MODEL: MODEL })).toThrow(/LLM_BASE_URL/);
    // The message is caught, not matched by `toThrow`, because two things are asked of the same
    // text: what it names and that the key is not in it. If nothing is thrown, 'started' fails the
    // match below.
    const refusal = (() => {
      try {
        loadConfig({ LLM_API_KEY: KEY });
      } catch (err) {
        return (err as Error).message;
      }
      return 'started';
    })();
    // The names run from "missing: " to the end of the message, so exactly the two absent settings
    // are listed and not the key setting that was given.
    expect(refusal).toMatch(/missing: LLM_BASE_URL, LLM_MODEL$/);
    expect(refusal).not.toContain(KEY);
    expect(() =>
      loadConfig({ LLM_BASE_URL: 'ftp://x', LLM_API_KEY: KEY, LLM_MODEL: MODEL }),
    ).toThrow(/http/);
  });
});

describe('the checks of an answer against the page', () => {
  // The line break inside the second sentence is deliberate: an answer that writes a space there
  // must still count as the page's text.
  const text = 'He sat down. Then he\ngave up the fight.';

  // The sentences together must give back the whole text in order, with only the blanks free to
  // differ. A sentence copied exactly is therefore not enough if another is left out or added.
  it.each<[string, unknown, boolean]>([
    ['the whole text', { sentences: ['He sat down.', 'Then he gave up the fight.'] }, true],
    ['blanks differing', { sentences: [' He  sat down.', 'Then he\ngave up the fight. '] }, true],
    ['a sentence reworded', { sentences: ['He sat.', 'Then he gave up the fight.'] }, false],
    ['a sentence left out', { sentences: ['Then he gave up the fight.'] }, false],
    [
      'a sentence added',
      { sentences: ['He sat down.', 'Then he gave up the fight.', 'End.'] },
      false,
    ],
    ['not strings', { sentences: [1, 2] }, false],
    ['an empty sentence', { sentences: ['He sat down.', '', 'Then he gave up the fight.'] }, false],
    ['no list', { sentences: 'He sat down. Then he gave up the fight.' }, false],
  ])('sentences: %s', (_case, value, fits) => {
    expect(sentencesFit(value, text)).toBe(fits);
  });

  // `over` is spread last so that a case can spoil one field. The key in the map is the wording on
  // the page, "gave up", while `base` is "give up", which this page does not contain.
  const phrase = (over: Record<string, unknown> = {}) => ({
    base: 'give up',
    type: 'phrasal verb',
    definition: 'to stop trying',
    example: 'Never give up.',
    sentence: 'Then he gave up the fight.',
    ...over,
  });
  // Both the key and its sentence must be found on the page; "Then he gave up the fight." is found
  // across the line break. A sentence field may hold two sentences joined by " ... ". An empty map
  // fits, as a page may have no phrases, and one bad entry is enough to refuse a map.
  it.each<[string, unknown, boolean]>([
    ['a phrase of the page', { 'gave up': phrase() }, true],
    [
      'two sentences',
      { 'sat down': phrase({ sentence: 'He sat down. ... Then he gave up the fight.' }) },
      true,
    ],
    ['none', {}, true],
    ['a phrase not on the page', { 'gives in': phrase() }, false],
    ['a sentence not on the page', { 'gave up': phrase({ sentence: 'She gave up.' }) }, false],
    ['a field missing', { 'gave up': { base: 'give up', type: 'phrasal verb' } }, false],
    ['a field not a string', { 'gave up': phrase({ example: null }) }, false],
    ['a value not an object', { 'gave up': 'to stop trying' }, false],
    ['a wrapped map', { phrases: { 'gave up': phrase() } }, false],
  ])('phrases: %s', (_case, value, fits) => {
    expect(phrasesFit(value, text)).toBe(fits);
  });
});

describe('the analyser with a model', () => {
  const local = createLocalAnalyser();
  let analyser: ReturnType<typeof withLanguageModel>;
  let localSentences: string[];
  // This runs after the file's own `beforeAll`, so `stand.base` is known by now.
  beforeAll(async () => {
    const settings = {
      llmBaseUrl: stand.base,
      llmApiKey: KEY,
      llmModel: MODEL,
      llmTimeoutMs: 10_000,
    };
    analyser = withLanguageModel(local, createLlmClient(settings, keptLog().log), MODEL);
    // The expected sentences come from the local analyser and are not written out, so these tests
    // follow it if its splitting changes.
    localSentences = parseOpenAIResult(await local.sentenceResult(exampleLayout))
      .sentences as string[];
  });

  it('sends the page text and gives the model’s sentences when they are the page’s', async () => {
    // The model splits differently from the local detector: two sentences as one.
    const merged = [localSentences[0] + ' ' + localSentences[1], ...localSentences.slice(2)];
    stand.answer(() => ({ body: completion(JSON.stringify({ sentences: merged })) }));
    const result = await analyser.sentenceResult(exampleLayout);
    expect(user(stand.calls[0])).toBe(pageText(exampleLayout));
    expect(parseOpenAIResult(result).sentences).toEqual(merged);
  });

  it('gives the local sentences when the model rewrites the page', async () => {
    const reworded = [...localSentences];
    // Without the `g` flag only the first word is replaced. The answer keeps the right shape, so
    // it is the comparison with the page that must turn it down.
    reworded[0] = reworded[0].replace(/\w+/, 'Somebody');
    stand.answer(() => ({ body: completion(JSON.stringify({ sentences: reworded })) }));
    // `toBe` can hold between two separate runs because the results are strings; the fallback must
    // equal the local result character for character.
    expect(await analyser.sentenceResult(exampleLayout)).toBe(
      await local.sentenceResult(exampleLayout),
    );
  });

  it('gives the model’s phrases that hold, the local ones otherwise', async () => {
    const sentence = localSentences[0];
    // The second and third words of the sentence, so "a b c d" gives "b c". Taking them from the
    // page makes sure that the key is found there.
    const word = sentence.split(' ').slice(1, 3).join(' ');
    const map = {
      [word]: { base: word, type: 'collocation', definition: 'd', example: 'e', sentence },
    };
    stand.answer(() => ({ body: completion(JSON.stringify(map)) }));
    expect(parseOpenAIResult(await analyser.phraseResult(exampleLayout))).toEqual(map);

    // The value is the valid one from above and only the key is foreign to the page, so the key
    // alone must cause the fallback.
    stand.answer(() => ({ body: completion(JSON.stringify({ 'not here at all': map[word] })) }));
    expect(await analyser.phraseResult(exampleLayout)).toBe(
      await local.phraseResult(exampleLayout),
    );
  });
});

describe('the server with a configured model', () => {
  let app: FastifyInstance;
  let base: string;
  let dir: string;
  const logged: string[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-llm-'));
    const config = loadConfig({
      DATABASE_PATH: path.join(dir, 'veltora.db'),
      APP_DIR: path.join(dir, 'no-app'),
      LLM_BASE_URL: stand.base,
      LLM_API_KEY: KEY,
      LLM_MODEL: MODEL,
      LLM_TIMEOUT_MS: '10000',
    });
    // At debug level the more detailed lines are kept too, so the search for the key covers more
    // than the usual output. Each written line is JSON, which a later test parses.
    const logger = { level: 'debug', stream: { write: (line: string) => logged.push(line) } };
    // Only the OCR is a stand-in: the analyser is the one the server makes around its client.
    const engine = { recognise: recogniseExample, close: async () => {} };
    app = await buildServer({ ...config, port: 0 }, logger, { engine });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `app` is still undefined if the set-up failed before the server was built. The server is
    // closed before its folder, which holds the database, is removed.
    await app?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Drops the lines of the start-up and of the test before, so each test judges only what it
    // caused itself.
    logged.length = 0;
  });

  // One upload starts both tasks, and their results are then asked for in turn. That is the order
  // of asking, not of the work, so tests must not assume which task reaches the model first.
  async function pageResults() {
    const uid = await signInGuest(base);
    const res = await upload(base, uploadForm(examplePicture, uid));
    expect(res.status).toBe(200);
    const { hashName } = readLocation(res);
    return {
      sentence: await settled(base, 'sentence', hashName, uid),
      phrase: await settled(base, 'phrase', hashName, uid),
    };
  }

  it('answers the page tasks from the model, and never logs or hands out its key', async () => {
    const local = createLocalAnalyser();
    const sentences = parseOpenAIResult(await local.sentenceResult(exampleLayout))
      .sentences as string[];
    // The script tells the two tasks apart by the words "into sentences" in the system message. If
    // that prompt is reworded, both tasks get '{}' and the sentence check below fails.
    stand.answer((call) =>
      (call.body.messages as { content: string }[])[0].content.includes('into sentences')
        ? { body: completion(JSON.stringify({ sentences: [sentences.join(' ')] })) }
        : { body: completion('{}') },
    );
    const results = await pageResults();
    // All the sentences come back joined into one, which passes the check against the page yet
    // differs from the local splitting, so the result must be the model's.
    expect(parseOpenAIResult(results.sentence).sentences).toEqual([sentences.join(' ')]);
    expect(parseOpenAIResult(results.phrase)).toEqual({});
    // Two calls in all: one for each task, with no retry.
    expect(stand.calls.map((c) => c.authorization)).toEqual([`Bearer ${KEY}`, `Bearer ${KEY}`]);
    expect(JSON.stringify(results)).not.toContain(KEY);
    expect(logged.join('')).not.toContain(KEY);
  });

  it('falls back to the local analysis when the model fails, and logs why', async () => {
    stand.answer(() => ({ status: 500, body: `{"error": "key ${KEY} is busy"}` }));
    const local = createLocalAnalyser();
    expect(await pageResults()).toEqual({
      sentence: await local.sentenceResult(exampleLayout),
      phrase: await local.phraseResult(exampleLayout),
    });
    // One warning is expected for each task. The purposes are sorted because the tasks may fail in
    // either order.
    const warnings = logged.filter((l) => l.includes('the local analysis answers instead'));
    expect(warnings.map((l) => (JSON.parse(l) as { purpose: string }).purpose).sort()).toEqual([
      'phrases',
      'sentences',
    ]);
    expect(logged.join('')).not.toContain(KEY);
  });
});
