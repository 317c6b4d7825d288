/*
 * Checks the two steps an address goes through: the filter that cleans typed or pasted text, and
 * the validation that gives an error message or null.
 */
import { describe, expect, it } from 'vitest';
import { IP_INVALID, IP_REQUIRED, ipFieldFilter, validateServerIp } from './serverIp';

describe('validateServerIp', () => {
  it.each([
    ['', IP_REQUIRED],
    ['   ', IP_REQUIRED],
    ['192.168.1.256', IP_INVALID],
    ['192.168.1', IP_INVALID],
    ['1.2.3.4.5', IP_INVALID],
    ['1..2.3', IP_INVALID],
    ['.1.2.3', IP_INVALID],
    ['1.2.3.', IP_INVALID],
    ['1.2.3.-4', IP_INVALID],
    ['1.2.3.4a', IP_INVALID],
    ['1.2.3.1e2', IP_INVALID],
    ['1.2.3. 4', IP_INVALID],
    ['192.168.1.255', null],
    ['  10.0.0.7  ', null],
    ['010.000.001.009', null],
    ['0.0.0.0', null],
  ])('%j → %j', (text, expected) => {
    expect(validateServerIp(text)).toBe(expected);
  });
});

describe('ipFieldFilter', () => {
  it.each([
    ['192.168.1.10', '192.168.1.10'],
    [' 10,0.0.7 ', '100.0.7'],
    ['abc1.2x.3.4', '1.2.3.4'],
    ['١٢٣', ''],
    ['192.168.1.100:60614', '192.168.1.100'],
    ['http://192.168.1.5:60614/ ', '192.168.1.5'],
  ])('%j → %j', (typed, kept) => {
    expect(ipFieldFilter(typed)).toBe(kept);
  });
});
