/*
 * Exercises the stock index through SalesProvider: how a stored or fetched stock becomes lookups
 * by code, and what is left on the device. Stocks enter either as text seeded in a store, read
 * back on first need or at construction, or as lists handed to storeStockCache and refreshStock.
 * Lookups, the cart and the stored text are then checked, often while a read, a write or another
 * load is still pending. The worker side is a module-wide setting that some tests replace, so it
 * is put back to null after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, settle } from '../../lib/deferred';
import { ok, type Result } from '../../lib/result';
import { Product } from '../../models/product';
import type { CartItem } from '../../models/sale';
import { readStockCache, type StockList } from '../../models/stockCache';
import { IndexedDbKeyValueStore } from '../../platform/indexedDbStore';
import { ApiService } from '../../services/apiService';
import { readStockAnswer } from '../../services/laterRequests';
import { setStockCacheIo, type StockCacheIo } from '../../services/stockCacheIo';
import { StorageService } from '../../services/storageService';
import { device, makeSales, offline, stockRow } from './salesFixtures';
import { SalesProvider } from './salesProvider';

const offlineApi = new ApiService(offline);

/**
 * A product findable under two codes: its product code and the barcode 'EAN' + code, so 'P1' is
 * also reached as 'EANP1'.
 */
const row = (code: string, name: string) =>
  Product.fromStockJson({
    code_pdt: code,
    designas_pdt: name,
    code_ean128_src: 'EAN' + code,
    prix_vente: 10,
  });

/**
 * These lists carry no text of the PC's rows, so a write from the page has to compose the stored
 * text from the products themselves. Use `answer` where the rows' own text matters.
 */
const list = (products: Product[]): StockList => ({ products, unreadable: [], fetchedAt: 1_000 });

/** What the PC answers, read as the app reads it (the rows' own text kept for the cache). */
function answer(rows: Record<string, unknown>[], at = 1_000): StockList {
  // Encoded twice because the answer is read as a JSON string whose content is itself the JSON of
  // the rows.
  const [read, error] = readStockAnswer(JSON.stringify(JSON.stringify(rows)), at);
  // Rows the reader refuses stop the test here with its own message, rather than failing later as
  // a missing article.
  if (read === null) throw new Error(error);
  return read;
}

/** A PC whose Getstock answers when the test says so. */
function heldPc() {
  // Calls are kept in the order they were made, so a test can answer the second load before the
  // first. The sink a caller passes is ignored, so the whole list is indexed after the answer
  // comes.
  const calls: ReturnType<typeof deferred<Result<StockList>>>[] = [];
  return {
    calls,
    getStock: () => {
      const call = deferred<Result<StockList>>();
      calls.push(call);
      return call.promise;
    },
  };
}

/** A browser store holding a stock cache of `count` articles, opened the way the app opens it at start-up. */
async function storeWithCache(count: number, text?: string) {
  // A factory of its own keeps this database apart from the other tests'. The cache is written
  // through a first connection, closed before the second opens, so the store under test starts
  // from the database and not from what the writer had in memory. `text` replaces the generated
  // cache when given.
  const factory = new IDBFactory();
  const seed = await IndexedDbKeyValueStore.open({ factory, name: 'k' });
  const cache = Array.from({ length: count }, (_, i) => row('P' + String(i), 'ART ' + String(i)).toJson());
  await seed.set('stockCache', text ?? JSON.stringify(cache));
  await seed.set('config.server_ip', '10.0.0.2');
  seed.close();
  const kv = await IndexedDbKeyValueStore.open({ factory, name: 'k' });
  return { kv, storage: await StorageService.open(kv, device) };
}

// The setting outlives a test: a fake left in place would take over the reads and writes of the
// next one.
afterEach(() => setStockCacheIo(null));

