// The day's review cards: the scheduler, loading the day's cards from the store (or the sample
// cards), choosing the flash card, and advancing a card by an answer.

import type { Controller } from './controller';
import { AppValues, writeAppValue, type AppValue } from './app_values';
import { hasQueuedCardChanges, queueCardChange, syncCards, syncKnown } from './card_sync';
import { DatabaseHelper, type CardFacts, type ReviewRow } from './databasehelper';
import { CardType, DictState } from '../common/names';
import { isMap } from '../common/json';
import { CardModel, State, type FsrsCard } from '../model/card_model';
import { CardScheduler, GRADES, Rating, type Grade } from '../model/scheduler';
import { logNow, say } from '../model/log';
import { probe } from '../model/probe';

/** The sample words a learner without cards of their own reviews. */
export const SAMPLE_CARDS = 'assets/myword.json';

/** The sample word that the quiz also offers as its sentence card. */
const SAMPLE_SENTENCE_WORD = 'unlock';

/** Told when the day's list gained cards after the flash card was chosen (sync, import). */
export const CARDS_UPDATE = 'cards';
/** Observed key: a word was marked or unmarked as known (here or by the sync). */
export const KNOWN_UPDATE = 'known';

/** Cards per day when the learner never chose a number. */
export const DEFAULT_DAILY_CARDS = 10;

/** Wrong quiz choices while the store holds too few words of the learner's own. */
export const FALLBACK_DISTRACTORS: readonly string[] = [
  'orthos',
  'aster',
  'botany',
  'optikos',
  'neuron',
  'verbose',
  'cogent',
  'rural',
  'specious',
];

/** Fewer word and phrase cards than this and the fallback words join the quiz's choices. */
const MIN_DISTRACTORS = 6;

export function initFSRS(ctrl: Controller): void {
  ctrl.scheduler = new CardScheduler();
}

/** The run's scheduler; made here when an answer comes before sign-in made it. */
function scheduler(ctrl: Controller): CardScheduler {
  ctrl.scheduler ??= new CardScheduler();
  return ctrl.scheduler;
}

/** The day ends at the next local midnight: cards due before it are today's. */
function setDueLimit(ctrl: Controller, now: Date): void {
  ctrl.dueLimit = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  ctrl.dueLimitMs = ctrl.dueLimit.getTime();
}

const dueMs = (card: CardModel): number => card.card.due.getTime();

const realCards = (ctrl: Controller): CardModel[] => ctrl.dueCards.filter((c) => !c.isSample);

/** A loading pass still running, per controller: a second caller waits for the same one. */
const loading = new WeakMap<Controller, Promise<void>>();

export function loadCards(ctrl: Controller): Promise<void> {
  let running = loading.get(ctrl);
  if (!running) {
    running = runLoadCards(ctrl).finally(() => loading.delete(ctrl));
    loading.set(ctrl, running);
  }
  return running;
}

async function runLoadCards(ctrl: Controller): Promise<void> {
  const started = performance.now();
  logNow('startloadcards');
  const now = new Date();
  setDueLimit(ctrl, now);
  const signedIn = ctrl.me !== null && ctrl.uid !== null;
  // Asked together: each statement of a start waits behind the start's other work.
  const [facts, queued] = await Promise.all([
    DatabaseHelper.instance.cardFacts({ keys: [AppValues.favorite.key, AppValues.quiz.key] }),
    signedIn ? outboxWaiting(ctrl) : false,
  ]);
  const localCount = facts.reviewCards;
  const favorite = valueOf(AppValues.favorite, facts);
  if (localCount === 0) await loadSampleCards(ctrl, now);
  // Local cards are never thrown away to match the server: the sync merges both sides.
  if (signedIn && (localCount !== ctrl.me?.card || !favorite || queued)) startSync(ctrl);
  // Known-word marks have no count to compare: they are fetched at every start.
  else if (signedIn) void syncKnown(ctrl);
  if (localCount > 0) {
    if (ctrl.dictState === DictState.ready) await myCardFromDB(ctrl);
    // Word cards need their lines: the end of the import loads the day instead.
    else if (ctrl.dictState === DictState.pending) ctrl.loadCardsAfterImport = true;
  }
  if (valueOf(AppValues.quiz, facts)) ctrl.quizSeen = true;
  probe('loadCards', performance.now() - started);
}

