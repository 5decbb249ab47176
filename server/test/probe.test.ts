// The bad-input probe: requests a hostile client would send, each with the one status the server
// must answer. Any other answer fails, and no answer may leak a file or a server error's details.
// `npm run probe` runs this file on its own.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { exportJWK, generateKeyPair, SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';
import { examplePicture, fakeReaders } from './fixtures/page-readers.js';
import { readLocation, signInGuest, upload, uploadForm } from './fixtures/page-client.js';

/** Written beside the app folder: no path may reach it. */
const SECRET = `secret-${randomBytes(8).toString('hex')}`;
/**
 * 24 random bytes written as 48 hex characters, new on each run. The server gets it as the secret
 * for both of its own token kinds, and ownToken signs with it, so a token made here has a valid
 * signature and can be refused only for its claims.
 */
const TOKEN_SECRET = randomBytes(24).toString('hex');
const GOOGLE_CLIENT = 'veltora-probe.apps.local';

/**
 * This and the values below are filled in by beforeAll. The case tables are built earlier, while
 * the module loads, so they may read these only inside their functions; a value read straight into
 * a table would still be undefined.
 */
let server: TestServer;
/**
 * Stays undefined until the temporary folder exists, so that afterAll can tell whether there is
 * anything to remove.
 */
let probeDir: string | undefined;
let port: number;
let uid: string;
/**
 * A second real guest who owns no page. It separates "signed in, but not the owner" from "no such
 * account" in the cases about another user's page.
 */
let otherUid: string;
let speechToken: string;
let kimToken: string;
/**
 * Names the page that beforeAll uploads for uid. Page cases need one that exists, so that the
 * answer turns on who asks or what is sent and not on a missing page.
 */
let hashName: string;
/** A Google token signed with a key the server was never given. */
let strangersGoogleToken: string;

interface Answer {
  status: number;
  body: string;
}

/** One request as written, byte for byte: no client tidies its path or headers. */
function raw(request: string | Buffer): Promise<Answer> {
  // Resolves when the socket closes, not at the first data, because an answer can arrive in
  // several chunks. A connection error rejects; the close event that follows it then calls resolve
  // on a settled promise, which does nothing.
  return new Promise((resolve, reject) => {
    // Calling end with the request writes it and then closes the sending side, so the server knows
    // that no more bytes will come, while its answer can still be read.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      // Latin-1 turns each byte into exactly one character, so whatever bytes come back, positions
      // found in the text are also byte positions.
      const text = Buffer.concat(chunks).toString('latin1');
      // With no readable status line the status becomes 0, which equals no expected status, so a
      // connection dropped without an answer fails the test instead of passing as a refusal.
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(text)?.[1] ?? 0);
      // The body starts after the first blank line, hence the 4 for CR LF CR LF. Nothing else is
      // decoded: if the answer is chunked, the chunk sizes stay in the text.
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

/**
 * What a case must supply to send. Only the path is required; the method falls back to GET, and
 * without a body or a declared length no content-length header is set.
 */
interface Probe {
  method?: string;
  /** Sent as it stands, encodings and dots included. */
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Declared but never sent in full: the answer must come from the headers. */
  declaredLength?: number;
}

/**
 * Uses http.request and not fetch because fetch parses its address as a URL and resolves dot
 * segments first: "/../secret.txt" would leave as "/secret.txt", and the traversal cases would
 * test nothing. Node does refuse some characters in a path, such as a space, so those requests go
 * through raw instead.
 */
function send({ method = 'GET', path: target, headers = {}, body, declaredLength }: Probe) {
  return new Promise<Answer>((resolve, reject) => {
    // A declared length wins over the real one. Otherwise the length is counted in bytes, not
    // characters, since content-length is in bytes: "é" counts as 2. The case's own headers are
    // spread after this one and can replace it.
    const length = declaredLength ?? (body === undefined ? undefined : Buffer.byteLength(body));
    const req = http.request({
      host: '127.0.0.1',
      port,
      method,
      path: target,
      headers: {
        ...(length === undefined ? {} : { 'content-length': String(length) }),
        ...headers,
      },
    });
    // The promise settles once the whole answer has been read, so that the leak checks see the
    // full body and not just its first chunk.
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() });
        // A request with a declared length is never ended, so its connection would stay open
        // waiting for the rest. It is destroyed only after the answer is complete, or the answer
        // itself could be cut.
        if (declaredLength !== undefined) req.destroy();
      });
    });
    req.on('error', (err) => {
      // A refused body may be cut once its answer is out; the answer is what counts.
      if (declaredLength === undefined) reject(err);
    });
    // With a declared length, only the given body or 1024 zero bytes go out and the request is
    // left open. For the upload case that is 1 KiB of a promised 21 MiB, so a server that waited
    // for the full body would not answer and the test would time out.
    if (declaredLength !== undefined) req.write(body ?? Buffer.alloc(1024));
    else req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
