/*
 * Runs the shared contract cases against the better-sqlite3 client, then two cases that work on
 * the files directly: a store locked by a second connection, and journals lying beside a store.
 * Each fixture call makes a new temporary directory and a new client, so two fixtures share
 * neither files nor connections.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runContractCase, sqliteContract, type ContractFixture } from './contract';
import { vitestAssert } from './vitest_assert';
import { createNodeClient } from './node';
import { isLockError } from './types';

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-sqlite-'));
}

async function fixture(): Promise<ContractFixture> {
  const dir = tempDir();
  return {
    client: createNodeClient(),
    path: (name) => path.join(dir, name),
    dispose: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

describe('SQLite client on better-sqlite3', () => {
  for (const test of sqliteContract) {
    it(test.name, () => runContractCase(test, fixture, vitestAssert));
  }

  it('reports a store locked by another process as a lock error', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'held.db');
    const other = new Database(file);
    try {
      // The table is committed at once, while the insert stays in an open transaction. This
      // connection plays the other process: its exclusive lock blocks the client's open.
      other.exec('CREATE TABLE t (x); BEGIN EXCLUSIVE; INSERT INTO t VALUES (1)');
      // Waiting 50 ms instead of the driver's default 5000 keeps the expected failure quick.
      const client = createNodeClient({ busyTimeout: 50 });
      const error = await vitestAssert.rejects(client.open(file, { version: 1 }));
      expect(isLockError(error), String(error)).toBe(true);
      // Committing frees the lock, so the same client can open the same path and must find the row
      // intact.
      other.exec('COMMIT');
      const db = await client.open(file, { version: 1 });
      expect(await db.query('SELECT x FROM t')).toEqual([{ x: 1 }]);
      await db.close();
    } finally {
      other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('moves the journal aside with its store', async () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'j.db');
      const client = createNodeClient();
      const db = await client.open(file, { version: 1 });
      await db.close();
      fs.writeFileSync(`${file}-journal`, 'stale');
      // An older journal already holds the target name; moveAside has to replace it with 'stale'.
      fs.writeFileSync(`${file}.bad-journal`, 'older');
      await client.moveAside(file);
      expect(fs.readFileSync(`${file}.bad-journal`, 'utf8')).toBe('stale');
      expect(fs.existsSync(`${file}-journal`)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
