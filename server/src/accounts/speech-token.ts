import { accountTokenKey, createAccountTokens, type AccountTokenClaims } from './account-token.js';

/** The speech set-up renews its token every 5 minutes; 10 leaves room for a slow renewal. */
export const SPEECH_TOKEN_LIFETIME_S = 600;

export type SpeechTokenClaims = AccountTokenClaims;

export interface SpeechTokens {
  issueSpeechToken(accountId: number): Promise<string>;
  /** The claims of a token this server issued and that has not expired; throws otherwise. */
  verifySpeechToken(token: string): Promise<SpeechTokenClaims>;
}

/** An HMAC key for speech tokens: the configured secret, or random bytes for this run. */
export const speechTokenKey = accountTokenKey;

export function createSpeechTokens(key: Uint8Array): SpeechTokens {
  const tokens = createAccountTokens(key, {
    audience: 'veltora-speech',
    lifetimeS: SPEECH_TOKEN_LIFETIME_S,
    name: 'speech token',
  });
  return { issueSpeechToken: tokens.issue, verifySpeechToken: tokens.verify };
}
