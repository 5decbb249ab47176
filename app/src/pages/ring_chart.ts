// The page statistics ring: one ring section per level plus the words without a level, each
// section as thick as its table entry says, with its share written next to it. Loaded on demand
// so the charting library stays out of every other chunk.

import { createElement, useEffect, useRef, type ReactElement } from 'react';
import { init, use as registerEcharts, type ComposeOption, type EChartsType } from 'echarts/core';
import { PieChart, type PieSeriesOption } from 'echarts/charts';
import { GraphicComponent, type GraphicComponentOption } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import { wordPaintColors } from '../model/level_colors';
import { cssColor, defaultFontFamily, type TextStyle } from '../model/styles';
import { Util } from '../model/util';

registerEcharts([PieChart, GraphicComponent, CanvasRenderer]);

export type RingChartOption = ComposeOption<PieSeriesOption | GraphicComponentOption>;
type GraphicElements = NonNullable<
  Extract<GraphicComponentOption, { elements?: unknown }>['elements']
>;

export interface RingSection {
  /** The page category the section counts. */
  readonly category: string;
  /** Index into the outline colours: 0 no level, 1..6 A1..C2. */
  readonly level: number;
  /** Thickness of the ring outward from the hole. */
  readonly thickness: number;
  /** Distance of the title from the hole edge, in thicknesses; negative is inside the hole. */
  readonly titleAt: number;
}

/** The sections clockwise from the top; the thinning rings keep small levels readable. */
export const ringSections: readonly RingSection[] = [
  { category: 'A1', level: 1, thickness: 25, titleAt: 1.6 },
  { category: 'A2', level: 2, thickness: 22, titleAt: 1.6 },
  { category: 'B1', level: 3, thickness: 19, titleAt: 1.7 },
  { category: 'B2', level: 4, thickness: 16, titleAt: 1.7 },
  { category: 'C1', level: 5, thickness: 13, titleAt: 2.0 },
  // Inside the hole: C2 is usually a sliver, and its title would collide with C1's outside.
  { category: 'C2', level: 6, thickness: 10, titleAt: -1.0 },
  { category: 'out', level: 0, thickness: 7, titleAt: 4.0 },
];

export const RING_SIZE = 250;
export const HOLE_RADIUS = 60;
/** Space between neighbouring sections, in px at the hole edge. */
export const SECTION_GAP = 2;
const CENTRE = RING_SIZE / 2;
const UPDATE_MS = 150;
/** The pie's angular padding that leaves SECTION_GAP at the hole edge, in degrees. */
export const PAD_ANGLE = ((SECTION_GAP / HOLE_RADIUS) * 180) / Math.PI;
/** Pie start angle: degrees anticlockwise from three o'clock, so 90 is the top. */
const START_ANGLE = 90;

export interface SliceAngles {
  /** Radians in screen space (y down), growing clockwise; the top is −π/2. */
  readonly start: number;
  readonly end: number;
  readonly mid: number;
}

/**
 * Where the pie puts each slice, following the pie layout's own rules so that the titles sit on
 * what is drawn: empty slices take no room (they lie on the boundary), and a slice narrower than
 * the padding is widened to it at the others' expense. Null when every value is 0.
 */
export function sliceAngles(
  values: readonly number[],
  padAngleDeg = PAD_ANGLE,
): SliceAngles[] | null {
  const pad = (padAngleDeg * Math.PI) / 180;
  const full = Math.PI * 2;
  const shown = values.map((v) => v > 0);
  const sum = values.reduce((s, v, i) => (shown[i] ? s + v : s), 0);
  if (sum === 0) return null;
  let unit = full / sum;
  let rest = full;
  let unpadded = 0;
  const widened = values.map((v, i) => {
    if (!shown[i]) return false;
    if (v * unit < pad) {
      rest -= pad;
      return true;
    }
    unpadded += v;
    return false;
  });
  // Seven sections can never all be narrower than the padding, so `unpadded` is above 0.
  if (rest < full) unit = rest / unpadded;
  let at = -Math.PI / 2;
  return values.map((v, i) => {
    const angle = !shown[i] ? 0 : widened[i] ? pad : v * unit;
    const slice = { start: at, end: at + angle, mid: at + angle / 2 };
    at += angle;
    return slice;
  });
}

/** Distance of a section's title from the centre. */
export const titleRadius = (section: RingSection): number =>
  HOLE_RADIUS + section.thickness * section.titleAt;

/** The titles' text, as measured; drawn black. */
export const TITLE_STYLE: TextStyle = { size: 12, weight: 600, color: 0xff000000 };
/** Room kept between two titles, in px. */
export const TITLE_SPACE = 2;
/** How far a title that would touch another moves on each try (outwards, or inwards in the hole). */
const TITLE_STEP = 12;

