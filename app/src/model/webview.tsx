import { useEffect, useState } from 'react';
import { createStore, useStore } from '../common/store';

const store = createStore<{ url: string | null }>({ url: null });

function setUrl(url: string | null): void {
  store.set({ url });
}

/** Shows a web page in a full-screen popup that slides up; the page may run no scripts. */
export function showWebView(url: string): void {
  setUrl(url);
}

const SLIDE_MS = 300;

/** Installed once by the root. Light enough for the first screen: no UI kit needed. */
export function WebViewHost({ topInset }: { topInset: number }) {
  const url = useStore(store, (s) => s.url);
  // Keep the page while the popup slides away.
  const [shown, setShown] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (url) {
      setShown(url);
      const frame = requestAnimationFrame(() => setOpen(true));
      return () => cancelAnimationFrame(frame);
    }
    setOpen(false);
    const timer = setTimeout(() => setShown(null), SLIDE_MS);
    return () => clearTimeout(timer);
  }, [url]);
  useEffect(() => {
    if (!url) return;
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setUrl(null);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [url]);
  if (!shown) return null;
  return (
    <div
      className={`webview${open ? ' open' : ''}`}
      data-testid="webview"
      role="dialog"
      aria-modal="true"
      style={{ transitionDuration: `${SLIDE_MS}ms` }}
    >
      <div className="webview-bar" style={{ height: topInset + 40 }}>
        <button
          type="button"
          className="webview-close"
          aria-label="close"
          data-testid="webview-close"
          onClick={() => setUrl(null)}
        >
          <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
            <circle cx="15" cy="15" r="13" fill="currentColor" />
            <path
              d="M10.5 10.5l9 9m0-9l-9 9"
              stroke="#fff"
              strokeWidth="2.4"
              strokeLinecap="round"
            />
          </svg>
        </button>
      </div>
      {/* An empty sandbox turns scripts, forms and popups off inside the page. */}
      <iframe
        className="webview-frame"
        src={shown}
        sandbox=""
        title={shown}
        referrerPolicy="no-referrer"
      />
      <div style={{ height: 20, flex: 'none' }} />
    </div>
  );
}
