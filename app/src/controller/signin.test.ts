// Sign-in attempts against a scripted peer on a loopback port, on a real store: what the notice
// says when an attempt fails, and the guest who starts without a network.

import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue } from './app_values';
import {
  setSignedInHandler,
  signInNotice,
  signInTiming,
  thirdPartySignIn,
  type SignInFailure,
} from './signin';
import * as dialogs from '../model/dialogs';
import * as device from '../platform/device';
import { networkOn, setNetworkOn } from '../app_state';
import { parseTranslationTable, setTranslations } from '../string_ext';
import { manualTimers } from '../testing/clock';
import { loopbackServer, type Reply } from '../testing/loopback';
import { closeTempStore, openTempStore } from '../testing/temp_store';

// The platform's connectivity plugin needs a browser; the test plays its events.
const connectivity = vi.hoisted(() => ({
  listeners: new Set<(kinds: string[]) => void>(),
  emit(kinds: string[]) {
    // The round runs over a copy of the set, so a listener that unsubscribes while it is called
    // does not change who else is called.
    for (const listener of [...this.listeners]) listener(kinds);
  },
}));
// Vitest moves this call above the imports, so the set it uses has to come from vi.hoisted; an
// ordinary const would not be initialised yet when the factory runs.
vi.mock('../platform/connectivity', () => ({
  watchConnectivity: (onChange: (kinds: string[]) => void) => {
    connectivity.listeners.add(onChange);
    return () => connectivity.listeners.delete(onChange);
  },
}));

const table = parseTranslationTable(
  fs.readFileSync(new URL('../../public/assets/translation.csv', import.meta.url), 'utf8'),
);
/**
 * Expected texts come from the translation table itself, so rewording a message there does not
 * break a test.
 */
const en = (key: string) => table.get('en')!.get(key)!;

/**
 * Must have at least four characters: thirdPartySignIn sends a shorter id as an empty uid, and
 * signInOfflineGuest refuses it.
 */
const DEVICE = 'device-0123456789abcdef';
/**
 * Only `card` varies, which lets a test tell a refreshed record (3) from the stored one (0).
 */
const userJson = (card = 0) =>
  JSON.stringify({
    id: 7,
    username: 'guest-7',
    registerDate: '2025-01-02T08:00:00.000',
    card,
    capacityK: 1024,
  });

/**
 * Read anew for each request, so a test can change the answer between two requests, or hold one
 * open with a promise it resolves later. It is not reset between tests; a test that sends a
 * request sets it first.
 */
let reply: Reply | Promise<Reply> = { status: 500 };
const server = loopbackServer(() => reply);

let dir: string;
let lines: string[];
let signedIn: number;
let notices: string[];
let dialogTitles: string[];

beforeEach(() => {
  dir = openTempStore('veltora-signin-');
  setTranslations(table, 'en');
  // The network flag is module state shared by the tests, and some of them switch it off.
  setNetworkOn(true);
  lines = [];
  signedIn = 0;
  setSignedInHandler(() => void signedIn++);
  // Captured because failure details go to the log while the notice stays general; the tests check
  // both sides.
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  notices = [];
  vi.spyOn(dialogs, 'showNotice').mockImplementation((_t, message) => void notices.push(message));
  dialogTitles = [];
  vi.spyOn(dialogs, 'showDialog').mockImplementation((title) => void dialogTitles.push(title));
  vi.spyOn(device, 'readDeviceId').mockResolvedValue(DEVICE);
});

afterEach(async () => {
  vi.restoreAllMocks();
  connectivity.listeners.clear();
  setSignedInHandler(() => {});
  setTranslations(new Map(), 'en');
  await closeTempStore(dir);
});

/**
 * Each call stands for a fresh app start: with no uid yet, thirdPartySignIn takes its first-time
 * path, including the 500 ms pause.
 */
