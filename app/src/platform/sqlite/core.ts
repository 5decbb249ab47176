// The engine-independent half of the client: statement building, the per-path registry with its
// open lock, schema versioning, and the connection object. An adapter only supplies a Driver.

import {
  SqliteError,
  type Batch,
  type BatchResult,
  type ConflictPolicy,
  type InsertOptions,
  type MemoryDatabase,
  type OpenOptions,
  type Row,
  type SqlDatabase,
  type SqliteClient,
  type SqlTransaction,
  type SqlValue,
  type UpdateOptions,
  type WhereOptions,
} from './types';

/** What the caller wants back from one statement. */
export type Want = 'none' | 'rows' | 'rowid' | 'changes';

/** A statement ready for an engine: plain data, so it can cross to a worker as is. */
export interface Statement {
  sql: string;
  /**
   * Already passed through bindable when built by the helpers below, so a driver meets only null,
   * numbers, bigints, strings and Uint8Arrays.
   */
  args: SqlValue[];
  /**
   * Tells the engine which result to return; Connection casts the result on the strength of it, so
   * a driver must follow it.
   */
  want: Want;
}

/** One open engine connection. */
export interface Handle {
  /** Runs the statements in order; with `atomic`, all or nothing. */
  run(statements: Statement[], atomic: boolean): Promise<BatchResult[]>;
  close(): Promise<void>;
}

/** A connection to a database in memory, which can hand over its bytes. */
export interface MemoryHandle extends Handle {
  serialize(): Promise<Uint8Array>;
}

/**
 * PooledClient passes every path through normalize first and uses the result as the key for its
 * pool and locks, so two spellings of one file must normalize to the same string. remove and
 * moveAside are called after the pooled connection for the path has been closed.
 */
export interface Driver {
  normalize(path: string): string;
  openHandle(path: string): Promise<Handle>;
  openMemory(): Promise<MemoryHandle>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  moveAside(path: string): Promise<void>;
}

/**
 * Anchored at both ends and limited to ASCII letters, digits and underscore, with no digit in
 * front. No double quote can occur, so quoteIdentifier needs no escaping.
 */
const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The quotes let keywords serve as names: group becomes "group". Names cannot be bound as
 * parameters, which is why they are checked here instead.
 */
export function quoteIdentifier(name: string): string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new SqliteError(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

/**
 * The leading space lets a clause be joined directly to INSERT or UPDATE.
 */
const CONFLICT_CLAUSE: Record<ConflictPolicy, string> = {
  replace: ' OR REPLACE',
  ignore: ' OR IGNORE',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  rollback: ' OR ROLLBACK',
};

function conflictClause(policy: ConflictPolicy | undefined): string {
  if (policy === undefined) return '';
  const clause = CONFLICT_CLAUSE[policy];
  // The type rules this out, but a cast or plain JavaScript can still bring in another string.
  if (clause === undefined) throw new SqliteError(`Unknown conflict policy: ${String(policy)}`);
  return clause;
}

function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  // SQLite has no boolean type, so true and false become 1 and 0.
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  // A Date or an object reaching SQL is a caller's bug; fail loudly rather than store "[object]".
  throw new SqliteError(`Cannot bind a value of type ${Object.prototype.toString.call(value)}`);
}

export function statement(sql: string, args: SqlValue[] | undefined, want: Want): Statement {
  if (typeof sql !== 'string') throw new SqliteError('SQL must be a string');
  // map makes a new array, so a caller may change its own list after queueing. A Uint8Array inside
  // it is still the caller's object.
  return { sql, args: (args ?? []).map(bindable), want };
}

/**
 * Builds, for { word: 'a', n: 1 } and table words, `INSERT INTO "words" ("word", "n") VALUES (?,
 * ?)` with the arguments 'a' and 1. Throws on a bad name or policy before anything is sent.
 */
