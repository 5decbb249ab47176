// The reading screen's state and logic, apart from its React view: the drawer and scanner
// animations, the view transform, preparing a page and the end of every sweep.

import type { Controller } from '../controller/controller';
import { readingPageShown } from '../controller/readiness';
import { refreshMemory, watchMemory } from '../controller/memory';
import { Animation, displayClock, easeOutBack, type FrameClock } from '../model/animation';
import { say } from '../model/log';
import { DictState } from '../common/names';
import {
  clampTransform,
  getOffsetInImage,
  initialTransform,
  scaleLimits,
  type ViewFrame,
  type ViewTransform,
} from '../model/page_transform';
import type { Point } from '../model/azure_reponse';
import type { ReadingScreenHandle } from './drawer_panel';
import { LOAD_ERROR } from '../model/dialogs';
import { lol } from '../string_ext';
import type { SentenceModel } from '../model/sentence_model';

export const DRAWER_MS = 400;
export const DRAWER_HEIGHT = 350;
export const SWEEP_STORED_MS = 1800;
export const SWEEP_WAITING_MS = 3000;

/** What the view supplies: rebuilding, repainting, and the failure dialog. */
export interface ReadingView {
  rebuild(): void;
  repaint(): void;
  /** The failure dialog with `message`; its button leads home. */
  showError(message: string): void;
}

/** A stored "ocr" text is a layout result when it decodes to an object with a "modelId". */
export function decodeLayout(ocr: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(ocr);
    if (value && typeof value === 'object' && !Array.isArray(value) && 'modelId' in value)
      return value as Record<string, unknown>;
  } catch {
    // not JSON: not a layout either
  }
  return null;
}

export class ReadingScreenModel implements ReadingScreenHandle {
  readonly drawer: Animation;
  scanner: Animation | null = null;
  frame: ViewFrame;
  imageWidth = 0;
  imageHeight = 0;
  transform: ViewTransform = { s: 1, tx: 0, ty: 0 };
  created = false;
  allWords = true;
  selectedSentence: SentenceModel | null = null;
  private transformCreated = false;
  private disposed = false;
  private busy = false;
  private stopMemory: (() => void) | null = null;

  constructor(
    readonly ctrl: Controller,
    readonly canGoBack: boolean,
    private readonly view: ReadingView,
    private readonly clock: FrameClock = displayClock,
  ) {
    this.drawer = new Animation(DRAWER_MS, 0, DRAWER_HEIGHT, easeOutBack, clock);
    const size = ctrl.screenSize ?? { width: window.innerWidth, height: window.innerHeight };
    const [top, bottom] = ctrl.notchHeight ?? [0, 0];
    this.frame = {
      width: size.width,
      height: size.height,
      topBar: top + 40,
      bottomBar: bottom > 0 ? bottom + 50 : 60,
    };
  }

  /** Once per screen. */
  start(): void {
    this.drawer.onTick = () => this.view.rebuild();
    this.drawer.onStatus = (status) => {
      if (status === 'completed') this.ctrl.drawerOpen = true;
      else if (status === 'reverse') {
        this.ctrl.drawerOpen = false;
        // A star in the drawer may have saved a card: its mark shows as the drawer goes.
        this.refreshMemory();
      }
      this.view.rebuild();
    };
    this.stopMemory = watchMemory(this.ctrl, () => this.view.repaint());
    void this.init();
    this.created = true;
  }

  private refreshMemory(): void {
    void refreshMemory(this.ctrl).then((drawn) => drawn && !this.disposed && this.view.repaint());
  }

  dispose(): void {
    this.disposed = true;
    this.stopMemory?.();
    this.drawer.dispose();
    this.scanner?.dispose();
    this.scanner = null;
  }

  rebuild(): void {
    this.view.rebuild();
  }

  get scanValue(): number {
    return this.scanner?.value ?? -this.ctrl.bandHeight;
  }

  get drawerHeight(): number {
    return this.drawer.value;
  }

  /** Prepares the shown page; runs again after every page change. */
  async init(): Promise<void> {
    const ctrl = this.ctrl;
    const page = ctrl.currentPage;
    if (!page) return;
    say(`screen size: ${this.frame.width} x ${this.frame.height}`);
    this.imageHeight = page.currentImg.height;
    this.imageWidth = page.currentImg.width;
    ctrl.bandHeight = this.imageHeight / 5;
    this.allWords = true;
    const stored = page.pModel.ocr;
    const duration = page.ocrJson === null && stored !== '' ? SWEEP_STORED_MS : SWEEP_WAITING_MS;
    this.transformCreated = true;
    // The transform sets the band's height for the view; the sweep starts one band above.
    this.initTransformController();
    this.scanner?.dispose();
    const scanner = new Animation(
      duration,
      -ctrl.bandHeight,
      this.imageHeight,
      undefined,
      this.clock,
    );
    this.scanner = scanner;
    scanner.onTick = () => this.view.repaint();
    scanner.onStatus = (status) => {
      if (status === 'completed' && this.scanner === scanner) void this.scanCompleted();
    };
    if (page.ocrJson === null && stored !== '') {
      if (this.decodeStored()) {
        // The dictionary is still arriving: looking words up now would give them no levels.
        // The sweeps wait for it, and its end builds the words.
        if (ctrl.dictState !== DictState.pending) {
          await this.buildWords();
          return;
        }
      }
    }
    this.forwardScanner();
  }

