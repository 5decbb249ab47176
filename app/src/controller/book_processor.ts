// The book processor: walks every unfinished book and brings each unfinished page one exchange
// further (compressed and uploaded, or its analysis polled again). Its progress lives in the
// rows, so an interrupted run simply continues on the next start.

import type { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { isExampleBook } from './books';
import { UploadUnansweredError, isBusyAnswer, waitForNetwork } from './page_analysis';
import { networkOn, watchNetwork } from '../app_state';
import { sleep } from '../common/time';
import { BookStatus, type Book } from '../model/book';
import { say } from '../model/log';
import type { PageModel } from '../model/page_model';

/**
 * Pauses before sending again a page whose upload got no answer while the network looked on (a
 * server down, or a connection lost before connectivity says so); one try more per entry.
 * Tests shorten them.
 */
export const processorTiming = {
  unansweredPausesMs: [5_000, 30_000],
  /**
   * Pauses before sending again a page the server turned away as busy (too many pages, a read
   * that took too long): the next page would fare no better, and this one would otherwise wait
   * for the next start.
   */
  busyPausesMs: [10_000, 30_000, 60_000],
};

/** Waits `ms`, or less when connectivity reports the network back on. */
function pauseUnlessNetworkReturns(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const stop = watchNetwork((on) => {
      if (on) done();
    });
  });
}

/**
 * Pages whose upload is running, by their name when it started. Kept per controller rather than
 * per processor: a save's walk and a later sign-in's processor may reach the same page while an
 * earlier walk is still sending it.
 */
const uploadsRunning = new WeakMap<Controller, Set<string>>();

function runningUploads(ctrl: Controller): Set<string> {
  let set = uploadsRunning.get(ctrl);
  if (!set) {
    set = new Set();
    uploadsRunning.set(ctrl, set);
  }
  return set;
}

export class BookProcessor {
  constructor(
    readonly db: DatabaseHelper,
    readonly ctrl: Controller,
  ) {}

  /** Processes every unfinished book, one after another. */
  async processUnfinishedBooks(): Promise<void> {
    let books: Book[];
    try {
      books = await this.db.getUnfinishedBooks();
    } catch (e) {
      console.log('Error loading unfinished books: ' + String(e));
      return;
    }
    for (const book of books) await this.processBook(book);
  }

  /** Processes one book: `pages` when given (freshly saved), else its unfinished pages. */
  async processBook(book: Book, pages: readonly PageModel[] | null = null): Promise<void> {
    if (book.status === BookStatus.completed) return;
    if (isExampleBook(book.id)) return;
    const compressing = new Map<PageModel, Promise<void>>();
    try {
      const fromStore = pages === null;
      const list = fromStore ? await this.db.getUnFinishedPages(book.id) : [...pages];
      if (fromStore) await this.#numberFirstPage(book, list);
      for (let i = 0; i < list.length; i++) {
        const page = list[i];
        if (this.ctrl.deletedBooks.has(page.bookUID)) return;
        if (fromStore && i === 0 && !page.image) await this.ctrl.compressPage(page);
        const next = list[i + 1];
        if (next && !next.image) compressing.set(next, this.ctrl.compressPage(next));
        if (page.ocr !== '') {
          await this.#pollAgain(page);
        } else {
          await compressing.get(page);
          await this.#upload(page, book);
        }
      }
      // Only a walk over what the store holds can tell that nothing is left: a save's pages are
      // just some of the book's.
      if (list.length === 0 && fromStore) {
        book.status = BookStatus.completed;
        await this.ctrl.updateBook(book.id, { status: BookStatus.completed });
      }
    } catch (e) {
      console.log('Error processing book: ' + String(e));
    } finally {
      // A walk that stopped early still ends after the compression it started (it never throws).
      await Promise.all(compressing.values());
    }
  }

  /**
   * Rows carry no page number. The book's first page gets its number, so a book whose first
   * upload was cut short by a restart is still named from that page.
   */
  async #numberFirstPage(book: Book, list: PageModel[]): Promise<void> {
    if (list.length === 0) return;
    const [first] = await this.db.queryPages(book.id, 0, 1);
    const page = first && list.find((p) => p.hashName === first.hashName);
    if (page) page.pageNum = 1;
  }

  /** Starts the task polls a recognised page still lacks. */
  async #pollAgain(page: PageModel): Promise<void> {
    const phrase = !page.phrase;
    const sentence = page.sentence.length === 0;
    if (!phrase && !sentence) return;
    // A poll started offline only counts failures until it gives up.
    await waitForNetwork();
    if (phrase) this.ctrl.getPhraseResult(page);
    if (sentence) this.ctrl.getSentenceResult(page);
  }

  /**
   * Uploads the page once the network is there. A page whose upload is already running in
   * another walk is left to that walk. An upload that got no answer is sent again: when the
   * network is gone, once it is back; while it looks on, after a pause, a few times before the
   * walk gives up on the book (its page stays as stored, for the next run).
   */
  async #upload(page: PageModel, book: Book): Promise<void> {
    const running = runningUploads(this.ctrl);
    let unanswered = 0;
    let busy = 0;
    for (;;) {
      await waitForNetwork();
      if (this.ctrl.deletedBooks.has(page.bookUID)) return;
      if (running.has(page.hashName)) {
        say('skip page ' + page.hashName + ': its upload is already running');
        return;
      }
      // Claimed before the first wait, so that no other walk slips in between.
      const name = page.hashName;
      running.add(name);
      try {
        if (!(await this.#stillToUpload(page))) return;
        const status = await this.ctrl.uploadImg2(page, book);
        const pause = isBusyAnswer(status) ? processorTiming.busyPausesMs[busy++] : undefined;
        if (pause === undefined) return;
        say(`server busy (${status}): page ${name} is sent again in ${pause / 1000} s`);
        running.delete(name);
        await sleep(pause);
      } catch (e) {
        if (!(e instanceof UploadUnansweredError)) throw e;
        if (networkOn) {
          const pause = processorTiming.unansweredPausesMs[unanswered++];
          if (pause === undefined) throw e;
          await pauseUnlessNetworkReturns(pause);
        }
      } finally {
        running.delete(name);
      }
    }
  }

  /**
   * Whether the page's row still waits for its upload. Another walk holding its own copy of the
   * page may have sent it already (the row then carries the server's name or a layout), or
   * compressed it (its image is taken over, so the upload does not fail for want of one).
   */
  async #stillToUpload(page: PageModel): Promise<boolean> {
    let stored: PageModel;
    try {
      stored = await this.db.getDBPage(page.hashName);
    } catch (e) {
      // Renamed by an upload, or deleted: nothing of ours to send (the next run looks again).
      say('skip page ' + page.hashName + ': ' + String(e));
      return false;
    }
    if (stored.ocr !== '') return false;
    if (!page.image && stored.image) {
      page.image = stored.image;
      page.showName = stored.showName;
    }
    return true;
  }
}

/** The run's processor, made now when there is none yet (a save before any sign-in walk). */
export function bookProcessor(ctrl: Controller): BookProcessor {
  ctrl._bookProcessor ??= new BookProcessor(DatabaseHelper.instance, ctrl);
  return ctrl._bookProcessor;
}

/**
 * Creates the run's processor and starts it over every unfinished book, without waiting. An
 * earlier processor is not stopped: it finishes the walk it is on.
 */
export function processBooks(ctrl: Controller): void {
  const processor = new BookProcessor(DatabaseHelper.instance, ctrl);
  ctrl._bookProcessor = processor;
  processor.processUnfinishedBooks().catch((e: unknown) => console.log(String(e)));
}