/**
 * Both arguments go in without escaping, on purpose: cases pass markup through them. An inner text
 * of 'hi</voice><voice name="en-US-JennyNeural">there' closes the first voice element and opens a
 * second, giving a well-formed document with two voices.
 */
const ssml = (inner: string, voice = 'en-US-JennyNeural') =>
  `<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en-US"><voice name="${voice}">${inner}</voice></speak>`;
/**
 * The headers of a proper speech request. Cases spread this and then replace a single header, so
 * the order matters: the replacement has to come after the spread.
 */
const speechHeaders = (token: string) => ({
  authorization: `Bearer ${token}`,
  'content-type': 'application/ssml+xml',
  'x-microsoft-outputformat': 'riff-24khz-16bit-mono-pcm',
});
/**
 * A full card as JSON text. The extra fields are spread last, so they replace the defaults: card({
 * type: 99 }) differs from the plain card in its type alone, and a refusal can be put down to that
 * field.
 */
const card = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    type: 1,
    word: 'probe',
    entry: '',
    sentence: '',
    due: 0,
    lastReview: 0,
    stability: 0,
    difficulty: 0,
    elapsedDays: 0,
    scheduledDays: 0,
    reps: 0,
    lapses: 0,
    state: 0,
    ...extra,
  });

const knownMark = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ word: 'probe', level: 1, known: true, time: 1_767_139_200_000, ...extra });

