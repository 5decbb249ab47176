/*
 * Checks how a day's cards are loaded, offered, answered and turned into quiz choices, with a real
 * SQLite store in a temporary directory behind the controller. The `./card_sync` module is
 * replaced by mocks, so a test sees only whether a sync was started or a change queued. Cards are
 * written straight to the store first, then a controller is built and its loading runs, because
 * the day's list is read from the store at that moment. The clock stands still at `today` unless a
 * test moves it, which makes due times exact numbers. Store, captured log lines and mock calls are
 * renewed around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State } from 'ts-fsrs';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { AppValues, writeAppValue } from './app_values';
import { CARDS_UPDATE, FALLBACK_DISTRACTORS, KNOWN_UPDATE } from './cards';
import * as sync from './card_sync';
import { CardType, DictState } from '../common/names';
import { CardModel } from '../model/card_model';
import { intervalLabel, Rating } from '../model/scheduler';
import { User } from '../model/user';
import { createNodeClient } from '../platform/sqlite/node';
import { waitForEvent } from '../testing/analytics';
import { closeTempStore, openTempStore } from '../testing/temp_store';

// The outbox and the sync are tested against the real server on their own; here only what is
// handed to them counts.
vi.mock('./card_sync', () => ({
  queueCardChange: vi.fn(),
  flushOutbox: vi.fn(async () => true),
  syncCards: vi.fn(async () => {}),
  syncKnown: vi.fn(async () => {}),
  hasQueuedCardChanges: vi.fn(async () => false),
}));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * Month 2 is March, and the time is local like the midnight that `setDueLimit` computes. At 14:00
 * there are ten hours left in the day, so steps of minutes stay within it.
 */
const today = new Date(2026, 2, 10, 14, 0);
/** The next local midnight: where today's cards end. */
const tomorrow = new Date(2026, 2, 11).getTime();

const DOOR = 'door~dɔr~~~3:doors~1^1^^a swinging barrier^open the door~410';
/**
 * The order matters: a sample's index becomes its `id`. "unlock" has to be among them, since it is
 * the word that also goes into `sentenceCards`.
 */
const SAMPLES = [
  { word: 'remember', entry: 'remember~rɪˈmɛmbɚ~~~~1^3^^recall knowledge from memory^~300' },
  { word: 'unlock', entry: 'unlock~ənˈlɑk~~~~4^3^^open the lock of^unlock the door~3903' },
  { word: 'river', entry: 'river~ˈrɪvɚ~~~~1^1^^a large natural stream of water^~900' },
];

let dir: string;
let lines: string[];
/**
 * A function rather than a stored reference, because `restart` resets the helper and later calls
 * must reach the one then in place.
 */
const db = () => DatabaseHelper.instance;

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so the store's asynchronous work and the waiting
  // helpers are not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
  dir = openTempStore('veltora-cards-');
  lines = [];
  // Failures that the card code catches show up only as log lines, so the lines are collected for
  // tests to search.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(sync.queueCardChange).mockClear();
  vi.mocked(sync.syncCards).mockClear();
  vi.mocked(sync.syncKnown).mockClear();
  // `mockClear` would forget the calls but keep a resolved value set by a test. The sync table
  // sets this one to true, so it is reset and given its default again.
  vi.mocked(sync.hasQueuedCardChanges).mockReset().mockResolvedValue(false);
  await closeTempStore(dir);
});

/** A signed-in controller whose dictionary is ready; `serverCards` is the sign-in's count. */
function controller(serverCards = 0): Controller {
  const c = new Controller('http://127.0.0.1:9');
  // The last argument is read back as `me.card`, which `loadCards` compares with the number of
  // review cards in the store.
  c.me = new User(7, 'u7', new Date(2026, 0, 1), serverCards);
  c.uid = 'u7';
  // With the dictionary ready, `loadCards` reads the stored cards at once instead of leaving them
  // to the end of the import.
  c.dictState = DictState.ready;
  // Any other path rejects. `loadSampleCards` catches that and only logs it, so a wrong path shows
  // as an empty list, not as an error.
  c.loadString = vi.fn(async (path: string) => {
    if (path !== 'assets/myword.json') throw new Error(`no asset ${path}`);
    return JSON.stringify(SAMPLES);
  });
  return c;
}

