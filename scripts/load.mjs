// Load on the reference server: autocannon against a server started here on loopback with a
// database of its own in a temporary folder (real OCR engine and analyser, default workers).
// Each route is driven at LOAD_CONNECTIONS connections for LOAD_SECONDS; printed are req/s,
// p50/p99 latency, errors and unexpected answers, the server's memory and the database's files
// before and after. With `--pg` or DATABASE_URL the server keeps everything in PostgreSQL (the
// database DATABASE_URL names, or else a private cluster started here) and the database's size is
// PostgreSQL's own count. Ends with 1 when any request failed or answered an unexpected status.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { ensureDictionary, startBenchServer } from './lib.mjs';
import { openClient, scriptPostgres } from './postgres.mjs';
import { BOUNDARY, card, examplePictures as pictures, pageForm } from './server-requests.mjs';

const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 10);
/** Uploads wait for a free OCR worker inside the request: far longer than the other routes. */
const UPLOAD_TIMEOUT_S = 120;
/** A page takes seconds of OCR, so its run is longer, for enough pages to count. */
const UPLOAD_SECONDS = Number(process.env.LOAD_UPLOAD_SECONDS ?? 60);
const GUESTS = 500;
const CARDS = 150;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltora-load-'));
const database = path.join(dir, 'veltora.db');
const onPostgres = process.argv.includes('--pg') || Boolean(process.env.DATABASE_URL);

await ensureDictionary();
let postgres;
let databaseUrl;
let sizeClient;
if (onPostgres) {
  postgres = await scriptPostgres();
  if (postgres.missing) {
    console.error(`load --pg: ${postgres.missing}`);
    process.exit(1);
  }
  databaseUrl = await postgres.fresh();
  sizeClient = await openClient(databaseUrl);
}
const { server, base } = await startBenchServer({
  ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_PATH: database }),
  SIGNIN_RATE_LIMIT: '100000000',
  UPLOAD_RATE_LIMIT: '100000000',
});
const url = new URL(base);

