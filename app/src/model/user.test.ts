/*
 * Checks the display code of a user id and the strict reading of the server's user object. Codes
 * are tested both by their exact symbols and by decoding them back to the id with a separate
 * decoder, so an encoder mistake cannot cancel itself out. The object tests start from one valid
 * answer and change a single key per case, which ties a rejection to that key.
 */
import { describe, expect, it } from 'vitest';
import { getID32, ID32_ALPHABET, User } from './user';

const zero = ID32_ALPHABET[0];

// Reads a code back to its id, independently of the encoder.
const decode = (code: string) =>
  [...code].reduce((n, symbol) => n * 32 + ID32_ALPHABET.indexOf(symbol), 0);

/**
 * A complete valid answer. capacityK must be present and an integer, yet the resulting User does
 * not carry it.
 */
const serverUser = {
  id: 1234,
  username: 'g_1f0a9c',
  registerDate: '2024-03-05T08:00:00',
  card: 12,
  capacityK: 5000,
};

describe('display code', () => {
  it('uses 32 distinct capitals and digits without look-alikes', () => {
    // The class allows 24 letters and 8 digits, 32 symbols in all, so together with the
    // distinctness check below each of them must occur exactly once.
    expect(ID32_ALPHABET).toMatch(/^[A-HJ-NP-Z2-9]{32}$/);
    expect(new Set(ID32_ALPHABET).size).toBe(32);
  });

  it('pads short codes with the symbol of 0', () => {
    expect(getID32(0)).toBe(zero.repeat(6));
    expect(getID32(31)).toBe(zero.repeat(5) + ID32_ALPHABET[31]);
  });

  it('writes the most significant symbol first', () => {
    // 32 is 1 * 32 + 0 and 33 is 1 * 32 + 1, so the two codes may differ only in the last symbol.
    const [a, b] = [getID32(32), getID32(33)];
    expect(a.slice(0, 5)).toBe(b.slice(0, 5));
    expect(a).not.toBe(b);
    expect(a).toBe(zero.repeat(4) + ID32_ALPHABET[1] + zero);
    expect(b).toBe(zero.repeat(4) + ID32_ALPHABET[1] + ID32_ALPHABET[1]);
  });

  // 32 ** 6 - 1 is the largest id that fits six symbols, and 32 ** 6 is the first that needs
  // seven.
  it.each([32 ** 6 - 1, 32 ** 6, 987_654_321_012, Number.MAX_SAFE_INTEGER])(
    'encodes the large id %i without padding or loss',
    (id) => {
      const code = getID32(id);
      // A symbol holds 5 bits: for 32 ** 6, log2 is 30, and 30 / 5 + 1 gives 7 symbols.
      expect(code.length).toBe(Math.max(6, Math.floor(Math.log2(id) / 5) + 1));
      expect(decode(code)).toBe(id);
    },
  );

  it('has no code for a negative or fractional id', () => {
    expect(() => getID32(-1)).toThrow(RangeError);
    expect(() => getID32(2.5)).toThrow(RangeError);
  });
});

describe('User.fromJson', () => {
  it('keeps the fields in order and computes the code', () => {
    const user = User.fromJson(serverUser);
    expect(Object.keys(user)).toEqual(['id', 'username', 'registerDate', 'card', 'id32']);
    expect([user.id, user.username, user.card, user.id32]).toEqual([
      1234,
      'g_1f0a9c',
      12,
      getID32(1234),
    ]);
  });

  it.each([
    ['2024-03-05T08:00:00', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05 08:00:00', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T08:00', '2024-03-05T08:00:00.000Z'],
    ['2024-03-05T08:00:00.123456', '2024-03-05T08:00:00.123Z'],
    ['2024-02-29T23:59:59', '2024-02-29T23:59:59.000Z'],
  ])('reads the zoneless date %s as UTC', (registerDate, iso) => {
    // Left-out seconds read as 00, and a fraction is cut to milliseconds, not rounded: .123456
    // becomes .123.
    const user = User.fromJson({ ...serverUser, registerDate });
    expect(user.registerDate.toISOString()).toBe(iso);
  });

  it.each<[string, unknown]>([
    ['id as text', { ...serverUser, id: '1234' }],
    ['fractional id', { ...serverUser, id: 12.5 }],
    ['missing id', { ...serverUser, id: undefined }],
    ['username as number', { ...serverUser, username: 42 }],
    ['null username', { ...serverUser, username: null }],
    ['card as text', { ...serverUser, card: '12' }],
    ['missing card', { ...serverUser, card: undefined }],
    ['missing capacityK', { ...serverUser, capacityK: undefined }],
    ['fractional capacityK', { ...serverUser, capacityK: 0.5 }],
    ['registerDate as number', { ...serverUser, registerDate: 1709625600000 }],
    ['unparsable registerDate', { ...serverUser, registerDate: 'yesterday' }],
    ['registerDate with a zone', { ...serverUser, registerDate: '2024-03-05T08:00:00Z' }],
    ['registerDate with an offset', { ...serverUser, registerDate: '2024-03-05T08:00:00+02:00' }],
    ['impossible registerDate', { ...serverUser, registerDate: '2023-02-29T08:00:00' }],
    ['registerDate without a time', { ...serverUser, registerDate: '2024-03-05' }],
    ['hour 24', { ...serverUser, registerDate: '2024-03-05T24:00:00' }],
    ['no object', null],
    ['a list', [serverUser]],
  ])('rejects %s', (_, json) => {
    // Hour 24 has the right shape for the pattern, but Date turns it into 00:00 of the next day,
    // so the comparison of fields rejects it.
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });
});
