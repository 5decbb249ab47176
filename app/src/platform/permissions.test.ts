// The outcome a phone's permission request gives, from the camera plugin's states before the
// prompt and after it.

import { describe, expect, it } from 'vitest';
import { outcomeOf, type PluginPermissionState } from './permissions';

describe('the outcome of a permission request on a phone', () => {
  const rows: [PluginPermissionState, PluginPermissionState | null, string][] = [
    ['granted', null, 'granted'],
    ['limited', null, 'limited'],
    // Refused before, and the system no longer asks: only the settings can lift it.
    ['denied', null, 'permanentlyDenied'],
    ['prompt', 'granted', 'granted'],
    ['prompt', 'limited', 'limited'],
    ['prompt', 'denied', 'denied'],
    ['prompt-with-rationale', 'denied', 'denied'],
    ['prompt-with-rationale', 'granted', 'granted'],
    // The prompt was dismissed: nothing was given.
    ['prompt', 'prompt', 'denied'],
  ];
  it.each(rows)('%s, then %s: %s', (before, after, outcome) => {
    expect(outcomeOf(before, after)).toBe(outcome);
  });
});
