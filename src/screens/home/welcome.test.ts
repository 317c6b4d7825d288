/*
 * Checks the two pure functions behind the welcome card as tables of inputs and expected results:
 * the greeting with its ADMIN fallback, and the status shown while the pharmacy's identity is
 * missing.
 */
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

  // The rows fix the precedence: a known identity beats both flags, and offline beats a failed PC
  // when both are true.
  it.each<[PharmacyInfo | null, boolean, boolean, string | null]>([
    [null, false, false, 'loading'],
    [null, true, false, 'offline'],
    [null, false, true, 'unavailable'],
    [null, true, true, 'offline'],
    [new PharmacyInfo('Dr A', 'OFF-1'), true, false, null],
    [new PharmacyInfo('Dr A', 'OFF-1'), false, true, null],
    [new PharmacyInfo('', ''), false, false, null],
  ])('with %j, offline %s, the PC failing %s: %s', (info, offline, failed, status) => {
    expect(pharmacyInfoStatus(info, offline, failed)).toBe(status);
  });
});
