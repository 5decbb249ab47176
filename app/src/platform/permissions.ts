// The camera and photo-library permissions, asked the way the capture road expects: one request,
// one of six outcomes. Phones ask through the camera plugin; the browser through its own
// permission prompt.

import { Capacitor } from '@capacitor/core';
import { PlatformError } from './platform_error';

export type PermissionKind = 'camera' | 'photos';

export type PermissionOutcome =
  'denied' | 'granted' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/**
 * What opening the settings did: 'opened', or where the user has to go by hand (no installed
 * plugin opens the app's page of the phone's settings).
 */
export type SettingsOpening = 'opened' | 'browserSettings' | 'phoneSettings';

export interface PermissionService {
  request(kind: PermissionKind): Promise<PermissionOutcome>;
  openAppSettings(): Promise<SettingsOpening>;
}

/** The camera plugin's view of one permission. */
export type PluginPermissionState =
  'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | 'limited';

/**
 * The outcome from the plugin's state before asking and after (null: not asked). The plugin
 * says "denied" before any prompt only once the system has stopped asking: that refusal is
 * for good, and only the settings can lift it.
 */
export function outcomeOf(
  before: PluginPermissionState,
  after: PluginPermissionState | null,
): PermissionOutcome {
  if (before === 'denied') return 'permanentlyDenied';
  const state = after ?? before;
  if (state === 'granted') return 'granted';
  if (state === 'limited') return 'limited';
  // A prompt the user dismissed gave nothing either.
  return 'denied';
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));
const codeOf = (e: unknown) => {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? code : undefined;
};

async function phoneRequest(kind: PermissionKind): Promise<PermissionOutcome> {
  try {
    const { Camera } = await import('@capacitor/camera');
    const before = (await Camera.checkPermissions())[kind];
    if (before === 'granted' || before === 'limited' || before === 'denied') {
      return outcomeOf(before, null);
    }
    const after = (await Camera.requestPermissions({ permissions: [kind] }))[kind];
    return outcomeOf(before, after);
  } catch (e) {
    throw new PlatformError(`${kind} permission: ${messageOf(e)}`, codeOf(e));
  }
}

async function hasCamera(media: MediaDevices): Promise<boolean> {
  const devices = await media.enumerateDevices().catch(() => null);
  // Without a list the probe will tell.
  return devices === null || devices.some((d) => d.kind === 'videoinput');
}

/**
 * The browser's camera: granted when the site may use a camera that exists. A refusal, now or
 * earlier, and a device without a camera both read as denied.
 */
async function browserCamera(): Promise<PermissionOutcome> {
  const media = globalThis.navigator?.mediaDevices;
  // No media devices at all: an insecure page or a browser without a camera API.
  if (!media?.getUserMedia) return 'denied';
  const state = await navigator.permissions
    ?.query({ name: 'camera' as PermissionName })
    .then((s) => s.state)
    .catch(() => null);
  if (state === 'denied') return 'denied';
  if (state === 'granted') return (await hasCamera(media)) ? 'granted' : 'denied';
  // Unknown or still to be asked: a short look through the camera asks the user.
  try {
    const stream = await media.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch {
    return 'denied';
  }
}

export const permissions: PermissionService = {
  async request(kind) {
    if (Capacitor.isNativePlatform()) return phoneRequest(kind);
    // A file input reads only what the user picks: it needs no permission.
    return kind === 'photos' ? 'granted' : browserCamera();
  },
  async openAppSettings() {
    return Capacitor.isNativePlatform() ? 'phoneSettings' : 'browserSettings';
  },
};
