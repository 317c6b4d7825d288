// Speed of the counter without screens: the stock pipeline, the product lookup, the sale validation, the
// journal (bench/journal.ts).
// Each subject is timed beside its baseline in the same loop (alternating), after a warm-up; medians.
import { performance } from 'node:perf_hooks';
import { IDBFactory } from 'fake-indexeddb';
import { encodeJson, xmlEnvelope } from '../simulator/envelope';
import { generateStock, makeRandom } from '../simulator/seed';
import { SaleType, CartItem } from '../src/models/sale';
import { Product } from '../src/models/product';
import { stockCacheText, type StockList } from '../src/models/stockCache';
import type { HttpOutcome, HttpTransport } from '../src/platform/httpTransport';
import { IndexedDbKeyValueStore } from '../src/platform/indexedDbStore';
import { MemoryKeyValueStore, type KeyValueStore } from '../src/platform/keyValueStore';
import { SalesProvider } from '../src/providers/sales/salesProvider';
import { PosSheetState } from '../src/screens/counter/posSheetState';
import { ApiService, configureApiServer } from '../src/services/apiService';
import { StorageService } from '../src/services/storageService';
import { firstPageBench } from './firstPage';

const STOCK_ROWS = 50_000;
const LOOKUPS = 1_000_000;
const JOURNAL_SALES = 20_000;

const device = { getModel: () => Promise.resolve('Bench') };

interface Row {
  name: string;
  value: string;
  goal?: string;
  pass?: boolean;
}
const table: Row[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeOnce(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Alternates baseline and subject `runs` times after `warmup` unmeasured rounds. Gives the two medians in ms
 * and the median of the per-round ratios: each pair runs back to back, so a busy machine slows both alike.
 * `prepare`, when given, runs untimed before each of them.
 */
async function sideBySide(
  baseline: () => unknown,
  subject: () => unknown,
  runs: number,
  warmup: number,
  prepare: () => void = () => undefined,
): Promise<[number, number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    prepare();
    const ta = await timeOnce(baseline);
    prepare();
    const tb = await timeOnce(subject);
    if (i >= warmup) {
      a.push(ta);
      b.push(tb);
    }
  }
  return [median(a), median(b), median(b.map((t, i) => t / a[i]))];
}

async function series(fn: () => unknown, runs: number, warmup: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const t = await timeOnce(fn);
    if (i >= warmup) times.push(t);
  }
  return median(times);
}

const ms = (x: number): string => x.toFixed(1) + ' ms';
const mib = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1) + ' MiB';

/** Hands back the same answer for every request, as the PC would for Getstock. */
class FixedAnswer implements HttpTransport {
  constructor(private readonly body: string) {}
  send(): Promise<HttpOutcome> {
    return Promise.resolve({ ok: true, status: 200, reason: 'OK', body: this.body, contentType: 'text/xml' });
  }
}

function backends(): [string, () => Promise<KeyValueStore>][] {
  let n = 0;
  return [
    ['memory', () => Promise.resolve(new MemoryKeyValueStore())],
    [
      'fake-indexeddb',
      () => IndexedDbKeyValueStore.open({ factory: new IDBFactory(), name: 'bench' + String(n++) }),
    ],
  ];
}

