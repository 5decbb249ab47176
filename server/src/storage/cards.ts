import type Database from 'better-sqlite3';

/** The scheduling state of a card, as the app's scheduler keeps it; dates in epoch milliseconds. */
export interface Schedule {
  due: number;
  lastReview: number;
  stability: number;
  difficulty: number;
  elapsedDays: number;
  scheduledDays: number;
  reps: number;
  lapses: number;
  state: number;
}

/** A card in the form the app sends; the owner comes from the signed-in account. */
export interface Card extends Schedule {
  type: number;
  /** The card's key: unique among one account's cards. */
  word: string;
  entry: string;
  sentence: string;
}

export interface StoredCard extends Card {
  id: number;
  accountId: number;
}

/** What the card routes need from storage; SQLite today. */
export interface CardStore {
  /**
   * Stores a new card. When the account already has a card of that key, the copy with the later
   * `lastReview` is kept, so a resent or stale card never rolls back a newer review.
   */
  add(accountId: number, card: Card): Promise<StoredCard>;
  /** Each returns false when the account has no card of that key. */
  updateSchedule(accountId: number, word: string, schedule: Schedule): Promise<boolean>;
  updateType(accountId: number, word: string, type: number): Promise<boolean>;
  updateEntry(accountId: number, word: string, entry: string): Promise<boolean>;
  /** Deleting a card that is not there is no error. */
  remove(accountId: number, word: string): Promise<void>;
  /** The account's cards whose id is above `afterId`, in ascending id order. */
  page(accountId: number, afterId: number, limit: number): Promise<StoredCard[]>;
}

/** A card row as both engines store it. */
export interface CardRow {
  id: number;
  account_id: number;
  word: string;
  type: number;
  entry: string;
  sentence: string;
  due: number;
  last_review: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  reps: number;
  lapses: number;
  state: number;
}

export function toCard(r: CardRow): StoredCard {
  return {
    id: r.id,
    accountId: r.account_id,
    type: r.type,
    word: r.word,
    entry: r.entry,
    sentence: r.sentence,
    due: r.due,
    lastReview: r.last_review,
    stability: r.stability,
    difficulty: r.difficulty,
    elapsedDays: r.elapsed_days,
    scheduledDays: r.scheduled_days,
    reps: r.reps,
    lapses: r.lapses,
    state: r.state,
  };
}

const SCHEDULE_SET = `due = :due, last_review = :lastReview, stability = :stability,
  difficulty = :difficulty, elapsed_days = :elapsedDays, scheduled_days = :scheduledDays,
  reps = :reps, lapses = :lapses, state = :state`;

function scheduleParams(s: Schedule): Schedule {
  return {
    due: s.due,
    lastReview: s.lastReview,
    stability: s.stability,
    difficulty: s.difficulty,
    elapsedDays: s.elapsedDays,
    scheduledDays: s.scheduledDays,
    reps: s.reps,
    lapses: s.lapses,
    state: s.state,
  };
}

export class SqliteCardStore implements CardStore {
  private readonly upsert;
  private readonly setSchedule;
  private readonly setType;
  private readonly setEntry;
  private readonly del;
  private readonly list;
  private readonly byWord;

  constructor(db: Database.Database) {
    this.upsert = db.prepare<[Record<string, unknown>], CardRow>(
      `INSERT INTO cards (account_id, word, type, entry, sentence, due, last_review, stability,
         difficulty, elapsed_days, scheduled_days, reps, lapses, state)
       VALUES (:accountId, :word, :type, :entry, :sentence, :due, :lastReview, :stability,
         :difficulty, :elapsedDays, :scheduledDays, :reps, :lapses, :state)
       ON CONFLICT (account_id, word) DO UPDATE SET type = excluded.type,
         entry = excluded.entry, sentence = excluded.sentence, due = excluded.due,
         last_review = excluded.last_review, stability = excluded.stability,
         difficulty = excluded.difficulty, elapsed_days = excluded.elapsed_days,
         scheduled_days = excluded.scheduled_days, reps = excluded.reps,
         lapses = excluded.lapses, state = excluded.state
         WHERE excluded.last_review >= cards.last_review
       RETURNING *`,
    );
    this.setSchedule = db.prepare<[Record<string, unknown>]>(
      `UPDATE cards SET ${SCHEDULE_SET} WHERE account_id = :accountId AND word = :word`,
    );
    this.setType = db.prepare<[number, number, string]>(
      'UPDATE cards SET type = ? WHERE account_id = ? AND word = ?',
    );
    this.setEntry = db.prepare<[string, number, string]>(
      'UPDATE cards SET entry = ? WHERE account_id = ? AND word = ?',
    );
    this.del = db.prepare<[number, string]>('DELETE FROM cards WHERE account_id = ? AND word = ?');
    this.list = db.prepare<[number, number, number], CardRow>(
      'SELECT * FROM cards WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?',
    );
    this.byWord = db.prepare<[number, string], CardRow>(
      'SELECT * FROM cards WHERE account_id = ? AND word = ?',
    );
  }

  async add(accountId: number, card: Card): Promise<StoredCard> {
    const [row] = this.upsert.all({
      accountId,
      word: card.word,
      type: card.type,
      entry: card.entry,
      sentence: card.sentence,
      ...scheduleParams(card),
    });
    if (row) return toCard(row);
    // The stored copy is newer and stays; RETURNING gives nothing for a skipped update.
    const kept = this.byWord.get(accountId, card.word);
    if (!kept) throw new Error('a card refused as older is missing');
    return toCard(kept);
  }

  async updateSchedule(accountId: number, word: string, schedule: Schedule): Promise<boolean> {
    return this.setSchedule.run({ accountId, word, ...scheduleParams(schedule) }).changes > 0;
  }

  async updateType(accountId: number, word: string, type: number): Promise<boolean> {
    return this.setType.run(type, accountId, word).changes > 0;
  }

  async updateEntry(accountId: number, word: string, entry: string): Promise<boolean> {
    return this.setEntry.run(entry, accountId, word).changes > 0;
  }

  async remove(accountId: number, word: string): Promise<void> {
    this.del.run(accountId, word);
  }

  async page(accountId: number, afterId: number, limit: number): Promise<StoredCard[]> {
    return this.list.all(accountId, afterId, limit).map(toCard);
  }
}
