import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Papa from 'papaparse';
import { expect, type Locator, type Page } from '@playwright/test';
import { initialTransform } from '../src/model/page_transform';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The suite's own folder (see server.mjs). */
const e2eTmp = process.env.E2E_TMP || path.join(here, '..', '..', '.tmp', 'e2e');

let table: Map<string, Record<string, string>> | null = null;

/** The shipped translation of `key` in `lang`, read from the app's own table. */
export function text(key: string, lang = 'en'): string {
  if (!table) {
    const csv = fs.readFileSync(
      path.join(here, '..', 'public', 'assets', 'translation.csv'),
      'utf8',
    );
    const rows = Papa.parse<Record<string, string>>(csv, {
      header: true,
      skipEmptyLines: true,
    }).data;
    table = new Map(rows.map((r) => [r.key, r]));
  }
  const value = table.get(key)?.[lang];
  if (value === undefined) throw new Error(`no translation ${key}/${lang}`);
  return value;
}

export interface SinkEvent {
  name: string;
  params?: Record<string, string | number>;
}

export async function events(page: Page): Promise<SinkEvent[]> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { __veltoraAnalytics: { events: SinkEvent[] } }).__veltoraAnalytics
        .events,
  );
}

export async function eventNames(page: Page): Promise<string[]> {
  return (await events(page)).map((e) => e.name);
}

/** Accepts the terms and pages through the tutorial to the welcome panel. */
export async function walkToWelcome(page: Page): Promise<void> {
  await page.getByTestId('agree').click();
  const button = page.getByTestId('tutorial-button');
  for (let i = 1; i < 5; i++) {
    await button.click();
    await expect(page.getByTestId('tutorial-pager')).toHaveAttribute('data-index', String(i));
  }
  await button.click();
  await expect(page.getByTestId('welcome')).toBeVisible();
}

/** Signs a Google ID token with the local key the e2e server trusts in Google's place. */
export async function googleIdToken(subject: string): Promise<string> {
  const { importJWK, SignJWT } = await import('jose');
  const jwk = JSON.parse(fs.readFileSync(path.join(e2eTmp, 'private.jwk.json'), 'utf8'));
  const key = await importJWK(jwk, 'RS256');
  return new SignJWT({ email: `${subject}@example.test`, email_verified: true })
    .setProtectedHeader({ alg: 'RS256', kid: jwk.kid })
    .setIssuer('https://accounts.google.com')
    .setAudience('veltora-e2e.apps.local')
    .setSubject(subject)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(key);
}

/**
 * Stands in for Google Identity Services, which cannot be reached here: its script answers
 * every prompt with the given ID token, as the account chooser would.
 */
export async function fakeGoogleSignIn(page: Page, token: string): Promise<void> {
  await page.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `window.google = { accounts: { id: {
        initialize(o) { this.o = o; },
        prompt() { setTimeout(() => this.o.callback({ credential: ${JSON.stringify(token)} }), 50); },
      } } };`,
    }),
  );
}

export const e2eDatabase = path.join(e2eTmp, 'veltora.db');

/**
 * A first start through to the home screen as a guest. The guided tour is finished on the way
 * (see `finishTour`), unless `tour` asks for it: its overlay would stand over the controls the
 * tests drive.
 */
export async function startAsGuest(page: Page, { tour = false } = {}): Promise<void> {
  await page.goto('/');
  await walkToWelcome(page);
  await page.getByTestId('signin-guest').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  if (!tour) await finishTour(page);
}

/**
 * Ends the guided tour for good through the app's own hook: the highlight goes, and the last
 * stage is stored, so no tip shows again, after a reload either.
 */
export async function finishTour(page: Page): Promise<void> {
  const finish = () =>
    (
      globalThis as unknown as { __veltoraTour: { finish(): Promise<void> } }
    ).__veltoraTour.finish();
  await page.waitForFunction(() => '__veltoraTour' in globalThis);
  await page.evaluate(finish);
}

/** After a reload: a guest signs in again from the welcome panel. */
export async function signInAgainAsGuest(page: Page): Promise<void> {
  await page.getByTestId('signin-guest').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
}

export const shelfIds = async (page: Page): Promise<string[]> =>
  page
    .getByTestId('shelf')
    .locator('ion-item-sliding')
    .evaluateAll((rows) =>
      rows.map((r) => (r.getAttribute('data-testid') ?? '').replace(/^book-/, '')),
    );

