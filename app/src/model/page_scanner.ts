// The browser's own page scanner: finds a page in a camera frame, flattens it by its four
// corners and keeps it as a JPEG in the pictures folder. The finding and flattening run in a
// worker of their own (page_scanner_worker), which loads OpenCV only when a scanner is opened.

import { hasRoomFor, removePicture, savePicture } from '../platform/pictures';
import type { ScannerRequest, ScannerResponse } from './page_scanner_worker';

export interface Point {
  x: number;
  y: number;
}

/** A page's corners in a picture's pixels, clockwise from the top left. */
export type Corners = readonly [Point, Point, Point, Point];

/** Long side of the copy a page is looked for in: small, so a look takes a few milliseconds. */
export const DETECT_SIDE = 480;
/** Long side of a kept page at most. */
export const MAX_PAGE_SIDE = 2048;
export const JPEG_QUALITY = 0.9;
/** A shape smaller than this share of the frame is not taken for the page. */
export const MIN_PAGE_SHARE = 0.1;

export interface PageScanner {
  /**
   * The page's corners in `source` (`width` × `height` pixels), looked for on a copy at most
   * `DETECT_SIDE` long; null when no page stands out.
   */
  detect(source: CanvasImageSource, width: number, height: number): Promise<Corners | null>;
  /** The page within `corners` of `source`, flattened to `pageSize(corners)`. */
  warp(source: CanvasImageSource, corners: Corners): Promise<HTMLCanvasElement>;
  /** Ends the worker and frees OpenCV's memory; calls after it fail. */
  close(): void;
}

// ---- geometry --------------------------------------------------------------------------------

export function frameCorners(width: number, height: number): Corners {
  return [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
}

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** Orders four points clockwise (on screen, y down) from the one nearest the top left. */
export function orderCorners(points: readonly Point[]): Corners {
  const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
  const round = [...points].sort(
    (a, b) => Math.atan2(a.y - cy, a.x - cx) - Math.atan2(b.y - cy, b.x - cx),
  );
  let first = 0;
  round.forEach((p, i) => {
    if (p.x + p.y < round[first].x + round[first].y) first = i;
  });
  const [a, b, c, d] = [0, 1, 2, 3].map((i) => round[(first + i) % 4]);
  return [a, b, c, d];
}

/** The area of the quadrilateral (shoelace). */
export function quadArea(corners: Corners): number {
  let sum = 0;
  corners.forEach((p, i) => {
    const q = corners[(i + 1) % 4];
    sum += p.x * q.y - q.x * p.y;
  });
  return Math.abs(sum) / 2;
}

/** Whether the corners make a convex quadrilateral that turns one way (no crossed sides). */
export function isConvex(corners: Corners): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const [a, b, c] = [corners[i], corners[(i + 1) % 4], corners[(i + 2) % 4]];
    const cross = (b.x - a.x) * (c.y - b.y) - (b.y - a.y) * (c.x - b.x);
    if (cross === 0) return false;
    if (sign === 0) sign = Math.sign(cross);
    else if (Math.sign(cross) !== sign) return false;
  }
  return true;
}

/**
 * The flattened page's size: as wide as its longer top or bottom side and as tall as its longer
 * left or right side, scaled down to at most `maxSide` on its long side.
 */
