// The upload of a page and the polls of its two analyses, against a scripted peer on a loopback
// port and a real store; the pollers' ticks are driven by hand.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { AppValues, readAppValue } from './app_values';
import {
  UploadUnansweredError,
  analysisTiming,
  cancelAllPolls,
  pollsSettled,
  runningPolls,
  waitForNetwork,
} from './page_analysis';
import { setNetworkOn } from '../app_state';
import { APage } from '../model/apage';
import { Book, NEW_BOOK_NAME } from '../model/book';
import { EVENT_SEPARATOR } from '../model/log';
import { PageModel } from '../model/page_model';
import { manualTimers, settle, type HandClock } from '../testing/clock';
import { loopbackServer, type Reply } from '../testing/loopback';
import { closeTempStore, openTempStore } from '../testing/temp_store';

/**
 * Compared as text throughout: the layout has to be stored exactly as the body arrived.
 */
const LAYOUT = '{"modelId":"prebuilt-read","pages":[]}';

/** The location header as the server writes it: the whole URI percent-encoded once more. */
function locationOf(params: Record<string, string>): string {
  // Values are encoded here and once more with the whole URI. An '&' inside a title becomes '%26'
  // and then '%2526', while the '&' between two parameters becomes '%26', so one decoding still
  // tells them apart.
  const query = Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return encodeURIComponent(`/api/azure/image?${query}`);
}

/**
 * The content is JSON text inside a JSON answer, so its reader has to parse twice.
 */
const chat = (content: unknown) =>
  JSON.stringify({
    choices: [{ message: { role: 'assistant', content: JSON.stringify(content) } }],
  });

/**
 * The server calls these variables at each request, so a test may set its answers after the server
 * was made and change them between polls.
 */
let upload: () => Reply;
let task: (kind: string, hashName: string) => Reply;
const server = loopbackServer((request) => {
  if (request.url.pathname === '/api/azure/image') return upload();
  // '/tasks/phrase/p1' splits into an empty part, 'tasks', 'phrase' and 'p1'; the first two are
  // passed over. The name is decoded after the split, so an encoded slash in it does not cut it in
  // two.
  const [, , kind, hashName] = request.url.pathname.split('/');
  return task(kind, decodeURIComponent(hashName));
});
const taskRequests = (kind: string) =>
  server.requests.filter((u) => u.pathname.startsWith(`/tasks/${kind}/`));

let dir: string;
let lines: string[];
let db: DatabaseHelper;

beforeEach(() => {
  dir = openTempStore('veltora-analysis-');
  db = DatabaseHelper.instance;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  // A request that a test did not script gets an error status, so it is answered instead of
  // hanging.
  upload = () => ({ status: 500, body: 'unscripted' });
  task = () => ({ status: 500, body: 'unscripted' });
});

