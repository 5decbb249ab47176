/**
 * The app's SQLite client: one small interface over two engines, better-sqlite3 in Node and
 * sqlite-wasm on OPFS in a browser worker, so the store's logic runs unchanged on both.
 *
 * - One connection per database path. Opens of the same path are serialised, and opening a path
 *   that is already open returns the connection that is open.
 * - Statements of one connection run in the order they were issued.
 * - A batch or a transaction is sent to the engine as one unit and runs atomically: any error
 *   rolls back everything it did.
 * - Values are always bound parameters; table and column names given to insert, update and
 *   delete must be plain identifiers and are quoted. Blobs are `Uint8Array` both ways.
 */

export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

/** A result row as a plain object keyed by column name. */
export type Row = Record<string, SqlValue>;

export type ConflictPolicy = 'replace' | 'ignore' | 'abort' | 'fail' | 'rollback';

export interface InsertOptions {
  conflict?: ConflictPolicy;
}

export interface WhereOptions {
  /** SQL condition with `?` placeholders; omitted means every row. */
  where?: string;
  whereArgs?: SqlValue[];
}

export interface UpdateOptions extends WhereOptions {
  conflict?: ConflictPolicy;
}

export interface OpenOptions {
  /** Schema version, stored in the file's `user_version`; a positive integer. */
  version: number;
  /** Runs inside the open, in one transaction, when the file had no schema yet. */
  onCreate?(db: SqlDatabase, version: number): Promise<void> | void;
  /** Runs inside the open, in one transaction, when the stored version is lower. */
  onUpgrade?(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> | void;
}

/** Queues statements; nothing runs until `commit()`. */
export interface Batch {
  execute(sql: string, args?: SqlValue[]): void;
  query(sql: string, args?: SqlValue[]): void;
  rawInsert(sql: string, args?: SqlValue[]): void;
  insert(table: string, values: Record<string, SqlValue>, options?: InsertOptions): void;
  update(table: string, values: Record<string, SqlValue>, options?: UpdateOptions): void;
  delete(table: string, options?: WhereOptions): void;
  /**
   * Runs every queued statement in order, atomically. Results, one per statement: `null` for
   * execute, rows for query, the row id for inserts, the number of changed rows for update and
   * delete.
   */
  commit(): Promise<BatchResult[]>;
}

export type BatchResult = null | number | Row[];

/** The handle of a long transaction: its statements run inside it, in order. */
export interface SqlTransaction {
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Queued statements that cross to the engine as one unit (one worker message). */
  batch(): Batch;
}

export interface SqlDatabase {
  readonly path: string;
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  query(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** The new row id; 0 when no row was inserted (a conflict ignored). */
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  /** The new row id; 0 when no row was inserted (a conflict ignored). */
  insert(table: string, values: Record<string, SqlValue>, options?: InsertOptions): Promise<number>;
  /** The number of rows changed. */
  update(table: string, values: Record<string, SqlValue>, options?: UpdateOptions): Promise<number>;
  /** The number of rows deleted. */
  delete(table: string, options?: WhereOptions): Promise<number>;
  /** Statements queued by `build` (synchronously) run as one atomic unit. */
  transaction(build: (txn: Batch) => void): Promise<BatchResult[]>;
  batch(): Batch;
  /**
   * One transaction that spans several round trips, for work too large for one message (the
   * dictionary import). Every other statement on this connection waits until it has committed
   * or rolled back, so nothing of anyone else's joins it or is lost with it.
   */
  longTransaction<T>(work: (txn: SqlTransaction) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

/** A private database in memory: gone when closed, and its bytes can be taken as a file. */
export interface MemoryDatabase extends SqlDatabase {
  /** The whole database as the bytes of a SQLite file, after the statements issued before. */
  export(): Promise<Uint8Array>;
}

export interface SqliteClient {
  open(path: string, options: OpenOptions): Promise<SqlDatabase>;
  /** A new empty database in memory, outside the pool of paths (a file built to be handed on). */
  openMemory?(): Promise<MemoryDatabase>;
  exists(path: string): Promise<boolean>;
  /** Closes the path's connection if open, then removes the file and its journal. */
  deleteDatabase(path: string): Promise<void>;
  /**
   * Closes the path's connection if open, then renames the file to `path + ".bad"`, replacing
   * an older one: only the last unusable store is kept.
   */
  moveAside(path: string): Promise<void>;
}

/** An engine error as it crosses the worker boundary: name and message survive, plus the code. */
export class SqliteError extends Error {
  readonly code?: string;
  constructor(message: string, name = 'SqliteError', code?: string) {
    super(message);
    this.name = name;
    this.code = code;
  }
}

/** Name of the error reported when the store stays held by another page after the retries. */
export const LOCK_ERROR_NAME = 'SqliteLockError';

/**
 * True when `e` says the store is held by someone else (another tab, a page still unloading,
 * another process) rather than broken: such a store must be left alone, never replaced.
 */
export function isLockError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { name, code, message } = e as { name?: unknown; code?: unknown; message?: unknown };
  if (name === LOCK_ERROR_NAME || name === 'NoModificationAllowedError') return true;
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code)) return true;
  return (
    typeof message === 'string' &&
    /access handles? cannot be created|database is locked|SQLITE_BUSY/i.test(message)
  );
}
