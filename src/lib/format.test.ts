/*
 * Checks the amount and date formatters against literal texts, running each amount through the
 * French, English and "DA" forms together so that rounding and sign stay the same in all three.
 */
import { describe, expect, it } from 'vitest';
import { amountDa, fixed2, formatAmountEn, formatAmountFr, formatDate } from './format';

describe('amounts', () => {
  // Rounding comes before grouping: 999.9999 becomes 1000.000, then 1 000. A value that rounds to
  // zero, such as -0.0001, loses its minus sign.
  it.each([
    [1234.5, '1\u202f234,5', '1,234.5'],
    [250, '250', '250'],
    [0, '0', '0'],
    [1234567.891, '1\u202f234\u202f567,891', '1,234,567.891'],
    [0.12345, '0,123', '0.123'],
    [999.9999, '1\u202f000', '1,000'],
    [-1234.5, '-1\u202f234,5', '-1,234.5'],
    [-0.0001, '0', '0'],
  ])('%d', (value, fr, en) => {
    expect(formatAmountFr(value)).toBe(fr);
    expect(formatAmountEn(value)).toBe(en);
    expect(amountDa(value)).toBe(fr + ' DA');
  });

  it.each([
    [250, '250.00'],
    [99.999, '100.00'],
    [12.5, '12.50'],
    [0, '0.00'],
    [1234567.5, '1234567.50'],
  ])('fixed2(%d) = %s', (value, text) => {
    expect(fixed2(value)).toBe(text);
  });
});

describe('formatDate', () => {
  // Month index 2 is March.
  const d = new Date(2025, 2, 4, 9, 7, 3);
  it.each([
    ['yyyy-MM-dd HH:mm:ss', '2025-03-04 09:07:03'],
    ['dd/MM/yyyy  HH:mm', '04/03/2025  09:07'],
    ['yyMMddHHmmss', '250304090703'],
  ])('%s', (pattern, text) => {
    expect(formatDate(d, pattern)).toBe(text);
  });
});
