// The progress report: the greeting for the run of days, the month calendar of activity, the
// ranking among other learners and the five bar pairs of the recent days against reference
// values. It can be shared as a picture. Below it, the known words per level and the estimate of
// the learner's vocabulary.

import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import {
  chevronBackOutline,
  chevronForwardOutline,
  closeOutline,
  shareOutline,
} from 'ionicons/icons';
import { toBlob } from 'html-to-image';
import type { Controller } from '../controller/controller';
import { CARDS_UPDATE, KNOWN_UPDATE } from '../controller/cards';
import { REPORT_UPDATE, fetchVocabulary } from '../controller/report';
import { cefrMap } from '../model/dictionary_entry';
import { wordPaintColors } from '../model/level_colors';
import { cssColor } from '../model/styles';
import { logNow } from '../model/log';
import { greeting, ranking, reportString } from '../model/report_data';
import { sleep } from '../common/time';
import { shareFile } from '../platform/share';
import { languageTag } from '../locale';
import { lol } from '../string_ext';
import {
  AVERAGE_COLOR,
  EChart,
  MINE_COLOR,
  barOption,
  calendarHeight,
  calendarOption,
} from './report_charts';
import './my_report.css';

/** The smallest type a one-line text shrinks to. */
const MIN_TYPE = 12;
/** Room a sixth week row takes below the calendar, moving the ranking down. */
const SIX_ROWS_ROOM = 40;
const CAPTURE_DELAY_MS = 100;

/** The report popup's width: 500 at the right edge of a wide screen, else the whole width. */
export const reportWidth = (screenWidth: number): number => (screenWidth > 600 ? 500 : screenWidth);

/** One line of text that shrinks, down to MIN_TYPE, until it fits its width. */
function OneLine({
  text,
  size,
  className,
  testId,
}: {
  text: string;
  size: number;
  className: string;
  testId: string;
}) {
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = line.current;
    if (!el) return;
    const fit = () => {
      let s = size;
      el.style.fontSize = `${s}px`;
      while (s > MIN_TYPE && el.scrollWidth > el.clientWidth) {
        s -= 1;
        el.style.fontSize = `${s}px`;
      }
    };
    fit();
    // Measured again once the popup has its width and the web fonts have arrived.
    const resized = new ResizeObserver(fit);
    resized.observe(el);
    void document.fonts?.ready.then(fit);
    return () => resized.disconnect();
  }, [text, size]);
  return (
    <div ref={line} className={`report-line ${className}`} data-testid={testId}>
      {text}
    </div>
  );
}

/** One bar pair: the user's value beside the reference value. */
export function _buildBarChart(mine: number, reference: number, width: number, testId: string) {
  return <BarPair mine={mine} reference={reference} width={width} testId={testId} />;
}

function BarPair({
  mine,
  reference,
  width,
  testId,
}: {
  mine: number;
  reference: number;
  width: number;
  testId: string;
}) {
  const option = useMemo(() => barOption(mine, reference), [mine, reference]);
  return <EChart option={option} width={width} height={35} testId={testId} />;
}

