// The outbox and the sign-in sync on real stores: how each answer of the server treats a queued
// change (a scripted peer), and, against the real reference server, a card saved while the
// server is down, and a second device of the same user merging its cards with the server's.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { cardSyncTiming, flushOutbox, stopCardSync, syncCards } from './card_sync';
import { AppValues, readAppValue } from './app_values';
import { DatabaseHelper, type NewOutboxRow } from './databasehelper';
import { setNetworkOn } from '../app_state';
import { CardType } from '../common/names';
import { CardModel } from '../model/card_model';
import { User } from '../model/user';
import { createNodeClient } from '../platform/sqlite/node';
import { loopbackServer, type Reply } from '../testing/loopback';
import {
  putServerCard,
  referenceServer,
  serverCards,
  signInGuest,
} from '../testing/reference_server';

const db = () => DatabaseHelper.instance;
const timing = { ...cardSyncTiming };

const folders: string[] = [];
const controllers: Controller[] = [];

/** Points the store at a folder of its own (a device), closing the one open before. */
async function useStore(folder?: string): Promise<string> {
  await DatabaseHelper.reset();
  const at = folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-sync-'));
  if (!folder) folders.push(at);
  DatabaseHelper.configure({ client: createNodeClient(), databasesPath: at });
  return at;
}

function controller(base = ''): Controller {
  const c = new Controller(base);
  controllers.push(c);
  return c;
}

