// Speech: the token kept fresh, one synthesis request per text and voice, its audio kept as a file
// of the app's temporary folder and played from there on every later tap.

import type { Controller } from './controller';
import { AppValues, readAppValue } from './app_values';
import { fetchAuthToken } from './transport';
import { logNow, say } from '../model/log';
import { voices } from '../model/voice_tile';
import { opfsDocuments, type Documents } from '../platform/documents';

export const TOKEN_REFRESH_MS = 300_000;
export const SPEECH_FAILURE = 'Failed to fetch speech';
/** The region logged before the first token has named one. */
export const DEFAULT_REGION = 'eastasia';
export const SPEECH_PATH = '/cognitiveservices/v1';
export const SPEECH_FORMAT = 'riff-24khz-16bit-mono-pcm';
export const TEMP_FOLDER = 'tmp';

const env = import.meta.env ?? {};

/** Settings of the speech requests; tests shorten the time limit. */
export const speechSettings = {
  /** The speech host of the region "local"; empty: the server in use. */
  localBase: ((env.VITE_SPEECH_BASE as string | undefined) ?? '').replace(/\/+$/, ''),
  // A request that never answers must not hold the key's later taps for ever.
  requestTimeoutMs: 20_000,
};

/** A refused or failed synthesis request; `status` is the HTTP status when one came back. */
export class SpeechError extends Error {
  constructor(readonly status: number | null) {
    super(SPEECH_FAILURE);
    this.name = 'SpeechError';
  }
}

let folder: Documents | null = null;
const tempFiles = (): Documents => (folder ??= opfsDocuments(TEMP_FOLDER));

/** Chooses the temporary folder (Node tests use a plain directory). */
export function setSpeechFolder(docs: Documents | null): void {
  folder = docs;
}

// ---- the cache file's name ---------------------------------------------------------------------

const MAX_KEY_CHARS = 160;

/** A 53-bit hash of a text, as hex (cyrb53). */
function hash53(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16);
}

/**
 * The key as a file name: every character but letters, digits, "_" and "-" percent-encoded, so
 * no "/", "." or ".." of a word or a sentence can reach the path. A key too long for a file name
 * keeps its start and a hash of the whole after "%%", which no encoded key contains.
 */
export function encodeSpeechKey(key: string): string {
  const encoded = Array.from(key, (ch) =>
    /[A-Za-z0-9_-]/.test(ch)
      ? ch
      : Array.from(
          new TextEncoder().encode(ch),
          (b) => `%${b.toString(16).toUpperCase().padStart(2, '0')}`,
        ).join(''),
  ).join('');
  if (encoded.length <= MAX_KEY_CHARS) return encoded;
  return `${encoded.slice(0, 100).replace(/%[0-9A-F]?$/, '')}%%${hash53(key)}`;
}

/** The cache file of `key` in voice `voice`: key + "-" + voice + ".wav". */
export const speechFileName = (key: string, voice: number): string =>
  `${encodeSpeechKey(key)}-${voice}.wav`;

// ---- the request ------------------------------------------------------------------------------

const xmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

export const escapeXml = (text: string): string => text.replace(/[&<>"']/g, (c) => xmlEscapes[c]);

/** The SSML document that asks for `text` in the voice named `voiceName`. */
export function ssmlDocument(text: string, voiceName: string): string {
  return [
    '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en-US">',
    `    <voice name="${escapeXml(voiceName)}">`,
    `        ${escapeXml(text)}`,
    '    </voice>',
    '</speak>',
  ].join('\n');
}

/**
 * The speech host of `region`: the cloud service's host, and for "local" our own server. The
 * region arrives with the token, so only a plain region name may become part of a host.
 */
export function speechHost(ctrl: Controller, region: string): string {
  if (region === 'local') return speechSettings.localBase || ctrl.baseUrl;
  if (!/^[a-z0-9]+$/.test(region)) throw new Error(`not a speech region: ${region}`);
  return `https://${region}.tts.speech.microsoft.com`;
}

/** One synthesis request; the response of a 200, else a `SpeechError`. */
export async function fetchSpeech(
  ctrl: Controller,
  token: string,
  region: string,
  text: string,
  voice = ctrl.voiceIndex,
): Promise<Response> {
  const name = (voices[voice] ?? voices[0]).name;
  let response: Response;
  try {
    response = await fetch(speechHost(ctrl, region) + SPEECH_PATH, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/ssml+xml',
        'X-Microsoft-OutputFormat': SPEECH_FORMAT,
      },
      body: ssmlDocument(text, name),
      signal: AbortSignal.timeout(speechSettings.requestTimeoutMs),
    });
  } catch (e) {
    say(`speech request: ${String(e)}`);
    throw new SpeechError(null);
  }
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new SpeechError(response.status);
  }
  return response;
}