describe('the stock cache off the start-up path', () => {
  it('is not read when the store opens, and is found once the counter prepares it', async () => {
    const { storage } = await storeWithCache(12_000);
    expect(storage.getServerIp()).toBe('10.0.0.2');
    // The text is still on disk, not in memory, so building the provider below has nothing to
    // index and P11999 is unknown until prepareStock.
    expect(storage.holds('stockCache')).toBe(false);
    const sales = new SalesProvider(storage, offlineApi);
    expect(sales.stockIndexed).toBe(false);
    expect(sales.lookupProduct('P11999')).toBeNull();
    // Asked before prepareStock and awaited after it: both share one read of the cache, the first
    // call starting it and the second waiting for the same promise.
    const onDevice = sales.stockOnDevice();
    await sales.prepareStock();
    await expect(onDevice).resolves.toBe(true);
    expect(sales.lookupProduct('P11999')?.name).toBe('ART 11999');
    expect(sales.lookupProduct('EANP0')?.codePdt).toBe('P0');
  });

  it('says when the device holds no stock', async () => {
    const { sales } = await makeSales();
    await expect(sales.stockOnDevice()).resolves.toBe(false);
    // An absent cache is indexed as an empty stock, in the same turn in which its absence is told.
    // "Indexed" therefore means that lookups have an answer, not that there are articles.
    expect(sales.stockIndexed).toBe(true);
  });

  it('a stock stored while the old one is still being read wins', async () => {
    const { storage } = await storeWithCache(3);
    const sales = new SalesProvider(storage, offlineApi);
    // Deliberately not awaited, so the stored three articles are still being read when the new
    // stock is taken. Taking it bumps the generation, and the read, once done, sees that and drops
    // its own list.
    const reading = sales.prepareStock();
    await sales.storeStockCache(list([row('NEW', 'NOUVEAU')]));
    await reading;
    // The promise now belongs to the build of the new stock, as taking a stock replaces the one
    // the old read had set.
    await sales.prepareStock();
    expect(sales.lookupProduct('NEW')?.name).toBe('NOUVEAU');
    // A new stock replaces the index as a whole; nothing of the old one is merged in.
    expect(sales.lookupProduct('P0')).toBeNull();
  });

  it('a stock a worker decoded is written by it; the store keeps no copy, the index follows it', async () => {
    const { storage } = await storeWithCache(1);
    const written: [string, number][] = [];
    const io: StockCacheIo = {
      store: (stock, key) => {
        written.push([key, stock.products.length]);
        // True means the worker has written the stock, so the page neither composes nor writes the
        // text, and the store forgets any older copy it held.
        return Promise.resolve(true);
      },
      // Nothing could be read back from here, so finding B2 below shows that the index came from
      // the products in hand.
      read: () => Promise.resolve(null),
    };
    setStockCacheIo(io);
    const sales = new SalesProvider(storage, offlineApi);
    await sales.storeStockCache(list([row('A1', 'ALPHA'), row('B2', 'BETA')]));
    await sales.prepareStock();
    expect(written).toEqual([['stockCache', 2]]);
    expect(storage.holds('stockCache')).toBe(false);
    expect(sales.lookupProduct('B2')?.name).toBe('BETA');
  });

  it('an unreadable cache leaves the counter with no article known, and prepareStock still resolves', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The read rejects although the database does hold two articles. The failure is caught and
    // logged, and an empty stock is indexed, which is why prepareStock resolves and the device is
    // told to hold none.
    setStockCacheIo({ store: () => Promise.resolve(false), read: () => Promise.reject(new Error('disk')) });
    const { storage } = await storeWithCache(2);
    const sales = new SalesProvider(storage, offlineApi);
    await expect(sales.prepareStock()).resolves.toBeUndefined();
    await expect(sales.stockOnDevice()).resolves.toBe(false);
    expect(sales.lookupProduct('P0')).toBeNull();
    quiet.mockRestore();
  });

  it('on devices the held cache is decoded off the page, once the counter needs it', async () => {
    const decoded: number[] = [];
    // No `read` here, so the text comes from the settings store and just its decoding is handed
    // over. Having such a setting at all also keeps the provider from indexing the held text when
    // it is built.
    setStockCacheIo({
      store: () => Promise.resolve(false),
      decodeCache: (text) => {
        decoded.push(text.length);
        return Promise.resolve(readStockCache(JSON.parse(text)));
      },
    });
    const { sales } = await makeSales({ stockCache: JSON.stringify([stockRow({ code_pdt: 'P7' })]) });
    expect(sales.stockIndexed).toBe(false);
    await sales.prepareStock();
    // One decoding for the preparation: the lookup that follows goes to the index, not back to the
    // text.
    expect(decoded).toHaveLength(1);
    expect(sales.lookupProduct('P7')).not.toBeNull();
  });
});

