// Hands a picture to the platform's share sheet: the native one on phones, the browser's Web
// Share with files where it has it, else a download of the file.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The part of the native file plugin we use, when the phone's app ships it. */
interface NativeFiles {
  writeFile(options: { path: string; data: string; directory: string }): Promise<{ uri: string }>;
}

const nativeFiles = registerPlugin<NativeFiles>('Filesystem');

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** A share sheet closed without sharing is the user's choice, not a failure. */
function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The click has handed the file over; the address is no longer needed after that.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Shares one file of `bytes` named `name`, of type `type`. */
export async function shareFile(
  bytes: Uint8Array,
  name: string,
  type: string,
  title = '',
): Promise<ShareOutcome> {
  try {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Filesystem')) {
      // The native sheet takes files by address: the picture goes to the app's cache first.
      const { uri } = await nativeFiles.writeFile({
        path: name,
        data: base64(bytes),
        directory: 'CACHE',
      });
      await Share.share({ files: [uri], title, dialogTitle: title });
      return 'shared';
    }
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], title });
      return 'shared';
    }
    download(file);
    return 'downloaded';
  } catch (e) {
    if (isCancel(e)) return 'cancelled';
    throw e;
  }
}