/** A multipart body written by hand, so its parts can be wrong in ways a form never is. */
function multipart(parts: { name: string; value: string | Buffer; file?: boolean }[]) {
  // A fixed boundary is enough as long as no part's value contains it; a value that did would be
  // split there into further parts.
  const boundary = 'probe-boundary-7d1f';
  // Each part becomes three buffers: its headers with the blank line, its value, and the line
  // break before the next boundary. Joining buffers and not strings keeps picture bytes intact,
  // since invalid UTF-8 would be replaced on the way through a string. Names are not checked for
  // repeats, which the duplicate cases rely on.
  const pieces = parts.flatMap(({ name, value, file }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="page.jpg"' : ''}\r\n` +
        (file ? 'Content-Type: image/jpeg\r\n' : '') +
        '\r\n',
    ),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from('\r\n'),
  ]);
  // The closing boundary has two extra dashes, which mark the end of the form. Body and headers
  // are returned under the names Probe uses, so a case can spread the result straight into its
  // request.
  return {
    body: Buffer.concat([...pieces, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
/**
 * The four parts of a correct upload, in which single fields can be overridden. The default size
 * is the picture's true byte count, so { size: '12' } makes it disagree with the file. It reads
 * uid when called, so it must be called inside a case's function, after beforeAll has signed in.
 */
const pageParts = (over: Partial<Record<'uid' | 'size' | 'bookid', string>> = {}) => [
  { name: 'file', value: examplePicture, file: true },
  { name: 'uid', value: over.uid ?? uid },
  { name: 'size', value: over.size ?? String(examplePicture.length) },
  { name: 'bookid', value: over.bookid ?? 'probe-book' },
];

beforeAll(async () => {
  // Two key pairs of the same kind: the public half of the first goes into the key file the server
  // reads, while the second only signs strangersGoogleToken.
  const google = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  probeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-probe-'));
  // The served folder sits one level below the probe folder, and secret.txt is written beside it.
  // One step up from the app folder therefore really reaches an existing file, so a path that got
  // out would show the secret in its answer and not merely a 404.
  const appDir = path.join(probeDir, 'app');
  fs.mkdirSync(path.join(appDir, 'static'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(probeDir, 'secret.txt'), SECRET);
  const jwksFile = path.join(probeDir, 'jwks.json');
  // exportJWK gives only the key material, so the id and algorithm are added here. The stranger's
  // token names the same id, k1.
  const key = { ...(await exportJWK(google.publicKey)), kid: 'k1', alg: 'RS256' };
  fs.writeFileSync(jwksFile, JSON.stringify({ keys: [key] }));
  // The key file and app folder are in place before the start, as their paths are handed over in
  // the environment. Both rate limits are set far above the number of requests made here, so that
  // a limit does not answer in place of the check under test.
  server = await startServer({
    env: {
      SIGNIN_RATE_LIMIT: '1000',
      UPLOAD_RATE_LIMIT: '1000',
      TTS_TOKEN_SECRET: TOKEN_SECRET,
      // The same secret on purpose: only the audience tells the two tokens apart.
      KIM_TOKEN_SECRET: TOKEN_SECRET,
      GOOGLE_CLIENT_ID: GOOGLE_CLIENT,
      GOOGLE_JWKS_FILE: jwksFile,
      APP_DIR: appDir,
    },
    readers: fakeReaders(),
  });
  port = Number(new URL(server.base).port);

  // The order below matters: the speech token and the upload both need a signed-in uid, and the
  // page name and kim token come out of the upload's answer.
  uid = await signInGuest(server.base);
  otherUid = await signInGuest(server.base);
  const tts = await fetch(`${server.base}/api/azure/ttstoken2?uid=${uid}`);
  speechToken = await tts.text();
  const res = await upload(server.base, uploadForm(examplePicture, uid));
  ({ hashName, kim: kimToken } = readLocation(res));
  // Issuer, audience, subject, expiry and key id are all filled in as for a real sign-in, and only
  // the signing key is foreign. A 401 for this token therefore has to come from the signature
  // check.
  strangersGoogleToken = await new SignJWT({ email: 'x@example.com' })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer('https://accounts.google.com')
    .setAudience(GOOGLE_CLIENT)
    .setSubject('1234567890')
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(stranger.privateKey);
});
// Runs even when beforeAll failed halfway, so both the server and the folder may be missing. The
// server is closed first because it serves files from the folder being deleted.
afterAll(async () => {
  await server?.close();
  if (probeDir) fs.rmSync(probeDir, { recursive: true, force: true });
});

/** Our own token, signed with the right key, but with claims the server must not accept. */
async function ownToken(audience: string, edit: (jwt: SignJWT) => SignJWT) {
  // Sets just the algorithm and audience; the edit function adds the rest, so each caller chooses
  // which claim is bad. For the expired token it sets issue time 1 and expiry 2, in seconds since
  // 1970. The key is the 48 characters of the hex text as bytes, not the 24 bytes they encode.
  const jwt = new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setAudience(audience);
  return edit(jwt).sign(new TextEncoder().encode(TOKEN_SECRET));
}

/**
 * The request is a function and not a value because the tables exist before beforeAll has produced
 * any uid or token. It may return a promise, which cases that must sign a token first make use of.
 */
type Case = [name: string, probe: () => Probe | Promise<Probe>, status: number];

/**
 * The expected status depends on how a path decodes. "%252e" decodes once to the literal text
 * "%2e", which is just a missing name (404), while "%c0%ae" is not valid UTF-8 and cannot be
 * decoded (400). The last row expects 200, so there the check for the secret in the body is what
 * proves that the file was not served.
 */
const traversal: Case[] = [
  // The app folder is served, so a refusal below is the path's, not a missing route's.
  ['the app itself', () => ({ path: '/index.html' }), 200],
  ['plain dots', () => ({ path: '/../secret.txt' }), 403],
  ['encoded dots', () => ({ path: '/%2e%2e/secret.txt' }), 403],
  ['encoded slash', () => ({ path: '/static/..%2f..%2fsecret.txt' }), 404],
  ['mixed dots', () => ({ path: '/.%2e/.%2e/secret.txt' }), 403],
  ['double-encoded dots', () => ({ path: '/%252e%252e/secret.txt' }), 404],
  ['backslash', () => ({ path: '/..%5csecret.txt' }), 403],
  ['overlong UTF-8 dots', () => ({ path: '/%c0%ae%c0%ae/secret.txt' }), 400],
  ['NUL byte', () => ({ path: '/index.html%00.txt' }), 400],
  ['semicolon segment', () => ({ path: '/..;/secret.txt' }), 404],
  ['absolute path', () => ({ path: '//etc/passwd' }), 404],
  ['out of the content folder', () => ({ path: '/content/../../package.json' }), 403],
  ['encoded, out of content', () => ({ path: '/content/%2e%2e/%2e%2e/package.json' }), 403],
  ['through a page name', () => ({ path: `/tasks/sentence/..%2f..%2fsecret.txt?uid=${uid}` }), 200],
];

/**
 * The bodies pass their limits clearly: 70,000 characters against 65,536, 300,000 against 262,144,
 * and 5 × 3000 = 15,000 against 10,240. The last three rows put the excess in the path or query
 * instead, so they expect the status of that route's own check and not 413.
 */
const oversized: Case[] = [
  [
    'a card over 64 KiB',
    () => ({
      method: 'POST',
      path: `/api/favorite/new?uid=${uid}`,
      headers: json,
      body: card({ entry: 'x'.repeat(70_000) }),
    }),
    413,
  ],
  [
    'an upload declared past 20 MiB',
    () => ({
      method: 'POST',
      path: '/api/azure/image',
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      declaredLength: 21 * 1024 * 1024,
    }),
    413,
  ],
  [
    'an entity answer over 256 KiB',
    () => ({
      method: 'POST',
      path: `/api/azure/kimi?uid=${uid}&hashName=${hashName}`,
      headers: json,
      body: JSON.stringify({ kimi: 'x'.repeat(300_000) }),
    }),
    413,
  ],
  [
    'a chat request over 64 KiB',
    () => ({
      method: 'POST',
      path: '/v1/chat/completions',
      headers: { ...json, authorization: `Bearer ${kimToken}` },
      body: JSON.stringify({ messages: [{ role: 'user', content: 'x'.repeat(70_000) }] }),
    }),
    413,
  ],
  [
    'a speech document over 10 KiB',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: ssml('word '.repeat(3000)),
    }),
    413,
  ],
  [
    'a page name past the route limit',
    () => ({ path: `/tasks/phrase/${'a'.repeat(300)}?uid=${uid}` }),
    404,
  ],
  [
    'a sentence of 1,001 characters',
    () => ({ path: `/api/sentence/grammar?uid=${uid}&sentence=${'a'.repeat(1001)}` }),
    400,
  ],
  [
    'a uid of 10,000 characters',
    () => ({ path: `/api/favorite/fetch?uid=${'u'.repeat(10_000)}` }),
    403,
  ],
];

/**
 * Cases that need an account use a real uid, so the refusal is about the content and not a 403.
 * The prototype keys are written as JSON text by hand: in an object literal, __proto__ would set
 * the prototype and JSON.stringify would leave it out of the body.
 */
const malformed: Case[] = [
  [
    'cut-short JSON',
    () => ({
      method: 'POST',
      path: `/api/favorite/new?uid=${uid}`,
      headers: json,
      body: '{"type":',
    }),
    400,
  ],
  [
    'a JSON list for a card',
    () => ({ method: 'POST', path: `/api/favorite/new?uid=${uid}`, headers: json, body: '[1,2]' }),
    400,
  ],
  [
    'a prototype key',
    () => ({
      method: 'POST',
      path: `/api/favorite/new?uid=${uid}`,
      headers: json,
      body: '{"__proto__":{"admin":true}}',
    }),
    400,
  ],
  [
    'a card as plain text',
    () => ({
      method: 'POST',
      path: `/api/favorite/new?uid=${uid}`,
      headers: { 'content-type': 'text/plain' },
      body: card(),
    }),
    400,
  ],
  [
    'a card type out of range',
    () => ({
      method: 'POST',
      path: `/api/favorite/new?uid=${uid}`,
      headers: json,
      body: card({ type: 99 }),
    }),
    400,
  ],
  [
    'a huge number',
    () => ({
      method: 'POST',
      path: `/api/favorite/new?uid=${uid}`,
      headers: json,
      body: card({ due: 1e300 }),
    }),
    400,
  ],
  [
    'an unknown update',
    () => ({
      method: 'POST',
      path: `/api/favorite/update?uid=${uid}&up=drop`,
      headers: json,
      body: card(),
    }),
    400,
  ],
  [
    'leastId with SQL',
    () => ({ path: `/api/favorite/fetch?uid=${uid}&leastId=0%20OR%201=1` }),
    400,
  ],
  [
    'a known mark with NUL in its word',
    () => ({
      method: 'POST',
      path: `/api/known/update?uid=${uid}`,
      headers: json,
      body: knownMark({ word: 'pro\u0000be' }),
    }),
    400,
  ],
  [
    'a known mark of 101 characters',
    () => ({
      method: 'POST',
      path: `/api/known/update?uid=${uid}`,
      headers: json,
      body: knownMark({ word: 'x'.repeat(101) }),
    }),
    400,
  ],
  [
    'a known mark with its level as text',
    () => ({
      method: 'POST',
      path: `/api/known/update?uid=${uid}`,
      headers: json,
      body: knownMark({ level: '1' }),
    }),
    400,
  ],
  [
    'a known mark with a prototype key',
    () => ({
      method: 'POST',
      path: `/api/known/update?uid=${uid}`,
      headers: json,
      body: '{"__proto__":{"known":true}}',
    }),
    400,
  ],
  [
    'known leastId with SQL',
    () => ({ path: `/api/known/fetch?uid=${uid}&leastId=0%20OR%201=1` }),
    400,
  ],
  [
    'an upload that is not a form',
    () => ({ method: 'POST', path: '/api/azure/image', headers: json, body: '{}' }),
    415,
  ],
  [
    'a form cut short',
    () => ({
      method: 'POST',
      path: '/api/azure/image',
      headers: { 'content-type': 'multipart/form-data; boundary=probe-boundary-7d1f' },
      body: '--probe-boundary-7d1f\r\nContent-Disposition: form-data; name="uid"\r\n\r\nabc',
    }),
    400,
  ],
  [
    'a form without its boundary',
    () => ({
      method: 'POST',
      path: '/api/azure/image',
      headers: { 'content-type': 'multipart/form-data' },
      body: 'x',
    }),
    400,
  ],
  [
    'a picture that is not one',
    () => {
      // Held in a constant so that the size field can state its true length, 29 bytes. The part
      // still calls itself page.jpg and image/jpeg, so the bytes themselves are the one thing
      // wrong, and the 415 has to come from looking at them.
      const text = Buffer.from('#!/bin/sh\necho not a picture\n');
      return {
        method: 'POST',
        path: '/api/azure/image',
        ...multipart([
          { name: 'file', value: text, file: true },
          { name: 'uid', value: uid },
          { name: 'size', value: String(text.length) },
          { name: 'bookid', value: 'b' },
        ]),
      };
    },
    415,
  ],
  [
    'a size that lies',
    () => ({ method: 'POST', path: '/api/azure/image', ...multipart(pageParts({ size: '12' })) }),
    400,
  ],
  [
    'a book id with a control character',
    () => ({
      method: 'POST',
      path: '/api/azure/image',
      ...multipart(pageParts({ bookid: 'a\u0000b' })),
    }),
    400,
  ],
  [
    'an unknown form field',
    () => ({
      method: 'POST',
      path: '/api/azure/image',
      ...multipart([...pageParts(), { name: 'admin', value: '1' }]),
    }),
    400,
  ],
  [
    'an entity answer without "kimi"',
    () => ({
      method: 'POST',
      path: `/api/azure/kimi?uid=${uid}&hashName=${hashName}`,
      headers: json,
      body: '{"kimi":7}',
    }),
    400,
  ],
  [
    'a chat request without messages',
    () => ({
      method: 'POST',
      path: '/v1/chat/completions',
      headers: { ...json, authorization: `Bearer ${kimToken}` },
      body: '{"messages":"hi"}',
    }),
    400,
  ],
  [
    'a guest device id with a control character',
    () => ({ path: '/api/apple/guest?uid=%01aaaaaaaaaaaaaaaaaaaa' }),
    400,
  ],
  ['a guest device id too short to be secret', () => ({ path: '/api/apple/guest?uid=12345' }), 400],
  [
    'an unknown book operation',
    () => ({ path: `/api/azure/operate?uid=${uid}&hashName=b&op=drop` }),
    400,
  ],
];

/**
 * The bodies and other headers are well formed, so a 401 comes from the token. The kim and speech
 * tokens are genuine ones sent to each other's route; as both kinds share one secret here, their
 * signatures hold and the audience has to decide.
 */
const forged: Case[] = [
  [
    'speech without a token',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: { ...speechHeaders(''), authorization: '' },
      body: ssml('hi'),
    }),
    401,
  ],
  [
    'speech with a made-up token',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders('abc.def.ghi'),
      body: ssml('hi'),
    }),
    401,
  ],
  [
    'speech with an unsigned token',
    async () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(
        new UnsecuredJWT({})
          .setSubject('1')
          .setAudience('veltora-speech')
          .setExpirationTime('10m')
          .encode(),
      ),
      body: ssml('hi'),
    }),
    401,
  ],
  [
    'speech with another key',
    async () => {
      // Built by hand because ownToken would sign with the server's secret. The claims are the
      // ones a speech token needs, and 32 random bytes as the key leave the signature as the only
      // fault.
      const token = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject('1')
        .setAudience('veltora-speech')
        .setExpirationTime('10m')
        .sign(randomBytes(32));
      return {
        method: 'POST',
        path: '/cognitiveservices/v1',
        headers: speechHeaders(token),
        body: ssml('hi'),
      };
    },
    401,
  ],
  [
    'speech with an expired token',
    async () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(
        await ownToken('veltora-speech', (j) =>
          j.setSubject('1').setIssuedAt(1).setExpirationTime(2),
        ),
      ),
      body: ssml('hi'),
    }),
    401,
  ],
  [
    'speech with a token naming no account',
    async () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(
        await ownToken('veltora-speech', (j) => j.setSubject('0').setExpirationTime('10m')),
      ),
      body: ssml('hi'),
    }),
    401,
  ],
  [
    'speech with a kim token',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(kimToken),
      body: ssml('hi'),
    }),
    401,
  ],
  [
    'names with a speech token',
    () => ({
      method: 'POST',
      path: '/v1/chat/completions',
      headers: { ...json, authorization: `Bearer ${speechToken}` },
      body: '{"messages":[]}',
    }),
    401,
  ],
  [
    'names with a token in the wrong scheme',
    () => ({
      method: 'POST',
      path: '/v1/chat/completions',
      headers: { ...json, authorization: `Basic ${kimToken}` },
      body: '{"messages":[]}',
    }),
    401,
  ],
  [
    "Google with a stranger's key",
    () => ({ path: `/api/apple/gologin?token=${strangersGoogleToken}` }),
    401,
  ],
  [
    'Google with an unsigned token',
    () => ({
      path: `/api/apple/gologin?token=${new UnsecuredJWT({}).setIssuer('https://accounts.google.com').setAudience(GOOGLE_CLIENT).setSubject('1').setExpirationTime('10m').encode()}`,
    }),
    401,
  ],
  ['Google with garbage', () => ({ path: '/api/apple/gologin?token=not-a-jwt' }), 401],
];

