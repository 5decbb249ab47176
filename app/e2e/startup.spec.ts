/*
 * Follows the app's start from the splash icon through the terms and the tutorial to the welcome
 * panel, and the ways that path can vary: a restart halfway, a refusal, other locales, no network,
 * and a second tab. Progress is read from the visible panels and from the event names the page has
 * recorded. Tests that reload rely on the browser context keeping its storage, as that is how the
 * reached stage survives. The locale tests sit in their own describe blocks so that each locale
 * applies to its block alone.
 */
import { expect, test } from '@playwright/test';
import { eventNames, events, startAsGuest, text, walkToWelcome } from './helpers';

test('a first start walks from the icon to the terms, the tutorial and the welcome panel', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-icon').first()).toBeVisible();
  const terms = page.getByTestId('terms-panel');
  await expect(terms).toBeVisible();
  await expect(terms).toContainText(text('wol_title'));
  await expect(terms).toContainText(text('wol_term').trim());

  // The terms open in a popup whose page runs no scripts.
  await page.getByTestId('terms-link').click();
  const frame = page.getByTestId('webview').locator('iframe');
  await expect(frame).toHaveAttribute('src', /content\/readterm\.html$/);
  await expect(frame).toHaveAttribute('sandbox', '');
  await expect(page.frameLocator('.webview-frame').locator('h1')).toBeVisible();
  await page.getByTestId('webview-close').click();
  await expect(page.getByTestId('webview')).toBeHidden();

  await page.getByTestId('agree').click();
  const pager = page.getByTestId('tutorial-pager');
  await expect(pager).toHaveAttribute('data-index', '0');
  // The string holds a backslash followed by the letter n, not a real line break, so it is split
  // on those two characters. A text such as "One\\nTwo" in source form gives "One".
  await expect(page.getByTestId('tutopage-0')).toContainText(text('tuto0').split('\\n')[0].trim());
  await expect(page.getByTestId('dots').locator('.dot')).toHaveCount(5);
  const button = page.getByTestId('tutorial-button');
  await expect(button).toHaveText(text('continue'));

  // A swipe turns the page as well as the button does.
  const box = (await pager.boundingBox())!;
  // Drags left across 60% of the pager's width: on one 400 wide, from 320 to 80. The eight steps
  // produce moves in between, as a finger would, rather than a single jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + 200);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect(pager).toHaveAttribute('data-index', '1');
  // The swipe has already reached index 1, so three taps lead to 2, 3 and 4. Waiting for each
  // index keeps a tap from landing before the previous turn is done.
  for (let i = 2; i < 5; i++) {
    await button.click();
    await expect(pager).toHaveAttribute('data-index', String(i));
  }
  await expect(button).toHaveText(text('finishtuto'));
  await button.click();

  const welcome = page.getByTestId('welcome');
  await expect(welcome).toBeVisible();
  await expect(page.getByTestId('welcome-title')).toHaveText(text('title1'));
  await expect(page.getByTestId('welcome-subtitle')).toHaveText(text('title2'));

  const names = await eventNames(page);
  for (const name of [
    'startapp',
    'term_show',
    'term_readterm',
    'term_agree',
    'tuto_1',
    'tuto_4',
    'tuto_finish',
  ]) {
    // Checks presence only; neither the order nor the number of the events is fixed here.
    expect(names).toContain(name);
  }
  // The optional chaining would also give undefined for a missing event, but the loop above has
  // already shown that "tuto_1" is there.
  expect((await events(page)).find((e) => e.name === 'tuto_1')?.params).toBeUndefined();
});

test('a restart resumes at the stage the user reached', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('agree').click();
  await page.getByTestId('tutorial-button').click();
  // Moves off the first page on purpose: otherwise index 0 after the reload would not show that
  // the tutorial starts over.
  await expect(page.getByTestId('tutorial-pager')).toHaveAttribute('data-index', '1');

  // Terms accepted, tutorial unfinished: the tutorial again, from its first page.
  await page.reload();
  await expect(page.getByTestId('tutorial-pager')).toHaveAttribute('data-index', '0');
  await expect(page.getByTestId('terms-panel')).toHaveCount(0);
  // Four taps turn from index 0 to 4, and the fifth finishes the tutorial.
  for (let i = 0; i < 5; i++) await page.getByTestId('tutorial-button').click();
  await expect(page.getByTestId('welcome')).toBeVisible();

  // Both done: straight to the welcome panel, after the icon.
  await page.reload();
  await expect(page.getByTestId('welcome')).toBeVisible();
  // The terms were shown on this test's first load, so this check depends on the event list
  // starting afresh with each page load.
  expect(await eventNames(page)).not.toContain('term_show');
});

