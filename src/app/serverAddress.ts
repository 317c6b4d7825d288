import { DEFAULT_SERVER_PORT } from '../config';
import { errorText } from '../lib/errorText';
import { normalizeIpv4OrKeep } from '../lib/ipv4';
import { ApiService, configureApiServer } from '../services/apiService';
import type { StorageService } from '../services/storageService';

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
      console.error('Server address could not be stored again: ' + errorText(e));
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

/** What a connection test says, and whether the PC answered. */
export interface ConnectionTest {
  readonly ok: boolean;
  readonly message: string;
}

/**
 * Points new clients at `ip` and asks that PC for the pharmacy's identity with a client of the test's own,
 * built once the address is set. Never throws.
 */
export async function testServerAddress(
  ip: string,
  makeClient: () => ApiService = () => new ApiService(),
): Promise<ConnectionTest> {
  try {
    configureApiServer(ip, DEFAULT_SERVER_PORT);
    const [, error] = await makeClient().getInfo();
    return error === null
      ? { ok: true, message: 'Connexion réussie !' }
      : { ok: false, message: 'Échec : ' + error };
  } catch (e) {
    return { ok: false, message: 'Erreur : ' + errorText(e) };
  }
}
