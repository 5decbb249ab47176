/*
 * Exercises saving the editor's pages as a new book or into the open one, and cropping and
 * discarding their pictures, against a real database and picture folder in a temporary directory.
 * Every test starts on a newly opened store and builds a controller whose background walk is
 * swapped for a recorder, so the checks fall on the rows, the objects in memory and the arguments
 * handed to the walk. Pictures are saved first, pages are made from their paths, and the pages go
 * into `ctrl.pages` before the operation runs, because saving and discarding both read that list.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookProcessor } from './book_processor';
import { newPagesFromImages } from './books';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { Book, BookStatus } from '../model/book';
import { toLocalIso } from '../model/dates';
import type { PageModel } from '../model/page_model';
import { folderDocuments } from '../platform/documents_node';
import { setImageCodec } from '../platform/image_codec';
import { sharpCodec } from '../platform/image_codec_node';
import { pictureExists, savePicture, setPictureFolder } from '../platform/pictures';
import { closeTempStore, openTempStore } from '../testing/temp_store';

let dir: string;
let db: DatabaseHelper;

beforeEach(() => {
  dir = openTempStore('veltora-new-book-', 'db');
  // The picture folder and the codec are set for the whole module, not per controller, so they are
  // pointed at this test's directory before a picture is saved.
  setPictureFolder(folderDocuments(path.join(dir, 'pictures')));
  setImageCodec(sharpCodec());
  db = DatabaseHelper.instance;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/** A small JPEG, stored as it is by the compression (well under 2048 pixels and 1 MiB). */
