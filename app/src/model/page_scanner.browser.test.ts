/*
 * Runs the page scanner in a real browser, with its worker, canvas and picture storage. Drawn
 * photos with known corners go through `detect` and `warp`, and the results are compared with
 * those corners or with the colours painted in each quarter. One scanner is loaded for the whole
 * run and shared, so the test that closes a scanner opens its own. The last tests save flattened
 * pages as files and check that they are removed on discard and not written when storage is short.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  discardPages,
  loadPageScanner,
  pageSize,
  savePage,
  type Corners,
  type PageScanner,
  type Point,
} from './page_scanner';
import { pictureExists, readPicture } from '../platform/pictures';

let scanner: PageScanner;

// Loading waits until the worker reports that it is ready, which includes starting OpenCV, so the
// hook gets a minute.
beforeAll(async () => {
  scanner = await loadPageScanner();
}, 60_000);
afterAll(() => scanner.close());

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Takes eight numbers as x, y pairs, clockwise from the top left, the order that `Corners`
 * requires.
 */
const corners = (...xy: number[]): Corners => [
  { x: xy[0], y: xy[1] },
  { x: xy[2], y: xy[3] },
  { x: xy[4], y: xy[5] },
  { x: xy[6], y: xy[7] },
];

function path(ctx: CanvasRenderingContext2D, page: Corners) {
  ctx.beginPath();
  page.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.closePath();
}

/**
 * A photographed-looking page: a light quadrilateral with lines of dark "print" on a dark,
 * slightly uneven table.
 */
function photo(width: number, height: number, page: Corners | null): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const table = ctx.createLinearGradient(0, 0, width, height);
  table.addColorStop(0, '#3a2f28');
  table.addColorStop(1, '#221b17');
  ctx.fillStyle = table;
  ctx.fillRect(0, 0, width, height);
  // Without a page the bare table is returned, which serves as the background for the null cases
  // and for `quarters`.
  if (!page) return canvas;
  path(ctx, page);
  ctx.fillStyle = '#ece6d8';
  ctx.fill();
  ctx.save();
  path(ctx, page);
  // Keeps the print strokes inside the page outline until `restore` drops the clip.
  ctx.clip();
  ctx.strokeStyle = '#333';
  ctx.lineWidth = height / 200;
  const [tl, tr, br, bl] = page;
  // Draws 21 lines, from 10% to 90% of the way down the page.
  for (let t = 0.1; t < 0.92; t += 0.04) {
    // `a` and `b` lie at the same share `t` of the left and right sides, so the lines tilt with
    // the page.
    const a = { x: tl.x + (bl.x - tl.x) * t, y: tl.y + (bl.y - tl.y) * t };
    const b = { x: tr.x + (br.x - tr.x) * t, y: tr.y + (br.y - tr.y) * t };
    ctx.beginPath();
    // The stroke runs from 10% to 88% of the page's width, which leaves margins so that print does
    // not touch the page's edges.
    ctx.moveTo(a.x + (b.x - a.x) * 0.1, a.y + (b.y - a.y) * 0.1);
    ctx.lineTo(a.x + (b.x - a.x) * 0.88, a.y + (b.y - a.y) * 0.88);
    ctx.stroke();
  }
  ctx.restore();
  return canvas;
}

const far = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

