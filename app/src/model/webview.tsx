import { useSyncExternalStore } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';

let currentUrl: string | null = null;
const listeners = new Set<() => void>();

function setUrl(url: string | null): void {
  currentUrl = url;
  for (const l of [...listeners]) l();
}

/** Shows a web page in a full-screen popup that slides up; the page may run no scripts. */
export function showWebView(url: string): void {
  setUrl(url);
}

export function WebViewHost({ topInset }: { topInset: number }) {
  const url = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => currentUrl,
  );
  return (
    <IonModal isOpen={url !== null} onDidDismiss={() => setUrl(null)} className="webview-modal">
      <div className="webview" data-testid="webview">
        <div className="webview-bar" style={{ height: topInset + 40 }}>
          <button
            type="button"
            className="webview-close"
            aria-label="close"
            data-testid="webview-close"
            onClick={() => setUrl(null)}
          >
            <IonIcon icon={closeCircle} style={{ fontSize: 30 }} />
          </button>
        </div>
        {url && (
          // An empty sandbox turns scripts, forms and popups off inside the page.
          <iframe className="webview-frame" src={url} sandbox="" title={url} referrerPolicy="no-referrer" />
        )}
        <div style={{ height: 20 }} />
      </div>
    </IonModal>
  );
}