afterEach(async () => {
  // The order matters: polls are stopped and their running ticks awaited before the store closes,
  // or a late tick would write to a closed database.
  cancelAllPolls();
  await pollsSettled();
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/** The events logged so far, as [name, number] pairs (number null when none). */
function events(name?: string): [string, number | null][] {
  // What follows the separator is split at the colons; the name and the third field are kept. An
  // empty third field must be tested before Number, which would turn it into 0 and hide the
  // difference from a real 0.
  return lines
    .filter((l) => l.includes(EVENT_SEPARATOR))
    .map((l) => l.slice(l.indexOf(EVENT_SEPARATOR) + EVENT_SEPARATOR.length).split(':'))
    .filter(([n]) => !name || n === name)
    .map(([n, , int]) => [n, int === '' ? null : Number(int)]);
}

/**
 * Compares the end of the line, so whatever the log puts before the text does not matter.
 */
const said = (text: string) => lines.some((l) => l.endsWith(text));

function controller(): Controller {
  const c = new Controller(server.base);
  // The user id that the upload form and the poll addresses are expected to carry.
  c.uid = 'u1';
  return c;
}

const created = new Date(2026, 2, 1, 10, 0);
const newBook = (name = NEW_BOOK_NAME) =>
  new Book({ id: 'book-1', name, createTime: created, lastTime: created });

/** A stored page of book-1, as the editor leaves it: no layout yet, its image stored. */
async function storedPage(hashName: string, fields: Partial<PageModel> = {}): Promise<PageModel> {
  const page = new PageModel({
    hashName,
    showName: `/pictures/${hashName}.png`,
    createTime: created,
    ocr: '',
    bookUID: 'book-1',
    pageNum: 1,
  });
  Object.assign(page, fields);
  await db.insertPage(page);
  // Image, phrase and step are written to the row as well, so the row and the object agree from
  // the start whatever `fields` sets.
  await db.saveDBPage(hashName, {
    image: new Uint8Array([1, 2, 3]),
    phrase: page.phrase,
    step: page.step,
  });
  // The upload sends the image of the object it is given and refuses a page without one.
  page.image = new Uint8Array([1, 2, 3]);
  return page;
}

/** Moves the clock on by `ms` and waits for the ticks it started. */
async function tick(clock: HandClock, ms: number, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    // One period at a time: a tick's request travels over a real loopback connection, which the
    // hand clock does not wait for. Each tick therefore has to finish before the next is due.
    await clock.advance(ms);
    await pollsSettled();
  }
}

/**
 * The seconds expected below follow from these periods: 30 sentence ticks log 150, which is 5 s
 * each, and 31 phrase ticks log 248, which is 8 s each.
 */
const S = analysisTiming.sentencePeriodMs;
const P = analysisTiming.phrasePeriodMs;

describe('uploadImg2', () => {
  // The results of an upload travel in the location header, the layout in the body.
  const answered = (params: Record<string, string>) => () => ({
    status: 200,
    headers: { location: locationOf(params), 'content-type': 'application/json' },
    body: LAYOUT,
  });

  it('moves the row to the new identity, stores the layout and starts both polls', async () => {
    const ctrl = controller();
    const page = await storedPage('local-1');
    // Forgets what was logged while the page was stored, so the events compared at the end are
    // those of the upload alone.
    lines.length = 0;
    upload = answered({ hashName: 'srv-1', showName: '', length: '120', kim: 'k-9' });

    await ctrl.uploadImg2(page, newBook());

    // Step 2 is a page with its layout stored and its analyses still to come.
    expect([page.hashName, page.ocr, page.step]).toEqual(['srv-1', LAYOUT, 2]);
    const row = await db.getDBPage('srv-1');
    expect([row.ocr, row.step, row.bookUID]).toEqual([LAYOUT, 2, 'book-1']);
    // The row was moved, not copied: nothing is left under the local name.
    await expect(db.getDBPage('local-1')).rejects.toThrow();
    expect(runningPolls().map((p) => [p.task, p.hashName])).toEqual([
      ['phrase', 'srv-1'],
      ['sentence', 'srv-1'],
    ]);
    expect(ctrl.kim).toBe('k-9');
    expect(ctrl.pageRecognised).toBe(true);
    expect(await readAppValue(AppValues.read)).toBe(true);
    // The order counts: both polls have been started by the time the success is logged.
    expect(events()).toEqual([
      ['uploadimage', null],
      ['startgetphrase', null],
      ['startget_sentence', null],
      ['ocrsuccess', 0],
    ]);
  });

  it('a page without text is complete at once and polls nothing', async () => {
    // The hand clock is in place before the upload, so a poll started by it would be caught by the
    // advances below.
    const clock = manualTimers();
    const ctrl = controller();
    const page = await storedPage('local-1');
    // A length of '0' is what marks the page as having no text; the layout is still stored.
    upload = answered({ hashName: 'srv-1', showName: '', length: '0', kim: '' });

    await ctrl.uploadImg2(page, newBook());
    // Two phrase periods are 16 s, longer than a period of either poll, so a poll that had been
    // started would have sent a request.
    await tick(clock, P, 2);

    expect(page.step).toBe(3);
    expect((await db.getDBPage('srv-1')).step).toBe(3);
    expect(runningPolls()).toEqual([]);
    expect(taskRequests('sentence').length + taskRequests('phrase').length).toBe(0);
  });

  it('works on the page object the screens hold', async () => {
    const ctrl = controller();
    const shown = await storedPage('local-1');
    ctrl.pages.add(shown);
    // A second object for the same row, as the background walk reads it; the upload is given this
    // one while the list holds `shown`.
    const walked = await db.getDBPage('local-1');
    walked.image = shown.image;
    upload = answered({ hashName: 'srv-1', showName: '', length: '0', kim: '' });

    await ctrl.uploadImg2(walked, newBook());

    expect([shown.hashName, shown.ocr, shown.step]).toEqual(['srv-1', LAYOUT, 3]);
  });

  it('a copy listed after its upload answered catches up from its row', async () => {
    const ctrl = controller();
    const walked = await storedPage('local-1');
    // Read before the answer, listed after it: the answer reached only the walk's copy.
    const stale = await db.getDBPage('local-1');
    upload = answered({ hashName: 'srv-1', showName: '', length: '0', kim: '' });
    await ctrl.uploadImg2(walked, newBook());
    ctrl.pages.add(stale);

    // The copy still says 'local-1', though its row now stands under 'srv-1', so the refresh has
    // to follow the change of identity and not merely read by the old name.
    expect(await ctrl.refreshListedPages()).toBe(true);
    expect([stale.hashName, stale.ocr, stale.step, stale.image]).toEqual([
      'srv-1',
      LAYOUT,
      3,
      walked.image,
    ]);
    // False means that nothing had to change: the copy is level with its row by now.
    expect(await ctrl.refreshListedPages()).toBe(false);
  });

  it('keeps the page its own identity when the answer names none', async () => {
    const ctrl = controller();
    const page = await storedPage('local-1');
    upload = answered({ showName: '', length: '5', kim: '' });

    await ctrl.uploadImg2(page, newBook());

    expect(page.hashName).toBe('local-1');
    expect((await db.getDBPage('local-1')).ocr).toBe(LAYOUT);
    // Both polls run under the name the page kept.
    expect(runningPolls().map((p) => p.hashName)).toEqual(['local-1', 'local-1']);
  });

  describe('names the book from its first page', () => {
    it.each([
      ['a new book takes the proposed title', NEW_BOOK_NAME, 1, 'The Hobbit', 'The Hobbit'],
      ['a new book without a title stays new', NEW_BOOK_NAME, 1, '', NEW_BOOK_NAME],
      ['a nameless book without a title becomes new', '', 1, '', NEW_BOOK_NAME],
      ['a named book keeps its name', 'My notes', 1, 'The Hobbit', 'My notes'],
      ['a later page names nothing', NEW_BOOK_NAME, 2, 'The Hobbit', NEW_BOOK_NAME],
    ])('%s', async (_, before, pageNum, title, after) => {
      const ctrl = controller();
      const book = newBook(before);
      await db.insertBook(book);
      // Another object for the same book, as the shelf may hold it. The name has to reach the book
      // passed in, the listed one and the row.
      const shelved = newBook(before);
      ctrl.books.add(shelved);
      const page = await storedPage('local-1', { pageNum });
      // The length of '0' keeps polls out of a test that is about the name alone.
      upload = answered({ hashName: 'srv-1', showName: title, length: '0', kim: '' });

      await ctrl.uploadImg2(page, book);

      const [row] = await db.queryBooks(0, 1);
      expect([book.name, shelved.name, row.name]).toEqual([after, after, after]);
    });
  });

  it('decodes a title with reserved characters', async () => {
    const ctrl = controller();
    const book = newBook();
    await db.insertBook(book);
    // The title holds the characters that separate parameters. Decoding everything before
    // splitting would cut it at its '&' and leave 'Tom '.
    upload = answered({
      hashName: 'srv-1',
      showName: 'Tom & Jerry: 100% = fun?',
      length: '0',
      kim: '',
    });

    await ctrl.uploadImg2(await storedPage('local-1'), book);

    expect(book.name).toBe('Tom & Jerry: 100% = fun?');
  });

  describe('a refused upload', () => {
    it.each([
      ['an error status', { status: 413, body: 'The picture is larger than 20 MiB.' }, 413],
      ['a 200 without its results', { status: 200, body: LAYOUT }, 200],
    ])('%s stores nothing and tells the reading screen', async (_, reply, code) => {
      const ctrl = controller();
      const page = await storedPage('local-1');
      // The reading screen shows the very page that is uploaded, so the refusal concerns it.
      const other = new APage(ctrl);
      other.pModel = page;
      ctrl.currentPage = other;
      upload = () => reply;

      await ctrl.uploadImg2(page, newBook());

      // The screen gets 406 whatever the server answered, 413 or 200; the real code is kept in the
      // logged event.
      expect(other.status.get('statusCode')).toBe(406);
      expect(events('ocrfail')).toEqual([['ocrfail', code]]);
      expect(events('ocrsuccess')).toEqual([]);
      const row = await db.getDBPage('local-1');
      // The object and the row both stay at step 0 with an empty layout, so the page still counts
      // as not uploaded.
      expect([page.step, row.step, row.ocr, ctrl.pageRecognised]).toEqual([0, 0, '', false]);
    });

    it('leaves a reading screen that shows another page alone', async () => {
      const ctrl = controller();
      const page = await storedPage('local-1');
      const other = new APage(ctrl);
      other.pModel = await storedPage('local-2');
      ctrl.currentPage = other;
      upload = () => ({ status: 503 });

      await ctrl.uploadImg2(page, newBook());

      // The status map stays empty because the screen's page is 'local-2', not the refused one.
      expect(other.status.size).toBe(0);
    });
  });

  it('without a stored image fails clearly and sends nothing', async () => {
    const page = await storedPage('local-1');
    page.image = null;
    // The missing image is found before anything is sent, so the promise rejects and the server
    // sees no request.
    await expect(controller().uploadImg2(page, newBook())).rejects.toThrow(
      'the page local-1 has no stored image to upload',
    );
    expect(server.requests).toEqual([]);
  });

  it('without a network leaves the page as it was and is no server failure', async () => {
    const ctrl = controller();
    // A port nobody listens on: the connection is refused.
    const closed = http.createServer();
    // Port 0 lets the system choose a free port; once the server is closed again, a connection to
    // it is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    ctrl.baseUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    const page = await storedPage('local-1');
    const shown = new APage(ctrl);
    shown.pModel = page;
    ctrl.currentPage = shown;

    // An upload without any answer rejects, while one the server refused resolves, so a caller can
    // tell the two apart.
    await expect(ctrl.uploadImg2(page, newBook())).rejects.toBeInstanceOf(UploadUnansweredError);

    // Neither the page nor the reading screen changes, so the same page can be uploaded again
    // later.
    expect([page.hashName, page.step, shown.status.size]).toEqual(['local-1', 0, 0]);
    expect(events('ocrfail')).toEqual([]);
  });

  it('sends the picture as the form the server reads', async () => {
    let form: FormData | null = null;
    // A peer of its own, because this test needs the body of the request.
    const peer = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // The content type carries the multipart boundary, without which the body could not be
        // split into its fields.
        const headers = { 'content-type': String(req.headers['content-type']) };
        void new Response(Buffer.concat(chunks), { headers }).formData().then((f) => {
          // The form is kept before the answer goes out, so it is set once uploadImg2 has
          // returned. An error status will do, since a refused upload does not reject.
          form = f;
          res.writeHead(500).end();
        });
      });
    });
    await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
    try {
      const ctrl = controller();
      ctrl.baseUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
      // Dots in the folder and in the file name: the extension is what follows the last one. The
      // name sent is the page's own, 'local-1', with that extension.
      const page = await storedPage('local-1', { showName: '/data/app.v2/pictures/p.scan.jpeg' });

      await ctrl.uploadImg2(page, newBook());

      const file = form!.get('file') as File;
      expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
        'local-1.jpeg',
        'application/octet-stream',
        [1, 2, 3],
      ]);
      // Form fields are text, so the size of the three bytes arrives as '3'.
      expect(['uid', 'size', 'bookid'].map((k) => form!.get(k))).toEqual(['u1', '3', 'book-1']);
    } finally {
      await new Promise((resolve) => peer.close(resolve));
    }
  });
});

