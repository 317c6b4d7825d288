import { errorText } from '../../lib/errorText';
import { TextMap } from '../../lib/textMap';
import { TimeSlice } from '../../lib/yieldToPage';
import type { Product } from '../../models/product';
import { CartItem } from '../../models/sale';
import {
  readStockCache,
  stockCacheText,
  stockCacheTextOf,
  type StockList,
  type UnreadableArticle,
} from '../../models/stockCache';
import { unexpectedErrorText, type ApiService, type ProductSink } from '../../services/apiService';
import { stockCacheIo } from '../../services/stockCacheIo';
import { STOCK_CACHE_KEY, type StorageService } from '../../services/storageService';
import { NameSearch, NameSearchBuilder, type ProductHit } from './nameSearch';

const KEY_STOCK = STOCK_CACHE_KEY;
/**
 * How many articles the stock last stored on the device has: reading it back at a start, with no stock in
 * hand yet, the index's maps are made that big at once rather than grown (each growth rehashes every entry in
 * one go). A hint only, bounded when read.
 */
const KEY_STOCK_COUNT = 'stockCacheCount';
const _MAX_COUNT_HINT = 500_000;

/**
 * The cart line an article makes when found under a key, worked out at the first lookup and frozen; a cart
 * takes a copy of it. Made for the articles that are sold rather than for every article of the stock: 50 000
 * lines made at each indexing, with their prices, were a tenth of all the page's objects.
 */
type _Line = Readonly<CartItem>;

/**
 * The line rules: keyed by the EAN-128 barcode when there is one (so the EAN-13 and the product code of the
 * article land on the same line), else by the code looked up; the name, else that code; the product code,
 * else the raw barcode, else that code; the lot and expiry codes from the untouched server row.
 * `key` is null for the line shared by every key, made when no field falls back to the key.
 */
function _lineOf(product: Product, key: string | null): _Line | null {
  const codes = product.saleCodes;
  if (key === null && (product.barcode === '' || product.name === '' || codes.pdt === null)) return null;
  const code = key ?? '';
  const line = new CartItem({
    barcode: product.barcode !== '' ? product.barcode : code,
    name: product.name !== '' ? product.name : code,
    price: product.sellingPrice,
    quantity: 1,
    codePdt: codes.pdt ?? code,
    codeEntree: codes.entree,
    codePpa: codes.ppa,
    codePeremption: codes.peremption,
    codeLot: codes.lot,
  });
  return Object.freeze(line);
}

/** The first key a product is indexed under. */
function _firstKey(product: Product): string {
  if (product.barcode !== '') return product.barcode;
  if (product.ean13 !== null && product.ean13 !== '') return product.ean13;
  return product.id;
}

/**
 * An index under construction, fed the products of a stock as they come (see `ProductSink`), so that it
 * is ready as soon as the last product is: nothing is left to index after the list is complete.
 */
class _IndexBuilder {
  readonly index: TextMap<Product>;
  readonly names: NameSearchBuilder;
  count = 0;

  /** `expected`: the products the stock likely has, so that the maps are made big enough at once. */
  constructor(expected: number) {
    // A barcode and a product code each, an EAN-13 of its own for some.
    this.index = new TextMap<Product>(expected * 2);
    this.names = new NameSearchBuilder(expected);
  }

  readonly sink = (product: Product): void => {
    this._index(product);
    this.names.add(product);
    this.count++;
  };

  /**
   * Indexes a product under its barcode, its EAN-13 and its product code (when not empty); a later product
   * wins a shared code.
   */
  private _index(product: Product): void {
    if (product.barcode !== '') this.index.set(product.barcode, product);
    if (product.ean13 !== null && product.ean13 !== '') this.index.set(product.ean13, product);
    if (product.id !== '') this.index.set(product.id, product);
  }
}

/** The stored text decoded, as the settings store reads one: null for what is not JSON. */
function _parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

const _NO_STOCK: StockList = { products: [], unreadable: [], fetchedAt: null };