export function pageSize(
  corners: Corners,
  maxSide = MAX_PAGE_SIDE,
): { width: number; height: number } {
  const [tl, tr, br, bl] = corners;
  const width = Math.max(dist(tl, tr), dist(bl, br));
  const height = Math.max(dist(tl, bl), dist(tr, br));
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The point moved into a `width` × `height` picture, so a dragged corner never leaves it. */
export function clampPoint(p: Point, width: number, height: number): Point {
  return { x: Math.min(width, Math.max(0, p.x)), y: Math.min(height, Math.max(0, p.y)) };
}

// ---- pixels ----------------------------------------------------------------------------------

function context(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = c.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d canvas');
  return ctx;
}

function canvas(width: number, height: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/**
 * The pixels of `source` around `corners`, scaled by the canvas's own smoothing so the page
 * comes out about as large as it will be kept: the warp then neither reads a full-size frame nor
 * shrinks print by skipping pixels. Gives them with the corners in their coordinates.
 */
function cutOut(source: CanvasImageSource, corners: Corners): { image: ImageData; at: Corners } {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  const left = Math.floor(Math.min(...xs));
  const top = Math.floor(Math.min(...ys));
  const boxWidth = Math.max(1, Math.ceil(Math.max(...xs)) - left);
  const boxHeight = Math.max(1, Math.ceil(Math.max(...ys)) - top);
  const full = pageSize(corners, Infinity);
  const kept = pageSize(corners);
  const scale = Math.min(1, kept.width / full.width, kept.height / full.height);
  const part = canvas(
    Math.max(1, Math.round(boxWidth * scale)),
    Math.max(1, Math.round(boxHeight * scale)),
  );
  const ctx = context(part);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(source, left, top, boxWidth, boxHeight, 0, 0, part.width, part.height);
  const sx = part.width / boxWidth;
  const sy = part.height / boxHeight;
  const at = corners.map((p) => ({ x: (p.x - left) * sx, y: (p.y - top) * sy }));
  return {
    image: ctx.getImageData(0, 0, part.width, part.height),
    at: [at[0], at[1], at[2], at[3]],
  };
}

// ---- the worker ------------------------------------------------------------------------------

type Pending = { resolve(value: ScannerResponse): void; reject(error: unknown): void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * Starts a scanner: a worker of its own, ready once OpenCV runs there. Fails when the worker
 * cannot load it (offline before the first use, or a browser that refuses it).
 */
export function loadPageScanner(): Promise<PageScanner> {
  const worker = new Worker(new URL('./page_scanner_worker.ts', import.meta.url), {
    type: 'module',
    name: 'page-scanner',
  });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | null = null;
  const probe = canvas(1, 1);

  const breakAll = (error: Error) => {
    broken ??= error;
    worker.terminate();
    for (const p of pending.values()) p.reject(broken);
    pending.clear();
  };

  const send = (request: WithoutId<ScannerRequest>, transfer: Transferable[]) =>
    new Promise<ScannerResponse>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as ScannerRequest, transfer);
    });

  const scanner: PageScanner = {
    async detect(source, width, height) {
      if (width < 1 || height < 1) return null;
      const scale = Math.min(1, DETECT_SIDE / Math.max(width, height));
      const w = Math.max(1, Math.round(width * scale));
      const h = Math.max(1, Math.round(height * scale));
      if (probe.width !== w || probe.height !== h) {
        probe.width = w;
        probe.height = h;
      }
      const ctx = context(probe);
      ctx.drawImage(source, 0, 0, w, h);
      const image = ctx.getImageData(0, 0, w, h);
      const answer = await send({ op: 'detect', image, minShare: MIN_PAGE_SHARE }, [
        image.data.buffer,
      ]);
      if (!('corners' in answer) || !answer.corners) return null;
      const back = answer.corners.map((p) =>
        clampPoint({ x: p.x / scale, y: p.y / scale }, width, height),
      );
      return [back[0], back[1], back[2], back[3]];
    },
    async warp(source, corners) {
      const size = pageSize(corners);
      const { image, at } = cutOut(source, corners);
      const answer = await send({ op: 'warp', image, at, ...size }, [image.data.buffer]);
      if (!('image' in answer)) throw new Error('the page scanner gave no picture');
      const out = canvas(size.width, size.height);
      context(out).putImageData(answer.image, 0, 0);
      return out;
    },
    close: () => breakAll(new Error('the page scanner is closed')),
  };

  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ScannerResponse>) => {
      const message = event.data;
      if ('op' in message) {
        if (message.op === 'ready') resolve(scanner);
        else {
          breakAll(new Error(`page scanner: ${message.error}`));
          reject(broken);
        }
        return;
      }
      const p = pending.get(message.id);
      if (!p) return;
      pending.delete(message.id);
      if (message.ok) p.resolve(message);
      else p.reject(new Error(message.error));
    };
    worker.onerror = (event: ErrorEvent) => {
      // The worker's script did not load, or broke outside any request.
      event.preventDefault();
      breakAll(new Error(`page scanner: ${event.message || 'the worker did not load'}`));
      reject(broken);
    };
  });
}

// ---- keeping pages ---------------------------------------------------------------------------

function jpeg(page: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    page.toBlob(
      (blob) => {
        if (!blob) reject(new Error('the page could not be encoded'));
        else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

/**
 * Encodes the flattened page and writes it as a new picture; gives its path, or null when the
 * app's storage has no room for it (nothing is written then).
 */
export async function savePage(page: HTMLCanvasElement): Promise<string | null> {
  const bytes = await jpeg(page);
  if (!(await hasRoomFor(bytes.byteLength))) return null;
  return savePicture(bytes, `${crypto.randomUUID()}.jpg`);
}

/** Removes pages the user kept and then gave up. */
export async function discardPages(paths: readonly string[]): Promise<void> {
  await Promise.all(paths.map((p) => removePicture(p).catch(() => undefined)));
}
