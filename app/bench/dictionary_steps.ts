// The dictionary import split into its timed steps, shared by the Chromium and Node benchmarks.
import { DatabaseHelper } from '../src/controller/databasehelper';
import { CSV_NAME, firstEntry, readLines } from '../src/controller/dictionary';
import type { Documents } from '../src/platform/documents';

export interface ImportFigures {
  rows: number;
  unzipMs: number;
  readMs: number;
  insertMs: number;
  totalMs: number;
  rowsPerSecond: number;
  lookupAvgMs: number;
  /** An empty query: the cost of one round trip to the engine. */
  roundTripMs: number;
}

export async function measureImport(archive: Uint8Array, docs: Documents): Promise<ImportFigures> {
  const db = DatabaseHelper.instance;
  await db.database;
  const t0 = performance.now();
  await docs.write(CSV_NAME, await firstEntry(archive));
  const t1 = performance.now();
  const lines = await readLines(await docs.readStream(CSV_NAME));
  await docs.remove(CSV_NAME);
  const t2 = performance.now();
  await db.importDictionary(lines);
  const t3 = performance.now();

  // Lookups as the reading screen makes them: one word at a time, each a round trip.
  const words = Array.from(
    { length: 5000 },
    (_, i) => lines[(i * 7919) % lines.length].split('~')[0],
  );
  const l0 = performance.now();
  for (const w of words) await db.queryword(w, 'cefr');
  const lookupAvgMs = (performance.now() - l0) / words.length;

  const r0 = performance.now();
  const conn = await db.database;
  for (let i = 0; i < 2000; i++) await conn.query('SELECT 1');
  const roundTripMs = (performance.now() - r0) / 2000;

  const insertMs = t3 - t2;
  return {
    rows: lines.length,
    unzipMs: t1 - t0,
    readMs: t2 - t1,
    insertMs,
    totalMs: t3 - t0,
    rowsPerSecond: Math.round(lines.length / (insertMs / 1000)),
    lookupAvgMs,
    roundTripMs,
  };
}
