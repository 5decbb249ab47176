import { describe, expect, it } from 'vitest';
import { Controller } from '../controller/controller';
import { APage } from './apage';
import { Word } from './azure_reponse';
import { ImagePainter, PHRASE_MODE } from './image_painter';

const W = 200;
const H = 120;

function word(text: string, x: number, y: number, level: number): Word {
  const w = Word.fromJson40({
    content: text,
    polygon: [x, y, x + 40, y, x + 40, y + 20, x, y + 20],
    confidence: 0.99,
    span: { offset: 0, length: text.length },
  });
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
  page.strokeWidth = 3;
  return page;
}

/** The colour at a point after painting, as [r, g, b]. */
function paintAndRead(painter: ImagePainter, points: [number, number][]): number[][] {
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
    expect(a).toEqual(b);
    expect(a).not.toEqual(WHITE);
    expect(c).toEqual(WHITE);

    first.phrase = second.phrase = 'won-derful';
    other.phrase = 'the sea';
    ctrl.panelMode = PHRASE_MODE;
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
    expect(grown?.points).toEqual([
      { x: -1, y: -1 },
      { x: 11, y: -1 },
      { x: 11, y: 5 },
      { x: -1, y: 5 },
    ]);
    expect(ImagePainter._expandPath([{ x: 0, y: 0 }])).toBeNull();
  });
});