/** Stores a card due at `due`, as saving or the sync would; gives its row id. */
async function store(
  word: string,
  due: number,
  {
    type = CardType.word,
    state,
    entry = '',
  }: { type?: number; state?: number; entry?: string } = {},
): Promise<number> {
  const card = CardModel.create(type, word, entry, '', 7, new Date(due - DAY));
  // `due` and `state` come after the spread so that they win over the created card's values.
  // Without a given `state` the created one stays.
  const row = { ...card.toSqliteJson(), due, ...(state === undefined ? {} : { state }) };
  return db().dbInsertCard(row);
}

/** Closes the store and opens it again, as a new start of the app does. */
async function restart(): Promise<void> {
  // The directory stays the same, so cards and application values survive. What a controller held
  // in memory does not, which is why callers build a new one afterwards.
  await DatabaseHelper.reset();
  DatabaseHelper.configure({ client: createNodeClient(), databasesPath: dir });
  // As the splash does: adopt the store that is there rather than making a new one.
  expect(await db().isDatabaseReady()).toBe(true);
}

const words = (cards: readonly CardModel[]) => cards.map((c) => c.word);
const storedRow = async (word: string) => (await db().queryword(word, 'myword'))[0];

describe('myCardFromDB', () => {
  it.each([
    ['without "daily", ten', null, 10],
    ['with "daily" 3, three', 3, 3],
  ])('takes %s of the cards due today, in the store order, due now', async (_, daily, n) => {
    if (daily !== null) await writeAppValue(AppValues.daily, daily);
    const ids: number[] = [];
    // Each card is due a day earlier than the one before: w0 now, w11 eleven days ago. Sorting by
    // due date would put w11 first, so the expected w0, w1, … proves the order of storing.
    for (let i = 0; i < 12; i++) ids.push(await store(`w${i}`, today.getTime() - i * DAY));
    await store('grammar', today.getTime(), { type: CardType.grammar });
    const c = controller();
    await c.myCardFromDB();
    expect(words(c.dueCards)).toEqual(Array.from({ length: n }, (_, i) => `w${i}`));
    expect(c.dueCards.map((card) => card.id)).toEqual(ids.slice(0, n));
    // The stored due times lie days apart, yet loading sets each to the current time. The frozen
    // clock allows an exact comparison.
    expect(c.dueCards.every((card) => card.card.due.getTime() === today.getTime())).toBe(true);
    expect(c.currentCard).toBe(c.dueCards[0]);
    // The count is 12, not 13: the grammar card is no review card.
    expect([c.dailyCards, c.cardCount, c.laterCount]).toEqual([n, 12, 0]);
  });

  it('leaves a card due exactly at the end of the day out of both the day and the later count', async () => {
    await store('before', tomorrow - 1);
    await store('at', tomorrow);
    await store('after', tomorrow + 1);
    await store('grammar later', tomorrow + DAY, { type: CardType.grammar });
    const c = controller();
    await c.myCardFromDB();
    // `loadCards` never ran here, so `myCardFromDB` had to set the limit itself.
    expect(c.dueLimitMs).toBe(tomorrow);
    expect(words(c.dueCards)).toEqual(['before']);
    // Only "after" is counted. "at" is not later than the limit, and the grammar card is left out
    // of this count too.
    expect(c.laterCount).toBe(1);
  });

  it('reads an unknown stored state as New', async () => {
    // ts-fsrs numbers its states 0 to 3, so 7 matches none of them.
    await store('odd', today.getTime(), { state: 7 });
    const c = controller();
    await c.myCardFromDB();
    expect(c.dueCards[0].card.state).toBe(State.New);
  });

  it('fails on a row the card cannot be read from', async () => {
    await store('broken', today.getTime());
    // SQLite keeps text that does not convert to a number, so the update succeeds and the trouble
    // appears only when the row is read. The error is thrown before the list is touched, and the
    // whole pass rejects.
    await (await db().database).execute("UPDATE myword SET reps = 'many'");
    await expect(controller().myCardFromDB()).rejects.toThrow(/"reps"/);
  });

  it('adds on a later pass only cards not listed yet, within the day, and drops the samples', async () => {
    await writeAppValue(AppValues.daily, 2);
    const c = controller();
    // The store is empty, so this loads the samples and makes the first one current.
    const shown = await c.refreshCard();
    expect(c.dueCards.every((card) => card.isSample)).toBe(true);
    // The sync stores the server's cards and loads the day again.
    await store('a', today.getTime() - 2 * MINUTE);
    await store('b', today.getTime() - MINUTE);
    await store('c', today.getTime());
    await c.myCardFromDB();
    expect(words(c.dueCards)).toEqual(['a', 'b']);
    // The sample on screen stays the one an answer goes to.
    expect(c.currentCard).toBe(shown);
    // Two own cards already fill the quota of 2, so this pass does not query for rows at all.
    await c.myCardFromDB();
    expect(words(c.dueCards)).toEqual(['a', 'b']);
    await writeAppValue(AppValues.daily, 4);
    await store('d', today.getTime());
    // Both passes start with two cards listed and ask for 4 + 2 = 6 rows, so both read a, b, c and
    // d. The one that appends first adds c and d; the other finds them listed and adds nothing.
    await Promise.all([c.myCardFromDB(), c.myCardFromDB()]);
    expect(words(c.dueCards)).toEqual(['a', 'b', 'c', 'd']);
    // The quiz keeps its sample sentence card: that list is not the day's.
    expect(words(c.sentenceCards)).toEqual(['unlock']);
  });

  it("fills the day's empty word lines from the dictionary", async () => {
    await db().importDictionary([DOOR]);
    await store('door', today.getTime());
    await store('Door phrase', today.getTime(), { type: CardType.phrase, entry: '{}' });
    const c = controller();
    await c.myCardFromDB();
    // `myCardFromDB` starts the filling without waiting for it, so the line may arrive after the
    // call has returned.
    await vi.waitFor(() => expect(c.findCard('door')?.entry).toBe(DOOR));
    expect(c.findCard('door')?.getWordEntry()?.meanings[0]?.definition).toBe('a swinging barrier');
    expect(c.findCard('Door phrase')?.entry).toBe('{}');
  });

  it('keeps the finished quota across a restart of the same day, and loads again the next day', async () => {
    await writeAppValue(AppValues.daily, 2);
    // With this value stored and 3 cards on both sides, no reason for a sync is left, as the last
    // line of the test checks.
    await writeAppValue(AppValues.favorite, true);
    for (const w of ['a', 'b', 'c']) await store(w, today.getTime());
    const first = controller(3);
    for (const w of ['a', 'b']) {
      expect((await first.refreshCard())?.word).toBe(w);
      // Easy moves the card days ahead, past the limit, so it counts towards the quota. The second
      // one makes 2 of 2, and the end of the day is stored under "clean".
      await first.updateCard(Rating.Easy);
    }
    expect(first.doneToday).toBe(2);
    expect(await db().getAppValue('clean')).toBe(String(tomorrow));
    // "c" is still due but is not offered: the list holds a and b, so it is not empty and nothing
    // is loaded again.
    expect(await first.refreshCard()).toBeNull();

    vi.setSystemTime(new Date(2026, 2, 10, 22, 0));
    await restart();
    const again = controller(3);
    // At 22:00 the limit is still the same midnight. The stored "clean" is not below it, so the
    // new controller skips loading although "c" waits in the store.
    expect(await again.refreshCard()).toBeNull();
    expect(again.dueCards).toEqual([]);
    expect(again.laterCount).toBe(2);

    // The limit is now midnight of 12 March, later than the stored "clean" of 11 March, so the day
    // is loaded. a and b are due days later and stay out.
    vi.setSystemTime(new Date(2026, 2, 11, 8, 0));
    await restart();
    const nextDay = controller(3);
    expect((await nextDay.refreshCard())?.word).toBe('c');
    expect(words(nextDay.dueCards)).toEqual(['c']);
    expect(vi.mocked(sync.syncCards)).not.toHaveBeenCalled();
  });
});

