/**
 * Symbols of the display code, by value 0..31. Look-alikes (I, O, 0, 1) are left out so a code
 * read aloud or typed from a screenshot survives; the order is our own and must never change,
 * or every user's code would change with it.
 */
export const ID32_ALPHABET = '9GFCERBVS7YHZQUWX4TA2K368L5NMJDP';

/** Display codes shorter than this are padded on the left with the symbol of 0. */
export const ID32_MIN_LENGTH = 6;

/** `n` in base 32 over `ID32_ALPHABET`, most significant symbol first, unpadded. */
export function toBase32(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`no display code for id ${n}`);
  let code = '';
  do {
    code = ID32_ALPHABET[n % 32] + code;
    n = Math.floor(n / 32);
  } while (n > 0);
  return code;
}

/** The display code of a user id: base 32, at least six symbols. */
export function getID32(n: number): string {
  return toBase32(n).padStart(ID32_MIN_LENGTH, ID32_ALPHABET[0]);
}

// "2024-03-05T08:00", "2024-03-05 08:00:00", "2024-03-05T08:00:00.123456"; no zone.
const zonelessDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?$/;

/**
 * A zoneless date-time text as UTC. The server writes UTC without saying so; we read it as if
 * it ended in "Z". Fails on anything else, including a text that already carries a zone.
 */
export function parseUtcDateTime(text: string): Date {
  const m = zonelessDateTime.exec(text);
  if (!m) throw new TypeError(`registerDate is not a zoneless date-time: ${JSON.stringify(text)}`);
  const [, y, mo, d, h, mi, s = '00', fraction = ''] = m;
  const date = new Date(`${y}-${mo}-${d}T${h}:${mi}:${s}.${fraction.padEnd(3, '0').slice(0, 3)}Z`);
  // Date rolls impossible dates forward (Feb 30 becomes Mar 1); compare the fields to reject them.
  const back = Number.isNaN(date.getTime())
    ? []
    : [
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
      ];
  if ([y, mo, d, h, mi, s].some((field, i) => Number(field) !== back[i])) {
    throw new TypeError(`registerDate is not a valid date-time: ${JSON.stringify(text)}`);
  }
  return date;
}

function integer(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`user "${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

function text(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`user "${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** The signed-in user, as the server describes it at sign-in. */
export class User {
  /** The user's numeric id on the server. */
  readonly id: number;
  /** The user's name on the server; the `uid` every request carries. */
  readonly username: string;
  /** When the account was created (UTC). */
  readonly registerDate: Date;
  /** Review cards the server holds for the user; the card download asks only when above 0. */
  readonly card: number;
  /** The display code of `id`. */
  readonly id32: string;

  constructor(id: number, username: string, registerDate: Date, card: number) {
    this.id = id;
    this.username = username;
    this.registerDate = registerDate;
    this.card = card;
    this.id32 = getID32(id);
  }

  /** Reads the server's user object; throws when a key holds a value of the wrong kind. */
  static fromJson(json: unknown): User {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('user must be an object');
    }
    const map = json as Record<string, unknown>;
    const id = integer(map, 'id');
    const username = text(map, 'username');
    const card = integer(map, 'card');
    // The server's storage quota: not used here, but an answer without it is not a user.
    integer(map, 'capacityK');
    const registerDate = parseUtcDateTime(text(map, 'registerDate'));
    return new User(id, username, registerDate, card);
  }
}
