// The SQLite engine's own thread: sqlite-wasm with the OPFS access-handle pool. Requests are
// handled one after another, in arrival order, so every caller sees its statements run in the
// order it issued them.

import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { Statement } from './core';
import type { Request, Response, VfsOptions, WireError } from './protocol';
import { LOCK_ERROR_NAME, isLockError, type BatchResult, type Row } from './types';
import { sleep } from '../../common/time';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

let vfs: VfsOptions = { name: 'veltora-sahpool', directory: '/veltora-sahpool' };
let engine: Promise<Sqlite3> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const open = new Map<string, Database>();

// Another tab, or a page that is still unloading, may hold the pool's access handles for a
// moment. Five tries over about three seconds, then the caller hears it is a lock.
const RETRY_WAITS_MS = [250, 500, 900, 1400];

async function retryOnLock<T>(attempt: () => Promise<T> | T): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (e) {
      if (!isLockError(e)) throw e;
      if (tries >= RETRY_WAITS_MS.length) {
        const { name, message } = e as Error;
        const error = new Error(`The store is held by another page: ${name}: ${message}`);
        error.name = LOCK_ERROR_NAME;
        throw error;
      }
      await sleep(RETRY_WAITS_MS[tries]);
    }
  }
}

function loadEngine(): Promise<Sqlite3> {
  if (!engine) {
    const loading = sqlite3InitModule();
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}

function getPool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const installing = loadEngine().then((sqlite3) =>
      retryOnLock(() =>
        sqlite3.installOpfsSAHPoolVfs({
          name: vfs.name,
          directory: vfs.directory,
          // A failed install must never clear the pool: the failure may only mean another tab
          // holds it, and the files are the user's data.
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
          // Warnings and errors only; no "initialized" chatter on every start.
          verbosity: 1,
        } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]),
      ),
    );
    pool = installing;
    installing.catch(() => {
      if (pool === installing) pool = null;
    });
  }
  return pool;
}

/**
 * The pool has a fixed number of slots and a journal needs one too: keep room for the new
 * files, a journal for every open database and the new one, and two spare.
 */
async function reserveSlots(util: SAHPoolUtil, newFiles: number): Promise<void> {
  const wanted = Number(util.getFileCount()) + newFiles + (open.size + 1) + 2;
  if (Number(util.getCapacity()) < wanted) await util.reserveMinimumCapacity(wanted);
}

function database(path: string): Database {
  const db = open.get(path);
  if (!db) throw new Error(`Database is not open: ${path}`);
  return db;
}

type Stmt = ReturnType<Database['prepare']>;
const MAX_CACHED = 64;
const prepared = new WeakMap<Database, Map<string, Stmt>>();

