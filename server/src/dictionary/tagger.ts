// The parts of the tagger's model the builder reads: its lexicon, its tag tree, its table of
// Latin and Greek plurals, and its comparison reversal.
import nlp from 'compromise';

interface Model {
  one: {
    lexicon: Record<string, string | string[]>;
    tagSet: Record<string, { parents?: string[] }>;
  };
  two: { irregularPlurals: Record<string, string> };
}

interface AdjectiveMethods {
  fromComparative(word: string, model: Model): string;
  fromSuperlative(word: string, model: Model): string;
}

const model = nlp.model() as unknown as Model;
const adjectives = (
  nlp.methods() as unknown as { two: { transform: { adjective: AdjectiveMethods } } }
).two.transform.adjective;

/** The lexicon's tags of a lower-case word, empty when it does not know the word. */
export function lexiconTags(word: string): string[] {
  const { lexicon } = model.one;
  const tags = Object.hasOwn(lexicon, word) ? lexicon[word] : undefined;
  return tags === undefined ? [] : Array.isArray(tags) ? tags : [tags];
}

export function tagParents(tag: string): string[] {
  const { tagSet } = model.one;
  return (Object.hasOwn(tagSet, tag) && tagSet[tag].parents) || [];
}

/** "criterion" → "criteria", from the tagger's own table. */
export function libraryPlural(word: string): string | undefined {
  const table = model.two.irregularPlurals;
  return Object.hasOwn(table, word) ? table[word] : undefined;
}

/** The adjective a comparative ("bigger") or superlative ("biggest") comes from. */
export function comparisonBase(form: string, superlative: boolean): string {
  try {
    return superlative
      ? adjectives.fromSuperlative(form, model)
      : adjectives.fromComparative(form, model);
  } catch {
    return '';
  }
}
