/*
 * Runs book walks against a loopback server, a temporary database and real picture files, then
 * checks what the store, the server and the log hold afterwards. A test stores books and pages,
 * sets `answerUpload` to script the server by upload number, starts a walk and reads back rows,
 * statuses, upload counts and running polls. Answers held back with `deferred` freeze a walk in
 * the middle of an upload, so that the state at that moment can be examined. The store,
 * controller, log lines and upload counter are renewed before each test, and the changed pauses
 * are put back after it.
 */
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookProcessor, bookProcessor, processBooks, processorTiming } from './book_processor';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { cancelAllPolls, runningPolls } from './page_analysis';
import { setNetworkOn } from '../app_state';
import { Book, BookStatus } from '../model/book';
import { PageModel } from '../model/page_model';
import { SentenceModel } from '../model/sentence_model';
import { folderDocuments } from '../platform/documents_node';
import { setImageCodec } from '../platform/image_codec';
import { sharpCodec } from '../platform/image_codec_node';
import { savePicture, setPictureFolder } from '../platform/pictures';
import { createNodeClient } from '../platform/sqlite/node';
import type { Reply } from '../testing/loopback';
import { loopbackServer } from '../testing/loopback';
import { closeTempStore, openTempStore } from '../testing/temp_store';

const IMAGE = '/api/azure/image';
/**
 * A successful recognition without any text. It also serves as the `ocr` of pages stored as
 * already recognised.
 */
const LAYOUT = '{"status":"succeeded","analyzeResult":{"readResults":[]}}';

/** The server's answer to a recognised page: its new name, and no text (so no task to poll). */
function recognised(hashName: string): Reply {
  // An empty `hashName` plays a server that gives no new name, in which case the page keeps its
  // own.
  const query = `hashName=${hashName}&showName=&length=0&kim=k`;
  return { headers: { location: encodeURIComponent(`${IMAGE}?${query}`) }, body: LAYOUT };
}

/** A 200 whose body stops short: the upload gets no answer. */
const cut = (): Reply => ({
  body: (async function* () {
    // One byte goes out before the throw, so the body begins but never completes.
    yield new Uint8Array([123]);
    throw new Error('cut');
  })(),
});

/** How the server answers the n-th upload of the current test (1-based); by default it names
 * the page "srv-n". */
let answerUpload: (n: number) => Reply | Promise<Reply>;
let uploadCount = 0;

/**
 * Counting happens before the call, so the first upload is number 1. Task requests are told
 * "wait", which keeps the polls running long enough for `runningPolls` to show them.
 */
const server = loopbackServer(({ url }) => {
  if (url.pathname === IMAGE) return answerUpload(++uploadCount);
  if (url.pathname.startsWith('/tasks/')) return { body: 'wait' };
  return { body: 'ok' };
});
const uploads = () => server.requests.filter((u) => u.pathname === IMAGE).length;

/**
 * The promise's executor runs at once, so `resolve` is already assigned when the pair is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let picture: Uint8Array;
let dir: string;
let db: DatabaseHelper;
let ctrl: Controller;
let lines: string[];
/**
 * Tests replace these arrays rather than change their contents, so keeping the references is
 * enough to restore them.
 */
const pauses = processorTiming.unansweredPausesMs;
const busyPauses = processorTiming.busyPausesMs;

beforeAll(async () => {
  setImageCodec(sharpCodec());
  const out = await sharp({
    create: { width: 40, height: 30, channels: 3, background: { r: 240, g: 230, b: 210 } },
  })
    .png()
    .toBuffer();
  picture = new Uint8Array(out);
});

