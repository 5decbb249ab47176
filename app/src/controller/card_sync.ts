// The outbox of card changes the server has not confirmed yet, and the sync at sign-in: send the
// outbox, then fetch the server's cards and merge them with ours by key.
//
// Every change is a row of the store's outbox before anything is sent, so a change made offline,
// or one whose request failed, is sent on a later try instead of being lost. Rows go one at a
// time in their order; the server's answer decides whether a row is done or tried again.
// The learner's known-word marks ride the same outbox ("known" rows), so they keep its order and
// retries, and are fetched at sign-in beside the cards.

import type { Controller } from './controller';
import type { KNOWN_UPDATE } from './cards';
import { AppValues, writeAppValue } from './app_values';
import { DatabaseHelper, type KnownRow, type NewOutboxRow, type OutboxRow } from './databasehelper';
import { get2API, isSubstituteResponse, post2API } from './transport';
import { watchNetwork } from '../app_state';
import { CardType, DictState } from '../common/names';
import { isMap } from '../common/json';
import {
  CardModel,
  type DefinitionJson,
  type PartCardJson,
  type ServerCardJson,
} from '../model/card_model';
import { logNow, say } from '../model/log';
import type { Row } from '../platform/sqlite';

/** One change of a card, as the server's routes take it. */
export type CardChange =
  | { op: 'new'; body: ServerCardJson }
  | { op: 'update'; up: 'card' | 'type'; body: PartCardJson }
  | { op: 'update'; up: 'entry'; body: DefinitionJson | ServerCardJson }
  | { op: 'delete'; word: string }
  | { op: 'known'; body: KnownRow };

// The cards module imports this one: its key is named by type only, so no import cycle forms.
const KNOWN: typeof KNOWN_UPDATE = 'known';

/** Pauses between tries and the longest wait for an answer; tests shorten them. */
export const cardSyncTiming = {
  firstRetryMs: 2_000,
  maxRetryMs: 5 * 60_000,
  answerTimeoutMs: 30_000,
};

/** What the sync of one controller is doing. */
interface SyncState {
  flushing: Promise<boolean> | null;
  /** A change was queued while a flush ran: look for rows again before stopping. */
  again: boolean;
  syncing: Promise<void> | null;
  /** The last sync's download stopped short: run it again on the next try. */
  downloadPending: boolean;
  knowing: Promise<void> | null;
  /** The last download of the known-word marks stopped short. */
  knownPending: boolean;
  retryMs: number;
  timer: ReturnType<typeof setTimeout> | null;
  stopWatch: (() => void) | null;
}

const states = new WeakMap<Controller, SyncState>();

function stateOf(ctrl: Controller): SyncState {
  let s = states.get(ctrl);
  if (!s) {
    s = {
      flushing: null,
      again: false,
      syncing: null,
      downloadPending: false,
      knowing: null,
      knownPending: false,
      retryMs: cardSyncTiming.firstRetryMs,
      timer: null,
      stopWatch: null,
    };
    states.set(ctrl, s);
  }
  return s;
}

const db = () => DatabaseHelper.instance;

/** The outbox row of one change for `uid`. */
export function outboxRow(uid: string, change: CardChange): NewOutboxRow {
  if (change.op === 'delete') {
    return { uid, op: 'delete', up: null, word: change.word, body: null };
  }
  return {
    uid,
    op: change.op,
    up: change.op === 'update' ? change.up : null,
    word: change.body.word,
    body: JSON.stringify(change.body),
  };
}

/**
 * One page of a fetch route's list, or null (with a log line naming `what`) when the answer is
 * not a 200 with a JSON list.
 */
async function fetchedList(response: Response, what: string): Promise<unknown[] | null> {
  const text = await response.text();
  if (response.status !== 200) {
    say(`${what}: HTTP ${response.status}, stopped`);
    return null;
  }
  let items: unknown;
  try {
    items = JSON.parse(text);
  } catch {
    items = null;
  }
  if (!Array.isArray(items)) {
    say(`${what}: the answer is no list, stopped`);
    return null;
  }
  return items;
}

/** Writes the changes to the outbox (for the signed-in user), then starts a flush. */
async function enqueue(ctrl: Controller, changes: readonly CardChange[]): Promise<void> {
  const uid = ctrl.uid;
  if (!uid) {
    // Nobody to send it for; the sign-in's merge uploads the stored cards the server lacks.
    say(`card changes not queued: nobody is signed in (${changes.length})`);
    return;
  }
  await db().queueOutbox(changes.map((c) => outboxRow(uid, c)));
  void flushOutbox(ctrl);
}

/**
 * Keeps the change in the store's outbox and starts sending the outbox; returns at once. The
 * change stays queued until the server has answered it.
 */
