/*
 * Checks how text becomes speech: the request document, the cache file name, fetching and playing,
 * and the upkeep of the access token. One loopback peer plays both the speech service and the
 * token route, and answers through `speechReply` and `tokenReply`, which a test may replace before
 * it speaks. Before each test a temporary folder, a working token and a recording player are put
 * in place, so results are read from request counts, files on disk and calls to the player. The
 * last group repeats the path against the reference server, where the token comes from a real
 * guest sign-in.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { AppValues, writeAppValue } from './app_values';
import {
  encodeSpeechKey,
  setSpeechFolder,
  speechFileName,
  speechSettings,
  ssmlDocument,
  stopSpeech,
  TOKEN_REFRESH_MS,
} from './speech';
import { fetchAuthToken } from './transport';
import { folderDocuments } from '../platform/documents_node';
import { loopbackServer, type Reply } from '../testing/loopback';
import { referenceServer, signInGuest } from '../testing/reference_server';
import { closeTempStore, openTempStore } from '../testing/temp_store';

describe('the request document', () => {
  it('holds the text escaped inside the voice of the SSML document', () => {
    // The voice changes with the argument while xml:lang stays en-US, even for a British voice.
    // Both kinds of quote are escaped along with the markup characters.
    expect(ssmlDocument(`Tom & "Jerry" <b>don't</b>`, 'en-GB-OliverNeural')).toBe(
      [
        '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en-US">',
        '    <voice name="en-GB-OliverNeural">',
        '        Tom &amp; &quot;Jerry&quot; &lt;b&gt;don&apos;t&lt;/b&gt;',
        '    </voice>',
        '</speak>',
      ].join('\n'),
    );
  });

  it('leaves no entity or markup of the text standing', () => {
    const hostile = '<!DOCTYPE x [<!ENTITY e "boom">]>&e;</voice><voice name="x">';
    // The text is the third line, after the speak and voice tags; this holds because the input has
    // no line break of its own.
    const body = ssmlDocument(hostile, 'en-US-AnaNeural').split('\n')[2];
    // Allows an ampersand only as the start of one of XML's five predefined entities, so `&e;` has
    // to arrive as `&amp;e;`.
    expect(body).not.toMatch(/[<>"']|&(?!amp;|lt;|gt;|quot;|apos;)/);
  });
});

describe('the cache file name', () => {
  // The percent sign is escaped too, which keeps keys apart: `a/b` gives `a%2Fb`, while the
  // literal key `a%2Fb` gives `a%252Fb`. Dots and apostrophes need their own handling, as
  // encodeURIComponent leaves them alone. The number after the hyphen is the voice index.
  it.each([
    ['hello', 'hello-3.wav'],
    ['card_12_true_0', 'card_12_true_0-3.wav'],
    ['../../etc/passwd', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd-3.wav'],
    ['..', '%2E%2E-3.wav'],
    ["o'clock", 'o%27clock-3.wav'],
    ['café', 'caf%C3%A9-3.wav'],
    ['a%2Fb', 'a%252Fb-3.wav'],
  ])('%j is kept as %j', (key, name) => {
    expect(speechFileName(key, 3)).toBe(name);
  });

  it('keeps long keys apart and short enough for a file name', () => {
    // The two keys differ only in their 301st character, so simply cutting them short would give
    // both the same file.
    const a = 'x'.repeat(300) + 'a';
    const b = 'x'.repeat(300) + 'b';
    expect(encodeSpeechKey(a)).not.toBe(encodeSpeechKey(b));
    // The limit applies to the escaped form: 200 slashes would grow to 600 characters as `%2F`.
    for (const key of [a, '/'.repeat(200)]) {
      expect(encodeSpeechKey(key).length).toBeLessThanOrEqual(120);
      expect(encodeSpeechKey(key)).not.toMatch(/[/.]/);
    }
  });
});

// ---- speaking against a real HTTP peer ------------------------------------------------------

/** A RIFF header and a few samples: the service's answer is kept byte for byte. */
const wave = (tag: number) =>
  new Uint8Array([...new TextEncoder().encode('RIFF'), 8, 0, 0, 0, tag, tag, tag, tag]);