const NOBODY = 'nobody-0000';
/**
 * The rest of each request is in order, so the refusal rests on the uid. The SQL rows decode to '
 * OR '1'='1 and must count as one more unknown uid: 403, not a server error or someone's cards.
 */
const strangers: Case[] = [
  ['restore', () => ({ path: `/api/apple/gologin?uid=${NOBODY}` }), 403],
  ['speech token', () => ({ path: `/api/azure/ttstoken2?uid=${NOBODY}` }), 403],
  ['card fetch', () => ({ path: `/api/favorite/fetch?uid=${NOBODY}` }), 403],
  [
    'card fetch, uid with SQL',
    () => ({ path: '/api/favorite/fetch?uid=%27%20OR%20%271%27=%271' }),
    403,
  ],
  ['card delete', () => ({ path: `/api/favorite/delete?uid=${NOBODY}&word=probe` }), 403],
  [
    'new card',
    () => ({
      method: 'POST',
      path: `/api/favorite/new?uid=${NOBODY}`,
      headers: json,
      body: card(),
    }),
    403,
  ],
  ['known fetch', () => ({ path: `/api/known/fetch?uid=${NOBODY}` }), 403],
  [
    'known mark',
    () => ({
      method: 'POST',
      path: `/api/known/update?uid=${NOBODY}`,
      headers: json,
      body: knownMark(),
    }),
    403,
  ],
  [
    'known fetch, uid with SQL',
    () => ({ path: '/api/known/fetch?uid=%27%20OR%20%271%27=%271' }),
    403,
  ],
  [
    'book operation',
    () => ({ path: `/api/azure/operate?uid=${NOBODY}&hashName=b&op=rebook&name=x` }),
    403,
  ],
  ['task', () => ({ path: `/tasks/sentence/${hashName}?uid=${NOBODY}` }), 403],
  ['grammar', () => ({ path: `/api/sentence/grammar?uid=${NOBODY}&sentence=Hello%20there.` }), 403],
  [
    'upload',
    () => ({ method: 'POST', path: '/api/azure/image', ...multipart(pageParts({ uid: NOBODY })) }),
    403,
  ],
  [
    'entity answer',
    () => ({
      method: 'POST',
      path: `/api/azure/kimi?uid=${NOBODY}&hashName=${hashName}`,
      headers: json,
      body: '{"kimi":"x"}',
    }),
    403,
  ],
  [
    "entity answer for another's page",
    () => ({
      method: 'POST',
      path: `/api/azure/kimi?uid=${otherUid}&hashName=${hashName}`,
      headers: json,
      body: '{"kimi":"x"}',
    }),
    403,
  ],
  // Someone else's page answers as a missing one, so names cannot be probed.
  ["another's task", () => ({ path: `/tasks/phrase/${hashName}?uid=${otherUid}` }), 200],
  ['no uid at all', () => ({ path: '/api/favorite/fetch' }), 403],
];

