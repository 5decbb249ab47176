// The quiz run: the day's cards (or the sample cards) as one exercise page after another, the
// tally of right and wrong answers with its gauge, and the final page with its confetti.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import confetti from 'canvas-confetti';
import type { Controller } from '../controller/controller';
import type { CardModel } from '../model/card_model';
import { logNow, say } from '../model/log';
import { countOutcome, QuizChange, startRun, type QuizRun, type Random } from '../model/quiz';
import { lol } from '../string_ext';
import { QuizPage } from './quiz_page';
import './sentence_builder.css';

export const QUIZ_BACKGROUND = 'lib/images/quiz/18.jpg';
const PAGE_TURN_MS = 500;
/** The ease-out-circular curve of a page turn. */
const PAGE_TURN_EASING = 'cubic-bezier(0, 0.55, 0.45, 1)';
const CONFETTI_MS = 1100;
const TITLE_MIN = 12;

/** The confetti's star: a five-pointed star in a square of side `size`, as an SVG path. */
export function drawStar(size: number): string {
  const r = size / 2;
  const inner = r / 2.5;
  // The unary plus turns the fixed text back into a number, which drops trailing zeros: "20.000"
  // becomes 20.
  const p = (x: number, y: number) => `${+x.toFixed(3)} ${+y.toFixed(3)}`;
  let path = `M${p(size, r)}`;
  const step = (2 * Math.PI) / 5;
  // Five steps may add up to slightly less than a full circle in floating point; the small margin
  // prevents a sixth point.
  for (let i = 0; i * step < 2 * Math.PI - 1e-9; i++) {
    const a = i * step;
    // Each round adds an outer corner and then an inner one half a step later, so five rounds give
    // ten corners.
    path += ` L${p(r + r * Math.cos(a), r + r * Math.sin(a))}`;
    path += ` L${p(r + inner * Math.cos(a + Math.PI / 5), r + inner * Math.sin(a + Math.PI / 5))}`;
  }
  return path + ' Z';
}

/**
 * 0 is the welcome page, 1 the exercises and 2 the final page.
 */
type RunMode = 0 | 1 | 2;

interface Page {
  /**
   * A card with several exercises can fill several pages, so the card cannot identify a page. A
   * new key makes React mount a fresh exercise page instead of reusing the old one's state.
   */
  key: number;
  card: CardModel;
}

/** The cards of a run: the day's cards, or the sample cards while the user has none. */
const runCards = (ctrl: Controller) => [
  ...(ctrl.cardCount !== 0 ? ctrl.dueCards : ctrl.sentenceCards),
];

/**
 * Loads the cards' entries, starts or resumes a run, and shows one of three modes. Each finished
 * exercise reports to `nextPage`, which updates the run and either adds a page to the pager or
 * ends on the final page.
 */
