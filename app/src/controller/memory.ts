// The memory marks of the shown page: its cards looked up in one query, their marks worked out
// and handed to the painter. Looked up again when the page's words are ready, when cards or the
// page's names change, and when the drawer closes (a star in the word panel saves a card).

import type { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue } from './app_values';
import { CARDS_UPDATE } from './cards';
import { DatabaseHelper, type MemoryCardRow } from './databasehelper';
import type { APage } from '../model/apage';
import { stateFromInt } from '../model/card_model';
import { ENTITIES_UPDATE } from '../model/entities';
import { setMemoryMarks } from '../model/image_painter';
import { say } from '../model/log';
import {
  memoryMarks,
  pageMemoryKeys,
  type MemoryCard,
  type MemoryMark,
} from '../model/memory_marks';
import { CardScheduler } from '../model/scheduler';

/** Observed key: the shown page's marks, or whether they are shown, changed. */
export const MEMORY_UPDATE = 'memory';

interface MemoryState {
  /** Null until the stored setting is read. */
  shown: boolean | null;
  page: APage | null;
  cards: MemoryCard[];
  marks: MemoryMark[];
  /** Counts the look-ups, so a slower earlier one never overwrites a later one. */
  run: number;
}

const states = new WeakMap<Controller, MemoryState>();

function stateOf(ctrl: Controller): MemoryState {
  let s = states.get(ctrl);
  if (!s) {
    s = { shown: null, page: null, cards: [], marks: [], run: 0 };
    states.set(ctrl, s);
  }
  return s;
}

function toCard(row: MemoryCardRow): MemoryCard {
  return {
    type: row.type,
    word: row.word,
    card: {
      due: new Date(row.due),
      last_review: new Date(row.lastReview),
      stability: row.stability,
      difficulty: row.difficulty,
      elapsed_days: row.elapsedDays,
      scheduled_days: row.scheduledDays,
      reps: row.reps,
      lapses: row.lapses,
      state: stateFromInt(row.state),
    },
  };
}

/** Whether the marks are shown; on until the learner turns them off. */
export function memoryShown(ctrl: Controller): boolean {
  return stateOf(ctrl).shown ?? AppValues.memoryMarks.fallback;
}

/** The shown page's marks as last worked out (also while they are switched off). */
export function pageMemoryMarks(ctrl: Controller): readonly MemoryMark[] {
  const s = stateOf(ctrl);
  return s.page === ctrl.currentPage ? s.marks : [];
}

async function readShown(ctrl: Controller): Promise<boolean> {
  const s = stateOf(ctrl);
  if (s.shown === null) {
    const stored = await readAppValue(AppValues.memoryMarks).catch((e: unknown) => {
      say(`memory marks setting unreadable: ${String(e)}`);
      return AppValues.memoryMarks.fallback;
    });
    // A switch made while the setting was being read wins.
    s.shown ??= stored;
  }
  return s.shown;
}

/** Works the marks out again from the cards already found, and hands them to the painter. */
function apply(ctrl: Controller, now: Date): void {
  const s = stateOf(ctrl);
  const page = s.page;
  if (!page) return;
  ctrl.scheduler ??= new CardScheduler();
  s.marks = memoryMarks(page.words, s.cards, now, ctrl.scheduler);
  setMemoryMarks(page, s.shown === false ? null : s.marks);
  ctrl.paintCount++;
  ctrl.update([MEMORY_UPDATE]);
}

/**
 * Looks the shown page's cards up (one query) and redraws its marks; false when there was
 * nothing to draw yet (no page, its words not ready) or a later look-up took over.
 */
export async function refreshMemory(ctrl: Controller, now: Date = new Date()): Promise<boolean> {
  const s = stateOf(ctrl);
  const run = ++s.run;
  const page = ctrl.currentPage;
  if (!page || !ctrl.wordsReady) return false;
  await readShown(ctrl);
  if (run !== s.run || page !== ctrl.currentPage) return false;
  const keys = pageMemoryKeys(page.words);
  let rows: MemoryCardRow[];
  try {
    rows = await DatabaseHelper.instance.memoryCards(keys.words, keys.entities);
  } catch (e) {
    // The page still reads; it only shows no marks until the next look-up.
    say(`memory marks: the cards could not be read: ${String(e)}`);
    return false;
  }
  if (run !== s.run || page !== ctrl.currentPage) return false;
  s.page = page;
  s.cards = rows.map(toCard);
  apply(ctrl, now);
  return true;
}

/** Shows or hides the marks, and keeps the choice. */
export async function setMemoryShown(ctrl: Controller, shown: boolean): Promise<void> {
  const s = stateOf(ctrl);
  s.shown = shown;
  if (s.page && s.page === ctrl.currentPage) apply(ctrl, new Date());
  else ctrl.update([MEMORY_UPDATE]);
  await writeAppValue(AppValues.memoryMarks, shown).catch((e: unknown) =>
    say(`could not keep the memory marks setting: ${String(e)}`),
  );
}

/**
 * Refreshes the marks whenever cards or the page's names change, and calls `redraw` after each
 * refresh that drew; gives the function that stops watching.
 */
export function watchMemory(ctrl: Controller, redraw: () => void): () => void {
  const refresh = () => {
    void refreshMemory(ctrl).then((drawn) => drawn && redraw());
  };
  const stops = [ctrl.observe(CARDS_UPDATE, refresh), ctrl.observe(ENTITIES_UPDATE, refresh)];
  return () => stops.forEach((stop) => stop());
}
