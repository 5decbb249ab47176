/*
 * Exports starred cards through the profile sheet and reads the files back with independent tools.
 * The CSV is parsed and then imported by a second guest, while the package is unzipped and its
 * SQLite collection queried directly. A test first stars a word, returns to the home screen and
 * opens the profile sheet, because `download` looks for its entries there.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { strFromU8, unzipSync } from 'fflate';
import Papa from 'papaparse';
import { expect, test, type Page } from '@playwright/test';
import {
  closeDrawer,
  dictionaryReady,
  openFirstExamplePage,
  openProfile,
  screenPointOfWord,
  starExampleWord,
  startAsGuest,
  text,
  uploadOwnPage,
} from './helpers';

/** Taps an export entry and gives the downloaded file's bytes and name. */
async function download(page: Page, entry: 'export-csv' | 'export-apkg') {
  const sheet = page.locator('ion-modal.profile-sheet');
  // The wait is registered before the click, so even a download that starts at once is caught.
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByTestId(entry).click(),
  ]);
  // `path()` resolves only when the download has finished, so the read below gets the whole file.
  const path = await file.path();
  return { name: file.suggestedFilename(), bytes: fs.readFileSync(path) };
}

/** A learner who starred "compass" on the first example page, back on the home screen. */
async function learnerWithCard(page: Page): Promise<void> {
  await openFirstExamplePage(page);
  await starExampleWord(page, 'compass');
  await page.getByTestId('control-home').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  // The sheet stays open for the `download` call that follows.
  await openProfile(page);
}

test('a starred word goes out as CSV and comes back on a fresh learner', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  await learnerWithCard(page);
  const csv = await download(page, 'export-csv');
  expect(csv.name).toMatch(/^veltora-cards-\d{4}-\d{2}-\d{2}\.csv$/);
  const status = page.getByTestId('profile-files-status');
  await expect(status).toHaveText(text('export_downloaded'));
  const rows = Papa.parse<Record<string, string>>(
    csv.bytes.toString('utf8').replace(/^\uFEFF/, ''),
    {
      header: true,
      skipEmptyLines: true,
    },
  ).data;
  // Comparing the whole list makes an extra row fail as well, not just a wrong one.
  expect(rows.map((r) => [r.type, r.word, r.state])).toEqual([['1', 'compass', '0']]);
  expect(rows[0].meaning).not.toBe('');

  // Another device: a new guest, who has only the sample cards.
  const other = await browser.newContext();
  // A new context shares no storage with the first, so the card can reach this learner only
  // through the file.
  const fresh = await other.newPage();
  try {
    await startAsGuest(fresh);
    await dictionaryReady(fresh);
    await openProfile(fresh);
    const sheet = fresh.locator('ion-modal.profile-sheet');
    // Starting from 0 shows that the 1 expected after the import is the imported card.
    await expect(sheet.getByTestId('profile-cards')).toHaveText(`${text('mycard')} : 0`);

    // Not our file: said so, nothing taken.
    await sheet.getByTestId('import-csv-file').setInputFiles({
      name: 'other.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('name,phone\nAda,123\n'),
    });
    await expect(sheet.getByTestId('profile-files-status')).toHaveText(
      text('export_import_not_ours'),
    );
    await expect(sheet.getByTestId('profile-files-status')).toHaveAttribute('role', 'alert');

    await sheet.getByTestId('import-csv-file').setInputFiles({
      name: csv.name,
      mimeType: 'text/csv',
      buffer: csv.bytes,
    });
    const summary = text('export_import_done')
      .replace('[X]', '1')
      .replace('[Y]', '0')
      .replace('[Z]', '0');
    await expect(sheet.getByTestId('profile-files-status')).toHaveText(summary);
    await expect(sheet.getByTestId('profile-cards')).toHaveText(`${text('mycard')} : 1`);
    // The card is the day's card now, in place of the samples.
    await fresh.keyboard.press('Escape');
    await expect(fresh.getByTestId('flash-card').getByTestId('flash-hint')).toHaveText('compass');
  } finally {
    await other.close();
  }
});

