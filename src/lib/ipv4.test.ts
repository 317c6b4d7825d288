/*
 * Checks that typed IPv4 addresses come out in plain decimal form, or as null when malformed, and
 * that the URL parser agrees with the result.
 */
import { describe, expect, it } from 'vitest';
import { normalizeIpv4, normalizeIpv4OrKeep } from './ipv4';

describe('normalizeIpv4', () => {
  // Number would accept "0x1" and "1e2", so these rows hold only because each part must be digits
  // alone.
  it.each([
    ['010.0.0.7', '10.0.0.7'],
    ['192.168.001.010', '192.168.1.10'],
    ['127.0.0.088', '127.0.0.88'],
    ['  010.000.001.009  ', '10.0.1.9'],
    ['0000.0.00.0255', '0.0.0.255'],
    ['192.168.1.100', '192.168.1.100'],
    ['192.168.1.256', null],
    ['1.2.3', null],
    ['1.2.3.4.5', null],
    ['1..2.3', null],
    ['1.2.3.0x1', null],
    ['1.2.3.1e2', null],
    ['1.2.3.-4', null],
    ['192.168.1.100:60614', null],
    ['', null],
  ])('%j → %j', (text, expected) => {
    expect(normalizeIpv4(text)).toBe(expected);
  });

  it('keeps what it cannot read as it is', () => {
    expect(normalizeIpv4OrKeep(' 008.8.8.8 ')).toBe('8.8.8.8');
    expect(normalizeIpv4OrKeep(' localhost ')).toBe('localhost');
  });

  // Left as typed, "010" would be read as octal 8 and the hostname would differ.
  it('gives the host the URL parser reads back unchanged', () => {
    for (const typed of ['010.0.0.7', '192.168.001.010', '127.0.0.088']) {
      const ip = normalizeIpv4(typed) ?? '';
      expect(new URL('http://' + ip + ':60614').hostname).toBe(ip);
    }
  });
});
