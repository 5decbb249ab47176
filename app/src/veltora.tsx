import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { LoadingOverlay } from './model/loading';
import { DictionaryProgressPill } from './model/dictionary_progress';
import { WebViewHost } from './model/webview';
import { readInsets } from './platform/screen';
import { Splash } from './pages/splash_login';
import { TourHost } from './pages/tour_host';
import { DialogHost } from './model/dialogs';
import { setSignedInHandler } from './controller/signin';
import { navigation, replaceAllWithHome } from './platform/navigation';

const IonicShell = lazy(() => import('./pages/ionic_shell'));

/**
 * The root of the app: tour host, first screen, loading overlay and the web-page popup. The
 * first screen is plain React so it paints before any UI kit loads; the screens after sign-in
 * run in Ionic's screen stack, loaded on demand.
 */
export function Veltora() {
  const root = useSyncExternalStore(navigation.subscribe, navigation.get);
  useEffect(() => setSignedInHandler(replaceAllWithHome), []);
  return (
    <TourHost>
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
    </TourHost>
  );
}
