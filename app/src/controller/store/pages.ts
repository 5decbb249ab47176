// The captured and example pages, table `page`.

import { PageStep } from '../../common/names';
import { parseLocalIso, toLocalIso } from '../../model/dates';
import { PageModel } from '../../model/page_model';
import { decodeSentences, encodeSentences, type SentenceModel } from '../../model/sentence_model';
import type { Row, SqlDatabase, SqlValue } from '../../platform/sqlite';
import { count } from './count';
import { PAGE_COLUMNS } from './schema';

/** One page update with its values as stored (dates already as local ISO text). */
export interface PageUpdate {
  hashName: string;
  stored: Record<string, SqlValue>;
}

/** A `page` row as a record. Lenient: a null step reads as analysed, bad sentences as none. */
function lenientPage(row: Row): PageModel {
  const hashName = String(row.hashName);
  let sentence: SentenceModel[] = [];
  if (row.sentence != null && row.sentence !== '') {
    try {
      sentence = decodeSentences(String(row.sentence), hashName);
    } catch {
      sentence = [];
    }
  }
  const step = row.step == null ? PageStep.analysed : Number(row.step);
  const page = pageRecord(row, hashName, step, sentence);
  if (row.kimiNer != null) page.kimiNer = String(row.kimiNer);
  return page;
}

/** A `page` row as a record. Strict: sentences that are not a JSON array of sentences throw. */
function strictPage(row: Row): PageModel {
  const hashName = String(row.hashName);
  const page = pageRecord(row, hashName, Number(row.step), decodeSentences(row.sentence, hashName));
  page.kimiNer = row.kimiNer == null ? null : String(row.kimiNer);
  return page;
}

function pageRecord(row: Row, hashName: string, step: number, sentence: SentenceModel[]) {
  return new PageModel({
    hashName,
    image: row.image instanceof Uint8Array ? row.image : null,
    showName: row.showName == null ? '' : String(row.showName),
    createTime: parseLocalIso(String(row.createTime)),
    ocr: row.ocr == null ? '' : String(row.ocr),
    bookUID: row.bookName == null ? '' : String(row.bookName),
    step,
    phrase: row.phrase == null ? null : String(row.phrase),
    sentence,
  });
}

/** Stores a newly captured page; an existing hashName fails with the engine's error. */
export async function insertPage(db: SqlDatabase, page: PageModel): Promise<void> {
  await db.rawInsert(
    'insert into page (hashName, showName, createTime, ocr, sentence, bookName, step) ' +
      'values(?,?,?,?,?,?,?)',
    [
      page.hashName,
      page.showName,
      toLocalIso(page.createTime),
      page.ocr,
      encodeSentences(page.sentence),
      page.bookUID,
      page.step,
    ],
  );
}

/** Inserts example pages in one transaction; their "ocr" stays null. */
export async function insertExamplePages(
  db: SqlDatabase,
  pages: readonly PageModel[],
): Promise<void> {
  await db.transaction((txn) => {
    for (const page of pages) {
      txn.rawInsert(
        'insert into page (hashName, showName, createTime, bookName, step, sentence) ' +
          'values(?,?,?,?,?,?)',
        [
          page.hashName,
          page.showName,
          toLocalIso(page.createTime),
          page.bookUID,
          page.step,
          encodeSentences(page.sentence),
        ],
      );
    }
  });
}

/** Checks the column names and converts dates; a name that is no column of `page` throws. */
export function pageUpdates(
  updates: readonly { hashName: string; values: Record<string, SqlValue | Date> }[],
): PageUpdate[] {
  return updates.map(({ hashName, values }) => {
    const columns = Object.keys(values);
    const unknown = columns.filter((c) => !PAGE_COLUMNS.includes(c));
    if (unknown.length > 0) {
      throw new Error(`saveDBPage: no such page column: ${unknown.join(', ')}`);
    }
    const stored: Record<string, SqlValue> = {};
    for (const c of columns) {
      const v = values[c];
      stored[c] = v instanceof Date ? toLocalIso(v) : v;
    }
    return { hashName, stored };
  });
}

/** Runs the updates (several in one transaction); the number of rows each one changed. */
export async function updatePages(
  db: SqlDatabase,
  statements: readonly PageUpdate[],
): Promise<number[]> {
  const renames = statements.filter(
    ({ hashName, stored }) => typeof stored.hashName === 'string' && stored.hashName !== hashName,
  );
  if (statements.length === 1 && renames.length === 0) {
    const [{ hashName, stored }] = statements;
    if (Object.keys(stored).length === 0) return [0];
    return [await db.update('page', stored, { where: 'hashName = ?', whereArgs: [hashName] })];
  }
  const results = await db.transaction((txn) => {
    for (const { hashName, stored } of statements) {
      if (Object.keys(stored).length > 0) {
        txn.update('page', stored, { where: 'hashName = ?', whereArgs: [hashName] });
      }
    }
    // What is kept about a page by its name follows the page to its new name.
    for (const { hashName, stored } of renames) {
      txn.execute('UPDATE card_context SET page = ? WHERE page = ?', [stored.hashName, hashName]);
      txn.execute('UPDATE OR REPLACE page_words SET page = ? WHERE page = ?', [
        stored.hashName,
        hashName,
      ]);
    }
  });
  let next = 0;
  return statements.map(({ stored }) =>
    Object.keys(stored).length === 0 ? 0 : Number(results[next++]),
  );
}

export async function getPage(db: SqlDatabase, hashName: string): Promise<PageModel> {
  const rows = await db.query('SELECT * FROM page WHERE hashName = ?', [hashName]);
  if (rows.length === 0) throw new Error('未找到对应hashName的页面: ' + hashName);
  return lenientPage(rows[0]);
}

/** The pages of the book not analysed yet, in the engine's order; bad sentences throw. */
export async function unfinishedPages(db: SqlDatabase, bookId: string): Promise<PageModel[]> {
  const rows = await db.query('SELECT * FROM page WHERE bookName = ? AND step < ?', [
    bookId,
    PageStep.analysed,
  ]);
  return rows.map(strictPage);
}

/** A book's pages by ascending createTime, `limit` of them after the first `offset`. */
export async function bookPages(
  db: SqlDatabase,
  bookId: string,
  offset: number,
  limit: number,
): Promise<PageModel[]> {
  const rows = await db.query(
    'SELECT * FROM page WHERE bookName = ? ORDER BY createTime ASC LIMIT ? OFFSET ?',
    [bookId, limit, offset],
  );
  return rows.map(lenientPage);
}

export function deletePage(db: SqlDatabase, hashName: string): Promise<number> {
  return db.delete('page', { where: 'hashName=?', whereArgs: [hashName] });
}

/** Deletes every page of the book; gives how many went. */
export function deleteBookPages(db: SqlDatabase, bookId: string): Promise<number> {
  return db.delete('page', { where: 'bookName=?', whereArgs: [bookId] });
}

export async function bookPageCount(db: SqlDatabase, bookId: string): Promise<number> {
  return count(await db.query('SELECT COUNT(*) as count FROM page WHERE bookName = ?', [bookId]));
}

export async function pageCount(db: SqlDatabase): Promise<number> {
  return count(await db.query('select count(*) as count from page'));
}