/** An application value read with the card counts, as `readAppValue` would give it. */
function valueOf<T>(value: AppValue<T>, facts: CardFacts): T {
  const text = facts.values.get(value.key) ?? null;
  return text === null ? value.fallback : (value.parse(text) ?? value.fallback);
}

async function outboxWaiting(ctrl: Controller): Promise<boolean> {
  try {
    return await hasQueuedCardChanges(ctrl);
  } catch (e) {
    say(`card outbox unreadable: ${String(e)}`);
    return true;
  }
}

function startSync(ctrl: Controller): void {
  const started = performance.now();
  syncCards(ctrl).then(
    () => probe('syncCards', performance.now() - started),
    (e: unknown) => say(`card sync failed: ${String(e)}`),
  );
}

/** The sample words as cards of the day, in memory only. */
async function loadSampleCards(ctrl: Controller, now: Date): Promise<void> {
  let list: unknown;
  try {
    list = JSON.parse(await ctrl.loadString(SAMPLE_CARDS));
  } catch (e) {
    say(`sample cards unreadable: ${String(e)}`);
    return;
  }
  if (!Array.isArray(list)) {
    say(`sample cards: a list was expected`);
    return;
  }
  const userid = ctrl.me?.id ?? 0;
  const present = new Set(ctrl.dueCards.map((c) => c.word));
  list.forEach((item: unknown, i) => {
    if (!isMap(item) || typeof item.word !== 'string' || typeof item.entry !== 'string') {
      say(`sample card ${i} skipped: it needs a "word" and an "entry" text`);
      return;
    }
    if (present.has(item.word)) return;
    present.add(item.word);
    const card = CardModel.create(CardType.word, item.word, item.entry, '', userid, now);
    card.isSample = true;
    card.id = i;
    card.getWordEntry();
    ctrl.dueCards.push(card);
    ctrl.distractors.push(card.word);
    if (card.word === SAMPLE_SENTENCE_WORD) ctrl.sentenceCards.push(card);
  });
  logNow('finishinitfakecard');
}

/**
 * Adds the day's cards from the store to `dueCards`. It may run several times in a run (the
 * loading, the end of the sync, the end of the dictionary import): a card already in the list is
 * not added again, the list holds at most `dailyCards` cards of the learner's own, and the sample
 * cards leave it once one of those came.
 */
export async function myCardFromDB(ctrl: Controller): Promise<void> {
  const db = DatabaseHelper.instance;
  if (ctrl.dueLimitMs === 0) setDueLimit(ctrl, new Date());
  const facts = await db.cardFacts({
    keys: [AppValues.daily.key, AppValues.clean.key],
    laterThan: ctrl.dueLimitMs,
    distractors: true,
  });
  ctrl.cardCount = facts.reviewCards;
  ctrl.dailyCards = valueOf(AppValues.daily, facts) ?? DEFAULT_DAILY_CARDS;
  const clean = valueOf(AppValues.clean, facts);
  if (clean === null || clean < ctrl.dueLimitMs) {
    const had = realCards(ctrl).length;
    if (had < ctrl.dailyCards) {
      // Enough rows that those already listed still leave a full day's worth.
      const rows = await db.dueCardRows(ctrl.dueLimitMs, ctrl.dailyCards + had);
      const userid = ctrl.me?.id ?? 0;
      const now = new Date();
      const read = rows.map((row) => {
        const card = CardModel.fromJson(row, userid);
        card.id = Number(row.id);
        // Every card of the day is due now, in the order it was loaded.
        card.card.due = new Date(now.getTime());
        return card;
      });
      if (appendDayCards(ctrl, read) > 0) {
        const filling = queryMyCards(ctrl).catch((e: unknown) =>
          say(`dictionary lines of the cards: ${e}`),
        );
        fills.set(ctrl, filling);
        // A later pass leaves the card on screen alone: an answer must reach the card shown.
        ctrl.currentCard ??= ctrl.dueCards[0];
        ctrl.update([CARDS_UPDATE]);
      }
    }
  }
  ctrl.laterCount = facts.laterCards;
  // The distractors' query came with the counts.
  takeDistractors(ctrl, facts.distractorWords);
}