async function stockPipeline(): Promise<void> {
  const rows = generateStock(STOCK_ROWS, 2026, new Date(2026, 0, 15));
  const inner = JSON.stringify(rows);
  const body = xmlEnvelope(encodeJson(rows, true));
  configureApiServer('127.0.0.1', 60614);
  const api = new ApiService(new FixedAnswer(body));
  let stock: StockList | null = null;
  const [bare, pipeline, ratio] = await sideBySide(
    () => JSON.parse(inner) as unknown,
    async () => {
      const [list, error] = await api.getStock();
      if (list === null) throw new Error(error);
      stock = list;
    },
    9,
    3,
  );
  if (stock === null) throw new Error('no stock');
  const list: StockList = stock;
  table.push({ name: `stock: bare JSON.parse of the inner JSON (${mib(inner.length)})`, value: ms(bare) });
  table.push({
    name: `stock: envelope + double JSON + rows read × ${list.products.length}`,
    value: ms(pipeline),
  });
  table.push({
    name: 'stock: pipeline / bare parse (median of paired rounds)',
    value: ratio.toFixed(2) + '×',
    goal: '≤ 2×',
    pass: ratio <= 2,
  });

  for (const [name, open] of backends()) {
    const kv = await open();
    const storage = await StorageService.open(kv, device);
    // The counter's write: the PC's rows as they came, beside when they came.
    const write = await series(() => storage.setString('stockCache', stockCacheText(inner, 0)), 5, 1);
    const text = storage.getString('stockCache') ?? '';
    // Start-up: the store opens without the stock cache where the backend can read it later.
    const openTime = await series(() => StorageService.open(kv, device), 5, 1);
    const last = list.products[list.products.length - 1];
    const prepare = await series(
      async () => {
        const sales = new SalesProvider(await StorageService.open(kv, device), api);
        await sales.prepareStock();
        if (sales.lookupProduct(last.id) === null) throw new Error('not indexed');
      },
      5,
      1,
    );
    // The sheet opened offline on the device's stock, a code typed at once: cold (the stock still to be read
    // and indexed, the code waiting for it) and warm (already indexed, as once the journal has read it).
    const code = last.barcode !== '' ? last.barcode : last.id;
    const firstLine = async (sales: SalesProvider) => {
      const sheet = new PosSheetState({
        sales,
        offline: true,
        api,
        haptics: { light: () => Promise.resolve() },
        beep: {
          play: () => Promise.resolve(),
          playExpired: () => Promise.resolve(),
          dispose: () => Promise.resolve(),
        },
        confirm: () => Promise.resolve(true),
        notify: () => {},
        close: () => {},
      });
      const prepared = sheet.prepare();
      sheet.setCode(code);
      sheet.addByCode();
      await prepared;
      if (sales.cart.length !== 1) throw new Error('not added');
      sales.clearCart();
      sheet.dispose();
    };
    const cold = await series(
      async () => firstLine(new SalesProvider(await StorageService.open(kv, device), api)),
      5,
      1,
    );
    const ready = new SalesProvider(await StorageService.open(kv, device), api);
    await ready.prepareStock();
    const warm = await series(() => firstLine(ready), 9, 3);
    table.push({
      name: `sheet open → first article in the cart, the stock on the device still to be read, ${name}`,
      value: ms(cold),
    });
    table.push({
      name: `sheet open → first article in the cart, the stock on the device read (goal ≤ 100 ms), ${name}`,
      value: ms(warm),
      goal: '≤ 100 ms',
      pass: warm <= 100,
    });
    table.push({ name: `stock cache write (the rows' own text + setString), ${name}`, value: ms(write) });
    table.push({
      name: `stock cache stored size, ${name}`,
      value: mib(Buffer.byteLength(text, 'utf8')) + ` (${text.length.toLocaleString('en-US')} chars)`,
    });
    table.push({ name: `settings store opening with the cache stored, ${name}`, value: ms(openTime) });
    table.push({ name: `first need of the counter: read + index in slices, ${name}`, value: ms(prepare) });
  }
  // What an earlier version stored for the same stock: each article's fields and its row beside them.
  const earlier = JSON.stringify(list.products.map((p) => p.toJson()));
  table.push({
    name: 'stock cache of an earlier version, same stock (read still, no longer written)',
    value: mib(Buffer.byteLength(earlier, 'utf8')) + ` (${earlier.length.toLocaleString('en-US')} chars)`,
  });
}

