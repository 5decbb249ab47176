// The drawer's word view (title row, local dictionary entry, Collins entry and its switch
// button) and the voice panel. The flash-card word entry reuses the entry and Collins builders.

import {
  Fragment,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Controller } from '../controller/controller';
import { DatabaseHelper } from '../controller/databasehelper';
import { get2API } from '../controller/transport';
import { INTRODUCE_HERE } from '../model/introductions';
import { Word } from '../model/azure_reponse';
import { cefrTag } from '../model/cefr_tag';
import { NO_LEVEL, type DictionaryEntry } from '../model/dictionary_entry';
import { FitText } from '../model/gradient_text';
import { logNow, say } from '../model/log';
import { black87, textCss, textStyles, type TextStyle } from '../model/styles';
import { lol } from '../string_ext';
import { detailPanelTitle, type ReadingScreenHandle } from './drawer_panel';
import './word_panel.css';

/** How a lookup that did not get an answer is kept. */
const FAILED_LOOKUP = JSON.stringify({ status: 500 });

/** The answer text the server gives for a word it cannot look up. */
export const NO_RESULTS = 'NoResults';

const posStyle: TextStyle = { size: 18, weight: 400, color: 0xff607d8b, italic: true };
const definitionStyle: TextStyle = { size: 18, weight: 400, color: black87 };
const phoneticStyle: TextStyle = { size: 20, weight: 400, color: black87 };
const collinsPlainStyle: TextStyle = { size: 18, weight: 500, color: black87 };
const COLLINS_BLUE = '#1976D2';
const COLLINS_GREY = '#9E9E9E';

const gap = (height: number, key?: string) => (
  <div key={key} className="wp-gap" style={{ height }} />
);
const hgap = (width: number) => <div className="wp-hgap" style={{ width }} />;
const divider = (key?: string) => <div key={key} className="wp-divider" role="separator" />;
const redDivider = (key?: string) => (
  <div key={key} className="wp-divider wp-divider-red" role="separator" />
);

// ---- fitting a row to the width ------------------------------------------------------------

/**
 * Shows its children on one line at their natural size, scaled down as a whole (from the
 * start edge) when they are wider than the box. Scaling keeps the row's proportions, which a
 * font-size change would not for a row of differently styled pieces.
 */
