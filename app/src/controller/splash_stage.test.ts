/*
 * Checks that the splash status reads its stored values before its wait, so a long transaction
 * opened during the wait cannot hold back the stage once 800 ms have passed.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { manualTimers, settle } from '../testing/clock';
import { closeTempStore, openTempStore } from '../testing/temp_store';

let dir: string;

beforeEach(() => {
  dir = openTempStore('veltora-startup-');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

it('reads the stage while the icon shows, so an import that starts meanwhile cannot delay it', async () => {
  const db = DatabaseHelper.instance;
  const store = await db.database;
  await db.saveAppData('term', 'yes');
  const clock = manualTimers();
  const c = new Controller();
  let shown = false;
  const status = c.splashStatus().then(() => (shown = true));
  // Lets those reads finish before the transaction below takes the store.
  await settle();

  // The dictionary import holds the store in one long transaction, as on a first start.
  let finishImport!: () => void;
  const importing = store.longTransaction(() => new Promise<void>((r) => (finishImport = r)));
  try {
    await clock.advance(800);
    await settle();
    // Consent is stored but no tutorial flag, so the stage is 1, not 4.
    expect([shown, c.splashStage]).toEqual([true, 1]);
  } finally {
    // The transaction stays open until this call, even when the expectation fails.
    finishImport();
    await Promise.all([importing, status]);
  }
});
