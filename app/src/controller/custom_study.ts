// Review outside the schedule: the learner picks the cards of one book, one level, one type, or
// those answered Again lately, and reviews them now. Answers are counted only when the learner
// asks for it; then they take the flash card's path (schedule, review log, server).

import type { Controller } from './controller';
import { answerCard, answerDayCard, CARDS_UPDATE } from './cards';
import { cardFromRow } from './card_sync';
import { DatabaseHelper } from './databasehelper';
import { currentName } from './page_analysis';
import { CardType } from '../common/names';
import type { CardModel } from '../model/card_model';
import { parseCsvToDictionaryEntry, type DictionaryEntry } from '../model/dictionary_entry';
import { say } from '../model/log';
import { CardScheduler, Rating, type Grade } from '../model/scheduler';

/** How far back "answered Again" looks. */
export const AGAIN_DAYS = 7;
const DAY = 86_400_000;

export type StudyKind = 'book' | 'level' | 'type' | 'again';

/** The card types a learner can pick, in the chooser's order. */
export const STUDY_TYPES = [
  CardType.word,
  CardType.phrase,
  CardType.sentence,
  CardType.entity,
] as const;

/** The levels a learner can pick: 1 A1 … 6 C2. */
export const STUDY_LEVELS = [1, 2, 3, 4, 5, 6] as const;

export interface StudyChoice {
  kind: StudyKind;
  /** The book's id, the level's or the type's number, or "again". */
  key: string;
  /** The book's name; empty for the other kinds, whose texts are the screen's. */
  name: string;
  /** The keys of its cards, oldest card first. */
  words: string[];
}

/** What the chooser offers, over the cards of the store at one moment. */
export interface StudyDeck {
  /** Every review card, by key. */
  cards: Map<string, CardModel>;
  /** The books whose pages the cards were starred on, in the shelf's order (newest first). */
  books: StudyChoice[];
  /** A1 to C2, each with its word cards (possibly none). */
  levels: StudyChoice[];
  /** Words, phrases, sentences and names, each with its cards (possibly none). */
  types: StudyChoice[];
  again: StudyChoice;
}

/** A dictionary line read with its inflections, or null when there is none or it is broken. */
function lineEntry(define: unknown): DictionaryEntry | null {
  if (typeof define !== 'string' || define === '') return null;
  try {
    const entry = parseCsvToDictionaryEntry(define);
    if (entry.exchange !== '') entry.initDictEntry();
    return entry;
  } catch {
    return null;
  }
}

/**
 * The level of each word card: its dictionary line's, or, for a form without a level of its
 * own, its lemma's, as the page analysis does. Fills the cards' missing lines on the way.
 */
async function wordLevels(cards: readonly CardModel[]): Promise<Map<string, number>> {
  const levels = new Map<string, number>();
  const words = cards.filter((c) => c.type === CardType.word);
  if (words.length === 0) return levels;
  const db = DatabaseHelper.instance;
  const rows = await db.querywords([...new Set(words.map((c) => c.word))]);
  const lemmas = new Map<string, string>();
  for (const card of words) {
    const define = rows.get(card.word)?.[0]?.define;
    if (card.entry === '' && typeof define === 'string') card.setEntry(define);
    const entry = lineEntry(define ?? card.entry);
    const level = entry?.firstLevel() ?? 0;
    if (level > 0) levels.set(card.word, level);
    else if (entry && entry.lemma !== '' && entry.lemma !== card.word) {
      lemmas.set(card.word, entry.lemma);
    }
  }
  if (lemmas.size > 0) {
    const lemmaRows = await db.querywords([...new Set(lemmas.values())]);
    for (const [word, lemma] of lemmas) {
      const level = lineEntry(lemmaRows.get(lemma)?.[0]?.define)?.firstLevel() ?? 0;
      if (level > 0) levels.set(word, level);
    }
  }
  return levels;
}

/** The stored review cards as cards, by key; a row that cannot be read is left out. */
async function storedCards(ctrl: Controller): Promise<Map<string, CardModel>> {
  const rows = await DatabaseHelper.instance.savedCardRows();
  const userid = ctrl.me?.id ?? 0;
  const cards = new Map<string, CardModel>();
  for (const row of rows) {
    try {
      const card = cardFromRow(row, userid);
      cards.set(card.word, card);
    } catch (e) {
      say(`custom study: card ${String(row.word)} skipped: ${String(e)}`);
    }
  }
  return cards;
}

