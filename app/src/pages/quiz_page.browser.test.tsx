/*
 * Drives the quiz page through its choice, ordering and word-card exercises by tapping real DOM
 * elements and reading what the page shows. Each page test makes a card, passes it through setup
 * for a controller, a silent player and a done spy, and then mounts the page. The card is shared
 * state: the page writes results and its step index back to it, and tests change it between setup
 * and mounting to start from another situation. One action button both checks an answer and
 * continues, so its taps have to come in that order.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CardType, DictState } from '../common/names';
import { Controller } from '../controller/controller';
import { CardModel } from '../model/card_model';
import { LOAD_ERROR } from '../model/dialogs';
import { browserStore } from '../testing/browser_store';
import { settle } from '../testing/clock';
import { mountPoint, type Mount } from '../testing/mount';
import { lol } from '../string_ext';
import { flightDuration, QuizPage } from './quiz_page';

browserStore('quiz-page');

/**
 * Waiting on act lets React apply the state change before the next expectation reads the DOM.
 */
const tap = (el: Element) => act(async () => (el as HTMLElement).click());

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Runs every animation to its end and lets what waits on them land. */
async function finishAnimations(): Promise<void> {
  // Landing one animation may start another, so the list is read afresh each round. The limit of
  // ten stops a page that keeps animating from hanging the test; the function then returns without
  // an error.
  for (let round = 0; round < 10; round++) {
    // An animation that holds its end state can still be listed after it has finished, and
    // counting it would use up the rounds for nothing.
    const running = document.getAnimations().filter((a) => a.playState !== 'finished');
    if (running.length === 0) return;
    await act(async () => {
      for (const a of running) a.finish();
      // Finish handlers and promises run after finish() returns, so a frame and the pending work
      // must pass inside act before the DOM is up to date.
      await frame();
      await settle();
    });
  }
}

/**
 * Overwrites the card's results with two zeros, so a test that needs other results must set them
 * after this call. The player is stubbed, which keeps the run silent and records the sound paths.
 */
function setup(card: CardModel, distractors = ['aster', 'botany', 'neuron', 'rural', 'cogent']) {
  const ctrl = new Controller();
  ctrl.distractors = distractors;
  card.quizResults = new Array<number>(2).fill(0);
  const play = vi.spyOn(ctrl.player, 'play').mockResolvedValue();
  const done = vi.fn();
  return { ctrl, play, done };
}

async function show(card: CardModel, ctrl: Controller, done: () => void): Promise<Mount> {
  const m = mountPoint('390px');
  await m.render(<QuizPage card={card} controller={ctrl} onDone={done} />);
  return m;
}

/**
 * Keeps the first argument of each play call, so the order and number of sounds are compared
 * together.
 */
const sounds = (play: ReturnType<typeof vi.fn>) => play.mock.calls.map(([url]) => url);

