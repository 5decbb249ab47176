// The page reader: a picture in, the layout the app reads out, on a pool of recogniser workers
// that run offline from the English data shipped in an npm package.

import { createRequire } from 'node:module';
import path from 'node:path';
import type Tesseract from 'tesseract.js';
import { buildLayout, emptyLayout, type RecBlock } from './build.js';
import { dropCapSpots, dropCapWord, placeDropCaps } from './dropcaps.js';
import { findEntities } from './entities.js';
import { OcrTimeoutError, type OcrEngine, type Recognised } from './engine.js';
import { preparePicture, type PrepareOptions } from './picture.js';
import { WorkerPool } from './pool.js';

export { sniffImage, type ImageKind } from './sniff.js';
export {
  OcrTimeoutError,
  UnreadableImageError,
  type OcrEngine,
  type Recognised,
} from './engine.js';
export type { Layout } from './layout.js';

/** The two models of the data package: "4.0.0" (the default) and "4.0.0_best_int". */
export type OcrModel = '4.0.0' | '4.0.0_best_int';

export interface OcrEngineOptions {
  /** Workers in the pool, each reading one page at a time. */
  workers: number;
  /** The most one page may take, waiting for a worker included. */
  timeoutMs: number;
  /** Tuning knobs, for the benchmark; the defaults are what it found best. */
  model?: OcrModel;
  pageSegMode?: string;
  picture?: Partial<PrepareOptions>;
  parameters?: Record<string, string>;
}

export const OCR_DEFAULTS = {
  model: '4.0.0' as OcrModel,
  // Automatic page segmentation: finds the columns, which a single-block mode runs together.
  pageSegMode: '3',
  picture: { maxSide: 2000, linePitch: 41, fallbackSide: 1250 } satisfies PrepareOptions,
  parameters: {
    // Sauvola's local threshold: a page under a lamp keeps its dark corner legible.
    thresholding_method: '2',
    // A line that reads badly is not worth a second pass as white on black: books are not.
    tessedit_do_invert: '0',
    // Our pictures are scaled to a book's type at about this resolution; saves the guess.
    user_defined_dpi: '300',
  } as Record<string, string>,
};

const require = createRequire(import.meta.url);

/** The recogniser's mode for one character alone: how a drop capital is read. */
const SINGLE_CHARACTER = '10' as Tesseract.PSM;

/** The folder of a model in the data package, found through the package itself. */
export function languageDataPath(model: OcrModel): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), model);
}

export function createOcrEngine(options: OcrEngineOptions): OcrEngine {
  const picture = { ...OCR_DEFAULTS.picture, ...options.picture };
  const pageSegMode = (options.pageSegMode ?? OCR_DEFAULTS.pageSegMode) as Tesseract.PSM;
  const pool = new WorkerPool({
    workers: Math.max(1, options.workers),
    langPath: languageDataPath(options.model ?? OCR_DEFAULTS.model),
    parameters: {
      tessedit_pageseg_mode: pageSegMode,
      ...OCR_DEFAULTS.parameters,
      ...options.parameters,
    },
  });

  return {
    async recognise(bytes: Buffer): Promise<Recognised> {
      const started = Date.now();
      const prepared = await preparePicture(bytes, picture);
      const left = options.timeoutMs - (Date.now() - started);
      if (left <= 0)
        throw new OcrTimeoutError(`The page took longer than ${options.timeoutMs} ms to read.`);
      const blocks = await pool.run(async (worker) => {
        const page = await worker.recognize(prepared.image, {}, { blocks: true, text: false });
        const found = (page.data.blocks ?? []) as unknown as RecBlock[];
        placeDropCaps(found);
        const spots = dropCapSpots(found, prepared.pixels);
        if (spots.length > 0) {
          await worker.setParameters({ tessedit_pageseg_mode: SINGLE_CHARACTER });
          try {
            for (const spot of spots) {
              const letter = await worker.recognize(
                prepared.image,
                { rectangle: spot.rectangle },
                { blocks: true, text: false },
              );
              const word = dropCapWord(letter.data.blocks as unknown as RecBlock[]);
              if (word) spot.line.words.unshift(word);
            }
          } finally {
            await worker.setParameters({ tessedit_pageseg_mode: pageSegMode });
          }
        }
        return found;
      }, left);
      const { width, height, scale, toPicture } = prepared;
      if (blocks.length === 0) return { layout: emptyLayout(width, height), length: 0, title: '' };
      const { layout, title } = buildLayout(blocks, {
        width,
        height,
        scale,
        toPicture,
        findEntities,
      });
      return { layout, length: layout.content.length, title };
    },
    close: () => pool.close(),
  };
}
