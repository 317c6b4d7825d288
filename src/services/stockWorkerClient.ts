import type { JsonObject } from '../lib/json';
import { fail, ok, type Result } from '../lib/result';
import { yieldToPage } from '../lib/yieldToPage';
import { Product } from '../models/product';
import type { ApiTimeouts } from './apiService';
import type { StockCacheIo } from './stockCacheIo';
import type { StockWorkerReply, StockWorkerRequest } from './stockWorkerProtocol';

interface _Pending {
  rows: JsonObject[][];
  resolve: (done: Extract<StockWorkerReply, { kind: 'done' }>, rows: JsonObject[][]) => void;
}

/**
 * The page's side of the stock worker: decoding the Getstock answer, writing and reading the stock cache.
 * The page only turns the rows it gets back into products, a slice at a time.
 */
export class StockWorkerClient implements StockCacheIo {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, _Pending>();
  private _next = 1;
  /** Which decode each product list came from, so the worker can store the rows it still holds. */
  private readonly _decoded = new WeakMap<readonly Product[], number>();

  constructor(worker: Worker) {
    this._worker = worker;
    worker.onmessage = (event: MessageEvent<StockWorkerReply>) => {
      const message = event.data;
      const pending = this._pending.get(message.id);
      if (pending === undefined) return;
      if (message.kind === 'rows') pending.rows.push(message.rows);
      else {
        this._pending.delete(message.id);
        pending.resolve(message, pending.rows);
      }
    };
  }

  private _ask(
    request: StockWorkerRequest,
  ): Promise<{ done: Extract<StockWorkerReply, { kind: 'done' }>; rows: JsonObject[][] }> {
    return new Promise((resolve) => {
      this._pending.set(request.id, { rows: [], resolve: (done, rows) => resolve({ done, rows }) });
      this._worker.postMessage(request);
    });
  }

  /** Decodes the answer in the worker; the products are rebuilt here from their cache form, a slice at a time. */
  decode(body: string): Promise<Result<Product[]>> {
    return this._products({ id: this._next++, op: 'decode', body });
  }

  /** Fetches and decodes the whole stock in the worker, so the page never holds the answer's text. */
  fetch(baseUrl: string, timeouts: ApiTimeouts): Promise<Result<Product[]>> {
    return this._products({ id: this._next++, op: 'fetch', baseUrl, ...timeouts });
  }

  private async _products(request: StockWorkerRequest): Promise<Result<Product[]>> {
    const { done, rows } = await this._ask(request);
    if (!done.found) return fail(done.error ?? '');
    const products = await _productsOf(rows);
    this._decoded.set(products, request.id);
    return ok(products);
  }

  async store(products: readonly Product[], key: string): Promise<boolean> {
    const handle = this._decoded.get(products);
    if (handle === undefined) return false;
    this._decoded.delete(products);
    const { done } = await this._ask({ id: this._next++, op: 'store', handle, key });
    if (done.error !== null) throw new Error(done.error);
    return done.found;
  }

  async read(key: string): Promise<JsonObject[] | null> {
    const { done, rows } = await this._ask({ id: this._next++, op: 'read', key });
    if (done.error !== null) throw new Error(done.error);
    return done.found ? rows.flat() : null;
  }
}

async function _productsOf(slices: readonly JsonObject[][]): Promise<Product[]> {
  const products: Product[] = [];
  for (const slice of slices) {
    for (const row of slice) products.push(Product.fromJson(row));
    await yieldToPage();
  }
  return products;
}
