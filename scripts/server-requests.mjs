// What the load and fault scripts send: the example pages as upload forms, and a new card.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './lib.mjs';

export const BOUNDARY = 'veltora-scripts-4c1b';

const examples = path.join(root, 'app', 'public', 'assets', '100000');

/** The example books' page pictures. */
export const examplePictures = fs
  .readdirSync(examples)
  .filter((f) => /^100000-\d+\.jpg$/.test(f))
  .map((f) => fs.readFileSync(path.join(examples, f)));

/** The multipart body of a page upload (its content type names `BOUNDARY`). */
export function pageForm(picture, uid, bookId) {
  const part = (name, value, file) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"` +
          (file ? '; filename="page.jpg"\r\nContent-Type: image/jpeg' : '') +
          '\r\n\r\n',
      ),
      Buffer.isBuffer(value) ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    ]);
  return Buffer.concat([
    part('file', picture, true),
    part('uid', uid),
    part('size', String(picture.length)),
    part('bookid', bookId),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

/** A new word card in the server's form, as JSON text. */
export function card(word) {
  return JSON.stringify({
    type: 1,
    word,
    entry: '',
    sentence: `A sentence with ${word}.`,
    due: Date.now(),
    lastReview: 0,
    stability: 0,
    difficulty: 0,
    elapsedDays: 0,
    scheduledDays: 0,
    reps: 0,
    lapses: 0,
    state: 0,
  });
}
