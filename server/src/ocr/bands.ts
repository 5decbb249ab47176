// One page on several idle workers: the recognised picture is cut into bands across the page
// where a row holds no ink (between two text lines), and each band is read on its own worker.
// A page read alone then takes about a band's time, not the page's.

import { inkPoints } from './picture.js';

export interface Band {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Below this, a band's own layout analysis costs more than the split saves. */
const MIN_BAND_PITCHES = 8;

/**
 * Up to `parts` bands covering the picture, cut at empty rows near even shares of its height;
 * one band (the whole picture) when no such rows are found.
 */
export function cutBands(
  grey: { data: Uint8Array; width: number; height: number },
  parts: number,
  pitch: number,
  frame: readonly { x: number; y: number }[] = [],
): Band[] {
  const whole = [{ left: 0, top: 0, width: grey.width, height: grey.height }];
  if (parts < 2) return whole;
  const ink = inkPoints(grey.data, grey.width, grey.height);
  const { step, w, h } = ink;
  // The edge of the picture itself is no text (a turned picture's edge crosses every row).
  const margin = 12 * step;
  const keep = ink.xs.map((x, i) => {
    const px = (x + w / 2) * step;
    const py = (ink.ys[i] + h / 2) * step;
    return frame.every((a, k) => {
      const b = frame[(k + 1) % frame.length];
      const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
      return Math.abs((b.x - a.x) * (py - a.y) - (b.y - a.y) * (px - a.x)) / len > margin;
    });
  });
  const xs = ink.xs.filter((_, i) => keep[i]);
  const ys = ink.ys.filter((_, i) => keep[i]);
  if (ys.length === 0) return whole;
  // What is dark down most of the picture is no text: the page's edge, the desk's grain.
  const columns = new Uint32Array(w);
  for (const x of xs) columns[x + w / 2]++;
  const text = xs.filter((x) => columns[x + w / 2] < 0.3 * h).sort((a, b) => a - b);
  if (text.length === 0) return whole;
  // Only across the text, so a slanted edge of the picture beside it does not count either.
  const from = text[Math.floor(0.02 * text.length)];
  const to = text[Math.floor(0.98 * text.length)];
  const rows = new Uint32Array(h);
  for (let i = 0; i < ys.length; i++) {
    if (xs[i] >= from && xs[i] <= to && columns[xs[i] + w / 2] < 0.3 * h) rows[ys[i] + h / 2]++;
  }
  let first = 0;
  while (first < h && rows[first] === 0) first++;
  let last = h - 1;
  while (last > first && rows[last] === 0) last--;
  const tall = last - first;
  const count = Math.min(
    parts,
    Math.floor((tall * step) / (MIN_BAND_PITCHES * Math.max(pitch, 1))),
  );
  if (count < 2) return whole;
  // A row is empty when next to no ink crosses it (a page's edge or a speck may).
  const empty = (y: number) => rows[y] <= Math.max(1, (to - from) / 200);
  const cuts: number[] = [];
  for (let k = 1; k < count; k++) {
    const target = first + Math.round((k * tall) / count);
    const reach = Math.round(tall / (3 * count));
    let best = -1;
    for (let d = 0; d <= reach && best < 0; d++) {
      for (const y of [target - d, target + d]) {
        // Empty with empty rows either side: well between two lines, not in a letter's gap.
        if (y > first && y < last && empty(y - 1) && empty(y) && empty(y + 1)) {
          best = y;
          break;
        }
      }
    }
    if (best < 0) return whole;
    cuts.push(best * step + Math.floor(step / 2));
  }
  const bands: Band[] = [];
  let top = 0;
  for (const cut of [...cuts, grey.height]) {
    bands.push({ left: 0, top, width: grey.width, height: cut - top });
    top = cut;
  }
  return bands;
}
