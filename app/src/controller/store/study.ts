// What custom study reads besides the saved cards: the book each page belongs to.

import type { SqlDatabase } from '../../platform/sqlite';

/** A page's book: its id, its name and when it was made (the shelf's order). */
export interface PageBook {
  book: string;
  name: string;
  createTime: string;
}

/** The books of the given pages, by page; a page no longer stored is absent. */
export async function pageBooks(
  db: SqlDatabase,
  pages: readonly string[],
): Promise<Map<string, PageBook>> {
  if (pages.length === 0) return new Map();
  const rows = await db.query(
    'SELECT p.hashName AS page, p.bookName AS book, b.name AS name, b.create_time AS time ' +
      'FROM page p LEFT JOIN book b ON b.id = p.bookName ' +
      `WHERE p.hashName IN (${pages.map(() => '?').join(', ')}) AND p.bookName IS NOT NULL`,
    [...pages],
  );
  return new Map(
    rows.map((r) => [
      String(r.page),
      {
        book: String(r.book),
        name: r.name == null ? String(r.book) : String(r.name),
        createTime: r.time == null ? '' : String(r.time),
      },
    ]),
  );
}
