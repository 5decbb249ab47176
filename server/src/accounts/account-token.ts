import { randomBytes } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';

// Short-lived tokens of ours that name an account: the speech token and the "kim" token are two
// of them, told apart by their audience.

const ALGORITHM = 'HS256';

export interface AccountTokenClaims {
  accountId: number;
  expiresAt: Date;
}

export interface AccountTokens {
  issue(accountId: number): Promise<string>;
  /** The claims of a token this server issued for this audience and not expired; throws otherwise. */
  verify(token: string): Promise<AccountTokenClaims>;
}

/** An HMAC key: the configured secret, or random bytes for this run. */
export function accountTokenKey(secret: string): { key: Uint8Array; ephemeral: boolean } {
  if (secret) return { key: new TextEncoder().encode(secret), ephemeral: false };
  return { key: new Uint8Array(randomBytes(32)), ephemeral: true };
}

export function createAccountTokens(
  key: Uint8Array,
  { audience, lifetimeS, name }: { audience: string; lifetimeS: number; name: string },
): AccountTokens {
  return {
    async issue(accountId) {
      return new SignJWT({})
        .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
        .setSubject(String(accountId))
        .setAudience(audience)
        .setIssuedAt()
        .setExpirationTime(`${lifetimeS}s`)
        .sign(key);
    },
    async verify(token) {
      const { payload } = await jwtVerify(token, key, {
        algorithms: [ALGORITHM],
        audience,
        requiredClaims: ['sub', 'exp'],
      });
      const accountId = Number(payload.sub);
      if (!Number.isSafeInteger(accountId) || accountId <= 0) {
        throw new Error(`the ${name} names no account`);
      }
      return { accountId, expiresAt: new Date(payload.exp! * 1000) };
    },
  };
}
