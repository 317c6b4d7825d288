import { fail, ok, type Result } from '../lib/result';
import { TimeSlice } from '../lib/yieldToPage';
import type { Product } from '../models/product';
import type { StockList } from '../models/stockCache';
import type { ApiTimeouts, ProductSink } from './apiService';
import type { StockCacheIo } from './stockCacheIo';
import type { StockWorkerReply, StockWorkerRequest } from './stockWorkerProtocol';
import { SliceReader, SliceTexts, type ProductSlice } from './stockWire';

type _Done = Extract<StockWorkerReply, { kind: 'done' }>;

/** One request on its way: the products rebuilt so far, and the slices still to rebuild. */
interface _Pending {
  readonly id: number;
  readonly products: Product[];
  readonly slices: ProductSlice[];
  readonly texts: SliceTexts;
  building: boolean;
  done: _Done | null;
  found: ((fetchedAt: number | null) => void) | null;
  sink: ProductSink | null;
  resolve: (done: _Done, products: Product[]) => void;
}

/**
 * The page's side of the stock worker: the worker fetches, decodes, writes and reads; the page only rebuilds
 * the products from the slices it sends, in slices of its own time, while the worker goes on reading.
 */
export class StockWorkerClient implements StockCacheIo {
  private readonly _worker: Worker;
  private readonly _pending = new Map<number, _Pending>();
  private _next = 1;
  /** Which decode each list came from, so the worker writes the stored form it still holds. */
  private readonly _decoded = new WeakMap<StockList, number>();
  /** The products of the stock read last: those that come again unchanged are taken as they are. */
  private _held: readonly Product[] = [];

  constructor(
    worker: Worker,
    /** The page's time for one turn of rebuilding (tests give a clock of their own). */
    private readonly _slice: () => TimeSlice = () => new TimeSlice(),
  ) {
    this._worker = worker;
    worker.onmessage = (event: MessageEvent<StockWorkerReply>) => {
      const message = event.data;
      const pending = this._pending.get(message.id);
      if (pending === undefined) return;
      if (message.kind === 'found') pending.found?.(message.fetchedAt);
      else if (message.kind === 'slice') {
        pending.slices.push(message.slice);
        this._build(pending);
      } else {
        pending.done = message;
        this._build(pending);
      }
    };
  }

  /** Rebuilds the products of the slices received, a slice of the page's time at a turn. */
  private _build(pending: _Pending): void {
    if (pending.building) return;
    pending.building = true;
    void (async () => {
      const time = this._slice();
      let read = 0;
      for (let slice = pending.slices.shift(); slice !== undefined; slice = pending.slices.shift()) {
        // Cut by the page's own time, never by the worker's slices: the worker runs at full speed on a phone
        // whose page is slower, and a slice it makes in 10 ms may take the page several times that.
        const reader = new SliceReader(slice, pending.texts);
        const sink = pending.sink;
        while (!reader.done) {
          const product = reader.next();
          pending.products.push(product);
          sink?.(product);
          if ((++read & 15) === 0 && time.spent) await time.next();
        }
      }
      if (time.spent) await time.next();
      pending.building = false;
      const done = pending.done;
      if (done !== null) {
        // Nothing may arrive after the end: this request is over.
        this._pending.delete(pending.id);
        pending.resolve(done, pending.products);
      }
    })();
  }

  private _ask(
    request: StockWorkerRequest,
    found: ((fetchedAt: number | null) => void) | null = null,
    sink: ProductSink | null = null,
  ): Promise<{ done: _Done; products: Product[] }> {
    return new Promise((resolve) => {
      this._pending.set(request.id, {
        id: request.id,
        products: [],
        slices: [],
        texts: new SliceTexts(this._held),
        building: false,
        done: null,
        found,
        sink,
        resolve: (done, products) => resolve({ done, products }),
      });
      this._worker.postMessage(request);
    });
  }

  /** Decodes an answer the page fetched (devices) in the worker, which keeps its stored form. */
  decode(body: string, sink?: ProductSink): Promise<Result<StockList>> {
    return this._answer({ id: this._next++, op: 'decode', body }, sink);
  }

  /** Fetches and decodes the whole stock in the worker, so the page never holds the answer's text. */
  fetch(baseUrl: string, timeouts: ApiTimeouts, sink?: ProductSink): Promise<Result<StockList>> {
    return this._answer({ id: this._next++, op: 'fetch', baseUrl, ...timeouts }, sink);
  }

  private async _answer(request: StockWorkerRequest, sink?: ProductSink): Promise<Result<StockList>> {
    const { done, products } = await this._ask(request, null, sink ?? null);
    if (!done.found) return fail(done.error ?? '');
    this._held = products;
    const list: StockList = {
      products,
      unreadable: done.unreadable ?? [],
      fetchedAt: done.fetchedAt ?? null,
    };
    this._decoded.set(list, request.id);
    return ok(list);
  }

  /**
   * True once the worker has taken care of `list`: written it, or dropped it for a newer stock it decoded
   * since; false when the list did not come from the worker.
   */
  async store(list: StockList, key: string): Promise<boolean> {
    const handle = this._decoded.get(list);
    if (handle === undefined) return false;
    this._decoded.delete(list);
    const { done } = await this._ask({ id: this._next++, op: 'store', handle, key });
    if (done.error !== null) throw new Error(done.error);
    return true;
  }

  /**
   * The stored form of a list the worker decoded, for the page to write (devices): null when the worker
   * dropped it for a newer stock, undefined when the list did not come from the worker.
   */
  async take(list: StockList): Promise<string | null | undefined> {
    const handle = this._decoded.get(list);
    if (handle === undefined) return undefined;
    this._decoded.delete(list);
    const { done } = await this._ask({ id: this._next++, op: 'take', handle });
    return done.text ?? null;
  }

  /** The stock stored in the worker's own store (browsers); `found` is told before it is decoded. */
  read(
    key: string,
    found?: (fetchedAt: number | null) => void,
    sink?: ProductSink,
  ): Promise<StockList | null> {
    return this._stored({ id: this._next++, op: 'read', key }, found, sink);
  }

  /** A stored stock the page read itself (devices), decoded in the worker. */
  decodeCache(text: string, sink?: ProductSink): Promise<StockList | null> {
    return this._stored({ id: this._next++, op: 'decodeCache', text }, undefined, sink);
  }

  private async _stored(
    request: StockWorkerRequest,
    found: ((fetchedAt: number | null) => void) | undefined,
    sink: ProductSink | undefined,
  ): Promise<StockList | null> {
    const { done, products } = await this._ask(request, found ?? null, sink ?? null);
    if (done.error !== null) throw new Error(done.error);
    if (!done.found) return null;
    this._held = products;
    return { products, unreadable: done.unreadable ?? [], fetchedAt: done.fetchedAt ?? null };
  }
}
