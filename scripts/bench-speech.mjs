// The speech route on a freshly started reference server: a 12-word sentence, timed from sending
// the request to the whole WAVE read. The first request is the server's first synthesis (cold);
// then each voice speaks other 12-word sentences in turn (the server keeps no audio, so every
// request is a full synthesis). Needs Debian's espeak-ng.
import { ensureDictionary, startBenchServer } from './lib.mjs';
import { VOICES } from '../server/src/speech/voices.ts';
import { printAppSpeechFigures } from './bench-speech-app.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 24);
const SENTENCES = [
  'The old fisherman pushed his small boat into the cold grey water.',
  'She opened the heavy book and began to read the first page.',
  'After dinner the children played quietly in the garden until it rained.',
  'My brother always forgets his keys when he leaves the house early.',
];

const ssml = (text, voice) =>
  [
    '<speak version="1.0" xmlns="http://www.w3.org/2001/10/synthesis" xml:lang="en-US">',
    `    <voice name="${voice}">`,
    `        ${text}`,
    '    </voice>',
    '</speak>',
  ].join('\n');

/** One request; the time to the whole answer and the seconds of audio it holds. */
async function speak(base, token, text, voice) {
  const start = performance.now();
  const res = await fetch(`${base}cognitiveservices/v1`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/ssml+xml',
      'X-Microsoft-OutputFormat': 'riff-24khz-16bit-mono-pcm',
    },
    body: ssml(text, voice),
  });
  const body = await res.arrayBuffer();
  const ms = performance.now() - start;
  if (res.status !== 200) {
    throw new Error(`the speech route answered ${res.status}: ${new TextDecoder().decode(body)}`);
  }
  return { ms, seconds: (body.byteLength - 44) / 48_000 };
}

const words = (text) => text.split(/\s+/).length;
for (const s of SENTENCES) if (words(s) !== 12) throw new Error(`not 12 words: ${s}`);

await ensureDictionary();
const { server, base } = await startBenchServer();
try {
  const query = new URLSearchParams({ uid: `bench-speech-${process.pid}-device`, device: 'bench' });
  const uid = (await (await fetch(`${base}api/apple/guest?${query}`)).json()).username;
  const token = await (await fetch(`${base}api/azure/ttstoken2?uid=${uid}`)).text();

  const cold = await speak(base, token, SENTENCES[0], VOICES[0].serviceName);
  console.log(
    `speech route, 12-word sentence, cold server: ${cold.ms.toFixed(1)} ms to the whole answer ` +
      `(${cold.seconds.toFixed(2)} s of audio)`,
  );

  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const { ms } = await speak(
      base,
      token,
      SENTENCES[i % SENTENCES.length],
      VOICES[i % VOICES.length].serviceName,
    );
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  console.log(
    `speech route, 12-word sentences over the ${VOICES.length} voices, ${RUNS} requests: ` +
      `median ${times[RUNS >> 1].toFixed(1)} ms, slowest ${times[RUNS - 1].toFixed(1)} ms`,
  );

  // The app's side, tap to first sound cold and from its files, in Chromium against this server.
  await printAppSpeechFigures(base);
} finally {
  server.kill();
}
