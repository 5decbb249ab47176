/*
 * Opens the report popup as a new guest and checks its calendar, its bars, the picture it shares
 * and its width on a wide screen. The charts are canvases, so the tests check that they are drawn
 * on the page and leave a screenshot in the output folder for a person to look at.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { eventNames, startAsGuest, text, untilStill } from './helpers';

test('the report opens with the month calendar and the bars, pages back and shares', async ({
  page,
}, info) => {
  await startAsGuest(page);
  await page.getByTestId('bar-report').click();
  const report = page.getByTestId('my-report');
  await expect(report).toBeVisible();
  await expect(report.getByTestId('report-heatmap').locator('canvas').first()).toBeVisible();
  for (const key of ['scan_page', 'new_word', 'new_sentence', 'finish_flashcard', 'finish_quiz']) {
    await expect(report.getByTestId(`report-bar-${key}`).locator('canvas').first()).toBeVisible();
    await expect(report.getByText(text(key), { exact: true })).toBeVisible();
  }
  // A new guest: a welcome, and nothing done yet to rank.
  await expect(report.getByTestId('report-greeting')).toHaveText(text('report_welcome'));
  await expect(report.getByTestId('report-ranking')).toHaveText(text('report_win'));
  // The popup takes the whole width of a phone.
  expect((await report.boundingBox())!.width).toBe(page.viewportSize()!.width);
  await page.screenshot({ path: path.join(info.outputDir, 'report.png') });

  const month = await report.getByTestId('report-month-title').textContent();
  // The report opens on the latest month, so there is no later one to go to until the calendar has
  // been turned back.
  await expect(report.getByTestId('report-month-next')).toBeDisabled();
  await report.getByTestId('report-month-prev').click();
  await expect(report.getByTestId('report-month-title')).not.toHaveText(month!);
  await expect(report.getByTestId('report-month-next')).toBeEnabled();

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await report.getByTestId('report-share').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('report.png');
  const saved = path.join(info.outputDir, 'shared.png');
  await file.saveAs(saved);
  // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
  // that real image data was saved, not just a file with that name.
  expect(fs.readFileSync(saved).subarray(1, 4).toString()).toBe('PNG');

  await report.getByTestId('report-close').click();
  await expect(report).toBeHidden();
  expect(await eventNames(page)).toEqual(
    expect.arrayContaining(['show_report', 'share_report', 'close_report']),
  );
});

test('on a wide screen the report stands 500 wide at the right edge', async ({ page }) => {
  // Set before the app loads, so the popup is laid out for the wide screen from the start.
  await page.setViewportSize({ width: 1000, height: 800 });
  await startAsGuest(page);
  await page.getByTestId('bar-report').click();
  const report = page.getByTestId('my-report');
  await expect(report.getByTestId('report-heatmap')).toBeVisible();
  // Visible does not mean at rest: a box measured while the popup still moves would give a wrong
  // right edge.
  await untilStill(report);
  const box = (await report.boundingBox())!;
  // The second number is the right edge: a left side at 500 plus a width of 500 reaches the
  // screen's 1000.
  expect([box.width, box.x + box.width]).toEqual([500, 1000]);
});
