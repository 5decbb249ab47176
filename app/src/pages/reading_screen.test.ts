/*
 * Runs the reading screen model against a real temporary database and a real controller, with a
 * hand-driven clock and a mocked view. Setup opens a fresh store with a two-word dictionary before
 * each test, and a helper then stores a page, makes it current, starts the model and lets its
 * preparation settle. From there the tests only advance the clock or change the page and
 * dictionary state. They read the outcome from the controller's flags, the model's scanner, drawer
 * and transform, and the calls the view received.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { APage, type PageImage } from '../model/apage';
import { PageModel } from '../model/page_model';
import { ReadingScreenModel, SWEEP_STORED_MS, SWEEP_WAITING_MS } from './reading_screen';
import { ManualClock } from '../testing/clock';
import { closeTempStore, openTempStore } from '../testing/temp_store';

// The reading screen's logic on a real store, with the display's frame clock driven by hand.

const LAYOUT = JSON.stringify({
  apiVersion: '2024-11-30',
  modelId: 'prebuilt-read',
  content: 'hello there',
  pages: [
    {
      pageNumber: 1,
      angle: 0,
      width: 1000,
      height: 3000,
      unit: 'pixel',
      spans: [{ offset: 0, length: 11 }],
      lines: [],
      words: [
        {
          content: 'hello',
          polygon: [10, 10, 90, 10, 90, 40, 10, 40],
          confidence: 0.99,
          span: { offset: 0, length: 5 },
        },
        {
          content: 'there',
          polygon: [110, 10, 190, 10, 190, 40, 110, 40],
          confidence: 0.99,
          span: { offset: 6, length: 5 },
        },
      ],
    },
  ],
});

let dir: string;
/**
 * Console lines of the current test; the dictionary test looks here for the waiting message.
 */
let debug: string[];

beforeAll(() => {
  // A plain assignment, not a spy, so restoreAllMocks leaves it in place for all tests. The size
  // equals the layout's 1000 × 3000.
  APage.decodeImage = async () => ({ width: 1000, height: 3000 }) as PageImage;
});

