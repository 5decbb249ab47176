// The drawer's phrase panel: the page's phrases with their type, definition and example. It
// reads the phrase analysis into the page, tags the phrases on the words for the painter, and
// keeps the phrase of the tapped word in view.

import { useCallback, useEffect, useReducer, useRef, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import type { Controller } from '../controller/controller';
import { parseOpenAIResult } from '../controller/analysis';
import { isMap, type JsonMap } from '../common/json';
import { Animation, type Curve } from '../model/animation';
import { say } from '../model/log';
import { isValidJson, tagPhrases } from '../model/phrase_tagging';
import { PhraseTile } from '../model/phrase_tile';
import { atTap, phraseContext } from '../model/star_context';
import { ShowcaseKey, TipStage, TOUR_BOOK, useShowcase } from '../model/showcase';
import { lol } from '../string_ext';
import { detailPanelTitle, type ReadingScreenHandle } from './drawer_panel';
import './phrase_panel.css';

/** The star's tip comes up this long after the panel has its phrases. */
const TOUR_DELAY_MS = 400;
const SCROLL_KEY = 'phrase_scroll';
export const NO_PHRASE = 'No phrase on this page!';
/** Each position scrolled over, and the scroll itself, take this long. */
export const SCROLL_STEP_MS = 500;

/** Scroll offsets kept per page while the panel is away, as the drawer switches panels. */
const storedScroll = new Map<string, number>();

const easeInOut: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

export interface PhraseData {
  ready: boolean;
  /** The phrases in the analysis' order. */
  keys: string[];
  /** The words were tagged afresh by this call: the painter has something new to draw. */
  tagged: boolean;
  /** The stored phrase text, when it is not JSON: it is thrown away and the task asked again. */
  broken: string | null;
}

const waiting: PhraseData = { ready: false, keys: [], tagged: false, broken: null };

/** The phrases of a stored analysis text; null when it cannot be read at all. */
function readPhrases(text: string): Map<string, JsonMap> | null {
  let reply: JsonMap;
  try {
    reply = parseOpenAIResult(text);
  } catch (e) {
    say('phrase result unreadable: ' + String(e));
    return null;
  }
  // Only objects are phrases: a reply that held no object reads as a bare error text.
  return new Map(
    Object.entries(reply).filter((entry): entry is [string, JsonMap] => isMap(entry[1])),
  );
}

/**
 * The panel's phrases. The first build on a page reads them from the stored text into the
 * page's `phraseMap` and tags them on the words; later builds take the map as it is.
 */
export function _initPhraseData(ctrl: Controller): PhraseData {
  const page = ctrl.currentPage;
  // Tagging needs the words: a map built before them would stay untagged.
  if (!page || !ctrl.wordsReady) return waiting;
  if (page.phraseMap.size > 0) {
    return { ready: true, keys: [...page.phraseMap.keys()], tagged: false, broken: null };
  }
  const text = page.pModel.phrase;
  if (text === null) return waiting;
  const phrases = isValidJson(text) ? readPhrases(text) : null;
  if (!phrases) return { ...waiting, broken: text };
  for (const word of page.words) word.phrase = null;
  page.phraseMap = phrases;
  const missing = tagPhrases(
    page.words,
    phrases,
    page.pModel.sentence.map((s) => s.sentence),
  );
  if (missing.length > 0) say('phrases not found on the page: ' + missing.join(' | '));
  return { ready: true, keys: [...phrases.keys()], tagged: phrases.size > 0, broken: null };
}

/** The selected phrase: the phrase of the current word, if it has one. */
export function selectedPhrase(ctrl: Controller): string | null {
  return ctrl.currentWord?.phrase ?? null;
}

/** How long the scroll to position `to` takes when the panel last showed position `from`. */
export function scrollDuration(to: number, from: number): number {
  return (Math.abs(to - from) + 1) * SCROLL_STEP_MS;
}

interface Props {
  controller: Controller;
  screen: ReadingScreenHandle;
}

export function PhrasePanel({ controller: ctrl, screen }: Props) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const list = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<Animation | null>(null);
  const scrolledFor = useRef<string | null>(null);
  const config = useRef(ctrl);
  const tour = useShowcase();
  const starTip = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The list comes back where the reader left it when the drawer shows it again.
  const scrollKey = SCROLL_KEY + (ctrl.currentPage?.pModel.hashName ?? '');
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) el.scrollTop = storedScroll.get(scrollKey) ?? 0;
      list.current = el;
    },
    [scrollKey],
  );

  useEffect(() => ctrl.observe('phrasepanel', rebuild), [ctrl]);

  useEffect(
    () => () => {
      say('PhrasePanel dispose called');
      if (starTip.current !== null) clearTimeout(starTip.current);
      scroller.current?.dispose();
      scroller.current = null;
      say('PhrasePanel super.dispose completed');
    },
    [],
  );

  useEffect(() => {
    if (config.current === ctrl) return;
    config.current = ctrl;
    scrolledFor.current = null;
    say('didupdate');
  }, [ctrl]);

  const open = ctrl.drawerOpen;
  const data = open ? _initPhraseData(ctrl) : waiting;
  const selected = selectedPhrase(ctrl);
  const position = selected === null ? -1 : data.keys.indexOf(selected);
  const book = ctrl.currentBook;

  useEffect(() => {
    const page = ctrl.currentPage;
    if (data.broken !== null && page && page.pModel.phrase === data.broken) {
      say('stored phrase result is not JSON: asking for it again');
      page.pModel.phrase = null;
      ctrl.getPhraseResult(page.pModel);
      rebuild();
    }
    if (data.tagged) {
      ctrl.paintCount++;
      screen.rebuild();
    }
    // The tour's star step: the first phrase's star is marked with a fresh key, once per
    // panel, and its tip comes up a moment later while the panel is still there.
    if (
      open &&
      book?.id === TOUR_BOOK &&
      ctrl.tipStage < TipStage.star &&
      data.keys.length > 0 &&
      starTip.current === null
    ) {
      const key = new ShowcaseKey();
      ctrl.setPhraseShowcaseKey(key);
      starTip.current = setTimeout(() => {
        try {
          if (ctrl.tipStage < TipStage.star && ctrl.phraseKey === key) tour.start([key]);
        } catch (e) {
          say(`showcase: ${String(e)}`);
        }
      }, TOUR_DELAY_MS);
    }
  });

  // The tapped word's phrase comes into view; the farther it is from the last one shown, the
  // longer the scroll, so the reader sees the list move past.
  useEffect(() => {
    if (position < 0) {
      scrolledFor.current = null;
      scroller.current?.stop();
      return;
    }
    const view = list.current;
    if (!view || scrolledFor.current === selected) return;
    scrolledFor.current = selected;
    const item = view.querySelector<HTMLElement>(`[data-index="${position}"]`);
    if (!item) return;
    const duration = scrollDuration(position, ctrl.phraseIndex);
    ctrl.phraseIndex = position;
    view.dataset.scrollMs = String(duration);
    const target = Math.min(item.offsetTop, view.scrollHeight - view.clientHeight);
    scroller.current?.dispose();
    const animation = new Animation(duration, view.scrollTop, Math.max(0, target), easeInOut);
    animation.onTick = (y) => {
      view.scrollTop = y;
    };
    scroller.current = animation;
    animation.forward();
  });

  if (!open) return null;
  if (!data.ready) {
    return (
      <div className="phrase-wait" data-testid="phrase-wait">
        <div style={{ height: 40 }} />
        <IonSpinner />
        <div className="phrase-wait-text">{lol('wait_phrase')}</div>
      </div>
    );
  }
  if (data.keys.length === 0) {
    return (
      <div className="phrase-none" data-testid="phrase-none">
        {NO_PHRASE}
      </div>
    );
  }
  const phrases = ctrl.currentPage?.phraseMap;
  const tourKey =
    book?.id === TOUR_BOOK && ctrl.tipStage < TipStage.star && ctrl.phraseKeySet
      ? ctrl.phraseKey
      : null;
  // A reader's own scroll or touch takes over from a running scroll.
  const stopScroll = () => scroller.current?.stop();
  return (
    <div
      className="phrase-list"
      data-testid="phrase-list"
      ref={attach}
      onScroll={(e) => storedScroll.set(scrollKey, e.currentTarget.scrollTop)}
      onPointerDown={stopScroll}
      onWheel={stopScroll}
    >
      {data.keys.map((key, i) => (
        <div key={key} data-index={i} className="phrase-item">
          <PhraseTile
            controller={ctrl}
            phrase={key}
            analysis={(phrases?.get(key) as JsonMap | undefined) ?? {}}
            showStar
            showTitle
            selected={key === selected}
            showcaseKey={i === 0 ? tourKey : null}
            context={atTap(ctrl.currentPage, (p) => phraseContext(p, key, ctrl.currentWord))}
          />
        </div>
      ))}
    </div>
  );
}

/** Panel mode 2: the title over the page's phrases. */
export function buildPhrase(ctrl: Controller, screen: ReadingScreenHandle): ReactElement {
  return (
    <div className="phrase-panel" data-testid="phrase-panel">
      <div className="phrase-panel-title">{detailPanelTitle(lol('phrase'), screen)}</div>
      <PhrasePanel controller={ctrl} screen={screen} />
    </div>
  );
}
