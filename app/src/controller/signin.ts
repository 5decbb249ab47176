import type { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue } from './app_values';
import { DatabaseHelper } from './databasehelper';
import { get2API } from './transport';
import { networkOn } from '../app_state';
import { logNow, say } from '../model/log';
import { showDialog, showNotice } from '../model/dialogs';
import { User } from '../model/user';
import { setUserId } from '../platform/analytics';
import { watchConnectivity } from '../platform/connectivity';
import { deviceName, readDeviceId } from '../platform/device';
import { googleSignIn } from '../platform/google';
import { lol } from '../string_ext';
import { DictState } from '../common/names';
import { sleep } from '../common/time';

export type SignInWay = 'google' | 'guest' | '/api/apple/gologin';

export const RESTORE_ROUTE = '/api/apple/gologin';
const GUEST_ROUTE = '/api/apple/guest';

/** How long a sign-in request may go unanswered before the attempt gives up. */
export const signInTiming = { answerTimeoutMs: 20_000 };

/** Why an attempt failed. */
export type SignInFailure =
  | { kind: 'refused'; status: number; contentType: string | null; body: string }
  | { kind: 'unusable'; error: unknown }
  | { kind: 'timeout' };

// Longer texts are pages or dumps, not messages written for the user.
const MESSAGE_MAX = 300;

/**
 * The notice's message for a failed attempt: the server's own text when it sent a short plain
 * message, else a general one. Exception texts, error pages and data never reach the user.
 */
