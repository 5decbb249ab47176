// The report's charts: the month calendar coloured by the day's activity, and the bar pairs of
// the user's counts beside the reference values. Only the chart parts used are registered.

import { createElement, useEffect, useRef, type ReactElement } from 'react';
import { init, use as registerEcharts, type ComposeOption, type EChartsType } from 'echarts/core';
import { BarChart, HeatmapChart, type BarSeriesOption } from 'echarts/charts';
import type { HeatmapSeriesOption } from 'echarts/charts';
import {
  CalendarComponent,
  GridComponent,
  TooltipComponent,
  VisualMapPiecewiseComponent,
  type CalendarComponentOption,
  type GridComponentOption,
  type TooltipComponentOption,
  type VisualMapComponentOption,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { HEAT_LEVELS, dayText } from '../model/report_data';
import { cssColor, defaultFontFamily } from '../model/styles';

registerEcharts([
  BarChart,
  HeatmapChart,
  CalendarComponent,
  GridComponent,
  TooltipComponent,
  VisualMapPiecewiseComponent,
  CanvasRenderer,
]);

type CalendarOption = ComposeOption<
  HeatmapSeriesOption | CalendarComponentOption | VisualMapComponentOption
>;
type BarOption = ComposeOption<BarSeriesOption | GridComponentOption | TooltipComponentOption>;

export const MINE_COLOR = '#42a5f5';
export const AVERAGE_COLOR = '#ffb74d';
export const DAY_CELL = 30;
const DAY_LABELS = 24;
const UPDATE_MS = 150;

/** The calendar's height for a month of `rows` week rows. */
export const calendarHeight = (rows: number) => DAY_LABELS + rows * DAY_CELL + 2;

/** Weekday initials from Sunday, in the user's language. */
function weekdayNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  // 4 January 2015 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(new Date(2015, 0, 4 + i)));
}

/** The calendar of `month`'s month, each day with its count from `heatmap` (none: uncoloured). */
export function calendarOption(
  month: Date,
  heatmap: ReadonlyMap<string, number>,
  locale: string,
): CalendarOption {
  const y = month.getFullYear();
  const m = month.getMonth();
  const days = new Date(y, m + 1, 0).getDate();
  const data = Array.from({ length: days }, (_, i) => {
    const day = dayText(new Date(y, m, i + 1));
    return [day, heatmap.get(day) ?? 0];
  });
  const pieces = HEAT_LEVELS.map(([from, color], i) => ({
    gte: from,
    ...(i + 1 < HEAT_LEVELS.length ? { lt: HEAT_LEVELS[i + 1][0] } : {}),
    color: cssColor(color),
  }));
  return {
    animation: false,
    calendar: {
      orient: 'vertical',
      top: DAY_LABELS,
      left: 'center',
      cellSize: [DAY_CELL, DAY_CELL],
      range: `${y}-${String(m + 1).padStart(2, '0')}`,
      splitLine: { show: false },
      itemStyle: { color: '#fafafa', borderColor: '#ffffff', borderWidth: 2 },
      dayLabel: {
        firstDay: 0,
        nameMap: weekdayNames(locale),
        color: '#78909c',
        fontFamily: defaultFontFamily,
        margin: 6,
      },
      monthLabel: { show: false },
      yearLabel: { show: false },
    },
    visualMap: {
      type: 'piecewise',
      show: false,
      seriesIndex: 0,
      // A day without activity keeps the calendar's own cell colour.
      pieces: [{ lt: 1, color: 'rgba(0, 0, 0, 0)' }, ...pieces],
    },
    series: [
      {
        type: 'heatmap',
        coordinateSystem: 'calendar',
        data,
        silent: true,
        label: {
          show: true,
          color: '#37474f',
          fontSize: 12,
          fontFamily: defaultFontFamily,
          formatter: (p) => String(Number(String((p.value as [string, number])[0]).slice(8))),
        },
      },
    ],
  };
}

/** One bar pair: the user's value and the reference value, no axes, grid or border. */
export function barOption(mine: number, reference: number): BarOption {
  return {
    animationDuration: UPDATE_MS,
    animationEasing: 'linear',
    animationDurationUpdate: UPDATE_MS,
    animationEasingUpdate: 'linear',
    grid: { left: 0, right: 0, top: 2, bottom: 2, show: false },
    xAxis: { type: 'value', show: false, min: 0, max: Math.max(mine, reference, 1) },
    yAxis: { type: 'category', show: false, inverse: true, data: ['mine', 'average'] },
    tooltip: {
      trigger: 'item',
      triggerOn: 'mousemove|click|mousewheel',
      position: 'top',
      confine: true,
      formatter: (p) => String(Math.round(Number((p as { value: unknown }).value))),
    },
    series: [
      {
        type: 'bar',
        barWidth: 12,
        barGap: '30%',
        data: [
          { value: mine, itemStyle: { color: MINE_COLOR, borderRadius: [0, 6, 6, 0] } },
          { value: reference, itemStyle: { color: AVERAGE_COLOR, borderRadius: [0, 6, 6, 0] } },
        ],
      },
    ],
  };
}

export interface EChartProps {
  option: CalendarOption | BarOption;
  width: number;
  height: number;
  testId: string;
}

/** A mounted chart, kept for its lifetime and updated in place so changes animate. */
export function EChart({ option, width, height, testId }: EChartProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);

  useEffect(() => {
    const instance = init(box.current!, null, { renderer: 'canvas', width, height });
    chart.current = instance;
    return () => {
      instance.dispose();
      chart.current = null;
    };
  }, [width, height]);

  useEffect(() => {
    chart.current?.setOption(option);
  }, [option, width, height]);

  return createElement('div', {
    ref: box,
    'data-testid': testId,
    className: 'report-chart',
    style: { width, height },
  });
}
