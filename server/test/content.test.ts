/*
 * Checks the two legal pages first as source text on disk and then as Chromium renders them from
 * the running server. The source checks look for scripts, handlers and references to other places;
 * the browser checks collect what the page looks like in one object, along with console messages
 * and requests. Both halves work on the same content folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../scripts/chromium.mjs';
import { serverRoot } from '../src/config.js';
import { startServer, type TestServer } from './helpers.js';

const contentDir = path.join(serverRoot, 'content');
const pages = ['readterm.html', 'readpolicy.html'];

// The sign-in screen shows these pages in a phone-wide web view.
const PHONE = { width: 390, height: 844 };
/**
 * Written the way getComputedStyle reports colours, so it can be compared as a string however the
 * style sheet spells it.
 */
const VIOLET = 'rgb(92, 94, 194)';

/** What the page looks like to the browser that parsed it. */
interface PageFacts {
  doctype?: string;
  /**
   * CSS1Compat means standards mode; a missing or odd doctype would give BackCompat and other
   * layout rules.
   */
  compatMode: string;
  charset: string;
  lang: string;
  viewport?: string | null;
  title: string;
  h1: string[];
  scripts: number;
  /**
   * Tag names of the elements that have an attribute starting with "on".
   */
  handlers: string[];
  stylesInHead: number;
  stylesOutside: number;
  h1Color: string;
  h2Colors: string[];
  fontSize: string;
  /**
   * A ratio and not pixels: 24.8 pixels of line height at a 16 pixel font gives 1.55.
   */
  lineHeight: number;
  /**
   * Pixels by which the content is wider than the window; above zero the page would scroll
   * sideways.
   */
  overflow: number;
  text: string;
}

// Runs inside Chromium; kept as source text because the server's type library has no DOM.
const PROBE = `(() => {
  const h1s = [...document.querySelectorAll('h1')];
  const body = getComputedStyle(document.body);
  return {
    doctype: document.doctype?.name,
    compatMode: document.compatMode,
    charset: document.characterSet,
    lang: document.documentElement.lang,
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
    title: document.title.trim(),
    h1: h1s.map((h) => h.textContent.trim()),
    scripts: document.scripts.length,
    handlers: [...document.querySelectorAll('*')]
      .filter((el) => el.getAttributeNames().some((a) => a.toLowerCase().startsWith('on')))
      .map((el) => el.tagName),
    stylesInHead: document.head.querySelectorAll('style').length,
    stylesOutside: document.querySelectorAll('body style, link').length,
    h1Color: h1s[0] ? getComputedStyle(h1s[0]).color : '',
    h2Colors: [...new Set([...document.querySelectorAll('h2')].map((h) => getComputedStyle(h).color))],
    fontSize: body.fontSize,
    lineHeight: parseFloat(body.lineHeight) / parseFloat(body.fontSize),
    overflow: document.documentElement.scrollWidth - window.innerWidth,
    text: document.body.innerText,
  };
})()`;

/** Attribute values that would make the page fetch or navigate somewhere else. */
function outsideReferences(html: string): string[] {
  const found: string[] = [];
  // Needs white space before the name, so "data" inside a longer attribute name such as data-x is
  // not taken for it. Values may be quoted either way or bare.
  const attr =
    /\s(?:src|href|srcset|action|formaction|poster|data|xlink:href)\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi;
  for (const m of html.matchAll(attr)) {
    const value = m[1].replace(/^["']|["']$/g, '').trim();
    // A scheme or a leading "//" counts as outside. A relative path such as "img/a.png" and a
    // fragment such as "#top" do not.
    if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(value)) found.push(m[0].trim());
  }
  for (const m of html.matchAll(/url\(\s*["']?([^"')\s]+)|@import\s+["']?([^"';\s]+)/gi)) {
    found.push(m[0]);
  }
  // Also catches addresses in plain text. One link may be listed twice, which does not matter as
  // only an empty list passes.
  for (const m of html.matchAll(/https?:\/\/\S*/gi)) found.push(m[0]);
  return found;
}

describe.each(pages)('%s source', (name) => {
  const file = path.join(contentDir, name);

  it('is a small, self-contained page without scripts or handlers', () => {
    expect(fs.existsSync(file)).toBe(true);
    // The limit is 20,480 bytes.
    expect(fs.statSync(file).size).toBeLessThan(20 * 1024);
    const html = fs.readFileSync(file, 'utf8');
    expect(html).not.toMatch(/<script/i);
    // Handlers hide only inside tags; words like "on your phone" in the text are fine.
    expect(html.match(/<[^>]*\son[a-z]+\s*=/gi) ?? []).toEqual([]);
    expect(outsideReferences(html)).toEqual([]);
  });
});

describe('served pages in a phone web view', () => {
  let server: TestServer | undefined;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    server = await startServer({ config: { contentDir } });
    base = server.base;
    browser = await chromium.launch({ executablePath: chromiumPath() });
  }, 60_000);

  // Either may be unset when the set-up failed halfway; whatever did start is still closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(pages)('%s renders under the content policy with scripts off', async (name) => {
    // This stops the page's own scripts only; Playwright can still evaluate the probe in it.
    const context = await browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
    const page = await context.newPage();
    // The listeners have to be in place before goto, or messages and requests from loading the
    // page would be missed.
    const problems: string[] = [];
    page.on('console', (msg) => {
      // Chromium asks for a favicon on its own; the page does not reference one.
      if (msg.location().url.endsWith('/favicon.ico')) return;
      if (msg.type() === 'error' || msg.type() === 'warning') problems.push(msg.text());
    });
    page.on('pageerror', (err) => problems.push(err.message));
    const requests: string[] = [];
    page.on('request', (req) => requests.push(req.url()));

    const url = `${base}/content/${name}`;
    const response = await page.goto(url);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/^text\/html/);

    // The probe's source is a function that calls itself, so evaluating the string yields the
    // finished object.
    const facts = await page.evaluate<PageFacts>(PROBE);

    expect(facts).toMatchObject({
      doctype: 'html',
      compatMode: 'CSS1Compat',
      charset: 'UTF-8',
      lang: 'en',
      viewport: 'width=device-width, initial-scale=1',
      scripts: 0,
      handlers: [],
      stylesInHead: 1,
      stylesOutside: 0,
      h1Color: VIOLET,
      h2Colors: [VIOLET],
      fontSize: '16px',
    });
    expect(facts.title).not.toBe('');
    expect(facts.h1).toHaveLength(1);
    expect(facts.h1[0]).toContain('Veltora');
    // Two digits allow a difference below 0.005, enough for rounding in the computed pixels.
    expect(facts.lineHeight).toBeCloseTo(1.55, 2);
    expect(facts.overflow).toBeLessThanOrEqual(0);
    expect(facts.text).toContain('Effective 30 December 2026');
    expect(facts.text).toContain('privacy@veltora.app');
    // The inline style block must pass the policy, and nothing else may be fetched.
    expect(problems).toEqual([]);
    // Exactly one request, the page itself: a style sheet, font or picture, even from the same
    // server, would add another.
    expect(requests).toEqual([url]);
    await context.close();
  });
});
