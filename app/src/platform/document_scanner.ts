// The document scanner: photographs pages, finds and crops them itself. Phones use the system's
// scanner through its plugin; the browser shows the app's own capture screen.

import { Capacitor } from '@capacitor/core';
import { extensionOf, storePictures } from './picker';
import { PlatformError } from './platform_error';
import { pushScreen } from './screens';

export const SCAN_MAX_PAGES = 24;

export interface ScanOptions {
  maxPages: number;
  /** Called once a scanner screen of ours is up, so that nothing of ours covers it. */
  onShown?: () => void;
}

export type ScanDocument = (options: ScanOptions) => Promise<string[] | null>;

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

async function readFile(path: string): Promise<Uint8Array> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`scanned page ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

// The system's scanner covers the whole app: whatever shows beneath it stays, so the caller's
// indicator is still up while the pages are copied after it.
async function phoneScan({ maxPages }: ScanOptions): Promise<string[] | null> {
  const { DocumentScanner, ResponseType, ScanDocumentResponseStatus } =
    await import('@capgo/capacitor-document-scanner');
  let scanned: string[];
  try {
    const response = await DocumentScanner.scanDocument({
      maxNumDocuments: maxPages,
      responseType: ResponseType.ImageFilePath,
    });
    if (response.status === ScanDocumentResponseStatus.Cancel) return null;
    scanned = (response.scannedImages ?? []).slice(0, maxPages);
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code;
    throw new PlatformError(
      `scanner: ${messageOf(e)}`,
      typeof code === 'string' ? code : undefined,
    );
  }
  // The scanner's files live in its own cache: the pages get copies of their own.
  const pictures = [];
  for (const path of scanned) {
    pictures.push({ bytes: await readFile(path), extension: extensionOf(path) });
  }
  return pictures.length > 0 ? storePictures(pictures) : [];
}

async function browserScan({ maxPages, onShown }: ScanOptions): Promise<string[] | null> {
  let finish: (paths: string[] | null) => void = () => {};
  const finished = new Promise<string[] | null>((resolve) => (finish = resolve));
  let shown: boolean;
  try {
    shown = await pushScreen('capture', { maxPages, onFinish: (paths) => finish(paths) });
  } catch (e) {
    throw new PlatformError(`capture screen: ${messageOf(e)}`);
  }
  if (!shown) throw new PlatformError('capture screen: no screen stack to show it on');
  onShown?.();
  return finished;
}

/** Scans up to `maxPages` pages; gives their pictures' paths, or null when the user cancelled. */
export const scanDocument: ScanDocument = (options) =>
  Capacitor.isNativePlatform() ? phoneScan(options) : browserScan(options);
