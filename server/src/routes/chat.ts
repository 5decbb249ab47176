import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { KimTokenClaims } from '../accounts/kim-token.js';
import { Refusal } from '../accounts/refusal.js';
import { chatCompletion } from '../analysis/chat.js';
import { EntityMapError, introduce, PageText, readEntityMap } from '../analysis/introductions.js';
import { noLlm, type LlmClient } from '../llm/client.js';
import type { PageStore } from '../pages/store.js';

export interface ChatRouteOptions {
  llm?: LlmClient;
  pages: PageStore;
}

const CHAT_BODY_LIMIT = 64 * 1024;
/** The app's entity answer is a whole chat completion of a page's names. */
const ANSWER_BODY_LIMIT = 256 * 1024;
/** Longer than any name this server hands out; not worth a lookup. */
const MAX_HASH_NAME = 64;
/** The account's newest pages searched for the one whose names are asked about. */
const RECENT_PAGES = 20;

function text(value: unknown): string | null {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

/** The user message of an OpenAI-style request: the last one, as the app sends one. */
function userMessage(body: unknown): unknown {
  const messages = (body as { messages?: unknown } | null)?.messages;
  if (!Array.isArray(messages)) {
    throw new Refusal(400, 'The request must be a chat completion with a list of messages.');
  }
  const user = messages.findLast(
    (m): m is { content: unknown } =>
      !!m && typeof m === 'object' && (m as { role?: unknown }).role === 'user',
  );
  if (!user) throw new Refusal(400, 'The request has no user message with an entity map.');
  return user.content;
}

/**
 * "/v1/chat/completions": the introductions of a page's names, asked with the "kim" token handed
 * out with the page. "/api/azure/kimi": the app's copy of that answer, kept with its page.
 */
export async function chatRoutes(app: FastifyInstance, opts: ChatRouteOptions): Promise<void> {
  const llm = opts.llm ?? noLlm;
  const { pages } = opts;

  async function bearer(request: FastifyRequest) {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (!match) throw new Refusal(401, 'A kim token is required.');
    try {
      return await app.verifyKimToken(match[1]);
    } catch {
      throw new Refusal(401, 'The kim token is not valid or has expired.');
    }
  }

  /**
   * The page the names come from. The token names only the account, so of its newest pages the
   * one mentioning most of the names is taken (the newest on a tie).
   */
  async function pageFor(accountId: number, names: readonly string[]) {
    let best: { page: PageText; count: number } | undefined;
    for (const { layout } of await pages.recentLayouts(accountId, RECENT_PAGES)) {
      const page = new PageText(layout);
      const count = names.filter((n) => page.mentions(n)).length;
      if (count > (best?.count ?? 0)) best = { page, count };
      if (count === names.length) break;
    }
    return best?.page;
  }

  app.post(
    '/v1/chat/completions',
    {
      bodyLimit: CHAT_BODY_LIMIT,
      // Before the body is read: a request without a good token costs us nothing more.
      onRequest: async (request) => {
        request.kimClaims = await bearer(request);
      },
    },
    async (request, reply) => {
      const claims = request.kimClaims!;
      let names: string[];
      try {
        names = readEntityMap(userMessage(request.body));
      } catch (err) {
        if (err instanceof EntityMapError) throw new Refusal(400, err.message);
        throw err;
      }
      const page = names.length > 0 ? await pageFor(claims.accountId, names) : undefined;
      const answer = await introduce(names, page, llm);
      request.log.info(
        { account: claims.accountId, names: names.length, page: page !== undefined },
        'names introduced',
      );
      return reply
        .header('Cache-Control', 'no-store')
        .type('application/json; charset=utf-8')
        .send(chatCompletion(answer));
    },
  );

  app.post('/api/azure/kimi', { bodyLimit: ANSWER_BODY_LIMIT }, async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>;
    const [uid, hashName] = ['uid', 'hashName'].map((k) => text(q[k]));
    if (uid === null || hashName === null) throw new Refusal(400, 'Each field may be given once.');
    const account = uid ? await app.accounts.findByUsername(uid) : undefined;
    if (!account) throw new Refusal(403, 'Please sign in again.');
    const page =
      hashName && hashName.length <= MAX_HASH_NAME ? await pages.byHashName(hashName) : undefined;
    if (!page) throw new Refusal(404, 'There is no such page.');
    if (page.ownerId !== account.id) throw new Refusal(403, 'This page belongs to another user.');
    const kimi = (request.body as { kimi?: unknown } | null)?.kimi;
    if (typeof kimi !== 'string' || kimi === '') {
      throw new Refusal(400, 'The body must carry the entity answer as "kimi".');
    }
    await pages.saveEntityAnswer(page.id, kimi);
    return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('ok');
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The "kim" token's claims, once its route has checked it. */
    kimClaims?: KimTokenClaims;
  }
}
