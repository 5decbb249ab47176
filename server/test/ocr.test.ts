// The page reader end to end: real pictures through the real recogniser, each layout read back
// with the app's own strict reader and held against the example books' known text.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLayout, type RecBlock } from '../src/ocr/build.js';
import {
  createOcrEngine,
  languageDataPath,
  sniffImage,
  UnreadableImageError,
  OcrTimeoutError,
  type OcrEngine,
  type Layout,
} from '../src/ocr/index.js';
import { findEntities } from '../src/ocr/entities.js';
import { WorkerPool } from '../src/ocr/pool.js';
import { ENTITIES_KEY } from '../src/ocr/layout.js';
import { ENTITY_CATEGORIES as APP_CATEGORIES } from '../../app/src/common/words.js';

/** What these tests read of the app's records. */
interface AppLayout {
  pages: {
    unit: string;
    words: {
      content: string;
      boundingPolygon: unknown[];
      confidence: number;
      span: { offset: number; length: number };
    }[];
  }[];
}
// The app's own strict reader, loaded by path: its module also names browser types, which the
// server's build does not know.
const APP_READER = path.resolve(import.meta.dirname, '../../app/src/model/azure_reponse.ts');
/**
 * The path is a variable, so the compiler cannot look up the module's types; the cast supplies the
 * little that is used here.
 */
const { AnalyzeResult } = (await import(APP_READER)) as {
  AnalyzeResult: { fromJson(json: unknown): AppLayout };
};

const EXAMPLES = path.resolve(import.meta.dirname, '../../app/public/assets/100000');
/**
 * Each example page is a picture with a matching "-ocr.json" of its layout, which `known` reads as
 * the truth to compare with.
 */
const picture = (page: number) => fs.readFileSync(path.join(EXAMPLES, `100000-${page}.jpg`));
const known = (page: number): Layout =>
  JSON.parse(fs.readFileSync(path.join(EXAMPLES, `100000-${page}-ocr.json`), 'utf8'));