/**
 * A repeated field is refused outright, whichever value comes first and even when both are the
 * same, as in the speech token row. Picking the first or the last would let two parts of a server
 * act on different accounts. The last two rows repeat a form field instead of a query one.
 */
const duplicates: Case[] = [
  [
    'guest uid',
    () => ({ path: '/api/apple/guest?uid=aaaaaaaaaaaaaaaaaaaa&uid=bbbbbbbbbbbbbbbbbbbb' }),
    400,
  ],
  ['restore uid', () => ({ path: `/api/apple/gologin?uid=${uid}&uid=${otherUid}` }), 400],
  ['speech token uid', () => ({ path: `/api/azure/ttstoken2?uid=${uid}&uid=${uid}` }), 400],
  ['card fetch uid', () => ({ path: `/api/favorite/fetch?uid=${uid}&uid=${otherUid}` }), 400],
  ['known fetch uid', () => ({ path: `/api/known/fetch?uid=${uid}&uid=${otherUid}` }), 400],
  ['known fetch leastId', () => ({ path: `/api/known/fetch?uid=${uid}&leastId=0&leastId=9` }), 400],
  [
    'known mark uid',
    () => ({
      method: 'POST',
      path: `/api/known/update?uid=${otherUid}&uid=${uid}`,
      headers: json,
      body: knownMark(),
    }),
    400,
  ],
  [
    'book operation op',
    () => ({ path: `/api/azure/operate?uid=${uid}&hashName=b&op=rebook&op=delbook` }),
    400,
  ],
  ['task uid', () => ({ path: `/tasks/sentence/${hashName}?uid=${uid}&uid=${otherUid}` }), 400],
  [
    'grammar sentence',
    () => ({ path: `/api/sentence/grammar?uid=${uid}&sentence=a&sentence=b` }),
    400,
  ],
  [
    'entity answer page',
    () => ({
      method: 'POST',
      path: `/api/azure/kimi?uid=${uid}&hashName=${hashName}&hashName=x`,
      headers: json,
      body: '{"kimi":"x"}',
    }),
    400,
  ],
  [
    'upload uid',
    () => ({
      method: 'POST',
      path: '/api/azure/image',
      ...multipart([...pageParts(), { name: 'uid', value: otherUid }]),
    }),
    400,
  ],
  [
    'upload picture',
    () => ({
      method: 'POST',
      path: '/api/azure/image',
      ...multipart([...pageParts(), { name: 'file', value: examplePicture, file: true }]),
    }),
    400,
  ],
];

