// Known-word marks on a real store against the real reference server: marking and unmarking,
// marks made while the server cannot be reached, and a second device of the same user merging
// its marks with the server's by time.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { cardSyncTiming, flushOutbox, stopCardSync, syncCards, syncKnown } from './card_sync';
import { KNOWN_UPDATE } from './cards';
import { DatabaseHelper, type KnownRow } from './databasehelper';
import { isKnown, knownMark, markKnown, unmarkKnown } from './known';
import { setNetworkOn } from '../app_state';
import { CardType } from '../common/names';
import { CardModel } from '../model/card_model';
import { createNodeClient } from '../platform/sqlite/node';
import { referenceServer, signInGuest } from '../testing/reference_server';

const db = () => DatabaseHelper.instance;
/**
 * A copy, not a reference: the tests change `cardSyncTiming` itself, and `afterEach` writes these
 * first values back into it.
 */
const timing = { ...cardSyncTiming };
const folders: string[] = [];
const controllers: Controller[] = [];

/**
 * Points the one shared `DatabaseHelper` at another folder, which is how a single test plays
 * several devices in turn. Without an argument the folder is new and empty, and is noted for
 * removal; a folder passed in stays the caller's to remove.
 */
async function useStore(folder?: string): Promise<string> {
  await DatabaseHelper.reset();
  const at = folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-known-'));
  if (!folder) folders.push(at);
  DatabaseHelper.configure({ client: createNodeClient(), databasesPath: at });
  return at;
}

/** A controller that counts the known-word updates it publishes. */
function controller(): Controller & { told: number } {
  // The counter sits on the controller itself, so a test with two or three devices can read each
  // one's updates apart.
  const c = Object.assign(new Controller(''), { told: 0 });
  c.observe(KNOWN_UPDATE, () => (c.told += 1));
  controllers.push(c);
  return c;
}

/**
 * Gives an address where connecting is refused: port 0 lets the system pick a free port, which is
 * closed again before its number is used. This holds as long as nothing else takes the port
 * meanwhile.
 */
async function closedPort(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

type ServerMark = KnownRow & { id: number };

/** Every mark the server holds for `uid`, page by page. */
async function serverMarks(base: string, uid: string): Promise<Map<string, ServerMark>> {
  const marks = new Map<string, ServerMark>();
  // Each request starts after the last id of the page before, so the rows must come in rising id
  // order. Only an empty page ends the loop, which costs one more request after the last full or
  // partial page.
  for (let after = 0; ;) {
    const url = new URL('/api/known/fetch', base);
    url.search = new URLSearchParams({ uid, leastId: String(after) }).toString();
    const response = await fetch(url);
    if (response.status !== 200) throw new Error(`known fetch: HTTP ${response.status}`);
    const page = (await response.json()) as ServerMark[];
    if (page.length === 0) return marks;
    // Keyed in lower case, so the mark sent as "Harbour" is found under "harbour"; the row itself
    // keeps its spelling.
    for (const m of page) marks.set(m.word.toLowerCase(), m);
    after = page[page.length - 1].id;
  }
}

/** Stores a mark on the server directly, as another device would have sent it. */
async function putServerMark(base: string, uid: string, mark: KnownRow): Promise<void> {
  const url = new URL('/api/known/update', base);
  url.search = new URLSearchParams({ uid }).toString();
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(mark),
  });
  // A refused mark stops the set-up here, instead of showing up later as a wrong count.
  if (response.status !== 200) throw new Error(`known update: HTTP ${response.status}`);
}

/**
 * The current store's rows by lower-case word. Unmarks are rows too, so `size` counts them along
 * with the marks.
 */
const local = async () =>
  new Map((await db().knownRows()).map((r) => [r.word.toLowerCase(), r] as const));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // An hour, far longer than a test runs, so no timed retry can empty the outbox behind a test's
  // back; after a failure, sending has to come from a step of the test.
  cardSyncTiming.firstRetryMs = 3_600_000;
});

