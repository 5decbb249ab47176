/*
 * Runs real servers over HTTP to check guest and Google sign-in, speech tokens, settings, the rate
 * limit and what the logs hold. A key pair made before the tests is published as a key set file,
 * which servers read unless a test overrides it, so tokens are signed here and Google is not
 * needed. Small helpers send the app's queries, and user or refused checks each reply's status and
 * content type before handing on its body. Started servers collect in one list and are closed
 * before the temporary folder goes.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import {
  decodeJwt,
  exportJWK,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
  type JWTPayload,
} from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

const CLIENT_ID = 'veltora-test.apps.example';
const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';

let tmp: string;
let jwksFile: string;
let googleKey: CryptoKey;
/** Same key id as the published key, but another key: its signatures must fail. */
let forgerKey: CryptoKey;
const servers: TestServer[] = [];

/** A server of its own, signing in with the test's key set; closed after the file. */
async function start(
  env: NodeJS.ProcessEnv = {},
  logger: FastifyServerOptions['logger'] = false,
): Promise<TestServer> {
  // The test's own values are spread last, so naming a setting replaces its default here.
  const server = await startServer({
    env: {
      GOOGLE_CLIENT_ID: CLIENT_ID,
      GOOGLE_JWKS_FILE: jwksFile,
      TTS_TOKEN_SECRET: SECRET,
      ...env,
    },
    logger,
  });
  servers.push(server);
  return server;
}

/**
 * Setting a parameter encodes its value and leaves one value per name, so the test for a repeated
 * field has to write its query by hand.
 */
function url(base: string, route: string, query: Record<string, string>): string {
  const u = new URL(route, base);
  for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
  return u.href;
}

/** A sign-in request as the app sends it. */
function signIn(base: string, route: string, token: string, uid: string): Promise<Response> {
  return fetch(url(base, route, { token, uid, clientapi: '2', device: 'Pixel 8' }));
}

const guest = (base: string, deviceId: string) =>
  signIn(base, '/api/apple/guest', 'google', deviceId);
/**
 * Google sign-in and restore share one route, and the filled field decides between them: a token
 * signs in with Google, while an empty token with a uid restores an earlier sign-in.
 */
const google = (base: string, token: string) => signIn(base, '/api/apple/gologin', token, '');
const restore = (base: string, uid: string) => signIn(base, '/api/apple/gologin', '', uid);

interface User {
  id: number;
  username: string;
  registerDate: string;
  card: number;
  capacityK: number;
}

async function user(res: Response): Promise<User> {
  // The body serves as the failure message, so an unexpected refusal shows the server's reason. It
  // is read from a clone because a body can be read only once and is needed again below.
  expect(res.status, await res.clone().text()).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as User;
}

/** A refusal: the status, and a message text the app can show as it is. */
async function refused(res: Response, status: number): Promise<string> {
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  const body = await res.text();
  expect(body.length).toBeGreaterThan(10);
  // The app shows this text to its user, so a body that starts like JSON would be wrong even with
  // the right status.
  expect(body).not.toMatch(/^[{[]/);
  return body;
}

/**
 * Without arguments this makes a token the servers accept. The claims are spread last, so a case
 * changes just what it is about, and a claim given as undefined drops out when the payload is
 * written as JSON.
 */
async function googleToken(
  claims: JWTPayload = {},
  { key = googleKey, kid = 'k1' }: { key?: CryptoKey; kid?: string } = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '110248495921238986420',
    email: 'reader@example.com',
    iat: now,
    exp: now + 3600,
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid, typ: 'JWT' })
    .sign(key);
}

