/*
 * Paints small pages with ImagePainter and reads single pixels back to check level outlines, the
 * reveal during the scan, selection, phrases and memory marks. Helpers build words with 40 by 20
 * boxes on a white 200 by 120 page, and the tests steer the painter through controller fields such
 * as `wordsReady`, `scanDone`, `tappedWord` and `panelMode`. Those fields are read when painting,
 * but the painter takes its page in the constructor, so `currentPage` must be set first. Expected
 * colours depend on exact positions, so moving a word means moving the points that sample it.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from '../controller/controller';
import { APage } from './apage';
import { Word } from './azure_reponse';
import { ImagePainter, memoryDot, PHRASE_MODE, setMemoryMarks } from './image_painter';
import type { MemoryKind, MemoryMark } from './memory_marks';

const W = 200;
const H = 120;

function word(text: string, x: number, y: number, level: number): Word {
  const w = Word.fromJson40({
    content: text,
    polygon: [x, y, x + 40, y, x + 40, y + 20, x, y + 20],
    confidence: 0.99,
    span: { offset: 0, length: text.length },
  });
  // Runs before the word reaches a page, because the painter abandons the overlay at the first
  // word that has no path or outline.
  w.init();
  w.cefrLevel = level;
  return w;
}

async function whitePage(ctrl: Controller, words: Word[]): Promise<APage> {
  const canvas = new OffscreenCanvas(W, H);
  const c = canvas.getContext('2d')!;
  c.fillStyle = '#fff';
  c.fillRect(0, 0, W, H);
  const page = new APage(ctrl);
  page.imgBytes = new Uint8Array([1]);
  page.currentImg = await createImageBitmap(canvas);
  page.words = words;
  // A 3-wide stroke centred on x = 10 covers 8.5 to 11.5, so the pixel at 10 is fully covered and
  // shows the exact level colour, without blending.
  page.strokeWidth = 3;
  return page;
}

/** The colour at a point after painting, as [r, g, b]. */
function paintAndRead(painter: ImagePainter, points: [number, number][]): number[][] {
  // A fresh canvas for each call keeps an earlier painting from colouring the result; all the
  // points are read from one painting.
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  painter.paint(ctx);
  return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
}

const WHITE = [255, 255, 255];

