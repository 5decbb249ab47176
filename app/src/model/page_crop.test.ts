// The crop's geometry and the contexts a star keeps, over small hand-made pages.

import { describe, expect, it } from 'vitest';
import type { Point } from './azure_reponse';
import { cropRect, fitCrop, joinWordOutlines, outlineBoxes, type Rect } from './page_crop';
import {
  entityContext,
  phraseContext,
  sentenceAt,
  sentenceContext,
  wordContext,
  type ContextPage,
  type ContextWord,
} from './star_context';

/**
 * The first edge runs along the text and the second across it. This order lets a line's height be
 * told from a word's length even when the box is turned.
 */
const box = (x: number, y: number, w = 40, h = 20): Point[] => [
  { x, y },
  { x: x + w, y },
  { x: x + w, y: y + h },
  { x, y: y + h },
];

/** A box turned by `deg` degrees about its top-left corner. */
function turned(x: number, y: number, w: number, h: number, deg: number): Point[] {
  // With y growing downwards, a positive angle turns clockwise on the page. An 80 × 20 box at
  // (500, 600) turned by 90 degrees covers x 480 to 500 and y 600 to 680.
  const a = (deg * Math.PI) / 180;
  return box(0, 0, w, h).map((p) => ({
    x: x + p.x * Math.cos(a) - p.y * Math.sin(a),
    y: y + p.x * Math.sin(a) + p.y * Math.cos(a),
  }));
}

const bounds = (points: readonly Point[]) => ({
  minX: Math.min(...points.map((p) => p.x)),
  minY: Math.min(...points.map((p) => p.y)),
  maxX: Math.max(...points.map((p) => p.x)),
  maxY: Math.max(...points.map((p) => p.y)),
});

const page = { width: 1000, height: 1500 };

// For the word mid-page the line height is 20, so the crop is 12 × 20 = 240 wide around the centre
// 500, from x 380. It reaches 1.4 × 20 = 28 above and below: y 700 − 28 = 672, height 20 + 56 =
// 76. Near an edge the crop is moved, not cut: in the corner x would be 974 − 120 = 854, but 760
// is the last place where 240 still fit into 1000.
describe('cropRect', () => {
  it.each<[string, Point[], { width: number; height: number }, Rect | null]>([
    // 12 line heights wide (a short word), the line and 1.4 lines above and below.
    ['a word mid-page', box(480, 700), page, { x: 380, y: 672, width: 240, height: 76 }],
    ['a word at the left edge', box(2, 700), page, { x: 0, y: 672, width: 240, height: 76 }],
    ['a word in the corner', box(950, 1475, 48), page, { x: 760, y: 1424, width: 240, height: 76 }],
    [
      'a long word: three times its width',
      box(300, 700, 200),
      page,
      { x: 100, y: 672, width: 600, height: 76 },
    ],
    // Written top to bottom: its line is 20 high across, the outline 80 down.
    [
      'a word turned upright',
      turned(500, 600, 80, 20, 90),
      page,
      { x: 370, y: 572, width: 240, height: 136 },
    ],
    // Three times its width is wider than the page: the column's full width.
    [
      'a phrase over two lines',
      [...box(800, 700, 150), ...box(60, 730, 90)],
      page,
      { x: 0, y: 672, width: 1000, height: 106 },
    ],
    [
      'a picture narrower than the crop',
      box(10, 40),
      { width: 200, height: 60 },
      { x: 0, y: 0, width: 200, height: 60 },
    ],
    [
      'an outline larger than the picture',
      box(-50, -50, 400, 400),
      { width: 300, height: 300 },
      { x: 0, y: 0, width: 300, height: 300 },
    ],
    ['no outline', [], page, null],
    ['an outline off the picture', box(1200, 700), page, null],
    ['an empty picture', box(10, 10), { width: 0, height: 0 }, null],
    ['a broken point', [{ x: Number.NaN, y: 3 }, ...box(10, 10).slice(1)], page, null],
  ])('%s', (_, outline, image, expected) => {
    const rect = cropRect(outline, image);
    expect(rect).toEqual(expected);
    // The null cases end here, as there is no rectangle to check further.
    if (!rect) return;
    // Always whole pixels inside the picture, around every part of the outline inside it.
    const b = bounds(outline);
    expect(rect.x).toBeGreaterThanOrEqual(0);
    expect(rect.y).toBeGreaterThanOrEqual(0);
    expect(rect.x + rect.width).toBeLessThanOrEqual(image.width);
    expect(rect.y + rect.height).toBeLessThanOrEqual(image.height);
    // An outline may begin outside the picture, as the one at −50 does. The crop can only reach
    // the picture's edge, so the outline's bounds are clamped before comparing.
    expect(rect.x).toBeLessThanOrEqual(Math.max(b.minX, 0));
    expect(rect.y).toBeLessThanOrEqual(Math.max(b.minY, 0));
    expect(rect.x + rect.width).toBeGreaterThanOrEqual(Math.min(b.maxX, image.width));
    expect(rect.y + rect.height).toBeGreaterThanOrEqual(Math.min(b.maxY, image.height));
  });

  it('keeps a tilted word’s line height, not its outline’s', () => {
    // Tilted by 15 degrees, a 120 × 20 box is about 50 high, so the crop may grow by about 30.
    // Taking 50 as the line height would add some 85 more in the margins. The precision of −1
    // allows a difference of less than 5.
    const tilted = cropRect(turned(400, 700, 120, 20, 15), page)!;
    const flat = cropRect(box(400, 700, 120, 20), page)!;
    // Only the extra height the tilt covers is added, not more lines around it.
    expect(tilted.height - flat.height).toBeCloseTo(
      bounds(turned(0, 0, 120, 20, 15)).maxY - 20,
      -1,
    );
  });
});

