/*
 * Runs the controller's book and page operations against a temporary database and picture folder,
 * with a loopback server standing in for the network side. Before each test a fresh store is
 * opened and `console.log` is diverted into `lines`; afterwards the spy is restored and the store
 * closed. Tests put rows in through `db`, set `currentBook` by hand, call the operation, and then
 * compare the controller's in-memory lists with what SQL or the server saw. Reports to the server
 * are sent unawaited, so a test has to wait for the request before it reads `reports()`.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookPageCount, isExampleBook, newPagesFromImages } from './books';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { Book, BookStatus } from '../model/book';
import { PageModel } from '../model/page_model';
import { folderDocuments } from '../platform/documents_node';
import { pictureExists, savePicture, setPictureFolder } from '../platform/pictures';
import { loopbackServer } from '../testing/loopback';
import { closeTempStore, openTempStore } from '../testing/temp_store';

/** The server's book bookkeeping route, on loopback: the test reads what it was told. */
const OPERATE = '/api/azure/operate';
const server = loopbackServer(() => ({ body: 'ok' }));
/**
 * The report carries its fields in the query string, so the search parameters are all there is to
 * check.
 */
const reports = () =>
  server.requests.filter((u) => u.pathname === OPERATE).map((u) => u.searchParams);

let dir: string;
let lines: string[];
let db: DatabaseHelper;

