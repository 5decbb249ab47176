// Page capture: the camera's document scanner or the gallery's picker, the permission asked
// first, and the way to the new-book editor.

import type { Controller } from './controller';
import { showDialog, showNotice } from '../model/dialogs';
import { logNow, say } from '../model/log';
import { SCAN_MAX_PAGES, scanDocument, type ScanDocument } from '../platform/document_scanner';
import {
  permissions,
  type PermissionKind,
  type PermissionOutcome,
  type PermissionService,
} from '../platform/permissions';
import { NO_ROOM, PICK_LIMIT, type ImagePicker, type PickedImages } from '../platform/picker';
import { PlatformError } from '../platform/platform_error';
import { replaceScreen } from '../platform/screens';
import { lol } from '../string_ext';

export type CaptureSource = 'camera' | 'gallery';

/** The platform services a capture runs on; tests put their own in place. */
export interface CaptureServices {
  permissions: PermissionService;
  scanDocument: ScanDocument;
  picker: Pick<ImagePicker, 'pickImages'>;
}

let replaced: Partial<CaptureServices> = {};

/** Puts services in place of the platform's (null: the platform's again). */
export function setCaptureServices(services: Partial<CaptureServices> | null): void {
  replaced = services ?? {};
}

function servicesFor(ctrl: Controller): CaptureServices {
  return {
    permissions: replaced.permissions ?? permissions,
    scanDocument: replaced.scanDocument ?? scanDocument,
    picker: replaced.picker ?? ctrl.picker,
  };
}

export const NO_IMAGES = 'No images were captured';
// The notices' keys in the translation table.
export const NO_ROOM_TEXT = 'capture_no_room';
export const SCAN_FAILED_TEXT = 'capture_scan_failed';
export const BROWSER_SETTINGS_TEXT = 'capture_browser_settings';
export const PHONE_SETTINGS_TEXT = 'capture_phone_settings';

/** The text of `key` with its [X] marks filled by `n`. */
const counted = (key: string, n: number) => lol(key).replaceAll('[X]', String(n));

function leftOutText({ overLimit, unreadable }: PickedImages): string {
  const parts: string[] = [];
  if (overLimit > 0) parts.push(counted('capture_over_limit', PICK_LIMIT));
  if (unreadable === 1) parts.push(lol('capture_unreadable_one'));
  if (unreadable > 1) parts.push(counted('capture_unreadable_many', unreadable));
  return parts.join(' ');
}

/** Per outcome: the event for the camera and for the photos, and whether it stops the capture. */
const outcomes: Record<PermissionOutcome, [camera: string, photos: string, stops: boolean]> = {
  denied: ['cameradenied', 'photosdenied', true],
  granted: ['camerayes', 'photosgranted', false],
  permanentlyDenied: ['cameradeniedpermanently', 'photospermanentlydenied', true],
  restricted: ['camerarestricted', 'photosrestricted', false],
  limited: ['cameralimited', 'photoslimitd', false],
  provisional: ['cameraprovisional', 'photosprovisional', false],
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const isNoRoom = (e: unknown) => e instanceof PlatformError && e.code === NO_ROOM;
const notice = (message: string, ms = 2000) => showNotice(lol('notice_title'), message, ms, 'top');

/** Whether the permission for `kind` lets the capture go on. */
async function permitted(service: PermissionService, kind: PermissionKind): Promise<boolean> {
  let outcome: PermissionOutcome;
  try {
    outcome = await service.request(kind);
  } catch (e) {
    // No outcome at all: the scanner or picker asks for itself.
    say(`${kind} permission request failed: ${messageOf(e)}`);
    return true;
  }
  const [camera, photos, stops] = outcomes[outcome];
  logNow(kind === 'camera' ? camera : photos);
  return !stops;
}

async function openSettings(): Promise<void> {
  try {
    const opened = await (replaced.permissions ?? permissions).openAppSettings();
    if (opened === 'browserSettings') notice(lol(BROWSER_SETTINGS_TEXT), 4000);
    if (opened === 'phoneSettings') notice(lol(PHONE_SETTINGS_TEXT), 4000);
  } catch (e) {
    say(`settings could not be opened: ${messageOf(e)}`);
    notice(lol(PHONE_SETTINGS_TEXT), 4000);
  }
}

/** The dialog after a refused permission: to the settings (it stays open), or cancel. */
export function askPermission(title: string, content: string): void {
  showDialog(title, content, [
    {
      text: lol('app_set'),
      // A button closes its dialog: showing it again keeps it up while the user is away.
      onPress: () => {
        askPermission(title, content);
        void openSettings();
      },
    },
    { text: lol('cancel'), role: 'cancel' },
  ]);
}

/** The scanned pages' paths; empty when none came (a notice says so). */
async function scan(ctrl: Controller, services: CaptureServices): Promise<string[]> {
  logNow('startscan');
  ctrl.showLoading(lol('loading'));
  let result: string[] | null;
  try {
    // The browser's scanner is a screen of ours: the indicator must not cover it.
    result = await services.scanDocument({
      maxPages: SCAN_MAX_PAGES,
      onShown: () => ctrl.hideLoading(),
    });
  } catch (e) {
    ctrl.hideLoading();
    say(`scan failed: ${messageOf(e)}`);
    if (isNoRoom(e)) notice(lol(NO_ROOM_TEXT), 4000);
    else if (!(e instanceof PlatformError)) notice(lol(SCAN_FAILED_TEXT));
    return [];
  }
  say('scan finish to loading');
  const paths = result ?? [];
  ctrl.hideLoading();
  if (paths.length === 0) notice(NO_IMAGES, 2000);
  return paths;
}

/** The picked pictures' paths; empty when the user cancelled or the pick failed. */
async function pick(ctrl: Controller, services: CaptureServices): Promise<string[]> {
  ctrl.showLoading(lol('loading'));
  let picked: PickedImages;
  try {
    picked = await services.picker.pickImages(PICK_LIMIT);
  } catch (e) {
    ctrl.hideLoading();
    say(messageOf(e));
    if (isNoRoom(e)) notice(lol(NO_ROOM_TEXT), 4000);
    else showDialog(lol('image_error_title'), lol('image_error_desc'), [{ text: lol('ok') }]);
    return [];
  }
  ctrl.hideLoading();
  const leftOut = leftOutText(picked);
  if (leftOut !== '') notice(leftOut, 3000);
  if (picked.paths.length === 0) say('picked file is null or user canceled');
  return picked.paths;
}

/** Captures pages from `source`; `clean` starts a new book, else they go to the open book. */
export async function scanPage(
  ctrl: Controller,
  source: CaptureSource,
  clean = true,
): Promise<void> {
  const camera = source === 'camera';
  logNow(camera ? 'click_camera' : 'click_photo');
  const services = servicesFor(ctrl);
  if (!(await permitted(services.permissions, camera ? 'camera' : 'photos'))) {
    askPermission(lol(camera ? 'camera_no' : 'photo_no'), lol(camera ? 'camera_ask' : 'photo_ask'));
    return;
  }
  if (clean) {
    ctrl.pages.clear();
    ctrl.currentBook = null;
  }
  const paths = camera ? await scan(ctrl, services) : await pick(ctrl, services);
  if (paths.length === 0) return;
  await replaceScreen('loading', {
    delayMs: 50,
    onDone: async () => {
      if (camera) say('go to newbookpage');
      await replaceScreen('newBook', { paths });
    },
  });
}
