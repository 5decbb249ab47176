/*
 * Walks the sign-in choices in a real browser against the running server: a guest, a Google
 * account, and a guest with the network cut. The tests reach the welcome panel through the shared
 * helpers, tap a choice, then look for the main menu, a notice or a dialog. A reload plays the
 * part of an app restart, since it drops the page's memory but keeps the browser's storage. The
 * Google test also edits the server's database file directly, so the tests must run where that
 * file is reachable.
 */
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import {
  e2eDatabase,
  fakeGoogleSignIn,
  googleIdToken,
  startAsGuest,
  text,
  walkToWelcome,
} from './helpers';

test('a new user reaches the home screen as a guest, and is asked again next time', async ({
  page,
}) => {
  await page.goto('/');
  await walkToWelcome(page);
  const guest = page.getByTestId('signin-guest');
  await expect(guest).toHaveText(text('sign_in_guest'));
  await expect(page.getByTestId('signin-google')).toBeVisible();
  await guest.click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await expect(page.getByTestId('bar-profile')).toContainText(text('profile'));

  // A guest is never restored: the welcome panel offers the choices again.
  await page.reload();
  await expect(page.getByTestId('signin-guest')).toBeVisible();
  // Checked after the guest button is visible, because a count of zero would also hold on a page
  // that has not drawn anything yet.
  await expect(page.getByTestId('main-menu')).toHaveCount(0);
});

test('a Google user is signed in again without a tap, and a revoked sign-in shows the server text', async ({
  page,
}) => {
  // Time plus a random part gives each run its own account, so the DELETE below removes just this
  // one.
  const subject = `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await fakeGoogleSignIn(page, await googleIdToken(subject));
  await page.goto('/');
  await walkToWelcome(page);
  // The expected label is the Apple string with its first "Apple" swapped for "Google".
  await expect(page.getByTestId('signin-google')).toHaveText(
    text('sign_in_apple').replace('Apple', 'Google'),
  );
  await page.getByTestId('signin-google').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('main-menu')).toBeVisible();

  // The account disappears on the server: the restore is refused with its message.
  const db = new Database(e2eDatabase);
  try {
    db.prepare('DELETE FROM accounts WHERE google_subject = ?').run(subject);
  } finally {
    // Closed even when the delete throws, so this second connection does not stay open on a
    // database the server is using.
    db.close();
  }
  await page.reload();
  const notice = page.getByTestId('notice');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText(text('notice_title'));
  await expect(notice).toContainText(/sign in/i);
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByTestId('main-menu')).toHaveCount(0);
});

test('offline, the sign-in shows the no-network dialog', async ({ page, context }) => {
  await page.goto('/');
  await walkToWelcome(page);
  // Cut only now, since loading the page and walking to the welcome panel come first and this test
  // does not wait for a service worker.
  await context.setOffline(true);
  await page.getByTestId('signin-guest').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText(text('network_no'));
  await expect(dialog).toContainText(text('network_ask'));
  await dialog.getByRole('button', { name: text('ok') }).click();
  await expect(dialog).toHaveCount(0);
  // The attempt went on and failed in transport: "error" in the notice, still on the splash.
  await expect(page.getByTestId('notice')).toContainText('error');
  await expect(page.getByTestId('welcome')).toBeVisible();
});

test('a guest who signed in before gets in without a network and reads a stored page', async ({
  page,
  context,
}) => {
  await startAsGuest(page);
  // An offline reload can only be answered by a service worker that controls the page, so control
  // is awaited while the network is still up.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await page.waitForFunction(() => document.documentElement.dataset.dictState === '1', null, {
    timeout: 30_000,
  });
  // Runs once online and once offline. The first run has to come first, because it leaves behind
  // the stored page that the second one reads.
  const openPage = async () => {
    await page.getByTestId('book-100000-8').click();
    await expect(page.getByTestId('page-processing')).toHaveCount(0, { timeout: 15_000 });
    await page.getByTestId('page-grid').locator('.page-tile').first().click();
    await expect(page.getByTestId('reading-drawer')).toHaveAttribute('data-open', 'true', {
      timeout: 15_000,
    });
  };
  await openPage();

  // A restart without a network: the choices as ever, and the guest button gets in.
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('signin-guest').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await openPage();
  await expect(page.getByTestId('reading-position')).toHaveText(/^1\/6$/);

  // The network returns: the guest's record is fetched again.
  const refreshed = page.waitForResponse(
    (r) => r.url().includes('/api/apple/guest') && r.status() === 200,
  );
  // The wait above is already listening when the network returns, so a quick response is not
  // missed. Awaiting it before this line would time out.
  await context.setOffline(false);
  await refreshed;
});