describe('loadCards', () => {
  it('makes the sample cards for a learner without cards, and starts the sync', async () => {
    // Store and server both count 0 cards, so a difference in counts cannot be what starts the
    // sync.
    const c = controller(0);
    await c.loadCards();
    expect(words(c.dueCards)).toEqual(['remember', 'unlock', 'river']);
    for (const [i, card] of c.dueCards.entries()) {
      expect(card).toMatchObject({ isSample: true, id: i, type: CardType.word, userid: 7 });
      expect(card.card).toMatchObject({ due: today, state: State.New, reps: 0 });
      expect(card.wordEntry).not.toBeNull();
    }
    expect(c.distractors).toEqual(['remember', 'unlock', 'river']);
    expect(c.sentenceCards).toEqual([c.dueCards[1]]);
    expect(c.dueLimitMs).toBe(tomorrow);
    await waitForEvent('finishinitfakecard');
    // "favorite" was never stored.
    expect(vi.mocked(sync.syncCards)).toHaveBeenCalledWith(c);
  });

  it('runs once at a time: callers meanwhile share the run', async () => {
    const c = controller(0);
    // All three calls find a list that is still empty and receive the same promise, so the asset
    // is read once.
    await Promise.all([c.refreshCard(), c.refreshCard(), c.loadCards()]);
    expect(c.loadString).toHaveBeenCalledTimes(1);
    expect(c.dueCards).toHaveLength(3);
    // The earlier run has ended, so this is a real second one. It reads the samples again but
    // skips words already in the list.
    await c.loadCards();
    expect(c.dueCards).toHaveLength(3);
  });

  // The last column says whether a sync is expected. The first row gives no reason for one, and
  // each row after it changes a single condition.
  it.each<[string, { local: number; server: number; favorite: boolean; queued: boolean }, boolean]>(
    [
      [
        'counts agree, saved before, nothing queued',
        { local: 2, server: 2, favorite: true, queued: false },
        false,
      ],
      ['the server holds more', { local: 2, server: 3, favorite: true, queued: false }, true],
      ['the server holds fewer', { local: 2, server: 1, favorite: true, queued: false }, true],
      ['never saved nor fetched', { local: 2, server: 2, favorite: false, queued: false }, true],
      ['changes still queued', { local: 2, server: 2, favorite: true, queued: true }, true],
    ],
  )('%s: sync %s, and no local card is deleted', async (_, setup, synced) => {
    for (let i = 0; i < setup.local; i++) await store(`w${i}`, today.getTime());
    // If this card were counted, the local number would be 3, and the rows with 2 and 3 server
    // cards would give opposite results.
    await store('grammar', today.getTime(), { type: CardType.grammar });
    if (setup.favorite) await writeAppValue(AppValues.favorite, true);
    vi.mocked(sync.hasQueuedCardChanges).mockResolvedValue(setup.queued);
    const c = controller(setup.server);
    await c.loadCards();
    expect(vi.mocked(sync.syncCards).mock.calls.length > 0).toBe(synced);
    // Without a card sync (which fetches them too) the known-word marks are fetched alone.
    expect(vi.mocked(sync.syncKnown).mock.calls.length > 0).toBe(!synced);
    expect(await db().myCardNumExceptGrammar()).toBe(setup.local);
    expect(words(c.dueCards)).toEqual(['w0', 'w1']);
    // Samples are read only when the store has no review card.
    expect(c.loadString).not.toHaveBeenCalled();
  });

  it('waits for the dictionary before it loads stored cards, and notes a past quiz', async () => {
    await store('a', today.getTime());
    await writeAppValue(AppValues.quiz, true);
    const c = controller(1);
    // While the import is pending, `loadCards` only sets `loadCardsAfterImport` and leaves the
    // stored card alone.
    c.dictState = DictState.pending;
    await c.loadCards();
    expect(c.dueCards).toEqual([]);
    expect(c.loadCardsAfterImport).toBe(true);
    expect(c.quizSeen).toBe(true);
    // The end of the import loads them, and tells the screens.
    let told = 0;
    c.observe(CARDS_UPDATE, () => told++);
    c.dictState = DictState.ready;
    // Called by hand in place of the import's end. Observers are told because this pass added a
    // card; a pass that adds none stays silent.
    await c.myCardFromDB();
    expect(words(c.dueCards)).toEqual(['a']);
    expect(told).toBe(1);
  });

  it('goes on without samples when their list cannot be read', async () => {
    const c = controller(0);
    // This is valid JSON, so parsing succeeds and the check for an array is what stops it.
    c.loadString = vi.fn(async () => '{"word": "not a list"}');
    await c.loadCards();
    expect(c.dueCards).toEqual([]);
    expect(vi.mocked(sync.syncCards)).toHaveBeenCalled();
    expect(lines.some((l) => l.includes('sample cards'))).toBe(true);
  });
});

