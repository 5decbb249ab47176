/*
 * Checks the card model from its small helpers up to its JSON forms and its cached dictionary
 * parse. The sentence-card cases start from `serverJson()`, which builds a fresh object on each
 * call, so a case can delete or replace a key without affecting the next. Times hang on the fixed
 * `created` instant, which keeps expected values independent of the clock. Reading is tested both
 * ways: a full object must survive the round trip, and a missing or mistyped key must raise
 * `CardJsonError`.
 */
import { describe, expect, it } from 'vitest';
import { State } from 'ts-fsrs';
import {
  CardJsonError,
  CardModel,
  hintSentence,
  isDate1AFterDate2,
  stateFromInt,
  SCHEDULING_KEYS,
} from './card_model';
import { CardType } from '../common/names';

describe('hintSentence', () => {
  const fifty = 'a'.repeat(50);
  // The limit is tested before a piece is added, and the first piece is never measured. In the
  // long sentence the hint stands at 48 characters after "at the"; "empty" would make 48 + 5 = 53,
  // over 50, so " ..." is appended and the result is 52 long.
  it.each([
    ['', ''],
    ['word', 'word'],
    // No space: whole, however long.
    [fifty + 'bbb', fifty + 'bbb'],
    ['The cat sat on the mat.', 'The cat sat on the mat.'],
    // 45 + 5 stays within 50 (the space is not counted); one more letter does not.
    ['x'.repeat(45) + ' abcde', 'x'.repeat(45) + ' abcde'],
    ['x'.repeat(45) + ' abcdef', 'x'.repeat(45) + ' ...'],
    [
      'She opened the door slowly and looked out at the empty street below.',
      'She opened the door slowly and looked out at the ...',
    ],
    // Split at single spaces only: a double space leaves an empty piece.
    ['a  b', 'a  b'],
  ])('%j → %j', (text, hint) => {
    expect(hintSentence(text)).toBe(hint);
  });
});

describe('stateFromInt and isDate1AFterDate2', () => {
  it.each([
    [0, State.New],
    [1, State.Learning],
    [2, State.Review],
    [3, State.Relearning],
    [4, State.New],
    [-1, State.New],
    [1.5, State.New],
  ])('state %d reads as %d', (n, state) => {
    expect(stateFromInt(n)).toBe(state);
  });

  // Months count from 0, so 2 is March. One minute across midnight counts as later, while almost
  // 24 hours within one day does not. The rows around a month or year end fail if days or months
  // are compared before the years are found equal.
  it.each([
    [new Date(2026, 2, 11, 0, 0), new Date(2026, 2, 10, 23, 59), true],
    [new Date(2026, 2, 10, 23, 59), new Date(2026, 2, 10, 0, 0), false],
    [new Date(2026, 2, 10, 0, 0), new Date(2026, 2, 11, 0, 0), false],
    [new Date(2026, 3, 1), new Date(2026, 2, 31), true],
    [new Date(2027, 0, 1), new Date(2026, 11, 31), true],
    [new Date(2026, 0, 31), new Date(2025, 11, 1), true],
    [new Date(2025, 11, 31), new Date(2026, 0, 1), false],
  ])('%s after %s: %s', (a, b, later) => {
    expect(isDate1AFterDate2(a, b)).toBe(later);
  });
});

/**
 * Local time, stored below as epoch milliseconds; `due` lies 600,000 ms, ten minutes, after it.
 */
const created = new Date(2026, 2, 10, 9, 30);

/** A stored card in its server form, as the fetch answers it. */
const serverJson = (): Record<string, unknown> => ({
  id: 41,
  type: CardType.sentence,
  word: 'hash-1',
  entry: '{}',
  sentence: 'It was a bright cold day.',
  userid: 7,
  due: created.getTime() + 600_000,
  lastReview: created.getTime(),
  stability: 2.4,
  difficulty: 5.5,
  elapsedDays: 0,
  scheduledDays: 0,
  reps: 1,
  lapses: 0,
  state: 1,
});

