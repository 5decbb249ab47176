// The card's full content in a bottom sheet, over the four answer buttons: the flash card's
// answer side, and the home screen's dictionary look-up (then without answer buttons).

import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import { IonIcon, IonModal, useIonToast } from '@ionic/react';
import { bulb, bulbOutline } from 'ionicons/icons';
import type { Controller } from '../controller/controller';
import { isMap, type JsonMap } from '../common/json';
import { CardType, DictState } from '../common/names';
import type { CardModel } from '../model/card_model';
import { buildCollins, NO_RESULTS } from '../model/collins_tile';
import { LOAD_ERROR } from '../model/dialogs';
import { definitionStyle, gap, wordEntryAttachToWidgetsList } from '../model/entry_parts';
import { FavoriteStar } from '../model/favorite_star';
import { buildMsg, grammarWidgets } from '../model/grammar_rows';
import { logNow, say } from '../model/log';
import { PageCrop } from '../model/page_crop';
import { PhraseTile } from '../model/phrase_tile';
import { speakText } from '../model/speak_button';
import { GRADES, intervalLabel, type Grade } from '../model/scheduler';
import { textCss, textStyles } from '../model/styles';
import { lol } from '../string_ext';
import { collinsButton } from './word_panel';
import './word_entry.css';

/** The sheet's height in points, above the bottom inset. */
export const SHEET_HEIGHT = 400;
/** The answer bar's height in points, above the bottom inset. */
export const ANSWER_BAR_HEIGHT = 70;
export const ANSWER_TEXTS = ['Again', 'Hard', 'Good', 'Easy'] as const;

const GREY = '#9E9E9E';
const AMBER = '#FFC107';

