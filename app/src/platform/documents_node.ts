/*
 * Maps document names onto files of one folder, which is created up front so that a first write
 * finds it there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { Documents } from './documents';

/** The documents directory on a plain folder, for Node tests and tools. */
export function folderDocuments(dir: string): Documents {
  fs.mkdirSync(dir, { recursive: true });
  const at = (name: string) => path.join(dir, name);
  return {
    path: at,
    async write(name, data) {
      await fs.promises.writeFile(at(name), data);
      return data.byteLength;
    },
    async read(name) {
      return new Uint8Array(await fs.promises.readFile(at(name)));
    },
    async readStream(name) {
      // The file opens after this call has resolved: a missing one fails the reading of the
      // stream.
      return Readable.toWeb(fs.createReadStream(at(name))) as ReadableStream<Uint8Array>;
    },
    async size(name) {
      try {
        return (await fs.promises.stat(at(name))).size;
      } catch {
        // Every failure of stat reads as null, an absent file included.
        return null;
      }
    },
    async remove(name) {
      await fs.promises.rm(at(name), { force: true });
    },
  };
}
