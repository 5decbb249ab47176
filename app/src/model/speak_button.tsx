// The speaker button: a red volume icon whose tap reads a text aloud through the controller.

import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { volumeHigh } from 'ionicons/icons';
import type { Controller } from '../controller/controller';
import { lol } from '../string_ext';
import { say } from './log';
import './speak_button.css';

/** Red accent. */
export const SPEAK_RED = '#FF5252';
export const SPEAK_SIZE = 24;
const PADDING = 4;

/** A speaker button that speaks `text`, its audio kept under `key`. */
export function speakText(
  controller: Controller,
  text: string,
  key: string,
  size?: number,
): ReactElement {
  return <SpeakButton controller={controller} text={text} speechKey={key} size={size} />;
}

export function SpeakButton({
  controller,
  text,
  speechKey,
  size = SPEAK_SIZE,
}: {
  controller: Controller;
  text: string;
  speechKey: string;
  size?: number;
}) {
  const tap = () => {
    // The tap must never break the screen it sits on, whatever speaking does.
    try {
      controller.speak(text, speechKey).catch((e: unknown) => say(`Error: ${String(e)}`));
    } catch (e) {
      say(`Error: ${String(e)}`);
    }
  };
  return (
    <button
      type="button"
      className="speak-button"
      data-testid="speak-button"
      data-key={speechKey}
      aria-label={lol('speak')}
      // A fixed box: rows that fit themselves to their width measure it before the icon draws.
      style={{ width: size + 2 * PADDING, height: size + 2 * PADDING }}
      onClick={(event) => {
        // A speaker inside a tappable row speaks and does nothing else.
        event.stopPropagation();
        tap();
      }}
    >
      <IonIcon icon={volumeHigh} aria-hidden="true" style={{ fontSize: size, color: SPEAK_RED }} />
    </button>
  );
}
