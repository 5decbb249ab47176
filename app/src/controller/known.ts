// The words the learner marked as known: each mark or unmark is stored, sent to the server through
// the card outbox (a "known" row, in order with the card changes), and told to the screens.

import type { Controller } from './controller';
import { queueCardChange } from './card_sync';
import { KNOWN_UPDATE } from './cards';
import { DatabaseHelper, type KnownRow } from './databasehelper';

const db = () => DatabaseHelper.instance;

/** The stored mark or unmark of `word` (compared without case), or null. */
export async function knownMark(word: string): Promise<KnownRow | null> {
  const key = word.toLowerCase();
  return (await db().knownRows()).find((r) => r.word.toLowerCase() === key) ?? null;
}

/** Whether the learner marked `word` as known (and did not unmark it since). */
export async function isKnown(word: string): Promise<boolean> {
  return (await knownMark(word))?.known === true;
}

async function setMark(
  ctrl: Controller,
  before: KnownRow | null,
  row: Omit<KnownRow, 'time'>,
): Promise<KnownRow> {
  // Later than the stored one even if the clock went back: a tap always changes the mark.
  const time = Math.max(Date.now(), (before?.time ?? 0) + 1);
  const mark: KnownRow = { ...row, time };
  await db().putKnown([mark]);
  queueCardChange(ctrl, { op: 'known', body: mark });
  ctrl.update([KNOWN_UPDATE]);
  return mark;
}

/** Marks `word` known at CEFR `level` (1..6 for A1..C2, 0 for none). */
export async function markKnown(ctrl: Controller, word: string, level: number): Promise<KnownRow> {
  const lv = Number.isInteger(level) && level >= 0 && level <= 6 ? level : 0;
  return setMark(ctrl, await knownMark(word), { word, level: lv, known: true });
}

/** Takes the mark away; the unmark is kept, so another device's older mark cannot return. */
export async function unmarkKnown(ctrl: Controller, word: string): Promise<KnownRow> {
  const before = await knownMark(word);
  const unmark = { word: before?.word ?? word, level: before?.level ?? 0, known: false };
  return setMark(ctrl, before, unmark);
}
