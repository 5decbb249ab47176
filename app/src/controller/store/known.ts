// Words the learner marked as known, table `known`, and the words they know by their cards.

import { CardType } from '../../common/names';
import type { SqlDatabase } from '../../platform/sqlite';

/** A word's mark; known = false is an unmark kept until every device has heard of it. */
export interface KnownRow {
  word: string;
  /** The word's CEFR level when it was marked: 1..6 for A1..C2, 0 for none. */
  level: number;
  known: boolean;
  /** Milliseconds since the epoch of the mark or unmark; the later one wins. */
  time: number;
}

/** Stores the marks, each unless the stored one of its word is newer; in one transaction. */
export async function putKnown(db: SqlDatabase, rows: readonly KnownRow[]): Promise<void> {
  if (rows.length === 0) return;
  const batch = db.batch();
  for (const r of rows) {
    batch.execute(
      'INSERT INTO known (word, level, known, time) VALUES (?, ?, ?, ?) ' +
        'ON CONFLICT(word) DO UPDATE SET level = excluded.level, known = excluded.known, ' +
        'time = excluded.time WHERE excluded.time >= known.time',
      [r.word, r.level, r.known ? 1 : 0, r.time],
    );
  }
  await batch.commit();
}

/** Every stored mark and unmark, by word. */
export async function knownRows(db: SqlDatabase): Promise<KnownRow[]> {
  const rows = await db.query('SELECT word, level, known, time FROM known ORDER BY word');
  return rows.map((r) => ({
    word: String(r.word),
    level: Number(r.level),
    known: Number(r.known) === 1,
    time: Number(r.time),
  }));
}

/**
 * The words the learner knows, lower-cased: marked known, or a word card in the scheduler's
 * Review state (2).
 */
export async function knownWordSet(db: SqlDatabase): Promise<Set<string>> {
  const batch = db.batch();
  batch.query('SELECT word FROM known WHERE known = 1');
  batch.query('SELECT word FROM myword WHERE type = ? AND state = 2', [CardType.word]);
  const [marked, reviewed] = (await batch.commit()) as { word: unknown }[][];
  return new Set([...marked, ...reviewed].map((r) => String(r.word).toLowerCase()));
}

export function deleteAllKnown(db: SqlDatabase): Promise<number> {
  return db.delete('known');
}