/** Example page `n` as the app ships it: a 1200 × 1700 JPEG of a printed page. */
export function examplePagePicture(n: number): Buffer {
  return fs.readFileSync(path.join(here, '..', 'public', 'assets', '100000', `100000-${n}.jpg`));
}

interface OcrPagePicture {
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * Example page `n` photographed with a phone: a 3024 × 4032 JPEG of the page a little turned
 * and tilted on a desk, made by the OCR benchmark's own picture maker.
 */
export async function photographedPage(n: number): Promise<OcrPagePicture> {
  // Through a computed address: the maker is a plain script, with no types to check.
  const maker = pathToFileURL(path.join(here, '..', '..', 'scripts', 'ocr-pages.mjs')).href;
  const { pagePictures } = (await import(maker)) as {
    pagePictures(page: number, variants: string[]): Promise<OcrPagePicture[]>;
  };
  const [picture] = await pagePictures(n, ['phone']);
  return picture;
}

/** Waits until `target` stays in the same place twice running (screens and sheets slide in). */
export async function untilStill(target: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const here = JSON.stringify(await target.boundingBox());
      const settled = here === last && here !== 'null';
      last = here;
      return settled;
    })
    .toBe(true);
}

/**
 * Long-presses the middle of `from` past dnd-kit's 500 ms activation delay and drops it on the
 * middle of `to`.
 */
export async function longPressDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  await untilStill(from);
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** A text file of the example book `hash` (e.g. "-ocr.json", "-phrase.json"). */
export function exampleAsset(hash: string, suffix: string): string {
  return fs.readFileSync(
    path.join(here, '..', 'public', 'assets', '100000', hash + suffix),
    'utf8',
  );
}

export interface LayoutWord {
  content: string;
  polygon: number[];
}

export interface ExampleLayout {
  width: number;
  height: number;
  words: LayoutWord[];
}

/** The first page of an example page's stored layout. */
export function exampleLayout(hash: string): ExampleLayout {
  return JSON.parse(exampleAsset(hash, '-ocr.json')).pages[0] as ExampleLayout;
}

/** Where the middle of `word` of `layout` lands on the screen under the page's first transform. */
export async function screenPointOfWord(page: Page, layout: ExampleLayout, word: LayoutWord) {
  const xs = word.polygon.filter((_, i) => i % 2 === 0);
  const ys = word.polygon.filter((_, i) => i % 2 === 1);
  const viewport = page.viewportSize()!;
  const t = initialTransform(
    { width: viewport.width, height: viewport.height, topBar: 40, bottomBar: 60 },
    layout,
  );
  const area = (await page.getByTestId('reading-image').boundingBox())!;
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  return { x: area.x + cx * t.s + t.tx, y: area.y + cy * t.s + t.ty };
}

/** Where the middle of the first word reading `content` on the example page `hash` lands. */
export function screenPointOf(page: Page, hash: string, content: string) {
  const layout = exampleLayout(hash);
  return screenPointOfWord(
    page,
    layout,
    layout.words.find((w) => w.content === content)!,
  );
}

/** Waits until a first start has imported the dictionary. */
export async function dictionaryReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 60_000,
  });
}

/**
 * Installs the page's clock for a run kept on one calendar day (the day's card is chosen up to
 * midnight): a run started near midnight is set two hours back. Gives the time it starts at.
 */
export async function clockOnOneDay(page: Page): Promise<Date> {
  const now = new Date();
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
  const start = midnight - now.getTime() < 30 * 60_000 ? new Date(midnight - 2 * 3_600_000) : now;
  await page.clock.install({ time: start });
  return start;
}

/** Opens the profile sheet and waits until it has finished sliding in, so pointers stay put. */
export async function openProfile(page: Page): Promise<void> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
      ),
  );
  await page.getByTestId('bar-profile').click();
  await presented;
}

/** Opens the first page of the open page grid; the drawer is open after the sweep. */
export async function openFirstTile(page: Page): Promise<void> {
  await page.getByTestId('page-grid').locator('.page-tile').first().click();
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 15_000,
  });
}

/** From the home screen, the first page of the first example book, its drawer open. */
export async function openExamplePage(page: Page): Promise<void> {
  await page.getByTestId('book-100000-14').click();
  await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
  await openFirstTile(page);
}

