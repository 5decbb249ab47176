// The controller's book and page operations behind the shelf, the book pages screen and the
// editor: loading the open book's pages (and the example pages), new pages for captured
// pictures, and renaming, completing and deleting books.

import type { Controller } from './controller';
import { DatabaseHelper, type BookChanges } from './databasehelper';
import { get2API } from './transport';
import { Book, BookStatus } from '../model/book';
import { toLocalIso } from '../model/dates';
import { say } from '../model/log';
import { PageModel } from '../model/page_model';
import { PageStep } from '../common/names';
import { parseOpenAIResult } from './analysis';
import { currentName } from './page_analysis';
import { encodeSentences, sentencesFromAnalysis } from '../model/sentence_model';
import type { SqlValue } from '../platform/sqlite';
import { isPicturePath, pictureExists, readPicture, removePicture } from '../platform/pictures';
import { lol } from '../string_ext';

/** The built-in books; they are never sent to the server nor processed. */
export const EXAMPLE_BOOK_IDS: readonly string[] = ['100000-14', '100000-8', '100000-1'];
const EXAMPLE_PREFIX = '100000-';
/** How many books the shelf loads at a time. */
export const SHELF_PAGE = 10;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export function isExampleBook(id: string): boolean {
  return EXAMPLE_BOOK_IDS.includes(id);
}

/** The example page number `j` of book `bookId`. */
export function examplePage(
  bookId: string,
  j: number,
  createTime: Date,
  pageNum: number,
): PageModel {
  const hashName = EXAMPLE_PREFIX + j;
  return new PageModel({
    hashName,
    showName: `assets/100000/${hashName}.jpg`,
    createTime,
    ocr: '',
    bookUID: bookId,
    step: PageStep.analysed,
    pageNum,
    sentence: [],
  });
}

/**
 * Appends the next pages of the current book to `ctrl.pages` (a request for 13 asks for 15).
 * Rows that can never be shown again are deleted instead. An example book opened for the first
 * time gets its pages created.
 */
export async function loadPage(ctrl: Controller, limit: number, loadMore = false): Promise<void> {
  const book = ctrl.currentBook;
  if (!book) return;
  const db = DatabaseHelper.instance;
  const wanted = limit === 13 ? 15 : limit;
  const rows = await db.queryPages(book.id, ctrl.pages.length, wanted);
  if (rows.length > 0 || loadMore) {
    for (const page of rows) {
      page.pageNum = ctrl.pages.length + 1;
      if (!isExampleBook(page.bookUID) && !page.image && !(await pictureExists(page.showName))) {
        // The picture went away before it was compressed: nothing to show or upload.
        await deleteDBPage2(page);
        continue;
      }
      if (book.status === BookStatus.completed && page.step < PageStep.analysed) {
        // A finished book is never processed again, so this page would stay broken.
        await deleteDBPage2(page);
        continue;
      }
      ctrl.pages.add(page);
    }
    return;
  }
  if (!isExampleBook(book.id)) return;
  const first = Number(book.id.slice(EXAMPLE_PREFIX.length));
  const at = ctrl.exampleFirstPages.indexOf(first);
  if (at < 0 || at + 1 >= ctrl.exampleFirstPages.length) return;
  const end = ctrl.exampleFirstPages[at + 1];
  const now = Date.now();
  const pages: PageModel[] = [];
  for (let j = first; j < end; j++) {
    pages.push(examplePage(book.id, j, new Date(now + (j - first) * 10 * MINUTE), j - first + 1));
  }
  // One transaction for the whole book: a commit per page costs more than the pages themselves.
  await db.insertExamplePages(pages);
  for (const page of pages) ctrl.pages.add(page);
}

/**
 * Compresses the page's picture into its stored form and writes "image" and "showName" of its
 * row. The captured file is ours alone: once the row holds the image, it goes.
 */
