// The quiz's controller side: its sounds, the dictionary lines its word cards need, and what an
// answer leaves in the store (the day's activity, the value that a quiz was done).

import { CardType, DictState } from '../common/names';
import type { CardModel } from '../model/card_model';
import { say } from '../model/log';
import { AppValues, writeAppValue } from './app_values';
import type { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';

export const QUIZ_SOUNDS = {
  right: 'lib/sound/correct.mp3',
  wrong: 'lib/sound/wrong.mp3',
  victory: 'lib/sound/win2.mp3',
} as const;

// A sound the browser refuses (no user gesture yet, no audio device) is no reason to stop a quiz.
function play(ctrl: Controller, url: string): void {
  ctrl.player.play(url).catch((e: unknown) => say(`sound ${url}: ${String(e)}`));
}

export function answerSound(ctrl: Controller, right: boolean): void {
  play(ctrl, right ? QUIZ_SOUNDS.right : QUIZ_SOUNDS.wrong);
}

export function victorySound(ctrl: Controller): void {
  play(ctrl, QUIZ_SOUNDS.victory);
}

/**
 * Reads the dictionary line of a word card that has none. False when the dictionary is not
 * ready or does not know the word.
 */
export async function loadQuizEntry(ctrl: Controller, card: CardModel): Promise<boolean> {
  if (card.type !== CardType.word) return true;
  if (card.entry !== '') return card.getWordEntry() !== null;
  if (ctrl.dictState !== DictState.ready) return false;
  const rows = await DatabaseHelper.instance.queryword(card.word, 'cefr');
  const define = rows[0]?.define;
  if (typeof define !== 'string' || define === '') return false;
  card.setEntry(define);
  return card.getWordEntry() !== null;
}

/** Fills the missing dictionary lines of a run's word cards before their exercises are counted. */
export async function loadQuizEntries(
  ctrl: Controller,
  cards: readonly CardModel[],
): Promise<void> {
  for (const card of cards) {
    if (card.type === CardType.word && card.entry === '') {
      try {
        await loadQuizEntry(ctrl, card);
      } catch (e) {
        say(`quiz entry ${card.word}: ${String(e)}`);
      }
    }
  }
}

/** An exercise answered right for the first time: one "quiz" in the day's activity. */
export async function countQuizActivity(): Promise<void> {
  await DatabaseHelper.instance.updateActivityStats('quiz');
}

/** Remembers that a quiz was done, for this run and the next. */
export async function markQuizSeen(ctrl: Controller): Promise<void> {
  ctrl.quizSeen = true;
  await writeAppValue(AppValues.quiz, true);
}