describe('fitCrop', () => {
  // The smaller of the two scales wins. 360 / 240 = 1.5 gives a height of 114, which is within
  // 150. For the tall crop 110 / 136 is about 0.81, which gives a width of 194.
  it.each([
    ['wide: fills the width', { width: 240, height: 76 }, 360, 150, { width: 360, height: 114 }],
    [
      'tall: held to the height',
      { width: 240, height: 136 },
      360,
      110,
      { width: 194, height: 110 },
    ],
    ['nothing to fit', { width: 0, height: 10 }, 360, 150, { width: 0, height: 0 }],
  ])('%s', (_, source, w, h, expected) => {
    expect(fitCrop(source, w, h)).toEqual(expected);
  });
});

describe('joinWordOutlines', () => {
  // The middle word sits one pixel lower, yet still counts as the same line, and the joined box
  // ends at 70 like its first and last words. The fourth word lies further left and lower, so it
  // starts a new box.
  it('joins the words of one line into one box and starts a box on each new line', () => {
    const joined = joinWordOutlines([box(100, 50), box(150, 51), box(200, 50), box(20, 80)]);
    expect(outlineBoxes(joined)).toEqual([
      [
        { x: 100, y: 50 },
        { x: 240, y: 50 },
        { x: 240, y: 70 },
        { x: 100, y: 70 },
      ],
      box(20, 80),
    ]);
  });

  it('leaves out words without four corners', () => {
    // The three-cornered word is dropped without affecting the word after it.
    expect(joinWordOutlines([box(1, 1).slice(0, 3), box(50, 1)])).toEqual(box(50, 1));
    expect(joinWordOutlines([])).toEqual([]);
  });
});

// ---- contexts --------------------------------------------------------------------------------

const CONTENT = 'T he plane came\ndown. Ana Souza\nwaved. The plane\ncame down again.';
/**
 * These differ from CONTENT on purpose: "T he" is "The" here, and line breaks are spaces. The
 * first and last sentences both begin with "The plane came down", so text alone cannot tell which
 * one a word belongs to.
 */
const SENTENCES = ['The plane came down.', 'Ana Souza waved.', 'The plane came down again.'];

/** The words of CONTENT, three to five a line, each 40 × 20 with a gap of 10. */
function pageOf(): ContextPage {
  const words: ContextWord[] = [];
  let offset = 0;
  CONTENT.split('\n').forEach((line, row) => {
    let x = 10;
    for (const token of line.split(' ')) {
      // The search starts after the previous token, so the second "plane" gets its own offset and
      // not that of the first.
      const start = CONTENT.indexOf(token, offset);
      words.push({
        boundingPolygon: box(x, 10 + row * 30),
        span: { offset: start, length: token.length },
        entity: null,
        phrase: null,
        partner: null,
        isJoined: false,
      });
      offset = start + token.length;
      x += 50;
    }
  });
  // Word indexes by line are 0 to 3, 4 to 6, 7 to 9 and 10 to 12. A word's box starts at x 10 + 50
  // × its place in the line and y 10 + 30 × the line, so word 9 is at (110, 70). The tests below
  // pick words by these indexes.
  return {
    words,
    result: { content: CONTENT },
    pModel: { hashName: 'p7', sentence: SENTENCES.map((sentence) => ({ sentence })) },
  };
}

