/*
 * Exercises the typed-price reader through both of its entry points. parsePrice keeps just the
 * amount or null, while readPrice is compared as a whole object, so value, centimes and error must
 * agree with one another.
 */
import { describe, expect, it } from 'vitest';
import {
  PRICE_DECIMALS_TEXT,
  PRICE_INVALID_TEXT,
  PRICE_REQUIRED_TEXT,
  PRICE_TOO_HIGH_TEXT,
  parsePrice,
  readPrice,
} from './price';

describe('parsePrice', () => {
  it.each([
    ['12,5', 12.5],
    [' 12.50 ', 12.5],
    ['0', 0],
    ['.5', 0.5],
    ['-0', null],
    ['1234,567', null],
    ['1e2', null],
    ['-1', null],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
    ['Infinity', null],
    ['1e999', null],
    ['12 DA', null],
  ])('%j reads as %s', (text, value) => {
    expect(parsePrice(text)).toBe(value);
  });
});

describe('readPrice', () => {
  // Missing digits count as zeros: ",5" has an empty whole part and pads its decimals to 50, and
  // "12," pads to 00. "0000000012,00" passes because leading zeros are stripped before the
  // seven-digit check.
  it.each<[string, number]>([
    ['1 234,50', 123450],
    ['1\u202f234,5', 123450],
    ['1\u00a0234\u00a0567', 123456700],
    ['9 999 999,99', 999999999],
    ['9999999.99', 999999999],
    ['0,99', 99],
    [',5', 50],
    ['12,', 1200],
    ['007', 700],
    ['0000000012,00', 1200],
  ])('takes %j as %i centimes', (text, centimes) => {
    const reading = readPrice(text);
    expect(reading).toEqual({ value: centimes / 100, centimes, error: null });
  });

  // The message depends on the order of the checks: shape first, then decimals, then size. "12 34"
  // fails the shape because a group after a space needs three digits, while "10 000 000" is well
  // formed but has eight.
  it.each<[string, string]>([
    ['', PRICE_REQUIRED_TEXT],
    ['   ', PRICE_REQUIRED_TEXT],
    ['1e308', PRICE_INVALID_TEXT],
    ['1E3', PRICE_INVALID_TEXT],
    ['Infinity', PRICE_INVALID_TEXT],
    ['NaN', PRICE_INVALID_TEXT],
    ['0x10', PRICE_INVALID_TEXT],
    ['-5', PRICE_INVALID_TEXT],
    ['+5', PRICE_INVALID_TEXT],
    ['1,2,3', PRICE_INVALID_TEXT],
    ['1.234,50', PRICE_INVALID_TEXT],
    ['12 34', PRICE_INVALID_TEXT],
    ['1  234', PRICE_INVALID_TEXT],
    [',', PRICE_INVALID_TEXT],
    ['12 DA', PRICE_INVALID_TEXT],
    ['١٢', PRICE_INVALID_TEXT],
    ['0,125', PRICE_DECIMALS_TEXT],
    ['1,005', PRICE_DECIMALS_TEXT],
    ['10 000 000', PRICE_TOO_HIGH_TEXT],
    ['10000000,00', PRICE_TOO_HIGH_TEXT],
    ['99999999999999999999', PRICE_TOO_HIGH_TEXT],
  ])('refuses %j: %s', (text, error) => {
    expect(readPrice(text)).toEqual({ value: null, centimes: null, error });
  });
});