describe('word overlay painter', () => {
  it('outlines words in their level colours, only once the words are ready, and hides a level', async () => {
    const ctrl = new Controller();
    const b1 = word('harbour', 10, 10, 3);
    const none = word('Lisbon', 100, 10, 0);
    const page = await whitePage(ctrl, [b1, none]);
    ctrl.currentPage = page;
    ctrl.scanDone = true;
    const edges: [number, number][] = [
      [10, 20],
      [100, 20],
    ];
    expect(paintAndRead(new ImagePainter(ctrl, 0), edges)).toEqual([WHITE, WHITE]);

    ctrl.wordsReady = true;
    const [red, grey] = paintAndRead(new ImagePainter(ctrl, 0), edges);
    expect(red).toEqual([255, 4, 0]);
    expect(grey).toEqual([0x55, 0x60, 0x73]);

    page.levelVisible[3] = false;
    expect(paintAndRead(new ImagePainter(ctrl, 0), edges)[0]).toEqual(WHITE);
  });

  it('reveals a word once the band has passed both its bottom corners', async () => {
    const ctrl = new Controller();
    const page = await whitePage(ctrl, [word('tide', 10, 40, 1)]);
    ctrl.currentPage = page;
    ctrl.wordsReady = true;
    ctrl.bandHeight = 10;
    // The point is halfway down the left edge of a box from y = 40 to 60. In the first painting
    // the band's lower edge, 45 + 10 = 55, has already passed it, yet it stays white because the
    // bottom corners at 60 decide.
    const edge: [number, number][] = [[10, 50]];
    expect(paintAndRead(new ImagePainter(ctrl, 45), edge)).toEqual([WHITE]); // lower edge 55 < 60
    expect(paintAndRead(new ImagePainter(ctrl, 51), edge)[0]).toEqual([255, 127, 0]); // 61 > 60
  });

  it('fills the tapped word with its partner; phrase mode paints phrases instead of levels', async () => {
    const ctrl = new Controller();
    const first = word('won-', 10, 10, 4);
    const second = word('derful', 10, 60, 4);
    first.partner = second;
    second.partner = first;
    const other = word('sea', 100, 60, 2);
    const page = await whitePage(ctrl, [first, second, other]);
    ctrl.currentPage = page;
    ctrl.wordsReady = true;
    ctrl.scanDone = true;
    ctrl.tappedWord = second;
    const [a, b, c] = paintAndRead(new ImagePainter(ctrl, 0), [
      [30, 20],
      [30, 70],
      [120, 70],
    ]);
    // Tapping the second half also selects the first through `partner`. Both go into one path,
    // filled once in the colour of the tapped word's level.
    expect(a).toEqual(b);
    expect(a).not.toEqual(WHITE);
    expect(c).toEqual(WHITE);

    first.phrase = second.phrase = 'won-derful';
    other.phrase = 'the sea';
    ctrl.panelMode = PHRASE_MODE;
    // The phrase test comes before the partner test, so both halves now get the translucent phrase
    // fill. Over white, the blue fill gives red about 166 and blue about 250.
    const [inside, otherPhrase, outline] = paintAndRead(new ImagePainter(ctrl, 0), [
      [30, 20],
      [120, 70],
      [10, 20],
    ]);
    expect(inside[2]).toBeGreaterThan(inside[0]); // blue over the tapped phrase
    expect(otherPhrase[0]).toBeGreaterThan(otherPhrase[1]); // purple over the other phrase
    expect(outline).not.toEqual([0, 128, 68]); // no level outline in the phrase mode
  });

  it('repaints after the scan only when the paint counter changes', () => {
    const ctrl = new Controller();
    const first = new ImagePainter(ctrl, 0);
    expect(first.shouldRepaint(null)).toBe(true);
    ctrl.scanDone = true;
    const second = new ImagePainter(ctrl, 0);
    // Each painter stores the paint count when asked, and the next one compares with it. Before
    // the scan is done the answer is true without storing anything, so `first` still holds its
    // initial 0.
    expect(second.shouldRepaint(first)).toBe(false);
    ctrl.paintCount += 1;
    const third = new ImagePainter(ctrl, 0);
    expect(third.shouldRepaint(second)).toBe(true);
    expect(new ImagePainter(ctrl, 0).shouldRepaint(third)).toBe(false);
  });

  it('_expandPath grows the outline 20 % wider and 50 % taller about its centre', () => {
    const grown = ImagePainter._expandPath([
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 4 },
      { x: 0, y: 4 },
    ]);
    // The centre is (5, 2), so the left edge becomes 5 - 1.2 × 5 = -1 and the top becomes 2 - 1.5
    // × 2 = -1.
    expect(grown?.points).toEqual([
      { x: -1, y: -1 },
      { x: 11, y: -1 },
      { x: 11, y: 5 },
      { x: -1, y: 5 },
    ]);
    expect(ImagePainter._expandPath([{ x: 0, y: 0 }])).toBeNull();
  });
});

