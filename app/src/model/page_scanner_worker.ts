// The page scanner's thread: OpenCV (about 10 MB with its WebAssembly) and jscanify find the page
// in a small copy of a camera frame and flatten it by its corners. OpenCV's bindings build their
// functions from strings as they start, so this worker is served with a policy that lets it do
// that, while the app's own page never may.

import cvModule from '@techstark/opencv-js';
import type * as OpenCv from '@techstark/opencv-js';
// @ts-expect-error jscanify ships no type declarations
import JscanifyClient from 'jscanify/client';
import { isConvex, orderCorners, quadArea, type Corners, type Point } from './page_scanner';

export type ScannerRequest =
  /** Finds the page in `image`; a shape smaller than `minShare` of it is no page. */
  | { id: number; op: 'detect'; image: ImageData; minShare: number }
  /** Flattens the quadrilateral `at` of `image` to `width` × `height`. */
  | { id: number; op: 'warp'; image: ImageData; at: Corners; width: number; height: number };

export type ScannerResponse =
  | { op: 'ready' }
  | { op: 'failed'; error: string }
  | { id: number; ok: true; corners: Corners | null }
  | { id: number; ok: true; image: ImageData }
  | { id: number; ok: false; error: string };

type Cv = typeof OpenCv;

interface Jscanify {
  findPaperContour(img: OpenCv.Mat): OpenCv.Mat | null;
  getCornerPoints(
    contour: OpenCv.Mat,
  ): Record<
    'topLeftCorner' | 'topRightCorner' | 'bottomRightCorner' | 'bottomLeftCorner',
    Point | undefined
  >;
}

type CvRuntime = Cv & {
  calledRun?: boolean;
  onRuntimeInitialized?: () => void;
  then?: unknown;
};

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;
const post = (message: ScannerResponse, transfer: Transferable[] = []) =>
  scope.postMessage(message, transfer);

/** OpenCV once its WebAssembly runs (it starts as the module is evaluated). */
async function runtime(): Promise<Cv> {
  const found = cvModule as unknown as CvRuntime | Promise<Cv>;
  if (found instanceof Promise) return found;
  const cv = found;
  // Its "then" hands the module itself back, which is thenable again: awaiting it never ends.
  delete cv.then;
  if (!cv.calledRun) {
    await new Promise<void>((resolve) => {
      const before = cv.onRuntimeInitialized;
      cv.onRuntimeInitialized = () => {
        before?.();
        resolve();
      };
    });
  }
  return cv;
}

function scanner(cv: Cv, jscanify: Jscanify) {
  /** Four corners of `contour`: its hull simplified to four points, else jscanify's guess. */
  function cornersOf(contour: OpenCv.Mat): Point[] | null {
    const hull = new cv.Mat();
    const poly = new cv.Mat();
    try {
      cv.convexHull(contour, hull, false, true);
      const length = cv.arcLength(hull, true);
      for (let share = 0.02; share <= 0.1; share += 0.01) {
        cv.approxPolyDP(hull, poly, share * length, true);
        if (poly.rows <= 4) break;
      }
      if (poly.rows === 4) {
        const d = poly.data32S;
        return [0, 1, 2, 3].map((i) => ({ x: d[2 * i], y: d[2 * i + 1] }));
      }
      const guess = jscanify.getCornerPoints(contour);
      const points = [
        guess.topLeftCorner,
        guess.topRightCorner,
        guess.bottomRightCorner,
        guess.bottomLeftCorner,
      ];
      return points.every((p): p is Point => p !== undefined) ? points : null;
    } finally {
      hull.delete();
      poly.delete();
    }
  }

  function detect(image: ImageData, minShare: number): Corners | null {
    const rgba = cv.matFromImageData(image);
    const grey = new cv.Mat();
    let contour: OpenCv.Mat | null = null;
    try {
      // Smoothing first keeps print and paper grain from outlining shapes of their own.
      cv.cvtColor(rgba, grey, cv.COLOR_RGBA2GRAY);
      cv.GaussianBlur(grey, grey, new cv.Size(5, 5), 0);
      contour = jscanify.findPaperContour(grey);
      if (!contour) return null;
      const points = cornersOf(contour);
      if (!points) return null;
      const corners = orderCorners(points);
      if (!isConvex(corners) || quadArea(corners) < minShare * image.width * image.height)
        return null;
      return corners;
    } finally {
      contour?.delete();
      grey.delete();
      rgba.delete();
    }
  }

  function warp(image: ImageData, at: Corners, width: number, height: number): ImageData {
    const src = cv.matFromImageData(image);
    const dst = new cv.Mat();
    const from = cv.matFromArray(
      4,
      1,
      cv.CV_32FC2,
      at.flatMap((p) => [p.x, p.y]),
    );
    const to = cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width, 0, width, height, 0, height]);
    const m = cv.getPerspectiveTransform(from, to);
    try {
      cv.warpPerspective(
        src,
        dst,
        m,
        new cv.Size(width, height),
        cv.INTER_LINEAR,
        cv.BORDER_REPLICATE,
        new cv.Scalar(),
      );
      return new ImageData(new Uint8ClampedArray(dst.data), width, height);
    } finally {
      for (const mat of [src, dst, from, to, m]) mat.delete();
    }
  }

  return { detect, warp };
}

let started = false;
// A start that breaks (a policy refusing OpenCV's generated code among them) throws outside any
// promise of ours: it still has to reach the page.
const fail = (error: unknown) => {
  if (started) return;
  started = true;
  post({ op: 'failed', error: String(error) });
};
scope.addEventListener('error', (e) => fail(e.message || e.error));
scope.addEventListener('unhandledrejection', (e) => fail(e.reason));

const ready = runtime().then((cv) => {
  // jscanify's browser build reads OpenCV from the global scope.
  (globalThis as { cv?: Cv }).cv = cv;
  return scanner(cv, new (JscanifyClient as new () => Jscanify)());
});
ready.then(() => {
  if (started) return;
  started = true;
  post({ op: 'ready' });
}, fail);

scope.onmessage = async (event: MessageEvent<ScannerRequest>) => {
  const message = event.data;
  try {
    const s = await ready;
    if (message.op === 'detect') {
      post({ id: message.id, ok: true, corners: s.detect(message.image, message.minShare) });
    } else {
      const image = s.warp(message.image, message.at, message.width, message.height);
      post({ id: message.id, ok: true, image }, [image.data.buffer]);
    }
  } catch (e) {
    post({ id: message.id, ok: false, error: String(e) });
  }
};
