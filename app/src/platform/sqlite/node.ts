// better-sqlite3 behind the app's SQLite client: the store's logic runs against real SQLite
// files in Node tests and tools. Paths are file paths.

import fs from 'node:fs';
import nodePath from 'node:path';
import Database from 'better-sqlite3';
import { PooledClient, type Driver, type Handle, type MemoryHandle, type Statement } from './core';
import type { BatchResult, Row, SqliteClient, SqlValue } from './types';

export interface NodeClientOptions {
  /** How long a statement waits for another process's lock before SQLITE_BUSY (ms). */
  busyTimeout?: number;
}

// better-sqlite3 hands out Buffers; callers get plain Uint8Arrays, as from the browser engine.
function plainRow(row: Record<string, unknown>): Row {
  for (const key of Object.keys(row)) {
    const value = row[key];
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value);
  }
  return row as Row;
}

class NodeHandle implements Handle {
  constructor(private readonly db: Database.Database) {}

  #one(s: Statement): BatchResult {
    const args = s.args as Exclude<SqlValue, boolean>[];
    if (s.want === 'none' && args.length === 0) {
      // exec accepts several statements in one string, like the browser engine.
      this.db.exec(s.sql);
      return null;
    }
    const prepared = this.db.prepare(s.sql);
    if (prepared.reader) {
      const rows = (prepared.all(...args) as Record<string, unknown>[]).map(plainRow);
      if (s.want === 'rows') return rows;
      if (s.want === 'none') return null;
      // A statement with RETURNING: the counters still tell what it did.
      const counters = this.db
        .prepare('SELECT changes() AS n, last_insert_rowid() AS id')
        .get() as {
        n: number;
        id: number;
      };
      if (s.want === 'changes') return counters.n;
      return counters.n > 0 ? Number(counters.id) : 0;
    }
    const info = prepared.run(...args);
    if (s.want === 'rows') return [];
    if (s.want === 'changes') return info.changes;
    if (s.want === 'rowid') return info.changes > 0 ? Number(info.lastInsertRowid) : 0;
    return null;
  }

  async run(statements: Statement[], atomic: boolean): Promise<BatchResult[]> {
    const all = () => statements.map((s) => this.#one(s));
    // db.transaction nests as a savepoint when a transaction is already open, and rolls back
    // whatever the failed statements left.
    return atomic ? this.db.transaction(all)() : all();
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }

  async serialize(): Promise<Uint8Array> {
    return new Uint8Array(this.db.serialize());
  }
}

const COMPANIONS = ['', '-journal', '-wal', '-shm'];

class NodeDriver implements Driver {
  constructor(private readonly options: NodeClientOptions) {}

  normalize(path: string): string {
    return nodePath.resolve(path);
  }

  async openHandle(path: string): Promise<Handle> {
    fs.mkdirSync(nodePath.dirname(path), { recursive: true });
    const db = new Database(path, { timeout: this.options.busyTimeout ?? 5000 });
    return new NodeHandle(db);
  }

  async openMemory(): Promise<MemoryHandle> {
    return new NodeHandle(new Database(':memory:'));
  }

  async exists(path: string): Promise<boolean> {
    return fs.existsSync(path);
  }

  async remove(path: string): Promise<void> {
    for (const suffix of COMPANIONS) fs.rmSync(path + suffix, { force: true });
  }

  async moveAside(path: string): Promise<void> {
    const target = `${path}.bad`;
    if (!fs.existsSync(path)) throw new Error(`No database at ${path}`);
    for (const suffix of COMPANIONS) fs.rmSync(target + suffix, { force: true });
    // The journal travels with its file: left behind, it would be played into the next store.
    for (const suffix of COMPANIONS) {
      if (fs.existsSync(path + suffix)) fs.renameSync(path + suffix, target + suffix);
    }
  }
}

export function createNodeClient(options: NodeClientOptions = {}): SqliteClient {
  return new PooledClient(new NodeDriver(options));
}
