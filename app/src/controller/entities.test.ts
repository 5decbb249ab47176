// The introductions of a page's names against the real reference server: a picture uploaded as
// the app uploads it brings the "kim" key, and the page's names are asked with it.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { parseOpenAIResult } from './analysis';
import { cancelAllPolls } from './page_analysis';
import { CHAT_ROUTE, KIMI_REPORT_ROUTE, KIMI_SYSTEM_PROMPT } from './entities';
import { APage, INTRODUCE_HERE, type PageImage } from '../model/apage';
import { AnalyzeResult } from '../model/azure_reponse';
import { PageModel } from '../model/page_model';
import { PageStep } from '../common/names';
import type { JsonMap } from '../common/json';
import { closeTempStore, openTempStore } from '../testing/temp_store';
import { loopbackServer } from '../testing/loopback';

/**
 * This test sits three directories deep, so going up three levels gives the directory that holds
 * both app and server.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const PICTURE = path.join(root, 'app/public/assets/100000/100000-1.jpg');

// ---- the reference server -------------------------------------------------------------------

let server: ChildProcess;
/**
 * Stays empty until the server below has printed its address, so a test may use it only after that
 * setup has ended.
 */
let base = '';
let serverDir: string;

// One server process serves the whole file. It gets its own database in a fresh temporary
// directory and port 0, which lets the system choose a free port, so parallel runs don't collide.
// The real address is therefore known only from what the server prints.
beforeAll(async () => {
  serverDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-names-server-'));
  server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/index.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      DATABASE_PATH: path.join(serverDir, 'veltora.db'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks so that "running at" is still found when it arrives in two
  // pieces, and so that an early exit can be reported with everything printed before it. The exit
  // caused by the later kill rejects a promise that is already settled, which has no effect.
  base = await new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    server.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
}, 60_000);

afterAll(() => {
  // The optional call covers a setup that failed before the process was started.
  server?.kill();
  fs.rmSync(serverDir, { recursive: true, force: true });
});

// ---- a page of hand-made words --------------------------------------------------------------

const DICTIONARY = [
  'meet~miːt~~~3:meets/i:meeting/p:met/d:met~1^3^^to come together^~1',
  'met~met~~~0:meet/1:p~^3^^past of meet^~1',
  'in~ɪn~~~~1^11^^inside^~1',
  'smile~smaɪl~~~3:smiles/i:smiling/p:smiled/d:smiled~1^3^^to look happy^~1',
  'smiled~smaɪld~~~0:smile/1:p~^3^^past of smile^~1',
  'and~ænd~~~~1^6^^also^~1',
];

/**
 * Splits at the spaces into eleven words. "Ana Souza" occurs twice, and "Quenth." carries its full
 * stop, so tagging has to cope with repeats and with punctuation.
 */
const TEXT = 'Ana Souza met Tobias in London and Quenth. Ana Souza smiled.';

/** A layout of `TEXT` on one row, with the server's kind of entity list. */
function layout(): JsonMap {
  // Running position in TEXT of the next word. The spans must agree with the entity offsets
  // further down, as both refer to the same content string.
  let offset = 0;
  const tokens = TEXT.split(' ');
  const words = tokens.map((content, i) => {
    const word = {
      content,
      polygon: [i * 100, 0, i * 100 + 80, 0, i * 100 + 80, 20, i * 100, 20],
      confidence: 0.99,
      span: { offset, length: content.length },
    };
    // The extra one is the space removed by the split: "Ana" starts at 0, "Souza" at 4, "met" at
    // 10, and the last word, "smiled.", at 53, ending at 60, the length of TEXT.
    offset += content.length + 1;
    return word;
  });
  // Finds the first occurrence only, which is enough for the two names that occur once: "Tobias"
  // gives 14 and "London" 24.
  const at = (text: string) => TEXT.indexOf(text);
  return {
    apiVersion: '2024-11-30',
    modelId: 'prebuilt-read',
    content: TEXT,
    pages: [
      {
        pageNumber: 1,
        angle: 0,
        width: 2000,
        height: 100,
        unit: 'pixel',
        words,
        lines: [],
        spans: [{ offset: 0, length: TEXT.length }],
      },
    ],
    ner20240529: [
      { text: 'Ana Souza', category: 'Person', offset: 0, confidenceScore: 0.91 },
      { text: 'Tobias', category: 'Person', offset: at('Tobias'), confidenceScore: 0.4 },
      { text: 'London', category: 'Location', offset: at('London'), confidenceScore: 0.9 },
    ],
  };
}

// ---- set-up ---------------------------------------------------------------------------------

interface Call {
  url: string;
  init: RequestInit | undefined;
  /** A copy of the answer, read apart from the app's. */
  answer: Promise<Response>;
}

let dir: string;
let ctrl: Controller;
let calls: Call[];
let lines: string[];
let uploaded: PageModel;

const db = () => DatabaseHelper.instance;

beforeAll(async () => {
  // A plain assignment, so restoring the mocks after a test leaves it in place for the next one.
  // The size equals the width and height in layout(), which keeps word boxes and picture in the
  // same coordinates.
  APage.decodeImage = async () => ({ width: 2000, height: 100 }) as PageImage;
});

// The order matters: the store is opened before the dictionary goes in, the guest name is needed
// for the upload, and the page's row exists before the upload. The spies come last.
beforeEach(async () => {
  dir = openTempStore('veltora-names-');
  await db().importDictionary(DICTIONARY);
  ctrl = new Controller(base);
  const query = new URLSearchParams({ uid: randomUUID(), device: 'test' });
  ctrl.uid = ((await (await fetch(`${base}/api/apple/guest?${query}`)).json()) as JsonMap)
    .username as string;
  // The page as the app uploads it: its answer hands out the key.
  uploaded = new PageModel({
    hashName: 'captured-1',
    image: new Uint8Array(fs.readFileSync(PICTURE)),
    showName: 'captured-1.jpg',
    createTime: new Date(),
    ocr: '',
    bookUID: 'book-1',
    pageNum: 2,
  });
  await db().insertPage(uploaded);
  expect(await ctrl.uploadImg2(uploaded, null)).toBe(200);
  cancelAllPolls();

  // Recording starts after the guest and upload requests, so the counts in the tests cover only
  // what follows the setup.
  calls = [];
  // Taken before the spy replaces it; calling the global from inside the mock would call the mock
  // again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const answer = realFetch(input, init);
    // This handler is attached before the promise is handed to the app, so the clone is made
    // before the app can start reading the body.
    calls.push({ url: String(input), init, answer: answer.then((r) => r.clone()) });
    return answer;
  });
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
}, 60_000);

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await closeTempStore(dir);
});

