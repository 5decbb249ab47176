// Drop capitals: the page segmenter takes a letter two or three lines tall for a picture and
// leaves it out, so a chapter would open with "he plane came down". We look where one would
// stand (left of the first lines of a paragraph, which are indented to make room for it), and
// read that spot alone as one character.

import type { RecBlock, RecLine, RecWord } from './build.js';

export interface Grey {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface DropCapSpot {
  /** The line the letter opens; the letter becomes its first word. */
  line: RecLine;
  rectangle: { left: number; top: number; width: number; height: number };
}

const heightOf = (l: RecLine) => l.rowAttributes?.rowHeight || l.bbox.y1 - l.bbox.y0;

/** A page rarely has more than one or two; each costs a small extra read. */
const MAX_SPOTS = 3;

/** Where drop capitals may stand, in reading order. */
export function dropCapSpots(blocks: readonly RecBlock[], image: Grey): DropCapSpot[] {
  const lines = blocks
    .flatMap((b) => b.paragraphs.flatMap((p) => p.lines))
    .filter((l) => l.words.some((w) => w.text.trim() !== ''))
    .sort((a, b) => a.bbox.y0 - b.bbox.y0);
  const spots: DropCapSpot[] = [];
  for (let i = 0; i < lines.length && spots.length < MAX_SPOTS; i++) {
    const first = lines[i];
    const h = heightOf(first);
    // The line above must not be the same indented run (the letter stands by the first line).
    const above = lines
      .slice(0, i)
      .reverse()
      .find((l) => overlapsAcross(l, first));
    if (
      above &&
      first.bbox.y0 - above.bbox.y1 < 0.8 * h &&
      Math.abs(above.bbox.x0 - first.bbox.x0) < 0.5 * h
    ) {
      continue;
    }
    // One to three lines start where it does, then a line starts well to the left, under the
    // letter.
    let last = first;
    let under: RecLine | undefined;
    for (const next of lines.slice(i + 1)) {
      if (!overlapsAcross(next, first)) continue;
      if (next.bbox.y0 - last.bbox.y1 > 0.8 * h) break;
      if (Math.abs(next.bbox.x0 - first.bbox.x0) < 0.5 * h) {
        last = next;
        continue;
      }
      if (first.bbox.x0 - next.bbox.x0 > 1.5 * h) under = next;
      break;
    }
    if (!under || last === first || last.bbox.y1 - first.bbox.y0 > 5 * h) continue;
    const left = Math.max(0, Math.round(under.bbox.x0 - 0.3 * h));
    const right = Math.round(first.bbox.x0 - 0.15 * h);
    const top = Math.max(0, Math.round(first.bbox.y0 - 0.4 * h));
    const bottom = Math.min(image.height, Math.round(last.bbox.y1 + 0.3 * h));
    if (right - left < 0.5 * h || bottom <= top) continue;
    if (inkShare(image, left, top, right, bottom) < 0.04) continue;
    spots.push({
      line: first,
      rectangle: { left, top, width: right - left, height: bottom - top },
    });
  }
  return spots;
}

/** Two lines share some of their run across the page (the same column). */
function overlapsAcross(a: RecLine, b: RecLine): boolean {
  return Math.min(a.bbox.x1, b.bbox.x1) - Math.max(a.bbox.x0, b.bbox.x0) > 0;
}

function inkShare(image: Grey, left: number, top: number, right: number, bottom: number): number {
  let dark = 0;
  let all = 0;
  for (let y = top; y < bottom; y += 2) {
    for (let x = left; x < right; x += 2) {
      all++;
      if (image.data[y * image.width + x] < 110) dark++;
    }
  }
  return all === 0 ? 0 : dark / all;
}

/**
 * The letter read at a spot, as the first word of its line: a single capital the reader is
 * fairly sure of, or nothing.
 */
export function dropCapWord(blocks: readonly RecBlock[] | null | undefined): RecWord | null {
  const words = (blocks ?? []).flatMap((b) =>
    b.paragraphs.flatMap((p) => p.lines.flatMap((l) => l.words)),
  );
  const letters = words.filter((w) => /^\p{Lu}$/u.test(w.text.trim()) && w.confidence >= 40);
  if (letters.length !== 1 || words.length !== 1) return null;
  const [w] = letters;
  return { text: w.text.trim(), confidence: w.confidence, bbox: w.bbox, ownBox: true };
}

/**
 * A drop capital the segmenter did read lands on whichever line its middle is level with; it
 * opens the line its top is level with. Moves it there and marks it as outlined by its own box.
 */
export function placeDropCaps(blocks: readonly RecBlock[]): void {
  const lines = blocks.flatMap((b) => b.paragraphs.flatMap((p) => p.lines));
  for (const line of lines) {
    const cap = line.words[0];
    if (!cap || cap.ownBox || !/^\p{Lu}$/u.test(cap.text.trim())) continue;
    const h = heightOf(line);
    if (cap.bbox.y1 - cap.bbox.y0 < 1.8 * h || line.words.length < 2) continue;
    // A line's top without the letter itself.
    const top = (l: RecLine) => Math.min(...l.words.filter((w) => w !== cap).map((w) => w.bbox.y0));
    const target =
      lines
        .filter(
          (l) =>
            l.words.some((w) => w !== cap && w.bbox.x0 > cap.bbox.x1) &&
            top(l) < cap.bbox.y1 &&
            top(l) + h > cap.bbox.y0,
        )
        .sort((a, b) => Math.abs(top(a) - cap.bbox.y0) - Math.abs(top(b) - cap.bbox.y0))[0] ?? line;
    line.words.shift();
    target.words.unshift({ ...cap, text: cap.text.trim(), ownBox: true });
  }
}
