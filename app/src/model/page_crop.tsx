// The card's page crop: the part of the learner's stored page picture around the word where the
// card was starred, the word outlined in its level colour. Drawn from the full picture each time
// (nothing is stored but the card's context), on a canvas at the screen's pixel density.

import { useEffect, useRef, useState } from 'react';
import type { Controller } from '../controller/controller';
import type { CardContext } from '../controller/store/context';
import type { Point } from './azure_reponse';
import { wordPaintColors } from './level_colors';
import { say } from './log';
import { cssColor } from './styles';
import { lol } from '../string_ext';

/** A rectangle in image pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** What the crop asks of the controller. */
export type CropController = Pick<Controller, 'cardContext' | 'contextPicture'>;

/** Line heights of page shown above and below the word: about the lines around it. */
export const CROP_LINES = 1.4;
/** The crop is at least this many times the word's width... */
export const CROP_WIDTHS = 3;
/** ...and at least this many line heights wide, so a short word still shows its line. */
export const CROP_MIN_LINES_WIDE = 12;
/** The crop is never taller than this part of its width (a wide strip reads like a line). */
const MAX_TALL = 0.75;
/** The shown crop's greatest height, in CSS pixels. */
export const CROP_MAX_HEIGHT = 150;
const JPEG_QUALITY = 0.85;
/** Outline of a name, phrase or sentence (no level of its own). */
const NO_LEVEL_COLOR = '#2196F3';

/** The outline colour of a level index (1..6 A1..C2; anything else has no level). */
export function cropColor(level: number): string {
  return level >= 1 && level <= 6 ? cssColor(wordPaintColors[level]) : NO_LEVEL_COLOR;
}

/**
 * The outline's boxes: every four points make one (a word's corners, top-left first, clockwise),
 * which is how a phrase or name keeps one box per line; a list of another length is one polygon.
 */
export function outlineBoxes(outline: readonly Point[]): Point[][] {
  if (outline.length >= 4 && outline.length % 4 === 0) {
    const boxes: Point[][] = [];
    for (let i = 0; i < outline.length; i += 4) boxes.push(outline.slice(i, i + 4));
    return boxes;
  }
  return outline.length > 0 ? [[...outline]] : [];
}

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/** A box's height across its line: the mean length of its left and right edges. */
function lineHeight(box: readonly Point[]): number {
  if (box.length !== 4) return 0;
  return (distance(box[0], box[3]) + distance(box[1], box[2])) / 2;
}

/**
 * One outline for the words of a phrase or a name, in reading order: the boxes of the words on
 * one line are joined into one box (the first word's left edge, the last word's right edge), so
 * each line the words cover has one box. Words without four corners are left out.
 */
export function joinWordOutlines(words: readonly (readonly Point[])[]): Point[] {
  const joined: Point[] = [];
  let run: Point[] | null = null;
  for (const w of words) {
    if (w.length !== 4) continue;
    if (run) {
      const h = lineHeight(run);
      const sameLine = Math.abs(w[0].y - run[1].y) < h / 2 && w[0].x >= run[0].x;
      if (sameLine) {
        run = [run[0], w[1], w[2], run[3]];
        continue;
      }
      joined.push(...run);
    }
    run = [...w];
  }
  if (run) joined.push(...run);
  return joined.map((p) => ({ x: p.x, y: p.y }));
}

/**
 * The part of the picture to show around the outline (image pixels, whole pixels inside the
 * picture): the outline's lines and some above and below, at least three times its width,
 * centred on it and moved inside the picture near an edge. Null when there is nothing to show:
 * no outline, an empty picture, or an outline wholly outside it.
 */
export function cropRect(outline: readonly Point[], image: Size): Rect | null {
  const W = Math.floor(image.width);
  const H = Math.floor(image.height);
  if (outline.length === 0 || !(W > 0) || !(H > 0)) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of outline) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  if (!Number.isFinite(minX + minY + maxX + maxY)) return null;
  if (maxX <= 0 || maxY <= 0 || minX >= W || minY >= H) return null;
  const boxW = maxX - minX;
  const boxH = maxY - minY;
  // The line's height, not the outline's: a tilted word or several lines are taller than one.
  const boxes = outlineBoxes(outline);
  const heights = boxes.map(lineHeight).filter((h) => h > 0);
  const line = heights.length > 0 ? Math.min(...heights) : Math.max(boxH, H / 100, 1);
  let width = Math.max(CROP_WIDTHS * boxW, CROP_MIN_LINES_WIDE * line);
  let height = boxH + 2 * CROP_LINES * line;
  width = Math.max(width, height / MAX_TALL);
  // Whole pixels; a rounding error of the arithmetic does not make one more.
  width = Math.min(W, Math.ceil(width - 1e-6));
  height = Math.min(H, Math.ceil(height - 1e-6));
  const place = (centre: number, size: number, room: number) =>
    Math.round(Math.min(Math.max(centre - size / 2, 0), room - size));
  return {
    x: place((minX + maxX) / 2, width, W),
    y: place((minY + maxY) / 2, height, H),
    width,
    height,
  };
}