describe('waitForNetwork', () => {
  it('resolves at once online, else when the network comes back', async () => {
    setNetworkOn(true);
    await waitForNetwork();

    setNetworkOn(false);
    let done = false;
    const waiting = waitForNetwork().then(() => (done = true));
    // Lets pending callbacks run first; otherwise `done` would be false even if the wait had
    // already been over.
    await settle();
    expect(done).toBe(false);
    setNetworkOn(true);
    await waiting;
    expect(done).toBe(true);
  });
});

describe('the sentence poll', () => {
  const result = chat({ sentences: ['One.', 'Two.', 'One.'] });

  /** Answers "wait" until `waits` polls were answered, then `last`. */
  const script = (waits: number, last: Reply) => {
    let n = 0;
    // With `waits` at 29, polls 1 to 29 are told to wait and the 30th gets the result.
    task = () => (n++ < waits ? { body: 'wait' } : last);
  };

  it.each([
    ['with the phrase stored the page is complete', '{"x":{}}', 3],
    ['without the phrase it still waits for it', null, 2],
  ])('stores a result after 29 waits: %s', async (_, phrase, step) => {
    const clock = manualTimers();
    const ctrl = controller();
    // The stored phrase decides the final step: with one the sentences complete the page at 3,
    // with null it stays at 2.
    const page = await storedPage('p1', { step: 2, phrase });
    ctrl.pages.add(page);
    script(29, { body: result });

    ctrl.getSentenceResult(page);
    await tick(clock, S, 30);

    // The third sentence repeats the first and gets the same begin and hash. The hash is the
    // page's name followed by begin: 'p1' and 0 give 'p10'.
    expect(page.sentence.map((s) => [s.begin, s.sentence, s.sentenceHash])).toEqual([
      [0, 'One.', 'p10'],
      [1, 'Two.', 'p11'],
      [0, 'One.', 'p10'],
    ]);
    const row = await db.getDBPage('p1');
    expect([row.sentence.map((s) => s.toJson()), row.step, page.step]).toEqual([
      [
        { begin: 0, sentence: 'One.', grammar: {} },
        { begin: 1, sentence: 'Two.', grammar: {} },
        { begin: 0, sentence: 'One.', grammar: {} },
      ],
      step,
      step,
    ]);
    // The event carries the seconds polled: 30 ticks of 5 s.
    expect(events('sentencesuccess')).toEqual([['sentencesuccess', 150]]);
    expect(runningPolls()).toEqual([]);
    // Two more periods bring no further request, so the timer has really stopped.
    await tick(clock, S, 2);
    expect(taskRequests('sentence')).toHaveLength(30);
  });

  it.each([
    ['30 waits', { body: 'wait' }, 30, 150],
    ['16 error answers, each counted twice', { status: 502, body: 'bad gateway' }, 16, 80],
  ])('gives up after %s', async (_, reply, ticks, seconds) => {
    const clock = manualTimers();
    const ctrl = controller();
    const page = await storedPage('p1', { step: 2 });
    task = () => reply;

    ctrl.getSentenceResult(page);
    // One tick short of the limit the poll still runs, and the next ends it. The logged seconds
    // follow the ticks, not the doubled count of errors: 30 times 5 is 150, and 16 times 5 is 80.
    await tick(clock, S, ticks - 1);
    expect(runningPolls()).toHaveLength(1);
    await tick(clock, S);

    expect(events('sentencefail')).toEqual([['sentencefail', seconds]]);
    expect(runningPolls()).toEqual([]);
    await tick(clock, S, 3);
    // As many requests as ticks: the tick that gives up has asked as well, and none follows it.
    expect(taskRequests('sentence')).toHaveLength(ticks);
    expect((await db.getDBPage('p1')).sentence).toEqual([]);
  });

  it('writes what each answer was', async () => {
    const clock = manualTimers();
    const page = await storedPage('p1', { step: 2 });
    task = () => ({ status: 500, body: 'oops' });
    controller().getSentenceResult(page);
    await tick(clock, S);
    expect(said('   start get sentence result p1')).toBe(true);
    expect(said('sentence fail p1, code: 500, response: oops')).toBe(true);
    // After an error answer the poll has no result but goes on, which is what the timer status of
    // true says.
    expect(said('p1 get sentence result? false timer status: true')).toBe(true);
  });

  it.each([
    ['"task not found" ends it', 'task not found', 'task id not found p1'],
    ['a result without sentences ends it', chat({ error: 'busy' }), 'getSentenceResult error: '],
  ])('%s without storing anything', async (_, body, line) => {
    const clock = manualTimers();
    const page = await storedPage('p1', { step: 2 });
    task = () => ({ body });

    controller().getSentenceResult(page);
    await tick(clock, S, 3);

    // Three periods pass but one request was made: such an answer is final and is not asked for
    // again.
    expect(taskRequests('sentence')).toHaveLength(1);
    expect(lines.some((l) => l.includes(line))).toBe(true);
    expect(said('p1 get sentence result? true timer status: false')).toBe(true);
    // Ending on such an answer is not giving up, so no failure event is logged.
    expect(events('sentencefail')).toEqual([]);
    const row = await db.getDBPage('p1');
    expect([row.sentence, row.step]).toEqual([[], 2]);
  });

  it('files the result on a page that is not in the list through its row', async () => {
    const clock = manualTimers();
    const ctrl = controller();
    const page = await storedPage('p1', { step: 2, phrase: '{}' });
    task = () => ({ body: result });

    ctrl.getSentenceResult(page);
    await tick(clock, S);

    const row = await db.getDBPage('p1');
    // All three sentences are kept, the repeated one too, and a phrase of '{}' is enough to count
    // as stored, so the page reaches step 3.
    expect([row.sentence.length, row.step]).toEqual([3, 3]);
    // The caller's own copy is not the one the screens show: only the row is the truth.
    expect(page.sentence).toEqual([]);
  });

  it('never lowers a page past its analysis', async () => {
    const clock = manualTimers();
    const ctrl = controller();
    const page = await storedPage('p1', { step: 4, phrase: '{}' });
    ctrl.pages.add(page);
    task = () => ({ body: result });

    ctrl.getSentenceResult(page);
    await tick(clock, S);

    // Sentences and phrase together would make step 3; a page already at 4 stays there, in the
    // object and in the row.
    expect([page.step, (await db.getDBPage('p1')).step]).toEqual([4, 4]);
  });
});

