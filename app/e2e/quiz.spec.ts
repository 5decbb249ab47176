/*
 * Plays the quiz popup to its end in the browser, over the sample card and over a word the learner
 * has starred. The expected answers come from the same dictionary lines the app is given: the
 * helpers cut the example sentences out of a line, and the answering helper matches the exercise
 * in front against them. Sounds are recorded by a wrapper that has to be installed before the app
 * loads, and the dictionary must be ready before a quiz is opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { eventNames, events, startAsGuest, text } from './helpers';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this module's own folder, so the tests can be started from any working directory.
 */
const samples: { word: string; entry: string }[] = JSON.parse(
  fs.readFileSync(path.join(here, '..', 'public', 'assets', 'myword.json'), 'utf8'),
);

/** The example sentences of a dictionary line. */
const examplesIn = (line: string) =>
  line
    .split('~')[5]
    .split('|')
    .flatMap((m) => m.split('^')[4].split('&'))
    .filter((e) => e !== '');

/**
 * The word must be among the samples; an unknown one fails here instead of giving an empty list.
 */
const examplesOf = (word: string) => examplesIn(samples.find((s) => s.word === word)!.entry);

/** A headword's line in the dictionary archive the server hands out. */
function dictionaryLine(word: string): string {
  const zip = unzipSync(
    fs.readFileSync(path.join(here, '..', '..', 'server', 'data', 'cefrdict.csv.zip')),
  );
  // The tilde ends the headword, so "globe" cannot match a longer word that begins with it.
  return strFromU8(zip['cefrdict.csv'])
    .split('\n')
    .find((l) => l.startsWith(`${word}~`))!;
}

/**
 * The attribute turns to '1' some time after the page loads; the long timeout leaves room for a
 * slow load.
 */
const dictionaryReady = (page: Page) =>
  page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 60_000,
  });

/** Records every sound the app starts, and whether the browser could play it. */
async function listenToSounds(page: Page) {
  // An init script runs before the page's own scripts in every new document, so this has to be
  // called before the first navigation. A reload would start an empty list.
  await page.addInitScript(() => {
    const played: { src: string; ok: boolean }[] = [];
    (globalThis as unknown as { __sounds: typeof played }).__sounds = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const entry = { src: this.src, ok: false };
      // Recorded before playback starts, so a sound the browser refuses still appears in the list,
      // with ok false.
      played.push(entry);
      const started = play.call(this);
      // The catch belongs to this side branch only: it keeps a refused sound from raising an
      // unhandled rejection here, while the app still receives the original promise and its
      // outcome.
      void started.then(() => (entry.ok = true)).catch(() => {});
      return started;
    };
  });
}

/**
 * Gives file name and outcome in one string, such as "correct.mp3:true", which is easy to match in
 * an array.
 */
const sounds = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __sounds: { src: string; ok: boolean }[] }).__sounds.map(
      (s) => `${s.src.split('/').pop()}:${s.ok}`,
    ),
  );

/** The page of the quiz run in front (the pager's newest slide). */
const current = (page: Page): Locator => page.getByTestId('quiz-slide').last();

