import { DEFAULT_SERVER_PORT } from '../config';
import { errorText } from '../lib/errorText';
import { ApiService, configureApiServer, serverBaseUrl } from '../services/apiService';
import type { StorageService } from '../services/storageService';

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
export async function testServerAddress(
  ip: string,
  makeClient: ClientForAddress = (baseUrl) => new ApiService(undefined, undefined, baseUrl),
): Promise<ConnectionTest> {
  try {
    const [, error] = await makeClient(serverBaseUrl(ip, DEFAULT_SERVER_PORT)).getInfo();
    return error === null
      ? { ok: true, message: 'Connexion réussie !' }
      : { ok: false, message: 'Échec : ' + error };
  } catch (e) {
    return { ok: false, message: 'Erreur : ' + errorText(e) };
  }
}
