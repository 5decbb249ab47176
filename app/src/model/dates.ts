// Date-times in the store are ISO-8601 text of the local wall-clock time without a zone, e.g.
// "2026-12-30T21:05:07.123": rows written on the phone read back as the same local time.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DDTHH:MM:SS.mmm" of the local date-time of `d`. */
export function toLocalIso(d: Date): string {
  if (Number.isNaN(d.getTime())) throw new RangeError('toLocalIso: invalid date');
  const year = d.getFullYear();
  const y =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const ISO =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/**
 * Reads ISO-8601 text: without a zone as local time, with "Z" or an offset as that instant.
 * Digits after the milliseconds are dropped. Throws on anything else.
 */
export function parseLocalIso(text: string): Date {
  const m = ISO.exec(text.trim());
  if (!m) throw new RangeError(`Invalid date format: ${text}`);
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', frac = '', zone] = m;
  const year = Number(ys);
  const month = Number(mos) - 1;
  const day = Number(ds);
  const hour = Number(hs);
  const minute = Number(mis);
  const second = Number(ss);
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  let d: Date;
  if (zone === undefined) {
    d = new Date(2000, 0, 1, 0, 0, 0, 0);
    // setFullYear keeps years 0..99 as written (the constructor maps them to 19xx).
    d.setFullYear(year, month, day);
    d.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone[0] === '-') offsetMinutes = -offsetMinutes;
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, ms);
    d = utc;
  }
  if (Number.isNaN(d.getTime())) throw new RangeError(`Invalid date: ${text}`);
  return d;
}
