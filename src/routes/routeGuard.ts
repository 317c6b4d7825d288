import { matchPath } from 'react-router';

/**
 * The one navigation rule: no server address → only "/config"; an address but nobody signed in → only
 * "/login"; signed in → anything but "/login". Returns where to go instead, or null to allow `path`.
 */
export function routeGuard(path: string, serverIp: string | null, signedIn: boolean): string | null {
  if (serverIp === null || serverIp === '') return path === '/config' ? null : '/config';
  if (!signedIn) return path === '/login' ? null : '/login';
  return path === '/login' ? '/home' : null;
}

/** Where the app opens: the configuration until an address is stored, then home or the sign-in. */
export function initialLocation(serverIp: string | null, signedIn: boolean): string {
  if (serverIp === null || serverIp === '') return '/config';
  return signedIn ? '/home' : '/login';
}

/** A redirect chain longer than this is a fault in the rule; stop rather than loop. */
export const MAX_REDIRECTS = 5;

/**
 * The route the router shows for `pathname`: it ignores letter case and a trailing "/", so "/LOGIN" and
 * "/login/" are the login page and the guard must judge them as "/login". `pathname` itself when no route
 * matches (the not-found page).
 */
export function matchedPath(pathname: string, patterns: readonly string[]): string {
  for (const pattern of patterns) {
    if (matchPath({ path: pattern, caseSensitive: false, end: true }, pathname) !== null) return pattern;
  }
  return pathname;
}
