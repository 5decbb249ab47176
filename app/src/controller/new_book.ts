// Saving the new-book editor's pages: their rows, the first page's stored image, the book, and
// the background processing of the saved pages. Also the editor's picture work: cropping a page
// and throwing away the pictures of pages that were never saved.

import type { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { bookProcessor } from './book_processor';
import { Book, BookStatus, NEW_BOOK_NAME } from '../model/book';
import { say } from '../model/log';
import type { PageModel } from '../model/page_model';
import { cropPicture, JPEG_QUALITY, type CropRect } from '../platform/image_codec';
import { isPicturePath, readPicture, removePicture, savePicture } from '../platform/pictures';

export type { CropRect };

/** Saves the controller's page list as a new book, or as more pages of the open book. */
export async function saveBook(ctrl: Controller): Promise<void> {
  const pages = [...ctrl.pages.value];
  if (pages.length === 0) return;
  const now = new Date();
  const current = ctrl.currentBook;
  const bookId = current ? current.id : crypto.randomUUID();
  const db = DatabaseHelper.instance;
  // One at a time and in order: the rows' order of insertion is the pages' order.
  for (const page of pages) {
    page.bookUID = bookId;
    await db.insertPage(page);
  }
  // The first page is the one read next, and a new book's cover: it needs its stored image now.
  await ctrl.compressPage(pages[0]);
  const lastTime = pages[pages.length - 1].createTime;
  const book = new Book({
    id: bookId,
    name: NEW_BOOK_NAME,
    createTime: now,
    lastTime,
    pageCount: 0,
    status: BookStatus.created,
  });
  if (!current) {
    // An image that could not be compressed leaves the cover empty; the book is saved anyway.
    book.cover = pages[0].image;
    ctrl.books.insert(0, book);
    ctrl.currentBook = book;
    await db.insertBook(book);
  } else {
    // A finished book has unfinished pages again; its name and cover stay.
    current.status = BookStatus.created;
    current.lastTime = lastTime;
    await ctrl.updateBook(current.id, { status: BookStatus.created, lastPageTime: lastTime });
  }
  // The uploads take long: the reader starts on the first page meanwhile.
  bookProcessor(ctrl)
    .processBook(book, pages)
    .catch((e: unknown) => console.log('Error processing book: ' + String(e)));
}

/** Whether no page of the list but `except` shows the picture at `path`. */
function unshared(ctrl: Controller, path: string, except: PageModel | null): boolean {
  return !ctrl.pages.value.some((p) => p !== except && p.showName === path);
}

/**
 * Crops the page's picture to `rect` (in the picture's pixels) into a new file of ours, which
 * the page shows from now on; the old file goes when it was ours and no other page shows it.
 */
export async function cropPage(ctrl: Controller, page: PageModel, rect: CropRect): Promise<void> {
  const old = page.showName;
  const cropped = await cropPicture(await readPicture(old), rect, JPEG_QUALITY);
  page.showName = await savePicture(cropped, `${crypto.randomUUID()}.jpg`);
  if (isPicturePath(old) && unshared(ctrl, old, page)) {
    await removePicture(old).catch((e: unknown) => say('remove ' + old + ': ' + String(e)));
  }
}

/**
 * Removes the pictures of pages thrown away before they were saved (call it once they left the
 * page list); pictures outside our folder, or still shown by a page of the list, stay.
 */
export async function discardPages(ctrl: Controller, pages: readonly PageModel[]): Promise<void> {
  const paths = new Set(pages.map((p) => p.showName));
  for (const path of paths) {
    if (!isPicturePath(path) || !unshared(ctrl, path, null)) continue;
    await removePicture(path).catch((e: unknown) => say('remove ' + path + ': ' + String(e)));
  }
}
