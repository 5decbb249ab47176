/*
 * Stores which words an account has marked as known or not, one PostgreSQL row per account and
 * word key. The mark with the later time wins, an equal time counting as later, and put returns
 * whichever mark is stored in the end. Paging by id doubles as a change feed.
 */
import type pg from 'pg';
import {
  KNOWN_COLUMNS,
  knownKey,
  toKnownMark,
  type KnownMark,
  type KnownRow,
  type KnownStore,
  type StoredKnownMark,
} from '../known.js';
import { refuseNul } from './pool.js';

export class PgKnownStore implements KnownStore {
  constructor(private readonly pool: pg.Pool) {}

  async put(accountId: number, mark: KnownMark): Promise<StoredKnownMark> {
    refuseNul(mark.word);
    // Conflicts are found by this key, while the word is stored as it was given, so words that
    // share a key replace each other's mark.
    const key = knownKey(mark.word);
    // A mark that wins takes the next id, so devices that fetched past the old one hear of it.
    const { rows } = await this.pool.query<KnownRow>(
      `INSERT INTO known (account_id, word_key, word, level, known, time)
       VALUES ($1, $2, $3, $4, $5, $6)
       ON CONFLICT (account_id, word_key) DO UPDATE SET
         id = nextval(pg_get_serial_sequence('known', 'id')), word = excluded.word,
         level = excluded.level, known = excluded.known, time = excluded.time
         WHERE excluded.time >= known.time
       RETURNING ${KNOWN_COLUMNS}`,
      [accountId, key, mark.word, mark.level, mark.known, mark.time],
    );
    if (rows[0]) return toKnownMark(rows[0]);
    // The stored mark is later and stays; RETURNING gives nothing for a skipped update.
    const kept = await this.pool.query<KnownRow>(
      `SELECT ${KNOWN_COLUMNS} FROM known WHERE account_id = $1 AND word_key = $2`,
      [accountId, key],
    );
    if (!kept.rows[0]) throw new Error('a mark refused as older is missing');
    return toKnownMark(kept.rows[0]);
  }

  /**
   * If a device has read up to id 7 and the mark with id 5 is then replaced, the mark gets a new,
   * higher id, and asking for ids after 7 returns it.
   */
  async page(accountId: number, afterId: number, limit: number): Promise<StoredKnownMark[]> {
    const { rows } = await this.pool.query<KnownRow>(
      `SELECT ${KNOWN_COLUMNS} FROM known WHERE account_id = $1 AND id > $2 ORDER BY id LIMIT $3`,
      [accountId, afterId, limit],
    );
    return rows.map(toKnownMark);
  }
}
