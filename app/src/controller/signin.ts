import type { Controller } from './controller';
import { AppValues, readAppValue, writeAppValue } from './app_values';
import { get2API } from './transport';
import { networkOn } from '../app_state';
import { logNow } from '../model/log';
import { showDialog, showNotice } from '../model/dialogs';
import { User } from '../model/user';
import { setUserId } from '../platform/analytics';
import { deviceName, readDeviceId } from '../platform/device';
import { googleSignIn } from '../platform/google';
import { lol } from '../string_ext';
import { sleep } from '../common/time';

export type SignInWay = 'google' | 'guest' | '/api/apple/gologin';

export const RESTORE_ROUTE = '/api/apple/gologin';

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
    if (!networkOn) showNoNetworkDialog();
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
    route = '/api/apple/guest';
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
  const response = await get2API(ctrl, route, { token, uid, clientapi: '2', device });
  const body = await response.text();
  if (response.status === 200) {
    console.log('real device uid: ' + uid);
    try {
      await successLogin(ctrl, body, way);
    } catch (e) {
      ctrl.hideLoading();
      showNotice(lol('notice_title'), String(e));
      return;
    }
    void setUserId(`uid_${ctrl.me!.id}`);
    logNow('login');
    ctrl.hideLoading();
    onSignedIn();
  } else {
    ctrl.hideLoading();
    showNotice(lol('notice_title'), body, 2000);
  }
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
  background(ctrl.initFSRS());
  background(ctrl.processBooks());
}
