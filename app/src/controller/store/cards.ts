// The review cards, table `myword`.

import { CardType } from '../../common/names';
import type { Row, SqlDatabase } from '../../platform/sqlite';
import { appValue } from './app_data';
import { count } from './count';

/** A row of `myword`: a review card in its stored form. */
export interface CardRow {
  id?: number | null;
  type: number;
  word: string;
  entry: string | null;
  sentence: string | null;
  /** Milliseconds since the epoch. */
  due: number;
  /** Milliseconds since the epoch. */
  lastReview: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  reps: number;
  lapses: number;
  /** The scheduler's card state as its member number. */
  state: number;
}

/** The scheduler's view of a card, as `updateFavorite` stores it. */
export interface SchedulingState {
  due: Date;
  last_review: Date;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  state: number;
}

/** Whole milliseconds since the epoch, rounded down, also before the epoch. */
const millis = (d: Date) => Math.floor(d.getTime());

/** Inserts the card and sets its id to the new row id; a word already stored fails. */
export async function insertCard(db: SqlDatabase, card: CardRow): Promise<number> {
  const values: Omit<CardRow, 'id'> & { id?: number } = {
    type: card.type,
    word: card.word,
    entry: card.entry,
    sentence: card.sentence,
    due: card.due,
    lastReview: card.lastReview,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsedDays,
    scheduledDays: card.scheduledDays,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
  };
  if (card.id != null) values.id = card.id;
  card.id = await db.insert('myword', { ...values });
  return card.id;
}

export function updateEntry(db: SqlDatabase, word: string, entry: string): Promise<number> {
  return db.update('myword', { entry }, { where: 'word=?', whereArgs: [word] });
}

export function markSentenceCard(db: SqlDatabase, word: string): Promise<number> {
  return db.update('myword', { type: CardType.sentence }, { where: 'word=?', whereArgs: [word] });
}

export function updateScheduling(
  db: SqlDatabase,
  word: string,
  card: SchedulingState,
): Promise<number> {
  return db.update(
    'myword',
    {
      due: millis(card.due),
      lastReview: millis(card.last_review),
      stability: card.stability,
      difficulty: card.difficulty,
      elapsedDays: card.elapsed_days,
      scheduledDays: card.scheduled_days,
      reps: card.reps,
      lapses: card.lapses,
      state: card.state,
    },
    { where: 'word=?', whereArgs: [word] },
  );
}

export function deleteCard(db: SqlDatabase, word: string): Promise<number> {
  return db.delete('myword', { where: 'word=?', whereArgs: [word] });
}

export function deleteAllCards(db: SqlDatabase): Promise<number> {
  return db.delete('myword');
}

const COUNT_EXCEPT = 'select count(*) as count from myword where type != ?';
const COUNT_LATER = 'select count(*) as count from myword where due > ? and type != ?';
const NEWEST_WORDS =
  'select word, type from myword where type = ? OR type = ? order by id DESC limit ?';

/** Cards of every type but `type`. */
export async function countCardsExcept(db: SqlDatabase, type: CardType): Promise<number> {
  return count(await db.query(COUNT_EXCEPT, [type]));
}

/** Up to `limit` review cards due before `dueLimitMs`, in the store's order. */
export function dueCardRows(db: SqlDatabase, dueLimitMs: number, limit: number): Promise<Row[]> {
  return db.query('select * from myword where due < ? and type != ? limit ?', [
    dueLimitMs,
    CardType.grammar,
    limit,
  ]);
}

/** How many of the newest word and phrase cards the quiz takes its wrong choices from. */
export const DISTRACTOR_ROWS = 100;

/** The words and types of the newest word and phrase cards, at most `limit`. */
export function distractorRows(db: SqlDatabase, limit = DISTRACTOR_ROWS): Promise<Row[]> {
  return db.query(NEWEST_WORDS, [CardType.word, CardType.phrase, limit]);
}

export interface CardFactsQuery {
  /** Application values to read with the counts. */
  keys: readonly string[];
  /** Also count the review cards due after this time. */
  laterThan?: number;
  /** Also read the newest word and phrase cards' words. */
  distractors?: boolean;
}

export interface CardFacts {
  /** Cards that are not grammar cards. */
  reviewCards: number;
  /** Review cards due after `laterThan`; 0 when it was not asked. */
  laterCards: number;
  /** Newest first; empty when not asked. */
  distractorWords: string[];
  /** The stored text of each asked key, or null. */
  values: Map<string, string | null>;
}

/**
 * What the day's cards are chosen with, in one round trip: a start shares the store with much
 * else, and every separate statement waits its turn.
 */
export async function cardFacts(db: SqlDatabase, query: CardFactsQuery): Promise<CardFacts> {
  const batch = db.batch();
  batch.query(COUNT_EXCEPT, [CardType.grammar]);
  for (const key of query.keys) batch.query('select dataValue from appdata where word = ?', [key]);
  if (query.laterThan !== undefined) batch.query(COUNT_LATER, [query.laterThan, CardType.grammar]);
  if (query.distractors) {
    batch.query(NEWEST_WORDS, [CardType.word, CardType.phrase, DISTRACTOR_ROWS]);
  }
  const results = (await batch.commit()) as Row[][];
  const values = new Map(query.keys.map((key, i) => [key, appValue(results[1 + i])]));
  let next = 1 + query.keys.length;
  const laterCards = query.laterThan !== undefined ? count(results[next++]) : 0;
  const distractorWords = query.distractors ? results[next].map((r) => String(r.word)) : [];
  return { reviewCards: count(results[0]), laterCards, distractorWords, values };
}
