// Meanings of regularly derived words WordNet lacks ("coarsely", "insightfully", "personalization"),
// said through their base: "in a coarse way", "the act or process of personalizing".
import type { MeaningOut } from './format.js';
import type { WnPos } from './wordnet.js';

const ADJ = '1';
const ADV = '2';
const NOUN = '8';

/** The -ly adverbs an adjective may have: quick → quickly, happy → happily, simple → simply. */
export function adverbsOf(adjective: string): string[] {
  const a = adjective;
  // dry → dryly or drily; longer words only take -ily.
  if (/[^aeiou]y$/.test(a)) {
    const ily = a.slice(0, -1) + 'ily';
    return /^[^aeiou]+y$/.test(a) ? [a + 'ly', ily] : [ily];
  }
  if (/[^aeiou]le$/.test(a)) return [a.slice(0, -1) + 'y'];
  if (a.endsWith('ic')) return [a + 'ally'];
  if (a.endsWith('ll')) return [a + 'y'];
  // true → truly, due → duly; but unique → uniquely.
  if (/^[^aeiou]+ue$/.test(a)) return [a.slice(0, -1) + 'ly'];
  return [a + 'ly'];
}

/** "an insightful", "a euphoric", "a unique", "an honest". */
const article = (word: string) =>
  /^(?:[aeio]|u(?!ni|s[aeiu]|t[ei]|r[aeio]))/.test(word) && !/^eu/.test(word)
    ? 'an'
    : /^(?:honest|honou?r|hour|heir)/.test(word)
      ? 'an'
      : 'a';

/** "personalize" → "personalizing", "pressurize" → "pressurizing", "emulsify" → "emulsifying". */
function ingOf(verb: string): string {
  if (/[^e]e$/.test(verb)) return verb.slice(0, -1) + 'ing';
  return verb + 'ing';
}

function thirdPersonOf(verb: string): string {
  if (/(s|x|z|ch|sh)$/.test(verb)) return verb + 'es';
  if (/[^aeiou]y$/.test(verb)) return verb.slice(0, -1) + 'ies';
  return verb + 's';
}

function participleOf(verb: string): string {
  if (verb.endsWith('e')) return verb + 'd';
  if (/[^aeiou]y$/.test(verb)) return verb.slice(0, -1) + 'ied';
  return verb + 'ed';
}

/** Nouns of action: personalize → personalization, demystify → demystification. */
function actionNouns(verb: string): string[] {
  if (verb.endsWith('ize') || verb.endsWith('ise')) return [verb.slice(0, -1) + 'ation'];
  if (verb.endsWith('ify')) return [verb.slice(0, -1) + 'ication'];
  if (verb.endsWith('ate')) return [verb.slice(0, -1) + 'ion'];
  return [];
}

/**
 * The meaning of `word` made from `base` by one regular ending or a negating prefix, when it is
 * one of those; `pos` says what parts of speech the base has.
 */
export function derivedMeaning(
  word: string,
  base: string,
  pos: ReadonlySet<WnPos>,
): MeaningOut | null {
  const meaning = (p: string, definition: string): MeaningOut => ({
    level: '',
    pos: p,
    definition,
    examples: [],
  });
  if (pos.has('a')) {
    if (adverbsOf(base).includes(word)) return meaning(ADV, `in ${article(base)} ${base} way`);
    const stem = base.replace(/y$/, 'i');
    if (word === stem + 'ness') return meaning(NOUN, `the quality of being ${base}`);
    for (const prefix of ['un', 'in', 'non-', 'non']) {
      if (word === prefix + base) return meaning(ADJ, `not ${base}`);
    }
  }
  if (pos.has('v')) {
    if (actionNouns(base).includes(word)) {
      return meaning(NOUN, `the act or process of ${ingOf(base)}`);
    }
    if (word === base.replace(/e$/, '') + 'able' || word === base + 'able') {
      return meaning(ADJ, `that can be ${participleOf(base)}`);
    }
    if (word === ingOf(base) + 'ly') return meaning(ADV, `in a way that ${thirdPersonOf(base)}`);
  }
  return null;
}
