// The app's documents directory: in the browser a folder of the origin-private file system.
// Large downloads are kept here as files rather than in memory or in the database.

export interface Documents {
  /** The path of `name`, for console lines. */
  path(name: string): string;
  /** Writes (replaces) the file; resolves with its length. */
  write(name: string, data: Uint8Array): Promise<number>;
  read(name: string): Promise<Uint8Array>;
  readStream(name: string): Promise<ReadableStream<Uint8Array>>;
  /** The file's length, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  remove(name: string): Promise<void>;
}

function isNotFound(e: unknown): boolean {
  return (e as { name?: string })?.name === 'NotFoundError';
}

export function opfsDocuments(folder = 'documents'): Documents {
  let dir: Promise<FileSystemDirectoryHandle> | null = null;
  const directory = () =>
    (dir ??= navigator.storage
      .getDirectory()
      .then((root) => root.getDirectoryHandle(folder, { create: true })));
  const file = async (name: string) => (await directory()).getFileHandle(name);
  return {
    path: (name) => `/${folder}/${name}`,
    async write(name, data) {
      const handle = await (await directory()).getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
      return data.byteLength;
    },
    async read(name) {
      return new Uint8Array(await (await (await file(name)).getFile()).arrayBuffer());
    },
    async readStream(name) {
      return (await (await file(name)).getFile()).stream();
    },
    async size(name) {
      try {
        return (await (await file(name)).getFile()).size;
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    },
    async remove(name) {
      try {
        await (await directory()).removeEntry(name);
      } catch (e) {
        if (!isNotFound(e)) throw e;
      }
    },
  };
}

let current: Documents | null = null;

export function documents(): Documents {
  current ??= opfsDocuments();
  return current;
}

/** Chooses the documents directory (tests run on a folder of their own). */
export function setDocuments(docs: Documents): void {
  current = docs;
}

/** Splits a stream of text into lines at "\n", "\r\n" or "\r". */
export function lineSplitter(): TransformStream<string, string> {
  let rest = '';
  let pendingCR = false;
  return new TransformStream<string, string>({
    transform(chunk, controller) {
      let text = rest + chunk;
      // A chunk ending in "\r" may be the first half of "\r\n".
      if (pendingCR && text.startsWith('\n')) text = text.slice(1);
      pendingCR = false;
      const parts = text.split(/\r\n|\r|\n/);
      rest = parts.pop() ?? '';
      if (text.endsWith('\r')) pendingCR = true;
      for (const line of parts) controller.enqueue(line);
    },
    flush(controller) {
      if (rest !== '') controller.enqueue(rest);
    },
  });
}
