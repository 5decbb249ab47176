import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

/** The speech set-up renews its token every 5 minutes; 10 leaves room for a slow renewal. */
export const SPEECH_TOKEN_LIFETIME_S = 600;
const AUDIENCE = 'veltora-speech';
const ALGORITHM = 'HS256';

export interface SpeechTokenClaims {
  accountId: number;
  expiresAt: Date;
}

export interface SpeechTokens {
  issueSpeechToken(accountId: number): Promise<string>;
  /** The claims of a token this server issued and that has not expired; throws otherwise. */
  verifySpeechToken(token: string): Promise<SpeechTokenClaims>;
}

/** An HMAC key for speech tokens: the configured secret, or random bytes for this run. */
export function speechTokenKey(secret: string): { key: Uint8Array; ephemeral: boolean } {
  if (secret) return { key: new TextEncoder().encode(secret), ephemeral: false };
  return { key: new Uint8Array(randomBytes(32)), ephemeral: true };
}

export function createSpeechTokens(key: Uint8Array): SpeechTokens {
  return {
    async issueSpeechToken(accountId) {
      return new SignJWT({})
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setSubject(String(accountId))
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${SPEECH_TOKEN_LIFETIME_S}s`)
        .sign(key);
    },
    async verifySpeechToken(token) {
      const { payload } = await jwtVerify(token, key, {
        algorithms: [ALGORITHM],
        audience: AUDIENCE,
        requiredClaims: ['sub', 'exp'],
      });
      const accountId = Number(payload.sub);
      if (!Number.isSafeInteger(accountId) || accountId <= 0) {
        throw new Error('the speech token names no account');
      }
      return { accountId, expiresAt: new Date(payload.exp! * 1000) };
    },
  };
}
