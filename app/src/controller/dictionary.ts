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

/** Time limit of one attempt and the pause between attempts; tests shorten them. */
export const dictionaryTiming = { attemptTimeoutMs: 15_000, retryPauseMs: 2_000 };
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

/** GET with one time limit for the whole answer, body included. */
async function fetchBody(
  url: string,
  onBytes: (received: number, total: number | null) => void,
): Promise<{ status: number; headersAt: number; body: Uint8Array }> {
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new Error(`time-out after ${dictionaryTiming.attemptTimeoutMs} ms`)),
    dictionaryTiming.attemptTimeoutMs,
  );
  try {
    const response = await fetch(url, { signal: abort.signal, cache: 'no-store' });
    const headersAt = Date.now();
    if (response.status !== 200 || !response.body) {
      void response.body?.cancel();
      return { status: response.status, headersAt, body: new Uint8Array() };
    }
    const total = Number(response.headers.get('content-length')) || null;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onBytes(received, total);
    }
    const body = new Uint8Array(received);
    let offset = 0;
    for (const c of chunks) {
      body.set(c, offset);
      offset += c.byteLength;
    }
    return { status: 200, headersAt, body };
  } finally {
    clearTimeout(timer);
  }
}

/** The reading screen's search among inflections needs an index; build it once things are quiet. */
function warmFormsIndex(): void {
  setTimeout(() => {
    DatabaseHelper.instance
      .ensureFormsIndex()
      .catch((e: unknown) => say('forms index: ' + String(e)));
  }, WARM_DELAY_MS);
}

const WARM_DELAY_MS = 2000;

/** Downloads and imports the dictionary: up to six attempts, the fallback from the fourth. */
export async function downloadZipFile(ctrl: Controller, address: string): Promise<void> {
  if (await DatabaseHelper.instance.isDatabaseReady(true)) {
    ctrl.dictState = DictState.ready;
    setProgress(ctrl, null);
    warmFormsIndex();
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
      setProgress(ctrl, { phase: 'download', fraction: null });
      const { status, headersAt, body } = await fetchBody(url, (received, total) =>
        setProgress(ctrl, { phase: 'download', fraction: total ? received / total : null }),
      );
      if (status !== 200) {
        logNow('downzipfail', status);
        throw new Error(`HTTP error: ${status}`);
      }
      const s = Math.floor((headersAt - start) / 1000);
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
    lines.push(value);
  }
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
