/*
 * Photographs pages with the browser's camera and hands the paths of the kept ones to `onFinish`.
 * While the video plays, a detector outlines the page; the shutter freezes a frame with four
 * corners, the user adjusts them, and keeping it warps, saves and adds the page before the live
 * picture returns. Corners are held in the frame's own pixels throughout and converted to CSS
 * pixels just for drawing and dragging. Camera and scanner are opened asynchronously and owned by
 * their hooks, which also release those that arrive too late. The `finished` ref makes sure that
 * the result is handed over once, whichever way the screen is left.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon, IonPage, IonSpinner, useIonAlert, useIonToast } from '@ionic/react';
import { cameraReverseOutline, checkmark, close, refresh } from 'ionicons/icons';
import { say } from '../model/log';
import {
  clampPoint,
  discardPages,
  frameCorners,
  loadPageScanner,
  savePage,
  type Corners,
  type PageScanner,
  type Point,
} from '../model/page_scanner';
import { popScreen, useScreenBack, type ScreenProps } from '../platform/screens';
import { lol } from '../string_ext';
import './capture_screen.css';

// The browser's own page scanner (phones use their native one): the rear camera full screen,
// the page outlined as it is found, and on the shutter a still whose four corners the user can
// set before the page is flattened and kept.

/** The rear camera at up to a phone's full photo size. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: 'environment', width: { ideal: 3024 }, height: { ideal: 4032 } },
};
// A few outlines a second are enough to follow a moving hand.
const DETECT_EVERY_MS = 300;

type CameraFault = 'refused' | 'none' | 'busy' | 'failed';

/**
 * Sorts a `getUserMedia` rejection by its DOM exception name into the cases that have their own
 * text. A value that is no Error has an empty name here and ends as `failed`, as does an unlisted
 * name.
 */
function cameraFault(e: unknown): CameraFault {
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'none';
  if (name === 'NotReadableError' || name === 'AbortError') return 'busy';
  return 'failed';
}

/**
 * Locale keys, not texts. The `Record` type makes a new fault a type error until it has a key.
 */
const faultText: Record<CameraFault, string> = {
  refused: 'camera_ask',
  none: 'scan_no_camera',
  busy: 'scan_camera_busy',
  failed: 'scan_camera_failed',
};

interface Shot {
  /**
   * The still at the video's full resolution. The same canvas is shown in the editor, copied from
   * by the loupe and given to the warp.
   */
  frame: HTMLCanvasElement;
  /**
   * In pixels of `frame`, so they stay right when the screen is resized or turned.
   */
  corners: Corners;
}

/**
 * Builds the `points` of an SVG polygon, such as "10,20 300,20 300,400 10,400".
 */
const pointsOf = (corners: Corners) => corners.map((p) => `${p.x},${p.y}`).join(' ');

/** Where a picture drawn with `object-fit: contain` lies in its box, in CSS pixels. */
interface Fit {
  /**
   * CSS pixels per picture pixel.
   */
  scale: number;
  left: number;
  top: number;
}

/**
 * The smaller ratio makes the whole picture fit, and the rest is split evenly on both sides. A
 * 3000 × 4000 picture in a 300 × 500 box gets min(0.1, 0.125) = 0.1, is drawn 300 × 400, and lies
 * at left 0, top 50.
 */
function fitOf(box: DOMRect | null, width: number, height: number): Fit | null {
  // Null before the box is measured or while it has no area: a scale of 0 would make the division
  // in `onPointerMove` meaningless.
  if (!box || box.width === 0 || box.height === 0) return null;
  const scale = Math.min(box.width / width, box.height / height);
  return {
    scale,
    left: (box.width - width * scale) / 2,
    top: (box.height - height * scale) / 2,
  };
}

