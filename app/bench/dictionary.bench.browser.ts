/*
 * Times a dictionary import inside a Chromium page: the archive is fetched as bytes, imported
 * through browser storage under names of this run's own, and the timings are logged as one BENCH
 * line of JSON.
 */
import { test } from 'vitest';
import { DatabaseHelper } from '../src/controller/databasehelper';
import { opfsDocuments } from '../src/platform/documents';
import { createBrowserClient } from '../src/platform/sqlite';
import { measureImport } from './dictionary_steps';

declare const __ARCHIVE_URL__: string;

test('dictionary import in Chromium on OPFS', { timeout: 120_000 }, async () => {
  const archive = new Uint8Array(await (await fetch(__ARCHIVE_URL__)).arrayBuffer());
  // Comes before measureImport, which opens its database through DatabaseHelper.instance.
  DatabaseHelper.configure({
    client: createBrowserClient({ vfsName: 'bench-sahpool', directory: '/bench-sahpool' }),
    databasesPath: `/bench-${Date.now()}`,
  });
  const figures = await measureImport(archive, opfsDocuments(`bench-docs-${Date.now()}`));
  console.log(
    `BENCH ${JSON.stringify({ engine: 'chromium', archiveBytes: archive.byteLength, ...figures })}`,
  );
});
