// The word view's "I know this word" button beside the star: marks the headword known (it then
// counts in the report's known words), or takes the mark away.

import { useEffect, useReducer, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkDoneCircle, checkmarkDoneCircleOutline } from 'ionicons/icons';
import type { Controller } from '../controller/controller';
import { KNOWN_UPDATE } from '../controller/cards';
import { isKnown, markKnown, unmarkKnown } from '../controller/known';
import { logNow, say } from '../model/log';
import { lol } from '../string_ext';
import './known_toggle.css';

export function KnownToggle({
  ctrl,
  word,
  level,
}: {
  ctrl: Controller;
  /** The dictionary headword. */
  word: string;
  /** Its level, kept with the mark: 1..6 for A1..C2, 0 for none. */
  level: number;
}) {
  // Null until the store has answered: the button takes no tap before it shows the truth.
  const [known, setKnown] = useState<boolean | null>(null);
  const [asked, askAgain] = useReducer((n: number) => n + 1, 0);
  const busy = useRef(false);

  // A mark changed elsewhere (the sync, the same word's other title) shows here too.
  useEffect(() => ctrl.observe(KNOWN_UPDATE, askAgain), [ctrl]);
  useEffect(() => {
    let live = true;
    isKnown(word).then(
      (k) => live && setKnown(k),
      (e: unknown) => {
        say(`known mark of ${word}: ${String(e)}`);
        if (live) setKnown(false);
      },
    );
    return () => {
      live = false;
    };
  }, [word, asked]);

  const tap = () => {
    if (known === null || busy.current) return;
    busy.current = true;
    setKnown(!known);
    logNow(known ? 'known_unmark' : 'known_mark');
    const change = known ? unmarkKnown(ctrl, word) : markKnown(ctrl, word, level);
    change
      .catch((e: unknown) => {
        // Nothing was stored: show the stored mark again.
        say(`known mark of ${word} not changed: ${String(e)}`);
        askAgain();
      })
      .finally(() => {
        busy.current = false;
      });
  };

  const on = known === true;
  return (
    <button
      type="button"
      className={`known-toggle${on ? ' known-toggle-on' : ''}`}
      data-testid="known-toggle"
      data-look={known === null ? 'pending' : on ? 'known' : 'not-known'}
      aria-pressed={on}
      aria-label={lol('known_toggle')}
      title={lol('known_toggle')}
      onClick={tap}
    >
      <IonIcon icon={on ? checkmarkDoneCircle : checkmarkDoneCircleOutline} aria-hidden="true" />
    </button>
  );
}
