import { errorText } from '../../lib/errorText';
import { JsonFieldError, isJsonObject, textOf, type JsonObject } from '../../lib/json';
import { roundToCentime } from '../../lib/money';
import { yieldToPage } from '../../lib/yieldToPage';
import { Product } from '../../models/product';
import { CartItem, type CartItemFields } from '../../models/sale';
import { unexpectedErrorText, type ApiService } from '../../services/apiService';
import { stockCacheIo } from '../../services/stockCacheIo';
import { STOCK_CACHE_KEY, type StorageService } from '../../services/storageService';
import { NameSearch, NameSearchBuilder, type ProductHit } from './nameSearch';

const KEY_STOCK = STOCK_CACHE_KEY;

/** Products indexed between two turns of the page. */
const INDEX_SLICE = 5000;

/**
 * An entry of the stock index: the product and the cart line it makes when found under this key, worked
 * out once when the cache is read, so that a scan costs one map access and one new line.
 */
interface _IndexEntry extends Readonly<CartItemFields> {
  readonly product: Product;
}

/**
 * The line rules: keyed by the EAN-128 barcode when there is one (so the EAN-13 and the product code of the
 * article land on the same line), else by the code looked up; the name, else that code; the product code,
 * else the raw barcode, else that code; the lot and expiry codes from the untouched server row.
 * `key` is null for the entry shared by every key, made when no field falls back to the key.
 */
function _indexEntry(product: Product, key: string | null): _IndexEntry | null {
  const raw: JsonObject = product.rawJson ?? {};
  const codePdt = product.id !== '' ? product.id : textOf(raw.code_ean128_src);
  if (key === null && (product.barcode === '' || product.name === '' || codePdt === null)) return null;
  const code = key ?? '';
  return {
    product,
    barcode: product.barcode !== '' ? product.barcode : code,
    name: product.name !== '' ? product.name : code,
    price: roundToCentime(product.sellingPrice),
    quantity: 1,
    codePdt: codePdt ?? code,
    codeEntree: textOf(raw.code_entree) ?? '',
    codePpa: textOf(raw.code_ppa) ?? '',
    codePeremption: textOf(raw.code_peremption) ?? textOf(raw.date_peremption) ?? '',
    codeLot: textOf(raw.code_lot) ?? textOf(raw.numero_lot) ?? '',
  };
}

/** A cache-form entry as a product; null for what is not an object or cannot be read. */
function _readCached(element: unknown): Product | null {
  if (!isJsonObject(element)) return null;
  try {
    return Product.fromJson(element);
  } catch (error) {
    if (error instanceof JsonFieldError) return null;
    throw error;
  }
}

/**
 * Indexes a product under its barcode, its EAN-13 and its product code (when not empty); a later product
 * wins a shared code.
 */
function _indexProduct(index: Map<string, _IndexEntry>, product: Product): void {
  const shared = _indexEntry(product, null);
  const add = (key: string): void => {
    index.set(key, shared ?? (_indexEntry(product, key) as _IndexEntry));
  };
  if (product.barcode !== '') add(product.barcode);
  if (product.ean13 !== null && product.ean13 !== '') add(product.ean13);
  if (product.id !== '') add(product.id);
}

/** The stored list, as the settings store reads one: an empty list for what is not a JSON array. */
function _parseList(text: string): unknown[] {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? (decoded as unknown[]) : [];
  } catch {
    return [];
  }
}

/** What a stock refresh brought: the products (null when the fetch failed) and each failure's text. */
export interface StockRefresh {
  readonly products: readonly Product[] | null;
  /** The fetch's error text, when `products` is null. */
  readonly error: string | null;
  /** Set when the products came but the device could not store them. */
  readonly storeError: string | null;
}

/** What the stock index uses of the settings store. */
export type StockCacheStore = Pick<StorageService, 'holds' | 'getList' | 'readText' | 'setJson' | 'forget'>;

/**
 * The index of the stock cache by which a scanned or typed code becomes a cart line without the server, and
 * the reading, storing and refreshing of that cache. Its changes are not told to the screens: they only look
 * codes up in it.
 */
export class StockIndex {
  private readonly _storage: StockCacheStore;
  /** Null until the stock cache has been indexed. */
  private _index: Map<string, _IndexEntry> | null = null;
  /** The search by name over the same products, made active with the index. */
  private _names: NameSearch = NameSearch.empty;
  private _generation = 0;
  private _ready: Promise<void> | null = null;

