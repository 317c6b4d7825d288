import { describe, expect, it } from 'vitest';
import { firstScannedCode, ScanOnce } from './scannedCode';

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
    const got: string[] = [];
    const once = new ScanOnce((code) => got.push(code));
    once.onDetect([{ rawValue: '' }, { rawValue: null }]);
    expect(once.done).toBe(false);
    once.onDetect([{ rawValue: 'A' }, { rawValue: 'B' }]);
    once.onDetect([{ rawValue: 'C' }]);
    once.onDetect([{ rawValue: 'A' }]);
    expect(got).toEqual(['A']);
    expect(once.done).toBe(true);
  });

  it('hands on nothing once the page was left', () => {
    const got: string[] = [];
    const once = new ScanOnce((code) => got.push(code));
    once.close();
    once.onDetect([{ rawValue: 'A' }]);
    expect(got).toEqual([]);
  });
});
