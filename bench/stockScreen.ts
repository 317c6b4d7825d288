// Speed of the stock screen's work over 50 000 articles: the search filter beside a bare loop, and the time
// from the Getstock answer (products in hand) to the counter's index being ready.
import { performance } from 'node:perf_hooks';
import { generateStock } from '../simulator/seed';
import { Product } from '../src/models/product';
import { StockSearch } from '../src/models/stock';
import { FetchTransport } from '../src/platform/fetchTransport';
import { MemoryKeyValueStore } from '../src/platform/keyValueStore';
import { SalesProvider } from '../src/providers/sales/salesProvider';
import { ApiService } from '../src/services/apiService';
import { StorageService } from '../src/services/storageService';

const ROWS = 50_000;
const QUERIES = ['par', 'amo', 'l25', '613', 'gel', 'cpr', 'b/3', 'zzz'];

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: 1, 3, 5, 9 gives (3 + 5) / 2 = 4. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Synchronous work only: a promise returned by `fn` is not awaited, which is why the index loop
 * further down reads the clock itself.
 */
function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const products = generateStock(ROWS, 2026, new Date(2026, 0, 15)).map((row) =>
  Product.fromStockJson(row as unknown as Record<string, unknown>),
);

// The bare loop: the same three `includes` over strings lowered once in advance, results kept alike.
const names = products.map((p) => p.name.toLowerCase());
/**
 * A product without a lot gets an empty text, so `includes` can be called on every entry and
 * simply finds nothing there.
 */
const lots = products.map((p) => (p.lot ?? '').toLowerCase());
const barcodes = products.map((p) => p.barcode);
/**
 * The query must already be lower case, since names and lots were lowered and barcodes are
 * compared as they stand.
 */
function bare(q: string): Product[] {
  const out: Product[] = [];
  for (let i = 0; i < names.length; i++) {
    if (names[i].includes(q) || barcodes[i].includes(q) || lots[i].includes(q)) out.push(products[i]);
  }
  return out;
}

const buildTimes: number[] = [];
/**
 * This first build stays out of the timings. Each timed build then replaces `search`, so the
 * filter runs on the last one.
 */
let search = StockSearch.of(products);
for (let i = 0; i < 5; i++) buildTimes.push(time(() => (search = StockSearch.of(products))));

const bareTimes: number[] = [];
const filterTimes: number[] = [];
const ratios: number[] = [];
/**
 * Adding up the result lengths keeps the engine from dropping the searches as unused work, and a
 * total of zero stops the bench.
 */
let sink = 0;
// The first 3 rounds only warm up the engine; the other 15, with 8 queries each, leave 120 samples
// per array.
for (let round = 0; round < 3 + 15; round++) {
  for (const q of QUERIES) {
    const tb = time(() => (sink += bare(q).length));
    const tf = time(() => (sink += search.filter(q).length));
    if (round >= 3) {
      bareTimes.push(tb);
      filterTimes.push(tf);
      // Each ratio pairs two runs of the same query made back to back, so a slow moment of the
      // machine weighs on both sides.
      ratios.push(tf / tb);
    }
  }
}
if (sink === 0) throw new Error('nothing found');
const ratio = median(ratios);

const device = { getModel: () => Promise.resolve('Bench') };
const indexTimes: number[] = [];
// Each pass opens an empty store and a new provider, so no index is carried over. The first pass
// is warm-up and three are kept.
for (let i = 0; i < 4; i++) {
  const storage = await StorageService.open(new MemoryKeyValueStore(), device);
  const sales = new SalesProvider(storage, new ApiService(new FetchTransport()));
  const start = performance.now();
  await sales.storeStockCache({ products, unreadable: [], fetchedAt: 0 });
  await sales.prepareStock();
  const ms = performance.now() - start;
  // Checked after the clock is read, so the lookup costs nothing in the figure. An article without
  // a barcode is looked up by its id.
  if (sales.lookupProduct(products[49_000].barcode || products[49_000].id) === null)
    throw new Error('not indexed');
  if (i > 0) indexTimes.push(ms);
}

const rows: [string, string, string][] = [
  [`stock screen: StockSearch built over ${ROWS.toLocaleString('en-US')} products`, median(buildTimes), ''],
  ['stock screen: bare loop, 3 includes on pre-lowered strings, 3-letter query', median(bareTimes), ''],
  ['stock screen: StockSearch.filter, same queries', median(filterTimes), ''],
  [
    'stock screen: answer in hand → cache stored and counter index ready (memory store)',
    median(indexTimes),
    '',
  ],
].map(([n, v]) => [n as string, (v as number).toFixed(2) + ' ms', '']);
rows.push([
  'stock screen: filter / bare loop (median of paired runs)',
  ratio.toFixed(2) + '×',
  `  goal ≤ 3×: ${ratio <= 3 ? 'ok' : 'MISSED'}`,
]);
const width = Math.max(...rows.map((r) => r[0].length));
console.log('');
for (const [name, value, verdict] of rows)
  console.log(name.padEnd(width) + '  ' + value.padStart(10) + verdict);
// Setting the exit code instead of exiting lets the printed table finish. A ratio of exactly 3
// still passes.
if (ratio > 3) process.exitCode = 1;