export function SentenceBuilder({
  controller,
  random,
}: {
  controller: Controller;
  random?: Random;
}) {
  // Null until the entries are loaded. `countOutcome` changes this object in place, which React
  // does not notice, so the counts on screen are copied into `tally`.
  const [run, setRun] = useState<QuizRun | null>(null);
  const [mode, setMode] = useState<RunMode>(controller.quizSeen ? 1 : 0);
  const [tally, setTally] = useState({ right: 0, wrong: 0 });
  const [pages, setPages] = useState<Page[]>([]);
  const [celebrate, setCelebrate] = useState(false);
  const keys = useRef(0);

  useEffect(() => {
    // Loading may end after the component is gone or has another controller; the cleanup clears
    // this so that a late start does nothing.
    let live = true;
    const cards = runCards(controller);
    const start = () => {
      if (!live) return;
      // The flag is read before it is cleared below; the other way round a change of level would
      // never rebuild the exercises.
      const rebuild = controller.cefrChanged;
      const started = startRun(cards, controller.cefrLevel, rebuild);
      controller.cefrChanged = false;
      setRun(started);
      setTally({ right: started.rightCount, wrong: started.wrongCount });
      // A negative index means there is no exercise to show. `celebrate` stays false here, so the
      // final page appears without confetti.
      if (started.runIndex < 0) setMode(2);
      else setPages([{ key: keys.current++, card: cards[started.runIndex] }]);
    };
    // Word cards whose line has not been read yet would count no exercises.
    controller.loadQuizEntries(cards).then(start, (e: unknown) => {
      // A failed load is only logged, and the run starts with what the cards already have.
      say(`quiz entries: ${String(e)}`);
      start();
    });
    return () => {
      live = false;
    };
  }, [controller]);

  const nextPage = (ctrl: Controller, advance: boolean, code: number) => {
    if (!run) return;
    // This must come before the tally is set, because it updates the counts in `run` that are read
    // below.
    const step = countOutcome(run, advance, code);
    // Only this code adds activity. A right answer to an exercise missed earlier adds none.
    if (code === QuizChange.right) {
      ctrl.countQuizActivity().catch((e: unknown) => say(`quiz activity: ${String(e)}`));
    }
    if (code !== QuizChange.none) setTally({ right: run.rightCount, wrong: run.wrongCount });
    if (step === 'finish') {
      // Makes the next opening build a new run from zero instead of resuming the finished one.
      ctrl.cefrChanged = true;
      setMode(2);
      setCelebrate(true);
      ctrl.victorySound();
      logNow('finishquiz', run.exerciseTotal);
    } else {
      const card = run.cards[run.runIndex];
      // Keeps only the newest old page, so the pager holds at most two even if an answer arrives
      // during a turn.
      setPages((p) => [...p.slice(-1), { key: keys.current++, card }]);
    }
    ctrl.markQuizSeen().catch((e: unknown) => say(`quiz seen: ${String(e)}`));
  };

  if (!run) return <div className="quiz-run" data-testid="quiz-run-loading" />;
  return (
    <div className="quiz-run" data-testid="quiz-run" data-mode={mode}>
      {mode === 0 && <Welcome onStart={() => setMode(1)} />}
      {mode === 1 && (
        <>
          <Tally right={tally.right} wrong={tally.wrong} total={run.exerciseTotal} />
          <Pager
            pages={pages}
            onSettled={(key) => setPages((p) => p.filter((page) => page.key === key))}
            render={(page) => (
              <QuizPage
                card={page.card}
                controller={controller}
                onDone={nextPage}
                random={random}
              />
            )}
          />
        </>
      )}
      {mode === 2 && <FinalPage celebrate={celebrate} />}
    </div>
  );
}

function Tally({ right, wrong, total }: { right: number; wrong: number; total: number }) {
  // An empty run gives 0 instead of dividing by zero, and the clamp keeps the bar inside its
  // gauge. 3 right of 4 gives 0.75.
  const share = total > 0 ? Math.min(1, Math.max(0, right / total)) : 0;
  return (
    <div className="quiz-tally">
      <div className="quiz-counts" data-testid="quiz-tally">
        <span className="quiz-right" data-testid="quiz-right">
          {right}
        </span>
        {' / '}
        <span className="quiz-wrong" data-testid="quiz-wrong">
          {wrong}
        </span>
        {' / '}
        <span data-testid="quiz-total">{total}</span>
      </div>
      <div
        className="quiz-gauge"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={right}
      >
        <div className="quiz-gauge-bar" style={{ transform: `scaleX(${share})` }} />
      </div>
    </div>
  );
}

/**
 * The exercise pager: the newest page slides in from the right over the one before, which is
 * dropped when the turn ends. The user cannot swipe it.
 */
