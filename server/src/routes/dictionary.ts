import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ARCHIVE_NAME, dictionaryDataDir, ensureDictionaryArchive } from '../dictionary/archive.js';

export { ensureDictionaryArchive };

/** The app's download address and its fallback. */
export const DICTIONARY_URLS = [`/content/${ARCHIVE_NAME}`, `/dict/${ARCHIVE_NAME}`];

const CACHE_CONTROL = 'public, max-age=3600';

interface Loaded {
  file: string;
  mtimeMs: number;
  size: number;
  bytes: Buffer;
  etag: string;
}

/** If-None-Match holds our tag (weak comparison, as the header's rules ask), or "*". */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

export interface DictionaryRouteOptions {
  /** Where the archive is cached; the default is the server's data folder. */
  dataDir?: string;
}

/**
 * Serves the dictionary archive at both addresses. The archive is built on the first request
 * when the cache is missing or stale, then kept in memory with its hash as a strong ETag.
 */
export async function dictionaryRoutes(
  app: FastifyInstance,
  opts: DictionaryRouteOptions = {},
): Promise<void> {
  const dir = opts.dataDir ?? dictionaryDataDir();
  let ensured: Promise<string> | null = null;
  let loaded: Loaded | null = null;

  async function archive(): Promise<Loaded> {
    ensured ??= ensureDictionaryArchive(dir);
    let file: string;
    try {
      file = await ensured;
    } catch (err) {
      ensured = null;
      throw err;
    }
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      // Deleted since: build it again.
      ensured = null;
      loaded = null;
      return archive();
    }
    if (loaded && loaded.mtimeMs === stat.mtimeMs && loaded.size === stat.size) return loaded;
    const bytes = await fs.promises.readFile(file);
    const etag = `"${crypto.createHash('sha256').update(bytes).digest('base64url')}"`;
    loaded = { file, mtimeMs: stat.mtimeMs, size: bytes.length, bytes, etag };
    return loaded;
  }

  async function handler(request: FastifyRequest, reply: FastifyReply) {
    let a: Loaded;
    try {
      a = await archive();
    } catch (err) {
      request.log.error({ err }, 'the dictionary archive could not be built');
      return reply
        .code(503)
        .header('Retry-After', '10')
        .type('text/plain; charset=utf-8')
        .send('The dictionary is not available');
    }
    reply.header('ETag', a.etag).header('Cache-Control', CACHE_CONTROL);
    if (etagMatches(request.headers['if-none-match'], a.etag)) return reply.code(304).send();
    // Node leaves the body out of a HEAD answer and keeps the length.
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="${ARCHIVE_NAME}"`)
      .header('Content-Length', a.bytes.length)
      .send(a.bytes);
  }

  for (const url of DICTIONARY_URLS) app.route({ method: ['GET', 'HEAD'], url, handler });
}