function controller(): Controller {
  const ctrl = new Controller();
  ctrl.baseUrl = server.base;
  // These tests count the sign-in's own requests; the services it starts have tests of their own.
  ctrl.initSpeech = () => Promise.resolve();
  return ctrl;
}

describe('the notice of a failed sign-in', () => {
  // Well under the 300-character limit, so when it is sent as text/plain only the markup check
  // keeps it from the user.
  const page502 =
    '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body><center><h1>502 Bad Gateway</h1></center></body>\r\n</html>';
  // A refusal's body is shown only if its type is absent or text/plain, it has no markup or JSON
  // start, and its trimmed length is 1 to 300. The dump fails on length alone: 100 times 5
  // characters, less the trimmed last newline, is 499.
  const cases: [string, SignInFailure, string][] = [
    [
      "the server's refusal",
      {
        kind: 'refused',
        status: 403,
        contentType: 'text/plain; charset=utf-8',
        body: 'Your sign-in has expired. Please sign in again.',
      },
      'Your sign-in has expired. Please sign in again.',
    ],
    [
      'a refusal without a type, around blanks',
      { kind: 'refused', status: 429, contentType: null, body: '  Too many sign-in attempts.\n' },
      'Too many sign-in attempts.',
    ],
    [
      'the answer of a request that failed in transport',
      { kind: 'refused', status: 400, contentType: 'text/plain;charset=UTF-8', body: 'error' },
      'error',
    ],
    [
      "a proxy's error page",
      { kind: 'refused', status: 502, contentType: 'text/html', body: page502 },
      en('signin_failed'),
    ],
    [
      'an error page sent as plain text',
      { kind: 'refused', status: 502, contentType: 'text/plain', body: page502 },
      en('signin_failed'),
    ],
    [
      'a JSON error',
      {
        kind: 'refused',
        status: 500,
        contentType: 'application/json',
        body: '{"statusCode":500,"code":"SQLITE_BUSY","message":"database is locked"}',
      },
      en('signin_failed'),
    ],
    [
      'an empty answer',
      { kind: 'refused', status: 503, contentType: 'text/plain', body: '' },
      en('signin_failed'),
    ],
    [
      'a dump',
      { kind: 'refused', status: 500, contentType: 'text/plain', body: 'at x\n'.repeat(100) },
      en('signin_failed'),
    ],
    [
      'a user object of the wrong kind',
      { kind: 'unusable', error: new TypeError('user "id" must be an integer, got "7"') },
      en('signin_failed'),
    ],
    [
      'an answer that is no JSON',
      { kind: 'unusable', error: new SyntaxError('Unexpected token < in JSON at position 0') },
      en('signin_failed'),
    ],
    ['no answer in time', { kind: 'timeout' }, en('signin_timeout')],
  ];
  it.each(cases)('for %s says %j', (_name, failure, message) => {
    expect(signInNotice(failure)).toBe(message);
  });
});

