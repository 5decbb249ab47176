import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../accounts/refusal.js';
import type { KnownMark, KnownStore, StoredKnownMark } from '../storage/known.js';
import { field, signedInAccount } from './accounts.js';

/** Marks per "fetch" answer; the app asks again after the last id until a page is empty. */
export const KNOWN_PAGE = 100;
/** The longest word or phrase a mark may hold, in characters. */
export const MAX_KNOWN_WORD = 100;
/** CEFR levels A1..C2 are 1..6; 0 is a word without one. */
const MAX_LEVEL = 6;

type Body = Record<string, unknown>;

function invalid(key: string, what: string): never {
  throw new Refusal(400, `The mark's "${key}" must be ${what}.`);
}

function markOf(body: unknown): KnownMark {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'The mark must be a JSON object.');
  }
  const { word, level, known, time } = body as Body;
  if (typeof word !== 'string' || word === '') invalid('word', 'a non-empty text');
  if ([...word].length > MAX_KNOWN_WORD) {
    invalid('word', `at most ${MAX_KNOWN_WORD} characters`);
  }
  // Refused on both engines alike, though only PostgreSQL's text could not hold it.
  if (word.includes('\0')) invalid('word', 'a text without the NUL character');
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > MAX_LEVEL) {
    invalid('level', `a whole number from 0 to ${MAX_LEVEL}`);
  }
  if (typeof known !== 'boolean') invalid('known', 'true or false');
  if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 0) {
    invalid('time', 'whole milliseconds since the epoch');
  }
  return { word, level, known, time };
}

function serverJson(mark: StoredKnownMark) {
  return { id: mark.id, word: mark.word, level: mark.level, known: mark.known, time: mark.time };
}

/** The learner's known-word marks: store one and download them, for the signed-in user only. */
export async function knownRoutes(
  app: FastifyInstance,
  { known }: { known: KnownStore },
): Promise<void> {
  const account = (request: FastifyRequest) => signedInAccount(app.accounts, request);

  app.addHook('onSend', async (_request, reply: FastifyReply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.post('/api/known/update', async (request) => {
    const owner = await account(request);
    const stored = await known.put(owner.id, markOf(request.body));
    return { id: stored.id };
  });

  app.get('/api/known/fetch', async (request) => {
    const owner = await account(request);
    const least = field(request, 'leastId') || '0';
    if (!/^\d{1,15}$/.test(least)) {
      throw new Refusal(400, 'The field "leastId" must be a whole number.');
    }
    const page = await known.page(owner.id, Number(least), KNOWN_PAGE);
    return page.map(serverJson);
  });
}
