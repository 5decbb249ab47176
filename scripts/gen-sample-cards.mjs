// Writes the sample cards a new learner sees before saving a card of their own,
// app/public/assets/myword.json: a list of {"word", "entry"} where "entry" is the word's line of
// our dictionary archive (built first when it is missing or stale).
//
//   npm run cards:samples
//
// Every word must have a line whose first meaning has a level and an example, and the line must
// parse as the app parses it; otherwise nothing is written and the script says which word failed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync, strFromU8 } from 'fflate';
import { tsImport } from 'tsx/esm/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outFile = path.join(root, 'app', 'public', 'assets', 'myword.json');

// Everyday words a reader of story books meets early, A1 to B1, in the order the cards come.
// "unlock" stays in the list: the sentence builder's sample card is the one with that word.
const WORDS = [
  'remember',
  'careful',
  'borrow',
  'quiet',
  'believe',
  'arrive',
  'door',
  'river',
  'weather',
  'library',
  'hungry',
  'gentle',
  'brave',
  'explain',
  'decide',
  'wonder',
  'treasure',
  'curious',
  'silent',
  'unlock',
];

const { ensureDictionaryArchive, CSV_NAME } = await tsImport(
  '../server/src/dictionary/archive.ts',
  import.meta.url,
);
const { parseCsvToDictionaryEntry } = await tsImport(
  '../app/src/model/dictionary_entry.ts',
  import.meta.url,
);

const archive = await ensureDictionaryArchive();
const csv = unzipSync(new Uint8Array(fs.readFileSync(archive)))[CSV_NAME];
if (!csv) throw new Error(`${archive} holds no ${CSV_NAME}`);
const lines = new Map();
for (const line of strFromU8(csv).split('\n')) {
  if (line) lines.set(line.slice(0, line.indexOf('~')), line);
}

const problems = [];
const cards = [];
for (const word of WORDS) {
  const line = lines.get(word);
  if (!line) {
    problems.push(`${word}: not in the dictionary`);
    continue;
  }
  let entry;
  try {
    entry = parseCsvToDictionaryEntry(line);
  } catch (err) {
    problems.push(`${word}: ${err.message}`);
    continue;
  }
  const [first] = entry.meanings;
  if (!first?.level) problems.push(`${word}: its first meaning has no level`);
  else if (first.examples.length === 0) problems.push(`${word}: its first meaning has no example`);
  else cards.push({ word, entry: line });
}
if (problems.length > 0) {
  console.error(`no sample cards written:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}

fs.writeFileSync(outFile, JSON.stringify(cards, null, 2) + '\n');
console.log(`${path.relative(root, outFile)}: ${cards.length} cards`);
