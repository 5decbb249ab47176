// Text the page segmenter passed over: a running head, a page number, a title's second line, a
// last word alone at the top of a page. Small and apart from the body, it reads to the
// segmenter as noise. We look for ink that no recognised word covers, in runs the size of a
// line of type, and read each run alone as one line.

import { keptWords, type RecBlock } from './build.js';
import type { Grey } from './dropcaps.js';
import { inkPoints } from './picture.js';

export interface Leftover {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A page has few such lines; a picture's strokes can make many runs, and each costs a read. */
const MAX_LEFTOVERS = 6;

/** Ink runs that no word covers and that are shaped like a line of type, biggest first. */
export function leftovers(blocks: readonly RecBlock[], image: Grey, pitch: number): Leftover[] {
  const lines = blocks.flatMap((b) => b.paragraphs.flatMap((p) => p.lines));
  // Only what the layout will keep: a line read as noise may hide a line worth reading.
  const words = lines.flatMap(keptWords);
  if (pitch <= 0) {
    const heights = lines.map((l) => l.rowAttributes?.rowHeight ?? l.bbox.y1 - l.bbox.y0);
    pitch = heights.length > 0 ? 1.4 * Math.max(...heights) : 0;
  }
  if (pitch <= 0) return [];
  const { step, w, h, xs, ys } = inkPoints(image.data, image.width, image.height);
  if (xs.length === 0) return [];
  const grid = new Uint8Array(w * h);
  // Strokes down most of the picture are edges (the page's, the desk's grain), not text.
  // So are strokes across most of it: the page's top and bottom edges.
  const columns = new Uint32Array(w);
  const rows = new Uint32Array(h);
  for (let i = 0; i < xs.length; i++) {
    columns[xs[i] + w / 2]++;
    rows[ys[i] + h / 2]++;
  }
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i] + w / 2;
    const y = ys[i] + h / 2;
    if (columns[x] < 0.3 * h && rows[y] < 0.6 * w) grid[y * w + x] = 1;
  }
  // What the words already read covers, with a margin for accents, descenders, punctuation.
  const pad = 0.35 * pitch;
  for (const word of words) {
    const x0 = Math.max(0, Math.floor((word.bbox.x0 - pad) / step));
    const x1 = Math.min(w - 1, Math.ceil((word.bbox.x1 + pad) / step));
    const y0 = Math.max(0, Math.floor((word.bbox.y0 - pad) / step));
    const y1 = Math.min(h - 1, Math.ceil((word.bbox.y1 + pad) / step));
    for (let y = y0; y <= y1; y++) grid.fill(0, y * w + x0, y * w + x1 + 1);
  }
  // Letters of one line join across the gaps between letters and words, not across lines.
  const reach = Math.max(1, Math.round((0.5 * pitch) / step));
  const seen = new Uint8Array(w * h);
  const runs: (Leftover & { ink: number })[] = [];
  for (let start = 0; start < grid.length; start++) {
    if (!grid[start] || seen[start]) continue;
    let ink = 0;
    let [left, right, top, bottom] = [w, -1, h, -1];
    const stack = [start];
    seen[start] = 1;
    while (stack.length > 0) {
      const at = stack.pop()!;
      const x = at % w;
      const y = (at - x) / w;
      ink++;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -reach; dx <= reach; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w) continue;
          const next = ny * w + nx;
          if (grid[next] && !seen[next]) {
            seen[next] = 1;
            stack.push(next);
          }
        }
      }
    }
    const height = (bottom - top + 1) * step;
    const width = (right - left + 1) * step;
    // A line of type: not a speck, not a drawing several lines tall.
    if (height < 0.3 * pitch || height > 1.6 * pitch || width < 0.12 * pitch || ink < 6) continue;
    const margin = Math.round(0.3 * pitch);
    const x0 = Math.max(0, left * step - margin);
    const y0 = Math.max(0, top * step - margin);
    const x1 = Math.min(image.width, (right + 1) * step + margin);
    const y1 = Math.min(image.height, (bottom + 1) * step + margin);
    runs.push({ left: x0, top: y0, width: x1 - x0, height: y1 - y0, ink });
  }
  return runs
    .sort((a, b) => b.ink - a.ink)
    .slice(0, MAX_LEFTOVERS)
    .map(({ left, top, width, height }) => ({ left, top, width, height }));
}
