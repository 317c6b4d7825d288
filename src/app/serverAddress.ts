import { DEFAULT_SERVER_PORT } from '../config';
import { errorText } from '../lib/errorText';
import { normalizeIpv4OrKeep } from '../lib/ipv4';
import { ApiService, configureApiServer, serverBaseUrl } from '../services/apiService';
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
 * from their next request on: store it (awaited), then point new clients and the shared one at it. When the
 * store refuses it, nothing moves: the app keeps talking to the address it has stored.
 */
export async function saveServerAddress(
  ip: string,
  storage: Pick<StorageService, 'saveServerConfig'>,
  shared: Pick<ApiService, 'refreshBaseUrl'>,
): Promise<void> {
  // Stored and used in its decimal form ("010.0.0.7" is 10.0.0.7, not the octal 8.0.0.7).
  const address = normalizeIpv4OrKeep(ip);
  await storage.saveServerConfig(address);
  configureApiServer(address, DEFAULT_SERVER_PORT);
  shared.refreshBaseUrl();
}

/** What a connection test says, and whether the PC answered. */
export interface ConnectionTest {
  readonly ok: boolean;
  readonly message: string;
}

/** A client of the PC at this base address alone. */
export type ClientForAddress = (baseUrl: string) => ApiService;

/**
 * Asks the PC at `ip` for the pharmacy's identity with a client of the test's own, bound to that address
 * alone: the app-wide address and the shared client stay where they are until an address is saved.
 * Never throws.
 */
export async function testServerAddress(ip: string, makeClient: ClientForAddress): Promise<ConnectionTest> {
  try {
    const [, error] = await makeClient(serverBaseUrl(ip, DEFAULT_SERVER_PORT)).getInfo();
    return error === null
      ? { ok: true, message: 'Connexion réussie !' }
      : { ok: false, message: 'Échec : ' + error };
  } catch (e) {
    return { ok: false, message: 'Erreur : ' + errorText(e) };
  }
}