export function insertStatement(
  table: string,
  values: Record<string, SqlValue>,
  options: InsertOptions = {},
): Statement {
  const head = `INSERT${conflictClause(options.conflict)} INTO ${quoteIdentifier(table)}`;
  // Names, marks and arguments all follow this one list, which keeps each value with its column.
  const columns = Object.keys(values);
  // SQL does not allow an empty column list, so a row without values needs this form.
  if (columns.length === 0) return statement(`${head} DEFAULT VALUES`, [], 'rowid');
  const names = columns.map(quoteIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return statement(
    `${head} (${names}) VALUES (${marks})`,
    columns.map((c) => values[c]),
    'rowid',
  );
}

/**
 * The condition goes into the SQL as written; only whereArgs are bound. Without a condition the
 * statement applies to every row.
 */
function whereClause(options: WhereOptions): string {
  return options.where ? ` WHERE ${options.where}` : '';
}

export function updateStatement(
  table: string,
  values: Record<string, SqlValue>,
  options: UpdateOptions = {},
): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new SqliteError('An update needs at least one column');
  const sets = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
  return statement(
    `UPDATE${conflictClause(options.conflict)} ${quoteIdentifier(table)} SET ${sets}${whereClause(options)}`,
    [...columns.map((c) => values[c]), ...(options.whereArgs ?? [])],
    'changes',
  );
}

export function deleteStatement(table: string, options: WhereOptions = {}): Statement {
  return statement(
    `DELETE FROM ${quoteIdentifier(table)}${whereClause(options)}`,
    options.whereArgs,
    'changes',
  );
}

/**
 * Collects statements and hands them to the runner in one call. The runner decides about
 * atomicity: a batch from the connection asks for it, one inside a long transaction relies on the
 * transaction around it.
 */
class QueuedBatch implements Batch {
  readonly #statements: Statement[] = [];
  #committed = false;

  constructor(private readonly runner: (statements: Statement[]) => Promise<BatchResult[]>) {}

  #add(s: Statement): void {
    // Thrown to the caller of the queueing method, since a statement added now would never run.
    if (this.#committed) throw new SqliteError('This batch was already committed');
    this.#statements.push(s);
  }

  execute(sql: string, args?: SqlValue[]): void {
    this.#add(statement(sql, args, 'none'));
  }
  query(sql: string, args?: SqlValue[]): void {
    this.#add(statement(sql, args, 'rows'));
  }
  rawInsert(sql: string, args?: SqlValue[]): void {
    this.#add(statement(sql, args, 'rowid'));
  }
  insert(table: string, values: Record<string, SqlValue>, options?: InsertOptions): void {
    this.#add(insertStatement(table, values, options));
  }
  update(table: string, values: Record<string, SqlValue>, options?: UpdateOptions): void {
    this.#add(updateStatement(table, values, options));
  }
  delete(table: string, options?: WhereOptions): void {
    this.#add(deleteStatement(table, options));
  }

