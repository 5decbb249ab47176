// Saved cards ("favourites"): the star's check, saving and removing a card, and the download of
// the user's cards from the server. Every change the server must hear of goes through the
// outbox of ./card_sync.

import type { Controller } from './controller';
import type { CardModel } from '../model/card_model';
import type { JsonMap } from '../common/json';

const notYet = (name: string) => new Error(`${name}: not built yet`);

export async function checkFavorite(_ctrl: Controller, _key: string): Promise<boolean> {
  throw notYet('checkFavorite');
}

export async function addFavorite(
  _ctrl: Controller,
  _type: number,
  _key: string,
  _entry: string,
  _sentence: string,
  _callback: () => void,
): Promise<void> {
  throw notYet('addFavorite');
}

export function removeFavorite(_ctrl: Controller, _key: string, _callback: () => void): void {
  throw notYet('removeFavorite');
}

export async function insertCard(
  _ctrl: Controller,
  _card: CardModel,
  _insertRow: boolean,
): Promise<void> {
  throw notYet('insertCard');
}

export function uploadFavorite(_ctrl: Controller, _card: CardModel): void {
  throw notYet('uploadFavorite');
}

export async function fetchCards(_ctrl: Controller, _leastId: number): Promise<number> {
  throw notYet('fetchCards');
}

export async function fetchGrammar(_ctrl: Controller, _card: CardModel): Promise<JsonMap> {
  throw notYet('fetchGrammar');
}