/** What a stock refresh brought. */
export interface StockRefresh {
  /** The PC's stock, null when the fetch failed. */
  readonly list: StockList | null;
  /** The fetch's error text, when `list` is null. */
  readonly error: string | null;
  /**
   * Settles once the stock is written on the device: null when written (or when nothing was to be written),
   * else the write's failure text. The counter sells from the new stock before, and whatever the outcome.
   */
  readonly stored: Promise<string | null>;
}

/** What the stock index uses of the settings store. */
export type StockCacheStore = Pick<
  StorageService,
  'holds' | 'getString' | 'readText' | 'setString' | 'forget'
>;

/**
 * The index of the stock by which a scanned or typed code becomes a cart line without the server, and the
 * reading, storing and refreshing of the stock cache behind it. Selling goes on from the index in hand
 * while a new stock is fetched and indexed; the new one takes over in one step (`_activate`).
 *
 * Loads are ordered by when they started (`ticket`): a stock whose load started before that of the stock
 * already taken is dropped, so the load started last decides the index and the cache, whichever answer
 * arrives first. The device's stored copy only serves until a stock of the PC has come.
 */
export class StockIndex {
  private readonly _storage: StockCacheStore;
  private readonly _changed: () => void;
  /** Null until a stock (the stored one, or one of the PC) has been indexed. */
  private _index: TextMap<Product> | null = null;
  /**
   * The line every key of a product shares, for the products looked up so far; a product the next index
   * still holds (a refresh brings most articles unchanged, as the same products) keeps its line.
   */
  private _lines = new Map<Product, _Line>();
  /** The lines of products that make one per key (no barcode, name or product code), by key. */
  private _keyLines = new TextMap<_Line>();
  private _unreadable = new Map<string, UnreadableArticle>();
  private _list: StockList = _NO_STOCK;
  /** The search by name over the same products, made active with the index. */
  private _names: NameSearch = NameSearch.empty;
  /** Bumped whenever a stock starts being indexed: a build finds out it has been overtaken. */
  private _generation = 0;
  private _tickets = 0;
  /** The ticket of the PC's stock taken last, null while the index holds only the device's copy. */
  private _taken: number | null = null;
  private _ready: Promise<void> | null = null;
  private _cacheRead: Promise<void> | null = null;
  private readonly _onDevice: Promise<boolean>;
  private _tellOnDevice: (held: boolean) => void = () => {};

  /** `changed` is told each time a new stock has become the index (after it, lookups use that stock). */
  constructor(storage: StockCacheStore, changed: () => void = () => {}) {
    this._storage = storage;
    this._changed = changed;
    this._onDevice = new Promise((resolve) => (this._tellOnDevice = resolve));
  }

  /**
   * Without a stock worker (tests, tools), a stock cache already held in memory is indexed now. Elsewhere
   * it waits for the counter's first need (prepare): in browsers it is still on disk, and on devices, whose
   * store reads it at start-up, the worker decodes it then.
   */
  indexHeldCache(): void {
    if (this._storage.holds(KEY_STOCK) && stockCacheIo() === null) this.reload();
  }

  /** Indexes the stock cache held in memory by the settings store, at once. */
  reload(): void {
    const text = this._storage.getString(KEY_STOCK);
    const list = (text === null ? null : readStockCache(_parse(text))) ?? _NO_STOCK;
    const builder = this._builder();
    for (const product of list.products) builder.sink(product);
    this._generation++;
    this._activate(list, builder);
    this._ready = Promise.resolve();
    this._tellOnDevice(text !== null);
  }

  /**
   * A new index, sized for as many products as the stock in hand (a refresh seldom changes that much), or,
   * with none in hand yet, as the stock last stored.
   */
  private _builder(): _IndexBuilder {
    const held = this._list.products.length;
    if (held > 0) return new _IndexBuilder(held);
    const hint = Number(this._storage.getString(KEY_STOCK_COUNT) ?? 0);
    return new _IndexBuilder(Number.isSafeInteger(hint) && hint > 0 ? Math.min(hint, _MAX_COUNT_HINT) : 0);
  }

