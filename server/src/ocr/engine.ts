// What reading a page picture gives, and the engine that does it. The upload route depends on
// this interface only, so the engine behind it can change (or be replaced in tests).

import type { Layout } from './layout.js';

export interface Recognised {
  /** The layout the app reads, in the pixels of the picture as uploaded. */
  layout: Layout;
  /** Characters of text found; 0 for a page without text. */
  length: number;
  /** A title proposed from the page's most prominent line near the top; "" when none. */
  title: string;
}

export interface OcrEngine {
  /** Reads one picture (JPEG, PNG or WebP bytes). */
  recognise(picture: Buffer): Promise<Recognised>;
  /** Ends the workers; pending pages fail. */
  close(): Promise<void>;
}

/** The bytes are an image by their signature, but it cannot be decoded (corrupt, truncated). */
export class UnreadableImageError extends Error {
  override name = 'UnreadableImageError';
}

/** The page took longer than the engine allows. */
export class OcrTimeoutError extends Error {
  override name = 'OcrTimeoutError';
}
