// The pages on PostgreSQL, shared by every instance: the picture in the row (bytea), or in a
// folder all instances mount when one is set, so the database stays small.
import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Pool } from 'pg';
import type { Layout } from '../ocr/layout.js';
import type { ImageKind } from '../ocr/sniff.js';
import { QueueFullError, type JobKind } from '../queue/queue.js';
import type { PgJobQueue } from '../queue/pgboss.js';
import { hasNul, inTransaction, refuseNul } from '../storage/pg/pool.js';
import type { NewPage, PageStore, StoredPage } from './store.js';

interface PageRow {
  id: number | string;
  hash_name: string;
  account_id: number | string;
  book_id: string;
  show_name: string;
  text_length: number;
  created_at: string | Date;
}

const PAGE_COLUMNS = 'id, hash_name, account_id, book_id, show_name, text_length, created_at';

function toPage(row: PageRow): StoredPage {
  return {
    id: Number(row.id),
    hashName: row.hash_name,
    ownerId: Number(row.account_id),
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
const EXTENSION: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
};

/**
 * One lock for the queue's bound across instances: the count and the insert of an upload's jobs
 * happen under it, so two instances cannot both take the last places.
 */
const QUEUE_BOUND_LOCK = 0x76656c7401;

export interface PgPageStoreOptions {
  /** A folder for the pictures, shared by every instance; unset, they stay in the rows. */
  pageDir?: string;
}

export class PgPageStore implements PageStore {
  private readonly pageDir: string | undefined;

  constructor(
    private readonly pool: Pool,
    private readonly queue: PgJobQueue,
    opts: PgPageStoreOptions = {},
  ) {
    this.pageDir = opts.pageDir ? path.resolve(opts.pageDir) : undefined;
  }

  async add(page: NewPage, jobs: readonly JobKind[], maxPending: number): Promise<StoredPage> {
    // Before the picture is written: nothing of a refused page is kept.
    refuseNul(page.bookId, page.showName);
    const hashName = randomUUID();
    const type = MIME[page.pictureType];
    // The file first: a page row is only ever there with its picture.
    const file = this.pageDir && (await this.writePicture(hashName, type, page.picture));
    try {
      return await inTransaction(this.pool, async (client) => {
        const { rows } = await client.query<PageRow>(
          `INSERT INTO pages (hash_name, account_id, book_id, picture, picture_type, layout,
             show_name, text_length, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
           RETURNING ${PAGE_COLUMNS}`,
          [
            hashName,
            page.ownerId,
            page.bookId,
            file ? Buffer.alloc(0) : page.picture,
            type,
            JSON.stringify(page.layout),
            page.showName,
            page.length,
            new Date().toISOString(),
          ],
        );
        const stored = toPage(rows[0]);
        if (jobs.length > 0) {
          // Taken after the picture is written, so instances wait on each other for the count
          // and two small inserts only.
          await client.query('SELECT pg_advisory_xact_lock($1)', [QUEUE_BOUND_LOCK]);
          if ((await this.queue.pendingCountIn(client)) + jobs.length > maxPending) {
            throw new QueueFullError();
          }
        }
        await this.queue.enqueue(client, stored.id, page.ownerId, jobs);
        return stored;
      });
    } catch (err) {
      if (file) await rm(file, { force: true });
      throw err;
    }
  }

  async byHashName(hashName: string): Promise<StoredPage | undefined> {
    if (hasNul(hashName)) return undefined;
    const { rows } = await this.pool.query<PageRow>(
      `SELECT ${PAGE_COLUMNS} FROM pages WHERE hash_name = $1`,
      [hashName],
    );
    return rows[0] && toPage(rows[0]);
  }

  async layout(pageId: number): Promise<Layout | undefined> {
    const { rows } = await this.pool.query<{ layout: string }>(
      'SELECT layout FROM pages WHERE id = $1',
      [pageId],
    );
    return rows[0] && (JSON.parse(rows[0].layout) as Layout);
  }

  async recentLayouts(ownerId: number, limit: number) {
    const { rows } = await this.pool.query<PageRow & { layout: string }>(
      `SELECT ${PAGE_COLUMNS}, layout FROM pages WHERE account_id = $1 AND text_length > 0
       ORDER BY id DESC LIMIT $2`,
      [ownerId, limit],
    );
    return rows.map((row) => ({ page: toPage(row), layout: JSON.parse(row.layout) as Layout }));
  }

  async saveEntityAnswer(pageId: number, answer: string): Promise<void> {
    refuseNul(answer);
    await this.pool.query(
      'UPDATE pages SET entity_answer = $1, entity_answer_at = $2 WHERE id = $3',
      [answer, new Date().toISOString(), pageId],
    );
  }

  async entityAnswer(pageId: number): Promise<string | null> {
    const { rows } = await this.pool.query<{ entity_answer: string | null }>(
      'SELECT entity_answer FROM pages WHERE id = $1',
      [pageId],
    );
    return rows[0]?.entity_answer ?? null;
  }

  /** The page's picture, from its row or its file. */
  async picture(pageId: number): Promise<{ bytes: Buffer; type: string } | undefined> {
    const { rows } = await this.pool.query<{
      hash_name: string;
      picture: Buffer;
      picture_type: string;
    }>('SELECT hash_name, picture, picture_type FROM pages WHERE id = $1', [pageId]);
    const row = rows[0];
    if (!row) return undefined;
    if (row.picture.length > 0) return { bytes: row.picture, type: row.picture_type };
    if (!this.pageDir) {
      throw new Error(`the picture of page ${pageId} is in a folder; set PAGE_DIR to read it`);
    }
    return {
      bytes: await readFile(this.pictureFile(row.hash_name, row.picture_type)),
      type: row.picture_type,
    };
  }

  /** Named by the page's random name, never by anything the client sent. */
  private pictureFile(hashName: string, type: string): string {
    return path.join(this.pageDir!, hashName.slice(0, 2), `${hashName}.${EXTENSION[type]}`);
  }

  /** Written whole and flushed before the row that points at it is committed. */
  private async writePicture(hashName: string, type: string, bytes: Buffer): Promise<string> {
    const file = this.pictureFile(hashName, type);
    await mkdir(path.dirname(file), { recursive: true });
    const partial = `${file}.partial`;
    try {
      const handle = await open(partial, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(partial, file);
    } catch (err) {
      await rm(partial, { force: true });
      throw err;
    }
    const dir = await open(path.dirname(file), 'r');
    try {
      await dir.sync();
    } finally {
      await dir.close();
    }
    return file;
  }
}
