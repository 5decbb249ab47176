// Page readiness in the app: each page's word list (`page_words`) made from its stored layout by
// the reading screen's own word analysis, kept in the store and in memory, and the figures of
// `model/readiness` worked out from the lists, the known words and the learner's level.

import type { Controller } from './controller';
import { DatabaseHelper, type PageWord, type PageWordList } from './databasehelper';
import { CARDS_UPDATE, KNOWN_UPDATE } from './cards';
import { DICTIONARY_UPDATE } from './dictionary';
import { DictState } from '../common/names';
import type { APage } from '../model/apage';
import { AnalyzeResult } from '../model/azure_reponse';
import { say } from '../model/log';
import type { PageModel } from '../model/page_model';
import { pageWordsOf, readiness, type Readiness } from '../model/readiness';

/**
 * The version of the word analysis the lists were made with: raise it whenever that analysis
 * changes, and every older list is made again. (0 is a row kept only for its "opened" mark.)
 */
export const PAGE_WORDS_VERSION = 1;

/** Observed key: a page's figure appeared or changed. */
export const READINESS_UPDATE = 'readiness';

interface ReadinessState {
  /** The pages' lists of the current version, by page. */
  readonly lists: Map<string, readonly PageWord[]>;
  /** Pages whose stored list was read (or found missing), so it is read once. */
  readonly looked: Set<string>;
  /** Pages waiting for their list to be made, in order. */
  readonly queue: PageModel[];
  readonly queued: Set<string>;
  /** The run making the queued lists, while one runs. */
  draining: Promise<void> | null;
  /** The known words, lower case; null until read. */
  known: Set<string> | null;
  knownRead: Promise<void> | null;
  /** The figures of the lists for `figuresLevel` and the known words as read last. */
  readonly figures: Map<string, Readiness>;
  figuresLevel: number;
}

const states = new WeakMap<Controller, ReadinessState>();

function stateOf(ctrl: Controller): ReadinessState {
  let state = states.get(ctrl);
  if (state) return state;
  state = {
    lists: new Map(),
    looked: new Set(),
    queue: [],
    queued: new Set(),
    draining: null,
    known: null,
    knownRead: null,
    figures: new Map(),
    figuresLevel: ctrl.cefrLevel,
  };
  states.set(ctrl, state);
  // Cards and known words change what is ready; a dictionary that arrives lets lists be made.
  const reread = () => void refreshKnown(ctrl);
  ctrl.observe(CARDS_UPDATE, reread);
  ctrl.observe(KNOWN_UPDATE, reread);
  ctrl.observe(DICTIONARY_UPDATE, () => {
    if (ctrl.dictState === DictState.ready) void drain(ctrl);
  });
  return state;
}

/**
 * The page's figure for the learner as they stand now (its percent null when no word has a
 * level); null while its list is not made yet.
 */
export function readinessOf(ctrl: Controller, hashName: string): Readiness | null {
  const state = stateOf(ctrl);
  if (state.known === null) return null;
  if (state.figuresLevel !== ctrl.cefrLevel) {
    state.figures.clear();
    state.figuresLevel = ctrl.cefrLevel;
  }
  const cached = state.figures.get(hashName);
  if (cached) return cached;
  const words = state.lists.get(hashName);
  if (!words) return null;
  const figure = readiness(words, state.known, ctrl.cefrLevel);
  state.figures.set(hashName, figure);
  return figure;
}

/** Reads the known words again and tells the figures' observers; never throws. */
export async function refreshKnown(ctrl: Controller): Promise<void> {
  const state = stateOf(ctrl);
  const read = (async () => {
    try {
      state.known = await DatabaseHelper.instance.knownWordSet();
      state.figures.clear();
      ctrl.update([READINESS_UPDATE]);
    } catch (e) {
      say('readiness: known words unread: ' + String(e));
      state.known ??= new Set();
    }
  })();
  state.knownRead = read;
  await read;
}

/** The stored text of a page that holds its layout, decoded; null for none. */
function layoutOf(page: PageModel): AnalyzeResult | null {
  if (page.ocr === '') return null;
  try {
    const value: unknown = JSON.parse(page.ocr);
    if (!value || typeof value !== 'object' || !('modelId' in value)) return null;
    return AnalyzeResult.fromJson(value);
  } catch {
    return null;
  }
}

/**
 * Gives the figures of the listed pages a start: their stored lists are read, the missing or
 * outdated ones queued to be made in idle slices, and the known words read again when `fresh`
 * (an answer brings a card to Review without a notice). Pages without a layout are skipped; a
 * later call takes them once their layout is there. Never throws.
 */
