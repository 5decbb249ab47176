// The memory marks' look-up on a real store: which cards the shown page's words find, the
// setting kept in the app values, and refreshes that come from card changes or arrive late.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { AppValues, readAppValue } from './app_values';
import { CARDS_UPDATE } from './cards';
import { DatabaseHelper } from './databasehelper';
import {
  MEMORY_UPDATE,
  memoryShown,
  pageMemoryMarks,
  refreshMemory,
  setMemoryShown,
  watchMemory,
} from './memory';
import { CardType } from '../common/names';
import { APage } from '../model/apage';
import { Span, Word } from '../model/azure_reponse';
import { CardModel } from '../model/card_model';
import { DictionaryEntry } from '../model/dictionary_entry';
import { closeTempStore, openTempStore } from '../testing/temp_store';

let dir: string;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = openTempStore('veltora-memory-');
});

afterEach(async () => {
  await closeTempStore(dir);
  vi.restoreAllMocks();
});

function pageWord(head: string | null, entity: string | null = null): Word {
  const w = new Word(head ?? entity ?? '', [], 0.99, new Span(0, 1));
  w.entry = head === null ? null : new DictionaryEntry(head, '', '', []);
  w.entity = entity;
  return w;
}

function shownPage(ctrl: Controller, words: Word[]): APage {
  const page = new APage(ctrl);
  page.words = words;
  ctrl.currentPage = page;
  ctrl.wordsReady = true;
  return page;
}

async function star(type: number, key: string): Promise<void> {
  await DatabaseHelper.instance.dbInsertCard(CardModel.create(type, key, '', '', 0).toSqliteJson());
}

const markedKeys = (ctrl: Controller) => pageMemoryMarks(ctrl).map((m) => `${m.type}:${m.key}`);

describe('memory marks of the shown page', () => {
  it("finds the page's word and name cards only, keys with quotes and accents included", async () => {
    await star(CardType.word, 'café');
    await star(CardType.word, "o'clock");
    await star(CardType.entity, 'Long John');
    // A sentence card and a phrase card whose keys a page word also reads are no word cards.
    await star(CardType.sentence, 'harbour');
    await star(CardType.phrase, 'sea');
    await star(CardType.word, 'elsewhere');
    const ctrl = new Controller();
    shownPage(ctrl, [
      pageWord('café'),
      pageWord("o'clock"),
      pageWord('harbour'),
      pageWord('sea'),
      pageWord(null, 'Long John'),
    ]);
    expect(await refreshMemory(ctrl)).toBe(true);
    expect(markedKeys(ctrl)).toEqual(['1:café', "1:o'clock", '2:Long John']);
  });

  it('keeps the switch in the app values, on by default', async () => {
    await star(CardType.word, 'harbour');
    const ctrl = new Controller();
    shownPage(ctrl, [pageWord('harbour')]);
    await refreshMemory(ctrl);
    expect(memoryShown(ctrl)).toBe(true);
    const updates = vi.fn();
    ctrl.observe(MEMORY_UPDATE, updates);
    const painted = ctrl.paintCount;
    await setMemoryShown(ctrl, false);
    // Switched off, the page is repainted at once, and its marks are still known.
    expect(ctrl.paintCount).toBeGreaterThan(painted);
    expect(updates).toHaveBeenCalled();
    expect(markedKeys(ctrl)).toEqual(['1:harbour']);
    expect(await readAppValue(AppValues.memoryMarks)).toBe(false);

    // The next run starts with the learner's choice.
    const next = new Controller();
    shownPage(next, [pageWord('harbour')]);
    await refreshMemory(next);
    expect(memoryShown(next)).toBe(false);
  });

  it('refreshes on a card change, and a look-up overtaken by a page change is dropped', async () => {
    const ctrl = new Controller();
    shownPage(ctrl, [pageWord('harbour')]);
    const redraw = vi.fn();
    const stop = watchMemory(ctrl, redraw);
    await refreshMemory(ctrl);
    expect(markedKeys(ctrl)).toEqual([]);

    await star(CardType.word, 'harbour');
    ctrl.update([CARDS_UPDATE]);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalled());
    expect(markedKeys(ctrl)).toEqual(['1:harbour']);
    stop();

    // The page turns while its cards are being read: the old page's answer is not shown.
    const late = refreshMemory(ctrl);
    shownPage(ctrl, [pageWord('tide')]);
    expect(await late).toBe(false);
    expect(markedKeys(ctrl)).toEqual([]);

    // Before its words are ready a page has nothing to look up.
    ctrl.wordsReady = false;
    expect(await refreshMemory(ctrl)).toBe(false);
  });
});
