/** A persisted preference value: the store keeps text, integers and booleans. */
export type StoredValue = string | number | boolean;

/**
 * The durable key-value backend behind the settings store. The store loads everything once and keeps its
 * own memory copy, so the backend only needs a bulk read and single-key writes.
 * A write that the platform cannot complete must reject: the caller shows it, nothing vanishes silently.
 */
export interface KeyValueStore {
  /**
   * Every stored value but those whose key `later` accepts (large values kept off the start-up path), which
   * a backend may still return when it holds everything in memory anyway.
   */
  loadAll(later?: (key: string) => boolean): Promise<Map<string, StoredValue>>;
  /** One value, read when it is wanted; null when absent. */
  get(key: string): Promise<StoredValue | null>;
  set(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** In-memory backend for tests and for the headless counter. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, StoredValue>();
  /** Set to make every later write reject, as a full or broken device store would. */
  failWrites: Error | null = null;

  constructor(initial?: Record<string, StoredValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  loadAll(): Promise<Map<string, StoredValue>> {
    // Everything is in memory already: there is nothing to spare by reading large values later.
    return Promise.resolve(new Map(this.data));
  }

  get(key: string): Promise<StoredValue | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }

  set(key: string, value: StoredValue): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.data.delete(key);
    return Promise.resolve();
  }
}