/** The camera's stream while the screen wants it; stops its tracks whenever it stops wanting it. */
function useCamera(wanted: boolean, attempt: number) {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [fault, setFault] = useState<CameraFault | null>(null);
  useEffect(() => {
    // Nothing to stop here: the cleanup of the run before has already ended the tracks.
    if (!wanted) return;
    let live = true;
    // Kept beside the state because the cleanup sees the `stream` of its own render, not the one
    // that came later.
    let opened: MediaStream | null = null;
    // Takes the old message away while a retry is under way.
    setFault(null);
    const media = navigator.mediaDevices;
    // Browsers leave `mediaDevices` out on pages that are not a secure context, so its absence is
    // handled like a missing camera.
    if (!media?.getUserMedia) {
      setFault('none');
      return;
    }
    media.getUserMedia(CAMERA).then(
      (s) => {
        opened = s;
        // The permission prompt can outlast the screen. A stream granted after the cleanup has run
        // belongs to nobody, so it is stopped here or the camera would stay on.
        if (!live) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        // A camera taken away (unplugged, claimed by the system) ends its track.
        s.getVideoTracks().forEach((t) =>
          t.addEventListener('ended', () => {
            if (live) setFault('failed');
          }),
        );
        setStream(s);
      },
      (e: unknown) => {
        say(`camera: ${String(e)}`);
        if (live) setFault(cameraFault(e));
      },
    );
    return () => {
      live = false;
      opened?.getTracks().forEach((t) => t.stop());
      // Clearing the stream also detaches it from the video element and resets `playing`, through
      // the effect on `stream`.
      setStream(null);
    };
  }, [wanted, attempt]);
  return { stream, fault };
}

/**
 * The detector and warp, started with the screen (OpenCV loads in their worker meanwhile) and
 * ended with it; `retry` after a failed start.
 */
function useScanner() {
  const [scanner, setScanner] = useState<PageScanner | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    let started: PageScanner | null = null;
    setFailed(false);
    loadPageScanner().then(
      (s) => {
        started = s;
        // A scanner that finishes starting after the cleanup is closed at once, as the cleanup had
        // none to close.
        if (live) setScanner(s);
        else s.close();
      },
      (e: unknown) => {
        say(`page scanner: ${String(e)}`);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
      started?.close();
      setScanner(null);
    };
  }, [attempt]);
  // Raising the attempt reruns the effect, which closes a scanner of the previous attempt before
  // loading another.
  return { scanner, failed, retry: () => setAttempt((a) => a + 1) };
}