beforeEach(() => {
  dir = openTempStore('veltora-books-', 'db');
  setPictureFolder(folderDocuments(path.join(dir, 'pictures')));
  db = DatabaseHelper.instance;
  lines = [];
  // Log lines are kept because the delete test reads the number of deleted pages from them.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/**
 * Months count from zero, so 2 is March; the times are local, as is the text expected in
 * `last_time` below.
 */
const at = (h: number, m: number) => new Date(2026, 2, 1, h, m, 0, 0);

function controller(): Controller {
  const c = new Controller(server.base);
  c.uid = 'u1';
  return c;
}

const book = (id: string, status = BookStatus.created, created = at(9, 0)) =>
  new Book({ id, name: id, createTime: created, lastTime: created, status });

/** A page row of `bookId` whose picture file exists. */
async function storedPage(bookId: string, name: string, minute: number, step = 0) {
  // The file must exist: `loadPage` deletes a row that has neither a stored image nor a picture
  // file.
  const showName = await savePicture(new Uint8Array([1, 2, 3]), `${name}.png`);
  const p = new PageModel({
    hashName: name,
    showName,
    createTime: at(10, minute),
    ocr: '',
    bookUID: bookId,
    step,
  });
  await db.insertPage(p);
  return p;
}

const hashNames = (c: Controller) => c.pages.value.map((p) => p.hashName);
const waitForReports = (n: number) => server.waitForRequests(n, OPERATE);

describe('loadPage', () => {
  it('creates the pages of example book 100000-8 on first opening and reads them after', async () => {
    const c = controller();
    // No rows exist yet and `loadMore` is off, so `loadPage` falls through to creating pages. The
    // id gives first page 8 and the next book starts at 14, which is excluded: pages 8 to 13, six
    // in all.
    c.currentBook = book('100000-8');
    let notified = 0;
    c.pages.subscribe(() => notified++);
    const before = Date.now();
    await c.loadPage(16);
    expect(hashNames(c)).toEqual([
      '100000-8',
      '100000-9',
      '100000-10',
      '100000-11',
      '100000-12',
      '100000-13',
    ]);
    // One notification for each page added to the list.
    expect(notified).toBe(6);
    const pages = c.pages.value;
    expect(pages.map((p) => p.pageNum)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(pages.every((p) => p.step === 3 && p.ocr === '' && p.bookUID === '100000-8')).toBe(true);
    expect(pages[0].showName).toBe('assets/100000/100000-8.jpg');
    // Pages are ten minutes apart, and six pages have five gaps: 50 minutes.
    expect(pages[5].createTime.getTime() - pages[0].createTime.getTime()).toBe(50 * 60_000);
    expect(pages[0].createTime.getTime()).toBeGreaterThanOrEqual(before);
    const stored = await (
      await db.database
    ).query("SELECT ocr, step, sentence FROM page WHERE hashName = '100000-13'");
    // An empty `ocr` is stored as NULL but reads back as an empty string, while an empty sentence
    // list is stored as the text `[]`.
    expect(stored).toEqual([{ ocr: null, step: 3, sentence: '[]' }]);

    // A second opening reads the stored rows; the example pages have no picture file and stay.
    const again = controller();
    // A new controller holds no pages, so its query starts at offset 0 and finds the six rows.
    again.currentBook = book('100000-8');
    await again.loadPage(16);
    expect(hashNames(again)).toEqual(hashNames(c));
    expect(again.pages.value.map((p) => p.pageNum)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await bookPageCount('100000-8')).toBe(6);
  });

  it('creates nothing when more pages are asked for an example book that has them all', async () => {
    const c = controller();
    c.currentBook = book('100000-1');
    await c.loadPage(7);
    expect(c.pages.length).toBe(7);
    // The query at offset 7 finds no rows. Only `loadMore` makes `loadPage` return there; without
    // it the creation branch would run a second time.
    await c.loadPage(7, true);
    expect(c.pages.length).toBe(7);
    expect(await bookPageCount('100000-1')).toBe(7);
  });

  it('asks for 15 pages when 13 are asked, and goes on after the pages it holds', async () => {
    for (let i = 0; i < 20; i++) await storedPage('b1', `p${String(i).padStart(2, '0')}`, i);
    const c = controller();
    c.currentBook = book('b1');
    await c.loadPage(13);
    expect(c.pages.length).toBe(15);
    await c.loadPage(12, true);
    // The slice starts at p14, the last page of the first batch, to show that the second one joins
    // on without a gap or a repeat. Twelve were asked for, but only five were left.
    expect(hashNames(c).slice(14)).toEqual(['p14', 'p15', 'p16', 'p17', 'p18', 'p19']);
    expect(c.pages.value.map((p) => p.pageNum)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  it('deletes rows that can never be shown: a picture gone before compression, an unfinished page of a completed book', async () => {
    await storedPage('done', 'kept', 1, 3);
    await storedPage('done', 'unfinished', 2, 2);
    // Finished as far as its step goes, so the missing picture file alone condemns this row.
    const gone = new PageModel({
      hashName: 'gone',
      showName: '/elsewhere/gone.jpg',
      createTime: at(10, 3),
      ocr: '',
      bookUID: 'done',
      step: 3,
    });
    await db.insertPage(gone);
    // Same missing file as `gone`, but the row gets an image below, and that is enough to keep it.
    const compressed = new PageModel({ ...gone, hashName: 'compressed', createTime: at(10, 4) });
    await db.insertPage(compressed);
    await db.saveDBPage('compressed', { image: new Uint8Array([7]) });

    const c = controller();
    c.currentBook = book('done', BookStatus.completed);
    await c.loadPage(10);
    expect(hashNames(c)).toEqual(['kept', 'compressed']);
    // Numbers come from the length of the list, so deleted rows use none up: the fourth row
    // becomes page 2.
    expect(c.pages.value.map((p) => p.pageNum)).toEqual([1, 2]);
    expect(await bookPageCount('done')).toBe(2);

    // The same unfinished page in a book still being processed is shown.
    await storedPage('open', 'waiting', 1, 0);
    const o = controller();
    o.currentBook = book('open');
    await o.loadPage(10);
    expect(hashNames(o)).toEqual(['waiting']);
  });
});

describe('pages for captured pictures', () => {
  it('numbers a new book from 1, five minutes apart from now, under a fresh id', () => {
    const c = controller();
    // A new book counts from `now`: page n lies n times five minutes after 10:00.
    const pages = newPagesFromImages(c, ['/pictures/a', '/pictures/b', '/pictures/c'], at(10, 0));
    expect(pages.map((p) => [p.pageNum, p.createTime.getTime()])).toEqual([
      [1, at(10, 5).getTime()],
      [2, at(10, 10).getTime()],
      [3, at(10, 15).getTime()],
    ]);
    const [first] = pages;
    // The shape of a random (version 4) UUID.
    expect(first.bookUID).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(new Set(pages.map((p) => p.bookUID)).size).toBe(1);
    expect(new Set(pages.map((p) => p.hashName)).size).toBe(3);
    expect(first.hashName).not.toBe(first.bookUID);
    expect(first).toMatchObject({
      showName: '/pictures/a',
      ocr: '',
      step: 0,
      image: null,
      sentence: [],
    });
  });

  it('adds to the open book after its pages, spaced from its last page within the hour', () => {
    const c = controller();
    const open = book('b1');
    // Numbering goes on from `pageCount`, not from the loaded pages: the first new page is 4,
    // placed at 10:25 plus 4 × 5 minutes, 10:45.
    open.pageCount = 3;
    open.lastTime = at(10, 25);
    c.currentBook = open;
    const pages = newPagesFromImages(c, ['/pictures/d', '/pictures/e'], at(10, 40));
    expect(pages.map((p) => [p.bookUID, p.pageNum, p.createTime.getTime()])).toEqual([
      ['b1', 4, at(10, 45).getTime()],
      ['b1', 5, at(10, 50).getTime()],
    ]);
    // Exactly an hour is still recent; a moment more and the pages follow from now.
    expect(newPagesFromImages(c, ['x'], at(11, 25))[0].createTime.getTime()).toBe(
      at(10, 45).getTime(),
    );
    // One millisecond past the hour the base changes from the last page to `now`, yet the number
    // stays 4: 11:25 plus 20 minutes, plus that millisecond.
    const late = newPagesFromImages(c, ['x'], new Date(at(11, 25).getTime() + 1));
    expect(late[0].createTime.getTime()).toBe(at(11, 45).getTime() + 1);
  });
});

describe('the shelf', () => {
  it('loads ten books at a time, newest first, and only a first time when asked so', async () => {
    for (let i = 0; i < 23; i++) await db.insertBook(book(`b${i}`, BookStatus.created, at(8, i)));
    const c = controller();
    await c.loadBooks(true);
    expect(c.books.value.map((b) => b.id)).toEqual([
      'b22',
      'b21',
      'b20',
      'b19',
      'b18',
      'b17',
      'b16',
      'b15',
      'b14',
      'b13',
    ]);
    // The shelf already holds books, so this call returns without a query.
    await c.loadBooks(true);
    expect(c.books.length).toBe(10);
    await c.loadBooks(false);
    expect(c.books.value.slice(10).map((b) => b.id)).toEqual([
      'b12',
      'b11',
      'b10',
      'b9',
      'b8',
      'b7',
      'b6',
      'b5',
      'b4',
      'b3',
    ]);
    await c.loadBooks(false);
    // The load before took the last three books; this one finds none and must leave the list
    // unchanged.
    await c.loadBooks(false);
    expect(c.books.value.slice(20).map((b) => b.id)).toEqual(['b2', 'b1', 'b0']);
  });

  it('updateBook stores the given fields and reports a rename only when asked', async () => {
    await db.insertBook(book('b1'));
    const c = controller();
    const row = async () =>
      (
        await (await db.database).query("SELECT name, status, last_time FROM book WHERE id = 'b1'")
      )[0];
    const before = await row();

    // With no fields given there is nothing to write, and the row stays untouched.
    await c.updateBook('b1');
    expect(await row()).toEqual(before);

    // Renamed without `sendServer`: the single report expected at the end shows that this name was
    // never sent.
    await c.updateBook('b1', {
      name: 'Quiet',
      status: BookStatus.completed,
      lastPageTime: at(12, 0),
    });
    expect(await row()).toEqual({ name: 'Quiet', status: 1, last_time: '2026-03-01T12:00:00.000' });

    const sent = waitForReports(1);
    await c.updateBook('b1', { name: 'Loud', sendServer: true });
    expect((await row()).name).toBe('Loud');
    await sent;
    expect(reports().map((q) => Object.fromEntries(q))).toEqual([
      { uid: 'u1', hashName: 'b1', op: 'rebook', name: 'Loud' },
    ]);
  });

  it('deleteDBBook removes the book, its pages and its list entry, and tells the server', async () => {
    const c = controller();
    for (let i = 0; i < 5; i++) await db.insertBook(book(`b${i}`, BookStatus.created, at(8, i)));
    for (const n of [1, 2, 3]) await storedPage('b3', `b3p${n}`, n);
    await storedPage('b4', 'b4p1', 1);
    await c.loadBooks(true);

    const sent = waitForReports(1);
    // The index counts in shelf order, newest first, so 1 is b3.
    await c.deleteDBBook(1);
    expect(c.books.value.map((b) => b.id)).toEqual(['b4', 'b2', 'b1', 'b0']);
    expect(c.deletedBooks.has('b3')).toBe(true);
    expect(lines.some((l) => l.endsWith('delete 3 pages'))).toBe(true);
    expect([await bookPageCount('b3'), await bookPageCount('b4')]).toEqual([0, 1]);
    expect(await (await db.database).query("SELECT id FROM book WHERE id = 'b3'")).toEqual([]);
    await sent;
    expect(Object.fromEntries(reports()[0])).toEqual({
      uid: 'u1',
      hashName: 'b3',
      op: 'delbook',
      name: '',
    });
  });
});

describe('pictures and example ids', () => {
  it('knows its own pictures and the three example books', async () => {
    const p = await savePicture(new Uint8Array([1]), 'one.jpg');
    expect(await pictureExists(p)).toBe(true);
    expect(await pictureExists(p + '.jpg')).toBe(false);
    expect(await pictureExists('/tmp/one.jpg')).toBe(false);
    // Ids are matched whole: sharing the prefix, as 100000-38 and 100000-2 do, is not enough.
    expect(
      ['100000-14', '100000-8', '100000-1', '100000-38', '100000-2', 'b1'].map(isExampleBook),
    ).toEqual([true, true, true, false, false, false]);
  });
});
