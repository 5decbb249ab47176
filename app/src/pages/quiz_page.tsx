// One quiz exercise of one card: the choice exercise (the word a definition describes, out of
// four) or the ordering exercise (the shuffled words of a sentence put back in order), with the
// chips that fly between the pool and the placed area.

import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import type { Controller } from '../controller/controller';
import type { CardModel } from '../model/card_model';
import { CefrTag } from '../model/cefr_tag';
import { LOAD_ERROR } from '../model/dialogs';
import { posMap } from '../model/dictionary_entry';
import { logNow } from '../model/log';
import { PageCrop } from '../model/page_crop';
import { speakText } from '../model/speak_button';
import {
  buildExercise,
  choiceWords,
  makePool,
  orderIsRight,
  QuizCode,
  recordAnswer,
  sentenceWords,
  type ChoiceExercise,
  type Exercise,
  type OrderExercise,
  type PoolChip,
  type Random,
} from '../model/quiz';
import { CardType } from '../common/names';
import { lol } from '../string_ext';
import './quiz_page.css';

/** Called once per exercise, when the user continues after checking. */
export type QuizDone = (ctrl: Controller, moveOn: boolean, change: number) => void;

export interface QuizPageProps {
  card: CardModel;
  controller: Controller;
  onDone: QuizDone;
  /** The shuffles' and the answer position's generator. */
  random?: Random;
}

/** Points per millisecond of a flying word. */
export const FLIGHT_SPEED = 1.5;

export interface Point {
  x: number;
  y: number;
}

/** Milliseconds a word takes to fly from `from` to `to`. */
export const flightDuration = (from: Point, to: Point) =>
  Math.floor(Math.hypot(to.x - from.x, to.y - from.y) / FLIGHT_SPEED);

type Verdict = 0 | 2 | 3;

/** The audio cache key of a card's exercise text: "card_" id "_" isSample "_" quizIndex. */
export const quizSpeechKey = (card: CardModel): string =>
  `card_${card.id}_${String(card.isSample)}_${card.quizIndex}`;

/** Builds the exercise once, when the page is first shown; word cards wait for their line. */
export function QuizPage({ card, controller, onDone, random = Math.random }: QuizPageProps) {
  const needsLine = card.type === CardType.word && card.getWordEntry() === null;
  const [state, setState] = useState<'loading' | 'error' | 'ready'>(
    needsLine ? 'loading' : 'ready',
  );
  useEffect(() => {
    if (!needsLine) return;
    let live = true;
    controller.loadQuizEntry(card).then(
      (found) => live && setState(found ? 'ready' : 'error'),
      () => live && setState('error'),
    );
    return () => {
      live = false;
    };
  }, [card, controller, needsLine]);

  if (state === 'loading') return <div className="quiz-page" data-testid="quiz-loading" />;
  if (state === 'error') {
    return (
      <div className="quiz-page quiz-error" data-testid="quiz-error">
        {LOAD_ERROR}
      </div>
    );
  }
  return <ExercisePage card={card} controller={controller} onDone={onDone} random={random} />;
}

function ExercisePage({ card, controller, onDone, random }: Required<QuizPageProps>) {
  const [exercise] = useState<Exercise | null>(() => buildExercise(card, controller.cefrLevel));
  // Taken with the exercise: "continue" moves the card's quizIndex on before the page goes.
  const [speechKey] = useState(() => quizSpeechKey(card));
  const done = useRef(false);
  if (exercise === null) {
    return (
      <div className="quiz-page quiz-error" data-testid="quiz-error">
        {LOAD_ERROR}
      </div>
    );
  }
  const finish = (verdict: Verdict) => {
    // A second tap on "continue" must not count the answer twice.
    if (done.current) return;
    done.current = true;
    const change = recordAnswer(card, verdict === QuizCode.right);
    logNow('aquiz', verdict);
    onDone(controller, exercise.moveOn, change);
  };
  return exercise.kind === 'choice' ? (
    <ChoicePage
      exercise={exercise}
      controller={controller}
      random={random}
      speechKey={speechKey}
      onContinue={finish}
    />
  ) : (
    <OrderPage
      exercise={exercise}
      controller={controller}
      random={random}
      speechKey={speechKey}
      onContinue={finish}
    />
  );
}

interface PageProps<E> {
  exercise: E;
  controller: Controller;
  random: Random;
  /** Where the spoken exercise text is kept. */
  speechKey: string;
  onContinue: (verdict: Verdict) => void;
}

function ActionButton({
  verdict,
  enabled,
  onCheck,
  onContinue,
}: {
  verdict: Verdict;
  enabled: boolean;
  onCheck: () => void;
  onContinue: () => void;
}) {
  const look = verdict === 2 ? 'right' : verdict === 3 ? 'wrong' : 'open';
  return (
    <button
      type="button"
      className={`quiz-action quiz-action-${look}`}
      data-testid="quiz-action"
      data-verdict={verdict}
      disabled={verdict === 0 && !enabled}
      onClick={verdict === 0 ? onCheck : onContinue}
    >
      {lol(verdict === 0 ? 'check' : 'continue')}
    </button>
  );
}

