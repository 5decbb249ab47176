import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { queueCardChange } from './card_sync';
import { showSentenceAnalysis, type GrammarScreen } from './sentence_analysis';
import { CardModel } from '../model/card_model';
import { loading } from '../model/loading';
import { PageModel } from '../model/page_model';
import { SentenceModel } from '../model/sentence_model';
import { User } from '../model/user';
import { CardType, PanelMode } from '../common/names';
import type { JsonMap } from '../common/json';
import { closeTempStore, openTempStore } from '../testing/temp_store';

// The outbox belongs to the card sync; here only what is handed to it is recorded.
vi.mock('./card_sync', async (original) => ({
  ...(await original<typeof import('./card_sync')>()),
  queueCardChange: vi.fn(),
}));

const GRAMMAR = {
  validEnglishSentence: true,
  sentenceType: 'simple statement',
  main: { subject: 'It', predicate: 'rained' },
  clauses: [],
  phrases: [],
  feature: 'A short sentence.',
};

let dir: string;
let ctrl: Controller;
let page: PageModel;
let sentence: SentenceModel;
let screen: GrammarScreen & { rebuilds: number };
let query: ReturnType<typeof vi.fn<(text: string) => Promise<JsonMap>>>;
let uploads: CardModel[];

beforeEach(async () => {
  dir = openTempStore('veltora-grammar-');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  ctrl = new Controller('http://127.0.0.1:9');
  ctrl.me = new User(7, 'u7', new Date(), 0);
  sentence = new SentenceModel(3, 'It rained.');
  sentence.pageHashName = 'p1';
  page = new PageModel({
    hashName: 'p1',
    showName: '/pictures/p1.jpg',
    createTime: new Date(2026, 2, 1),
    ocr: '',
    bookUID: 'b1',
    sentence: [new SentenceModel(0, 'Hello there.'), sentence],
  });
  ctrl.pages.add(page);
  await DatabaseHelper.instance.insertPage(page);
  query = vi.fn<(text: string) => Promise<JsonMap>>();
  ctrl.querySentence = query;
  uploads = [];
  ctrl.uploadFavorite = (card) => void uploads.push(card);
  screen = {
    selectedSentence: null,
    rebuilds: 0,
    rebuild() {
      this.rebuilds++;
    },
  };
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.mocked(queueCardChange).mockClear();
  await closeTempStore(dir);
});

const cards = async () =>
  (await DatabaseHelper.instance.database).query('SELECT type, word, entry, sentence FROM myword');

/** The grammar of the sentence as its page row holds it. */
const storedGrammar = async () =>
  (await DatabaseHelper.instance.getDBPage('p1')).sentence[1].grammar;

async function insertCard(type: number, entry: string) {
  const card = CardModel.create(type, 'p13', entry, 'It rained.', 7);
  await DatabaseHelper.instance.dbInsertCard({ ...card.toSqliteJson(), entry });
}

function expectGrammarPanel() {
  expect(screen.selectedSentence).toBe(sentence);
  expect(ctrl.panelMode).toBe(PanelMode.grammar);
  expect(screen.rebuilds).toBeGreaterThan(0);
  expect(loading.state.visible).toBe(false);
}

describe('showSentenceAnalysis', () => {
  it("takes a stored card's analysis without asking the server, and keeps it with the page", async () => {
    await insertCard(CardType.sentence, JSON.stringify(GRAMMAR));
    await showSentenceAnalysis(ctrl, sentence, screen);
    expect(query).not.toHaveBeenCalled();
    expect(sentence.grammar).toEqual(GRAMMAR);
    await expect.poll(storedGrammar).toEqual(GRAMMAR);
    expectGrammarPanel();
    expect(await cards()).toHaveLength(1);
  });

  it.each([
    ['a failure', { error: 'Grammar analyszing.. please come back later' }],
    ['an empty answer', {}],
    ['an answer without "validEnglishSentence"', { sentenceType: 'simple' }],
  ])('keeps nothing of %s and asks again on the next tap', async (_, answer) => {
    query.mockResolvedValue(answer);
    await showSentenceAnalysis(ctrl, sentence, screen);
    expectGrammarPanel();
    await showSentenceAnalysis(ctrl, sentence, screen);
    expect(query).toHaveBeenCalledTimes(2);
    expect(sentence.grammar).toEqual({});
    expect(await storedGrammar()).toEqual({});
    expect(await cards()).toEqual([]);
    expect(uploads).toEqual([]);
  });

  it('asks the server past a stored card whose entry is no usable analysis', async () => {
    await insertCard(CardType.sentence, '{not json');
    query.mockResolvedValue(GRAMMAR);
    await showSentenceAnalysis(ctrl, sentence, screen);
    expect(query).toHaveBeenCalledWith('It rained.');
    // The saved sentence keeps its one row, now with the analysis, and the server hears of it.
    expect(await cards()).toEqual([
      {
        type: CardType.sentence,
        word: 'p13',
        entry: JSON.stringify(GRAMMAR),
        sentence: 'It rained.',
      },
    ]);
    expect(vi.mocked(queueCardChange)).toHaveBeenCalledTimes(1);
    const [, change] = vi.mocked(queueCardChange).mock.calls[0];
    expect(change).toMatchObject({
      op: 'update',
      up: 'entry',
      body: { word: 'p13', type: CardType.sentence, entry: JSON.stringify(GRAMMAR), userid: 7 },
    });
    expect(uploads).toEqual([]);
  });

  it('creates one grammar card for a new analysis and opens it again without a request', async () => {
    query.mockResolvedValue(GRAMMAR);
    await showSentenceAnalysis(ctrl, sentence, screen);
    expectGrammarPanel();
    expect(await cards()).toEqual([
      {
        type: CardType.grammar,
        word: 'p13',
        entry: JSON.stringify(GRAMMAR),
        sentence: 'It rained.',
      },
    ]);
    expect(uploads.map((c) => [c.type, c.word, c.userid, c.id > 0])).toEqual([
      [CardType.grammar, 'p13', 7, true],
    ]);
    await expect.poll(storedGrammar).toEqual(GRAMMAR);

    screen.selectedSentence = null;
    await showSentenceAnalysis(ctrl, sentence, screen);
    expect(query).toHaveBeenCalledTimes(1);
    expect(screen.selectedSentence).toBe(sentence);
    expect(await cards()).toHaveLength(1);
  });

  it('updates a card the controller holds instead of making a second one', async () => {
    await insertCard(CardType.sentence, '');
    const held = CardModel.create(CardType.sentence, 'p13', '', 'It rained.', 7);
    ctrl.dueCards = [held];
    query.mockResolvedValue(GRAMMAR);
    await showSentenceAnalysis(ctrl, sentence, screen);
    expect(held.entry).toBe(JSON.stringify(GRAMMAR));
    expect((await cards()).map((c) => c.entry)).toEqual([JSON.stringify(GRAMMAR)]);
    expect(vi.mocked(queueCardChange).mock.calls[0][1]).toMatchObject({
      body: { word: 'p13', entry: JSON.stringify(GRAMMAR) },
    });
  });

  it('still opens the panel, without the overlay, when the request fails outright', async () => {
    query.mockRejectedValue(new TypeError('Failed to fetch'));
    await showSentenceAnalysis(ctrl, sentence, screen);
    expectGrammarPanel();
    expect(sentence.grammar).toEqual({});
  });
});
