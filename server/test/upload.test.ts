// "/api/azure/image": what a page upload answers, what it stores and queues, and every limit
// with its status. The OCR engine is a stand-in that decodes the picture and answers with an
// example page's known layout.
import http from 'node:http';
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteAccountStore } from '../src/storage/sqlite.js';
import { KIM_TOKEN_LIFETIME_S } from '../src/accounts/kim-token.js';
import type { Layout } from '../src/ocr/layout.js';
import { startServer, type TestServer } from './helpers.js';
import {
  blankPicture,
  EXAMPLE_TITLE,
  exampleLayout,
  examplePicture,
  fakeReaders,
  recogniseExample,
} from './fixtures/page-readers.js';
import { readLocation, signInGuest, upload, uploadForm } from './fixtures/page-client.js';

/**
 * Low, so that the limit is reached with few requests. The other tests sign in a new guest each
 * and upload at most twice, which keeps them under it.
 */
const RATE_LIMIT = 3;
let server: TestServer;
let db: Database.Database;
/** The next title the engine proposes, when a test sets one. */
let nextTitle: string | undefined;

beforeAll(async () => {
  server = await startServer({
    env: { SIGNIN_RATE_LIMIT: '1000', UPLOAD_RATE_LIMIT: String(RATE_LIMIT) },
    readers: fakeReaders({
      async recognise(picture) {
        const read = await recogniseExample(picture);
        // The title is taken and cleared at once, so it serves one recognition and does not reach
        // the next test. The check is for undefined, so a test could also set an empty title.
        const title = nextTitle;
        nextTitle = undefined;
        return title === undefined ? read : { ...read, title };
      },
    }),
  });
  // This is the server's own connection, so queries here see the pages and jobs it has written. It
  // belongs to the server and is not closed separately.
  db = (server.app.accounts as SqliteAccountStore).database;
});
afterAll(() => server?.close());

const accountId = (uid: string) =>
  db.prepare('SELECT id FROM accounts WHERE username = ?').pluck().get(uid) as number;
const pageCount = () => db.prepare('SELECT count(*) FROM pages').pluck().get() as number;
const jobCount = () => db.prepare('SELECT count(*) FROM jobs').pluck().get() as number;

/**
 * Decodes the middle part of a JWT without checking its signature. The test has the server verify
 * the same token before it reads the times from it.
 */
function payload(jwt: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString());
}

