// The star that saves an item (a word, a name, a sentence, a phrase) as a review card, or takes
// the card away again. It asks the controller whether the key is saved each time it is built.

import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import type { Controller } from '../controller/controller';
import type { StarContext } from '../controller/favorites';
import { logNow, say } from './log';
import './word_entry.css';

/** Grey 600: the outlined star, and the star while its answer is pending. */
export const STAR_GREY = '#757575';
/** Red accent: a saved key. */
export const STAR_RED = '#FF5252';
export const STAR_SIZE = 30;

export interface FavoriteStarProps {
  controller: Controller;
  /** The card type to create: 1 word, 2 entity, 3 sentence, 4 phrase. */
  type: number;
  /** The card's key. */
  word: string;
  /** The card's content; empty when none. */
  entry: string;
  /** The sentence of a sentence card; empty otherwise. */
  sentence: string;
  /** Where on a page the star is, kept with a new card; worked out at the tap when a function. */
  context?: StarContext | (() => StarContext | null) | null;
}

type Look =
  { kind: 'pending' } | { kind: 'error'; text: string } | { kind: 'ready'; favorite: boolean };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export function FavoriteStar({
  controller,
  type,
  word,
  entry,
  sentence,
  context = null,
}: FavoriteStarProps) {
  const [look, setLook] = useState<Look>({ kind: 'pending' });
  const [build, setBuild] = useState(0);
  // A save or removal in flight: the star takes no second tap until it is built again.
  const busy = useRef(false);

  useEffect(() => {
    let live = true;
    setLook({ kind: 'pending' });
    controller.checkFavorite(word).then(
      (favorite) => live && setLook({ kind: 'ready', favorite }),
      (e: unknown) => live && setLook({ kind: 'error', text: errorText(e) }),
    );
    return () => {
      live = false;
    };
  }, [controller, word, build]);

  const rebuild = () => {
    busy.current = false;
    setBuild((n) => n + 1);
  };

  if (look.kind === 'error') {
    return (
      <span className="favorite-star-error" data-testid="favorite-star" data-look="error">
        {look.text}
      </span>
    );
  }

  const favorite = look.kind === 'ready' && look.favorite;
  const tap = () => {
    if (look.kind !== 'ready' || busy.current) return;
    busy.current = true;
    // A failed save or removal leaves the card as it was: the star asks again and shows that.
    const failed = (e: unknown) => {
      say(`favourite ${word}: ${errorText(e)}`);
      rebuild();
    };
    try {
      if (favorite) {
        logNow('favorite_remove');
        controller.removeFavorite(word, rebuild);
      } else {
        logNow('favorite_add');
        const where = typeof context === 'function' ? context() : context;
        controller.addFavorite(type, word, entry, sentence, rebuild, where).catch(failed);
      }
    } catch (e) {
      failed(e);
    }
  };

  const icon = (
    <IonIcon
      icon={favorite ? star : starOutline}
      aria-hidden="true"
      style={{ fontSize: STAR_SIZE, color: favorite ? STAR_RED : STAR_GREY }}
    />
  );
  if (look.kind === 'pending') {
    return (
      <span className="favorite-star" data-testid="favorite-star" data-look="pending">
        {icon}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="favorite-star favorite-star-button"
      data-testid="favorite-star"
      data-look={favorite ? 'favorite' : 'not-favorite'}
      aria-pressed={favorite}
      aria-label={word}
      onClick={tap}
    >
      {icon}
    </button>
  );
}