// One renewal at a time, however many requests were refused together.
const renewals = new WeakMap<Controller, Promise<void>>();

function renewToken(ctrl: Controller): Promise<void> {
  let renewal = renewals.get(ctrl);
  if (!renewal) {
    renewal = fetchAuthToken(ctrl).finally(() => renewals.delete(ctrl));
    renewals.set(ctrl, renewal);
  }
  return renewal;
}

/** The audio of `text`: a 401 renews the token and asks once more. */
async function synthesise(ctrl: Controller, text: string, voice: number): Promise<Uint8Array> {
  const ask = async () => {
    const { ttsToken, ttsRegion } = ctrl;
    if (ttsToken === null || ttsRegion === null) throw new Error('no speech token yet');
    return fetchSpeech(ctrl, ttsToken, ttsRegion, text, voice);
  };
  let response: Response;
  try {
    response = await ask();
  } catch (e) {
    if (!(e instanceof SpeechError) || e.status !== 401) throw e;
    await renewToken(ctrl);
    response = await ask();
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  // An empty answer kept as the file would stay silent on every later tap.
  if (bytes.byteLength === 0) throw new SpeechError(200);
  return bytes;
}

// ---- speaking ----------------------------------------------------------------------------------

// A second tap while the first one's request runs waits for that request instead of sending one.
const inFlight = new Map<string, Promise<Uint8Array>>();
let playingUrl: string | null = null;

async function play(ctrl: Controller, bytes: Uint8Array): Promise<void> {
  const url = URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }),
  );
  const previous = playingUrl;
  playingUrl = url;
  logNow('tts_talk');
  const started = ctrl.player.play(url);
  if (previous !== null) URL.revokeObjectURL(previous);
  started.catch((e: unknown) => say(`Error: ${String(e)}`));
}

async function audioOf(ctrl: Controller, text: string, key: string): Promise<Uint8Array> {
  const voice = ctrl.voiceIndex;
  const name = speechFileName(key, voice);
  const files = tempFiles();
  const size = await files.size(name);
  if (size !== null && size > 0) return files.read(name);
  let fetching = inFlight.get(name);
  if (!fetching) {
    logNow('tts_fetch', null, null, ctrl.ttsRegion ?? DEFAULT_REGION);
    fetching = synthesise(ctrl, text, voice).then(async (bytes) => {
      await files.write(name, bytes);
      return bytes;
    });
    inFlight.set(name, fetching);
    void fetching.then(
      () => inFlight.delete(name),
      () => inFlight.delete(name),
    );
  }
  return fetching;
}

/** Plays `text`, fetching it first when its file is missing. Never fails: a failure is logged. */
export async function speak(ctrl: Controller, text: string, key: string): Promise<void> {
  try {
    await play(ctrl, await audioOf(ctrl, text, key));
  } catch (e) {
    say(`Error: ${e instanceof Error ? e.message : String(e)}`);
  }
}

// ---- set-up ------------------------------------------------------------------------------------

const refreshTimers = new WeakMap<Controller, ReturnType<typeof setInterval>>();

/** Fetches the token now and every 300 s for the rest of the run; restores the stored voice. */
export async function initSpeech(ctrl: Controller): Promise<void> {
  // A second sign-in in the same run keeps one timer.
  stopSpeech(ctrl);
  const refresh = () => {
    fetchAuthToken(ctrl).catch((e: unknown) => say(`speech token: ${String(e)}`));
  };
  refreshTimers.set(ctrl, setInterval(refresh, TOKEN_REFRESH_MS));
  refresh();
  try {
    const voice = await readAppValue(AppValues.voice);
    if (voice !== null && voices[voice] !== undefined) ctrl.voiceIndex = voice;
  } catch (e) {
    say(`could not read the voice: ${String(e)}`);
  }
}

/** Stops the token refresh (tests, and a run that ends). */
export function stopSpeech(ctrl: Controller): void {
  const timer = refreshTimers.get(ctrl);
  if (timer !== undefined) clearInterval(timer);
  refreshTimers.delete(ctrl);
}
