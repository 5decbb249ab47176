// Where a starred card was met, on a real store (the reference server on loopback keeps the
// cards): kept with a new card, gone with the card, and the page picture it points to.

import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { stopCardSync } from './card_sync';
import { DatabaseHelper } from './databasehelper';
import type { StarContext } from './favorites';
import { CardType } from '../common/names';
import { CardModel } from '../model/card_model';
import { PageModel } from '../model/page_model';
import { referenceServer, signInGuest } from '../testing/reference_server';
import { closeTempStore, openTempStore } from '../testing/temp_store';

const server = referenceServer();
/**
 * Looked up at each use rather than held, because every test opens a temporary store of its own.
 */
const db = () => DatabaseHelper.instance;

let dir: string;
let ctrl: Controller;

/**
 * Four corners, going around from (x, y): `box(100, 200)` gives (100,200), (140,200), (140,220),
 * (100,220).
 */
const box = (x: number, y: number, w = 40, h = 20) => [
  { x, y },
  { x: x + w, y },
  { x: x + w, y: y + h },
  { x, y: y + h },
];

/**
 * The outline is the same each time, so page and sentence are what tell one context from another.
 */
const at = (page: string, sentence = 'The harbour was quiet.'): StarContext => ({
  page,
  outline: box(100, 200),
  sentence,
});

const stored = async () => [...(await db().cardContexts()).values()];

// The store is opened before the controller is made and the guest signs in. The server is shared
// by the tests, so a random id gives each one a guest without earlier cards.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = openTempStore('veltora-context-');
  ctrl = new Controller();
  await signInGuest(ctrl, server.base, randomUUID());
});

afterEach(async () => {
  // Sync stops before the store closes, so that it does not go on working on a store that is gone.
  stopCardSync(ctrl);
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

describe('the context of a star', () => {
  it('is kept with a new card and goes when the card is removed', async () => {
    const before = Date.now();
    await ctrl.addFavorite(CardType.word, 'harbour', '', '', () => {}, at('p1'));
    await ctrl.addFavorite(CardType.phrase, 'came down', '{}', '', () => {}, at('p1', 'x'));
    // Takes the first entry, so the test counts on 'harbour', starred first, also being read back
    // first.
    const [kept] = await stored();
    expect(kept).toMatchObject({ word: 'harbour', page: 'p1', sentence: 'The harbour was quiet.' });
    expect(kept.outline).toEqual(box(100, 200));
    expect(kept.time).toBeGreaterThanOrEqual(before);
    expect(await ctrl.cardContext('came down')).toMatchObject({ page: 'p1', sentence: 'x' });

    ctrl.removeFavorite('harbour', () => {});
    // `removeFavorite` is not awaited, so the test asks again until the context has gone.
    await vi.waitFor(async () => expect(await ctrl.cardContext('harbour')).toBeNull());
    // The other card keeps its own.
    expect((await stored()).map((c) => c.word)).toEqual(['came down']);
  });

  it('is kept when a cached sentence analysis becomes the starred card', async () => {
    // The analysis is already stored under the word 'p10' as a grammar card. Starring the sentence
    // under that same word must still attach the context, although a card is there already.
    const analysed = CardModel.create(CardType.grammar, 'p10', '{}', 'The plane came down.', 0);
    await db().dbInsertCard(analysed.toSqliteJson());
    await ctrl.addFavorite(CardType.sentence, 'p10', '{}', 'The plane came down.', () => {}, {
      ...at('p1'),
      sentence: 'The plane came down.',
    });
    expect(await ctrl.cardContext('p10')).toMatchObject({ page: 'p1' });
  });

  it('is not kept without a page to point at, and a card already saved keeps its own', async () => {
    // The home screen's dictionary search gives no context; an empty outline is none either.
    await ctrl.addFavorite(CardType.word, 'quay', '', '', () => {});
    // A page alone is not enough: without an outline there is no spot on it to point at.
    await ctrl.addFavorite(CardType.word, 'pier', '', '', () => {}, { ...at('p1'), outline: [] });
    await ctrl.addFavorite(CardType.word, 'dock', '', '', () => {}, at('p1'));
    // The second star names p2, but 'dock' is already saved with p1, and the first context must
    // win.
    await ctrl.addFavorite(CardType.word, 'dock', '', '', () => {}, at('p2'));
    expect((await stored()).map((c) => [c.word, c.page])).toEqual([['dock', 'p1']]);
  });
});

describe('the picture of a context’s page', () => {
  const page = (hashName: string, showName: string) =>
    new PageModel({
      hashName,
      showName,
      createTime: new Date(),
      ocr: '',
      bookUID: 'b1',
    });

  it('is the stored image, an example page’s asset, or nothing for a page gone', async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    await db().insertPage(page('own', 'pictures/own.jpg'));
    await db().saveDBPage('own', { image: jpeg });
    await db().insertPage(page('100000-1', 'assets/100000/100000-1.jpg'));
    const asset = new Uint8Array([9, 9]);
    // The asset loader is played by the test, with bytes that differ from the stored image, so
    // each result shows which source it came from.
    const assets = vi.spyOn(ctrl, 'loadUint8ListFromPath').mockResolvedValue(asset);

    expect(await ctrl.contextPicture('own')).toEqual(jpeg);
    expect(await ctrl.contextPicture('100000-1')).toEqual(asset);
    expect(assets).toHaveBeenCalledWith('assets/100000/100000-1.jpg');
    // Once its page is deleted the picture that was just found gives null, the same answer as for
    // a page that never existed.
    await db().deletePage('own');
    expect(await ctrl.contextPicture('own')).toBeNull();
    expect(await ctrl.contextPicture('never')).toBeNull();
  });

  it('is nothing when the page’s picture cannot be read', async () => {
    // The page has a row but no image was saved for it; the answer must be null, not an error.
    await db().insertPage(page('lost', 'pictures/lost.jpg'));
    expect(await ctrl.contextPicture('lost')).toBeNull();
  });
});