/**
 * `nth` counts from 0: "plane" is found at 5, and with nth 1 at 43.
 */
const offsetOf = (text: string, nth = 0) => {
  let at = -1;
  for (let i = 0; i <= nth; i++) at = CONTENT.indexOf(text, at + 1);
  return at;
};

// Offset 10,000 lies past the end of the content, so no sentence stands there and the lookup has
// to fall back on the word's text.
describe('sentenceAt', () => {
  it.each([
    ['across a split capital and a line break', offsetOf('plane'), '', SENTENCES[0]],
    ['the later of two sentences alike at the start', offsetOf('plane', 1), '', SENTENCES[2]],
    ['the word’s first sentence when none stands there', 10_000, 'Souza', SENTENCES[1]],
    ['nothing for a word in none', 10_000, 'harbour', ''],
  ])('%s', (_, offset, word, expected) => {
    expect(sentenceAt(CONTENT, SENTENCES, offset, word)).toBe(expected);
  });
});

describe('the contexts of stars', () => {
  it('outlines a word broken over two lines with both halves', () => {
    const p = pageOf();
    // Skips "T", "he" and "plane". "came" ends the first line and "down." starts the second, so
    // they can stand for the two halves of a broken word.
    const [, , , came, down] = p.words;
    came.partner = down;
    down.partner = came;
    down.isJoined = true;
    // Tapping either half gives the same context.
    for (const tapped of [came, down]) {
      const c = wordContext(p, tapped, 'came')!;
      expect(c.page).toBe('p7');
      // The halves lie on different lines, so they stay two boxes, in reading order whichever half
      // was tapped.
      expect(outlineBoxes(c.outline)).toEqual([came.boundingPolygon, down.boundingPolygon]);
      expect(c.sentence).toBe(SENTENCES[0]);
    }
  });

  it('outlines the run of a name or phrase the tapped word is in, else its first run', () => {
    // Words 2 and 3 form the first run of the phrase, words 9 and 10 the second. Nothing but the
    // untagged words between them separates the runs.
    const p = pageOf();
    // "plane came" twice (line 0, and lines 2 to 3), "Ana Souza" once.
    const planes = [2, 3, 9, 10].map((i) => p.words[i]);
    for (const w of planes) w.phrase = 'plane came';
    p.words[5].entity = p.words[6].entity = 'Ana Souza';

    // Word 9 ends its line and word 10 starts the next, so this run gives two boxes.
    const tappedLater = phraseContext(p, 'plane came', p.words[9])!;
    expect(outlineBoxes(tappedLater.outline)).toEqual([box(110, 70), box(10, 100)]);
    expect(tappedLater.sentence).toBe(SENTENCES[2]);
    // Without a tapped word the first run is taken. Its words stand side by side, from x 110 to
    // 200, and join into one box 90 wide.
    const untapped = phraseContext(p, 'plane came', null)!;
    expect(outlineBoxes(untapped.outline)).toEqual([box(110, 10, 90)]);
    expect(untapped.sentence).toBe(SENTENCES[0]);

    // The second word of the name is tapped, yet the outline starts at the first, at x 60.
    const name = entityContext(p, 'Ana Souza', p.words[6])!;
    expect(outlineBoxes(name.outline)).toEqual([box(60, 40, 90)]);
    expect(name.sentence).toBe(SENTENCES[1]);
    expect(phraseContext(p, 'not here', null)).toBeNull();
  });

  it('outlines a sentence by the words it covers, one box a line', () => {
    const p = pageOf();
    // The sentence covers words 0 to 4, although the page has "T he" for "The". The four on the
    // first line reach from x 10 to 200, hence the width of 190, and "down." gets its own box.
    const c = sentenceContext(p, SENTENCES[0])!;
    expect(c).toMatchObject({ page: 'p7', sentence: SENTENCES[0] });
    expect(outlineBoxes(c.outline)).toEqual([box(10, 10, 190), box(10, 40)]);
    // A sentence that cannot be found on the page gives null and not a context with an empty
    // outline.
    expect(sentenceContext(p, 'Nowhere on this page.')).toBeNull();
  });
});
