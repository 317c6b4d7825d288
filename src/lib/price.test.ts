import { describe, expect, it } from 'vitest';
import { parsePrice } from './price';

describe('parsePrice', () => {
  it.each([
    ['12,5', 12.5],
    [' 12.50 ', 12.5],
    ['0', 0],
    ['-0', 0],
    ['1234,567', 1234.567],
    ['.5', 0.5],
    ['1e2', 100],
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
