// The splash's start-up work while another tab holds the store: "not ready", never an error,
// and everything picks up once the store is free.

import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { storeHeldElsewhere } from './startup';
import { DictState } from '../common/names';
import { createNodeClient } from '../platform/sqlite/node';
import { closeTempStore, openTempStore } from '../testing/temp_store';

let dir: string;

beforeEach(async () => {
  dir = openTempStore('veltora-held-');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const db = DatabaseHelper.instance;
  await db.database;
  await db.saveAppData('term', 'yes');
  await db.saveAppData('tuto', 'yes');
  await DatabaseHelper.reset();
  // Another tab's lock shows here as SQLITE_BUSY; a short wait keeps the test quick.
  DatabaseHelper.configure({ client: createNodeClient({ busyTimeout: 20 }), databasesPath: dir });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

describe('a store held by another tab', () => {
  it('reads as stage 0, makes no example books, and moves on once it is free', async () => {
    const other = new Database(path.join(dir, 'picture'));
    other.exec('BEGIN EXCLUSIVE');
    const ctrl = new Controller();
    ctrl.splashStage = 0;
    ctrl.dictState = DictState.failed;
    const download = vi.spyOn(ctrl, 'downloadCEFRdictionary').mockImplementation(() => {});
    vi.spyOn(ctrl, 'loadUint8ListFromPath').mockRejectedValue(new Error('no assets in Node'));
    try {
      await ctrl.splashStatus();
      expect([ctrl.splashStage, storeHeldElsewhere()]).toEqual([0, true]);
      await ctrl.initPagesFile();
      expect(ctrl.books.length).toBe(0);

      await ctrl.splashStatus();
      expect(download).not.toHaveBeenCalled();
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }

    await ctrl.splashStatus();
    expect([ctrl.splashStage, storeHeldElsewhere()]).toEqual([4, false]);
    // The download gave up on the lock; the store is free now, so it may look again.
    expect(download).toHaveBeenCalledOnce();
    expect(await DatabaseHelper.instance.queryBooks(0, 10)).toEqual([]);
  });

  it('downloads no dictionary while held, and leaves it to the splash once free', async () => {
    const other = new Database(path.join(dir, 'picture'));
    other.exec('BEGIN EXCLUSIVE');
    const ctrl = new Controller();
    const fetched = vi.spyOn(globalThis, 'fetch');
    try {
      await ctrl.downloadZipFile('http://127.0.0.1:9/cefrdict.csv.zip');
      expect(ctrl.dictState).toBe(DictState.failed);
      expect(fetched).not.toHaveBeenCalled();
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
  });
});