/** Reads the chooser's choices and their cards from the store. */
export async function loadStudyDeck(ctrl: Controller, now = new Date()): Promise<StudyDeck> {
  const db = DatabaseHelper.instance;
  const cards = await storedCards(ctrl);
  const all = [...cards.values()];
  const [contexts, again, levels] = await Promise.all([
    db.cardContexts(),
    db.wordsRatedSince(Rating.Again, now.getTime() - AGAIN_DAYS * DAY),
    wordLevels(all),
  ]);

  // card → the page it was starred on (by its name now: an upload renames a page) → its book
  const pageOf = new Map(
    [...contexts.values()]
      .filter((c) => cards.has(c.word))
      .map((c) => [c.word, currentName(c.page)]),
  );
  const pageBooks = await db.pageBooks([...new Set(pageOf.values())]);
  const books = new Map<string, { choice: StudyChoice; time: string }>();
  for (const card of all) {
    const page = pageOf.get(card.word);
    const book = page === undefined ? undefined : pageBooks.get(page);
    if (!book) continue;
    let entry = books.get(book.book);
    if (!entry) {
      entry = {
        choice: { kind: 'book', key: book.book, name: book.name, words: [] },
        time: book.createTime,
      };
      books.set(book.book, entry);
    }
    entry.choice.words.push(card.word);
  }
  const bookList = [...books.values()]
    .sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0))
    .map((b) => b.choice);

  const choice = (kind: StudyKind, key: string, keep: (c: CardModel) => boolean) => ({
    kind,
    key,
    name: '',
    words: all.filter(keep).map((c) => c.word),
  });
  const againSet = new Set(again);
  return {
    cards,
    books: bookList,
    levels: STUDY_LEVELS.map((level) =>
      choice('level', String(level), (c) => levels.get(c.word) === level),
    ),
    types: STUDY_TYPES.map((type) => choice('type', String(type), (c) => c.type === type)),
    again: choice('again', 'again', (c) => againSet.has(c.word)),
  };
}

/** The order of a session: the card most likely forgotten first, then the one due first. */
export function studyOrder(cards: readonly CardModel[], now: Date): CardModel[] {
  const scheduler = new CardScheduler();
  const recall = new Map(cards.map((c) => [c, scheduler.retrievability(c.card, now)]));
  return [...cards].sort(
    (a, b) =>
      recall.get(a)! - recall.get(b)! || a.card.due.getTime() - b.card.due.getTime() || a.id - b.id,
  );
}

/** One review outside the schedule: its cards in order, and how far the learner got. */
export class StudySession {
  readonly cards: CardModel[];
  index = 0;
  /** Answers given, per grade (1 Again … 4 Easy). */
  readonly tally = [0, 0, 0, 0, 0];

  constructor(
    cards: readonly CardModel[],
    /** Whether answers change the schedule. */
    readonly counted: boolean,
    now = new Date(),
  ) {
    this.cards = studyOrder(cards, now);
  }

  get current(): CardModel | null {
    return this.cards[this.index] ?? null;
  }

  get done(): boolean {
    return this.index >= this.cards.length;
  }

  /** Whether any answer of this session changed a card. */
  get changedCards(): boolean {
    return this.counted && this.index > 0;
  }
}

/** A session over the cards of `choice`. */
export function startStudy(deck: StudyDeck, choice: StudyChoice, counted: boolean): StudySession {
  const cards = choice.words.flatMap((w) => deck.cards.get(w) ?? []);
  return new StudySession(cards, counted);
}

/**
 * Answers the session's current card and moves on. Not counted, nothing is stored and no card
 * of the day changes. Counted, the answer takes the flash card's path: a card that is also in the
 * day's list is answered there, so the day's card and its quota follow.
 */
export async function answerStudyCard(
  ctrl: Controller,
  session: StudySession,
  rating: Grade,
): Promise<void> {
  const card = session.current;
  if (card === null) return;
  if (session.counted) {
    const day = ctrl.dueCards.find((c) => !c.isSample && c.word === card.word);
    if (day) {
      await answerDayCard(ctrl, day, rating);
      card.card = { ...day.card };
    } else {
      await answerCard(ctrl, card, rating);
    }
  }
  session.tally[rating] += 1;
  session.index += 1;
}

/** After a counted session the day's card is chosen again: its card may have moved on. */
export function endStudy(ctrl: Controller, session: StudySession): void {
  if (session.changedCards) ctrl.update([CARDS_UPDATE]);
}