afterEach(async () => {
  // The syncs are stopped before the store is reset, and the folders go last, once the store no
  // longer uses them. `splice(0)` also empties the list for the next test.
  for (const c of controllers.splice(0)) stopCardSync(c);
  Object.assign(cardSyncTiming, timing);
  setNetworkOn(false);
  vi.restoreAllMocks();
  await DatabaseHelper.reset();
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

describe('known words against the reference server', () => {
  const server = referenceServer();

  it('marks and unmarks a word here and on the server, the unmark kept for other devices', async () => {
    await useStore();
    const c = controller();
    await signInGuest(c, server.base, randomUUID());

    const marked = await markKnown(c, 'Harbour', 3);
    expect(await isKnown('harbour')).toBe(true);
    expect(c.told).toBe(1);
    // `markKnown` resolves once the mark is stored and handed to the queue, without waiting for
    // the sending; an empty outbox tells that the server can be asked.
    await vi.waitFor(async () => expect(await db().outboxCount()).toBe(0));
    expect((await serverMarks(server.base, c.uid!)).get('harbour')).toMatchObject({
      word: 'Harbour',
      level: 3,
      known: true,
      time: marked.time,
    });

    const unmarked = await unmarkKnown(c, 'harbour');
    // Later than the mark even within the same millisecond, and at the mark's level.
    expect(unmarked.time).toBeGreaterThan(marked.time);
    expect(await isKnown('Harbour')).toBe(false);
    expect(await knownMark('harbour')).toMatchObject({ known: false, level: 3 });
    expect(c.told).toBe(2);
    await vi.waitFor(async () => expect(await db().outboxCount()).toBe(0));
    const held = await serverMarks(server.base, c.uid!);
    // Exactly one row may be left: the unmark has to replace the mark on the server, not stand
    // beside it.
    expect([...held.values()]).toEqual([
      expect.objectContaining({ known: false, level: 3, time: unmarked.time }),
    ]);
  });

  it('keeps marks made while the server is down, in order with the cards, and sends them once the network is back', async () => {
    await useStore();
    const c = controller();
    await signInGuest(c, server.base, randomUUID());
    // Changed only after the sign-in, which needs the real server to give the controller its
    // `uid`.
    c.baseUrl = await closedPort();

    await markKnown(c, 'lantern', 4);
    await c.addFavorite(CardType.word, 'meadow', '', '', () => {});
    await markKnown(c, 'meadow', 2);
    await unmarkKnown(c, 'lantern');
    // Queueing is not awaited by the calls above, so the rows are waited for. One per call is
    // expected: the two changes of "lantern" are not folded into one, and the card keeps its place
    // between the marks.
    await vi.waitFor(async () => expect(await db().outboxCount(c.uid!)).toBe(4));
    const queued = await (await db().database).query('select op, word from outbox order by id');
    expect(queued).toEqual([
      { op: 'known', word: 'lantern' },
      { op: 'new', word: 'meadow' },
      { op: 'known', word: 'meadow' },
      { op: 'known', word: 'lantern' },
    ]);

    // The last try has failed before the network comes back.
    expect(await flushOutbox(c)).toBe(false);
    c.baseUrl = server.base;
    // Off and then on, so that there is a change to "on" whatever state the network flag was in.
    setNetworkOn(false);
    setNetworkOn(true);
    await vi.waitFor(async () => expect(await db().outboxCount()).toBe(0), { timeout: 5_000 });
    const held = await serverMarks(server.base, c.uid!);
    expect(held.get('lantern')).toMatchObject({ known: false });
    expect(held.get('meadow')).toMatchObject({ known: true, level: 2 });
  });

  it('merges a second device’s marks with the server’s by the later time, paging past a hundred', async () => {
    const device = randomUUID();
    // One day back (86,400,000 ms), so a mark with this time is older than any that `markKnown`
    // makes in this test.
    const t0 = Date.now() - 86_400_000;

    // The first device, and many marks from elsewhere on the server.
    await useStore();
    const one = controller();
    await signInGuest(one, server.base, device);
    await markKnown(one, 'harbour', 3);
    await markKnown(one, 'lantern', 4);
    await vi.waitFor(async () => expect(await db().outboxCount()).toBe(0));
    // With "harbour" and "lantern" the server then holds 122 marks, more than one page of a
    // hundred, so a download that stops after its first page would miss some.
    for (let i = 0; i < 120; i++) {
      await putServerMark(server.base, one.uid!, {
        word: `word-${i}`,
        level: 1,
        known: true,
        time: t0,
      });
    }
    // Needed before the store is swapped: the helper is shared, so work left over from the first
    // device would land in the second one's store.
    stopCardSync(one);

    // The second device holds an older unmark of "harbour", a later unmark of "lantern", and a
    // mark the server never heard of.
    await useStore();
    const two = controller();
    await signInGuest(two, server.base, device);
    // Written straight to the store with no outbox row, so the sync has to find out by itself what
    // to send. By time, the server's "harbour" should win over t0, the local "lantern", a minute
    // ahead, should win over the server's, and "meadow" exists only here.
    await db().putKnown([
      { word: 'harbour', level: 3, known: false, time: t0 },
      { word: 'lantern', level: 4, known: false, time: Date.now() + 60_000 },
      { word: 'meadow', level: 2, known: true, time: t0 },
    ]);

    // Offline at first: nothing is lost, and the download waits for the network.
    two.baseUrl = await closedPort();
    // Must resolve even though the server cannot be reached, and leave the three local rows as
    // they are.
    await syncKnown(two);
    expect((await local()).size).toBe(3);
    two.baseUrl = server.base;
    setNetworkOn(false);
    setNetworkOn(true);
    // 123 is the server's 122 marks plus "meadow"; "harbour" and "lantern" are on both sides and
    // count once.
    await vi.waitFor(async () => expect((await local()).size).toBe(123), { timeout: 5_000 });
    await vi.waitFor(async () => expect(await db().outboxCount()).toBe(0), { timeout: 5_000 });

    const here = await local();
    expect(here.get('harbour')).toMatchObject({ known: true });
    expect(here.get('lantern')).toMatchObject({ known: false });
    expect(here.get('word-119')).toMatchObject({ known: true, level: 1 });
    expect(two.told).toBeGreaterThan(0);
    const held = await serverMarks(server.base, two.uid!);
    // The server ends with the same 123: "meadow" is added, while "lantern" changes its existing
    // mark.
    expect(held.size).toBe(123);
    expect(held.get('lantern')).toMatchObject({ known: false });
    expect(held.get('meadow')).toMatchObject({ known: true, level: 2 });
    expect(held.get('harbour')).toMatchObject({ known: true });

    // A sign-in sync of the cards brings the marks too, and a sync with nothing new sends nothing.
    await useStore();
    const three = controller();
    await signInGuest(three, server.base, device);
    const card = CardModel.create(CardType.word, 'harbour', '', '', three.me!.id);
    // Stored directly, so no "new" change is queued for this card before the sync starts.
    await db().dbInsertCard(card.toSqliteJson());
    await syncCards(three);
    expect(await flushOutbox(three)).toBe(true);
    expect((await local()).get('lantern')).toMatchObject({ known: false });
    expect((await local()).size).toBe(123);
    // Both sides now hold the same marks with the same times, so this second pass should find
    // nothing to queue.
    await syncKnown(three);
    expect(await db().outboxCount()).toBe(0);
  });
});