/** The drawn size (CSS pixels) of a crop fitted to `maxWidth` and `maxHeight`. */
export function fitCrop(source: Size, maxWidth: number, maxHeight: number): Size {
  if (!(source.width > 0) || !(source.height > 0)) return { width: 0, height: 0 };
  const scale = Math.min(maxWidth / source.width, maxHeight / source.height);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface CropLook {
  color: string;
  /** Outline width in target pixels. */
  lineWidth: number;
  /** Covers the word instead of outlining it: a quiz must not show its answer. */
  hideWord?: boolean;
}

/**
 * Draws the `source` part of `picture` over the whole target (`target` in canvas pixels) and the
 * outline on it, box by box.
 */
export function drawCrop(
  g: Context2D,
  picture: CanvasImageSource,
  source: Rect,
  outline: readonly Point[],
  target: Size,
  look: CropLook,
): void {
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(
    picture,
    source.x,
    source.y,
    source.width,
    source.height,
    0,
    0,
    target.width,
    target.height,
  );
  const sx = target.width / source.width;
  const sy = target.height / source.height;
  g.lineJoin = 'round';
  g.lineWidth = look.lineWidth;
  g.strokeStyle = look.color;
  g.fillStyle = look.color;
  const pad = look.lineWidth;
  for (const box of outlineBoxes(outline)) {
    // The outline sits just outside the letters, so they stay readable inside it.
    const cx = box.reduce((s, p) => s + p.x, 0) / box.length;
    const cy = box.reduce((s, p) => s + p.y, 0) / box.length;
    g.beginPath();
    box.forEach((p, i) => {
      const x = (p.x - source.x) * sx;
      const y = (p.y - source.y) * sy;
      const dx = Math.sign(p.x - cx) * pad;
      const dy = Math.sign(p.y - cy) * pad;
      if (i === 0) g.moveTo(x + dx, y + dy);
      else g.lineTo(x + dx, y + dy);
    });
    g.closePath();
    if (look.hideWord) g.fill();
    g.stroke();
  }
}

/** The stored picture of the context's page, decoded; null when the page or its picture is gone. */
export async function contextBitmap(
  ctrl: Pick<Controller, 'contextPicture'>,
  page: string,
): Promise<ImageBitmap | null> {
  const bytes = await ctrl.contextPicture(page);
  if (!bytes || bytes.byteLength === 0) return null;
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch (e) {
    say(`page crop of ${page}: ${String(e)}`);
    return null;
  }
}

/**
 * The crop of the context as a JPEG at most `maxWidth` pixels wide (never wider than the crop is
 * in the picture), the word outlined in the colour of `level`; null when the page is gone.
 */
export async function cropBlob(
  ctrl: Pick<Controller, 'contextPicture'>,
  context: CardContext,
  maxWidth: number,
  level = 0,
): Promise<Blob | null> {
  const picture = await contextBitmap(ctrl, context.page);
  if (!picture) return null;
  try {
    const source = cropRect(context.outline, picture);
    if (!source || !(maxWidth >= 1)) return null;
    const size = fitCrop(source, Math.min(maxWidth, source.width), Infinity);
    const look = { color: cropColor(level), lineWidth: Math.max(2, size.width / 200) };
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      const g = canvas.getContext('2d');
      if (!g) return null;
      drawCrop(g, picture, source, context.outline, size, look);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return null;
    drawCrop(g, picture, source, context.outline, size, look);
    return await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY),
    );
  } finally {
    picture.close();
  }
}

export interface PageCropProps {
  controller: CropController;
  /** The card's key. */
  word: string;
  /** The card's level index (0 when none). */
  level?: number;
  /** Covers the word: the quiz shows where it was met without giving the answer away. */
  hideWord?: boolean;
  maxHeight?: number;
}

interface Loaded {
  word: string;
  context: CardContext;
  picture: ImageBitmap;
  source: Rect;
}

/**
 * Where the card was met, as a crop of the page picture; nothing at all when the card has no
 * context or its page (or picture) is gone.
 */
export function PageCrop({
  controller,
  word,
  level = 0,
  hideWord = false,
  maxHeight = CROP_MAX_HEIGHT,
}: PageCropProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    let live = true;
    let picture: ImageBitmap | null = null;
    setLoaded(null);
    (async () => {
      const context = await controller.cardContext(word);
      if (!live || !context) return;
      picture = await contextBitmap(controller, context.page);
      if (!picture) return;
      if (!live) {
        picture.close();
        return;
      }
      const source = cropRect(context.outline, picture);
      if (source) setLoaded({ word, context, picture, source });
    })().catch((e: unknown) => say(`page crop of ${word}: ${String(e)}`));
    return () => {
      live = false;
      picture?.close();
    };
  }, [controller, word]);

  const shown = loaded !== null && loaded.word === word;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [shown]);

  const size = shown && width > 0 ? fitCrop(loaded.source, width, maxHeight) : null;
  const drawWidth = size?.width ?? 0;
  const drawHeight = size?.height ?? 0;

  useEffect(() => {
    const el = canvas.current;
    if (!el || drawWidth === 0 || !loaded) return;
    const dpr = window.devicePixelRatio || 1;
    const target = { width: Math.round(drawWidth * dpr), height: Math.round(drawHeight * dpr) };
    el.width = target.width;
    el.height = target.height;
    const g = el.getContext('2d');
    if (!g) return;
    try {
      drawCrop(g, loaded.picture, loaded.source, loaded.context.outline, target, {
        color: cropColor(level),
        lineWidth: 2 * dpr,
        hideWord,
      });
    } catch (e) {
      // A picture released as the card changed: the next card's crop follows.
      say(`page crop of ${loaded.word}: ${String(e)}`);
    }
  }, [loaded, drawWidth, drawHeight, level, hideWord]);

  if (!shown) return null;
  return (
    <div
      className="page-crop"
      data-testid="page-crop"
      data-hidden={hideWord || undefined}
      ref={box}
      style={{ margin: '8px 0' }}
    >
      <canvas
        ref={canvas}
        role="img"
        aria-label={lol('crop_where')}
        style={{
          display: 'block',
          margin: '0 auto',
          width: size?.width,
          height: size?.height,
          borderRadius: 6,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
        }}
      />
    </div>
  );
}
