// The answer of the home screen's dictionary search, in a bottom sheet: the word, its level and
// its meanings as the word panel shows them, or a line saying the dictionary has no entry.

import { useRef, type ReactNode } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import type { Controller } from '../controller/controller';
import { DictState } from '../common/names';
import { lol } from '../string_ext';
import { cefrTag } from './cefr_tag';
import { parseCsvToDictionaryEntry, type DictionaryEntry } from './dictionary_entry';
import { definitionStyle, gap, phoneticStyle, wordEntryAttachToWidgetsList } from './entry_parts';
import { say } from './log';
import { textCss, textStyles } from './styles';

/** The sheet's height in points, below the bottom inset. */
const SHEET_HEIGHT = 400;

export interface Answer {
  word: string;
  /** The entry's dictionary line; empty when the dictionary has none. */
  define: string;
}

/** The entry of a dictionary line; null for an empty line or one that cannot be read. */
function readEntry(define: string): DictionaryEntry | null {
  if (define === '') return null;
  try {
    const entry = parseCsvToDictionaryEntry(define);
    entry.initDictEntry();
    return entry;
  } catch (e) {
    say(`search: ${String(e)}`);
    return null;
  }
}

function AnswerBody({ ctrl, answer }: { ctrl: Controller; answer: Answer }) {
  const entry = readEntry(answer.define);
  const level = entry?.meanings[0]?.level ?? '';
  const body: ReactNode[] = [gap(5, 'top')];
  if (entry) {
    wordEntryAttachToWidgetsList(entry, body, { myCefrLevel: ctrl.cefrLevel });
  } else {
    // Without the dictionary every word would read as missing: say what is missing instead.
    const ready = ctrl.dictState === DictState.ready;
    body.push(
      <div key="none" data-testid="answer-no-entry" style={textCss(definitionStyle)}>
        {lol(ready ? 'search_no' : 'waitdict')}
      </div>,
    );
  }
  body.push(gap(20, 'bottom'));
  return (
    <>
      <div className="answer-title">
        <span
          className="answer-word"
          data-testid="answer-word"
          style={textCss(textStyles.titleWordStyle)}
        >
          {entry?.word ?? answer.word}
        </span>
        {entry && entry.phonetic !== '' && (
          <span className="answer-phonetic" style={textCss(phoneticStyle)}>
            /{entry.phonetic}/
          </span>
        )}
        {level !== '' && (
          <span className="answer-level" data-testid="answer-level" data-level={level}>
            {cefrTag(level)}
          </span>
        )}
      </div>
      <div className="wp-scroll answer-body" data-testid="answer-body">
        {body}
      </div>
    </>
  );
}

/** The search answer as a modal bottom sheet; open while `answer` is set. */
export function AnswerSheet({
  controller,
  answer,
  onClose,
}: {
  controller: Controller;
  answer: Answer | null;
  /** Runs once the sheet has gone, however it was closed. */
  onClose(): void;
}) {
  const sheet = useRef<HTMLIonModalElement>(null);
  const screen = controller.screenSize?.height ?? window.innerHeight;
  const bottom = controller.notchHeight?.[1] ?? 0;
  const fraction = Math.min(1, (SHEET_HEIGHT + bottom) / screen);
  return (
    <IonModal
      ref={sheet}
      isOpen={answer !== null}
      breakpoints={fraction < 1 ? [0, fraction, 1] : [0, 1]}
      initialBreakpoint={fraction}
      expandToScroll={false}
      onDidDismiss={onClose}
      className="answer-sheet"
      data-testid="answer-sheet"
    >
      {answer && (
        <div className="answer-sheet-body" style={{ paddingInline: controller.isWide ? 50 : 16 }}>
          <button
            type="button"
            className="answer-close"
            data-testid="answer-close"
            aria-label={lol('search_close')}
            onClick={() => void sheet.current?.dismiss()}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
          <AnswerBody ctrl={controller} answer={answer} />
        </div>
      )}
    </IonModal>
  );
}
