/*
 * Exercises the controller's shared state, its splash and tour stages, the connectivity handler
 * and the first start against a temporary store opened for each test. Each test builds its own
 * controllers, but the store, the analytics events, the loading overlay and the network flag live
 * outside them, so tests reset or set these where they matter. A second controller over the same
 * store plays the part of a restart: what it knows beyond the defaults must have been stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller, tutorialImagePaths } from './controller';
import { DatabaseHelper } from './databasehelper';
import { onConnectivityChange } from './connectivity';
import * as transport from './transport';
import * as dictionary from './dictionary';
import { Span, Word } from '../model/azure_reponse';
import { loading } from '../model/loading';
import { analyticsSink } from '../platform/analytics';
import { networkOn, setNetworkOn } from '../app_state';
import { applyDeviceLocale } from '../locale';
import { waitForEvent } from '../testing/analytics';
import { manualTimers, settle } from '../testing/clock';
import { closeTempStore, openTempStore } from '../testing/temp_store';

let dir: string;

beforeEach(() => {
  dir = openTempStore('veltora-ctrl-');
  // Emptying the array in place keeps the one the sink already holds; otherwise events of an
  // earlier test would count in this one.
  analyticsSink.events.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

/**
 * Drops the store's own event, so exact comparisons see only what the tested call logged.
 */
const names = () => analyticsSink.events.map((e) => e.name).filter((n) => n !== 'databaseinited');

