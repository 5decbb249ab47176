// The day's cards of a learner with 5,000 stored cards, in headless Chromium at a phone viewport
// against the real server: the time of `loadCards` and of the first `refreshCard` (which waits
// for it) on a start of the app. The cards are sent to the server as a first device would have,
// the app downloads and merges them on its next start (that sync's time is printed too), and
// every start after that is measured. Figures only: nothing here fails on a target.
import fs from 'node:fs';
import path from 'node:path';
import { unzipSync, strFromU8 } from 'fflate';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, chromiumPath } from './chromium.mjs';
import {
  ensureDictionary,
  root,
  startBenchServer,
  phoneContext,
  firstStartAsGuest,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CARDS = Number(process.env.BENCH_CARDS ?? 5000);
/** How long a start is left to finish its own store work before the guest signs in. */
const SETTLE_MS = 3000;
/** Cards sent to the server at once while the learner's cards are made. */
const UPLOADS_IN_FLIGHT = 32;
const DAY = 86_400_000;

const { CardModel } = await tsImport('../app/src/model/card_model.ts', import.meta.url);
const { CardType } = await tsImport('../app/src/common/names.ts', import.meta.url);

await ensureDictionary();
// Real headwords, so the day's word cards find their lines in the dictionary.
const archive = path.join(root, 'server', 'data', 'cefrdict.csv.zip');
const csv = strFromU8(Object.values(unzipSync(new Uint8Array(fs.readFileSync(archive))))[0]);
const headwords = csv
  .split('\n')
  .map((line) => line.split('~')[0])
  .filter((w) => /^[a-z]{4,}$/.test(w));

/**
 * A learner's cards after some months: mostly words, some sentences, phrases, names and
 * grammar analyses; most are scheduled days ahead, some are overdue, a few were never answered.
 */
function learnerCards(userid, now) {
  const cards = [];
  for (let i = 0; i < CARDS; i++) {
    const kind = i % 20;
    const type =
      kind < 16
        ? CardType.word
        : [CardType.sentence, CardType.phrase, CardType.entity, CardType.grammar][kind - 16];
    const word = type === CardType.word ? headwords[(i * 7) % headwords.length] : `card-${i}`;
    const entry = type === CardType.word || type === CardType.entity ? '' : '{}';
    const sentence = type === CardType.sentence ? `Sentence number ${i} of the bench.` : '';
    const card = CardModel.create(type, word, entry, sentence, userid, new Date(now - 90 * DAY));
    const phase = i % 10;
    if (phase > 0) {
      const due = phase < 2 ? now - ((i % 30) + 1) * DAY : now + ((i % 200) + 1) * DAY;
      Object.assign(card.card, {
        due: new Date(due),
        last_review: new Date(due - 20 * DAY),
        stability: 20,
        difficulty: 5,
        elapsed_days: 12,
        scheduled_days: 20,
        reps: 4,
        state: 2,
      });
    }
    cards.push(card.toServerJson());
  }
  // One card per key, as the store keeps them.
  return [...new Map(cards.map((c) => [c.word, c])).values()];
}

async function upload(base, uid, cards) {
  let next = 0;
  const worker = async () => {
    while (next < cards.length) {
      const card = cards[next++];
      const r = await fetch(`${base}api/favorite/new?uid=${encodeURIComponent(uid)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(card),
      });
      if (!r.ok) throw new Error(`favorite/new: HTTP ${r.status} ${await r.text()}`);
    }
  };
  await Promise.all(Array.from({ length: UPLOADS_IN_FLIGHT }, worker));
}

/**
 * A guest's next start: the sign-in again once the stored dictionary was found, at once or
 * after `pauseMs`, when the start's own store work (the index of inflected forms) is done.
 */
async function startAgain(page, pauseMs = 0) {
  await page.reload();
  await page.waitForSelector('[data-testid=signin-guest]', { timeout: 30_000 });
  await page.waitForFunction(
    () => globalThis.document.documentElement.dataset.dictState === '1',
    null,
    {
      timeout: 30_000,
    },
  );
  if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  await page.click('[data-testid=signin-guest]');
}

const probeOf = (page, name, count = 1, timeout = 60_000) =>
  page
    .waitForFunction(
      ({ name, count }) => (globalThis.__veltoraProbe[name]?.length ?? 0) >= count,
      { name, count },
      { timeout, polling: 20 },
    )
    .then(() => page.evaluate(() => globalThis.__veltoraProbe));

const { server, base } = await startBenchServer();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const starts = [];
let stored = 0;
let syncMs = NaN;
try {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    globalThis.__veltoraProbe = {};
  });
  const page = await context.newPage();
  if (process.env.BENCH_VERBOSE) page.on('console', (m) => console.log(m.text()));
  const signedIn = page
    .waitForResponse((r) => r.url().includes('/api/apple/guest') && r.ok(), { timeout: 60_000 })
    .then((r) => r.json());
  signedIn.catch(() => {});
  await firstStartAsGuest(page, base);
  const user = await signedIn;
  const cards = learnerCards(user.id, Date.now());
  stored = cards.length;
  await upload(base, user.username, cards);

  // The next start finds the server holding cards this device lacks: it fetches and merges them.
  await startAgain(page);
  syncMs = (await probeOf(page, 'syncCards', 1, 120_000)).syncCards[0];

  for (let run = 0; run < RUNS; run++) {
    for (const [when, pauseMs] of [
      ['at once', 0],
      ['settled', SETTLE_MS],
    ]) {
      await startAgain(page, pauseMs);
      const probe = await probeOf(page, 'refreshCard');
      // A card of the learner's own is on the flash card.
      await page.waitForSelector('[data-testid=flash-hint]', { timeout: 30_000 });
      if (process.env.BENCH_VERBOSE) console.log(when, JSON.stringify(probe));
      starts.push({
        when,
        loadCards: probe.loadCards?.[0] ?? NaN,
        refreshCard: probe.refreshCard[0],
        synced: (probe.syncCards?.length ?? 0) > 0,
      });
    }
  }
  await context.close();
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');
console.log(`${stored} stored cards (${CARDS / 20} grammar analyses among them), ${RUNS} runs`);
console.log(
  `first start on this device: download and merge from the server ${ms(syncMs)} (target ≤ 2000 ms)`,
);
for (const [when, meaning] of [
  ['at once', 'signed in as soon as the dictionary was found'],
  ['settled', `signed in ${SETTLE_MS / 1000} s later, the start's own store work done`],
]) {
  const runs = starts.filter((s) => s.when === when);
  const load = runs.map((s) => s.loadCards);
  const refresh = runs.map((s) => s.refreshCard);
  console.log(
    `${when} (${meaning}): loadCards median ${ms(median(load))}, worst ${ms(Math.max(...load))}; ` +
      `first refreshCard, loadCards included: median ${ms(median(refresh))}, worst ${ms(Math.max(...refresh))} (target ≤ 100 ms)`,
  );
}
if (starts.some((s) => s.synced)) console.log('note: some starts synced with the server again');