export async function compressPage(page: PageModel): Promise<void> {
  const made = await page.compress();
  if (!made) return;
  try {
    const changed = await DatabaseHelper.instance.saveDBPage(page.hashName, {
      image: made.image,
      showName: made.showName,
    });
    if (changed === 1 && isPicturePath(made.source)) await removePicture(made.source);
  } catch (e) {
    console.log('Error preprocessing image: ' + String(e));
  }
}

const EXAMPLE_ANSWERS = ['-ocr.json', '-phrase.json', '-kimi.json', '-sentence.json'];

/**
 * Fills the example pages that have no layout yet from the app's assets, in page order. The
 * assets of all pages are fetched at once and the rows written in one transaction.
 */
export async function loadEGPages(ctrl: Controller, onLoading: () => void): Promise<void> {
  const book = ctrl.currentBook;
  if (!book || !isExampleBook(book.id)) return;
  const empty = ctrl.pages.value.filter((p) => p.ocr === '');
  if (empty.length === 0) return;
  onLoading();
  const answers = await Promise.all(
    empty.map((page) =>
      Promise.all(
        EXAMPLE_ANSWERS.map((s) => ctrl.loadString(`assets/100000/${page.hashName}${s}`)),
      ),
    ),
  );
  const updates = empty.map((page, i) => {
    const [ocr, phrase, kimi, sentence] = answers[i];
    page.ocr = ocr;
    page.phrase = phrase;
    page.kimiNer = kimi;
    page.sentence = sentencesFromAnalysis(parseOpenAIResult(sentence).sentences, page.hashName);
    const values: Record<string, SqlValue> = {
      ocr,
      phrase,
      kimiNer: kimi,
      sentence: encodeSentences(page.sentence),
    };
    return { hashName: page.hashName, values };
  });
  await DatabaseHelper.instance.saveDBPages(updates);
  for (const page of empty) say('page ' + page.hashName + ' ocr loaded');
  ctrl.pages.refresh();
}

/**
 * Brings the listed pages that wait for their layout up to date with their rows. A list read
 * while an upload answered may hold a copy the answer never reached; its row knows better.
 * True when a page changed.
 */
export async function refreshListedPages(ctrl: Controller): Promise<boolean> {
  let changed = false;
  for (const page of ctrl.pages.value.filter((p) => p.ocr === '')) {
    const row = await DatabaseHelper.instance
      .getDBPage(currentName(page.hashName))
      .catch(() => null);
    if (!row || row.ocr === '' || page.ocr !== '') continue;
    page.hashName = row.hashName;
    page.ocr = row.ocr;
    page.step = row.step;
    page.phrase = row.phrase;
    page.kimiNer = row.kimiNer;
    page.sentence = row.sentence;
    page.image ??= row.image;
    if (row.image) page.showName = row.showName;
    changed = true;
  }
  if (changed) ctrl.pages.refresh();
  return changed;
}

/** The captured picture of a page that has no stored image yet. */
export function pagePicture(page: PageModel): Promise<Uint8Array> {
  return readPicture(page.showName);
}

/** Stores a page's new place in its book, which is its creation time. */
export async function savePageTime(page: PageModel, createTime: Date): Promise<void> {
  await DatabaseHelper.instance.saveDBPage(page.hashName, { createTime });
}

/** Deletes the page's row without waiting for it; the in-memory lists stay as they are. */
export async function deleteDBPage2(page: PageModel): Promise<void> {
  DatabaseHelper.instance.deletePage(page.hashName).catch(() => {});
}

/**
 * New pages for captured pictures, in order: added to the open book when there is one (numbered
 * on from its page count, spaced from its last page unless that is over an hour old), else to a
 * new book. Pages are five minutes apart; nothing is stored.
 */
export function newPagesFromImages(
  ctrl: Controller,
  paths: readonly string[],
  now: Date = new Date(),
): PageModel[] {
  const book = ctrl.currentBook;
  const bookId = book ? book.id : crypto.randomUUID();
  let n = book ? book.pageCount + 1 : 1;
  const recent = book !== null && now.getTime() - book.lastTime.getTime() <= HOUR;
  const base = recent ? book.lastTime.getTime() : now.getTime();
  return paths.map((showName) => {
    const page = new PageModel({
      hashName: crypto.randomUUID(),
      showName,
      createTime: new Date(base + n * 5 * MINUTE),
      ocr: '',
      bookUID: bookId,
      step: PageStep.captured,
      pageNum: n,
      sentence: [],
    });
    n += 1;
    return page;
  });
}

