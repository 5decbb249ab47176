/*
 * Lays all pages side by side in one track and shifts it by the current page plus the finger's
 * drag. Pointer moves change the drag; a release, a cancel or a call through the handle ends in
 * `goTo`, which clears the drag and picks the page. The parent hears of a page when the index
 * changes. The dots hold no state and follow the `active` index they are given.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { isRTL } from '../locale';

export interface PagerHandle {
  animateTo(index: number, ms: number): void;
}

interface Props {
  count: number;
  width: number;
  height: number;
  onPageChanged(index: number): void;
  renderPage(index: number): React.ReactNode;
  ref?: Ref<PagerHandle>;
}

// ease-out-back, the curve of the tutorial's "continue" button.
const EASE_OUT_BACK = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const SNAP = 'cubic-bezier(0.25, 0.8, 0.25, 1)';

/** A horizontal pager that follows the finger and snaps to whole pages. */
export function TutorialPager({ count, width, height, onPageChanged, renderPage, ref }: Props) {
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState(0);
  const [transition, setTransition] = useState('none');
  // The pointer being followed; a ref, because changing it needs no render.
  const start = useRef<{ x: number; id: number } | null>(null);
  // Sign of the track's shift towards later pages: left, so -1, in left-to-right layouts.
  const dir = isRTL() ? 1 : -1;

  const goTo = (next: number, ms: number, curve: string) => {
    // Keeps the handle's calls and swipes past either end within 0 to count - 1.
    const clamped = Math.max(0, Math.min(count - 1, next));
    setTransition(`transform ${ms}ms ${curve}`);
    setDrag(0);
    if (clamped !== index) {
      setIndex(clamped);
      onPageChanged(clamped);
    }
  };

  // Without a dependency list the handle is renewed on each render, so `goTo` sees the current
  // index.
  useImperativeHandle(ref, () => ({ animateTo: (i, ms) => goTo(i, ms, EASE_OUT_BACK) }));

  // The shift is in pixels, so a new width moves the track; a leftover transition should not
  // animate that.
  useEffect(() => setTransition('none'), [width]);

  return (
    <div
      className="pager"
      data-testid="tutorial-pager"
      data-index={index}
      style={{ width, height, overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, id: e.pointerId };
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        // The track must follow the finger at once, not ease after it.
        setTransition('none');
      }}
      onPointerMove={(e) => {
        if (start.current?.id !== e.pointerId) return;
        const dx = e.clientX - start.current.x;
        // Resist dragging past the first and last pages.
        const atEdge = (dx * dir > 0 && index === count - 1) || (dx * dir < 0 && index === 0);
        setDrag(atEdge ? dx / 3 : dx);
      }}
      onPointerUp={(e) => {
        if (start.current?.id !== e.pointerId) return;
        start.current = null;
        const moved = drag * dir;
        // At width 390 the threshold is 78: a left-to-right drag of -100 gives moved 100 and step
        // 1, while -60 snaps back.
        const step = Math.abs(drag) > width * 0.2 ? Math.sign(moved) : 0;
        goTo(index + step, 300, SNAP);
      }}
      onPointerCancel={() => {
        start.current = null;
        // A cancelled gesture returns to the same page, so `onPageChanged` stays silent.
        goTo(index, 300, SNAP);
      }}
    >
      <div
        className="pager-track"
        style={{
          display: 'flex',
          width: width * count,
          transform: `translateX(${index * width * dir + drag}px)`,
          transition,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <div key={i} style={{ width, height, flex: 'none' }} aria-hidden={i !== index}>
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}

export function DotIndicator({ count, active }: { count: number; active: number }) {
  return (
    <div className="dots" role="tablist" data-testid="dots">
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          className={`dot${i === active ? ' active' : ''}`}
          role="tab"
          aria-selected={i === active}
        />
      ))}
    </div>
  );
}
