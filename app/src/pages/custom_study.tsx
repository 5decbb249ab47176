// Review outside the schedule: the home screen's entry, the chooser (a book, a level, a type, or
// the cards answered Again lately, each with its number of cards), the session of the chosen
// cards with their answer sheet, and the end of the session.

import { useEffect, useState } from 'react';
import { IonIcon, IonModal, IonToggle } from '@ionic/react';
import { chevronBackOutline, chevronForward, closeOutline, layersOutline } from 'ionicons/icons';
import type { Controller } from '../controller/controller';
import {
  AGAIN_DAYS,
  answerStudyCard,
  endStudy,
  loadStudyDeck,
  startStudy,
  type StudyChoice,
  type StudyDeck,
  type StudySession,
} from '../controller/custom_study';
import { CardType } from '../common/names';
import type { CardModel } from '../model/card_model';
import { cefrMap } from '../model/dictionary_entry';
import { LOAD_ERROR } from '../model/dialogs';
import { logNow, say } from '../model/log';
import { speakText } from '../model/speak_button';
import { textCss, textStyles } from '../model/styles';
import { lol } from '../string_ext';
import { cardHint, SHOW_ANSWER } from './flash_card';
import { ANSWER_TEXTS, WordEntry } from './word_entry';
import './custom_study.css';

/** The chooser's text of each card type. */
const TYPE_TEXTS: Readonly<Record<string, string>> = {
  [CardType.word]: 'study_words',
  [CardType.phrase]: 'study_phrases',
  [CardType.sentence]: 'study_sentences',
  [CardType.entity]: 'study_names',
};

/** "3 / 12": the card shown and the session's length. */
export const progressText = (session: StudySession): string =>
  `${Math.min(session.index + 1, session.cards.length)} / ${session.cards.length}`;

/**
 * Book names are shown as they are, while levels and types go through a table and fall back to the
 * bare key when the table has no entry. There is no default case, so a further kind of choice
 * needs its own branch here or the button would have no text.
 */
function choiceText(choice: StudyChoice): string {
  switch (choice.kind) {
    case 'book':
      return choice.name;
    case 'level':
      return cefrMap[choice.key] ?? choice.key;
    case 'type':
      return lol(TYPE_TEXTS[choice.key] ?? choice.key);
    case 'again':
      // A string pattern replaces the first `{n}` only, so a translation can use the placeholder
      // once.
      return lol('study_again').replace('{n}', String(AGAIN_DAYS));
  }
}

/**
 * One choice with its count. A choice without words stays visible but disabled, so a click hands
 * `onPick` only choices that have at least one word.
 */
function ChoiceButton({
  choice,
  onPick,
}: {
  choice: StudyChoice;
  onPick(choice: StudyChoice): void;
}) {
  const count = choice.words.length;
  return (
    <button
      type="button"
      className={`study-choice study-choice-${choice.kind}`}
      data-testid={`study-choice-${choice.kind}-${choice.key}`}
      data-count={count}
      disabled={count === 0}
      onClick={() => onPick(choice)}
    >
      <span className="study-choice-name">{choiceText(choice)}</span>
      <span className="study-choice-count" data-testid="study-choice-count">
        {count}
      </span>
      {choice.kind !== 'level' && <IonIcon icon={chevronForward} aria-hidden="true" />}
    </button>
  );
}

/**
 * Keeps no state: the toggle and the picked choice both go up to the screen that owns them. An
 * empty deck replaces all four sections with one message, while a deck that has cards but no books
 * replaces only the book list. The toggle row stays in either case.
 */
function Chooser({
  deck,
  counted,
  onCounted,
  onPick,
}: {
  deck: StudyDeck;
  counted: boolean;
  onCounted(counted: boolean): void;
  onPick(choice: StudyChoice): void;
}) {
  // Turns a list into buttons. The single `again` choice is wrapped in an array to take the same
  // path. React needs the keys to be unique within one list, so two books must not share a key.
  const choices = (list: readonly StudyChoice[]) =>
    list.map((c) => <ChoiceButton key={`${c.kind}-${c.key}`} choice={c} onPick={onPick} />);
  return (
    <div className="study-chooser" data-testid="study-chooser">
      <div className="study-count-row" data-testid="study-counted" data-counted={counted}>
        <div className="study-count-texts">
          <span className="study-count-title">{lol('study_count')}</span>
          <span className="study-count-note" data-testid="study-count-note">
            {lol(counted ? 'study_counted' : 'study_not_counted')}
          </span>
        </div>
        <IonToggle
          data-testid="study-count-toggle"
          aria-label={lol('study_count')}
          checked={counted}
          onIonChange={(e) => onCounted(e.detail.checked)}
        />
      </div>
      {deck.cards.size === 0 ? (
        <p className="study-empty" data-testid="study-empty">
          {lol('study_none')}
        </p>
      ) : (
        <>
          <h3 className="study-heading">{lol('study_book')}</h3>
          {deck.books.length === 0 ? (
            <p className="study-empty" data-testid="study-no-books">
              {lol('study_no_books')}
            </p>
          ) : (
            <div className="study-list">{choices(deck.books)}</div>
          )}
          <h3 className="study-heading">{lol('study_level')}</h3>
          <div className="study-levels">{choices(deck.levels)}</div>
          <h3 className="study-heading">{lol('study_type')}</h3>
          <div className="study-list">{choices(deck.types)}</div>
          <h3 className="study-heading">{lol('study_recent')}</h3>
          <div className="study-list">{choices([deck.again])}</div>
        </>
      )}
    </div>
  );
}

