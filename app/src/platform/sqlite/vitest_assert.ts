/*
 * Maps the contract suite's assertions onto Vitest's expect; rejects returns the caught error so
 * that callers can inspect it.
 */
import { expect } from 'vitest';
import type { Assert } from './contract';

/** The contract suite's assertions, in Vitest's terms. */
export const vitestAssert: Assert = {
  equal: (actual, expected, message) => expect(actual, message).toEqual(expected),
  ok: (value, message) => expect(value, message).toBeTruthy(),
  async rejects(promise, message) {
    try {
      await promise;
    } catch (e) {
      return e;
    }
    // Thrown outside the try, so it cannot be caught and returned as the expected rejection.
    throw new Error(`Expected a rejection${message ? `: ${message}` : ''}`);
  },
};
