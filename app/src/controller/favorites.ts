// Saved cards ("favourites"): the star's check, saving and removing a card, and the download of
// the user's cards from the server. Every change the server must hear of goes through the
// outbox of ./card_sync.

import type { Controller } from './controller';
import { AppValues, writeAppValue } from './app_values';
import { cardFromRow, downloadCards, queueCardChange } from './card_sync';
import { DatabaseHelper } from './databasehelper';
import { CardModel } from '../model/card_model';
import { CardType, DictState } from '../common/names';
import { isMap, type JsonMap } from '../common/json';
import { say } from '../model/log';
import { isUsableGrammar } from '../model/sentence_model';
import { isAssetPicture } from '../model/page_model';
import type { CardContext } from './store/context';
import { currentName } from './page_analysis';

/** Where a star was tapped: the page, the outline there and the sentence; the card adds the rest. */
export type StarContext = Pick<CardContext, 'page' | 'outline' | 'sentence'>;

const db = () => DatabaseHelper.instance;

function remember(ctrl: Controller, key: string): void {
  if (!ctrl.favoriteWords.includes(key)) ctrl.favoriteWords.push(key);
}

/** Whether the key has a card the learner saved (a grammar card is only a cached analysis). */
export async function checkFavorite(ctrl: Controller, key: string): Promise<boolean> {
  if (ctrl.favoriteWords.includes(key)) return true;
  const [row] = await db().queryword(key, 'myword');
  if (!row || Number(row.type) === CardType.grammar) return false;
  remember(ctrl, key);
  return true;
}

/** Saves the key as a card of `type`; a stored grammar analysis of it becomes a sentence card. */
export async function addFavorite(
  ctrl: Controller,
  type: number,
  key: string,
  entry: string,
  sentence: string,
  callback: () => void,
  context: StarContext | null = null,
): Promise<void> {
  const userId = ctrl.me?.id ?? 0;
  const [row] = await db().queryword(key, 'myword');
  const made = !row || Number(row.type) === CardType.grammar;
  if (!row) {
    const card = CardModel.create(type, key, entry, sentence, userId);
    uploadFavorite(ctrl, card);
    await insertCard(ctrl, card, true);
    await db().updateActivityStats(type === CardType.sentence ? 'sentence' : 'word');
  } else if (Number(row.type) === CardType.grammar) {
    // The same sentence, analysed earlier without a star: the one row becomes the saved card.
    const card = cardFromRow(row, userId);
    card.card.due = new Date();
    card.type = CardType.sentence;
    queueCardChange(ctrl, { op: 'update', up: 'type', body: card.toPartJson() });
    await insertCard(ctrl, card, false);
  }
  // Kept after the card, so a context never outlives a card that failed to be saved; a card
  // already there keeps the context it was saved with.
  if (made && context && context.page !== '' && context.outline.length > 0) {
    await db()
      .putCardContext({ ...context, word: key, time: Date.now() })
      .catch((e: unknown) => say(`keeping where "${key}" was met: ${String(e)}`));
  }
  await writeAppValue(AppValues.favorite, true);
  callback();
}

/** The key's dictionary line, or "" when the dictionary has none. */
async function dictionaryLine(word: string): Promise<string> {
  const [row] = await db().queryword(word, 'cefr');
  return row?.define == null ? '' : String(row.define);
}

/**
 * Counts a saved card and, while the day's list has room, makes it due today; then stores it
 * (a new row, or the key's row turned into a sentence card).
 */
export async function insertCard(
  ctrl: Controller,
  card: CardModel,
  insertRow: boolean,
): Promise<void> {
  // Before the day's cards are loaded their loading fills the lists; a card put in here
  // first would keep them from ever loading.
  const listsLoaded = ctrl.dueLimitMs > 0;
  if (card.type !== CardType.grammar && listsLoaded) {
    if (ctrl.cardCount === 0) {
      // The day's list can hold only sample cards: the first real card replaces them.
      for (let i = ctrl.dueCards.length - 1; i >= 0; i--) {
        if (ctrl.dueCards[i].isSample) ctrl.dueCards.splice(i, 1);
      }
    }
    ctrl.cardCount += 1;
    remember(ctrl, card.word);
    const due = card.card.due.getTime();
    const limit = ctrl.dueLimit.getTime();
    if (due > limit) ctrl.laterCount += 1;
    if (due < limit && ctrl.dueCards.length < ctrl.dailyCards) {
      card.card.due = new Date();
      if (card.type === CardType.word && card.entry === '' && ctrl.dictState === DictState.ready) {
        card.setEntry(await dictionaryLine(card.word).catch(() => ''));
      }
      ctrl.dueCards.push(card);
    }
  } else if (card.type !== CardType.grammar) {
    remember(ctrl, card.word);
  }
  if (insertRow) {
    card.id = await db().dbInsertCard(card.toSqliteJson());
  } else {
    await db().markSentenceCard(card.word);
  }
  // A loading that counted the rows before this one was written set the count without it.
  if (card.type !== CardType.grammar) await recount(ctrl);
}

