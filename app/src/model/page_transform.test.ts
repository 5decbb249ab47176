import { describe, expect, it } from 'vitest';
import {
  clampTransform,
  gestureTransform,
  getOffsetInImage,
  initialTransform,
  scaleLimits,
} from './page_transform';
import { Animation, easeOutBack } from './animation';
import { ManualClock } from '../testing/clock';

const phone = { width: 400, height: 800, topBar: 90, bottomBar: 60 };

describe('initial transform', () => {
  it.each([
    // tall and narrow: fits the width (1000/3000 < 400/650)
    { image: { width: 1000, height: 3000 }, s: 0.4 },
    // shorter than the room: fits the width
    { image: { width: 800, height: 600 }, s: 0.5 },
    // taller than the room and wider in proportion than the room: fits the height
    { image: { width: 2000, height: 1300 }, s: 650 / 1300 },
    // exactly the room's height: fits the width
    { image: { width: 2000, height: 650 }, s: 0.2 },
  ])('$image.width × $image.height → $s', ({ image, s }) => {
    expect(initialTransform(phone, image)).toEqual({ s, tx: 0, ty: 0 });
  });

  it('limits the scale from the screen width to four times it', () => {
    expect(scaleLimits(phone, { width: 1000, height: 3000 })).toEqual({ min: 0.4, max: 1.6 });
  });
});

describe('clamping', () => {
  const image = { width: 1000, height: 3000 };
  it.each([
    // dragged right and down at the initial scale: back to the left and top edges
    { t: { s: 0.4, tx: 30, ty: 20 }, drawer: 0, want: { s: 0.4, tx: 0, ty: 0 } },
    // dragged past the bottom: the bottom edge stops at the room's foot (650 − 1200)
    { t: { s: 0.4, tx: 0, ty: -900 }, drawer: 0, want: { s: 0.4, tx: 0, ty: -550 } },
    // an open drawer leaves less room, so the image may go further up
    { t: { s: 0.4, tx: 0, ty: -900 }, drawer: 350, want: { s: 0.4, tx: 0, ty: -900 } },
    // zoomed in: free within the image, stopped at its right edge (400 − 1600)
    { t: { s: 1.6, tx: -1500, ty: -100 }, drawer: 0, want: { s: 1.6, tx: -1200, ty: -100 } },
  ])('$t with drawer $drawer', ({ t, drawer, want }) => {
    expect(clampTransform(t, phone, image, drawer).transform).toEqual(want);
  });

  it('keeps a short image at the top and hands back the same transform when nothing moves', () => {
    const short = { width: 800, height: 600 };
    expect(clampTransform({ s: 0.5, tx: 0, ty: -50 }, phone, short, 0).transform.ty).toBe(0);
    const still = { s: 0.4, tx: 0, ty: -10 };
    const r = clampTransform(still, phone, image, 0);
    expect(r.transform).toBe(still);
    expect(r.bandHeight).toBeCloseTo(650 / 0.4 / 5);
  });
});

describe('gestures and taps', () => {
  it('maps a tap on the image area to image pixels', () => {
    expect(getOffsetInImage({ s: 0.5, tx: -100, ty: -40 }, { x: 50, y: 60 })).toEqual({
      x: 300,
      y: 200,
    });
  });

  it('zooms about the focal point within the limits and pans with it', () => {
    const start = { s: 0.4, tx: 0, ty: 0 };
    const limits = { min: 0.4, max: 1.6 };
    const zoomed = gestureTransform(start, 2, { x: 200, y: 100 }, { x: 200, y: 100 }, limits);
    expect(zoomed).toEqual({ s: 0.8, tx: -200, ty: -100 });
    // the image point under the fingers stays under them
    expect(getOffsetInImage(zoomed, { x: 200, y: 100 })).toEqual({ x: 500, y: 250 });
    expect(gestureTransform(start, 10, { x: 0, y: 0 }, { x: 0, y: 0 }, limits).s).toBe(1.6);
    expect(gestureTransform(start, 0.1, { x: 0, y: 0 }, { x: 0, y: 0 }, limits).s).toBe(0.4);
    expect(gestureTransform(start, 1, { x: 10, y: 10 }, { x: 30, y: -20 }, limits)).toEqual({
      s: 0.4,
      tx: 20,
      ty: -30,
    });
  });
});

describe('animation', () => {
  it('opens the drawer to 350 through an overshoot and reports its ends', () => {
    const clock = new ManualClock();
    const drawer = new Animation(400, 0, 350, easeOutBack, clock);
    const statuses: string[] = [];
    const values: number[] = [];
    drawer.onStatus = (s) => statuses.push(s);
    drawer.onTick = (v) => values.push(v);
    drawer.forward();
    for (let i = 0; i < 10; i++) clock.tick(50);
    expect(drawer.value).toBe(350);
    expect(Math.max(...values)).toBeGreaterThan(350);
    drawer.reverse();
    clock.tick(200);
    expect(drawer.value).toBeGreaterThan(0);
    clock.tick(250);
    expect(drawer.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });
});
