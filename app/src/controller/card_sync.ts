// The outbox of card changes the server has not confirmed yet, and the sync at sign-in: send the
// outbox, then fetch the server's cards and merge them with ours by key.

import type { Controller } from './controller';
import type { DefinitionJson, PartCardJson, ServerCardJson } from '../model/card_model';

/** One change of a card, as the server's routes take it. */
export type CardChange =
  | { op: 'new'; body: ServerCardJson }
  | { op: 'update'; up: 'card' | 'type'; body: PartCardJson }
  | { op: 'update'; up: 'entry'; body: DefinitionJson | ServerCardJson }
  | { op: 'delete'; word: string };

const notYet = (name: string) => new Error(`${name}: not built yet`);

/**
 * Keeps the change in the store's outbox and starts sending the outbox; returns at once. The
 * change stays queued until the server has answered it.
 */
export function queueCardChange(_ctrl: Controller, _change: CardChange): void {
  throw notYet('queueCardChange');
}

/** Sends the queued changes in order; true when the outbox is empty afterwards. */
export async function flushOutbox(_ctrl: Controller): Promise<boolean> {
  throw notYet('flushOutbox');
}

/** The sign-in sync: the outbox first, then the server's cards merged into the store. */
export async function syncCards(_ctrl: Controller): Promise<void> {
  throw notYet('syncCards');
}
