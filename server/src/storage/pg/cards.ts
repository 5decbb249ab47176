/*
 * Stores an account's word cards in PostgreSQL, one row per account and word. An add replaces a
 * stored card unless that one was reviewed later, while the narrower updates and the delete change
 * the row without comparing reviews. A NUL in the word to look up means "no such card", since no
 * stored text can hold it; a NUL in a text to be stored throws instead.
 */
import type pg from 'pg';
import {
  toCard,
  type Card,
  type CardRow,
  type CardStore,
  type Schedule,
  type StoredCard,
} from '../cards.js';
import { hasNul, refuseNul } from './pool.js';

/**
 * The order matters: add binds these nine values to $6 through $14, and updateSchedule binds them
 * to $3 through $11. Moving one here without changing both statements puts values in the wrong
 * columns.
 */
const scheduleValues = (s: Schedule) => [
  s.due,
  s.lastReview,
  s.stability,
  s.difficulty,
  s.elapsedDays,
  s.scheduledDays,
  s.reps,
  s.lapses,
  s.state,
];

export class PgCardStore implements CardStore {
  constructor(private readonly pool: pg.Pool) {}

  async add(accountId: number, card: Card): Promise<StoredCard> {
    refuseNul(card.word, card.entry, card.sentence);
    const { rows } = await this.pool.query<CardRow>(
      `INSERT INTO cards (account_id, word, type, entry, sentence, due, last_review, stability,
         difficulty, elapsed_days, scheduled_days, reps, lapses, state)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)
       ON CONFLICT (account_id, word) DO UPDATE SET type = excluded.type,
         entry = excluded.entry, sentence = excluded.sentence, due = excluded.due,
         last_review = excluded.last_review, stability = excluded.stability,
         difficulty = excluded.difficulty, elapsed_days = excluded.elapsed_days,
         scheduled_days = excluded.scheduled_days, reps = excluded.reps,
         lapses = excluded.lapses, state = excluded.state
         WHERE excluded.last_review >= cards.last_review
       RETURNING *`,
      [accountId, card.word, card.type, card.entry, card.sentence, ...scheduleValues(card)],
    );
    // A row comes back for a new card and for an update that won. With a last review of 200
    // stored, an incoming 200 overwrites it, so sending a card again works, but 150 changes
    // nothing and falls through to the read below.
    if (rows[0]) return toCard(rows[0]);
    // The stored copy is newer and stays; RETURNING gives nothing for a skipped update.
    const kept = await this.pool.query<CardRow>(
      'SELECT * FROM cards WHERE account_id = $1 AND word = $2',
      [accountId, card.word],
    );
    // A remove that lands between the two statements is one way to get here.
    if (!kept.rows[0]) throw new Error('a card refused as older is missing');
    return toCard(kept.rows[0]);
  }

  async updateSchedule(accountId: number, word: string, schedule: Schedule): Promise<boolean> {
    if (hasNul(word)) return false;
    const { rowCount } = await this.pool.query(
      `UPDATE cards SET due = $3, last_review = $4, stability = $5, difficulty = $6,
         elapsed_days = $7, scheduled_days = $8, reps = $9, lapses = $10, state = $11
       WHERE account_id = $1 AND word = $2`,
      [accountId, word, ...scheduleValues(schedule)],
    );
    return (rowCount ?? 0) > 0;
  }

  async updateType(accountId: number, word: string, type: number): Promise<boolean> {
    if (hasNul(word)) return false;
    const { rowCount } = await this.pool.query(
      'UPDATE cards SET type = $3 WHERE account_id = $1 AND word = $2',
      [accountId, word, type],
    );
    return (rowCount ?? 0) > 0;
  }

  async updateEntry(accountId: number, word: string, entry: string): Promise<boolean> {
    if (hasNul(word)) return false;
    refuseNul(entry);
    const { rowCount } = await this.pool.query(
      'UPDATE cards SET entry = $3 WHERE account_id = $1 AND word = $2',
      [accountId, word, entry],
    );
    return (rowCount ?? 0) > 0;
  }

  async remove(accountId: number, word: string): Promise<void> {
    if (hasNul(word)) return;
    await this.pool.query('DELETE FROM cards WHERE account_id = $1 AND word = $2', [
      accountId,
      word,
    ]);
  }

  /**
   * Pass the last id of one page as afterId for the next. Cards removed in between do not shift
   * the following page, as they would with an offset.
   */
  async page(accountId: number, afterId: number, limit: number): Promise<StoredCard[]> {
    const { rows } = await this.pool.query<CardRow>(
      'SELECT * FROM cards WHERE account_id = $1 AND id > $2 ORDER BY id LIMIT $3',
      [accountId, afterId, limit],
    );
    return rows.map(toCard);
  }
}
