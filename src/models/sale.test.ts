/*
 * Covers the JSON forms of a sale and its lines, and the reading of a whole journal. One full sale
 * serves as the shared sample: it is written, read back and compared, then spread with damaged
 * fields to see which values fall back to a default and which make the entry unreadable. Tests
 * that change a sale work on one read from its JSON, so the sample stays as built.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../lib/isoDate';
import { CartItem, Sale, SaleType, readJournal } from './sale';

/**
 * `extra` is spread last, so a test replaces just the fields it names.
 */
const line = (extra: Partial<ConstructorParameters<typeof CartItem>[0]> = {}) =>
  new CartItem({ barcode: '6130000000011', name: 'Doliprane', price: 120, quantity: 2, ...extra });

/**
 * The total agrees with the lines: 2 × 120 + 10.5 = 250.5. The first line carries all five codes
 * and the second none, so both written forms are exercised.
 */
const sale = new Sale({
  id: 'MM250314153045',
  timestamp: new LocalDateTime(2025, 3, 14, 15, 30, 45, 123456),
  items: [
    line({ codePdt: 'P1', codeEntree: 'E1', codePpa: 'PPA', codePeremption: '2026-03-05', codeLot: 'L1' }),
    line({ barcode: 'X', price: 10.5, quantity: 1 }),
  ],
  total: 250.5,
  status: 'synced',
  type: SaleType.cvm,
  description: 'Client habituel',
});

describe('Sale JSON', () => {
  it('round trips through stored text to the microsecond', () => {
    // Going through real text proves the form holds nothing JSON would drop or alter, which
    // comparing the object from `toJson` directly would not show.
    const back = Sale.fromJson(JSON.parse(JSON.stringify(sale.toJson())) as Record<string, unknown>);
    expect(back).toEqual(sale);
    expect(back.timestamp.toIso()).toBe('2025-03-14T15:30:45.123456');
  });

  it('writes the keys in order, the timestamp without zone', () => {
    const json = sale.toJson();
    expect(Object.keys(json)).toEqual(['id', 'timestamp', 'items', 'total', 'status', 'type', 'description']);
    expect(json).toMatchObject({ timestamp: '2025-03-14T15:30:45.123456', status: 'synced', type: 'cvm' });
  });

  // Each row adds its fields to a minimal entry with an id and a timestamp, and checks only the
  // fields it expects. An empty expectation, as for the zoned timestamp, asks only that reading
  // does not throw.
  it.each<[string, Record<string, unknown>, Partial<Sale>]>([
    ['unknown type', { type: 'mutuelle' }, { type: SaleType.libre }],
    ['type in another case', { type: 'CVM' }, { type: SaleType.libre }],
    ['known type', { type: 'korvane' }, { type: SaleType.korvane }],
    ['status in another case', { status: 'Synced' }, { status: 'pending' }],
    ['no status', {}, { status: 'pending' }],
    ['no items', { total: 99.5 }, { items: [], total: 99.5, itemCount: 0 }],
    ['null total and description', { total: null, description: null }, { total: 0, description: '' }],
    ['zoned timestamp', { timestamp: '2025-03-14T15:30:45Z' }, {}],
    // A journal from before the upload mark, or after an outcome was stored, reads as it always did.
    ['no upload mark', { status: 'pending' }, { possiblyReceived: false, sending: false }],
    ['a lost answer', { possibly_received: true }, { possiblyReceived: true, sending: false }],
    // Stored before its request left and never cleared: the PC may have it, and no upload of this run is on.
    ['an upload mark', { sending: true }, { possiblyReceived: true, sending: false }],
    ['an upload mark on a sent sale', { sending: true, status: 'synced' }, { possiblyReceived: false }],
    ['an upload mark that is not true', { sending: 'yes' }, { possiblyReceived: false }],
  ])('reads %s', (_label, extra, expected) => {
    expect(Sale.fromJson({ id: 'MM1', timestamp: '2025-03-14T15:30:45.000', ...extra })).toMatchObject(
      expected,
    );
  });

  it('writes the upload mark only while it is set', () => {
    // Status is reset to pending because a synced entry would read as a sent sale, for which the
    // upload marks no longer count.
    const marked = Sale.fromJson({ ...sale.toJson(), status: 'pending' });
    expect(marked.toJson()).not.toHaveProperty('sending');
    marked.sending = true;
    expect(marked.toJson()).toMatchObject({ sending: true });
    expect(marked.toJson()).not.toHaveProperty('possibly_received');
    marked.sending = false;
    // Clearing the mark must remove its key, not store false: the key list is again that of a sale
    // never marked.
    expect(Object.keys(marked.toJson())).toEqual(Object.keys(sale.toJson()));
  });

  it('counts units, not lines', () => {
    // Quantities 2 and 1 give 3, though there are two lines.
    expect(sale.itemCount).toBe(3);
  });
});

describe('CartItem JSON', () => {
  it('leaves out empty codes and reads them back empty', () => {
    const json = line({ codePdt: 'P1' }).toJson();
    expect(Object.keys(json)).toEqual(['barcode', 'name', 'price', 'quantity', 'code_pdt']);
    expect(CartItem.fromJson(json)).toMatchObject({ codeLot: '', codePdt: 'P1' });
  });

  // A fractional quantity loses its fraction (2.9 reads as 2), and a null one counts as absent,
  // giving 1 rather than 0.
  it.each<[Record<string, unknown>, Partial<CartItem>]>([
    [{ quantity: 2.9 }, { quantity: 2 }],
    [{}, { quantity: 1, price: 0, barcode: '', name: '' }],
    [
      { quantity: null, price: 12 },
      { quantity: 1, price: 12 },
    ],
  ])('reads %j', (json, expected) => {
    expect(CartItem.fromJson(json)).toMatchObject(expected);
  });
});

describe('readJournal', () => {
  const good = sale.toJson();
  // A sound sale after the damaged element shows that reading goes on past it. One bad line, such
  // as a price stored as text, drops its whole sale rather than leaving a sale with a line short.
  it.each<[string, unknown[], string[]]>([
    ['a number then a sale', [42, good], ['MM250314153045']],
    ['an id that is not a text', [{ ...good, id: 7 }, good], ['MM250314153045']],
    ['a timestamp that is not ISO', [{ ...good, timestamp: '14/03/2025' }, good], ['MM250314153045']],
    ['a price as text', [{ ...good, items: [{ barcode: 'X', price: '12' }] }, good], ['MM250314153045']],
    ['a line that is not an object', [{ ...good, items: ['X'] }], []],
  ])('skips %s', (_label, list, ids) => {
    expect(readJournal(list).map((s) => s.id)).toEqual(ids);
  });
});
