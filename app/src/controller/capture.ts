// Page capture: the camera's document scanner or the gallery's picker, the permission asked
// first, and the way to the new-book editor.

import type { Controller } from './controller';

export type CaptureSource = 'camera' | 'gallery';

/** Captures pages from `source`; `clean` starts a new book, else they go to the open book. */
export async function scanPage(
  _ctrl: Controller,
  _source: CaptureSource,
  _clean = true,
): Promise<void> {}
