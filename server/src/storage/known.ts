import type Database from 'better-sqlite3';

/** A learner's mark of one word, as the app sends it; an unmark is kept as known = false. */
export interface KnownMark {
  /** As sent; one mark per word, whatever its case. */
  word: string;
  /** The word's CEFR level when marked: 1..6 for A1..C2, 0 for none. */
  level: number;
  known: boolean;
  /** Milliseconds since the epoch of the mark; the later one of a word wins. */
  time: number;
}

export interface StoredKnownMark extends KnownMark {
  id: number;
  accountId: number;
}

/** What the known-word routes need from storage. */
export interface KnownStore {
  /**
   * Stores the mark unless the account's stored mark of that word (compared without case) has a
   * later time; at an equal time the new one wins. A mark that wins takes a new id above every
   * other, so devices that fetched past the old one hear of the change. Answers the mark kept.
   */
  put(accountId: number, mark: KnownMark): Promise<StoredKnownMark>;
  /** The account's marks whose id is above `afterId`, in ascending id order. */
  page(accountId: number, afterId: number, limit: number): Promise<StoredKnownMark[]>;
}

/** The key a mark is unique by: the same on both engines, so it is made here, not in SQL. */
export function knownKey(word: string): string {
  return word.toLowerCase();
}

/** A mark row as both engines store it (`known` is 0/1 on SQLite, a boolean on PostgreSQL). */
export interface KnownRow {
  id: number;
  account_id: number;
  word: string;
  level: number;
  known: number | boolean;
  time: number;
}

export function toKnownMark(r: KnownRow): StoredKnownMark {
  return {
    id: r.id,
    accountId: r.account_id,
    word: r.word,
    level: r.level,
    known: r.known === true || r.known === 1,
    time: r.time,
  };
}

/** The columns of a `KnownRow`, as both engines select them. */
export const KNOWN_COLUMNS = 'id, account_id, word, level, known, time';

export class SqliteKnownStore implements KnownStore {
  private readonly byKey;
  private readonly del;
  private readonly insert;
  private readonly list;
  private readonly putMark;

  constructor(db: Database.Database) {
    this.byKey = db.prepare<[number, string], KnownRow>(
      `SELECT ${KNOWN_COLUMNS} FROM known WHERE account_id = ? AND word_key = ?`,
    );
    this.del = db.prepare<[number]>('DELETE FROM known WHERE id = ?');
    // AUTOINCREMENT never hands out an id twice, so a replaced mark always moves past the others.
    this.insert = db.prepare<[Record<string, unknown>], KnownRow>(
      `INSERT INTO known (account_id, word_key, word, level, known, time)
       VALUES (:accountId, :key, :word, :level, :known, :time)
       RETURNING ${KNOWN_COLUMNS}`,
    );
    this.list = db.prepare<[number, number, number], KnownRow>(
      `SELECT ${KNOWN_COLUMNS} FROM known WHERE account_id = ? AND id > ? ORDER BY id LIMIT ?`,
    );
    this.putMark = db.transaction((accountId: number, mark: KnownMark): KnownRow => {
      const key = knownKey(mark.word);
      const stored = this.byKey.get(accountId, key);
      if (stored && stored.time > mark.time) return stored;
      if (stored) this.del.run(stored.id);
      const row = this.insert.get({
        accountId,
        key,
        word: mark.word,
        level: mark.level,
        known: mark.known ? 1 : 0,
        time: mark.time,
      });
      if (!row) throw new Error('a stored mark came back empty');
      return row;
    });
  }

  async put(accountId: number, mark: KnownMark): Promise<StoredKnownMark> {
    return toKnownMark(this.putMark.immediate(accountId, mark));
  }

  async page(accountId: number, afterId: number, limit: number): Promise<StoredKnownMark[]> {
    return this.list.all(accountId, afterId, limit).map(toKnownMark);
  }
}
