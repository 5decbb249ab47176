// The start-up operations of the splash screen: which stage to show, the example books of a
// first start, and the consent and tutorial flags it stores.

import type { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue } from './app_values';
import * as books from './books';
import { DatabaseHelper } from './databasehelper';
import { testServerRoutes } from './transport';
import { say } from '../model/log';
import { sleep } from '../common/time';
import { googleServicesAvailability } from '../platform/google';

/** Works out which splash stage to show. */
export async function splashStatus(ctrl: Controller): Promise<void> {
  ctrl._initTutoImages();
  if (ctrl.splashStage === -1) {
    await sleep(800);
    ctrl.splashStage = 0;
  }
  const db = DatabaseHelper.instance;
  if ((await db.isDatabaseReady(false)) && (await readAppValue(AppValues.term))) {
    ctrl.tipStage = await readAppValue(AppValues.tip);
    if (!(await readAppValue(AppValues.tuto))) {
      ctrl.splashStage = 1;
    } else {
      ctrl.tutoImages = [];
      ctrl.splashStage = 4;
    }
  }
}

/** The Google-services check, and the example books on a first start. */
export async function initPagesFile(ctrl: Controller): Promise<void> {
  ctrl.googlePlayAvailable = (await googleServicesAvailability()) === 'success';
  const db = DatabaseHelper.instance;
  // A store with books but no pages yet (the examples never opened) is no first start:
  // making the examples again would undo the user's renames and deletions.
  const firstStart =
    !(await db.isDatabaseReady(false)) ||
    ((await db.myPageNum()) < 1 && (await db.queryBooks(0, 1)).length === 0);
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