/** The server's resident memory, from the kernel's own count. */
function rssMiB() {
  const status = fs.readFileSync(`/proc/${server.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}
async function databaseMiB() {
  if (sizeClient) {
    const { rows } = await sizeClient.query('SELECT pg_database_size(current_database()) AS n');
    return Number(rows[0].n) / 1024 / 1024;
  }
  let bytes = 0;
  for (const suffix of ['', '-wal', '-shm']) {
    if (fs.existsSync(database + suffix)) bytes += fs.statSync(database + suffix).size;
  }
  return bytes / 1024 / 1024;
}
const mib = (v) => `${v.toFixed(1)} MiB`;

async function signIn(device) {
  const res = await fetch(`${base}api/apple/guest?uid=${device}&device=load`);
  if (res.status !== 200) throw new Error(`guest sign-in answered ${res.status}`);
  return (await res.json()).username;
}

function run(name, { expect = 200, ...options }) {
  /** What the failed requests failed with: a timeout and a reset call for different mends. */
  const why = new Map();
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: url.origin,
        connections: CONNECTIONS,
        duration: SECONDS,
        ...options,
      },
      (err, result) => (err ? reject(err) : resolve({ name, expect, result, why })),
    );
    instance.on('error', reject);
    instance.on('reqError', (err) => {
      const key = err?.code ?? err?.message ?? String(err);
      why.set(key, (why.get(key) ?? 0) + 1);
    });
  });
}

async function report({ name, expect, result, why }) {
  const unexpected = Object.entries(result.statusCodeStats)
    .filter(([code]) => Number(code) !== expect)
    .map(([code, { count }]) => `${count} × ${code}`);
  const failed = result.errors + result.timeouts;
  console.log(
    `${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
      `  p50 ${String(result.latency.p50).padStart(5)} ms  p99 ${String(result.latency.p99).padStart(5)} ms` +
      `  ${(result.throughput.average / 1024 / 1024).toFixed(1).padStart(6)} MiB/s` +
      `  ${result.requests.total} answered, errors ${failed}` +
      (why.size ? ` (${[...why].map(([k, n]) => `${n} × ${k}`).join(', ')})` : '') +
      (unexpected.length ? `, unexpected ${unexpected.join(', ')}` : '') +
      `  | RSS ${mib(rssMiB())}, database ${mib(await databaseMiB())}`,
  );
  return failed + unexpected.length;
}

let problems = 0;
try {
  const uid = await signIn(`load-${process.pid}-owner-device`);
  for (let i = 0; i < CARDS; i++) {
    const res = await fetch(`${base}api/favorite/new?uid=${uid}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: card(`word${i}`),
    });
    if (res.status !== 200) throw new Error(`a card answered ${res.status}`);
  }
  const archive = await fetch(`${base}content/cefrdict.csv.zip`);
  const etag = archive.headers.get('etag');
  const archiveMiB = (await archive.arrayBuffer()).byteLength / 1024 / 1024;
  // The recogniser's workers load with the first pages; before that there is nothing to compare.
  const forms = pictures.map((p) => pageForm(p, uid, 'load-book'));
  await Promise.all(
    forms.slice(0, 2).map(async (body) => {
      const res = await fetch(`${base}api/azure/image`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        body,
      });
      if (res.status !== 200) throw new Error(`the first upload answered ${res.status}`);
    }),
  );
  const before = { rss: rssMiB(), db: await databaseMiB() };
  console.log(
    `${onPostgres ? 'PostgreSQL' : 'SQLite'}; ${CONNECTIONS} connections, ${SECONDS} s a route (uploads ${UPLOAD_SECONDS} s); server warmed up: RSS ${mib(before.rss)}, ` +
      `database ${mib(before.db)} (${CARDS} cards, 2 pages); archive ${mib(archiveMiB)}`,
  );

  let guest = 0;
  let book = 0;
  let page = 0;
  const runs = [
    ['/stte', { requests: [{ path: '/stte' }] }],
    // A client thread parses about 40 MiB/s of answers: the whole archive needs several.
    ['archive', { workers: 4, requests: [{ path: '/content/cefrdict.csv.zip' }] }],
    [
      'archive, If-None-Match',
      {
        expect: 304,
        requests: [{ path: '/content/cefrdict.csv.zip', headers: { 'if-none-match': etag } }],
      },
    ],
    [
      `guest sign-in (${GUESTS} devices)`,
      {
        requests: [
          {
            setupRequest: (req) => ({
              ...req,
              path: `/api/apple/guest?uid=load-${process.pid}-guest-${guest++ % GUESTS}-device&device=load`,
            }),
          },
        ],
      },
    ],
    [
      'book operation (rename)',
      {
        requests: [
          {
            setupRequest: (req) => ({
              ...req,
              path: `/api/azure/operate?uid=${uid}&hashName=book-${book % 200}&op=rebook&name=Book%20${book++}`,
            }),
          },
        ],
      },
    ],
    [`card fetch (${CARDS} cards)`, { requests: [{ path: `/api/favorite/fetch?uid=${uid}` }] }],
    [
      `page upload (${pictures.length} example pages)`,
      {
        timeout: UPLOAD_TIMEOUT_S,
        duration: UPLOAD_SECONDS,
        requests: [
          {
            method: 'POST',
            path: '/api/azure/image',
            headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
            setupRequest: (req) => ({ ...req, body: forms[page++ % forms.length] }),
          },
        ],
      },
    ],
  ];
  for (const [name, options] of runs) problems += await report(await run(name, options));

  // What is left once the queue has drained and the collector has had its turn.
  await new Promise((r) => setTimeout(r, 5000));
  console.log(
    `after: RSS ${mib(rssMiB())} (before ${mib(before.rss)}), database ${mib(await databaseMiB())} ` +
      `(before ${mib(before.db)})`,
  );
} finally {
  server.kill('SIGTERM');
  if (server.exitCode === null) await new Promise((r) => server.once('exit', r));
  await sizeClient?.end();
  await postgres?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
if (problems > 0) {
  console.error('load: some requests failed or answered an unexpected status');
  process.exit(1);
}
