/*
 * Drives the speech route over HTTP with real tokens and documents, and checks the resampler by
 * itself. A guest signs in and gets a token, a document is built around the text, both are posted,
 * and the returned WAVE is read back field by field. The two server groups each start their own
 * server; the second has a single worker and a short time limit, to show that a stuck synthesis
 * gives way. Several refusals are also judged by a counter of started syntheses that must not
 * move. PATH is changed for the whole process in places, so these tests must not run concurrently.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';
import { readWave, resample } from '../src/speech/wave.js';
import { VOICES } from '../src/speech/voices.js';

/**
 * Given to the server and also used by sign() below, so a test can make tokens with the server's
 * own key and get a single other thing wrong.
 */
const SECRET = 'a-speech-test-secret-long-enough-for-hs256';
const FORMAT = 'riff-24khz-16bit-mono-pcm';
const SENTENCE = 'The old fisherman pushed his boat into the water before the sun came up.';

/** The document the app sends, as the app builds it. */
function ssml(text: string, voice = VOICES[0].serviceName): string {
  // The text goes in unescaped on purpose: the cases below pass entities, stray tags and blanks
  // through it.
  return [
    '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en-US">',
    `    <voice name="${voice}">`,
    `        ${text}`,
    '    </voice>',
    '</speak>',
  ].join('\n');
}

/**
 * Signs a guest in under the device name, then trades the username for a speech token. The account
 * id is returned too, because the hand-made tokens need it as their subject.
 */
async function tokenFor(base: string, device: string): Promise<{ token: string; id: number }> {
  const guest = await fetch(`${base}/api/apple/guest?uid=${device}&device=test`);
  const user = (await guest.json()) as { id: number; username: string };
  const res = await fetch(`${base}/api/azure/ttstoken2?uid=${user.username}`);
  expect(res.status).toBe(200);
  return { token: await res.text(), id: user.id };
}

function speak(
  base: string,
  token: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Response> {
  // The caller's headers come last and replace the defaults, provided the name is spelled the
  // same: a lower-case authorization would be added beside Authorization instead of replacing it.
  return fetch(`${base}/cognitiveservices/v1`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': FORMAT,
      ...headers,
    },
    body,
  });
}

/** The fields of a canonical 44-byte WAVE header. */
function header(wave: Buffer) {
  // Numbers in a WAVE file are little-endian. The RIFF size leaves out the first 8 bytes of the
  // file, and the data size counts what follows the 44-byte header.
  return {
    riff: wave.toString('latin1', 0, 4),
    riffSize: wave.readUInt32LE(4),
    wave: wave.toString('latin1', 8, 12),
    fmt: wave.toString('latin1', 12, 16),
    fmtSize: wave.readUInt32LE(16),
    format: wave.readUInt16LE(20),
    channels: wave.readUInt16LE(22),
    rate: wave.readUInt32LE(24),
    byteRate: wave.readUInt32LE(28),
    blockAlign: wave.readUInt16LE(32),
    bits: wave.readUInt16LE(34),
    data: wave.toString('latin1', 36, 40),
    dataSize: wave.readUInt32LE(40),
  };
}

/** Runs `fn` with PATH holding only `dir`, so the server's espeak-ng is whatever is there. */
async function withPath<T>(dir: string, fn: () => Promise<T>): Promise<T> {
  // process.env belongs to the whole process, server included, so the old value has to come back
  // even when fn throws.
  const saved = process.env.PATH;
  process.env.PATH = dir;
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore PATH while the request was still under way.
    return await fn();
  } finally {
    process.env.PATH = saved;
  }
}