/** Appends the next ten books of the shelf, newest first; with `onlyIfEmpty`, only a first load. */
export async function loadBooks(ctrl: Controller, onlyIfEmpty: boolean): Promise<void> {
  if (onlyIfEmpty && ctrl.books.length > 0) return;
  const books = await DatabaseHelper.instance.queryBooks(ctrl.books.length, SHELF_PAGE);
  if (books.length > 0) ctrl.books.addAll(books);
}

export interface BookUpdate {
  name?: string | null;
  status?: BookStatus | null;
  lastPageTime?: Date | null;
  /** Report a new name to the server too. */
  sendServer?: boolean;
}

/** Stores the given fields of book `id`; a rename with `sendServer` is reported, unawaited. */
export async function updateBook(
  ctrl: Controller,
  id: string,
  { name = null, status = null, lastPageTime = null, sendServer = false }: BookUpdate = {},
): Promise<void> {
  const values: BookChanges = {};
  if (name != null) values.name = name;
  if (status != null) values.status = status.index;
  if (lastPageTime != null) values.last_time = toLocalIso(lastPageTime);
  if (name != null && sendServer) void reportBook(ctrl, id, 'rebook', name);
  if (Object.keys(values).length > 0) await DatabaseHelper.instance.updateBookRow(id, values);
}

/**
 * Deletes the book at `index` of the shelf with its pages, tells the server, and records the id
 * so that a processing walk over the book stops.
 */
export async function deleteDBBook(ctrl: Controller, index: number): Promise<void> {
  const book: Book | undefined = ctrl.books.at(index);
  if (!book) return;
  ctrl.books.removeAt(index);
  // Marked first: a walk over this book stops at its next page, even while rows are deleted.
  ctrl.deletedBooks.add(book.id);
  const db = DatabaseHelper.instance;
  const n = await db.deleteBookPages(book.id);
  say('delete ' + n + ' pages');
  // Awaited (its errors still dropped): a restart right after the delete must not find the book.
  await db.deleteBookRow(book.id).catch(() => {});
  void reportBook(ctrl, book.id, 'delbook', '');
}

/** Number of page rows of the book. */
export function bookPageCount(id: string): Promise<number> {
  return DatabaseHelper.instance.bookPageCount(id);
}

/** The book bookkeeping report; its answer is not read and `get2API` never fails. */
function reportBook(ctrl: Controller, id: string, op: 'rebook' | 'delbook', name: string) {
  return get2API(ctrl, '/api/azure/operate', { uid: ctrl.uid ?? '', hashName: id, op, name });
}

/** The example books of a first start: ids, name keys and creation time offsets. */
const EXAMPLE_BOOKS: readonly { id: string; nameKey: string; ageMs: number }[] = [
  { id: '100000-14', nameKey: 'example0', ageMs: 0 },
  { id: '100000-8', nameKey: 'example1', ageMs: 60_000 },
  { id: '100000-1', nameKey: 'example2', ageMs: 120_000 },
];

/** Puts the three example books on the shelf, in order, with their covers. */
export async function createExampleBooks(ctrl: Controller, now = new Date()): Promise<void> {
  console.log('start init page files');
  for (const { id, nameKey, ageMs } of EXAMPLE_BOOKS) {
    const cover = await ctrl
      .loadUint8ListFromPath(`assets/100000/${id}.jpg`)
      .catch((e: unknown) => {
        say(`example cover ${id}: ${String(e)}`);
        return null;
      });
    const book = new Book({
      id,
      name: lol(nameKey),
      cover,
      createTime: new Date(now.getTime() - ageMs),
      lastTime: now,
      status: BookStatus.created,
    });
    await DatabaseHelper.instance.insertBook(book);
    ctrl.books.add(book);
  }
  console.log('finish page files');
}