  /** Decodes the stored layout into the page; a stored text that is not one is sent again. */
  private decodeStored(): boolean {
    const page = this.ctrl.currentPage;
    if (!page) return false;
    const layout = decodeLayout(page.pModel.ocr);
    if (layout) {
      page.ocrJson = layout;
      return true;
    }
    this.ctrl.clearStoredLayout(page.pModel);
    return false;
  }

  /** Words from the decoded layout; a layout that cannot be read leaves the page without words. */
  private async buildWords(): Promise<void> {
    const ctrl = this.ctrl;
    const page = ctrl.currentPage;
    try {
      await ctrl.initPageWords(this);
      // Opened now, with its words: the page's readiness list comes from them.
      if (page) void readingPageShown(ctrl, page);
    } catch (e) {
      say('page words failed: ' + String(e));
      if (page !== ctrl.currentPage || !page) return;
      page.words = [];
      page.categories.clear();
      ctrl.wordsReady = true;
      this.forwardScanner();
    }
  }

  forwardScanner(): void {
    if (this.disposed || !this.scanner) return;
    this.scanner.reset();
    this.scanner.forward();
  }

  private async scanCompleted(): Promise<void> {
    const ctrl = this.ctrl;
    const page = ctrl.currentPage;
    if (this.disposed || !page) return;
    if (ctrl.wordsReady) {
      ctrl.scanDone = true;
      this.refreshMemory();
      this.scanner?.dispose();
      this.scanner = null;
      this.drawerUpDown(true);
      ctrl.dismissLoadingReset();
      this.view.repaint();
      return;
    }
    if (page.status.get('statusCode') === 406 || ctrl.dictState === DictState.failed) {
      this.scanner?.dispose();
      this.scanner = null;
      ctrl.dismissLoadingReset();
      this.view.showError(lol(ctrl.dictState === DictState.failed ? 'waitdict' : 'image_large'));
      return;
    }
    if (ctrl.dictState === DictState.pending) {
      say('dictionary is downloading, wait for it.');
      this.forwardScanner();
      return;
    }
    if (page.pModel.ocr !== '') {
      if (this.decodeStored()) {
        await this.buildWords();
        return;
      }
    }
    this.forwardScanner();
  }

  drawerUpDown(open: boolean): void {
    if (open) this.drawer.forward();
    else this.drawer.reverse();
  }

  /** Closed at once, without the animation. */
  drawerClose(): void {
    this.drawer.reset();
    this.ctrl.drawerOpen = false;
  }

  initTransformController(): void {
    this.setTransform(initialTransform(this.frame, this.imageSize));
  }

  get imageSize() {
    return { width: this.imageWidth, height: this.imageHeight };
  }

  get limits() {
    return scaleLimits(this.frame, this.imageSize);
  }

  /** Every change of the transform is clamped; the band follows the scale. */
  setTransform(t: ViewTransform): void {
    if (!this.transformCreated || this.imageWidth === 0) return;
    const { transform, bandHeight } = clampTransform(
      t,
      this.frame,
      this.imageSize,
      this.drawerHeight,
    );
    this.ctrl.bandHeight = bandHeight;
    this.transform = transform;
    this.view.repaint();
  }

  getOffsetInImage(p: Point): Point {
    return getOffsetInImage(this.transform, p);
  }

  /** A tap on the image area, in logical pixels from its top-left corner. */
  tap(p: Point): void {
    if (this.ctrl.hitTest(this.getOffsetInImage(p))) {
      this.drawerUpDown(true);
      this.view.rebuild();
      this.view.repaint();
    }
  }

  /** Shows the page `delta` places away in the page list; false when it cannot be opened yet. */
  async turnPage(delta: -1 | 1): Promise<boolean> {
    if (this.busy) return true;
    const ctrl = this.ctrl;
    const index = ctrl.readingIndex + delta;
    const next = ctrl.pages.at(index);
    if (!next) return false;
    this.busy = true;
    try {
      this.drawerClose();
      ctrl.readingIndex = index;
      await ctrl.initUI(next);
      if (this.disposed) return true;
      await this.init();
    } catch (e) {
      say('page change failed: ' + String(e));
      this.view.showError(LOAD_ERROR);
    } finally {
      this.busy = false;
      this.view.rebuild();
    }
    return true;
  }
}