/** The count of saved cards, read back from the store (the count stays as it was on a failure). */
async function recount(ctrl: Controller): Promise<void> {
  try {
    ctrl.cardCount = await db().myCardNumExceptGrammar();
  } catch (e) {
    say(`counting the cards: ${String(e)}`);
  }
}

/**
 * Removes the key's card here and on the server; the store and server work is started, not
 * waited for.
 */
export function removeFavorite(ctrl: Controller, key: string, callback: () => void): void {
  ctrl.cardCount = Math.max(0, ctrl.cardCount - 1);
  ctrl.favoriteWords = ctrl.favoriteWords.filter((w) => w !== key);
  const i = ctrl.dueCards.findIndex((c) => c.word === key);
  if (i >= 0) ctrl.dueCards.splice(i, 1);
  db()
    .removeFavorite(key)
    .then(() => db().deleteCardContext(key))
    .then(() => recount(ctrl))
    .catch((e: unknown) => say(`removing the card "${key}": ${String(e)}`));
  queueCardChange(ctrl, { op: 'delete', word: key });
  callback();
}

/** Where the card `key` was starred; null when it was starred off a page (or before). */
export async function cardContext(key: string): Promise<CardContext | null> {
  const found = await db().cardContexts([key]);
  return found.get(key) ?? null;
}

/**
 * The stored picture of the page a context names: an example page's asset, the stored image, or
 * the captured file not yet brought to its stored form; null when the page or picture is gone.
 */
export async function contextPicture(
  ctrl: Controller,
  hashName: string,
): Promise<Uint8Array | null> {
  const page = await db()
    .getDBPage(currentName(hashName))
    .catch(() => null);
  if (!page) return null;
  try {
    if (isAssetPicture(page)) return await ctrl.loadUint8ListFromPath(page.showName);
    if (page.image && page.image.byteLength > 0) return page.image;
    return await ctrl.pagePicture(page);
  } catch (e) {
    say(`the picture of page ${hashName}: ${String(e)}`);
    return null;
  }
}

/** Sends a new card to the server (through the outbox); returns at once. */
export function uploadFavorite(ctrl: Controller, card: CardModel): void {
  queueCardChange(ctrl, { op: 'new', body: card.toServerJson() });
}

/**
 * Downloads the user's cards after `leastId` and merges them with the stored ones; gives the
 * server's card count at sign-in. Nothing is asked when the server holds no card.
 */
export async function fetchCards(ctrl: Controller, leastId: number): Promise<number> {
  await downloadCards(ctrl, leastId);
  return ctrl.me?.card ?? 0;
}

function decodeEntry(entry: string): JsonMap {
  try {
    const map: unknown = JSON.parse(entry);
    return isMap(map) ? map : {};
  } catch {
    return {};
  }
}

/** A sentence card's grammar analysis; asked for, stored and sent when it has none yet. */
export async function fetchGrammar(ctrl: Controller, card: CardModel): Promise<JsonMap> {
  if (card.type !== CardType.sentence && card.type !== CardType.grammar) return {};
  const stored = decodeEntry(card.entry);
  if (Object.keys(stored).length > 0) return stored;
  ctrl.showLoading('analyzing sentence');
  try {
    const answer = await ctrl.querySentence(card.sentence);
    if (!isUsableGrammar(answer)) return {};
    card.setEntry(JSON.stringify(answer));
    const [row] = await db().queryword(card.word, 'myword');
    if (row) {
      await db().updateSentence(card.word, card.entry);
      queueCardChange(ctrl, { op: 'update', up: 'entry', body: card.toServerJsonDefionition() });
    } else {
      card.id = await db().dbInsertCard(card.toSqliteJson());
      queueCardChange(ctrl, { op: 'new', body: card.toServerJson() });
    }
    return answer;
  } finally {
    ctrl.hideLoading();
  }
}
