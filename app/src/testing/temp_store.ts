// Tests run the store on real SQLite files: one new temporary folder per test.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseHelper } from '../controller/databasehelper';
import { createNodeClient } from '../platform/sqlite/node';

/** Makes a temporary folder and points the store at it (or at `sub` inside it); gives the folder. */
export function openTempStore(prefix: string, sub?: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  DatabaseHelper.configure({
    client: createNodeClient(),
    databasesPath: sub ? path.join(dir, sub) : dir,
  });
  return dir;
}

/** Closes the store and removes its folder. */
export async function closeTempStore(dir: string): Promise<void> {
  await DatabaseHelper.reset();
  fs.rmSync(dir, { recursive: true, force: true });
}