/** Words as a reader compares them: one kind of quote (print's curls are easy to confuse). */
function wordsOf(text: string): string[] {
  // Splitting leaves empty strings at leading or trailing blanks, and a single one for an empty
  // text; the filter drops them so that they do not count as words.
  return text
    .replace(/[‘’“”"]/g, "'")
    .split(/\s+/)
    .filter(Boolean);
}

/** Word error rate of `found` against `truth` (edit distance over words). */
function wordErrorRate(truth: string[], found: string[]): number {
  // `prev[j]` is the number of edits between the truth words handled so far and the first `j`
  // found words. With no truth words yet, that is `j` extra words.
  let prev = Array.from({ length: found.length + 1 }, (_, j) => j);
  for (let i = 1; i <= truth.length; i++) {
    const cur = [i];
    for (let j = 1; j <= found.length; j++) {
      // The cheapest of three: a truth word was missed, a found word is extra, or the two are
      // paired, which costs 1 if they differ. For the truth "a b c" and the found "a x c" the last
      // cell is 1, a rate of 1/3.
      cur[j] = Math.min(
        prev[j] + 1,
        cur[j - 1] + 1,
        prev[j - 1] + (truth[i - 1] === found[j - 1] ? 0 : 1),
      );
    }
    prev = cur;
  }
  // The rate is over the length of the truth, so it can pass 1 when many extra words are found,
  // and `truth` must not be empty.
  return prev[found.length] / truth.length;
}

/** What the app requires of every layout, read with its own reader. */
function expectReadable(layout: Layout) {
  // The trip through JSON gives the reader what a client would receive, for instance without
  // fields that are undefined.
  const read = AnalyzeResult.fromJson(JSON.parse(JSON.stringify(layout)));
  const page = read.pages[0];
  expect(page.unit).toBe('pixel');
  for (const word of page.words) {
    expect(word.boundingPolygon).toHaveLength(4);
    // Spans index into `content` as JavaScript strings do, so a plain `slice` must give back the
    // word exactly. A shift by one anywhere earlier in the text shows up here.
    expect(layout.content.slice(word.span.offset, word.span.offset + word.span.length)).toBe(
      word.content,
    );
    expect(word.confidence).toBeGreaterThanOrEqual(0);
    expect(word.confidence).toBeLessThanOrEqual(1);
  }
  // Reading order is the order of the text.
  const offsets = page.words.map((w) => w.span.offset);
  expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  for (const line of layout.pages[0].lines) {
    const [span] = line.spans;
    expect(layout.content.slice(span.offset, span.offset + span.length)).toBe(line.content);
  }
  for (const p of layout.paragraphs) {
    const [span] = p.spans;
    // A paragraph joins its lines with spaces where the page's text has line breaks. One character
    // replaces one, so offsets and lengths are the same in both.
    expect(layout.content.slice(span.offset, span.offset + span.length).replace(/\n/g, ' ')).toBe(
      p.content,
    );
  }
  for (const e of layout[ENTITIES_KEY]) {
    // The list of categories is the app's own, so a category that only the server knows fails
    // here.
    expect(APP_CATEGORIES).toContain(e.category);
    expect(layout.content.slice(e.offset, e.offset + e.length)).toBe(e.text);
  }
  return read;
}

/** The slant of a word's top edge, in degrees. */
const slant = (p: number[]) => (Math.atan2(p[3] - p[1], p[2] - p[0]) * 180) / Math.PI;

/** Turns a picture by `deg` about its centre on a larger canvas, as sharp does. */
async function rotated(bytes: Buffer, deg: number) {
  // The size before the turn is needed for the centre to turn about; `info` below gives the size
  // of the larger canvas that sharp makes.
  const meta = await sharp(bytes).metadata();
  const { data, info } = await sharp(bytes)
    .rotate(deg, { background: '#2f251f' })
    .jpeg({ quality: 90 })
    .toBuffer({ resolveWithObject: true });
  const r = (deg * Math.PI) / 180;
  // Takes a point of the original to its place in the turned picture: measure from the old centre,
  // rotate, add the new centre. The old centre (600, 850) of a 1200 by 1700 page therefore lands
  // on the centre of the new canvas at any angle. As y grows downwards, a positive angle turns
  // clockwise.
  const map = (x: number, y: number) => {
    const dx = x - meta.width! / 2;
    const dy = y - meta.height! / 2;
    return [
      Math.cos(r) * dx - Math.sin(r) * dy + info.width / 2,
      Math.sin(r) * dx + Math.cos(r) * dy + info.height / 2,
    ];
  };
  return { bytes: data, map };
}

/** Two example pages' text blocks side by side on one sheet: a two-column page. */
async function twoColumns() {
  // The body of each page, below its running head and above its folio.
  const crop = { left: 120, top: 200, width: 960, height: 1240 };
  // With a margin of 40 the sheet is 2 × 960 + 80 + 80 = 2080 wide. The left column covers x from
  // 40 to 1000 and the right one 1080 to 2040, which is why the column test can divide the words
  // at 1000.
  const gutter = 80;
  const columns = await Promise.all(
    [2, 3].map((page) => sharp(picture(page)).extract(crop).toBuffer()),
  );
  const bytes = await sharp({
    create: {
      width: 2 * crop.width + gutter + 80,
      height: crop.height + 80,
      channels: 3,
      background: '#f3ead8',
    },
  })
    .composite([
      { input: columns[0], left: 40, top: 40 },
      { input: columns[1], left: 40 + crop.width + gutter, top: 40 },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
  // The known words wholly inside each crop, in their order.
  const inside = (page: number) =>
    known(page)
      .pages[0].words.filter((w) => {
        // A polygon is a flat list of x and y in turn, so even positions are x and odd ones y.
        const xs = w.polygon.filter((_, i) => i % 2 === 0);
        const ys = w.polygon.filter((_, i) => i % 2 === 1);
        // Words cut by the edge of the crop are left out of the truth, as no reader could be
        // expected to give them whole.
        return (
          Math.min(...xs) >= crop.left &&
          Math.max(...xs) <= crop.left + crop.width &&
          Math.min(...ys) >= crop.top &&
          Math.max(...ys) <= crop.top + crop.height
        );
      })
      .map((w) => w.content);
  return { bytes, left: inside(2), right: inside(3) };
}

describe('reading a page', () => {
  let engine: OcrEngine;
  // The engine is shared by all tests of this block and closed once after them, so its workers are
  // not started anew for each picture.
  beforeAll(() => {
    engine = createOcrEngine({ workers: 2, timeoutMs: 60_000 });
  });
  afterAll(() => engine.close());

  it('reads a clean example page: its words in order, its title, its names', async () => {
    const truth = known(1);
    const { layout, length, title } = await engine.recognise(picture(1));
    const read = expectReadable(layout);
    // Fewer than one word in twenty may be wrong; recognition is not expected to be perfect.
    expect(wordErrorRate(wordsOf(truth.content), wordsOf(layout.content))).toBeLessThan(0.05);
    expect(length).toBe(layout.content.length);
    expect(read.pages[0]).toMatchObject({ width: 1200, height: 1700 });
    // With 0 digits, `toBeCloseTo` allows a difference of less than 0.5, here in degrees.
    expect(layout.pages[0].angle).toBeCloseTo(truth.pages[0].angle, 0);
    expect(title).toBe('Ana in London');
    expect(layout.paragraphs.find((p) => p.role === 'title')?.content).toBe('Ana in London');
    // The drop capital opens the first line, outlined by its own tall box as the app expects.
    expect(layout.content).toContain('\nT he plane came down');
    const words = layout.pages[0].words;
    const cap = words.findIndex((w) => w.content === 'T');
    // The fourth corner's y less the first corner's: the length of the word's left edge from top
    // to bottom.
    const height = (p: number[]) => p[7] - p[1];
    // The neighbour is "he", the rest of the first word. A capital given the height of its line
    // and not its own box would fail this.
    expect(height(words[cap].polygon)).toBeGreaterThan(2 * height(words[cap + 1].polygon));
    const names = layout[ENTITIES_KEY].map((e) => `${e.category}:${e.text}`);
    // Other names may be found as well; these three must be among them.
    expect(names).toEqual(
      expect.arrayContaining(['Person:Ana Souza', 'Location:Brazil', 'Location:Heathrow Airport']),
    );
  });

  it('follows the slant of a page turned by 3°, outlines on the words as turned', async () => {
    const truth = known(1);
    const turned = await rotated(picture(1), 3);
    const { layout } = await engine.recognise(turned.bytes);
    expectReadable(layout);
    expect(wordErrorRate(wordsOf(truth.content), wordsOf(layout.content))).toBeLessThan(0.05);
    // The example page has a slight slant of its own, so the expected angle is that one plus the 3
    // degrees.
    const angle = truth.pages[0].angle + 3;
    expect(Math.abs(layout.pages[0].angle - angle)).toBeLessThan(0.5);
    // A long word of the body: its outline where the true one went, slanted like it.
    const want = truth.pages[0].words.find((w) => w.content === 'thousands')!;
    const got = layout.pages[0].words.find((w) => w.content === 'thousands')!;
    expect(Math.abs(slant(got.polygon) - angle)).toBeLessThan(1);
    // Positions 0 and 1 are the first corner and 4 and 5 the one opposite. Checking both catches
    // an outline that starts in the right place but has the wrong size.
    const [x0, y0] = turned.map(want.polygon[0], want.polygon[1]);
    const [x2, y2] = turned.map(want.polygon[4], want.polygon[5]);
    expect(Math.abs(got.polygon[0] - x0)).toBeLessThan(8);
    expect(Math.abs(got.polygon[1] - y0)).toBeLessThan(8);
    expect(Math.abs(got.polygon[4] - x2)).toBeLessThan(8);
    expect(Math.abs(got.polygon[5] - y2)).toBeLessThan(8);
  });

  it('reads a photo stored sideways with an EXIF turn, outlines on the picture as shown', async () => {
    const truth = known(1);
    // Pixels turned a quarter left; the tag tells a viewer to turn them back.
    const bytes = await sharp(picture(1))
      .rotate(-90)
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const { layout, title } = await engine.recognise(bytes);
    expectReadable(layout);
    expect(layout.pages[0]).toMatchObject({ width: 1200, height: 1700 });
    expect(title).toBe('Ana in London');
    const want = truth.pages[0].words.find((w) => w.content === 'thousands')!;
    const got = layout.pages[0].words.find((w) => w.content === 'thousands')!;
    // No mapping is needed here: once the tag's turn is applied, the picture is the original page
    // again, so the outlines must lie where the known ones do.
    for (const i of [0, 1, 4, 5])
      expect(Math.abs(got.polygon[i] - want.polygon[i])).toBeLessThan(8);
  });

  it('reads a two-column page column by column', async () => {
    const { bytes, left, right } = await twoColumns();
    const { layout } = await engine.recognise(bytes);
    expectReadable(layout);
    const found = wordsOf(layout.content);
    expect(wordErrorRate(wordsOf([...left, ...right].join(' ')), found)).toBeLessThan(0.05);
    // Every word of the left column comes before the right column begins.
    const rightStart = layout.pages[0].words.findIndex((w) => w.polygon[0] > 1000);
    // If the columns were read across, a left word would follow the first right word and
    // `lastLeft` would be the larger. If no right word is found, `rightStart` is -1 and the
    // comparison fails too.
    const lastLeft = layout.pages[0].words.findLastIndex((w) => w.polygon[0] < 1000);
    expect(lastLeft).toBeLessThan(rightStart);
  });

  it('gives an empty layout for a picture without text', async () => {
    // Blank paper and a line drawing: nothing to read.
    const drawing = await sharp(picture(1))
      .extract({ left: 330, top: 230, width: 540, height: 250 })
      .toBuffer();
    const bytes = await sharp({
      create: { width: 1200, height: 1700, channels: 3, background: '#efe6d2' },
    })
      .composite([{ input: drawing, left: 330, top: 600 }])
      .png()
      .toBuffer();
    const { layout, length, title } = await engine.recognise(bytes);
    expectReadable(layout);
    expect({ length, title, content: layout.content }).toEqual({
      length: 0,
      title: '',
      content: '',
    });
    // The page keeps its size although nothing was read, so an empty layout still describes the
    // picture.
    expect(layout.pages[0]).toMatchObject({
      words: [],
      lines: [],
      spans: [],
      width: 1200,
      height: 1700,
    });
    expect(layout.paragraphs).toEqual([]);
    expect(layout[ENTITIES_KEY]).toEqual([]);
  });

  // The first two cases keep the true beginning of a JPEG, so a look at the leading bytes is not
  // enough to refuse them; the failure comes to light only on decoding. Each entry is a function,
  // so the picture is read when its case runs.
  it.each([
    ['truncated JPEG', () => picture(1).subarray(0, 40_000)],
    [
      'JPEG with a damaged body',
      () => Buffer.concat([picture(1).subarray(0, 600), Buffer.alloc(4000, 0xff)]),
    ],
    ['bytes that are no picture at all', () => Buffer.from('not a picture, only text')],
  ])('refuses a %s as unreadable', async (_name, bytes) => {
    await expect(engine.recognise(bytes())).rejects.toBeInstanceOf(UnreadableImageError);
  });
});

describe('the layout of recognised blocks', () => {
  const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
  // `y` is the baseline: boxes reach 30 above and 8 below it, together the row height of 38. Words
  // start every 100 pixels and are 90 wide, which leaves a gap of 10.
  const line = (y: number, x: number, words: string[]) => ({
    bbox: box(x, y - 30, x + 100 * words.length, y + 8),
    baseline: box(x, y, x + 100 * words.length, y),
    rowAttributes: { rowHeight: 38, descenders: 8, ascenders: 8 },
    words: words.map((text, i) => ({
      text,
      confidence: 95,
      bbox: box(x + 100 * i, y - 30, x + 100 * i + 90, y + 8),
    })),
  });
  // Rows have their baselines 60 apart from 200 on, so boxes 38 high do not overlap. A block is
  // 800 wide, which fits the seven-hundred-odd pixels at most that short rows need.
  const block = (x: number, rows: string[][]): RecBlock => ({
    bbox: box(x, 0, x + 800, 2000),
    paragraphs: [{ lines: rows.map((words, i) => line(200 + 60 * i, x, words)) }],
  });
  // Scale 1 and a `toPicture` that changes nothing make the made-up coordinates the picture's own,
  // so these tests see the ordering and the spans alone.
  const build = (blocks: RecBlock[]) =>
    buildLayout(blocks, {
      width: 2000,
      height: 2000,
      scale: 1,
      toPicture: (x, y) => ({ x, y }),
      findEntities,
    }).layout;

  it('counts spans in UTF-16 code units, as the app does', () => {
    const layout = build([
      block(100, [
        ['Café', '𝒜nna', 'smiled', 'ok😀'],
        ['naïve', 'words'],
      ]),
    ]);
    expect(layout.content).toBe('Café 𝒜nna smiled ok😀\nnaïve words');
    // '𝒜' and the emoji take two units each. So '𝒜nna' is 5 long and 'smiled' starts at 5 + 5 + 1
    // = 11, where counting characters would give 10. The line break counts as one too: 18 + 4 + 1
    // = 23.
    expect(layout.pages[0].words.map((w) => w.span)).toEqual([
      { offset: 0, length: 4 },
      { offset: 5, length: 5 },
      { offset: 11, length: 6 },
      { offset: 18, length: 4 },
      { offset: 23, length: 5 },
      { offset: 29, length: 5 },
    ]);
    expect(layout.pages[0].spans).toEqual([{ offset: 0, length: layout.content.length }]);
    expectReadable(layout);
  });

  it('orders columns left to right whatever order they come in', () => {
    // The right block, x from 1100 to 1900, is handed over first; the left one ends at 900, so the
    // two do not overlap and their position alone must decide.
    const layout = build([
      block(1100, [
        ['right', 'one'],
        ['right', 'two'],
      ]),
      block(100, [
        ['left', 'one'],
        ['left', 'two'],
      ]),
    ]);
    expect(layout.content).toBe('left one\nleft two\nright one\nright two');
  });
});

describe('the worker pool', () => {
  it('abandons a page past its time, then reads the next on a fresh worker', async () => {
    // With a single worker there is no other to take over, so the second read succeeds only if the
    // abandoned page has given up its place.
    const pool = new WorkerPool({
      workers: 1,
      langPath: languageDataPath('4.0.0'),
      parameters: { tessedit_pageseg_mode: '3' },
    });
    try {
      // The job never settles, so only the pool's limit of 200 ms can end it.
      await expect(pool.run(() => new Promise<never>(() => {}), 200)).rejects.toBeInstanceOf(
        OcrTimeoutError,
      );
      // A strip with the page's title keeps the second read short.
      const small = await sharp(picture(1))
        .extract({ left: 300, top: 100, width: 620, height: 140 })
        .png()
        .toBuffer();
      const result = await pool.run((worker) => worker.recognize(small), 60_000);
      expect(result.data.text).toContain('London');
    } finally {
      // Also closes the pool when a check fails, so no worker is left running after the test.
      await pool.close();
    }
  });
});

describe('sniffing the picture kind', () => {
  // A RIFF file names its kind after four bytes of length, so "RIFF" alone does not make a WebP;
  // the WAVE case has the same start and must give null.
  const riff = (kind: string) =>
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from(kind)]);
  // Only the leading bytes decide: text that mentions ".jpg" is no picture, and the first four
  // bytes of a PNG are not taken for its full signature of eight.
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpeg'],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]), 'png'],
    ['a WebP', riff('WEBPVP8 '), 'webp'],
    ['a WAVE sound in a RIFF', riff('WAVEfmt '), null],
    ['a GIF', Buffer.from('GIF89a'), null],
    ['a PNG cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
    ['nothing', Buffer.alloc(0), null],
    ['text named .jpg', Buffer.from('hello.jpg'), null],
  ])('%s', (_name, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});