  /** True once lookup sees a stock (which may hold no article). */
  get indexed(): boolean {
    return this._index !== null;
  }

  /** The stock lookups use: its articles, those that cannot be sold, when it came from the PC. */
  get list(): StockList {
    return this._list;
  }

  /**
   * Makes the stock cache's articles available to lookup: at once when already indexed, else read (off the
   * main thread where it can) and indexed in slices. Never rejects: an unreadable cache leaves the counter
   * with no article known, as an absent one does.
   */
  prepare(): Promise<void> {
    if (this._ready === null) this._startReading();
    return this._ready ?? Promise.resolve();
  }

  /**
   * Whether the device holds a stored stock, known as soon as it is found (before it is decoded and
   * indexed); false when it has none or it cannot be read.
   */
  storedStockOnDevice(): Promise<boolean> {
    if (this._cacheRead === null) this._startReading();
    return this._onDevice;
  }

  private _startReading(): void {
    this._cacheRead = this._readCache();
    this._ready ??= this._cacheRead;
  }

  /**
   * The stock's cart line for a code, or null: shared and frozen (a cart adds a copy). One exact lookup of
   * the code: no trimming, no prefix search, no server.
   */
  lookup(code: string): Readonly<CartItem> | null {
    const product = this._index?.get(code);
    if (product === undefined) return null;
    const known = this._lines.get(product) ?? this._keyLines.get(code);
    if (known !== undefined) return known;
    const shared = _lineOf(product, null);
    if (shared !== null) {
      this._lines.set(product, shared);
      return shared;
    }
    const own = _lineOf(product, code) as _Line;
    this._keyLines.set(code, own);
    return own;
  }

  /** The article of the PC under this code that cannot be sold (a price it cannot take), or null. */
  unreadable(code: string): UnreadableArticle | null {
    return this._unreadable.get(code) ?? null;
  }

  /** Up to eight articles by name (every word, case and accents ignored), then by the start of a code. */
  search(query: string): ProductHit[] {
    return this._names.search(query);
  }

  /** A number for a load of the stock that starts now: loads started later win over it (see the class). */
  ticket(): number {
    return ++this._tickets;
  }

  /**
   * Fetches the whole stock with `api`; when it came, it becomes the index and is written on the device,
   * the index not waiting for the write. An answer of no article is kept only when `storeEmpty`. Resolves
   * once lookups use the new stock; never throws: a failed fetch and a failed write are told apart.
   */
  async refresh(
    api: { getStock(sink?: ProductSink): ReturnType<ApiService['getStock']> },
    storeEmpty: boolean,
  ): Promise<StockRefresh> {
    const ticket = this.ticket();
    const builder = this._builder();
    const [list, error] = await api.getStock(builder.sink);
    if (list === null) {
      return { list: null, error: error ?? unexpectedErrorText('?'), stored: Promise.resolve(null) };
    }
    if (list.products.length === 0 && !storeEmpty)
      return { list, error: null, stored: Promise.resolve(null) };
    const { indexed, stored } = this._take(list, ticket, builder);
    await indexed;
    return {
      list,
      error: null,
      stored: stored.then(
        () => null,
        (e: unknown) => {
          console.error('Stock cache could not be stored', e);
          return errorText(e);
        },
      ),
    };
  }

  /**
   * Takes `list` as the stock of a load that got `ticket` when it started (a new one by default): lookups
   * use it once indexed, and it is written on the device (server order, the PC's rows as they came). The
   * promise settles with the write and rejects when it fails; the index does not wait for it.
   */
  store(list: StockList, ticket: number = this.ticket()): Promise<void> {
    return this._take(list, ticket).stored;
  }

  private _take(
    list: StockList,
    ticket: number,
    builder: _IndexBuilder = this._builder(),
  ): { indexed: Promise<void>; stored: Promise<void> } {
    if (this._taken !== null && ticket < this._taken) {
      // A load started later has given its stock already: this older one changes nothing.
      return { indexed: Promise.resolve(), stored: Promise.resolve() };
    }
    this._taken = ticket;
    const generation = ++this._generation;
    const stored = this._write(list);
    const indexed = this._build(list, generation, builder);
    this._ready = indexed;
    return { indexed, stored };
  }

