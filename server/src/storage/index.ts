// The one place the server's storage is opened: SQLite in one file by default, PostgreSQL for
// several instances sharing their data when DATABASE_URL is set. Everything else sees only the
// store interfaces.
import type { ServerConfig } from '../config.js';
import { PgPageStore } from '../pages/pg_store.js';
import { SqlitePageStore, type PageStore } from '../pages/store.js';
import { PgJobQueue } from '../queue/pgboss.js';
import type { JobQueue } from '../queue/queue.js';
import { SqliteJobQueue } from '../queue/sqlite.js';
import type { AccountStore } from './accounts.js';
import { SqliteBookStore, type BookStore } from './books.js';
import { SqliteCardStore, type CardStore } from './cards.js';
import { SqliteKnownStore, type KnownStore } from './known.js';
import { PgAccountStore } from './pg/accounts.js';
import { PgBookStore } from './pg/books.js';
import { PgCardStore } from './pg/cards.js';
import { PgKnownStore } from './pg/known.js';
import { migratePg } from './pg/migrations.js';
import { openPool } from './pg/pool.js';
import { SqliteAccountStore } from './sqlite.js';

export type StorageEngine = 'sqlite' | 'postgres';

export interface Storage {
  engine: StorageEngine;
  accounts: AccountStore;
  books: BookStore;
  cards: CardStore;
  known: KnownStore;
  pages: PageStore;
  queue: JobQueue;
  /** Closes the queue and then the database; call it after the worker has stopped. */
  close(): Promise<void>;
}

export type StorageConfig = Pick<
  ServerConfig,
  'databasePath' | 'databaseUrl' | 'queueMaxAttempts' | 'pageDir'
>;

/** Where the storage reports what goes wrong away from any request (a dropped connection). */
export interface StorageLog {
  error(obj: unknown, message: string): void;
  warn?(obj: unknown, message: string): void;
}

/**
 * Opens the stores, bringing the schema up to date first; a database whose history this server
 * does not know is refused, on either engine.
 */
export async function openStorage(config: StorageConfig, log?: StorageLog): Promise<Storage> {
  return config.databaseUrl ? openPostgres(config, log) : openSqlite(config);
}

function openSqlite(config: StorageConfig): Storage {
  // One handle for all: the pages and their jobs, the cards and the account's card count each
  // change in one transaction.
  const accounts = SqliteAccountStore.open(config.databasePath);
  const db = accounts.database;
  const queue = new SqliteJobQueue(db);
  return {
    engine: 'sqlite',
    accounts,
    books: new SqliteBookStore(db),
    cards: new SqliteCardStore(db),
    known: new SqliteKnownStore(db),
    pages: new SqlitePageStore(db, queue),
    queue,
    close: () => accounts.close(),
  };
}

async function openPostgres(config: StorageConfig, log?: StorageLog): Promise<Storage> {
  const url = config.databaseUrl;
  const pool = await openPool(url, {
    onError: (err) => log?.error({ err }, 'a PostgreSQL connection failed while idle'),
  });
  let queue: PgJobQueue | undefined;
  try {
    await migratePg(pool, url);
    queue = await PgJobQueue.open({
      pool,
      maxAttempts: config.queueMaxAttempts,
      onError: (err) => log?.error({ err }, 'the PostgreSQL job queue failed'),
      onRequeued: (ids) => log?.warn?.({ jobs: ids }, 'queued again: jobs the queue had lost'),
    });
  } catch (err) {
    await pool.end().catch(() => {});
    throw err;
  }
  const jobs = queue;
  return {
    engine: 'postgres',
    accounts: new PgAccountStore(pool),
    books: new PgBookStore(pool),
    cards: new PgCardStore(pool),
    known: new PgKnownStore(pool),
    pages: new PgPageStore(pool, jobs, { pageDir: config.pageDir || undefined }),
    queue: jobs,
    async close() {
      try {
        await jobs.close();
      } finally {
        await pool.end();
      }
    },
  };
}