describe('memory marks', () => {
  // `index` is the word's position in `page.words`; the painter doesn't read `key` or `type`.
  const mark = (index: number, kind: MemoryKind, recall: number): MemoryMark => ({
    index,
    key: `w${index}`,
    type: 1,
    recall,
    kind,
  });
  // The ink is (38, 50, 56); the loose limits leave room for blended edge pixels.
  const dark = ([r, g, b]: number[]) => r < 110 && g < 110 && b < 110;
  const light = ([r, g, b]: number[]) => r > 200 && g > 200 && b > 200;
  const at = (d: { x: number; y: number }, dx: number, dy: number): [number, number] => [
    Math.round(d.x + dx),
    Math.round(d.y + dy),
  ];

  async function markedPage() {
    const ctrl = new Controller();
    const words = [
      word('anchor', 10, 20, 1),
      word('tide', 110, 20, 2),
      word('mast', 10, 80, 3),
      word('keel', 110, 80, 4),
    ];
    const page = await whitePage(ctrl, words);
    ctrl.currentPage = page;
    ctrl.wordsReady = true;
    ctrl.scanDone = true;
    setMemoryMarks(page, [
      mark(0, 'remembered', 1),
      mark(1, 'remembered', 0.25),
      mark(2, 'new', 0),
      mark(3, 'fading', 0.5),
    ]);
    return { ctrl, page, dots: words.map((w) => memoryDot(w.outline!)) };
  }

  it('draws a dot at the top-trailing corner filled by the recall, a plus for a new card', async () => {
    const { ctrl, dots } = await markedPage();
    const [full, quarter, fresh] = dots;
    // The dot sits over the corner, a little outside the word.
    expect(full.x).toBeGreaterThan(50);
    expect(full.y).toBeLessThan(20);
    // For a 20-high word the dot's radius is 0.34 × 20 = 6.8 and the space inside its ring is
    // 5.44, so these offsets stay clear of the ring. The plus has bars about 2.2 thick, which
    // leaves the point at (2.5, 2.5) between its arms.
    const [fullMiddle, fullDiagonal, quarterIn, quarterOut, plusMiddle, plusDiagonal] =
      paintAndRead(new ImagePainter(ctrl, 0), [
        at(full, 0, 0),
        at(full, -2, 2),
        at(quarter, 2, -2), // within the first quarter turn from the top
        at(quarter, -2, 2), // past it
        at(fresh, 0, 0),
        at(fresh, 2.5, 2.5),
      ]);
    expect(dark(fullMiddle) && dark(fullDiagonal)).toBe(true);
    expect(dark(quarterIn)).toBe(true);
    expect(quarterOut).toEqual(WHITE);
    expect(dark(plusMiddle)).toBe(true);
    expect(light(plusDiagonal)).toBe(true);
  });

  it('outlines a fading word dashed, outside its level outline', async () => {
    const { ctrl } = await markedPage();
    // The keel's box is 110..150 × 80..100; the dashes run a few pixels below its lower edge.
    const below = Array.from({ length: 30 }, (_, i): [number, number] => [115 + i, 104]);
    // The dashes lie 4.5 outside the box, at y = 104.5, and are 3 thick, so row 104 runs through
    // them. Pieces of 9 with gaps of 6 repeat every 15 pixels, so 30 samples meet both.
    const line = paintAndRead(new ImagePainter(ctrl, 0), below).map(dark);
    expect(line).toContain(true);
    expect(line).toContain(false);
    // The remembered words have no such outline.
    const [under] = paintAndRead(new ImagePainter(ctrl, 0), [[30, 104]]);
    // This point lies under the mast, whose mark is `new`; only the `fading` kind adds dashes.
    expect(under).toEqual(WHITE);
  });

  it('counts the marks it draws on the canvas: none during the sweep, none for a hidden level, none once taken away', async () => {
    const { ctrl, page, dots } = await markedPage();
    // The count is kept in the canvas's `dataset`, which an OffscreenCanvas lacks, so this test
    // needs a canvas element.
    const canvas = Object.assign(document.createElement('canvas'), { width: W, height: H });
    const ctx = canvas.getContext('2d')!;
    const drawn = () => {
      new ImagePainter(ctrl, 0).paint(ctx);
      return canvas.dataset.memoryMarks;
    };
    expect(drawn()).toBe('4');
    page.levelVisible[1] = false;
    expect(drawn()).toBe('3');
    expect([...ctx.getImageData(...at(dots[0], 0, 0), 1, 1).data.slice(0, 3)]).toEqual(WHITE);
    // The phrase mode draws no levels, so the marks do not follow the levels' boxes there.
    ctrl.panelMode = PHRASE_MODE;
    // Level 1 is still hidden here, yet its mark counts again.
    expect(drawn()).toBe('4');
    ctrl.scanDone = false;
    expect(drawn()).toBe('0');
    // The scan is set back to done first, so that the final 0 can come only from the removed
    // marks.
    ctrl.scanDone = true;
    setMemoryMarks(page, null);
    expect(drawn()).toBe('0');
  });
});
