import { DEFAULT_SERVER_PORT } from '../config';
import { normalizeIpv4, normalizeIpv4OrKeep } from '../lib/ipv4';
import { configureApiServer, type ApiService } from '../services/apiService';
import type { StorageService } from '../services/storageService';

export const IP_REQUIRED = 'Adresse IP requise';
export const IP_INVALID = 'Adresse IP invalide (ex : 192.168.1.100)';

/** The field's own filter: only digits and dots survive typing or pasting. */
export function ipFieldFilter(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** Validation of the server address field; returns the message to show under it, or null when valid. */
export function validateServerIp(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return IP_REQUIRED;
  // Leading zeros are fine ("010" is 10, and is used and stored as 10); an empty part is not a number.
  return normalizeIpv4(trimmed) === null ? IP_INVALID : null;
}

/**
 * At start-up: the stored address in its decimal form. An address stored by an earlier version with leading
 * zeros is stored again in that form, so every screen shows the address the app really talks to; if that
 * write fails the address is still used in its decimal form.
 */
export async function normalizeStoredServerIp(storage: StorageService): Promise<string | null> {
  const stored = storage.getServerIp();
  if (stored === null || stored === '') return stored;
  const ip = normalizeIpv4OrKeep(stored);
  if (ip !== stored) {
    try {
      await storage.saveServerConfig(ip);
    } catch (e) {
      console.error(
        'Server address could not be stored again: ' + (e instanceof Error ? e.message : String(e)),
      );
    }
  }
  return ip;
}

/**
 * Saving an address is always this sequence, so that the session and the sales state use the new server
 * from their next request on: point new clients at it, store it (awaited), re-point the shared client.
 */
export async function saveServerAddress(
  ip: string,
  storage: StorageService,
  shared: ApiService,
): Promise<void> {
  // Stored and used in its decimal form ("010.0.0.7" is 10.0.0.7, not the octal 8.0.0.7).
  const address = normalizeIpv4OrKeep(ip);
  configureApiServer(address, DEFAULT_SERVER_PORT);
  await storage.saveServerConfig(address);
  shared.refreshBaseUrl();
}