export function FitWidth({
  children,
  className,
  testId,
  style,
}: {
  children: ReactNode;
  className?: string;
  testId?: string;
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0, rtl: false });

  useLayoutEffect(() => {
    const box = outer.current;
    const row = inner.current;
    if (!box || !row) return;
    const measure = () => {
      // Layout sizes ignore the transform, so the natural width reads the same while scaled.
      const room = box.clientWidth;
      const need = row.offsetWidth;
      const scale = room > 0 && need > room ? room / need : 1;
      const height = row.offsetHeight * scale;
      const rtl = getComputedStyle(box).direction === 'rtl';
      setFit((prev) =>
        Math.abs(prev.scale - scale) < 1e-4 &&
        Math.abs(prev.height - height) < 0.5 &&
        prev.rtl === rtl
          ? prev
          : { scale, height, rtl },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);

  const scaled = fit.scale < 1;
  return (
    <div
      ref={outer}
      className={`wp-fit${className ? ' ' + className : ''}`}
      data-testid={testId}
      data-scale={fit.scale.toFixed(3)}
      style={{ ...style, height: scaled ? fit.height : undefined }}
    >
      <div
        ref={inner}
        className="wp-fit-row"
        style={{
          transform: scaled ? `scale(${fit.scale})` : undefined,
          transformOrigin: fit.rtl ? 'top right' : 'top left',
        }}
      >
        {children}
      </div>
    </div>
  );
}

// ---- title row -----------------------------------------------------------------------------

/**
 * The word view's title row. An entity word shows its entity unless `showEntry` asks for the
 * dictionary headword (of `entry` when given, else of the word's own entry).
 */
export function wordTitle(
  _ctrl: Controller,
  word: Word,
  showEntry = false,
  entry?: DictionaryEntry | null,
): ReactElement {
  if (word.entity === null || showEntry) {
    const e = showEntry && entry ? entry : word.entry;
    if (!e) {
      return (
        <div className="wp-title wp-title-none" data-testid="word-title">
          {hgap(10)}
          <FitText
            text={lol('collins_no_title')}
            style={textStyles.system_font_headline}
            align="start"
            boxStyle={{ flex: 1, minWidth: 0 }}
          />
        </div>
      );
    }
    return (
      <FitWidth className="wp-title" testId="word-title">
        {/* The favourite star for the headword takes this place. */}
        <span className="wp-headword" style={textCss(textStyles.titleWordStyle)}>
          {e.word}
        </span>
        {hgap(2)}
        {/* The speak button for the headword takes this place. */}
        {e.phonetic !== '' && (
          <span className="wp-phonetic" style={textCss(phoneticStyle)}>
            /{e.phonetic}/
          </span>
        )}
      </FitWidth>
    );
  }
  const entity = word.entity;
  // The favourite star for the entity (with its introduction) goes before the text.
  const text = (
    <span className="wp-headword" style={textCss(textStyles.titleWordStyle)}>
      {entity}
    </span>
  );
  return entity.length >= 18 ? (
    <FitWidth className="wp-title" testId="word-title">
      {text}
    </FitWidth>
  ) : (
    <div className="wp-title wp-title-entity" data-testid="word-title">
      {text}
    </div>
  );
}

// ---- local dictionary entry ----------------------------------------------------------------

const levelNumber = (level: string) => (level === '' ? NO_LEVEL : Number.parseInt(level, 10));

/**
 * Appends the entry's inflected forms and its meanings up to the level `getMaxCefrLevel` allows
 * a learner at `myCefrLevel` (7 shows every meaning).
 */
export function wordEntryAttachToWidgetsList(
  entry: DictionaryEntry,
  list: ReactNode[],
  { myCefrLevel = 7 }: { myCefrLevel?: number } = {},
): void {
  // The list may already hold another entry's parts: keys start from the current length.
  const at = list.length;
  if (entry.forms.length > 0) {
    list.push(
      <div key={`${at}-forms`} data-testid="forms-line" style={textCss(posStyle)}>
        {'( ' + entry.forms.join(', ') + ' )'}
      </div>,
      gap(5, `${at}-forms-gap`),
    );
  }
  const threshold = entry.getMaxCefrLevel(myCefrLevel);
  const last = entry.meanings.length - 1;
  entry.meanings.forEach((m, i) => {
    if (levelNumber(m.level) > threshold) return;
    list.push(
      <div key={`${at}-m${i}`} className="wp-meaning" data-testid="meaning" data-level={m.level}>
        <div className="wp-meaning-head">
          {m.level !== '' && (
            <>
              {cefrTag(m.level)}
              {hgap(10)}
            </>
          )}
          <span className="wp-pos" style={textCss(posStyle)}>
            {Word.posMap[m.pos] ?? ''}
          </span>
        </div>
        <div className="wp-definition" style={textCss(definitionStyle)}>
          {m.definition}
        </div>
        {m.examples.map((example, j) => (
          <div key={j} className="wp-example" style={textCss(textStyles.sentenceStyle)}>
            {example}
          </div>
        ))}
        {i !== last && divider()}
      </div>,
    );
  });
}

/** The parts of the word view's local body: introduction, title rows and meanings. */
export function buildMeaningList(ctrl: Controller, word: Word): ReactNode[] {
  const list: ReactNode[] = [gap(5, 'top')];
  if (word.entity !== null) {
    // An entity the page's answer left out has no introduction to show.
    const intro = ctrl.currentPage?.entities.get(word.entity);
    if (intro !== undefined) {
      list.push(
        <div
          key="intro"
          className="wp-intro"
          data-testid="introduction"
          style={textCss(definitionStyle)}
        >
          {intro === INTRODUCE_HERE ? lol('wait_kimi') : intro}
        </div>,
      );
    }
    if (!word.entry) return list;
    list.push(
      redDivider('intro-divider'),
      <Fragment key="entry-title">{wordTitle(ctrl, word, true)}</Fragment>,
    );
  }
  const entry = word.entry;
  if (!entry) return list;
  wordEntryAttachToWidgetsList(entry, list);
  const base = entry.baseEntry;
  if (base) {
    list.push(
      redDivider('base-divider'),
      <Fragment key="base-title">{wordTitle(ctrl, word, true, base)}</Fragment>,
    );
    wordEntryAttachToWidgetsList(base, list);
  }
  list.push(gap(20, 'bottom'));
  return list;
}

/** The local entry body of the current word, in a scrolling column. */
export function buildWordEntry(ctrl: Controller): ReactElement {
  const margin = ctrl.isWide ? 50 : 10;
  return (
    <div className="wp-scroll" data-testid="word-entry" style={{ paddingInline: margin }}>
      {ctrl.currentWord ? buildMeaningList(ctrl, ctrl.currentWord) : null}
    </div>
  );
}

// ---- Collins -------------------------------------------------------------------------------

/** The switch between the local entry and the Collins entry. */
export function collinsButton(ctrl: Controller, onTap: () => void): ReactElement {
  const on = ctrl.collinsShown;
  return (
    <button
      type="button"
      className="wp-collins-button"
      data-testid="collins-button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        background: on ? COLLINS_BLUE : '#fff',
        borderColor: on ? COLLINS_BLUE : COLLINS_GREY,
      }}
    >
      <span
        className="wp-collins-label"
        style={{ ...textCss(on ? textStyles.collins_on : textStyles.collins), top: 1 }}
      >
        {lol('collins')}
      </span>
      <span
        className="wp-collins-label"
        style={{ ...textCss(on ? textStyles.cobuild_on : textStyles.cobuild), top: 16 }}
      >
        COBUILD
      </span>
    </button>
  );
}

