// The day's review cards: the scheduler, loading the day's cards from the store (or the sample
// cards), choosing the flash card, and advancing a card by an answer.

import type { Controller } from './controller';
import type { CardModel } from '../model/card_model';
import type { Grade } from '../model/scheduler';

const notYet = (name: string) => new Error(`${name}: not built yet`);

export function initFSRS(_ctrl: Controller): void {
  throw notYet('initFSRS');
}

export async function loadCards(_ctrl: Controller): Promise<void> {
  throw notYet('loadCards');
}

export async function myCardFromDB(_ctrl: Controller): Promise<void> {
  throw notYet('myCardFromDB');
}

export async function queryMyCards(_ctrl: Controller): Promise<void> {
  throw notYet('queryMyCards');
}

export async function refreshCard(_ctrl: Controller): Promise<CardModel | null> {
  throw notYet('refreshCard');
}

export async function updateCard(_ctrl: Controller, _rating: Grade): Promise<void> {
  throw notYet('updateCard');
}

export function duePeriod(_ctrl: Controller, _card: CardModel): number[] {
  throw notYet('duePeriod');
}

export function findCard(ctrl: Controller, key: string): CardModel | null {
  return ctrl.dueCards.find((c) => c.word === key) ?? null;
}

export async function generateDistractors(_ctrl: Controller): Promise<void> {
  throw notYet('generateDistractors');
}
