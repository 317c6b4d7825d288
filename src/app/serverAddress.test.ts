import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/keyValueStore';
import { ApiService, configureApiServer, currentBaseUrl } from '../services/apiService';
import { StorageService } from '../services/storageService';
import {
  IP_INVALID,
  IP_REQUIRED,
  clientForAddress,
  ipFieldFilter,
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
    ['192.168.1.100:60614', '192.168.1.100'],
    ['http://192.168.1.5:60614/ ', '192.168.1.5'],
  ])('%j → %j', (typed, kept) => {
    expect(ipFieldFilter(typed)).toBe(kept);
  });
});

describe('testing and saving an address', () => {
  const device = { getModel: () => Promise.resolve('Pixel 7') };

  it('a connection test talks to the typed address only; a refused save moves nothing', async () => {
    configureApiServer('10.0.0.1', 60614);
    const kv = new MemoryKeyValueStore({ 'config.server_ip': '10.0.0.1' });
    const storage = await StorageService.open(kv, device);
    const shared = new ApiService();

    expect(clientForAddress('10.0.0.9').baseUrl).toBe('http://10.0.0.9:60614');
    expect(currentBaseUrl()).toBe('http://10.0.0.1:60614');

    kv.failWrites = new Error('stockage plein');
    await expect(saveServerAddress('10.0.0.9', storage, shared)).rejects.toThrow('stockage plein');
    expect([currentBaseUrl(), shared.baseUrl, new ApiService().baseUrl]).toEqual([
      'http://10.0.0.1:60614',
      'http://10.0.0.1:60614',
      'http://10.0.0.1:60614',
    ]);

    kv.failWrites = null;
    await saveServerAddress('10.0.0.9', storage, shared);
    expect([currentBaseUrl(), shared.baseUrl, kv.data.get('config.server_ip')]).toEqual([
      'http://10.0.0.9:60614',
      'http://10.0.0.9:60614',
      '10.0.0.9',
    ]);
  });
});
