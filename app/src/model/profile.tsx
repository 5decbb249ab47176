import {
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { IonButton, IonIcon, IonProgressBar, useIonToast } from '@ionic/react';
import {
  copyOutline,
  cloudUploadOutline,
  documentTextOutline,
  helpCircle,
  helpCircleOutline,
  layersOutline,
} from 'ionicons/icons';
import { Clipboard } from '@capacitor/clipboard';
import type { Controller } from '../controller/controller';
import { reLine } from '../locale';
import { lol } from '../string_ext';
import { cefrMap } from './dictionary_entry';
import { wordPaintColors } from './level_colors';
import { say } from './log';
import { cssColor, textCss, textStyles } from './styles';
import { getID32 } from './user';
import './profile.css';

// ---- gauge maths ----------------------------------------------------------------------------

export interface GaugeRange {
  readonly min: number;
  readonly max: number;
}

export const DAILY_GAUGE = { min: 10, max: 100, interval: 10, labels: [10, 40, 70, 100] } as const;
export const LEVEL_GAUGE = { min: 0, max: 7, interval: 1 } as const;

// A pointer placed exactly on a mark can come back from pixels a hair below it.
const EPSILON = 1e-9;

export function valueToFraction(value: number, range: GaugeRange): number {
  return (value - range.min) / (range.max - range.min);
}

/** Distance from the start of a gauge `width` wide to `value`. */
export function valueToX(value: number, range: GaugeRange, width: number): number {
  return valueToFraction(value, range) * width;
}

/** The value at `x` along a gauge `width` wide; not clamped. */
export function xToValue(x: number, range: GaugeRange, width: number): number {
  if (width <= 0) return range.min;
  return range.min + (x / width) * (range.max - range.min);
}

/** New cards per day for a pointer at `value`: down to a multiple of 5, within the gauge. */
export function dailyFromPointer(value: number): number {
  const stepped = Math.floor(value / 5 + EPSILON) * 5;
  return Math.min(DAILY_GAUGE.max, Math.max(DAILY_GAUGE.min, stepped));
}

/** CEFR level for a pointer at `value`: its whole part, 1 (A1) to 6 (C2). */
export function levelFromPointer(value: number): number {
  return Math.min(6, Math.max(1, Math.trunc(value + EPSILON)));
}

// ---- screen values --------------------------------------------------------------------------

/** What the profile lets the user choose. */
export interface ProfileChoice {
  daily: number;
  level: number;
}

type ProfileController = Pick<
  Controller,
  | 'me'
  | 'cardCount'
  | 'laterCount'
  | 'dailyCards'
  | 'cefrLevel'
  | 'notchHeight'
  | 'setDailyCard'
  | 'setCefrLevel'
  | 'exportCards'
  | 'importCards'
>;

/** The margin around the profile's column. */
export const PROFILE_MARGIN = 15;

/** Height of the card files' panel: its three rows. */
export const FILES_PANEL_HEIGHT = 150;
/** Room for the card files' status line under them (progress, a summary or an error). */
export const FILES_STATUS_HEIGHT = 64;

/**
 * Height of the profile's column (without its margin); taller while the level is explained and
 * while the card files have something to say.
 */
export function profileHeight(
  controller: Pick<Controller, 'notchHeight'>,
  explained: boolean,
  filesStatus = false,
): number {
  return (
    420 +
    FILES_PANEL_HEIGHT +
    (controller.notchHeight?.[1] ?? 0) +
    (explained ? 210 : 0) +
    (filesStatus ? FILES_STATUS_HEIGHT : 0)
  );
}

export function initialChoice(controller: Pick<Controller, 'dailyCards' | 'cefrLevel'>) {
  return { daily: controller.dailyCards, level: controller.cefrLevel } satisfies ProfileChoice;
}

/**
 * The new-cards pointer moved to `value`: the chosen number, which the controller takes at once
 * (it is stored only when the profile closes).
 */
export function dragDaily(controller: Pick<Controller, 'dailyCards'>, value: number): number {
  const daily = dailyFromPointer(value);
  if (daily !== controller.dailyCards) controller.dailyCards = daily;
  return daily;
}

/**
 * Hands the choice to the controller: the level is stored only when it changed, the number of new
 * cards on every close. A failure to store one must not lose the other.
 */
export async function closeProfile(
  controller: Pick<Controller, 'setCefrLevel' | 'setDailyCard'>,
  chosen: ProfileChoice,
): Promise<void> {
  try {
    await controller.setCefrLevel(chosen.level);
  } catch (e) {
    say(`profile: storing the level failed: ${String(e)}`);
  }
  try {
    await controller.setDailyCard(chosen.daily);
  } catch (e) {
    say(`profile: storing the daily cards failed: ${String(e)}`);
  }
}

function displayCode(me: { readonly id: number; readonly id32?: string } | null): string {
  return me ? (me.id32 ?? getID32(me.id)) : '';
}

// ---- gauge ----------------------------------------------------------------------------------

interface GaugeProps {
  range: GaugeRange;
  /** Where the pointer sits. */
  value: number;
  /** The pointer was dragged (or stepped by key) to this value. */
  onPointer: (value: number) => void;
  keyStep: number;
  label: string;
  valueText: string;
  className: string;
  pointerColor?: string;
  /** Layers drawn inside the track, under the pointer. */
  children?: ReactNode;
  /** Drawn under the rail. */
  below?: ReactNode;
}

/** A horizontal gauge with one draggable round pointer. Always left to right, as its numbers. */
function Gauge(props: GaugeProps) {
  const { range, value, onPointer, keyStep } = props;
  const rail = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const grab = useRef<{ id: number; offset: number } | null>(null);

  // The sheet drags itself on touchstart/mousedown; a drag that starts on the pointer is ours.
  useEffect(() => {
    const el = knob.current;
    if (!el) return;
    const stop = (e: Event) => e.stopPropagation();
    el.addEventListener('touchstart', stop, { passive: true });
    el.addEventListener('mousedown', stop);
    return () => {
      el.removeEventListener('touchstart', stop);
      el.removeEventListener('mousedown', stop);
    };
  }, []);

  const railBox = () => rail.current?.getBoundingClientRect() ?? null;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    const box = railBox();
    if (!box || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    // Keep the finger where it took hold of the knob, so the knob does not jump under it.
    grab.current = {
      id: e.pointerId,
      offset: e.clientX - (box.left + valueToX(value, range, box.width)),
    };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const g = grab.current;
    const box = railBox();
    if (!g || g.id !== e.pointerId || !box) return;
    onPointer(xToValue(e.clientX - g.offset - box.left, range, box.width));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (grab.current?.id === e.pointerId) grab.current = null;
  };
  const key = (e: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = {
      ArrowLeft: value - keyStep,
      ArrowDown: value - keyStep,
      ArrowRight: value + keyStep,
      ArrowUp: value + keyStep,
      Home: range.min,
      End: range.max,
    };
    if (!(e.key in steps)) return;
    e.preventDefault();
    onPointer(steps[e.key]);
  };

  const percent = `${Math.min(1, Math.max(0, valueToFraction(value, range))) * 100}%`;
  return (
    <div className={`profile-gauge ${props.className}`} dir="ltr">
      <div className="profile-gauge-rail" ref={rail}>
        <div className="profile-gauge-track">{props.children}</div>
        <div
          ref={knob}
          className="profile-gauge-pointer"
          style={{ left: percent }}
          role="slider"
          tabIndex={0}
          aria-label={props.label}
          aria-valuemin={range.min}
          aria-valuemax={range.max}
          aria-valuenow={value}
          aria-valuetext={props.valueText}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={up}
          onLostPointerCapture={up}
          onKeyDown={key}
        >
          <span
            className="profile-gauge-knob"
            style={props.pointerColor ? { background: props.pointerColor } : undefined}
          />
        </div>
      </div>
      {props.below}
    </div>
  );
}

const at = (value: number, range: GaugeRange) => `${valueToFraction(value, range) * 100}%`;

function DailyGauge({ daily, onPointer }: { daily: number; onPointer: (v: number) => void }) {
  const ticks: number[] = [];
  for (let v = DAILY_GAUGE.min; v <= DAILY_GAUGE.max; v += DAILY_GAUGE.interval) ticks.push(v);
  const labels: readonly number[] = DAILY_GAUGE.labels;
  return (
    <Gauge
      className="profile-daily-gauge"
      range={DAILY_GAUGE}
      value={daily}
      onPointer={onPointer}
      keyStep={5}
      label={lol('dailycard')}
      valueText={String(daily)}
      below={
        <div className="profile-gauge-scale" aria-hidden="true">
          {ticks.map((v) => (
            <span
              key={v}
              className={`profile-gauge-tick${labels.includes(v) ? ' major' : ''}`}
              style={{ left: at(v, DAILY_GAUGE) }}
            />
          ))}
          {labels.map((v) => (
            <span key={v} className="profile-gauge-label" style={{ left: at(v, DAILY_GAUGE) }}>
              {v}
            </span>
          ))}
        </div>
      }
    >
      <div
        className="profile-gauge-bar"
        style={{
          width: at(Math.min(DAILY_GAUGE.max, Math.max(DAILY_GAUGE.min, daily)), DAILY_GAUGE),
        }}
      />
    </Gauge>
  );
}

const LEVELS = [1, 2, 3, 4, 5, 6];

function LevelGauge({ level, onPointer }: { level: number; onPointer: (v: number) => void }) {
  // The bar grows from 0 on opening, then follows the level; both over the bar's transition.
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const color = cssColor(wordPaintColors[level] ?? wordPaintColors[0]);
  return (
    <Gauge
      className="profile-level-gauge"
      range={LEVEL_GAUGE}
      value={level}
      onPointer={onPointer}
      keyStep={1}
      label={lol('mycefr')}
      valueText={cefrMap[String(level)] ?? ''}
      pointerColor={color}
      below={
        <div aria-hidden="true">
          <div className="profile-level-bands">
            {LEVELS.map((n) => (
              <span
                key={n}
                style={{
                  left: at(n - 1, LEVEL_GAUGE),
                  width: at(LEVEL_GAUGE.min + 1, LEVEL_GAUGE),
                  background: cssColor(wordPaintColors[n]),
                }}
              />
            ))}
          </div>
          <div className="profile-level-names">
            {LEVELS.map((n) => (
              <span
                key={n}
                style={{ left: at(n - 0.5, LEVEL_GAUGE), color: cssColor(wordPaintColors[n]) }}
              >
                {cefrMap[String(n)]}
              </span>
            ))}
          </div>
        </div>
      }
    >
      <div
        className="profile-gauge-bar profile-level-bar"
        style={{ width: at(grown ? level : LEVEL_GAUGE.min, LEVEL_GAUGE), background: color }}
      />
    </Gauge>
  );
}

// ---- card files -----------------------------------------------------------------------------

/** What the card files' panel says under its rows. */
export interface FilesStatus {
  tone: 'progress' | 'done' | 'error';
  text: string;
  /** 0 to 1 while an export runs. */
  progress?: number;
}

const fill = (key: string, ...values: (string | number)[]) =>
  values.reduce<string>((text, v, i) => text.replaceAll(`[${'XYZ'[i]}]`, String(v)), lol(key));

/**
 * The text of a failed export or import. The errors are told apart by name and fields: this
 * layer does not import the controller's classes.
 */
export function cardFileMessage(e: unknown, importing: boolean): string {
  const error = (e ?? {}) as { name?: unknown; kind?: unknown; row?: unknown; field?: unknown };
  if (error.name === 'NoCardsError') return lol('export_none');
  if (error.name === 'CardCsvError') {
    if (error.kind === 'empty') return lol('export_import_empty');
    if (error.kind === 'bad-row') {
      return fill('export_import_bad_row', Number(error.row), String(error.field));
    }
    return lol('export_import_not_ours');
  }
  return lol(importing ? 'export_import_failed' : 'export_failed');
}

/** The summary of an import: "12 added, 3 updated, 1 skipped". */
export const importSummaryText = (s: { added: number; updated: number; skipped: number }) =>
  fill('export_import_done', s.added, s.updated, s.skipped);

/**
 * The export and import entries. The status lives with the profile, which grows for it and shows
 * the card count an import changes.
 */
function CardFiles({
  controller,
  status,
  onStatus: show,
}: {
  controller: Pick<Controller, 'exportCards' | 'importCards'>;
  status: FilesStatus | null;
  onStatus: (status: FilesStatus | null) => void;
}) {
  const [busy, setBusy] = useState(false);
  const picker = useRef<HTMLInputElement>(null);

  const exportAs = async (kind: 'apkg' | 'csv') => {
    if (busy) return;
    setBusy(true);
    show({ tone: 'progress', text: fill('export_progress', 0), progress: 0 });
    try {
      const outcome = await controller.exportCards(kind, ({ done, total }) => {
        const fraction = total > 0 ? done / total : 1;
        show({
          tone: 'progress',
          text: fill('export_progress', Math.round(fraction * 100)),
          progress: fraction,
        });
      });
      show(outcome === 'downloaded' ? { tone: 'done', text: lol('export_downloaded') } : null);
    } catch (e) {
      say(`profile: the ${kind} export failed: ${String(e)}`);
      show({ tone: 'error', text: cardFileMessage(e, false) });
    } finally {
      setBusy(false);
    }
  };

  const importFrom = async (file: File) => {
    setBusy(true);
    show({ tone: 'progress', text: lol('export_importing') });
    try {
      const summary = await controller.importCards(await file.text());
      show({ tone: 'done', text: importSummaryText(summary) });
    } catch (e) {
      say(`profile: the import failed: ${String(e)}`);
      show({ tone: 'error', text: cardFileMessage(e, true) });
    } finally {
      setBusy(false);
    }
  };

  const row = (testId: string, icon: string, key: string, onClick: () => void) => (
    <button
      type="button"
      className="profile-file-row"
      data-testid={testId}
      disabled={busy}
      onClick={onClick}
      style={rowText}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{lol(key)}</span>
    </button>
  );

  return (
    <section className="profile-panel profile-files" aria-busy={busy}>
      {row('export-apkg', layersOutline, 'export_anki', () => void exportAs('apkg'))}
      <div className="profile-divider" role="separator" />
      {row('export-csv', documentTextOutline, 'export_csv', () => void exportAs('csv'))}
      <div className="profile-divider" role="separator" />
      {row('import-csv', cloudUploadOutline, 'export_import', () => picker.current?.click())}
      <input
        ref={picker}
        type="file"
        accept=".csv,text/csv"
        hidden
        data-testid="import-csv-file"
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          // Cleared, so that the same file can be chosen again.
          e.currentTarget.value = '';
          if (file) void importFrom(file);
        }}
      />
      {status && (
        <div
          className={`profile-files-status ${status.tone}`}
          data-testid="profile-files-status"
          data-tone={status.tone}
          role={status.tone === 'error' ? 'alert' : 'status'}
          style={infoText}
        >
          {status.progress !== undefined && <IonProgressBar value={status.progress} />}
          <span>{status.text}</span>
        </div>
      )}
    </section>
  );
}

