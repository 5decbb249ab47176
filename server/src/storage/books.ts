/*
 * Keeps one row per account and book in SQLite, holding the book's latest name or the mark that it
 * was deleted. A rename or a delete goes through record, which picks one of two upserts prepared
 * in the constructor, so neither has to know whether the book was seen before. Listing reads the
 * rows back and turns the stored 0/1 flag and ISO text into a boolean and a Date.
 */
import type Database from 'better-sqlite3';

export type BookOperation = 'rebook' | 'delbook';

/** The server's record of a user's book: its latest name, or that it was deleted. */
export interface BookRecord {
  bookId: string;
  name: string;
  deleted: boolean;
  updatedAt: Date;
}

/** What the book routes need from storage; SQLite today, PostgreSQL later. */
export interface BookStore {
  record(accountId: number, bookId: string, op: BookOperation, name: string): Promise<void>;
  books(accountId: number): Promise<BookRecord[]>;
}

interface BookRow {
  book_id: string;
  name: string;
  deleted: number;
  updated_at: string;
}

export class SqliteBookStore implements BookStore {
  private readonly rename;
  private readonly remove;
  private readonly list;

  constructor(db: Database.Database) {
    this.rename = db.prepare<[number, string, string, string]>(
      `INSERT INTO books (account_id, book_id, name, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, book_id) DO UPDATE SET name = excluded.name, deleted = 0,
         updated_at = excluded.updated_at`,
    );
    // Deleting leaves the row in place with its last name, and a later rebook sets deleted back to
    // 0. A delete for a book not yet recorded inserts a row without a name, which takes the
    // column's default.
    this.remove = db.prepare<[number, string, string]>(
      `INSERT INTO books (account_id, book_id, deleted, updated_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (account_id, book_id) DO UPDATE SET deleted = 1, updated_at = excluded.updated_at`,
    );
    this.list = db.prepare<[number], BookRow>(
      'SELECT book_id, name, deleted, updated_at FROM books WHERE account_id = ? ORDER BY book_id',
    );
  }

  async record(accountId: number, bookId: string, op: BookOperation, name: string): Promise<void> {
    const now = new Date().toISOString();
    if (op === 'rebook') this.rename.run(accountId, bookId, name, now);
    else this.remove.run(accountId, bookId, now);
  }

  async books(accountId: number): Promise<BookRecord[]> {
    return this.list.all(accountId).map((r) => ({
      bookId: r.book_id,
      name: r.name,
      deleted: r.deleted === 1,
      updatedAt: new Date(r.updated_at),
    }));
  }
}
