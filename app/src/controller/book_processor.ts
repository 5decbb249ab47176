// The book processor: walks every unfinished book and brings each unfinished page one exchange
// further (compressed and uploaded, or its analysis polled again). Its progress lives in the
// rows, so an interrupted run simply continues on the next start.

import type { Controller } from './controller';
import type { DatabaseHelper } from './databasehelper';
import type { Book } from '../model/book';
import type { PageModel } from '../model/page_model';

export class BookProcessor {
  constructor(
    readonly db: DatabaseHelper,
    readonly ctrl: Controller,
  ) {}

  /** Processes every unfinished book, one after another. */
  async processUnfinishedBooks(): Promise<void> {}

  /** Processes one book: `pages` when given (freshly saved), else its unfinished pages. */
  async processBook(_book: Book, _pages: readonly PageModel[] | null = null): Promise<void> {}
}

/** Creates the run's processor and starts it over every unfinished book, without waiting. */
export function processBooks(_ctrl: Controller): void {}
