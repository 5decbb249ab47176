// The page analysis exchanges: the upload of a page (its layout comes back at once) and the two
// pollers that fetch its sentence and phrase analyses, with the bookkeeping each answer causes.

import type { Controller } from './controller';
import type { Book } from '../model/book';
import type { PageModel } from '../model/page_model';

/** Uploads one page and stores the answer. */
export async function uploadImg2(
  _ctrl: Controller,
  _page: PageModel,
  _book: Book | null,
): Promise<void> {
  throw new Error('uploadImg2: not built yet');
}

/** Starts polling the sentence task of the page; returns at once. */
export function getSentenceResult(_ctrl: Controller, _page: PageModel): void {}

/** Starts polling the phrase task of the page; returns at once. */
export function getPhraseResult(_ctrl: Controller, _page: PageModel): void {}