describe('the speech route', () => {
  let server: TestServer;
  let token: string;
  let accountId: number;
  const logs: string[] = [];

  beforeAll(async () => {
    // Keeps the server's log lines in memory, so a later test can look for the reason behind a
    // 503.
    const stream = new Writable({
      write(chunk: Buffer, _enc, done) {
        logs.push(chunk.toString('utf8'));
        done();
      },
    });
    server = await startServer({
      env: { TTS_TOKEN_SECRET: SECRET },
      logger: { level: 'info', stream },
    });
    ({ token, id: accountId } = await tokenFor(server.base, 'speech-test-device-0001'));
  });
  // The server is undefined when beforeAll failed; the ?. keeps that first error from being joined
  // by a second one.
  afterAll(() => server?.close());

  it('answers a 24 kHz 16-bit mono WAVE of the sentence, each voice its own', async () => {
    const answers: Buffer[] = [];
    for (const voice of [VOICES[0], VOICES[11]]) {
      const res = await speak(server.base, token, ssml(SENTENCE, voice.serviceName));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^audio\/(x-)?wav/);
      const wave = Buffer.from(await res.arrayBuffer());
      // The fields depend on each other: one channel of 16 bits gives a blockAlign of 2 bytes, and
      // 24000 samples of 2 bytes give a byteRate of 48000.
      expect(header(wave)).toEqual({
        riff: 'RIFF',
        riffSize: wave.length - 8,
        wave: 'WAVE',
        fmt: 'fmt ',
        fmtSize: 16,
        format: 1,
        channels: 1,
        rate: 24_000,
        byteRate: 48_000,
        blockAlign: 2,
        bits: 16,
        data: 'data',
        dataSize: wave.length - 44,
      });
      const { samples } = readWave(wave);
      // A spoken sentence of fourteen words: seconds of sound, not silence.
      expect(samples.length / 24_000).toBeGreaterThan(1.5);
      // 16-bit samples reach 32767, so a peak above 3000 rules out silence and faint noise.
      expect(Math.max(...samples.map(Math.abs))).toBeGreaterThan(3000);
      answers.push(wave);
    }
    // Same sentence, two voices: equal bytes would mean the voice name had no effect.
    expect(answers[0].equals(answers[1])).toBe(false);
  });

  it('speaks escaped text as its characters and refuses a voice it does not know', async () => {
    const res = await speak(server.base, token, ssml('Tom &amp; Jerry said &lt;hello&gt;'));
    expect(res.status).toBe(200);
    await res.arrayBuffer();

    // Read after the first request, which did start a synthesis. The refused voice must leave the
    // number where it is.
    const before = server.app.speech.started;
    const unknown = await speak(server.base, token, ssml('Hello', 'en-US-JennyNeural'));
    expect(unknown.status).toBe(400);
    expect(await unknown.text()).toContain('en-US-JennyNeural');
    expect(server.app.speech.started).toBe(before);
  });

  it('refuses a missing, forged, expired or other-purpose token before reading the body', async () => {
    // JWT times are in seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Makes a token for the real account, with key, audience and times left open, so that each
    // signed case below is wrong in one respect: the key, the expiry or the audience.
    const sign = (key: string, audience: string, iat: number, exp: number) =>
      new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(accountId))
        .setAudience(audience)
        .setIssuedAt(iat)
        .setExpirationTime(exp)
        .sign(new TextEncoder().encode(key));
    const cases: [string, Record<string, string>][] = [
      ['no header', { Authorization: '' }],
      ['not a bearer', { Authorization: `Basic ${token}` }],
      ['garbage', { Authorization: 'Bearer not-a-token' }],
      [
        'another secret',
        {
          Authorization: `Bearer ${await sign('another-secret-that-is-long-enough-!!', 'veltora-speech', now, now + 600)}`,
        },
      ],
      [
        'expired',
        {
          Authorization: `Bearer ${await sign(SECRET, 'veltora-speech', now - 1200, now - 600)}`,
        },
      ],
      [
        'another audience',
        { Authorization: `Bearer ${await sign(SECRET, 'veltora-kim', now, now + 600)}` },
      ],
    ];
    // An unchanged count at the end shows that none of the refused requests got as far as a
    // synthesis.
    const before = server.app.speech.started;
    for (const [name, headers] of cases) {
      const res = await speak(server.base, token, ssml('Hello'), headers);
      expect(res.status, name).toBe(401);
      await res.text();
    }
    expect(server.app.speech.started).toBe(before);
  });

  it('refuses hostile or broken documents and other formats, synthesising nothing', async () => {
    // Expanded, &c; is 6 times b, b is 6 times a, and a is two letters: 72 characters in all. That
    // is far below the size limit, so the 400 is owed to the entities and not to the length.
    const laughs =
      '<?xml version="1.0"?><!DOCTYPE speak [<!ENTITY a "ha"><!ENTITY b "&a;&a;&a;&a;&a;&a;">' +
      '<!ENTITY c "&b;&b;&b;&b;&b;&b;">]>' +
      ssml('&c;');
    // Resolving this entity would put the content of a local file into the spoken text.
    const external =
      '<?xml version="1.0"?><!DOCTYPE speak [<!ENTITY x SYSTEM "file:///etc/passwd">]>' +
      ssml('&x;');
    // Name, body, headers and expected status. The status tells the kinds of refusal apart: 415
    // for the body type, 413 for size, since 2100 times "word " is 10500 bytes against a limit of
    // 10240, and 400 for the rest. &nbsp; is an HTML entity that XML does not define.
    const cases: [string, string, Record<string, string>, number][] = [
      ['entity expansion', laughs, {}, 400],
      ['external entity', external, {}, 400],
      ['a bare document type', '<!DOCTYPE speak>' + ssml('Hello'), {}, 400],
      ['an undeclared entity', ssml('Hello &nbsp; there'), {}, 400],
      ['not well-formed', ssml('Hello <b>there'), {}, 400],
      ['not XML', 'Hello there', {}, 400],
      ['no voice', '<speak version="1.0">Hello</speak>', {}, 400],
      ['another root', '<html><voice name="en-US-AnaNeural">Hi</voice></html>', {}, 400],
      ['nothing to say', ssml('   '), {}, 400],
      ['over 10 KiB', ssml('word '.repeat(2100)), {}, 413],
      [
        'another output format',
        ssml('Hello'),
        { 'X-Microsoft-OutputFormat': 'audio-24khz-48kbitrate-mono-mp3' },
        400,
      ],
      ['no output format', ssml('Hello'), { 'X-Microsoft-OutputFormat': '' }, 400],
      ['another body type', ssml('Hello'), { 'Content-Type': 'text/plain' }, 415],
    ];
    const before = server.app.speech.started;
    for (const [name, body, headers, status] of cases) {
      const res = await speak(server.base, token, body, headers);
      expect(res.status, name).toBe(status);
      await res.text();
    }
    expect(server.app.speech.started).toBe(before);
  });

  it('answers 503 and says why in the log when espeak-ng is missing', async () => {
    // An empty directory as the whole PATH leaves no espeak-ng to find. The same server spoke in
    // the tests before, so the program must be looked up anew for each synthesis.
    const empty = fs.mkdtempSync(path.join(server.dir, 'no-espeak-'));
    const res = await withPath(empty, () => speak(server.base, token, ssml('Hello')));
    expect(res.status).toBe(503);
    // The client gets a general sentence; the cause goes to the log alone.
    expect(await res.text()).toBe('Speech is not available on this server.');
    expect(logs.join('')).toContain('espeak-ng is not installed or not on PATH');
  });
});