describe('the stored form', () => {
  it('keeps the rows of the PC as they came, each value once, and reads them back alike', async () => {
    const rows = [
      {
        code_pdt: 'P1',
        designas_pdt: 'DOLIPRANE',
        vprixvente: 120.5,
        code_entree: 77,
        date_peremption: '2026-03-05',
      },
      { code_pdt: 'P2', designas_pdt: 'PRIX FAUX', vprixvente: 1.23e29 },
    ];
    const { kv, storage, sales } = await makeSales();
    await sales.storeStockCache(answer(rows, 1_766_308_440_000));
    const text = String(kv.data.get('stockCache'));
    // The comparison is of exact text: the rows are the PC's own, placed after the form number and
    // the fetch time, with no decoded product beside them. The row with the impossible price is
    // kept too.
    expect(text).toBe('{"form":2,"fetchedAt":1766308440000,"rows":' + JSON.stringify(rows) + '}');
    // A second store and provider over the same data, so what follows is read from the stored text
    // and not from the first provider's products. No prepareStock is needed: without a worker,
    // text held in memory is indexed at construction.
    const again = new SalesProvider(await StorageService.open(kv, device), offlineApi);
    expect(storage.holds('stockCache')).toBe(true);
    expect(again.lookupProduct('P1')).toMatchObject({
      price: 120.5,
      codeEntree: '77',
      codePeremption: '2026-03-05',
    });
    // A price of 1.23e29 cannot be sold at, so the code gives no cart line, but the article stays
    // known with its reason instead of passing for an unknown code.
    expect(again.lookupProduct('P2')).toBeNull();
    expect(again.unreadableArticle('P2')).toMatchObject({
      name: 'PRIX FAUX',
      reason: 'Format inattendu (prix)',
    });
    expect(again.stock.fetchedAt).toBe(1_766_308_440_000);
  });

  it('still reads the earlier form, products with their row beside', async () => {
    const { sales } = await makeSales({
      stockCache: JSON.stringify([stockRow({ code_pdt: 'P1', vprixvente: 12, code_lot: 'L9' })]),
    });
    expect(sales.lookupProduct('P1')).toMatchObject({ price: 12, codeLot: 'L9' });
    // The earlier form is a bare array with no place for a fetch time, hence null rather than a
    // made-up date.
    expect(sales.stock.fetchedAt).toBeNull();
  });

  it('of products without their rows, writes the earlier form', async () => {
    const { kv, sales } = await makeSales();
    // Made from the app's own fields and not from a row of the PC, so there is no row text to
    // store. The product has to come back equal from what is written.
    const bare = Product.fromJson({ id: 'X1', name: 'SANS LIGNE', sellingPrice: 4 });
    await sales.storeStockCache(list([bare]));
    expect(readStockCache(JSON.parse(String(kv.data.get('stockCache'))))?.products).toEqual([bare]);
  });
});

describe('a refused write', () => {
  it('the counter sells at the price of the PC all the same; the refusal is told', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { kv, sales } = await makeSales({
      stockCache: JSON.stringify([stockRow({ code_pdt: 'P1', designas_pdt: 'X', vprixvente: 3643.56 })]),
    });
    // Set after the old stock is in place, so the write that fails is the new stock's.
    kv.failWrites = new Error('QuotaExceededError');
    const pc = {
      getStock: () => Promise.resolve(ok(answer([{ code_pdt: 'P1', designas_pdt: 'X', vprixvente: 777 }]))),
    };
    const outcome = await sales.refreshStock(pc, false);
    expect(sales.lookupProduct('P1')?.price).toBe(777);
    // refreshStock has already resolved by now, as it waits for the index and not for the write.
    // The refusal arrives as a text in `stored`, not as a rejection, and the price checked again
    // below shows that the index is not rolled back.
    await expect(outcome.stored).resolves.toBe('QuotaExceededError');
    expect(sales.lookupProduct('P1')?.price).toBe(777);
    quiet.mockRestore();
  });

  it('on a first refresh ever, a real article is found, not sold as unknown', async () => {
    const { kv, sales } = await makeSales();
    kv.failWrites = new Error('QuotaExceededError');
    // storeStockCache, unlike refreshStock, rejects when the write fails. The index does not
    // depend on that write, so P1 is found even with no earlier stock to fall back on.
    await expect(sales.storeStockCache(answer([{ code_pdt: 'P1', vprixvente: 50 }]))).rejects.toThrow();
    expect(sales.lookupProduct('P1')?.price).toBe(50);
  });
});