export function CaptureScreen({ maxPages, onFinish }: ScreenProps['capture']) {
  const [presentAlert] = useIonAlert();
  const [presentToast] = useIonToast();
  // Paths of the saved pages, in the order they were kept.
  const [kept, setKept] = useState<string[]>([]);
  const [shot, setShot] = useState<Shot | null>(null);
  const [saving, setSaving] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [cameraAttempt, setCameraAttempt] = useState(0);
  // `leaving` switches the camera off before the screen is gone, as the hook then runs its
  // cleanup.
  const { stream, fault } = useCamera(!leaving, cameraAttempt);
  const { scanner, failed: scannerFailed, retry: retryScanner } = useScanner();
  const [playing, setPlaying] = useState(false);
  // The video's size travels with the corners because the outline's `viewBox` must match the
  // picture they were found in. `corners` is null when the last look found no page.
  const [live, setLive] = useState<{ corners: Corners | null; width: number; height: number }>();
  const video = useRef<HTMLVideoElement>(null);
  // The once-only guard shared by `finish` and the unmount effect. A ref, so that a change is seen
  // immediately; `shoot` and `keep` also read it after their awaits.
  const finished = useRef(false);
  const keptNow = useRef<string[]>([]);
  // Mirrors `kept` on each render, so that callbacks and the unmount effect, whose closure dates
  // from the first render, read the current paths.
  keptNow.current = kept;
  const full = kept.length >= maxPages;

  const notice = useCallback(
    (key: string) =>
      void presentToast({
        header: lol('notice_title'),
        message: lol(key),
        duration: 2500,
        position: 'top',
      }),
    [presentToast],
  );

  /** Leaves the screen (the camera stops first) and hands over `paths`, once. */
  const finish = useCallback(
    async (paths: string[] | null) => {
      // Guards against a second tap while the screen is still being popped.
      if (finished.current) return;
      finished.current = true;
      setLeaving(true);
      try {
        await popScreen();
      } catch (e) {
        say(`capture: leaving failed: ${String(e)}`);
      }
      // Called even if popping failed, so the caller is not left waiting for an answer.
      onFinish(paths);
    },
    [onFinish],
  );

  // Left some other way (the whole stack replaced): nothing was handed over, so nothing stays.
  useEffect(
    () => () => {
      // After a normal `finish` the flag is already set, so unmounting neither deletes the pages
      // handed over nor answers twice.
      if (finished.current) return;
      finished.current = true;
      void discard(keptNow.current);
      onFinish(null);
    },
    // Only on leaving; `onFinish` is the one the screen was shown with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const leave = useCallback(() => {
    // With nothing kept there is nothing to lose, so no question is asked.
    if (keptNow.current.length === 0) {
      void finish(null);
      return;
    }
    void presentAlert({
      header: lol('scan_leave_title'),
      message: lol('scan_leave_desc'),
      buttons: [
        { text: lol('cancel'), role: 'cancel' },
        {
          text: lol('delete'),
          role: 'destructive',
          handler: () => {
            // Taken before leaving; the files are deleted once the caller has been answered with
            // null.
            const paths = keptNow.current;
            void finish(null).then(() => discard(paths));
          },
        },
      ],
    });
  }, [finish, presentAlert]);

  const done = useCallback(() => {
    // Hands over a copy, so the caller's array is not the one in this component's state.
    if (keptNow.current.length > 0) void finish([...keptNow.current]);
  }, [finish]);

  // ---- the camera's picture -----------------------------------------------------------------

  useEffect(() => {
    const v = video.current;
    // A new stream has not played yet. The shutter and the detection wait for the video's
    // `playing` event to set this again.
    setPlaying(false);
    if (!v) return;
    v.srcObject = stream;
    if (stream) v.play().catch((e: unknown) => say(`camera: play: ${String(e)}`));
  }, [stream]);

  // One look at a time, the next a moment after the last answer: a slow phone looks less often.
  useEffect(() => {
    // Detection rests while a still is being edited and resumes when `shot` is cleared, which
    // reruns this effect.
    if (!scanner || !playing || shot) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout>;
    const look = async () => {
      const v = video.current;
      // The video's width is 0 until its metadata has loaded; such a round is skipped and the next
      // one scheduled.
      if (v && v.videoWidth > 0) {
        const size = { width: v.videoWidth, height: v.videoHeight };
        try {
          const corners = await scanner.detect(v, size.width, size.height);
          if (!stopped) setLive({ corners, ...size });
        } catch (e) {
          if (!stopped) say(`page detection: ${String(e)}`);
        }
      }
      // Scheduled after the answer instead of at a fixed rate, so looks never pile up: one that
      // takes 700 ms gives a look about every second.
      if (!stopped) timer = setTimeout(() => void look(), DETECT_EVERY_MS);
    };
    timer = setTimeout(() => void look(), DETECT_EVERY_MS);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [scanner, playing, shot]);

  // A ref and not state, because a second tap can come before React has rendered the disabled
  // button.
  const shooting = useRef(false);
  const shoot = async () => {
    const v = video.current;
    if (!v || v.videoWidth === 0 || full || shooting.current) return;
    shooting.current = true;
    const frame = document.createElement('canvas');
    frame.width = v.videoWidth;
    frame.height = v.videoHeight;
    // Drawn before the first await, so the still shows the moment of the press and not that of the
    // detector's answer.
    frame.getContext('2d')!.drawImage(v, 0, 0, frame.width, frame.height);
    let corners: Corners | null = null;
    try {
      // The corners are found anew on the still, as the live outline belongs to an earlier
      // picture. Without a scanner, without a page found or after an error they stay null, and the
      // frame's own corners become the starting point.
      corners = (await scanner?.detect(frame, frame.width, frame.height)) ?? null;
    } catch (e) {
      say(`page detection: ${String(e)}`);
    } finally {
      shooting.current = false;
    }
    if (!finished.current)
      setShot({ frame, corners: corners ?? frameCorners(frame.width, frame.height) });
  };

  const retake = () => {
    if (!saving) setShot(null);
  };

  const keep = async () => {
    if (!shot || saving) return;
    setSaving(true);
    try {
      // Thrown into the catch below, so this case gets the same notice as a failed warp or save.
      if (!scanner) throw new Error('the page scanner is not running');
      const page = await scanner.warp(shot.frame, shot.corners);
      const path = await savePage(page);
      // A null path means that the page was not stored. The still stays on screen, corners
      // included, so the user can try again.
      if (path === null) {
        notice('scan_no_room');
        return;
      }
      // The unmount effect cannot know of a path that did not exist yet, so this late file has to
      // be discarded here.
      if (finished.current) {
        // The screen was left while the page was written.
        await discard([path]);
        return;
      }
      setKept((k) => [...k, path]);
      setShot(null);
    } catch (e) {
      say(`keeping a page: ${String(e)}`);
      notice('scan_keep_failed');
    } finally {
      // Runs after the early returns too, so the buttons are not left locked.
      setSaving(false);
    }
  };

  // Back undoes one step at a time: it is ignored while saving, drops an open still, and otherwise
  // leaves, with a question if pages were kept.
  useScreenBack(() => {
    if (saving) return;
    if (shot) retake();
    else leave();
  });

  // ---- what is shown ------------------------------------------------------------------------

  const problem = fault
    ? {
        title: fault === 'refused' ? lol('camera_no') : null,
        text: lol(faultText[fault]),
        // A changed attempt makes `useCamera` ask for the stream again. A camera fault is shown
        // ahead of a scanner failure when both exist.
        retry: () => setCameraAttempt((a) => a + 1),
      }
    : scannerFailed
      ? { title: null, text: lol('scan_load_failed'), retry: retryScanner }
      : null;

  const outline = live?.corners && !shot;
  return (
    <IonPage className="capture-screen" data-testid="capture-screen">
      <div
        className="capture-stage"
        data-detector={scanner ? 'ready' : scannerFailed ? 'failed' : 'loading'}
      >
        <video
          ref={video}
          className="capture-video"
          data-testid="capture-video"
          autoPlay
          playsInline
          muted
          hidden={!!shot}
          onPlaying={() => setPlaying(true)}
        />
        {outline && live?.corners && (
          <svg
            className="capture-overlay"
            viewBox={`0 0 ${live.width} ${live.height}`}
            preserveAspectRatio="xMidYMid slice"
            aria-hidden="true"
          >
            <polygon
              data-testid="capture-outline"
              points={pointsOf(live.corners)}
              vectorEffect="non-scaling-stroke"
            />
          </svg>
        )}
        {shot && (
          <CornerEditor
            shot={shot}
            disabled={saving}
            onChange={(corners) => setShot((s) => (s ? { ...s, corners } : s))}
          />
        )}
        {!shot && !problem && stream && !full && (
          <div className="capture-hint">{lol(live?.corners ? 'scan_hold' : 'scan_aim')}</div>
        )}
        {!shot && full && (
          <div className="capture-hint">{lol('scan_full').replace('[X]', String(maxPages))}</div>
        )}
        {shot && <div className="capture-hint">{lol(scanner ? 'scan_adjust' : 'loading')}</div>}
        {problem && !shot && (
          <div className="capture-problem" role="alert" data-testid="capture-error">
            <IonIcon icon={cameraReverseOutline} aria-hidden="true" />
            {problem.title && <div className="capture-problem-title">{problem.title}</div>}
            <div className="capture-problem-text">{problem.text}</div>
            <div className="capture-problem-buttons">
              <button type="button" data-testid="capture-retry" onClick={problem.retry}>
                <IonIcon icon={refresh} aria-hidden="true" />
                {lol('retry')}
              </button>
              <button type="button" data-testid="capture-back" onClick={leave}>
                {lol('back')}
              </button>
            </div>
          </div>
        )}
        {saving && (
          <div className="capture-busy" data-testid="capture-busy">
            <IonSpinner />
            <div>{lol('processing')}</div>
          </div>
        )}
      </div>
      <div className="capture-bar">
        {shot ? (
          <>
            <button
              type="button"
              className="capture-text-button"
              data-testid="capture-retake"
              disabled={saving}
              onClick={retake}
            >
              {lol('scan_retake')}
            </button>
            <button
              type="button"
              className="capture-text-button capture-primary"
              data-testid="capture-keep"
              disabled={saving || !scanner}
              onClick={() => void keep()}
            >
              <IonIcon icon={checkmark} aria-hidden="true" />
              {lol('scan_keep')}
            </button>
          </>
        ) : (
          <>
            <button
              type="button"
              className="capture-round-button"
              data-testid="capture-close"
              aria-label={lol('cancel')}
              onClick={leave}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="capture-shutter"
              data-testid="capture-shutter"
              aria-label={lol('scan_shoot')}
              disabled={!playing || full || !!problem}
              onClick={() => void shoot()}
            />
            <button
              type="button"
              className="capture-text-button capture-done"
              data-testid="capture-done"
              disabled={kept.length === 0}
              onClick={done}
            >
              {lol('confirm')}
              <span className="capture-count" data-testid="capture-count">
                {kept.length}
              </span>
            </button>
          </>
        )}
      </div>
    </IonPage>
  );
}

