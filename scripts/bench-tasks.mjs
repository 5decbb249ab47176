// Reading pages on the server: 20 example pages uploaded at once to the reference server (real
// OCR engine and analyser, default settings), each timed from its upload to both of its tasks
// done. One page goes first, untimed, so the recogniser's workers and the analyser are loaded.
import fs from 'node:fs';
import path from 'node:path';
import { ensureDictionary, root, startBenchServer } from './lib.mjs';

const PAGES = Number(process.env.BENCH_PAGES ?? 20);
/** How often a task is asked for; the app asks every 5 to 8 seconds, this shows the server's own time. */
const POLL_MS = 50;

const examples = path.join(root, 'app', 'public', 'assets', '100000');
const pictures = fs
  .readdirSync(examples)
  .filter((f) => /^100000-\d+\.jpg$/.test(f))
  .sort((a, b) => Number(a.match(/\d+(?=\.jpg)/)[0]) - Number(b.match(/\d+(?=\.jpg)/)[0]))
  .map((f) => fs.readFileSync(path.join(examples, f)));
if (pictures.length < PAGES + 1) throw new Error(`only ${pictures.length} example pages`);

// A stale dictionary cache would be rebuilt by the server as it starts, past the wait for it.
await ensureDictionary();
const { server, base } = await startBenchServer();
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function signIn() {
  const query = new URLSearchParams({ uid: `bench-tasks-${process.pid}-device`, device: 'bench' });
  return (await (await fetch(`${base}api/apple/guest?${query}`)).json()).username;
}

async function upload(picture, uid) {
  const form = new FormData();
  form.append('file', new Blob([picture]), 'page.jpg');
  form.append('uid', uid);
  form.append('size', String(picture.length));
  form.append('bookid', 'bench');
  const res = await fetch(`${base}api/azure/image`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
  await res.arrayBuffer();
  const query = new URL(decodeURIComponent(res.headers.get('location')), base).searchParams;
  return { hashName: query.get('hashName'), length: Number(query.get('length')) };
}

async function done(kind, hashName, uid) {
  for (;;) {
    const res = await fetch(`${base}tasks/${kind}/${hashName}?uid=${uid}`);
    const body = await res.text();
    if (res.status !== 200 || body === 'task not found') {
      throw new Error(`the ${kind} task of ${hashName} answered ${res.status} ${body}`);
    }
    if (body !== 'wait') return performance.now();
    await sleep(POLL_MS);
  }
}

async function readPage(picture, uid) {
  const start = performance.now();
  const { hashName, length } = await upload(picture, uid);
  const answered = performance.now();
  if (length === 0) throw new Error(`no text found on ${hashName}`);
  const [sentence, phrase] = await Promise.all(
    ['sentence', 'phrase'].map((kind) => done(kind, hashName, uid)),
  );
  return { start, answered: answered - start, done: Math.max(sentence, phrase) - start };
}

const quantile = (sorted, q) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
const ms = (v) => `${(v / 1000).toFixed(2)} s`;

try {
  const uid = await signIn();
  const first = await readPage(pictures[0], uid);
  console.log(`first page (recogniser and analyser loading): ${ms(first.done)} to both tasks done`);

  const burst = performance.now();
  const pages = await Promise.all(pictures.slice(1, PAGES + 1).map((p) => readPage(p, uid)));
  const wall = Math.max(...pages.map((p) => p.start + p.done)) - burst;
  const answers = pages.map((p) => p.answered).sort((a, b) => a - b);
  const totals = pages.map((p) => p.done).sort((a, b) => a - b);
  console.log(`${PAGES} pages sent at once (OCR_WORKERS and QUEUE_CONCURRENCY at their defaults)`);
  console.log(
    `  upload answered (the layout): median ${ms(quantile(answers, 0.5))}, p95 ${ms(quantile(answers, 0.95))}, last ${ms(answers.at(-1))}`,
  );
  console.log(
    `  upload to both tasks done:    median ${ms(quantile(totals, 0.5))}, p95 ${ms(quantile(totals, 0.95))}, last ${ms(totals.at(-1))}`,
  );
  console.log(`  all ${PAGES} pages read and analysed in ${ms(wall)} (${ms(wall / PAGES)} a page)`);
  console.log(
    `  analyses after their layout: median ${ms(
      quantile(
        pages.map((p) => p.done - p.answered).sort((a, b) => a - b),
        0.5,
      ),
    )}`,
  );
} finally {
  server.kill('SIGTERM');
}
