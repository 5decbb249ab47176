// Saving and removing cards on a real store, with the real reference server on a loopback port
// keeping its copy: what the day's lists, the store and the server hold afterwards.

import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { stopCardSync } from './card_sync';
import { AppValues, readAppValue } from './app_values';
import { DatabaseHelper } from './databasehelper';
import { CardType } from '../common/names';
import { CardModel } from '../model/card_model';
import { referenceServer, serverCards, signInGuest } from '../testing/reference_server';
import { closeTempStore, openTempStore } from '../testing/temp_store';

/**
 * The tests share this server, and each signs in as a new guest, so cards left by one test don't
 * show up in the next one's view.
 */
const server = referenceServer();
const db = () => DatabaseHelper.instance;

let dir: string;
let ctrl: Controller;

/** The start of tomorrow, as the day's card loading sets it. */
function loadDayLists(c: Controller): void {
  const tomorrow = new Date();
  // Hour 24 rolls over to the next local midnight, across the end of a month too.
  tomorrow.setHours(24, 0, 0, 0);
  // The limit is kept both as a Date and in milliseconds, and the two must agree. It is set by
  // hand because most tests here star cards without running the day's loading first.
  c.dueLimit = tomorrow;
  c.dueLimitMs = tomorrow.getTime();
}

/**
 * A sample exists only in the day's list: it is flagged and numbered by hand and never written to
 * the store.
 */
function sample(word: string, id: number): CardModel {
  const card = CardModel.create(CardType.word, word, '', '', 0);
  card.isSample = true;
  card.id = id;
  return card;
}

/** What the server holds for the signed-in user, by key: type and due time. */
async function onServer(): Promise<Record<string, number>> {
  const cards = await serverCards(server.base, ctrl.uid!);
  // A card the server has dropped leaves no key behind, so an empty object means that it holds
  // nothing for this user.
  return Object.fromEntries(cards.map((c) => [c.word, c.type]));
}

/**
 * Sorted, so that the comparisons don't depend on the order in which the store returns its rows.
 */
const rows = async () =>
  (await db().cardRows(await db().cardWords())).map((r) => [r.word, r.type]).sort();

/**
 * Null means that no activity row has been written at all, which differs from a row of zeros.
 */
const activity = async () =>
  (await (await db().database).query('select word, sentence from activity'))[0] ?? null;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = openTempStore('veltora-favorites-');
  ctrl = new Controller();
  // The sign-in comes first because the tests need the user id, both to ask the server for its
  // cards and to build cards of their own.
  await signInGuest(ctrl, server.base, randomUUID());
  loadDayLists(ctrl);
});