/**
 * Failures are logged and swallowed, so callers may leave the promise unawaited without an
 * unhandled rejection.
 */
function discard(paths: readonly string[]): Promise<void> {
  return discardPages(paths).catch((e: unknown) => say(`discarding pages: ${String(e)}`));
}

// ---- the corners of a still -----------------------------------------------------------------

const LOUPE = 112;
/**
 * The loupe shows the still at twice its size on screen. With a fit scale of 0.1 it covers 112 /
 * (0.1 × 2) = 560 frame pixels in each direction.
 */
const ZOOM = 2;

/** The still with its page outline and four handles the user drags onto the page's corners. */
function CornerEditor({
  shot,
  disabled,
  onChange,
}: {
  shot: Shot;
  disabled: boolean;
  onChange: (corners: Corners) => void;
}) {
  const { frame, corners } = shot;
  const box = useRef<HTMLDivElement>(null);
  const [rect, setRect] = useState<DOMRect | null>(null);
  // Index of the corner being dragged, or null; it decides whether the loupe is shown.
  const [dragging, setDragging] = useState<number | null>(null);
  // The pointer holding a handle, and its distance from the corner when it was pressed.
  const grab = useRef<{ id: number; dx: number; dy: number } | null>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The canvas from the shot is itself put into the page, which avoids copying a full-size
    // picture. As first child it comes before the outline and the handles. React does not know of
    // it, so the cleanup has to remove it.
    el.prepend(frame);
    frame.className = 'capture-still';
    frame.dataset.testid = 'capture-still';
    const measure = () => setRect(el.getBoundingClientRect());
    measure();
    // Measured again whenever the box changes size, as when the phone is turned; the fit and the
    // handles follow from `rect`.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      observer.disconnect();
      frame.remove();
    };
  }, [frame]);

  const fit = fitOf(rect, frame.width, frame.height);
  const toScreen = (p: Point) =>
    fit ? { x: fit.left + p.x * fit.scale, y: fit.top + p.y * fit.scale } : { x: 0, y: 0 };

  const move = (index: number, p: Point) => {
    // Keeps a corner within the still even when the finger is dragged beyond its edge.
    const at = clampPoint(p, frame.width, frame.height);
    const next = corners.map((c, i) => (i === index ? at : c));
    // Spelled out because `map` yields an array of unknown length, while `Corners` has exactly
    // four entries.
    onChange([next[0], next[1], next[2], next[3]]);
  };

  const onPointerDown = (index: number) => (e: React.PointerEvent<HTMLButtonElement>) => {
    if (disabled || !fit) return;
    e.preventDefault();
    // With the pointer captured, moves keep arriving at this handle after the finger has slid off
    // it.
    e.currentTarget.setPointerCapture(e.pointerId);
    const at = toScreen(corners[index]);
    const bounds = box.current!.getBoundingClientRect();
    // The handle keeps its place under the finger instead of jumping to it.
    grab.current = {
      id: e.pointerId,
      dx: e.clientX - bounds.left - at.x,
      dy: e.clientY - bounds.top - at.y,
    };
    setDragging(index);
  };

  const onPointerMove = (index: number) => (e: React.PointerEvent<HTMLButtonElement>) => {
    const g = grab.current;
    // Ignores a second finger: the pointer has to be the one that took hold, on the same corner.
    if (!g || g.id !== e.pointerId || dragging !== index || !fit) return;
    const bounds = box.current!.getBoundingClientRect();
    // The inverse of `toScreen`, less the grab distance. With scale 0.1, top 50 and dy 5, a
    // pointer 155 below the box's top gives (155 − 5 − 50) / 0.1 = 1000 in the frame.
    move(index, {
      x: (e.clientX - bounds.left - g.dx - fit.left) / fit.scale,
      y: (e.clientY - bounds.top - g.dy - fit.top) / fit.scale,
    });
  };

  const onPointerEnd = (e: React.PointerEvent<HTMLButtonElement>) => {
    // Releasing brings both a pointer-up and a lost-capture event; the second finds `grab` empty
    // and does nothing.
    if (grab.current?.id !== e.pointerId) return;
    grab.current = null;
    setDragging(null);
  };

  const onKeyDown = (index: number) => (e: React.KeyboardEvent<HTMLButtonElement>) => {
    // Steps are relative to the longer side: in a 4000 pixel high still an arrow key moves a
    // corner by 20 pixels, with shift by 100.
    const step = Math.max(frame.width, frame.height) / (e.shiftKey ? 40 : 200);
    const d = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] }[
      e.key
    ];
    // Keys other than the arrows pass through untouched, so Tab still moves between the handles.
    if (!d || disabled) return;
    e.preventDefault();
    move(index, { x: corners[index].x + d[0] * step, y: corners[index].y + d[1] * step });
  };

  return (
    <div className="capture-review" ref={box} data-testid="capture-review">
      <svg
        className="capture-overlay"
        viewBox={`0 0 ${frame.width} ${frame.height}`}
        preserveAspectRatio="xMidYMid meet"
        aria-hidden="true"
      >
        <polygon
          data-testid="capture-corners"
          points={pointsOf(corners)}
          vectorEffect="non-scaling-stroke"
        />
      </svg>
      {fit &&
        corners.map((c, i) => {
          const at = toScreen(c);
          return (
            <button
              key={i}
              type="button"
              className="capture-handle"
              data-testid={`capture-handle-${i}`}
              data-x={Math.round(c.x)}
              data-y={Math.round(c.y)}
              aria-label={`${lol('scan_corner')} ${i + 1}`}
              style={{ left: at.x, top: at.y }}
              onPointerDown={onPointerDown(i)}
              onPointerMove={onPointerMove(i)}
              onPointerUp={onPointerEnd}
              onPointerCancel={onPointerEnd}
              onLostPointerCapture={onPointerEnd}
              onKeyDown={onKeyDown(i)}
            />
          );
        })}
      {fit && dragging !== null && (
        <Loupe
          frame={frame}
          point={corners[dragging]}
          scale={fit.scale}
          // Opposite the finger, so the finger never covers what it shows.
          side={toScreen(corners[dragging]).x < (rect?.width ?? 0) / 2 ? 'right' : 'left'}
        />
      )}
    </div>
  );
}

