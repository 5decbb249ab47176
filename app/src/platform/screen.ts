import { useEffect, useState } from 'react';

export interface Insets {
  top: number;
  bottom: number;
}

/** The system insets (notch, home indicator) as the browser reports them through env(). */
export function readInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  const insets = { top: parseFloat(cs.paddingTop) || 0, bottom: parseFloat(cs.paddingBottom) || 0 };
  probe.remove();
  return insets;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  insets: Insets;
}

function measure(): ScreenMetrics {
  return { width: window.innerWidth, height: window.innerHeight, insets: readInsets() };
}

/** The logical screen size and insets, kept current on resize and rotation. */
export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(measure);
  useEffect(() => {
    const onResize = () => setMetrics(measure());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return metrics;
}
