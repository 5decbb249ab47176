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
import { INTRODUCE_HERE } from '../model/introductions';
import { ENTITIES_UPDATE } from '../model/entities';
import { useUpdates } from '../controller/observable';
import { Word } from '../model/azure_reponse';
import type { DictionaryEntry } from '../model/dictionary_entry';
import { FitText } from '../model/gradient_text';
import { FavoriteStar } from '../model/favorite_star';
import { atTap, entityContext, wordContext } from '../model/star_context';
import { speakText } from '../model/speak_button';
import { CardType } from '../common/names';
import {
  definitionStyle,
  gap,
  hgap,
  phoneticStyle,
  redDivider,
  wordEntryAttachToWidgetsList,
  COLLINS_BLUE,
  COLLINS_GREY,
} from '../model/entry_parts';
import { textCss, textStyles } from '../model/styles';
import { VoiceTile, voices } from '../model/voice_tile';
import { lol } from '../string_ext';
import { detailPanelTitle, type ReadingScreenHandle } from './drawer_panel';
import { KnownToggle } from './known_toggle';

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

/** The word as the page prints it, without the punctuation around it. */
const tappedText = (word: Word): string => word.cleanText || word.content;

/**
 * The star of an entity's title. It saves the introduction the page has at the time of the tap,
 * so it follows the introductions as they arrive; one still being asked for is not kept.
 */
function EntityStar({ ctrl, entity }: { ctrl: Controller; entity: string }) {
  useUpdates(ctrl, ENTITIES_UPDATE);
  const intro = ctrl.currentPage?.entities.get(entity);
  return (
    <FavoriteStar
      controller={ctrl}
      type={CardType.entity}
      word={entity}
      entry={intro === undefined || intro === INTRODUCE_HERE ? '' : intro}
      sentence=""
      context={atTap(ctrl.currentPage, (p) => entityContext(p, entity, ctrl.currentWord))}
    />
  );
}

/**
 * The word view's title row. An entity word shows its entity unless `showEntry` asks for the
 * dictionary headword (of `entry` when given, else of the word's own entry).
 */
export function wordTitle(
  ctrl: Controller,
  word: Word,
  showEntry = false,
  entry?: DictionaryEntry | null,
): ReactElement {
  if (word.entity === null || showEntry) {
    const e = showEntry && entry ? entry : word.entry;
    if (!e) {
      // Nothing was found: the title names what was tapped, the body says it has no entry.
      return (
        <div className="wp-title wp-title-none" data-testid="word-title">
          {hgap(10)}
          <FitText
            text={tappedText(word)}
            style={textStyles.system_font_headline}
            align="start"
            boxStyle={{ flex: 1, minWidth: 0 }}
          />
        </div>
      );
    }
    return (
      <FitWidth className="wp-title" testId="word-title">
        <FavoriteStar
          controller={ctrl}
          type={CardType.word}
          word={e.word}
          entry=""
          sentence=""
          context={atTap(ctrl.currentPage, (p) => wordContext(p, word, e.word))}
        />
        <KnownToggle ctrl={ctrl} word={e.word} level={e.firstLevel()} />
        <span className="wp-headword" style={textCss(textStyles.titleWordStyle)}>
          {e.word}
        </span>
        {hgap(2)}
        {speakText(ctrl, e.word, e.word)}
        {e.phonetic !== '' && (
          <span className="wp-phonetic" style={textCss(phoneticStyle)}>
            /{e.phonetic}/
          </span>
        )}
      </FitWidth>
    );
  }
  const entity = word.entity;
  const text = (
    <>
      <EntityStar ctrl={ctrl} entity={entity} />
      <span className="wp-headword" style={textCss(textStyles.titleWordStyle)}>
        {entity}
      </span>
    </>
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

// The forms and meanings live with the entry parts, where the search answer shares them.
export { wordEntryAttachToWidgetsList };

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
  if (!entry) {
    list.push(
      <div key="no-entry" data-testid="no-entry" style={textCss(definitionStyle)}>
        {lol('collins_no_title')}
      </div>,
    );
    return list;
  }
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
  return <WordEntry ctrl={ctrl} />;
}

function WordEntry({ ctrl }: { ctrl: Controller }) {
  // The introductions arrive in the background: the waiting text gives way as they come.
  useUpdates(ctrl, ENTITIES_UPDATE);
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
      await ctrl.fetchCollins(word);
    } finally {
      ctrl.hideLoading();
    }
  }
  ctrl.collinsShown = !ctrl.collinsShown;
  screen.rebuild();
}

// ---- voices --------------------------------------------------------------------------------

/** Plays the sample, makes voice `i` the voice in use and stores the choice. */
function chooseVoice(ctrl: Controller, screen: ReadingScreenHandle, i: number): void {
  ctrl.chooseVoice(i);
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
