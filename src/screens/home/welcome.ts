import type { PharmacyInfo } from '../../models/user';

/** The name the welcome card greets when the session has none (no name, or one of blanks only). */
export const DEFAULT_WELCOME_NAME = 'ADMIN';
export const INFO_LOADING_TEXT = 'Chargement des informations…';
/** Offline, the pharmacy's identity cannot be loaded: said instead of a spinner that would never stop. */
export const INFO_OFFLINE_TEXT = 'Informations de la pharmacie indisponibles hors ligne';

/** "Bienvenue, " and the session's user name, or ADMIN when it has none. */
export function welcomeTitle(username: string | null): string {
  const name = username?.trim() ?? '';
  return 'Bienvenue, ' + (name === '' ? DEFAULT_WELCOME_NAME : name);
}

/**
 * What the welcome card says in place of the pharmacy's identity while there is none: loading while it can
 * arrive, that it cannot while offline; nothing once it is known (even empty).
 */
export function pharmacyInfoStatus(
  info: PharmacyInfo | null,
  offline: boolean,
): 'loading' | 'offline' | null {
  if (info !== null) return null;
  return offline ? 'offline' : 'loading';
}
