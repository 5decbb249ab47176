// British and American spellings of one word: colour/color, centre/center, organise/organize,
// travelling/traveling. A pair counts only when WordNet holds both spellings in one synset.
import type { Sense } from './wordnet.js';

/** The other spellings the four rules give, each rule applied at one place. */
export function spellingCandidates(word: string): string[] {
  const out = new Set<string>();
  const swapAt = (pattern: RegExp, replacement: string) => {
    for (const m of word.matchAll(pattern)) {
      const i = m.index;
      out.add(word.slice(0, i) + replacement + word.slice(i + m[0].length));
    }
  };
  swapAt(/our/g, 'or');
  swapAt(/(?<=[^aeiou])re$/g, 'er');
  swapAt(/is(?=e|a|i)/g, 'iz');
  swapAt(/ll/g, 'l');
  out.delete(word);
  return [...out];
}

/** Spelling → the other spellings of it among `words` (both directions). */
export function spellingVariants(
  words: Iterable<string>,
  sensesOf: (word: string) => readonly Sense[],
): Map<string, string[]> {
  const set = new Set(words);
  const out = new Map<string, string[]>();
  const add = (a: string, b: string) => {
    const list = out.get(a) ?? [];
    if (!list.includes(b)) list.push(b);
    out.set(a, list);
  };
  for (const word of set) {
    const synsets = new Set(sensesOf(word).map((s) => s.pos + s.offset));
    if (synsets.size === 0) continue;
    for (const other of spellingCandidates(word)) {
      if (!set.has(other)) continue;
      if (!sensesOf(other).some((s) => synsets.has(s.pos + s.offset))) continue;
      add(word, other);
      add(other, word);
    }
  }
  return out;
}
