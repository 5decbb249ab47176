// Where each starred card was met, table `card_context`.

import type { SqlDatabase } from '../../platform/sqlite';
import type { Point } from '../../model/azure_reponse';

export interface CardContext {
  /** The card's key. */
  word: string;
  /** The page's hashName. */
  page: string;
  /** The word's (or the phrase's, the name's) outline on the page picture, in image pixels. */
  outline: Point[];
  sentence: string;
  /** Milliseconds since the epoch of the star. */
  time: number;
}

export async function putContext(db: SqlDatabase, c: CardContext): Promise<void> {
  await db.execute(
    'INSERT OR REPLACE INTO card_context (word, page, outline, sentence, time) ' +
      'VALUES (?, ?, ?, ?, ?)',
    [c.word, c.page, JSON.stringify(c.outline), c.sentence, c.time],
  );
}

function points(text: string): Point[] {
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (p): p is Point =>
          typeof p === 'object' &&
          p !== null &&
          Number.isFinite((p as Point).x) &&
          Number.isFinite((p as Point).y),
      )
      .map((p) => ({ x: p.x, y: p.y }));
  } catch {
    return [];
  }
}

/** The contexts of the given keys (every stored one without keys), by key. */
export async function contexts(
  db: SqlDatabase,
  words?: readonly string[],
): Promise<Map<string, CardContext>> {
  if (words && words.length === 0) return new Map();
  const where = words ? ` WHERE word IN (${words.map(() => '?').join(', ')})` : '';
  const rows = await db.query(
    `SELECT word, page, outline, sentence, time FROM card_context${where}`,
    [...(words ?? [])],
  );
  return new Map(
    rows.map((r) => [
      String(r.word),
      {
        word: String(r.word),
        page: String(r.page),
        outline: points(String(r.outline)),
        sentence: String(r.sentence ?? ''),
        time: Number(r.time),
      },
    ]),
  );
}

export function deleteContext(db: SqlDatabase, word: string): Promise<number> {
  return db.delete('card_context', { where: 'word = ?', whereArgs: [word] });
}
