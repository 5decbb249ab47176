import { logEvent, logEventIntValue, logEventStrValue } from '../platform/analytics';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date and time as "2026-12-30 20:54:23.123". */
export function localTimestamp(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

export const EVENT_SEPARATOR = '  ' + '+'.repeat(38) + '>';
export const SAY_SEPARATOR = '  ' + '-'.repeat(13) + '> ';

/** The console line of an event; exported for tests. */
export function eventLine(
  name: string,
  intvalue?: number | null,
  key?: string | null,
  strValue?: string | null,
  now: Date = new Date(),
): string {
  return `${localTimestamp(now)}${EVENT_SEPARATOR}${name}:${key ?? ''}:${intvalue ?? ''}::${strValue ?? ''}`;
}

/** Records an event on the console and in analytics; never throws, never waits. */
export function logNow(
  name: string,
  intvalue: number | null = null,
  key: string | null = null,
  strValue: string | null = null,
): void {
  if (intvalue != null) void logEventIntValue(name, intvalue, key);
  else if (strValue == null) void logEvent(name);
  else void logEventStrValue(name, strValue);
  console.log(eventLine(name, intvalue, key, strValue));
}

/** A diagnostic console line; not an analytics event. */
export function say(text: string): void {
  console.log(`${localTimestamp()}${SAY_SEPARATOR}${text}`);
}