describe('a sign-in attempt', () => {
  it('shows the general message for an error page and logs the page', async () => {
    reply = {
      status: 502,
      headers: { 'content-type': 'text/html' },
      body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
    };
    await thirdPartySignIn('guest', controller());
    expect(notices).toEqual([en('signin_failed')]);
    // failureDetails puts the status and the first 500 characters of the body into one line, so
    // both must be found in the same entry.
    expect(lines.some((l) => l.includes('HTTP 502') && l.includes('<h1>502 Bad Gateway'))).toBe(
      true,
    );
    expect(signedIn).toBe(0);
  });

  it('ends with a message when the server never answers, and drops a late answer', async () => {
    const clock = manualTimers();
    // The promise executor runs at once, so this is assigned before it is used, though the
    // compiler cannot see that.
    let answer!: (late: Reply) => void;
    reply = new Promise<Reply>((resolve) => (answer = resolve));
    const ctrl = controller();
    const attempt = thirdPartySignIn('guest', ctrl);
    // Passes the pause made for a controller without a uid; the request is sent only after it.
    await clock.advance(500);
    // answerInTime arms its timer in the same turn in which the request starts, so a request seen
    // by the server means the timer exists. Advancing the clock earlier could miss it and leave
    // the attempt waiting.
    await server.waitForRequests(1);
    await clock.advance(signInTiming.answerTimeoutMs);
    await attempt;
    expect(notices).toEqual([en('signin_timeout')]);

    answer({ status: 200, headers: { 'content-type': 'application/json' }, body: userJson() });
    await vi.waitFor(() => expect(lines).toContain('===== /api/apple/guest'));
    // The late answer is a valid user, so taking it would set `me` and raise the count to 1. The
    // single notice is the timeout's.
    expect([signedIn, ctrl.me, notices.length]).toEqual([0, null, 1]);
  });

  it('lets a guest without a network in with the last guest sign-in, refreshed once online', async () => {
    reply = { status: 200, headers: { 'content-type': 'application/json' }, body: userJson(0) };
    await thirdPartySignIn('guest', controller());
    expect(signedIn).toBe(1);
    expect(await readAppValue(AppValues.guest)).toEqual({
      device: DEVICE,
      user: JSON.parse(userJson(0)),
    });

    // The next start has no network: no request, no dialog, straight in.
    setNetworkOn(false);
    // A new controller is needed: the first one now has a uid, and with a uid and no network the
    // attempt ends at the dialog without trying the stored guest.
    const offline = controller();
    await thirdPartySignIn('guest', offline);
    // The second sign-in comes from the store, so the request count stays at the first attempt's
    // 1.
    expect([signedIn, server.requests.length, dialogTitles]).toEqual([2, 1, []]);
    expect([offline.me?.id, offline.uid, offline.me?.card]).toEqual([7, 'guest-7', 0]);
    // successLogin does not store a guest's uid, so storedSignInCheck will not try to restore a
    // guest through the other route.
    expect(await readAppValue(AppValues.uid)).toBeNull();

    // No network yet: nothing is asked.
    connectivity.emit(['none']);
    expect(server.requests).toHaveLength(1);

    reply = { status: 200, headers: { 'content-type': 'application/json' }, body: userJson(3) };
    connectivity.emit(['wifi']);
    await vi.waitFor(() => expect(offline.me?.card).toBe(3));
    expect(server.requests.map((u) => [u.pathname, u.searchParams.get('uid')])).toEqual([
      ['/api/apple/guest', DEVICE],
      ['/api/apple/guest', DEVICE],
    ]);
    // Waited for separately, because refreshGuest sets `me` before it writes the record to the
    // store.
    await vi.waitFor(async () => expect((await readAppValue(AppValues.guest))?.user.card).toBe(3));
    expect(networkOn).toBe(true);
    // The watcher is removed only after a refresh has succeeded; a failed one would keep it for
    // the next return of the network.
    expect(connectivity.listeners.size).toBe(0);
  });

  // Each row fails a different check in signInOfflineGuest: no record, a device id that differs,
  // and a user that User.fromJson rejects, which happens before `me` is set.
  it.each([
    ['nothing is stored', null],
    [
      'another device signed in',
      { device: 'device-ffffffffffffffff', user: JSON.parse(userJson()) },
    ],
    ['the stored record is no user', { device: DEVICE, user: { id: 'x' } }],
  ])('without a network, when %s, shows the no-network dialog and goes on', async (_n, stored) => {
    if (stored) await writeAppValue(AppValues.guest, stored);
    setNetworkOn(false);
    reply = { status: 400, body: 'error' };
    await thirdPartySignIn('guest', controller());
    expect(dialogTitles).toEqual([en('network_no')]);
    // After the dialog the attempt still sends its request, since the controller has no uid. The
    // loopback server answers whatever the network flag says, and its short plain body becomes the
    // notice.
    expect(server.requests).toHaveLength(1);
    expect([signedIn, notices]).toEqual([0, ['error']]);
  });
});
