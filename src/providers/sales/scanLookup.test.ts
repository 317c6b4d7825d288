import { describe, expect, it } from 'vitest';
import { GS } from '../../lib/gs1';
import { CartItem } from '../../models/sale';
import { lookupScan } from './scanLookup';

const EAN13 = '6130000000015';
const GTIN = '0' + EAN13;
const LOT_BARCODE = `01${GTIN}17280331` + '10L25C0410';

/** The stock cache's keys: what each gives (the line's barcode and name). */
const KEYS: Record<string, [string, string]> = {
  [EAN13]: [EAN13, 'PARACETAMOL'],
  // A lot whose barcode is its own GS1-128 string, as the desktop writes it.
  [LOT_BARCODE]: [LOT_BARCODE, 'PARACETAMOL lot L25C0410'],
  // An article stored under its GTIN-14 and its EAN-13: the GTIN-14 is tried first.
  '03400930000014': ['03400930000014', 'CREME par GTIN'],
  '3400930000014': ['3400930000014', 'CREME par EAN-13'],
  CMP1010B50: ['CMP1010B50', 'COMPRESSES'],
};
const lookup = (code: string) => {
  const hit = KEYS[code];
  return hit === undefined ? null : new CartItem({ barcode: hit[0], name: hit[1], price: 95, quantity: 1 });
};

describe('a scanned or typed code becomes a cart line', () => {
  it.each([
    // ZXing's GS1 Data Matrix (leading GS), found under the EAN-13 inside the GTIN.
    [`${GS}01${GTIN}17280630` + '10L25A0101', EAN13, 'PARACETAMOL', true, EAN13, 'L25A0101', '2028-6-30'],
    [`]d201${GTIN}10L7${GS}17260300`, EAN13, 'PARACETAMOL', true, EAN13, 'L7', '2026-3-31'],
    [`(01)${GTIN}(17)280630(10)L1`, EAN13, 'PARACETAMOL', true, EAN13, 'L1', '2028-6-30'],
    // The whole element string is the barcode of one lot: that lot's line.
    [
      `]C101${GTIN}17280331${GS}10L25C0410`,
      LOT_BARCODE,
      'PARACETAMOL lot L25C0410',
      true,
      EAN13,
      'L25C0410',
      '2028-3-31',
    ],
    // Found as the desktop wrote it, unmarked: the box is read too.
    [LOT_BARCODE, LOT_BARCODE, 'PARACETAMOL lot L25C0410', true, LOT_BARCODE, 'L25C0410', '2028-3-31'],
    // Unmarked and not known as such: read as GS1 by its GTIN.
    [`01${GTIN}17270101` + '10X9', EAN13, 'PARACETAMOL', true, EAN13, 'X9', '2027-1-1'],
    [
      '(01)03400930000014(17)290101',
      '03400930000014',
      'CREME par GTIN',
      true,
      '3400930000014',
      null,
      '2029-1-1',
    ],
    // An unknown GTIN: the 0 DA line under its EAN-13, or under the GTIN when it has no EAN-13 inside.
    [
      `]d201061300000000461728010110L5`,
      '6130000000046',
      '6130000000046',
      false,
      '6130000000046',
      'L5',
      '2028-1-1',
    ],
    [
      `]d2011613000000001217280101`,
      '16130000000012',
      '16130000000012',
      false,
      '16130000000012',
      null,
      '2028-1-1',
    ],
    // No GTIN: nothing to find; the fields, without marks, name the line.
    [`]d21728010110L5`, '1728010110L5', '1728010110L5', false, '1728010110L5', 'L5', '2028-1-1'],
    // Plain codes: exact, no box.
    [EAN13, EAN13, 'PARACETAMOL', true, EAN13, null, null],
    ['CMP1010B50', 'CMP1010B50', 'COMPRESSES', true, 'CMP1010B50', null, null],
    ['0112345', '0112345', '0112345', false, '0112345', null, null],
    // A wrong GTIN check digit is no GS1 code: the text as it is, as any unknown code.
    [
      `01${GTIN.slice(0, -1)}9`,
      `01${GTIN.slice(0, -1)}9`,
      `01${GTIN.slice(0, -1)}9`,
      false,
      `01${GTIN.slice(0, -1)}9`,
      null,
      null,
    ],
  ])('%j', (text, barcode, name, found, code, lot, expiry) => {
    const scanned = lookupScan(text, lookup);
    const box = scanned.line.box;
    const shown = box?.expiry ? `${box.expiry.year}-${box.expiry.month}-${box.expiry.day}` : null;
    expect([scanned.line.barcode, scanned.line.name, scanned.found, scanned.code]).toEqual([
      barcode,
      name,
      found,
      code,
    ]);
    expect([box?.lot ?? null, shown]).toEqual([lot, expiry]);
    expect(scanned.box).toBe(box);
    if (!found) expect(scanned.line.price).toBe(0);
  });

  it('never names a line after the raw GS1 string', () => {
    for (const text of [`${GS}01${GTIN}10L1`, `]d2010613000000004610L5`, `]d21728010110L5`]) {
      const { line } = lookupScan(text, lookup);
      for (const mark of [']', GS, '(', ')']) expect(line.barcode + line.name).not.toContain(mark);
    }
  });
});
