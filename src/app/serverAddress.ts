import { DEFAULT_SERVER_PORT } from '../config';
import { errorText } from '../lib/errorText';
import { ApiService, configureApiServer } from '../services/apiService';
import type { StorageService } from '../services/storageService';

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
