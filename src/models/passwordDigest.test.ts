/*
 * Compares digests with fixed Base64 strings, then checks that swapping or recasing the inputs
 * changes the result.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest } from './passwordDigest';

describe('passwordDigest', () => {
  // Expected values computed independently (Node crypto, SHA-256 then Base64).
  it.each([
    ['PH01', 'secret', 'oapxh20mSZiMr7J1Li+Xbq+NwkXi0E6xhVFmViq7Cl0='],
    ['ÉLODIE', 'motdepasse', 'rA/F4nsjCbWdpVw7L7jqEruYrFS8wizHydCY62t/NOY='],
  ])('digest of %s + %s', (code, password, expected) => {
    expect(passwordDigest(code, password)).toBe(expected);
    // The 32 bytes of SHA-256 fill ten groups of three, giving 40 characters, and the last two
    // bytes give three more plus one "=".
    expect(passwordDigest(code, password)).toHaveLength(44);
  });

  it('changes with the order of code and password and with the letter case', () => {
    const right = passwordDigest('PH01', 'secret');
    expect(passwordDigest('secret', 'PH01')).not.toBe(right);
    expect(passwordDigest('PH01', 'Secret')).not.toBe(right);
    expect(passwordDigest('ph01', 'secret')).not.toBe(right);
  });
});