describe('finding the page', () => {
  // Each `page` starts with the corner whose x + y is smallest. In the 40 degree case that is 621
  // + 230 = 851, against 43 + 920 = 963 for the next candidate.
  const cases: { name: string; width: number; height: number; page: Corners }[] = [
    {
      name: 'upright, in perspective',
      width: 1200,
      height: 1600,
      page: corners(260, 220, 960, 250, 1060, 1400, 130, 1350),
    },
    {
      name: 'turned by about 20 degrees',
      width: 1200,
      height: 1600,
      page: corners(420, 160, 1050, 390, 780, 1420, 120, 1170),
    },
    {
      name: 'turned by 40 degrees, where no corner is plainly the top left',
      width: 1200,
      height: 1600,
      page: corners(621, 230, 1157, 680, 579, 1370, 43, 920),
    },
    {
      name: 'a landscape frame at camera size',
      width: 4032,
      height: 3024,
      page: corners(900, 300, 3100, 420, 3300, 2700, 700, 2600),
    },
  ];
  it.each(cases)('finds the four corners: $name', async ({ width, height, page }) => {
    const found = await scanner.detect(photo(width, height, page), width, height);
    expect(found).not.toBeNull();
    // Detection works on a copy of at most 480 pixels, so one pixel there is about 3.3 in a 1600
    // frame and 8.4 in a 4032 one. Two percent allows 32 and about 81 pixels.
    const tolerance = 0.02 * Math.max(width, height);
    // Compares corner by corner, so the right points in a rotated order fail too.
    found!.forEach((p, i) => expect(far(p, page[i])).toBeLessThan(tolerance));
  });

  const none: { name: string; draw: (ctx: CanvasRenderingContext2D) => void }[] = [
    { name: 'an empty table', draw: () => {} },
    {
      name: 'a small card, no page',
      // The card covers 30,000 of 1,920,000 pixels, about 1.6%, well under the `MIN_PAGE_SHARE` of
      // 10%.
      draw: (ctx) => {
        ctx.fillStyle = '#eee';
        ctx.fillRect(500, 700, 150, 200);
      },
    },
    {
      name: 'a bright band across the whole frame',
      // The band fills a quarter of the frame, so its size does not rule it out; it runs off both
      // sides and shows no left or right edge.
      draw: (ctx) => {
        ctx.fillStyle = '#eee';
        ctx.fillRect(0, 600, 1200, 400);
      },
    },
  ];
  it.each(none)('gives null for $name', async ({ draw }) => {
    const canvas = photo(1200, 1600, null);
    draw(canvas.getContext('2d')!);
    expect(await scanner.detect(canvas, 1200, 1600)).toBeNull();
  });
});

describe('the page size', () => {
  // In the trapezoid the bottom (400) beats the top (200), and both slanted sides are about 316
  // long. The large page is scaled by 2048 / 4000, so 3000 becomes 1536.
  it.each([
    { name: 'a rectangle', at: corners(10, 10, 410, 10, 410, 610, 10, 610), size: [400, 600] },
    {
      name: 'a trapezoid takes its longer sides',
      at: corners(100, 0, 300, 0, 400, 300, 0, 300),
      size: [400, Math.round(Math.hypot(100, 300))],
    },
    {
      name: 'a large page is scaled to 2048 on its long side',
      at: corners(0, 0, 3000, 0, 3000, 4000, 0, 4000),
      size: [1536, 2048],
    },
  ])('$name', ({ at, size }) => {
    const { width, height } = pageSize(at);
    expect([width, height]).toEqual(size);
  });
});

/** The colour at (x, y) of a canvas. */
function rgb(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  // Fractional coordinates are truncated to whole pixels by `getImageData`, so callers may pass
  // values such as `w * 0.25`.
  const d = canvas.getContext('2d')!.getImageData(x, y, 1, 1).data;
  return [d[0], d[1], d[2]];
}

/**
 * A page in perspective whose four quarters have their own colours (red, green, blue, yellow
 * clockwise from the top left): the flattened page shows where each part went.
 */
function quarters(width: number, height: number, page: Corners): HTMLCanvasElement {
  const canvas = photo(width, height, null);
  const ctx = canvas.getContext('2d')!;
  const [tl, tr, br, bl] = page;
  // Maps shares of the page to a point in the photo: `u` along the top and bottom sides, then `v`
  // between those two points. `at(0.5, 0.5)` is the average of the four corners.
  const at = (u: number, v: number): Point => {
    const top = { x: tl.x + (tr.x - tl.x) * u, y: tl.y + (tr.y - tl.y) * u };
    const bottom = { x: bl.x + (br.x - bl.x) * u, y: bl.y + (br.y - bl.y) * u };
    return { x: top.x + (bottom.x - top.x) * v, y: top.y + (bottom.y - top.y) * v };
  };
  const colours = ['#f00', '#0f0', '#00f', '#ff0'];
  [
    [0, 0],
    [0.5, 0],
    [0.5, 0.5],
    [0, 0.5],
  ].forEach(([u, v], i) => {
    path(ctx, [at(u, v), at(u + 0.5, v), at(u + 0.5, v + 0.5), at(u, v + 0.5)]);
    ctx.fillStyle = colours[i];
    ctx.fill();
  });
  return canvas;
}

