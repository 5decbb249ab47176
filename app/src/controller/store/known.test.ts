// The known-word table on a real SQLite file: which of two marks of a word is kept, and which
// words count as known.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../databasehelper';
import { CardType } from '../../common/names';
import { CardModel } from '../../model/card_model';
import { closeTempStore, openTempStore } from '../../testing/temp_store';

const db = () => DatabaseHelper.instance;
let dir = '';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = openTempStore('veltora-known-store-');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

describe('the known-word store', () => {
  it.each([
    ['a later unmark replaces the mark', 10, 20, { known: false, level: 0, time: 20 }],
    ['an earlier unmark is ignored', 20, 10, { known: true, level: 3, time: 20 }],
    ['an unmark at the same time wins', 10, 10, { known: false, level: 0, time: 10 }],
  ])('%s', async (_, markTime, unmarkTime, kept) => {
    await db().putKnown([{ word: 'Harbour', level: 3, known: true, time: markTime }]);
    // Another case of the same word is the same row.
    await db().putKnown([{ word: 'harbour', level: 0, known: false, time: unmarkTime }]);
    const rows = await db().knownRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(kept);
  });

  it('keeps the later of two marks of a word sent in one batch, whatever their order', async () => {
    await db().putKnown([
      { word: 'lantern', level: 4, known: false, time: 30 },
      { word: 'Lantern', level: 4, known: true, time: 5 },
    ]);
    expect(await db().knownRows()).toEqual([{ word: 'lantern', level: 4, known: false, time: 30 }]);
  });

  it('knows the marked words and the word cards in Review state, lower-cased, until cleared', async () => {
    await db().putKnown([
      { word: 'Meadow', level: 2, known: true, time: 1 },
      { word: 'dusk', level: 3, known: false, time: 1 },
    ]);
    const reviewed = (type: number, word: string, state: number) => {
      const card = CardModel.create(type, word, '', '', 7);
      card.card = { ...card.card, state, reps: 2 };
      return db().dbInsertCard(card.toSqliteJson());
    };
    await reviewed(CardType.word, 'Harbour', 2);
    await reviewed(CardType.word, 'lantern', 1);
    await reviewed(CardType.phrase, 'look after', 2);
    await reviewed(CardType.word, 'dusk', 2);

    // An unmark does not undo a Review card; a phrase card or a learning one is not a known word.
    expect([...(await db().knownWordSet())].sort()).toEqual(['dusk', 'harbour', 'meadow']);
    await db().deleteAllKnown();
    expect(await db().knownRows()).toEqual([]);
    expect([...(await db().knownWordSet())].sort()).toEqual(['dusk', 'harbour']);
  });
});
