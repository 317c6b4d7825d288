import type { JsonObject } from '../lib/json';
import type { Product } from '../models/product';

/**
 * Writing and reading the stock cache off the main thread. The settings store's own path (stringify and write
 * here) serves wherever this is not set: tests, and devices, whose store a worker cannot reach.
 */
export interface StockCacheIo {
  /**
   * Writes `products` under `key` in cache form when they came from this worker's last decode: true once
   * written, false when it does not hold them (the caller then writes them itself). Rejects on a failed write.
   */
  store(products: readonly Product[], key: string): Promise<boolean>;
  /** The cache-form rows stored under `key`, null when there are none; rejects when it cannot read them. */
  read(key: string): Promise<JsonObject[] | null>;
}

let _io: StockCacheIo | null = null;

export function setStockCacheIo(io: StockCacheIo | null): void {
  _io = io;
}

export function stockCacheIo(): StockCacheIo | null {
  return _io;
}