describe('a page upload', () => {
  it('answers the layout, stores the page and queues its two jobs', async () => {
    const uid = await signInGuest(server.base);
    const res = await upload(server.base, uploadForm(examplePicture, uid, 'book-7'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual(exampleLayout);

    const { hashName, showName, length, kim } = readLocation(res);
    expect(showName).toBe(EXAMPLE_TITLE);
    // The length counts UTF-16 units of the text, as JavaScript strings do, and the stored
    // text_length must be the same number.
    expect(length).toBe(exampleLayout.content.length);
    const page = db.prepare('SELECT * FROM pages WHERE hash_name = ?').get(hashName) as Record<
      string,
      unknown
    >;
    expect(page).toMatchObject({
      account_id: accountId(uid),
      book_id: 'book-7',
      picture_type: 'image/jpeg',
      text_length: length,
    });
    // Compare gives 0 for equal bytes: the picture is stored as it was sent, not encoded anew.
    expect(Buffer.compare(page.picture as Buffer, examplePicture)).toBe(0);
    expect(JSON.parse(page.layout as string)).toEqual(exampleLayout);
    const kinds = db.prepare('SELECT kind FROM jobs WHERE page_id = ? ORDER BY kind').pluck();
    expect(kinds.all(page.id)).toEqual(['phrase', 'sentence']);

    // Our own short-lived token in place of a provider's key: its owner, ten minutes.
    const claims = await server.app.verifyKimToken(kim);
    expect(claims.accountId).toBe(accountId(uid));
    const { iat, exp } = payload(kim) as { iat: number; exp: number };
    // The difference of the two claims is checked, so the result does not depend on the clock.
    expect(exp - iat).toBe(KIM_TOKEN_LIFETIME_S);
    // The token is valid and was accepted just above, but for another purpose; the speech check
    // must still turn it down.
    await expect(server.app.verifySpeechToken(kim)).rejects.toThrow();
  });

  it('gives the same picture a new name each time', async () => {
    const uid = await signInGuest(server.base);
    const names = [];
    for (let i = 0; i < 2; i++) {
      const res = await upload(server.base, uploadForm(examplePicture, uid));
      expect(res.status).toBe(200);
      names.push(readLocation(res).hashName);
    }
    // A name derived from the picture's bytes would be the same both times.
    expect(names[0]).not.toBe(names[1]);
    expect(names.every((n) => /^[0-9a-f-]{36}$/.test(n))).toBe(true);
  });

  it('encodes a title as the app decodes it', async () => {
    const uid = await signInGuest(server.base);
    // In a URL '&' and '=' separate fields, '+' can be read as a space, '%' starts an escape and
    // '#' ends the query. The accented letters need more than one byte each. All of them must
    // survive encoding and decoding.
    nextTitle = 'Tom & Jerry = 100% "café" + crème?#/';
    const res = await upload(server.base, uploadForm(examplePicture, uid));
    expect(res.status).toBe(200);
    expect(readLocation(res).showName).toBe('Tom & Jerry = 100% "café" + crème?#/');
  });

  it('takes the fields before the file too', async () => {
    const uid = await signInGuest(server.base);
    // FormData sends its parts in the order they were added, so here the server has read the size
    // before it has a file to compare it with.
    const form = new FormData();
    form.append('uid', uid);
    form.append('bookid', 'b');
    form.append('size', String(examplePicture.length));
    form.append('file', new Blob([new Uint8Array(examplePicture)]));
    expect((await upload(server.base, form)).status).toBe(200);
  });

  it('answers a page without text with an empty layout, length 0 and no jobs', async () => {
    const uid = await signInGuest(server.base);
    // The tests share one database, so the number of jobs is compared with what it was before and
    // not with zero.
    const jobs = jobCount();
    const res = await upload(server.base, uploadForm(await blankPicture(), uid));
    expect(res.status).toBe(200);
    const layout = (await res.json()) as Layout;
    expect(layout.content).toBe('');
    expect(layout.pages[0].words).toEqual([]);
    const { hashName, length, showName } = readLocation(res);
    expect({ length, showName }).toEqual({ length: 0, showName: '' });
    expect(jobCount()).toBe(jobs);
    const stored = db.prepare('SELECT text_length FROM pages WHERE hash_name = ?').pluck();
    // The page itself is stored, with length 0; only the jobs are left out.
    expect(stored.get(hashName)).toBe(0);
  });
});

/** A multipart body written by hand, for what FormData cannot send. */
function rawForm(parts: string[], boundary = 'b0undary'): { body: string; headers: object } {
  // Each part brings its own headers, blank line and content; the delimiters and the CRLF line
  // ends of the format are added here. With the default boundary the closing delimiter and its
  // line end are 14 characters, so the case that cuts off the last 12 keeps two hyphens and the
  // form has no end.
  return {
    body: parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('the upload limits', () => {
  const picture = examplePicture;
  // A case is built from the uid when its test runs, because no user is signed in while the table
  // is made.
  type Build = (uid: string) => { body: FormData | Blob | string; headers?: object };
  // Starts from a valid upload and lets the case change it, so that the status can be put down to
  // that change. A new case should leave everything else right.
  const form =
    (edit: (form: FormData, uid: string) => void): Build =>
    (uid) => {
      const f = uploadForm(picture, uid);
      edit(f, uid);
      return { body: f };
    };

  // Each row gives a name, the expected status and the builder. A malformed form is 400, an
  // unknown user 403, too many bytes 413, content of a kind not taken 415, and a picture that
  // cannot be decoded 422.
  const cases: [string, number, Build][] = [
    ['no file', 400, form((f) => f.delete('file'))],
    ['no uid', 400, form((f) => f.delete('uid'))],
    ['no size', 400, form((f) => f.delete('size'))],
    ['no book id', 400, form((f) => f.delete('bookid'))],
    ['a size that is no number', 400, form((f) => f.set('size', '12kB'))],
    ['a size that is not the file’s', 400, form((f) => f.set('size', String(picture.length - 1)))],
    ['a size given twice', 400, form((f) => f.append('size', String(picture.length)))],
    ['a field of its own', 400, form((f) => f.append('name', 'x'))],
    ['a second file', 400, form((f) => f.append('file', new Blob([new Uint8Array(picture)])))],
    [
      'the file under another name',
      400,
      form((f) => {
        // The picture and its size stay right, so just the name of the field can be the reason.
        f.delete('file');
        f.append('image', new Blob([new Uint8Array(picture)]));
      }),
    ],
    ['a book id too long', 400, form((f) => f.set('bookid', 'b'.repeat(65)))],
    ['a field too long', 400, form((f) => f.set('bookid', 'b'.repeat(5000)))],
    [
      'a JSON field',
      400,
      (uid) =>
        rawForm([
          `Content-Disposition: form-data; name="uid"\r\nContent-Type: application/json\r\n\r\n{"u":"${uid}"}`,
        ]),
    ],
    [
      'a form cut short',
      400,
      (uid) => ({
        body: rawForm([`Content-Disposition: form-data; name="uid"\r\n\r\n${uid}`]).body.slice(
          0,
          -12,
        ),
        headers: rawForm([]).headers,
      }),
    ],
    ['an unknown uid', 403, form((f) => f.set('uid', 'f'.repeat(32)))],
    ['an empty uid', 403, form((f) => f.set('uid', ''))],
    [
      'bytes that are no picture',
      415,
      form((f, uid) => {
        const text = Buffer.from('<html>not a page</html>');
        // The file is called page.jpg and is still refused, so the bytes decide and not the name.
        // The size below is set to match, or the form would be refused with 400 for that.
        f.set('file', new Blob([text]), 'page.jpg');
        f.set('size', String(text.length));
        void uid;
      }),
    ],
    [
      'a GIF',
      415,
      form((f) => {
        // These bytes do begin like a picture, unlike the case above, but one of a type that is
        // not taken.
        const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
        f.set('file', new Blob([gif]));
        f.set('size', String(gif.length));
      }),
    ],
    [
      'a JSON body',
      415,
      (uid) => ({
        body: JSON.stringify({ uid, size: 1, bookid: 'b' }),
        headers: { 'content-type': 'application/json' },
      }),
    ],
    [
      'a picture over 20 MiB',
      413,
      form((f) => {
        // The limit is 20 × 1024 × 1024 = 20,971,520 bytes, and this is one more. The filling is
        // no picture either, so 413 instead of 415 shows that the size comes first.
        const big = Buffer.alloc(20 * 1024 * 1024 + 1, 0xff);
        f.set('file', new Blob([big]));
        f.set('size', String(big.length));
      }),
    ],
    [
      'a corrupt JPEG',
      422,
      form((f) => {
        // The first 200 bytes are those of a real JPEG, so the type is recognised and the damage
        // appears only on decoding: 422 and not 415.
        const broken = Buffer.concat([picture.subarray(0, 200), Buffer.alloc(3000, 7)]);
        f.set('file', new Blob([broken]));
        f.set('size', String(broken.length));
      }),
    ],
  ];

  it.each(cases)('%s: %i, nothing stored', async (_case, status, build) => {
    const uid = await signInGuest(server.base);
    // The totals cover all users, so a row stored under any account would show in the comparison
    // at the end.
    const [pages, jobs] = [pageCount(), jobCount()];
    const { body, headers } = build(uid);
    const res = await upload(server.base, body, headers);
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBeNull();
    // The answer must not carry the wording of the form parser, the framework's error codes, a
    // stack trace or the database.
    expect(await res.text()).not.toMatch(/busboy|multipart|FST_|stack|sqlite/i);
    expect([pageCount(), jobCount()]).toEqual([pages, jobs]);
  });

  it('refuses an endless picture with 413 while it is still being sent', async () => {
    const uid = await signInGuest(server.base);
    const boundary = 'endless';
    // The file part is opened but not closed, and no size or book id follows. The answer has to
    // come before their absence could be noticed.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${uid}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`;
    // Pieces of 256 KiB: 80 of them make exactly 20 MiB, so the limit is passed with the 81st.
    const piece = Buffer.alloc(256 * 1024, 0xff);
    // The body never ends: only an answer given before its end can arrive.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // A plain request lets the test write piece by piece and listen for the answer meanwhile. No
      // length is given, so Node sends the body in chunks and the server cannot refuse it by a
      // declared size.
      const req = http.request(`${server.base}/api/azure/image`, {
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      // Ends the sending loop and tells errors before the answer from those after it.
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        res.resume();
        resolve(res.statusCode);
        req.destroy();
      });
      // Once the answer is in, cutting the connection in the middle of the body may raise an
      // error, which is ignored. Before that, an error fails the test.
      req.on('error', (err) => answered || reject(err));
      const send = () => {
        // write returns false when its buffer is full. The loop then stops and 'drain' starts it
        // again; without the pause it would fill the memory and leave no turn in which the
        // response could arrive.
        while (!answered && req.write(piece));
      };
      req.on('drain', send);
      req.write(head);
      send();
    });
    expect(status).toBe(413);
  });

  it(`allows ${RATE_LIMIT} uploads a minute per user, then answers 429`, async () => {
    // Both guests upload from the same machine. The second still gets 200 after the first is
    // refused, so the count is kept per user and not per address.
    const [uid, other] = [await signInGuest(server.base), await signInGuest(server.base)];
    for (let i = 0; i < RATE_LIMIT; i++) {
      expect((await upload(server.base, uploadForm(picture, uid))).status).toBe(200);
    }
    const refused = await upload(server.base, uploadForm(picture, uid));
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await upload(server.base, uploadForm(picture, other))).status).toBe(200);
  });
});