export function queueCardChange(ctrl: Controller, change: CardChange): void {
  enqueue(ctrl, [change]).catch((e: unknown) => say(`card change not queued: ${String(e)}`));
}

/** Whether the signed-in user has changes the server has not confirmed yet. */
export async function hasQueuedCardChanges(ctrl: Controller): Promise<boolean> {
  return (await db().outboxCount(ctrl.uid ?? '')) > 0;
}

type Outcome = 'done' | 'refused' | 'retry';

function request(ctrl: Controller, row: OutboxRow): Promise<Response> {
  if (row.op === 'delete') {
    return get2API(ctrl, '/api/favorite/delete', { uid: row.uid, word: row.word });
  }
  const query = new URLSearchParams({ uid: row.uid });
  if (row.op === 'known') return post2API(ctrl, `/api/known/update?${query}`, {}, row.body ?? '');
  if (row.op === 'update') query.set('up', row.up ?? '');
  return post2API(ctrl, `/api/favorite/${row.op}?${query}`, {}, row.body ?? '');
}

/** The request's answer, or a failure when none comes in time (a late answer is dropped). */
async function answerInTime(sent: Promise<Response>): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`no answer in ${cardSyncTiming.answerTimeoutMs} ms`)),
      cardSyncTiming.answerTimeoutMs,
    );
  });
  try {
    return await Promise.race([sent, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function send(ctrl: Controller, row: OutboxRow): Promise<Outcome> {
  const what = `card ${row.op}${row.up ? ` (${row.up})` : ''} of "${row.word}"`;
  let response: Response;
  try {
    response = await answerInTime(request(ctrl, row));
  } catch (e) {
    say(`${what}: no answer, kept for later (${String(e)})`);
    return 'retry';
  }
  if (isSubstituteResponse(response)) {
    say(`${what}: no answer, kept for later`);
    return 'retry';
  }
  const { status } = response;
  const body = await response.text().catch(() => '');
  if (status >= 200 && status < 300) return 'done';
  if (status === 408 || status === 429 || status >= 500) {
    say(`${what}: HTTP ${status}, kept for later`);
    return 'retry';
  }
  if (status >= 400) {
    // The server will never take it; keeping it would hold up every change behind it.
    say(`${what}: refused with HTTP ${status} (${body.slice(0, 200)}), dropped`);
    return 'refused';
  }
  say(`${what}: unexpected HTTP ${status}, kept for later`);
  return 'retry';
}

async function runFlush(ctrl: Controller, s: SyncState): Promise<boolean> {
  try {
    for (;;) {
      s.again = false;
      const row = await db().firstOutboxRow();
      if (!row) {
        if (s.again) continue;
        s.flushing = null;
        settle(s);
        return true;
      }
      const outcome = await send(ctrl, row);
      if (outcome === 'retry') {
        s.flushing = null;
        scheduleRetry(ctrl, s);
        return false;
      }
      await db().removeOutboxRow(row.id);
      s.retryMs = cardSyncTiming.firstRetryMs;
    }
  } catch (e) {
    say(`card outbox: ${String(e)}`);
    s.flushing = null;
    scheduleRetry(ctrl, s);
    return false;
  }
}

/** Sends the queued changes in order; true when the outbox is empty afterwards. */
export function flushOutbox(ctrl: Controller): Promise<boolean> {
  const s = stateOf(ctrl);
  if (s.flushing) {
    s.again = true;
    return s.flushing;
  }
  // runFlush clears it itself, in the same step that finds the outbox empty or stops.
  s.flushing = runFlush(ctrl, s);
  return s.flushing;
}

/** Tries again after the back-off pause, or at once when the network comes back. */
function scheduleRetry(ctrl: Controller, s: SyncState): void {
  s.stopWatch ??= watchNetwork((on) => {
    if (on) retryNow(ctrl, s);
  });
  if (s.timer) return;
  const pause = s.retryMs;
  s.retryMs = Math.min(s.retryMs * 2, cardSyncTiming.maxRetryMs);
  s.timer = setTimeout(() => {
    s.timer = null;
    retryNow(ctrl, s);
  }, pause);
}

function retryNow(ctrl: Controller, s: SyncState): void {
  if (s.timer) clearTimeout(s.timer);
  s.timer = null;
  void flushOutbox(ctrl).then((empty) => {
    if (empty && s.downloadPending) void syncCards(ctrl);
    else if (empty && s.knownPending) void syncKnown(ctrl);
  });
}

/** Nothing left to try: stop the timer and the network watch. */
function settle(s: SyncState): void {
  if (s.downloadPending || s.knownPending) return;
  if (s.timer) clearTimeout(s.timer);
  s.timer = null;
  s.stopWatch?.();
  s.stopWatch = null;
}

/** Stops this controller's retries (a sign-out, the end of a test); the outbox stays stored. */
export function stopCardSync(ctrl: Controller): void {
  const s = stateOf(ctrl);
  s.downloadPending = false;
  s.knownPending = false;
  settle(s);
}

/** A stored row as a card; rows of older stores may hold no entry or sentence. */
export function cardFromRow(row: Row, defaultUser: number): CardModel {
  const card = CardModel.fromJson(
    { ...row, entry: row.entry ?? '', sentence: row.sentence ?? '' },
    defaultUser,
  );
  card.id = Number(row.id ?? 0);
  return card;
}

/**
 * Merges one fetched page into the store by key. Cards with a delete still queued are left out,
 * or they would come back; where our copy was answered later the server is told.
 */
async function mergePage(ctrl: Controller, items: readonly unknown[]): Promise<string[]> {
  const userId = ctrl.me?.id ?? 0;
  const fetched = new Map<string, CardModel>();
  for (const item of items) {
    try {
      const card = CardModel.fromJson(item, userId);
      fetched.set(card.word, card);
    } catch (e) {
      say(`a fetched card is unreadable and skipped: ${String(e)}`);
    }
  }
  // One round trip: the merge also gives the rows of ours that were answered later.
  const newer = await db().mergeServerCards(
    ctrl.uid ?? '',
    [...fetched.values()].map((c) => c.toSqliteJson()),
  );

  const changes: CardChange[] = [];
  for (const row of newer) {
    const server = fetched.get(String(row.word));
    if (!server) continue;
    const local = cardFromRow(row, userId);
    changes.push({ op: 'update', up: 'card', body: local.toPartJson() });
    if (local.type !== server.type)
      changes.push({ op: 'update', up: 'type', body: local.toPartJson() });
    // A word card's line is not stored here: the server's copy keeps its own.
    if (local.type !== CardType.word && local.entry !== server.entry) {
      changes.push({ op: 'update', up: 'entry', body: local.toServerJsonDefionition() });
    }
  }
  if (changes.length > 0) await enqueue(ctrl, changes);
  return [...fetched.keys()];
}

/** The id of a fetched page's last card, which the next page starts after. */
function lastId(items: readonly unknown[]): number | null {
  const last = items[items.length - 1];
  const id = isMap(last) ? last.id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * Downloads the user's cards after `leastId`, a page at a time, each page merged and committed
 * before the next is asked for. Gives the keys the server holds once the last page came, or
 * null when the download stopped short (nothing is asked when the server holds no card).
 */
export async function downloadCards(
  ctrl: Controller,
  leastId: number,
): Promise<Set<string> | null> {
  const held = new Set<string>();
  if (!ctrl.me || ctrl.me.card <= 0) {
    logNow('fetchcard', leastId);
    logNow('gotcard', leastId);
    return held;
  }
  let complete = false;
  let after = leastId;
  for (;;) {
    logNow('fetchcard', after);
    const response = await get2API(ctrl, '/api/favorite/fetch', {
      uid: ctrl.uid ?? '',
      leastId: String(after),
    });
    const items = await fetchedList(response, `card fetch after ${after}`);
    if (!items) break;
    if (items.length === 0) {
      complete = true;
      ctrl.loadCardsAfterImport = true;
      if (ctrl.dictState === DictState.ready) {
        await ctrl.myCardFromDB().catch((e: unknown) => say(`cards after fetch: ${String(e)}`));
      }
      break;
    }
    const next = lastId(items);
    for (const word of await mergePage(ctrl, items)) held.add(word);
    if (next === null || next <= after) {
      say(`card fetch after ${after}: no usable id to go on from, stopped`);
      break;
    }
    after = next;
  }
  await writeAppValue(AppValues.favorite, true);
  logNow('gotcard', leastId);
  return complete ? held : null;
}

/** Queues the stored cards the server lacks as new cards: nothing is deleted to match it. */
async function uploadMissing(ctrl: Controller, held: ReadonlySet<string>): Promise<void> {
  const queued = await db().outboxWords(ctrl.uid ?? '', 'new');
  const missing = (await db().cardWords()).filter((w) => !held.has(w) && !queued.has(w));
  if (missing.length === 0) return;
  const userId = ctrl.me?.id ?? 0;
  const changes: CardChange[] = [];
  for (const row of await db().cardRows(missing)) {
    try {
      changes.push({ op: 'new', body: cardFromRow(row, userId).toServerJson() });
    } catch (e) {
      say(`a stored card is unreadable and not uploaded: ${String(e)}`);
    }
  }
  say(`uploading ${changes.length} stored cards the server lacks`);
  await enqueue(ctrl, changes);
}

async function runSync(ctrl: Controller, s: SyncState): Promise<void> {
  if (!ctrl.me || !ctrl.uid) {
    say('card sync: nobody is signed in');
    return;
  }
  await flushOutbox(ctrl);
  const held = await downloadCards(ctrl, 0);
  if (held === null) {
    s.downloadPending = true;
    scheduleRetry(ctrl, s);
    return;
  }
  s.downloadPending = false;
  await uploadMissing(ctrl, held);
  await syncKnown(ctrl);
  // With nothing left to send, this also ends the retries the download had waiting.
  void flushOutbox(ctrl);
}

/**
 * The sign-in sync: the outbox first, then the server's cards merged into the store, then our
 * cards the server lacks queued for it. One sync at a time; a download that stops short is run
 * again with the outbox's retries.
 */
export function syncCards(ctrl: Controller): Promise<void> {
  const s = stateOf(ctrl);
  s.syncing ??= runSync(ctrl, s).finally(() => {
    s.syncing = null;
  });
  return s.syncing;
}

/** A fetched mark, or null when it is not one the store can keep. */
function knownFromJson(item: unknown): KnownRow | null {
  if (!isMap(item)) return null;
  const { word, level, known, time } = item;
  if (typeof word !== 'string' || word === '' || typeof known !== 'boolean') return null;
  if (typeof level !== 'number' || !Number.isInteger(level) || level < 0 || level > 6) return null;
  if (typeof time !== 'number' || !Number.isSafeInteger(time)) return null;
  return { word, level, known, time };
}

const sameMark = (a: KnownRow, b: KnownRow) => a.known === b.known && a.level === b.level;

/**
 * Downloads the user's known-word marks a hundred at a time and merges them by word, the later
 * time winning on either side: later ones of the server are stored, and ours that the server
 * lacks or holds an older copy of are queued for it. False when the download stopped short.
 */
export async function downloadKnown(ctrl: Controller): Promise<boolean> {
  const uid = ctrl.uid ?? '';
  // Words are compared without case, as the store and the server key them.
  const local = new Map((await db().knownRows()).map((r) => [r.word.toLowerCase(), r]));
  const held = new Map<string, number>();
  let changed = false;
  let after = 0;
  for (;;) {
    const response = await get2API(ctrl, '/api/known/fetch', { uid, leastId: String(after) });
    const items = await fetchedList(response, `known-word fetch after ${after}`);
    if (!items) return false;
    if (items.length === 0) break;
    const later: KnownRow[] = [];
    for (const item of items) {
      const row = knownFromJson(item);
      if (!row) {
        say('a fetched known-word mark is unreadable and skipped');
        continue;
      }
      const key = row.word.toLowerCase();
      held.set(key, Math.max(held.get(key) ?? row.time, row.time));
      const mine = local.get(key);
      if (!mine || mine.time < row.time || (mine.time === row.time && !sameMark(mine, row))) {
        later.push(row);
        local.set(key, row);
      }
    }
    if (later.length > 0) {
      await db().putKnown(later);
      changed = true;
    }
    const next = lastId(items);
    if (next === null || next <= after) {
      say(`known-word fetch after ${after}: no usable id to go on from, stopped`);
      if (changed) ctrl.update([KNOWN]);
      return false;
    }
    after = next;
  }
  if (changed) ctrl.update([KNOWN]);
  const queued = new Set([...(await db().outboxWords(uid, 'known'))].map((w) => w.toLowerCase()));
  const newer: CardChange[] = [];
  for (const [key, row] of local) {
    const theirs = held.get(key);
    if ((theirs === undefined || row.time > theirs) && !queued.has(key)) {
      newer.push({ op: 'known', body: row });
    }
  }
  if (newer.length > 0) await enqueue(ctrl, newer);
  return true;
}

async function runKnownSync(ctrl: Controller, s: SyncState): Promise<void> {
  if (!ctrl.me || !ctrl.uid) return;
  let complete = false;
  try {
    complete = await downloadKnown(ctrl);
  } catch (e) {
    say(`known-word sync: ${String(e)}`);
  }
  s.knownPending = !complete;
  if (!complete) scheduleRetry(ctrl, s);
  // An empty outbox ends the retries this download had waiting.
  else void flushOutbox(ctrl);
}

/**
 * Fetches the server's known-word marks and merges them with ours (part of the sign-in sync,
 * and on its own at a sign-in that needs no card sync). A download that stops short is run again
 * with the outbox's retries.
 */
export function syncKnown(ctrl: Controller): Promise<void> {
  const s = stateOf(ctrl);
  s.knowing ??= runKnownSync(ctrl, s).finally(() => {
    s.knowing = null;
  });
  return s.knowing;
}
