import { describe, expect, it } from 'vitest';
import { PharmacyInfo, UserEntry, passwordDigest } from './user';

describe('passwordDigest', () => {
  // Expected values computed independently (Node crypto, SHA-256 then Base64).
  it.each([
    ['PH01', 'secret', 'oapxh20mSZiMr7J1Li+Xbq+NwkXi0E6xhVFmViq7Cl0='],
    ['ÉLODIE', 'motdepasse', 'rA/F4nsjCbWdpVw7L7jqEruYrFS8wizHydCY62t/NOY='],
  ])('digest of %s + %s', (code, password, expected) => {
    expect(passwordDigest(code, password)).toBe(expected);
    expect(passwordDigest(code, password)).toHaveLength(44);
  });

  it('changes with the order of code and password and with the letter case', () => {
    const right = passwordDigest('PH01', 'secret');
    expect(passwordDigest('secret', 'PH01')).not.toBe(right);
    expect(passwordDigest('PH01', 'Secret')).not.toBe(right);
    expect(passwordDigest('ph01', 'secret')).not.toBe(right);
  });
});

describe('UserEntry JSON', () => {
  it('writes codeu first and reads it back', () => {
    const user = new UserEntry('PH01', 'abc=');
    expect(JSON.stringify(user.toJson())).toBe('{"codeu":"PH01","mot_passe_iii":"abc="}');
    expect(UserEntry.fromJson(user.toJson())).toEqual(user);
  });

  it.each([
    ['a number as code', { codeu: 12, mot_passe_iii: 'x' }],
    ['a missing digest', { codeu: 'PH01' }],
    ['an object as digest', { codeu: 'PH01', mot_passe_iii: {} }],
    ['not an object', 'PH01'],
    ['null', null],
  ])('skips an entry with %s', (_label, value) => {
    expect(UserEntry.fromJson(value)).toBeNull();
  });
});

describe('PharmacyInfo.fromServerJson', () => {
  it('takes both texts, absent or null as empty', () => {
    expect(
      PharmacyInfo.fromServerJson({
        nom_pharmacien_korvane: 'Dr Amine',
        code_officine_korvane: 'OFF1',
        x: 1,
      }),
    ).toEqual(new PharmacyInfo('Dr Amine', 'OFF1'));
    expect(PharmacyInfo.fromServerJson({ nom_pharmacien_korvane: null })).toEqual(new PharmacyInfo('', ''));
  });

  it('refuses a name that is not a text', () => {
    expect(() => PharmacyInfo.fromServerJson({ nom_pharmacien_korvane: 5 })).toThrow(
      /nom_pharmacien_korvane/,
    );
  });
});
