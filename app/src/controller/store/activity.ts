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

/** Pages captured per local day from `first` up to `next` (year-month-day texts), but `skip`'s. */
export async function pageDays(
  db: SqlDatabase,
  first: string,
  next: string,
  skip: readonly string[],
): Promise<{ day: string; count: number }[]> {
  const rows = await db.query(
    'SELECT DATE(createTime) AS day, COUNT(*) AS count FROM page ' +
      'WHERE createTime >= ? AND createTime < ? ' +
      `AND bookName NOT IN (${skip.map(() => '?').join(', ')}) ` +
      'GROUP BY day ORDER BY day ASC',
    [first, next, ...skip],
  );
  return rows.map((r) => ({ day: String(r.day), count: Number(r.count) || 0 }));
}

export interface ActivityDay {
  day: string;
  word: number;
  quiz: number;
  sentence: number;
  flashcard: number;
}

/** The activity rows from `first` up to `next` (year-month-day texts), by day. */
export async function activityDays(
  db: SqlDatabase,
  first: string,
  next: string,
): Promise<ActivityDay[]> {
  const rows = await db.query(
    'SELECT DATE(date) AS day, word, quiz, sentence, flashcard FROM activity ' +
      'WHERE date >= ? AND date < ? ORDER BY day ASC',
    [first, next],
  );
  return rows.map((r) => ({
    day: String(r.day),
    word: Number(r.word) || 0,
    quiz: Number(r.quiz) || 0,
    sentence: Number(r.sentence) || 0,
    flashcard: Number(r.flashcard) || 0,
  }));
}