  commit(): Promise<BatchResult[]> {
    if (this.#committed) return Promise.reject(new SqliteError('This batch was already committed'));
    // Set before the runner starts, so a batch whose commit failed cannot be committed again
    // either.
    this.#committed = true;
    // Nothing to do, so the engine is not called, and a closed connection raises no error here.
    if (this.#statements.length === 0) return Promise.resolve([]);
    return this.runner(this.#statements);
  }
}

class Connection implements SqlDatabase {
  #closed = false;
  /** Set while a long transaction runs; everyone else's statements wait for it. */
  #gate: Promise<void> | null = null;

  constructor(
    readonly path: string,
    private readonly handle: Handle,
    private readonly onClose: (db: Connection) => void,
  ) {}

  // Every public operation reaches `handle.run` synchronously, before its first await, so the
  // engine receives statements in exactly the order they were issued.
  #run(statements: Statement[], atomic: boolean): Promise<BatchResult[]> {
    // Goes through #run again after the wait, because another long transaction may have taken the
    // gate by then.
    if (this.#gate) return this.#gate.then(() => this.#run(statements, atomic));
    return this.#direct(statements, atomic);
  }

  #direct(statements: Statement[], atomic: boolean): Promise<BatchResult[]> {
    // Checked when the statement is about to be sent, so one that waited at the gate is refused if
    // the connection was closed in the meantime.
    if (this.#closed) return Promise.reject(new SqliteError(`Database is closed: ${this.path}`));
    return this.handle.run(statements, atomic);
  }

  async #one(s: Statement): Promise<BatchResult> {
    // Not atomic, because the driver must add no transaction of its own: applyVersion sends its
    // BEGIN, COMMIT and ROLLBACK this way.
    const [result] = await this.#run([s], false);
    return result;
  }

  /**
   * The statement is built inside an async method, so a bad argument shows up as a rejection and
   * not as a throw. The other operations below work the same way.
   */
  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.#one(statement(sql, args, 'none'));
  }
  async query(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return (await this.#one(statement(sql, args, 'rows'))) as Row[];
  }
  async rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this.#one(statement(sql, args, 'rowid'))) as number;
  }
  async insert(
    table: string,
    values: Record<string, SqlValue>,
    options?: InsertOptions,
  ): Promise<number> {
    return (await this.#one(insertStatement(table, values, options))) as number;
  }
  async update(
    table: string,
    values: Record<string, SqlValue>,
    options?: UpdateOptions,
  ): Promise<number> {
    return (await this.#one(updateStatement(table, values, options))) as number;
  }
  async delete(table: string, options?: WhereOptions): Promise<number> {
    return (await this.#one(deleteStatement(table, options))) as number;
  }

  batch(): Batch {
    return new QueuedBatch((statements) => this.#run(statements, true));
  }

  async transaction(build: (txn: Batch) => void): Promise<BatchResult[]> {
    const txn = this.batch();
    // A throw from the builder leaves here before commit, and the queued statements are dropped.
    const built: unknown = build(txn);
    if (built && typeof (built as Promise<unknown>).then === 'function') {
      // An async builder would queue statements after the commit below; refuse it outright.
      throw new SqliteError('A transaction builder must queue its statements synchronously');
    }
    return txn.commit();
  }

  async longTransaction<T>(work: (txn: SqlTransaction) => Promise<T>): Promise<T> {
    // A loop, because several waiters can wake from one gate: the first takes it and the others
    // must wait again. No await separates the last check from setting the gate, so two cannot both
    // pass.
    while (this.#gate) await this.#gate;
    let release!: () => void;
    this.#gate = new Promise<void>((resolve) => (release = resolve));
    // Bypasses the gate. Through #run the transaction's own statements would wait for the
    // transaction to end, and it never would.
    const one = async (s: Statement) => (await this.#direct([s], false))[0];
    const txn: SqlTransaction = {
      execute: async (sql, args) => void (await one(statement(sql, args, 'none'))),
      query: async (sql, args) => (await one(statement(sql, args, 'rows'))) as Row[],
      // A failed batch fails the whole transaction, which rolls back: no savepoint per batch.
      batch: () => new QueuedBatch((statements) => this.#direct(statements, false)),
    };
    try {
      // Outside the inner try: when BEGIN fails there is nothing to roll back, but the gate is
      // still released.
      await txn.execute('BEGIN IMMEDIATE');
      try {
        const result = await work(txn);
        await txn.execute('COMMIT');
        return result;
      } catch (e) {
        // The engine may have ended the transaction already, as ON CONFLICT ROLLBACK does, and
        // then this fails. That error is dropped so the caller sees the first one.
        await txn.execute('ROLLBACK').catch(() => {});
        throw e;
      }
    } finally {
      // Cleared before the release, so that those who wake find no gate.
      this.#gate = null;
      release();
    }
  }

  async getVersion(): Promise<number> {
    const rows = await this.query('PRAGMA user_version');
    // SQLite reports 0 for a file whose version was never set, which applyVersion takes as new.
    return Number(rows[0]?.user_version ?? 0);
  }

  get closed(): boolean {
    return this.#closed;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    // Set before the handle closes, so statements issued during the close are refused and a second
    // close does nothing.
    this.#closed = true;
    this.onClose(this);
    await this.handle.close();
  }
}

/**
 * Shares the statement methods but belongs to no pool, hence the empty close callback.
 */
class MemoryConnection extends Connection implements MemoryDatabase {
  constructor(private readonly memory: MemoryHandle) {
    super(':memory:', memory, () => {});
  }

  export(): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new SqliteError('Database is closed: :memory:'));
    return this.memory.serialize();
  }
}

/**
 * Runs the schema callbacks inside the open. The connection is not handed out yet, so the
 * transaction may span several round trips without anything else slipping in.
 */
async function applyVersion(db: Connection, options: OpenOptions): Promise<void> {
  const { version } = options;
  const old = await db.getVersion();
  // Equal: nothing to do. Newer than this build knows: leave the store as it is.
  if (old >= version) return;
  // Callbacks run inside this transaction, so they must not call longTransaction on the
  // connection: SQLite does not nest BEGIN.
  await db.execute('BEGIN IMMEDIATE');
  try {
    // A new file without an onCreate falls through to onUpgrade with 0 as the old version. With
    // neither callback only the version is written.
    if (old === 0 && options.onCreate) await options.onCreate(db, version);
    else if (options.onUpgrade) await options.onUpgrade(db, old, version);
    await db.execute(`PRAGMA user_version = ${version}`);
    await db.execute('COMMIT');
  } catch (e) {
    await db.execute('ROLLBACK').catch(() => {});
    throw e;
  }
}

/** The SqliteClient over a driver: one connection per path, opens serialised per path. */
export class PooledClient implements SqliteClient {
  /**
   * Keyed by normalized path. A connection enters only after its schema step succeeded.
   */
  readonly #open = new Map<string, Connection>();
  /**
   * Holds the last task of each path's queue; a new task chains onto it.
   */
  readonly #locks = new Map<string, Promise<unknown>>();

  constructor(protected readonly driver: Driver) {}

  /**
   * Runs tasks for one path one after another, while other paths go on. A task must not wait for
   * another locked call on its own path, for example a schema callback awaiting exists on the file
   * being opened: both would wait forever.
   */
  #withLock<T>(path: string, task: () => Promise<T>): Promise<T> {
    const previous = this.#locks.get(path) ?? Promise.resolve();
    const next = previous.then(task, task);
    // The queue keeps a version that never rejects, so a failed task does not affect the next one;
    // the caller still gets the error through next.
    const settled = next.catch(() => {});
    this.#locks.set(path, settled);
    void settled.then(() => {
      // Removes the entry only if no later task has joined, or that task would lose its place as
      // the end of the queue.
      if (this.#locks.get(path) === settled) this.#locks.delete(path);
    });
    return next;
  }

  async #closeOpen(path: string): Promise<void> {
    await this.#open.get(path)?.close();
  }

  open(path: string, options: OpenOptions): Promise<SqlDatabase> {
    // Versions start at 1, because 0 in the file means that no schema was ever set.
    if (!Number.isInteger(options?.version) || options.version < 1) {
      return Promise.reject(new SqliteError(`Invalid schema version: ${options?.version}`));
    }
    const key = this.driver.normalize(path);
    return this.#withLock(key, async () => {
      const existing = this.#open.get(key);
      // The options of this call are not looked at: an open connection keeps the schema it was
      // opened with.
      if (existing) return existing;
      const handle = await this.driver.openHandle(key);
      const db = new Connection(key, handle, (closed) => {
        // Compares the object as well, so an old connection that closes late does not remove its
        // successor from the pool.
        if (this.#open.get(key) === closed) this.#open.delete(key);
      });
      try {
        await applyVersion(db, options);
      } catch (e) {
        // Frees the file for a later try; an error from closing must not hide the one from the
        // schema step.
        await db.close().catch(() => {});
        throw e;
      }
      this.#open.set(key, db);
      return db;
    });
  }

  async openMemory(): Promise<MemoryDatabase> {
    return new MemoryConnection(await this.driver.openMemory());
  }

  exists(path: string): Promise<boolean> {
    const key = this.driver.normalize(path);
    // Takes the lock so the answer does not fall in the middle of an open, move or delete on the
    // same path.
    return this.#withLock(key, () => this.driver.exists(key));
  }

  deleteDatabase(path: string): Promise<void> {
    const key = this.driver.normalize(path);
    return this.#withLock(key, async () => {
      // The connection goes first, so the driver never removes a file that this client still holds
      // open.
      await this.#closeOpen(key);
      await this.driver.remove(key);
    });
  }

  moveAside(path: string): Promise<void> {
    const key = this.driver.normalize(path);
    return this.#withLock(key, async () => {
      await this.#closeOpen(key);
      await this.driver.moveAside(key);
    });
  }
}
