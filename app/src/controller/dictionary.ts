import { unzip, type Unzipped } from 'fflate';
import type { Controller } from './controller';
import { DatabaseHelper } from './databasehelper';
import { contentBase } from '../app_state';
import { setDictionaryStatus, type DictionaryProgress } from '../model/dictionary_progress';
import { logNow, say } from '../model/log';
import { documents, lineSplitter } from '../platform/documents';
import { sleep } from '../common/time';
import { DictState } from '../common/names';

export const ZIP_NAME = 'cefrdict.csv.zip';
export const CSV_NAME = 'cefrdict.csv';
export const MAX_ATTEMPTS = 6;

/**
 * Waits of one attempt (for the answer, and for the next bytes of the body: never for the whole
 * body, so a slow link still finishes) and the pause between attempts; tests shorten them.
 */
export const dictionaryTiming = { firstByteMs: 15_000, stallMs: 15_000, retryPauseMs: 2_000 };
/** Update id of the screen parts that show the dictionary's progress. */
export const DICTIONARY_UPDATE = 'dictionary';

const env = import.meta.env ?? {};

/** Where the archive is downloaded from; a build setting. */
export function dictionaryUrl(): string {
  return (env.VITE_DICTIONARY_URL as string | undefined) || contentBase + ZIP_NAME;
}

/** The second address of the same archive, used from the fourth attempt on; a build setting. */
export function dictionaryFallbackUrl(): string {
  const configured = env.VITE_DICTIONARY_FALLBACK_URL as string | undefined;
  if (configured) return configured;
  return typeof location === 'undefined'
    ? '/dict/' + ZIP_NAME
    : new URL('dict/' + ZIP_NAME, location.href).href;
}

function setProgress(ctrl: Controller, progress: DictionaryProgress | null): void {
  setDictionaryStatus({ state: ctrl.dictState, progress });
  ctrl.update([DICTIONARY_UPDATE]);
}

/** Starts the download of the dictionary without waiting for it. */
export function downloadCEFRdictionary(ctrl: Controller): void {
  void downloadZipFile(ctrl, dictionaryUrl());
}

/** The part of the archive received so far. */
interface Received {
  /** The archive's strong tag; without one the rest cannot be asked for. */
  etag: string | null;
  /** The archive's whole length, when the server said. */
  total: number | null;
  chunks: Uint8Array[];
  length: number;
}

// Per controller, so every attempt and every loop of a run continues the same part.
const receivedParts = new WeakMap<Controller, Received>();
const runningLoops = new WeakMap<Controller, Promise<void>>();

const canResume = (part: Received | null | undefined): part is Received & { etag: string } =>
  !!part &&
  part.etag !== null &&
  part.length > 0 &&
  (part.total === null || part.length < part.total);

const fractionOf = (part: Received | undefined): number | null =>
  part?.total ? part.length / part.total : null;

function sameOrigin(url: string): boolean {
  if (typeof location === 'undefined') return true;
  return new URL(url, location.href).origin === location.origin;
}

/** Asks for the rest of `part`, unless the archive changed since. */
function rangeHeaders(url: string, part: Received & { etag: string }): Record<string, string> {
  const headers: Record<string, string> = { Range: `bytes=${part.length}-` };
  // If-Range is not a simple header: another origin would want a preflight that a plain content
  // server refuses. There the tag and range of the 206 answer are checked below instead.
  if (sameOrigin(url)) headers['If-Range'] = part.etag;
  return headers;
}

/** A 206 answer that carries exactly the rest of `part`, of the same archive. */
function continues(part: Received, response: Response): boolean {
  const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(response.headers.get('content-range') ?? '');
  if (!range) return false;
  const [start, end, total] = range.slice(1).map(Number);
  const etag = response.headers.get('etag');
  if (start !== part.length || end !== total - 1) return false;
  if ((part.total !== null && total !== part.total) || (etag !== null && etag !== part.etag)) {
    return false;
  }
  part.total = total;
  return true;
}

/** A new part from a 200 answer; resumable only with a strong tag on unencoded bytes. */
function newPart(response: Response): Received {
  const etag = response.headers.get('etag');
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  return {
    etag: etag && !etag.startsWith('W/') && !encoded ? etag : null,
    total: Number(response.headers.get('content-length')) || null,
    chunks: [],
    length: 0,
  };
}

