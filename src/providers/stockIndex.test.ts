/*
 * Checks how SalesProvider's product lookup comes to know the stock cache kept in IndexedDB:
 * opening the store reads none of it, prepareStock makes its articles findable, and
 * storeStockCache replaces them. Each case seeds its own database through storeWithCache, builds a
 * provider over the reopened storage and judges the outcome by lookupProduct. Two cases swap in a
 * fake StockCacheIo, a module-wide setting that is put back after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../lib/json';
import { Product } from '../models/product';
import { IndexedDbKeyValueStore } from '../platform/indexedDbStore';
import { ApiService } from '../services/apiService';
import { setStockCacheIo, type StockCacheIo } from '../services/stockCacheIo';
import { StorageService } from '../services/storageService';
import { SalesProvider } from './salesProvider';

const device = { getModel: () => Promise.resolve('Pixel 7') };
/**
 * Requests resolve to a connection failure rather than reject, so an article that a lookup finds
 * cannot have come from a server.
 */
const offline = new ApiService({
  send: () => Promise.resolve({ ok: false, kind: 'connection', message: 'ECONNREFUSED' }),
});

/**
 * The EAN is derived from the code, so row('P0', …) can also be looked up as 'EANP0'.
 */
const row = (code: string, name: string) =>
  Product.fromStockJson({
    code_pdt: code,
    designas_pdt: name,
    code_ean128_src: 'EAN' + code,
    prix_vente: 10,
  });

/** A browser store holding a stock cache of `count` articles, opened the way the app opens it at start-up. */
async function storeWithCache(count: number) {
  // Both openings share this factory and the name 'k'; with another factory the second one would
  // find an empty database.
  const factory = new IDBFactory();
  const seed = await IndexedDbKeyValueStore.open({ factory, name: 'k' });
  const cache = Array.from({ length: count }, (_, i) => row('P' + String(i), 'ART ' + String(i)).toJson());
  await seed.set('stockCache', JSON.stringify(cache));
  await seed.set('config.server_ip', '10.0.0.2');
  seed.close();
  const kv = await IndexedDbKeyValueStore.open({ factory, name: 'k' });
  return { kv, storage: await StorageService.open(kv, device) };
}

// Without this reset, a fake set by one case would still serve the next.
afterEach(() => setStockCacheIo(null));

describe('the stock cache off the start-up path', () => {
  it('is not read when the store opens, and is found once the counter prepares it', async () => {
    // Codes run from P0 to P11999, so finding the last one shows the cache was indexed to its end.
    const { storage } = await storeWithCache(12_000);
    expect(storage.getServerIp()).toBe('10.0.0.2');
    expect(storage.holds('stockCache')).toBe(false);
    const sales = new SalesProvider(storage, offline);
    expect(sales.stockIndexed).toBe(false);
    expect(sales.lookupProduct('P11999')).toBeNull();
    await sales.prepareStock();
    expect(sales.lookupProduct('P11999')?.name).toBe('ART 11999');
    expect(sales.lookupProduct('EANP0')?.codePdt).toBe('P0');
  });

  it('a stock stored while the old one is still being read wins', async () => {
    const { storage } = await storeWithCache(3);
    const sales = new SalesProvider(storage, offline);
    // Deliberately not awaited: the store below has to overlap this read. P0 is in the old cache,
    // so its null at the end shows the late read did not bring it back.
    const reading = sales.prepareStock();
    await sales.storeStockCache([row('NEW', 'NOUVEAU')]);
    await reading;
    expect(sales.lookupProduct('NEW')?.name).toBe('NOUVEAU');
    expect(sales.lookupProduct('P0')).toBeNull();
  });

  it('products a worker decoded are written by it; the store keeps no copy, the index follows them', async () => {
    const { storage } = await storeWithCache(1);
    const written: [string, number][] = [];
    const io: StockCacheIo = {
      store: (products, key) => {
        written.push([key, products.length]);
        return Promise.resolve(true);
      },
      read: () => Promise.resolve<JsonObject[] | null>(null),
    };
    setStockCacheIo(io);
    const sales = new SalesProvider(storage, offline);
    await sales.storeStockCache([row('A1', 'ALPHA'), row('B2', 'BETA')]);
    expect(written).toEqual([['stockCache', 2]]);
    expect(storage.holds('stockCache')).toBe(false);
    expect(sales.lookupProduct('B2')?.name).toBe('BETA');
  });

  it('an unreadable cache leaves the counter with no article known, and prepareStock still resolves', async () => {
    // The failing read must not reject prepareStock: it resolves, and lookups go on answering
    // null.
    setStockCacheIo({ store: () => Promise.resolve(false), read: () => Promise.reject(new Error('disk')) });
    const { storage } = await storeWithCache(2);
    const sales = new SalesProvider(storage, offline);
    await expect(sales.prepareStock()).resolves.toBeUndefined();
    expect(sales.lookupProduct('P0')).toBeNull();
  });
});