/** The uploaded page opened on the reading screen with `TEXT` as its words; its names asked. */
async function openPage(changes: Partial<PageModel> = {}): Promise<APage> {
  // Changes only the object in memory; the stored row keeps its values until the app itself writes
  // to it.
  Object.assign(uploaded, changes);
  // One test opens the same page twice, and the check keeps it from being listed twice.
  if (!ctrl.pages.value.includes(uploaded)) ctrl.pages.addAll([uploaded]);
  const page = await new APage(ctrl).init(uploaded);
  ctrl.currentPage = page;
  // The spy has to be in place before initWords, during which the call is expected. It still runs
  // the real method and records the returned promise, and awaiting that promise lets the names be
  // handled before the tests look at the page.
  const extract = vi.spyOn(page, 'extractEntities');
  await page.initWords(AnalyzeResult.fromJson(layout()));
  await extract.mock.results[0].value;
  return page;
}

const chatCalls = () => calls.filter((c) => c.url.endsWith(CHAT_ROUTE));
/**
 * Matches anywhere in the address, since a report carries its parameters in the query after the
 * route.
 */
const reports = () => calls.filter((c) => c.url.includes(KIMI_REPORT_ROUTE));
const tags = (page: APage) => page.words.map((w) => w.entity);
/**
 * The order counts: it is compared with the keys of the page's entities and matches the order of
 * names in the request. Tobias, listed with a confidence of only 0.4, is not among them.
 */
