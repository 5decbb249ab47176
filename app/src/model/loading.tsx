/*
 * Keeps the state of one loading overlay in a module-level store and draws it. Callers change the
 * store through `loading`, from inside or outside React, and the mounted component renders again
 * from it. The look picks a row of `looks`, which decides the sizes, colours and indicator.
 */
import type { CSSProperties } from 'react';
import { createStore, useStore } from '../common/store';
import { cssColor } from './styles';

export type LoadingLook = 0 | 1 | 2;

interface LoadingState {
  visible: boolean;
  status: string | null;
  look: LoadingLook;
}

const store = createStore<LoadingState>({ visible: false, status: null, look: 1 });

/** The app's single modal loading overlay. */
export const loading = {
  get state(): LoadingState {
    return store.get();
  },
  // Can be called before or during a display: visibility and status are left as they are.
  setLook(look: LoadingLook): void {
    store.set({ look });
  },
  // Called without a status, it clears the one shown before. A second call replaces the text;
  // calls are not counted, so one dismiss ends them all.
  show(status: string | null = null): void {
    store.set({ visible: true, status });
  },
  dismiss(): void {
    store.set({ visible: false, status: null });
  },
  subscribe: store.subscribe,
};

interface LookSpec {
  size: number;
  radius: number;
  panel: string;
  mask: string;
  shadow: boolean;
  indicator: 'none' | 'dualRing' | 'circle';
}

const BLUE = cssColor(0xff2196f3);

/**
 * Look 0 has no indicator and a transparent mask, so nothing is seen, yet the mask is still
 * rendered and still stops clicks.
 */
export const looks: Record<LoadingLook, LookSpec> = {
  0: {
    size: 0,
    radius: 0,
    panel: 'transparent',
    mask: 'transparent',
    shadow: false,
    indicator: 'none',
  },
  1: {
    size: 45,
    radius: 12,
    panel: cssColor(0xffe8f5e9),
    mask: 'rgba(0, 0, 0, 0.5)',
    shadow: true,
    indicator: 'dualRing',
  },
  2: {
    size: 60,
    radius: 40,
    panel: 'transparent',
    mask: 'transparent',
    shadow: false,
    indicator: 'circle',
  },
};

/** Installed once by the root; blocks touches while shown and ignores taps. */
export function LoadingOverlay() {
  // The hook has to run before the early return, since React needs the same hooks on each render.
  const s = useStore(store);
  if (!s.visible) return null;
  const look = looks[s.look];
  const ring: CSSProperties = { width: look.size, height: look.size };
  return (
    <div
      className="loading-mask"
      data-testid="loading"
      data-look={s.look}
      role="progressbar"
      aria-busy="true"
      aria-label={s.status ?? undefined}
      style={{ background: look.mask }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        className={`loading-panel${look.shadow ? ' with-shadow' : ''}`}
        style={{ background: look.panel, borderRadius: look.radius }}
      >
        {look.indicator === 'dualRing' && <div className="loading-dual-ring" style={ring} />}
        {look.indicator === 'circle' && <div className="loading-circle" style={ring} />}
        {s.status && look.indicator !== 'none' && (
          <div className="loading-status" style={{ color: BLUE }}>
            {s.status}
          </div>
        )}
      </div>
    </div>
  );
}
