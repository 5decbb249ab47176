// The grammar route on the reference server: a 30-word sentence explained again and again, each
// request timed from sending to the whole answer read. One request goes first, untimed, so the
// tagger is loaded.
import { ensureDictionary, startBenchServer } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const SENTENCE =
  'Although the rain had not stopped, the old fisherman who lived by the harbour pushed his ' +
  'boat into the water because he wanted to catch something for his hungry family.';

await ensureDictionary();
const { server, base } = await startBenchServer();
try {
  const query = new URLSearchParams({
    uid: `bench-grammar-${process.pid}-device`,
    device: 'bench',
  });
  const uid = (await (await fetch(`${base}api/apple/guest?${query}`)).json()).username;
  const url = `${base}api/sentence/grammar?${new URLSearchParams({ uid, sentence: SENTENCE, lang: 'en' })}`;
  const first = await fetch(url);
  if (first.status !== 200) throw new Error(`the grammar route answered ${first.status}`);
  await first.text();
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await (await fetch(url)).text();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const words = SENTENCE.split(/\s+/).length;
  console.log(
    `grammar route, ${words}-word sentence, ${RUNS} requests: median ${times[RUNS >> 1].toFixed(1)} ms, ` +
      `slowest ${times[RUNS - 1].toFixed(1)} ms`,
  );
} finally {
  server.kill();
}