const NAMES = ['Quenth', 'Ana Souza', 'London'];
/**
 * One entry for each word of TEXT, in order. Both words of "Ana Souza" carry the full name, at
 * positions 0 and 1 and again at 8 and 9, although the entity list in layout() names her once.
 * Position 3, Tobias, stays null.
 */
const TAGS = [
  'Ana Souza',
  'Ana Souza',
  null,
  null,
  null,
  'London',
  null,
  'Quenth',
  'Ana Souza',
  'Ana Souza',
  null,
];

describe('the introductions of names', () => {
  it('asks once with the upload key, stores the answer, moves the page to step 4 and reports it', async () => {
    const page = await openPage({ step: PageStep.analysed });

    expect(chatCalls()).toHaveLength(1);
    const { init } = chatCalls()[0];
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + ctrl.kim,
    });
    expect(ctrl.kim).toMatch(/^ey/);
    // The body as sent, field order included.
    expect(init?.body).toBe(
      JSON.stringify({
        model: 'moonshot-v1-8k',
        messages: [
          { role: 'system', content: KIMI_SYSTEM_PROMPT },
          {
            role: 'user',
            content: "'{Quenth: introduce here, Ana Souza: introduce here, London: introduce here}",
          },
        ],
        temperature: 0.3,
        max_tokens: 7000,
      }),
    );
    // The body check above uses the same constant on both sides, so it could not notice a change
    // in the prompt's whitespace. This pins the indentation of its six lines.
    expect(KIMI_SYSTEM_PROMPT.split('\n').map((l) => l.length - l.trimStart().length)).toEqual([
      10, 10, 20, 22, 20, 10,
    ]);
    expect(KIMI_SYSTEM_PROMPT.endsWith('\n')).toBe(false);

    // The server's introductions replace the placeholders, and every occurrence is tagged.
    expect([...page.entities.keys()]).toEqual(NAMES);
    for (const intro of page.entities.values()) expect(intro).not.toBe(INTRODUCE_HERE);
    expect(page.entities.get('Ana Souza')).toMatch(/Ana Souza/);
    expect(tags(page)).toEqual(TAGS);

    // The raw answer is kept in the row and in the listed page; the server got its copy.
    const answerText = await (await chatCalls()[0].answer).text();
    // Polled, so it does not matter whether the row is written before or after openPage returns.
    await vi.waitFor(async () =>
      expect((await db().getDBPage(uploaded.hashName)).kimiNer).toBe(answerText),
    );
    const row = await db().getDBPage(uploaded.hashName);
    expect(row.step).toBe(PageStep.entities);
    expect(uploaded.kimiNer).toBe(answerText);
    expect(parseOpenAIResult(row.kimiNer!)).toEqual(Object.fromEntries(page.entities));
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    const report = reports()[0];
    const url = new URL(report.url);
    // An exact comparison, so a further query parameter would fail the test as well.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      uid: ctrl.uid,
      hashName: uploaded.hashName,
    });
    expect(JSON.parse(String(report.init?.body))).toEqual({ kimi: answerText });
    const reply = await report.answer;
    expect([reply.status, await reply.text()]).toEqual([200, 'ok']);
  }, 30_000);

  it('keeps a page whose analyses are not done unfinished', async () => {
    await openPage({ step: PageStep.recognised });
    // Waits for the stored answer first. Reading the step earlier could pass merely because
    // nothing had been written yet.
    await vi.waitFor(async () =>
      expect((await db().getDBPage(uploaded.hashName)).kimiNer).not.toBeNull(),
    );
    expect((await db().getDBPage(uploaded.hashName)).step).toBe(PageStep.recognised);
  }, 30_000);

  it('reads a stored answer without a request and still tags the words', async () => {
    // Leaves out Quenth on purpose, to show that the tags follow the stored introductions and not
    // the names found in the text.
    const stored = JSON.stringify({
      choices: [{ message: { content: '{"Ana Souza": "A student.", "London": "A city."}' } }],
    });
    const page = await openPage({ kimiNer: stored, step: PageStep.entities });
    expect(chatCalls()).toHaveLength(0);
    expect([...page.entities]).toEqual([
      ['Ana Souza', 'A student.'],
      ['London', 'A city.'],
    ]);
    expect(tags(page)).toEqual(TAGS.map((t) => (t === 'Quenth' ? null : t)));
  });

  it('keeps the placeholders on a refused key, and asks again when the next upload brings one', async () => {
    const fresh = ctrl.kim;
    // A key the server answers with 401. The good one is kept in "fresh" to be given back later in
    // the test.
    ctrl.kim = 'key';
    const page = await openPage({ step: PageStep.analysed });

    const refused = await chatCalls()[0].answer;
    expect(refused.status).toBe(401);
    const said = 'Failed to generate explanation. statusCode: 401, reasonPhrase:Unauthorized';
    expect(lines.filter((l) => l.endsWith(said))).toHaveLength(1);
    expect([...page.entities.entries()]).toEqual(NAMES.map((n) => [n, INTRODUCE_HERE]));
    expect(tags(page)).toEqual(TAGS);
    expect((await db().getDBPage(uploaded.hashName)).kimiNer).toBeNull();
    expect(uploaded.kimiNer).toBeNull();
    expect(reports()).toHaveLength(0);

    // The upload's answer sets the key; the page still on screen asks with it.
    ctrl.kim = fresh;
    await vi.waitFor(() => expect(page.entities.get('London')).not.toBe(INTRODUCE_HERE));
    expect(chatCalls()).toHaveLength(2);
    // Also lets the answer reach the row before the store is closed after the test.
    await vi.waitFor(async () =>
      expect((await db().getDBPage(uploaded.hashName)).kimiNer).not.toBeNull(),
    );
  }, 30_000);
});

