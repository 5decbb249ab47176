/*
 * Draws one page onto a canvas under pan, zoom and tap, with a sliding drawer below for the word
 * and panel views. A ReadingScreenModel, created once per mount, holds the view transform, frame
 * sizes and drawer height; pointer and wheel handlers feed it new transforms. It reports back
 * through callbacks that either re-render the component or schedule a repaint. Page, word and
 * panel mode live on the shared Controller, whose fields are set directly here, so a change to
 * them needs an explicit rebuild to show.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { IonIcon, IonPage, useIonAlert, useIonToast } from '@ionic/react';
import {
  analyticsOutline,
  chatbubblesOutline,
  documentTextOutline,
  homeOutline,
  micOutline,
} from 'ionicons/icons';
import { Controller } from '../controller/controller';
import { find } from '../controller/locator';
import { isExampleBook } from '../controller/books';
import { PanelMode } from '../common/names';
import { ImagePainter } from '../model/image_painter';
import { DictionaryProgressSlot } from '../model/dictionary_progress';
import { logNow } from '../model/log';
import { TipStage, tourTap, useShowcase } from '../model/showcase';
import { probe, probing } from '../model/probe';
import { gestureTransform, type ViewTransform } from '../model/page_transform';
import { cssColor, myColor } from '../model/styles';
import type { Point } from '../model/azure_reponse';
import { popScreen, replaceScreen, useScreenBack } from '../platform/screens';
import { lol } from '../string_ext';
import { ReadingScreenModel } from './reading_screen';
import { buildStatistic } from './statistics_panel';
import { buildPhrase } from './phrase_panel';
import { buildGrammar, buildSentencesView } from './sentence_panel';
import {
  buildVoicePanel,
  buildWordEntry,
  collinsButton,
  showCollinsEntry,
  wordTitle,
} from './word_panel';
import { buildCollins } from '../model/collins_tile';
import { drawerCloseButton } from './drawer_panel';
import './corejobpage.css';

const ACTIVE = cssColor(0xff2196f3);
const INACTIVE = cssColor(0xff616161);
/** A press that moves less than this (logical pixels) is a tap. */
const TAP_SLOP = 8;

/** The canvas keeps at most this many device pixels; past it the ratio is lowered. */
const MAX_CANVAS_PIXELS = 16_000_000;

/**
 * Snapshot taken whenever the set of pressed pointers changes. Moves are worked out from this
 * fixed base, not from the previous move, so rounding and limit clamping don't build up along a
 * drag.
 */
interface Gesture {
  start: ViewTransform;
  startFocal: Point;
  startDistance: number;
}

/**
 * The focal point is the mean of all points, while the distance uses just the first two. Points
 * (0,0) and (6,8) give focal (3,4), distance 10 and count 2; one point gives distance 0. An empty
 * list would divide by zero and yield NaN, so callers make sure at least one pointer is down.
 */
function focalOf(points: Iterable<Point>): { focal: Point; distance: number; count: number } {
  const list = [...points];
  const focal = {
    x: list.reduce((a, p) => a + p.x, 0) / list.length,
    y: list.reduce((a, p) => a + p.y, 0) / list.length,
  };
  const distance = list.length >= 2 ? Math.hypot(list[0].x - list[1].x, list[0].y - list[1].y) : 0;
  return { focal, distance, count: list.length };
}

/**
 * A null mode marks a control that navigates away instead of choosing a drawer panel; runControl
 * and the button's pressed state both branch on it.
 */
const controls = [
  { key: 'home', mode: null, event: 'gohome', icon: homeOutline },
  { key: 'phrase', mode: PanelMode.phrases, event: 'showphrase', icon: chatbubblesOutline },
  { key: 'sentence', mode: PanelMode.sentences, event: 'showsentence', icon: documentTextOutline },
  { key: 'analyze', mode: PanelMode.statistics, event: 'showanalyze', icon: analyticsOutline },
  { key: 'voices', mode: PanelMode.voices, event: 'showvoice', icon: micOutline },
] as const;

