// Faults on the reference server: a burst of card writes, book renames and page uploads, a server
// killed with SIGKILL in the middle of it, and then every acknowledged write and page looked for
// and every page's two jobs waited for. Real OCR engine and analyser. First one instance on
// SQLite, started again on the same database; then two instances on one PostgreSQL (DATABASE_URL,
// or a private cluster), one killed while it runs analyses and the other left to finish them
// (skipped, and said so, without PostgreSQL on the machine). Prints the figures; ends with 1 when
// anything acknowledged is missing, a job does not finish, or the killed instance's jobs take
// longer than HANDOVER_TARGET_MS to finish on the other.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { ensureDictionary, root, startBenchServer } from './lib.mjs';
import { scriptPostgres, withClient } from './postgres.mjs';
import { BOUNDARY, card, examplePictures as pictures, pageForm } from './server-requests.mjs';

const require = createRequire(path.join(root, 'server', 'package.json'));
const Database = require('better-sqlite3');

const WRITERS = 8;
const UPLOADERS = 6;
/** The kill comes once this many pages are acknowledged, so some are queued and some mid-OCR. */
const PAGES_BEFORE_KILL = Number(process.env.FAULTS_PAGES ?? 4);
/** How long the jobs of the acknowledged pages may take after the restart. */
const JOBS_DEADLINE_MS = 180_000;
/** The killed instance's running jobs are to be done on the other within this. */
const HANDOVER_TARGET_MS = 30_000;
/** Analyses the doomed instance is to be in the middle of when it is killed. */
const RUNNING_AT_KILL = 2;

const limits = { SIGNIN_RATE_LIMIT: '100000', UPLOAD_RATE_LIMIT: '100000' };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

/** Requests cut by the kill fail; only what was answered 200 counts as acknowledged. */
async function attempt(request) {
  try {
    const res = await request();
    return res.status === 200 ? res : null;
  } catch {
    return null;
  }
}

const exited = (child) =>
  new Promise((r) => (child.exitCode !== null || child.signalCode ? r() : child.once('exit', r)));

/**
 * A language model service that takes requests and never answers: an instance pointed at it is
 * in the middle of its analyses (they ask the model first) for as long as it lives.
 */
function stalledModel() {
  const held = new Set();
  const server = http.createServer((req, res) => {
    held.add(res);
    res.on('close', () => held.delete(res));
    req.resume();
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({
        url: `http://127.0.0.1:${server.address().port}/v1`,
        /** Analyses waiting on it now. */
        waiting: () => held.size,
        close() {
          for (const res of held) res.destroy();
          server.close();
        },
      });
    });
  });
}

/**
 * The burst against `bases` (spread over them), `victim` killed once enough pages are
 * acknowledged and `ready()` holds; resolves with what was acknowledged.
 */
