import { lazy, Suspense, useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Controller } from './controller/controller';
import { find, isRegistered } from './controller/locator';
import { LoadingOverlay } from './model/loading';
import { DictionaryProgressPill } from './model/dictionary_progress';
import {
  ShowcaseHostProvider,
  useShowcase,
  type ShowcaseHost,
  type ShowcaseKey,
} from './model/showcase';
import { WebViewHost } from './model/webview';
import { say } from './model/log';
import { readInsets } from './platform/screen';
import { Splash } from './pages/splash_login';
import { DialogHost } from './model/dialogs';
import { setSignedInHandler } from './controller/signin';
import { navigation, replaceAllWithHome } from './platform/navigation';

const IonicShell = lazy(() => import('./pages/ionic_shell'));

/** Starts the next reading-screen tip 400 ms after the one before it completes. */
function useTipChain(host: React.RefObject<ShowcaseHost | null>) {
  return useCallback(
    (index: number, key: ShowcaseKey) => {
      console.log(`showcase complete: ${index} ${key.id}`);
      setTimeout(() => {
        try {
          if (!isRegistered(Controller) || !document.querySelector('.veltora-app')) return;
          const ctrl = find(Controller);
          if (key === ctrl.phraseKey) host.current?.start([ctrl.sentenceKey]);
          else if (key === ctrl.sentenceKey) host.current?.start([ctrl.lightKey]);
        } catch (e) {
          say(`showcase: ${String(e)}`);
        }
      }, 400);
    },
    [host],
  );
}

function HostBridge({ target }: { target: React.RefObject<ShowcaseHost | null> }) {
  target.current = useShowcase();
  return null;
}

/**
 * The root of the app: tour host, first screen, loading overlay and the web-page popup. The
 * first screen is plain React so it paints before any UI kit loads; the screens after sign-in
 * run in Ionic's screen stack, loaded on demand.
 */
export function Veltora() {
  const host = useRef<ShowcaseHost | null>(null);
  const onComplete = useTipChain(host);
  const root = useSyncExternalStore(navigation.subscribe, navigation.get);
  useEffect(() => setSignedInHandler(replaceAllWithHome), []);
  return (
    <ShowcaseHostProvider onComplete={onComplete}>
      <HostBridge target={host} />
      <div className="veltora-app">
        {root === 'splash' ? (
          <Splash />
        ) : (
          <Suspense fallback={null}>
            <IonicShell />
          </Suspense>
        )}
        <WebViewHost topInset={readInsets().top} />
        <DialogHost />
        <DictionaryProgressPill />
        <LoadingOverlay />
      </div>
    </ShowcaseHostProvider>
  );
}
