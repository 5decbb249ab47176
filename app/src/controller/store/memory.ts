// The cards of one page's words and names, for the memory marks on the page: one query, the
// keys handed over as one JSON list, so a page of any length stays one statement.

import { CardType } from '../../common/names';
import type { SqlDatabase } from '../../platform/sqlite';
import type { CardRow } from './cards';

/** A card's schedule as the marks read it; times in milliseconds since the epoch. */
export type MemoryCardRow = Omit<CardRow, 'id' | 'entry' | 'sentence'>;

/** The word cards of `words` and the name cards of `entities`. */
export async function memoryCards(
  db: SqlDatabase,
  words: readonly string[],
  entities: readonly string[],
): Promise<MemoryCardRow[]> {
  if (words.length === 0 && entities.length === 0) return [];
  const rows = await db.query(
    'SELECT type, word, due, lastReview, stability, difficulty, elapsedDays, scheduledDays, ' +
      'reps, lapses, state FROM myword ' +
      'WHERE (type = ? AND word IN (SELECT value FROM json_each(?))) ' +
      'OR (type = ? AND word IN (SELECT value FROM json_each(?)))',
    [CardType.word, JSON.stringify(words), CardType.entity, JSON.stringify(entities)],
  );
  return rows.map((r) => ({
    type: Number(r.type),
    word: String(r.word),
    due: Number(r.due),
    lastReview: Number(r.lastReview),
    stability: Number(r.stability),
    difficulty: Number(r.difficulty),
    elapsedDays: Number(r.elapsedDays),
    scheduledDays: Number(r.scheduledDays),
    reps: Number(r.reps),
    lapses: Number(r.lapses),
    state: Number(r.state),
  }));
}
