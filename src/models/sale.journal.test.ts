/*
 * Pins two rules of the sale model: journal keys stay unique and stable when codes repeat, and a
 * cart holds one line per barcode. Lists of codes become sales that differ only by id, and small
 * carts are merged in place, then read back.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../lib/isoDate';
import { CartItem, Sale, SaleType, journalKeys, mergeCartLine } from './sale';

const saleWith = (id: string) =>
  new Sale({
    id,
    timestamp: new LocalDateTime(2025, 3, 14, 15, 30, 45, 0),
    items: [],
    total: 0,
    status: 'pending',
    type: SaleType.libre,
    description: '',
  });

describe('journalKeys', () => {
  // Ranks count from the end of the list: in B, A, A the last A keeps its plain code and the one
  // before becomes A#1. B, C, A is out of descending order yet repeats nothing, so its codes stay
  // plain.
  it.each([
    [
      ['C', 'B', 'A'],
      ['C', 'B', 'A'],
    ],
    [
      ['B', 'A', 'A'],
      ['B', 'A#1', 'A'],
    ],
    [
      ['A', 'A', 'A'],
      ['A#2', 'A#1', 'A'],
    ],
    [
      ['B', 'C', 'A'],
      ['B', 'C', 'A'],
    ],
    [
      ['C', 'A', 'B', 'A'],
      ['C', 'A#1', 'B', 'A'],
    ],
  ])('%j gives %j', (codes, keys) => {
    expect(journalKeys(codes.map(saleWith))).toEqual(keys);
  });

  // Before, the keys are A#1, A, B; the new head takes A#2 and the rest stay.
  it('keeps the keys of the entries already shown when a sale comes at the head', () => {
    const before = journalKeys(['A', 'A', 'B'].map(saleWith));
    const after = journalKeys(['A', 'A', 'A', 'B'].map(saleWith));
    expect(after.slice(1)).toEqual(before);
  });
});

describe('mergeCartLine', () => {
  const line = (barcode: string, quantity: number, price = 10) =>
    new CartItem({ barcode, name: barcode, price, quantity });

  it('raises the quantity of the line with the same barcode, which keeps its price', () => {
    const lines = [line('A', 1, 10), line('B', 2)];
    mergeCartLine(lines, line('A', 3, 99));
    expect(lines.map((l) => [l.barcode, l.quantity, l.price])).toEqual([
      ['A', 4, 10],
      ['B', 2, 10],
    ]);
  });

  it('adds a new barcode as the last line', () => {
    const lines = [line('A', 1)];
    mergeCartLine(lines, line('C', 1));
    expect(lines.map((l) => l.barcode)).toEqual(['A', 'C']);
  });
});