describe('refreshCard', () => {
  it('offers the sample card due first while there are only samples', async () => {
    const c = controller(0);
    // All samples are due at the same moment, and the stable sort keeps them in list order.
    expect((await c.refreshCard())?.word).toBe('remember');
    // Index 2 is "river". Due a minute before the others, it sorts to the front.
    c.dueCards[2].card.due = new Date(today.getTime() - MINUTE);
    expect((await c.refreshCard())?.word).toBe('river');
    expect(c.currentCard?.word).toBe('river');
  });

  it("prefers the learner's own cards to samples, and offers nothing due after today", async () => {
    const c = controller(0);
    await c.refreshCard();
    // Due a minute after the samples, so by due time alone it would come last.
    const own = CardModel.create(
      CardType.word,
      'door',
      '',
      '',
      7,
      new Date(today.getTime() + MINUTE),
    );
    // Pushed directly, so the samples remain in the list. Loading from the store would have
    // removed them, and the choice between both kinds could not be tested.
    c.dueCards.push(own);
    await db().importDictionary([DOOR]);
    expect(await c.refreshCard()).toBe(own);
    // Its line is read from the dictionary as it is offered.
    expect(own.entry).toBe(DOOR);
    // Exactly at the limit no longer belongs to today. The samples are still due, but one own card
    // in the list is enough to hide them, so the result is null.
    own.card.due = new Date(tomorrow);
    expect(await c.refreshCard()).toBeNull();
    expect(c.currentCard).toBeNull();
  });
});

