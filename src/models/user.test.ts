/*
 * Pins how account and pharmacy data are read from JSON: an unusable account entry gives null,
 * whereas a pharmacy field of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import { PharmacyInfo, UserEntry } from './user';

describe('UserEntry JSON', () => {
  it('writes codeu first and reads it back', () => {
    const user = new UserEntry('PH01', 'abc=');
    // Compared as a string because toEqual ignores key order, and the order is part of what is
    // checked here.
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
    // The pattern makes sure that the error names the offending field, not just that something was
    // thrown.
    expect(() => PharmacyInfo.fromServerJson({ nom_pharmacien_korvane: 5 })).toThrow(
      /nom_pharmacien_korvane/,
    );
  });
});