/** Places the pool's words in the order of `words`, tapping free chips only. */
async function placeWords(slide: Locator, words: string[]) {
  // Used chips are skipped, so a word that occurs twice in a sentence takes a different chip each
  // time. The pattern is anchored, since plain text "a" would also match "that", and its special
  // characters are escaped because words can carry punctuation such as "?" or ".".
  for (const word of words) {
    await slide
      .getByTestId('quiz-pool-chip')
      .and(slide.locator('.word-chip:not(.used)'))
      .filter({ hasText: new RegExp(`^${word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
      .first()
      .click();
  }
  // A chip still in flight has not landed yet, so the caller goes on only when none is left
  // moving.
  await expect(slide.getByTestId('quiz-flying')).toHaveCount(0);
}

/** Answers the exercise in front: right, unless `wrong`; then checks it and continues. */
async function answer(page: Page, answerWord: string, sentences: string[], wrong = false) {
  const slide = current(page);
  // While the pager moves, the old and the new slide can both be present. One slide left means the
  // exercise in front is settled, which the count below needs because it does not wait.
  await expect(page.getByTestId('quiz-slide')).toHaveCount(1);
  const action = slide.getByTestId('quiz-action');
  if ((await slide.getByTestId('quiz-choice').count()) > 0) {
    const choices = slide.getByTestId('quiz-choice-button');
    await expect(choices).toHaveCount(4);
    const words = await choices.allTextContents();
    // The answer may appear only once among the four choices, otherwise a click on it would prove
    // nothing.
    expect(words.filter((w) => w === answerWord)).toHaveLength(1);
    await expect(action).toBeDisabled();
    await choices
      .filter({ hasText: wrong ? words.find((w) => w !== answerWord) : answerWord })
      .first()
      .click();
  } else {
    // The chips are shuffled, so both sides are sorted before comparing: "sat the cat" and "the
    // cat sat" both become "cat sat the". Repeated words stay in the key, so their number has to
    // match too.
    const pool = (await slide.getByTestId('quiz-pool-chip').allTextContents()).sort().join(' ');
    const sentence = sentences.find((s) => s.split(' ').sort().join(' ') === pool)!;
    expect(sentence).toBeDefined();
    const words = sentence.split(' ');
    // One chip placed and taken back first: it flies home and can be placed again.
    await placeWords(slide, words.slice(0, 1));
    await slide.getByTestId('quiz-placed-chip').first().click();
    await expect(slide.getByTestId('quiz-flying')).toHaveCount(0);
    await expect(slide.getByTestId('quiz-placed-chip')).toHaveCount(0);
    // Reversing the order makes a wrong answer from the same chips.
    await placeWords(slide, wrong && words.length > 1 ? [...words].reverse() : words);
  }
  // The same button does two jobs: the first click checks the answer and sets the verdict, 2 for
  // right and 3 for wrong, and the second moves on.
  await action.click();
  await expect(action).toHaveAttribute('data-verdict', wrong ? '3' : '2');
  await expect(action).toHaveText(text('continue'));
  await action.click();
}

test('a new learner plays a quiz run over the sample card to its end', async ({ page }) => {
  test.setTimeout(120_000);
  await listenToSounds(page);
  await startAsGuest(page);
  await dictionaryReady(page);
  await expect(page.getByTestId('flash-card')).toBeVisible();

  await page.getByTestId('bar-quiz').click();
  const popup = page.getByTestId('quiz-popup');
  await expect(popup).toBeVisible();
  const background = await popup
    .locator('.quiz-popup-body')
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toContain('lib/images/quiz/18.jpg');
  // The computed style only names the picture; this request shows that the server really delivers
  // it.
  expect((await page.request.get('lib/images/quiz/18.jpg')).ok()).toBe(true);

  await expect(page.getByTestId('quiz-welcome')).toBeVisible();
  await page.getByTestId('quiz-start').click();
  const total = Number(await page.getByTestId('quiz-total').textContent());
  expect(total).toBeGreaterThan(1);

  const examples = examplesOf('unlock');
  // One wrong answer comes first, so the tally's middle number becomes 1 while the total stays as
  // it was. The exercise missed here still has to be answered right, so the loop below needs the
  // full total of right answers.
  await answer(page, 'unlock', examples, true);
  await expect(page.getByTestId('quiz-tally')).toHaveText(`0 / 1 / ${total}`);
  for (let right = 1; right <= total; right++) {
    await answer(page, 'unlock', examples);
    // Not checked after the last answer, because the final page then takes the place of the
    // exercises.
    if (right < total) await expect(page.getByTestId('quiz-right')).toHaveText(String(right));
  }

  await expect(page.getByTestId('quiz-final')).toBeVisible();
  await expect(page.getByTestId('quiz-final')).toContainText('Congratulations !');
  await expect(page.getByTestId('quiz-confetti')).toBeVisible();
  await expect
    .poll(() => sounds(page))
    .toEqual(expect.arrayContaining(['wrong.mp3:true', 'correct.mp3:true', 'win2.mp3:true']));
  const finished = (await events(page)).filter((e) => e.name === 'finishquiz');
  expect(finished).toHaveLength(1);
  expect(finished[0].params).toEqual({ int: total });
  // One event per checked answer: the single wrong one plus the right ones. With a total of 5 that
  // makes 6, while the finish event above reports 5.
  expect((await eventNames(page)).filter((n) => n === 'aquiz').length).toBe(total + 1);

  await page.getByTestId('quiz-close').click();
  await expect(popup).toBeHidden();
  expect(await eventNames(page)).toEqual(expect.arrayContaining(['doquiz', 'close_quiz']));

  // The next run starts again from zero, without the welcome page.
  await page.getByTestId('bar-quiz').click();
  await expect(page.getByTestId('quiz-tally')).toHaveText(`0 / 0 / ${total}`);
});

test('reopening the quiz within a run continues where it stopped', async ({ page }) => {
  test.setTimeout(90_000);
  await startAsGuest(page);
  await dictionaryReady(page);
  await page.getByTestId('bar-quiz').click();
  await page.getByTestId('quiz-start').click();
  const examples = examplesOf('unlock');
  await answer(page, 'unlock', examples);
  await expect(page.getByTestId('quiz-right')).toHaveText('1');

  await page.getByTestId('quiz-close').click();
  await expect(page.getByTestId('quiz-popup')).toBeHidden();
  await page.getByTestId('bar-quiz').click();
  // Reopened within the run: the tally at once, the next exercise in front.
  await expect(page.getByTestId('quiz-right')).toHaveText('1');
  // After one right answer the next exercise is the word-order kind, so seeing it shows that the
  // run did not go back to the first.
  await expect(current(page).getByTestId('quiz-order')).toBeVisible();
});

test('a learner with a starred word plays the quiz over it to its end', async ({ page }) => {
  test.setTimeout(90_000);
  await listenToSounds(page);
  await startAsGuest(page);
  await dictionaryReady(page);
  // Looked up on the home screen and starred there: the learner's first card.
  const field = page.locator('ion-searchbar input');
  await field.fill('globe');
  await field.press('Enter');
  const sheet = page.getByTestId('word-entry-sheet');
  await expect(sheet.getByTestId('entry-title')).toContainText('globe');
  const star = sheet.getByTestId('favorite-star');
  await expect(star).toHaveAttribute('data-look', 'not-favorite');
  await star.click();
  await expect(star).toHaveAttribute('data-look', 'favorite');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByTestId('bar-quiz').click();
  await page.getByTestId('quiz-start').click();
  const total = Number(await page.getByTestId('quiz-total').textContent());
  // Every meaning and example of the word, at the guest's level.
  const line = dictionaryLine('globe');
  const senses = line.split('~')[5].split('|');
  // Each meaning gives one exercise and each example sentence another, so a word with 2 meanings
  // and 3 examples would make a run of 5.
  expect(total).toBe(senses.length + examplesIn(line).length);
  for (let right = 0; right < total; right++) {
    await answer(page, 'globe', examplesIn(line));
  }
  await expect(page.getByTestId('quiz-final')).toBeVisible();
  await expect
    .poll(() => sounds(page))
    .toEqual(expect.arrayContaining(['correct.mp3:true', 'win2.mp3:true']));
  expect((await eventNames(page)).filter((n) => n === 'finishquiz')).toHaveLength(1);
});
