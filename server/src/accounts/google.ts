import fs from 'node:fs';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';
import { Refusal } from './refusal.js';

export interface GoogleSettings {
  /** The audiences a token may be addressed to (the app's Google client ids). */
  clientIds: string[];
  issuers: string[];
  jwksUrl: string;
  /** A local key set; when given it replaces the remote one. */
  jwksFile: string;
}

export interface GoogleIdentity {
  subject: string;
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

/** Google signs ID tokens with RS256 only; accepting nothing else closes algorithm confusion. */
const ALGORITHMS = ['RS256'];
/** Allowance for a phone's clock that runs a little off. */
const CLOCK_TOLERANCE_S = 30;
/**
 * How far ahead of our clock a token's "iat" may be. Google's clock and ours agree to within
 * seconds; a token from further ahead was not issued by Google for now.
 */
const MAX_FUTURE_IAT_S = 5 * 60;
/** An ID token is about 1 KB; anything far larger is not one. */
const MAX_TOKEN_LENGTH = 16 * 1024;

function loadKeySet(settings: GoogleSettings): JWTVerifyGetKey {
  if (!settings.jwksFile) return createRemoteJWKSet(new URL(settings.jwksUrl));
  let keys: JSONWebKeySet;
  try {
    keys = JSON.parse(fs.readFileSync(settings.jwksFile, 'utf8')) as JSONWebKeySet;
    return createLocalJWKSet(keys);
  } catch (err) {
    throw new Error(
      `GOOGLE_JWKS_FILE "${settings.jwksFile}" is not a readable JSON key set: ${(err as Error).message}`,
      { cause: err },
    );
  }
}

const again = 'Please sign in again.';

/** The text the user sees for a token that failed verification. */
function refusalFor(err: unknown): Refusal | undefined {
  if (err instanceof errors.JWTExpired) {
    return new Refusal(401, `Your Google sign-in has expired. ${again}`);
  }
  if (err instanceof errors.JWTClaimValidationFailed) {
    if (err.claim === 'aud') {
      return new Refusal(401, `This Google sign-in was issued for another app. ${again}`);
    }
    if (err.claim === 'iss') {
      return new Refusal(401, `This sign-in was not issued by Google. ${again}`);
    }
    return new Refusal(401, `This Google sign-in is not valid yet or no longer. ${again}`);
  }
  if (
    err instanceof errors.JWSSignatureVerificationFailed ||
    err instanceof errors.JWKSNoMatchingKey ||
    err instanceof errors.JWKSMultipleMatchingKeys ||
    err instanceof errors.JOSEAlgNotAllowed ||
    err instanceof errors.JWSInvalid ||
    err instanceof errors.JWTInvalid ||
    err instanceof errors.JOSENotSupported
  ) {
    return new Refusal(401, `The Google sign-in could not be verified. ${again}`);
  }
  return undefined;
}

/** A verifier of Google ID tokens, or undefined when no audience is configured. */
export function createGoogleVerifier(settings: GoogleSettings): GoogleVerifier | undefined {
  if (settings.clientIds.length === 0) return undefined;
  const keySet = loadKeySet(settings);
  return async (idToken) => {
    if (idToken.length > MAX_TOKEN_LENGTH) {
      throw new Refusal(401, `The Google sign-in could not be verified. ${again}`);
    }
    let subject: unknown;
    let issuedAt: number | undefined;
    try {
      const { payload } = await jwtVerify(idToken, keySet, {
        algorithms: ALGORITHMS,
        audience: settings.clientIds,
        issuer: settings.issuers,
        clockTolerance: CLOCK_TOLERANCE_S,
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      subject = payload.sub;
      issuedAt = payload.iat;
    } catch (err) {
      const refusal = refusalFor(err);
      if (refusal) throw refusal;
      // Google's key set could not be fetched or read: our trouble, not the user's token.
      throw new Refusal(503, 'Google sign-in is unavailable right now. Please try again later.', {
        cause: err,
      });
    }
    if (issuedAt === undefined || issuedAt > Date.now() / 1000 + MAX_FUTURE_IAT_S) {
      throw new Refusal(401, `This Google sign-in is not valid yet or no longer. ${again}`);
    }
    if (typeof subject !== 'string' || subject === '' || subject.length > 255) {
      throw new Refusal(401, `The Google sign-in could not be verified. ${again}`);
    }
    return { subject };
  };
}