/**
 * Switches between the local and the Collins entry. The first switch to Collins fetches the
 * answer for the dictionary headword (an inflected form on the page asks for its lemma) and
 * keeps it on the word, so switching back and forth asks only once.
 */
export async function showCollinsEntry(
  screen: ReadingScreenHandle,
  ctrl: Controller,
  word: Word,
): Promise<void> {
  if (!ctrl.collinsShown) {
    ctrl.showLoading('collins');
    try {
      if (word.collins === null) {
        const q = word.entry ? word.entry.word : word.entity;
        if (q !== null) {
          const response = await get2API(ctrl, '/api/collins/search', { uid: ctrl.uid ?? '', q });
          logNow('showcollins');
          // The body says what to show. A request that never reached the search (no network,
          // refused) is kept as a failed lookup, so it reads "try later" and the next tap asks
          // again, instead of claiming the word has no entry.
          const body = await response.text();
          word.collins = response.status === 200 || response.status === 500 ? body : FAILED_LOOKUP;
          say(word.collins);
        } else {
          word.collins = NO_RESULTS;
        }
      }
    } finally {
      ctrl.hideLoading();
    }
  }
  ctrl.collinsShown = !ctrl.collinsShown;
  screen.rebuild();
}

export interface CollinsRun {
  text: string;
  bold: boolean;
}

/** One Collins sense: part of speech, definition (with bold parts) and examples. */
export class CollinsTile {
  /** Bold parts of a definition; non-greedy, so each pair of tags is its own run. */
  static readonly boldPattern = /<b>(.*?)<\/b>/g;

  readonly pos: string;
  readonly def: string;
  readonly eg: readonly string[];
  #spans: CollinsRun[] | null = null;

  constructor(pos: string, def: string, eg: readonly string[]) {
    this.pos = pos;
    this.def = def;
    this.eg = eg;
  }

  /** The definition as text runs; empty runs are left out. Tags never become markup. */
  get spans(): CollinsRun[] {
    if (this.#spans === null) {
      const runs: CollinsRun[] = [];
      const add = (text: string, bold: boolean) => {
        if (text !== '') runs.push({ text, bold });
      };
      let from = 0;
      for (const match of this.def.matchAll(CollinsTile.boldPattern)) {
        add(this.def.slice(from, match.index), false);
        add(match[1], true);
        from = match.index + match[0].length;
      }
      add(this.def.slice(from), false);
      this.#spans = runs;
    }
    return this.#spans;
  }

