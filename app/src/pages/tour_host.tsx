// The guided tour's host around the whole app, and the chain of the reading screen's tips: the
// phrase star's tip leads to the "sentence" control's, and that one to the first sentence's bulb.

import { useEffect, useMemo, type ReactNode } from 'react';
import { Controller } from '../controller/controller';
import { find, isRegistered } from '../controller/locator';
import { AppValues, writeAppValue } from '../controller/app_values';
import {
  ShowcaseHostProvider,
  TipStage,
  type ShowcaseHost,
  type ShowcaseKey,
} from '../model/showcase';
import { DriverTour } from '../model/tour';
import { say } from '../model/log';

const CHAIN_MS = 400;

/** The reading screen's next tip after the one on `key`, if it leads to one. */
export function chainedTip(ctrl: Controller, key: ShowcaseKey): ShowcaseKey | null {
  if (key === ctrl.phraseKey) return ctrl.sentenceKey;
  if (key === ctrl.sentenceKey) return ctrl.lightKey;
  return null;
}

/**
 * Ends the tour for good: no tip shows again, now or after a restart. Scripted runs (the
 * browser tests, the benchmarks) call it as `__veltoraTour.finish()` once signed in, so the
 * tour's overlay does not stand between them and the screens they drive.
 */
async function finishTour(host: ShowcaseHost): Promise<void> {
  host.stop();
  if (!isRegistered(Controller)) return;
  find(Controller).tipStage = TipStage.explain;
  await writeAppValue(AppValues.tip, TipStage.explain);
}

export function TourHost({ children }: { children: ReactNode }) {
  const host = useMemo(() => {
    const tour: DriverTour = new DriverTour({
      onComplete(index, key) {
        console.log(`showcase complete: ${index} ${key.id}`);
        setTimeout(() => {
          try {
            // Only while a screen is up: the app may have gone meanwhile.
            if (!isRegistered(Controller) || !document.querySelector('.veltora-app')) return;
            const next = chainedTip(find(Controller), key);
            if (next) tour.start([next]);
          } catch (e) {
            say(`showcase: ${String(e)}`);
          }
        }, CHAIN_MS);
      },
    });
    return tour;
  }, []);

  useEffect(() => {
    const hook = { finish: () => finishTour(host) };
    (globalThis as { __veltoraTour?: typeof hook }).__veltoraTour = hook;
    return () => {
      host.stop();
      delete (globalThis as { __veltoraTour?: typeof hook }).__veltoraTour;
    };
  }, [host]);

  return <ShowcaseHostProvider host={host}>{children}</ShowcaseHostProvider>;
}