describe('CardModel.fromJson', () => {
  it('reads every key back, "id" left to the caller', () => {
    const card = CardModel.fromJson(serverJson(), 99);
    expect(card).toMatchObject({
      word: 'hash-1',
      entry: '{}',
      type: CardType.sentence,
      sentence: 'It was a bright cold day.',
      userid: 7,
      id: 0,
      isSample: false,
    });
    expect(card.card).toEqual({
      due: new Date(created.getTime() + 600_000),
      last_review: created,
      stability: 2.4,
      difficulty: 5.5,
      elapsed_days: 0,
      scheduled_days: 0,
      reps: 1,
      lapses: 0,
      state: State.Learning,
    });
    // `toServerJson` writes no "id", so it is dropped from the expected side before comparing.
    const { id: _, ...rest } = serverJson();
    expect(card.toServerJson()).toEqual(rest);
  });

  // Only an absent key takes the default. A truthiness test in `fromJson` would turn user 0 into
  // 99.
  it.each<[string, (json: Record<string, unknown>) => void, number]>([
    ['no "userid": the default user', (j) => delete j.userid, 99],
    ['"userid" 0 is kept', (j) => (j.userid = 0), 0],
  ])('%s', (_, change, userid) => {
    const json = serverJson();
    change(json);
    expect(CardModel.fromJson(json, 99).userid).toBe(userid);
  });

  it('reads an unknown state as New', () => {
    // 9 is a valid integer, so it passes the type check and falls back; the text '1' is rejected
    // further down.
    expect(CardModel.fromJson({ ...serverJson(), state: 9 }, 1).card.state).toBe(State.New);
  });

  const required = ['word', 'entry', 'type', 'sentence', ...SCHEDULING_KEYS];
  it.each(required)('fails without "%s"', (key) => {
    const json = serverJson();
    delete json[key];
    expect(() => CardModel.fromJson(json, 1)).toThrow(CardJsonError);
  });

  // NaN and Infinity have type "number", so `typeof` alone would let them in. Null for "userid"
  // fails too, since it is not undefined.
  it.each<[string, unknown]>([
    ['word', 12],
    ['entry', null],
    ['sentence', 0],
    ['type', '1'],
    ['type', 1.5],
    ['userid', '7'],
    ['userid', null],
    ['due', '1773134400000'],
    ['due', 1.5],
    ['lastReview', null],
    ['stability', '2.4'],
    ['stability', Number.NaN],
    ['difficulty', null],
    ['elapsedDays', 0.5],
    ['scheduledDays', true],
    ['reps', '1'],
    ['lapses', Number.POSITIVE_INFINITY],
    ['state', '1'],
  ])('fails when "%s" is %j', (key, value) => {
    // Matching the quoted key proves that the replaced value caused the failure, not some other
    // key.
    expect(() => CardModel.fromJson({ ...serverJson(), [key]: value }, 1)).toThrow(
      new RegExp(`"${key}"`),
    );
  });

  // Without the object check, null would raise a TypeError on the first property read instead of
  // `CardJsonError`.
  it.each([null, [], 'card', 3])('fails on %j', (json) => {
    expect(() => CardModel.fromJson(json, 1)).toThrow(CardJsonError);
  });
});

describe('the JSON forms', () => {
  const word = CardModel.create(
    CardType.word,
    'door',
    'door~dɔr~~~~1^1^^a swinging barrier^~9',
    '',
    7,
    created,
  );

  // Comparing key arrays makes order count; `toEqual` on the objects themselves would ignore it.
  it('keep their keys in their order', () => {
    const scheduling = [...SCHEDULING_KEYS];
    expect(Object.keys(word.toSqliteJson())).toEqual([
      'type',
      'word',
      'entry',
      'sentence',
      ...scheduling,
    ]);
    expect(Object.keys(word.toServerJson())).toEqual([
      'type',
      'word',
      'entry',
      'sentence',
      'userid',
      ...scheduling,
    ]);
    expect(Object.keys(word.toPartJson())).toEqual([
      'word',
      'entry',
      'type',
      'sentence',
      'userid',
      ...scheduling,
    ]);
    expect(Object.keys(word.toServerJsonDefionition())).toEqual(['userid', 'word', 'entry']);
  });

  // The row form blanks `entry` for type `word` alone, so the sentence card keeps its '{}'.
  it('store no line for a word card, and leave the content out of the part form', () => {
    const sentence = CardModel.fromJson(serverJson(), 1);
    expect(word.toSqliteJson().entry).toBe('');
    expect(sentence.toSqliteJson().entry).toBe('{}');
    expect(sentence.toPartJson()).toMatchObject({ entry: '', sentence: '', type: 3 });
    expect(word.toServerJson()).toMatchObject({
      entry: word.entry,
      due: created.getTime(),
      lastReview: created.getTime(),
      state: 0,
    });
  });

  it('store times before the epoch rounded down', () => {
    const early = CardModel.create(CardType.word, 'old', '', '', 1, new Date(-1));
    expect(early.toSqliteJson()).toMatchObject({ due: -1, lastReview: -1 });
  });
});

describe('getWordEntry', () => {
  // A line that fails to parse is caught inside `getWordEntry` and gives null, not an exception.
  it.each<[string, number, string, boolean]>([
    ['a word card', CardType.word, 'door~dɔr~~~~1^1^^a swinging barrier^~9', true],
    ['a look-up card', CardType.lookup, 'door~dɔr~~~~1^1^^a swinging barrier^~9', true],
    ['an empty line', CardType.word, '', false],
    ['a phrase card', CardType.phrase, 'door~dɔr~~~~1^1^^a swinging barrier^~9', false],
    ['a broken line', CardType.word, 'door~only', false],
  ])('%s', (_, type, entry, parsed) => {
    const card = CardModel.create(type, 'door', entry, '', 1, created);
    const got = card.getWordEntry();
    expect(got !== null).toBe(parsed);
    // `toBe` compares identity: the second call must return the cached object, not an equal new
    // parse.
    if (got) expect(card.getWordEntry()).toBe(got);
  });

  // `setEntry` also clears the cached parse; assigning `entry` directly on a parsed card would
  // keep returning the old one.
  it('parses the new line after setEntry', () => {
    const card = CardModel.create(CardType.word, 'door', '', '', 1, created);
    expect(card.getWordEntry()).toBeNull();
    card.setEntry('door~dɔr~~~~1^1^^a swinging barrier^~9');
    expect(card.getWordEntry()?.meanings[0]?.definition).toBe('a swinging barrier');
  });
});