describe('updateCard', () => {
  it('stores the new schedule, queues it for the server, and counts Easy', async () => {
    await writeAppValue(AppValues.favorite, true);
    await store('a', today.getTime());
    await store('b', today.getTime() + MINUTE);
    const c = controller(2);
    const known = vi.fn();
    c.observe(KNOWN_UPDATE, known);
    // Set so that the reset to false by an answer can be seen.
    c.collinsShown = true;
    expect((await c.refreshCard())?.word).toBe('a');

    // Good on a new card sets it due in 10 minutes. That is still today, so neither the later
    // count nor the quota moves.
    await c.updateCard(Rating.Good);
    const a = c.findCard('a')!;
    expect(await storedRow('a')).toMatchObject({
      due: today.getTime() + 10 * MINUTE,
      lastReview: today.getTime(),
      reps: 1,
      state: State.Learning,
    });
    expect(vi.mocked(sync.queueCardChange)).toHaveBeenLastCalledWith(c, {
      op: 'update',
      up: 'card',
      body: a.toPartJson(),
    });
    expect(a.toPartJson()).toMatchObject({ reps: 1, entry: '', sentence: '', userid: 7 });
    expect([c.laterCount, c.doneToday, c.collinsShown]).toEqual([0, 0, false]);
    // Still due today: offered again after the card due before it.
    expect((await c.refreshCard())?.word).toBe('b');

    // "a" has been due since minute 10, but "b" since minute 0, so "b" still comes first. Again
    // then puts "b" at minute 12, behind "a".
    vi.setSystemTime(today.getTime() + 11 * MINUTE);
    expect((await c.refreshCard())?.word).toBe('b');
    await c.updateCard(Rating.Again);
    expect((await c.refreshCard())?.word).toBe('a');
    // From Learning, Easy leads to Review with a due time beyond midnight, so both counters rise
    // by one.
    await c.updateCard(Rating.Easy);
    const row = await storedRow('a');
    expect(Number(row.due)).toBeGreaterThan(tomorrow);
    expect(row).toMatchObject({ reps: 2, state: State.Review });
    expect([c.laterCount, c.doneToday]).toEqual([1, 1]);
    const activity = await (await db().database).query('SELECT date, flashcard FROM activity');
    // Three answers were given, but only Easy counts as flashcard activity.
    expect(activity).toEqual([{ date: '2026-03-10', flashcard: 1 }]);
    expect(vi.mocked(sync.queueCardChange)).toHaveBeenCalledTimes(3);
    // Each answer is logged with the state it was given in; reaching Review makes "a" known.
    expect((await db().reviews()).map((r) => [r.word, r.rating, r.state])).toEqual([
      ['a', Rating.Good, State.New],
      ['b', Rating.Again, State.New],
      ['a', Rating.Easy, State.Learning],
    ]);
    // "b" went from New to Learning, which does not cross into or out of Review and so sends
    // nothing.
    expect(known).toHaveBeenCalledTimes(1);
  });

  it('answers a sample card in memory only', async () => {
    const c = controller(0);
    await c.refreshCard();
    const sample = c.currentCard!;
    // The schedule advances as for any card, but `answerCard` returns before storing, logging or
    // queueing because the card is a sample.
    await c.updateCard(Rating.Hard);
    expect(sample.card).toMatchObject({ reps: 1, state: State.Learning });
    expect(vi.mocked(sync.queueCardChange)).not.toHaveBeenCalled();
    expect(await db().myCardNumExceptGrammar()).toBe(0);
    expect([c.laterCount, c.doneToday]).toEqual([0, 0]);
  });

  it('goes on when the answer cannot be stored: the server still hears of it', async () => {
    await store('a', today.getTime());
    const c = controller(1);
    await c.refreshCard();
    // Dropped only after the card is in memory, so loading succeeds and saving the schedule is
    // what fails.
    await (await db().database).execute('DROP TABLE myword');
    await c.updateCard(Rating.Good);
    expect(vi.mocked(sync.queueCardChange)).toHaveBeenCalledTimes(1);
    expect(lines.some((l) => l.includes('could not store the answer to a'))).toBe(true);
  });

  it('does nothing without a current card', async () => {
    const c = controller(0);
    // `currentCard` is null because nothing was loaded. The call must resolve quietly rather than
    // throw.
    await c.updateCard(Rating.Good);
    expect(vi.mocked(sync.queueCardChange)).not.toHaveBeenCalled();
  });
});