beforeEach(async () => {
  debug = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void debug.push(String(l)));
  dir = openTempStore('veltora-reading-');
  await DatabaseHelper.instance.importDictionary([
    'hello~həˈləʊ~~~~1^16^^a greeting^~1',
    'there~ðeə~~~~1^2^^in that place^~1',
  ]);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/**
 * `setup` runs before the model exists, so it can change what the first preparation sees, such as
 * the dictionary state.
 */
async function screenOn(ocr: string, setup: (ctrl: Controller) => void = () => {}) {
  const ctrl = new Controller();
  ctrl.screenSize = { width: 400, height: 800 };
  // The model adds 40 to the top inset, giving a bar of 90; a bottom inset of 0 selects the fixed
  // bar of 60.
  ctrl.notchHeight = [50, 0];
  ctrl.dictState = 1;
  setup(ctrl);
  const page = new PageModel({
    hashName: 'p1',
    image: new Uint8Array([1]),
    showName: 'p1.jpg',
    createTime: new Date(2026, 0, 1),
    ocr,
    bookUID: 'b1',
  });
  await DatabaseHelper.instance.insertPage(page);
  // The page must be current before start(), because preparation returns at once without one.
  ctrl.currentPage = await new APage(ctrl).init(page);
  const view = { rebuild: vi.fn(), repaint: vi.fn(), showError: vi.fn() };
  // Frames of 20 ms; promises settle between them.
  const clock = new ManualClock(20);
  const model = new ReadingScreenModel(ctrl, true, view, clock);
  // Spied on before start(), since preparing a page can already send it again.
  const uploads = vi.spyOn(ctrl, 'uploadImg2');
  model.start();
  await clock.advance(20);
  return { ctrl, page, model, view, advance: (ms: number) => clock.advance(ms), uploads };
}

describe('preparing a page', () => {
  it('sweeps once over a stored layout, then opens the drawer on its words', async () => {
    const { ctrl, model, advance } = await screenOn(LAYOUT);
    expect(model.scanner?.durationMs).toBe(SWEEP_STORED_MS);
    // The example of a tall page on a 400 × 800 screen with bars of 90 and 60.
    expect(model.transform).toEqual({ s: 0.4, tx: 0, ty: 0 });
    expect(model.limits).toEqual({ min: 0.4, max: 1.6 });
    // With the dictionary present the words are built during preparation, while scanDone still
    // waits for the sweep to end.
    expect(ctrl.wordsReady).toBe(true);
    await advance(SWEEP_STORED_MS);
    expect(ctrl.scanDone).toBe(true);
    expect(model.scanner).toBeNull();
    await advance(400);
    expect(ctrl.drawerOpen).toBe(true);
    expect(model.drawerHeight).toBe(350);
    expect(ctrl.currentPage!.words.map((w) => w.entry?.word)).toEqual(['hello', 'there']);
  });

  it('sweeps every 3 s until the upload answers, then once more with the words', async () => {
    const { ctrl, page, model, advance } = await screenOn('');
    expect(model.scanner?.durationMs).toBe(SWEEP_WAITING_MS);
    await advance(2 * SWEEP_WAITING_MS);
    expect(ctrl.wordsReady).toBe(false);
    expect(ctrl.scanDone).toBe(false);
    page.ocr = LAYOUT;
    // The sweep ending here finds the text, decodes it and builds the words, but leaves scanDone
    // to the next sweep's end.
    await advance(SWEEP_WAITING_MS);
    expect(ctrl.wordsReady).toBe(true);
    expect(ctrl.scanDone).toBe(false);
    await advance(SWEEP_WAITING_MS);
    expect(ctrl.scanDone).toBe(true);
  });

  it('waits for a dictionary still arriving before looking the words up', async () => {
    const { ctrl, advance } = await screenOn(LAYOUT, (c) => (c.dictState = 0));
    await advance(SWEEP_STORED_MS * 2);
    expect(ctrl.wordsReady).toBe(false);
    expect(debug.some((l) => l.includes('dictionary is downloading, wait for it.'))).toBe(true);
    ctrl.dictState = 1;
    // Two sweeps are needed: the end of the first builds the words, the end of the second finds
    // them ready and finishes.
    await advance(SWEEP_STORED_MS * 2);
    expect(ctrl.scanDone).toBe(true);
    expect(ctrl.currentPage!.getWordNum('A1')).toBe(2);
  });

  it.each([
    [
      'a failed upload',
      (c: Controller) => c.currentPage!.status.set('statusCode', 406),
      'image_large',
    ],
    ['a failed dictionary', (c: Controller) => (c.dictState = -1), 'waitdict'],
  ])('ends the sweeps with a dialog after %s', async (_, fail, key) => {
    const { ctrl, model, view, advance } = await screenOn('');
    // Applied while the first sweep is running; the failure is noticed only when that sweep ends.
    fail(ctrl);
    await advance(SWEEP_WAITING_MS);
    expect(view.showError).toHaveBeenCalledWith(key);
    expect(model.scanner).toBeNull();
    expect(ctrl.scanDone).toBe(false);
  });

  it('clears a stored answer that is no layout, in memory and in the store, and sends the page again', async () => {
    // Valid JSON but without a "modelId", so preparation itself rejects it and no sweep has to
    // finish first.
    const { page, uploads } = await screenOn('{"error":"busy"}');
    expect(page.ocr).toBe('');
    expect(uploads).toHaveBeenCalledTimes(1);
    const [stored] = await DatabaseHelper.instance.queryPages('b1', 0, 1);
    expect(stored.ocr).toBe('');
  });

  it('shows a page whose layout cannot be read without words', async () => {
    // The "modelId" lets this pass as a layout, so it fails only when the words are built. That
    // failure leaves an empty word list marked ready, and the sweep can still finish.
    const broken = JSON.stringify({ modelId: 'prebuilt-read', pages: [{ words: [{}] }] });
    const { ctrl, advance } = await screenOn(broken);
    await advance(SWEEP_STORED_MS);
    expect(ctrl.scanDone).toBe(true);
    expect(ctrl.currentPage!.words).toEqual([]);
    expect(ctrl.currentPage!.getWordNum('all')).toBe(0);
  });
});

describe('on the page', () => {
  it('maps taps through the transform, ignores misses and the word already shown', async () => {
    const { ctrl, model, view, advance } = await screenOn(LAYOUT);
    await advance(SWEEP_STORED_MS + 400);
    // Drops the rebuilds caused by the drawer's opening, so the next check sees only the tap's.
    view.rebuild.mockClear();
    // "there" spans x 110..190, y 10..40 in image pixels: ×0.4 on the screen.
    model.tap({ x: 60, y: 10 });
    // The tap at (60, 10) divided by 0.4 is (150, 25) in the image, inside "there".
    expect(ctrl.currentWord?.content).toBe('there');
    expect(view.rebuild).toHaveBeenCalled();
    view.rebuild.mockClear();
    const counted = ctrl.paintCount;
    // This lands at (155, 30), still in "there"; the next tap lands at (750, 750), where there is
    // no word.
    model.tap({ x: 62, y: 12 });
    model.tap({ x: 300, y: 300 });
    expect(ctrl.currentWord?.content).toBe('there');
    expect(ctrl.paintCount).toBe(counted);
    expect(view.rebuild).not.toHaveBeenCalled();

    // Dragged right, the image snaps back; zoomed in and dragged left, the same word is hit.
    model.setTransform({ s: 0.4, tx: 50, ty: 20 });
    // At 0.4 the image is exactly 400 wide, as wide as the screen, so there is no room to move
    // sideways.
    expect(model.transform).toEqual({ s: 0.4, tx: 0, ty: 0 });
    model.setTransform({ s: 0.8, tx: -40, ty: 0 });
    // The tap is at (24, 16); undoing the shift of -40 and the scale of 0.8 gives (80, 20), inside
    // "hello", which spans x 10..90.
    model.tap({ x: 0.8 * 30 - 40 + 40, y: 0.8 * 20 });
    expect(ctrl.currentWord?.content).toBe('hello');
  });
});