// Bound statements are compiled once and reused: an import runs the same insert thousands of
// times. A statement with arguments is always a single statement, so prepare() sees all of it.
function cachedStatement(db: Database, sql: string): Stmt {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) {
    if (cache.size >= MAX_CACHED) {
      const [oldest, old] = cache.entries().next().value as [string, Stmt];
      old.finalize();
      cache.delete(oldest);
    }
    stmt = db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

async function runStatements(
  sqlite3: Sqlite3,
  db: Database,
  statements: Statement[],
  atomic: boolean,
): Promise<BatchResult[]> {
  const { capi } = sqlite3;
  const one = (s: Statement): BatchResult => {
    const bind =
      s.args.length > 0 ? (s.args as Exclude<(typeof s.args)[number], boolean>[]) : undefined;
    if (bind) {
      const stmt = cachedStatement(db, s.sql);
      try {
        stmt.bind(bind);
        if (s.want === 'rows') {
          const rows: Row[] = [];
          while (stmt.step()) rows.push(stmt.get({}) as Row);
          return rows;
        }
        while (stmt.step());
      } finally {
        stmt.reset(true);
      }
    } else if (s.want === 'rows') {
      return db.exec({ sql: s.sql, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
    } else {
      db.exec({ sql: s.sql });
    }
    if (s.want === 'none') return null;
    const changes = capi.sqlite3_changes(db.pointer!);
    if (s.want === 'changes') return changes;
    return changes > 0 ? Number(capi.sqlite3_last_insert_rowid(db.pointer!)) : 0;
  };
  // savepoint() nests inside an open transaction and rolls back what the failed batch left.
  return atomic ? db.savepoint(() => statements.map(one)) : statements.map(one);
}

async function handle(request: Request): Promise<BatchResult[] | boolean | Uint8Array | null> {
  switch (request.op) {
    case 'configure':
      vfs = request.vfs;
      return null;
    case 'open': {
      const util = await getPool();
      if (open.has(request.path)) return null;
      await reserveSlots(util, 1);
      const db = await retryOnLock(() => new util.OpfsSAHPoolDb(request.path));
      // Each write to an access handle costs about a millisecond whatever its size, so a new
      // store gets the largest page size: the dictionary import writes 200 pages, not 3000.
      // The pool belongs to this worker alone (exclusive locking keeps the page cache warm
      // between statements); savepoint and statement journals live in memory, since the file
      // journal alone is what a crash or a reload needs; a truncated journal spares creating
      // and deleting its file at every commit.
      db.exec(
        'PRAGMA page_size = 65536; PRAGMA locking_mode = EXCLUSIVE; PRAGMA temp_store = MEMORY; PRAGMA cache_size = -32768; PRAGMA journal_mode = TRUNCATE;',
      );
      open.set(request.path, db);
      return null;
    }
    case 'openMemory': {
      // Not in the pool: a scratch database that only ever leaves as bytes.
      const sqlite3 = await loadEngine();
      if (!open.has(request.path)) open.set(request.path, new sqlite3.oo1.DB(':memory:', 'c'));
      return null;
    }
    case 'export': {
      const sqlite3 = await loadEngine();
      return sqlite3.capi.sqlite3_js_db_export(database(request.path).pointer!);
    }
    case 'run':
      return runStatements(
        await loadEngine(),
        database(request.path),
        request.statements,
        request.atomic,
      );
    case 'close':
      closeIfOpen(request.path);
      return null;
    case 'exists':
      return (await getPool()).getFileNames().includes(request.path);
    case 'delete': {
      const util = await getPool();
      closeIfOpen(request.path);
      util.unlink(request.path);
      util.unlink(`${request.path}-journal`);
      return null;
    }
    case 'moveAside': {
      const util = await getPool();
      closeIfOpen(request.path);
      // The pool has no rename: copy the bytes under the new name, then drop the old entry.
      // importDb takes only SQLite files, so a file that is not one cannot be moved aside.
      const bytes = util.exportFile(request.path);
      await reserveSlots(util, 1);
      await util.importDb(`${request.path}.bad`, bytes);
      util.unlink(request.path);
      // A journal left behind would be played into the next store of that name.
      util.unlink(`${request.path}-journal`);
      return null;
    }
  }
}

function closeIfOpen(path: string): void {
  const db = open.get(path);
  if (db) prepared.delete(db);
  db?.close();
  open.delete(path);
}

function wireError(e: unknown, sqlite3: Sqlite3 | null): WireError {
  if (e instanceof Error || (e && typeof e === 'object' && 'message' in e)) {
    const error = e as Error & { resultCode?: number };
    const code =
      typeof error.resultCode === 'number' && sqlite3
        ? (sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? undefined)
        : undefined;
    return { name: error.name || 'Error', message: String(error.message), code };
  }
  return { name: 'Error', message: String(e) };
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: Response;
    try {
      response = { id: request.id, ok: true, result: await handle(request) };
    } catch (e) {
      const sqlite3 = engine ? await engine.catch(() => null) : null;
      response = { id: request.id, ok: false, error: wireError(e, sqlite3) };
    }
    scope.postMessage(response);
  });
};