/** Appends the cards not listed yet while the day has room; gives how many were added. */
function appendDayCards(ctrl: Controller, cards: readonly CardModel[]): number {
  // Runs without a pause, so a pass that finished meanwhile is seen whole.
  const listed = new Set(ctrl.dueCards.map((c) => c.word));
  let room = ctrl.dailyCards - realCards(ctrl).length;
  const added: CardModel[] = [];
  for (const card of cards) {
    if (room <= 0) break;
    if (listed.has(card.word)) continue;
    listed.add(card.word);
    added.push(card);
    room--;
  }
  if (added.length === 0) return 0;
  for (let i = ctrl.dueCards.length - 1; i >= 0; i--) {
    if (ctrl.dueCards[i].isSample) ctrl.dueCards.splice(i, 1);
  }
  ctrl.dueCards.push(...added);
  return added.length;
}

/** Fills the empty dictionary lines of the day's word cards, once the dictionary is there. */
export async function queryMyCards(ctrl: Controller): Promise<void> {
  if (ctrl.dictState !== DictState.ready) return;
  // The cards are taken now: whatever the list becomes meanwhile, these are the ones filled.
  await fillEntries(ctrl.dueCards.filter(needsEntry));
}

/** The last filling of the day's dictionary lines, per controller. */
const fills = new WeakMap<Controller, Promise<void>>();

const needsEntry = (card: CardModel): boolean => card.type === CardType.word && card.entry === '';

async function fillEntries(cards: readonly CardModel[]): Promise<void> {
  if (cards.length === 0) return;
  const rows = await DatabaseHelper.instance.querywords([...new Set(cards.map((c) => c.word))]);
  for (const card of cards) {
    const define = rows.get(card.word)?.[0]?.define;
    if (typeof define === 'string' && card.entry === '') card.setEntry(define);
  }
}

export async function refreshCard(ctrl: Controller): Promise<CardModel | null> {
  const started = performance.now();
  say('start refresh card');
  ctrl.currentCard = null;
  if (ctrl.dueCards.length === 0) await loadCards(ctrl);
  // Sample cards are offered only while the learner has none of their own.
  const ownCards = ctrl.dueCards.some((c) => !c.isSample);
  ctrl.dueCards.sort((a, b) => dueMs(a) - dueMs(b));
  const card =
    ctrl.dueCards.find((c) => dueMs(c) < ctrl.dueLimitMs && !(ownCards && c.isSample)) ?? null;
  ctrl.currentCard = card;
  if (card !== null && needsEntry(card) && ctrl.dictState === DictState.ready) {
    // The day's lines are most likely on their way already.
    await fills.get(ctrl);
    if (needsEntry(card)) await fillEntries([card]);
  }
  probe('refreshCard', performance.now() - started);
  return card;
}

/** The review log's row of one answer: the state before it and the schedule after it. */
export function reviewRow(
  word: string,
  rating: Grade,
  before: FsrsCard,
  after: FsrsCard,
  now: Date,
): ReviewRow {
  return {
    word,
    rating,
    state: before.state,
    due: after.due.getTime(),
    stability: after.stability,
    difficulty: after.difficulty,
    elapsedDays: after.elapsed_days,
    lastElapsedDays: before.elapsed_days,
    scheduledDays: after.scheduled_days,
    review: now.getTime(),
  };
}

