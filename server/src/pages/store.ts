import { randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Layout } from '../ocr/layout.js';
import type { ImageKind } from '../ocr/sniff.js';
import { QueueFullError, type JobKind } from '../queue/queue.js';
import type { SqliteJobQueue } from '../queue/sqlite.js';

/** A page as the upload hands it over. */
export interface NewPage {
  ownerId: number;
  /** The app's id of the book the page belongs to. */
  bookId: string;
  picture: Buffer;
  pictureType: ImageKind;
  layout: Layout;
  /** The title proposed from the page. */
  showName: string;
  /** Characters of text found. */
  length: number;
}

export interface StoredPage {
  id: number;
  /** The page's public name: random, never given to another page. */
  hashName: string;
  ownerId: number;
  bookId: string;
  showName: string;
  length: number;
  createdAt: Date;
}

/** What the upload, the task routes and the worker need from storage; SQLite today. */
export interface PageStore {
  /**
   * Stores the page and queues its jobs, all or nothing. Throws `QueueFullError` (storing
   * nothing) when the jobs would take the queue past `maxPending` unfinished jobs.
   */
  add(page: NewPage, jobs: readonly JobKind[], maxPending: number): Promise<StoredPage>;
  byHashName(hashName: string): Promise<StoredPage | undefined>;
  layout(pageId: number): Promise<Layout | undefined>;
  /** The account's newest pages with text, newest first, with their layouts. */
  recentLayouts(ownerId: number, limit: number): Promise<{ page: StoredPage; layout: Layout }[]>;
  /** Keeps the app's answer of the page's name introductions, as the app sent it. */
  saveEntityAnswer(pageId: number, answer: string): Promise<void>;
  entityAnswer(pageId: number): Promise<string | null>;
}

interface PageRow {
  id: number;
  hash_name: string;
  account_id: number;
  book_id: string;
  show_name: string;
  text_length: number;
  created_at: string;
}

const PAGE_COLUMNS = 'id, hash_name, account_id, book_id, show_name, text_length, created_at';

function toPage(row: PageRow): StoredPage {
  return {
    id: row.id,
    hashName: row.hash_name,
    ownerId: row.account_id,
    bookId: row.book_id,
    showName: row.show_name,
    length: row.text_length,
    createdAt: new Date(row.created_at),
  };
}

const MIME: Record<ImageKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The pages in the server's database; their jobs go into the queue of the same database. */
export class SqlitePageStore implements PageStore {
  private readonly insert;
  private readonly byName;
  private readonly layoutOf;
  private readonly recent;
  private readonly saveAnswer;
  private readonly answerOf;

  constructor(
    private readonly db: Database.Database,
    private readonly queue: SqliteJobQueue,
  ) {
    this.insert = db.prepare<
      [string, number, string, Buffer, string, string, string, number, string],
      PageRow
    >(
      `INSERT INTO pages (hash_name, account_id, book_id, picture, picture_type, layout, show_name,
         text_length, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       RETURNING ${PAGE_COLUMNS}`,
    );
    this.byName = db.prepare<[string], PageRow>(
      `SELECT ${PAGE_COLUMNS} FROM pages WHERE hash_name = ?`,
    );
    this.layoutOf = db.prepare<[number], string>('SELECT layout FROM pages WHERE id = ?').pluck();
    this.recent = db.prepare<[number, number], PageRow & { layout: string }>(
      `SELECT ${PAGE_COLUMNS}, layout FROM pages WHERE account_id = ? AND text_length > 0
       ORDER BY id DESC LIMIT ?`,
    );
    this.saveAnswer = db.prepare<[string, string, number]>(
      'UPDATE pages SET entity_answer = ?, entity_answer_at = ? WHERE id = ?',
    );
    this.answerOf = db
      .prepare<[number], string | null>('SELECT entity_answer FROM pages WHERE id = ?')
      .pluck();
  }

  async add(page: NewPage, jobs: readonly JobKind[], maxPending: number): Promise<StoredPage> {
    const layout = JSON.stringify(page.layout);
    return this.db
      .transaction(() => {
        if (jobs.length > 0 && this.queue.pendingCountNow() + jobs.length > maxPending) {
          throw new QueueFullError();
        }
        // `.all()`: a RETURNING statement read to its end (see the account store).
        const [row] = this.insert.all(
          randomUUID(),
          page.ownerId,
          page.bookId,
          page.picture,
          MIME[page.pictureType],
          layout,
          page.showName,
          page.length,
          new Date().toISOString(),
        );
        this.queue.enqueueInTransaction(row.id, page.ownerId, jobs);
        return toPage(row);
      })
      .immediate();
  }

  async byHashName(hashName: string): Promise<StoredPage | undefined> {
    const row = this.byName.get(hashName);
    return row && toPage(row);
  }

  async layout(pageId: number): Promise<Layout | undefined> {
    const text = this.layoutOf.get(pageId);
    return text === undefined ? undefined : (JSON.parse(text) as Layout);
  }

  async recentLayouts(ownerId: number, limit: number) {
    return this.recent.all(ownerId, limit).map((row) => ({
      page: toPage(row),
      layout: JSON.parse(row.layout) as Layout,
    }));
  }

  async saveEntityAnswer(pageId: number, answer: string): Promise<void> {
    this.saveAnswer.run(answer, new Date().toISOString(), pageId);
  }

  async entityAnswer(pageId: number): Promise<string | null> {
    return this.answerOf.get(pageId) ?? null;
  }
}
