// A fixed set of recogniser workers, made once: each loads the language data (seconds), so a
// page never waits for that. Pages queue for a free worker; a page that runs past its time is
// abandoned, and its worker, still busy with it, is ended and replaced.

import Tesseract from 'tesseract.js';
import { OcrTimeoutError } from './engine.js';

export interface PoolOptions {
  workers: number;
  /** Folder of the gzipped language data. */
  langPath: string;
  /** Recogniser settings applied to every worker once. */
  parameters: Record<string, string>;
}

type Job<T> = (worker: Tesseract.Worker) => Promise<T>;

interface Waiting {
  start: (worker: Tesseract.Worker) => void;
  fail: (error: Error) => void;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export class WorkerPool {
  readonly #options: PoolOptions;
  readonly #idle: Tesseract.Worker[] = [];
  readonly #busy = new Set<Tesseract.Worker>();
  readonly #waiting: Waiting[] = [];
  /** Every page not yet answered, queued or running. */
  readonly #pages = new Set<Waiting>();
  #starting = 0;
  #closed = false;
  /** Why the last worker could not be made, for the pages that then have none. */
  #failure: Error | null = null;

  constructor(options: PoolOptions) {
    this.#options = options;
    for (let i = 0; i < options.workers; i++) this.#spawn();
  }

  #spawn(): void {
    this.#starting++;
    void this.#make().then(
      (worker) => {
        this.#starting--;
        if (this.#closed) {
          void worker.terminate().catch(() => {});
          return;
        }
        this.#failure = null;
        this.#release(worker);
      },
      (e: unknown) => {
        this.#starting--;
        this.#failure = new Error(`The recogniser could not start: ${asError(e).message}`);
        // Without any worker, nothing will ever serve the queue: tell the pages at once.
        if (this.#idle.length + this.#busy.size + this.#starting === 0) {
          for (const w of this.#waiting.splice(0)) w.fail(this.#failure);
        }
      },
    );
  }

  async #make(): Promise<Tesseract.Worker> {
    const worker = await Tesseract.createWorker('eng', Tesseract.OEM.LSTM_ONLY, {
      langPath: this.#options.langPath,
      gzip: true,
      // Read from the package every time: nothing is written, nothing fetched.
      cacheMethod: 'none',
      // Without a handler a failed job is thrown on the worker's message loop.
      errorHandler: () => {},
    });
    await worker.setParameters(this.#options.parameters);
    return worker;
  }

  #release(worker: Tesseract.Worker): void {
    this.#busy.delete(worker);
    const next = this.#waiting.shift();
    if (next) {
      this.#busy.add(worker);
      next.start(worker);
    } else {
      this.#idle.push(worker);
    }
  }

  /** Workers free right now. */
  get idle(): number {
    return this.#idle.length;
  }

  /** Pages waiting for a worker. */
  get queued(): number {
    return this.#waiting.length;
  }

  /** Runs `job` on the next free worker; gives up with OcrTimeoutError after `timeoutMs`. */
  run<T>(job: Job<T>, timeoutMs: number): Promise<T> {
    if (this.#closed) return Promise.reject(new Error('The recogniser is closed.'));
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let running: Tesseract.Worker | null = null;
      const waiting: Waiting = {
        start: (worker) => {
          running = worker;
          job(worker).then(
            (value) => {
              if (settled) return;
              settled = true;
              clearTimeout(timer);
              done();
              this.#release(worker);
              resolve(value);
            },
            (e: unknown) => {
              if (settled) return;
              settled = true;
              clearTimeout(timer);
              done();
              this.#release(worker);
              reject(asError(e));
            },
          );
        },
        fail: (error) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          done();
          reject(error);
        },
      };
      this.#pages.add(waiting);
      const done = () => this.#pages.delete(waiting);
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        done();
        const queued = this.#waiting.indexOf(waiting);
        if (queued >= 0) this.#waiting.splice(queued, 1);
        if (running) {
          this.#busy.delete(running);
          void running.terminate().catch(() => {});
          if (!this.#closed) this.#spawn();
        }
        reject(new OcrTimeoutError(`The page took longer than ${timeoutMs} ms to read.`));
      }, timeoutMs);

      const worker = this.#idle.shift();
      if (worker) {
        this.#busy.add(worker);
        waiting.start(worker);
      } else if (this.#starting === 0 && this.#busy.size === 0 && this.#failure) {
        waiting.fail(this.#failure);
      } else {
        this.#waiting.push(waiting);
      }
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#waiting.splice(0);
    for (const page of [...this.#pages]) page.fail(new Error('The recogniser is closed.'));
    const workers = [...this.#idle.splice(0), ...this.#busy];
    this.#busy.clear();
    await Promise.all(workers.map((w) => w.terminate().catch(() => {})));
  }
}
