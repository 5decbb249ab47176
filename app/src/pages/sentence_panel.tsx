// The drawer's sentence panel (the page's sentences, each with its star and the bulb that asks
// for its grammar) and the grammar panel that shows the analysis of the chosen sentence.

import { useEffect, useLayoutEffect, useRef, type ReactElement, type UIEvent } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { bulb, bulbOutline } from 'ionicons/icons';
import type { Controller } from '../controller/controller';
import {
  isUsableGrammar,
  showSentenceAnalysis,
  type GrammarScreen,
} from '../controller/sentence_analysis';
import { Animation, displayClock, type Curve, type FrameClock } from '../model/animation';
import { FavoriteStar } from '../model/favorite_star';
import { atTap, sentenceContext } from '../model/star_context';
import { TipStage, TOUR_BOOK, tourTap, useShowcase } from '../model/showcase';
import { speakText } from '../model/speak_button';
import { buildMsg, grammarWidgets } from '../model/grammar_rows';
import type { SentenceModel } from '../model/sentence_model';
import { textCss, textStyles } from '../model/styles';
import { lol } from '../string_ext';
import { detailPanelTitle, drawerCloseButton, type ReadingScreenHandle } from './drawer_panel';
import './sentence_panel.css';

/** What the two panels ask of the reading screen. */
export type SentenceScreen = ReadingScreenHandle & GrammarScreen;

const BULB_GREY = '#9E9E9E';
const BULB_AMBER = '#FFC107';
const AUTO_SCROLL_MS = 10_000;

// ---- sentence panel -------------------------------------------------------------------------

/** Scroll offsets kept across rebuilds, by storage key and page. */
const scrollStore = new Map<string, { page: string; top: number }>();

function useKeptScroll(key: string, page: string) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const kept = scrollStore.get(key);
    if (ref.current && kept?.page === page) ref.current.scrollTop = kept.top;
  }, [key, page]);
  const onScroll = (e: UIEvent<HTMLDivElement>) =>
    scrollStore.set(key, { page, top: e.currentTarget.scrollTop });
  return { ref, onScroll };
}

/** Panel mode 3: the page's sentences, or a progress indicator until the page has them. */
export function buildSentencesView(ctrl: Controller, screen: SentenceScreen): ReactElement | null {
  if (!ctrl.drawerOpen) return null;
  return <SentencesView ctrl={ctrl} screen={screen} />;
}

function SentencesView({ ctrl, screen }: { ctrl: Controller; screen: SentenceScreen }) {
  const shown = ctrl.currentPage;
  const page = shown?.initialized ? shown.pModel : null;
  const sentences = page?.sentence ?? [];
  const ready = sentences.length > 0 || (page?.step ?? 0) > 2;
  const scroll = useKeptScroll('sentence_scroll', page?.hashName ?? '');
  // The list arrives with the page's sentence task; the panel shows it when it does.
  useEffect(() => ctrl.observe('sentencepanel', () => screen.rebuild()), [ctrl, screen]);
  return (
    <div className="sentence-panel" data-testid="sentence-panel">
      {detailPanelTitle(lol('sentence_notes'), screen)}
      {ready ? (
        <div
          className="sentence-list"
          data-testid="sentence-list"
          ref={scroll.ref}
          onScroll={scroll.onScroll}
        >
          {sentences.map((s, i) => (
            <SentenceTile
              key={`${s.begin}-${i}`}
              sentence={s}
              ctrl={ctrl}
              onExplain={() => void showSentenceAnalysis(ctrl, s, screen)}
            />
          ))}
        </div>
      ) : (
        <div className="sentence-wait" data-testid="sentence-wait">
          <IonSpinner role="progressbar" aria-label={lol('sentence_notes')} />
        </div>
      )}
    </div>
  );
}

