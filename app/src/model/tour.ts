// The guided tour's highlight host, drawn with driver.js: a dimmed screen with a hole around one
// control and a tip bubble beside it. Controls are found by their `data-showcase` key; the tip's
// texts come from the control's `data-tip` (and `data-tip-title`) translation keys.
//
// A control marked `data-tip-next` is only shown: its bubble has a button, and a tap on it moves
// on. Any other control keeps its own tap, which does the tour's step (see `tourTap`). A tap on
// the dimmed screen skips the highlight, so the tour never holds the app.

import type { Driver } from 'driver.js';
import type { ShowcaseHost, ShowcaseKey } from './showcase';
import { say } from './log';
import { lol } from '../string_ext';

type Overlay = typeof import('./tour_overlay');
let overlayModule: Overlay | null = null;
let overlayLoading: Promise<void> | null = null;

/** Loads the overlay's code once; a failed load may be tried again by a later sequence. */
function loadOverlay(): Promise<boolean> {
  overlayLoading ??= import('./tour_overlay').then(
    (m) => {
      overlayModule = m;
    },
    (e: unknown) => {
      say(`tour: the overlay did not load: ${String(e)}`);
      overlayLoading = null;
    },
  );
  return overlayLoading.then(() => overlayModule !== null);
}

export interface TourOptions {
  /** A highlight was completed by its tap (not skipped). */
  onComplete(index: number, key: ShowcaseKey): void;
  /** How long a step waits for its control to appear before it is skipped. */
  waitMs?: number;
}

const POLL_MS = 100;
const WATCH_MS = 250;
const DEFAULT_WAIT_MS = 3000;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The control marked with `key`, when it is on screen. */
export function tourTarget(key: ShowcaseKey): HTMLElement | null {
  const el = document.querySelector<HTMLElement>(`[data-showcase="${key.id}"]`);
  return el && el.isConnected && el.getClientRects().length > 0 ? el : null;
}

export class DriverTour implements ShowcaseHost {
  private keys: ShowcaseKey[] = [];
  private index = -1;
  private shown: ShowcaseKey | null = null;
  private element: HTMLElement | null = null;
  /** Grows with every move, so a wait or a watch of an older step stops by itself. */
  private run = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watcher: ReturnType<typeof setInterval> | null = null;
  private overlay: Driver | null = null;

  constructor(private readonly options: TourOptions) {}

  start(keys: ShowcaseKey[]): void {
    this.guard(() => {
      this.clear();
      this.keys = [...keys];
      if (!overlayModule) void loadOverlay();
      this.show(0);
    });
  }

  next(): void {
    const key = this.shown;
    if (!key) return;
    const index = this.index;
    this.guard(() => {
      this.shown = null;
      this.show(index + 1);
    });
    try {
      this.options.onComplete(index, key);
    } catch (e) {
      say(`tour: ${String(e)}`);
    }
  }

  isShowing(key: ShowcaseKey | null | undefined): boolean {
    return key != null && this.shown === key;
  }

  stop(): void {
    this.guard(() => {
      this.clear();
      this.keys = [];
    });
  }

  /** The step at `index`, once its control is there; skipped when it does not come. */
  private show(index: number): void {
    this.stopTimers();
    const run = ++this.run;
    this.index = index;
    this.shown = null;
    this.element = null;
    const key = this.keys[index];
    if (!key) {
      this.keys = [];
      this.hide();
      return;
    }
    const waitUntil = Date.now() + (this.options.waitMs ?? DEFAULT_WAIT_MS);
    const attempt = () => {
      if (run !== this.run) return;
      const el = tourTarget(key);
      if (el && overlayModule) return this.highlight(el, key, run);
      if (el) {
        // The control is there, the overlay's code not yet: its loading does not count.
        void loadOverlay().then((loaded) =>
          this.guard(() => {
            if (run !== this.run) return;
            if (loaded) attempt();
            else this.stop();
          }),
        );
        return;
      }
      // Nothing stays dimmed over a control that is not there.
      this.hide();
      if (Date.now() >= waitUntil) {
        say(`tour: no control for ${key.id}, step skipped`);
        this.show(index + 1);
        return;
      }
      this.timer = setTimeout(() => this.guard(attempt), POLL_MS);
    };
    attempt();
  }

  private highlight(el: HTMLElement, key: ShowcaseKey, run: number): void {
    this.shown = key;
    this.element = el;
    const byButton = el.dataset.tipNext !== undefined;
    const title = el.dataset.tipTitle;
    const tip = el.dataset.tip;
    this.driver().highlight({
      element: el,
      data: { byButton },
      popover: {
        title: title ? escapeHtml(lol(title)) : undefined,
        description: tip ? escapeHtml(lol(tip)) : undefined,
        showButtons: byButton ? ['next'] : [],
        nextBtnText: escapeHtml(lol('continue')),
        onNextClick: () => this.next(),
      },
    });
    // Which tip is up, for anyone checking the screen from outside (the browser tests).
    document.documentElement.dataset.tourTip = tip ?? '';
    // The control may leave (the screen changes) or be drawn anew: follow it, or move on.
    this.watcher = setInterval(
      () =>
        this.guard(() => {
          if (run !== this.run) return;
          const now = tourTarget(key);
          if (now === this.element) return;
          if (now) {
            this.stopTimers();
            this.highlight(now, key, run);
          } else {
            this.show(this.index + 1);
          }
        }),
      WATCH_MS,
    );
  }

  private driver(): Driver {
    this.overlay ??= overlayModule!.driver({
      animate: true,
      smoothScroll: true,
      allowClose: false,
      allowKeyboardControl: false,
      overlayOpacity: 0.6,
      stagePadding: 6,
      stageRadius: 10,
      popoverClass: 'veltora-tip',
      // A tap beside the control skips this highlight without its action.
      overlayClickBehavior: () => this.guard(() => this.show(this.index + 1)),
      onInteraction: (_el, step, { region }) => {
        if (region !== 'element' || !(step.data as { byButton?: boolean } | undefined)?.byButton)
          return;
        // A control that is only shown is not tapped through: the tap moves on.
        this.next();
        return false;
      },
    });
    return this.overlay;
  }

  private hide(): void {
    delete document.documentElement.dataset.tourTip;
    const overlay = this.overlay;
    this.overlay = null;
    if (overlay?.isActive()) overlay.destroy();
  }

  private stopTimers(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.watcher !== null) clearInterval(this.watcher);
    this.timer = null;
    this.watcher = null;
  }

  private clear(): void {
    this.run++;
    this.stopTimers();
    this.shown = null;
    this.element = null;
    this.index = -1;
    this.hide();
  }

  /** Any failure of the overlay ends the tour's sequence; the app goes on. */
  private guard(work: () => void): void {
    try {
      work();
    } catch (e) {
      say(`tour: ${String(e)}`);
      try {
        this.run++;
        this.stopTimers();
        this.shown = null;
        this.keys = [];
        this.hide();
      } catch (again) {
        say(`tour: ${String(again)}`);
      }
    }
  }
}
