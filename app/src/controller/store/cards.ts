// The review cards, table `myword`.

import { CardType } from '../../common/names';
import type { SqlDatabase } from '../../platform/sqlite';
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

/** Cards of every type but `type`. */
export async function countCardsExcept(db: SqlDatabase, type: CardType): Promise<number> {
  return count(await db.query(`select count(*) as count from myword where type != ${type}`));
}