async function burst(bases, victim, ready = () => true) {
  const res = await fetch(
    `${bases[0]}api/apple/guest?uid=faults-${process.pid}-device-id&device=faults`,
  );
  const uid = (await res.json()).username;
  const acked = { uid, cards: [], books: new Map(), pages: [] };
  const sent = { cards: 0, books: 0, pages: 0 };
  let killed = false;
  let killedAt = 0;

  const writer = async (w) => {
    const base = bases[w % bases.length];
    for (let i = 0; !killed; i++) {
      const word = `w${w}x${i}`;
      sent.cards++;
      const added = await attempt(() =>
        fetch(`${base}api/favorite/new?uid=${uid}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: card(word),
        }),
      );
      if (added) acked.cards.push(word);
      const name = `Book ${w} #${i}`;
      sent.books++;
      const q = new URLSearchParams({ uid, hashName: `book-${w}`, op: 'rebook', name });
      if (await attempt(() => fetch(`${base}api/azure/operate?${q}`))) {
        acked.books.set(`book-${w}`, name);
      }
    }
  };
  const uploader = async (u) => {
    const base = bases[u % bases.length];
    for (let i = 0; !killed; i++) {
      const picture = pictures[(u * 7 + i) % pictures.length];
      sent.pages++;
      const answer = await attempt(() =>
        fetch(`${base}api/azure/image`, {
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          body: pageForm(picture, uid, `upload-book-${u}`),
        }),
      );
      if (!answer) continue;
      await answer.arrayBuffer();
      const query = new URL(decodeURIComponent(answer.headers.get('location')), base).searchParams;
      acked.pages.push(query.get('hashName'));
    }
  };
  const killer = async () => {
    while (acked.pages.length < PAGES_BEFORE_KILL || !ready()) await sleep(20);
    killed = true;
    killedAt = performance.now();
    victim.kill('SIGKILL');
  };
  const start = performance.now();
  await Promise.all([
    ...Array.from({ length: WRITERS }, (_, w) => writer(w)),
    ...Array.from({ length: UPLOADERS }, (_, u) => uploader(u)),
    killer(),
  ]);
  await exited(victim);
  console.log(
    `  burst of ${seconds(killedAt - start)}, then SIGKILL: acknowledged ${acked.cards.length} of ` +
      `${sent.cards} card writes, the renames of ${acked.books.size} books (${sent.books} sent), ` +
      `${acked.pages.length} of ${sent.pages} uploads`,
  );
  acked.killedAt = killedAt;
  return acked;
}

/**
 * The jobs running when the kill came (the killed instance's: the other's take milliseconds),
 * waited for until done; the time from the kill to the last.
 */
async function handover(url, uid, killedAt) {
  return withClient(url, async (client) => {
    // This run's account only: a DATABASE_URL given may hold other runs' jobs.
    const { rows } = await client.query(
      `SELECT j.id FROM jobs j JOIN accounts a ON a.id = j.account_id
       WHERE a.username = $1 AND j.state = 'running'`,
      [uid],
    );
    const ids = rows.map((r) => r.id);
    for (;;) {
      const { rows: left } = await client.query(
        "SELECT count(*) AS n FROM jobs WHERE id = ANY($1) AND state <> 'done'",
        [ids],
      );
      const ms = performance.now() - killedAt;
      if (Number(left[0].n) === 0 || ms > JOBS_DEADLINE_MS) {
        return { running: ids.length, unfinished: Number(left[0].n), ms };
      }
      await sleep(100);
    }
  });
}

/**
 * Looks for everything acknowledged through `base`; `stored` reads the books' names and the
 * pages that have their pictures straight from the database (no route reads them back).
 */
async function check(base, acked, stored, started) {
  const { uid } = acked;
  const found = new Set();
  for (let least = 0; ;) {
    const page = await (
      await fetch(`${base}api/favorite/fetch?uid=${uid}&leastId=${least}`)
    ).json();
    if (page.length === 0) break;
    for (const c of page) found.add(c.word);
    least = page.at(-1).id;
  }
  const lostCards = acked.cards.filter((w) => !found.has(w));
  const { names, pages } = await stored();
  // A rename sent after the last acknowledged one may have landed too: later is fine, older is lost.
  const lostBooks = [...acked.books].filter(([id, name]) => {
    const now = names.get(id);
    return now === undefined || Number(now.split('#')[1]) < Number(name.split('#')[1]);
  });
  const lostPages = acked.pages.filter((h) => !pages.has(h));

  const unfinished = [];
  let last = started;
  await Promise.all(
    acked.pages.flatMap((hashName) =>
      ['sentence', 'phrase'].map(async (kind) => {
        for (;;) {
          const answer = await (await fetch(`${base}tasks/${kind}/${hashName}?uid=${uid}`)).text();
          if (answer !== 'wait') {
            if (answer === 'task not found') unfinished.push(`${kind} of ${hashName}: ${answer}`);
            last = Math.max(last, performance.now());
            return;
          }
          if (performance.now() - started > JOBS_DEADLINE_MS) {
            unfinished.push(`${kind} of ${hashName}: still waiting`);
            return;
          }
          await sleep(200);
        }
      }),
    ),
  );
  console.log(
    `  found: ${acked.cards.length - lostCards.length}/${acked.cards.length} cards, ` +
      `${acked.books.size - lostBooks.length}/${acked.books.size} renames, ` +
      `${acked.pages.length - lostPages.length}/${acked.pages.length} pages with their pictures; ` +
      `${acked.pages.length * 2 - unfinished.length}/${acked.pages.length * 2} jobs done, ` +
      `the last ${seconds(last - started)} after the kill`,
  );
  let problems = 0;
  for (const [what, list] of [
    ['lost card', lostCards],
    ['lost rename', lostBooks.map(([id]) => id)],
    ['lost page', lostPages],
    ['unfinished job', unfinished],
  ]) {
    for (const item of list) console.error(`  ${what}: ${item}`);
    problems += list.length;
  }
  return problems;
}

const children = [];
async function start(env) {
  const started = await startBenchServer({ ...limits, ...env });
  children.push(started.server);
  return started;
}

let failures = 0;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-faults-'));
let cluster;
let model;
try {
  await ensureDictionary();

  console.log('one instance on SQLite, killed and started again:');
  const database = path.join(dir, 'veltora.db');
  const one = await start({ DATABASE_PATH: database });
  const ackedOne = await burst([one.base], one.server);
  const killed = performance.now();
  const again = await start({ DATABASE_PATH: database });
  console.log(`  started again on the same database in ${seconds(performance.now() - killed)}`);
  failures += await check(
    again.base,
    ackedOne,
    async () => {
      const db = new Database(database, { readonly: true });
      try {
        const rows = db.prepare('SELECT book_id, name FROM books').all();
        const pages = db.prepare('SELECT hash_name FROM pages WHERE length(picture) > 0').pluck();
        return {
          names: new Map(rows.map((r) => [r.book_id, r.name])),
          pages: new Set(pages.all()),
        };
      } finally {
        db.close();
      }
    },
    killed,
  );
  again.server.kill('SIGTERM');
  await exited(again.server);

  const postgres = await scriptPostgres();
  if (postgres.missing) {
    console.log(`two instances on PostgreSQL: skipped, ${postgres.missing}`);
    if (process.env.CI) failures++;
  } else {
    cluster = postgres;
    console.log(
      'two instances on one PostgreSQL, one killed in the middle of its analyses, the other finishing them:',
    );
    const url = await postgres.fresh();
    model = await stalledModel();
    // Its analyses hang in the model until it dies; the other analyses locally, at once.
    const a = await start({
      DATABASE_URL: url,
      LLM_BASE_URL: model.url,
      LLM_API_KEY: 'faults',
      LLM_MODEL: 'stalled',
      LLM_TIMEOUT_MS: '600000',
    });
    const b = await start({ DATABASE_URL: url });
    let hung = 0;
    const acked = await burst(
      [a.base, b.base],
      a.server,
      () => (hung = model.waiting()) >= RUNNING_AT_KILL,
    );
    const moved = handover(url, acked.uid, acked.killedAt);
    failures += await check(
      b.base,
      acked,
      () =>
        withClient(url, async (client) => {
          const books = await client.query(
            `SELECT b.book_id, b.name FROM books b JOIN accounts a ON a.id = b.account_id
             WHERE a.username = $1`,
            [acked.uid],
          );
          // A picture kept in a folder leaves the row's bytes empty.
          const pages = await client.query('SELECT hash_name FROM pages');
          return {
            names: new Map(books.rows.map((r) => [r.book_id, r.name])),
            pages: new Set(pages.rows.map((r) => r.hash_name)),
          };
        }),
      acked.killedAt,
    );
    const { running, unfinished, ms } = await moved;
    console.log(
      `  ${running} jobs were running at the kill, ${hung} of them on the killed instance; ` +
        `${running - unfinished}/${running} done on the other, the last ${seconds(ms)} after the kill ` +
        `(target ${seconds(HANDOVER_TARGET_MS)})`,
    );
    if (hung < RUNNING_AT_KILL || unfinished > 0 || ms > HANDOVER_TARGET_MS) failures++;
  }
} finally {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited(child);
    }
  }
  model?.close();
  await cluster?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
if (failures > 0) process.exit(1);
