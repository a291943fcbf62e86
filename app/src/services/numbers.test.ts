/*
 * Pins the rounding rule and the two ways of writing reals as text with tables of input and
 * expected result. The rows concentrate on halves, signs, zeros and the sizes at which JavaScript
 * switches to exponent notation.
 */
import { describe, expect, it } from 'vitest';
import { fixedDecimal, roundHalfAwayFromZero, shortestDecimal } from './numbers';

describe('roundHalfAwayFromZero', () => {
  // The magnitude is rounded and the sign put back: `Math.round(-2.5)` alone would give -2, not
  // -3.
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [1.5, 2],
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [0.49999999999999994, 0], // the largest double below 0.5; adding 0.5 would wrongly give 1
    [99.5, 100],
    [-1e20, -1e20],
  ])('to an integer: %s → %s', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it('never returns negative zero', () => {
    // `Object.is` tells 0 from -0, which `===` does not. Here -1 times 0 gives -0, and the final
    // `+ 0` makes it 0.
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0), 0)).toBe(true);
    expect(Object.is(roundHalfAwayFromZero(-0.0004, 3), 0)).toBe(true);
  });

  // The point is moved in the decimal text: 1.005 becomes 1.005e2 = 100.5, rounds to 101 and
  // returns as 1.01. For 1e300 the shift overflows to Infinity, so the input comes back unchanged.
  it.each([
    // Halves as written, even where the binary value lies just below them.
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [1.15, 1, 1.2],
    [2.675, 2, 2.68],
    [45.46425, 4, 45.4643],
    [-2.5879, 3, -2.588],
    [0.0005, 3, 0.001],
    [-0.0005, 3, -0.001],
    [1.23e-7, 7, 1e-7],
    [12.344, 2, 12.34],
    [1e300, 10, 1e300],
    [1234.5, -1, 1230],
    [1235, -1, 1240],
    [-1235, -1, -1240],
  ])('%s at %s digits → %s', (x, digits, expected) => {
    expect(roundHalfAwayFromZero(x, digits)).toBe(expected);
  });

  it('passes non-finite values through and refuses fractional digit counts', () => {
    expect(roundHalfAwayFromZero(Number.NaN, 2)).toBeNaN();
    expect(roundHalfAwayFromZero(Number.POSITIVE_INFINITY)).toBe(Number.POSITIVE_INFINITY);
    expect(() => roundHalfAwayFromZero(1, 1.5)).toThrow(RangeError);
  });
});

describe('shortestDecimal', () => {
  // For -1.2345e-9 the digits are 12345 and the point falls at 1 - 9 = -8, so eight zeros follow
  // "0.".
  it.each([
    [9, '9.0'],
    [-9, '-9.0'],
    [45.5, '45.5'],
    [45.4642, '45.4642'],
    [9.19, '9.19'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [-0, '0.0'],
    [1e21, '1000000000000000000000.0'],
    [-1.5e22, '-15000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [-1.2345e-9, '-0.0000000012345'],
    [123456789.125, '123456789.125'],
  ])('%s → %s', (x, expected) => {
    expect(shortestDecimal(x)).toBe(expected);
  });

  it('reads back to the same real', () => {
    for (const x of [1 / 3, -98.35, 12.5, 5e-324, 1.7976931348623157e308, 2 ** 53 + 2, 1e-7, 123e-20]) {
      expect(Number(shortestDecimal(x))).toBe(x);
    }
  });

  it('keeps the names of non-finite values', () => {
    expect(shortestDecimal(Number.NaN)).toBe('NaN');
    expect(shortestDecimal(Number.NEGATIVE_INFINITY)).toBe('-Infinity');
  });
});

describe('fixedDecimal', () => {
  // -0.000001 rounds to plain 0 first, so no minus sign is left in the text.
  it.each([
    [45.464213, 5, '45.46421'],
    [9.189505, 5, '9.18951'],
    [45.46425, 4, '45.4643'],
    [9, 4, '9.0000'],
    [-0.000001, 5, '0.00000'],
    [-2.5, 0, '-3'],
  ])('%s with %s decimals → %s', (x, digits, expected) => {
    expect(fixedDecimal(x, digits)).toBe(expected);
  });
});