test('the cards go out as a flash-card package holding a collection', async ({ page }) => {
  test.setTimeout(120_000);
  await learnerWithCard(page);
  const apkg = await download(page, 'export-apkg');
  expect(apkg.name).toMatch(/^veltora-cards-\d{4}-\d{2}-\d{2}\.apkg$/);
  const files = unzipSync(new Uint8Array(apkg.bytes));
  // Other entries are allowed, since the pictures lie in the archive beside these two.
  expect(Object.keys(files)).toEqual(expect.arrayContaining(['collection.anki2', 'media']));
  // Maps an entry's name in the archive to the file name the notes use: the bytes are under
  // `files['0']`, the name is `media['0']`.
  const media = JSON.parse(strFromU8(files.media)) as Record<string, string>;

  // Made by the browser's engine, read by another.
  const col = new Database(Buffer.from(files['collection.anki2']), { readonly: true });
  try {
    expect(col.pragma('integrity_check', { simple: true })).toBe('ok');
    const notes = col.prepare('SELECT flds FROM notes').all() as { flds: string }[];
    // A note keeps its fields in one string, joined by the 0x1f separator. Index 0 is the word and
    // index 4 the picture.
    const fields = notes.map((n) => n.flds.split('\x1f'));
    expect(fields.map((f) => f[0])).toEqual(['compass']);
    // Type 0 with queue 0 is a new card, as fits a word starred but not yet answered.
    expect(col.prepare('SELECT type, queue FROM cards').all()).toEqual([{ type: 0, queue: 0 }]);
    // The page crop: one JPEG, named in the note's picture field.
    expect(Object.keys(media)).toEqual(['0']);
    expect(fields[0][4]).toBe(`<img src="${media['0']}">`);
    // A JPEG starts with the bytes 0xff 0xd8, so this tests the content and not just the name.
    expect([...files['0'].subarray(0, 2)]).toEqual([0xff, 0xd8]);
  } finally {
    col.close();
  }
});

test('a word starred on a user’s own page goes out with the crop of its photo', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const layout = (await uploadOwnPage(page, 15)).pages[0];

  // The first long word on the screen that the dictionary knows.
  const width = page.viewportSize()!.width;
  let starred = '';
  // Keeps plain lowercase words of six letters or more: "compass" passes, "Compass" and "compass,"
  // don't.
  for (const word of layout.words.filter((w) => /^[a-z]{6,}$/.test(w.content))) {
    const at = await screenPointOfWord(page, layout, word);
    // Skips words within 10 pixels of the left or right edge or beyond it. On a 400 pixel wide
    // screen, x must lie from 10 to 390.
    if (at.x < 10 || at.x > width - 10) continue;
    // Needed on every pass: the upload ends with the drawer open, and an earlier tap may have
    // opened it again over the page.
    await closeDrawer(page);
    await page.mouse.click(at.x, at.y);
    const star = page.getByTestId('word-title').getByTestId('favorite-star');
    if (!(await star.isVisible({ timeout: 3000 }).catch(() => false))) continue;
    await star.click();
    await expect(star).toHaveAttribute('data-look', 'favorite');
    // Taken from the title and not from `word.content`, as the headword shown can differ from the
    // printed form. The split keeps the title's first word.
    starred = (await page.getByTestId('word-title').innerText()).trim().split(/\s/)[0];
    break;
  }
  // Still empty if no word could be starred, so the test stops here and not at a puzzling mismatch
  // in the package.
  expect(starred).not.toBe('');
  await page.getByTestId('control-home').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await openProfile(page);

  const files = unzipSync(new Uint8Array((await download(page, 'export-apkg')).bytes));
  const media = JSON.parse(strFromU8(files.media)) as Record<string, string>;
  const col = new Database(Buffer.from(files['collection.anki2']), { readonly: true });
  try {
    // The loop stops after one star and the guest is new, so the first note is the one to check.
    const [fields] = (col.prepare('SELECT flds FROM notes').all() as { flds: string }[]).map((n) =>
      n.flds.split('\x1f'),
    );
    expect(fields[0]).toBe(starred);
    expect(fields[4]).toBe(`<img src="${media['0']}">`);
    expect([...files['0'].subarray(0, 2)]).toEqual([0xff, 0xd8]);
  } finally {
    col.close();
  }
});
