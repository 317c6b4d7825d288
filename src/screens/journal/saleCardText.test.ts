/*
 * Checks the two short texts of a sale card: the code, whole or cut down to its time, and the line
 * naming the articles.
 */
import { describe, expect, it } from 'vitest';
import { CartItem } from '../../models/sale';
import { cardSaleCode, saleSummary } from './saleCardText';

describe('cardSaleCode', () => {
  // On a narrow card the first 8 characters go: MM261221091542 leaves 091542, and only a rest of
  // exactly 6 is split, into 0915 and 42.
  it.each([
    ['MM261221091542', false, '#MM261221091542'],
    ['MM261221091542', true, '#…0915 42'],
    ['mm261221091542', true, '#…0915 42'],
    // Codes of another shape: the part after the day as it is, or the whole code when it is that short.
    ['MM2612210915', true, '#…0915'],
    ['MM261221', true, '#MM261221'],
    ['AB12', true, '#AB12'],
  ])('%s (narrow %s) reads %s', (code, narrow, text) => {
    expect(cardSaleCode(code, narrow)).toBe(text);
  });

  it('two sales of one minute read apart on a narrow card', () => {
    expect(cardSaleCode('MM261221091542', true)).not.toBe(cardSaleCode('MM261221091517', true));
  });
});

describe('saleSummary', () => {
  // The quantity of 2 shows that "autres" counts lines, not units.
  const line = (name: string) => new CartItem({ barcode: name, name, price: 1, quantity: 2 });
  it.each([
    [[], null],
    [['PARACETAMOL 500MG CPR B/16'], { first: 'PARACETAMOL 500MG CPR B/16', others: null }],
    [['A', 'B'], { first: 'A', others: '+ 1 autre' }],
    [['A', 'B', 'C'], { first: 'A', others: '+ 2 autres' }],
  ])('%j', (names, summary) => {
    expect(saleSummary(names.map(line))).toEqual(summary);
  });
});
