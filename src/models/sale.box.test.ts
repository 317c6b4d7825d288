/*
 * Checks the scanned box on a cart line from choice to storage. The table pins which of two boxes
 * `earlierBox` picks, the merge test drives the same rule through `mergeCartLine`, and the last
 * one shows that the box is lost once a line or sale goes through JSON.
 */
import { describe, expect, it } from 'vitest';
import { CartItem, Sale, SaleType, earlierBox, mergeCartLine, type ScannedBox } from './sale';
import { LocalDateTime } from '../lib/isoDate';

/**
 * Month and day are fixed, so the year alone decides which box expires first; a null year gives a
 * box with a lot but no date.
 */
const box = (lot: string, year: number | null): ScannedBox => ({
  lot,
  expiry: year === null ? null : { year, month: 6, day: 30 },
});

describe('the scanned box a cart line shows', () => {
  it.each([
    [null, null, null],
    [box('A', 2028), null, 'A'],
    [null, box('B', 2028), 'B'],
    [box('A', 2028), box('B', 2026), 'B'],
    [box('A', 2026), box('B', 2028), 'A'],
    [box('A', 2028), box('B', 2028), 'A'],
    [box('A', null), box('B', 2028), 'B'],
    [box('A', 2028), box('B', null), 'A'],
  ])('%j then %j shows %j', (first, second, lot) => {
    // Equal dates keep the first box, since the second wins only when strictly earlier.
    expect(earlierBox(first, second)?.lot ?? null).toBe(lot);
  });

  it('is the box of the line that expires first when a unit joins it', () => {
    const lines = [new CartItem({ barcode: 'X', name: 'X', price: 1, quantity: 1, box: box('FRESH', 2028) })];
    mergeCartLine(
      lines,
      new CartItem({ barcode: 'X', name: 'X', price: 1, quantity: 1, box: box('OLD', 2025) }),
    );
    // A unit without a box adds to the quantity (1 + 1 + 1 = 3) but leaves OLD in place.
    mergeCartLine(lines, new CartItem({ barcode: 'X', name: 'X', price: 1, quantity: 1 }));
    expect(lines).toHaveLength(1);
    expect([lines[0].quantity, lines[0].box?.lot]).toEqual([3, 'OLD']);
  });

  it('is kept in memory only: the stored line and the journal read back are as without it', () => {
    const line = new CartItem({
      barcode: 'X',
      name: 'X',
      price: 2,
      quantity: 1,
      codeLot: '8',
      box: box('L', 2026),
    });
    expect(line.toJson()).toEqual({ barcode: 'X', name: 'X', price: 2, quantity: 1, code_lot: '8' });
    const sale = new Sale({
      id: 'MM1',
      timestamp: LocalDateTime.parse('2026-12-21T10:00:00') as LocalDateTime,
      items: [line],
      total: 2,
      status: 'pending',
      type: SaleType.libre,
      description: '',
    });
    expect(Sale.fromJson(sale.toJson()).items[0].box).toBeNull();
  });
});
