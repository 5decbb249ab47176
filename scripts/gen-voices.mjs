// Speaks the short greeting that plays when a voice is chosen in the reading screen's voice
// panel, one per voice, and writes them as app/public/lib/voice/talk-<n>.mp3 (n = voice index).
//
//   npm run voices            all twelve samples
//   npm run voices -- 3 7     only voices 3 and 7
//
// Dev-time only: the MP3 files are committed, so neither the build nor the app needs these tools.
// Needs espeak-ng and lame from Debian (apt-get install -y espeak-ng lame).
//
// The samples only hint at each service voice (gender, age, accent); the real voices come from
// the speech service at run time. Output is byte-for-byte repeatable: espeak-ng is deterministic
// for a fixed text and voice, and lame runs with fixed settings and writes no ID3 tag.
import { spawn } from 'node:child_process';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
// The server's speech route speaks with the same voices: one list for both.
import { VOICES } from '../server/src/speech/voices.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const voiceDir = path.join(root, 'app', 'public', 'lib', 'voice');

// Mono CBR at 48 kbit/s, resampled to 22.05 kHz (espeak-ng's own rate): a few seconds of speech
// stays around 20 KB.
const LAME_ARGS = ['--quiet', '-m', 'm', '-b', '48', '--cbr', '--resample', '22.05', '-q', '2'];
const MAX_BYTES = 40 * 1024;

function waitExit(child, label) {
  return new Promise((resolve, reject) => {
    child.on('error', (err) =>
      reject(
        err.code === 'ENOENT' ? new Error(`${label} not found: apt-get install ${label}`) : err,
      ),
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${label} exited with ${code}`)),
    );
  });
}

// espeak-ng's WAV on stdout goes straight into lame; the file appears only when both succeed.
async function speak({ voice, pitch, speed, sample }, file) {
  const tmp = `${file}.tmp`;
  const espeak = spawn(
    'espeak-ng',
    ['-v', voice, '-p', String(pitch), '-s', String(speed), '--stdout', '--', sample],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lame = spawn('lame', [...LAME_ARGS, '-', tmp], {
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  espeak.stdout.pipe(lame.stdin);
  try {
    await Promise.all([waitExit(espeak, 'espeak-ng'), waitExit(lame, 'lame')]);
    await rename(tmp, file);
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
}

async function main() {
  const picked = process.argv.slice(2).map(Number);
  for (const n of picked) {
    if (!Number.isInteger(n) || !VOICES[n])
      throw new Error(`no voice ${n} (0..${VOICES.length - 1})`);
  }
  const indices = picked.length ? picked : VOICES.map((_, i) => i);
  await mkdir(voiceDir, { recursive: true });
  for (const n of indices) {
    const file = path.join(voiceDir, `talk-${n}.mp3`);
    await speak(VOICES[n], file);
    const { size } = await stat(file);
    const v = VOICES[n];
    console.log(
      `${path.relative(root, file)}  ${(size / 1024).toFixed(1)} KiB  ` +
        `${v.label}: ${v.voice} pitch ${v.pitch} speed ${v.speed}`,
    );
    if (size > MAX_BYTES) console.warn(`  larger than ${MAX_BYTES / 1024} KiB: shorten the line`);
  }
}

main().catch((err) => {
  console.error(err.message ?? err);
  process.exitCode = 1;
});
