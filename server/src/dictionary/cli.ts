// Builds the dictionary archive when it is missing or stale, and prints its figures:
//   npx tsx server/src/dictionary/cli.ts [--force] [--coverage] [--report]
// --force rebuilds; --coverage also prints how much of the sample books' running text a reader
// finds; --report rebuilds and prints the rows, the levels by band, the level estimate's
// agreement with listed words it was not fitted on, and the coverage.
import fs from 'node:fs';
import path from 'node:path';
import {
  ARCHIVE_NAME,
  dictionaryDataDir,
  prepareDictionaryArchive,
  writeArchive,
} from './archive.js';
import { buildDictionary, FOLDS, type BuiltDictionary } from './build.js';
import { loadProse, makeLookup, proseCoverage } from './coverage.js';

const args = new Set(process.argv.slice(2));
const dir = dictionaryDataDir();
/**
 * Takes a share from 0 to 1, not a percentage: 0.873 prints as "87.3 %".
 */
const percent = (x: number) => `${(100 * x).toFixed(1)} %`;

/**
 * Measures the rows just built in two ways: over the running text of the sample books, and over
 * the list of frequent words, where each entry counts once however common it is.
 */
function printCoverage(built: BuiltDictionary) {
  const books = loadProse();
  const c = proseCoverage(built.lines, [...books.values()]);
  // Name tokens are already out of c.words, so they neither raise nor lower the share: 1000 tokens
  // with 50 names and 931 found give 931 / 950, or 98.00 %.
  console.log(
    `running text: ${c.found} of ${c.words} words found with a level ` +
      `(${((100 * c.found) / c.words).toFixed(2)} %) in ${books.size} books, ` +
      `${c.names} name tokens left out`,
  );
  console.log(
    `most frequent missing: ${c.missing
      .slice(0, 40)
      .map(([w, n]) => `${w} ${n}`)
      .join(', ')}`,
  );
  const lookup = makeLookup(built.lines);
  // Any non-null result counts, so a word reached through its lemma or an inflected form is found
  // just like one with its own level.
  const found = built.frequentWords.filter((w) => lookup(w)).length;
  console.log(
    `frequent words: ${found} of the ${built.frequentWords.length} most frequent subtitle words ` +
      `(${((100 * found) / built.frequentWords.length).toFixed(2)} %)`,
  );
}

function printReport(built: BuiltDictionary) {
  const { stats, checks = [], model } = built;
  console.log(`rows: ${stats.rows} (${stats.listed} with levels from the expert lists)`);
  // The index picks the label for the key: '3' sits at index 2 and prints as B1. A band without a
  // count prints 0.
  const bands = ['1', '2', '3', '4', '5', '6', 'none'].map(
    (k, i) =>
      `${i < 6 ? ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'][i] : 'none'} ${stats.byLevel[k] ?? 0}`,
  );
  console.log(`levels by band: ${bands.join(', ')}`);
  console.log(
    `estimate held out (${FOLDS} folds: fitted on 4/5 of the ${checks[0]?.agreement.words ?? 0} ` +
      'listed words with a row, checked on the other 1/5):',
  );
  console.log(`  ${'step'.padEnd(40)} ${'exact'.padStart(7)} ${'within one'.padStart(11)} kappa`);
  for (const { name, agreement: a } of checks) {
    console.log(
      `  ${name.padEnd(40)} ${percent(a.exact).padStart(7)} ${percent(a.withinOne).padStart(11)} ` +
        a.kappa.toFixed(3),
    );
  }
  // weights[0] is the constant term, so feature i pairs with weights[i + 1]; the weights must stay
  // in feature order, one longer than the features.
  const weights = model.features.map((f, i) => `${model.weights[i + 1].toFixed(3)} × ${f}`);
  console.log(`model: score = ${model.weights[0].toFixed(3)} + ${weights.join(' + ')}`);
  console.log(
    `edges A1|A2 … C1|C2 of the score: ${model.edges.map((e) => e.toFixed(3)).join(', ')}`,
  );
  printCoverage(built);
}

// Each of these flags rebuilds even when the archive is current, because the printing functions
// need the built rows in memory. Only --report asks for the evaluation.
if (args.has('--force') || args.has('--coverage') || args.has('--report')) {
  const built = buildDictionary({ evaluate: args.has('--report') });
  const file = writeArchive(built.lines, built.stats, dir);
  console.log(`built ${file} (${fs.statSync(file).size} bytes)`);
  // The report ends with the coverage, so --coverage is checked only without it and nothing prints
  // twice.
  if (args.has('--report')) printReport(built);
  else {
    console.log(JSON.stringify(built.stats, null, 2));
    if (args.has('--coverage')) printCoverage(built);
  }
} else {
  const result = await prepareDictionaryArchive(dir);
  console.log(
    `${result.built ? 'built' : 'up to date'}: ${path.join(dir, ARCHIVE_NAME)} (${result.bytes} bytes)`,
  );
  console.log(JSON.stringify(result.stats, null, 2));
}