function joined(part: Received): Uint8Array {
  const body = new Uint8Array(part.length);
  let offset = 0;
  for (const c of part.chunks) {
    body.set(c, offset);
    offset += c.byteLength;
  }
  return body;
}

/**
 * GET of the archive, asking only for the rest when an earlier attempt of the run was cut. The
 * body is null when the answer is not the archive (its status says why). A failure keeps what
 * arrived, for the next attempt.
 */
async function fetchArchive(
  ctrl: Controller,
  url: string,
  onBytes: (received: number, total: number | null) => void,
): Promise<{ status: number; body: Uint8Array | null }> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expectWithin = (ms: number, what: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error(`no ${what} for ${ms} ms`)), ms);
  };
  const earlier = receivedParts.get(ctrl);
  const resumed = canResume(earlier) ? earlier : null;
  // What to keep if this attempt fails: the earlier part, until an answer says otherwise.
  let keep: Received | null = resumed;
  expectWithin(dictionaryTiming.firstByteMs, 'answer');
  try {
    const response = await fetch(url, {
      signal: abort.signal,
      cache: 'no-store',
      headers: resumed ? rangeHeaders(url, resumed) : {},
    });
    let part: Received | null = null;
    if (response.status === 200) part = newPart(response);
    else if (response.status === 206 && resumed && continues(resumed, response)) part = resumed;
    // A range past the end, or a 206 that does not continue our part: start again next time.
    else if (response.status === 206 || response.status === 416) keep = null;
    if (!part) {
      void response.body?.cancel();
      return { status: response.status, body: null };
    }
    keep = part;
    const reader = response.body?.getReader();
    while (reader) {
      expectWithin(dictionaryTiming.stallMs, 'data');
      const { done, value } = await reader.read();
      if (done) break;
      part.chunks.push(value);
      part.length += value.byteLength;
      onBytes(part.length, part.total);
    }
    keep = null;
    return { status: 200, body: joined(part) };
  } finally {
    clearTimeout(timer);
    if (canResume(keep)) receivedParts.set(ctrl, keep);
    else receivedParts.delete(ctrl);
  }
}

/**
 * The reading screen's search among inflections needs an index. It is built once things are
 * quiet, a slice at a time in the page's idle moments, so the start's own look-ups (the day's
 * cards) never wait long behind it; a search that comes first finishes it at once.
 */
function warmFormsIndex(): void {
  setTimeout(() => {
    DatabaseHelper.instance
      .ensureFormsIndex(idleMoment)
      .catch((e: unknown) => say('forms index: ' + String(e)));
  }, WARM_DELAY_MS);
}

const WARM_DELAY_MS = 2000;
/** The longest wait for an idle moment before the next slice goes anyway. */
const IDLE_TIMEOUT_MS = 500;
/** The pause between slices where the browser cannot tell when it is idle. */
const FALLBACK_PAUSE_MS = 10;

/** Resolves in the page's next idle moment (or after a short pause where that is unknown). */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, FALLBACK_PAUSE_MS);
    }
  });
}

/**
 * Downloads and imports the dictionary: up to six attempts, the fallback from the fourth. A call
 * while a loop of this controller runs joins it with fresh attempts rather than downloading the
 * same files twice at once.
 */
export function downloadZipFile(ctrl: Controller, address: string): Promise<void> {
  const running = runningLoops.get(ctrl);
  if (running) {
    ctrl.dictAttempts = 1;
    return running;
  }
  const loop = downloadLoop(ctrl, address).finally(() => runningLoops.delete(ctrl));
  runningLoops.set(ctrl, loop);
  return loop;
}

