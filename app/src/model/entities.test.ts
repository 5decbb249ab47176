/*
 * Checks which recognised names are chosen for a page and which of its words each name then
 * covers. `page` and `ner` build small inputs, linked only by offset: an entity is compared with
 * the word that starts at the same offset. Both functions under test change their arguments in
 * place, the first an entity's text and score, the second each word's `entity`, so the cases
 * inspect those objects after the call.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../common/json';
import { ENTITY_CATEGORIES } from '../common/words';
import { chooseEntities, tagEntities, type EntityWord } from './entities';

const categories = new Set(ENTITY_CATEGORIES);

/**
 * Page words from "content" or "content=cleanText" tokens at offsets 0, 10, 20, …; a leading "*"
 * gives the word a dictionary entry, "^" marks a drop capital and "+" the rest joined to it.
 */
function page(text: string): EntityWord[] {
  // Kept outside the callback because a "+" token must link to the word built just before it; such
  // a token therefore cannot come first.
  const words: EntityWord[] = [];
  text.split(' ').forEach((token, i) => {
    const entry = token.startsWith('*');
    const drop = token.startsWith('^');
    const rest = token.startsWith('+');
    // Only one leading marker is removed, so a token cannot be both a drop capital and a
    // dictionary word.
    const [content, clean] = token.replace(/^[*^+]/, '').split('=');
    const word: EntityWord = {
      content,
      cleanText: clean ?? content.replace(/[.,!?]/g, ''),
      span: { offset: i * 10 },
      entry: entry ? {} : null,
      isDropCap: drop,
      isJoined: rest,
      partner: null,
      entity: null,
    };
    // The link is set on both halves as object references, since tagging recognises a second half
    // by its partner being the very word before it.
    if (rest) {
      word.partner = words[i - 1];
      words[i - 1].partner = word;
    }
    words.push(word);
  });
  return words;
}

/**
 * The `must` key is left out entirely unless asked for, so ordinary cases exercise an entity
 * without it.
 */
const ner = (text: unknown, category: string, confidenceScore: number, offset = 0, must?: 1) => ({
  text,
  category,
  confidenceScore,
  offset,
  ...(must ? { must } : {}),
});

describe('the choice of entities', () => {
  // Each row gives the page, the entity, the names chosen, the score left on the entity and, where
  // a drop capital changes it, the text left on it. A refused entity ends with score 0, while one
  // merely below the threshold keeps its 0.4.
  it.each<[string, string, JsonMap, string[], number, unknown?]>([
    ['a person at the threshold', 'Darcy', ner('Darcy', 'Person', 0.5), ['Darcy'], 0.5],
    ['a person below it', 'Darcy', ner('Darcy', 'Person', 0.4), [], 0.4],
    ['an unknown category', 'four', ner('four', 'Quantity', 0.9), [], 0],
    // "must" (a word the dictionary lacks) keeps its score, but only listed kinds are asked.
    ['an unknown category the dictionary lacks', 'x', ner('Zork', 'Quantity', 0.9, 0, 1), [], 0.9],
    ['a name that is not a word', 'x', ner('R2-D2', 'Product', 0.9), [], 0],
    ['a text that is not text', 'x', ner(42, 'Person', 0.9), [], 0],
    ['a one-word name the dictionary knows', '*Rose', ner('Rose', 'Person', 0.9), [], 0],
    // The same dictionary word inside a longer name is still a name.
    [
      'a longer name over a dictionary word',
      '*Rose Tyler',
      ner('Rose Tyler', 'Person', 0.9),
      ['Rose Tyler'],
      0.9,
    ],
    [
      'a name after a drop capital',
      '^C=Captain +aptain=Captain Moniz',
      ner('C aptain Moniz', 'Person', 0.8),
      ['Captain Moniz'],
      0.8,
      'Captain Moniz',
    ],
    [
      'a name broken over two lines',
      'Tobias Wren',
      ner('Tobias\nWren', 'Person', 0.9),
      ['Tobias Wren'],
      0.9,
    ],
  ])('%s', (_, text, entity, chosen, score, rewritten = entity.text) => {
    const words = page(text);
    expect(chooseEntities([entity], words, categories)).toEqual(chosen);
    expect(entity.confidenceScore).toBe(score);
    // The default for `rewritten` is taken before `chooseEntities` runs, so it holds the original
    // text, and the line break is turned into the blank the function should have written.
    expect(entity.text).toBe(
      typeof rewritten === 'string' ? rewritten.replace('\n', ' ') : rewritten,
    );
  });

  it('keeps the layout order and reads only the words at the entity offset', () => {
    // "Rose" at offset 20 has an entry; the entity at offset 0 is another word.
    const words = page('Bath is *Rose');
    // The offsets are swapped on purpose: "Rose" at 0 meets the word "Bath", which has no entry,
    // and stays; "Bath" at 20 meets "Rose", which has one, and drops to 0.
    const list = [ner('Rose', 'Person', 0.9, 0), ner('Bath', 'Location', 0.9, 20)];
    expect(chooseEntities(list, words, categories)).toEqual(['Rose']);
  });
});

describe('the tagging of names', () => {
  const tags = (words: EntityWord[]) => words.map((w) => w.entity);

  // With the keys New, New York and York, the first takes word 0, the second can no longer start
  // there, and the third takes words 1 and 3. In the drop capital row three name parts cover four
  // words, because the capital's second half is taken along with it.
  it.each<[string, string, string[], (string | null)[]]>([
    [
      'a two-word name at every occurrence',
      'New York is big, New York.',
      ['New York'],
      ['New York', 'New York', null, null, 'New York', 'New York'],
    ],
    [
      'an occurrence already tagged keeps its earlier key',
      'New York and York',
      ['New', 'New York', 'York'],
      ['New', 'York', null, 'York'],
    ],
    ['a name running past the last word', 'in New', ['New York'], [null, null]],
    ['a possessive', "Darcy's hat", ['Darcy'], ['Darcy', null]],
    ['a one-word name in any case', 'LONDON london', ['London'], ['London', 'London']],
    ['a longer name only in its own case', 'new york', ['New York'], [null, null]],
    ['a possessive name is not shortened', "Darcy's", ["Darcy's"], ["Darcy's"]],
    [
      'a name after a drop capital, both halves of the capital',
      '^C=Captain +aptain=Captain Duarte Moniz',
      ['Captain Duarte Moniz'],
      [
        'Captain Duarte Moniz',
        'Captain Duarte Moniz',
        'Captain Duarte Moniz',
        'Captain Duarte Moniz',
      ],
    ],
  ])('%s', (_, text, keys, expected) => {
    // Fresh words for each row, since a tag left by an earlier key blocks later ones from starting
    // there.
    const words = page(text);
    tagEntities(words, keys);
    expect(tags(words)).toEqual(expected);
  });
});
