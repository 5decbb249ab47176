import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { CARDS_UPDATE } from './cards';
import * as sync from './card_sync';
import {
  answerStudyCard,
  endStudy,
  loadStudyDeck,
  startStudy,
  StudySession,
  type StudyDeck,
} from './custom_study';
import { CardType, DictState } from '../common/names';
import { Book, BookStatus } from '../model/book';
import { CardModel, State, type FsrsCard } from '../model/card_model';
import { PageModel } from '../model/page_model';
import { Rating, type Grade } from '../model/scheduler';
import { User } from '../model/user';
import { closeTempStore, openTempStore } from '../testing/temp_store';

// The outbox is tested with the real server on its own; here only what is handed to it counts.
vi.mock('./card_sync', async (original) => ({
  ...(await original<typeof import('./card_sync')>()),
  queueCardChange: vi.fn(),
  flushOutbox: vi.fn(async () => true),
  syncCards: vi.fn(async () => {}),
  hasQueuedCardChanges: vi.fn(async () => false),
}));

const DAY = 86_400_000;
const now = new Date(2026, 2, 10, 14, 0);
const db = () => DatabaseHelper.instance;

// Dictionary lines: "went" has no level of its own and takes that of its lemma "go".
const LINES = [
  'door~dɔr~~~3:doors~1^8^^a swinging barrier^open the door~410',
  'compass~ˈkʌmpəs~~~s:compasses~3^8^^a tool that shows north^~5200',
  'go~ɡoʊ~~~p:went~1^3^^move^~30',
  'went~wɛnt~~~0:go/1:p~^3^^past of go^~300',
  'lantern~ˈlæntɚn~~~~5^8^^a lamp in a case^~9000',
];

let dir: string;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  dir = openTempStore('veltora-study-');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.mocked(sync.queueCardChange).mockClear();
  await closeTempStore(dir);
});

function controller(): Controller {
  const c = new Controller('http://127.0.0.1:9');
  c.me = new User(7, 'u7', new Date(2026, 0, 1), 0);
  c.uid = 'u7';
  c.dictState = DictState.ready;
  return c;
}

/** A card answered `daysAgo` days ago with a stability of `stability` days (0: never answered). */
function schedule(daysAgo: number, stability: number): FsrsCard {
  const last = new Date(now.getTime() - daysAgo * DAY);
  return {
    due: new Date(last.getTime() + stability * DAY),
    last_review: last,
    stability,
    difficulty: stability === 0 ? 0 : 5,
    elapsed_days: 0,
    scheduled_days: Math.round(stability),
    reps: stability === 0 ? 0 : 2,
    lapses: 0,
    state: stability === 0 ? State.New : State.Review,
  };
}

async function card(
  word: string,
  type: number,
  sched: FsrsCard = schedule(0, 0),
  sentence = '',
): Promise<void> {
  const entry = type === CardType.word ? '' : `${word}'s own text`;
  const model = new CardModel(word, entry, type, sentence, 7, sched);
  await db().dbInsertCard(model.toSqliteJson());
}

async function book(id: string, name: string, made: Date, pages: string[]): Promise<void> {
  await db().insertBook(
    new Book({
      id,
      name,
      cover: null,
      createTime: made,
      lastTime: made,
      status: BookStatus.created,
    }),
  );
  for (const hashName of pages) {
    await db().insertPage(
      new PageModel({
        hashName,
        showName: `${hashName}.jpg`,
        createTime: made,
        ocr: '',
        bookUID: id,
      }),
    );
  }
}

const starredOn = (word: string, page: string) =>
  db().putCardContext({ word, page, outline: [], sentence: '', time: now.getTime() });

async function answered(word: string, rating: number, daysAgo: number): Promise<void> {
  await db().logReview({
    word,
    rating,
    state: State.Review,
    due: now.getTime(),
    stability: 1,
    difficulty: 5,
    elapsedDays: 0,
    lastElapsedDays: 0,
    scheduledDays: 1,
    review: now.getTime() - daysAgo * DAY,
  });
}

/**
 * Two books (the island newer on the shelf), cards of every type, a grammar card starred and
 * answered Again like the others, and answers just inside and just outside seven days.
 */
