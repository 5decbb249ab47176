import { useEffect, useRef } from 'react';
import { IonPage } from '@ionic/react';
import { say } from '../model/log';
import { sleep } from '../common/time';
import { useScreenBack, type ScreenProps } from '../platform/screens';
import { lol } from '../string_ext';

/** A beat on screen before the work starts, so the move here is seen before anything heavy. */
export const FIRST_PAUSE_MS = 200;

// The screen has no way back: it leaves by itself once its work is done.
const stay = () => {};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The interstitial between a capture and the editor, and while saving. */
export function LoadingPage({ onDone, task, delayMs = 0 }: ScreenProps['loading']) {
  // The screen runs once, with what it was shown with last.
  const props = useRef({ onDone, task, delayMs });
  props.current = { onDone, task, delayMs };
  useScreenBack(stay);

  useEffect(() => {
    let live = true;
    const run = async () => {
      await sleep(FIRST_PAUSE_MS);
      const { onDone, task, delayMs } = props.current;
      if (task && live) {
        try {
          await task();
        } catch (e) {
          // Waiting on here for good would strand the user: onDone still leads on.
          say(`loading task failed: ${messageOf(e)}`);
        }
      }
      if (delayMs > 0 && live) await sleep(delayMs);
      if (!live) return;
      try {
        await onDone();
      } catch (e) {
        say(`loading done failed: ${messageOf(e)}`);
      }
    };
    const frame = requestAnimationFrame(() => void run());
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  return (
    <IonPage data-testid="loading-page">
      <div className="loading-page">
        <div className="loading-page-spinner" role="progressbar" aria-label={lol('processing')} />
        <div className="loading-page-text">{lol('processing')}</div>
      </div>
    </IonPage>
  );
}