/** A port nothing listens on: requests to it fail at once. */
async function closedPort(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** The network as connectivity reports it: gone, then back. */
function networkReturns(): void {
  setNetworkOn(false);
  setNetworkOn(true);
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  for (const c of controllers.splice(0)) stopCardSync(c);
  Object.assign(cardSyncTiming, timing);
  setNetworkOn(false);
  vi.restoreAllMocks();
  await DatabaseHelper.reset();
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

describe('the outbox, answered by a scripted server', () => {
  let first: Reply = { status: 200 };
  let answered = 0;
  const peer = loopbackServer(() => (answered++ === 0 ? first : { status: 200, body: 'ok' }));

  const card = CardModel.create(CardType.word, 'harbour', '', '', 7, new Date(1_750_000_000_000));
  const queued: NewOutboxRow[] = [
    {
      uid: 'guest-7',
      op: 'new',
      up: null,
      word: 'harbour',
      body: JSON.stringify(card.toServerJson()),
    },
    { uid: 'guest-7', op: 'update', up: 'card', word: 'harbour', body: '{}' },
    { uid: 'guest-7', op: 'delete', up: null, word: 'harbour', body: null },
  ];
  const routes = [
    '/api/favorite/new?uid=guest-7',
    '/api/favorite/update?uid=guest-7&up=card',
    '/api/favorite/delete?uid=guest-7&word=harbour',
  ];
  const sent = () => peer.requests.map((u) => u.pathname + u.search);

  beforeEach(async () => {
    answered = 0;
    await useStore();
    // Long pauses: only the test's own flushes send anything.
    cardSyncTiming.firstRetryMs = 3_600_000;
  });

  it.each([
    ['a success', { status: 200 }],
    ['a success without a body', { status: 204 }],
    ['a refusal', { status: 400, body: 'The card\'s "type" must be a whole number.' }],
    ['an unknown user', { status: 403 }],
    ['a card the server lacks', { status: 404 }],
  ])('sends every change in order after %s, and keeps none', async (_, reply: Reply) => {
    first = reply;
    const c = controller(peer.base);
    await db().queueOutbox(queued);
    expect(await flushOutbox(c)).toBe(true);
    expect(sent()).toEqual(routes);
    expect(await db().outboxCount()).toBe(0);
  });

  it.each([
    ['a time-out', { status: 408 }],
    ['too many requests', { status: 429 }],
    ['a server failure', { status: 500 }],
    ['a busy server', { status: 503 }],
    ['no answer in time', 'hang' as const],
  ])('stops at %s and sends the change again on the next try', async (_, reply: Reply) => {
    first = reply;
    cardSyncTiming.answerTimeoutMs = 200;
    const c = controller(peer.base);
    await db().queueOutbox(queued);
    expect(await flushOutbox(c)).toBe(false);
    expect(sent()).toEqual(routes.slice(0, 1));
    expect(await db().outboxCount('guest-7')).toBe(3);

    expect(await flushOutbox(c)).toBe(true);
    expect(sent()).toEqual([routes[0], ...routes]);
    expect(await db().outboxCount()).toBe(0);
  });

  it.each([
    ['a new card', queued],
    ['a delete', queued.slice(2)],
  ])('keeps %s that finds no server', async (_, rows) => {
    const c = controller(await closedPort());
    await db().queueOutbox(rows);
    expect(await flushOutbox(c)).toBe(false);
    expect(await db().outboxCount()).toBe(rows.length);
    expect(await db().firstOutboxRow()).toMatchObject(rows[0]);
  });
});

describe('the merge of a fetched page', () => {
  const day = 86_400_000;
  const t0 = Date.now() - 30 * day;
  let page: unknown[] = [];
  // Every change is refused for now (503), so the queued delete is still there at the merge.
  const peer = loopbackServer((request) =>
    request.url.pathname === '/api/favorite/fetch'
      ? {
          status: 200,
          body: JSON.stringify(request.url.searchParams.get('leastId') === '0' ? page : []),
        }
      : { status: 503, body: 'busy' },
  );

  /** A word card answered at `reviewed` (days after t0), `reps` times. */
  function answeredCard(word: string, reviewed: number, reps: number): CardModel {
    const card = CardModel.create(CardType.word, word, '', '', 7, new Date(t0));
    card.card = { ...card.card, last_review: new Date(t0 + reviewed * day), reps, state: 2 };
    return card;
  }

  it('inserts the missing cards, takes only the later answers, and never brings back a queued delete', async () => {
    cardSyncTiming.firstRetryMs = 3_600_000;
    await useStore();
    const c = controller(peer.base);
    c.uid = 'guest-7';
    c.me = new User(7, 'guest-7', new Date(t0), 4);
    page = [
      answeredCard('kept', 1, 1),
      answeredCard('taken', 9, 5),
      answeredCard('fresh', 2, 2),
      answeredCard('dropped', 3, 3),
    ].map((card, i) => ({ ...card.toServerJson(), id: i + 1 }));
    // Here "kept" was answered later than the server's copy, "taken" earlier; "dropped" was
    // removed while the server could not be told.
    for (const card of [answeredCard('kept', 5, 4), answeredCard('taken', 4, 2)]) {
      await db().dbInsertCard(card.toSqliteJson());
    }
    await db().queueOutbox([
      { uid: 'guest-7', op: 'delete', up: null, word: 'dropped', body: null },
    ]);

    await syncCards(c);
    const rows = new Map((await db().cardRows(['kept', 'taken', 'fresh'])).map((r) => [r.word, r]));
    expect((await db().cardWords()).sort()).toEqual(['fresh', 'kept', 'taken']);
    expect(rows.get('kept')).toMatchObject({ reps: 4, lastReview: t0 + 5 * day });
    expect(rows.get('taken')).toMatchObject({ reps: 5, lastReview: t0 + 9 * day });
    expect(rows.get('fresh')).toMatchObject({ reps: 2, lastReview: t0 + 2 * day });
    // The delete still waits, and the server is to hear of the later answer of "kept".
    const queued = await (await db().database).query('select op, up, word from outbox order by id');
    expect(queued).toEqual([
      { op: 'delete', up: null, word: 'dropped' },
      { op: 'update', up: 'card', word: 'kept' },
    ]);
  });
});

describe('against the reference server', () => {
  const server = referenceServer();

  it.each([
    ['the network comes back', 3_600_000],
    ['the pause has passed', 50],
  ])('sends a card saved while the server was down once %s', async (_, pause) => {
    cardSyncTiming.firstRetryMs = pause;
    await useStore();
    const c = controller();
    await signInGuest(c, server.base, randomUUID());
    c.baseUrl = await closedPort();

    await c.addFavorite(CardType.word, 'harbour', '', '', () => {});
    c.removeFavorite('harbour', () => {});
    await c.addFavorite(CardType.word, 'harbour', '', '', () => {});
    await c.addFavorite(CardType.word, 'lantern', '', '', () => {});
    await vi.waitFor(async () => expect(await db().outboxCount(c.uid!)).toBe(4));
    expect(await serverCards(server.base, c.uid!)).toEqual([]);

    c.baseUrl = server.base;
    if (pause > 60_000) networkReturns();
    await vi.waitFor(async () => expect(await db().outboxCount()).toBe(0), { timeout: 5_000 });
    const held = await serverCards(server.base, c.uid!);
    expect(held.map((card) => card.word).sort()).toEqual(['harbour', 'lantern']);
  });

  it('gives a second device the same cards, losing none of either and keeping the later answers', async () => {
    cardSyncTiming.firstRetryMs = 3_600_000;
    const device = randomUUID();
    const day = 86_400_000;
    const t0 = Date.now() - 10 * day;

    // The first device: cards saved there, and many more from earlier, so the download pages.
    const phone = await useStore();
    const one = controller();
    await signInGuest(one, server.base, device);
    await one.addFavorite(CardType.word, 'harbour', '', '', () => {});
    await one.addFavorite(
      CardType.sentence,
      'hash-51',
      '{}',
      'The boat left the harbour.',
      () => {},
    );
    for (let i = 0; i < 130; i++) {
      const old = CardModel.create(CardType.word, `word-${i}`, '', '', one.me!.id, new Date(t0));
      await putServerCard(server.base, one.uid!, old.toServerJson());
    }
    const lantern = CardModel.create(
      CardType.phrase,
      'lantern',
      '{}',
      '',
      one.me!.id,
      new Date(t0),
    );
    await putServerCard(server.base, one.uid!, lantern.toServerJson());
    await vi.waitFor(async () => expect(await db().outboxCount()).toBe(0));
    expect(await flushOutbox(one)).toBe(true);
    stopCardSync(one);

    // The second device: a card saved there that the server never got, a later answer of
    // "lantern", and an older copy of "harbour".
    await useStore();
    const two = controller();
    await signInGuest(two, server.base, device);
    expect(two.me!.card).toBe(133);
    const own = CardModel.create(CardType.word, 'meadow', '', '', two.me!.id);
    const answered = CardModel.create(CardType.phrase, 'lantern', '{"a":1}', '', two.me!.id);
    answered.card = { ...answered.card, reps: 3, state: 2, due: new Date(Date.now() + 9 * day) };
    const stale = CardModel.create(CardType.word, 'harbour', '', '', two.me!.id, new Date(t0));
    for (const card of [own, answered, stale]) await db().dbInsertCard(card.toSqliteJson());

    // Signed in while the server cannot be reached: the download waits for the network.
    two.baseUrl = await closedPort();
    await syncCards(two);
    expect((await db().cardWords()).sort()).toEqual(['harbour', 'lantern', 'meadow']);
    expect(two.loadCardsAfterImport).toBe(false);

    two.baseUrl = server.base;
    networkReturns();
    await vi.waitFor(async () => expect(await db().cardWords()).toHaveLength(134), {
      timeout: 5_000,
    });
    await vi.waitFor(async () => expect(await db().outboxCount()).toBe(0), { timeout: 5_000 });
    expect(two.loadCardsAfterImport).toBe(true);
    expect(await readAppValue(AppValues.favorite)).toBe(true);

    const [harbour, lanternHere] = await db()
      .cardRows(['harbour', 'lantern'])
      .then((rows) => ['harbour', 'lantern'].map((w) => rows.find((r) => r.word === w)!));
    const held = new Map((await serverCards(server.base, two.uid!)).map((c) => [c.word, c]));
    // The server's "harbour" was answered later than this device's stale copy: it wins here.
    expect(harbour.lastReview).toBe(held.get('harbour')!.lastReview);
    expect(harbour.lastReview).toBeGreaterThan(t0);
    // This device's answer of "lantern" was the later one: it stays, and the server takes it.
    expect(lanternHere).toMatchObject({ reps: 3, state: 2, entry: '{"a":1}' });
    expect(held.get('lantern')).toMatchObject({
      reps: 3,
      state: 2,
      lastReview: lanternHere.lastReview,
      entry: '{"a":1}',
    });
    // Nothing lost: the card only this device had is on the server now.
    expect(held.size).toBe(134);
    expect(held.get('meadow')).toMatchObject({ type: CardType.word, reps: 0 });
    expect(held.get('hash-51')).toMatchObject({ type: CardType.sentence });
    stopCardSync(two);

    // Back on the first device, its next sync brings the other device's changes.
    await useStore(phone);
    const again = controller();
    await signInGuest(again, server.base, device);
    await syncCards(again);
    expect(await db().cardWords()).toHaveLength(134);
    const [lanternThere] = await db().cardRows(['lantern']);
    expect(lanternThere).toMatchObject({ reps: 3, state: 2, lastReview: lanternHere.lastReview });
    expect(await db().outboxCount()).toBe(0);
  });
});
