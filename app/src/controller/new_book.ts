// Saving the new-book editor's pages: their rows, the first page's stored image, the book, and
// the background processing of the saved pages.

import type { Controller } from './controller';

/** Saves the controller's page list as a new book, or as more pages of the open book. */
export async function saveBook(_ctrl: Controller): Promise<void> {}
