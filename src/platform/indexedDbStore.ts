import type { KeyValueStore, StoredValue } from './keyValueStore';

const DB_NAME = 'korvane';
const DB_VERSION = 1;
const STORE = 'settings';

export interface IndexedDbOptions {
  /** Database name; tests give each case its own. */
  name?: string;
  /** Defaults to the browser's `indexedDB`. */
  factory?: IDBFactory;
}

function isStoredValue(value: unknown): value is StoredValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function requestError(request: IDBRequest | IDBOpenDBRequest | IDBTransaction): Error {
  return request.error ?? new Error('IndexedDB : opération interrompue');
}

/** Asks the browser not to evict the journal under storage pressure; a refusal changes nothing here. */
async function askPersistence(): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.storage?.persist === 'function') {
      await navigator.storage.persist();
    }
  } catch {
    // Not granted or not offered: the data is still stored, only evictable.
  }
}

/**
 * The browser's durable store: one database, one object store of typed values (text, numbers and booleans
 * are kept as such). IndexedDB has no 5 MiB cap like localStorage, so the sales journal and a 50 000-article
 * stock cache fit. Each write is its own transaction; transactions on the same store run in the order they
 * were created, so writes to one key land in call order. A write settles on commit and rejects on error or
 * abort (a full disk surfaces as a QuotaExceededError abort).
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private constructor(private readonly _db: IDBDatabase) {}

  static async open(options: IndexedDbOptions = {}): Promise<IndexedDbKeyValueStore> {
    const factory = options.factory ?? indexedDB;
    await askPersistence();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(options.name ?? DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(requestError(request));
    });
    // A newer version of the app in another tab must not be blocked by this one.
    db.onversionchange = () => db.close();
    return new IndexedDbKeyValueStore(db);
  }

  loadAll(later: (key: string) => boolean = () => false): Promise<Map<string, StoredValue>> {
    return new Promise((resolve, reject) => {
      const values = new Map<string, StoredValue>();
      try {
        const tx = this._db.transaction(STORE, 'readonly');
        const store = tx.objectStore(STORE);
        // Keys first, then only the values wanted now: a large value is not even read from disk.
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          for (const key of keys.result) {
            if (typeof key !== 'string' || later(key)) continue;
            const request = store.get(key);
            request.onsuccess = () => {
              if (isStoredValue(request.result)) values.set(key, request.result);
            };
          }
        };
        tx.oncomplete = () => resolve(values);
        tx.onerror = () => reject(requestError(tx));
        tx.onabort = () => reject(requestError(tx));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  get(key: string): Promise<StoredValue | null> {
    return new Promise((resolve, reject) => {
      try {
        const request = this._db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
        request.onsuccess = () => resolve(isStoredValue(request.result) ? request.result : null);
        request.onerror = () => reject(requestError(request));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this._write((store) => store.put(value, key));
  }

  remove(key: string): Promise<void> {
    return this._write((store) => store.delete(key));
  }

  close(): void {
    this._db.close();
  }

  private _write(change: (store: IDBObjectStore) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        const tx = this._db.transaction(STORE, 'readwrite');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(requestError(tx));
        tx.onabort = () => reject(requestError(tx));
        change(tx.objectStore(STORE));
      } catch (error) {
        // A closed database or a value that cannot be cloned throws at once.
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}
