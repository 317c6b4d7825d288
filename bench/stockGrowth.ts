// How the stock's costs grow with the shop: at 5 000, 50 000 and 200 000 articles, the time from the PC's
// answer to the counter selling from it (the sheet's refresh, the network aside), the stock screen's load
// and its search, and the heap once the stock is loaded. Each size runs in a heap of its own making (the
// previous size is collected first), so the figures make a curve: per 1 000 articles they should not rise.
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';
import { encodeJson, xmlEnvelope } from '../simulator/envelope';
import { generateStock } from '../simulator/seed';
import { MemoryKeyValueStore } from '../src/platform/keyValueStore';
import type { HttpOutcome, HttpTransport } from '../src/platform/httpTransport';
import { SalesProvider } from '../src/providers/sales/salesProvider';
import { StockState, type Timers } from '../src/screens/stock/stockState';
import { ApiService, configureApiServer } from '../src/services/apiService';
import { StorageService } from '../src/services/storageService';

export const GROWTH_SIZES = [5_000, 50_000, 200_000];
const QUERIES = ['par', 'amo', 'l25', '613', 'gel'];

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

const device = { getModel: () => Promise.resolve('Bench') };

class FixedAnswer implements HttpTransport {
  constructor(private readonly body: string) {}
  send(): Promise<HttpOutcome> {
    return Promise.resolve({ ok: true, status: 200, reason: 'OK', body: this.body, contentType: 'text/xml' });
  }
}

/** Timers that fire when told: the search's pause is not what is measured. */
class NoWait implements Timers {
  private _due: (() => void)[] = [];
  setTimeout(fn: () => void): unknown {
    this._due.push(fn);
    return this._due.length;
  }
  clearTimeout(): void {
    this._due = [];
  }
  fire(): void {
    const due = this._due;
    this._due = [];
    for (const fn of due) fn();
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
};

export interface GrowthPoint {
  articles: number;
  /** The PC's answer in hand (the network aside) → the counter sells from it; cache written meanwhile. */
  sheetReady: number;
  /** The stock screen: the answer in hand → its list and count. */
  screenOpen: number;
  /** One search over the whole list, median of a few 3-letter queries. */
  filter: number;
  /** The heap the loaded stock takes on the page, screen and counter together (after a full collection). */
  heapMiB: number;
  /** What the device stores. */
  storedMiB: number;
}

/** Lets the writes started by the loads end. */
const settleWrites = () => new Promise((resolve) => setTimeout(resolve, 0));

async function timed(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export async function growthPoint(articles: number): Promise<GrowthPoint> {
  collect();
  const rows = generateStock(articles, 2026, new Date(2026, 0, 15));
  const body = xmlEnvelope(encodeJson(rows, true));
  rows.length = 0;
  configureApiServer('127.0.0.1', 60614);
  const api = new ApiService(new FixedAnswer(body));
  const runs = articles >= 200_000 ? 2 : 4;
  const sheet: number[] = [];
  const screen: number[] = [];
  const filters: number[] = [];
  let heapMiB = 0;
  let storedMiB = 0;
  collect();
  // The answer's text is the PC's: in the app it lives in the worker and is gone once read.
  const before = process.memoryUsage().heapUsed;
  for (let run = 0; run < runs; run++) {
    const kv = new MemoryKeyValueStore();
    const storage = await StorageService.open(kv, device);
    const sales = new SalesProvider(storage, api);
    sheet.push(
      await timed(async () => {
        const { list } = await sales.refreshStock(api, false);
        if (list === null || sales.lookupProduct(list.products[list.products.length - 1].id) === null)
          throw new Error('not indexed');
      }),
    );
    const timers = new NoWait();
    const state = new StockState(api, sales, () => {}, timers);
    screen.push(
      await timed(async () => {
        await state.load();
        if (state.filtered.length !== state.all.length) throw new Error('not shown');
      }),
    );
    // Typing filters with the search once it is built (before, the list stays whole, in no time).
    while (!state.searchReady) await new Promise((resolve) => setTimeout(resolve, 0));
    for (const query of QUERIES) {
      filters.push(
        await timed(() => {
          state.setQuery(query);
          timers.fire();
          return state.filtered.length;
        }),
      );
    }
    state.setQuery('');
    timers.fire();
    await sales.prepareStock();
    await settleWrites();
    storedMiB = Buffer.byteLength(String(kv.data.get('stockCache') ?? ''), 'utf8') / (1024 * 1024);
    // The stored text is on disk in the app (the worker writes it), not in the page's heap.
    storage.forget('stockCache');
    kv.data.delete('stockCache');
    collect();
    heapMiB = (process.memoryUsage().heapUsed - before) / (1024 * 1024);
    state.dispose();
  }
  return {
    articles,
    sheetReady: median(sheet.slice(1)),
    screenOpen: median(screen.slice(1)),
    filter: median(filters),
    heapMiB,
    storedMiB,
  };
}

export async function growthRows(): Promise<string[]> {
  const points: GrowthPoint[] = [];
  for (const size of GROWTH_SIZES) points.push(await growthPoint(size));
  const cell = (v: number, unit: string, per: number) =>
    `${v.toFixed(unit === 'MiB' ? 1 : 0)} ${unit} (${(v / per).toFixed(2)}/k)`.padStart(24);
  const lines = [
    'stock growth (Node, the network aside; per 1 000 articles in brackets)',
    'articles'.padStart(9) +
      'answer → counter sells'.padStart(24) +
      'stock screen loaded'.padStart(24) +
      'search'.padStart(24) +
      'heap, stock loaded'.padStart(24) +
      'stored on device'.padStart(24),
  ];
  for (const p of points) {
    const per = p.articles / 1000;
    lines.push(
      p.articles.toLocaleString('en-US').padStart(9) +
        cell(p.sheetReady, 'ms', per) +
        cell(p.screenOpen, 'ms', per) +
        cell(p.filter, 'ms', per) +
        cell(p.heapMiB, 'MiB', per) +
        cell(p.storedMiB, 'MiB', per),
    );
  }
  return lines;
}
