/*
 * Tables of codes for the EAN check digits, for what a scan may deliver and for typed text that is
 * taken as a code. Most rows come in pairs that differ in one detail, so that a row shows which
 * rule decides.
 */
import { describe, expect, it } from 'vitest';
import { acceptBarcode, looksLikeCode, validEan13, validEan8 } from './barcode';

describe('check digits and accepted codes', () => {
  // For 4006381333931 the weighted sum of the first twelve digits is 89, so the check digit is 10
  // - 9 = 1; ending in 2 fails.
  it.each([
    ['4006381333931', true],
    ['4006381333932', false],
    ['6130000000015', true],
    ['6130000000016', false],
  ])('EAN-13 %s valid: %s', (code, valid) => {
    expect(validEan13(code)).toBe(valid);
  });

  it.each([
    ['96385074', true],
    ['96385075', false],
    ['61300026', true],
  ])('EAN-8 %s valid: %s', (code, valid) => {
    expect(validEan8(code)).toBe(valid);
  });

  it.each([
    ['', false],
    ['7', false],
    ['42', true],
    ['4006381333931', true],
    ['4006381333932', false],
    ['96385074', true],
    ['96385075', false],
    ['123456789012', true], // 12 digits: no check
    ['12345678901234', true], // 14 digits: no check
    ['400638133393A', true], // 13 characters with a letter: not an EAN
    ['CMP1010B50', true],
  ])('%j accepted: %s', (code, accepted) => {
    expect(acceptBarcode(code)).toBe(accepted);
  });
});

describe('typed text that reads as a code', () => {
  // A digit is not enough when a space is inside: 'paracetamol 500' is a name, while ' 42 ' is
  // trimmed first.
  it.each([
    ['6130000000015', true],
    [' 42 ', true],
    ['CMP1010B50', true],
    ['cmp1010b50', true],
    ['CODE-X', true],
    ['UNKNOWN-7', true],
    ['(01)06130000000015(17)280630(10)L1', true],
    ['doliprane', false],
    ['Doliprane', false],
    ['paracetamol 500', false],
    ['PARACETAMOL 500MG', false],
    ['', false],
    ['   ', false],
  ])('%j: %s', (text, code) => {
    expect(looksLikeCode(text)).toBe(code);
  });
});
