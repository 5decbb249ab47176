// A capture from the home screen or the book pages screen, with the phone's parts played by the
// test: the permission answers, the scanner and the picker. The controller, the event log, the
// dialogs and the screen stack (over a stand-in for Ionic's nav) are the real ones; the camera
// road runs the browser's real scanner layer, which hands over to the capture screen.

import fs from 'node:fs';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import {
  NO_IMAGES,
  NO_ROOM_TEXT,
  SCAN_FAILED_TEXT,
  setCaptureServices,
  type CaptureServices,
  type CaptureSource,
} from './capture';
import { Book } from '../model/book';
import * as dialogs from '../model/dialogs';
import { loading } from '../model/loading';
import { PageModel } from '../model/page_model';
import { analyticsSink } from '../platform/analytics';
import type { ScanOptions } from '../platform/document_scanner';
import type { PermissionKind, PermissionOutcome } from '../platform/permissions';
import { NO_ROOM, type PickedImages } from '../platform/picker';
import { PlatformError } from '../platform/platform_error';
import { registerScreen, setNavElement, type ScreenProps } from '../platform/screens';
import { parseTranslationTable, setTranslations } from '../string_ext';
import { waitForEvent } from '../testing/analytics';

/**
 * Parsed once from the table the app ships, so expectations built with `en` follow its wording,
 * while the two gallery tests that spell out English sentences break when those texts change.
 */
const table = parseTranslationTable(
  fs.readFileSync(new URL('../../public/assets/translation.csv', import.meta.url), 'utf8'),
);
/**
 * Both `!` marks exist only for the compiler: a table without 'en' throws here, but a missing key
 * gives undefined, which then becomes the expected text.
 */
const en = (key: string) => table.get('en')!.get(key)!;

// ---- the screen stack over a stand-in nav ---------------------------------------------------

interface Shown {
  name: string;
  how: 'push' | 'replace';
  props: Record<string, unknown>;
}
/**
 * Kept in call order, so `shown[0]` and `shown[1]` are the first and second navigation of a test.
 * Pops leave no entry.
 */
let shown: Shown[];
/** What the browser's capture screen does once it is up. */
let captureScreen: (props: ScreenProps['capture']) => void;

/**
 * Calls the component function but renders nothing: the screen's name and props are read straight
 * off the returned element. This relies on a provider with exactly one child element; another
 * wrapping would break every check on `shown`.
 */
function record(how: Shown['how'], component: () => ReactElement): void {
  // The screen comes wrapped in its entry's provider: the entry names it, the child has its props.
  const wrapper = component() as ReactElement<{ value: { name: string }; children: ReactElement }>;
  const props = wrapper.props.children.props as Record<string, unknown>;
  shown.push({ name: wrapper.props.value.name, how, props });
  // Nothing is mounted, so the capture screen cannot act by itself. Its part is played here, after
  // it has been recorded.
  if (wrapper.props.value.name === 'capture') captureScreen(props as ScreenProps['capture']);
}

// Node has no DOM: the screen stack needs only the nav's three calls.
const nav = {
  async push(component: () => ReactElement) {
    record('push', component);
    return true;
  },
  // Resolves without touching `shown`, so a capture screen that has been closed still stands first
  // in the list.
  async pop() {
    return true;
  },
  async setRoot(component: () => ReactElement) {
    record('replace', component);
    return true;
  },
};

// The names are registered so that the stack can build their elements. What the components would
// draw does not matter, as only the elements' props are looked at.
registerScreen('loading', () => null);
registerScreen('newBook', () => null);
registerScreen('capture', () => null);

// ---- the phone's parts ------------------------------------------------------------------------

interface Played {
  /**
   * An Error makes the request reject instead of giving an outcome, which is the road through the
   * catch in `permitted`.
   */
  outcome: PermissionOutcome | Error;
  scan?: () => Promise<string[] | null>;
  pick?: () => Promise<PickedImages>;
}

