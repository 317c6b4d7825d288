/*
 * Checks the pure functions of routeGuard.ts without mounting a router. The table crosses states
 * of address and sign-in with the paths of PATHS, and a further case feeds the redirect targets
 * back into the guard. The matchedPath cases cover spelling, and the last one joins the two
 * functions: pathname to pattern first, pattern to verdict second.
 */
import { describe, expect, it } from 'vitest';
import { initialLocation, matchedPath, routeGuard } from './routeGuard';

/**
 * Order matters: each `expected` array is compared by position, so 'IP, signed in' reads as
 * '/home' for '/login' and null for the other paths.
 */
const PATHS = ['/config', '/login', '/home', '/sales', '/qr'] as const;

describe('routeGuard', () => {
  // [state, ip, signed in, expected target per path of PATHS (null = allowed)]
  const table: [string, string | null, boolean, (string | null)[]][] = [
    ['no IP, signed out', null, false, [null, '/config', '/config', '/config', '/config']],
    ['no IP, stale sign-in', null, true, [null, '/config', '/config', '/config', '/config']],
    ['empty IP, signed in', '', true, [null, '/config', '/config', '/config', '/config']],
    ['IP, signed out', '192.168.1.10', false, ['/login', null, '/login', '/login', '/login']],
    ['IP, signed in', '192.168.1.10', true, [null, '/home', null, null, null]],
  ];

  it.each(table)('%s', (_state, ip, signedIn, expected) => {
    expect(PATHS.map((p) => routeGuard(p, ip, signedIn))).toEqual(expected);
  });

  it.each([
    [null, false, '/config'],
    ['', true, '/config'],
    ['10.0.0.7', false, '/login'],
    ['10.0.0.7', true, '/home'],
  ])('initial location with ip %j, signed in %s: %s', (ip, signedIn, expected) => {
    expect(initialLocation(ip, signedIn)).toBe(expected);
  });

  it('never sends a redirect target to another redirect', () => {
    for (const [, ip, signedIn] of table)
      for (const p of [...PATHS, '/stock', '/unknown']) {
        const target = routeGuard(p, ip, signedIn);
        // With an address and nobody signed in, '/sales' gives '/login', and '/login' must then
        // give null.
        if (target !== null) expect(routeGuard(target, ip, signedIn)).toBeNull();
      }
  });
});

describe('matchedPath', () => {
  const patterns = ['/config', '/login', '/home', '/helpdesk/ticket/:id'];
  it.each([
    ['/login', '/login'],
    ['/login/', '/login'],
    ['/LOGIN', '/login'],
    ['/Login//', '/login'],
    ['/CONFIG/', '/config'],
    ['/helpdesk/ticket/12', '/helpdesk/ticket/:id'],
    ['/login/x', '/login/x'],
    ['/logins', '/logins'],
  ])('%j is judged as %j', (pathname, judged) => {
    expect(matchedPath(pathname, patterns)).toBe(judged);
  });

  it('a signed-in user is sent home from every spelling of the login page', () => {
    for (const pathname of ['/login/', '/LOGIN', '/LoGiN/']) {
      // On its own routeGuard compares exactly and would answer null for '/LOGIN', so matchedPath
      // has to run first.
      expect(routeGuard(matchedPath(pathname, patterns), '10.0.0.7', true)).toBe('/home');
    }
  });
});
