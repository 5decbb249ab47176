import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../config.js';
import { parseExchange } from './format.js';

/** Opening chapters of four public-domain novels, the running text the coverage is measured on. */
export const PROSE_DIR = path.join(serverRoot, 'test', 'fixtures', 'prose');

/** File name → text of each book. */
export function loadProse(dir = PROSE_DIR): Map<string, string> {
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.txt'));
  return new Map(files.sort().map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]));
}

export type Found = 'direct' | 'lemma' | 'exchange' | null;

/**
 * Looks words up the way the page analysis does, without its lemmatizer: the row itself when its
 * first meaning has a level; else the row's "0" lemma; and for a word without a row, the first
 * row (in file order) whose inflection text lists the word as one of its forms.
 */
export function makeLookup(lines: readonly string[]): (word: string) => Found {
  const rows = new Map<string, { level: string; lemma: string | undefined }>();
  const byForm = new Map<string, string>();
  for (const line of lines) {
    const fields = line.split('~');
    const level = fields[5].split('|')[0].split('^')[0];
    const exchange = parseExchange(fields[4]);
    rows.set(fields[0].toLowerCase(), { level, lemma: exchange.get('0') });
    for (const value of exchange.values()) if (!byForm.has(value)) byForm.set(value, line);
  }
  const levelOf = (word: string) => rows.get(word.toLowerCase())?.level ?? '';
  return (word) => {
    const row = rows.get(word.toLowerCase());
    if (row) {
      if (row.level) return 'direct';
      return row.lemma && levelOf(row.lemma) ? 'lemma' : null;
    }
    if (word.length <= 2) return null;
    const line = byForm.get(word);
    return line && levelOf(line.split('~')[0]) ? 'exchange' : null;
  };
}

export interface ProseCoverage {
  tokens: number;
  /** Capitalised tokens found nowhere whose lower-case form the texts never use: names. */
  names: number;
  /** Tokens that are not names, and how many of them have a level through the lookup. */
  words: number;
  found: number;
  /** The lower-case words not found, most frequent first, with their counts. */
  missing: [string, number][];
}

/** Words as a page shows them: letters with inner apostrophes and hyphens ("to-morrow"). */
const TOKEN = /[A-Za-z]+(?:'[A-Za-z]+)*(?:-[A-Za-z]+(?:'[A-Za-z]+)*)*/g;
/** The page analysis strips possessive endings the same way before it looks a word up. */
const POSSESSIVE = /'s|'S|s'|S'/g;

export function proseTokens(text: string): string[] {
  const plain = text.replace(/[\u2018\u2019]/g, "'");
  return [...plain.matchAll(TOKEN)].map((m) => m[0].replace(POSSESSIVE, '')).filter(Boolean);
}

/** How much of running text a reader finds with a level, names left out. */
export function proseCoverage(lines: readonly string[], texts: readonly string[]): ProseCoverage {
  const lookup = makeLookup(lines);
  const missing = new Map<string, number>();
  let tokens = 0;
  let names = 0;
  let found = 0;
  for (const text of texts) {
    const words = proseTokens(text);
    const lowerUsed = new Set(words.filter((t) => t === t.toLowerCase()));
    const kinds = words.map((token) => {
      const lower = token.toLowerCase();
      if (lookup(lower) !== null) return 'found';
      return token !== lower && !lowerUsed.has(lower) ? 'name' : 'missing';
    });
    words.forEach((token, i) => {
      tokens++;
      // "von" in "Sigismond von Ormstein" and "Count Von Kramm" is part of the name around it.
      const before = words[i - 1];
      const particle =
        kinds[i] === 'missing' &&
        before !== undefined &&
        before !== before.toLowerCase() &&
        kinds[i + 1] === 'name';
      const kind = particle ? 'name' : kinds[i];
      if (kind === 'found') found++;
      else if (kind === 'name') names++;
      else missing.set(token.toLowerCase(), (missing.get(token.toLowerCase()) ?? 0) + 1);
    });
  }
  return {
    tokens,
    names,
    words: tokens - names,
    found,
    missing: [...missing].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)),
  };
}
