import { DEFAULT_SERVER_PORT } from '../config';
import { ApiService, configureApiServer, serverBaseUrl } from '../services/apiService';
import type { StorageService } from '../services/storageService';

export const IP_REQUIRED = 'Adresse IP requise';
export const IP_INVALID = 'Adresse IP invalide (ex : 192.168.1.100)';

/**
 * The field's own filter: only digits and dots survive typing or pasting. A pasted port (":60614", with or
 * without a trailing "/") goes first, so that its digits never join the last part of the address.
 */
export function ipFieldFilter(text: string): string {
  return text.replace(/:\d*\/?\s*$/, '').replace(/[^0-9.]/g, '');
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
 * A client of the PC at this address alone, for a connection test: the app-wide address and the shared
 * client stay where they are until an address is saved.
 */
export function clientForAddress(ip: string): ApiService {
  return new ApiService(undefined, undefined, serverBaseUrl(ip, DEFAULT_SERVER_PORT));
}

/**
 * Saving an address is always this sequence, so that the session and the sales state use the new server
 * from their next request on: store it (awaited), then point new clients and the shared one at it. When the
 * store refuses it, nothing moves: the app keeps talking to the address it has stored.
 */
export async function saveServerAddress(
  ip: string,
  storage: StorageService,
  shared: ApiService,
): Promise<void> {
  await storage.saveServerConfig(ip);
  configureApiServer(ip, DEFAULT_SERVER_PORT);
  shared.refreshBaseUrl();
}