/** The face of the session's card: its hint and "Show Answer", as on the flash card. */
function CardFace({
  controller,
  card,
  onShowAnswer,
}: {
  controller: Controller;
  card: CardModel;
  onShowAnswer(): void;
}) {
  // A sentence card gets no speak button, since its hint is the sentence and the button would
  // speak `card.word`. Showing the answer leaves the session where it is; only a grade given in
  // the sheet moves it on.
  return (
    <div className="study-face" data-testid="study-face">
      {card.type !== CardType.sentence && speakText(controller, card.word, card.word)}
      <div
        className="study-hint"
        data-testid="study-hint"
        style={textCss(textStyles.titleWordStyle)}
      >
        {cardHint(card)}
      </div>
      <button
        type="button"
        className="flash-show-answer"
        data-testid="study-show-answer"
        onClick={() => {
          logNow('study_show');
          onShowAnswer();
        }}
      >
        {SHOW_ANSWER}
      </button>
    </div>
  );
}

/**
 * Shows the session's current card or, when there is none left, the tally. "Show Answer" puts the
 * card into the sheet, the sheet's grade goes to `answerStudyCard`, and `onAnswered` makes the
 * parent render again. That last step is needed because the session object is changed in place,
 * which React does not notice by itself.
 */
function Session({
  controller,
  session,
  onAnswered,
}: {
  controller: Controller;
  session: StudySession;
  onAnswered(): void;
}) {
  // The card in the sheet is held apart from `session.current`, which has already moved to the
  // next card, or to null, once a grade is given. It is cleared on dismissal, so the sheet keeps
  // showing the answered card until then.
  const [answerCard, setAnswerCard] = useState<CardModel | null>(null);
  // Read afresh at each render; null means that every card has been dealt with and selects the end
  // screen.
  const card = session.current;
  const note = (
    <p className="study-count-note">
      {lol(session.counted ? 'study_counted' : 'study_not_counted')}
    </p>
  );
  // The tally is indexed by grade, starting at 1: the text at index 0 goes with `tally[1]`, the
  // one at index 3 with `tally[4]`. The sheet stands after both branches, so it keeps its place in
  // the tree when the card turns to null and React does not mount it anew.
  return (
    <>
      {card === null ? (
        <div className="study-end" data-testid="study-end">
          <p className="study-end-title" data-testid="study-end-title">
            {lol('study_done').replace('{n}', String(session.cards.length))}
          </p>
          <div className="study-tally" data-testid="study-tally">
            {ANSWER_TEXTS.map((text, i) => (
              <span key={text} data-testid={`study-tally-${i + 1}`}>
                {text} <b>{session.tally[i + 1]}</b>
              </span>
            ))}
          </div>
          {note}
        </div>
      ) : (
        <div className="study-session" data-testid="study-session" data-counted={session.counted}>
          <div className="study-progress" data-testid="study-progress">
            {progressText(session)}
          </div>
          {note}
          <CardFace controller={controller} card={card} onShowAnswer={() => setAnswerCard(card)} />
        </div>
      )}
      {/* Kept while the last answer's sheet slides away. */}
      <WordEntry
        controller={controller}
        card={answerCard}
        onAnswer={(grade) => answerStudyCard(controller, session, grade)}
        intervals={session.counted}
        callback={onAnswered}
        onDismiss={() => setAnswerCard(null)}
      />
    </>
  );
}

/**
 * The deck exists only in the ready state, so the chooser cannot be rendered without one.
 */
type Loaded = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; deck: StudyDeck };

/**
 * Holds the whole course of a visit: load the deck, choose, run the session, return to the
 * choices. `session` decides which of the two is on screen, and the effects below tie loading and
 * ending to the state, so the buttons need only set state.
 */