// ---- screen ---------------------------------------------------------------------------------

export interface ProfileProps {
  controller: ProfileController;
  /** Called once after the sheet has closed and the settings went to the controller. */
  onClose?: () => void;
  /** The column's height (see `profileHeight`), on opening and whenever it changes. */
  onHeightChange?: (height: number) => void;
}

const rowText = textCss(textStyles.system_font_profile);

/** A "label : number" row of the cards panel. */
function countRow(testId: string, labelKey: string, value: number) {
  return (
    <div className="profile-row">
      <span style={rowText} data-testid={testId}>
        {lol(labelKey)}
        {' : '}
        <bdi>{value}</bdi>
      </span>
    </div>
  );
}
const infoText = textCss(textStyles.system_font_content3);

/** The profile sheet: display code, card counts, new cards per day and the user's own level. */
export function Profile({ controller, onClose, onHeightChange }: ProfileProps) {
  const [daily, setDaily] = useState(() => controller.dailyCards);
  const [level, setLevel] = useState(() => controller.cefrLevel);
  const [explained, setExplained] = useState(false);
  const [filesStatus, setFilesStatus] = useState<FilesStatus | null>(null);
  const [presentToast] = useIonToast();

  // Read at close time, after the component is gone.
  const chosen = useRef<ProfileChoice>(initialChoice(controller));
  const closeHandler = useRef(onClose);
  useEffect(() => {
    closeHandler.current = onClose;
  }, [onClose]);

  // The settings are handed over when the sheet unmounts. StrictMode unmounts and remounts once
  // on opening: the close waits a task, and a remount in between cancels it.
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingClose.current !== null) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    // The choice is meant to be read late, as it stands when the sheet goes.
    const choice = chosen;
    return () => {
      pendingClose.current = setTimeout(() => {
        pendingClose.current = null;
        void closeProfile(controller, { ...choice.current }).then(() => closeHandler.current?.());
      }, 0);
    };
  }, [controller]);

  const height = profileHeight(controller, explained, filesStatus !== null);
  useEffect(() => {
    onHeightChange?.(height);
  }, [height, onHeightChange]);

  const code = displayCode(controller.me);
  const copy = async () => {
    try {
      await Clipboard.write({ string: code });
      await presentToast({ message: lol('copied'), duration: 1500, position: 'top' });
    } catch (e) {
      say(`profile: copy failed: ${String(e)}`);
    }
  };

  const onDaily = (value: number) => {
    const n = dragDaily(controller, value);
    chosen.current.daily = n;
    setDaily(n);
  };
  const onLevel = (value: number) => {
    const n = levelFromPointer(value);
    chosen.current.level = n;
    setLevel(n);
  };

  return (
    <div className="profile" style={{ padding: PROFILE_MARGIN }}>
      <div
        className="profile-column"
        data-testid="profile"
        style={{ height, paddingBottom: controller.notchHeight?.[1] ?? 0 }}
      >
        <section className="profile-panel profile-identity">
          <span className="profile-id" style={rowText}>
            {'ID : '}
            <span className="profile-id-code" data-testid="profile-id">
              {code}
            </span>
          </span>
          <IonButton
            className="profile-icon-button"
            fill="clear"
            shape="round"
            aria-label={lol('copy')}
            disabled={code === ''}
            onClick={() => void copy()}
          >
            <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
          </IonButton>
        </section>

        <section className="profile-panel profile-cards">
          {countRow('profile-cards', 'mycard', controller.cardCount)}
          <div className="profile-divider" role="separator" />
          {countRow('profile-later', 'mastercard', controller.laterCount)}
          <div className="profile-divider" role="separator" />
          {countRow('profile-daily', 'dailycard', daily)}
          <DailyGauge daily={daily} onPointer={onDaily} />
        </section>

        <section className="profile-panel profile-level">
          <div className="profile-level-head">
            <IonButton
              className="profile-icon-button"
              fill="clear"
              shape="round"
              aria-label={lol('explain')}
              aria-pressed={explained}
              onClick={() => setExplained((shown) => !shown)}
            >
              <IonIcon
                slot="icon-only"
                icon={explained ? helpCircle : helpCircleOutline}
                aria-hidden="true"
              />
            </IonButton>
            <span style={rowText} data-testid="profile-level">
              {lol('mycefr')}
              {' : '}
              <bdi>{cefrMap[String(level)] ?? ''}</bdi>
            </span>
          </div>
          <LevelGauge level={level} onPointer={onLevel} />
          {explained && (
            <div className="profile-explanation" style={infoText}>
              <p>{reLine(lol('cefrinfo'))}</p>
              <p>{reLine(lol('cefrhow'))}</p>
            </div>
          )}
        </section>

        <CardFiles controller={controller} status={filesStatus} onStatus={setFilesStatus} />
      </div>
    </div>
  );
}
