// The start-up operations of the splash screen: which stage to show, the example books of a
// first start, and the consent and tutorial flags it stores.

import type { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue } from './app_values';
import * as books from './books';
import { DatabaseHelper } from './databasehelper';
import { testServerRoutes } from './transport';
import { say } from '../model/log';
import { DictState } from '../common/names';
import { sleep } from '../common/time';
import { googleServicesAvailability } from '../platform/google';

/**
 * Works out which splash stage to show. A store held by another tab reads as not ready: the
 * stage stays 0 and `storeHeldElsewhere` says why, until a later call finds the store free.
 */
export async function splashStatus(ctrl: Controller): Promise<void> {
  ctrl._initTutoImages();
  // The store is read while the icon shows: after the wait, a first start's dictionary import
  // may hold it in one long transaction for a second or more.
  const stored = readStartValues();
  stored.catch(() => {});
  if (ctrl.splashStage === -1) {
    await sleep(Math.max(0, 800 - iconShownFor()));
    ctrl.splashStage = 0;
  }
  const { ready, held, term, tip, tuto } = await stored;
  if (ready && heldBefore.delete(ctrl)) restartAfterLock(ctrl);
  if (held) heldBefore.add(ctrl);
  if (term) {
    ctrl.tipStage = tip;
    if (!tuto) {
      ctrl.splashStage = 1;
    } else {
      ctrl.tutoImages = [];
      ctrl.splashStage = 4;
    }
  }
}

/** The stored values the splash stage follows. */
async function readStartValues() {
  const db = DatabaseHelper.instance;
  const ready = await db.isDatabaseReady(false);
  const held = !ready && db.heldElsewhere;
  const term = ready && (await readAppValue(AppValues.term));
  return {
    ready,
    held,
    term,
    tip: term ? await readAppValue(AppValues.tip) : 0,
    tuto: term && (await readAppValue(AppValues.tuto)),
  };
}

/**
 * How long the splash icon has been on screen: the page paints it before any script runs, so
 * the scripts' loading counts towards its 800 ms. Nothing painted yet (or no paint timing): 0.
 */
function iconShownFor(): number {
  const paint = globalThis.performance?.getEntriesByName?.('first-contentful-paint')[0];
  return paint ? performance.now() - paint.startTime : 0;
}

/** Controllers whose splash found the store held by another tab. */
const heldBefore = new WeakSet<Controller>();

/** True while the store is held by another tab of the app (the last look at it said so). */
export function storeHeldElsewhere(): boolean {
  return DatabaseHelper.instance.heldElsewhere;
}

/** The store came free: the dictionary download, which gave up on the lock, may try again. */
function restartAfterLock(ctrl: Controller): void {
  if (ctrl.dictState === DictState.failed) ctrl.downloadCEFRdictionary();
}

/** The Google-services check, and the example books on a first start. */
export async function initPagesFile(ctrl: Controller): Promise<void> {
  ctrl.googlePlayAvailable = (await googleServicesAvailability()) === 'success';
  const db = DatabaseHelper.instance;
  const ready = await db.isDatabaseReady(false);
  // A store another tab holds exists, so this is no first start.
  if (!ready && db.heldElsewhere) return;
  // A store with books but no pages yet (the examples never opened) is no first start:
  // making the examples again would undo the user's renames and deletions.
  const firstStart =
    !ready || ((await db.myPageNum()) < 1 && (await db.queryBooks(0, 1)).length === 0);
  if (firstStart) await books.createExampleBooks(ctrl);
}

/** Background work of a run starts once, however often the splash screen mounts. */
const started = new WeakSet<Controller>();

export function startBackgroundWork(ctrl: Controller): void {
  if (started.has(ctrl)) return;
  started.add(ctrl);
  ctrl.initPagesFile().catch((e: unknown) => say(`initPagesFile: ${String(e)}`));
  testServerRoutes(ctrl, true).catch((e: unknown) => say(`testServerRoutes: ${String(e)}`));
  ctrl.setLoadingType(1);
}

/** Stores the terms consent; the splash moves on even when it cannot be stored. */
export async function acceptTerms(ctrl: Controller): Promise<void> {
  try {
    await writeAppValue(AppValues.term, true);
  } catch (e) {
    say(`could not store the terms consent: ${String(e)}`);
  }
  ctrl.splashStage = 1;
}

/** Stores that the tutorial was seen to its end. */
export async function finishTutorial(ctrl: Controller): Promise<void> {
  ctrl.splashStage = 4;
  try {
    await writeAppValue(AppValues.tuto, true);
  } catch (e) {
    say(`could not store the tutorial state: ${String(e)}`);
  }
}