export async function prepareReadiness(
  ctrl: Controller,
  pages: readonly PageModel[],
  { fresh = false } = {},
): Promise<void> {
  const state = stateOf(ctrl);
  const knowing = fresh || state.known === null ? refreshKnown(ctrl) : state.knownRead;
  // Every page with a list is among the looked ones.
  const unread = pages.filter((p) => p.ocr !== '' && !state.looked.has(p.hashName));
  for (const p of unread) state.looked.add(p.hashName);
  if (unread.length > 0) {
    try {
      const stored = await DatabaseHelper.instance.pageWordLists(unread.map((p) => p.hashName));
      let found = false;
      for (const page of unread) {
        if (takeStored(state, page.hashName, stored.get(page.hashName))) found = true;
        else enqueue(state, page);
      }
      if (found) ctrl.update([READINESS_UPDATE]);
    } catch (e) {
      say('readiness: stored lists unread: ' + String(e));
      for (const page of unread) enqueue(state, page);
    }
    void drain(ctrl);
  }
  await knowing;
}

/** Takes a stored list when it is of the current version; false when it is not. */
function takeStored(state: ReadinessState, hashName: string, stored?: PageWordList): boolean {
  if (!stored || stored.version !== PAGE_WORDS_VERSION) return false;
  state.lists.set(hashName, stored.words);
  state.looked.add(hashName);
  return true;
}

function enqueue(state: ReadinessState, page: PageModel): void {
  if (state.queued.has(page.hashName) || state.lists.has(page.hashName)) return;
  state.queued.add(page.hashName);
  state.queue.push(page);
}

/** Resolves when the browser has a free moment (at once, after a task, where it cannot say). */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    const onIdle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
      .requestIdleCallback;
    if (typeof onIdle === 'function') onIdle(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

/** Makes the queued lists one page per idle slice; waits for the dictionary when it is not in. */
function drain(ctrl: Controller): Promise<void> {
  const state = stateOf(ctrl);
  state.draining ??= drainQueue(ctrl, state).finally(() => {
    state.draining = null;
  });
  return state.draining;
}

async function drainQueue(ctrl: Controller, state: ReadinessState): Promise<void> {
  while (state.queue.length > 0 && ctrl.dictState === DictState.ready) {
    await idle();
    const page = state.queue.shift()!;
    state.queued.delete(page.hashName);
    if (state.lists.has(page.hashName)) continue;
    try {
      await buildPageWords(ctrl, page);
    } catch (e) {
      // One page that cannot be read costs its own figure only.
      say(`readiness: no word list for ${page.hashName}: ${String(e)}`);
    }
  }
}

/** Resolves once no list is queued or being made (for tests and the screenshots). */
export async function readinessSettled(ctrl: Controller): Promise<void> {
  const state = stateOf(ctrl);
  await state.knownRead;
  while (state.draining) await state.draining;
}

/**
 * Makes the page's list from its stored layout with the reading screen's word analysis, and
 * keeps it in the store and in memory; gives it, or null when the page has no layout.
 */
export async function buildPageWords(
  ctrl: Controller,
  page: PageModel,
): Promise<readonly PageWord[] | null> {
  const layout = layoutOf(page);
  if (!layout) return null;
  // Loaded with the first page, as the reading screen does: it brings the lemmatizer's lists.
  const { APage } = await import('../model/apage');
  const analysis = new APage(ctrl);
  await analysis.resolveWords(layout);
  return keep(ctrl, page.hashName, pageWordsOf(analysis.words));
}

async function keep(
  ctrl: Controller,
  hashName: string,
  words: PageWord[],
): Promise<readonly PageWord[]> {
  const state = stateOf(ctrl);
  state.lists.set(hashName, words);
  state.looked.add(hashName);
  state.figures.delete(hashName);
  await DatabaseHelper.instance.putPageWords([
    { page: hashName, version: PAGE_WORDS_VERSION, words },
  ]);
  ctrl.update([READINESS_UPDATE]);
  return words;
}

/**
 * The reading screen built the shown page's words: the page is marked opened, and its list is
 * taken from those words (the same analysis, so nothing is looked up twice) when it has none of
 * the current version. Never throws.
 */
export async function readingPageShown(ctrl: Controller, page: APage): Promise<void> {
  let hashName: string;
  try {
    hashName = page.pModel.hashName;
  } catch {
    return; // not initialised: no page is shown
  }
  try {
    const state = stateOf(ctrl);
    const knowing = refreshKnown(ctrl);
    await DatabaseHelper.instance.markPageOpened(hashName);
    if (!state.lists.has(hashName)) {
      const stored = (await DatabaseHelper.instance.pageWordLists([hashName])).get(hashName);
      if (takeStored(state, hashName, stored)) ctrl.update([READINESS_UPDATE]);
      else await keep(ctrl, hashName, pageWordsOf(page.words));
    }
    await knowing;
  } catch (e) {
    say(`readiness: page ${hashName} not kept as opened: ${String(e)}`);
  }
}