function ChoicePage({
  exercise,
  controller,
  random,
  speechKey,
  onContinue,
}: PageProps<ChoiceExercise>) {
  const [choices] = useState(() => choiceWords(controller.distractors, exercise.answer, random));
  const [selected, setSelected] = useState(-1);
  const [verdict, setVerdict] = useState<Verdict>(0);
  const { meaning } = exercise;
  const check = () => {
    const right = choices[selected] === exercise.answer;
    setVerdict(right ? 2 : 3);
    controller.answerSound(right);
  };
  return (
    <div className="quiz-page" data-testid="quiz-choice">
      <h2 className="quiz-title">{lol('choice')}</h2>
      <div className="quiz-meaning">
        {meaning && meaning.level !== '' && <CefrTag level={meaning.level} />}
        {meaning && <span className="quiz-pos">{posMap[meaning.pos] ?? ''}</span>}
        {speakText(controller, exercise.definition, speechKey)}
      </div>
      <p className="quiz-definition" data-testid="quiz-definition">
        {exercise.definition}
      </p>
      {/* Where the word was met, the word covered until the answer is checked. */}
      <PageCrop
        controller={controller}
        word={exercise.answer}
        level={Number.parseInt(meaning?.level ?? '', 10) || 0}
        hideWord={verdict === 0}
        maxHeight={110}
      />
      <div className="quiz-choices">
        {choices.map((word, i) => {
          let look = i === selected ? 'selected' : '';
          if (verdict !== 0) {
            if (word === exercise.answer) look = 'right';
            else if (i === selected) look = 'wrong';
          }
          return (
            <button
              type="button"
              key={i}
              className={`quiz-choice ${look}`}
              data-testid="quiz-choice-button"
              data-look={look}
              disabled={verdict !== 0}
              onClick={() => setSelected(i)}
            >
              {word}
            </button>
          );
        })}
      </div>
      <ActionButton
        verdict={verdict}
        enabled={selected >= 0}
        onCheck={check}
        onContinue={() => onContinue(verdict)}
      />
    </div>
  );
}

/** One word chip: light blue, or grey while it is placed; a placed chip takes no taps. */
export function Wordchip({
  entry,
  onTap,
  chipRef,
  hidden = false,
  testId = 'quiz-chip',
}: {
  entry: { text: string; used: boolean };
  onTap: (entry: { text: string; used: boolean }) => void;
  chipRef?: Ref<HTMLButtonElement>;
  /** Keeps the chip's place without showing it: a slot a word is flying to. */
  hidden?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      ref={chipRef}
      className={`word-chip${entry.used ? ' used' : ''}${hidden ? ' reserved' : ''}`}
      data-testid={testId}
      aria-disabled={entry.used}
      tabIndex={hidden ? -1 : 0}
      onClick={() => {
        if (!entry.used && !hidden) onTap(entry);
      }}
    >
      {entry.text}
    </button>
  );
}

/**
 * A word flying in a straight line at constant speed from `from` to `to` (positions in its
 * containing layer); `onEnd` once it has arrived. The animation is released with the word.
 */
export function FlyingWord({
  entry,
  from,
  to,
  onEnd,
}: {
  entry: { text: string };
  from: Point;
  to: Point;
  onEnd: () => void;
}) {
  const element = useRef<HTMLDivElement>(null);
  const end = useRef(onEnd);
  end.current = onEnd;
  useLayoutEffect(() => {
    const el = element.current!;
    const shift = `translate3d(${to.x - from.x}px, ${to.y - from.y}px, 0)`;
    const animation = el.animate([{ transform: 'translate3d(0, 0, 0)' }, { transform: shift }], {
      duration: flightDuration(from, to),
      easing: 'linear',
      fill: 'forwards',
    });
    animation.onfinish = () => end.current();
    return () => animation.cancel();
  }, [from, to]);
  return (
    <div
      ref={element}
      className="word-chip flying"
      data-testid="quiz-flying"
      style={{ left: from.x, top: from.y }}
    >
      {entry.text}
    </div>
  );
}

/** Where `el` is inside `layer`, from their boxes on the screen. */
function offsetIn(layer: HTMLElement | null, el: HTMLElement | undefined): Point {
  const box = el?.getBoundingClientRect();
  const origin = layer?.getBoundingClientRect();
  return { x: (box?.left ?? 0) - (origin?.left ?? 0), y: (box?.top ?? 0) - (origin?.top ?? 0) };
}

interface Placed {
  /** The chip's position in the pool. */
  index: number;
  /** False while its word is still flying to it. */
  landed: boolean;
}

interface Flight {
  id: number;
  index: number;
  toPool: boolean;
  from: Point;
  to: Point;
}

