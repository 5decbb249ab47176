// Upload throughput on PostgreSQL: THROUGHPUT_PAGES example pages uploaded to one instance, then
// to two instances sharing one database (the uploads spread over both), each with OCR_WORKERS=2
// and the real OCR engine and analyser, so the OCR bounds the rate. Prints pages/s for each, the
// ratio, and whether every acknowledged page is stored and each of its jobs done. Uses
// DATABASE_URL, or a private cluster. Ends with 1 on a lost page, an unfinished job or a failed
// upload.
import os from 'node:os';
import { ensureDictionary, startBenchServer } from './lib.mjs';
import { scriptPostgres, withClient } from './postgres.mjs';
import { BOUNDARY, examplePictures as pictures, pageForm } from './server-requests.mjs';

const PAGES = Number(process.env.THROUGHPUT_PAGES ?? 48);
const OCR_WORKERS = 2;
/** Uploads in flight per instance: enough that its OCR workers never wait for a page. */
const CLIENTS_PER_INSTANCE = 3 * OCR_WORKERS;
const JOBS_DEADLINE_MS = 180_000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const exited = (child) =>
  new Promise((r) => (child.exitCode !== null || child.signalCode ? r() : child.once('exit', r)));

async function uploadPage(base, uid, picture) {
  const res = await fetch(`${base}api/azure/image`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: pageForm(picture, uid, 'throughput-book'),
  });
  await res.arrayBuffer();
  if (res.status !== 200) return { status: res.status };
  const query = new URL(decodeURIComponent(res.headers.get('location')), base).searchParams;
  return { status: 200, hashName: query.get('hashName') };
}

/** Every acknowledged page in the database, and its jobs done (waited for); what is missing. */
async function lostAndUnfinished(url, hashNames) {
  const started = performance.now();
  return withClient(url, async (client) => {
    const { rows } = await client.query('SELECT hash_name FROM pages WHERE hash_name = ANY($1)', [
      hashNames,
    ]);
    const stored = new Set(rows.map((r) => r.hash_name));
    const lost = hashNames.filter((h) => !stored.has(h));
    for (;;) {
      const { rows: jobs } = await client.query(
        `SELECT count(*) FILTER (WHERE j.state = 'done') AS done, count(*) AS total
         FROM jobs j JOIN pages p ON p.id = j.page_id WHERE p.hash_name = ANY($1)`,
        [hashNames],
      );
      const done = Number(jobs[0].done);
      const total = Number(jobs[0].total);
      const over = done === total && total === stored.size * 2;
      if (over || performance.now() - started > JOBS_DEADLINE_MS) {
        return {
          lost,
          done,
          expected: hashNames.length * 2,
          waitedMs: performance.now() - started,
        };
      }
      await sleep(250);
    }
  });
}

async function round(postgres, instances) {
  const url = await postgres.fresh();
  const servers = [];
  try {
    while (servers.length < instances) {
      const started = await startBenchServer({
        DATABASE_URL: url,
        OCR_WORKERS: String(OCR_WORKERS),
        SIGNIN_RATE_LIMIT: '100000',
        UPLOAD_RATE_LIMIT: '100000',
      });
      servers.push(started);
      // The port is picked at random: one taken by the first makes the second exit, and the
      // first answers in its place.
      if (servers.some((s) => s !== started && s.base === started.base)) {
        servers.pop();
        await exited(started.server);
      }
    }
    const bases = servers.map((s) => s.base);
    const res = await fetch(
      `${bases[0]}api/apple/guest?uid=throughput-${process.pid}-${instances}&device=throughput`,
    );
    const uid = (await res.json()).username;
    // Each instance's OCR workers load with its first pages: not part of the rate.
    await Promise.all(
      bases.flatMap((base) =>
        Array.from({ length: OCR_WORKERS }, (_, i) => uploadPage(base, uid, pictures[i])),
      ),
    );

    const acked = [];
    const refused = new Map();
    let next = 0;
    const client = async (c) => {
      const base = bases[c % bases.length];
      for (let i = next++; i < PAGES; i = next++) {
        let answer;
        try {
          answer = await uploadPage(base, uid, pictures[i % pictures.length]);
        } catch (err) {
          answer = { status: err.message };
        }
        if (answer.status === 200) acked.push(answer.hashName);
        else refused.set(answer.status, (refused.get(answer.status) ?? 0) + 1);
      }
    };
    const start = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS_PER_INSTANCE * instances }, (_, c) => client(c)),
    );
    const seconds = (performance.now() - start) / 1000;
    const rate = acked.length / seconds;
    // What each OCR worker spent on a page: longer with two instances means the cores are shared.
    const perPage = (seconds * OCR_WORKERS * instances) / acked.length;
    const check = await lostAndUnfinished(url, acked);
    const failed = [...refused].map(([status, n]) => `${n} × ${status}`).join(', ');
    console.log(
      `${instances === 1 ? 'one instance ' : 'two instances'}: ${acked.length}/${PAGES} pages in ` +
        `${seconds.toFixed(1)} s = ${rate.toFixed(2)} pages/s, ${perPage.toFixed(2)} s a page per OCR worker` +
        (failed ? ` (refused: ${failed})` : '') +
        `; stored ${acked.length - check.lost.length}/${acked.length}, jobs done ` +
        `${check.done}/${check.expected} (${(check.waitedMs / 1000).toFixed(1)} s after the last upload)`,
    );
    const problems = check.lost.length + (check.expected - check.done) + (PAGES - acked.length);
    return { rate, problems };
  } finally {
    for (const { server } of servers) {
      server.kill('SIGTERM');
      await exited(server);
    }
  }
}

let problems = 0;
await ensureDictionary();
const postgres = await scriptPostgres();
if (postgres.missing) {
  console.error(`throughput: needs PostgreSQL: ${postgres.missing}`);
  process.exit(1);
}
try {
  const cores = os.cpus().length;
  console.log(
    `${PAGES} example pages, ${CLIENTS_PER_INSTANCE} uploads in flight per instance, ` +
      `OCR_WORKERS=${OCR_WORKERS}; ${cores} cores (two instances read ${2 * OCR_WORKERS} pages at once)` +
      (postgres.given ? '; on DATABASE_URL' : '; on a private PostgreSQL cluster'),
  );
  const one = await round(postgres, 1);
  const two = await round(postgres, 2);
  problems += one.problems + two.problems;
  console.log(
    `ratio: ${(two.rate / one.rate).toFixed(2)} ×; ` +
      (problems === 0
        ? 'no lost page, every job done'
        : `${problems} pages lost, refused or unfinished`),
  );
  if (cores < 2 * OCR_WORKERS + 1) {
    console.log(
      `  with ${cores} cores the OCR of two instances shares the cores of one: the ratio cannot reach 2 ×`,
    );
  }
} finally {
  await postgres.stop();
}
if (problems > 0) process.exit(1);