let asked: PermissionKind[];
let captures: { kind: 'scan' | 'pick'; loading: { visible: boolean; status: string | null } }[];

/**
 * Builds a new object from the values of this moment. Holding on to `loading.state` itself could
 * show the indicator as it is after the capture, not as it was during it.
 */
const indicator = () => ({ visible: loading.state.visible, status: loading.state.status });

/**
 * Has to run before `scanPage`, which picks its services once at the start. A part left out of
 * `services` falls back to the platform's own through the `??` in `servicesFor`.
 */
function play({ outcome, scan, pick }: Played): void {
  const services: Partial<CaptureServices> = {
    permissions: {
      async request(kind) {
        // Noted before the throw, so a request that fails counts as asked too.
        asked.push(kind);
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
      async openAppSettings() {
        return 'browserSettings';
      },
    },
    picker: {
      async pickImages() {
        captures.push({ kind: 'pick', loading: indicator() });
        // Without a `pick` of the test's own the result is an empty pick, which `scanPage` treats
        // as a cancel. A rejection passes through unchanged to the catch in `pick`.
        return (await pick?.()) ?? { paths: [], overLimit: 0, unreadable: 0 };
      },
    },
  };
  // Without a scanner of the test's own, the browser's scanner layer runs.
  if (scan) {
    // The options are ignored, so `onShown` is not called on this road: the indicator stays up
    // until the scan settles and `scan` hides it itself.
    services.scanDocument = async (_options: ScanOptions) => {
      captures.push({ kind: 'scan', loading: indicator() });
      return scan();
    };
  }
  setCaptureServices(services);
}

// ---- what the user sees -----------------------------------------------------------------------

let lines: string[];
let notices: { title: string; message: string }[];
let shownDialogs: { title: string; message?: string; buttons: dialogs.DialogButton[] }[];

beforeEach(() => {
  setTranslations(table, 'en');
  setNavElement(nav as unknown as HTMLElement);
  // The sink is shared by the whole module, so its array is emptied in place; events from an
  // earlier test would otherwise end up in the exact lists compared below.
  analyticsSink.events.length = 0;
  shown = [];
  asked = [];
  captures = [];
  // By default the capture screen is cancelled. The timer puts `onFinish` after the push has
  // resolved, as a real user's answer would come.
  captureScreen = (props) => setTimeout(() => props.onFinish(null));
  lines = [];
  // `say` is checked through the console: each line is kept as a string for `saidLine`, and the
  // test output stays quiet.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  notices = [];
  // Works because the spy sits on the module object through which capture.ts reaches `showNotice`.
  // Duration and position are dropped, so the tests don't pin them down.
  vi.spyOn(dialogs, 'showNotice').mockImplementation((title, message) => {
    notices.push({ title, message });
  });
  shownDialogs = [];
  // The buttons are kept whole but never pressed here; what a press does is left to the browser
  // test.
  vi.spyOn(dialogs, 'showDialog').mockImplementation((title, message, buttons) => {
    shownDialogs.push({ title, message, buttons });
  });
});

// Services, nav, indicator and translations are module-level state. Resetting them keeps a test
// that failed halfway, perhaps with the indicator still up, from changing the next one.
afterEach(() => {
  vi.restoreAllMocks();
  setCaptureServices(null);
  setNavElement(null);
  loading.dismiss();
  setTranslations(new Map(), 'en');
});

const now = new Date(2024, 0, 1);

/** A controller with an open book of two pages, as the book pages screen has it. */
function controller(): Controller {
  const ctrl = new Controller('');
  ctrl.currentBook = new Book({ id: 'b1', name: 'Open book', createTime: now, lastTime: now });
  // The two pages and the book let a test tell a kept book from a cleared one: `clean` empties the
  // list and sets `currentBook` to null, otherwise b1-1 and b1-2 remain.
  ctrl.pages.assignAll(
    [1, 2].map(
      (n) =>
        new PageModel({
          hashName: `b1-${n}`,
          showName: `/pictures/b1-${n}.jpg`,
          createTime: now,
          ocr: '',
          bookUID: 'b1',
          pageNum: n,
        }),
    ),
  );
  return ctrl;
}

const pageNames = (ctrl: Controller) => ctrl.pages.value.map((p) => p.hashName);

/** The event names logged, once `last` has arrived. */
async function eventsUpTo(last: string): Promise<string[]> {
  // `scanPage` does not await `logNow`, so an event may still be on its way when the capture has
  // ended. An event that arrives after `last` is not seen.
  await waitForEvent(last);
  return analyticsSink.events.map((e) => e.name);
}

/**
 * Ignores whatever stands before the `> ` mark, but the message must match up to the end of the
 * line.
 */
const saidLine = (text: string) => lines.some((l) => l.endsWith(`> ${text}`));

describe('the permission asked before a capture', () => {
  // Each of the six outcomes for both sources. Only the two denials stop a capture; the names are
  // compared letter for letter with the `outcomes` table in capture.ts.
  const rows: [CaptureSource, PermissionOutcome, string, boolean][] = [
    ['camera', 'denied', 'cameradenied', true],
    ['camera', 'permanentlyDenied', 'cameradeniedpermanently', true],
    ['camera', 'granted', 'camerayes', false],
    ['camera', 'restricted', 'camerarestricted', false],
    ['camera', 'limited', 'cameralimited', false],
    ['camera', 'provisional', 'cameraprovisional', false],
    ['gallery', 'denied', 'photosdenied', true],
    ['gallery', 'permanentlyDenied', 'photospermanentlydenied', true],
    ['gallery', 'granted', 'photosgranted', false],
    ['gallery', 'restricted', 'photosrestricted', false],
    ['gallery', 'limited', 'photoslimitd', false],
    ['gallery', 'provisional', 'photosprovisional', false],
  ];

  it.each(rows)('%s, %s: logs "%s"; stops: %s', async (source, outcome, event, stops) => {
    const camera = source === 'camera';
    // Neither source brings a page: the scan gives null and the pick falls back to an empty one.
    // An allowed capture therefore ends before any screen change.
    play({ outcome, scan: async () => null });
    const ctrl = controller();

    await ctrl.scanPage(source, true);

    const click = camera ? 'click_camera' : 'click_photo';
    // Only the camera logs a start of its own. Camera granted gives click_camera, camerayes,
    // startscan; gallery denied gives click_photo, photosdenied.
    const after = stops ? [] : camera ? ['startscan'] : [];
    expect(await eventsUpTo(after.at(-1) ?? event)).toEqual([click, event, ...after]);
    expect(asked).toEqual([camera ? 'camera' : 'photos']);
    expect(captures.map((c) => c.kind)).toEqual(stops ? [] : [camera ? 'scan' : 'pick']);
    expect(loading.state.visible).toBe(false);
    if (stops) {
      // Refused: the dialog to the settings, and the open book as it was.
      expect(shownDialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([
        [
          en(camera ? 'camera_no' : 'photo_no'),
          en(camera ? 'camera_ask' : 'photo_ask'),
          [en('app_set'), en('cancel')],
        ],
      ]);
      // The refusal returns before `clean` is acted on, so asking for a new book costs the open
      // one nothing.
      expect(pageNames(ctrl)).toEqual(['b1-1', 'b1-2']);
      expect(ctrl.currentBook?.id).toBe('b1');
    } else {
      expect(shownDialogs).toEqual([]);
      expect(pageNames(ctrl)).toEqual([]);
      expect(ctrl.currentBook).toBeNull();
    }
  });

  // A rejected request counts as permission given. The list ends at 'loading' because nobody calls
  // that screen's `onDone` here.
  it('goes on to the scanner when the request itself fails, which then asks for itself', async () => {
    play({ outcome: new PlatformError('no plugin'), scan: async () => ['/pictures/a.jpg'] });
    await controller().scanPage('camera');
    expect(shownDialogs).toEqual([]);
    expect(captures.map((c) => c.kind)).toEqual(['scan']);
    expect(shown.map((s) => s.name)).toEqual(['loading']);
  });
});

describe('the camera', () => {
  it('scans with the indicator up, then goes to the loading screen and on to the editor', async () => {
    const paths = ['/pictures/p1.jpg', '/pictures/p2.jpg'];
    play({ outcome: 'granted', scan: async () => paths });
    const ctrl = controller();

    await ctrl.scanPage('camera', false);

    expect(captures).toEqual([{ kind: 'scan', loading: { visible: true, status: en('loading') } }]);
    expect(loading.state.visible).toBe(false);
    expect(saidLine('scan finish to loading')).toBe(true);
    expect(shown.map((s) => [s.how, s.name, s.props.delayMs])).toEqual([
      ['replace', 'loading', 50],
    ]);
    // Adding to the open book: it stays.
    expect(pageNames(ctrl)).toEqual(['b1-1', 'b1-2']);

    // No loading screen is running, so the test calls `onDone` in its place; that call is what
    // brings up the editor.
    await (shown[0].props as ScreenProps['loading']).onDone();
    expect(saidLine('go to newbookpage')).toBe(true);
    expect(shown.slice(1)).toEqual([{ name: 'newBook', how: 'replace', props: { paths } }]);
    expect(notices).toEqual([]);
  });

  it.each([
    ['a new book, scan cancelled', true, null],
    ['a new book, no pages', true, []],
    ['the open book, no pages', false, []],
  ])('%s: "No images were captured"', async (_case, clean, result) => {
    // null and an empty list must end alike, since `scan` turns null into an empty list before it
    // looks at the length.
    play({ outcome: 'granted', scan: async () => result });
    const ctrl = controller();

    await ctrl.scanPage('camera', clean);

    expect(notices).toEqual([{ title: en('notice_title'), message: NO_IMAGES }]);
    expect(shown).toEqual([]);
    expect(loading.state.visible).toBe(false);
    // A new book starts empty even when nothing came; the open book keeps its pages.
    expect(pageNames(ctrl)).toEqual(clean ? [] : ['b1-1', 'b1-2']);
    // With the book gone `?.id` is undefined; `?? null` makes it comparable with the expected
    // null.
    expect(ctrl.currentBook?.id ?? null).toBe(clean ? null : 'b1');
  });

  // What is said depends on the error: a PlatformError is silent unless its code is NO_ROOM, and
  // anything else gives the general scan notice. In all three cases `scan` returns an empty list,
  // so no screen follows.
  it.each([
    ['a platform error: nothing more', new PlatformError('User cancelled'), []],
    ['an unexpected fault: a notice', new TypeError('x is undefined'), [en(SCAN_FAILED_TEXT)]],
    ['no room for the pages: a notice', new PlatformError('full', NO_ROOM), [en(NO_ROOM_TEXT)]],
  ])('a failing scanner, %s; the indicator hidden', async (_case, error, said) => {
    play({ outcome: 'granted', scan: () => Promise.reject(error) });

    await controller().scanPage('camera');

    expect(loading.state.visible).toBe(false);
    expect(notices.map((n) => n.message)).toEqual(said);
    expect(shownDialogs).toEqual([]);
    expect(shown).toEqual([]);
    expect(saidLine('scan finish to loading')).toBe(false);
  });

  it("in the browser: the app's capture screen, uncovered, hands over its pages", async () => {
    const paths = ['/pictures/c1.jpg'];
    // Starts as null, so the check for false also fails when the capture screen never came up.
    let coveredWhileUp: boolean | null = null;
    // Looking from a timer gives the scanner layer time to report `onShown`, which is what hides
    // the indicator. Pages handed over at once would not show whether the screen was ever covered.
    captureScreen = (props) =>
      setTimeout(() => {
        coveredWhileUp = loading.state.visible;
        props.onFinish(paths);
      });
    // No scanner of the test's own: the scanner layer pushes the capture screen.
    play({ outcome: 'granted' });

    await controller().scanPage('camera');

    expect(shown.map((s) => [s.how, s.name])).toEqual([
      ['push', 'capture'],
      ['replace', 'loading'],
    ]);
    // The limit that `scan` passes as SCAN_MAX_PAGES has to reach the screen's props; a change of
    // that constant needs a change here.
    expect(shown[0].props.maxPages).toBe(24);
    expect(coveredWhileUp).toBe(false);
    await (shown[1].props as ScreenProps['loading']).onDone();
    expect(shown[2]).toEqual({ name: 'newBook', how: 'replace', props: { paths } });
  });
});

describe('the gallery', () => {
  const picked =
    (paths: string[], overLimit = 0, unreadable = 0) =>
    async () => ({
      paths,
      overLimit,
      unreadable,
    });

  it('picks with the indicator up, then goes to the editor with the paths in order', async () => {
    const paths = Array.from({ length: 20 }, (_, i) => `/pictures/g${i}.png`);
    // Stands for 25 chosen pictures: 20 paths kept and 5 over the limit. The 20 in the notice
    // comes from PICK_LIMIT; the 5 only decides that there is a notice.
    play({ outcome: 'limited', pick: picked(paths, 5) });

    await controller().scanPage('gallery');

    expect(captures).toEqual([{ kind: 'pick', loading: { visible: true, status: en('loading') } }]);
    expect(loading.state.visible).toBe(false);
    // Past the limit: the user hears that only the first 20 came.
    expect(notices.map((n) => n.message)).toEqual([
      'You can pick up to 20 photos at a time: the first 20 were kept.',
    ]);
    expect(shown.map((s) => [s.name, s.props.delayMs])).toEqual([['loading', 50]]);
    await (shown[0].props as ScreenProps['loading']).onDone();
    expect(shown[1]).toEqual({ name: 'newBook', how: 'replace', props: { paths } });
  });

  it('stays silent when the user cancels, with a line in the log', async () => {
    // With both counts at 0 `leftOutText` is empty, so no notice appears, and the empty path list
    // ends the capture before any navigation.
    play({ outcome: 'granted', pick: picked([]) });
    const ctrl = controller();

    await ctrl.scanPage('gallery', false);

    expect(saidLine('picked file is null or user canceled')).toBe(true);
    expect([notices, shownDialogs, shown]).toEqual([[], [], []]);
    expect(loading.state.visible).toBe(false);
    expect(pageNames(ctrl)).toEqual(['b1-1', 'b1-2']);
  });

  it('says which files it skipped when none could be read', async () => {
    // Two takes the counted text with its mark filled in; exactly one unreadable file has a text
    // of its own.
    play({ outcome: 'granted', pick: picked([], 0, 2) });
    await controller().scanPage('gallery');
    expect(notices.map((n) => n.message)).toEqual([
      '2 files are not pictures that can be read and were skipped.',
    ]);
    expect(shown).toEqual([]);
  });

  it('shows the photo error dialog when the picker fails, and logs why', async () => {
    // Unlike the scanner, the picker opens a dialog for every failure except NO_ROOM, a
    // PlatformError with another code included.
    play({ outcome: 'granted', pick: () => Promise.reject(new Error('gallery: no access')) });

    await controller().scanPage('gallery');

    expect(loading.state.visible).toBe(false);
    expect(saidLine('gallery: no access')).toBe(true);
    expect(shownDialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([
      [en('image_error_title'), en('image_error_desc'), [en('ok')]],
    ]);
    expect([notices, shown]).toEqual([[], []]);
  });

  it('refuses pictures that would not fit in storage with a notice, not the error dialog', async () => {
    play({ outcome: 'granted', pick: () => Promise.reject(new PlatformError('full', NO_ROOM)) });

    await controller().scanPage('gallery');

    expect(notices.map((n) => n.message)).toEqual([en(NO_ROOM_TEXT)]);
    expect([shownDialogs, shown]).toEqual([[], []]);
    expect(loading.state.visible).toBe(false);
  });
});
