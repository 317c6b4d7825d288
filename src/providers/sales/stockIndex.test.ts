import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../lib/json';
import { Product } from '../../models/product';
import type { CartItem } from '../../models/sale';
import { IndexedDbKeyValueStore } from '../../platform/indexedDbStore';
import { ApiService } from '../../services/apiService';
import { setStockCacheIo, type StockCacheIo } from '../../services/stockCacheIo';
import { StorageService } from '../../services/storageService';
import { device, makeSales, offline, stockRow } from './salesFixtures';
import { SalesProvider } from './salesProvider';

const offlineApi = new ApiService(offline);

const row = (code: string, name: string) =>
  Product.fromStockJson({
    code_pdt: code,
    designas_pdt: name,
    code_ean128_src: 'EAN' + code,
    prix_vente: 10,
  });

/** A browser store holding a stock cache of `count` articles, opened the way the app opens it at start-up. */
async function storeWithCache(count: number) {
  const factory = new IDBFactory();
  const seed = await IndexedDbKeyValueStore.open({ factory, name: 'k' });
  const cache = Array.from({ length: count }, (_, i) => row('P' + String(i), 'ART ' + String(i)).toJson());
  await seed.set('stockCache', JSON.stringify(cache));
  await seed.set('config.server_ip', '10.0.0.2');
  seed.close();
  const kv = await IndexedDbKeyValueStore.open({ factory, name: 'k' });
  return { kv, storage: await StorageService.open(kv, device) };
}

afterEach(() => setStockCacheIo(null));

describe('the stock cache off the start-up path', () => {
  it('is not read when the store opens, and is found once the counter prepares it', async () => {
    const { storage } = await storeWithCache(12_000);
    expect(storage.getServerIp()).toBe('10.0.0.2');
    expect(storage.holds('stockCache')).toBe(false);
    const sales = new SalesProvider(storage, offlineApi);
    expect(sales.stockIndexed).toBe(false);
    expect(sales.lookupProduct('P11999')).toBeNull();
    await sales.prepareStock();
    expect(sales.lookupProduct('P11999')?.name).toBe('ART 11999');
    expect(sales.lookupProduct('EANP0')?.codePdt).toBe('P0');
  });

  it('a stock stored while the old one is still being read wins', async () => {
    const { storage } = await storeWithCache(3);
    const sales = new SalesProvider(storage, offlineApi);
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
    const sales = new SalesProvider(storage, offlineApi);
    await sales.storeStockCache([row('A1', 'ALPHA'), row('B2', 'BETA')]);
    expect(written).toEqual([['stockCache', 2]]);
    expect(storage.holds('stockCache')).toBe(false);
    expect(sales.lookupProduct('B2')?.name).toBe('BETA');
  });

  it('an unreadable cache leaves the counter with no article known, and prepareStock still resolves', async () => {
    setStockCacheIo({ store: () => Promise.resolve(false), read: () => Promise.reject(new Error('disk')) });
    const { storage } = await storeWithCache(2);
    const sales = new SalesProvider(storage, offlineApi);
    await expect(sales.prepareStock()).resolves.toBeUndefined();
    expect(sales.lookupProduct('P0')).toBeNull();
  });
});

describe('lookupProduct', () => {
  const cache = JSON.stringify([
    stockRow({
      code_pdt: 'P1',
      designas_pdt: 'Doliprane',
      vprixvente: 120,
      code_ean128_src: '0106130000000011',
      code_ean13_aff: '6130000000011',
      code_entree: 77,
      code_ppa: 'PPA1',
      date_peremption: '2026-03-05',
      numero_lot: 12345,
    }),
    stockRow({
      code_pdt: '',
      designas_pdt: '',
      code_ean13_aff: '6130000000028',
      code_lot: 'L9',
      code_peremption: 'CP9',
    }),
    stockRow({ code_pdt: '', code_ean128_src: 'EAN128-ONLY' }),
    { id: 'P4', name: 5 },
    'not an object',
    stockRow({ code_pdt: '0106130000000011', designas_pdt: 'Later wins' }),
  ]);

  it.each<[string, Partial<CartItem> | null]>([
    [
      '6130000000011',
      {
        barcode: '0106130000000011',
        name: 'Doliprane',
        price: 120,
        quantity: 1,
        codePdt: 'P1',
        codeEntree: '77',
        codePpa: 'PPA1',
        codePeremption: '2026-03-05',
        codeLot: '12345',
      },
    ],
    ['P1', { barcode: '0106130000000011', codePdt: 'P1' }],
    [
      '6130000000028',
      {
        barcode: '6130000000028',
        name: '6130000000028',
        codePdt: '6130000000028',
        codeLot: 'L9',
        codePeremption: 'CP9',
        codeEntree: '',
      },
    ],
    ['EAN128-ONLY', { barcode: 'EAN128-ONLY', codePdt: 'EAN128-ONLY' }],
    ['0106130000000011', { name: 'Later wins', codePdt: '0106130000000011' }],
    ['P4', null],
    [' P1', null],
    ['p1', null],
    ['UNKNOWN', null],
  ])('%j', async (code, expected) => {
    const { sales } = await makeSales({ stockCache: cache });
    const line = sales.lookupProduct(code);
    if (expected === null) expect(line).toBeNull();
    else expect(line).toMatchObject(expected);
  });

  it('sees a new cache only after reloadStockCache', async () => {
    const { sales, storage } = await makeSales();
    await storage.setJson('stockCache', [stockRow({ code_pdt: 'NEW' })]);
    expect(sales.lookupProduct('NEW')).toBeNull();
    sales.reloadStockCache();
    expect(sales.lookupProduct('NEW')).not.toBeNull();
  });
});

describe('storeStockCache', () => {
  it('indexes the products in hand, without reading back what it just wrote', async () => {
    const { storage, sales } = await makeSales();
    const products = [
      Product.fromStockJson({ code_pdt: 'P1', designas_pdt: 'UN', code_ean128_src: '111', vprixvente: 5 }),
      Product.fromStockJson({ code_pdt: 'P2', designas_pdt: 'DEUX', code_ean13_aff: '222' }),
    ];
    const reads: string[] = [];
    const getList = storage.getList.bind(storage);
    storage.getList = (key: string) => {
      reads.push(key);
      return getList(key);
    };
    await sales.storeStockCache(products);
    expect(reads).toEqual([]);
    expect([sales.lookupProduct('111')?.name, sales.lookupProduct('222')?.name]).toEqual(['UN', 'DEUX']);
    expect(getList('stockCache')).toHaveLength(2);
  });
});