describe('flattening the page', () => {
  it('warps a known quadrilateral to its size, each part in its place', async () => {
    const page = corners(300, 200, 900, 260, 1000, 1300, 180, 1200);
    const flat = await scanner.warp(quarters(1200, 1600, page), page);
    const size = pageSize(page);
    // The longer sides here are the bottom, about 826, and the right, about 1045; both are under
    // 2048, so nothing is scaled.
    expect([flat.width, flat.height]).toEqual([size.width, size.height]);
    const close = (got: number[], want: number[]) =>
      got.forEach((c, i) => expect(Math.abs(c - want[i])).toBeLessThan(40));
    const [w, h] = [flat.width, flat.height];
    // Samples the middle of each quarter. The quarters were split evenly along the sides, which is
    // not quite how perspective divides a page, so their borders need not fall exactly at the
    // centre of the flat picture.
    close(rgb(flat, w * 0.25, h * 0.25), [255, 0, 0]);
    close(rgb(flat, w * 0.75, h * 0.25), [0, 255, 0]);
    close(rgb(flat, w * 0.75, h * 0.75), [0, 0, 255]);
    close(rgb(flat, w * 0.25, h * 0.75), [255, 255, 0]);
    // Near the edges too: the corners map to the page's corners, not just its middle.
    close(rgb(flat, 4, 4), [255, 0, 0]);
    // Four pixels in from the last column and row, mirroring the sample at (4, 4).
    close(rgb(flat, w - 5, h - 5), [0, 0, 255]);
  });

  it('keeps a page larger than the limit at 2048 on its long side', async () => {
    const page = corners(40, 30, 2980, 80, 2990, 3960, 20, 3990);
    const flat = await scanner.warp(quarters(3024, 4032, page), page);
    expect(Math.max(flat.width, flat.height)).toBe(2048);
    // Relies on `pageSize` building its result with `width` before `height`. The longest side is
    // about 3960, so the result is 1536 × 2048.
    expect([flat.width, flat.height]).toEqual(Object.values(pageSize(page)));
    // Red near the corner shows the page; the table's red value is at most 58.
    expect(rgb(flat, 10, 10)[0]).toBeGreaterThan(200);
  });
});

it('a closed scanner answers with an error, never leaving a caller waiting', async () => {
  const other = await loadPageScanner();
  // Deliberately not awaited: `detect` runs up to posting its request before it returns, so the
  // request is already pending when `close` rejects it. The second call, made after closing, is
  // refused before anything is posted.
  const pending = other.detect(photo(400, 400, null), 400, 400);
  other.close();
  await expect(pending).rejects.toThrow(/closed/);
  await expect(other.detect(photo(400, 400, null), 400, 400)).rejects.toThrow(/closed/);
}, 60_000);

describe('keeping a page', () => {
  // A function, so that each save gets a newly drawn canvas.
  const flat = () => photo(800, 1000, corners(100, 100, 700, 100, 700, 900, 100, 900));

  it('writes a JPEG under a fresh name, and removes it when discarded', async () => {
    const first = await savePage(flat());
    const second = await savePage(flat());
    // A UUID has 36 characters; the pattern is not tied to the start because the folder's path may
    // come first.
    expect(first).toMatch(/[0-9a-f-]{36}\.jpg$/);
    expect(second).not.toBe(first);
    const bytes = await readPicture(first!);
    // The first three bytes of a JPEG: the start-of-image marker and the 0xFF of the next one.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    await discardPages([first!, second!]);
    // `discardPages` swallows failed removals, so its success has to be checked on the files
    // themselves.
    expect(await pictureExists(first!)).toBe(false);
    expect(await pictureExists(second!)).toBe(false);
  });

  it('writes nothing when the storage has no room', async () => {
    const folder = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('pictures', {
      create: true,
    });
    const files = async () => {
      const names: string[] = [];
      // The DOM types lack the folder's iterators.
      const entries = folder as unknown as AsyncIterable<[string, unknown]>;
      for await (const [name] of entries) names.push(name);
      // The folder's iteration order is not guaranteed, so sorting keeps the two listings
      // comparable.
      return names.sort();
    };
    // Other pictures may already be in the folder, so the test compares listings instead of
    // expecting an empty one.
    const before = await files();
    // Pretends that 1,000,000 bytes are left. `savePage` asks for room after encoding but before
    // writing, so null must come with no new file.
    vi.spyOn(navigator.storage, 'estimate').mockResolvedValue({ quota: 60e6, usage: 59e6 });
    expect(await savePage(flat())).toBeNull();
    expect(await files()).toEqual(before);
  });
});