/** The screen on which one photographed page is read. */
export function CoreJobPage({ canGoBack }: { canGoBack: boolean }) {
  const ctrl = find(Controller);
  // The counter's value is never read; raising it is just a way to make React render again after
  // Controller or model fields changed outside React state.
  const [, forceRebuild] = useReducer((n: number) => n + 1, 0);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  const painterRef = useRef<ImagePainter | null>(null);
  const frameRef = useRef<number | null>(null);
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  const tour = useShowcase();

  // Builds a fresh painter for the current state and compares it with the one that last painted.
  // It reads modelRef, declared further down, which works because the body runs only after the
  // render has finished setting it up.
  const paint = useCallback(
    (force: boolean) => {
      const canvas = canvasRef.current;
      const model = modelRef.current;
      if (!canvas || !model || !ctrl.currentPage?.initialized) return;
      const painter = new ImagePainter(ctrl, model.scanValue);
      const previous = painterRef.current;
      // Carried over before the comparison, so that a new painter continues from the previous
      // one's count instead of starting afresh.
      painter.lastPaintCount = previous?.lastPaintCount ?? 0;
      if (!painter.shouldRepaint(previous) && !force) return;
      // Recorded only once painting goes ahead, so the next comparison is against what was last
      // put on the canvas and not against a skipped attempt.
      painterRef.current = painter;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      const ratio = Number(canvas.dataset.ratio) || 1;
      const { s, tx, ty } = model.transform;
      // The transform of the last paint is still in force on the context. Without this reset,
      // clearRect would clear a panned and scaled rectangle and leave old pixels behind.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.imageSmoothingQuality = 'high';
      // Maps page coordinates to device pixels in one step. With ratio 2, s 1.5 and tx 10, page x
      // 100 lands on device pixel 320, which is 160 in CSS pixels, the same as 1.5 * 100 + 10.
      ctx.setTransform(ratio * s, 0, 0, ratio * s, ratio * tx, ratio * ty);
      const started = probing() ? performance.now() : 0;
      painter.paint(ctx);
      if (started) probe(ctrl.scanDone ? 'paint' : 'paintScanning', performance.now() - started);
    },
    [ctrl],
  );

  // View changes (pan, zoom, a sweep's frame) always repaint; rebuilds only when the painter
  // says so. Several requests in one frame make one paint.
  const requestPaint = useCallback(() => {
    if (frameRef.current !== null) return;
    frameRef.current = requestAnimationFrame(() => {
      // Cleared before painting, so a request made while paint runs can book the next frame
      // instead of being dropped by the check above.
      frameRef.current = null;
      paint(true);
    });
  }, [paint]);

  // Created during the first render and kept for the life of the component, because the layout
  // below needs its frame right away. Later renders reuse it along with the callbacks captured
  // here.
  const modelRef = useRef<ReadingScreenModel | null>(null);
  if (!modelRef.current) {
    modelRef.current = new ReadingScreenModel(ctrl, canGoBack, {
      rebuild: () => forceRebuild(),
      repaint: () => requestPaint(),
      showError: (message) => {
        void presentAlert({
          header: lol('notice_title'),
          message,
          backdropDismiss: false,
          buttons: [
            {
              text: lol('ok'),
              handler: () => void replaceScreen('home', {}, true),
            },
          ],
        });
      },
    });
  }
  const model = modelRef.current;

  useEffect(() => {
    model.start();
    return () => {
      model.dispose();
      // A frame still pending would otherwise paint after the model has been disposed.
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    };
  }, [model]);

  // The canvas covers the room between the bars at the display's pixel ratio, so outlines stay
  // sharp at any zoom; the drawer slides over its lower part.
  const { width, height, topBar, bottomBar } = model.frame;
  // Clamped because bars taller than the frame would give a negative height for both the canvas
  // and the area.
  const areaHeight = Math.max(0, height - topBar - bottomBar);
  // Assigning a canvas's width or height erases it, so a forced paint follows at once. A layout
  // effect does both before the browser shows the new size, which avoids a blank flash.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let ratio = window.devicePixelRatio || 1;
    const pixels = width * areaHeight * ratio * ratio;
    // Pixel count grows with the square of the ratio, hence the root. An area of 2000 by 2000 at
    // ratio 4 needs 64 million pixels; the factor is sqrt(16/64) = 0.5, so the ratio becomes 2 and
    // the canvas 4000 by 4000.
    if (pixels > MAX_CANVAS_PIXELS) ratio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(areaHeight * ratio);
    // Kept on the element so that paint scales by the ratio actually used, which may be lower than
    // the device's.
    canvas.dataset.ratio = String(ratio);
    paint(true);
  }, [width, areaHeight, paint]);

  // Every rebuild asks the painter whether anything it draws changed.
  useEffect(() => {
    paint(false);
  });

  // ---- gestures -------------------------------------------------------------------------------

  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  // Where a press that may still become a tap began; null once it has moved too far or a second
  // pointer has joined.
  const tapStart = useRef<Point | null>(null);

  // Converts to CSS pixels from the area's top left corner, the space in which gestures, the
  // transform's offsets and taps are all expressed.
  const localPoint = (e: { clientX: number; clientY: number }): Point => {
    const rect = areaRef.current!.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  // Must run after each change to the pointer set. When one finger of a pinch lifts, the focal
  // point leaps from the midpoint to the remaining finger, and without a new base the image would
  // leap with it.
  const rebase = () => {
    if (pointers.current.size === 0) {
      gesture.current = null;
      return;
    }
    const { focal, distance } = focalOf(pointers.current.values());
    gesture.current = { start: model.transform, startFocal: focal, startDistance: distance };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    try {
      areaRef.current?.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the gesture still works without
    }
    const p = localPoint(e);
    pointers.current.set(e.pointerId, p);
    tapStart.current = pointers.current.size === 1 ? p : null;
    rebase();
  };

  const onPointerMove = (e: React.PointerEvent) => {
    // A hovering mouse sends moves without a press, and a press begun in the drawer is never
    // registered; both are ignored here.
    if (!pointers.current.has(e.pointerId)) return;
    const p = localPoint(e);
    pointers.current.set(e.pointerId, p);
    const start = tapStart.current;
    // Once dropped, the tap doesn't come back even if the finger returns. A move of (5,6) is about
    // 7.8 and still a tap; (6,6) is about 8.5 and is not.
    if (start && Math.hypot(p.x - start.x, p.y - start.y) > TAP_SLOP) tapStart.current = null;
    const g = gesture.current;
    if (!g) return;
    const { focal, distance, count } = focalOf(pointers.current.values());
    // Fingers going from 100 to 150 apart give 1.5. One pointer, or two that started on the same
    // spot, give 1, which leaves a pure pan and avoids dividing by zero.
    const scale = count >= 2 && g.startDistance > 0 ? distance / g.startDistance : 1;
    model.setTransform(gestureTransform(g.start, scale, g.startFocal, focal, model.limits));
  };

  const onPointerUp = (e: React.PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const start = tapStart.current;
    tapStart.current = null;
    // Cancelled pointers share this handler, so the type check keeps an interrupted press from
    // counting as a tap.
    if (start && pointers.current.size === 0 && e.type === 'pointerup') model.tap(localPoint(e));
    rebase();
  };

  // A mouse wheel zooms about the pointer, as a pinch would.
  const onWheel = (e: React.WheelEvent) => {
    const p = localPoint(e);
    // The exponential makes opposite scrolls undo each other: a deltaY of -100 gives about 1.28
    // and +100 about 0.78, whose product is 1.
    const factor = Math.exp(-e.deltaY / 400);
    model.setTransform(gestureTransform(model.transform, factor, p, p, model.limits));
  };

  // ---- controls -------------------------------------------------------------------------------

  const index = ctrl.readingIndex;
  const count = ctrl.pages.value.length;

  const leave = () => void popScreen();
  // The system back returns to the book's pages from any page, as "back" does from the first.
  useScreenBack(canGoBack ? leave : null);

  const onPrevious = () => {
    if (index === 0) {
      if (canGoBack) leave();
      return;
    }
    void model.turnPage(-1);
  };

  const onNext = () => {
    const next = ctrl.pages.at(index + 1);
    const book = ctrl.currentBook;
    // The next page opens only when it has recognised text and an image; example books are excused
    // from the image. Anything else, including no next page, falls through to the toast.
    if (next && next.ocr !== '' && ((book && isExampleBook(book.id)) || next.image)) {
      void model.turnPage(1);
      return;
    }
    void presentToast({
      header: lol('note'),
      message: lol('page_processing').replaceAll('\\n', '\n'),
      duration: 2000,
      position: 'top',
      cssClass: 'notice-lines',
    });
  };

  const onControl = (c: (typeof controls)[number]) => {
    // The tour's sentence tip: the tap is the tour's step, and then the control's own.
    const own = () => runControl(c);
    if (c.key === 'sentence') {
      // A truthy result means the tour has taken the tap and holds the control's action, so
      // returning here keeps that action from running a second time.
      if (tourTap(tour, ctrl, ctrl.sentenceKey, TipStage.sentence, 'tip_sentence', own)) return;
    }
    own();
  };

  const runControl = (c: (typeof controls)[number]) => {
    logNow(c.event);
    if (c.mode === null) {
      void replaceScreen('home', {}, true);
      return;
    }
    // The drawer prefers the current word over a panel, so the word has to be cleared for the
    // chosen panel to appear.
    ctrl.setCurrentWord(null);
    ctrl.panelMode = c.mode;
    model.drawerUpDown(true);
    forceRebuild();
    requestPaint();
  };

  const leftLabel = index === 0 ? (canGoBack ? lol('back') : '') : lol('previous');
  const [topInset] = ctrl.notchHeight ?? [0, 0];

  return (
    <IonPage className="reading-screen" data-testid="reading-screen">
      <div
        className="reading-top"
        style={{ height: topBar, paddingTop: topInset, background: cssColor(myColor) }}
      >
        <button
          type="button"
          className="reading-nav reading-nav-start"
          data-testid="reading-previous"
          onClick={onPrevious}
          disabled={leftLabel === ''}
        >
          {leftLabel}
        </button>
        <div className="reading-position" data-testid="reading-position" dir="ltr">
          {index + 1}/{count}
        </div>
        <div className="reading-nav-end-cell">
          {index < count - 1 && (
            <button
              type="button"
              className="reading-nav reading-nav-end"
              data-testid="reading-next"
              onClick={onNext}
            >
              {lol('next_page')}
            </button>
          )}
        </div>
      </div>
      <DictionaryProgressSlot look="line" />
      <div
        ref={areaRef}
        className="reading-image"
        data-testid="reading-image"
        style={{ height: areaHeight }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        <canvas
          ref={canvasRef}
          data-testid="reading-canvas"
          style={{ width, height: areaHeight }}
        />
        <div
          className="reading-drawer"
          data-testid="reading-drawer"
          data-open={ctrl.drawerOpen ? 'true' : 'false'}
          style={{ height: Math.max(0, model.drawerHeight) }}
          onPointerDown={(e) => e.stopPropagation()}
          onWheel={(e) => e.stopPropagation()}
        >
          <DrawerContent ctrl={ctrl} model={model} />
        </div>
      </div>
      <nav className="reading-bottom" style={{ height: bottomBar }}>
        {controls.map((c) => {
          // The home control has no mode, so it never shows as active.
          const active = c.mode !== null && ctrl.panelMode === c.mode;
          return (
            <button
              key={c.key}
              type="button"
              className="reading-control"
              data-testid={`control-${c.key}`}
              data-showcase={c.key === 'sentence' ? ctrl.sentenceKey.id : undefined}
              data-tip={c.key === 'sentence' ? 'tip_sentence' : undefined}
              aria-pressed={c.mode === null ? undefined : active}
              style={{ color: active ? ACTIVE : INACTIVE }}
              onClick={() => onControl(c)}
            >
              <IonIcon icon={c.icon} aria-hidden="true" />
              <span>{lol(c.key)}</span>
            </button>
          );
        })}
      </nav>
    </IonPage>
  );
}

/**
 * Chooses between the word view and a panel. A current word wins, except that a word carrying a
 * phrase leaves the phrases panel in place; a word without one replaces even that panel.
 */
function DrawerContent({ ctrl, model }: { ctrl: Controller; model: ReadingScreenModel }) {
  const word = ctrl.currentWord;
  const mode = ctrl.panelMode;
  if (!word || (word.phrase !== null && mode === PanelMode.phrases)) {
    return <>{panelOfMode(ctrl, model, mode)}</>;
  }
  // Needs both the switch and an entry for this word, which is what lets the body below assert
  // that the entry isn't null.
  const collins = ctrl.collinsShown && word.collins !== null;
  return (
    <div className="word-view" data-testid="word-view">
      <div className="word-view-header">
        <div className="word-view-title" style={{ width: model.frame.width - 115 }}>
          {wordTitle(ctrl, word)}
        </div>
        {collinsButton(ctrl, () => void showCollinsEntry(model, ctrl, word))}
        {drawerCloseButton(model, 'word-close')}
      </div>
      <div className="word-view-body">
        {collins ? buildCollins(ctrl, word.collins!, word) : buildWordEntry(ctrl)}
      </div>
    </div>
  );
}

/**
 * The grammar mode has no button in the bottom bar but is still handled here; a mode with no case
 * gets the placeholder text.
 */
function panelOfMode(ctrl: Controller, model: ReadingScreenModel, mode: number): ReactNode {
  switch (mode) {
    case PanelMode.statistics:
      return buildStatistic(ctrl, model);
    case PanelMode.voices:
      return buildVoicePanel(ctrl, model);
    case PanelMode.sentences:
      return buildSentencesView(ctrl, model);
    case PanelMode.grammar:
      return buildGrammar(ctrl, model);
    case PanelMode.phrases:
      return buildPhrase(ctrl, model);
    default:
      return <div className="panel-coming">{lol('feature_coming')}</div>;
  }
}
