// "/api/azure/image": a page picture comes in, its layout goes back at once, and its sentence
// and phrase analyses are queued for the task routes.
import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../accounts/refusal.js';
import type { KimTokens } from '../accounts/kim-token.js';
import type { Account } from '../storage/accounts.js';
import { OcrTimeoutError, UnreadableImageError, type OcrEngine } from '../ocr/engine.js';
import { sniffImage } from '../ocr/sniff.js';
import { JOB_KINDS, QueueFullError, type JobQueue } from '../queue/queue.js';
import type { PageStore } from './store.js';
import { UploadRateLimit } from './rate-limit.js';

export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/** The picture plus the form's own bytes: part headers, boundaries and three short fields. */
export const MAX_UPLOAD_BYTES = MAX_PICTURE_BYTES + 64 * 1024;
const MAX_FIELD = 1024;
const MAX_BOOK_ID = 64;
const MAX_UID = 128;
const MAX_SHOW_NAME = 200;
const FIELDS = ['uid', 'size', 'bookid'] as const;
type FieldName = (typeof FIELDS)[number];
const CONTROL = /\p{Cc}/u;
/** How long the rest of a refused upload is read before its connection is cut. */
const DROP_REST_MS = 2000;
/** What a client waiting on a full queue should wait: a few pages' analyses. */
const BUSY_RETRY_AFTER_S = 30;

const TOO_LARGE = 'The picture is larger than 20 MiB.';
const NOT_A_FORM = 'The upload is not a valid form.';
const SIGN_IN_AGAIN = 'Please sign in again.';

export interface UploadRouteOptions {
  engine: OcrEngine;
  pages: PageStore;
  queue: JobQueue;
  kim: KimTokens;
  /** Page uploads per minute per user. */
  rateLimit: number;
  /** Unfinished jobs past which uploads are turned away. */
  maxPending: number;
  /** Told when jobs were queued, so the worker need not wait for its next look. */
  onQueued(): void;
}

interface Form {
  account: Account;
  picture: Buffer;
  fields: Map<FieldName, string>;
}

/** The bytes of the file part, refused the moment they pass the limit. */
function readPicture(file: Readable & { truncated?: boolean }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    file.on('data', (chunk: Buffer) => {
      total += chunk.length;
      chunks.push(chunk);
    });
    // Busboy stops handing over bytes at the limit; the rest is read and dropped, never kept.
    file.on('limit', () => {
      chunks.length = 0;
      reject(new Refusal(413, TOO_LARGE));
    });
    file.on('end', () => {
      if (file.truncated) reject(new Refusal(413, TOO_LARGE));
      else resolve(Buffer.concat(chunks, total));
    });
    file.on('error', reject);
  });
}

/** What the multipart parser throws, said as the app's plain refusals. */
function formRefusal(err: unknown): unknown {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new Refusal(413, TOO_LARGE, { cause: err });
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new Refusal(400, 'The upload may hold one picture and three fields.', { cause: err });
  }
  // Malformed or cut-short multipart bodies: busboy's errors carry no status.
  return new Refusal(400, NOT_A_FORM, { cause: err });
}

/**
 * An upload answered before its body ended (refused early): the rest is read and dropped for a
 * moment, so the client can read the answer, then the connection is cut, so an endless body
 * costs no more.
 */
function dropRest(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded) return;
  raw.unpipe();
  raw.resume();
  const cut = setTimeout(() => raw.destroy(), DROP_REST_MS);
  raw.once('end', () => clearTimeout(cut));
  raw.once('close', () => clearTimeout(cut));
}

/** The location header: a URI whose query carries the results, percent-encoded as a whole. */
export function locationOf(hashName: string, showName: string, length: number, kim: string) {
  const query = Object.entries({ hashName, showName, length: String(length), kim })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return encodeURIComponent(`/api/azure/image?${query}`);
}