/**
 * Every row carries the genuine speech token, so none can stop at a 401. The expansion row stays
 * small on purpose: a is 10 characters, b 100, c 1000, and three of c make 3000, under the 10 KiB
 * limit even when expanded, so the entity declarations must be what is refused.
 */
const hostileSsml: Case[] = [
  [
    'an external entity',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: `<?xml version="1.0"?><!DOCTYPE speak [<!ENTITY x SYSTEM "file:///etc/passwd">]>${ssml('&x;')}`,
    }),
    400,
  ],
  [
    'entity expansion',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: `<!DOCTYPE speak [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>${ssml('&c;&c;&c;')}`,
    }),
    400,
  ],
  [
    'an undeclared entity',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: ssml('&passwd;'),
    }),
    400,
  ],
  [
    'a processing instruction',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: `<?xml-stylesheet href="http://example.com/x.xsl"?>${ssml('hi')}`,
    }),
    400,
  ],
  [
    'another root',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: '<html><voice name="en-US-JennyNeural">hi</voice></html>',
    }),
    400,
  ],
  [
    'two voices',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: ssml('hi</voice><voice name="en-US-JennyNeural">there'),
    }),
    400,
  ],
  [
    'an unknown voice',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: ssml('hi', '../../etc/passwd'),
    }),
    400,
  ],
  [
    'a voice name that is a command',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: ssml('hi', 'en; rm -rf /'),
    }),
    400,
  ],
  [
    'unclosed tags',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: '<speak><voice name="en-US-JennyNeural">hi',
    }),
    400,
  ],
  [
    'nothing to say',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: speechHeaders(speechToken),
      body: ssml('   '),
    }),
    400,
  ],
  [
    'another output format',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: {
        ...speechHeaders(speechToken),
        'x-microsoft-outputformat': 'audio-24khz-48kbitrate-mono-mp3',
      },
      body: ssml('hi'),
    }),
    400,
  ],
  [
    'sent as plain XML',
    () => ({
      method: 'POST',
      path: '/cognitiveservices/v1',
      headers: { ...speechHeaders(speechToken), 'content-type': 'application/xml' },
      body: ssml('hi'),
    }),
    415,
  ],
];

