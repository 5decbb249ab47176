// One phrase of a page (or of a phrase card): its star, the phrase, its dictionary form, type,
// definition and example. Every value from the server is shown as text, never as markup.

import { useState, type MouseEvent } from 'react';
import type { Controller } from '../controller/controller';
import type { StarContext } from '../controller/favorites';
import type { JsonMap } from '../common/json';
import { CardType } from '../common/names';
import { definitionStyle, divider, gap, posStyle } from './entry_parts';
import { FavoriteStar } from './favorite_star';
import { FitText } from './gradient_text';
import { TipStage, tourTap, useShowcase, type ShowcaseKey } from './showcase';
import { blue, textCss, textStyles, type TextStyle } from './styles';
import './word_entry.css';

const baseStyle: TextStyle = { size: 16, weight: 400, color: blue, italic: true };
const SELECTED = 'rgba(33, 150, 243, 0.2)';

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export interface PhraseTileProps {
  controller: Controller;
  phrase: string;
  /** The phrase's analysis: "base", "type", "definition", "example", "sentence". */
  analysis: JsonMap;
  showStar: boolean;
  showTitle: boolean;
  selected: boolean;
  /** The guided tour's target key for this tile's star, when the tour points at it. */
  showcaseKey?: ShowcaseKey | null;
  /** Where on the page the phrase is, kept with a new card; worked out at the tap. */
  context?: (() => StarContext | null) | null;
}

export function PhraseTile({
  controller,
  phrase,
  analysis,
  showStar,
  showTitle,
  selected,
  showcaseKey = null,
  context = null,
}: PhraseTileProps) {
  const base = textOf(analysis.base);
  // A phrase found on the page without its sentence takes the one its analysis names.
  const where = () => {
    const found = context?.() ?? null;
    return found && found.sentence === ''
      ? { ...found, sentence: textOf(analysis.sentence) }
      : found;
  };
  const tour = useShowcase();
  // A new value draws the star again, asking whether the phrase is saved.
  const [starBuild, setStarBuild] = useState(0);
  // The tour's star step saves the phrase whatever the star showed, so a tap never takes it away.
  const onStarTap = (e: MouseEvent) => {
    const entry = JSON.stringify(analysis);
    const save = () =>
      void controller
        .addFavorite(CardType.phrase, phrase, entry, '', () => setStarBuild((n) => n + 1), where())
        .catch((err: unknown) => console.log(`favourite ${phrase}: ${String(err)}`));
    if (tourTap(tour, controller, showcaseKey, TipStage.star, 'tip_star', save)) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
  return (
    <div
      className="phrase-tile"
      data-testid="phrase-tile"
      data-selected={selected || undefined}
      style={{ background: selected ? SELECTED : undefined }}
    >
      {showStar && divider()}
      <div className="phrase-tile-row">
        {showStar && (
          <span
            style={{ display: 'flex', flex: 'none' }}
            data-showcase={showcaseKey?.id}
            data-tip={showcaseKey ? 'tip_star' : undefined}
            onClickCapture={onStarTap}
          >
            <FavoriteStar
              key={starBuild}
              controller={controller}
              type={CardType.phrase}
              word={phrase}
              entry={JSON.stringify(analysis)}
              sentence=""
              context={context ? where : null}
            />
          </span>
        )}
        <div className="phrase-tile-column">
          {showTitle && (
            <>
              <FitText
                text={phrase}
                style={textStyles.titleWordStyle}
                align="start"
                testId="phrase-title"
              />
              {gap(5)}
            </>
          )}
          {base !== '' && base !== phrase && (
            <div data-testid="phrase-base" style={textCss(baseStyle)}>
              ({base})
            </div>
          )}
          <div data-testid="phrase-type" style={textCss(posStyle)}>
            {textOf(analysis.type)}
          </div>
          <div data-testid="phrase-definition" style={textCss(definitionStyle)}>
            {textOf(analysis.definition)}
          </div>
          <div data-testid="phrase-example" style={textCss(textStyles.sentenceStyle)}>
            {textOf(analysis.example)}
          </div>
        </div>
      </div>
    </div>
  );
}
