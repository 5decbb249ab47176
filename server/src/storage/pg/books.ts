/*
 * Keeps one PostgreSQL row per account and book, in which deleting a book only sets a flag. A
 * write first refuses texts that hold NUL, then upserts on the pair of account and book id, so
 * repeating it adds no second row. Reading returns deleted books too, with their flag and time,
 * and leaves it to the caller to filter them.
 */
import type pg from 'pg';
import type { BookOperation, BookRecord, BookStore } from '../books.js';
import { refuseNul } from './pool.js';

interface BookRow {
  book_id: string;
  name: string;
  deleted: boolean;
  updated_at: string;
}

export class PgBookStore implements BookStore {
  constructor(private readonly pool: pg.Pool) {}

  async record(accountId: number, bookId: string, op: BookOperation, name: string): Promise<void> {
    refuseNul(bookId, name);
    const now = new Date().toISOString();
    if (op === 'rebook') {
      await this.pool.query(
        `INSERT INTO books (account_id, book_id, name, updated_at) VALUES ($1, $2, $3, $4)
         ON CONFLICT (account_id, book_id) DO UPDATE SET name = excluded.name, deleted = false,
           updated_at = excluded.updated_at`,
        [accountId, bookId, name, now],
      );
    } else {
      // No name is written here: an existing row keeps its stored one. A delete for a book without
      // a row still inserts one, already flagged.
      await this.pool.query(
        `INSERT INTO books (account_id, book_id, deleted, updated_at) VALUES ($1, $2, true, $3)
         ON CONFLICT (account_id, book_id) DO UPDATE SET deleted = true,
           updated_at = excluded.updated_at`,
        [accountId, bookId, now],
      );
    }
  }

  async books(accountId: number): Promise<BookRecord[]> {
    // COLLATE "C": the same byte order as SQLite's, whatever the database's locale.
    const { rows } = await this.pool.query<BookRow>(
      `SELECT book_id, name, deleted, updated_at FROM books WHERE account_id = $1
       ORDER BY book_id COLLATE "C"`,
      [accountId],
    );
    return rows.map((r) => ({
      bookId: r.book_id,
      name: r.name,
      deleted: r.deleted,
      updatedAt: new Date(r.updated_at),
    }));
  }
}
