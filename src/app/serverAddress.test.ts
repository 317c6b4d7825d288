import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { ApiService, currentBaseUrl } from '../services/apiService';
import { StorageService } from '../services/storageService';
import {
  IP_INVALID,
  IP_REQUIRED,
  ipFieldFilter,
  normalizeStoredServerIp,
  saveServerAddress,
  validateServerIp,
} from './serverAddress';

describe('validateServerIp', () => {
  it.each([
    ['', IP_REQUIRED],
    ['   ', IP_REQUIRED],
    ['192.168.1.256', IP_INVALID],
    ['192.168.1', IP_INVALID],
    ['1.2.3.4.5', IP_INVALID],
    ['1..2.3', IP_INVALID],
    ['.1.2.3', IP_INVALID],
    ['1.2.3.', IP_INVALID],
    ['1.2.3.-4', IP_INVALID],
    ['1.2.3.4a', IP_INVALID],
    ['1.2.3.1e2', IP_INVALID],
    ['1.2.3. 4', IP_INVALID],
    ['192.168.1.255', null],
    ['  10.0.0.7  ', null],
    ['010.000.001.009', null],
    ['0.0.0.0', null],
  ])('%j → %j', (text, expected) => {
    expect(validateServerIp(text)).toBe(expected);
  });
});

describe('ipFieldFilter', () => {
  it.each([
    ['192.168.1.10', '192.168.1.10'],
    [' 10,0.0.7 ', '100.0.7'],
    ['abc1.2x.3.4', '1.2.3.4'],
    ['١٢٣', ''],
  ])('%j → %j', (typed, kept) => {
    expect(ipFieldFilter(typed)).toBe(kept);
  });
});

describe('addresses with leading zeros', () => {
  const device = { getModel: () => Promise.resolve('x') };

  it('are saved and used in their decimal form', async () => {
    const kv = new MemoryKeyValueStore();
    const storage = await StorageService.open(kv, device);
    const shared = new ApiService();
    await saveServerAddress(' 192.168.001.010 ', storage, shared);
    expect(storage.getServerIp()).toBe('192.168.1.10');
    expect(currentBaseUrl()).toBe('http://192.168.1.10:60614');
    expect(shared.baseUrl).toBe('http://192.168.1.10:60614');
  });

  it.each([
    ['010.0.0.7', '10.0.0.7'],
    ['127.0.0.088', '127.0.0.88'],
    ['10.0.0.7', '10.0.0.7'],
  ])('stored earlier as %j: used and stored again as %j at start-up', async (stored, expected) => {
    const kv = new MemoryKeyValueStore({ 'config.server_ip': stored });
    const storage = await StorageService.open(kv, device);
    expect(await normalizeStoredServerIp(storage)).toBe(expected);
    expect(kv.data.get('config.server_ip')).toBe(expected);
  });
});
