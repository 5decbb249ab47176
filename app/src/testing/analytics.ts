// The app's analytics land in the local sink a few promise turns after the call that logs them:
// tests wait for the event itself instead of sleeping.
import { vi } from 'vitest';
import { analyticsSink, type AnalyticsEvent } from '../platform/analytics';

/** The sink's events of that name, oldest first. */
export const eventsNamed = (name: string): AnalyticsEvent[] =>
  analyticsSink.events.filter((e) => e.name === name);

/** Waits until the sink holds `count` events of that name, and gives all of them. */
export function waitForEvent(name: string, count = 1, timeout = 2_000): Promise<AnalyticsEvent[]> {
  return vi.waitFor(
    () => {
      const found = eventsNamed(name);
      if (found.length < count) throw new Error(`${found.length} of ${count} "${name}" events`);
      return found;
    },
    { timeout, interval: 5 },
  );
}