describe('duePeriod', () => {
  it("gives a new card's four intervals from its due time", () => {
    const c = controller();
    c.initFSRS();
    // The card is due exactly now, so the periods equal the intervals from now. For a new card due
    // an hour ago, Again would give 61 minutes instead of 1.
    const card = CardModel.create(CardType.word, 'door', DOOR, '', 7, today);
    const periods = c.duePeriod(card);
    // The order is Again, Hard, Good, Easy.
    expect(periods).toEqual([MINUTE, 5 * MINUTE, 10 * MINUTE, 6 * DAY]);
    expect(periods.map((ms) => intervalLabel(ms, today))).toEqual(['< 3m', '< 10m', '< 15m', '6d']);
    // Asking changes nothing.
    expect(card.card.reps).toBe(0);
  });
});

describe('generateDistractors', () => {
  it('keeps what it holds while the store has no word or phrase card', async () => {
    // A sentence card supplies no choice. With no words at all the list is left as it is, and not
    // even the fallback words join.
    await store('hash', today.getTime(), { type: CardType.sentence, entry: '{}' });
    const c = controller();
    c.distractors.push('river');
    await c.generateDistractors();
    expect(c.distractors).toEqual(['river']);
  });

  it('adds the fallback words to a few of the learner’s words, each word once', async () => {
    await store('door', today.getTime());
    await store('give up', today.getTime(), { type: CardType.phrase, entry: '{}' });
    await store('Paris', today.getTime(), { type: CardType.entity, entry: 'a city' });
    await store('grammar', today.getTime(), { type: CardType.grammar, entry: '{}' });
    const c = controller();
    c.distractors.push('river', 'aster');
    await c.generateDistractors();
    // The second call must add nothing, since by then each word is present.
    await c.generateDistractors();
    // Held words stay in front, then the learner's own with the newest first. Entity and grammar
    // cards give none, so there are 2 words, fewer than 6, and the fallback list fills up. "aster"
    // is skipped there because it is already held.
    expect(c.distractors).toEqual([
      'river',
      'aster',
      'give up',
      'door',
      ...FALLBACK_DISTRACTORS.filter((w) => w !== 'aster'),
    ]);
  });

  it("replaces them with the learner's newest words once there are six", async () => {
    // Seven cards, one of them a phrase, which counts like a word. That passes the minimum of 6,
    // so "river" goes and no fallback word is added.
    const stored = ['w0', 'w1', 'w2', 'w3', 'w4', 'p5', 'w6'];
    for (const w of stored) {
      await store(
        w,
        today.getTime(),
        w.startsWith('p') ? { type: CardType.phrase, entry: '{}' } : {},
      );
    }
    const c = controller();
    c.distractors.push('river');
    await c.generateDistractors();
    expect(c.distractors).toEqual([...stored].reverse());
  });
});
