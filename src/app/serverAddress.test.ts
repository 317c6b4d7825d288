/*
 * Exercises the connection test, the saving of an address and its clean-up at start-up, with an
 * in-memory store and a scripted transport in place of a device and a network. Clients are built
 * on that transport, which records the addresses asked, so a test can tell which PC a request was
 * meant for. Saving moves an address that all later clients share, so the one found at load is put
 * back after each test; without that, the outcome of one test would depend on those run before it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { ApiService, configureApiServer, currentBaseUrl } from '../services/apiService';
import { StorageService } from '../services/storageService';
import { normalizeStoredServerIp, saveServerAddress, testServerAddress } from './serverAddress';

/** Answers every request with one outcome and remembers the addresses asked. */
class OneAnswer implements HttpTransport {
  readonly urls: string[] = [];
  constructor(private readonly answer: HttpOutcome) {}
  /**
   * The address is recorded before the answer is given, so a refused connection still shows where
   * the request was going.
   */
  send(request: HttpRequest): Promise<HttpOutcome> {
    this.urls.push(request.url);
    return Promise.resolve(this.answer);
  }
}

/** A shared client's transport, for tests where it never sends. */
const unused = new OneAnswer({ ok: false, kind: 'connection', message: 'inutilisé' });

/**
 * Read while the module loads, before any test has moved the address.
 */
const initialBase = currentBaseUrl();
afterEach(() => {
  const url = new URL(initialBase);
  configureApiServer(url.hostname, Number(url.port));
});

/**
 * JSON inside a string element, the form of answer that counts as a success here.
 */
const info = '<string>[{"nom_pharmacien":"Dr Test","code_officine":"PH01"}]</string>';

describe('testServerAddress', () => {
  // The expected message is either a string, which toMatch looks for as a substring, or a pattern.
  // The failure row uses a pattern because the reason after "Échec : " comes from the client; it
  // only has to be there.
  it.each<[HttpOutcome, boolean, string | RegExp]>([
    [
      { ok: true, status: 200, reason: 'OK', body: info, contentType: 'text/xml' },
      true,
      'Connexion réussie !',
    ],
    [
      { ok: true, status: 500, reason: 'Internal Server Error', body: '', contentType: null },
      false,
      /^Échec : .+/,
    ],
  ])('asks the PC at the new address and says how it went (%#)', async (outcome, ok, message) => {
    const transport = new OneAnswer(outcome);
    const result = await testServerAddress('10.1.2.3', (base) => new ApiService(transport, undefined, base));
    expect(result.ok).toBe(ok);
    expect(result.message).toMatch(message);
    expect(transport.urls[0]).toMatch(/^http:\/\/10\.1\.2\.3:60614\/api\/WebService\/Getinfo/);
  });

  // The throw comes from the client factory, before any request exists. The factory is called
  // inside the try of testServerAddress, so even this failure comes back as a result and not as a
  // rejection.
  it('turns a thrown error into an "Erreur" text', async () => {
    const result = await testServerAddress('10.1.2.3', () => {
      throw new Error('boom');
    });
    expect(result).toEqual({ ok: false, message: 'Erreur : boom' });
  });
});

describe('testing and saving an address', () => {
  const device = { getModel: () => Promise.resolve('Pixel 7') };

  it('a connection test talks to the typed address only; a refused save moves nothing', async () => {
    // The app-wide address and the store start out equal, and the shared client is built after
    // that, so a later difference can only come from the calls under test.
    configureApiServer('10.0.0.1', 60614);
    const kv = new MemoryKeyValueStore({ 'config.server_ip': '10.0.0.1' });
    const storage = await StorageService.open(kv, device);
    const shared = new ApiService(unused);

    const transport = new OneAnswer({ ok: false, kind: 'connection', message: 'refusée' });
    await testServerAddress('10.0.0.9', (base) => new ApiService(transport, undefined, base));
    expect(transport.urls[0]).toMatch(/^http:\/\/10\.0\.0\.9:60614\//);
    expect(currentBaseUrl()).toBe('http://10.0.0.1:60614');

    // saveServerAddress awaits the store before it touches the app-wide address or the shared
    // client, so a rejected write must leave both on 10.0.0.1.
    kv.failWrites = new Error('stockage plein');
    await expect(saveServerAddress('10.0.0.9', storage, shared)).rejects.toThrow('stockage plein');
    // Three views of the address: the app-wide one, the long-lived client's and that of a client
    // made just now. Checking only one would miss a half-done move.
    expect([currentBaseUrl(), shared.baseUrl, new ApiService(unused).baseUrl]).toEqual([
      'http://10.0.0.1:60614',
      'http://10.0.0.1:60614',
      'http://10.0.0.1:60614',
    ]);

    // The same call with a working store moves everything, which shows that the refusal above was
    // due to the write alone.
    kv.failWrites = null;
    await saveServerAddress('10.0.0.9', storage, shared);
    expect([currentBaseUrl(), shared.baseUrl, kv.data.get('config.server_ip')]).toEqual([
      'http://10.0.0.9:60614',
      'http://10.0.0.9:60614',
      '10.0.0.9',
    ]);
  });
});

describe('addresses with leading zeros', () => {
  const device = { getModel: () => Promise.resolve('x') };

  it('are saved and used in their decimal form', async () => {
    const kv = new MemoryKeyValueStore();
    const storage = await StorageService.open(kv, device);
    const shared = new ApiService(unused);
    await saveServerAddress(' 192.168.001.010 ', storage, shared);
    expect(storage.getServerIp()).toBe('192.168.1.10');
    expect(currentBaseUrl()).toBe('http://192.168.1.10:60614');
    expect(shared.baseUrl).toBe('http://192.168.1.10:60614');
  });

  // The first two rows differ from their decimal form and are written again; the last is already
  // decimal and stays as it is. Read as octal, 010 would be 8, and 088 would be no number at all,
  // since 8 is not an octal digit.
  it.each([
    ['010.0.0.7', '10.0.0.7'],
    ['127.0.0.088', '127.0.0.88'],
    ['10.0.0.7', '10.0.0.7'],
  ])('stored earlier as %j: used and stored again as %j at start-up', async (stored, expected) => {
    const kv = new MemoryKeyValueStore({ 'config.server_ip': stored });
    const storage = await StorageService.open(kv, device);
    expect(await normalizeStoredServerIp(storage)).toBe(expected);
    // The store is checked apart from the returned value, because a failed write is only logged
    // and the decimal address is returned all the same.
    expect(kv.data.get('config.server_ip')).toBe(expected);
  });
});