/** One sentence: its star, its text and the bulb that explains it. */
export function SentenceTile({
  sentence,
  ctrl,
  onExplain,
}: {
  sentence: SentenceModel;
  ctrl: Controller;
  onExplain: () => void;
}) {
  const analysed = isUsableGrammar(sentence.grammar);
  const color = analysed ? BULB_AMBER : BULB_GREY;
  // The tour's explain step points at the first sentence of the first example book.
  const tourTarget = sentence.begin === 0 && ctrl.currentBook?.id === TOUR_BOOK;
  const tour = useShowcase();
  const explain = () => {
    if (
      tourTarget &&
      tourTap(tour, ctrl, ctrl.lightKey, TipStage.explain, 'tip_explain', onExplain)
    )
      return;
    onExplain();
  };
  return (
    <div className="sentence-tile" data-testid="sentence-tile" data-analysed={analysed}>
      <div className="sentence-divider" role="separator" />
      <div className="sentence-row">
        <div className="sentence-side">
          {speakText(ctrl, sentence.sentence, sentence.sentenceHash)}
          <FavoriteStar
            controller={ctrl}
            type={3}
            word={sentence.sentenceHash}
            entry={JSON.stringify(sentence.grammar)}
            sentence={sentence.sentence}
            context={atTap(ctrl.currentPage, (p) => sentenceContext(p, sentence.sentence))}
          />
        </div>
        <div
          className="sentence-text"
          data-testid="sentence-text"
          style={textCss(textStyles.sentenceStyle)}
        >
          {sentence.sentence}
        </div>
        <button
          type="button"
          className="sentence-explain"
          data-testid="sentence-explain"
          data-showcase={tourTarget ? ctrl.lightKey.id : undefined}
          data-tip={tourTarget ? 'tip_explain' : undefined}
          style={{ color }}
          onClick={explain}
        >
          <IonIcon icon={analysed ? bulb : bulbOutline} aria-hidden="true" />
          <span className="sentence-explain-label">{lol('explain')}</span>
        </button>
      </div>
    </div>
  );
}

// ---- grammar panel --------------------------------------------------------------------------

const easeInOut: Curve = (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/**
 * Scrolls `body` to its end in 10 seconds, easing in and out; a touch, the wheel or a key
 * stops it, so the reader can take over. Gives the function that stops it.
 */
export function autoScrollToBottom(
  body: HTMLElement | null,
  clock: FrameClock = displayClock,
): () => void {
  if (!body) return () => {};
  const max = body.scrollHeight - body.clientHeight;
  if (max <= body.scrollTop) return () => {};
  const animation = new Animation(AUTO_SCROLL_MS, body.scrollTop, max, easeInOut, clock);
  const events = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;
  const stop = () => {
    animation.dispose();
    for (const e of events) body.removeEventListener(e, stop);
  };
  animation.onTick = (value) => {
    body.scrollTop = value;
  };
  animation.onStatus = (status) => {
    if (status === 'completed') stop();
  };
  for (const e of events) body.addEventListener(e, stop, { passive: true });
  animation.forward();
  return stop;
}

/** Panel mode 4: the analysis of the selected sentence, or why there is none to show. */
export function buildGrammar(_ctrl: Controller, screen: SentenceScreen): ReactElement {
  const s = screen.selectedSentence;
  if (!s || !isUsableGrammar(s.grammar)) return buildMsg(lol('msg_analyze'));
  if (s.grammar.validEnglishSentence === false) return buildMsg(lol('msg_invalid'));
  return <GrammarView key={s.sentenceHash} screen={screen} sentence={s} />;
}

function GrammarView({ screen, sentence }: { screen: SentenceScreen; sentence: SentenceModel }) {
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => autoScrollToBottom(body.current), []);
  return (
    <div className="grammar-panel" data-testid="grammar-panel">
      <div className="grammar-header">
        <div className="grammar-header-space" />
        <div className="grammar-title">{lol('sentence_grammar')}</div>
        <div className="grammar-header-space" />
        {drawerCloseButton(screen, 'grammar-close')}
      </div>
      <div className="grammar-divider" role="separator" />
      <div className="grammar-body" data-testid="grammar-body" ref={body}>
        {grammarWidgets(sentence.grammar, sentence.sentence)}
      </div>
    </div>
  );
}
