// The introductions of a page's names, asked as the app asks them (a chat completion with the
// "kim" token handed out with the page), and the app's copy of the answer kept with its page.
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOpenAIResult } from '../../app/src/controller/analysis.js';
import { introduce, PageText } from '../src/analysis/introductions.js';
import type { LlmClient } from '../src/llm/client.js';
import type { SqliteAccountStore } from '../src/storage/sqlite.js';
import { startServer, type TestServer } from './helpers.js';
import { exampleLayout, examplePicture, fakeReaders } from './fixtures/page-readers.js';
import { readLocation, signInGuest, upload, uploadForm } from './fixtures/page-client.js';

/**
 * Given to the server and used to sign the expired token, which is therefore wrong in nothing but
 * its age.
 */
const SECRET = 'a-kim-secret-for-these-tests-only-0123456789';

/** The app's request: its entity map written as "{name: value, …}" after an apostrophe. */
function entityRequest(names: string[]) {
  // The map is not JSON, since names and values have no quotes. For London and Ana the user
  // message reads '{London: introduce here, Ana: introduce here} with no closing apostrophe.
  const map = `{${names.map((n) => `${n}: introduce here`).join(', ')}}`;
  return {
    model: 'moonshot-v1-8k',
    messages: [
      { role: 'system', content: 'you will receive a map of named entities, …' },
      { role: 'user', content: `'${map}` },
    ],
    temperature: 0.3,
    max_tokens: 7000,
  };
}

/**
 * A string is sent as it is and anything else as JSON. An empty token leaves a header with the
 * scheme and nothing behind it.
 */
