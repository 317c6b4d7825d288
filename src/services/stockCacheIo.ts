import type { StockList } from '../models/stockCache';
import type { ProductSink } from './apiService';

/**
 * Writing and reading the stock cache off the main thread. The settings store's own path (the page writes
 * and reads the text, and decodes it) serves wherever this is not set: tests, and tools without a worker.
 */
export interface StockCacheIo {
  /**
   * Writes the stored form of `list` under `key` when this side decoded it: true once taken care of
   * (written, or dropped for a newer stock decoded here since), false when the list did not come from here
   * (the caller then writes it). Rejects on a failed write.
   */
  store(list: StockList, key: string): Promise<boolean>;
  /**
   * The stock stored under `key` in this side's own store, null when there is none; `found` is told as
   * soon as one is there, before it is decoded, and `sink` each product as it is built. Rejects when it
   * cannot be read. Absent where the page holds the store (devices).
   */
  read?(
    key: string,
    found?: (fetchedAt: number | null) => void,
    sink?: ProductSink,
  ): Promise<StockList | null>;
  /** Decodes a stored stock the page read itself (devices); null for a text that holds none. */
  decodeCache?(text: string, sink?: ProductSink): Promise<StockList | null>;
  /**
   * The stored form of a list this side decoded, for the page to write (devices): null when it was dropped
   * for a newer stock, undefined when the list did not come from here.
   */
  take?(list: StockList): Promise<string | null | undefined>;
}

let _io: StockCacheIo | null = null;

export function setStockCacheIo(io: StockCacheIo | null): void {
  _io = io;
}

export function stockCacheIo(): StockCacheIo | null {
  return _io;
}
