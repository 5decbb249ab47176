// espeak-ng behind a bounded pool: at most `workers` processes at once, each request given one
// deadline that covers its wait for a slot and its synthesis. espeak-ng is started with an
// argument list (no shell) and reads the text from its standard input, so no text can become an
// option or a command.
import { spawn, type ChildProcess } from 'node:child_process';
import { readWave, resample, writeWave } from './wave.js';
import type { SpeechVoice } from './voices.js';

/** The rate the app asks for ("riff-24khz-16bit-mono-pcm"). */
export const OUTPUT_RATE = 24_000;
/** Enough of espeak-ng's complaints to say what went wrong. */
const MAX_STDERR = 2048;

export class SpeechUnavailableError extends Error {
  override name = 'SpeechUnavailableError';
}

export class SpeechTimeoutError extends Error {
  override name = 'SpeechTimeoutError';
}

export interface SynthesiserOptions {
  workers: number;
  timeoutMs: number;
  /** The espeak-ng program, looked up on PATH. */
  program?: string;
}

export class Synthesiser {
  readonly #workers: number;
  readonly #timeoutMs: number;
  readonly #program: string;
  #active = 0;
  readonly #waiting: { start: () => void; fail: (e: Error) => void }[] = [];
  readonly #children = new Set<ChildProcess>();
  #closed = false;
  /** Syntheses started since the server began. */
  started = 0;

  constructor({ workers, timeoutMs, program = 'espeak-ng' }: SynthesiserOptions) {
    this.#workers = workers;
    this.#timeoutMs = timeoutMs;
    this.#program = program;
  }

  /** The text spoken by `voice`, as a 24 kHz 16-bit mono WAVE. */
  speak(text: string, voice: SpeechVoice): Promise<Buffer> {
    if (this.#closed) return Promise.reject(new SpeechUnavailableError('speech is shut down'));
    return new Promise<Buffer>((resolve, reject) => {
      let settled = false;
      let child: ChildProcess | undefined;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        fn();
      };
      const start = () => {
        this.started++;
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          if (child) this.#children.delete(child);
          this.#release();
        };
        try {
          child = this.#run(text, voice, (result) => {
            release();
            if (result instanceof Error) settle(() => reject(result));
            else settle(() => resolve(result));
          });
          this.#children.add(child);
        } catch (err) {
          release();
          settle(() => reject(err as Error));
        }
      };
      const waiting = { start, fail: (e: Error) => settle(() => reject(e)) };
      const timer = setTimeout(() => {
        settle(() => {
          const queued = this.#waiting.indexOf(waiting);
          if (queued >= 0) this.#waiting.splice(queued, 1);
          // Its slot comes free when the process has gone.
          child?.kill('SIGKILL');
          reject(new SpeechTimeoutError(`speech took longer than ${this.#timeoutMs} ms`));
        });
      }, this.#timeoutMs);

      if (this.#active < this.#workers) {
        this.#active++;
        start();
      } else {
        this.#waiting.push(waiting);
      }
    });
  }

  #release(): void {
    const next = this.#waiting.shift();
    if (next) next.start();
    else this.#active--;
  }

  #run(text: string, voice: SpeechVoice, done: (result: Buffer | Error) => void): ChildProcess {
    const args = ['-v', voice.voice, '-p', String(voice.pitch), '-s', String(voice.speed)];
    // UTF-8 text on standard input, the WAVE on standard output.
    const child = spawn(this.#program, [...args, '-b', '1', '--stdout'], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    let err = '';
    let failed: Error | undefined;
    child.stdout!.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr!.on('data', (chunk: Buffer) => {
      if (err.length < MAX_STDERR) err += chunk.toString('utf8').slice(0, MAX_STDERR - err.length);
    });
    // A process that dies before reading all of its text closes the pipe under us.
    child.stdin!.on('error', () => {});
    child.on('error', (e: NodeJS.ErrnoException) => {
      failed =
        e.code === 'ENOENT'
          ? new SpeechUnavailableError(
              `${this.#program} is not installed or not on PATH (Debian: apt-get install espeak-ng)`,
            )
          : e;
    });
    child.on('close', (code, signal) => {
      if (failed) return done(failed);
      if (code !== 0) {
        const why = signal ? `was ended by ${signal}` : `exited with ${code}`;
        return done(new Error(`${this.#program} ${why}: ${err.trim()}`));
      }
      try {
        done(writeWave(resample(readWave(Buffer.concat(out)), OUTPUT_RATE)));
      } catch (e) {
        done(e as Error);
      }
    });
    child.stdin!.end(text, 'utf8');
    return child;
  }

  close(): void {
    this.#closed = true;
    for (const w of this.#waiting.splice(0))
      w.fail(new SpeechUnavailableError('speech is shut down'));
    for (const child of this.#children) child.kill('SIGKILL');
  }
}