describe('the choice exercise', () => {
  const entity = () =>
    CardModel.create(CardType.entity, 'Gandalf', 'A wizard who guides the hobbits.', '', 1);

  it('checks the chosen word, shows right and wrong, and reports once on continue', async () => {
    const card = entity();
    const { ctrl, play, done } = setup(card);
    const m = await show(card, ctrl, done);
    expect(m.get('quiz-definition').textContent).toBe('A wizard who guides the hobbits.');
    const buttons = m.all('quiz-choice-button');
    expect(buttons.map((b) => b.textContent)).toContain('Gandalf');
    // The answer plus three of the five distractors. Buttons are found by their text, since
    // nothing here fixes their order.
    expect(buttons).toHaveLength(4);
    const action = m.get('quiz-action') as HTMLButtonElement;
    expect(action.disabled).toBe(true);

    const wrong = buttons.find((b) => b.textContent !== 'Gandalf')!;
    await tap(wrong);
    expect(wrong.dataset.look).toBe('selected');
    // The first tap on the action button checks the answer, and only then does its label become
    // the continue text.
    await tap(action);
    expect(wrong.dataset.look).toBe('wrong');
    expect(buttons.find((b) => b.textContent === 'Gandalf')!.dataset.look).toBe('right');
    expect(action.textContent).toBe(lol('continue'));
    expect(sounds(play)).toEqual(['lib/sound/wrong.mp3']);

    // The second of these taps imitates an impatient double tap; the card must still be reported
    // once and move by one step.
    await tap(action);
    await tap(action);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(ctrl, true, 3);
    // A wrong answer is stored as 3 in the slot of the step just played, and the index moves from
    // 0 to 1. The untouched second slot stays 0.
    expect([card.quizIndex, card.quizResults]).toEqual([1, [3, 0]]);
  });

  it('a right answer after a wrong one reports the move from wrong to right', async () => {
    const card = entity();
    const { ctrl, play, done } = setup(card);
    // Replaces the zeros from setup with an earlier wrong answer. The report is then -3, where a
    // right answer with no earlier result gives 2.
    card.quizResults = [3];
    const m = await show(card, ctrl, done);
    await tap(m.all('quiz-choice-button').find((b) => b.textContent === 'Gandalf')!);
    await tap(m.get('quiz-action'));
    await tap(m.get('quiz-action'));
    expect(sounds(play)).toEqual(['lib/sound/correct.mp3']);
    expect(done).toHaveBeenCalledWith(ctrl, true, -3);
  });

  it("a phrase's definition does not move on to the next card", async () => {
    const card = CardModel.create(
      CardType.phrase,
      'give up',
      JSON.stringify({ definition: 'stop trying', example: 'Never give up' }),
      '',
      1,
    );
    // The empty list overrides the five default distractors.
    const { ctrl, done } = setup(card, []);
    const m = await show(card, ctrl, done);
    // With no other word there is one choice, the answer.
    expect(m.all('quiz-choice-button').map((b) => b.textContent)).toEqual(['give up']);
    await tap(m.all('quiz-choice-button')[0]);
    await tap(m.get('quiz-action'));
    await tap(m.get('quiz-action'));
    // The second argument is false here, while the entity card's definition reports true.
    expect(done).toHaveBeenCalledWith(ctrl, false, 2);
  });
});

const texts = (els: HTMLElement[]) => els.map((e) => e.textContent);

