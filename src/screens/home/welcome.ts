import { shownUserName, type PharmacyInfo } from '../../models/user';

export const INFO_LOADING_TEXT = 'Chargement des informations…';
/** Offline, the pharmacy's identity cannot be loaded: said instead of a spinner that would never stop. */
export const INFO_OFFLINE_TEXT = 'Informations de la pharmacie indisponibles hors ligne';
/** Online, the PC did not give it: said instead of the spinner; the next visit of home asks again. */
export const INFO_UNAVAILABLE_TEXT = "Informations de la pharmacie indisponibles : le PC n'a pas répondu";

/** "Bienvenue, " and the session's user name, or ADMIN when it has none. */
export function welcomeTitle(username: string | null): string {
  return 'Bienvenue, ' + shownUserName(username);
}

/**
 * What the welcome card says in place of the pharmacy's identity while there is none: loading while it can
 * arrive, that it cannot while offline or once the PC failed to give it; nothing once it is known (even
 * empty).
 */
export function pharmacyInfoStatus(
  info: PharmacyInfo | null,
  offline: boolean,
  failed = false,
): 'loading' | 'offline' | 'unavailable' | null {
  if (info !== null) return null;
  if (offline) return 'offline';
  return failed ? 'unavailable' : 'loading';
}
