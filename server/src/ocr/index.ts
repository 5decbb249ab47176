// The page reader: a picture in, the layout the app reads out, on a pool of recogniser workers
// that run offline from the English data shipped in an npm package.

import { createRequire } from 'node:module';
import path from 'node:path';
import type Tesseract from 'tesseract.js';
import { buildLayout, emptyLayout, type RecBlock, type RecLine } from './build.js';
import { dropCapSpots, dropCapWord, placeDropCaps, type Grey } from './dropcaps.js';
import { findEntities } from './entities.js';
import { leftovers } from './leftovers.js';
import { OcrTimeoutError, type OcrEngine, type Recognised } from './engine.js';
import { preparePicture, type PrepareOptions } from './picture.js';
import { cutBands, type Band } from './bands.js';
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
/** …and for one line alone: how a line the segmenter passed over is read. */
const SINGLE_LINE = '7' as Tesseract.PSM;

/**
 * A line read alone is kept when the recogniser is sure of it and it has something legible:
 * a picture's strokes read as a line too, but doubtfully.
 */
function believable(line: RecLine, body: { top: number; bottom: number }): boolean {
  const words = line.words.filter((w) => w.text.trim() !== '');
  if (words.length === 0) return false;
  const sure = words.map((w) => w.confidence).sort((a, b) => a - b)[words.length >> 1];
  if (sure < 70) return false;
  if (words.some((w) => /\p{L}{2,}/u.test(w.text))) return true;
  // A number alone is a page number only above or below the text; amid it, a drawing's mark.
  const number = words.length === 1 && /^\d{1,4}$/.test(words[0].text.trim());
  return number && (line.bbox.y1 <= body.top || line.bbox.y0 >= body.bottom);
}

/** The folder of a model in the data package, found through the package itself. */
export function languageDataPath(model: OcrModel): string {
  return path.join(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), model);
}

/** More bands than this save little: each has its own layout analysis. */
const MAX_BANDS = 4;

/** A piece of the recognised picture, cut out as a picture of its own. */
function crop(grey: Grey, r: Band): Grey {
  if (r.left === 0 && r.width === grey.width) {
    return {
      data: grey.data.subarray(r.top * grey.width, (r.top + r.height) * grey.width),
      width: r.width,
      height: r.height,
    };
  }
  const data = new Uint8Array(r.width * r.height);
  for (let y = 0; y < r.height; y++) {
    const from = (r.top + y) * grey.width + r.left;
    data.set(grey.data.subarray(from, from + r.width), y * r.width);
  }
  return { data, width: r.width, height: r.height };
}

/** Binary PGM: the recogniser reads it without decoding work. */
function pgm(grey: Grey): Buffer {
  const header = Buffer.from(`P5\n${grey.width} ${grey.height}\n255\n`, 'ascii');
  return Buffer.concat([header, grey.data]);
}

/** Moves what was read in a piece back to where the piece lies in the picture. */
function shift(blocks: RecBlock[], dx: number, dy: number): RecBlock[] {
  const box = <T extends { x0: number; y0: number; x1: number; y1: number }>(b: T): T => ({
    ...b,
    x0: b.x0 + dx,
    x1: b.x1 + dx,
    y0: b.y0 + dy,
    y1: b.y1 + dy,
  });
  if (dx === 0 && dy === 0) return blocks;
  return blocks.map((block) => ({
    ...block,
    bbox: box(block.bbox),
    paragraphs: block.paragraphs.map((p) => ({
      ...p,
      lines: p.lines.map((l) => ({
        ...l,
        bbox: box(l.bbox),
        ...(l.baseline ? { baseline: box(l.baseline) } : {}),
        words: l.words.map((w) => ({ ...w, bbox: box(w.bbox) })),
      })),
    })),
  }));
}

async function read(worker: Tesseract.Worker, image: Grey): Promise<RecBlock[]> {
  const page = await worker.recognize(pgm(image), {}, { blocks: true, text: false });
  return (page.data.blocks ?? []) as unknown as RecBlock[];
}

/**
 * Reads one band of a page (or the whole page), with its drop capitals and the lines the
 * segmenter passed over. Each piece goes to
 * the recogniser as a picture of its own: cheaper to hand over than the page, and the
 * recogniser's own rectangle option mis-thresholds a piece at the top.
 */
async function readBand(
  worker: Tesseract.Worker,
  page: Grey,
  band: Band,
  pitch: number,
  pageSegMode: Tesseract.PSM,
): Promise<RecBlock[]> {
  const image = crop(page, band);
  const found = await read(worker, image);
  placeDropCaps(found);
  const spots = dropCapSpots(found, image);
  const extra = leftovers(found, image, pitch);
  try {
    if (spots.length > 0) {
      await worker.setParameters({ tessedit_pageseg_mode: SINGLE_CHARACTER });
      for (const spot of spots) {
        const r = spot.rectangle;
        const word = dropCapWord(shift(await read(worker, crop(image, r)), r.left, r.top));
        if (word) spot.line.words.unshift(word);
      }
    }
    if (extra.length > 0) {
      const known = found.flatMap((b) => b.paragraphs.flatMap((p) => p.lines));
      const body = {
        top: Math.min(...known.map((l) => l.bbox.y0)),
        bottom: Math.max(...known.map((l) => l.bbox.y1)),
      };
      await worker.setParameters({ tessedit_pageseg_mode: SINGLE_LINE });
      for (const r of extra) {
        const lines = shift(await read(worker, crop(image, r)), r.left, r.top)
          .flatMap((b) => b.paragraphs.flatMap((p) => p.lines))
          .filter((line) => believable(line, body));
        for (const line of lines) found.push({ bbox: line.bbox, paragraphs: [{ lines: [line] }] });
      }
    }
  } finally {
    if (spots.length > 0 || extra.length > 0) {
      await worker.setParameters({ tessedit_pageseg_mode: pageSegMode });
    }
  }
  return shift(found, band.left, band.top);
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
      // A page that finds workers idle and nobody waiting is shared out among them.
      const share = pool.queued === 0 ? Math.min(pool.idle, MAX_BANDS) : 1;
      const bands = cutBands(prepared.pixels, share, prepared.pitch, prepared.frame);
      const reading = bands.map((band) =>
        pool.run(
          (worker) => readBand(worker, prepared.pixels, band, prepared.pitch, pageSegMode),
          left,
        ),
      );
      const blocks = (await Promise.all(reading)).flat();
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