/** A magnified view around the corner being dragged, which the finger hides. */
function Loupe({
  frame,
  point,
  scale,
  side,
}: {
  frame: HTMLCanvasElement;
  point: Point;
  scale: number;
  side: 'left' | 'right';
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext('2d');
    if (!c || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // Sized in device pixels for a sharp picture. Setting the size also clears what was drawn
    // before.
    c.width = c.height = Math.round(LOUPE * ratio);
    // The frame's pixels that cover the loupe at twice their size on screen.
    const span = LOUPE / (scale * ZOOM);
    // Near an edge the wanted square reaches beyond the still; nothing is drawn there, and this
    // black remains visible.
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, c.width, c.height);
    ctx.drawImage(
      frame,
      point.x - span / 2,
      point.y - span / 2,
      span,
      span,
      0,
      0,
      c.width,
      c.height,
    );
    // A cross that shows on light paper and dark desk alike.
    const [mx, my, arm] = [c.width / 2, c.height / 2, 12 * ratio];
    ctx.beginPath();
    ctx.moveTo(mx, my - arm);
    ctx.lineTo(mx, my + arm);
    ctx.moveTo(mx - arm, my);
    ctx.lineTo(mx + arm, my);
    // The same path is stroked twice, black at width 3 and then white at width 1, which leaves a
    // white line with a dark rim. The order matters: black last would cover the white.
    for (const [colour, width] of [
      ['#000', 3],
      ['#fff', 1],
    ] as const) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width * ratio;
      ctx.stroke();
    }
  }, [frame, point, scale]);
  return (
    <canvas ref={canvas} className={`capture-loupe capture-loupe-${side}`} aria-hidden="true" />
  );
}