describe('the speech pool', () => {
  let server: TestServer;
  let token: string;
  let slowDir: string;

  beforeAll(async () => {
    // With one worker, two requests at once mean that one runs and the other waits. 1500 ms keeps
    // the wait for the stuck one short.
    server = await startServer({
      env: { TTS_TOKEN_SECRET: SECRET, SPEECH_WORKERS: '1', SPEECH_TIMEOUT_MS: '1500' },
    });
    ({ token } = await tokenFor(server.base, 'speech-pool-device-0002'));
    // An espeak-ng that never answers.
    slowDir = fs.mkdtempSync(path.join(server.dir, 'slow-espeak-'));
    const fake = path.join(slowDir, 'espeak-ng');
    // exec puts sleep in the shell's place, so killing the process ends the sleep itself;
    // otherwise it could live on as a child for 30 seconds.
    fs.writeFileSync(fake, '#!/bin/sh\nexec sleep 30\n');
    fs.chmodSync(fake, 0o755);
  });
  afterAll(() => server?.close());

  it('gives up on a synthesis past its time, and on those waiting behind it, then frees the slot', async () => {
    // slowDir comes first, so its espeak-ng is found before an installed one. The system
    // directories stay because the script needs sleep.
    const [first, second] = await withPath(`${slowDir}:/bin:/usr/bin`, () =>
      Promise.all([speak(server.base, token, ssml('One')), speak(server.base, token, ssml('Two'))]),
    );
    expect([first.status, second.status]).toEqual([503, 503]);
    // The one worker was stuck; a real request gets it back.
    const res = await speak(server.base, token, ssml('Three'));
    expect(res.status).toBe(200);
    // PATH is back to normal by now, so this is the real program, run in the slot that the stuck
    // one held.
    expect(header(Buffer.from(await res.arrayBuffer())).rate).toBe(24_000);
  });
});

describe('resampling', () => {
  it('keeps a tone its pitch and loudness from 22.05 to 24 kHz', () => {
    // A 1000 Hz sine with a peak of 10000, computed for any sample rate. It makes the input and
    // also the ideal output to compare with.
    const tone = (rate: number, n: number, at = 0) =>
      Math.round(10_000 * Math.sin((2 * Math.PI * 1000 * (n + at)) / rate));
    // 22050 samples are one second of sound, which must become 24000 at the new rate.
    const input = Int16Array.from({ length: 22_050 }, (_, n) => tone(22_050, n));
    const { sampleRate, samples } = resample({ sampleRate: 22_050, samples: input }, 24_000);
    expect(sampleRate).toBe(24_000);
    expect(samples.length).toBe(24_000);
    // Away from the ends, where the kernel runs off the input.
    let worst = 0;
    // Sample n of the output and of the ideal tone lie at the same instant, so they compare one to
    // one. A shift in pitch or time would grow into a large difference, while the allowed 60 is
    // 0.6 percent of the peak.
    for (let n = 100; n < samples.length - 100; n++) {
      worst = Math.max(worst, Math.abs(samples[n] - tone(24_000, n)));
    }
    expect(worst).toBeLessThan(60);
  });
});
