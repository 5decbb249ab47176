// The shown page's readiness on the analysis panel: the share of its words the learner can read
// (the figure of its tile on the book pages screen) and the unknown words above their level.

import type { ReactNode } from 'react';
import type { Controller } from '../controller/controller';
import { readinessOf, READINESS_UPDATE } from '../controller/readiness';
import { useUpdates } from '../controller/observable';
import { BAND_COLORS, formatPercent, readinessBand } from '../model/readiness';
import { lol } from '../string_ext';

/** `text` with its "[X]" replaced by `value`, never wrapped away from the word before it. */
function filled(text: string, value: ReactNode): ReactNode {
  const at = text.indexOf('[X]');
  if (at < 0) return text;
  const before = text.slice(0, at);
  const gap = before.endsWith(' ') ? '\u00a0' : '';
  return (
    <>
      {gap ? before.slice(0, -1) + gap : before}
      {value}
      {text.slice(at + 3)}
    </>
  );
}

function shownHashName(ctrl: Controller): string | null {
  try {
    const page = ctrl.currentPage?.pModel;
    return page && page.ocr !== '' ? page.hashName : null;
  } catch {
    return null; // no page initialised yet
  }
}

/** Two short lines in the panel's lower trailing corner, beside the last rows. */
export function ReadinessLine({ ctrl }: { ctrl: Controller }) {
  useUpdates(ctrl, READINESS_UPDATE);
  const hashName = shownHashName(ctrl);
  const figure = hashName === null ? null : readinessOf(ctrl, hashName);
  if (!figure) return null;
  const box = {
    position: 'absolute',
    bottom: 2,
    insetInlineEnd: 0,
    maxWidth: '62%',
    textAlign: 'end',
    fontSize: 12,
    lineHeight: '16px',
    color: 'rgba(0, 0, 0, 0.7)',
    pointerEvents: 'none',
  } as const;
  if (figure.percent === null) {
    return (
      <div className="stat-readiness" data-testid="readiness-line" style={box}>
        {lol('readiness_none')}
      </div>
    );
  }
  const percent = formatPercent(figure.percent);
  const chip = (
    <bdi
      data-testid="readiness-percent"
      style={{
        display: 'inline-block',
        padding: '0 6px',
        borderRadius: 8,
        background: BAND_COLORS[readinessBand(figure.percent)],
        color: '#fff',
        fontWeight: 700,
      }}
    >
      {percent}
    </bdi>
  );
  return (
    <div
      className="stat-readiness"
      data-testid="readiness-line"
      data-ready={figure.ready}
      data-counted={figure.counted}
      data-unknown={figure.unknownAbove}
      style={box}
    >
      <div>{filled(lol('readiness_badge'), chip)}</div>
      <div data-testid="readiness-unknown">
        {filled(lol('readiness_unknown'), <bdi>{figure.unknownAbove}</bdi>)}
      </div>
    </div>
  );
}
