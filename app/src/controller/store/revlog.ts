// The review log, table `revlog`: one row per answer that changed a card's schedule. Custom
// study reads it for the cards answered Again lately, the export writes it as review history.

import type { Row, SqlDatabase } from '../../platform/sqlite';

/** One answer: the grade, the card's state before it, and its schedule after it. */
export interface ReviewRow {
  id?: number;
  word: string;
  /** 1 Again, 2 Hard, 3 Good, 4 Easy. */
  rating: number;
  /** The scheduler's state of the card before the answer, as its member number. */
  state: number;
  /** Milliseconds since the epoch: when the card is due after the answer. */
  due: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  lastElapsedDays: number;
  scheduledDays: number;
  /** Milliseconds since the epoch: when the answer was given. */
  review: number;
}

const COLUMNS =
  'word, rating, state, due, stability, difficulty, elapsedDays, lastElapsedDays, ' +
  'scheduledDays, review';

export async function insertReview(db: SqlDatabase, r: ReviewRow): Promise<void> {
  await db.execute(`INSERT INTO revlog (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
    r.word,
    r.rating,
    r.state,
    r.due,
    r.stability,
    r.difficulty,
    r.elapsedDays,
    r.lastElapsedDays,
    r.scheduledDays,
    r.review,
  ]);
}

const toReview = (row: Row): ReviewRow => ({
  id: Number(row.id),
  word: String(row.word),
  rating: Number(row.rating),
  state: Number(row.state),
  due: Number(row.due),
  stability: Number(row.stability),
  difficulty: Number(row.difficulty),
  elapsedDays: Number(row.elapsedDays),
  lastElapsedDays: Number(row.lastElapsedDays),
  scheduledDays: Number(row.scheduledDays),
  review: Number(row.review),
});

/** The answers of the given keys (all of them without keys), oldest first. */
export async function reviews(db: SqlDatabase, words?: readonly string[]): Promise<ReviewRow[]> {
  if (words && words.length === 0) return [];
  const where = words ? ` WHERE word IN (${words.map(() => '?').join(', ')})` : '';
  const rows = await db.query(`SELECT id, ${COLUMNS} FROM revlog${where} ORDER BY id`, [
    ...(words ?? []),
  ]);
  return rows.map(toReview);
}

/** The keys answered with `rating` at or after `sinceMs`, most recent answer first. */
export async function wordsRatedSince(
  db: SqlDatabase,
  rating: number,
  sinceMs: number,
): Promise<string[]> {
  const rows = await db.query(
    'SELECT word, MAX(review) AS last FROM revlog WHERE rating = ? AND review >= ? ' +
      'GROUP BY word ORDER BY last DESC',
    [rating, sinceMs],
  );
  return rows.map((r) => String(r.word));
}