/** Times of a token issued `seconds` from now, valid for an hour. */
function issuedIn(seconds: number): JWTPayload {
  // For 3600 seconds the token is issued one hour from now and expires in two, so it has not
  // expired and the issue time is the only thing wrong with it.
  const iat = Math.floor(Date.now() / 1000) + seconds;
  return { iat, exp: iat + 3600 };
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-accounts-'));
  const published = await generateKeyPair('RS256');
  googleKey = published.privateKey;
  forgerKey = (await generateKeyPair('RS256')).privateKey;
  // Only the public half is published. Its kid must equal the default in googleToken, because the
  // server finds the key by the kid in the token's header.
  const jwk = { ...(await exportJWK(published.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  jwksFile = path.join(tmp, 'jwks.json');
  fs.writeFileSync(jwksFile, JSON.stringify({ keys: [jwk] }));
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('sign-in', () => {
  let base: string;
  beforeAll(async () => {
    // The tests of this block share one server and therefore one count of sign-ins. The raised
    // limit keeps 429 answers out of them.
    ({ base } = await start({ SIGNIN_RATE_LIMIT: '1000' }));
  });

  it('binds one guest account to each device id', async () => {
    const first = await user(await guest(base, 'device-aaaa-000001'));
    const again = await user(await guest(base, 'device-aaaa-000001'));
    const other = await user(await guest(base, 'device-bbbb-000002'));
    expect(again).toEqual(first);
    expect(other.id).not.toBe(first.id);
    expect(other.username).not.toBe(first.username);
  });

  it('answers the user object the app reads', async () => {
    const before = Date.now();
    const u = await user(await guest(base, 'shape-device-0003'));
    expect(Object.keys(u).sort()).toEqual(['capacityK', 'card', 'id', 'registerDate', 'username']);
    expect(Number.isInteger(u.id) && Number.isInteger(u.card)).toBe(true);
    expect(Number.isInteger(u.capacityK) && u.capacityK > 0).toBe(true);
    expect(u.card).toBe(0);
    // UTC without a zone: the app appends "Z" before parsing.
    expect(u.registerDate).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    const registered = Date.parse(u.registerDate + 'Z');
    expect(registered).toBeGreaterThanOrEqual(before - 1000);
    expect(registered).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('gives every account an unguessable username unrelated to its device', async () => {
    // This device id is itself 32 hex digits and would pass the username pattern, so the other
    // checks are needed to notice a name copied from it.
    const deviceId = '0123456789abcdef0123456789abcdef';
    const u = await user(await guest(base, deviceId));
    const g = await user(await google(base, await googleToken({ sub: 'random-subject' })));
    for (const name of [u.username, g.username]) {
      expect(name).toMatch(/^[0-9a-f]{32}$/); // 128 bits
      expect(name).not.toContain(deviceId.slice(0, 8));
      expect(name).not.toContain('random-subject');
    }
    expect(u.username).not.toBe(deviceId);
  });

  // The device id is a guest's whole credential: nothing short, blank or made up may pass.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['three characters', 'abc'],
    ['fifteen characters', '0123456789abcde'],
    ['four blanks', '    '],
    ['four NUL characters', '\0\0\0\0'],
    ['long, but blanks only', ' \t'.repeat(20)],
    ['long, but mostly blanks', `${' '.repeat(20)}abc`],
    ['long, with a control character', '0123456789abcdef\u0007'],
    ['absurdly long', 'x'.repeat(1000)],
  ])('refuses a guest with a %s device id', async (_case, deviceId) => {
    // The query is built here and not by the guest helper, because the "missing" case must leave
    // uid out altogether, not send it empty.
    const query: Record<string, string> = { token: 'google', clientapi: '2' };
    if (deviceId !== undefined) query.uid = deviceId;
    await refused(await fetch(url(base, '/api/apple/guest', query)), 400);
  });

  // The first id has sixteen characters and must pass, while fifteen are refused above, so the two
  // tables together fix the shortest length.
  it.each([
    ['an Android id', '9774d56d682e549c'],
    ['a browser or iOS id', 'f4b3c2a1-7d6e-4f50-9a8b-1c2d3e4f5a6b'],
  ])('signs in a guest with %s', async (_case, deviceId) => {
    await user(await guest(base, deviceId));
  });

  it('signs in with a Google token, to the same account every time', async () => {
    const first = await user(await google(base, await googleToken({ sub: 'google-user-1' })));
    // The second token spells the issuer without its scheme. Both spellings are accepted and lead
    // to the same account.
    const again = await user(
      await google(base, await googleToken({ sub: 'google-user-1', iss: 'accounts.google.com' })),
    );
    expect(again).toEqual(first);
    // Both users' tokens carry the same email, so only the subject can tell them apart.
    const other = await user(await google(base, await googleToken({ sub: 'google-user-2' })));
    expect(other.id).not.toBe(first.id);
  });

  it('keeps a Google account apart from a guest whose device id equals its subject', async () => {
    const g = await user(await google(base, await googleToken({ sub: 'same-text-1-00004' })));
    const d = await user(await guest(base, 'same-text-1-00004'));
    expect(d.id).not.toBe(g.id);
  });

  // Each case is a function because the table is built while tests are being collected, before
  // beforeAll has made the keys. Calling googleToken directly in the table would sign with an
  // undefined key.
  it.each([
    ['another audience', () => googleToken({ aud: 'someone-else.apps.example' })],
    ['another issuer', () => googleToken({ iss: 'https://accounts.example.com' })],
    ['an expired token', () => googleToken({ iat: 1_600_000_000, exp: 1_600_003_600 })],
    ['a token not valid yet', () => googleToken({ nbf: Math.floor(Date.now() / 1000) + 3600 })],
    ['a token issued an hour from now', () => googleToken(issuedIn(3600))],
    ['a forged signature', () => googleToken({}, { key: forgerKey })],
    ['an unknown key', () => googleToken({}, { key: forgerKey, kid: 'k2' })],
    ['no subject', () => googleToken({ sub: undefined })],
    ['an unsigned token', async () => `${(await googleToken()).split('.').slice(0, 2).join('.')}.`],
    ['not a token at all', async () => 'google'],
  ])('refuses a Google sign-in with %s', async (_case, make) => {
    await refused(await google(base, await make()), 401);
  });

  it('accepts a token issued a minute ahead of our clock', async () => {
    // One minute ahead passes and one hour ahead is refused above, so the server's allowance for
    // clock differences lies somewhere between.
    await user(await google(base, await googleToken({ sub: 'clock-ahead', ...issuedIn(60) })));
  });

  it('says which way a Google token is wrong', async () => {
    const expired = await refused(await google(base, await googleToken({ exp: 1, iat: 0 })), 401);
    expect(expired).toMatch(/expired/i);
    const elsewhere = await refused(await google(base, await googleToken({ aud: 'x' })), 401);
    expect(elsewhere).toMatch(/another app/i);
  });

  it('restores a sign-in from its uid, and only from a uid it issued', async () => {
    const g = await user(await google(base, await googleToken({ sub: 'restorer' })));
    expect(await user(await restore(base, g.username))).toEqual(g);
    const d = await user(await guest(base, 'restore-device-05'));
    expect(await user(await restore(base, d.username))).toEqual(d);

    // None of these was issued as a uid: a name of the right form, a device id, a Google subject
    // and an account number. The last three belong to real accounts, yet all get the same status
    // and text.
    for (const uid of ['0'.repeat(32), 'restore-device-05', 'restorer', String(g.id)]) {
      const text = await refused(await restore(base, uid), 403);
      expect(text).toBe('This sign-in has expired. Please sign in again.');
    }
  });

  it('refuses a sign-in without token and uid', async () => {
    // The first request sends both fields empty and the second sends neither. Both are malformed
    // and get 400, unlike a well-formed but unknown uid, which gets 403.
    await refused(await restore(base, ''), 400);
    await refused(await fetch(`${base}/api/apple/gologin`), 400);
  });

  it('refuses a repeated field instead of picking one', async () => {
    const g = await user(await google(base, await googleToken({ sub: 'twice' })));
    // The first uid is valid and the second is not, so picking the first would sign in and picking
    // the last would answer 403. Only a real refusal of the repetition gives 400.
    const res = await fetch(`${base}/api/apple/gologin?token=&uid=${g.username}&uid=other`);
    await refused(res, 400);
  });
});

describe('speech token', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    ({ app, base } = await start({ TTS_REGION: 'eastasia' }));
  });

  it('gives a known user a ten-minute token and the speech region', async () => {
    const u = await user(await guest(base, 'speaker-device-06'));
    const res = await fetch(url(base, '/api/azure/ttstoken2', { uid: u.username }));
    expect(res.status).toBe(200);
    expect(res.headers.get('region')).toBe('eastasia');
    expect(res.headers.get('cache-control')).toBe('no-store');
    const token = await res.text();
    const claims = await app.verifySpeechToken(token);
    expect(claims.accountId).toBe(u.id);
    // decodeJwt reads the claims without checking the signature, which verifySpeechToken has
    // already done above. The claims count in seconds and getTime in milliseconds, hence the
    // factor of 1000 below.
    const { iat, exp } = decodeJwt(token);
    expect(exp! - iat!).toBe(600);
    expect(claims.expiresAt.getTime()).toBe(exp! * 1000);
  });

  it('refuses an unknown or missing uid', async () => {
    await refused(await fetch(url(base, '/api/azure/ttstoken2', { uid: 'f'.repeat(32) })), 403);
    // A missing uid is answered like an unknown one here, with 403, whereas the sign-in route
    // answers 400.
    await refused(await fetch(`${base}/api/azure/ttstoken2`), 403);
  });

  it('accepts only untampered tokens of the same secret', async () => {
    const u = await user(await guest(base, 'tamper-device-007'));
    const token = await (
      await fetch(url(base, '/api/azure/ttstoken2', { uid: u.username }))
    ).text();
    // The account in the payload is swapped while the old header and signature stay. The signature
    // covers the old payload, so verification has to reject the result.
    const [header, , signature] = token.split('.');
    const body = Buffer.from(JSON.stringify({ ...decodeJwt(token), sub: '1' })).toString(
      'base64url',
    );
    await expect(app.verifySpeechToken(`${header}.${body}.${signature}`)).rejects.toThrow();

    const other = await start({ TTS_TOKEN_SECRET: 'another-secret-that-is-long-enough-too' });
    await expect(other.app.verifySpeechToken(token)).rejects.toThrow();
  });

  it('signs with a fresh random secret per run when none is set', async () => {
    const a = await start({ TTS_TOKEN_SECRET: '' });
    const b = await start({ TTS_TOKEN_SECRET: '' });
    const u = await user(await guest(a.base, 'random-secret-device'));
    const token = await (
      await fetch(url(a.base, '/api/azure/ttstoken2', { uid: u.username }))
    ).text();
    // The issuing server must accept the token first, otherwise the refusal by the second would
    // prove nothing about their secrets being different.
    await expect(a.app.verifySpeechToken(token)).resolves.toMatchObject({ accountId: u.id });
    await expect(b.app.verifySpeechToken(token)).rejects.toThrow();
  });
});

describe('Google sign-in settings', () => {
  it('answers 503 for a token when no audience is configured, and still serves the rest', async () => {
    const { base } = await start({ GOOGLE_CLIENT_ID: '' });
    const text = await refused(await google(base, await googleToken()), 503);
    expect(text).toBe('Google sign-in is not set up on this server.');
    const d = await user(await guest(base, 'no-google-device'));
    // Restoring uses the same route as the Google token, so this shows that only the token half of
    // it is switched off.
    expect(await user(await restore(base, d.username))).toEqual(d);
  });

  it('fetches the key set from a JWKS address', async () => {
    const jwks = fs.readFileSync(jwksFile);
    let fetched = 0;
    const keyServer = http.createServer((_req, res) => {
      fetched++;
      res.writeHead(200, { 'content-type': 'application/json' }).end(jwks);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening,
    // so the address is read after this wait.
    await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
    try {
      const port = (keyServer.address() as AddressInfo).port;
      const { base } = await start({
        GOOGLE_JWKS_FILE: '',
        GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs`,
        GOOGLE_ISSUERS: 'https://issuer.test',
      });
      await user(await google(base, await googleToken({ iss: 'https://issuer.test' })));
      await refused(await google(base, await googleToken()), 401); // Google's issuer is not listed
      await refused(await google(base, await googleToken({}, { key: forgerKey })), 401);
      // The exact number of fetches is left open, so the server may cache the keys or ask again.
      // One fetch is enough to show that they came over HTTP.
      expect(fetched).toBeGreaterThan(0);
    } finally {
      // Closing in finally keeps a failed expectation from leaving the key server running.
      keyServer.close();
    }
  });

  it('answers 503, not 401, when the key set cannot be fetched', async () => {
    // Nothing is expected to listen at this address, so the fetch fails. The token may well be
    // good, but the server cannot judge it, and a 401 would wrongly blame the user.
    const { base } = await start({ GOOGLE_JWKS_FILE: '', GOOGLE_JWKS_URL: 'http://127.0.0.1:9/' });
    await refused(await google(base, await googleToken()), 503);
  });
});

describe('sign-in rate limit', () => {
  it('allows the set number of sign-ins per minute across both routes, then answers 429', async () => {
    // This server is its own, so the count starts at zero. Guest, restore and guest use up the
    // three, and then a fourth sign-in is refused on either route.
    const { base } = await start({ SIGNIN_RATE_LIMIT: '3' });
    const u = await user(await guest(base, 'limited-device-08'));
    await user(await restore(base, u.username));
    await user(await guest(base, 'limited-device-08'));
    const text = await refused(await guest(base, 'limited-device-08'), 429);
    expect(text).toMatch(/too many/i);
    await refused(await restore(base, u.username), 429);
    // The speech token is not a sign-in.
    expect((await fetch(url(base, '/api/azure/ttstoken2', { uid: u.username }))).status).toBe(200);
  });
});

describe('logs', () => {
  it('never hold a token or a uid', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    // The trace level lets through the most detailed log lines as well, so the checks below cover
    // more than the default output.
    const { base } = await start({}, { level: 'trace', stream });

    const deviceId = 'log-device-1234567890';
    const token = await googleToken({ sub: 'log-subject-0987654321' });
    const d = await user(await guest(base, deviceId));
    const g = await user(await google(base, token));
    await restore(base, g.username);
    await refused(await google(base, await googleToken({ aud: 'x' })), 401);
    const speech = await (
      await fetch(url(base, '/api/azure/ttstoken2', { uid: d.username }))
    ).text();
    // Encoded names and odd spellings are still the same fields to the query parser.
    await fetch(`${base}/api/azure/ttstoken2?%75id=${g.username}`);
    // Here the device id travels under another field name, key, and must still stay out of the
    // log.
    await fetch(`${base}/api/apple/gologin?uid=${g.username}&token=&key=${deviceId}`);
    // The path lies outside the sign-in and speech routes, so hiding the token must not depend on
    // which route is asked for.
    await fetch(`${base}/nowhere?token=${token}`);

    // These checks come first because an empty log would pass every "not.toContain" below. They
    // show that requests were logged and that their fields were replaced.
    expect(logged).toContain('incoming request');
    expect(logged).toContain('[redacted]');
    expect(logged).toContain('/api/apple/guest?token=[redacted]&uid=[redacted]&clientapi=2');
    // The token's signature is also looked for by itself, since a log that cut the token short or
    // split it would slip past the check for the whole text.
    for (const secret of [
      deviceId,
      token,
      token.split('.')[2],
      speech,
      d.username,
      g.username,
      'log-subject-0987654321',
    ]) {
      expect(logged).not.toContain(secret);
    }
  });
});
