// The picture as the recogniser sees it: turned upright by its EXIF orientation, grey, its
// contrast stretched, and scaled so the type lands in the size the recogniser reads best. The
// picture as uploaded is never changed: the layout maps back onto it.

import sharp from 'sharp';
import { UnreadableImageError } from './engine.js';

export interface Prepared {
  /** Grey pixels as a binary PGM, which the recogniser reads without decoding work. */
  image: Buffer;
  /** The picture's size as the app shows it (EXIF orientation applied). */
  width: number;
  height: number;
  /** Recognised pixels per picture pixel. */
  scale: number;
}

export interface PrepareOptions {
  /** The longest side the recogniser gets; larger pictures are scaled down to it. */
  maxSide: number;
  /** Pictures whose longest side is below this are scaled up to it. */
  minSide: number;
}

/** How much to scale a picture of this size for recognition. */
export function recognitionScale(width: number, height: number, opts: PrepareOptions): number {
  const long = Math.max(width, height);
  if (long > opts.maxSide) return opts.maxSide / long;
  if (long < opts.minSide) return opts.minSide / long;
  return 1;
}

export async function preparePicture(bytes: Buffer, opts: PrepareOptions): Promise<Prepared> {
  try {
    // Warnings (a stray byte after a marker) still decode; a truncated or broken file does not.
    const input = sharp(bytes, { failOn: 'error' });
    const meta = await input.metadata();
    if (!meta.width || !meta.height) throw new Error('the picture has no size');
    const turned = (meta.orientation ?? 1) >= 5;
    const width = turned ? meta.height : meta.width;
    const height = turned ? meta.width : meta.height;
    const scale = recognitionScale(width, height, opts);
    let pipeline = input.rotate().flatten({ background: '#ffffff' }).greyscale();
    if (scale !== 1) {
      pipeline = pipeline.resize(Math.round(width * scale), Math.round(height * scale), {
        fit: 'fill',
        kernel: scale < 1 ? 'lanczos3' : 'cubic',
      });
    }
    const { data, info } = await pipeline
      .normalise({ lower: 1, upper: 99 })
      .toColourspace('b-w')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const header = Buffer.from(`P5\n${info.width} ${info.height}\n255\n`, 'ascii');
    // The scale the resize really made, after rounding to whole pixels.
    return { image: Buffer.concat([header, data]), width, height, scale: info.width / width };
  } catch (e) {
    throw new UnreadableImageError(
      `The picture cannot be read: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
      { cause: e },
    );
  }
}