async function downloadLoop(ctrl: Controller, address: string): Promise<void> {
  if (await DatabaseHelper.instance.isDatabaseReady(true)) {
    ctrl.dictState = DictState.ready;
    setProgress(ctrl, null);
    warmFormsIndex();
    return;
  }
  if (DatabaseHelper.instance.heldElsewhere) {
    // Another tab holds the store: an import could only fail on its lock, and the store may well
    // hold the whole dictionary. The splash starts the download again once the store is free.
    ctrl.dictState = DictState.failed;
    say('the store is held by another tab: the dictionary waits for it');
    return;
  }
  ctrl.dictState = DictState.pending;
  logNow('startdownloadzip');
  ctrl.dictAttempts = 1;
  let url = address;
  while (ctrl.dictState === DictState.pending && ctrl.dictAttempts <= MAX_ATTEMPTS) {
    try {
      const start = Date.now();
      if (ctrl.dictAttempts > 3) url = dictionaryFallbackUrl();
      setProgress(ctrl, { phase: 'download', fraction: fractionOf(receivedParts.get(ctrl)) });
      const { status, body } = await fetchArchive(ctrl, url, (received, total) =>
        setProgress(ctrl, { phase: 'download', fraction: total ? received / total : null }),
      );
      if (body === null) {
        logNow('downzipfail', status);
        throw new Error(`HTTP error: ${status}`);
      }
      // Counted once the body is in: on a slow link the body is most of the time.
      const s = Math.floor((Date.now() - start) / 1000);
      logNow('downzipok', s);
      const docs = documents();
      const length = await docs.write(ZIP_NAME, body);
      if (length < 1) {
        logNow('downempty');
        throw new Error('download file is empty');
      }
      console.log(
        `in ${s} secs, tried ${ctrl.dictAttempts} times, File downloaded and saved: ${docs.path(ZIP_NAME)} ${length}`,
      );
      await ctrl.DownloadComplete(docs.path(ZIP_NAME));
      ctrl.dictState = DictState.ready;
      setProgress(ctrl, null);
      warmFormsIndex();
      if (ctrl.loadCardsAfterImport) void ctrl.myCardFromDB();
    } catch (e) {
      ctrl.dictAttempts += 1;
      if (ctrl.dictAttempts > MAX_ATTEMPTS) {
        ctrl.dictState = DictState.failed;
        setProgress(ctrl, null);
        logNow('downtrytoomuch', ctrl.dictAttempts);
        console.log(`download fail after ${ctrl.dictAttempts} attempts: ${String(e)}`);
      } else {
        await sleep(dictionaryTiming.retryPauseMs);
      }
    }
  }
}

/** The content of the archive's first entry, decompressed off the main thread. */
export async function firstEntry(archive: Uint8Array): Promise<Uint8Array> {
  let first: string | null = null;
  const files = await new Promise<Unzipped>((resolve, reject) =>
    unzip(
      archive,
      {
        filter: (file) => {
          if (first !== null) return false;
          first = file.name;
          return true;
        },
      },
      (error, data) => (error ? reject(error) : resolve(data)),
    ),
  );
  if (first === null) throw new Error('the archive holds no file');
  return files[first];
}

/** The lines of a text file, read as a stream. */
export async function readLines(stream: ReadableStream<Uint8Array>): Promise<string[]> {
  const lines: string[] = [];
  const reader = stream
    .pipeThrough(
      new TextDecoderStream('utf-8', { fatal: true }) as unknown as TransformStream<
        Uint8Array,
        string
      >,
    )
    .pipeThrough(lineSplitter())
    .getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return lines;
    // Each line settles at once, so without a pause now and then the whole file would be one
    // long task that holds up the screen.
    if (lines.push(value) % 100 === 0) await nextTurn();
  }
}

/**
 * Lets the page's other tasks (timers, input, frames) run: a message comes back at once, where
 * a timer would wait its minimum delay every time.
 */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * Unpacks the downloaded archive and imports it. Any failure is written to the console and
 * thrown, so the download loop counts it as a failed attempt and tries again.
 */
export async function DownloadComplete(ctrl: Controller, path: string): Promise<void> {
  const docs = documents();
  const zipName = path.split('/').pop() ?? ZIP_NAME;
  logNow('startunzip');
  try {
    const size = await docs.size(zipName);
    if (size === null) {
      console.log('zipfile not exist');
      throw new Error('zipfile not exist');
    }
    console.log(`zipfile size: ${size}`);
    setProgress(ctrl, { phase: 'import', fraction: 0 });
    await docs.write(CSV_NAME, await firstEntry(await docs.read(zipName)));
    logNow('finishunzip');
    let lines: string[];
    try {
      lines = await readLines(await docs.readStream(CSV_NAME));
      console.log(`Total words: ${lines.length}`);
    } catch (e) {
      console.log(`An error occurred: ${String(e)}`);
      throw e;
    } finally {
      await docs.remove(CSV_NAME);
    }
    logNow('finishreadcsv');
    if (lines.length === 0) throw new Error('the dictionary file is empty');
    await DatabaseHelper.instance.importDictionary(lines, (inserted) =>
      setProgress(ctrl, { phase: 'import', fraction: inserted / lines.length }),
    );
    logNow('finishinsertdictionarydb');
  } catch (e) {
    console.log(String(e));
    throw e;
  }
}
