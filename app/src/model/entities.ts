// Which of a page's named entities are introduced, and which words of the page each name covers.
// Pure: it works on the layout's entity objects and the page's words, nothing else.

import type { JsonMap } from '../common/json';
import { WORD_PATTERN } from '../common/words';

/** The id under which screens rebuild once a page's introductions changed. */
export const ENTITIES_UPDATE = 'entities';

/** Below this recognition confidence an entity is not introduced. */
export const MIN_ENTITY_CONFIDENCE = 0.5;

const POSSESSIVE = /'s|'S|s'|S'/;
const POSSESSIVES = /'s|'S|s'|S'/g;

/** What the choice and the tagging read of a page word. */
export interface EntityWord {
  content: string;
  cleanText: string | null;
  span: { offset: number };
  entry: unknown;
  isDropCap: boolean;
  isJoined: boolean;
  partner: EntityWord | null;
  entity: string | null;
}

const confidenceOf = (e: JsonMap): number =>
  typeof e.confidenceScore === 'number' ? e.confidenceScore : 0;

/**
 * Reads every entity object of the layout: the ones that cannot be introduced get confidence 0,
 * a name whose first letter is a drop capital loses the blank after it. Gives the names to
 * introduce, in layout order.
 */
export function chooseEntities(
  ner: readonly JsonMap[],
  words: readonly EntityWord[],
  categories: ReadonlySet<string>,
): string[] {
  for (const e of ner) {
    if (typeof e.text !== 'string') {
      e.confidenceScore = 0;
      continue;
    }
    // A name broken over two lines reads "Tobias\nWren"; it is asked, and found on the words,
    // as it is spoken.
    const spoken = e.text.replace(/\s+/g, ' ');
    if (spoken !== e.text) e.text = spoken;
    const tokens = spoken.split(' ');
    const listed = typeof e.category === 'string' && categories.has(e.category);
    if ((!listed && e.must !== 1) || !WORD_PATTERN.test(spoken)) {
      e.confidenceScore = 0;
      continue;
    }
    for (const word of words) {
      if (word.span.offset !== e.offset) continue;
      if (word.isDropCap && tokens.length >= 2 && tokens[0] === word.content) {
        e.text = (e.text as string).replace(' ', '');
      }
      // A single dictionary word ("Rose", "Bath") is explained by its entry instead.
      if (tokens.length === 1 && word.entry) e.confidenceScore = 0;
    }
  }
  return ner
    .filter(
      (e) =>
        typeof e.category === 'string' &&
        categories.has(e.category) &&
        confidenceOf(e) >= MIN_ENTITY_CONFIDENCE,
    )
    .map((e) => e.text as string);
}

/** Whether `word` reads as `token`; a single-token name also matches in any letter case. */
function matches(word: EntityWord, token: string, anyCase: boolean): boolean {
  const clean = word.cleanText ?? '';
  if (clean === token) return true;
  if (!POSSESSIVE.test(token) && clean.replace(POSSESSIVES, '') === token) return true;
  return anyCase && clean.toLowerCase() === token.toLowerCase();
}

/** The second half of a join right after its first half: it reads as part of that word. */
const secondHalf = (words: readonly EntityWord[], i: number): boolean =>
  i > 0 && words[i].isJoined && words[i].partner === words[i - 1];

/** Marks every occurrence of `key` among the words whose first word is not tagged yet. */
export function tagEntity(words: readonly EntityWord[], key: string): void {
  const tokens = key.split(' ');
  const anyCase = tokens.length === 1;
  for (let i = 0; i < words.length; i++) {
    if (words[i].entity !== null || secondHalf(words, i)) continue;
    const covered: EntityWord[] = [];
    let j = i;
    let k = 0;
    for (; k < tokens.length && j < words.length; k++) {
      if (!matches(words[j], tokens[k], anyCase)) break;
      covered.push(words[j++]);
      // A drop capital's rest ("C" + "aptain") carries the same text as its capital.
      while (j < words.length && secondHalf(words, j)) covered.push(words[j++]);
    }
    if (k < tokens.length) continue;
    for (const w of covered) w.entity = key;
  }
}

/** Tags the words with every key, in order: an earlier key wins a word. */
export function tagEntities(words: readonly EntityWord[], keys: Iterable<string>): void {
  for (const key of keys) tagEntity(words, key);
}
