// sqlite-wasm on OPFS behind the app's SQLite client. The engine lives in a dedicated worker,
// created on first use only, so the first paint never pays for the wasm download. Paths are
// names inside the worker's pool, e.g. "/databases/picture".

import { PooledClient, type Driver, type Handle, type MemoryHandle, type Statement } from './core';
import type { Request, Response, VfsOptions } from './protocol';
import { SqliteError, type BatchResult } from './types';

export interface BrowserClientOptions {
  /** The pool's VFS name; default "veltora-sahpool". */
  vfsName?: string;
  /** The pool's OPFS directory; default "/veltora-sahpool". */
  directory?: string;
}

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Payload = WithoutId<Request>;

class WorkerLink {
  #worker: Worker | null = null;
  #terminated = false;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(private readonly vfs: VfsOptions) {}

  #start(): Worker {
    const worker = new Worker(new URL('./worker.ts', import.meta.url), {
      type: 'module',
      name: 'sqlite',
    });
    worker.onmessage = (event: MessageEvent<Response>) => {
      const message = event.data;
      const pending = this.#pending.get(message.id);
      if (!pending) return;
      this.#pending.delete(message.id);
      if (message.ok) pending.resolve(message.result);
      else {
        const { name, message: text, code } = message.error;
        pending.reject(new SqliteError(text, name, code));
      }
    };
    worker.onerror = (event: ErrorEvent) => {
      // The worker script itself failed (load or uncaught error): nothing pending will answer.
      event.preventDefault();
      this.#fail(new SqliteError(`SQLite worker failed: ${event.message || 'load error'}`));
    };
    this.#worker = worker;
    this.#post(worker, { op: 'configure', vfs: this.vfs }).catch(() => {});
    return worker;
  }

  #fail(error: Error): void {
    this.#worker?.terminate();
    this.#worker = null;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }

  #post(worker: Worker, payload: Payload): Promise<unknown> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...payload } as Request);
    });
  }

  call(payload: Payload): Promise<unknown> {
    if (this.#terminated) return Promise.reject(new SqliteError('SQLite worker terminated'));
    return this.#post(this.#worker ?? this.#start(), payload);
  }

  terminate(): void {
    this.#terminated = true;
    this.#fail(new SqliteError('SQLite worker terminated'));
  }
}

class WorkerHandle implements Handle {
  constructor(
    private readonly link: WorkerLink,
    private readonly path: string,
  ) {}

  run(statements: Statement[], atomic: boolean): Promise<BatchResult[]> {
    return this.link.call({ op: 'run', path: this.path, statements, atomic }) as Promise<
      BatchResult[]
    >;
  }

  async close(): Promise<void> {
    await this.link.call({ op: 'close', path: this.path });
  }

  async serialize(): Promise<Uint8Array> {
    return (await this.link.call({ op: 'export', path: this.path })) as Uint8Array;
  }
}

class WorkerDriver implements Driver {
  #memories = 0;

  constructor(readonly link: WorkerLink) {}

  // The pool keys files by absolute URL path, so "a/b" and "/a/./b" are the same file.
  normalize(path: string): string {
    return new URL(path, 'file://localhost/').pathname;
  }

  async openHandle(path: string): Promise<Handle> {
    await this.link.call({ op: 'open', path });
    return new WorkerHandle(this.link, path);
  }

  // A name no pool path can have: pool paths are absolute.
  async openMemory(): Promise<MemoryHandle> {
    const path = `:memory:${++this.#memories}`;
    await this.link.call({ op: 'openMemory', path });
    return new WorkerHandle(this.link, path);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.link.call({ op: 'exists', path })) as boolean;
  }

  async remove(path: string): Promise<void> {
    await this.link.call({ op: 'delete', path });
  }

  async moveAside(path: string): Promise<void> {
    await this.link.call({ op: 'moveAside', path });
  }
}

export class BrowserSqliteClient extends PooledClient {
  readonly #link: WorkerLink;

  constructor(options: BrowserClientOptions = {}) {
    const link = new WorkerLink({
      name: options.vfsName ?? 'veltora-sahpool',
      directory: options.directory ?? '/veltora-sahpool',
    });
    super(new WorkerDriver(link));
    this.#link = link;
  }

  /** Stops the worker, releasing its OPFS handles; open connections fail from then on. */
  terminate(): void {
    this.#link.terminate();
  }
}

export function createBrowserClient(options?: BrowserClientOptions): BrowserSqliteClient {
  return new BrowserSqliteClient(options);
}
