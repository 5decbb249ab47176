/*
 * Runs the shared import measurement under Node on the archive named by the first command-line
 * argument, keeping database and documents in a temporary folder that is removed even when a step
 * throws.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseHelper } from '../src/controller/databasehelper';
import { folderDocuments } from '../src/platform/documents_node';
import { createNodeClient } from '../src/platform/sqlite/node';
import { measureImport } from './dictionary_steps';

const archivePath = process.argv[2];
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-bench-'));
try {
  // Mutes console.log during the run; the BENCH line goes straight to process.stdout, so this does
  // not touch it.
  console.log = () => {};
  DatabaseHelper.configure({ client: createNodeClient(), databasesPath: path.join(dir, 'db') });
  const archive = new Uint8Array(fs.readFileSync(archivePath));
  const figures = await measureImport(archive, folderDocuments(path.join(dir, 'documents')));
  process.stdout.write(
    `BENCH ${JSON.stringify({ engine: 'node', archiveBytes: archive.byteLength, ...figures })}\n`,
  );
  await DatabaseHelper.reset();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