  render(key?: string | number): ReactElement {
    const bold = textCss(textStyles.defineTextStyle_CollinsBold);
    const plain = textCss(collinsPlainStyle);
    return (
      <div key={key} className="wp-collins-tile" data-testid="collins-sense">
        {divider()}
        <div className="wp-pos" style={textCss(posStyle)}>
          {this.pos}
        </div>
        <p className="wp-collins-def">
          {this.spans.map((run, i) => (
            <span key={i} data-bold={run.bold || undefined} style={run.bold ? bold : plain}>
              {run.text}
            </span>
          ))}
        </p>
        {this.eg.map((example, i) => (
          <div key={i} className="wp-example" style={textCss(textStyles.sentenceStyle)}>
            {example}
          </div>
        ))}
      </div>
    );
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

function collinsMessage(titleKey: string, messageKey: string): ReactNode[] {
  return [
    <div key="title" data-testid="collins-title" style={textCss(textStyles.system_font_headline)}>
      {lol(titleKey)}
    </div>,
    divider('divider'),
    <div key="message" data-testid="collins-message" style={textCss(definitionStyle)}>
      {lol(messageKey)}
    </div>,
  ];
}

function collinsParts(
  answer: string,
  word: Word,
  card: { collins?: string | null } | null | undefined,
): ReactNode[] {
  if (answer === NO_RESULTS) return collinsMessage('collins_no_title', 'collins_no_msg');
  let decoded: unknown;
  try {
    decoded = JSON.parse(answer);
  } catch {
    decoded = null;
  }
  // The server always sends one of its shapes; anything else (an error page, a refusal) has
  // nothing to show either.
  if (!isObject(decoded)) return collinsMessage('collins_no_title', 'collins_no_msg');
  if (decoded.status === 500) {
    // Not kept: the next tap asks again.
    word.collins = null;
    if (card) card.collins = null;
    return collinsMessage('collins_500_title', 'collins_500_msg');
  }
  const defs = decoded.defs;
  if (!Array.isArray(defs)) return collinsMessage('collins_no_title', 'collins_no_msg');

  const star = textOf(decoded.star);
  const infl = textOf(decoded.infl);
  const parts: ReactNode[] = [
    <div
      key="star"
      className="wp-frequency"
      data-testid="collins-frequency"
      style={textCss(textStyles.system_font_head3)}
    >
      <span>Word Frequency </span>
      <span>{star === '' ? '○' : star}</span>
    </div>,
  ];
  if (infl !== '' && !infl.includes('()')) {
    parts.push(
      <div key="infl" data-testid="collins-infl" style={textCss(posStyle)}>
        {infl}
      </div>,
    );
  }
  defs.forEach((d, i) => {
    const sense = isObject(d) ? d : {};
    const eg = Array.isArray(sense.eg) ? sense.eg.filter((e) => typeof e === 'string') : [];
    parts.push(new CollinsTile(textOf(sense.pos), textOf(sense.def), eg).render(`def${i}`));
  });
  parts.push(gap(20, 'bottom'));
  return parts;
}

/**
 * The Collins body for `answer`. A "status" 500 answer also clears the word's (and the card's)
 * cached answer, so the next request asks the server again.
 */
export function buildCollins(
  ctrl: Controller,
  answer: string,
  word: Word,
  card?: { collins?: string | null } | null,
): ReactElement {
  const margin = ctrl.isWide && !card ? 50 : 10;
  return (
    <div
      className="wp-scroll"
      data-testid="collins-entry"
      style={{ paddingInline: margin, paddingTop: 10 }}
    >
      {collinsParts(answer, word, card)}
    </div>
  );
}

// ---- voices --------------------------------------------------------------------------------

export interface Voice {
  /** The speech service's voice name. */
  name: string;
  label: string;
  picture: string;
}

/** The voices, by `Controller.voiceIndex`. */
export const voices: readonly Voice[] = Object.freeze([
  { name: 'en-US-AvaMultilingualNeural', label: 'Ava (US)', picture: 'lib/images/voice/girl1.png' },
  {
    name: 'en-US-AndrewMultilingualNeural',
    label: 'Kevin (US)',
    picture: 'lib/images/voice/boy1.png',
  },
  { name: 'en-US-AnaNeural', label: 'Nancy (US)', picture: 'lib/images/voice/girl8.png' },
  { name: 'en-US-RogerNeural', label: 'Alex (US)', picture: 'lib/images/voice/boy4.png' },
  {
    name: 'en-US-EmmaMultilingualNeural',
    label: 'Lisa (US)',
    picture: 'lib/images/voice/girl3.png',
  },
  { name: 'en-US-AmberNeural', label: 'Emma (US)', picture: 'lib/images/voice/girl4.png' },
  { name: 'en-US-AshleyNeural', label: 'Ashley (US)', picture: 'lib/images/voice/girl5.png' },
  { name: 'en-GB-OliverNeural', label: 'Jacob (UK)', picture: 'lib/images/voice/boy2.png' },
  { name: 'en-GB-OliviaNeural', label: 'Monica (UK)', picture: 'lib/images/voice/girl6.png' },
  { name: 'en-GB-ElliotNeural', label: 'Eric (UK)', picture: 'lib/images/voice/boy8.png' },
  { name: 'en-GB-AbbiNeural', label: 'Molly (UK)', picture: 'lib/images/voice/girl10.png' },
  { name: 'en-GB-ThomasNeural', label: 'Ross (Uk)', picture: 'lib/images/voice/boy3.png' },
]);

/** One voice: its picture above its label; the chosen voice stands on a grey background. */
export function VoiceTile({
  index,
  ctrl,
  onTap,
}: {
  index: number;
  ctrl: Controller;
  onTap: () => void;
}) {
  const voice = voices[index];
  const chosen = ctrl.voiceIndex === index;
  const icon = ctrl.getIconSize();
  return (
    <button
      type="button"
      className={`wp-voice${chosen ? ' wp-voice-chosen' : ''}`}
      data-testid={`voice-${index}`}
      aria-pressed={chosen}
      onClick={onTap}
    >
      <img src={voice.picture} alt="" width={icon} height={icon} draggable={false} />
      <span
        className="wp-voice-label"
        style={{ ...textCss(textStyles.system_font_normal), fontWeight: chosen ? 700 : 400 }}
      >
        {voice.label}
      </span>
    </button>
  );
}

/** Plays the sample, makes voice `i` the voice in use and stores the choice. */
function chooseVoice(ctrl: Controller, screen: ReadingScreenHandle, i: number): void {
  ctrl.smallTalk(i);
  ctrl.voiceIndex = i;
  // The choice holds for this run even when the store cannot keep it.
  DatabaseHelper.instance
    .saveAppData('voice', String(i))
    .catch((e: unknown) => say(`could not store the voice: ${String(e)}`));
  screen.rebuild();
}

/** The drawer's voice panel: a title and a fixed grid of the twelve voices. */
export function buildVoicePanel(ctrl: Controller, screen: ReadingScreenHandle): ReactElement {
  const margin = ctrl.isWide ? 150 : 10;
  const width = ctrl.screenSize?.width ?? window.innerWidth;
  const columnGap = Math.max((width - 2 * margin - 320) / 3, 0);
  return (
    <div className="wp-voice-panel" data-testid="voice-panel">
      {detailPanelTitle(lol('choose_voice'), screen)}
      <div className="wp-divider wp-voice-divider" role="separator" />
      {gap(5)}
      <div className="wp-voice-grid" style={{ paddingInline: margin, columnGap, rowGap: 5 }}>
        {voices.map((_, i) => (
          <VoiceTile key={i} index={i} ctrl={ctrl} onTap={() => chooseVoice(ctrl, screen, i)} />
        ))}
      </div>
    </div>
  );
}
