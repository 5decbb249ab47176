/*
 * Runs the dictionary's download, import and lookups end to end: a real HTTP server on a loopback
 * port, a temporary store and a temporary documents folder stand around the code under test. A
 * test scripts the server by assigning `answer`, calls `downloadZipFile` or the `DatabaseHelper`
 * methods, then checks the requests made, the table's rows, the logged lines and the analytics
 * events. `answer`, `dir` and `lines` are shared by the tests; the hooks renew the store, the log
 * and the events before each test, but `answer` keeps its last value, so a test that downloads
 * sets its own. Slow, cut and overlapping cases are steered by promises the test releases, so
 * order matters in them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  onTestFinished,
  vi,
} from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper, DICTIONARY_ENTRIES } from './databasehelper';
import { FORMS_SLICE_ROWS } from './store/dictionary';
import { onConnectivityChange } from './connectivity';
import { dictionaryTiming, downloadZipFile } from './dictionary';
import {
  serverRegions,
  setServerRegions,
  testServerRoutes,
  transportTiming,
  type ServerRegion,
} from './transport';
import { setNetworkOn } from '../app_state';
import { dictionaryStatus } from '../model/dictionary_progress';
import { analyticsSink } from '../platform/analytics';
import { setDocuments } from '../platform/documents';
import { folderDocuments } from '../platform/documents_node';
import { eventsNamed, waitForEvent } from '../testing/analytics';
import { loopbackServer, type Handler, type Reply } from '../testing/loopback';
import { closeTempStore, openTempStore } from '../testing/temp_store';

/**
 * Gives seven fields separated by "~", with the inflections in the fifth, so a row passes the
 * import's minimum of five. The sixth field has parts of its own, separated by "^".
 */
const dictLine = (word: string, exchange = '', level = '1') =>
  `${word}~wɜːd~~~${exchange}~${level}^8^^a meaning of ${word}^An example.~1`;

/**
 * Headwords run from word0 to word(n-1) and are all different; `extra` comes last. A bad line
 * given there is met only after the good ones.
 */
function dictionary(n: number, extra: string[] = []): string[] {
  const lines = Array.from({ length: n }, (_, i) => dictLine(`word${i}`));
  return [...lines, ...extra];
}

/**
 * Entries are written in the order of the object's keys, which the case with "readme.txt" ahead of
 * the dictionary depends on.
 */
const zipOf = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)])));

type Request = Parameters<Handler>[0];
/**
 * 'hang' is taken out first because it is a plain string and has no body.
 */
type Body = Exclude<Reply, 'hang'>['body'];

/** A real HTTP peer on a loopback port that answers as each test scripts it. */
let answer: (path: string, request: Request) => Reply = () => ({ status: 404 });
/**
 * Looks `answer` up at each request, so a test can assign it after the server is made. The default
 * content type comes before the spread, which lets an answer's own headers replace it.
 */
const server = loopbackServer((request): Reply => {
  const a = answer(request.url.pathname, request);
  // 'hang' never answers: the attempt must time out.
  return a === 'hang' ? a : { ...a, headers: { 'content-type': 'application/zip', ...a.headers } };
});
const requests = () => server.requests.map((u) => u.pathname);

// Both addresses lead to the same server and differ only in their first path segment, so the
// recorded paths tell which source an attempt used.
beforeAll(() => {
  vi.stubEnv('VITE_DICTIONARY_URL', `${server.base}/primary/cefrdict.csv.zip`);
  vi.stubEnv('VITE_DICTIONARY_FALLBACK_URL', `${server.base}/fallback/cefrdict.csv.zip`);
});

afterAll(() => {
  vi.unstubAllEnvs();
});

let dir: string;
let lines: string[];
/**
 * A function, so that the server's address is read when a test runs and not while the module
 * loads.
 */
const primary = () => `${server.base}/primary/cefrdict.csv.zip`;

