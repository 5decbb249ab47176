/*
 * Tests the statistics panel in a browser, from its check boxes down to the pixels of its ring
 * chart. The panel tests build a controller and page with pageState, render through mount, and
 * read the chart back from the ECharts instance found on its DOM node. Check boxes change the
 * page's levelVisible flags and the screen's allWords flag, and the tests follow those changes
 * through rebuilds and repaints. The last group skips the panel and examines the plain option
 * object that ringChartOption returns.
 */
import { act } from 'react';
import { getInstanceByDom, type EChartsType } from 'echarts/core';
import { describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { APage } from '../model/apage';
import { Word } from '../model/azure_reponse';
import { applyDeviceLocale } from '../locale';
import type { ReadingScreenHandle } from './drawer_panel';
import { buildStatistic } from './statistics_panel';
import {
  HOLE_RADIUS,
  PAD_ANGLE,
  ringChartOption,
  ringSections,
  RING_SIZE,
  titleSize,
  titlesTouch,
} from './ring_chart';
import { settle } from '../testing/clock';
import { mountPoint } from '../testing/mount';

/**
 * Shared by all calls, so no two words built here have the same content, even across categories
 * and tests.
 */
let serial = 0;
function words(n: number): Set<Word> {
  return new Set(
    Array.from({ length: n }, () =>
      Word.fromJson40({
        content: `w${serial++}`,
        polygon: [0, 0, 10, 0, 10, 10, 0, 10],
        confidence: 0.99,
        span: { offset: 0, length: 2 },
      }),
    ),
  );
}

/** A page of 10 words: A1 4, A2 2, B1 1, B2 1, no C1 category, an empty C2, 2 without level. */
function pageState() {
  const ctrl = new Controller();
  const page = new APage(ctrl);
  // The two ways to have no words are both covered: C1 has no entry at all, while C2 has an empty
  // set. The other categories add up to the 10 of 'all', which makes the percentages round.
  page.categories = new Map([
    ['all', words(10)],
    ['A1', words(4)],
    ['A2', words(2)],
    ['B1', words(1)],
    ['B2', words(1)],
    ['C2', new Set<Word>()],
    ['out', words(2)],
  ]);
  ctrl.currentPage = page;
  return { ctrl, page };
}

/** Renders the panel the way the reading screen does: every rebuild renders it again. */
async function mount(ctrl: Controller) {
  const { host, root, render, get } = mountPoint('400px');
  let rebuilds = 0;
  const screen: ReadingScreenHandle = {
    allWords: true,
    // Renders with the same screen object, so an allWords flag the panel has changed is what the
    // next render reads. The count lets a test prove that one click causes one rebuild.
    rebuild() {
      rebuilds++;
      root.render(buildStatistic(ctrl, screen));
    },
    drawerUpDown() {},
  };
  await render(buildStatistic(ctrl, screen));
  // The chart's module loads lazily: let it arrive inside act.
  await act(() => import('./ring_chart').then(settle));
  const box = (id: string) => get(`stat-${id}`) as HTMLInputElement;
  return {
    host,
    root,
    screen,
    box,
    rebuilds: () => rebuilds,
    countText: (id: string) => box(id).closest('label')!.querySelector('.stat-count')!.textContent,
    // The all box comes first and no level second, so level n sits at position n + 1. Hiding level
    // 5 therefore shows as false at position 6, although it is index 5 in levelVisible.
    checked: () => ['all', '0', '1', '2', '3', '4', '5', '6'].map((id) => box(id).checked),
    // The click runs inside act so that the rebuild it triggers is flushed to the DOM before the
    // test reads on.
    toggle: (id: string) => act(async () => box(id).click()),
    chart: () => get('ring-chart'),
    rerender: () => render(buildStatistic(ctrl, screen)),
  };
}

async function loadedChart(container: HTMLElement): Promise<EChartsType> {
  // waitFor repeats the callback as long as it throws, so the error below is the signal to try
  // again and surfaces only on a timeout.
  return vi.waitFor(() => {
    const canvasHost = container.querySelector<HTMLElement>('.ring-chart-canvas');
    const instance = canvasHost && getInstanceByDom(canvasHost);
    if (!instance) throw new Error('chart not mounted yet');
    return instance;
  });
}

/**
 * The few parts of getOption's result that these tests read. ECharts hands graphic back as an
 * array of components there, which is why the tests take graphic[0].
 */
interface ShownOption {
  series: { data: { value: number | string }[] }[];
  graphic: { elements: { style: { text: string } }[] }[];
}

/** The colour the chart's canvas shows at a polar point from the ring's centre. */
function pixelAt(container: HTMLElement, degreesFromTop: number, radius: number): number[] {
  const canvas = container.querySelector('canvas')!;
  // The canvas may have more device pixels than CSS pixels; at a pixel ratio of 2 each chart
  // coordinate is doubled before the pixel is read.
  const scale = canvas.width / RING_SIZE;
  // Canvas angles start at the right and grow clockwise because y points down, so 90 is taken off
  // to count from the top: 0 becomes -90, straight up, and 90 becomes 0, to the right.
  const a = ((degreesFromTop - 90) * Math.PI) / 180;
  const x = (RING_SIZE / 2 + radius * Math.cos(a)) * scale;
  const y = (RING_SIZE / 2 + radius * Math.sin(a)) * scale;
  return [...canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data];
}

describe('statistics panel rows', () => {
  it('shows each category size, 0 for a missing or empty one, and the flags as checks', async () => {
    const { ctrl, page } = pageState();
    page.levelVisible[5] = false;
    const ui = await mount(ctrl);

    expect(ui.countText('all')).toBe('all_words : 10');
    // C1's and C2's zeros look the same here, though one category is missing and the other is
    // empty.
    expect(['1', '2', '3', '4', '5', '6'].map(ui.countText)).toEqual([
      '4',
      '2',
      '1',
      '1',
      '0',
      '0',
    ]);
    expect(ui.countText('0')).toBe('no_cefr : 2');
    // The label B1 and its count 1 run together in textContent.
    expect(ui.box('3').closest('label')!.textContent).toBe('B11');
    expect(ui.checked()).toEqual([true, true, true, true, true, true, false, true]);
    expect(ui.box('all').style.accentColor).toBe('rgb(96, 125, 139)');
    expect(ui.box('3').style.accentColor).toBe('rgb(255, 4, 0)');
    expect(ui.box('6').style.accentColor).toBe('rgb(159, 48, 159)');
    expect(ui.box('0').style.accentColor).toBe('rgb(158, 158, 158)');

    const chart = await loadedChart(ui.chart());
    const shown = chart.getOption() as unknown as ShownOption;
    // One series for each of the six levels and one for words without a level; the title texts
    // below follow the same order.
    expect(shown.series).toHaveLength(7);
    expect(shown.graphic[0].elements.map((e) => e.style.text)).toEqual([
      '40%',
      '20%',
      '10%',
      '10%',
      '0%',
      '0%',
      '20%',
    ]);
  });

  // Samples the middle of three slices: 72° in A1 (0 to 144), 234° in B1 (216 to 252) and 324° in
  // no level (288 to 360). The last two samples must be fully transparent, one outside a thin ring
  // and one in the hole. Polling is needed because the canvas is painted over several frames after
  // the instance exists.
  it('draws each section only in its own ring, as thick as its table entry', async () => {
    const { ctrl } = pageState();
    const ui = await mount(ctrl);
    await loadedChart(ui.chart());
    // Clockwise from the top: A1 0–144°, A2 –216°, B1 –252°, B2 –288°, no level –360°.
    await expect
      .poll(() => [
        pixelAt(ui.chart(), 72, HOLE_RADIUS + 15),
        pixelAt(ui.chart(), 234, HOLE_RADIUS + 10),
        pixelAt(ui.chart(), 324, HOLE_RADIUS + 3),
        // Beyond the no-level ring (7) but within A1's (25): nothing may be painted there.
        pixelAt(ui.chart(), 324, HOLE_RADIUS + 15),
        pixelAt(ui.chart(), 0, HOLE_RADIUS - 10),
      ])
      .toEqual([
        [255, 127, 0, 255],
        [255, 4, 0, 255],
        [0x55, 0x60, 0x73, 255],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ]);
  });
});

describe('statistics panel check boxes', () => {
  it('B1 hides only level 3, leaves the all box and the chart alone, and repaints', async () => {
    const { ctrl, page } = pageState();
    const ui = await mount(ctrl);
    const chart = await loadedChart(ui.chart());
    // Taken as text, so the later comparison covers every nested value and can't be affected by
    // changes to the option object in between.
    const before = JSON.stringify((chart.getOption() as unknown as ShownOption).series);
    // Mounting may already have painted, so the checks count from here and not from 0.
    const painted = ctrl.paintCount;

    await ui.toggle('3');

    expect(page.levelVisible).toEqual([true, true, true, false, true, true, true]);
    expect(ctrl.paintCount).toBe(painted + 1);
    expect(ui.rebuilds()).toBe(1);
    expect(ui.checked()).toEqual([true, true, true, true, false, true, true, true]);
    // Identity matters: a rebuild that created a new chart could show equal data and still restart
    // its animation.
    expect(await loadedChart(ui.chart())).toBe(chart);
    expect(JSON.stringify((chart.getOption() as unknown as ShownOption).series)).toBe(before);

    await ui.toggle('3');
    expect(page.levelVisible).toEqual(new Array(7).fill(true));
    expect(ctrl.paintCount).toBe(painted + 2);
  });

  it('the all box sets every level including no level, and keeps its own flag', async () => {
    const { ctrl, page } = pageState();
    const ui = await mount(ctrl);
    // Starts from a mixed state. Had the all box flipped each level on its own, level 5 would come
    // back on with the next click; instead every flag must take the one new value.
    await ui.toggle('5');
    const painted = ctrl.paintCount;

    await ui.toggle('all');
    expect(page.levelVisible).toEqual(new Array(7).fill(false));
    expect(ui.screen.allWords).toBe(false);
    expect(ui.checked()).toEqual(new Array(8).fill(false));
    expect(ctrl.paintCount).toBe(painted + 1);

    // Showing a single level must not touch the all box, whose flag is separate and not worked out
    // from the levels.
    await ui.toggle('1');
    expect(ui.box('all').checked).toBe(false);

    await ui.toggle('all');
    expect(page.levelVisible).toEqual(new Array(7).fill(true));
    expect(ui.screen.allWords).toBe(true);
    expect(ui.checked()).toEqual(new Array(8).fill(true));
    // Three clicks since the baseline, so a click on the all box costs one repaint even though it
    // sets seven flags.
    expect(ctrl.paintCount).toBe(painted + 3);
  });
});

describe('statistics panel chart', () => {
  it('keeps one chart instance across new numbers and disposes it when the panel goes', async () => {
    const { ctrl, page } = pageState();
    const ui = await mount(ctrl);
    const chart = await loadedChart(ui.chart());

    // With 10 words in C1 and 20 in total, C1 goes from 0% to 50% and A1 drops from 4 / 10 to 4 /
    // 20, which is 20%.
    page.categories.set('C1', words(10));
    page.categories.set('all', words(20));
    await ui.rerender();

    expect(await loadedChart(ui.chart())).toBe(chart);
    const shown = chart.getOption() as unknown as ShownOption;
    // Every series carries the values of all sections, so any of them would do; the empty C2
    // appears as '-', not as 0.
    expect(shown.series[4].data.map((d) => d.value)).toEqual([4, 2, 1, 1, 10, '-', 2]);
    expect(shown.graphic[0].elements.map((e) => e.style.text)).toEqual([
      '20%',
      '10%',
      '5%',
      '5%',
      '50%',
      '0%',
      '10%',
    ]);

    // Rendering something else into the same root unmounts the panel, which must release the chart
    // with it.
    await act(async () => ui.root.render(<div />));
    expect(chart.isDisposed()).toBe(true);
  });

  it('mounts an empty chart for a page without words', async () => {
    const ctrl = new Controller();
    ctrl.currentPage = new APage(ctrl);
    const ui = await mount(ctrl);
    const chart = await loadedChart(ui.chart());
    expect(ui.countText('all')).toBe('all_words : 0');
    const shown = chart.getOption() as unknown as ShownOption;
    // The total is 0 here, and a plain division would give NaN% for every title.
    expect(shown.graphic[0].elements.map((e) => e.style.text)).toEqual(new Array(7).fill('0%'));
  });

  it('sits 10 from the top and 110 from the leading edge, which is the right in RTL', async () => {
    const { ctrl } = pageState();
    ctrl.isWide = true;
    const ltr = await mount(ctrl);
    // The empty right value shows that only the leading side is set; with both set, the mirrored
    // case below would be ambiguous.
    expect(ltr.chart().style).toMatchObject({ top: '10px', left: '110px', right: '' });
    expect(ltr.chart().getBoundingClientRect()).toMatchObject({ width: 250, height: 250 });
    const ltrBody = ltr.host.querySelector<HTMLElement>('[data-testid="stat-body"]')!.style;
    expect([ltrBody.marginLeft, ltrBody.marginRight]).toEqual(['150px', '10px']);

    // The locale outlives this test, so the finally block sets it back even when an expectation
    // fails; later tests would otherwise render right to left.
    applyDeviceLocale('ar');
    try {
      const rtl = await mount(ctrl);
      expect(rtl.chart().style).toMatchObject({ top: '10px', left: '', right: '110px' });
      const rtlBody = rtl.host.querySelector<HTMLElement>('[data-testid="stat-body"]')!.style;
      expect([rtlBody.marginLeft, rtlBody.marginRight]).toEqual(['10px', '150px']);
    } finally {
      applyDeviceLocale('en');
    }
  });
});

describe('ring chart option', () => {
  const centre = RING_SIZE / 2;
  // Turns chart coordinates back into polar ones, the reverse of pixelAt's conversion. Swapping
  // the atan2 arguments measures clockwise from the top, and adding 360 before the remainder lifts
  // the left half out of the negatives: a point straight left gives -90 and then 270.
  const polar = (x: number, y: number) => ({
    r: Math.hypot(x - centre, y - centre),
    // Degrees clockwise from the top.
    deg: ((Math.atan2(x - centre, centre - y) * 180) / Math.PI + 360) % 360,
  });

  it('has one series per section, each colouring only its own slice in its own ring', () => {
    const option = ringChartOption(
      [4, 2, 1, 1, 0, 0, 2],
      ['40%', '20%', '10%', '10%', '0%', '0%', '20%'],
    );
    const series = option.series as {
      radius: number[];
      startAngle: number;
      clockwise: boolean;
      padAngle: number;
      animationDurationUpdate: number;
      animationEasingUpdate: string;
      data: { value: number | string; itemStyle: { color: string } }[];
    }[];
    // All rings share the inner radius 60 and differ in thickness, from 25 for A1 down to 7 for no
    // level in steps of 3.
    expect(series.map((s) => s.radius)).toEqual([
      [60, 85],
      [60, 82],
      [60, 79],
      [60, 76],
      [60, 73],
      [60, 70],
      [60, 67],
    ]);
    for (const [i, s] of series.entries()) {
      expect([
        s.startAngle,
        s.clockwise,
        s.animationDurationUpdate,
        s.animationEasingUpdate,
      ]).toEqual([90, true, 150, 'linear']);
      // 2 px of arc at the hole edge.
      expect((s.padAngle * Math.PI * HOLE_RADIUS) / 180).toBeCloseTo(2, 6);
      // Each series holds the full set of values so that its slices fall at the same angles as in
      // the others. Only its own slice has a colour, which lets each section have its own
      // thickness.
      expect(s.data.map((d) => d.value)).toEqual([4, 2, 1, 1, '-', '-', 2]);
      expect(s.data.map((d) => d.itemStyle.color !== 'transparent')).toEqual(
        ringSections.map((_, j) => j === i),
      );
    }
    expect(series[2].data[2].itemStyle.color).toBe('rgb(255, 4, 0)');
    expect(series[6].data[6].itemStyle.color).toBe('rgb(85, 96, 115)');
  });

  type Title = {
    x: number;
    y: number;
    invisible: boolean;
    style: { text: string; fontSize: number; fontWeight: number; fill: string };
  };
  const titlesOf = (option: ReturnType<typeof ringChartOption>) =>
    (option.graphic as { elements: Title[] }).elements;

  it('puts each title at its slice middle, at the table distance from the hole edge', () => {
    // Seven equal sections, far enough apart that no title needs to give way.
    const titles = titlesOf(ringChartOption(new Array(7).fill(1), new Array(7).fill('14%')));
    const at = titles.map((t) => polar(t.x, t.y));
    // The table's distances; C2's lies inside the hole.
    const radii = [100, 95.2, 92.3, 87.2, 86, 50, 88];
    // Equal sections put the middles at (i + 0.5) × 360 / 7 degrees, so the first title stands at
    // about 25.7 and the next one 51.4 further on.
    for (const [i, r] of radii.entries()) {
      expect(at[i].r).toBeCloseTo(r, 6);
      expect(at[i].deg).toBeCloseTo(((i + 0.5) * 360) / 7, 6);
    }
    expect(titles.every((t) => !t.invisible)).toBe(true);
    expect(titles[0].style).toMatchObject({ fill: '#000', fontSize: 12, fontWeight: 600 });
  });

  /** The percent texts the page would show for these counts. */
  const percentsOf = (values: number[]) => {
    // Needs at least one word, as a zero total would give NaN%. In the first case below the total
    // is 130, so 90 words become 69%.
    const all = values.reduce((a, b) => a + b, 0);
    return values.map((v) => `${Math.round((v / all) * 100)}%`);
  };

  it.each([
    // A1, A2, B1, B2, C1, C2, no level.
    ['a first example page', [90, 10, 13, 9, 4, 2, 2]],
    ['small levels side by side', [70, 14, 8, 4, 3, 0, 1]],
    ['one big level and slivers', [93, 1, 1, 1, 1, 1, 2]],
    ['one level only', [10, 0, 0, 0, 0, 0, 0]],
    ['empty levels between two halves', [2, 0, 0, 0, 0, 0, 2]],
  ])('%s: no two titles touch, and every title stays on the chart', (_, values) => {
    const percents = percentsOf(values);
    const titles = titlesOf(ringChartOption(values, percents));
    // Pairs each title with the size of its text and treats x and y as the centre of that box.
    // Hidden titles are left out because they can't collide with anything.
    const shown = titles
      .map((t, i) => ({ ...titleSize(percents[i]), x: t.x, y: t.y, i, shown: !t.invisible }))
      .filter((t) => t.shown);
    for (const a of shown) {
      expect(a.x - a.width / 2).toBeGreaterThanOrEqual(0);
      expect(a.x + a.width / 2).toBeLessThanOrEqual(RING_SIZE);
      expect(a.y - a.height / 2).toBeGreaterThanOrEqual(0);
      expect(a.y + a.height / 2).toBeLessThanOrEqual(RING_SIZE);
      // Comparing indices checks each pair once and keeps a title from being tested against
      // itself.
      for (const b of shown) if (a.i < b.i) expect(titlesTouch(a, b)).toBe(false);
    }
    // The largest section keeps its title where the table puts it.
    const top = values.indexOf(Math.max(...values));
    // On a tie indexOf takes the first, so with two equal halves it is A1 whose title must stay
    // put.
    const t = titles[top];
    expect(t.invisible).toBe(false);
    expect(polar(t.x, t.y).r).toBeCloseTo(
      HOLE_RADIUS + ringSections[top].thickness * ringSections[top].titleAt,
      6,
    );
  });

  it("moves small titles out of their neighbours' way rather than hiding them", () => {
    const values = [70, 14, 8, 4, 3, 0, 1];
    const titles = titlesOf(ringChartOption(values, percentsOf(values)));
    // Even C2, which has no words here, keeps its 0% title: crowding alone must not hide it while
    // there is room to move.
    expect(titles.filter((t) => t.invisible)).toEqual([]);
    // C1's title sits between B2's and no level's at the top: it gives way outwards.
    expect(polar(titles[4].x, titles[4].y).r).toBeGreaterThan(86 + 1);
  });

  it('follows the slices the pie widens to the padding', () => {
    // 1 of 1000 is narrower than the padding: the pie gives it the padding's width.
    const option = ringChartOption(
      [999, 1, 0, 0, 0, 0, 0],
      ['100%', '0%', '0%', '0%', '0%', '0%', '0%'],
    );
    const titles = (option.graphic as { elements: { x: number; y: number }[] }).elements;
    const a2 = polar(titles[1].x, titles[1].y);
    // A2 would span only 0.36° by its share. Widened to the padding, it is the last slice and ends
    // at 360, so its middle lies half a padding before the top, and A1's middle is half of what
    // remains.
    expect(a2.deg).toBeCloseTo(360 - PAD_ANGLE / 2, 6);
    expect(polar(titles[0].x, titles[0].y).deg).toBeCloseTo((360 - PAD_ANGLE) / 2, 6);
  });

  it('is empty for a page without words', () => {
    const option = ringChartOption(new Array(7).fill(0), new Array(7).fill('0%'));
    const series = option.series as { data: { value: unknown }[] }[];
    // The '-' marks a missing value for ECharts, so no slice is drawn.
    expect(series.every((s) => s.data.every((d) => d.value === '-'))).toBe(true);
    const titles = (option.graphic as { elements: { invisible: boolean; x: number }[] }).elements;
    // Hidden titles still need finite coordinates; a share computed from a zero total would make
    // them NaN.
    expect(titles.every((t) => t.invisible && Number.isFinite(t.x))).toBe(true);
  });
});
