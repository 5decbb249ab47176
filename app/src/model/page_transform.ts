// The reading screen's view of the page image: a uniform scale and a translation, in logical
// pixels. Screen point = image point × s + (tx, ty).

import type { Point } from './azure_reponse';

export interface ViewTransform {
  s: number;
  tx: number;
  ty: number;
}

/** The screen and bar sizes the transform is worked out against. */
export interface ViewFrame {
  width: number;
  height: number;
  topBar: number;
  bottomBar: number;
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Height left to the image between the bars (and above the drawer, when open). */
export function availableHeight(frame: ViewFrame, drawer = 0): number {
  return frame.height - drawer - frame.topBar - frame.bottomBar;
}

/** A tall, comparatively wide image fits its height; anything else fits the screen's width. */
export function initialTransform(frame: ViewFrame, image: ImageSize): ViewTransform {
  const a = availableHeight(frame);
  const { width: w, height: h } = image;
  const s = h > a && w / h > frame.width / a ? a / h : frame.width / w;
  return { s, tx: 0, ty: 0 };
}

export function scaleLimits(frame: ViewFrame, image: ImageSize): { min: number; max: number } {
  const min = frame.width / image.width;
  return { min, max: 4 * min };
}

/**
 * Keeps the image against the left and top edges and stops it being dragged past its right or
 * bottom edge. Gives the transform unchanged (the same object) when nothing had to move, and the
 * band height that goes with the scale.
 */
export function clampTransform(
  t: ViewTransform,
  frame: ViewFrame,
  image: ImageSize,
  drawer: number,
): { transform: ViewTransform; bandHeight: number } {
  const a = availableHeight(frame, drawer);
  const bandHeight = a / t.s / 5;
  const minTx = Math.min(frame.width - image.width * t.s, 0);
  const tx = Math.min(0, Math.max(minTx, t.tx));
  const scaledHeight = image.height * t.s;
  const minTy = scaledHeight > a ? a - scaledHeight : 0;
  const ty = Math.min(0, Math.max(minTy, t.ty));
  const transform = tx === t.tx && ty === t.ty ? t : { s: t.s, tx, ty };
  return { transform, bandHeight };
}

/** A point of the image area in image pixels. */
export function getOffsetInImage(t: ViewTransform, p: Point): Point {
  return { x: (p.x - t.tx) / t.s, y: (p.y - t.ty) / t.s };
}

/**
 * A pinch or pan: the transform at the gesture's start, scaled by the gesture's scale about its
 * starting focal point (within the limits), with that point following the focal point.
 */
export function gestureTransform(
  start: ViewTransform,
  scale: number,
  startFocal: Point,
  focal: Point,
  limits: { min: number; max: number },
): ViewTransform {
  const s = Math.min(limits.max, Math.max(limits.min, start.s * scale));
  const k = s / start.s;
  return {
    s,
    tx: focal.x - (startFocal.x - start.tx) * k,
    ty: focal.y - (startFocal.y - start.ty) * k,
  };
}
