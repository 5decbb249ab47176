// One photographed page: one row of the `page` table with its image, layout and analysis.

import { readPicture } from '../platform/pictures';
import { imageCodec, JPEG_QUALITY } from '../platform/image_codec';
import type { SentenceModel } from './sentence_model';
import { PageStep } from '../common/names';

/** Longest side of a stored page image. */
export const MAX_SIDE = 2048;
/** Largest stored page image that is kept as captured. */
export const MAX_BYTES = 1_048_576;
export { JPEG_QUALITY };

/** What `compress` made: the stored image, its new name, and the picture it came from. */
export interface CompressedImage {
  image: Uint8Array;
  showName: string;
  source: string;
}

export interface PageInit {
  hashName: string;
  image?: Uint8Array | null;
  showName: string;
  createTime: Date;
  ocr: string;
  bookUID: string;
  step?: number;
  pageNum?: number;
  phrase?: string | null;
  kimiNer?: string | null;
  sentence?: SentenceModel[];
}

const roundHalfAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * The size a picture of `width` × `height` pixels and `bytes` bytes is re-encoded at, or null
 * when it is stored as it is (no side above 2048 and at most 1 MiB).
 */
export function compressedSize(
  width: number,
  height: number,
  bytes: number,
): { width: number; height: number } | null {
  if (width <= MAX_SIDE && height <= MAX_SIDE && bytes <= MAX_BYTES) return null;
  const longer = Math.max(width, height);
  const scale = longer > MAX_SIDE ? MAX_SIDE / longer : 1;
  // A sliver of a picture must keep one pixel: the encoder refuses an empty canvas.
  return {
    width: Math.max(1, roundHalfAway(width * scale)),
    height: Math.max(1, roundHalfAway(height * scale)),
  };
}

export class PageModel {
  /** Identity of the page in every statement and server route. */
  hashName: string;
  /** The stored image after `compress`; null until then. */
  image: Uint8Array | null;
  /** Path of the captured picture, or of an asset for example pages. */
  showName: string;
  /** Pages of a book are always listed by ascending `createTime`. */
  createTime: Date;
  /** The server's layout JSON; empty until the page is recognised. */
  ocr: string;
  /** `id` of the owning book (column "bookName"). */
  bookUID: string;
  step: number;
  /** 1-based number within the book as far as the current list knows; not stored. */
  pageNum: number;
  phrase: string | null;
  kimiNer: string | null;
  sentence: SentenceModel[];

  constructor(init: PageInit) {
    this.hashName = init.hashName;
    this.image = init.image ?? null;
    this.showName = init.showName;
    this.createTime = init.createTime;
    this.ocr = init.ocr;
    this.bookUID = init.bookUID;
    this.step = init.step ?? PageStep.captured;
    this.pageNum = init.pageNum ?? 0;
    this.phrase = init.phrase ?? null;
    this.kimiNer = init.kimiNer ?? null;
    this.sentence = init.sentence ?? [];
  }

  /**
   * Brings the picture at `showName` into its stored form (at most 2048 pixels a side and
   * 1 MiB, else re-encoded as JPEG) and sets `image` and `showName`. Gives what it made, for the
   * caller to store; null when the picture could not be read or decoded. The pixel work runs
   * in the image codec (the browser's picture worker), never on this thread.
   */
  async compress(): Promise<CompressedImage | null> {
    try {
      const source = this.showName;
      const bytes = await readPicture(source);
      const byteCount = bytes.byteLength;
      // The codec takes `bytes` over; from here on they are `picture.bytes`.
      const picture = await imageCodec().open(bytes);
      if (!picture) return null;
      try {
        const size = compressedSize(picture.width, picture.height, byteCount);
        if (size === null) {
          this.image = picture.bytes;
        } else {
          console.log('resize ' + this.showName);
          await picture.draw(size.width, size.height);
          console.log('finish resize  ' + this.showName);
          const jpeg = await picture.jpeg(JPEG_QUALITY);
          this.image = jpeg;
          console.log(`img compressed ${byteCount} -> ${jpeg.byteLength}`);
          this.showName += '.jpg';
        }
      } finally {
        picture.close();
      }
      return { image: this.image, showName: this.showName, source };
    } catch (e) {
      console.log('Error preprocessing image: ' + String(e));
      return null;
    }
  }
}

/** An example page's picture is an app asset; the learner's own pages keep theirs in the store. */
export const isAssetPicture = (page: PageModel): boolean => page.showName.startsWith('assets/');