function ask(base: string, token: string, body: unknown) {
  return fetch(`${base}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

function kimToken(secret: string, accountId: number, expiresInS: number) {
  // Issue time lies 700 seconds back so that it precedes the expiry even for an expired token:
  // with -60 the token was valid for 640 seconds and ended a minute ago.
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(accountId))
    .setAudience('veltora-kim')
    .setIssuedAt(now - 700)
    .setExpirationTime(now + expiresInS)
    .sign(new TextEncoder().encode(secret));
}

/**
 * Counts runs between white space, so punctuation attached to a word adds nothing.
 */
const words = (text: string) => text.split(/\s+/).length;

describe('name introductions', () => {
  let server: TestServer;
  let owner: string;
  let page: { hashName: string; kim: string };

  beforeAll(async () => {
    server = await startServer({
      env: { KIM_TOKEN_SECRET: SECRET, SIGNIN_RATE_LIMIT: '1000' },
      readers: fakeReaders(),
    });
    owner = await signInGuest(server.base);
    const res = await upload(server.base, uploadForm(examplePicture, owner));
    expect(res.status).toBe(200);
    page = readLocation(res);
  });
  afterAll(() => server.close());

  it('introduces a known place from WordNet and a person only from the page', async () => {
    const res = await ask(server.base, page.kim, entityRequest(['London', 'Ana Souza', 'Ana']));
    expect(res.status).toBe(200);
    const answer = parseOpenAIResult(await res.text()) as Record<string, string>;
    // Compares the order too: the answer lists the names as they were asked.
    expect(Object.keys(answer)).toEqual(['London', 'Ana Souza', 'Ana']);
    // The city, not the writer WordNet also knows as London.
    expect(answer.London).toMatch(/capital and largest city of England/);
    expect(answer['Ana Souza']).toMatch(/^Ana Souza is a person named on this page\./);
    expect(answer['Ana Souza']).toContain('grey clouds, and Ana Souza looked out of the small');
    // WordNet's Ana is a goddess; the page's is Ana Souza.
    expect(answer.Ana).toMatch(/^Ana is a person named on this page\./);
    // The limit of 40 words holds for each introduction, whether it comes from the dictionary or
    // from the page.
    for (const text of Object.values(answer)) expect(words(text)).toBeLessThanOrEqual(40);
  });

  it('says no more than the page of a name it does not know', async () => {
    const res = await ask(server.base, page.kim, entityRequest(['Zorblat']));
    const answer = parseOpenAIResult(await res.text()) as Record<string, string>;
    expect(answer.Zorblat).toMatch(/^Zorblat is a name from the page you are reading;/);
  });

  // The tokens are made by functions that run inside the test, so their times count from that
  // moment. The forged one is in date and has the usual subject and audience; only its signature
  // is wrong.
  it.each([
    ['no token', async () => ''],
    ['a forged token', async () => kimToken('another-secret-of-at-least-32-characters!!', 1, 600)],
    ['an expired token', async () => kimToken(SECRET, 1, -60)],
  ])('refuses %s with 401', async (_case, token) => {
    const res = await ask(server.base, await token(), entityRequest(['London']));
    expect(res.status).toBe(401);
    expect(await res.text()).toMatch(/kim token/);
  });

  it.each([
    ['a user message without a map', { messages: [{ role: 'user', content: "'London" }] }],
    ['a pair without a name', { messages: [{ role: 'user', content: "'{: introduce here}" }] }],
    ['no user message', { messages: [{ role: 'system', content: '{London: x}' }] }],
    ['no messages', { model: 'moonshot-v1-8k' }],
  ])('answers 400 with a message for %s', async (_case, body) => {
    // Sent with the valid token, so the 400 can only come from the body.
    const res = await ask(server.base, page.kim, body);
    expect(res.status).toBe(400);
    expect((await res.text()).length).toBeGreaterThan(10);
  });

  it('refuses a request body over 64 KiB', async () => {
    // The map comes to about 103,000 characters, well past the limit of 65,536 bytes.
    const names = Array.from({ length: 4000 }, (_, i) => `Name${i}`);
    expect((await ask(server.base, page.kim, entityRequest(names))).status).toBe(413);
  });

  function report(hashName: string, uid: string, body: unknown) {
    const query = new URLSearchParams({ uid, hashName });
    return fetch(`${server.base}/api/azure/kimi?${query}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  // Reads the column straight from the database, which works only while the accounts are kept in
  // SQLite. It gives null for a page without an answer but undefined for a page that does not
  // exist, so toBeNull also shows that the page was stored.
  const stored = () =>
    (server.app.accounts as SqliteAccountStore).database
      .prepare('SELECT entity_answer FROM pages WHERE hash_name = ?')
      .pluck()
      .get(page.hashName);

  it('keeps the app’s entity answer with its page, and only the owner’s', async () => {
    // A properly signed-in account, so its refusal is about who owns the page and not about who is
    // asking.
    const other = await signInGuest(server.base);
    expect((await report(page.hashName, other, { kimi: 'not yours' })).status).toBe(403);
    expect(stored()).toBeNull();

    // A whole answer of a long page: past the 64 KiB the other routes take.
    const kimi = JSON.stringify({ choices: [{ message: { content: 'x'.repeat(100_000) } }] });
    const res = await report(page.hashName, owner, { kimi });
    expect(res.status).toBe(200);
    // Equality with the full text shows that nothing was cut off on the way.
    expect(stored()).toBe(kimi);

    expect((await report(page.hashName, owner, { other: 1 })).status).toBe(400);
    expect((await report('no-such-page', owner, { kimi })).status).toBe(404);
    expect((await report(page.hashName, 'nobody', { kimi })).status).toBe(403);
    // None of the three refused reports may have overwritten or cleared the answer stored before.
    expect(stored()).toBe(kimi);
  });
});

describe('introductions asked of a language model', () => {
  // A stand-in that checks the answer's shape, as the real client does.
  const model = (answer: Record<string, unknown>): LlmClient => ({
    // Null stands for an answer that failed the caller's check, and introduce must then manage
    // without the model.
    json: async (request) => (request.check(answer) ? answer : null),
  });
  const pageText = new PageText(exampleLayout);

  it.each([
    ['a full answer is used', { London: 'A city.', 'Ana Souza': 'A girl.' }, 'A girl.'],
    ['a name left out falls back', { London: 'A city.' }, /person named on this page/],
    ['a name that is not text falls back', { London: 'A city.', 'Ana Souza': 3 }, /person named/],
  ])('%s', async (_case, answer, expected) => {
    // Only the second name is judged, because London is answered properly in each row. A string
    // expectation is matched as part of the text, a pattern as a pattern.
    const got = await introduce(['London', 'Ana Souza'], pageText, model(answer));
    expect(got['Ana Souza']).toMatch(expected);
  });
});
