// Operations whose subsystems have not landed yet. Each one is named here and says so when it is
// called, so a path that reaches one shows up in the log instead of succeeding silently.

import { say } from './log';

export const PENDING_OPERATIONS = ['initReport', 'initSpeech'] as const;
export type PendingOperation = (typeof PENDING_OPERATIONS)[number];

/** Writes the one diagnostic line of a call to an operation that does nothing yet. */
export function pending(name: PendingOperation): void {
  say(`${name}: not built yet, nothing done`);
}
