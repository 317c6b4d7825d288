/*
 * Checks how raw scanner detections become one text, and how that text becomes an article code.
 * The tables feed plain strings through firstScannedCode and articleCode, while the ScanOnce cases
 * call one instance repeatedly, because its done flag carries over between calls.
 */
import { describe, expect, it } from 'vitest';
import { articleCode, firstScannedCode, ScanOnce } from './scannedCode';

describe('first scanned code', () => {
  it.each([
    [[], null],
    [[null], null],
    [[''], null],
    [[null, '', '3400930000014'], '3400930000014'],
    [['KORVANE-QR-0001', '3400930000014'], 'KORVANE-QR-0001'],
    // Taken as read: a QR text keeps its spaces.
    [['  a b  '], '  a b  '],
  ])('%j gives %j', (values, expected) => {
    expect(firstScannedCode(values.map((rawValue) => ({ rawValue })))).toBe(expected);
  });
});

describe('one code per camera page', () => {
  it('hands on the first non-empty code only, however many detections follow', () => {
    const once = new ScanOnce();
    // A detection without text leaves done false, so a later one can still deliver the code.
    expect(once.take([{ rawValue: '' }, { rawValue: null }])).toBeNull();
    expect(once.done).toBe(false);
    const got = [[{ rawValue: 'A' }, { rawValue: 'B' }], [{ rawValue: 'C' }], [{ rawValue: 'A' }]].map(
      (codes) => once.take(codes),
    );
    expect(got).toEqual(['A', null, null]);
    expect(once.done).toBe(true);
  });

  it('hands on nothing once the page was left', () => {
    const once = new ScanOnce();
    once.close();
    expect(once.take([{ rawValue: 'A' }])).toBeNull();
  });
});

describe('the article code of a scanned symbol', () => {
  // In the first row 01 introduces the GTIN 06130000000015, which loses its leading zero as an
  // EAN-13; 16130000000012 starts with 1, so the GTIN itself comes back.
  it.each([
    ['\u001d0106130000000015172806301' + '0L25A0101', '6130000000015'],
    [']C1010613000000004617280331\u001d10L25C0410', '6130000000046'],
    ['0106130000000046172803311' + '0L25C0410', '6130000000046'],
    ['(01)16130000000012(10)X', '16130000000012'],
    ['6130000000015', '6130000000015'],
    ['KORVANE-QR-0001', 'KORVANE-QR-0001'],
  ])('%j gives %j', (text, code) => {
    expect(articleCode(text)).toBe(code);
  });
});