function OrderPage({
  exercise,
  controller,
  random,
  speechKey,
  onContinue,
}: PageProps<OrderExercise>) {
  const [words] = useState(() => sentenceWords(exercise.example));
  const [pool, setPool] = useState<PoolChip[]>(() => makePool(words, random));
  const [placed, setPlaced] = useState<Placed[]>([]);
  const [flights, setFlights] = useState<Flight[]>([]);
  const [verdict, setVerdict] = useState<Verdict>(0);
  const [placedHeight, setPlacedHeight] = useState(0);
  const layer = useRef<HTMLDivElement>(null);
  const poolArea = useRef<HTMLDivElement>(null);
  const poolChips = useRef(new Map<number, HTMLButtonElement>());
  const placedChips = useRef(new Map<number, HTMLButtonElement>());
  /** Slots reserved in the last update, whose flights start once they are laid out. */
  const outbound = useRef<number[]>([]);
  /** Placed chips' boxes before a chip left, to slide the others to their new places. */
  const before = useRef<Map<number, DOMRect> | null>(null);
  const nextId = useRef(0);

  const at = (el: HTMLElement | undefined) => offsetIn(layer.current, el);

  // The placed area keeps the pool's height, so the pool does not move as rows fill up.
  useLayoutEffect(() => {
    setPlacedHeight(poolArea.current?.offsetHeight ?? 0);
  }, []);

  useLayoutEffect(() => {
    if (outbound.current.length > 0) {
      const started = outbound.current.map((index) => ({
        id: nextId.current++,
        index,
        toPool: false,
        from: offsetIn(layer.current, poolChips.current.get(index)),
        to: offsetIn(layer.current, placedChips.current.get(index)),
      }));
      outbound.current = [];
      setFlights((f) => [...f, ...started]);
    }
    const old = before.current;
    if (old) {
      before.current = null;
      for (const [index, el] of placedChips.current) {
        const was = old.get(index);
        if (!was) continue;
        const now = el.getBoundingClientRect();
        const dx = was.left - now.left;
        const dy = was.top - now.top;
        if (dx !== 0 || dy !== 0) {
          el.animate(
            [
              { transform: `translate3d(${dx}px, ${dy}px, 0)` },
              { transform: 'translate3d(0, 0, 0)' },
            ],
            { duration: 200, easing: 'ease-out' },
          );
        }
      }
    }
  }, [placed]);

  const take = (index: number) => {
    if (verdict !== 0) return;
    setPool((p) => p.map((c) => (c.index === index ? { ...c, used: true } : c)));
    setPlaced((p) => [...p, { index, landed: false }]);
    outbound.current.push(index);
  };

  const giveBack = (index: number) => {
    if (verdict !== 0) return;
    const from = at(placedChips.current.get(index));
    const to = at(poolChips.current.get(index));
    const boxes = new Map<number, DOMRect>();
    for (const [i, el] of placedChips.current) boxes.set(i, el.getBoundingClientRect());
    before.current = boxes;
    setPlaced((p) => p.filter((c) => c.index !== index));
    setFlights((f) => [...f, { id: nextId.current++, index, toPool: true, from, to }]);
  };

  const land = (flight: Flight) => {
    setFlights((f) => f.filter((x) => x.id !== flight.id));
    if (flight.toPool) {
      setPool((p) => p.map((c) => (c.index === flight.index ? { ...c, used: false } : c)));
    } else {
      setPlaced((p) => p.map((c) => (c.index === flight.index ? { ...c, landed: true } : c)));
    }
  };

  const text = (index: number) => pool.find((c) => c.index === index)?.text ?? '';
  const landed = placed.filter((c) => c.landed);
  const check = () => {
    const right = orderIsRight(
      landed.map((c) => text(c.index)),
      words,
    );
    setVerdict(right ? 2 : 3);
    controller.answerSound(right);
  };

  const keep =
    (map: Map<number, HTMLButtonElement>, index: number) => (el: HTMLButtonElement | null) => {
      if (el) map.set(index, el);
      else map.delete(index);
    };

  return (
    <div className="quiz-page" data-testid="quiz-order" ref={layer}>
      <h2 className="quiz-title">{lol('order')}</h2>
      {speakText(controller, exercise.example, speechKey)}
      <div
        className={`quiz-placed${verdict === 0 ? '' : verdict === 2 ? ' right' : ' wrong'}`}
        data-testid="quiz-placed"
        style={{ minHeight: placedHeight }}
      >
        {placed.map((c) => (
          <Wordchip
            key={c.index}
            entry={{ text: text(c.index), used: false }}
            hidden={!c.landed}
            testId="quiz-placed-chip"
            chipRef={keep(placedChips.current, c.index)}
            onTap={() => giveBack(c.index)}
          />
        ))}
      </div>
      <div className="quiz-pool" data-testid="quiz-pool" ref={poolArea}>
        {pool.map((c) => (
          <Wordchip
            key={c.index}
            entry={c}
            testId="quiz-pool-chip"
            chipRef={keep(poolChips.current, c.index)}
            onTap={() => take(c.index)}
          />
        ))}
      </div>
      <ActionButton
        verdict={verdict}
        enabled={landed.length === words.length && flights.length === 0}
        onCheck={check}
        onContinue={() => onContinue(verdict)}
      />
      {flights.map((f) => (
        <FlyingWord
          key={f.id}
          entry={{ text: text(f.index) }}
          from={f.from}
          to={f.to}
          onEnd={() => land(f)}
        />
      ))}
    </div>
  );
}