export interface TitleBox {
  /** Centre of the title. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export const titleSize = (text: string) => Util.calculateTextSize(text, TITLE_STYLE);

/** Whether two titles come closer than TITLE_SPACE. */
export function titlesTouch(a: TitleBox, b: TitleBox): boolean {
  return (
    Math.abs(a.x - b.x) < (a.width + b.width) / 2 + TITLE_SPACE &&
    Math.abs(a.y - b.y) < (a.height + b.height) / 2 + TITLE_SPACE
  );
}

/**
 * Where each title goes: at its table distance on its slice's middle, unless it would touch a
 * title already placed (the larger sections' titles are placed first). Then it moves away from
 * the ring step by step while it stays on the chart, and is hidden (null) when no place is free.
 */
export function placeTitles(
  values: readonly number[],
  percents: readonly string[],
  angles: readonly SliceAngles[],
): (TitleBox | null)[] {
  const order = ringSections.map((_, i) => i).sort((a, b) => values[b] - values[a] || a - b);
  const placed: (TitleBox | null)[] = ringSections.map(() => null);
  const taken: TitleBox[] = [];
  for (const i of order) {
    const section = ringSections[i];
    const { width, height } = titleSize(percents[i] ?? '');
    const { mid } = angles[i];
    const step = section.titleAt < 0 ? -TITLE_STEP : TITLE_STEP;
    for (let r = titleRadius(section); r >= 0; r += step) {
      const box = { x: CENTRE + r * Math.cos(mid), y: CENTRE + r * Math.sin(mid), width, height };
      const onChart =
        box.x - width / 2 >= 0 &&
        box.x + width / 2 <= RING_SIZE &&
        box.y - height / 2 >= 0 &&
        box.y + height / 2 <= RING_SIZE;
      if (!onChart) break;
      if (taken.some((t) => titlesTouch(t, box))) continue;
      placed[i] = box;
      taken.push(box);
      break;
    }
  }
  return placed;
}

/**
 * The chart's option for the sections' values and percent texts (in `ringSections` order).
 * A pie series has one thickness for all its slices, so each section is its own series holding
 * every value (the angles then agree) and colouring only its own slice.
 */
export function ringChartOption(
  values: readonly number[],
  percents: readonly string[],
): RingChartOption {
  const angles = sliceAngles(values);
  const series: PieSeriesOption[] = ringSections.map((section, i) => ({
    type: 'pie',
    id: `ring-${section.category}`,
    name: section.category,
    center: [CENTRE, CENTRE],
    radius: [HOLE_RADIUS, HOLE_RADIUS + section.thickness],
    startAngle: START_ANGLE,
    clockwise: true,
    padAngle: PAD_ANGLE,
    silent: true,
    selectedMode: false,
    stillShowZeroSum: false,
    showEmptyCircle: false,
    label: { show: false },
    labelLine: { show: false },
    emphasis: { disabled: true },
    animationDuration: UPDATE_MS,
    animationEasing: 'linear',
    animationDurationUpdate: UPDATE_MS,
    animationEasingUpdate: 'linear',
    data: ringSections.map((other, j) => ({
      name: other.category,
      // An empty section takes no room rather than a padding's width.
      value: values[j] > 0 ? values[j] : '-',
      itemStyle: { color: j === i ? cssColor(wordPaintColors[other.level]) : 'transparent' },
    })),
  }));
  const boxes = angles ? placeTitles(values, percents, angles) : null;
  const titles: GraphicElements = ringSections.map((section, i) => {
    const box = boxes?.[i] ?? null;
    const mid = angles?.[i].mid ?? 0;
    const r = titleRadius(section);
    return {
      type: 'text',
      id: `title-${section.category}`,
      // A hidden title waits at its table place.
      x: box ? box.x : angles ? CENTRE + r * Math.cos(mid) : CENTRE,
      y: box ? box.y : angles ? CENTRE + r * Math.sin(mid) : CENTRE,
      invisible: !box,
      silent: true,
      z: 10,
      transition: ['x', 'y'],
      updateAnimation: { duration: UPDATE_MS, easing: 'linear' },
      style: {
        text: percents[i] ?? '',
        fill: '#000',
        fontSize: TITLE_STYLE.size,
        fontWeight: TITLE_STYLE.weight,
        fontFamily: defaultFontFamily,
        align: 'center',
        verticalAlign: 'middle',
      },
    };
  });
  return {
    animation: true,
    series,
    graphic: { id: 'titles', elements: titles },
  };
}

export interface RingChartProps {
  /** Section values in `ringSections` order. */
  values: readonly number[];
  /** Section titles in `ringSections` order. */
  percents: readonly string[];
}

/** The mounted chart; one instance for its lifetime, updated in place so changes animate. */
export function RingChart({ values, percents }: RingChartProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<EChartsType | null>(null);
  const shown = useRef('');

  useEffect(() => {
    const instance = init(box.current!, null, {
      renderer: 'canvas',
      width: RING_SIZE,
      height: RING_SIZE,
    });
    chart.current = instance;
    return () => {
      instance.dispose();
      chart.current = null;
      shown.current = '';
    };
  }, []);

  useEffect(() => {
    const instance = chart.current;
    if (!instance) return;
    // The panel rebuilds on every check box; only a change of the numbers reaches the chart.
    const signature = `${values.join(',')}|${percents.join(',')}`;
    if (signature === shown.current) return;
    shown.current = signature;
    instance.setOption(ringChartOption(values, percents));
  }, [values, percents]);

  return createElement('div', {
    ref: box,
    className: 'ring-chart-canvas',
    style: { width: RING_SIZE, height: RING_SIZE },
  });
}
