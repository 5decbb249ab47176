// RIFF WAVE in and out, and the resampler between espeak-ng's 22.05 kHz and the 24 kHz the app
// asks for.

export interface Pcm {
  sampleRate: number;
  /** 16-bit mono samples. */
  samples: Int16Array;
}

export class WaveError extends Error {
  override name = 'WaveError';
}

/**
 * The samples of a 16-bit mono PCM WAVE. espeak-ng writing to a pipe cannot seek back to fill in
 * its sizes, so a data chunk that claims more than there is simply runs to the end.
 */
export function readWave(bytes: Buffer): Pcm {
  if (
    bytes.length < 12 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WAVE'
  ) {
    throw new WaveError('not a RIFF WAVE');
  }
  let sampleRate = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) throw new WaveError('short fmt chunk');
      const format = bytes.readUInt16LE(body);
      const channels = bytes.readUInt16LE(body + 2);
      const bits = bytes.readUInt16LE(body + 14);
      if (format !== 1 || channels !== 1 || bits !== 16) {
        throw new WaveError(`not 16-bit mono PCM (format ${format}, ${channels} ch, ${bits} bit)`);
      }
      sampleRate = bytes.readUInt32LE(body + 4);
    } else if (id === 'data') {
      if (sampleRate === 0) throw new WaveError('data before fmt');
      const end = Math.min(bytes.length, body + size);
      const count = (end - body) >> 1;
      const samples = new Int16Array(count);
      for (let i = 0; i < count; i++) samples[i] = bytes.readInt16LE(body + 2 * i);
      return { sampleRate, samples };
    }
    // Chunks are padded to an even length.
    at = body + size + (size & 1);
  }
  throw new WaveError('no data chunk');
}

/** A canonical 44-byte-header WAVE of 16-bit mono PCM. */
export function writeWave({ sampleRate, samples }: Pcm): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'latin1');
  out.write('fmt ', 12, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(samples[i], 44 + 2 * i);
  return out;
}

/** Taps on each side of the output instant. */
const HALF_TAPS = 16;

function gcd(a: number, b: number): number {
  while (b) [a, b] = [b, a % b];
  return a;
}

function sinc(x: number): number {
  return x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
}

/**
 * Windowed-sinc (Blackman) resampling. Output instants fall on `up` distinct phases between input
 * samples (160 for 22.05 to 24 kHz), so each phase's taps are worked out once.
 */
export function resample({ sampleRate, samples }: Pcm, toRate: number): Pcm {
  if (sampleRate === toRate || samples.length === 0) {
    return { sampleRate: toRate, samples: sampleRate === toRate ? samples : new Int16Array(0) };
  }
  const g = gcd(sampleRate, toRate);
  const up = toRate / g;
  const down = sampleRate / g;
  // Below the lower of the two Nyquist frequencies, a little under it for the window's slope.
  const cutoff = Math.min(1, toRate / sampleRate) * 0.95;
  const width = 2 * HALF_TAPS;
  const taps = new Float64Array(up * width);
  for (let phase = 0; phase < up; phase++) {
    const frac = phase / up;
    let sum = 0;
    for (let k = 0; k < width; k++) {
      // Distance from the output instant to input sample (floor - HALF_TAPS + 1 + k).
      const x = k - HALF_TAPS + 1 - frac;
      const w =
        0.42 +
        0.5 * Math.cos((Math.PI * x) / HALF_TAPS) +
        0.08 * Math.cos((2 * Math.PI * x) / HALF_TAPS);
      const t = Math.abs(x) >= HALF_TAPS ? 0 : cutoff * sinc(cutoff * x) * w;
      taps[phase * width + k] = t;
      sum += t;
    }
    // Unity gain at every phase: no ripple on a steady level.
    for (let k = 0; k < width; k++) taps[phase * width + k] /= sum;
  }
  const outLength = Math.floor((samples.length * up) / down);
  const out = new Int16Array(outLength);
  const last = samples.length - 1;
  for (let n = 0; n < outLength; n++) {
    const pos = n * down;
    const base = Math.floor(pos / up);
    const phase = pos - base * up;
    const row = phase * width;
    let acc = 0;
    for (let k = 0; k < width; k++) {
      const i = base - HALF_TAPS + 1 + k;
      if (i >= 0 && i <= last) acc += samples[i] * taps[row + k];
    }
    out[n] = Math.max(-32768, Math.min(32767, Math.round(acc)));
  }
  return { sampleRate: toRate, samples: out };
}
