// Counts of the day's activities, table `activity`: one row per local date.

import type { SqlDatabase } from '../../platform/sqlite';

export type ActivityColumn = 'quiz' | 'word' | 'sentence' | 'flashcard';
const ACTIVITY_COLUMNS: readonly string[] = ['quiz', 'word', 'sentence', 'flashcard'];

/** Throws unless `column` is one of the four: its name goes into the SQL text. */
export function checkActivityColumn(column: ActivityColumn): void {
  if (!ACTIVITY_COLUMNS.includes(column)) throw new Error(`Unknown activity column: ${column}`);
}

/** Adds one to `column` in the row of `day`, creating the row first. */
export async function countActivity(
  db: SqlDatabase,
  column: ActivityColumn,
  day: string,
): Promise<void> {
  // One transaction: two counts issued together can no longer both read the same old value.
  await db.transaction((txn) => {
    txn.execute(`UPDATE activity SET ${column} = ${column} + 1 WHERE date = ?`, [day]);
    txn.execute(
      `INSERT INTO activity (date, ${column}) SELECT ?, 1 ` +
        'WHERE NOT EXISTS (SELECT 1 FROM activity WHERE date = ?)',
      [day, day],
    );
  });
}
