// The page reader: a picture in, the layout the app reads out, on a pool of recogniser workers
// that run offline from the English data shipped in an npm package.

import { createRequire } from 'node:module';
import path from 'node:path';
import { buildLayout, emptyLayout, type RecBlock } from './build.js';
import { findEntities } from './entities.js';
import { OcrTimeoutError, type OcrEngine, type Recognised } from './engine.js';
import { preparePicture, type PrepareOptions } from './picture.js';
import { WorkerPool } from './pool.js';

export { sniffImage, type ImageKind } from './sniff.js';
export { OcrTimeoutError, UnreadableImageError, type OcrEngine, type Recognised } from './engine.js';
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
  picture: { maxSide: 2400, minSide: 1400 } satisfies PrepareOptions,
};

const require = createRequire(import.meta.url);

/** The folder of a model in the data package, found through the package itself. */
export function languageDataPath(model: OcrModel): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), model);
}

export function createOcrEngine(options: OcrEngineOptions): OcrEngine {
  const picture = { ...OCR_DEFAULTS.picture, ...options.picture };
  const pool = new WorkerPool({
    workers: Math.max(1, options.workers),
    langPath: languageDataPath(options.model ?? OCR_DEFAULTS.model),
    parameters: {
      tessedit_pageseg_mode: options.pageSegMode ?? OCR_DEFAULTS.pageSegMode,
      ...options.parameters,
    },
  });

  return {
    async recognise(bytes: Buffer): Promise<Recognised> {
      const started = Date.now();
      const prepared = await preparePicture(bytes, picture);
      const left = options.timeoutMs - (Date.now() - started);
      if (left <= 0) throw new OcrTimeoutError(`The page took longer than ${options.timeoutMs} ms to read.`);
      const result = await pool.run(
        (worker) => worker.recognize(prepared.image, {}, { blocks: true, text: false }),
        left,
      );
      const blocks = (result.data.blocks ?? []) as unknown as RecBlock[];
      const { width, height, scale } = prepared;
      if (blocks.length === 0) return { layout: emptyLayout(width, height), length: 0, title: '' };
      const { layout, title } = buildLayout(blocks, {
        width,
        height,
        scale,
        toPicture: (x, y) => ({ x: x / scale, y: y / scale }),
        findEntities,
      });
      return { layout, length: layout.content.length, title };
    },
    close: () => pool.close(),
  };
}