  /** Writes the stock: by the worker that decoded it where it can, else from the page. */
  private async _write(list: StockList): Promise<void> {
    if (await this._writeStock(list)) {
      // The stock is stored whatever becomes of its size's hint.
      await this._storage.setString(KEY_STOCK_COUNT, String(list.products.length)).catch(() => undefined);
    }
  }

  /** False when the list was dropped for a newer stock, written in its turn. */
  private async _writeStock(list: StockList): Promise<boolean> {
    const io = stockCacheIo();
    if (io !== null && (await io.store(list, KEY_STOCK))) {
      // Written by other means: the store must not keep an older copy in memory.
      this._storage.forget(KEY_STOCK);
      return true;
    }
    const taken = io?.take === undefined ? undefined : await io.take(list);
    if (taken === null) return false;
    const fetchedAt = list.fetchedAt ?? Date.now();
    const text =
      taken ??
      (list.rowsText != null
        ? stockCacheText(list.rowsText, fetchedAt)
        : stockCacheTextOf(list.products, fetchedAt));
    await this._storage.setString(KEY_STOCK, text);
    return true;
  }

  /**
   * Builds the index of `list` from where `builder` stopped (all of it, when the products were fed to it
   * as they came), a slice of the page's time at a turn, so that no task of the build is long; a stock taken
   * meanwhile stops it.
   */
  private async _build(list: StockList, generation: number, builder: _IndexBuilder): Promise<void> {
    const products = list.products;
    // Fed in the same order as the list: a builder that saw more or other products starts afresh.
    if (builder.count > products.length) builder = this._builder();
    const time = new TimeSlice();
    for (let i = builder.count; i < products.length; i++) {
      builder.sink(products[i]);
      if ((i & 31) === 31 && time.spent) {
        await time.next();
        if (generation !== this._generation) return;
      }
    }
    if (generation === this._generation) this._activate(list, builder);
  }

  /**
   * The one place where a stock becomes the counter's: its products, their index by code, and the codes of
   * the articles that cannot be sold. Whatever else is kept over the same products (a search by name)
   * follows here.
   */
  private _activate(list: StockList, builder: _IndexBuilder): void {
    const index = builder.index;
    const unreadable = new Map<string, UnreadableArticle>();
    // A code an article can be sold under stays that article's, even when an unreadable one shares it.
    for (const article of list.unreadable) {
      for (const code of article.codes) if (!index.has(code)) unreadable.set(code, article);
    }
    const lines = new Map<Product, _Line>();
    for (const [product, line] of this._lines)
      if (index.get(_firstKey(product)) === product) lines.set(product, line);
    this._list = list;
    this._index = index;
    this._lines = lines;
    this._keyLines = new TextMap<_Line>();
    this._unreadable = unreadable;
    this._names = builder.names.build();
    this._changed();
  }

  private async _readCache(): Promise<void> {
    const generation = this._generation;
    let list: StockList | null = null;
    const builder = this._builder();
    try {
      list = await this._readStored(() => this._tellOnDevice(true), builder.sink);
    } catch (error) {
      console.error('Stock cache could not be read', error);
    }
    this._tellOnDevice(list !== null);
    // A stock of the PC was taken while this one was read: that one is the stock now.
    if (generation !== this._generation || this._taken !== null) return;
    await this._build(list ?? _NO_STOCK, generation, list === null ? this._builder() : builder);
  }

  /** The stored stock: read and decoded off the page's thread where it can, else here. */
  private async _readStored(found: () => void, sink: ProductSink): Promise<StockList | null> {
    const io = stockCacheIo();
    if (io?.read) return io.read(KEY_STOCK, found, sink);
    const text = await this._storage.readText(KEY_STOCK);
    if (text === null) return null;
    found();
    if (io?.decodeCache) return io.decodeCache(text, sink);
    return readStockCache(_parse(text));
  }
}