afterEach(async () => {
  stopCardSync(ctrl);
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

describe('starring and unstarring', () => {
  it('saves a word here and on the server, and removes it from both', async () => {
    ctrl.dueCards = [sample('apple', 0), sample('unlock', 1)];
    const rebuilt = vi.fn();
    expect(await ctrl.checkFavorite('harbour')).toBe(false);

    // The callback runs once for each change: one call here, then three in total after the second
    // star and the removal.
    await ctrl.addFavorite(CardType.word, 'harbour', '', '', rebuilt);
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(await ctrl.checkFavorite('harbour')).toBe(true);
    // The first real card replaces the samples and is due today.
    expect(ctrl.dueCards.map((c) => c.word)).toEqual(['harbour']);
    expect(ctrl.dueCards[0].card.due.getTime()).toBeLessThan(ctrl.dueLimitMs);
    // A positive id shows that the listed card carries its row number from the store.
    expect(ctrl.dueCards[0].id).toBeGreaterThan(0);
    expect([ctrl.cardCount, ctrl.laterCount]).toEqual([1, 0]);
    expect(await rows()).toEqual([['harbour', CardType.word]]);
    expect(await readAppValue(AppValues.favorite)).toBe(true);
    expect(await activity()).toEqual({ word: 1, sentence: 0 });
    // Starring doesn't wait for the upload, so the server's copy is polled for.
    await vi.waitFor(async () => expect(await onServer()).toEqual({ harbour: CardType.word }));

    // A second card joins the list instead of clearing it.
    await ctrl.addFavorite(CardType.phrase, 'look after', '{"definition":"care for"}', '', rebuilt);
    expect(ctrl.dueCards.map((c) => c.word)).toEqual(['harbour', 'look after']);
    await vi.waitFor(async () => expect(Object.keys(await onServer())).toHaveLength(2));

    // The removal isn't awaited, yet the callback, the day's list and the count are checked
    // straight after it: they change at once, while the server follows later.
    ctrl.removeFavorite('harbour', rebuilt);
    expect(rebuilt).toHaveBeenCalledTimes(3);
    expect(ctrl.dueCards.map((c) => c.word)).toEqual(['look after']);
    expect(ctrl.cardCount).toBe(1);
    expect(await ctrl.checkFavorite('harbour')).toBe(false);
    await vi.waitFor(async () =>
      expect(await onServer()).toEqual({ 'look after': CardType.phrase }),
    );
    expect(await rows()).toEqual([['look after', CardType.phrase]]);
    // An empty queue shows that the changes were sent and not merely recorded.
    expect(await db().outboxCount()).toBe(0);
  });

  it('counts every star, also one saved while the day’s cards are being counted', async () => {
    await ctrl.addFavorite(CardType.word, 'harbour', '', '', () => {});
    // The day's loading counts the rows while the second star is on its way to the store.
    const insert = db().dbInsertCard.bind(db());
    // Only the next insert is intercepted. The recount inside it sees one row, harbour, while
    // lantern is still unsaved. Lantern must then bring the count to 2 and anchor to 3; a star
    // lost in the overlap would leave 2, one counted twice would give 4.
    vi.spyOn(db(), 'dbInsertCard').mockImplementationOnce(async (row) => {
      await ctrl.myCardFromDB();
      return insert(row);
    });
    await ctrl.addFavorite(CardType.word, 'lantern', '', '', () => {});
    await ctrl.addFavorite(CardType.word, 'anchor', '', '', () => {});
    expect(ctrl.cardCount).toBe(3);
    ctrl.removeFavorite('anchor', () => {});
    await vi.waitFor(() => expect(ctrl.cardCount).toBe(2));
  });

  it('removes a card that is not among the day’s cards, and never counts below zero', async () => {
    // Saved on an earlier day and due later: only the store and the server hold it.
    const later = CardModel.create(CardType.word, 'lantern', '', '', ctrl.me!.id);
    // Due a full day past the limit, so the card belongs to none of the day's lists.
    later.card.due = new Date(ctrl.dueLimitMs + 86_400_000);
    // Written straight to the store, past addFavorite, so the controller's count stays at 0
    // although the card exists.
    later.id = await db().dbInsertCard(later.toSqliteJson());
    ctrl.uploadFavorite(later);
    await vi.waitFor(async () => expect(await onServer()).toEqual({ lantern: CardType.word }));
    expect(ctrl.cardCount).toBe(0);

    ctrl.removeFavorite('lantern', () => {});
    // Taking one from a count of 0 must leave 0, not -1.
    expect(ctrl.cardCount).toBe(0);
    await vi.waitFor(async () => expect(await onServer()).toEqual({}));
    expect(await rows()).toEqual([]);
  });

  it('makes a stored grammar analysis a sentence card without a second row or a count', async () => {
    const sentence = 'The old man walked slowly to the harbour.';
    const analysed = CardModel.create(CardType.grammar, 'hash-9f2c', '', sentence, ctrl.me!.id);
    // The analysis is asked of the server's grammar route and kept, here and there.
    const grammar = await ctrl.fetchGrammar(analysed);
    expect(grammar).toHaveProperty('validEnglishSentence', true);
    // The analysis is now a stored row under this key, but its grammar type keeps it from counting
    // as a favourite.
    expect(await ctrl.checkFavorite('hash-9f2c')).toBe(false);
    await vi.waitFor(async () =>
      expect(await onServer()).toEqual({ 'hash-9f2c': CardType.grammar }),
    );
    // Stored now: asking again needs no request.
    const fetching = vi.spyOn(globalThis, 'fetch');
    expect(await ctrl.fetchGrammar(analysed)).toEqual(grammar);
    expect(fetching).not.toHaveBeenCalled();

    await ctrl.addFavorite(CardType.sentence, 'hash-9f2c', analysed.entry, sentence, () => {});
    // The key stays the same and the row changes its type from grammar to sentence. A plain insert
    // would have left two rows.
    expect(await rows()).toEqual([['hash-9f2c', CardType.sentence]]);
    expect(await ctrl.checkFavorite('hash-9f2c')).toBe(true);
    expect(ctrl.dueCards.map((c) => [c.word, c.type])).toEqual([['hash-9f2c', CardType.sentence]]);
    // The analysis wasn't counted while it was only cached, so starring it makes the total 1.
    expect(ctrl.cardCount).toBe(1);
    expect(await activity()).toBeNull();
    await vi.waitFor(async () =>
      expect(await onServer()).toEqual({ 'hash-9f2c': CardType.sentence }),
    );
    const [stored] = await serverCards(server.base, ctrl.uid!);
    // The change of type must not cost the server its copy of the analysis, so the entry is
    // compared with what was first fetched.
    expect(JSON.parse(stored.entry)).toEqual(grammar);
  });

  it('leaves a card of another type as it is, and a full day’s list as it is', async () => {
    // With room for one card a day, orchard is stored and counted but stays out of the day's list.
    ctrl.dailyCards = 1;
    await ctrl.addFavorite(CardType.word, 'meadow', '', '', () => {});
    await ctrl.addFavorite(CardType.word, 'orchard', '', '', () => {});
    // The key meadow is already taken by a word card, so this star changes neither its type nor
    // the count of 2.
    await ctrl.addFavorite(CardType.sentence, 'meadow', '{}', 'A meadow.', () => {});
    expect(ctrl.dueCards.map((c) => c.word)).toEqual(['meadow']);
    expect(ctrl.cardCount).toBe(2);
    expect(await rows()).toEqual([
      ['meadow', CardType.word],
      ['orchard', CardType.word],
    ]);
  });
});

describe('fetchCards', () => {
  it('asks nothing of a server that holds no card of the user', async () => {
    expect(ctrl.me!.card).toBe(0);
    // The spy is set after the sign-in, so the requests made there don't count against the check.
    const fetching = vi.spyOn(globalThis, 'fetch');
    expect(await ctrl.fetchCards(0)).toBe(0);
    expect(fetching).not.toHaveBeenCalled();
  });
});
