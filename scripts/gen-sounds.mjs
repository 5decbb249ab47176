// Synthesises the quiz's three sounds and writes them as MP3 under app/public/lib/sound/:
// correct.mp3 (a right answer), wrong.mp3 (a wrong one), win2.mp3 (the quiz finished).
//
//   npm run sounds
//
// Dev-time only: the files are committed. The tones are our own (sine partials with soft
// attacks and exponential decays), encoded with a pure-JavaScript MP3 encoder, so the output is
// the same on every machine and needs no native tool.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const soundDir = path.join(root, 'app', 'public', 'lib', 'sound');

const RATE = 22050;
const KBPS = 64;
const MAX_BYTES = 30 * 1024;

/** Frequency of a MIDI note number. */
const hz = (note) => 440 * 2 ** ((note - 69) / 12);

/**
 * A bell-like note: a few partials, each decaying at its own rate, with a 6 ms attack so it
 * starts without a click.
 */
function note(buffer, { at, note: n, length, gain = 0.5, partials = [1, 0.35, 0.12], decay = 6 }) {
  const start = Math.round(at * RATE);
  const count = Math.round(length * RATE);
  const f = hz(n);
  for (let i = 0; i < count && start + i < buffer.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.006);
    // The last 20 ms fade to silence, so a note never ends on a step.
    const release = Math.min(1, (length - t) / 0.02);
    let v = 0;
    partials.forEach((amp, k) => {
      v += amp * Math.exp(-decay * (k + 1) * t) * Math.sin(2 * Math.PI * f * (k + 1) * t);
    });
    buffer[start + i] += gain * attack * release * v;
  }
}

/** A note whose pitch glides from `from` to `to` (MIDI numbers), softly buzzing. */
function glide(buffer, { at, from, to, length, gain = 0.4 }) {
  const start = Math.round(at * RATE);
  const count = Math.round(length * RATE);
  let phase = 0;
  for (let i = 0; i < count && start + i < buffer.length; i++) {
    const t = i / RATE;
    const f = hz(from + ((to - from) * t) / length);
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / 0.01) * Math.min(1, (length - t) / 0.04) * Math.exp(-2.5 * t);
    // A few odd harmonics: a muted, rounded "buzz" rather than a harsh square wave.
    const v = Math.sin(phase) + Math.sin(3 * phase) / 6 + Math.sin(5 * phase) / 14;
    buffer[start + i] += gain * env * v;
  }
}

const SOUNDS = {
  // Two quick rising notes, a major sixth apart.
  'correct.mp3': {
    seconds: 0.55,
    draw(b) {
      note(b, { at: 0, note: 76, length: 0.2, gain: 0.45 });
      note(b, { at: 0.1, note: 83, length: 0.45, gain: 0.5 });
    },
  },
  // A short falling pair, low and soft.
  'wrong.mp3': {
    seconds: 0.5,
    draw(b) {
      glide(b, { at: 0, from: 58, to: 56, length: 0.2, gain: 0.35 });
      glide(b, { at: 0.18, from: 54, to: 50, length: 0.32, gain: 0.35 });
    },
  },
  // A rising arpeggio that lands on a held chord.
  'win2.mp3': {
    seconds: 1.7,
    draw(b) {
      [72, 76, 79, 84].forEach((n, i) =>
        note(b, { at: i * 0.11, note: n, length: 0.35, gain: 0.35, decay: 5 }),
      );
      for (const n of [72, 76, 79, 84]) {
        note(b, { at: 0.48, note: n, length: 1.2, gain: 0.2, decay: 2.2 });
      }
      note(b, { at: 0.48, note: 91, length: 0.9, gain: 0.08, decay: 4 });
    },
  },
};

/** Float samples to 16-bit, scaled so the loudest sample sits at -3 dBFS. */
function toPcm(buffer) {
  let peak = 0;
  for (const v of buffer) peak = Math.max(peak, Math.abs(v));
  const scale = peak > 0 ? (0.707 * 32767) / peak : 0;
  return Int16Array.from(buffer, (v) => Math.round(v * scale));
}

function encode(pcm) {
  const encoder = new Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (out.length > 0) chunks.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const end = encoder.flush();
  if (end.length > 0) chunks.push(Buffer.from(end.buffer, end.byteOffset, end.length));
  return Buffer.concat(chunks);
}

await mkdir(soundDir, { recursive: true });
for (const [name, { seconds, draw }] of Object.entries(SOUNDS)) {
  const buffer = new Float64Array(Math.round(seconds * RATE));
  draw(buffer);
  const mp3 = encode(toPcm(buffer));
  if (mp3.length > MAX_BYTES) {
    throw new Error(`${name}: ${mp3.length} bytes, more than ${MAX_BYTES}`);
  }
  await writeFile(path.join(soundDir, name), mp3);
  console.log(`${name}: ${seconds} s, ${mp3.length} bytes`);
}