describe('a new stock behind the cart', () => {
  it('lines take the new price ("prix mis à jour"), except those priced by hand', async () => {
    const { sales } = await makeSales({
      stockCache: JSON.stringify([
        stockRow({ code_pdt: 'P1', code_ean128_src: 'B1', designas_pdt: 'UN', vprixvente: 10 }),
        stockRow({ code_pdt: 'P2', code_ean128_src: 'B2', designas_pdt: 'DEUX', vprixvente: 20 }),
        stockRow({ code_pdt: 'P3', code_ean128_src: 'B3', designas_pdt: 'TROIS', vprixvente: 30 }),
      ]),
    });
    // B2 is added twice and makes one line of quantity 2.
    for (const code of ['B1', 'B2', 'B2', 'B3']) sales.addCode(code);
    sales.updateCartItemPrice('B2', 18);
    sales.addCode('UNKNOWN');
    await sales.storeStockCache(
      answer([
        { code_pdt: 'P1', code_ean128_src: 'B1', designas_pdt: 'UN', vprixvente: 11 },
        { code_pdt: 'P2', code_ean128_src: 'B2', designas_pdt: 'DEUX', vprixvente: 22 },
        { code_pdt: 'P3', code_ean128_src: 'B3', designas_pdt: 'TROIS', vprixvente: 30 },
        { code_pdt: 'UNKNOWN', designas_pdt: 'ENFIN CONNU', vprixvente: 5 },
      ]),
    );
    // B1 goes from 10 to 11 and is marked. B2 keeps the 18 typed by hand although the PC now says
    // 22. B3 comes back at 30, so there is no change to mark. UNKNOWN, a line at price 0 until
    // now, takes its name and its price of 5.
    expect(sales.cart.map((l) => [l.barcode, l.name, l.price, l.quantity, sales.priceUpdated(l)])).toEqual([
      ['B1', 'UN', 11, 1, true],
      ['B2', 'DEUX', 18, 2, false],
      ['B3', 'TROIS', 30, 1, false],
      ['UNKNOWN', 'ENFIN CONNU', 5, 1, true],
    ]);
    // A price set by hand replaces the one the refresh brought, so the mark goes away.
    sales.updateCartItemPrice('B1', 9);
    expect(sales.priceUpdated(sales.cart[0])).toBe(false);
  });

  it('the load started last decides the index, whichever answer comes first', async () => {
    const { kv, sales } = await makeSales();
    const pc = heldPc();
    const first = sales.refreshStock(pc, false);
    const second = sales.refreshStock(pc, false);
    // The second load holds ticket 2 and answers first. When ticket 1 then arrives it is lower
    // than the one taken, so its stock is neither indexed nor written, and price 2 stays in both
    // places.
    pc.calls[1].resolve(ok(answer([{ code_pdt: 'P1', vprixvente: 2 }])));
    await second;
    pc.calls[0].resolve(ok(answer([{ code_pdt: 'P1', vprixvente: 1 }])));
    await first;
    // A refresh resolves without waiting for its write, so pending work gets its turn before the
    // stored text is checked.
    await settle();
    expect(sales.lookupProduct('P1')?.price).toBe(2);
    expect(String(kv.data.get('stockCache'))).toContain('"vprixvente":2');
  });

  it('an empty answer keeps the counter on its stock; the stock screen stores it', async () => {
    const { sales } = await makeSales({ stockCache: JSON.stringify([stockRow({ code_pdt: 'P1' })]) });
    const empty = { getStock: () => Promise.resolve(ok(answer([]))) };
    // The flag says whether an answer with no article may replace the stock. With false the list
    // is returned but not taken; with true, below, it becomes the index and P1 is gone.
    await sales.refreshStock(empty, false);
    expect(sales.lookupProduct('P1')).not.toBeNull();
    await sales.refreshStock(empty, true);
    expect(sales.lookupProduct('P1')).toBeNull();
  });

  it('an article that comes again as the same product keeps its line; a changed one gets its own', async () => {
    const { sales } = await makeSales();
    const [one, two] = [row('P1', 'UN'), row('P2', 'DEUX')];
    await sales.storeStockCache(list([one, two]));
    // Lines are made at the first lookup, so these calls are needed for there to be lines to keep
    // or lose.
    const before = [sales.lookupProduct('P1'), sales.lookupProduct('EANP2')];
    const changed = Product.fromStockJson({
      code_pdt: 'P2',
      designas_pdt: 'DEUX',
      code_ean128_src: 'EANP2',
      vprixvente: 7,
    });
    // `one` is the very same object as before, and lines are kept by product identity. `changed`
    // has the same codes but is another object, so it gets a new line, at price 7.
    await sales.storeStockCache(list([one, changed]));
    expect(sales.lookupProduct('P1')).toBe(before[0]);
    expect(sales.lookupProduct('EANP2')).not.toBe(before[1]);
    expect(sales.lookupProduct('EANP2')?.price).toBe(7);
  });

  it('the index of 30 000 articles is built in slices of time, the page getting its turns', async () => {
    const { sales } = await makeSales();
    const rows = Array.from({ length: 30_000 }, (_, i) => ({ code_pdt: 'P' + String(i), vprixvente: 1 }));
    let turns = 0;
    // The timer can fire only when the thread is given up, so `turns` counts the pauses while
    // storing and indexing. The build looks at its time after each 32 products.
    const ticking = setInterval(() => turns++, 0);
    await sales.storeStockCache(answer(rows));
    await sales.prepareStock();
    clearInterval(ticking);
    expect(sales.lookupProduct('P29999')).not.toBeNull();
    expect(turns).toBeGreaterThan(0);
  });
});