let speechReply: (token: string) => Reply;
let tokenReply: () => Reply;
/**
 * Filled by the peer in order of arrival; emptied before each test by setting its length, since
 * the array itself is shared.
 */
const speechHeaders: Record<string, string | undefined>[] = [];

const peer = loopbackServer({
  '/cognitiveservices/v1': ({ headers }) => {
    speechHeaders.push({
      authorization: headers.authorization,
      'content-type': headers['content-type'],
      format: headers['x-microsoft-outputformat'] as string | undefined,
    });
    // Hands over the bare token, so a reply can depend on whether the token is accepted.
    return speechReply(String(headers.authorization).replace(/^Bearer /, ''));
  },
  '/api/azure/ttstoken2': () => tokenReply(),
});

let dir: string;
let speechDir: string;
let lines: string[];
let ctrl: Controller;
let played: ReturnType<typeof vi.fn<(url: string) => Promise<void>>>;

beforeEach(() => {
  dir = openTempStore('veltora-speech-');
  speechDir = path.join(dir, 'tmp');
  setSpeechFolder(folderDocuments(speechDir));
  speechHeaders.length = 0;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
  // By default only the token `good` buys speech and the token route hands out `good`, so a
  // refused token can be mended by one renewal.
  speechReply = (token) => (token === 'good' ? { body: wave(1) } : { status: 401, body: '' });
  tokenReply = () => ({ headers: { region: 'local' }, body: 'good' });
  ctrl = new Controller(peer.base);
  ctrl.uid = 'u1';
  ctrl.ttsToken = 'good';
  ctrl.ttsRegion = 'local';
  // Stands in for real playback and resolves at once; its calls show what would have been heard.
  played = vi.fn<(url: string) => Promise<void>>().mockResolvedValue(undefined);
  ctrl.player.play = played;
});

