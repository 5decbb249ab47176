import { accountTokenKey, createAccountTokens, type AccountTokenClaims } from './account-token.js';

/**
 * Handed out with each recognised page, for the page's name introductions. The app keeps it in
 * memory only, and the introductions are asked for within minutes of the upload.
 */
export const KIM_TOKEN_LIFETIME_S = 600;

export type KimTokenClaims = AccountTokenClaims;

export interface KimTokens {
  issueKimToken(accountId: number): Promise<string>;
  /** The claims of a token this server issued and that has not expired; throws otherwise. */
  verifyKimToken(token: string): Promise<KimTokenClaims>;
}

/** An HMAC key for "kim" tokens: the configured secret, or random bytes for this run. */
export const kimTokenKey = accountTokenKey;

export function createKimTokens(key: Uint8Array): KimTokens {
  const tokens = createAccountTokens(key, {
    audience: 'veltora-kim',
    lifetimeS: KIM_TOKEN_LIFETIME_S,
    name: 'kim token',
  });
  return { issueKimToken: tokens.issue, verifyKimToken: tokens.verify };
}
