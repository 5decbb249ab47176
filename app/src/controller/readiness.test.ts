/*
 * Follows page readiness from a stored layout to the figure a learner sees, with a real store, a
 * real page layout and a small dictionary of eight words. Layouts become word lists, lists are
 * kept by version, and the figures combine them with known words, cards and the learner's level.
 * Lists are made in the background, so the tests wait for readinessSettled before they read a
 * figure, and changed cards or known words count after a new read of the known words.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import {
  buildPageWords,
  PAGE_WORDS_VERSION,
  prepareReadiness,
  readinessOf,
  readinessSettled,
  readingPageShown,
  refreshKnown,
} from './readiness';
import { CardType, DictState } from '../common/names';
import { APage } from '../model/apage';
import { AnalyzeResult } from '../model/azure_reponse';
import { PageModel } from '../model/page_model';
import { closeTempStore, openTempStore } from '../testing/temp_store';

/**
 * The path starts from this module and not from the working directory, so the layout is found
 * wherever the run is started.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const HASH = '100000-14';
const LAYOUT = fs.readFileSync(
  path.join(here, '../../public/assets/100000', `${HASH}-ocr.json`),
  'utf8',
);

// Words of that page at each level; everything else on it ("a", "Inês", "14", …) is not listed.
const DICTIONARY = [
  'the~ðə~~~~1^6^^used before a noun^~1',
  'letter~ˈletə~~~s:letters~1^8^^a written message^~1',
  'paper~ˈpeɪpə~~~s:papers~1^8^^thin sheets to write on^~1',
  'arrive~əˈraɪv~~~3:arrives/i:arriving/p:arrived/d:arrived~2^3^^to reach a place^~1',
  'envelope~ˈenvələʊp~~~s:envelopes~3^8^^a paper cover for a letter^~1',
  'compass~ˈkʌmpəs~~~s:compasses~4^8^^it shows north^~1',
  'apprentice~əˈprentɪs~~~s:apprentices~5^8^^someone learning a trade^~1',
  'latitude~ˈlætɪtjuːd~~~~6^8^^freedom to choose^~1',
];

let dir: string;
let ctrl: Controller;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  dir = openTempStore('veltora-readiness-');
  await DatabaseHelper.instance.importDictionary(DICTIONARY);
  // Readiness state hangs on the controller, so a new one per test starts with no lists, queue or
  // figures in memory.
  ctrl = new Controller();
  // Set by hand because the import goes straight to the store; the queue of lists is not worked
  // off in any other state.
  ctrl.dictState = DictState.ready;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

const page = (hashName: string, ocr: string) =>
  new PageModel({ hashName, image: null, showName: '', createTime: new Date(), ocr, bookUID: 'b' });

/**
 * The cards differ in word and state alone, and the state decides whether the word counts as
 * known: 2 does, 1 does not.
 */
const card = (word: string, state: number) =>
  DatabaseHelper.instance.dbInsertCard({
    type: CardType.word,
    word,
    entry: '',
    sentence: '',
    due: 0,
    lastReview: 0,
    stability: 1,
    difficulty: 5,
    elapsedDays: 0,
    scheduledDays: 1,
    reps: 1,
    lapses: 0,
    state,
  });

/**
 * Puts a figure in the order percent, ready, counted, unknownAbove. Null passes through, for a
 * page whose list is not made or while the known words are unread.
 */
const figure = (hashName = HASH) => {
  const f = readinessOf(ctrl, hashName);
  return f && [f.percent, f.ready, f.counted, f.unknownAbove];
};