test('disagreeing ends the app, and the next visit asks again', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('disagree').click();
  await expect(page.getByTestId('app-closed')).toContainText(text('app_closed'));
  expect(await eventNames(page)).toContain('term_exit');
  await page.reload();
  await expect(page.getByTestId('terms-panel')).toBeVisible();
});

test.describe('locale zh-CN', () => {
  test.use({ locale: 'zh-CN' });
  test('a Chinese locale without a script shows English', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('terms-panel')).toContainText(text('wol_title', 'en'));
    // The two attributes differ here: data-language-tag keeps the tag derived from the locale,
    // while lang names the language of the texts actually shown.
    await expect(page.locator('html')).toHaveAttribute('data-language-tag', 'zh');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});

test.describe('locale zh-Hans-CN', () => {
  test.use({ locale: 'zh-Hans-CN' });
  test('simplified Chinese with its subtitle picture', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('terms-panel')).toContainText(text('wol_title', 'zh-Hans'));
    await expect(page.locator('html')).toHaveAttribute('data-language-tag', 'zh-Hans');
    await walkToWelcome(page);
    const subtitle = page.getByTestId('welcome-subtitle-image');
    await expect(subtitle).toHaveAttribute('src', 'lib/images/splash/zh-Hans.jpg');
    // An image that failed to load has a natural width of 0, which the src check alone would not
    // reveal.
    expect(await subtitle.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });
});

test.describe('locale iw', () => {
  test.use({ locale: 'iw' });
  // "iw" is the old language code for Hebrew, and the texts are looked up under the current code
  // "he".
  test('Hebrew reported as "iw" becomes "he", right to left', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('terms-panel')).toContainText(text('wol_title', 'he'));
    await expect(page.locator('html')).toHaveAttribute('data-language-tag', 'he');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});

test('the installed app opens without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('terms-panel')).toBeVisible();
  // The braces keep the callback from returning the registration, which is of no use outside the
  // page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // An active worker need not control this page yet, and without control the offline reload would
  // go to the network and fail.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('terms-panel')).toBeVisible();
  await expect(page.getByTestId('terms-panel')).toContainText(text('wol_title'));
});

test('a second tab says the app is open elsewhere, and carries on once the first one closes', async ({
  page,
  context,
}) => {
  await startAsGuest(page);
  // Opened in the same context, because tabs share storage only there; a new context would have
  // its own store and no conflict.
  const second = await context.newPage();
  await second.goto('/');
  const held = second.getByTestId('open-elsewhere');
  await expect(held).toBeVisible({ timeout: 30_000 });
  await expect(held).toContainText(text('open_elsewhere'));
  await expect(held).toContainText(text('open_elsewhere_text'));
  // The first tab has already accepted the terms, yet this one still shows them, as it has not got
  // hold of the store that records it.
  await expect(second.getByTestId('terms-panel')).toBeVisible();
  await expect(second.getByTestId('signin-choices')).toHaveCount(0);

  // Retrying while the first tab is open finds the store still held.
  await held.getByTestId('open-elsewhere-retry').click();
  // The button being enabled again marks the end of the attempt; only then does the message still
  // standing show that the retry was turned down.
  await expect(held.getByTestId('open-elsewhere-retry')).toBeEnabled({ timeout: 30_000 });
  await expect(held).toBeVisible();

  await page.close();
  // Closing the first tab is enough: the second moves on without a reload or a tap, and lands on
  // the welcome panel because the stage reached in the first tab is now readable.
  await expect(second.getByTestId('welcome')).toBeVisible({ timeout: 30_000 });
  await expect(second.getByTestId('open-elsewhere')).toHaveCount(0);
  await second.getByTestId('signin-guest').click();
  await expect(second.getByTestId('main-menu')).toBeVisible();
});