describe('Controller', () => {
  it('starts with the values of a fresh run', () => {
    const c = new Controller();
    expect([c.splashStage, c.panelMode, c.dailyCards, c.cefrLevel, c.dictState]).toEqual([
      -1, 1, 10, 6, 0,
    ]);
    expect([c.platform, c.kim, c.waitText, c.notFoundText, c.serverRegion]).toEqual([
      'apple',
      'key',
      'wait',
      'task not found',
      'center',
    ]);
    expect(c.exampleFirstPages).toEqual([1, 8, 14, 38]);
    // Lengths cannot be negative, so a sum of 0 proves that all three lists are empty.
    expect(c.books.length + c.pages.length + c.tutoImages.length).toBe(0);
    expect(c.sentenceKey).not.toBe(c.lightKey);
  });

  it('setCefrLevel stores and logs only a change', async () => {
    const c = new Controller();
    // 6 is already the level, so the setter returns before it touches the flag, the log or the
    // store; hence the null below.
    await c.setCefrLevel(6);
    expect(c.cefrChanged).toBe(false);
    expect(names()).toEqual([]);
    expect(await DatabaseHelper.instance.getAppValue('cefr')).toBeNull();

    await c.setCefrLevel(3);
    // The setter does not await its log call, so the event has to be waited for before the names
    // are compared.
    expect(await waitForEvent('mycefr')).toEqual([{ name: 'mycefr', params: { int: 3 } }]);
    expect([c.cefrLevel, c.cefrChanged]).toEqual([3, true]);
    expect(names()).toEqual(['mycefr']);
    expect(await DatabaseHelper.instance.getAppValue('cefr')).toBe('3');
  });

  it('setDailyCard stores and logs every time', async () => {
    const c = new Controller();
    // 10 is the default, yet it must be logged too: unlike the level setter, this one makes no
    // comparison.
    await c.setDailyCard(10);
    await c.setDailyCard(40);
    await waitForEvent('dailycard', 2);
    expect(c.dailyCards).toBe(40);
    expect(names()).toEqual(['dailycard', 'dailycard']);
    expect(await DatabaseHelper.instance.getAppValue('daily')).toBe('40');
  });

  it('setCurrentWord clears the Collins view', () => {
    const c = new Controller();
    c.collinsShown = true;
    const word = new Word('harbour', [], 0.99, new Span(0, 7));
    c.setCurrentWord(word);
    expect(c.currentWord).toBe(word);
    expect(c.collinsShown).toBe(false);
  });

  it('setPhraseShowcaseKey rebuilds the phrase panel', () => {
    const c = new Controller();
    const seen: string[] = [];
    c.observe('phrasepanel', () => seen.push('phrase'));
    // The second observer shows that an update reaches only the id it names.
    c.observe('other', () => seen.push('other'));
    const key = c.lightKey;
    c.setPhraseShowcaseKey(key);
    expect([c.phraseKey, c.phraseKeySet, seen]).toEqual([key, true, ['phrase']]);
  });

  it('a sign-in look chosen within 500 ms of a reset ends as the default look', async () => {
    const clock = manualTimers();
    const c = new Controller();
    c.setLoadingType(0);
    c.showLoading();
    // Hides at once but arms a 500 ms timer that sets look 1. Choosing look 2 and showing again
    // does not cancel it, so at 500 ms the look goes from 2 to 1 while the overlay and its status
    // stay.
    c.dismissLoadingReset();
    expect(loading.state.visible).toBe(false);
    c.setLoadingType(2);
    c.showLoading('waiting');
    await clock.advance(500);
    expect(loading.state).toMatchObject({ look: 1, visible: true, status: 'waiting' });
    // The overlay state is shared by all controllers, so leaving it visible would carry over into
    // later tests.
    c.hideLoading();
  });

  // The answer depends on the normalised tag, not the device's string: "iw" is the old code for
  // Hebrew and must count as "he", while "zh-CN" names no script and matches neither Chinese
  // entry.
  it.each([
    ['zh-Hans-CN', true],
    ['iw', true],
    ['ko-KR', true],
    ['zh-CN', false],
    ['fr', false],
  ])('uses a subtitle picture for %s: %s', (device, expected) => {
    applyDeviceLocale(device);
    expect(new Controller().useFontImage()).toBe(expected);
  });

  it('fills the tutorial images once', () => {
    const c = new Controller();
    c._initTutoImages();
    expect(c.tutoImages).toEqual(tutorialImagePaths);
    // One entry is enough to block a refill, since only an empty list is filled.
    c.tutoImages = ['x.jpg'];
    c._initTutoImages();
    expect(c.tutoImages).toEqual(['x.jpg']);
  });

  it('getIconSize follows the screen width', () => {
    const c = new Controller();
    c.screenSize = { width: 375, height: 667 };
    expect(c.getIconSize()).toBe(55);
    // 390 is the boundary: the test is strictly less than, so 375 gives 55 and 390 already gives
    // 60.
    c.screenSize = { width: 390, height: 844 };
    expect(c.getIconSize()).toBe(60);
  });
});

describe('splash stages', () => {
  it('a first start shows the terms after the icon', async () => {
    const clock = manualTimers();
    const c = new Controller();
    // Not awaited yet, because the promise needs the manual clock to move: at 799 ms the stage is
    // still -1, and the 800th millisecond ends the wait.
    const status = c.splashStatus();
    await clock.advance(799);
    expect(c.splashStage).toBe(-1);
    await clock.advance(1);
    await status;
    expect(c.splashStage).toBe(0);
    expect(c.tutoImages).toHaveLength(5);
  });

  // Columns are stored values, stage, tip and image count. Missing terms win over a finished
  // tutorial (stage 0), terms alone lead to 1, and both lead to 4, the one stage here that leaves
  // the tutorial images unfilled.
  it.each([
    [{ term: 'yes' }, 1, 0, 5],
    [{ term: 'yes', tuto: 'yes' }, 4, 0, 0],
    [{ term: 'yes', tuto: 'yes', tip: '3' }, 4, 3, 0],
    [{ tuto: 'yes' }, 0, 0, 5],
  ])('stored values %j lead to stage %i (tip %i)', async (values, stage, tip, images) => {
    const db = DatabaseHelper.instance;
    await db.database;
    for (const [k, v] of Object.entries(values)) await db.saveAppData(k, v);
    const c = new Controller();
    c.splashStage = 0;
    await c.splashStatus();
    expect([c.splashStage, c.tipStage, c.tutoImages.length]).toEqual([stage, tip, images]);
  });
});