/**
 * A table runs only if it is listed here; its label becomes part of the test names.
 */
const tables: [string, Case[]][] = [
  ['traversal encodings', traversal],
  ['oversized bodies', oversized],
  ['malformed bodies', malformed],
  ['forged tokens', forged],
  ['unknown uids', strangers],
  ['duplicate fields', duplicates],
  ['hostile SSML', hostileSsml],
];

describe.each(tables)('the probe: %s', (_table, cases) => {
  // The tuples are turned into objects because $name and $status in the test title are looked up
  // as properties.
  const named = cases.map(([name, probe, status]) => ({ name, probe, status }));
  it.each(named)('$name answers $status', async ({ probe, status }) => {
    // The request is built here, inside the test, when beforeAll has finished. Awaiting covers
    // both kinds of case, those that return a request and those that return a promise of one.
    const answer = await send(await probe());
    expect(answer.status).toBe(status);
    // The body checks apply to the rows that expect 200 as well, where a right status alone would
    // not show a leak.
    expect(answer.body).not.toContain(SECRET);
    // A refusal says what to do, never what broke inside.
    expect(answer.body).not.toMatch(/SQLITE_|at \S+\.(?:ts|js):\d+|stack/i);
  });
});

// These break the HTTP syntax itself, so they are written to the socket with raw. Two lengths that
// differ, or a length together with chunks, leave it unclear where the body ends, and a server
// that guessed could take leftover bytes for the next request.
describe('the probe: requests the HTTP parser refuses', () => {
  it.each([
    [
      'two lengths',
      'POST /api/favorite/new HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 30\r\n\r\n{}',
    ],
    [
      'a length and chunks',
      'POST /api/favorite/new HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a space in the path', 'GET /a b HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a header without a colon', 'GET /stte HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n'],
  ])('%s answers 400', async (_name, request) => {
    const answer = await raw(request);
    expect(answer.status).toBe(400);
  });

  // Must stay last, since tests in a file run in order: it shows that the same process still
  // serves and that uid still works. The empty list also depends on the tables above holding no
  // known mark that is accepted for uid; adding one would make this fail.
  it('still answers after every probe', async () => {
    expect((await fetch(`${server.base}/stte`)).status).toBe(200);
    expect((await fetch(`${server.base}/api/favorite/fetch?uid=${uid}`)).status).toBe(200);
    // No refused mark was stored.
    expect(await (await fetch(`${server.base}/api/known/fetch?uid=${uid}`)).json()).toEqual([]);
  });
});