describe('lookupProduct', () => {
  // Each entry tries a rule: the first has three codes, the second has neither name nor product
  // code, the third has just a barcode, then come two entries that are no usable product. The last
  // one's product code equals the first one's barcode, and the later product takes that shared
  // code.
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

  // Expected lines list just the fields that matter. A field the article lacks falls back to the
  // code looked up, as the name '6130000000028' does. ' P1' and 'p1' find nothing because a code
  // is neither trimmed nor changed in case.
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
    // Writing to the store directly does not pass through the index, so lookups do not see it
    // until told to reload.
    expect(sales.lookupProduct('NEW')).toBeNull();
    sales.reloadStockCache();
    expect(sales.lookupProduct('NEW')).not.toBeNull();
  });

  it('shares one frozen line per article, which a cart changes only as its own copy', async () => {
    const { sales } = await makeSales({ stockCache: cache });
    const shared = sales.lookupProduct('P1');
    // Compared by identity: the product code and the EAN-13 lead to one object, so any change to
    // it would show under all of the article's codes.
    expect(sales.lookupProduct('6130000000011')).toBe(shared);
    expect(Object.isFrozen(shared)).toBe(true);
    if (shared !== null) sales.addToCart(shared);
    if (shared !== null) sales.addToCart(shared);
    sales.addCode('P1');
    sales.updateCartItemPrice('0106130000000011', 99);
    // Two additions and one by code make 3 on a single line, repriced to 99, and that line is the
    // cart's own object.
    expect(sales.cart.map((l) => [l.quantity, l.price, l === shared])).toEqual([[3, 99, false]]);
    expect(sales.lookupProduct('P1')).toMatchObject({ quantity: 1, price: 120, box: null });
    // A scan sets the box's lot and expiry on its line, which a frozen shared line would refuse,
    // so it needs a copy even when there is no box.
    expect(sales.lookupScan('P1').line).not.toBe(shared);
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
    // Bound before being replaced, so the original still works on the store and the checks at the
    // end can read without being recorded.
    const getString = storage.getString.bind(storage);
    storage.getString = (key: string) => {
      reads.push(key);
      return getString(key);
    };
    await sales.storeStockCache(list(products));
    await sales.prepareStock();
    expect(reads).not.toContain('stockCache');
    expect([sales.lookupProduct('111')?.name, sales.lookupProduct('222')?.name]).toEqual(['UN', 'DEUX']);
    expect(readStockCache(JSON.parse(getString('stockCache') ?? ''))?.products).toHaveLength(2);
    // How big the next start's index is made.
    expect(getString('stockCacheCount')).toBe('2');
  });

  // The hint sizes the maps and must not affect what they hold. '2' is used as it is; 'abc', '-5'
  // and '1e300' fail the integer or sign check and count as 0; '99999999999' passes it and is cut
  // to 500,000.
  it.each(['2', 'abc', '-5', '1e300', '99999999999'])(
    'reads the stored stock back whatever size hint is stored (%s)',
    async (hint) => {
      const { sales, storage } = await makeSales();
      await storage.setJson('stockCache', [stockRow({ code_pdt: 'P1' }), stockRow({ code_pdt: 'P2' })]);
      await storage.setString('stockCacheCount', hint);
      sales.reloadStockCache();
      expect([sales.lookupProduct('P1'), sales.lookupProduct('P2')]).not.toContain(null);
    },
  );
});
