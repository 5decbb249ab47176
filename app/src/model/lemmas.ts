// The lemmas of an English word form, for looking up forms the dictionary does not list.

import lemmatizer from 'wink-lemmatizer';

/**
 * The distinct noun, verb and adjective lemmas of `word`, in that order, without `word` itself:
 * empty when the lemmatizer knows no other base form.
 */
export function lemmasOf(word: string): string[] {
  const lemmas = new Set([
    lemmatizer.noun(word),
    lemmatizer.verb(word),
    lemmatizer.adjective(word),
  ]);
  lemmas.delete(word);
  return [...lemmas];
}
