import { parseExchange } from './format.js';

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