export function signInNotice(failure: SignInFailure): string {
  if (failure.kind === 'timeout') return lol('signin_timeout');
  if (failure.kind === 'refused') {
    const text = failure.body.trim();
    const plain = !failure.contentType || /^text\/plain\b/i.test(failure.contentType);
    const markup = /<[a-z!/?]/i.test(text) || /^[{[]/.test(text);
    if (plain && !markup && text !== '' && text.length <= MESSAGE_MAX) return text;
  }
  return lol('signin_failed');
}

function failureDetails(failure: SignInFailure): string {
  switch (failure.kind) {
    case 'refused':
      return `HTTP ${failure.status} (${failure.contentType ?? 'no type'}): ${failure.body.slice(0, 500)}`;
    case 'unusable':
      return `unusable answer: ${String(failure.error)}`;
    case 'timeout':
      return `no answer after ${signInTiming.answerTimeoutMs} ms`;
  }
}

function failAttempt(ctrl: Controller, failure: SignInFailure): void {
  say(`sign-in failed: ${failureDetails(failure)}`);
  ctrl.hideLoading();
  showNotice(lol('notice_title'), signInNotice(failure), 2000);
}

/** The request's answer, or null when none came in time (a late answer is dropped). */
async function answerInTime(request: Promise<Response>): Promise<Response | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), signInTiming.answerTimeoutMs);
  });
  try {
    return await Promise.race([request, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Where a successful sign-in leads; the root installs it. */
let onSignedIn: () => void = () => {};
export function setSignedInHandler(handler: () => void): void {
  onSignedIn = handler;
}

export function showNoNetworkDialog(): void {
  logNow('show_network_no');
  showDialog(lol('network_no'), lol('network_ask'), [{ text: lol('ok') }]);
}

/** The stored sign-in: restores it without waiting and answers the uid, or "" when none. */
export async function storedSignInCheck(ctrl: Controller): Promise<string> {
  const uid = await readAppValue(AppValues.uid);
  if (uid === null) return '';
  ctrl.uid = uid;
  void thirdPartySignIn(RESTORE_ROUTE, ctrl);
  return uid;
}

/** One sign-in attempt by the given way. */
export async function thirdPartySignIn(way: SignInWay, ctrl: Controller): Promise<void> {
  logNow('presssignin', null, null, way);
  ctrl.setLoadingType(2);
  const cefr = await readAppValue(AppValues.cefr).catch(() => null);
  if (cefr !== null) ctrl.cefrLevel = cefr;

  if (!ctrl.uid) {
    ctrl.showLoading(lol('waiting'));
    await sleep(500);
    ctrl.hideLoading();
    if (!networkOn) {
      if (way === 'guest' && (await signInOfflineGuest(ctrl))) return;
      showNoNetworkDialog();
    }
  } else if (!networkOn) {
    showNoNetworkDialog();
    return;
  }

  const device = await deviceName();
  let token: string;
  let uid: string;
  let route: string;
  if (way === 'guest') {
    const id = await readDeviceId().catch(() => '');
    token = 'google';
    uid = id.length < 4 ? '' : id;
    route = GUEST_ROUTE;
  } else if (ctrl.uid) {
    token = '';
    uid = ctrl.uid;
    route = RESTORE_ROUTE;
  } else {
    token = await ctrl.signInWithGoogle();
    uid = '';
    route = RESTORE_ROUTE;
  }
  if (token === '' && uid === '') return;

  ctrl.showLoading(lol('waiting'));
  const response = await answerInTime(get2API(ctrl, route, { token, uid, clientapi: '2', device }));
  if (!response) return failAttempt(ctrl, { kind: 'timeout' });
  const body = await response.text();
  if (response.status !== 200) {
    const contentType = response.headers.get('content-type');
    return failAttempt(ctrl, { kind: 'refused', status: response.status, contentType, body });
  }
  console.log('real device uid: ' + uid);
  try {
    await successLogin(ctrl, body, way);
  } catch (e) {
    return failAttempt(ctrl, { kind: 'unusable', error: e });
  }
  if (way === 'guest') await rememberGuest(uid, body);
  signedIn(ctrl);
}

function signedIn(ctrl: Controller): void {
  void setUserId(`uid_${ctrl.me!.id}`);
  logNow('login');
  ctrl.hideLoading();
  onSignedIn();
}

/** Keeps the guest's answer, so this device's guest can sign in again without a network. */
async function rememberGuest(deviceId: string, body: string): Promise<void> {
  const user = JSON.parse(body) as Record<string, unknown>;
  await writeAppValue(AppValues.guest, { device: deviceId, user }).catch((e: unknown) =>
    say(`could not keep the guest sign-in: ${String(e)}`),
  );
}

/**
 * Without a network, a guest signs in with what this device's last guest sign-in answered, and
 * the record is fetched again once a network is back. False when there is nothing to use.
 */
async function signInOfflineGuest(ctrl: Controller): Promise<boolean> {
  const deviceId = await readDeviceId().catch(() => '');
  const stored = await readAppValue(AppValues.guest).catch(() => null);
  if (!stored || deviceId.length < 4 || stored.device !== deviceId) return false;
  try {
    await successLogin(ctrl, JSON.stringify(stored.user), 'guest');
  } catch (e) {
    say(`stored guest sign-in unusable: ${String(e)}`);
    return false;
  }
  say('guest signed in without a network, from the stored sign-in');
  signedIn(ctrl);
  refreshGuestWhenOnline(ctrl, deviceId);
  void adoptStoredDictionary(ctrl);
  return true;
}

/**
 * The dictionary's download starts only once a network is seen, and the reading screen waits
 * for it; a complete dictionary already in the store serves without one.
 */
async function adoptStoredDictionary(ctrl: Controller): Promise<void> {
  if (ctrl.dictState !== DictState.pending) return;
  if (await DatabaseHelper.instance.isDatabaseReady(true)) ctrl.downloadCEFRdictionary();
}

/** Asks the server for the guest's record on each return of the network, until it answers. */
function refreshGuestWhenOnline(ctrl: Controller, deviceId: string): void {
  let busy = false;
  let done = false;
  const stop = watchConnectivity((kinds) => {
    if (done || busy || !(kinds.includes('wifi') || kinds.includes('mobile'))) return;
    busy = true;
    void refreshGuest(ctrl, deviceId).then((refreshed) => {
      busy = false;
      if (!refreshed) return;
      done = true;
      stop();
    });
  });
}

async function refreshGuest(ctrl: Controller, deviceId: string): Promise<boolean> {
  const device = await deviceName();
  const query = { token: 'google', uid: deviceId, clientapi: '2', device };
  const response = await answerInTime(get2API(ctrl, GUEST_ROUTE, query));
  if (response?.status !== 200) {
    say(`guest refresh: ${response ? `HTTP ${response.status}` : 'no answer'}`);
    return false;
  }
  const body = await response.text();
  try {
    const user = User.fromJson(JSON.parse(body) as Record<string, unknown>);
    ctrl.me = user;
    ctrl.uid = user.username;
  } catch (e) {
    say(`guest refresh: unusable answer: ${String(e)}`);
    return false;
  }
  ctrl.setNetWorkOn();
  await rememberGuest(deviceId, body);
  return true;
}

/** The platform's Google sign-in; the ID token, or "" when there is none. */
export async function signInWithGoogle(ctrl: Controller): Promise<string> {
  if (!ctrl.googlePlayAvailable) {
    showDialog(
      'Google 服务不可用',
      '您的设备似乎没有 Google 服务或连接到 Google 服务出现问题。请尝试使用其他登录方式。',
      [{ text: '知道了' }],
    );
    return '';
  }
  ctrl.showLoading('google');
  try {
    const result = await googleSignIn();
    if ('cancelled' in result) {
      console.log('Sign-in aborted by user.');
      return '';
    }
    return result.idToken;
  } catch (e) {
    console.log(String(e));
    return '';
  } finally {
    ctrl.hideLoading();
  }
}

/** Installs the signed-in user and starts the per-user services. */
export async function successLogin(ctrl: Controller, body: string, way: SignInWay): Promise<void> {
  const user = User.fromJson(JSON.parse(body) as Record<string, unknown>);
  ctrl.me = user;
  ctrl.uid = user.username;
  if (way !== 'guest') {
    await writeAppValue(AppValues.uid, ctrl.uid).catch((e: unknown) => console.log(String(e)));
  }
  const background = (work: Promise<void>) => work.catch((e: unknown) => console.log(String(e)));
  background(ctrl.initReport());
  background(ctrl.initSpeech());
  ctrl.initFSRS();
  background(ctrl.processBooks());
}