async function fixture(): Promise<void> {
  await db().importDictionary(LINES);
  await book('isle', 'The Phantom Island', new Date(2026, 2, 9), ['isle-1', 'isle-2']);
  await book('cafe', 'The Lighthouse Café', new Date(2026, 2, 1), ['cafe-1']);
  await card('door', CardType.word);
  await card('compass', CardType.word);
  await card('went', CardType.word);
  await card('lantern', CardType.word);
  await card('zyx', CardType.word); // not in the dictionary: no level
  await card('give up', CardType.phrase);
  await card('s1', CardType.sentence, schedule(0, 0), 'She opened the door.');
  await card('Mrs Hale', CardType.entity);
  await card('grammar of s1', CardType.grammar);
  await starredOn('door', 'isle-1');
  await starredOn('compass', 'isle-2');
  await starredOn('give up', 'cafe-1');
  await starredOn('grammar of s1', 'isle-1');
  await starredOn('gone', 'isle-1'); // a card deleted since
  await starredOn('lantern', 'deleted-page');
  await answered('door', Rating.Again, 6.9);
  await answered('compass', Rating.Again, 7.1);
  await answered('went', Rating.Good, 1);
  await answered('s1', Rating.Again, 3);
  await answered('s1', Rating.Good, 1);
  await answered('grammar of s1', Rating.Again, 1);
  await answered('gone', Rating.Again, 1);
}

const choice = (deck: StudyDeck, kind: string, key: string) =>
  [...deck.books, ...deck.levels, ...deck.types, deck.again].find(
    (c) => c.kind === kind && c.key === key,
  );