export async function uploadRoutes(app: FastifyInstance, opts: UploadRouteOptions): Promise<void> {
  const { engine, pages, queue, kim, maxPending } = opts;
  const limiter = new UploadRateLimit(opts.rateLimit);
  /** Uploads between the queue check and their jobs' insert: each may add two jobs. */
  let reserved = 0;

  await app.register(multipart, { throwFileSizeLimit: true });

  async function accountFor(uid: string, reply: FastifyReply): Promise<Account> {
    const account =
      uid !== '' && uid.length <= MAX_UID ? await app.accounts.findByUsername(uid) : undefined;
    if (!account) throw new Refusal(403, SIGN_IN_AGAIN);
    const wait = limiter.take(account.id);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new Refusal(429, 'Too many pages at once. Please wait a minute and try again.');
    }
    return account;
  }

  /**
   * Reads the form part by part. The uid is checked as soon as it arrives, so a stranger's
   * picture is not read at all when the fields come first.
   */
  async function readForm(request: FastifyRequest, reply: FastifyReply): Promise<Form> {
    const fields = new Map<FieldName, string>();
    let picture: Buffer | undefined;
    let account: Account | undefined;
    try {
      const parts = request.parts({
        limits: {
          fileSize: MAX_PICTURE_BYTES,
          fieldSize: MAX_FIELD,
          fieldNameSize: 64,
          files: 2,
          fields: 4,
          parts: 6,
          headerPairs: 16,
        },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') {
            throw new Refusal(400, 'The picture must be sent as the field "file".');
          }
          if (picture) throw new Refusal(400, 'The upload may hold one picture only.');
          picture = await readPicture(part.file);
          continue;
        }
        const name = part.fieldname as FieldName;
        if (!FIELDS.includes(name)) throw new Refusal(400, 'The upload holds an unknown field.');
        if (fields.has(name)) throw new Refusal(400, `The field "${name}" is given twice.`);
        if (typeof part.value !== 'string' || part.valueTruncated || part.fieldnameTruncated) {
          throw new Refusal(400, `The field "${name}" is not valid.`);
        }
        fields.set(name, part.value);
        if (name === 'uid') account = await accountFor(part.value, reply);
      }
    } catch (err) {
      throw formRefusal(err);
    }
    for (const name of ['file', ...FIELDS]) {
      if (name === 'file' ? !picture : !fields.has(name as FieldName)) {
        throw new Refusal(400, `The upload lacks its "${name}".`);
      }
    }
    return { account: account!, picture: picture!, fields };
  }

  app.post(
    '/api/azure/image',
    {
      bodyLimit: MAX_UPLOAD_BYTES,
      // Refused from the headers alone, before a byte of the body is read.
      onRequest: async (request) => {
        if (!/^multipart\/form-data\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
          throw new Refusal(415, 'A page must be sent as a form with its picture.');
        }
        const length = Number(request.headers['content-length'] ?? 0);
        if (length > MAX_UPLOAD_BYTES) throw new Refusal(413, TOO_LARGE);
      },
      onResponse: async (request) => dropRest(request),
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const { account, picture, fields } = await readForm(request, reply);
      const size = fields.get('size')!;
      if (!/^\d{1,9}$/.test(size)) throw new Refusal(400, 'The field "size" is not a number.');
      if (Number(size) !== picture.length) {
        throw new Refusal(400, 'The field "size" is not the size of the picture.');
      }
      const bookId = fields.get('bookid')!;
      if (bookId === '' || bookId.length > MAX_BOOK_ID || CONTROL.test(bookId)) {
        throw new Refusal(400, 'The field "bookid" is not a book id.');
      }
      const kind = sniffImage(picture);
      if (!kind) throw new Refusal(415, 'The file is not a JPEG, PNG or WebP picture.');

      const busy = () => {
        reply.header('Retry-After', String(BUSY_RETRY_AFTER_S));
        return new Refusal(503, 'The server has too many pages to read. Please try again later.');
      };
      // Counted before the recognition, so a burst is turned away before it costs any.
      if ((await queue.pendingCount()) + (reserved + 1) * JOB_KINDS.length > maxPending) {
        throw busy();
      }
      reserved++;
      try {
        const started = Date.now();
        let recognised;
        try {
          recognised = await engine.recognise(picture);
        } catch (err) {
          if (err instanceof UnreadableImageError) {
            throw new Refusal(422, 'The picture cannot be read: it may be damaged or cut short.', {
              cause: err,
            });
          }
          if (err instanceof OcrTimeoutError) {
            reply.header('Retry-After', String(BUSY_RETRY_AFTER_S));
            throw new Refusal(503, 'The page took too long to read. Please try again later.', {
              cause: err,
            });
          }
          throw err;
        }
        const { layout, length } = recognised;
        // By code points: half a surrogate pair cannot be percent-encoded.
        const showName = [...recognised.title].slice(0, MAX_SHOW_NAME).join('');
        let page;
        try {
          page = await pages.add(
            { ownerId: account.id, bookId, picture, pictureType: kind, layout, showName, length },
            length > 0 ? JOB_KINDS : [],
            maxPending,
          );
        } catch (err) {
          if (err instanceof QueueFullError) throw busy();
          throw err;
        }
        if (length > 0) opts.onQueued();
        request.log.info(
          { account: account.id, page: page.id, length, ms: Date.now() - started },
          'page read',
        );
        const token = await kim.issueKimToken(account.id);
        return reply
          .header('location', locationOf(page.hashName, showName, length, token))
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(layout));
      } finally {
        reserved--;
      }
    },
  );
}
