import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ARCHIVE_NAME, dictionaryDataDir, ensureDictionaryArchive } from '../dictionary/archive.js';
import { buildCollinsIndex, type CollinsIndex } from './collins.js';

export { ensureDictionaryArchive };

/** The app's download address and its fallback. */
export const DICTIONARY_URLS = [`/content/${ARCHIVE_NAME}`, `/dict/${ARCHIVE_NAME}`];

const CACHE_CONTROL = 'public, max-age=3600';

export interface ServedArchive {
  bytes: Buffer;
  /** The hash of the bytes, quoted: a strong tag. */
  etag: string;
}

/** What the dictionary and word routes serve, made before the server listens. */
export interface ServedDictionary {
  archive: ServedArchive;
  index: CollinsIndex;
}

const prepared = new Map<string, Promise<ServedDictionary>>();

/**
 * Builds the archive when its cache is missing or stale, reads it and builds the word index from
 * it. Seconds of work on one thread, so it happens at start-up, never inside a request; servers
 * of one process (tests) share the result per folder.
 */
export function prepareDictionary(dir = dictionaryDataDir()): Promise<ServedDictionary> {
  let job = prepared.get(dir);
  if (!job) {
    job = (async () => {
      try {
        const bytes = await fs.promises.readFile(await ensureDictionaryArchive(dir));
        const etag = `"${crypto.createHash('sha256').update(bytes).digest('base64url')}"`;
        return { archive: { bytes, etag }, index: buildCollinsIndex(bytes) };
      } catch (err) {
        const reason = err instanceof Error ? err.message : String(err);
        throw new Error(
          `DICTIONARY_DATA_DIR=${dir}: the dictionary could not be prepared: ${reason}`,
          {
            cause: err,
          },
        );
      }
    })();
    prepared.set(dir, job);
    job.catch(() => prepared.delete(dir));
  }
  return job;
}

/** If-None-Match holds our tag (weak comparison, as the header's rules ask), or "*". */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/**
 * The one byte range a "Range" header asks for, within `size`: null when there is none or it is
 * not a single bytes range we serve (the whole body then goes out), "unsatisfiable" when it lies
 * past the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header?.trim().match(/^bytes=(\d*)-(\d*)$/);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix: the last N bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    start = Math.max(size - n, 0);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (end < start && m[2] !== '') return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export interface DictionaryRouteOptions {
  archive: ServedArchive;
}

/** Serves the dictionary archive at both addresses, from memory, with its hash as a strong ETag. */
export async function dictionaryRoutes(
  app: FastifyInstance,
  opts: DictionaryRouteOptions,
): Promise<void> {
  const { bytes, etag } = opts.archive;

  async function handler(request: FastifyRequest, reply: FastifyReply) {
    reply.header('ETag', etag).header('Cache-Control', CACHE_CONTROL);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply
      .type('application/zip')
      .header('Accept-Ranges', 'bytes')
      .header('Content-Disposition', `attachment; filename="${ARCHIVE_NAME}"`);
    // A cut download resumes with a range; "If-Range" with another tag means the archive
    // changed since, and the whole new one goes out.
    const ifRange = request.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === etag
        ? byteRange(request.headers.range, bytes.length)
        : null;
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
    }
    if (range) {
      const part = bytes.subarray(range.start, range.end + 1);
      return reply
        .code(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`)
        .header('Content-Length', part.length)
        .send(part);
    }
    // Node leaves the body out of a HEAD answer and keeps the length.
    return reply.header('Content-Length', bytes.length).send(bytes);
  }

  for (const url of DICTIONARY_URLS) app.route({ method: ['GET', 'HEAD'], url, handler });
}
