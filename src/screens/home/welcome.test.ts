import { describe, expect, it } from 'vitest';
import { PharmacyInfo } from '../../models/user';
import { pharmacyInfoStatus, welcomeTitle } from './welcome';

describe('welcome card', () => {
  it.each<[string | null, string]>([
    ['PH01', 'Bienvenue, PH01'],
    [null, 'Bienvenue, ADMIN'],
    ['', 'Bienvenue, ADMIN'],
    ['   ', 'Bienvenue, ADMIN'],
  ])('greets %j as %j', (username, title) => {
    expect(welcomeTitle(username)).toBe(title);
  });

  it.each<[PharmacyInfo | null, boolean, string | null]>([
    [null, false, 'loading'],
    [null, true, 'offline'],
    [new PharmacyInfo('Dr A', 'OFF-1'), true, null],
    [new PharmacyInfo('', ''), false, null],
  ])('with %j, offline %s: %s', (info, offline, status) => {
    expect(pharmacyInfoStatus(info, offline)).toBe(status);
  });
});