describe('a failed request', () => {
  // A well-formed chat answer whose content is not JSON, so the request succeeds and only the
  // reading of the introductions fails.
  const garbage = JSON.stringify({ choices: [{ message: { content: 'Sorry, I cannot.' } }] });
  const peer = loopbackServer({
    ['/bad' + CHAT_ROUTE]: () => ({
      headers: { 'content-type': 'application/json' },
      body: garbage,
    }),
    ['/down' + CHAT_ROUTE]: () => ({ status: 503, body: 'busy' }),
  });

  it.each([
    ['a reply without introductions', '/bad', 'The explanation holds no introductions'],
    ['a service that is down', '/down', 'Failed to generate explanation. statusCode: 503'],
  ])(
    '%s keeps the placeholders and stores nothing; the next opening asks again',
    async (_, at, line) => {
      // The chat service is a setting of its own.
      vi.stubEnv('VITE_CHAT_BASE', peer.base + at + '/');
      let page = await openPage({ step: PageStep.analysed });
      // The stubbed base ends in a slash, while the expected address has no extra slash before the
      // route.
      expect(chatCalls().map((c) => c.url)).toEqual([peer.base + at + CHAT_ROUTE]);
      expect(lines.some((l) => l.includes(line))).toBe(true);
      expect([...page.entities.values()]).toEqual(NAMES.map(() => INTRODUCE_HERE));
      expect(uploaded.kimiNer).toBeNull();
      expect((await db().getDBPage(uploaded.hashName)).kimiNer).toBeNull();
      expect(reports()).toHaveLength(0);

      // Opens the same page object in a new APage. Nothing was stored by the failure, so a request
      // goes out again and the total becomes two.
      page = await openPage();
      expect(chatCalls()).toHaveLength(2);
    },
  );
});