function Pager({
  pages,
  render,
  onSettled,
}: {
  pages: Page[];
  render: (page: Page) => ReactNode;
  onSettled: (key: number) => void;
}) {
  const track = useRef<HTMLDivElement>(null);
  // The parent passes a new function at each render. Reading it through a ref keeps it out of the
  // effect's dependencies, where it would restart the turn at every render.
  const settled = useRef(onSettled);
  settled.current = onSettled;
  const newest = pages.at(-1)?.key;
  // A layout effect, so that its cleanup runs before the browser paints. When the old page is
  // removed, the track's held shift is undone in the same frame; later, the remaining page would
  // be seen off to the left for a moment.
  useLayoutEffect(() => {
    const el = track.current;
    // The first page has nothing to slide over, and after a turn only one page is left, so neither
    // case animates.
    if (!el || pages.length < 2 || newest === undefined) return;
    const turn = el.animate(
      [{ transform: 'translate3d(0, 0, 0)' }, { transform: 'translate3d(-100%, 0, 0)' }],
      { duration: PAGE_TURN_MS, easing: PAGE_TURN_EASING, fill: 'forwards' },
    );
    // The callback drops the other pages, which changes `pages.length` and so triggers the cleanup
    // that resets the track.
    turn.onfinish = () => settled.current(newest);
    // The track is back at its start once the old page has gone.
    return () => turn.cancel();
  }, [newest, pages.length]);
  return (
    <div className="quiz-pager">
      <div className="quiz-track" ref={track}>
        {pages.map((page) => (
          <div className="quiz-slide" key={page.key} data-testid="quiz-slide">
            {render(page)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Shrinks a one-line title in whole points until it fits, down to `min`. */
function FitLine({ text, size, min }: { text: string; size: number; min: number }) {
  const el = useRef<HTMLHeadingElement>(null);
  const [fontSize, setFontSize] = useState(size);
  // Each step sets a smaller size, and that render runs the effect again, all before painting, so
  // the user sees only the final size. It never grows back, even if the line gets more room.
  useLayoutEffect(() => {
    const h = el.current;
    if (h && fontSize > min && h.scrollWidth > h.clientWidth) setFontSize(fontSize - 1);
  }, [fontSize, min]);
  return (
    <h1 ref={el} className="quiz-welcome-title" style={{ fontSize }}>
      {text}
    </h1>
  );
}

/**
 * Turns a backslash followed by the letter n, as two characters in the text, into a real line
 * break.
 */
const lines = (text: string) => text.replaceAll('\\n', '\n');

function Welcome({ onStart }: { onStart: () => void }) {
  return (
    <div className="quiz-welcome" data-testid="quiz-welcome">
      <FitLine text="Welcome To Quiz!" size={34} min={TITLE_MIN} />
      <p className="quiz-welcome-text">{lines(lol('quiz_what'))}</p>
      <p className="quiz-welcome-set">{lol('quiz_set')}</p>
      <button type="button" className="quiz-start" data-testid="quiz-start" onClick={onStart}>
        {'Start  Quiz'}
      </button>
    </div>
  );
}

function FinalPage({ celebrate }: { celebrate: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!celebrate || !canvas.current) return;
    const fire = confetti.create(canvas.current, { resize: true, disableForReducedMotion: true });
    const star = confetti.shapeFromPath({ path: drawStar(20) });
    const colors = ['#ffb900', '#47c200', '#2196f3', '#ee4a4a', '#654f9f'];
    const started = performance.now();
    // Holds the id of the pending timer, despite its name.
    let frame = 0;
    // Bursts in every direction for the confetti's time; the pieces fall on after it.
    const burst = () => {
      void fire({
        particleCount: 24,
        spread: 360,
        startVelocity: 28,
        ticks: 160,
        origin: { x: 0.5, y: 0.4 },
        shapes: [star],
        colors,
        scalar: 1.2,
      });
      // The time is checked after firing. With exact timers, the burst at 1080 ms still plans one
      // more at 1260 ms, which makes eight bursts in all.
      if (performance.now() - started < CONFETTI_MS) frame = window.setTimeout(burst, 180);
    };
    burst();
    return () => {
      // Stops the next burst and clears the pieces still falling, so nothing draws on the canvas
      // after the page is gone.
      window.clearTimeout(frame);
      fire.reset();
    };
  }, [celebrate]);
  return (
    <div className="quiz-final" data-testid="quiz-final">
      <div style={{ height: '16.667vh' }} />
      <h1 className="quiz-congrats">Congratulations !</h1>
      <canvas ref={canvas} className="quiz-confetti" data-testid="quiz-confetti" />
      <p className="quiz-final-text">
        {"You've completed all the quizzes. \nKeep up the great work!"}
      </p>
      <p className="quiz-final-more">
        {'Add more flashcards in no time\nLearn and test more words'}
      </p>
    </div>
  );
}

/** The quiz run as a full-screen popup over its picture, with a close button. */
export function QuizPopup({
  controller,
  isOpen,
  onClose,
}: {
  controller: Controller;
  isOpen: boolean;
  onClose: () => void;
}) {
  // The run stays on screen while the popup slides away, and starts afresh at each opening.
  const [shown, setShown] = useState(false);
  // Setting state while rendering makes React render again at once, so the run is there from the
  // first opening frame. The check on `shown` prevents an endless loop.
  if (isOpen && !shown) setShown(true);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        // Unmounts the run only after the popup has gone, so the next opening mounts a new one.
        setShown(false);
        // The close button has already called this before the popup slides away, so `onClose` must
        // tolerate being called twice for one closing.
        onClose();
      }}
      className="quiz-popup"
      data-testid="quiz-popup"
    >
      <div className="quiz-popup-body" style={{ backgroundImage: `url(${QUIZ_BACKGROUND})` }}>
        <button
          type="button"
          className="quiz-close"
          data-testid="quiz-close"
          aria-label={lol('close')}
          onClick={() => {
            logNow('close_quiz');
            onClose();
          }}
        >
          <IonIcon icon={closeOutline} />
        </button>
        {shown && <SentenceBuilder controller={controller} />}
      </div>
    </IonModal>
  );
}
