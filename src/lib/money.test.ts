/*
 * Checks conversion to whole centimes on ties, binary noise, negatives and non-finite input, then
 * that displayed and sent prices agree.
 */
import { describe, expect, it } from 'vitest';
import { fixed2 } from './format';
import { roundToCentime, toCentimes } from './money';

describe('centimes', () => {
  it.each([
    [0, 0],
    [120, 12000],
    [0.125, 13],
    [1.005, 101],
    [1.004, 100],
    [99.999, 10000],
    [0.1 + 0.2, 30],
    [1234567.895, 123456790],
    [9999999.99, 999999999],
    [-0.125, -13],
    [-0.001, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%s DA is %s centimes', (amount, centimes) => {
    expect(toCentimes(amount)).toBe(centimes);
    // -0.001 rounds to zero, which must come back without its sign.
    expect(Object.is(toCentimes(amount), -0)).toBe(false);
  });

  it('a rounded price sends exactly the digits it shows', () => {
    // Adding 0.004 stays under half a centime, so 0.074 must return to 7.
    for (let c = 0; c < 200_000; c += 7) {
      const price = roundToCentime(c / 100 + 0.004);
      expect(fixed2(price)).toBe((c / 100).toFixed(2));
      expect(toCentimes(price)).toBe(c);
    }
  });
});