describe('tour stage', () => {
  it('a tapped tip logs its event and stores a stage that only grows, read back at the next start', async () => {
    const db = DatabaseHelper.instance;
    await db.database;
    const c = new Controller();
    await c.reachTipStage(2, 'tip_page');
    // A lower stage than the 2 already reached is logged but neither kept nor written.
    await c.reachTipStage(1, 'tip_book');
    expect([c.tipStage, await db.getAppValue('tip')]).toEqual([2, '2']);
    expect(names()).toEqual(['tip_page', 'tip_book']);
    await db.saveAppData('term', 'yes');
    // A new controller starts at tip stage 0, so the 2 expected below can only come from the
    // store.
    const next = new Controller();
    next.splashStage = 0;
    await next.splashStatus();
    expect(next.tipStage).toBe(2);
  });
});

describe('connectivity watch', () => {
  it('starts the network work once until a "none" event clears it', async () => {
    // These spies count calls and still run the real functions.
    const test = vi.spyOn(transport, 'testServerRoutes');
    const probe = vi.spyOn(transport, 'canReachGoogle');
    const download = vi.spyOn(dictionary, 'downloadCEFRdictionary');
    setNetworkOn(false);
    const c = new Controller();
    onConnectivityChange(c, ['wifi']);
    // The first event has set the flag, so this one is logged and starts nothing.
    onConnectivityChange(c, ['wifi']);
    expect([test.mock.calls.length, probe.mock.calls.length, download.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
    expect(test.mock.calls[0]).toEqual([c, false]);
    expect(networkOn).toBe(true);

    onConnectivityChange(c, ['none']);
    expect(networkOn).toBe(false);
    onConnectivityChange(c, ['mobile']);
    expect(download).toHaveBeenCalledTimes(2);
    // Three link events were logged, although only two of them started work.
    await waitForEvent('mobileorwifi', 3);
    expect(names().filter((n) => n === 'mobileorwifi')).toHaveLength(3);
    expect(names()).toContain('nonenetwork');
  });

  it.each([['vpn'], ['bluetooth'], ['other']] as const)(
    'a %s link changes nothing',
    async (kind) => {
      setNetworkOn(false);
      onConnectivityChange(new Controller(), [kind]);
      expect(networkOn).toBe(false);
      // An absent event proves nothing until pending work has had time to run.
      await settle();
      expect(names()).toEqual([]);
    },
  );
});

describe('first start', () => {
  it('puts the three example books on the shelf once, newest first', async () => {
    const c = new Controller();
    // The asset reads fail on purpose: the books must reach the shelf even so.
    vi.spyOn(c, 'loadUint8ListFromPath').mockRejectedValue(new Error('no assets in Node'));
    await c.initPagesFile();
    expect(c.books.value.map((b) => b.id)).toEqual(['100000-14', '100000-8', '100000-1']);
    const times = c.books.value.map((b) => b.createTime.getTime());
    // Creation times one minute apart give the newest-first order no ties.
    expect(times[0] - times[1]).toBe(60_000);
    expect(times[1] - times[2]).toBe(60_000);
    // Renamed and one deleted, never opened: a restart keeps that.
    const db = DatabaseHelper.instance;
    await db.updateBookRow('100000-8', { name: 'Mine' });
    await db.deleteBookRow('100000-1');
    const again = new Controller();
    vi.spyOn(again, 'loadUint8ListFromPath').mockRejectedValue(new Error('no assets in Node'));
    await again.initPagesFile();
    // The second start adds nothing to the list, which also lets the load below run, as it is
    // asked to load only into an empty list.
    expect(again.books.length).toBe(0);
    await again.loadBooks(true);
    expect(again.books.value.map((b) => [b.id, b.name])).toEqual([
      ['100000-14', expect.any(String)],
      ['100000-8', 'Mine'],
    ]);
  });
});
