// The reading screen's operations around the shown page: building its words, finding the tapped
// word, saving its sentences and finding a word's card.

import { DatabaseHelper } from './databasehelper';
import type { Controller } from './controller';
import type { CardModel } from './pending_types';
import { AnalyzeResult, type Point } from '../model/azure_reponse';
import { logNow, say } from '../model/log';
import type { PageModel } from '../model/page_model';
import { encodeSentences } from '../model/sentence_model';

/** What the reading screen offers back once the words are ready. */
export interface ReadingScreen {
  forwardScanner(): void;
}

/** Builds the current page's words from its decoded layout, then runs the scanner again. */
export async function initPageWords(ctrl: Controller, screen?: ReadingScreen): Promise<void> {
  const page = ctrl.currentPage;
  if (!page) return;
  await page.initWords(AnalyzeResult.fromJson(page.ocrJson));
  screen?.forwardScanner();
}

/**
 * Selects the word under `point` (image pixels); false when there is none or it is already the
 * current word. Only a word other than the last tapped one counts as a repaint.
 */
export function hitTest(ctrl: Controller, point: Point): boolean {
  const page = ctrl.currentPage;
  if (!page) return false;
  const word = page.hitTest(point);
  if (!word || word === ctrl.currentWord) return false;
  ctrl.setCurrentWord(word);
  if (word !== ctrl.tappedWord) {
    ctrl.paintCount++;
    ctrl.tappedWord = word;
  }
  logNow('tapword');
  return true;
}

/** Writes the page's sentences to its row in the background. */
export function savePageSentence(page: PageModel): void {
  DatabaseHelper.instance
    .saveDBPage(page.hashName, { sentence: encodeSentences(page.sentence) })
    .catch((e: unknown) => say('save sentences failed: ' + String(e)));
}

export function findCard(ctrl: Controller, word: string): CardModel | null {
  return ctrl.dueCards.find((c) => c.word === word) ?? null;
}
