// The reading screen's operations around the shown page: building its words, finding the tapped
// word, its Collins entry, the voice in use, and saving its sentences.

import { DatabaseHelper } from './databasehelper';
import type { Controller } from './controller';
import { isExampleBook } from './books';
import { parseJsonMarkdownText } from './analysis';
import { get2API } from './transport';
import { AnalyzeResult, type Point, type Word } from '../model/azure_reponse';
import { FAILED_LOOKUP, NO_RESULTS } from '../model/collins_tile';
import { AppValues, writeAppValue } from './app_values';
import type { JsonMap } from '../common/json';
import { GRAMMAR_FAILURE, PanelMode } from '../common/names';
import { logNow, say } from '../model/log';
import type { PageModel } from '../model/page_model';
import type { CardModel } from '../model/card_model';
import { encodeSentences } from '../model/sentence_model';
import { languageTag } from '../locale';

export const SCANNER_IMAGE = 'lib/images/gradient_rect.png';

/** Makes `page` the shown page: its image decoded, the flags cleared, the band picture loaded. */
export async function initUI(ctrl: Controller, page: PageModel): Promise<void> {
  if (ctrl.currentBook && isExampleBook(ctrl.currentBook.id)) ctrl.panelMode = PanelMode.phrases;
  ctrl.setLoadingType(0);
  ctrl.showLoading();
  // The page model brings the lemmatizer's word lists: loaded with the first page, not at start.
  const { APage } = await import('../model/apage');
  const apage = new APage(ctrl);
  try {
    await apage.init(page);
  } catch (e) {
    ctrl.dismissLoadingReset();
    throw e;
  }
  ctrl.currentPage = apage;
  ctrl.wordsReady = false;
  ctrl.scanDone = false;
  ctrl.drawerOpen = false;
  ctrl.setCurrentWord(null);
  if (!ctrl.scannerImage) {
    // Without the band picture the page still reads; the sweep just shows no band.
    ctrl.scannerImage = await loadImageFromPath(ctrl).catch((e: unknown) => {
      say('scanner image: ' + String(e));
      return null;
    });
  }
  logNow('pageinitialized: ' + String(apage.initialized));
}

export async function loadImageFromPath(ctrl: Controller): Promise<ImageBitmap> {
  const bytes = await ctrl.loadUint8ListFromPath(SCANNER_IMAGE);
  return createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
}

/**
 * Fetches the Collins answer for the word's dictionary headword (an inflected form asks for its
 * lemma) and keeps it on the word, so switching views asks only once.
 */
export async function fetchCollins(ctrl: Controller, word: Word): Promise<void> {
  if (word.collins !== null) return;
  const q = word.entry ? word.entry.word : word.entity;
  if (q === null) {
    word.collins = NO_RESULTS;
    return;
  }
  const response = await get2API(ctrl, '/api/collins/search', { uid: ctrl.uid ?? '', q });
  logNow('showcollins');
  // The body says what to show. A request that never reached the search (no network, refused)
  // is kept as a failed lookup, so it reads "try later" and the next tap asks again, instead of
  // claiming the word has no entry.
  const body = await response.text();
  word.collins = response.status === 200 || response.status === 500 ? body : FAILED_LOOKUP;
  say(word.collins);
}

/**
 * Fetches the Collins answer for a card's word and keeps it on the card for the run. A request
 * that got no answer of the search leaves the card without one, so the next switch asks again.
 */
export async function fetchCardCollins(ctrl: Controller, card: CardModel): Promise<void> {
  if (card.collinsText !== null) return;
  const response = await get2API(ctrl, '/api/collins/search', {
    uid: ctrl.uid ?? '',
    q: card.word,
  });
  logNow('showcollins');
  const body = await response.text();
  if (response.status === 200 || response.status === 500) card.collinsText = body;
  say(body);
}

/** Plays the sample of voice `i`, makes it the voice in use and stores the choice. */
export function chooseVoice(ctrl: Controller, i: number): void {
  ctrl.smallTalk(i);
  ctrl.voiceIndex = i;
  // The choice holds for this run even when the store cannot keep it.
  writeAppValue(AppValues.voice, i).catch((e: unknown) =>
    say(`could not store the voice: ${String(e)}`),
  );
}

/**
 * Forgets a stored layout that cannot be read and sends the page for recognition again.
 */
export function clearStoredLayout(ctrl: Controller, page: PageModel): void {
  page.ocr = '';
  DatabaseHelper.instance
    .saveDBPage(page.hashName, { ocr: '' })
    .catch((e: unknown) => say('clear ocr failed: ' + String(e)));
  ctrl
    .uploadImg2(page, ctrl.currentBook)
    .catch((e: unknown) => say('upload again failed: ' + String(e)));
}

/** The grammar analysis of one sentence; never fails, an unusable answer gives the "error" map. */
export async function querySentence(ctrl: Controller, sentence: string): Promise<JsonMap> {
  const response = await get2API(ctrl, '/api/sentence/grammar', {
    uid: ctrl.uid ?? '',
    sentence,
    lang: languageTag(),
  });
  if (response.status !== 200) return { ...GRAMMAR_FAILURE };
  try {
    const body = JSON.parse(await response.text()) as JsonMap;
    const candidate = (body.candidates as JsonMap[] | undefined)?.[0];
    if (candidate?.finishReason !== 'STOP') return { ...GRAMMAR_FAILURE };
    const parts = (candidate.content as JsonMap).parts as JsonMap[];
    const text = parts[0].text;
    if (typeof text !== 'string') return { ...GRAMMAR_FAILURE };
    const quoted = text.replace(/quoted\[(.*?)\]/g, "'$1'").replace(/quoted/g, "'");
    return parseJsonMarkdownText(quoted);
  } catch {
    return { ...GRAMMAR_FAILURE };
  }
}

/** Plays the greeting of voice `n`. */
export function smallTalk(ctrl: Controller, n: number): void {
  ctrl.player.play(`lib/voice/talk-${n}.mp3`).catch((e: unknown) => say('Error: ' + String(e)));
}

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