/** The month calendar of the controller's heat map, paging between months. */
function HeatMap({ controller, width }: { controller: Controller; width: number }) {
  const [month, setMonth] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const now = new Date();
  const isCurrent =
    month.getFullYear() === now.getFullYear() && month.getMonth() === now.getMonth();
  const title = new Intl.DateTimeFormat(languageTag(), { year: 'numeric', month: 'long' }).format(
    month,
  );
  // The heat map changes in place: its contents, not its identity, say when to redraw.
  const days = [...controller.heatmap].join();
  const option = useMemo(
    () => calendarOption(month, new Map(controller.heatmap), languageTag()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [month, days],
  );
  const page = (delta: number) => {
    const next = new Date(month.getFullYear(), month.getMonth() + delta, 1);
    setMonth(next);
    void controller.fetchMonthStatistics(next);
  };
  const height = calendarHeight(5) + (controller.report.sixRows ? SIX_ROWS_ROOM : 0);
  return (
    <div className="report-calendar" style={{ width }}>
      <div className="report-month">
        <button
          type="button"
          data-testid="report-month-prev"
          data-capture="skip"
          aria-label="previous month"
          onClick={() => page(-1)}
        >
          <IonIcon icon={chevronBackOutline} />
        </button>
        <span data-testid="report-month-title">{title}</span>
        <button
          type="button"
          data-testid="report-month-next"
          data-capture="skip"
          aria-label="next month"
          disabled={isCurrent}
          onClick={() => page(1)}
        >
          <IonIcon icon={chevronForwardOutline} />
        </button>
      </div>
      <EChart option={option} width={width} height={height} testId="report-heatmap" />
    </div>
  );
}

/** The month calendar of the controller's heat map. */
export function _buildHeatMap(controller: Controller, width: number) {
  return <HeatMap controller={controller} width={width} />;
}

/** The known words per level (A1..C2) and the vocabulary estimate, worked out on each change. */
function KnownWords({ controller }: { controller: Controller }) {
  useEffect(() => {
    const again = () => void fetchVocabulary(controller);
    again();
    const stops = [KNOWN_UPDATE, CARDS_UPDATE].map((key) => controller.observe(key, again));
    return () => stops.forEach((stop) => stop());
  }, [controller]);
  const report = controller.report;
  const number = new Intl.NumberFormat(languageTag());
  const shown = (n: number) => (report.vocabularyReady ? number.format(n) : '…');
  const v = report.vocabulary;
  const parts: [string, number][] = [
    ['known_part_known', v.known],
    ['known_part_reviewed', v.reviewed],
    ['known_part_seen', v.seen],
  ];
  return (
    <section className="report-panel report-known" data-testid="report-known">
      <h2>{lol('known_title')}</h2>
      <div className="report-known-levels">
        {[1, 2, 3, 4, 5, 6].map((level) => (
          <div
            key={level}
            className="report-known-level"
            data-testid={`report-known-${cefrMap[String(level)]}`}
            style={{ borderColor: cssColor(wordPaintColors[level]) }}
          >
            <span style={{ color: cssColor(wordPaintColors[level]) }}>
              {cefrMap[String(level)]}
            </span>
            <b>{shown(report.knownLevels[level] ?? 0)}</b>
          </div>
        ))}
      </div>
      <hr />
      <div className="report-vocabulary" data-testid="report-vocabulary">
        {lol('known_estimate').replaceAll('[X]', shown(v.total))}
      </div>
      <dl className="report-vocabulary-parts">
        {parts.map(([key, n]) => (
          <div key={key} data-testid={`report-${key}`}>
            <dt>{shown(n)}</dt>
            <dd>{lol(key)}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

export function MyReport({
  controller,
  width,
  onClose,
}: {
  controller: Controller;
  width: number;
  onClose: () => void;
}) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.observe(REPORT_UPDATE, rebuild), [controller]);
  const content = useRef<HTMLDivElement>(null);
  const sharing = useRef(false);

  const report = controller.report;
  const now = new Date();
  const hello = reportString(greeting(report.keepDays, controller.me, now), lol);
  const rank = reportString(ranking(report.total, controller.me, now), lol);
  const height = report.sixRows ? 930 : (controller.notchHeight?.[1] ?? 0) + 890;
  const barWidth = Math.round(width * 0.8);
  const bars: [string, number, number][] = [
    ['scan_page', report.pageCount, report.avgPages],
    ['new_word', report.wordCount, report.avgWords],
    ['new_sentence', report.sentenceCount, report.avgSentences],
    ['finish_flashcard', report.flashcardCount, report.avgFlashcards],
    ['finish_quiz', report.quizCount, report.avgQuizzes],
  ];

  const share = async () => {
    const target = content.current;
    if (!target || sharing.current) return;
    sharing.current = true;
    logNow('share_report');
    controller.showLoading(lol('sharing'));
    try {
      await sleep(CAPTURE_DELAY_MS);
      const blob = await toBlob(target, {
        pixelRatio: 2,
        // The month's paging buttons have no use in a picture.
        filter: (node) => !(node instanceof HTMLElement && node.dataset.capture === 'skip'),
      });
      if (!blob) throw new Error('the report could not be drawn');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      await shareFile(bytes, 'report.png', 'image/png', lol('activity'));
    } catch (e) {
      console.log(`share_report: ${String(e)}`);
    } finally {
      sharing.current = false;
      controller.hideLoading();
    }
  };

  return (
    <div className="my-report" data-testid="my-report" style={{ width }}>
      <div className="report-bar">
        <button
          type="button"
          data-testid="report-close"
          aria-label={lol('close')}
          onClick={() => {
            logNow('close_report');
            onClose();
          }}
        >
          <IonIcon icon={closeOutline} />
        </button>
        <button
          type="button"
          data-testid="report-share"
          aria-label={lol('share')}
          onClick={() => void share()}
        >
          <IonIcon icon={shareOutline} />
        </button>
      </div>
      <div className="report-scroll">
        <div
          ref={content}
          className="report-content"
          data-testid="report-content"
          style={{ height }}
        >
          <h1 className="report-title">{lol('activity')}</h1>
          <OneLine text={hello} size={20} className="report-greeting" testId="report-greeting" />
          {_buildHeatMap(controller, Math.min(300, width - 20))}
          <OneLine text={rank} size={17} className="report-ranking" testId="report-ranking" />
          <section className="report-panel">
            <h2>{lol('report')}</h2>
            <div className="report-legend">
              <span>
                <i style={{ background: MINE_COLOR }} />
                My Data
              </span>
              <span>
                <i style={{ background: AVERAGE_COLOR }} />
                Average Data
              </span>
            </div>
            <hr />
            {bars.map(([key, mine, reference]) => (
              <div className="report-pair" key={key}>
                <div className="report-pair-label">{lol(key)}</div>
                {_buildBarChart(mine, reference, barWidth, `report-bar-${key}`)}
              </div>
            ))}
          </section>
        </div>
        {/* Outside the shared picture, which keeps its size. */}
        <div className="report-known-room">
          <KnownWords controller={controller} />
        </div>
      </div>
    </div>
  );
}

/** The report as a modal popup: at the right edge of a wide screen, else the whole screen. */
export function ReportPopup({
  controller,
  isOpen,
  screenWidth,
  onClose,
}: {
  controller: Controller;
  isOpen: boolean;
  screenWidth: number;
  onClose: () => void;
}) {
  const width = reportWidth(screenWidth);
  // The report stays on screen while the popup slides away.
  const [shown, setShown] = useState(false);
  if (isOpen && !shown) setShown(true);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        setShown(false);
        onClose();
      }}
      className={`report-popup${screenWidth > 600 ? ' report-popup-wide' : ''}`}
      style={{ '--width': `${width}px` } as CSSProperties}
      data-testid="report-popup"
    >
      {shown && <MyReport controller={controller} width={width} onClose={onClose} />}
    </IonModal>
  );
}
