import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

/**
 * Handed out with each recognised page, for the page's name introductions. The app keeps it in
 * memory only, and the introductions are asked for within minutes of the upload.
 */
export const KIM_TOKEN_LIFETIME_S = 600;
const AUDIENCE = 'veltora-kim';
const ALGORITHM = 'HS256';

export interface KimTokenClaims {
  accountId: number;
  expiresAt: Date;
}

export interface KimTokens {
  issueKimToken(accountId: number): Promise<string>;
  /** The claims of a token this server issued and that has not expired; throws otherwise. */
  verifyKimToken(token: string): Promise<KimTokenClaims>;
}

/** An HMAC key for "kim" tokens: the configured secret, or random bytes for this run. */
export function kimTokenKey(secret: string): { key: Uint8Array; ephemeral: boolean } {
  if (secret) return { key: new TextEncoder().encode(secret), ephemeral: false };
  return { key: new Uint8Array(randomBytes(32)), ephemeral: true };
}

export function createKimTokens(key: Uint8Array): KimTokens {
  return {
    async issueKimToken(accountId) {
      return new SignJWT({})
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setSubject(String(accountId))
        .setAudience(AUDIENCE)
        .setIssuedAt()
        .setExpirationTime(`${KIM_TOKEN_LIFETIME_S}s`)
        .sign(key);
    },
    async verifyKimToken(token) {
      const { payload } = await jwtVerify(token, key, {
        algorithms: [ALGORITHM],
        audience: AUDIENCE,
        requiredClaims: ['sub', 'exp'],
      });
      const accountId = Number(payload.sub);
      if (!Number.isSafeInteger(accountId) || accountId <= 0) {
        throw new Error('the kim token names no account');
      }
      return { accountId, expiresAt: new Date(payload.exp! * 1000) };
    },
  };
}
