// Named application values, table `appdata`, and the lookup by "word" that it shares with the
// dictionary and the cards.

import type { Row, SqlDatabase } from '../../platform/sqlite';

export type WordTable = 'cefr' | 'appdata' | 'myword';
const WORD_TABLES: readonly string[] = ['cefr', 'appdata', 'myword'];

/** Throws unless `table` is one of the three: its name goes into the SQL text. */
export function checkWordTable(table: WordTable): void {
  if (!WORD_TABLES.includes(table)) throw new Error(`queryword: unknown table ${table}`);
}

export async function saveAppValue(db: SqlDatabase, key: string, value: string): Promise<void> {
  await db.insert('appdata', { word: key, dataValue: value }, { conflict: 'replace' });
}

/** The rows of `table` whose "word" is `key`; check the table with `checkWordTable` first. */
export function rowsByWord(db: SqlDatabase, key: string, table: WordTable): Promise<Row[]> {
  return db.query('SELECT * FROM ' + table + ' where word= ?', [key]);
}

/** The value of an `appdata` row, or null. */
export function appValue(rows: Row[]): string | null {
  if (rows.length === 0) return null;
  const value = rows[0].dataValue;
  return value == null ? null : String(value);
}
