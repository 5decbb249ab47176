// The home screen's flash card of the day: the current card's hint over the day's picture, and
// "Show Answer", which opens the card's word entry.

import { useEffect, useState } from 'react';
import type { Controller } from '../controller/controller';
import { CARDS_UPDATE } from '../controller/cards';
import { CardType } from '../common/names';
import { hintSentence, type CardModel } from '../model/card_model';
import { LOAD_ERROR } from '../model/dialogs';
import { logNow, say } from '../model/log';
import { speakText } from '../model/speak_button';
import { textCss, textStyles } from '../model/styles';
import './word_entry.css';

/** Width over height of the flash card. */
export const FLASH_RATIO = 2.8666666666666667;
export const FINISHED_TEXT = 'Great! \nAll Cards Finished!';
export const SHOW_ANSWER = 'Show Answer';

/** The picture's number for `today`: 1 to 13 by the day of the month. */
export const pictureNumber = (today: Date): number => (today.getDate() % 13) + 1;

export const dayPicture = (today: Date): string => `lib/images/title/a${pictureNumber(today)}.jpg`;

/** The flash card's face: the sentence of a sentence card, the key of any other card. */
export const cardHint = (card: CardModel): string =>
  hintSentence(card.type === CardType.sentence ? card.sentence : card.word);

type Shown =
  { status: 'waiting' } | { status: 'failed' } | { status: 'ready'; card: CardModel | null };

export interface FlashCardProps {
  controller: Controller;
  /** Each new value asks the controller for the card again (the home screen's rebuild). */
  build: number;
  onShowAnswer(card: CardModel): void;
}

export function FlashCard({ controller, build, onShowAnswer }: FlashCardProps) {
  const [shown, setShown] = useState<Shown>({ status: 'waiting' });
  // While the card is asked for again, the one on screen may no longer be the current card.
  const [refreshing, setRefreshing] = useState(true);
  // Cards that arrive later (the sync, the end of the dictionary import) ask again too.
  const [arrived, setArrived] = useState(0);
  useEffect(() => controller.observe(CARDS_UPDATE, () => setArrived((n) => n + 1)), [controller]);

  useEffect(() => {
    let live = true;
    setRefreshing(true);
    controller.refreshCard().then(
      (card) => {
        if (!live) return;
        setShown({ status: 'ready', card });
        setRefreshing(false);
      },
      (e: unknown) => {
        if (!live) return;
        say(`refreshCard: ${String(e)}`);
        setShown({ status: 'failed' });
        setRefreshing(false);
      },
    );
    return () => {
      live = false;
    };
  }, [controller, build, arrived]);

  const today = new Date();
  const n = pictureNumber(today);
  let face = null;
  if (shown.status === 'failed') {
    face = (
      <p className="flash-message load-error" data-testid="flash-error">
        {LOAD_ERROR}
      </p>
    );
  } else if (shown.status === 'ready' && shown.card === null) {
    const style = n % 3 === 0 ? textStyles.indieflower_title_blue : textStyles.indieflower_title;
    face = (
      <p
        className="flash-message flash-finished"
        data-testid="flash-finished"
        style={textCss(style)}
      >
        {FINISHED_TEXT}
      </p>
    );
  } else if (shown.status === 'ready' && shown.card !== null) {
    const card = shown.card;
    face = (
      <div className="flash-face">
        {card.type !== CardType.sentence && speakText(controller, card.word, card.word)}
        <div className="flash-middle">
          <div
            className="flash-hint"
            data-testid="flash-hint"
            style={textCss(textStyles.titleWordStyle)}
          >
            {cardHint(card)}
          </div>
          <button
            type="button"
            className="flash-show-answer"
            data-testid="flash-show-answer"
            disabled={refreshing}
            onClick={() => {
              logNow('card_show');
              onShowAnswer(card);
            }}
          >
            {SHOW_ANSWER}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div
      className="flash-card"
      data-testid="flash-card"
      data-status={shown.status}
      style={{ aspectRatio: FLASH_RATIO }}
    >
      <img
        className="flash-picture"
        data-testid="flash-picture"
        src={dayPicture(today)}
        alt=""
        draggable={false}
      />
      {face}
    </div>
  );
}
