/*
 * Mounts the quiz run on a real controller and clicks through it as a user would, then checks the
 * tally, the slides, the activity stored in the database and the flags left on the controller. A
 * test builds its cards and controller, opens the run, answers the page in front and may unmount
 * and reopen with the same controller to see what was kept. Each answer ends by finishing the
 * running animations, so the next step finds only the new page. The last test needs no mount: it
 * checks the outline of the confetti star by drawing it.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CardType } from '../common/names';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { CardModel } from '../model/card_model';
import { browserStore } from '../testing/browser_store';
import { settle } from '../testing/clock';
import { mountPoint, type Mount } from '../testing/mount';
import { drawStar, SentenceBuilder } from './sentence_builder';

browserStore('quiz-run');

/**
 * The finish event of an animation is sent with the next frame, so a helper that ends animations
 * has to wait for one.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Ending one animation may start another, hence the rounds. After ten it returns without an error,
 * even if something still runs.
 */
async function finishAnimations(): Promise<void> {
  for (let round = 0; round < 10; round++) {
    // An animation that holds its last frame, like the pager's turn, stays in this list after its
    // end. Without the filter the loop would use up its rounds on it.
    const running = document.getAnimations().filter((a) => a.playState !== 'finished');
    if (running.length === 0) return;
    await act(async () => {
      for (const a of running) a.finish();
      await frame();
      await settle();
    });
  }
}

const tap = (el: Element) => act(async () => (el as HTMLElement).click());

/**
 * These three cards make four exercises: one for the entity, one for the sentence and two for the
 * phrase, which has both a definition and an example.
 */
function cards() {
  return [
    CardModel.create(CardType.entity, 'Gandalf', 'A wizard who guides the hobbits.', '', 1),
    CardModel.create(CardType.sentence, 'h1', '{}', 'Hello there world', 1),
    CardModel.create(
      CardType.phrase,
      'give up',
      JSON.stringify({ definition: 'stop trying', example: 'never give up' }),
      '',
      1,
    ),
  ];
}

/**
 * The count follows the list, so a filled list makes the run take `dueCards`. The player is
 * replaced by a spy, which keeps the test silent and records the sound's path.
 */
function controller(list: CardModel[]) {
  const ctrl = new Controller();
  ctrl.cardCount = list.length;
  ctrl.dueCards = list;
  ctrl.distractors = ['aster', 'botany', 'neuron', 'rural', 'cogent'];
  const play = vi.spyOn(ctrl.player, 'play').mockResolvedValue();
  return { ctrl, play };
}

/**
 * The run loads asynchronously and shows a placeholder with another test id until then, so opening
 * waits for the real one.
 */
async function open(ctrl: Controller): Promise<Mount> {
  const m = mountPoint('390px');
  m.host.style.height = '700px';
  await m.render(<SentenceBuilder controller={ctrl} />);
  await vi.waitFor(() => expect(m.get('quiz-run')).not.toBeNull());
  return m;
}

/** The page being shown: the newest slide of the pager. */
const page = (m: Mount) => m.all('quiz-slide').at(-1)!;
/**
 * During a page turn two slides are in the document; searching only the newest keeps the old
 * page's buttons out.
 */
