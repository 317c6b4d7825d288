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