/** A card's entry read as a JSON object; anything else reads as the empty map. */
export function entryMap(entry: string): JsonMap {
  if (entry === '') return {};
  try {
    const decoded: unknown = JSON.parse(entry);
    return isMap(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

const isEmpty = (map: JsonMap) => Object.keys(map).length === 0;

/** The four answer labels, Again to Easy; empty when the card cannot be scheduled. */
function answerLabels(ctrl: Controller, card: CardModel): string[] {
  try {
    const now = new Date();
    return ctrl.duePeriod(card).map((ms) => intervalLabel(ms, now));
  } catch (e) {
    say(`duePeriod: ${String(e)}`);
    return ['', '', '', ''];
  }
}

interface ContentProps {
  controller: Controller;
  card: CardModel;
  close(): void;
  callback(): void;
  onAnswer?(grade: Grade): Promise<void>;
  intervals?: boolean;
}

function WordEntryContent({
  controller: ctrl,
  card,
  close,
  callback,
  onAnswer,
  intervals = true,
}: ContentProps) {
  const [, setBuild] = useState(0);
  const rebuild = () => setBuild((n) => n + 1);
  // Another card (or the reading screen's word) may have left the Collins entry on.
  useState(() => {
    ctrl.collinsShown = false;
    return null;
  });
  const busy = useRef(false);
  const [answering, setAnswering] = useState(false);
  // What the last grammar request gave, in case the card's entry does not carry it.
  const fetched = useRef<JsonMap>({});
  const [presentToast] = useIonToast();

  const lookup = card.type === CardType.lookup;
  const wordLike = card.type === CardType.word || lookup;
  const sentenceCard = card.type === CardType.sentence;
  const collinsText = card.collinsText;
  const collins = ctrl.collinsShown && collinsText !== null;
  const bottom = ctrl.notchHeight?.[1] ?? 0;

  const tapCollins = async () => {
    if (busy.current) return;
    busy.current = true;
    logNow('tapcollins');
    try {
      if (!ctrl.collinsShown) {
        ctrl.showLoading('collins');
        try {
          await ctrl.fetchCardCollins(card);
        } catch (e) {
          // The local entry stays visible; the next switch asks again.
          say(`collins ${card.word}: ${String(e)}`);
        } finally {
          ctrl.hideLoading();
        }
      }
      ctrl.collinsShown = !ctrl.collinsShown;
    } finally {
      busy.current = false;
      rebuild();
    }
  };

  const analysis = () => {
    const stored = entryMap(card.entry);
    return isEmpty(stored) ? fetched.current : stored;
  };

  const tapGrammar = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (!card.grammarShown) {
        let map: JsonMap = {};
        try {
          map = await ctrl.fetchGrammar(card);
        } catch (e) {
          say(`grammar ${card.word}: ${String(e)}`);
        }
        // An unusable answer leaves the card as it was: the bare sentence, and the next tap asks
        // again.
        if (isEmpty(map)) return;
        fetched.current = map;
      }
      card.grammarShown = !card.grammarShown;
    } finally {
      busy.current = false;
      rebuild();
    }
  };

  const answer = async (i: number) => {
    if (busy.current) return;
    busy.current = true;
    setAnswering(true);
    logNow(`anki_${i + 1}`);
    try {
      if (onAnswer) {
        await onAnswer(GRADES[i]);
      } else {
        // The answer is for the card on screen.
        ctrl.currentCard = card;
        await ctrl.updateCard(GRADES[i]);
      }
    } catch (e) {
      say(`updateCard: ${String(e)}`);
      busy.current = false;
      setAnswering(false);
      void presentToast({ message: LOAD_ERROR, duration: 2000, position: 'top' });
      return;
    }
    close();
    callback();
  };

  // ---- title row ----
  let title: ReactElement | null = null;
  if (!sentenceCard) {
    title = (
      <div className="we-title" data-testid="entry-title">
        {lookup && (
          <FavoriteStar
            controller={ctrl}
            type={CardType.word}
            word={card.word}
            entry={card.entry}
            sentence=""
          />
        )}
        {(card.entry !== '' || (collins && collinsText !== NO_RESULTS)) &&
          speakText(ctrl, card.word, card.word)}
        <div
          className="we-word"
          data-testid="entry-word"
          style={textCss(textStyles.titleWordStyle)}
        >
          {card.word}
        </div>
        {wordLike && collinsButton(ctrl, () => void tapCollins())}
      </div>
    );
  }

  // ---- body ----
  let body: ReactNode;
  if (collins) {
    body = buildCollins(ctrl, collinsText, null, card);
  } else if (wordLike) {
    const entry = card.getWordEntry();
    const list: ReactNode[] = [gap(5, 'top')];
    if (entry) {
      wordEntryAttachToWidgetsList(entry, list, { myCefrLevel: ctrl.cefrLevel });
    } else {
      // Before the dictionary is ready every line is missing: say that instead.
      const waiting = card.entry === '' && ctrl.dictState !== DictState.ready;
      list.push(
        <div key="none" data-testid="entry-no-entry" style={textCss(definitionStyle)}>
          {lol(waiting ? 'waitdict' : 'search_no')}
        </div>,
      );
    }
    list.push(gap(20, 'bottom'));
    body = list;
  } else if (card.type === CardType.entity) {
    body = (
      <div className="wp-intro" data-testid="entry-introduction" style={textCss(definitionStyle)}>
        {card.entry}
      </div>
    );
  } else if (sentenceCard) {
    const map = analysis();
    const shown = card.grammarShown && !isEmpty(map);
    const look = isEmpty(map) ? 'empty' : shown ? 'shown' : 'ready';
    body = (
      <>
        <div className="we-sentence-head">
          {speakText(ctrl, card.sentence, card.word)}
          <button
            type="button"
            className="we-grammar-button"
            data-testid="grammar-button"
            data-look={look}
            aria-pressed={shown}
            aria-label={lol('explain')}
            onClick={() => void tapGrammar()}
          >
            <IonIcon
              icon={look === 'shown' ? bulb : bulbOutline}
              aria-hidden="true"
              style={{ color: look === 'empty' ? GREY : AMBER }}
            />
          </button>
        </div>
        {!shown ? (
          <div data-testid="entry-sentence" style={textCss(textStyles.sentenceStyle)}>
            {card.sentence}
          </div>
        ) : map.validEnglishSentence === false ? (
          buildMsg(lol('msg_invalid'))
        ) : (
          grammarWidgets(map, card.sentence)
        )}
      </>
    );
  } else if (card.type === CardType.phrase) {
    body = (
      <PhraseTile
        controller={ctrl}
        phrase={card.word}
        analysis={entryMap(card.entry)}
        showStar={false}
        showTitle={false}
        selected={false}
      />
    );
  }

  // ---- bottom bar ----
  let bar: ReactElement;
  if (lookup) {
    bar = <div className="we-strip" data-testid="answer-strip" style={{ height: bottom }} />;
  } else {
    const labels = intervals ? answerLabels(ctrl, card) : ['', '', '', ''];
    bar = (
      <div
        className="we-answers"
        data-testid="answer-bar"
        style={{ height: ANSWER_BAR_HEIGHT + bottom, paddingBottom: bottom }}
      >
        {ANSWER_TEXTS.map((text, i) => (
          <div key={text} className="we-answer">
            <span className="we-interval" data-testid={`answer-label-${i + 1}`}>
              {labels[i]}
            </span>
            <button
              type="button"
              className="we-answer-button"
              data-testid={`answer-${i + 1}`}
              disabled={answering}
              onClick={() => void answer(i)}
            >
              {text}
            </button>
          </div>
        ))}
      </div>
    );
  }

  return (
    <div className="we-sheet" data-testid="word-entry" data-type={card.type}>
      {title}
      <div
        className="we-body"
        data-testid="entry-body"
        style={{ paddingInline: collins ? 0 : ctrl.isWide ? 50 : 10 }}
      >
        {!lookup && !collins && (
          <PageCrop
            controller={ctrl}
            word={card.word}
            level={card.getWordEntry()?.firstLevel() ?? 0}
          />
        )}
        {body}
      </div>
      {bar}
    </div>
  );
}

export interface WordEntryProps {
  controller: Controller;
  /** The card shown; the sheet is open while it is set. */
  card: CardModel | null;
  /** Runs after an answer, once the sheet closes: the home screen's rebuild. */
  callback(): void;
  /** Runs once the sheet has gone, however it was closed. */
  onDismiss(): void;
  /** Takes the answer instead of the day's flash card (a review outside the schedule). */
  onAnswer?(grade: Grade): Promise<void>;
  /** Shows each answer's next interval above its button (off where answers schedule nothing). */
  intervals?: boolean;
}

/** The word entry as a modal bottom sheet, 400 points high over the bottom inset. */
export function WordEntry({
  controller,
  card,
  callback,
  onDismiss,
  onAnswer,
  intervals,
}: WordEntryProps) {
  const sheet = useRef<HTMLIonModalElement>(null);
  const screen = controller.screenSize?.height ?? window.innerHeight;
  const bottom = controller.notchHeight?.[1] ?? 0;
  const fraction = Math.min(1, (SHEET_HEIGHT + bottom) / screen);
  return (
    <IonModal
      ref={sheet}
      isOpen={card !== null}
      breakpoints={[0, fraction]}
      initialBreakpoint={fraction}
      expandToScroll={false}
      onDidDismiss={onDismiss}
      className="word-entry-sheet"
      data-testid="word-entry-sheet"
    >
      {card && (
        <WordEntryContent
          key={card.word}
          controller={controller}
          card={card}
          close={() => void sheet.current?.dismiss()}
          callback={callback}
          onAnswer={onAnswer}
          intervals={intervals}
        />
      )}
    </IonModal>
  );
}