async function lookups(): Promise<void> {
  const products = generateStock(STOCK_ROWS, 2026, new Date(2026, 0, 15)).map((row) =>
    Product.fromStockJson(row as unknown as Record<string, unknown>),
  );
  const kv = new MemoryKeyValueStore();
  const storage = await StorageService.open(kv, device);
  await storage.setString('stockCache', stockCacheText(JSON.stringify(products.map((p) => p.rawJson)), 0));
  const sales = new SalesProvider(storage, new ApiService(new FixedAnswer('[]')));
  // The bare map holds the same keys, read back from the stored cache as the provider reads them.
  const keys: string[] = [];
  const bareIndex = new Map<string, unknown>();
  for (const product of sales.stock.products) {
    for (const key of [product.barcode, product.ean13, product.id]) {
      if (key === null || key === '') continue;
      keys.push(key);
      bareIndex.set(key, product);
    }
  }
  const rnd = makeRandom(42);
  // Half hits, half misses on codes that look alike.
  const picked = Array.from({ length: LOOKUPS }, (_, i) =>
    i % 2 === 0 ? keys[Math.floor(rnd() * keys.length)] : '613' + String(Math.floor(rnd() * 1e10)) + 'X',
  );
  // Each code is a string of its own, as a scanned or typed code is, and looked up once, as a scan is: an
  // interned copy of a map key would let a loop compare by identity alone, and a string looked up before
  // carries the hash the engine worked out for it then.
  let codes: string[] = [];
  const freshCodes = (): void => {
    codes = picked.map((text) => text.split('').join(''));
  };
  let sink = 0;
  const [bare, lookup, ratio] = await sideBySide(
    () => {
      for (const code of codes) if (bareIndex.get(code) !== undefined) sink++;
    },
    () => {
      for (const code of codes) if (sales.lookupProduct(code) !== null) sink++;
    },
    15,
    3,
    freshCodes,
  );
  table.push({ name: `lookup: bare Map.get × ${LOOKUPS.toLocaleString('en-US')}`, value: ms(bare) });
  table.push({
    name: `lookup: lookupProduct × ${LOOKUPS.toLocaleString('en-US')} (50 % hits)`,
    value: ms(lookup),
  });
  table.push({
    name: 'lookup: lookupProduct / Map.get (median of paired rounds)',
    value: ratio.toFixed(2) + '×',
    goal: '≤ 1.5×',
    pass: ratio <= 1.5,
  });
  if (sink === 0) throw new Error('no hits');
}

async function finalize(): Promise<void> {
  const template = {
    timestamp: '2025-03-14T15:30:45.123',
    items: [
      {
        barcode: '6130000000011',
        name: 'PARACETAMOL 500 MG CP B/20',
        price: 120.5,
        quantity: 2,
        code_pdt: 'P1',
      },
      {
        barcode: '6130000000028',
        name: 'AMOXICILLINE 1 G GELULE B/12',
        price: 310,
        quantity: 1,
        code_lot: 'L7',
      },
    ],
    total: 551,
    status: 'pending',
    type: 'libre',
    description: '',
  };
  const journal = Array.from({ length: JOURNAL_SALES }, (_, i) => ({
    id: 'MM' + String(200101000000 + i),
    ...template,
  }));
  const size = Buffer.byteLength(JSON.stringify(journal), 'utf8');
  for (const [name, open] of backends()) {
    const kv = await open();
    const seedStore = await StorageService.open(kv, device);
    await seedStore.setJson('salesList', journal);
    const storage = await StorageService.open(kv, device);
    let tick = new Date(2025, 2, 14, 15, 30, 45).getTime();
    const sales = new SalesProvider(
      storage,
      new ApiService(new FixedAnswer('')),
      () => new Date((tick += 1000)),
    );
    // The journal of an earlier version is moved to its parts first, once.
    await sales.prepareJournal();
    await sales.journalWritten();
    const time = await series(
      async () => {
        sales.addToCart(new CartItem({ barcode: 'A', name: 'A', price: 10, quantity: 2 }));
        sales.addToCart(new CartItem({ barcode: 'B', name: 'B', price: 5, quantity: 1 }));
        await sales.finalizeCartAsSale('', SaleType.libre);
      },
      9,
      3,
    );
    table.push({
      name: `finalizeCartAsSale, journal of ${JOURNAL_SALES.toLocaleString('en-US')} (${mib(size)}), ${name}`,
      value: ms(time),
    });
  }
}

async function main(): Promise<void> {
  // The lookup first: it allocates a line per hit, and the garbage the stock pipeline leaves behind (hundreds
  // of MiB) would make its collections, not the lookup, the thing measured.
  await lookups();
  await stockPipeline();
  await finalize();
  table.push(...(await (await import('./journal')).journalRowsApart()));
  table.push(...(await (await import('./envelope')).envelopeRows()));
  table.push(...(await firstPageBench()));
  const width = Math.max(...table.map((r) => r.name.length));
  const valueWidth = Math.max(...table.map((r) => r.value.length));
  console.log(`Node ${process.version}, medians after warm-up\n`);
  for (const r of table) {
    const verdict = r.goal === undefined ? '' : `  goal ${r.goal}: ${r.pass === true ? 'ok' : 'MISSED'}`;
    console.log(r.name.padEnd(width) + '  ' + r.value.padStart(valueWidth) + verdict);
  }
  if (table.some((r) => r.pass === false)) process.exitCode = 1;
}

await main();

await import('./stockScreen');
await import('./nameSearch');
console.log('\n' + (await (await import('./stockGrowth')).growthRows()).join('\n'));
