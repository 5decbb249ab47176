import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { ServerConfig } from '../config.js';
import type { Account, AccountStore } from '../storage/accounts.js';
import type { GoogleVerifier } from '../accounts/google.js';
import type { SpeechTokens } from '../accounts/speech-token.js';
import { Refusal } from '../accounts/refusal.js';

export interface AccountRouteOptions {
  config: ServerConfig;
  store: AccountStore;
  /** Absent when no Google client id is configured. */
  google: GoogleVerifier | undefined;
  speech: SpeechTokens;
}

/** The user object every sign-in answers. */
export interface UserObject {
  id: number;
  username: string;
  /** UTC, without a zone: the app appends "Z" itself. */
  registerDate: string;
  card: number;
  capacityK: number;
}

export function userObject(account: Account): UserObject {
  return {
    id: account.id,
    username: account.username,
    registerDate: account.registerDate.toISOString().slice(0, 23),
    card: account.cardCount,
    capacityK: account.capacityK,
  };
}

/**
 * The device id is a guest's whole credential, so it must be too long to guess. The app's ids
 * are longer: a UUID in browsers and on iOS, 16 hex digits on Android.
 */
const MIN_DEVICE_ID = 16;
const MAX_DEVICE_ID = 256;
/** Control characters (NUL and the like) never occur in a real id. */
const CONTROL = /\p{Cc}/u;
const MAX_DEVICE_NAME = 128;
/** Far above our 32-character usernames; longer is not worth a lookup. */
const MAX_UID = 128;

export const EXPIRED_SIGN_IN = 'This sign-in has expired. Please sign in again.';

/** A query field as one text; a repeated field is refused rather than guessed at. */
export function field(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new Refusal(400, `The field "${name}" is given twice.`);
  return value;
}

/** The account the request's "uid" names; none (or a uid past any we hand out) is a 403. */
export async function signedInAccount(
  accounts: AccountStore,
  request: FastifyRequest,
): Promise<Account> {
  const uid = field(request, 'uid');
  const found =
    uid !== '' && uid.length <= MAX_UID ? await accounts.findByUsername(uid) : undefined;
  if (!found) throw new Refusal(403, EXPIRED_SIGN_IN);
  return found;
}

function deviceName(request: FastifyRequest): string {
  return field(request, 'device').trim().slice(0, MAX_DEVICE_NAME);
}

async function accountOfUid(store: AccountStore, uid: string): Promise<Account | undefined> {
  if (uid === '' || uid.length > MAX_UID) return undefined;
  return store.findByUsername(uid);
}

function text(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

/** Sign-in (guest, Google, restore) and the speech token. */
export async function accountRoutes(app: FastifyInstance, opts: AccountRouteOptions) {
  const { config, store, google, speech } = opts;

  await app.register(rateLimit, { global: false });
  // One budget for both sign-in routes, so switching routes does not double it.
  const signInLimit = app.rateLimit({
    max: config.signInRateLimit,
    timeWindow: 60_000,
    errorResponseBuilder: () =>
      new Refusal(429, 'Too many sign-in attempts. Please wait a minute and try again.'),
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    // Answers carry uids and tokens: never cache them.
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.get('/api/apple/guest', { onRequest: signInLimit }, async (request) => {
    const deviceId = field(request, 'uid');
    if (deviceId.length > MAX_DEVICE_ID || CONTROL.test(deviceId)) {
      throw new Refusal(400, 'The device id is not valid.');
    }
    // Blanks do not count: four spaces are as easy to guess as none.
    if ([...deviceId.replace(/\s/gu, '')].length < MIN_DEVICE_ID) {
      throw new Refusal(400, 'This device cannot sign in as a guest. Please sign in with Google.');
    }
    const account = await store.guestForDevice(deviceId, deviceName(request));
    request.log.info({ account: account.id }, 'guest signed in');
    return userObject(account);
  });

  app.get('/api/apple/gologin', { onRequest: signInLimit }, async (request) => {
    const token = field(request, 'token');
    const uid = field(request, 'uid');
    if (token !== '') {
      if (!google) throw new Refusal(503, 'Google sign-in is not set up on this server.');
      const { subject } = await google(token);
      const account = await store.accountForGoogleSubject(subject, deviceName(request));
      request.log.info({ account: account.id }, 'Google user signed in');
      return userObject(account);
    }
    if (uid !== '') {
      const account = await accountOfUid(store, uid);
      if (!account) throw new Refusal(403, EXPIRED_SIGN_IN);
      request.log.info({ account: account.id }, 'sign-in restored');
      return userObject(account);
    }
    throw new Refusal(400, 'Please choose a way to sign in.');
  });

  app.get('/api/azure/ttstoken2', async (request, reply) => {
    const account = await accountOfUid(store, field(request, 'uid'));
    if (!account) throw new Refusal(403, EXPIRED_SIGN_IN);
    const token = await speech.issueSpeechToken(account.id);
    reply.header('region', config.ttsRegion);
    return text(reply, 200, token);
  });
}