describe('the choices of custom study', () => {
  it.each([
    ['book', 'isle', ['door', 'compass']],
    ['book', 'cafe', ['give up']],
    ['level', '1', ['door', 'went']],
    ['level', '2', []],
    ['level', '3', ['compass']],
    ['level', '5', ['lantern']],
    ['type', String(CardType.word), ['door', 'compass', 'went', 'lantern', 'zyx']],
    ['type', String(CardType.phrase), ['give up']],
    ['type', String(CardType.sentence), ['s1']],
    ['type', String(CardType.entity), ['Mrs Hale']],
    ['again', 'again', ['door', 's1']],
  ])('%s %s holds %j', async (kind, key, words) => {
    await fixture();
    const deck = await loadStudyDeck(controller(), now);
    expect(choice(deck, kind, key)?.words).toEqual(words);
  });

  it('lists the books newest first, names them, and never offers a grammar card', async () => {
    await fixture();
    const deck = await loadStudyDeck(controller(), now);
    expect(deck.books.map((b) => [b.key, b.name])).toEqual([
      ['isle', 'The Phantom Island'],
      ['cafe', 'The Lighthouse Café'],
    ]);
    expect(deck.levels.map((l) => l.key)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(deck.cards.has('grammar of s1')).toBe(false);
    const offered = [...deck.books, ...deck.levels, ...deck.types, deck.again].flatMap(
      (c) => c.words,
    );
    expect(offered).not.toContain('grammar of s1');
    expect(offered).not.toContain('gone');
  });

  it('offers nothing on an empty store', async () => {
    const deck = await loadStudyDeck(controller(), now);
    expect(deck.cards.size).toBe(0);
    expect(deck.books).toEqual([]);
    expect([...deck.levels, ...deck.types, deck.again].every((c) => c.words.length === 0)).toBe(
      true,
    );
  });
});

describe('a session', () => {
  /** Everything a review could leave in the store. */
  async function storedState() {
    const d = await db().database;
    return {
      cards: await d.query('SELECT * FROM myword ORDER BY id'),
      reviews: await db().reviews(),
      outbox: await d.query('SELECT * FROM outbox ORDER BY id'),
      values: await d.query('SELECT * FROM appdata ORDER BY id'),
    };
  }

  it('goes through the cards least likely recalled first', async () => {
    const c = controller();
    await card('fresh', CardType.word, schedule(1, 30));
    await card('new', CardType.word, schedule(0, 0));
    await card('fading', CardType.word, schedule(20, 3));
    await card('middle', CardType.word, schedule(5, 5));
    const deck = await loadStudyDeck(c, now);
    const session = startStudy(deck, choice(deck, 'type', String(CardType.word))!, false);
    expect(session.cards.map((x) => x.word)).toEqual(['new', 'fading', 'middle', 'fresh']);
  });

  it('not counted, leaves every row and the day’s card as they were', async () => {
    await fixture();
    const c = controller();
    await c.myCardFromDB();
    await c.refreshCard();
    const dayCard = c.currentCard!;
    const daySchedule = { ...dayCard.card };
    const before = await storedState();
    const update = vi.fn();
    c.observe(CARDS_UPDATE, update);

    const deck = await loadStudyDeck(c, now);
    const session = startStudy(deck, choice(deck, 'type', String(CardType.word))!, false);
    const grades: Grade[] = [Rating.Again, Rating.Hard, Rating.Good, Rating.Easy, Rating.Again];
    for (const g of grades) await answerStudyCard(c, session, g);
    expect(session.done).toBe(true);
    expect(session.tally).toEqual([0, 2, 1, 1, 1]);
    endStudy(c, session);

    expect(await storedState()).toEqual(before);
    expect(c.currentCard).toBe(dayCard);
    expect(dayCard.card).toEqual(daySchedule);
    expect([c.doneToday, c.laterCount]).toEqual([0, 0]);
    expect(sync.queueCardChange).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
  });

  it('counted, schedules, logs and queues each answer, and the day’s card follows', async () => {
    // One card in the day's list, one due next month and so outside it.
    await card('today', CardType.word, { ...schedule(10, 5), due: new Date(now.getTime() - DAY) });
    await card('later', CardType.phrase, {
      ...schedule(1, 40),
      due: new Date(now.getTime() + 30 * DAY),
    });
    const c = controller();
    await c.myCardFromDB();
    await c.refreshCard();
    expect(c.dueCards.map((x) => x.word)).toEqual(['today']);
    const dayCard = c.currentCard!;
    const update = vi.fn();
    c.observe(CARDS_UPDATE, update);

    const deck = await loadStudyDeck(c, now);
    const session = new StudySession([...deck.cards.values()], true, now);
    expect(session.cards.map((x) => x.word)).toEqual(['today', 'later']);
    await answerStudyCard(c, session, Rating.Easy);
    await answerStudyCard(c, session, Rating.Again);
    endStudy(c, session);

    const rows = new Map(
      (await (await db().database).query('SELECT * FROM myword')).map((r) => [r.word, r]),
    );
    // Easy sends the day's card past today; Again brings the other back within minutes.
    expect(Number(rows.get('today')!.due)).toBeGreaterThan(c.dueLimitMs);
    expect(Number(rows.get('later')!.due)).toBeLessThan(now.getTime() + DAY);
    expect(Number(rows.get('later')!.lapses)).toBe(1);
    expect((await db().reviews()).map((r) => [r.word, r.rating, r.review])).toEqual([
      ['today', Rating.Easy, now.getTime()],
      ['later', Rating.Again, now.getTime()],
    ]);
    expect(vi.mocked(sync.queueCardChange).mock.calls.map(([, ch]) => ch)).toEqual([
      expect.objectContaining({
        op: 'update',
        up: 'card',
        body: expect.objectContaining({ word: 'today' }),
      }),
      expect.objectContaining({
        op: 'update',
        up: 'card',
        body: expect.objectContaining({ word: 'later' }),
      }),
    ]);
    // The day's copy of the card took the answer, and only the day's card counts as done today.
    expect(dayCard.card.due.getTime()).toBe(Number(rows.get('today')!.due));
    // (The later count held the phrase already.)
    expect([c.doneToday, c.laterCount]).toEqual([1, 2]);
    expect(c.currentCard).toBe(dayCard);
    expect(update).toHaveBeenCalledTimes(1);
    expect(await c.refreshCard()).toBeNull();
    // Answered Again just now, the phrase is among the lately forgotten.
    expect(choice(await loadStudyDeck(c, now), 'again', 'again')?.words).toEqual(['later']);
  });
});
