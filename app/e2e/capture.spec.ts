import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.mjs';
import { startAsGuest, text } from './helpers';

// The browser's own page scanner, from the home screen's camera button to the new-book editor.
// Chromium's fake camera plays a still of our own: a light page in perspective on a dark desk.

const FRAME = { width: 720, height: 960 };
/** The page's corners in the camera's pixels, clockwise from the top left. */
const PAGE = [
  { x: 150, y: 170 },
  { x: 590, y: 140 },
  { x: 640, y: 820 },
  { x: 90, y: 860 },
];

/** Whether (x, y) lies inside the convex polygon `p` (corners clockwise on screen). */
function inside(p: typeof PAGE, x: number, y: number): boolean {
  return p.every((a, i) => {
    const b = p[(i + 1) % p.length];
    return (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x) >= 0;
  });
}

/** One frame of YUV 4:2:0 video (the format Chromium's fake camera reads from a file). */
function pageVideo(): string {
  const file = path.join(os.tmpdir(), `veltora-capture-page-${FRAME.width}x${FRAME.height}.y4m`);
  if (fs.existsSync(file)) return file;
  const { width, height } = FRAME;
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const print = y % 40 < 8 && y > 260 && y < 760 && x > 200 && x < 560;
      luma[y * width + x] = inside(PAGE, x, y) ? (print ? 60 : 225) : 35;
    }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = `YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`;
  const temp = `${file}.${process.pid}`;
  fs.writeFileSync(temp, Buffer.concat([Buffer.from(header), luma, chroma, chroma]));
  fs.renameSync(temp, file);
  return file;
}

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${pageVideo()}`,
    ],
  },
});

// Every camera stream the page opens, so a test can tell that all of them were stopped; and a
// switch that makes the camera answer as one another app holds.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[]; __cameraBusy: boolean };
    w.__streams = [];
    w.__cameraBusy = false;
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const video = constraints?.video;
      if (w.__cameraBusy && typeof video === 'object' && 'facingMode' in video)
        throw new DOMException('Could not start video source', 'NotReadableError');
      const stream = await open(constraints);
      w.__streams.push(stream);
      return stream;
    };
  });
  await startAsGuest(page);
});

const cameraOff = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams
      .flatMap((s) => s.getTracks())
      .every((t) => t.readyState === 'ended'),
  );

/** The JPEG pictures in the app's pictures folder, with their sizes. */
const pictures = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('pictures', { create: true });
    const found: { name: string; width: number; height: number }[] = [];
    for await (const [name, handle] of folder as unknown as AsyncIterable<
      [string, FileSystemFileHandle]
    >) {
      const bitmap = await createImageBitmap(await handle.getFile());
      found.push({ name, width: bitmap.width, height: bitmap.height });
    }
    return found;
  });

async function openScanner(page: Page) {
  await page.getByTestId('capture-camera').click();
  await expect(page.getByTestId('capture-screen')).toBeVisible();
  await expect(page.getByTestId('capture-shutter')).toBeEnabled({ timeout: 15_000 });
  // The capture's loading indicator holds the system back until the screen is in.
  await expect(page.getByTestId('loading')).toBeHidden();
}

/** The handles' corners in the still's pixels. */
const handles = (page: Page) =>
  page
    .locator('[data-testid^="capture-handle-"]')
    .evaluateAll((els) => els.map((e) => ({ x: Number(e.dataset.x), y: Number(e.dataset.y) })));

test('a page is found, its corner moved by hand, kept and handed to the new-book editor', async ({
  page,
}) => {
  await openScanner(page);
  // The detector loads with the screen and outlines the page while the camera runs.
  await expect(page.locator('.capture-stage')).toHaveAttribute('data-detector', 'ready', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('capture-outline')).toBeVisible();
  await expect(page.getByTestId('capture-count')).toHaveText('0');
  await expect(page.getByTestId('capture-done')).toBeDisabled();

  await page.getByTestId('capture-shutter').click();
  await expect(page.getByTestId('capture-review')).toBeVisible();
  const still = await page
    .getByTestId('capture-still')
    .evaluate((c: HTMLCanvasElement) => ({ width: c.width, height: c.height }));
  // The camera may scale its picture: the page is where it is in proportion.
  const sx = still.width / FRAME.width;
  const sy = still.height / FRAME.height;
  const found = await handles(page);
  found.forEach((p, i) => {
    expect(Math.abs(p.x - PAGE[i].x * sx)).toBeLessThan(0.03 * still.width);
    expect(Math.abs(p.y - PAGE[i].y * sy)).toBeLessThan(0.03 * still.height);
  });

  // The top-left handle is dragged 30 px right and 40 px down on screen.
  const handle = page.getByTestId('capture-handle-0');
  const box = (await handle.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await page.mouse.move(box.x + box.width / 2 + 5, box.y + box.height / 2 - 5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 35, box.y + box.height / 2 + 35, { steps: 6 });
  await page.mouse.up();
  const stage = (await page.getByTestId('capture-review').boundingBox())!;
  const scale = Math.min(stage.width / still.width, stage.height / still.height);
  const moved = await handles(page);
  expect(moved[0].x - found[0].x).toBeCloseTo(30 / scale, -1);
  expect(moved[0].y - found[0].y).toBeCloseTo(40 / scale, -1);
  expect(moved.slice(1)).toEqual(found.slice(1));

  await page.getByTestId('capture-keep').click();
  await expect(page.getByTestId('capture-count')).toHaveText('1');
  await expect(page.getByTestId('capture-review')).toHaveCount(0);
  // The kept page is flattened from the corners as they were left.
  const [tl, tr, br, bl] = moved;
  const d = (a: typeof tl, b: typeof tl) => Math.hypot(a.x - b.x, a.y - b.y);
  const expected = {
    width: Math.max(d(tl, tr), d(bl, br)),
    height: Math.max(d(tl, bl), d(tr, br)),
  };
  const [kept] = await pictures(page);
  expect(kept.name).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  expect(Math.abs(kept.width - expected.width)).toBeLessThanOrEqual(2);
  expect(Math.abs(kept.height - expected.height)).toBeLessThanOrEqual(2);

  await page.getByTestId('capture-done').click();
  const editor = page.getByTestId('new-book');
  await expect(editor).toBeVisible({ timeout: 15_000 });
  await expect(editor.getByTestId('page-grid').locator('.page-tile')).toHaveCount(1);
  await expect(editor.getByTestId('page-error')).toHaveCount(0);
  expect(await pictures(page)).toEqual([kept]);
  expect(await cameraOff(page)).toBe(true);
});

test('retake and a full storage keep nothing; leaving asks first when pages were kept', async ({
  page,
}) => {
  await openScanner(page);
  await page.getByTestId('capture-shutter').click();
  // Retake drops the still; nothing is written.
  await page.getByTestId('capture-retake').click();
  await expect(page.getByTestId('capture-review')).toHaveCount(0);
  expect(await pictures(page)).toEqual([]);

  // A storage without room for the page refuses it, and the still stays for another try.
  await page.evaluate(() => {
    const storage = navigator.storage as { estimate(): Promise<StorageEstimate> };
    const real = storage.estimate.bind(storage);
    (window as unknown as { __realEstimate: typeof real }).__realEstimate = real;
    storage.estimate = async () => ({ quota: 60e6, usage: 59e6 });
  });
  await page.getByTestId('capture-shutter').click();
  await page.getByTestId('capture-keep').click();
  await expect(page.locator('ion-toast')).toContainText(text('scan_no_room'));
  await expect(page.getByTestId('capture-review')).toBeVisible();
  expect(await pictures(page)).toEqual([]);
  await page.evaluate(() => {
    const w = window as unknown as { __realEstimate: () => Promise<StorageEstimate> };
    navigator.storage.estimate = w.__realEstimate;
  });
  await page.getByTestId('capture-keep').click();
  await expect(page.getByTestId('capture-count')).toHaveText('1');
  expect(await pictures(page)).toHaveLength(1);

  // The home screen keeps its own alerts, hidden, beneath the screen.
  const alert = page.locator('ion-alert:not(.overlay-hidden)');
  await page.getByTestId('capture-close').click();
  await expect(alert).toContainText(text('scan_leave_title'));
  await alert.getByRole('button', { name: text('cancel') }).click();
  await expect(alert).toBeHidden();
  await expect(page.getByTestId('capture-count')).toHaveText('1');

  // The system back asks the same.
  await page.goBack();
  await expect(alert).toContainText(text('scan_leave_title'));
  await alert.getByRole('button', { name: text('delete') }).click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  await expect(page.getByTestId('capture-screen')).toHaveCount(0);
  await expect.poll(() => pictures(page)).toEqual([]);
  expect(await cameraOff(page)).toBe(true);

  // With nothing kept, the system back leaves at once.
  await openScanner(page);
  await page.goBack();
  await expect(page.getByTestId('capture-screen')).toHaveCount(0);
  await expect(page.getByTestId('main-menu')).toBeVisible();
  expect(await cameraOff(page)).toBe(true);
});

test('a camera held by another app is said so, with a way back and a retry', async ({ page }) => {
  const busy = (held: boolean) =>
    page.evaluate((h) => ((window as unknown as { __cameraBusy: boolean }).__cameraBusy = h), held);
  const problem = page.getByTestId('capture-error');
  await busy(true);
  await page.getByTestId('capture-camera').click();
  await expect(problem).toContainText(text('scan_camera_busy'));
  await expect(page.getByTestId('capture-shutter')).toBeDisabled();
  await page.getByTestId('capture-back').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();

  await page.getByTestId('capture-camera').click();
  await expect(problem).toBeVisible();
  await busy(false);
  await page.getByTestId('capture-retry').click();
  await expect(problem).toHaveCount(0);
  await expect(page.getByTestId('capture-shutter')).toBeEnabled({ timeout: 15_000 });
  await page.getByTestId('capture-close').click();
  await expect(page.getByTestId('main-menu')).toBeVisible();
  expect(await cameraOff(page)).toBe(true);
});
