/*
 * Drives the profile sheet as a learner would. One test signs in with a fake Google token, drags
 * both gauge pointers and checks what survives closing the sheet and reloading the page; the other
 * opens the sheet as a guest and measures how the level explanation changes its size. Results are
 * read from the sheet's text and bounding boxes, so a step waits for the sheet to settle before
 * the next one acts.
 */
import { expect, test } from '@playwright/test';
import {
  fakeGoogleSignIn,
  finishTour,
  googleIdToken,
  openProfile,
  startAsGuest,
  text,
  walkToWelcome,
} from './helpers';

test('the profile shows the display code and keeps the two settings', async ({ page }) => {
  // The timestamp makes a new identity for each run, so settings saved by an earlier run cannot
  // upset the starting values of 10 and C2 expected below.
  await fakeGoogleSignIn(page, await googleIdToken(`profile-${Date.now()}`));
  await page.goto('/');
  await walkToWelcome(page);
  await page.getByTestId('signin-google').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await finishTour(page);

  await openProfile(page);
  const sheet = page.locator('ion-modal.profile-sheet');
  await expect(sheet).toContainText(/ID : [0-9A-Z]{6,}/);
  await expect(sheet).toContainText(`${text('dailycard')} : 10`);
  await expect(sheet).toContainText(`${text('mycefr')} : C2`);

  // Drag the new-cards pointer to about 47 on the 10..100 gauge, and the level pointer to B1.
  const daily = sheet.locator('[role=slider]').first();
  const level = sheet.locator('[role=slider]').nth(1);
  const drag = async (pointer: typeof daily, toFraction: number) => {
    // The pointer's parent element is the track, so a fraction of 0 is its left edge and 1 its
    // right edge.
    const track = (await pointer.locator('xpath=..').boundingBox())!;
    const knob = (await pointer.boundingBox())!;
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.width * toFraction, knob.y + knob.height / 2, {
      steps: 10,
    });
    await page.mouse.up();
  };
  // (47 - 10) / 90 is about 0.41 of the track. Any of the three nearby steps passes, since the
  // exact landing point is not fixed.
  await drag(daily, (47 - 10) / 90);
  await expect(sheet).toContainText(new RegExp(`${text('dailycard')} : (40|45|50)`));
  // 3.5 / 7 is the middle of the fourth of seven equal bands, which leaves room on both sides.
  await drag(level, 3.5 / 7);
  await expect(sheet).toContainText(`${text('mycefr')} : B1`);
  // Takes the number after the label, whichever step the drag landed on, to compare once the sheet
  // is reopened.
  const chosen = /: (\d+)/.exec((await sheet.textContent())!.split(text('dailycard'))[1])![1];

  // Closing keeps both for the run; the level is also read back at the next sign-in (the daily
  // number is read back with the review cards).
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await openProfile(page);
  await expect(sheet).toContainText(`${text('dailycard')} : ${chosen}`);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await page.reload();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await openProfile(page);
  await expect(page.locator('ion-modal.profile-sheet')).toContainText(`${text('mycefr')} : B1`);
});

test('the level explanation grows the sheet and reads in full on the screen', async ({ page }) => {
  await startAsGuest(page);
  await openProfile(page);
  const sheet = page.locator('ion-modal.profile-sheet');
  const explain = sheet.getByRole('button', { name: text('explain') });
  const column = sheet.getByTestId('profile');
  const explanation = sheet.locator('.profile-explanation');
  const screen = page.viewportSize()!;
  const before = (await column.boundingBox())!;
  const onScreen = async () => {
    // A box is null while its element is not rendered, which counts as not yet on the screen.
    const boxes = [await explanation.boundingBox(), await column.boundingBox()];
    return boxes.every((b) => b !== null && b.y > 0 && b.y + b.height <= screen.height);
  };

  await explain.click();
  await expect(explanation).toContainText(text('cefrhow'));
  // The sheet slides up until the whole column, the explanation at its foot, is on the screen.
  await expect.poll(onScreen).toBe(true);
  expect((await column.boundingBox())!.height - before.height).toBeCloseTo(210, 0);

  await explain.click();
  await expect(explanation).toHaveCount(0);
  await expect
    .poll(async () => Math.round((await column.boundingBox())!.y))
    .toBe(Math.round(before.y));
});
