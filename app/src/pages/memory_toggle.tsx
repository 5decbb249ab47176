// The analysis panel's switch of the memory marks on the page, with a legend of what a mark
// says. It sits in the leading corner of the panel's title row.

import { useState, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import type { Controller } from '../controller/controller';
import { MEMORY_UPDATE, memoryShown, pageMemoryMarks, setMemoryShown } from '../controller/memory';
import { useUpdates } from '../controller/observable';
import { MARK_INK } from '../model/image_painter';
import type { MemoryKind } from '../model/memory_marks';
import { lol } from '../string_ext';
import type { ReadingScreenHandle } from './drawer_panel';
import './memory_toggle.css';

/**
 * The ring's outer radius, in units of the icon's 20 by 20 view box. The white disc behind the
 * mark reaches 1.5 further, to 8.5, and so stays inside the box.
 */
const R = 7;
/**
 * The ring's thickness. A stroke lies half on each side of its path, so the ring is drawn at
 * radius 6.2 and covers 5.4 to 7.
 */
const RING = 1.6;

/** The page's mark drawn small: a ring with the recall's share filled, or a plus for a new card. */
export function MarkIcon({ kind, recall }: { kind: MemoryKind; recall: number }): ReactElement {
  const c = 10;
  // The pie's radius, 5.4, ends exactly where the ring begins, which leaves no gap between them.
  const inner = R - RING;
  // The share is measured clockwise from the top, hence sine for x and a subtracted cosine for y.
  // A recall of 0.75 ends the slice at (4.6, 10), the nine o'clock point.
  const angle = 2 * Math.PI * recall;
  const x = c + inner * Math.sin(angle);
  const y = c - inner * Math.cos(angle);
  // From 0.995 a full circle replaces the path, because an SVG arc whose start and end coincide
  // draws nothing. Above 0.5 the large-arc flag is 1, so 0.75 takes the long way round; 0.25 ends
  // at (15.4, 10) with the flag at 0. A recall of 0 leaves the ring empty.
  const pie =
    kind === 'new' ? null : recall >= 0.995 ? (
      <circle cx={c} cy={c} r={inner} fill={MARK_INK} />
    ) : (
      <path
        d={`M${c} ${c}L${c} ${c - inner}A${inner} ${inner} 0 ${recall > 0.5 ? 1 : 0} 1 ${x} ${y}Z`}
        fill={MARK_INK}
      />
    );
  // Later shapes cover earlier ones: the white disc hides what is behind the mark, then come the
  // pie, the ring and, for a new card, the plus.
  return (
    <svg className="memory-mark-icon" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx={c} cy={c} r={R + 1.5} fill="#fff" />
      {pie}
      <circle cx={c} cy={c} r={R - RING / 2} fill="none" stroke={MARK_INK} strokeWidth={RING} />
      {kind === 'new' && (
        <path
          d={`M${c - 3.6} ${c}H${c + 3.6}M${c} ${c - 3.6}V${c + 3.6}`}
          stroke={MARK_INK}
          strokeWidth={2.2}
        />
      )}
    </svg>
  );
}

/** A word outlined dashed: the legend's picture of a fading word. */
function FadingIcon(): ReactElement {
  // Wider than the round marks, 26 against 20, to look like a word's box. It is hidden from screen
  // readers, as the text beside it in the legend carries the meaning.
  return (
    <svg className="memory-mark-icon" width="26" height="20" viewBox="0 0 26 20" aria-hidden="true">
      <rect
        x="2"
        y="5"
        width="22"
        height="11"
        fill="none"
        stroke={MARK_INK}
        strokeWidth="1.5"
        strokeDasharray="3 2"
      />
    </svg>
  );
}

/** The switch and its legend; `screen` repaints the page when the switch changes. */
export function MemoryToggle({
  ctrl,
  screen,
}: {
  ctrl: Controller;
  screen: ReadingScreenHandle;
}): ReactElement {
  // The switch keeps no copy of its own: this subscription renders it again on a memory update,
  // and the two reads below then fetch the current values from the controller.
  useUpdates(ctrl, MEMORY_UPDATE);
  const [legend, setLegend] = useState(false);
  const shown = memoryShown(ctrl);
  // Goes only into the row's data-marks attribute, so the switch is shown even when the page has
  // no marks.
  const count = pageMemoryMarks(ctrl).length;
  return (
    <>
      <div className="memory-toggle" data-testid="memory-toggle-row" data-marks={count}>
        <label className="memory-switch">
          <input
            type="checkbox"
            className="memory-check"
            data-testid="memory-toggle"
            checked={shown}
            onChange={(e) => {
              // The setting is changed first and the page rebuilt after it. The returned promise
              // is not awaited, so the rebuild starts without waiting for it to settle.
              void setMemoryShown(ctrl, e.currentTarget.checked);
              screen.rebuild();
            }}
          />
          <MarkIcon kind="remembered" recall={0.75} />
          <span className="memory-label">{lol('memory_marks')}</span>
        </label>
        <button
          type="button"
          className="memory-info"
          data-testid="memory-legend-button"
          aria-label={lol('memory_legend')}
          aria-expanded={legend}
          onClick={() => setLegend(!legend)}
        >
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        </button>
      </div>
      {legend && (
        <div
          className="memory-legend"
          data-testid="memory-legend"
          role="note"
          onClick={() => setLegend(false)}
        >
          <div className="memory-legend-title">{lol('memory_legend')}</div>
          <div className="memory-legend-row">
            <span className="memory-legend-icons">
              <MarkIcon kind="remembered" recall={1} />
              <MarkIcon kind="remembered" recall={0.8} />
            </span>
            <span>{lol('memory_legend_recall')}</span>
          </div>
          <div className="memory-legend-row">
            <span className="memory-legend-icons">
              <FadingIcon />
            </span>
            <span>{lol('memory_legend_fading')}</span>
          </div>
          <div className="memory-legend-row">
            <span className="memory-legend-icons">
              <MarkIcon kind="new" recall={0} />
            </span>
            <span>{lol('memory_legend_new')}</span>
          </div>
        </div>
      )}
    </>
  );
}