describe('the page word lists', () => {
  it('are made from the stored layout by the reading screen’s analysis, and stored', async () => {
    const words = await buildPageWords(ctrl, page(HASH, LAYOUT));
    const stored = (await DatabaseHelper.instance.pageWordLists([HASH])).get(HASH)!;
    expect(stored.version).toBe(PAGE_WORDS_VERSION);
    expect(stored.opened).toBe(false);
    expect(stored.words).toEqual(words);
    // "T he" is a drop capital read as one "the"; "arrived" is listed under "arrive"; the title's
    // "Letter" is the same headword as "letter". Names, numbers and unlisted words are left out.
    expect(new Map(words!.map((w) => [w.word, [w.level, w.count]]))).toEqual(
      new Map([
        ['the', [1, 9]],
        ['letter', [1, 2]],
        ['arrive', [2, 1]],
        ['paper', [1, 2]],
        ['envelope', [3, 1]],
        ['compass', [4, 1]],
        ['apprentice', [5, 1]],
        ['latitude', [6, 1]],
      ]),
    );
  });

  // The three texts end at different points: the empty one before parsing, the second for want of
  // a modelId, the third in the caught parse error. Each gives null before anything is stored.
  it.each([
    ['no layout yet', ''],
    ['a stored text that is no layout', '{"error":"busy"}'],
    ['text that is not JSON', 'not json'],
  ])('are not made for a page with %s', async (_, ocr) => {
    expect(await buildPageWords(ctrl, page('p1', ocr))).toBeNull();
    expect((await DatabaseHelper.instance.pageWordLists(['p1'])).size).toBe(0);
  });

  it('are read from the store when current, made again when older, and not for pages without a layout', async () => {
    // Deliberately unlike the real page, so a list that was rebuilt instead of taken from the
    // store would show in the figure.
    const kept = [{ word: 'compass', level: 4, count: 3 }];
    await DatabaseHelper.instance.putPageWords([
      { page: 'kept', version: PAGE_WORDS_VERSION, words: kept },
      { page: HASH, version: PAGE_WORDS_VERSION - 1, words: kept },
    ]);
    ctrl.cefrLevel = 2;
    await prepareReadiness(ctrl, [page('kept', LAYOUT), page(HASH, LAYOUT), page('wait', '')]);
    // prepareReadiness starts the making of lists without waiting for it, so the figure of the
    // outdated page is there only after this.
    await readinessSettled(ctrl);
    // The current list stands as stored, the older one is the page's own again.
    expect(figure('kept')).toEqual([0, 0, 3, 1]);
    // 14 of 18 is 77.7 percent, cut to 77. The last number counts different words, not
    // occurrences: envelope, compass, apprentice and latitude.
    expect(figure(HASH)).toEqual([77, 14, 18, 4]);
    expect(figure('wait')).toBeNull();
    const stored = await DatabaseHelper.instance.pageWordLists();
    expect(stored.get('kept')!.words).toEqual(kept);
    expect(stored.get(HASH)!.version).toBe(PAGE_WORDS_VERSION);
    expect(stored.has('wait')).toBe(false);
  });

  it('wait for the dictionary before they are made', async () => {
    ctrl.dictState = DictState.pending;
    await prepareReadiness(ctrl, [page(HASH, LAYOUT)]);
    // With the dictionary pending the run ends at once and leaves the page in its queue, so this
    // resolves although no list was made.
    await readinessSettled(ctrl);
    expect(figure()).toBeNull();
    ctrl.dictState = DictState.ready;
    // The observer checks dictState when the notice comes, so the state has to be set first. The
    // page needs no second prepareReadiness: it is still queued.
    ctrl.update(['dictionary']);
    await readinessSettled(ctrl);
    expect(figure()).not.toBeNull();
  });
});

describe('the figures', () => {
  it('follow the words marked known, the cards in Review state and the learner’s level', async () => {
    ctrl.cefrLevel = 2;
    await prepareReadiness(ctrl, [page(HASH, LAYOUT)]);
    await readinessSettled(ctrl);
    // At A2: the (9), letter (2), paper (2) and arrive (1) of 18 counted words.
    expect(figure()).toEqual([77, 14, 18, 4]);

    await DatabaseHelper.instance.putKnown([
      { word: 'compass', level: 4, known: true, time: 1 },
      { word: 'apprentice', level: 5, known: false, time: 1 },
    ]);
    await card('envelope', 2); // Review
    await card('latitude', 1); // Learning: not known yet
    expect(figure()).toEqual([77, 14, 18, 4]); // read again only when told
    await refreshKnown(ctrl);
    // Compass and envelope add one occurrence each: 16 of 18 is 88.8, cut to 88. Apprentice and
    // latitude remain.
    expect(figure()).toEqual([88, 16, 18, 2]);

    // A new level needs no refresh: readinessOf compares it with the level of its cached figures
    // and drops them when they differ.
    ctrl.cefrLevel = 6;
    expect(figure()).toEqual([100, 18, 18, 0]);
    ctrl.cefrLevel = 1;
    // At level 1 the nine "the", two "letter" and two "paper" make 13; known compass and envelope
    // bring 15 of 18. Arrive, apprentice and latitude are left.
    expect(figure()).toEqual([83, 15, 18, 3]);
  });

  it('are read again when cards or known words change', async () => {
    ctrl.cefrLevel = 2;
    await prepareReadiness(ctrl, [page(HASH, LAYOUT)]);
    await readinessSettled(ctrl);
    await card('compass', 2);
    ctrl.update(['cards']);
    // The notice starts a read that nobody awaits, so the figure is polled until it changes:
    // compass lifts 14 to 15.
    await vi.waitFor(() => expect(figure()).toEqual([83, 15, 18, 3]));
    await DatabaseHelper.instance.putKnown([{ word: 'latitude', level: 6, known: true, time: 1 }]);
    ctrl.update(['known']);
    await vi.waitFor(() => expect(figure()).toEqual([88, 16, 18, 2]));
  });
});

describe('a page the reading screen shows', () => {
  it('is marked opened and keeps the list of the words built on the screen', async () => {
    const shown = new APage(ctrl);
    // Set directly instead of through init, as the words need the layout and not a decoded
    // picture.
    shown.pModel = page(HASH, LAYOUT);
    await shown.resolveWords(AnalyzeResult.fromJson(JSON.parse(LAYOUT)));
    await readingPageShown(ctrl, shown);
    const stored = (await DatabaseHelper.instance.pageWordLists([HASH])).get(HASH)!;
    // The mark is written before the list, so this also shows that storing the list keeps it.
    expect(stored.opened).toBe(true);
    expect(stored.version).toBe(PAGE_WORDS_VERSION);
    // The second controller has no list in memory and analyses the layout anew. It also writes to
    // the store, but "stored" was read before that.
    expect(stored.words).toEqual(await buildPageWords(new Controller(), page(HASH, LAYOUT)));
    expect(figure()).not.toBeNull();
  });
});