beforeEach(() => {
  dir = openTempStore('veltora-dict-', 'db');
  setDocuments(folderDocuments(path.join(dir, 'documents')));
  // Changes the shared timing object in place, so the downloader sees the short limits. Six
  // attempts that hang then cost about 6 × 300 ms, under two seconds.
  Object.assign(dictionaryTiming, { firstByteMs: 300, stallMs: 300, retryPauseMs: 5 });
  // Empties the same array instead of assigning a new one, so the sink goes on writing where the
  // tests read.
  analyticsSink.events.length = 0;
  lines = [];
  // The callback reads the variable `lines` at each call, so it writes to the array made for this
  // test. Only the first argument of a log call is kept.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/**
 * The `database` getter creates a store when none is open, so this also works after a download
 * that never opened one.
 */
const rowCount = async () =>
  Number(
    (await (await DatabaseHelper.instance.database).query('select count(*) as c from cefr'))[0].c,
  );

describe('dictionary download', () => {
  it('makes no request when the store already holds the complete dictionary', async () => {
    // The full number of entries is what makes the readiness check pass; the 1200 rows of a later
    // test do not, and are downloaded again.
    await DatabaseHelper.instance.importDictionary(dictionary(DICTIONARY_ENTRIES));
    const c = new Controller();
    await downloadZipFile(c, primary());
    expect(c.dictState).toBe(1);
    expect(requests()).toEqual([]);
  });

  it('moves to the fallback on the fourth attempt after three 404s', async () => {
    const archive = zipOf({ 'cefrdict.csv': dictionary(2000).join('\n') });
    // `url` is only the path of the request, so its prefix is enough to tell the two sources
    // apart.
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
    // Three failures, not four: the fourth attempt succeeds. It still counts in the logged "tried
    // 4 times".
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

  // Each pair is a test name and the reply given to every request. The bodies with status 200 fail
  // only once they are unpacked or read; the truncated archive, for one, has lost the directory
  // that a zip keeps at its end.
  const bad: [string, Reply][] = [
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
      // A hundred rows are too few to count as complete, so the download still runs, and they show
      // afterwards whether a failed attempt touched the table.
      await DatabaseHelper.instance.importDictionary(dictionary(100));
      answer = () => a;
      const c = new Controller();
      await downloadZipFile(c, primary());
      // Six requests go out, yet the counter ends at 7: it has already moved past the last attempt
      // when the loop gives up. The event and the log line carry the same 7.
      expect([c.dictState, c.dictAttempts]).toEqual([-1, 7]);
      expect(requests()).toHaveLength(6);
      expect(await waitForEvent('downtrytoomuch')).toEqual([
        { name: 'downtrytoomuch', params: { int: 7 } },
      ]);
      expect(lines.some((l) => l.startsWith('download fail after 7 attempts: '))).toBe(true);
      expect(await rowCount()).toBe(100);
    },
  );

  // "Word5" clashes with the "word5" already among the generated lines, since headwords must
  // differ by more than case.
  it.each([
    ['a line with fewer than five fields', ['broken~line~only']],
    ['two headwords that differ only in case', [dictLine('Word5')]],
  ])('%s fails the whole import and keeps the old table', async (_, extra) => {
    await DatabaseHelper.instance.importDictionary(dictionary(1500));
    // The bad line is number 2501, behind two full batches of 1000, so keeping the old table means
    // that no earlier batch may stay. The lines end in "\r\n" here, where other tests use "\n" or
    // "\r".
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
    // word2000 occurs only in the new lines, so finding it would mean that part of the failed
    // import was kept.
    expect((await db.query("select word from cefr where word = 'word2000'")).length).toBe(0);
  });

  it('replaces an older, smaller dictionary', async () => {
    await DatabaseHelper.instance.importDictionary(dictionary(1200));
    // Uses a bare "\r" as line end and adds one after the last line. An empty line taken from it
    // would have fewer than five fields and fail the import.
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

/**
 * The double quotes belong to the tag, as HTTP writes it; the weak form used below puts W/ before
 * them.
 */
const TAG = '"v1"';
/**
 * Never settles, so a generator that awaits it sends nothing more and does not end either.
 */
const silence = new Promise<never>(() => {});

/**
 * The archive from `from` on, in chunks of `chunk` bytes with `pauseMs` between them; at byte
 * `cutAt` the connection is cut, at `stallAt` the sender goes silent.
 */
async function* trickle(
  bytes: Uint8Array,
  opts: { from?: number; chunk?: number; pauseMs?: number; cutAt?: number; stallAt?: number },
): AsyncGenerator<Uint8Array> {
  const { from = 0, chunk = 512, pauseMs = 0, cutAt, stallAt } = opts;
  for (let at = from; at < bytes.length; at += chunk) {
    // Compared for equality with the start of a chunk, so `cutAt` and `stallAt` must lie a whole
    // number of chunks after `from`: 4096 is 8 × 512. The check comes before the yield, so exactly
    // bytes 0 to 4095 have been handed over and a resume has to ask from 4096.
    if (at === cutAt) throw new Error('cut');
    if (at === stallAt) await silence;
    yield bytes.slice(at, at + chunk);
    if (pauseMs) await new Promise((r) => setTimeout(r, pauseMs));
  }
}

/** The whole archive, as a 200 answer with its length and tag. */
const whole = (bytes: Uint8Array, body: Body = bytes, etag = TAG): Reply => ({
  status: 200,
  headers: { 'content-length': String(bytes.length), etag },
  body,
});

/** A file server that honours ranges: the rest of the archive while If-Range names its tag. */
function ranged(bytes: Uint8Array, { headers }: Request, etag = TAG): Reply {
  // Only the open-ended form is understood: "bytes=4096-" gives "4096", while a missing header
  // gives undefined and leads to the whole archive.
  const from = /^bytes=(\d+)-$/.exec(String(headers.range ?? ''))?.[1];
  if (from === undefined || headers['if-range'] !== etag) return whole(bytes, bytes, etag);
  // The last position in Content-Range is inclusive, hence the minus one. For an archive of 10000
  // bytes and a start of 4096 the headers say "bytes 4096-9999/10000" and a length of 5904.
  const start = Number(from);
  return {
    status: 206,
    headers: {
      etag,
      'content-length': String(bytes.length - start),
      'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}`,
    },
    body: bytes.slice(start),
  };
}

describe('slow and cut downloads', () => {
  const archive = zipOf({ 'cefrdict.csv': dictionary(3000).join('\n') });
  // Has 2500 rows against 3000, so the row count alone tells which archive was imported.
  const newer = zipOf({ 'cefrdict.csv': dictionary(2500).join('\n') });
  const savedArchive = () =>
    new Uint8Array(fs.readFileSync(path.join(dir, 'documents', 'cefrdict.csv.zip')));
  let seen: Request['headers'][];

  beforeEach(() => {
    seen = [];
  });

  /** Answers the n-th archive request (0-based) with `answers[n]`, the last one from then on. */
  function serve(...answers: ((request: Request) => Reply)[]): void {
    // The headers are pushed before the index is worked out, so the first request has length 1 and
    // takes `answers[0]`. With two answers, a third request gives min(3, 2) - 1 = 1, the last one
    // again.
    answer = (_, request) => {
      seen.push(request.headers);
      return answers[Math.min(seen.length, answers.length) - 1](request);
    };
  }

  it('a body slower than the time limits arrives in one attempt, and its seconds count the body', async () => {
    // Only Date is faked: the measured seconds can be moved by hand while the pauses and the stall
    // limit still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The whole body takes several times the stall limit (over 100 chunks 10 ms apart), as 3 MB
    // at 1.2 Mbit/s takes 20 s against 15 s; only the pauses between chunks stay under it.
    async function* body() {
      yield archive.slice(0, 512);
      await held;
      yield* trickle(archive, { from: 512, chunk: 128, pauseMs: 10 });
    }
    serve(() => whole(archive, body()));
    const c = new Controller();
    const download = downloadZipFile(c, primary());
    // Progress above zero proves that the headers and the first chunk have arrived. The clock may
    // move only after that, or the three seconds would not fall within the body.
    await vi.waitFor(() => expect(dictionaryStatus.get().progress?.fraction).toBeGreaterThan(0));
    // Three seconds pass between the headers and the end of the body.
    vi.setSystemTime(Date.now() + 3_000);
    release();
    await download;
    expect([c.dictState, seen.length, await rowCount()]).toEqual([1, 1, 3000]);
    // A duration taken when the headers arrived would be 0 here, not 3.
    expect((await waitForEvent('downzipok')).map((e) => e.params)).toEqual([{ int: 3 }]);
    expect(lines.some((l) => l.startsWith('in 3 secs, tried 1 times'))).toBe(true);
  });

  // Called in two steps: the outer call picks the tag, the inner one answers a request. The
  // headers promise the whole length, but the connection breaks after 4096 bytes.
  const cut =
    (etag = TAG) =>
    () =>
      whole(archive, trickle(archive, { cutAt: 4096 }), etag);
  // Each case holds its name, the answers in request order, the expected Range and If-Range
  // headers of each request, and the rows stored at the end.
  const cases: [string, ((request: Request) => Reply)[], (string | undefined)[][], number][] = [
    [
      'a cut connection resumes where it stopped',
      [cut(), (r) => ranged(archive, r)],
      [
        [undefined, undefined],
        ['bytes=4096-', TAG],
      ],
      3000,
    ],
    [
      'a silent connection resumes where it stopped',
      [() => whole(archive, trickle(archive, { stallAt: 4096 })), (r) => ranged(archive, r)],
      [
        [undefined, undefined],
        ['bytes=4096-', TAG],
      ],
      3000,
    ],
    [
      'a server that ignores ranges sends the whole archive again',
      [cut(), () => whole(archive)],
      [
        [undefined, undefined],
        ['bytes=4096-', TAG],
      ],
      3000,
    ],
    [
      'an archive changed since the cut is taken whole',
      [cut(), (r) => ranged(newer, r, '"v2"')],
      [
        [undefined, undefined],
        ['bytes=4096-', TAG],
      ],
      2500,
    ],
    [
      'a weak tag cannot resume: the next attempt starts again',
      [cut('W/"v1"'), (r) => ranged(archive, r)],
      [
        [undefined, undefined],
        [undefined, undefined],
      ],
      3000,
    ],
    [
      'a partial answer that does not continue the part fails, and the next starts again',
      [
        cut(),
        () => ({
          status: 206,
          headers: {
            etag: TAG,
            'content-range': `bytes 100-${archive.length - 1}/${archive.length}`,
          },
          body: archive.slice(100),
        }),
        (r) => ranged(archive, r),
      ],
      [
        [undefined, undefined],
        ['bytes=4096-', TAG],
        [undefined, undefined],
      ],
      3000,
    ],
  ];

  it.each(cases)('%s', async (_, answers, expected, rows) => {
    serve(...answers);
    const c = new Controller();
    await downloadZipFile(c, primary());
    // Compares the full list, so a request too many or too few fails as well as a wrong header.
    expect(seen.map((h) => [h.range, h['if-range']])).toEqual(expected);
    expect([c.dictState, await rowCount()]).toEqual([1, rows]);
    // The saved file must equal one archive byte for byte; a part joined at the wrong place, or to
    // the other archive's rest, would show here.
    expect(savedArchive()).toEqual(rows === 3000 ? archive : newer);
    // Only the 206 that does not fit costs an attempt of its own.
    expect(eventsNamed('downzipfail').map((e) => e.params)).toEqual(
      expected.length === 3 ? [{ int: 206 }] : [],
    );
  });
});

describe('who starts the download', () => {
  const original = serverRegions();
  const archive = zipOf({ 'cefrdict.csv': dictionary(2000).join('\n') });

  afterEach(() => {
    setServerRegions([...original] as ServerRegion[]);
  });

  it("a healthy probe while the watch's download is in its readiness check starts no second one", async () => {
    answer = (p) => (p === '/stte' ? { body: 'singapore' } : whole(archive));
    setServerRegions([{ key: 'center', address: server.base }]);
    Object.assign(transportTiming, { storeDelayMs: 0 });
    // Starts offline, so that the "wifi" report below is a change of state.
    setNetworkOn(false);
    // The download's readiness check waits until the probe has answered.
    const db = DatabaseHelper.instance;
    const ready = db.isDatabaseReady.bind(db);
    let release!: () => void;
    const probed = new Promise<void>((r) => (release = r));
    vi.spyOn(db, 'isDatabaseReady').mockImplementation(async (dict) => {
      // Only the check that asks for the dictionary is held back; the others pass straight
      // through.
      if (dict) await probed;
      return ready(dict);
    });
    const c = new Controller();
    // The spy has no implementation of its own, so it counts the calls while the real download
    // still runs.
    const starts = vi.spyOn(c, 'downloadCEFRdictionary');
    // As at start-up: the region test runs, and the connectivity watch reports a network.
    const regionTest = testServerRoutes(c, true);
    // Called while the region test is still pending, so both possible starters are under way
    // together.
    onConnectivityChange(c, ['wifi']);
    await regionTest;
    // Comes after the region test has ended, so the probe's result meets a download that has not
    // yet got past its readiness check.
    release();
    await vi.waitFor(() => expect(c.dictState).toBe(1));
    expect(starts).toHaveBeenCalledTimes(1);
    expect(requests().filter((p) => p.endsWith('.zip'))).toHaveLength(1);
  });

  it('a call while a loop runs joins it instead of downloading the same files again', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    async function* body() {
      yield archive.slice(0, 512);
      await held;
      yield archive.slice(512);
    }
    answer = () => whole(archive, body());
    const c = new Controller();
    const first = downloadZipFile(c, primary());
    // The first request has reached the server, so the first loop is surely running when the
    // second call comes; its body stays held until both calls are made.
    await server.waitForRequests(1);
    const second = downloadZipFile(c, primary());
    release();
    await Promise.all([first, second]);
    expect([c.dictState, requests().length, await rowCount()]).toEqual([1, 1, 2000]);
  });
});

describe('dictionary lookups', () => {
  it('finds words ignoring case, and inflected forms through their exchange text', async () => {
    const db = DatabaseHelper.instance;
    // "went" is both a headword and a form of "go", and "wentworth" contains it. The search by
    // inflection must give "go" alone, because it looks at the inflection text and not at
    // headwords.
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
    // The result is keyed by the word as asked, "Apple" and not "apple", and keys without rows are
    // left out.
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

    // The import drops the index built by the lookup above; with the old one kept, "was" would not
    // be found.
    await db.importDictionary([dictLine('be', '3:is/p:was/d:been')]);
    expect((await db.queryexchanges(['went', 'was'])).get('was')!.map((r) => r.word)).toEqual([
      'be',
    ]);
    expect((await db.queryexchanges(['went'])).get('went')).toEqual([]);
  });

  describe('the index of inflected forms', () => {
    // Rows for several slices; every tenth and the last list two forms of their own.
    const ROWS = FORMS_SLICE_ROWS * 3 + 7;
    // Three full slices and seven rows more, so the last row falls in a short fourth slice and
    // shows whether the build reached the end.
    const LAST = ROWS - 1;
    const rows = (prefix: string) =>
      Array.from({ length: ROWS }, (_, i) =>
        dictLine(
          `${prefix}${i}`,
          i % 10 === 0 || i === LAST ? `p:${prefix}ed${i}/3:${prefix}s${i}` : '',
        ),
      );
    const words = async (keys: string[]) =>
      Object.fromEntries(
        [...(await DatabaseHelper.instance.queryexchanges(keys))].map(([k, found]) => [
          k,
          found.map((r) => r.word),
        ]),
      );

    /** Pauses that end when the test says; the first `free` ones end at once. */
    function heldPauses(free = 0) {
      const waiting: (() => void)[] = [];
      let asked = 0;
      return {
        pause: () =>
          new Promise<void>((resolve) => (asked++ < free ? resolve() : waiting.push(resolve))),
        asked: () => asked,
        // Ends the pause that has waited longest, and does nothing when none waits.
        release: () => waiting.shift()?.(),
        // Raising `free` makes later pauses end at once too; ending only the waiting ones would
        // leave a build stuck at its next pause.
        releaseAll: () => {
          free = Infinity;
          waiting.splice(0).forEach((resolve) => resolve());
        },
      };
    }

    it('goes a slice at a time, lets other statements in between, and a search finishes it at once', async () => {
      const db = DatabaseHelper.instance;
      await db.importDictionary(rows('w'));
      const pauses = heldPauses();
      let built = false;
      const warming = db.ensureFormsIndex(pauses.pause).then(() => (built = true));
      await vi.waitFor(() => expect(pauses.asked()).toBe(1));
      pauses.release();
      await vi.waitFor(() => expect(pauses.asked()).toBe(2));
      // Between two slices the store answers anyone else.
      expect((await db.querywords(['w3'])).get('w3')).toHaveLength(1);
      expect(built).toBe(false);

      // The last slice's forms too, though the build was waiting for its next pause.
      expect(await words(['wed0', `ws${LAST}`, 'wed5', 'w3'])).toEqual({
        wed0: ['w0'],
        [`ws${LAST}`]: [`w${LAST}`],
        wed5: [],
        w3: [],
      });
      await warming;
      // Still two pauses: the search hurried the build, which finished without asking for another
      // and without the second one being released.
      expect([built, pauses.asked()]).toEqual([true, 2]);
    });

    it('starts again on the new rows when an import replaces them halfway', async () => {
      const db = DatabaseHelper.instance;
      await db.importDictionary(rows('old'));
      // One slice of the old rows is indexed, then the build waits.
      const pauses = heldPauses(1);
      const warming = db.ensureFormsIndex(pauses.pause);
      // The second request means that the free pause is over and the build is now held, so the
      // import below surely comes in the middle of it.
      await vi.waitFor(() => expect(pauses.asked()).toBe(2));
      await db.importDictionary(rows('new'));

      const last = `news${LAST}`;
      const expected = { olded0: [], newed0: ['new0'], [last]: [`new${LAST}`] };
      expect(await words(['olded0', 'newed0', last])).toEqual(expected);
      // The old build goes no further: its slices would list the new rows' forms twice.
      pauses.releaseAll();
      // The warming call outlives its stopped build: it loops and settles on the build for the new
      // rows.
      await warming;
      // Repeats the check now that the old build has been let go; forms listed twice would give
      // "new0" two times.
      expect(await words(['olded0', 'newed0', last])).toEqual(expected);
    });
  });
});