/** A new guest opens the first page of the first example book; the drawer is open after the sweep. */
export async function openFirstExamplePage(page: Page): Promise<void> {
  await startAsGuest(page);
  await dictionaryReady(page);
  await openExamplePage(page);
}

/** Closes the drawer (the panel's or the word view's) and waits until it is out of the way. */
export async function closeDrawer(page: Page): Promise<void> {
  const drawer = page.getByTestId('reading-drawer');
  if ((await drawer.getAttribute('data-open')) === 'true') {
    await page.getByTestId('drawer-close').or(page.getByTestId('word-close')).click();
  }
  // Closed as soon as it starts down: a tap on the page waits until it is out of the way.
  await expect.poll(async () => (await drawer.boundingBox())?.height ?? 0).toBeLessThan(1);
}

/**
 * Stars the first headword of the open word view, whose title reads `content` when it is given
 * (an inflected word shows its own headword and its base form's); gives the headword.
 */
export async function starShownWord(page: Page, content?: string): Promise<string> {
  const title = page.getByTestId('word-title');
  if (content !== undefined) await expect(title).toContainText(content);
  const star = title.getByTestId('favorite-star').first();
  await expect(star).toHaveAttribute('data-look', 'not-favorite');
  await star.click();
  await expect(star).toHaveAttribute('data-look', 'favorite');
  return (await star.getAttribute('aria-label'))!;
}

/** Taps `content` on the open first example page and stars its headword in the word view. */
export async function starExampleWord(page: Page, content: string): Promise<void> {
  await closeDrawer(page);
  const at = await screenPointOf(page, '100000-14', content);
  await page.mouse.click(at.x, at.y);
  await starShownWord(page, content);
}

/** A page's layout as the server's OCR answered it. */
export interface UploadedLayout {
  pages: ExampleLayout[];
  ner20240529: { text: string; category: string; confidenceScore: number }[];
}

/**
 * From the home screen: example page `n`'s picture picked from the gallery as a page of the
 * learner's own, saved as a new book and uploaded. Gives the layout the server answered, once
 * the sweep has ended with the page's words and opened the drawer.
 */
export async function captureOwnPage(page: Page, n: number): Promise<UploadedLayout> {
  const uploaded = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/azure/image' && r.status() === 200,
    { timeout: 120_000 },
  );
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('capture-gallery').click();
  await (
    await chooser
  ).setFiles([{ name: `page-${n}.jpg`, mimeType: 'image/jpeg', buffer: examplePagePicture(n) }]);
  await expect(page.getByTestId('new-book').locator('.page-tile')).toHaveCount(1, {
    timeout: 30_000,
  });
  await page.getByTestId('book-confirm').click();
  await expect(page.getByTestId('reading-screen')).toBeVisible({ timeout: 30_000 });
  const layout = (await (await uploaded).json()) as UploadedLayout;
  await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
    timeout: 120_000,
  });
  return layout;
}

/** A new guest, once the dictionary is in, reads example page `n` as a page of their own. */
export async function uploadOwnPage(page: Page, n: number): Promise<UploadedLayout> {
  await startAsGuest(page);
  await dictionaryReady(page);
  return captureOwnPage(page, n);
}

/**
 * Taps where example page `n` prints `content`, on the learner's own copy of it, until the word
 * view opens on it: the tap finds the word once the page's words are built from the server's
 * layout.
 */
export async function tapUntilWordOpens(
  page: Page,
  n: number,
  content: string,
  timeout: number,
): Promise<void> {
  const layout = exampleLayout(`100000-${n}`);
  const word = layout.words.find((w) => w.content === content)!;
  const drawer = page.getByTestId('reading-drawer');
  await expect(async () => {
    // The drawer opens at the end of each sweep and may cover the word.
    if ((await drawer.getAttribute('data-open')) === 'true') {
      await page.getByTestId('drawer-close').click();
      await expect(drawer).toHaveAttribute('data-open', 'false', { timeout: 2000 });
    }
    // Measured each time: the screen may still be sliding in.
    const at = await screenPointOfWord(page, layout, word);
    await page.mouse.click(at.x, at.y);
    await expect(page.getByTestId('word-title')).toContainText(new RegExp(content, 'i'), {
      timeout: 1000,
    });
  }).toPass({ timeout });
}