function CustomStudy({ controller, onClose }: { controller: Controller; onClose(): void }) {
  // Only the first load shows as loading. A reload leaves the earlier deck in place until the new
  // one, or a failure, replaces it.
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // Kept here and not in the chooser, which is unmounted during a session, so the toggle keeps its
  // position on the way back. A new opening of the popup starts at off again.
  const [counted, setCounted] = useState(false);
  const [session, setSession] = useState<StudySession | null>(null);
  // Each answer moves the session on; this asks for the next card's screen.
  const [, setStep] = useState(0);
  // The number itself means nothing; going from 0 to 1 just makes the loading effect run again.
  const [reload, setReload] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. After a reload or an unmount the earlier run's answer is
    // dropped, so a slow load cannot overwrite a newer deck.
    let live = true;
    loadStudyDeck(controller).then(
      (deck) => live && setLoaded({ status: 'ready', deck }),
      (e: unknown) => {
        // Logged even if the screen has gone; only the state change depends on `live`.
        say(`custom study: ${String(e)}`);
        if (live) setLoaded({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [controller, reload]);

  // However a session ends (back, close, the popup dismissed by the system's back), it is ended.
  useEffect(() => {
    if (session === null) return;
    // The cleanup holds the session of its own run, so it ends that one even though the state is
    // null by then. When a session is left with a reload due, React runs this cleanup before the
    // loading effect starts, so `endStudy` is called ahead of `loadStudyDeck`.
    return () => endStudy(controller, session);
  }, [controller, session]);

  // Shared by the back button and the button at the session's end. The close button does not come
  // through here: it unmounts the screen, and no fresh deck is needed.
  const leaveSession = () => {
    if (session === null) return;
    // Counted answers moved cards between the choices (answered Again, for one).
    if (session.changedCards) setReload((n) => n + 1);
    // This alone triggers `endStudy`, through the effect's cleanup; calling it here as well would
    // end the session twice.
    setSession(null);
  };

  return (
    <div className="custom-study" data-testid="custom-study-screen">
      <div className="study-bar">
        {session !== null ? (
          <button
            type="button"
            data-testid="study-back"
            aria-label={lol('study_choices')}
            onClick={leaveSession}
          >
            <IonIcon icon={chevronBackOutline} />
          </button>
        ) : (
          <span className="study-bar-space" />
        )}
        <h1 className="study-title">{lol('study_title')}</h1>
        <button type="button" data-testid="study-close" aria-label={lol('close')} onClick={onClose}>
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      <div className="study-scroll">
        {loaded.status === 'loading' && <p className="study-empty">…</p>}
        {loaded.status === 'failed' && <p className="study-empty load-error">{LOAD_ERROR}</p>}
        {loaded.status === 'ready' && session === null && (
          <Chooser
            deck={loaded.deck}
            counted={counted}
            onCounted={setCounted}
            onPick={(choice) => {
              // Logs the kind and the toggle, such as `book:1` for a counted session of a book or
              // `again:0` for one that is not counted.
              logNow('study_start', null, null, `${choice.kind}:${counted ? 1 : 0}`);
              setSession(startStudy(loaded.deck, choice, counted));
            }}
          />
        )}
        {session !== null && (
          <>
            <Session
              controller={controller}
              session={session}
              onAnswered={() => setStep((n) => n + 1)}
            />
            {session.done && (
              <button
                type="button"
                className="study-again-button"
                data-testid="study-to-choices"
                onClick={leaveSession}
              >
                {lol('study_choices')}
              </button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** The review outside the schedule as a whole-screen popup, made afresh at each opening. */
export function CustomStudyPopup({
  controller,
  isOpen,
  onClose,
}: {
  controller: Controller;
  isOpen: boolean;
  onClose(): void;
}) {
  // The screen stays while the popup slides away.
  const [shown, setShown] = useState(false);
  // Set during the render, so React renders again at once and the modal has its content from the
  // start of the opening. The `!shown` test is what stops this from repeating without end.
  if (isOpen && !shown) setShown(true);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        // Both calls are needed. Dropping `shown` unmounts the screen and so ends a running
        // session; `onClose` then tells the parent of a dismissal it did not ask for. With
        // `isOpen` left true, the next render would set `shown` again.
        setShown(false);
        onClose();
      }}
      className="study-popup"
      data-testid="custom-study-popup"
    >
      {shown && <CustomStudy controller={controller} onClose={onClose} />}
    </IonModal>
  );
}

/** The home screen's entry, under the day's flash card. */
export function CustomStudyEntry({ controller }: { controller: Controller }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="study-entry"
        data-testid="custom-study"
        onClick={() => {
          logNow('show_custom_study');
          setOpen(true);
        }}
      >
        <IonIcon icon={layersOutline} aria-hidden="true" />
        <span>{lol('study_open')}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
      <CustomStudyPopup controller={controller} isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}