describe('the phrase poll', () => {
  const phrases = chat({ 'gave up': { base: 'give up', type: 'phrasal verb' } });

  it.each([
    ['"wait"', { body: 'wait' }],
    ['an error status', { status: 500, body: 'oops' }],
  ])('gives up after 31 ticks answered %s', async (_, reply) => {
    const clock = manualTimers();
    const page = await storedPage('p1', { step: 2 });
    task = () => reply;

    controller().getPhraseResult(page);
    // Unlike in the sentence poll, an error answer weighs no more than a wait here: both cases are
    // still running after 30 ticks and stop at the 31st, after 31 times 8, or 248, seconds.
    await tick(clock, P, 30);
    expect(runningPolls()).toHaveLength(1);
    await tick(clock, P);

    expect(events('phrasefail')).toEqual([['phrasefail', 248]]);
    await tick(clock, P, 2);
    expect(taskRequests('phrase')).toHaveLength(31);
    expect((await db.getDBPage('p1')).phrase).toBeNull();
  });

  it('stores the result unchanged and has the shown page tag its words again', async () => {
    const clock = manualTimers();
    const ctrl = controller();
    const page = await storedPage('p1', { step: 2 });
    page.sentence = [];
    ctrl.pages.add(page);
    const shown = new APage(ctrl);
    shown.pModel = page;
    // An entry left from an earlier tagging; the result must clear it, so that the words are
    // tagged again from the new phrases.
    shown.phraseMap.set('old', {});
    ctrl.currentPage = shown;
    let rebuilt = 0;
    ctrl.observe('phrasepanel', () => rebuilt++);
    // Two waits and then the result, so the poll ends on its third tick, at 24 s.
    let n = 0;
    task = () => (n++ < 2 ? { body: 'wait' } : { body: phrases });

    ctrl.getPhraseResult(page);
    await tick(clock, P, 3);

    // The phrase is kept as the whole answer text, not parsed. The step stays at 2 because the
    // page has no sentences yet, and the panel is told once.
    expect([page.phrase, page.step, shown.phraseMap.size, rebuilt]).toEqual([phrases, 2, 0, 1]);
    const row = await db.getDBPage('p1');
    expect([row.phrase, row.step]).toEqual([phrases, 2]);
    expect(events('phrasesuccess')).toEqual([['phrasesuccess', 24]]);
    expect(said('p1 get result? true timer status: false')).toBe(true);
  });

  it('completes a page whose sentences are stored', async () => {
    const clock = manualTimers();
    const ctrl = controller();
    const page = await storedPage('p1', { step: 2 });
    ctrl.pages.add(page);
    // Each task gets its own answer, so the two results can arrive one after the other.
    task = (kind) => ({ body: kind === 'sentence' ? chat({ sentences: ['A.'] }) : phrases });

    ctrl.getSentenceResult(page);
    await tick(clock, S);
    // The sentences alone do not complete the page; whichever result comes second does.
    expect(page.step).toBe(2);
    ctrl.getPhraseResult(page);
    await tick(clock, P);

    expect([page.step, (await db.getDBPage('p1')).step]).toEqual([3, 3]);
  });
});

