// Messages between the browser client and its SQLite worker. One request, one response, matched
// by id; the worker answers strictly in the order the requests arrived.

import type { Statement } from './core';
import type { BatchResult } from './types';

export interface VfsOptions {
  /** Name the OPFS pool VFS registers under. */
  name: string;
  /** OPFS directory holding the pool; one live instance per directory. */
  directory: string;
}

export type Request =
  | { id: number; op: 'configure'; vfs: VfsOptions }
  | {
      id: number;
      op: 'open' | 'openMemory' | 'export' | 'close' | 'exists' | 'delete' | 'moveAside';
      path: string;
    }
  | { id: number; op: 'run'; path: string; statements: Statement[]; atomic: boolean };

export interface WireError {
  name: string;
  message: string;
  code?: string;
}

export type Response =
  | { id: number; ok: true; result: BatchResult[] | boolean | Uint8Array | null }
  | { id: number; ok: false; error: WireError };
