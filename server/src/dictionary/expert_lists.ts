// The expert-graded word lists: the CEFR-J Wordlist 1.5 (A1–B2) and the Octanove Vocabulary
// Profile C1/C2 1.0, copied unchanged into server/data-src/cefr-lists/.
import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config.js';
import { HEADWORD } from './format.js';

export const LISTS_DIR = path.join(serverRoot, 'data-src', 'cefr-lists');
export const LIST_FILES = [
  'cefrj-vocabulary-profile-1.5.csv',
  'octanove-vocabulary-profile-c1c2-1.0.csv',
] as const;

/** The lists' parts of speech as the line's codes; determiners cover the articles too. */
const POS_CODES: Record<string, string[]> = {
  noun: ['8'],
  verb: ['3'],
  vern: ['3'],
  'be-verb': ['3'],
  'do-verb': ['3'],
  'have-verb': ['3'],
  adjective: ['1'],
  adverb: ['2'],
  pronoun: ['12'],
  preposition: ['11', '15'],
  'infinitive-to': ['11', '15'],
  determiner: ['5', '14'],
  conjunction: ['4'],
  number: ['9'],
  'modal auxiliary': ['7'],
  interjection: ['16', '6'],
};

const LEVELS: Record<string, number> = { A1: 1, A2: 2, B1: 3, B2: 4, C1: 5, C2: 6 };

export interface ListedWord {
  /** Lower case. */
  word: string;
  /** The lowest level of the word under any part of speech, 1 (A1) to 6 (C2). */
  level: number;
  /** Level by the line's part-of-speech code. */
  byPos: Map<string, number>;
  /** The spellings listed together with this one ("color/colour"), this one included. */
  spellings: string[];
}

/** Splits one CSV line; fields may be quoted and then hold commas. */
export function splitCsvLine(line: string): string[] {
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else field += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      out.push(field);
      field = '';
    } else field += ch;
  }
  out.push(field);
  return out;
}

/**
 * Reads the lists' rows (headword, part of speech, level) into single-word entries. Phrases
 * ("alarm clock") and spellings with dots or accents have no row of their own and are left out;
 * a word listed twice under one part of speech keeps the lower level.
 */
export function parseLists(texts: readonly string[]): Map<string, ListedWord> {
  const words = new Map<string, ListedWord>();
  for (const text of texts) {
    const lines = text.split(/\r?\n/).filter((l) => l.trim() !== '');
    for (const line of lines.slice(1)) {
      const [headword, pos, cefr] = splitCsvLine(line).map((f) => f.trim());
      const level = LEVELS[cefr];
      if (!level || !headword) continue;
      const spellings = [
        ...new Set(
          headword
            .split('/')
            .map((s) => s.trim().toLowerCase())
            .filter((s) => HEADWORD.test(s)),
        ),
      ];
      const codes = POS_CODES[pos.toLowerCase()] ?? [];
      for (const spelling of spellings) {
        let entry = words.get(spelling);
        if (!entry) {
          entry = { word: spelling, level, byPos: new Map(), spellings: [] };
          words.set(spelling, entry);
        }
        entry.level = Math.min(entry.level, level);
        for (const code of codes) {
          entry.byPos.set(code, Math.min(entry.byPos.get(code) ?? 7, level));
        }
        for (const s of spellings) if (!entry.spellings.includes(s)) entry.spellings.push(s);
      }
    }
  }
  return words;
}

export function loadExpertLists(dir = LISTS_DIR): Map<string, ListedWord> {
  return parseLists(LIST_FILES.map((f) => fs.readFileSync(path.join(dir, f), 'utf8')));
}