describe('pollers', () => {
  it('run once per page and task', async () => {
    const clock = manualTimers();
    const ctrl = controller();
    const page = await storedPage('p1', { step: 2 });
    task = () => ({ body: 'wait' });

    ctrl.getSentenceResult(page);
    // The second call finds a poll for this page and task, logs that, and starts nothing; the
    // other task of the same page is not held back by it.
    ctrl.getSentenceResult(page);
    ctrl.getPhraseResult(page);
    ctrl.getPhraseResult(page);
    expect(runningPolls().map((p) => p.task)).toEqual(['sentence', 'phrase']);
    expect(said('the sentence task of p1 is polled already')).toBe(true);

    // 40 s is a multiple of both periods: 8 sentence ticks of 5 s and 5 phrase ticks of 8 s.
    // Doubled polls would give 16 and 10.
    await tick(clock, 40_000);
    expect([taskRequests('sentence').length, taskRequests('phrase').length]).toEqual([8, 5]);
    expect(events('startget_sentence')).toHaveLength(1);
  });

  it('may start again once the last one ended', async () => {
    const clock = manualTimers();
    const ctrl = controller();
    const page = await storedPage('p1', { step: 2 });
    // An answer that ends the poll on its first tick, which frees the page and task for another
    // start.
    task = () => ({ body: 'task not found' });

    ctrl.getSentenceResult(page);
    await tick(clock, S);
    ctrl.getSentenceResult(page);
    await tick(clock, S);

    expect(taskRequests('sentence')).toHaveLength(2);
  });

  it('ask for the page by its name on behalf of the user', async () => {
    const clock = manualTimers();
    // A name with a space, slashes and dots has to stay one segment of the path. Unencoded, the
    // '..' would be resolved away and the address would name something else.
    const page = await storedPage('a b/../c', { step: 2 });
    task = () => ({ body: 'wait' });

    controller().getPhraseResult(page);
    await tick(clock, P);

    const [url] = taskRequests('phrase');
    expect([url.pathname, url.searchParams.get('uid')]).toEqual([
      '/tasks/phrase/a%20b%2F..%2Fc',
      'u1',
    ]);
  });
});
