/*
 * Looks up typed words in a small dictionary imported into a temporary store, and checks both the
 * headword and the exact line that come back. The entries are chosen so that each stage of the
 * search decides at least one case: the word itself, its lemmas, its stored base form, then the
 * inflections of other entries. Adding a level or an entry can therefore move a case to an earlier
 * stage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { closeTempStore, openTempStore } from '../testing/temp_store';

// word ~ phonetic ~ ~ ~ inflections ~ level ^ part of speech ^ ^ definition ^ examples ~ rank
const DICTIONARY = [
  'run~rʌn~~~3:runs/i:running/p:ran/d:run~1^3^^to move fast on foot^He runs.~1',
  'ran~ræn~~~0:run/1:p~^3^^past tense of run^~1',
  // Listed first, its inflections contain "farther" only as part of longer forms.
  'afar~əˈfɑː~~~r:afarther/t:afarthest~5^2^^far away^~1',
  'far~fɑː~~~r:farther/t:farthest~1^2^^a long way^~1',
  "shan't~ʃɑːnt~~~0:shall~^7^^shall not^~1",
  'shall~ʃæl~~~~2^7^^used for the future^~1',
  // Its base form is not in the dictionary.
  'was~wɒz~~~0:be/1:p~^3^^past of be^~1',
  'analyse~~~~~3^3^^to examine closely^~1',
  'analysis~~~~~3^8^^a close study^~1',
  'diagnoses~~~~~^8^^more than one diagnosis^~1',
  'diagnose~~~~~4^3^^to find what illness someone has^~1',
  'diagnosis~~~~~4^8^^the finding of an illness^~1',
  // Made-up forms the lemmatizer leaves alone.
  'zed~~~~s:zz/p:zzz~2^8^^a made-up word^~1',
];

/**
 * The tilde ends the headword: without it, 'diagnose' would match the line of 'diagnoses', which
 * is listed first.
 */
const line = (word: string) => DICTIONARY.find((l) => l.startsWith(word + '~'))!;

let dir: string;
let ctrl: Controller;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = openTempStore('veltora-search-');
  await DatabaseHelper.instance.importDictionary(DICTIONARY);
  ctrl = new Controller();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

describe('searchWord', () => {
  it.each([
    ['a capitalised form with blanks, through its lemma', '  Running ', 'run'],
    ['a form without a level, through its lemma', 'ran', 'run'],
    ['a form without a level, through its base form', "shan't", 'shall'],
    ['a form whose base is missing: its own entry', 'was', 'was'],
    ['the first of the sorted lemmas', 'analyses', 'analyse'],
    ['the last lemma with a level', 'diagnoses', 'diagnosis'],
    ['a form found only among the inflections', 'farther', 'far'],
    ['a three-letter form among the inflections', 'zzz', 'zed'],
  ])('finds %s', async (_, typed, headword) => {
    // For 'analyses', which has no entry, the first sorted lemma is taken. 'diagnoses' has an
    // entry without a level, so its lemmas are all tried and the last one with a level replaces
    // 'diagnose'.
    expect(await ctrl.searchWord(typed)).toEqual({ word: headword, define: line(headword) });
  });

  it('finds a headword typed in another case, and keeps the text as typed', async () => {
    // The entry has a level, so nothing replaces the word, and it keeps its capitals while the
    // line is that of 'far'.
    expect(await ctrl.searchWord(' FAR ')).toEqual({ word: 'FAR', define: line('far') });
  });

  it('finds the form itself when it has an entry of its own', async () => {
    await DatabaseHelper.instance.importDictionary([
      ...DICTIONARY,
      'running~ˈrʌnɪŋ~~~0:run/1:i~2^8^^the sport of running^~1',
    ]);
    // Level 2 on the form's own entry stops the search there, although its form table names 'run'
    // as the base.
    expect(await ctrl.searchWord('  Running ')).toEqual({
      word: 'Running',
      define: 'running~ˈrʌnɪŋ~~~0:run/1:i~2^8^^the sport of running^~1',
    });
  });

  it.each([
    // "zz" is one of "zed"'s forms, but two letters are too few to search the inflections.
    ['a two-letter word in no table', 'zz', 'zz'],
    ['a word in no form', ' Quenth ', 'Quenth'],
    ['blanks only', '   ', ''],
  ])('gives an empty definition for %s', async (_, typed, word) => {
    // Blanks alone return before any query. The other words are trimmed but keep their case.
    expect(await ctrl.searchWord(typed)).toEqual({ word, define: '' });
  });
});
