/*
 * Runs the report in a real browser, opened from the home screen's bar as a reader would, and
 * checks the charts through the ECharts instances attached to their elements. Before each test a
 * new controller is registered, a user is set and the activity table is emptied, so the counts
 * come only from what the test inserts. Charts and analytics events arrive some time after a
 * click, so the steps wait for them before they check anything.
 */
import { act } from 'react';
import { setupIonicReact } from '@ionic/react';
import { getInstanceByDom } from 'echarts/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { put, resetLocator } from '../controller/locator';
import { DictState } from '../common/names';
import { dayText } from '../model/report_data';
import { cssColor } from '../model/styles';
import { User } from '../model/user';
import { analyticsSink } from '../platform/analytics';
import { waitForEvent } from '../testing/analytics';
import { browserStore } from '../testing/browser_store';
import { mountPoint } from '../testing/mount';
import { setTranslations } from '../string_ext';
import { MainMenu } from './main_menu';

setupIonicReact({ mode: 'ios' });

browserStore('my-report');

setTranslations(
  new Map([
    [
      'en',
      new Map([
        ['report_6', "Keep going! You're ahead of [X]% of learners."],
        ['report_back', 'Welcome back!'],
      ]),
    ],
  ]),
  'en',
);

let ctrl: Controller;

beforeEach(async () => {
  // Empties the array in place, so code that holds a reference to it sees it empty too.
  analyticsSink.events.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // MainMenu looks the controller up through the locator while it renders, so it has to be
  // registered before any mount.
  ctrl = put(Controller, () => new Controller(''));
  ctrl.dictState = DictState.ready;
  ctrl.screenSize = { width: 390, height: 844 };
  ctrl.notchHeight = [47, 34];
  // The account is 30 days old, which the ranking text checked below relies on as an established
  // user.
  ctrl.me = new User(1, 'u', new Date(Date.now() - 30 * 24 * 3600 * 1000), 0);
  const db = await DatabaseHelper.instance.database;
  await db.execute('DELETE FROM activity');
});

afterEach(() => {
  vi.restoreAllMocks();
  resetLocator();
});

/**
 * Polls every 20 ms for at most 250 rounds, about five seconds, and then fails the test if the
 * condition still doesn't hold. Each wait is inside act so that React applies the updates that
 * arrive meanwhile.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 250 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(check()).toBe(true);
}

const inReport = <T extends Element>(testId: string) =>
  document.querySelector<T>(`ion-modal.report-popup [data-testid="${testId}"]`);

/** The option a mounted chart is drawing. */
function drawn(testId: string) {
  // Gives undefined while the element or its chart doesn't exist yet, which lets until() poll for
  // a chart that is still loading.
  const box = inReport<HTMLDivElement>(testId);
  const chart = box ? getInstanceByDom(box) : undefined;
  return chart?.getOption() as Record<string, unknown> | undefined;
}

