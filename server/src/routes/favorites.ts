/*
 * Turns card requests into CardStore calls on behalf of the signed-in account. Each handler awaits
 * the account first, then reads its fields and body through small checkers that throw a 400
 * Refusal at the first bad value, so nothing reaches the store half checked. Ownership comes from
 * the account's id in every store call, and fetched cards go out through serverJson.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../accounts/refusal.js';
import type { Card, CardStore, Schedule, StoredCard } from '../storage/cards.js';
import { field, signedInAccount } from './accounts.js';

/** Cards per "fetch" answer; the app asks again after the last id until a page is empty. */
export const FETCH_PAGE = 100;
/** Grammar cards (5) are the highest type the app stores; look-up cards (6) live in memory only. */
const MAX_TYPE = 5;
const UPDATES = ['card', 'type', 'entry'] as const;

type Body = Record<string, unknown>;

function text(reply: FastifyReply, message: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(message);
}

/**
 * The declared never return type lets TypeScript narrow after a call: once the check in
 * wholeNumber has passed, v counts as a number without a cast.
 */
function invalid(key: string, what: string): never {
  throw new Refusal(400, `The card's "${key}" must be ${what}.`);
}

function asObject(body: unknown): Body {
  // typeof gives "object" for null and for arrays as well, so both need their own test before the
  // cast.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal(400, 'The card must be a JSON object.');
  }
  return body as Body;
}

/**
 * Refuses fractions, numeric strings such as "3", and integers beyond 2^53 - 1, which a double
 * can't hold exactly. Negative numbers pass, so a caller that needs a range must test it itself,
 * as typeOf does.
 */
function wholeNumber(body: Body, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) invalid(key, 'a whole number');
  return v;
}

/**
 * JSON.parse reads 1e999 as Infinity, so testing the type alone would let it through.
 */
function realNumber(body: Body, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) invalid(key, 'a number');
  return v;
}

/**
 * An empty string passes here, so a card may have an empty entry or sentence; wordOf adds the
 * stricter rule for the word.
 */
function textOf(body: Body, key: string): string {
  const v = body[key];
  if (typeof v !== 'string') invalid(key, 'a text');
  return v;
}

function wordOf(body: Body): string {
  const word = textOf(body, 'word');
  if (word === '') invalid('word', 'a non-empty text');
  return word;
}

function typeOf(body: Body): number {
  const type = wholeNumber(body, 'type');
  if (type < 1 || type > MAX_TYPE) invalid('type', `a card type from 1 to ${MAX_TYPE}`);
  return type;
}

/**
 * Fields are checked in the order written, so the refusal names the first bad one. Both a new card
 * and a "card" update go through here, which keeps their rules the same.
 */
function scheduleOf(body: Body): Schedule {
  const schedule = {
    due: wholeNumber(body, 'due'),
    lastReview: wholeNumber(body, 'lastReview'),
    stability: realNumber(body, 'stability'),
    difficulty: realNumber(body, 'difficulty'),
    elapsedDays: wholeNumber(body, 'elapsedDays'),
    scheduledDays: wholeNumber(body, 'scheduledDays'),
    reps: wholeNumber(body, 'reps'),
    lapses: wholeNumber(body, 'lapses'),
    state: wholeNumber(body, 'state'),
  };
  if (schedule.state < 0 || schedule.state > 3) invalid('state', 'a state from 0 to 3');
  return schedule;
}

/**
 * A card in its full form. The body's "userid" is not trusted for ownership (the "uid" decides);
 * it is only checked to be a number when given.
 */
function cardOf(body: Body): Card {
  // The returned number is dropped on purpose: the call is made only for its throw.
  if (body.userid !== undefined) wholeNumber(body, 'userid');
  return {
    type: typeOf(body),
    word: wordOf(body),
    entry: textOf(body, 'entry'),
    sentence: textOf(body, 'sentence'),
    ...scheduleOf(body),
  };
}

/** The answer form: the keys in the app's order, then the server's id. */
function serverJson(card: StoredCard) {
  return {
    type: card.type,
    word: card.word,
    entry: card.entry,
    sentence: card.sentence,
    userid: card.accountId,
    due: card.due,
    lastReview: card.lastReview,
    stability: card.stability,
    difficulty: card.difficulty,
    elapsedDays: card.elapsedDays,
    scheduledDays: card.scheduledDays,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    id: card.id,
  };
}

/** The user's saved cards: add, change, delete and download, for the signed-in user only. */
export async function favoriteRoutes(
  app: FastifyInstance,
  { cards }: { cards: CardStore },
): Promise<void> {
  const account = (request: FastifyRequest) => signedInAccount(app.accounts, request);

  // Fastify runs onSend for error replies too, so a thrown Refusal also carries the header. The
  // payload must be returned to go out unchanged.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.post('/api/favorite/new', async (request) => {
    const owner = await account(request);
    const stored = await cards.add(owner.id, cardOf(asObject(request.body)));
    return { id: stored.id };
  });

  app.post('/api/favorite/update', async (request, reply) => {
    const owner = await account(request);
    const up = field(request, 'up');
    if (!(UPDATES as readonly string[]).includes(up)) {
      throw new Refusal(400, 'The field "up" must be "card", "type" or "entry".');
    }
    // The word picks the card in all three forms, and "up" decides what else must be present: for
    // "type", a body of {"word":"run","type":3} is enough and any schedule fields in it are
    // ignored.
    const body = asObject(request.body);
    const word = wordOf(body);
    let found: boolean;
    if (up === 'card') found = await cards.updateSchedule(owner.id, word, scheduleOf(body));
    else if (up === 'type') found = await cards.updateType(owner.id, word, typeOf(body));
    else found = await cards.updateEntry(owner.id, word, textOf(body, 'entry'));
    // Nothing to change: the app must send the whole card to "new" first.
    if (!found) throw new Refusal(404, 'This card is not on the server.');
    return text(reply, 'ok');
  });

  app.get('/api/favorite/delete', async (request, reply) => {
    const owner = await account(request);
    const word = field(request, 'word');
    if (word === '') throw new Refusal(400, 'The field "word" is required.');
    // The result isn't looked at, so "ok" means only that the call didn't fail, not that a card
    // was there.
    await cards.remove(owner.id, word);
    return text(reply, 'ok');
  });

  app.get('/api/favorite/fetch', async (request) => {
    const owner = await account(request);
    // An empty value also becomes "0", which starts the download from the beginning.
    const least = field(request, 'leastId') || '0';
    // Fifteen digits at most, so the largest value, 999999999999999, stays below 2^53 and Number
    // converts it exactly. Signs, spaces and decimal points are refused.
    if (!/^\d{1,15}$/.test(least)) {
      throw new Refusal(400, 'The field "leastId" must be a whole number.');
    }
    const page = await cards.page(owner.id, Number(least), FETCH_PAGE);
    return page.map(serverJson);
  });
}
