import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { AccountStore } from '../storage/accounts.js';
import type { BookStore } from '../storage/books.js';
import type { Storage } from '../storage/index.js';
import { accountRoutes } from '../routes/accounts.js';
import { createGoogleVerifier } from './google.js';
import { createSpeechTokens, speechTokenKey, type SpeechTokenClaims } from './speech-token.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The account storage, for every route that resolves a "uid". */
    accounts: AccountStore;
    /** The server's record of each user's books. */
    books: BookStore;
    /** Checks a speech token that this server issued; throws when it is forged or expired. */
    verifySpeechToken(token: string): Promise<SpeechTokenClaims>;
  }
}

/** Adds the sign-in routes over the account storage, and the stores every route reads. */
export async function registerAccounts(
  app: FastifyInstance,
  config: ServerConfig,
  storage: Pick<Storage, 'accounts' | 'books'>,
): Promise<void> {
  const google = createGoogleVerifier({
    clientIds: config.googleClientIds,
    issuers: config.googleIssuers,
    jwksUrl: config.googleJwksUrl,
    jwksFile: config.googleJwksFile,
  });
  if (!google) app.log.info('GOOGLE_CLIENT_ID is not set; Google sign-in is off');

  const { key, ephemeral } = speechTokenKey(config.ttsTokenSecret);
  if (ephemeral) {
    app.log.warn(
      'TTS_TOKEN_SECRET is not set; speech tokens are signed with a random secret and will not survive a restart',
    );
  }
  const speech = createSpeechTokens(key);

  const store = storage.accounts;
  app.decorate('accounts', store);
  app.decorate('books', storage.books);
  app.decorate('verifySpeechToken', speech.verifySpeechToken);

  await app.register(accountRoutes, { config, store, google, speech });
}