export async function updateCard(ctrl: Controller, rating: Grade): Promise<void> {
  const card = ctrl.currentCard;
  if (card === null) {
    say('an answer without a current card');
    return;
  }
  await answerDayCard(ctrl, card, rating);
}

/** Answers one of the day's cards: scheduled as `answerCard` does, and counted in the day's quota. */
export async function answerDayCard(
  ctrl: Controller,
  card: CardModel,
  rating: Grade,
): Promise<void> {
  await answerCard(ctrl, card, rating);
  if (!card.isSample && dueMs(card) > ctrl.dueLimitMs) {
    ctrl.laterCount += 1;
    ctrl.doneToday += 1;
    if (ctrl.doneToday >= ctrl.dailyCards) {
      await writeAppValue(AppValues.clean, ctrl.dueLimitMs).catch((e: unknown) =>
        say(`could not keep the day's quota: ${String(e)}`),
      );
    }
  }
  if (rating === Rating.Easy) await DatabaseHelper.instance.updateActivityStats('flashcard');
  ctrl.collinsShown = false;
}

/**
 * Schedules `card` by an answer given now, stores the schedule, logs the answer and queues it
 * for the server (a sample card only in memory). The day's quota is the flash card's business.
 */
export async function answerCard(ctrl: Controller, card: CardModel, rating: Grade): Promise<void> {
  const now = new Date();
  const before = card.card;
  card.card = scheduler(ctrl).review(before, now)[rating];
  if (card.isSample) return;
  // A word card in Review state counts as known: readiness and the report follow it.
  if (
    card.type === CardType.word &&
    (before.state === State.Review) !== (card.card.state === State.Review)
  ) {
    ctrl.update([KNOWN_UPDATE]);
  }
  try {
    await DatabaseHelper.instance.saveCardSchedule(card.word, card.card);
  } catch (e) {
    // The server still hears of the answer, and the sync brings the newer copy back.
    say(`could not store the answer to ${card.word}: ${String(e)}`);
  }
  await DatabaseHelper.instance
    .logReview(reviewRow(card.word, rating, before, card.card, now))
    .catch((e: unknown) => say(`could not log the answer to ${card.word}: ${String(e)}`));
  try {
    queueCardChange(ctrl, { op: 'update', up: 'card', body: card.toPartJson() });
  } catch (e) {
    say(`could not queue the answer to ${card.word}: ${String(e)}`);
  }
}

/** Milliseconds from the card's due time to its due time after Again, Hard, Good and Easy now. */
export function duePeriod(ctrl: Controller, card: CardModel): number[] {
  const outcomes = scheduler(ctrl).review(card.card, new Date());
  return GRADES.map((g) => outcomes[g].due.getTime() - dueMs(card));
}

export function findCard(ctrl: Controller, key: string): CardModel | null {
  return ctrl.dueCards.find((c) => c.word === key) ?? null;
}

/** Refills the words wrong quiz choices are taken from: the learner's newest words and phrases. */
export async function generateDistractors(ctrl: Controller): Promise<void> {
  takeDistractors(ctrl, await DatabaseHelper.instance.distractorWords());
}

function takeDistractors(ctrl: Controller, words: readonly string[]): void {
  if (words.length === 0) return;
  if (words.length >= MIN_DISTRACTORS) {
    ctrl.distractors.splice(0, ctrl.distractors.length, ...words);
    return;
  }
  // Added to what is there, each word once: a repeated pass must not offer a word twice.
  const present = new Set(ctrl.distractors);
  for (const word of [...words, ...FALLBACK_DISTRACTORS]) {
    if (present.has(word)) continue;
    present.add(word);
    ctrl.distractors.push(word);
  }
}
