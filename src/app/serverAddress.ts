import { DEFAULT_SERVER_PORT } from '../config';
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
  const parts = trimmed.split('.');
  // Leading zeros are fine ("010" is 10); an empty part is not a number.
  const valid = parts.length === 4 && parts.every((p) => /^[0-9]+$/.test(p) && Number(p) < 256);
  return valid ? null : IP_INVALID;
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
  configureApiServer(ip, DEFAULT_SERVER_PORT);
  await storage.saveServerConfig(ip);
  shared.refreshBaseUrl();
}
