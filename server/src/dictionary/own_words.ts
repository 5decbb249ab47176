// Words of the expert lists that WordNet lacks and no other spelling covers, with our own
// meanings and examples.
import type { MeaningOut } from './format.js';
import { ADV, CONJ } from './function_words.js';

type Row = [word: string, pos: string, definition: string, ...examples: string[]];

// prettier-ignore
const ROWS: Row[] = [
  ['how', ADV, 'in what way; by what means', 'How do you spell it?', 'Tell me how it works.'],
  ['how', ADV, 'to what degree or amount', 'How old are you?', 'How much is this?'],
  ['how', CONJ, 'the way in which', 'I remember how we met.'],
];

/** The rows grouped by word, meanings in list order; they take their levels from the lists. */
export const OWN_WORDS: ReadonlyMap<string, MeaningOut[]> = (() => {
  const byWord = new Map<string, MeaningOut[]>();
  for (const [word, pos, definition, ...examples] of ROWS) {
    const list = byWord.get(word) ?? [];
    list.push({ level: '', pos, definition, examples });
    byWord.set(word, list);
  }
  return byWord;
})();