async function jpeg(width: number, height: number): Promise<Uint8Array> {
  const out = await sharp({
    create: { width, height, channels: 3, background: { r: 244, g: 236, b: 216 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  // sharp gives a Node Buffer; this makes a plain Uint8Array with its own bytes.
  return new Uint8Array(out);
}

/** Captured pictures in our folder; `first` is the first one's bytes. */
async function captured(first: Uint8Array, more: number): Promise<string[]> {
  // The picture given goes first, so it becomes the page whose stored image and cover the tests
  // look at. With `more` at 2 the result is three paths, the last two being 40 by 50 JPEGs.
  const paths = [await savePicture(first, 'shot-0.jpg')];
  for (let i = 1; i <= more; i++)
    paths.push(await savePicture(await jpeg(40, 50), `shot-${i}.jpg`));
  return paths;
}

/** A controller whose processor only records what it was asked to walk, and never finishes. */
function controller(): { ctrl: Controller; walked: ReturnType<typeof vi.fn> } {
  const ctrl = new Controller('http://127.0.0.1:9');
  const processor = new BookProcessor(db, ctrl);
  const walked = vi.fn(
    (_book: Book, _pages: readonly PageModel[] | null = null) => new Promise<void>(() => {}),
  );
  processor.processBook = walked;
  // The save reaches its processor through the controller, so the recorder has to be in place
  // before saveBook runs.
  ctrl._bookProcessor = processor;
  return { ctrl, walked };
}

/**
 * Reads the raw columns, past the page and book models, so a test sees a null cover or the number
 * a status is stored as.
 */
const query = async (sql: string, args: (string | number)[] = []) =>
  (await db.database).query(sql, args);

describe('saveBook', () => {
  it('stores a new book: its pages in order, the first compressed, the cover, the walk', async () => {
    const { ctrl, walked } = controller();
    const first = await jpeg(60, 80);
    const now = new Date(2026, 2, 1, 10, 0);
    const pages = newPagesFromImages(ctrl, await captured(first, 2), now);
    ctrl.pages.assignAll(pages);
    // A lower bound for the book's createTime, which is the moment of the save and not the fixed
    // `now` its pages were made with.
    const before = Date.now();

    // The walk never finishes: the save does not wait for it.
    await ctrl.saveBook();

    const book = ctrl.currentBook!;
    expect(ctrl.books.value).toEqual([book]);
    expect(pages.every((p) => p.bookUID === book.id)).toBe(true);
    // Ordering by rowid gives the order of insertion, which must be the order of the pages.
    const rows = await query(
      'SELECT hashName, bookName, createTime, step, image FROM page ORDER BY rowid',
    );
    expect(rows.map((r) => r.hashName)).toEqual(pages.map((p) => p.hashName));
    expect(rows.map((r) => r.createTime)).toEqual(pages.map((p) => toLocalIso(p.createTime)));
    expect(rows.every((r) => r.bookName === book.id && r.step === 0)).toBe(true);
    // Only the first page is compressed now; the walk brings the others.
    expect(rows.map((r) => r.image instanceof Uint8Array)).toEqual([true, false, false]);
    expect(pages[0].image).toEqual(first);

    const [stored] = await query('SELECT * FROM book');
    // The last time comes from the third page, the last one saved, and status 0 is how
    // BookStatus.created is stored.
    expect(stored).toMatchObject({
      id: book.id,
      name: 'A New Book',
      last_time: toLocalIso(pages[2].createTime),
      status: 0,
    });
    expect(stored.cover).toEqual(first);
    expect(book.createTime.getTime()).toBeGreaterThanOrEqual(before);
    expect(walked).toHaveBeenCalledTimes(1);
    // For a new book the walk gets the same object the shelf lists; pages added to an open book
    // are walked with a separate record instead.
    expect(walked.mock.calls[0][0]).toBe(book);
    expect(walked.mock.calls[0][1]).toEqual(pages);
  });

  it('saves the book with an empty cover when the first picture cannot be compressed', async () => {
    const { ctrl, walked } = controller();
    const pages = newPagesFromImages(
      ctrl,
      await captured(new TextEncoder().encode('not a picture'), 1),
    );
    ctrl.pages.assignAll(pages);
    await ctrl.saveBook();

    const books = await query('SELECT id, cover, status FROM book');
    expect(books).toEqual([{ id: ctrl.currentBook!.id, cover: null, status: 0 }]);
    // Both rows are there because the pages are inserted before the first one is compressed.
    expect(await db.bookPageCount(ctrl.currentBook!.id)).toBe(2);
    expect(walked).toHaveBeenCalledTimes(1);
  });

  it('adds pages to the open book: back to created with its last time, name and cover kept', async () => {
    const { ctrl, walked } = controller();
    const old = new Date(2026, 0, 5, 9, 0);
    const book = new Book({
      id: 'b1',
      name: 'Kidnapped',
      cover: new Uint8Array([7, 7]),
      createTime: old,
      lastTime: old,
      pageCount: 10,
      status: BookStatus.completed,
    });
    // The book is stored, listed and made current by hand: saveBook takes its id from
    // `currentBook` and updates that row instead of inserting another.
    await db.insertBook(book);
    ctrl.books.add(book);
    ctrl.currentBook = book;
    const pages = newPagesFromImages(ctrl, await captured(await jpeg(30, 40), 2));
    // Numbering goes on from the book's pageCount of 10, so three pictures become pages 11, 12 and
    // 13.
    expect(pages.map((p) => p.pageNum)).toEqual([11, 12, 13]);
    ctrl.pages.assignAll(pages);
    await ctrl.saveBook();

    const [stored] = await query('SELECT * FROM book');
    expect(stored).toMatchObject({
      id: 'b1',
      name: 'Kidnapped',
      create_time: toLocalIso(old),
      last_time: toLocalIso(pages[2].createTime),
      status: 0,
    });
    expect(stored.cover).toEqual(new Uint8Array([7, 7]));
    expect([book.status, book.lastTime]).toEqual([BookStatus.created, pages[2].createTime]);
    expect(ctrl.books.value).toEqual([book]);
    expect(ctrl.currentBook).toBe(book);
    // This counts page rows, not the book's pageCount: the ten earlier pages have no rows here, so
    // the answer is 3 and not 13.
    expect(await db.bookPageCount('b1')).toBe(3);
    // The walk is over the saved pages alone, for a book record that is not completed.
    const [walkedBook, walkedPages] = walked.mock.calls[0];
    expect([walkedBook.id, walkedBook.status]).toEqual(['b1', BookStatus.created]);
    expect(walkedPages).toEqual(pages);
  });

  it('does nothing without pages', async () => {
    const { ctrl, walked } = controller();
    await ctrl.saveBook();
    // An empty list returns before an id is made or a row written, so neither a book nor a walk
    // appears.
    expect(await query('SELECT id FROM book')).toEqual([]);
    expect([ctrl.currentBook, walked.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('the editor’s pictures', () => {
  it('crops a page into a new file and removes the old one unless another page shows it', async () => {
    const { ctrl } = controller();
    const [a, b] = await captured(await jpeg(200, 100), 1);
    const pages = newPagesFromImages(ctrl, [a, a, b]);
    ctrl.pages.assignAll(pages);

    // Two pages show the same picture: cropping one keeps the other's.
    await ctrl.cropPage(pages[0], { x: 50, y: 10, width: 100, height: 60 });
    expect(pages[0].showName).not.toBe(a);
    // The size is that of the rectangle: 100 by 60 pixels cut out of a 200 by 100 picture, not
    // scaled.
    expect(await sharp(await readFile(pages[0].showName)).metadata()).toMatchObject({
      format: 'jpeg',
      width: 100,
      height: 60,
    });
    expect(await pictureExists(a)).toBe(true);

    // After the first crop this page is the last one showing `a`, so cropping it takes the old
    // file away.
    await ctrl.cropPage(pages[1], { x: 0, y: 0, width: 20, height: 20 });
    expect(await pictureExists(a)).toBe(false);
    // Three different paths remain: the two crops, each under a name of its own, and the untouched
    // `b`.
    expect(new Set(pages.map((p) => p.showName)).size).toBe(3);
  });

  it('discards the pictures of pages thrown away, not those a listed page still shows', async () => {
    const { ctrl } = controller();
    const [a, b, c] = await captured(await jpeg(20, 20), 2);
    const pages = newPagesFromImages(ctrl, [a, b, c, c]);
    // The list is set before the discard, which keeps what a listed page shows. Pages 1 and 2 are
    // thrown away: `b` goes, while `c` stays because page 3 shows it too.
    ctrl.pages.assignAll([pages[0], pages[3]]);
    await ctrl.discardPages([pages[1], pages[2]]);
    expect([await pictureExists(a), await pictureExists(b), await pictureExists(c)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
