// The drawer's page statistics: word counts per level with the boxes that show or hide each
// level's outlines on the page, and the ring of the levels' shares.

import {
  Fragment,
  lazy,
  Suspense,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Controller } from '../controller/controller';
import type { APage } from '../model/apage';
import { cefrTag } from '../model/cefr_tag';
import { cefrMap } from '../model/dictionary_entry';
import { wordPaintColors } from '../model/level_colors';
import { cssColor } from '../model/styles';
import { isRTL } from '../locale';
import { lol } from '../string_ext';
import { detailPanelTitle, type ReadingScreenHandle } from './drawer_panel';
import { ReadinessLine } from './readiness_line';
import { MemoryToggle } from './memory_toggle';
import './statistics_panel.css';

// The charting library is large; only this panel needs it.
const RingChart = lazy(() => import('./ring_chart').then((m) => ({ default: m.RingChart })));

const LEVEL_DIGITS = ['1', '2', '3', '4', '5', '6'] as const;
/** The ring's categories, in its section order. */
const RING_CATEGORIES = [...LEVEL_DIGITS.map((d) => cefrMap[d]), 'out'];

const ALL_COLOR = '#607D8B';
const NO_LEVEL_COLOR = '#9E9E9E';
const RING_SIZE = 250;

/** Where the ring sits over the rows: 110 in from the leading edge. */
export function ringChartPlacement(rtl: boolean = isRTL()): CSSProperties {
  return {
    position: 'absolute',
    top: 10,
    [rtl ? 'right' : 'left']: 110,
    width: RING_SIZE,
    height: RING_SIZE,
  };
}

/**
 * Shows ("all", or a level index "0".."6" where 0 is no level) words' outlines, or hides them,
 * and repaints. The all-words box only writes the levels; it is never derived from them.
 */
export function selectCEFRWords(
  which: string,
  value: boolean,
  ctrl: Controller,
  screen: ReadingScreenHandle,
): void {
  const visible = ctrl.currentPage?.levelVisible;
  if (which === 'all') {
    screen.allWords = value;
    visible?.fill(value);
  } else {
    const index = Number(which);
    if (visible && Number.isInteger(index) && index >= 0 && index < visible.length) {
      visible[index] = value;
    }
  }
  ctrl.paintCount++;
  screen.rebuild();
}

function checkRow(
  testId: string,
  checked: boolean,
  color: string,
  onChange: (value: boolean) => void,
  text: ReactNode,
): ReactElement {
  return (
    <label className="stat-row">
      <input
        type="checkbox"
        className="stat-check"
        data-testid={testId}
        checked={checked}
        style={{ accentColor: color }}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
      {text}
    </label>
  );
}

const count = (page: APage | null, category: string) => page?.getWordNum(category) ?? 0;
const levelShown = (page: APage | null, index: number) => page?.levelVisible[index] ?? true;

/** The all-words row. */
export function buildAllWordNum(ctrl: Controller, screen: ReadingScreenHandle): ReactElement {
  return checkRow(
    'stat-all',
    screen.allWords,
    ALL_COLOR,
    (v) => selectCEFRWords('all', v, ctrl, screen),
    <span className="stat-text stat-count">
      {lol('all_words')} : <bdi>{count(ctrl.currentPage, 'all')}</bdi>
    </span>,
  );
}

/** The row of one level, given its digit "1".."6". */
export function buildCefrWordNum(
  ctrl: Controller,
  screen: ReadingScreenHandle,
  level: string,
): ReactElement {
  const index = Number(level);
  const page = ctrl.currentPage;
  return checkRow(
    `stat-${level}`,
    levelShown(page, index),
    cssColor(wordPaintColors[index]),
    (v) => selectCEFRWords(level, v, ctrl, screen),
    <>
      {cefrTag(level)}
      <span className="stat-gap" />
      <span className="stat-text stat-count">{count(page, cefrMap[level])}</span>
    </>,
  );
}

function buildNoLevelWordNum(ctrl: Controller, screen: ReadingScreenHandle): ReactElement {
  return checkRow(
    'stat-0',
    levelShown(ctrl.currentPage, 0),
    NO_LEVEL_COLOR,
    (v) => selectCEFRWords('0', v, ctrl, screen),
    <span className="stat-text stat-count">
      {lol('no_cefr')} : <bdi>{count(ctrl.currentPage, 'out')}</bdi>
    </span>,
  );
}

/** The statistics panel of the shown page. */
export function buildStatistic(ctrl: Controller, screen: ReadingScreenHandle): ReactElement {
  const page = ctrl.currentPage;
  const rtl = isRTL();
  const leading = ctrl.isWide ? 150 : 10;
  const body: CSSProperties = {
    marginTop: 5,
    marginBottom: 5,
    marginLeft: rtl ? 10 : leading,
    marginRight: rtl ? leading : 10,
  };
  const values = RING_CATEGORIES.map((c) => count(page, c));
  const percents = RING_CATEGORIES.map((c) => page?.getWordNumPercent(c) ?? '0%');
  return (
    <div className="stat-panel" data-testid="statistics-panel">
      {detailPanelTitle(lol('page_analysis'), screen)}
      <MemoryToggle ctrl={ctrl} screen={screen} />
      <div className="stat-divider" role="separator" />
      <div className="stat-body" data-testid="stat-body" style={body}>
        <div className="stat-rows">
          {buildAllWordNum(ctrl, screen)}
          {LEVEL_DIGITS.map((d) => (
            <Fragment key={d}>{buildCefrWordNum(ctrl, screen, d)}</Fragment>
          ))}
          {buildNoLevelWordNum(ctrl, screen)}
        </div>
        <div className="stat-ring" data-testid="ring-chart" style={ringChartPlacement(rtl)}>
          <Suspense fallback={null}>
            <RingChart values={values} percents={percents} />
          </Suspense>
        </div>
        <ReadinessLine ctrl={ctrl} />
      </div>
    </div>
  );
}