describe('the ordering exercise', () => {
  const sentence = (text: string) => CardModel.create(CardType.sentence, 'h', '{}', text, 1);
  // A sentence may hold a word twice, as with "the" here. Skipping used chips makes a second
  // request for the word return the other chip.
  const poolChip = (m: Mount, word: string) =>
    m.all('quiz-pool-chip').find((c) => c.textContent === word && !c.classList.contains('used'))!;

  it('flies chips to the placed area and back, then checks the order', async () => {
    const card = sentence('the cat sat on the mat');
    const { ctrl, play, done } = setup(card);
    const m = await show(card, ctrl, done);
    const action = m.get('quiz-action') as HTMLButtonElement;
    // Sorted before comparing, so the test does not depend on how the pool is arranged. Both
    // copies of "the" must be there.
    expect(texts(m.all('quiz-pool-chip')).sort()).toEqual([
      'cat',
      'mat',
      'on',
      'sat',
      'the',
      'the',
    ]);

    await tap(poolChip(m, 'cat'));
    // The slot is reserved at once and the word flies to it.
    expect(m.all('quiz-placed-chip')[0].classList.contains('reserved')).toBe(true);
    expect(m.host.querySelectorAll('[data-testid="quiz-flying"]')).toHaveLength(1);
    await finishAnimations();
    expect(m.host.querySelector('[data-testid="quiz-flying"]')).toBeNull();
    expect(m.all('quiz-placed-chip')[0].classList.contains('reserved')).toBe(false);
    expect(m.all('quiz-pool-chip').filter((c) => c.classList.contains('used'))).toHaveLength(1);
    // A used pool chip takes no taps.
    await tap(m.all('quiz-pool-chip').find((c) => c.classList.contains('used'))!);
    // Still one placed chip: the tap on the used chip neither added a word nor took one back.
    expect(m.all('quiz-placed-chip')).toHaveLength(1);

    // Taken back: the pool chip is free again once its word has flown home.
    await tap(m.all('quiz-placed-chip')[0]);
    expect(m.all('quiz-placed-chip')).toHaveLength(0);
    await finishAnimations();
    expect(m.all('quiz-pool-chip').some((c) => c.classList.contains('used'))).toBe(false);

    // The last two words are swapped against "the cat sat on the mat", so the check must fail. The
    // button is tested before each tap and stays disabled even with five of six words placed.
    // Flights are not awaited in between, because slots are taken in tap order.
    for (const word of ['the', 'cat', 'sat', 'on', 'mat', 'the']) {
      expect(action.disabled).toBe(true);
      await tap(poolChip(m, word));
    }
    await finishAnimations();
    expect(texts(m.all('quiz-placed-chip'))).toEqual(['the', 'cat', 'sat', 'on', 'mat', 'the']);
    await tap(action);
    // The verdict uses the same numbers as the stored results: 3 for wrong, and 2 for right in the
    // next test.
    expect(action.dataset.verdict).toBe('3');
    expect(sounds(play)).toEqual(['lib/sound/wrong.mp3']);
    await tap(action);
    expect(done).toHaveBeenCalledWith(ctrl, true, 3);
  });

  it('a sentence of one word is right as soon as the word is placed', async () => {
    const card = sentence('Hello');
    const { ctrl, done } = setup(card);
    const m = await show(card, ctrl, done);
    await tap(poolChip(m, 'Hello'));
    await finishAnimations();
    await tap(m.get('quiz-action'));
    expect(m.get('quiz-action').dataset.verdict).toBe('2');
  });

  it('a flight lasts its distance at 1.5 points per millisecond', () => {
    // The distance is 500 by the 3-4-5 triangle, and 500 / 1.5 = 333.3, given as a whole 333.
    // Equal points give 0, with no division problem.
    expect(flightDuration({ x: 0, y: 0 }, { x: 300, y: 400 })).toBe(333);
    expect(flightDuration({ x: 5, y: 5 }, { x: 5, y: 5 })).toBe(0);
  });
});

describe('a word card', () => {
  it('without its dictionary line shows the load error', async () => {
    // The third argument, the dictionary line, is empty, and the dictionary is marked ready below,
    // so the page has no line to show.
    const card = CardModel.create(CardType.word, 'zzzq', '', '', 1);
    const { ctrl, done } = setup(card);
    ctrl.dictState = DictState.ready;
    const m = await show(card, ctrl, done);
    // The error may appear after mounting has finished, so the check is repeated until it holds or
    // times out.
    await vi.waitFor(() => expect(m.get('quiz-error')?.textContent).toBe(LOAD_ERROR));
  });

  it('shows the level and part of speech of the meaning asked', async () => {
    const line =
      'brave~ipa~~~~2^1^^ready to face danger^a brave man&she was brave|5^3^^to endure^~9';
    const card = CardModel.create(CardType.word, 'brave', line, '', 1);
    const { ctrl, done } = setup(card);
    // Three slots replace the two from setup, because this test goes on to step index 2.
    card.quizResults = [0, 0, 0];
    ctrl.cefrLevel = 2;
    const m = await show(card, ctrl, done);
    expect(m.get('quiz-definition').textContent).toBe('ready to face danger');
    expect(m.host.querySelector('.cefr-tag')?.textContent).toBe('A2');
    expect(m.host.querySelector('.quiz-pos')?.textContent).toBe('adj.');
    // Moving the index by hand skips the taps. The new page must build its pool from the second
    // example, "she was brave", and not from "a brave man".
    card.quizIndex = 2;
    const next = await show(card, ctrl, done);
    // Queried through the new mount, as the first page was built for step 0.
    expect(texts(next.all('quiz-pool-chip')).sort()).toEqual(['brave', 'she', 'was']);
  });
});