afterEach(async () => {
  stopSpeech(ctrl);
  setSpeechFolder(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await closeTempStore(dir);
});

const speechRequests = () => peer.requests.filter((u) => u.pathname === '/cognitiveservices/v1');
const tokenRequests = () => peer.requests.filter((u) => u.pathname === '/api/azure/ttstoken2');
/**
 * A folder that does not exist counts as empty, so a test in which nothing was written can still
 * compare with an empty list.
 */
const cached = () => (fs.existsSync(speechDir) ? fs.readdirSync(speechDir).sort() : []);

describe('speak', () => {
  it('fetches a text once per key and voice, then plays it from its file', async () => {
    await ctrl.speak('the fox', 'fox');
    expect(speechRequests()).toHaveLength(1);
    expect(speechHeaders[0]).toEqual({
      authorization: 'Bearer good',
      'content-type': 'application/ssml+xml',
      format: 'riff-24khz-16bit-mono-pcm',
    });
    expect(fs.readFileSync(path.join(speechDir, 'fox-0.wav'))).toEqual(Buffer.from(wave(1)));

    await ctrl.speak('the fox', 'fox');
    expect(speechRequests()).toHaveLength(1);

    // The cache goes by key and voice, not by text: the same words under `fox2`, and then under
    // voice 7, are each fetched again.
    await ctrl.speak('the fox', 'fox2');
    ctrl.voiceIndex = 7;
    await ctrl.speak('the fox', 'fox');
    expect(speechRequests()).toHaveLength(3);
    expect(cached()).toEqual(['fox-0.wav', 'fox-7.wav', 'fox2-0.wav']);

    // Four calls to speak give four plays but three fetches, because the second call found
    // `fox-0.wav`. The cached sound is also played through a blob URL.
    expect(played).toHaveBeenCalledTimes(4);
    for (const [url] of played.mock.calls) expect(String(url)).toMatch(/^blob:/);
    expect(lines.filter((l) => l.includes('tts_fetch'))).toHaveLength(3);
    expect(lines.filter((l) => l.includes('tts_talk'))).toHaveLength(4);
  });

  it('two taps while the first request runs send one request', async () => {
    // Both calls start before any file exists, so the second has to join the running request; each
    // still plays the sound.
    await Promise.all([ctrl.speak('a cat', 'cat'), ctrl.speak('a cat', 'cat')]);
    expect(speechRequests()).toHaveLength(1);
    expect(played).toHaveBeenCalledTimes(2);
  });

  it('a key from outside text stays inside the folder', async () => {
    await ctrl.speak('up', '../../escape');
    expect(cached()).toEqual(['%2E%2E%2F%2E%2E%2Fescape-0.wav']);
    // Unescaped, this key would climb two levels from `tmp` and land beside the temporary folder,
    // which is the path checked here.
    expect(fs.existsSync(path.join(dir, '..', 'escape-0.wav'))).toBe(false);
  });

  // [case, set-up]: each plays nothing, writes no file, and a later tap that can succeed does.
  const failures: [string, () => void][] = [
    ['no token yet', () => (ctrl.ttsToken = null)],
    ['a server error', () => (speechReply = () => ({ status: 500, body: 'down' }))],
    ['an empty answer', () => (speechReply = () => ({ body: '' }))],
    [
      'no answer in time',
      () => {
        // Shortened so the test does not wait for the usual limit; the test body puts the old
        // value back.
        speechSettings.requestTimeoutMs = 100;
        speechReply = () => 'hang';
      },
    ],
    ['a closed port', () => (ctrl.baseUrl = 'http://127.0.0.1:9')],
    ['a region that is no host name', () => (ctrl.ttsRegion = 'evil.example/x?')],
    [
      'a token the renewal cannot mend',
      () => {
        // Both halves are needed: the default peer refuses `stale` with 401, and the token route
        // then refuses to give a new one.
        ctrl.ttsToken = 'stale';
        tokenReply = () => ({ status: 403, body: 'unknown user' });
      },
    ],
  ];
  it.each(failures)('%s: nothing plays, no file, the next tap tries again', async (_, setUp) => {
    // Read before the set-up runs, because the setting is shared by the module and a changed value
    // would leak into later tests.
    const timeout = speechSettings.requestTimeoutMs;
    setUp();
    try {
      // A failure is logged, not thrown: a caller of speak sees a normal end either way.
      await expect(ctrl.speak('the owl', 'owl')).resolves.toBeUndefined();
    } finally {
      speechSettings.requestTimeoutMs = timeout;
    }
    expect(played).not.toHaveBeenCalled();
    expect(cached()).toEqual([]);
    expect(lines.some((l) => l.includes('Error: '))).toBe(true);

    // Undoes what any of the set-ups changed on the controller, so the second tap shows that the
    // failure itself left nothing behind to block the same key.
    Object.assign(ctrl, { baseUrl: peer.base, ttsToken: 'good', ttsRegion: 'local' });
    speechReply = () => ({ body: wave(2) });
    await ctrl.speak('the owl', 'owl');
    expect(played).toHaveBeenCalledTimes(1);
    expect(cached()).toEqual(['owl-0.wav']);
  });

  it('a refused token is renewed once and the text asked for again', async () => {
    ctrl.ttsToken = 'expired';
    await ctrl.speak('the bee', 'bee');
    // Two speech requests, one with the refused token and one with the new, around a single
    // renewal.
    expect([speechRequests().length, tokenRequests().length]).toEqual([2, 1]);
    expect(ctrl.ttsToken).toBe('good');
    expect(played).toHaveBeenCalledTimes(1);

    // Still refused after the renewal: no third request, no second renewal.
    ctrl.ttsToken = 'expired';
    speechReply = () => ({ status: 401, body: '' });
    await ctrl.speak('the wasp', 'wasp');
    // The counts run on from the first half: 2 + 2 speech requests and 1 + 1 renewals. A further
    // retry would show as 5 or 3.
    expect([speechRequests().length, tokenRequests().length]).toEqual([4, 2]);
    expect(cached()).toEqual(['bee-0.wav']);
    expect(lines).toContainEqual(expect.stringContaining('Error: Failed to fetch speech'));
  });
});

describe('initSpeech', () => {
  it('fetches the token at once and every 300 s, and brings back the stored voice', async () => {
    // Only intervals are faked; the HTTP exchange and the 50 ms wait below need real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await writeAppValue(AppValues.voice, 9);
    ctrl.ttsToken = null;
    await ctrl.initSpeech();
    await vi.waitFor(() => expect(ctrl.ttsToken).toBe('good'));
    expect(ctrl.voiceIndex).toBe(9);
    expect(tokenRequests()).toHaveLength(1);

    tokenReply = () => ({ headers: { region: 'local' }, body: 'next' });
    // Stops one millisecond short of the period to show that nothing is sent early; the next
    // millisecond triggers the renewal.
    vi.advanceTimersByTime(TOKEN_REFRESH_MS - 1);
    expect(tokenRequests()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(ctrl.ttsToken).toBe('next'));

    // A second sign-in keeps a single timer.
    await ctrl.initSpeech();
    // The third request is the one that the second initSpeech sends at once, after the first start
    // and one timer tick.
    await peer.waitForRequests(3, '/api/azure/ttstoken2');
    vi.advanceTimersByTime(TOKEN_REFRESH_MS);
    await peer.waitForRequests(4, '/api/azure/ttstoken2');
    // Room for a second timer's request to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One more period adds one request to the three. Had the first timer survived the second
    // initSpeech, there would be five.
    expect(tokenRequests()).toHaveLength(4);
  });

  it('a stored voice the table lacks leaves the voice alone', async () => {
    await writeAppValue(AppValues.voice, 42);
    ctrl.ttsToken = null;
    await ctrl.initSpeech();
    expect(ctrl.voiceIndex).toBe(0);
    await vi.waitFor(() => expect(ctrl.ttsToken).toBe('good'));
  });
});

describe('against the reference server', () => {
  const server = referenceServer();

  it('a token from sign-in buys a WAVE of the asked format, kept and played', async () => {
    // A random device id gives each run a guest of its own.
    await signInGuest(ctrl, server.base, randomUUID());
    // Clears the values set before each test, so the token and region used below can only come
    // from fetchAuthToken.
    Object.assign(ctrl, { ttsToken: null, ttsRegion: null });
    await fetchAuthToken(ctrl);
    expect(ctrl.ttsRegion).toBe('local');
    ctrl.voiceIndex = 8;
    await ctrl.speak(`The fox & the "crow" <sat> on a branch.`, 'fox & crow');
    expect(played).toHaveBeenCalledTimes(1);
    const file = fs.readFileSync(path.join(speechDir, 'fox%20%26%20crow-8.wav'));
    // A Buffer may be a view into a larger shared block, so its offset and length must be passed
    // on for the header positions to be right.
    const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
    expect(file.subarray(0, 4).toString()).toBe('RIFF');
    expect(file.subarray(8, 12).toString()).toBe('WAVE');
    // Mono, 24 kHz, 16-bit.
    expect([view.getUint16(22, true), view.getUint32(24, true), view.getUint16(34, true)]).toEqual([
      1, 24_000, 16,
    ]);
    // At 24,000 samples of 2 bytes a second, 1,000 bytes is only about 20 ms of sound; this rules
    // out a bare header.
    expect(file.byteLength).toBeGreaterThan(1_000);
  }, 30_000);

  it('a forged token is refused, renewed once, and then speaks', async () => {
    await signInGuest(ctrl, server.base, randomUUID());
    ctrl.ttsToken = 'forged';
    ctrl.ttsRegion = 'local';
    // The forged token is not null, so it is really sent and refused before the renewal replaces
    // it.
    await ctrl.speak('hello', 'hello');
    expect(played).toHaveBeenCalledTimes(1);
    expect(ctrl.ttsToken).not.toBe('forged');
    expect(cached()).toEqual(['hello-0.wav']);
  }, 30_000);
});