const inPage = (m: Mount, testId: string) => [
  ...page(m).querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`),
];
const tally = (m: Mount) => m.get('quiz-tally').textContent;

const answers: Record<string, string> = {
  'stop trying': 'give up',
  'A wizard who guides the hobbits.': 'Gandalf',
  'ready to face danger': 'brave',
};

/** Answers the page shown, right or wrong, checks it and continues. */
async function answer(m: Mount, right: boolean) {
  if (inPage(m, 'quiz-choice').length > 0) {
    const definition = inPage(m, 'quiz-definition')[0].textContent;
    const word = answers[definition ?? ''];
    // For a wrong answer this takes the first button whose text is not the word.
    const choice = inPage(m, 'quiz-choice-button').find((b) => (b.textContent === word) === right)!;
    await tap(choice);
  } else {
    const pool = inPage(m, 'quiz-pool-chip').map((c) => c.textContent);
    // The pool is shuffled, so the sentence is recognised by its sorted words. `sort` changes its
    // array, so it gets a copy and `words` keeps the right order.
    const words = ['Hello there world', 'never give up', 'a brave man']
      .map((t) => t.split(' '))
      .find((w) => [...w].sort().join(' ') === [...pool].sort().join(' '))!;
    // Reversing is a wrong answer for each of these sentences, as none reads the same backwards by
    // words: "world there Hello".
    const order = right ? words : [...words].reverse();
    for (const word of order) {
      await tap(
        inPage(m, 'quiz-pool-chip').find(
          (c) => c.textContent === word && !c.classList.contains('used'),
        )!,
      );
    }
    await finishAnimations();
  }
  // The button is looked up once and tapped twice, so it must remain the same element between
  // checking and continuing.
  const action = inPage(m, 'quiz-action')[0];
  await tap(action);
  await tap(action);
  await finishAnimations();
}

/**
 * Adds up all rows, so a test compares the total before and after instead of expecting a fixed
 * number.
 */
const quizActivity = async () => {
  const rows = await (await DatabaseHelper.instance.database).query('SELECT quiz FROM activity');
  return rows.reduce((n, r) => n + Number(r.quiz), 0);
};

describe('a quiz run', () => {
  it('plays to its end over reopening, counting first right answers only', async () => {
    const list = cards();
    const { ctrl, play } = controller(list);
    const before = await quizActivity();
    let m = await open(ctrl);

    // Before any quiz, the welcome page.
    expect(m.get('quiz-welcome')).not.toBeNull();
    await tap(m.get('quiz-start'));
    expect(tally(m)).toBe('0 / 0 / 4');

    // The missed exercise is not lost: it comes back after the others, which is why the run is
    // still open at 3 / 1 / 4.
    await answer(m, false); // Gandalf, wrong
    expect(tally(m)).toBe('0 / 1 / 4');
    expect(m.all('quiz-slide')).toHaveLength(1);
    expect(inPage(m, 'quiz-order')).toHaveLength(1);
    await answer(m, true); // the sentence
    await answer(m, true); // the phrase's definition, then the same card's example
    expect(inPage(m, 'quiz-order')).toHaveLength(1);
    await answer(m, true);
    expect(tally(m)).toBe('3 / 1 / 4');
    expect(ctrl.quizSeen).toBe(true);
    expect(await DatabaseHelper.instance.getAppValue('quiz')).toBe('yes');

    // Reopened: the tally at once, and the exercise still open.
    m.root.unmount();
    // The same controller is used again, and its `quizSeen` is now true, so the welcome page is
    // skipped.
    m = await open(ctrl);
    expect(m.get('quiz-welcome')).toBeNull();
    expect(m.get('quiz-right').textContent).toBe('3');
    expect(inPage(m, 'quiz-definition')[0].textContent).toBe('A wizard who guides the hobbits.');
    await answer(m, true);

    expect(m.get('quiz-final')).not.toBeNull();
    expect(m.get('quiz-final').textContent).toContain('Congratulations !');
    expect(play.mock.calls.map(([url]) => url).filter((u) => u.includes('win2'))).toEqual([
      'lib/sound/win2.mp3',
    ]);
    // The right answer after the wrong one counted no activity.
    await vi.waitFor(async () => expect((await quizActivity()) - before).toBe(3));
    // Finishing sets this flag; the next opening reads it to rebuild the run and then clears it.
    expect(ctrl.cefrChanged).toBe(true);

    // The next run starts from zero.
    m.root.unmount();
    m = await open(ctrl);
    expect(tally(m)).toBe('0 / 0 / 4');
    expect(ctrl.cefrChanged).toBe(false);
  });

  it('a change of level rebuilds the exercises of word cards', async () => {
    // At level 2 the word gives two exercises, and at level 5 a third.
    const line = 'brave~ipa~~~~2^1^^ready to face danger^a brave man|5^3^^to endure^~9';
    const word = CardModel.create(CardType.word, 'brave', line, '', 1);
    const { ctrl } = controller([word]);
    ctrl.quizSeen = true;
    ctrl.cefrLevel = 2;
    let m = await open(ctrl);
    expect(tally(m)).toBe('0 / 0 / 2');
    await answer(m, true);
    expect(tally(m)).toBe('1 / 0 / 2');

    m.root.unmount();
    await ctrl.setCefrLevel(5);
    m = await open(ctrl);
    expect(tally(m)).toBe('0 / 0 / 3');
  });

  // With a count of 0 the run takes the sample cards, and this test sets none. No exercise is
  // found, so the final page comes up without a finished run.
  it('without any card the run shows the final page', async () => {
    const { ctrl } = controller([]);
    ctrl.cardCount = 0;
    const m = await open(ctrl);
    expect(m.get('quiz-final')).not.toBeNull();
  });

  it('uses the sample cards while the user has none', async () => {
    const { ctrl } = controller(cards());
    // The day's list still holds three cards, so a total of 1 shows that the count alone chooses
    // the sample list.
    ctrl.cardCount = 0;
    ctrl.quizSeen = true;
    ctrl.sentenceCards = [cards()[1]];
    const m = await open(ctrl);
    expect(tally(m)).toBe('0 / 0 / 1');
    expect(inPage(m, 'quiz-order')).toHaveLength(1);
  });
});

describe('the star of the confetti', () => {
  it('is a closed path of ten corners from the right edge of its square', () => {
    // Size 20 gives an outer radius of 10 and an inner one of 4. The first inner corner lies at 36
    // degrees: 10 + 4 · cos 36° = 13.236 and 10 + 4 · sin 36° = 12.351.
    const path = drawStar(20);
    expect(path.startsWith('M20 10 L20 10 L13.236 12.351')).toBe(true);
    expect(path.match(/L/g)).toHaveLength(10);
    expect(path.endsWith('Z')).toBe(true);
    const shape = new Path2D(path);
    const ctx = document.createElement('canvas').getContext('2d')!;
    expect(ctx.isPointInPath(shape, 10, 10)).toBe(true);
    // This point is about 12.7 from the centre, beyond the outer radius of 10.
    expect(ctx.isPointInPath(shape, 1, 1)).toBe(false);
  });
});