// The store is opened before `DatabaseHelper.instance` is taken. The network flag is process-wide
// and would otherwise carry over from an earlier test.
beforeEach(() => {
  dir = openTempStore('veltora-processor-', 'db');
  setPictureFolder(folderDocuments(path.join(dir, 'pictures')));
  db = DatabaseHelper.instance;
  ctrl = controller();
  uploadCount = 0;
  answerUpload = (n) => recognised(`srv-${n}`);
  setNetworkOn(true);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

// Tests with recognised pages leave polls running, so these are cancelled before the store beneath
// them is closed.
afterEach(async () => {
  processorTiming.unansweredPausesMs = pauses;
  processorTiming.busyPausesMs = busyPauses;
  cancelAllPolls();
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

function controller(): Controller {
  const c = new Controller(server.base);
  c.uid = 'u1';
  return c;
}

const at = (minute: number) => new Date(2026, 2, 1, 10, minute, 0, 0);

/**
 * The returned object is the one handed to the walk, so a test can compare its fields with the
 * stored row.
 */
async function storedBook(id: string, status = BookStatus.created): Promise<Book> {
  const book = new Book({ id, name: id, createTime: at(0), lastTime: at(0), status });
  await db.insertBook(book);
  return book;
}

/** A captured page row of the book with its picture file, inserted in page order. */
async function storedPage(
  bookId: string,
  hashName: string,
  fields: Partial<Pick<PageModel, 'ocr' | 'step' | 'phrase' | 'sentence'>> = {},
): Promise<PageModel> {
  const showName = await savePicture(picture, `${hashName}.png`);
  // Pages are spaced five minutes apart by the number already stored: with two pages present the
  // third gets minute 10. Pages must therefore be stored one after another, or two would share a
  // time.
  const minute = (await db.bookPageCount(bookId)) * 5;
  const page = new PageModel({
    hashName,
    showName,
    createTime: at(minute),
    ocr: '',
    bookUID: bookId,
  });
  Object.assign(page, fields);
  await db.insertPage(page);
  // The phrase is written in a second step after the insert. The loose comparison skips null and
  // undefined but lets an empty string through, which one of the polling cases needs.
  if (fields.phrase != null) await db.saveDBPage(hashName, { phrase: fields.phrase });
  return page;
}

/** The book's rows in page order: name, step and whether the row holds its image. */
async function rowsOf(bookId: string) {
  const pages = await db.queryPages(bookId, 0, 50);
  return pages.map((p) => ({ hashName: p.hashName, step: p.step, image: p.image !== null }));
}

/**
 * Reads the row instead of the `Book` object, so it shows what was saved; undefined when the book
 * is not among the first 50.
 */
const bookStatus = async (id: string) =>
  (await db.queryBooks(0, 50)).find((b) => b.id === id)?.status;

/** Waits for what a background walk does; the bound is only there to end a broken test. */
const until = (check: () => unknown) => vi.waitFor(check, { timeout: 10_000 });

/** Resolves once the page's row holds its compressed image. */
const compressed = (hashName: string) =>
  until(async () => expect((await db.getDBPage(hashName)).image).not.toBeNull());

/**
 * Each call gives a separate processor, so walks started from two calls share no instance, just
 * the database and the controller.
 */
const walker = () => new BookProcessor(db, ctrl);

describe('a walk over a book', () => {
  it('uploads the pages in order, one at a time, compressing the next page while one uploads', async () => {
    const book = await storedBook('b1');
    for (const name of ['a', 'b', 'c']) await storedPage('b1', name);
    // Holding the first answer keeps page "a" uploading while the other rows are examined.
    const first = deferred<Reply>();
    answerUpload = (n) => (n === 1 ? first.promise : recognised(`srv-${n}`));

    // Not awaited here: the walk cannot end before `first` is resolved below.
    const run = walker().processBook(book);
    await server.waitForRequests(1, IMAGE);
    // While the first page uploads, the second is compressed, and only that one.
    await compressed('b');
    expect(await rowsOf('b1')).toEqual([
      { hashName: 'a', step: 0, image: true },
      { hashName: 'b', step: 0, image: true },
      { hashName: 'c', step: 0, image: false },
    ]);
    expect(uploads()).toBe(1);

    first.resolve(recognised('srv-1'));
    await run;
    expect(await rowsOf('b1')).toEqual(
      ['srv-1', 'srv-2', 'srv-3'].map((hashName) => ({ hashName, step: 3, image: true })),
    );
    // Those pages were unfinished when this run began: the book is completed by the next one.
    expect(await bookStatus('b1')).toBe(BookStatus.created);
    // This run finds all three pages at step 3, so it completes the book without another upload
    // and the count stays at 3.
    await walker().processUnfinishedBooks();
    expect(await bookStatus('b1')).toBe(BookStatus.completed);
    expect(uploads()).toBe(3);
  });

  // Steps 3 and 4 both count as finished here. The second book would qualify as well, but its walk
  // is given an empty list instead of reading the store.
  it('completes a book only when the store holds no unfinished page of it', async () => {
    const done = await storedBook('done');
    await storedPage('done', 'd1', { ocr: LAYOUT, step: 3 });
    await storedPage('done', 'd2', { ocr: LAYOUT, step: 4 });
    const saved = await storedBook('saved');
    await storedPage('saved', 's1', { ocr: LAYOUT, step: 3 });

    await walker().processBook(done);
    expect(done.status).toBe(BookStatus.completed);
    expect(await bookStatus('done')).toBe(BookStatus.completed);
    // A save hands over just some of the book's pages: an empty list tells nothing about it.
    await walker().processBook(saved, []);
    expect(saved.status).toBe(BookStatus.created);
    expect(await bookStatus('saved')).toBe(BookStatus.created);
  });

  it.each([
    ['an example book', '100000-8', BookStatus.created],
    ['a completed book', 'finished', BookStatus.completed],
  ])('leaves %s alone, whatever its pages', async (_, id, status) => {
    const book = await storedBook(id, status);
    const pages = [await storedPage(id, `${id}-p1`), await storedPage(id, `${id}-p2`)];
    // Tries all three ways in: the run over unfinished books, a walk with given pages and a walk
    // that reads them itself.
    await walker().processUnfinishedBooks();
    await walker().processBook(book, pages);
    await walker().processBook(book);
    expect(uploads()).toBe(0);
    // No row has an image, so the pages were not even compressed, let alone sent.
    expect((await rowsOf(id)).map((r) => r.image)).toEqual([false, false]);
    expect(await bookStatus(id)).toBe(status);
  });

  it('stops before the next page once the book is deleted', async () => {
    const book = await storedBook('b1');
    for (const name of ['a', 'b']) await storedPage('b1', name);
    // A recognised third page would have its analyses polled again, were it reached.
    await storedPage('b1', 'c', { ocr: LAYOUT, step: 2 });
    // Puts the book at position 0, which is how `deleteDBBook` is told which one to delete.
    ctrl.books.add(book);
    const second = deferred<Reply>();
    answerUpload = (n) => (n === 2 ? second.promise : recognised(`srv-${n}`));

    const run = walker().processUnfinishedBooks();
    // By the second request page "a" is done and "b" is in flight, so the deletion falls in the
    // middle of an upload whose answer still arrives afterwards.
    await server.waitForRequests(2, IMAGE);
    await ctrl.deleteDBBook(0);
    second.resolve(recognised('srv-2'));
    await run;
    expect(uploads()).toBe(2);
    expect(runningPolls()).toEqual([]);
    expect(await db.bookPageCount('b1')).toBe(0);
  });

  // A recognised page needs a phrase and sentences. An empty phrase or an empty sentence list
  // counts as lacking, so the last case polls for both.
  it.each([
    ['a stored phrase', { phrase: '{"p":{}}', sentence: [] }, ['sentence']],
    ['stored sentences', { phrase: null, sentence: [new SentenceModel(0, 'Hi.', {})] }, ['phrase']],
    ['an empty phrase and no sentences', { phrase: '', sentence: [] }, ['phrase', 'sentence']],
  ])('polls again only what a recognised page with %s lacks', async (_, fields, tasks) => {
    const book = await storedBook('b1');
    await storedPage('b1', 'r1', { ocr: LAYOUT, step: 2, ...fields });
    await walker().processBook(book);
    expect(runningPolls().map((p) => `${p.task} ${p.hashName}`)).toEqual(
      tasks.map((t) => `${t} r1`),
    );
    expect(uploads()).toBe(0);
  });

  it('goes on with the next page after an upload answered with an error', async () => {
    const book = await storedBook('b1');
    for (const name of ['a', 'b']) await storedPage('b1', name);
    // Upload 1 is "a" and fails, upload 2 is "b" and becomes srv-2. An answered error costs just
    // that page its turn, not the rest of the walk.
    answerUpload = (n) =>
      n === 1 ? { status: 422, body: 'cannot be read' } : recognised(`srv-${n}`);
    await walker().processBook(book);
    expect(await rowsOf('b1')).toEqual([
      { hashName: 'a', step: 0, image: true },
      { hashName: 'srv-2', step: 3, image: true },
    ]);
    // The page kept its stored image: the next run sends just that one.
    await walker().processBook(book);
    // The third upload is "a" again, hence srv-3; "b" is at step 3 and is left alone.
    expect((await rowsOf('b1')).map((r) => r.hashName)).toEqual(['srv-3', 'srv-2']);
  });

  it('sends a page the server turned away as busy again after a pause, a few times', async () => {
    // Two pauses allow three tries for a page. Uploads 1 to 3 belong to "a", which ends as srv-3,
    // and 4 to 6 to "b", which stays at step 0: six in all.
    processorTiming.busyPausesMs = [0, 0];
    const book = await storedBook('b1');
    for (const name of ['a', 'b']) await storedPage('b1', name);
    // "a" is refused twice then read; "b" is refused three times: it waits for the next run.
    const busy = new Set([1, 2, 4, 5, 6]);
    answerUpload = (n) =>
      busy.has(n) ? { status: n === 2 ? 429 : 503, body: 'busy' } : recognised(`srv-${n}`);
    await walker().processBook(book);
    expect((await rowsOf('b1')).map((r) => [r.hashName, r.step])).toEqual([
      ['srv-3', 3],
      ['b', 0],
    ]);
    expect(uploads()).toBe(6);
  });

  // Both cases end the walk of the first book at page "a", so "b" is not sent although nothing is
  // wrong with it. `tries` is the number of uploads spent by then: a missing picture uses none,
  // and two pauses give three unanswered tries.
  it.each([
    [
      'a page whose picture is gone',
      async () => {
        await db.saveDBPage('a', { showName: path.join(dir, 'pictures', 'gone.png') });
      },
      'Error processing book: Error: the page a has no stored image to upload',
      0,
    ],
    [
      'an upload that never gets an answer while the network looks on',
      () => {
        processorTiming.unansweredPausesMs = [0, 0];
        answerUpload = (n) => (n <= 3 ? cut() : recognised(`srv-${n}`));
      },
      'Error processing book: UploadUnansweredError: the page a was not uploaded',
      3,
    ],
  ])('ends the walk of a book at %s and goes on with the next book', async (_, set, log, tries) => {
    await storedBook('b1');
    for (const name of ['a', 'b']) await storedPage('b1', name);
    await storedBook('b2');
    await storedPage('b2', 'x');
    // Has to follow the storing of the pages, because the first case changes the row of "a".
    await set();
    await walker().processUnfinishedBooks();
    expect(lines.filter((l) => l.startsWith('Error processing book: '))).toEqual([
      expect.stringContaining(log) as string,
    ]);
    expect((await rowsOf('b1')).map((r) => [r.hashName, r.step])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    // The second book's page takes the next upload number: srv-1 after no tries, srv-4 after
    // three.
    expect(await rowsOf('b2')).toEqual([{ hashName: `srv-${tries + 1}`, step: 3, image: true }]);
    expect(uploads()).toBe(tries + 1);
  });
});

describe('without a network', () => {
  afterEach(() => setNetworkOn(true));

  it('waits for the network before uploading, then goes on', async () => {
    const book = await storedBook('b1');
    for (const name of ['a', 'b']) await storedPage('b1', name);
    setNetworkOn(false);
    const run = walker().processBook(book);
    // The walk got as far as it can: the first page compressed, the next one too.
    await compressed('b');
    // Compression needs no network, so both pages can be ready while nothing has been sent.
    expect(uploads()).toBe(0);
    setNetworkOn(true);
    await run;
    expect((await rowsOf('b1')).map((r) => r.hashName)).toEqual(['srv-1', 'srv-2']);
  });

  it('sends a page again once the network is back when the connection dropped during its upload', async () => {
    const book = await storedBook('b1');
    for (const name of ['a', 'b']) await storedPage('b1', name);
    // Waiting for the network is no try of its own: none is left for an answer lost online.
    processorTiming.unansweredPausesMs = [];
    answerUpload = (n) => {
      if (n > 1) return recognised(`srv-${n}`);
      // The flag drops before the body is cut, so the network already reads as off when the upload
      // fails.
      setNetworkOn(false);
      return cut();
    };
    const run = walker().processBook(book);
    // The network must stay off until the failure has been noticed. Were it back sooner, the lost
    // answer would count as one lost online, and the empty pause list leaves no further try for
    // that.
    await until(() => expect(lines.some((l) => l.includes('got no answer'))).toBe(true));
    expect(uploads()).toBe(1);
    setNetworkOn(true);
    await run;
    // Upload 1 was lost, so "a" is sent again as number 2 and "b" follows as number 3.
    expect((await rowsOf('b1')).map((r) => r.hashName)).toEqual(['srv-2', 'srv-3']);
    expect(lines.some((l) => l.startsWith('Error processing book'))).toBe(false);
  });

  it('waits for the network before polling a recognised page again', async () => {
    const book = await storedBook('b1');
    await storedPage('b1', 'r1', { ocr: LAYOUT, step: 2 });
    await storedPage('b1', 'p2');
    setNetworkOn(false);
    const run = walker().processBook(book);
    // The next page's compression starts just before the first page's polls would.
    await compressed('p2');
    // The recognised page needs no upload, yet its polls are held back by the missing network too.
    expect(runningPolls()).toEqual([]);
    setNetworkOn(true);
    await run;
    expect(runningPolls().map((p) => `${p.task} ${p.hashName}`)).toEqual([
      'phrase r1',
      'sentence r1',
    ]);
  });
});

describe('several walks at once', () => {
  // Both kinds of answer are tried because a page's name may change under a walk that still holds
  // the old one. With new names the copies no longer match the stored rows by name; with kept
  // names they still do.
  it.each([
    ['gives them new names', (n: number) => `srv-${n}`, ['srv-1', 'srv-2']],
    ['keeps their names', () => '', ['a', 'b']],
  ])(
    'never sends a page twice when two walks hold their own copies of it (the server %s)',
    async (_, nameOf, names) => {
      const book = await storedBook('b1');
      for (const name of ['a', 'b']) await storedPage('b1', name);
      // A second walk (a save, or a later sign-in's processor) holds copies of the same rows.
      const copies = await db.queryPages('b1', 0, 10);
      // While the first walk waits on "a", the second skips that page and sends "b" as upload 2.
      // When the first walk is released it must notice that "b" is already done, although its own
      // copy says otherwise.
      const first = deferred<Reply>();
      answerUpload = (n) => (n === 1 ? first.promise : recognised(nameOf(n)));

      const signInWalk = walker().processBook(book);
      await server.waitForRequests(1, IMAGE);
      // Waits until the first walk has stored the image of "b", so the second walk meets a row
      // that has moved on from its copy.
      await compressed('b');
      // Its copy of "b" finds the picture file gone already, and takes the stored image.
      const saveWalk = walker().processBook(book, copies);
      await server.waitForRequests(2, IMAGE);
      await saveWalk;
      first.resolve(recognised(nameOf(1)));
      await signInWalk;

      expect(lines.some((l) => l.includes('skip page a: its upload is already running'))).toBe(
        true,
      );
      expect(lines.some((l) => l.startsWith('Error processing book'))).toBe(false);
      expect(uploads()).toBe(2);
      expect(await rowsOf('b1')).toEqual(
        names.map((hashName) => ({ hashName, step: 3, image: true })),
      );
    },
  );

  it('sends each page once when two walks over copies of it start together', async () => {
    const book = await storedBook('b1');
    for (const name of ['a', 'b']) {
      await storedPage('b1', name);
      // With the images already stored no compression sets the walks apart, so both reach the
      // upload of "a" close together.
      await db.saveDBPage(name, { image: picture });
    }
    // Two separate queries give each walk its own page objects, so progress noted on one copy is
    // not visible on the other.
    const [one, two] = [await db.queryPages('b1', 0, 10), await db.queryPages('b1', 0, 10)];
    await Promise.all([walker().processBook(book, one), walker().processBook(book, two)]);
    expect(uploads()).toBe(2);
    expect((await rowsOf('b1')).map((r) => r.step)).toEqual([3, 3]);
  });

  it('makes a new processor at each sign-in, while the earlier one finishes its walk', async () => {
    await storedBook('b1');
    await storedPage('b1', 'a');
    const first = deferred<Reply>();
    answerUpload = (n) => (n === 1 ? first.promise : recognised(`srv-${n}`));
    // `processBooks` is not awaited here, so the log is the sign of how far the background walks
    // have come.
    const logged = (text: string) => until(() => expect(lines.join('\n')).toContain(text));

    processBooks(ctrl);
    const earlier = ctrl._bookProcessor;
    await server.waitForRequests(1, IMAGE);
    // The second call replaces the controller's processor while the first one still waits for its
    // answer. The new walk meets the same page and skips it, and the earlier walk finishes it.
    processBooks(ctrl);
    expect(ctrl._bookProcessor).not.toBe(earlier);
    expect(bookProcessor(ctrl)).toBe(ctrl._bookProcessor);
    await logged('skip page a: its upload is already running');
    first.resolve(recognised('srv-1'));
    await logged('ocrsuccess');
    expect(await rowsOf('b1')).toEqual([{ hashName: 'srv-1', step: 3, image: true }]);
    expect(uploads()).toBe(1);

    // The editor's save before any sign-in makes the run's processor itself.
    const fresh = controller();
    // Without a processor on the controller one is made and kept there, so the next call returns
    // the same object.
    const made = bookProcessor(fresh);
    expect(fresh._bookProcessor).toBe(made);
    expect(bookProcessor(fresh)).toBe(made);
  });

  it('names a new book from its first page when the walk reads the pages from the store', async () => {
    const book = new Book({ id: 'b1', name: 'A New Book', createTime: at(0), lastTime: at(0) });
    await db.insertBook(book);
    for (const name of ['a', 'b']) await storedPage('b1', name);
    answerUpload = (n) => {
      // The name is escaped here and again with the whole header, so it takes two rounds of
      // decoding to read "The Tide". The second page offers "Later", which must not replace the
      // first page's name.
      const query = `hashName=srv-${n}&showName=${n === 1 ? 'The%20Tide' : 'Later'}&length=0`;
      return { headers: { location: encodeURIComponent(`${IMAGE}?${query}`) }, body: LAYOUT };
    };
    await walker().processBook(book);
    expect(book.name).toBe('The Tide');
    // The new name has to reach the stored row as well as the object in memory.
    expect((await db.queryBooks(0, 5))[0].name).toBe('The Tide');
  });

  it('picks up after an interrupted run from what the store holds', async () => {
    const book = await storedBook('b1');
    for (const name of ['a', 'b', 'c']) await storedPage('b1', name);
    const second = deferred<Reply>();
    // Page "a" finishes as srv-1, while "b" hangs in upload 2 and "c" has not been sent.
    answerUpload = (n) => (n === 2 ? second.promise : recognised(`srv-${n}`));
    const interrupted = walker().processBook(book);
    await server.waitForRequests(2, IMAGE);

    // The app is closed while the second page uploads, and started again on the same files.
    await DatabaseHelper.reset();
    DatabaseHelper.configure({ client: createNodeClient(), databasesPath: path.join(dir, 'db') });
    // The handle from before the reset belongs to the closed store, so `db` and `ctrl` are both
    // renewed before the next run.
    db = DatabaseHelper.instance;
    expect(await db.isDatabaseReady()).toBe(true);
    ctrl = controller();
    // Sends "b" again as upload 3, although its old upload is still unanswered, and "c" as upload
    // 4. Page "a" was finished before the restart and keeps srv-1.
    await walker().processUnfinishedBooks();
    expect(await rowsOf('b1')).toEqual(
      ['srv-1', 'srv-3', 'srv-4'].map((hashName) => ({ hashName, step: 3, image: true })),
    );

    // The old walk's late answer changes nothing, and its stale copy of "c" is not sent again.
    second.resolve({ status: 500, body: 'failed' });
    await interrupted;
    // Still four: the released old walk ended without an error and without sending "c" a second
    // time.
    expect(uploads()).toBe(4);
    // All pages were finished before this run began, so it can complete the book.
    await walker().processUnfinishedBooks();
    expect(await bookStatus('b1')).toBe(BookStatus.completed);
  });
});
