// The shelf, table `book`.

import { Book, BookStatus } from '../../model/book';
import type { SqlDatabase, SqlValue } from '../../platform/sqlite';

/** The columns of `book` that `updateBookRow` may change. */
export interface BookChanges {
  name?: string;
  status?: number;
  last_time?: string;
}
const BOOK_CHANGE_COLUMNS: readonly string[] = ['name', 'status', 'last_time'];

/** Stores the book, replacing a row with its id ("processed_pages" is left empty). */
export async function insertBook(db: SqlDatabase, book: Book): Promise<void> {
  await db.insert('book', { ...book.toMap() }, { conflict: 'replace' });
}

/** Books not completed; a null status is not "not completed" in SQL. */
export async function unfinishedBooks(db: SqlDatabase): Promise<Book[]> {
  const rows = await db.query('SELECT * FROM book WHERE status != ?', [BookStatus.completed.index]);
  return rows.map((row) => Book.fromMap(row));
}

/** The shelf, newest first: `limit` books after the first `offset`. */
export async function shelf(db: SqlDatabase, offset: number, limit: number): Promise<Book[]> {
  const rows = await db.query('SELECT * FROM book ORDER BY create_time DESC LIMIT ? OFFSET ?', [
    limit,
    offset,
  ]);
  return rows.map((row) => Book.fromMap(row));
}

/** The given changes as column values; a name that is no book change throws. */
export function bookChangeValues(values: BookChanges): Record<string, SqlValue> {
  const columns = Object.keys(values) as (keyof BookChanges)[];
  const unknown = columns.filter((c) => !BOOK_CHANGE_COLUMNS.includes(c));
  if (unknown.length > 0)
    throw new Error(`updateBookRow: not a book change: ${unknown.join(', ')}`);
  const stored: Record<string, SqlValue> = {};
  for (const c of columns) if (values[c] !== undefined) stored[c] = values[c];
  return stored;
}

export function updateBook(
  db: SqlDatabase,
  id: string,
  stored: Record<string, SqlValue>,
): Promise<number> {
  return db.update('book', stored, { where: 'id = ?', whereArgs: [id] });
}

export function deleteBook(db: SqlDatabase, id: string): Promise<number> {
  return db.delete('book', { where: 'id=?', whereArgs: [id] });
}
