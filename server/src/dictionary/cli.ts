// Builds the dictionary archive when it is missing or stale, and prints its figures:
//   npx tsx server/src/dictionary/cli.ts [--force] [--coverage]
import fs from 'node:fs';
import path from 'node:path';
import {
  ARCHIVE_NAME,
  dictionaryDataDir,
  prepareDictionaryArchive,
  writeArchive,
} from './archive.js';
import { buildDictionary } from './build.js';
import { makeLookup } from './coverage.js';

const args = new Set(process.argv.slice(2));
const dir = dictionaryDataDir();

if (args.has('--force') || args.has('--coverage')) {
  const { lines, stats, frequentWords } = buildDictionary();
  const file = writeArchive(lines, stats, dir);
  console.log(`built ${file} (${fs.statSync(file).size} bytes)`);
  console.log(JSON.stringify(stats, null, 2));
  if (args.has('--coverage')) {
    const lookup = makeLookup(lines);
    const missed = frequentWords.filter((w) => !lookup(w));
    const found = frequentWords.length - missed.length;
    console.log(
      `coverage: ${found} of the ${frequentWords.length} most frequent words ` +
        `(${((100 * found) / frequentWords.length).toFixed(2)}%)`,
    );
    console.log(`not found: ${missed.join(' ')}`);
  }
} else {
  const result = await prepareDictionaryArchive(dir);
  console.log(
    `${result.built ? 'built' : 'up to date'}: ${path.join(dir, ARCHIVE_NAME)} (${result.bytes} bytes)`,
  );
  console.log(JSON.stringify(result.stats, null, 2));
}