describe('the report', () => {
  it('opens from the home screen with the month calendar and the five bar pairs', async () => {
    const now = new Date();
    const db = await DatabaseHelper.instance.database;
    // 30 words and 2 quizzes make the 32 that the calendar must show for today.
    await db.execute('INSERT INTO activity (date, word, quiz) VALUES (?, ?, ?)', [
      dayText(now),
      30,
      2,
    ]);
    const ui = mountPoint('390px');
    await ui.render(<MainMenu />);
    await act(async () => ui.get('bar-report').click());
    await waitForEvent('show_report');

    await until(() => drawn('report-bar-finish_quiz') !== undefined);
    const calendar = drawn('report-heatmap')!;
    const series = (calendar.series as { type: string; data: [string, number][] }[])[0];
    expect(series.type).toBe('heatmap');
    expect(series.data).toContainEqual([dayText(now), 32]);
    // Day 0 of the next month is the last day of this one, so the calendar must hold one entry for
    // each day, 29 in a leap year's February.
    expect(series.data).toHaveLength(new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate());
    // 32 reaches the threshold of 25: its colour; a day without activity keeps the cell's.
    const model = (
      getInstanceByDom(inReport<HTMLDivElement>('report-heatmap')!) as unknown as {
        /**
         * The chart's type doesn't offer getModel, so the cast describes just the calls needed to
         * read the colour a cell is drawn with.
         */
        getModel(): {
          getSeriesByIndex(i: number): {
            getData(): { getItemVisual(i: number, k: 'style'): { fill: string } };
          };
        };
      }
    ).getModel();
    // Days count from 1 and data items from 0.
    const fill = (day: number) =>
      model
        .getSeriesByIndex(0)
        .getData()
        .getItemVisual(day - 1, 'style').fill;
    expect(fill(now.getDate())).toBe(cssColor(0xff80deea));
    // Any day but today will do, so day 1 is taken, or day 2 when today is the first.
    const other = now.getDate() === 1 ? 2 : 1;
    expect(fill(other)).toBe('rgba(0, 0, 0, 0)');

    // The chart may exist before the counts reach it, so the wait is for the value 30 and not just
    // for the chart.
    await until(() => {
      const bars = drawn('report-bar-new_word')?.series as { data: { value: number }[] }[];
      return bars?.[0].data[0].value === 30;
    });
    const words = drawn('report-bar-new_word')!.series as { data: { value: number }[] }[];
    expect(words[0].data[1].value).toBe(ctrl.report.avgWords);
    for (const key of ['scan_page', 'new_sentence', 'finish_flashcard', 'finish_quiz']) {
      expect(drawn(`report-bar-${key}`), key).toBeDefined();
    }
    // An established user with 32 recent actions is ahead of 57 % of learners.
    expect(inReport('report-ranking')!.textContent).toBe(
      "Keep going! You're ahead of 57% of learners.",
    );
    expect(inReport('report-greeting')!.textContent).toBe('Welcome back!');

    // The month before: its own calendar, the same counts.
    const title = inReport('report-month-title')!.textContent;
    await act(async () => inReport<HTMLButtonElement>('report-month-prev')!.click());
    await until(() => inReport('report-month-title')!.textContent !== title);
    // The only activity is today's, so the earlier month must show zeros throughout and no entry
    // for today.
    await until(() => {
      const data = (drawn('report-heatmap')?.series as { data: [string, number][] }[])[0].data;
      return data.every(([, n]) => n === 0) && !data.some(([d]) => d === dayText(now));
    });
    expect(ctrl.report.quizCount).toBe(2);
    expect(inReport<HTMLButtonElement>('report-month-next')!.disabled).toBe(false);

    await act(async () => inReport<HTMLButtonElement>('report-close')!.click());
    await waitForEvent('close_report');
  });

  it('shares the report as a PNG picture (a download in this browser)', async () => {
    let saved: { href: string; name: string } | null = null;
    // Replaces the click of a link, so nothing is downloaded and the address and file name are
    // kept for the checks. It is a plain function because it needs the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      saved = { href: this.href, name: this.download };
    });
    const ui = mountPoint('390px');
    await ui.render(<MainMenu />);
    await act(async () => ui.get('bar-report').click());
    await until(() => drawn('report-heatmap') !== undefined);

    await act(async () => inReport<HTMLButtonElement>('report-share')!.click());
    await waitForEvent('share_report');
    await until(() => saved !== null);
    const { href, name } = saved!;
    expect(name).toBe('report.png');
    const bytes = new Uint8Array(await (await fetch(href)).arrayBuffer());
    // A PNG file begins with this fixed signature of eight bytes.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const picture = await createImageBitmap(new Blob([bytes]));
    // The whole content, drawn at twice its size.
    const height = ctrl.report.sixRows ? 930 : 890 + 34;
    // With a width of 390 the picture is 780 wide, and 1860 high when the month takes six rows or
    // 1848 otherwise.
    expect([picture.width, picture.height]).toEqual([390 * 2, height * 2]);
  });
});
