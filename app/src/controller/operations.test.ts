// The controller operations that screens call instead of reaching the store themselves, and the
// typed table of application values they store through.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue, type AppValue } from './app_values';
import { DatabaseHelper } from './databasehelper';
import { EXAMPLE_BOOK_IDS, examplePage } from './books';
import { Book, BookStatus } from '../model/book';
import { PageModel } from '../model/page_model';
import { closeTempStore, openTempStore } from '../testing/temp_store';

let dir: string;
let lines: string[];

beforeEach(() => {
  dir = openTempStore('veltora-ops-');
  lines = [];
  // Log lines are kept instead of printed; the test of a failed consent looks for its message
  // among them.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/**
 * A function and not a constant, because each test opens its own store after this line has run.
 */
const db = () => DatabaseHelper.instance;

describe('application values', () => {
  // [value, stored text, what it reads as]
  const reads: [AppValue<unknown>, string | null, unknown][] = [
    [AppValues.term, null, false],
    [AppValues.term, 'yes', true],
    [AppValues.term, '1', true],
    [AppValues.tip, null, 0],
    [AppValues.tip, '3', 3],
    [AppValues.tip, 'x', 0],
    [AppValues.cefr, null, null],
    [AppValues.cefr, '4', 4],
    [AppValues.cefr, 'B2', null],
    [AppValues.clean, '1767139200000', 1767139200000],
    [AppValues.uid, 'u-1', 'u-1'],
    [AppValues.reportLast, null, null],
  ];
  it.each(reads)('%o stored as %o reads as %o', async (value, stored, expected) => {
    // Stored past writeAppValue, so texts the writer would not produce, such as '1' for a yes or
    // 'x' for a number, can be tried. A null writes nothing, which shows what a key without a row
    // reads as.
    if (stored !== null) await db().saveAppData(value.key, stored);
    expect(await readAppValue(value)).toEqual(expected);
  });

  it('writes the texts the store has always held', async () => {
    await writeAppValue(AppValues.term, true);
    await writeAppValue(AppValues.voice, 7);
    await writeAppValue(AppValues.server, 'uk');
    await writeAppValue(AppValues.reportKeep, -1);
    // Looks at the stored texts themselves: a changed format would show here even if the reader
    // and the writer still agreed with each other.
    const stored = await Promise.all(
      ['term', 'voice', 'server', 'report_keep'].map((k) => db().getAppValue(k)),
    );
    expect(stored).toEqual(['yes', '7', 'uk', '-1']);
  });

  it('has one entry per key', () => {
    // Two entries with the same key would overwrite each other's stored value.
    const keys = Object.values(AppValues).map((v) => v.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('start-up operations', () => {
  it('the terms and the tutorial lead the next start past them', async () => {
    // Each new Controller plays one start of the application; only what the store holds passes
    // from one to the next.
    const first = new Controller();
    first.splashStage = 0;
    await db().database;
    await first.splashStatus();
    // With no consent stored the splash stays at its first stage.
    expect(first.splashStage).toBe(0);

    await first.acceptTerms();
    expect(first.splashStage).toBe(1);
    const second = new Controller();
    second.splashStage = 0;
    await second.splashStatus();
    expect(second.splashStage).toBe(1);

    await second.finishTutorial();
    const third = new Controller();
    third.splashStage = 0;
    await third.splashStatus();
    // With the terms and the tutorial both stored, the third start goes to stage 4 and has no
    // tutorial pictures to show.
    expect([third.splashStage, third.tutoImages]).toEqual([4, []]);
  });

  it('a consent that cannot be stored still moves the splash on', async () => {
    // The spy sits on the shared instance, the one the controller writes through, so acceptTerms
    // meets the rejected write.
    vi.spyOn(db(), 'saveAppData').mockRejectedValue(new Error('disk full'));
    const c = new Controller();
    await c.acceptTerms();
    expect(c.splashStage).toBe(1);
    expect(lines.some((l) => l.includes('could not store the terms consent'))).toBe(true);
  });
});

async function storedPage(hashName: string, values: Partial<PageModel> = {}): Promise<PageModel> {
  const page = new PageModel({
    hashName,
    showName: '/pictures/p.jpg',
    createTime: new Date(2026, 0, 1, 10),
    ocr: '',
    bookUID: 'b1',
  });
  // Applied before the insert, so the row is written from the changed page.
  Object.assign(page, values);
  await db().insertPage(page);
  return page;
}

describe('page operations', () => {
  it('savePageTime moves a page within its book', async () => {
    // Both pages start at 10:00. `b` is then put at 11:00 and `a` at 12:00, so the expected order
    // is the reverse of the insertion order and can come only from the times.
    const [a, b] = [await storedPage('a'), await storedPage('b')];
    b.createTime = new Date(2026, 0, 1, 11);
    await db().saveDBPage('b', { createTime: b.createTime });
    await new Controller().savePageTime(a, new Date(2026, 0, 1, 12));
    const order = (await db().queryPages('b1', 0, 10)).map((p) => p.hashName);
    expect(order).toEqual(['b', 'a']);
  });

  it('clearStoredLayout forgets the layout and sends the page again', async () => {
    const page = await storedPage('c', { ocr: '{"broken": true}' });
    await db().saveDBPage('c', { ocr: page.ocr });
    const c = new Controller();
    // The upload is replaced, so nothing is sent and only its arguments are checked: the page, and
    // null in place of a book.
    const upload = vi.spyOn(c, 'uploadImg2').mockResolvedValue(200);
    c.clearStoredLayout(page);
    expect(page.ocr).toBe('');
    expect(upload).toHaveBeenCalledWith(page, null);
    // clearStoredLayout is not awaited: the object is emptied at once, but the row follows later,
    // so it is asked for until it has changed.
    await vi.waitFor(async () => expect((await db().getDBPage('c')).ocr).toBe(''));
  });

  it('loadEGPages fills the example pages from the assets in one go', async () => {
    const c = new Controller();
    const assets = path.resolve(__dirname, '../../public');
    // The assets are read from the public folder on disk, so the real example files are put
    // through the loading.
    c.loadString = async (p) => fs.readFileSync(path.join(assets, p), 'utf8');
    const id = EXAMPLE_BOOK_IDS[2];
    c.currentBook = new Book({
      id,
      name: 'x',
      cover: null,
      createTime: new Date(),
      lastTime: new Date(),
      status: BookStatus.created,
    });
    const pages = [1, 2].map((j) => examplePage(id, j, new Date(2026, 0, 1, 10, j), j));
    // The pages go both into the store and into the controller's list, since the fill is checked
    // on the row and on the object.
    await db().insertExamplePages(pages);
    c.pages.addAll(pages);
    const onLoading = vi.fn();

    await c.loadEGPages(onLoading);

    expect(onLoading).toHaveBeenCalledTimes(1);
    for (const page of pages) {
      const stored = await db().getDBPage(page.hashName);
      // The listed object and its row must hold the same layout text; the next checks show that it
      // is JSON with a model id and that sentences came with it.
      expect(stored.ocr).toBe(page.ocr);
      expect(JSON.parse(stored.ocr)).toHaveProperty('modelId');
      expect(stored.sentence.length).toBeGreaterThan(0);
    }
    // Nothing left to fill: no second loading.
    await c.loadEGPages(onLoading);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });
});
