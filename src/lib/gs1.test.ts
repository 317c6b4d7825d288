/*
 * Exercises the GS1 reader from whole element strings down to its helpers. The first tables feed
 * marked, bracketed and malformed texts to parseGs1 and compare only the GTIN, expiry and lot, or
 * expect null. The later ones check the check digit, date, EAN-13 and expiry rules separately,
 * with a fixed day standing for today.
 */
import { describe, expect, it } from 'vitest';
import {
  GS,
  ean13OfGtin,
  expiryState,
  joinedElements,
  parseGs1,
  readGs1Date,
  validGtin,
  type Gs1Date,
} from './gs1';

/**
 * The check digit is 5: weighted from the right, the other digits give 1×3 + 3×1 + 1×3 + 6×1 = 15,
 * and 5 more reaches 20.
 */
const GTIN = '06130000000015';
const date = (year: number, month: number, day: number): Gs1Date => ({ year, month, day });

describe('GS1 element strings', () => {
  // Field (17) takes exactly six digits, so in 1728063010L25A0101 the date is 280630 and the next
  // 10 opens the lot with no separator between them.
  it.each([
    // ZXing's Data Matrix: FNC1 in first position comes as a leading GS.
    [`${GS}01${GTIN}17280630` + '10L25A0101', GTIN, date(2028, 6, 30), 'L25A0101'],
    // Symbology identifiers a reader may send.
    [`]d201${GTIN}17280630` + '10L25A0101', GTIN, date(2028, 6, 30), 'L25A0101'],
    [`]C101${GTIN}10L25A0101${GS}17280630`, GTIN, date(2028, 6, 30), 'L25A0101'],
    // The lot before the date: only the separator tells where the lot ends.
    [`${GS}01${GTIN}10AB-12/3${GS}17260300`, GTIN, date(2026, 3, 31), 'AB-12/3'],
    // Bracketed, as printed under the symbol and as some readers send it.
    [`(01)${GTIN}(17)280630(10)L25A0101`, GTIN, date(2028, 6, 30), 'L25A0101'],
    [`(01)${GTIN}(10)L1(17)240200`, GTIN, date(2024, 2, 29), 'L1'],
    // Medicine boxes carry a serial number (21) and national numbers (710): split off, kept as read.
    [`${GS}01${GTIN}21SER123456${GS}1727123110LOT7${GS}7103400930000014`, GTIN, date(2027, 12, 31), 'LOT7'],
    [`]d201${GTIN}`, GTIN, null, null],
    [`]d21728063010L9`, null, date(2028, 6, 30), 'L9'],
  ])('%j', (text, gtin, expiry, lot) => {
    const fields = parseGs1(text);
    // Checked first, since the optional chaining below would turn a null result into three
    // undefined values.
    expect(fields).not.toBeNull();
    expect([fields?.gtin, fields?.expiry, fields?.lot]).toEqual([gtin, expiry, lot]);
  });

  // One malformed field refuses the whole string, even when the GTIN before it is valid. The short
  // GTIN fails earlier, while splitting, because fewer than 14 characters follow its 01.
  it.each([
    ['a plain EAN-13', '6130000000015'],
    ['a plain Code 128 text', 'CMP1010B50'],
    ['a QR text', 'KORVANE-QR-0001'],
    ['an unmarked element string, unless asked', `01${GTIN}17280630` + '10L1'],
    ['a wrong GTIN check digit', `]d201${GTIN.slice(0, -1)}617280630`],
    ['a GTIN too short', `${GS}010613000000001`],
    ['month 13', `]d201${GTIN}17281301`],
    ['31 April', `]d201${GTIN}17280431`],
    ['a lot of 21 characters', `]d210${'A'.repeat(21)}`],
    ['an empty field', `]d201${GTIN}10${GS}17280630`],
    ['a non-GS1 Data Matrix identifier', `]d101${GTIN}`],
    ['text after the mark that is not a field', `${GS}hello`],
    ['brackets around nothing', '(01)'],
    ['brackets not closed', `(01${GTIN}`],
    ['empty', ''],
  ])('%s is not read', (_label, text) => {
    expect(parseGs1(text)).toBeNull();
  });

  it('reads an unmarked element string only when asked, and only from a GTIN', () => {
    const text = `01${GTIN}17280630` + '10L25A0101';
    expect(parseGs1(text, { unmarked: true })?.lot).toBe('L25A0101');
    // This one is refused for not starting with 01; the next passes that test but has only 5 of
    // the 14 digits.
    expect(parseGs1('1728063010L1', { unmarked: true })).toBeNull();
    expect(parseGs1('0112345', { unmarked: true })).toBeNull();
  });

  // The separator here follows a fixed-length date, where the splitter skips it, so it is no part
  // of any field and does not come back in the joined text.
  it('joins the fields as the desktop writes a lot barcode', () => {
    const fields = parseGs1(`]C101${GTIN}17280331${GS}10L25C0410`);
    expect(fields && joinedElements(fields)).toBe(`01${GTIN}17280331` + '10L25C0410');
  });
});

describe('GS1 helpers', () => {
  // Weights run from the right, so a leading 0 changes nothing: the 14-digit and 13-digit forms of
  // the same number are both valid.
  it.each([
    ['06130000000015', true],
    ['06130000000016', false],
    ['6130000000015', true],
    ['96385074', true],
    ['4006381333931', true],
    ['0400638133393X', false],
    ['123', false],
  ])('GTIN %s valid: %s', (digits, valid) => {
    expect(validGtin(digits)).toBe(valid);
  });

  it.each([
    ['280630', date(2028, 6, 30)],
    ['260300', date(2026, 3, 31)],
    ['280200', date(2028, 2, 29)],
    ['270200', date(2027, 2, 28)],
    ['000101', date(2000, 1, 1)],
    ['270229', null],
    ['271200', date(2027, 12, 31)],
    ['2712', null],
    ['27120A', null],
  ])('date %s', (value, expected) => {
    expect(readGs1Date(value)).toEqual(expected);
  });

  it.each([
    ['06130000000015', '6130000000015'],
    ['16130000000012', null],
    ['6130000000015', null],
  ])('EAN-13 inside %s', (gtin, ean13) => {
    expect(ean13OfGtin(gtin)).toBe(ean13);
  });

  // Month index 11 is December. The time of day must not matter, as only the calendar date is
  // compared.
  const today = new Date(2026, 11, 21, 16, 30);
  // From 21 December to 21 March is 10 + 31 + 28 + 21 = 90 days, the last "soon" day; the 22nd
  // makes 91.
  it.each([
    [date(2026, 12, 20), 'expired'],
    [date(2026, 3, 31), 'expired'],
    [date(2026, 12, 21), 'soon'],
    [date(2027, 3, 21), 'soon'], // 90 days
    [date(2027, 3, 22), 'ok'],
    [date(2028, 6, 30), 'ok'],
  ] as const)('expiry %j on 21/12/2026: %s', (expiry, state) => {
    expect(expiryState(expiry, today)).toBe(state);
  });
});