  constructor(storage: StockCacheStore) {
    this._storage = storage;
  }

  /**
   * A stock cache already in memory (a store that keeps everything there) is indexed now; one kept off the
   * start-up path is indexed when the counter first needs it (prepare).
   */
  indexHeldCache(): void {
    if (this._storage.holds(KEY_STOCK)) this.reload();
  }

  /** Indexes the stock cache held in memory by the settings store, at once. */
  reload(): void {
    const index = new Map<string, _IndexEntry>();
    const names = new NameSearchBuilder();
    for (const element of this._storage.getList(KEY_STOCK)) {
      const product = _readCached(element);
      if (product === null) continue;
      _indexProduct(index, product);
      names.add(product);
    }
    this._index = index;
    this._names = names.build();
    this._generation++;
    this._ready = Promise.resolve();
  }

  /** True once lookup sees the stock cache. */
  get indexed(): boolean {
    return this._index !== null;
  }

  /**
   * Makes the stock cache's articles available to lookup: at once when already indexed, else read (off the
   * main thread where it can) and indexed in slices. Never rejects: an unreadable cache leaves the counter
   * with no article known, as an absent one does.
   */
  prepare(): Promise<void> {
    this._ready ??= this._readCache().catch((error: unknown) => {
      console.error('Stock cache could not be read', error);
    });
    return this._ready;
  }

  /**
   * A new cart line for a code of the stock cache, or null. One exact map lookup: no trimming, no prefix
   * search, no server.
   */
  lookup(code: string): CartItem | null {
    const entry = this._index?.get(code);
    return entry === undefined ? null : new CartItem(entry);
  }

  /** Up to eight articles by name (every word, case and accents ignored), then by the start of a code. */
  search(query: string): ProductHit[] {
    return this._names.search(query);
  }

  /**
   * Fetches the whole stock with `api` and, when it came, stores it and indexes it. An answer of no article
   * is stored only when `storeEmpty`. Never throws: a failed fetch and a failed write are told apart.
   */
  async refresh(api: Pick<ApiService, 'getStock'>, storeEmpty: boolean): Promise<StockRefresh> {
    const [products, error] = await api.getStock();
    if (products === null)
      return { products: null, error: error ?? unexpectedErrorText('?'), storeError: null };
    if (products.length === 0 && !storeEmpty) return { products, error: null, storeError: null };
    try {
      await this.store(products);
      return { products, error: null, storeError: null };
    } catch (e) {
      console.error('Stock cache could not be stored', e);
      return { products, error: null, storeError: errorText(e) };
    }
  }

  /**
   * Stores `products` as the stock cache (server order, cache form) and indexes them. Products the stock
   * worker decoded are written by that worker; others are written here.
   */
  async store(products: readonly Product[]): Promise<void> {
    const io = stockCacheIo();
    if (io !== null && (await io.store(products, KEY_STOCK))) this._storage.forget(KEY_STOCK);
    else
      await this._storage.setJson(
        KEY_STOCK,
        products.map((p) => p.toJson()),
      );
    const indexed = this._indexInSlices(products);
    this._ready = indexed;
    await indexed;
  }

  /**
   * Builds the index from products in hand, a slice at a time with the page's turn in between, so that no
   * task of the build is long. A later build (a newer stock) wins over one still running.
   */
  private async _indexInSlices(products: readonly Product[]): Promise<void> {
    const generation = ++this._generation;
    const index = new Map<string, _IndexEntry>();
    const names = new NameSearchBuilder();
    for (let at = 0; at < products.length; at += INDEX_SLICE) {
      const end = Math.min(products.length, at + INDEX_SLICE);
      for (let i = at; i < end; i++) {
        _indexProduct(index, products[i]);
        names.add(products[i]);
      }
      if (end < products.length) await yieldToPage();
      if (generation !== this._generation) return;
    }
    this._index = index;
    this._names = names.build();
  }

  private async _readCache(): Promise<void> {
    const generation = this._generation;
    const io = stockCacheIo();
    let rows: unknown[] | null;
    if (io !== null) rows = await io.read(KEY_STOCK);
    else {
      const text = await this._storage.readText(KEY_STOCK);
      rows = text === null ? null : _parseList(text);
    }
    // A newer stock was stored while this one was read: that one is the stock now.
    if (generation !== this._generation) return;
    const products: Product[] = [];
    for (const row of rows ?? []) {
      const product = _readCached(row);
      if (product !== null) products.push(product);
    }
    await this._indexInSlices(products);
  }
}
