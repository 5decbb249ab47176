// The home screen's dictionary search: an English word looked up in the local dictionary,
// through its lemmas, its form table and the forms of other entries.

import type { Row } from '../platform/sqlite/types';
import { DictionaryEntry } from '../model/dictionary_entry';
import { lemmasOf } from '../model/lemmas';
import { say } from '../model/log';
import type { Controller } from './controller';

export interface SearchResult {
  /** The headword found; when none was, the typed word trimmed (or the lemma tried last). */
  word: string;
  /** Its dictionary line; empty when no form of the word is in the dictionary. */
  define: string;
}

const text = (row: Row, column: string): string => String(row[column] ?? '');

/** The level of the first meaning of a row's line: empty for a form without a level of its own. */
const firstLevel = (row: Row): string =>
  text(row, 'define').split('~')[5]?.split('|')[0]?.split('^')[0] ?? '';

/**
 * The other base forms of `word`, sorted. The lemmatizer knows lower-case forms only, so a word
 * typed with a capital ("Running") is lemmatised as written in lower case.
 */
const lemmas = (word: string): string[] => lemmasOf(word.toLowerCase()).sort();

const differs = (lemma: string, word: string) => lemma.toLowerCase() !== word.toLowerCase();

/** Finds a dictionary entry for what the user typed. */
export async function searchWord(ctrl: Controller, typed: string): Promise<SearchResult> {
  const db = ctrl.dictionaryLookups;
  let word = typed.trim();
  if (word === '') return { word, define: '' };
  // Headwords compare without case, so "Running" finds "running".
  let rows = await db.queryword(word, 'cefr');
  let replaced = false;

  if (rows.length === 0) {
    const lemma = lemmas(word).find((l) => differs(l, word));
    if (lemma !== undefined && lemma !== '') {
      word = lemma;
      rows = await db.queryword(word, 'cefr');
      replaced = true;
    }
  }

  if (rows.length > 0) {
    // A form without a level of its own is shown as its lemma's entry.
    if (firstLevel(rows[0]) === '' && !replaced) {
      const list = lemmas(word);
      if (list.length > 2) say('nb' + list.join(','));
      const form = word;
      for (const lemma of list) {
        if (!differs(lemma, form)) continue;
        const found = await db.queryword(lemma, 'cefr');
        // A later lemma that also has a level wins.
        if (found.length > 0 && firstLevel(found[0]) !== '') {
          word = lemma;
          rows = found;
          replaced = true;
        }
      }
      const exchange = text(rows[0], 'exchange');
      if (!replaced && exchange !== '') {
        const base = DictionaryEntry.extractExchange(exchange).get('0');
        if (base !== undefined) {
          const found = await db.queryword(base, 'cefr');
          // A base form the dictionary lacks ("was" → "be") leaves the form's own entry.
          if (found.length > 0) {
            word = base;
            rows = found;
          }
        }
      }
    }
  } else if (word.length > 2) {
    // A form listed only among another headword's inflections.
    for (const row of await db.queryexchange(word)) {
      const forms = DictionaryEntry.extractExchange(text(row, 'exchange'));
      if ([...forms.values()].includes(word)) {
        word = text(row, 'word');
        rows = [row];
        break;
      }
    }
  }

  return { word, define: rows.length > 0 ? text(rows[0], 'define') : '' };
}
