import { errorText } from '../lib/errorText';
import { fixed2, formatDate, formatDateFields } from '../lib/format';
import { LocalDateTime } from '../lib/isoDate';
import { JsonFieldError, isJsonObject, textOf, type JsonObject } from '../lib/json';
import { fromCentimes, roundToCentime, toCentimes } from '../lib/money';
import { failed, type Flag } from '../lib/result';
import { yieldToPage } from '../lib/yieldToPage';
import { Product } from '../models/product';
import {
  CartItem,
  Sale,
  linesTotal,
  mergeCartLine,
  unknownArticleLine,
  type CartItemFields,
  type SaleLineMap,
  type SaleType,
} from '../models/sale';
import { unexpectedErrorText, type ApiService } from '../services/apiService';
import { stockCacheIo } from '../services/stockCacheIo';
import { SALES_JOURNAL_KEY, STOCK_CACHE_KEY, type StorageService } from '../services/storageService';
import { ChangeNotifier } from './changeNotifier';

const KEY_SALES = SALES_JOURNAL_KEY;
/** Journal entries this version could not read, kept aside so that no write of the journal drops them. */
const KEY_UNREADABLE_SALES = SALES_JOURNAL_KEY + '.unreadable';
const KEY_STOCK = STOCK_CACHE_KEY;
const KEY_USERNAME = 'auth.username';

export const SALE_NOT_FOUND_TEXT = 'Vente introuvable';
export const ALREADY_SENDING_TEXT = 'Envoi déjà en cours';
export const POSSIBLY_RECEIVED_TEXT = 'Le PC a peut-être déjà reçu cette vente : confirmez pour la renvoyer';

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

/** Products indexed between two turns of the page. */
const INDEX_SLICE = 5000;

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

/** How the upload of one sale ended. */
export interface SaleSendReport {
  /** The PC recorded the sale. */
  readonly sent: boolean;
  /** The French text of the failure, null when sent. */
  readonly error: string | null;
  /** The answer was lost after the request left: the PC may have the sale; it is marked so. */
  readonly possiblyReceived: boolean;
  /** The outcome is in memory but the device could not store the journal: this write error. */
  readonly storeError: string | null;
}

/** How a batch send ended. */
export interface BatchSendReport {
  readonly sent: number;
  readonly failed: number;
  /** The first failure's text, null when none failed. */
  readonly firstError: string | null;
  /** Ticked sales the PC may already have, left out of the batch. */
  readonly leftOut: number;
  /** The first journal write that failed, null when every outcome is stored. */
  readonly storeError: string | null;
}

/** The journal as its screen draws it: the same objects until the journal, a tick or an upload changes. */
export interface JournalView {
  /** Newest first. */
  readonly sales: readonly Sale[];
  readonly ticked: ReadonlySet<string>;
  readonly sending: ReadonlySet<string>;
  /** Sales whose last change the device could not store, with the write's error. */
  readonly unsaved: ReadonlyMap<string, string>;
}

/** Reads the local clock; tests give a fixed one. */
export type Clock = () => Date;

/** The session, as far as the seller of a sale goes. */
export interface SellerSession {
  readonly isAuthed: boolean;
  readonly username: string | null;
}

/** What a typed or scanned code did to the cart. */
export interface CodeAdded {
  readonly line: CartItem;
  /** False when it only raised the quantity of a line already there. */
  readonly newLine: boolean;
}

/**
 * The counter's state: the cart being composed, the offline sales journal with its ticks and upload marks,
 * and the index of the stock cache by which a scanned or typed code becomes a cart line without the server.
 */
export class SalesProvider extends ChangeNotifier {
  private readonly _storage: StorageService;
  private readonly _api: ApiService;
  private readonly _clock: Clock;
  private readonly _session: SellerSession | null;
  /** Newest first. */
  private _sales: Sale[] = [];
  private _cart: CartItem[] = [];
  private readonly _selected = new Set<string>();
  private readonly _sending = new Set<string>();
  private _online = false;
  /** Null until the stock cache has been indexed. */
  private _stockIndex: Map<string, _IndexEntry> | null = null;
  private _indexGeneration = 0;
  private _stockReady: Promise<void> | null = null;
  /** Stored entries that could not be read, as stored; they stay on the device under their own key. */
  private _unreadable: unknown[] = [];
  /** Entries of `_unreadable` that are not yet stored under their own key. */
  private _unreadableToStore = false;
  /** Journal writes started so far; numbers the writes so a later success clears only what it stored. */
  private _writes = 0;
  /** Sales whose last change (sent, possibly received) the device could not store: the write's error. */
  private readonly _unsavedMarks = new Map<string, { error: string; write: number }>();
  private _journalView: JournalView | null = null;

  constructor(
    storage: StorageService,
    api: ApiService,
    clock: Clock = () => new Date(),
    session: SellerSession | null = null,
  ) {
    super();
    this._storage = storage;
    this._api = api;
    this._clock = clock;
    this._session = session;
    this._load();
  }

  private _load(): void {
    const unreadable: unknown[] = [];
    this._sales = [];
    for (const element of this._storage.getList(KEY_SALES)) {
      if (!isJsonObject(element)) {
        unreadable.push(element);
        continue;
      }
      try {
        this._sales.push(Sale.fromJson(element));
      } catch (error) {
        if (!(error instanceof JsonFieldError)) throw error;
        unreadable.push(element);
      }
    }
    const held = this._storage.getList(KEY_UNREADABLE_SALES);
    const heldTexts = new Set(held.map((e) => JSON.stringify(e)));
    const fresh = unreadable.filter((e) => !heldTexts.has(JSON.stringify(e)));
    this._unreadable = [...held, ...fresh];
    this._unreadableToStore = fresh.length > 0;
    // A stock cache already in memory (a store that keeps everything there) is indexed now; one kept off the
    // start-up path is indexed when the counter first needs it (prepareStock).
    if (this._storage.holds(KEY_STOCK)) this._loadStockCache();
    this.notifyListeners();
  }

  /** How many stored journal entries could not be read (kept aside on the device, not shown). */
  get unreadableCount(): number {
    return this._unreadable.length;
  }

  /** Indexes the stock cache held in memory by the settings store, at once. */
  private _loadStockCache(): void {
    const index = new Map<string, _IndexEntry>();
    for (const element of this._storage.getList(KEY_STOCK)) {
      const product = _readCached(element);
      if (product !== null) _indexProduct(index, product);
    }
    this._useIndex(index);
  }

  private _useIndex(index: Map<string, _IndexEntry>): void {
    this._stockIndex = index;
    this._indexGeneration++;
    this._stockReady = Promise.resolve();
  }

  /**
   * Builds the index from products in hand, a slice at a time with the page's turn in between, so that no
   * task of the build is long. A later build (a newer stock) wins over one still running.
   */
  private async _indexInSlices(products: readonly Product[]): Promise<void> {
    const generation = ++this._indexGeneration;
    const index = new Map<string, _IndexEntry>();
    for (let at = 0; at < products.length; at += INDEX_SLICE) {
      const end = Math.min(products.length, at + INDEX_SLICE);
      for (let i = at; i < end; i++) _indexProduct(index, products[i]);
      if (end < products.length) await yieldToPage();
      if (generation !== this._indexGeneration) return;
    }
    this._stockIndex = index;
  }

  /**
   * Makes the stock cache's articles available to lookupProduct: at once when already indexed, else read
   * (off the main thread where it can) and indexed in slices. Never rejects: an unreadable cache leaves the
   * counter with no article known, as an absent one does.
   */
  prepareStock(): Promise<void> {
    this._stockReady ??= this._readStockCache().catch((error: unknown) => {
      console.error('Stock cache could not be read', error);
    });
    return this._stockReady;
  }

  /** True once lookupProduct sees the stock cache. */
  get stockIndexed(): boolean {
    return this._stockIndex !== null;
  }

  private async _readStockCache(): Promise<void> {
    const generation = this._indexGeneration;
    const io = stockCacheIo();
    let rows: unknown[] | null;
    if (io !== null) rows = await io.read(KEY_STOCK);
    else {
      const text = await this._storage.readText(KEY_STOCK);
      rows = text === null ? null : _parseList(text);
    }
    // A newer stock was stored while this one was read: that one is the stock now.
    if (generation !== this._indexGeneration) return;
    const products: Product[] = [];
    for (const row of rows ?? []) {
      const product = _readCached(row);
      if (product !== null) products.push(product);
    }
    await this._indexInSlices(products);
  }

  /** Every change but the cart's changes the journal's view too. */
  protected override notifyListeners(): void {
    this._journalView = null;
    super.notifyListeners();
  }

  /** A change of the cart alone: the journal's view stays the same objects, so its cards are not redrawn. */
  private _cartChanged(): void {
    super.notifyListeners();
  }

  get journalView(): JournalView {
    return (this._journalView ??= {
      sales: Object.freeze([...this._sales]),
      ticked: new Set(this._selected),
      sending: new Set(this._sending),
      unsaved: new Map([...this._unsavedMarks].map(([code, mark]) => [code, mark.error])),
    });
  }

  /** Indexes again the stock cache held in memory by the settings store. */
  reloadStockCache(): void {
    this._loadStockCache();
  }

  /**
   * Fetches the whole stock with `api` and, when it came, stores it as the device's stock cache and makes the
   * counter look articles up in it at once. The counter keeps its copy when the PC answers no article
   * (`storeEmpty` false); the stock screen stores even an empty answer. Never throws: a failed fetch and a
   * failed write are told apart in the outcome, so the screen can show the right cause.
   */
  async refreshStock(api: ApiService, storeEmpty: boolean): Promise<StockRefresh> {
    const [products, error] = await api.getStock();
    if (products === null)
      return { products: null, error: error ?? unexpectedErrorText('?'), storeError: null };
    if (products.length === 0 && !storeEmpty) return { products, error: null, storeError: null };
    try {
      await this.storeStockCache(products);
      return { products, error: null, storeError: null };
    } catch (e) {
      console.error('Stock cache could not be stored', e);
      return { products, error: null, storeError: errorText(e) };
    }
  }

  /**
   * Stores `products` as the stock cache (server order, cache form) and makes the counter look articles up in
   * them. Products the stock worker decoded are written by that worker; others are written here.
   */
  async storeStockCache(products: readonly Product[]): Promise<void> {
    const io = stockCacheIo();
    if (io !== null && (await io.store(products, KEY_STOCK))) this._storage.forget(KEY_STOCK);
    else
      await this._storage.setJson(
        KEY_STOCK,
        products.map((p) => p.toJson()),
      );
    const indexed = this._indexInSlices(products);
    this._stockReady = indexed;
    await indexed;
  }

  // ---- cart ----

  get cart(): readonly CartItem[] {
    return [...this._cart];
  }

  get cartItemCount(): number {
    let count = 0;
    for (const item of this._cart) count += item.quantity;
    return count;
  }

  /** Added in whole centimes, so it is exactly what the lines add up to once sent with two decimals. */
  get cartTotal(): number {
    return linesTotal(this._cart);
  }

  /** Adds a line, or raises the quantity of the line with the same barcode (which keeps its own price). */
  addToCart(item: CartItem): void {
    mergeCartLine(this._cart, item);
    this._cartChanged();
  }

  /**
   * Adds the article of a typed code (surrounding spaces dropped): the stock cache's line, else a line at
   * price 0 named by the code. Null, and nothing added, for a text of fewer than two characters.
   */
  addCode(text: string): CodeAdded | null {
    const code = text.trim();
    if (code.length <= 1) return null;
    const line = this.lookupProduct(code) ?? unknownArticleLine(code);
    const newLine = !this._cart.some((l) => l.barcode === line.barcode);
    this.addToCart(line);
    return { line, newLine };
  }

  /** Moves a line's quantity by `step`; below 1 the line goes. */
  changeQty(barcode: string, step: number): void {
    const at = this._cart.findIndex((l) => l.barcode === barcode);
    if (at < 0) return;
    const line = this._cart[at];
    line.quantity += step;
    if (line.quantity < 1) this._cart.splice(at, 1);
    this._cartChanged();
  }

  updateCartItemPrice(barcode: string, price: number): void {
    const line = this._cart.find((l) => l.barcode === barcode);
    if (line === undefined) return;
    line.price = roundToCentime(price);
    this._cartChanged();
  }

  clearCart(): void {
    this._cart = [];
    this._cartChanged();
  }

  /**
   * A new cart line for a code of the stock cache, or null. One exact map lookup: no trimming, no prefix
   * search, no server. The line is keyed by the article's EAN-128 barcode when it has one, so its EAN-13
   * and its product code land on the same line.
   */
  lookupProduct(code: string): CartItem | null {
    const entry = this._stockIndex?.get(code);
    return entry === undefined ? null : new CartItem(entry);
  }

  // ---- journal ----

  get sales(): readonly Sale[] {
    return [...this._sales];
  }

  get totalAmount(): number {
    let centimes = 0;
    for (const sale of this._sales) centimes += toCentimes(sale.total);
    return fromCentimes(centimes);
  }

  get selected(): ReadonlySet<string> {
    return new Set(this._selected);
  }

  isSending(code: string): boolean {
    return this._sending.has(code);
  }

  get isOnline(): boolean {
    return this._online;
  }

  /**
   * "MM" + yyMMddHHmmss of the local clock. A code already held by a journal sale (or by an upload still
   * running) is never given again: the next second is tried, and so on, so that every sale stays reachable
   * by its code.
   */
  private _saleCode(): string {
    const taken = new Set(this._sending);
    for (const sale of this._sales) taken.add(sale.id);
    let at = this._clock().getTime();
    let code = 'MM' + formatDate(new Date(at), 'yyMMddHHmmss');
    while (taken.has(code)) {
      at += 1000;
      code = 'MM' + formatDate(new Date(at), 'yyMMddHHmmss');
    }
    return code;
  }

  /**
   * Turns the cart into a pending sale at the head of the journal and stores the journal. When the journal
   * cannot be stored the sale is taken out of the journal again and its lines go back into the cart, so the
   * pharmacist can validate again and nothing is lost; the promise then rejects with the storage error.
   */
  async finalizeCartAsSale(description: string, type: SaleType): Promise<Sale | null> {
    if (this._cart.length === 0) return null;
    const id = this._saleCode();
    const sale = new Sale({
      id,
      timestamp: LocalDateTime.fromDate(this._clock()),
      items: [...this._cart],
      total: this.cartTotal,
      status: 'pending',
      type,
      description,
    });
    this._sales.unshift(sale);
    this._cart = [];
    try {
      await this._persist();
    } catch (error) {
      const at = this._sales.indexOf(sale);
      if (at >= 0) this._sales.splice(at, 1);
      this._restoreCart(sale.items);
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
    return sale;
  }

  /** Puts a sale's lines back in front of whatever was added to the cart meanwhile, merging by barcode. */
  private _restoreCart(lines: readonly CartItem[]): void {
    const restored = [...lines];
    for (const later of this._cart) mergeCartLine(restored, later);
    this._cart = restored;
  }

  /**
   * Stores the whole journal as it is in memory now, so a write also carries every earlier change whose
   * own write failed. Unreadable entries are first stored under their own key; until that succeeded the
   * journal is not rewritten (they are still in it).
   */
  private async _persist(): Promise<void> {
    const write = ++this._writes;
    const journal = this._sales.map((s) => s.toJson());
    if (this._unreadableToStore) {
      await this._storage.setJson(KEY_UNREADABLE_SALES, this._unreadable);
      this._unreadableToStore = false;
    }
    await this._storage.setJson(KEY_SALES, journal);
    for (const [code, mark] of this._unsavedMarks) if (mark.write < write) this._unsavedMarks.delete(code);
  }

  /** Stores the journal after a change to this sale; a failed write is kept as the sale's unsaved mark. */
  private async _persistMarkOf(code: string): Promise<string | null> {
    const write = this._writes + 1;
    try {
      await this._persist();
      return null;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      this._unsavedMarks.set(code, { error: text, write });
      return text;
    }
  }

  /**
   * Why the device could not store this sale's last change (sent, possibly received), or null. The change
   * stays in memory and goes with the next journal write.
   */
  unsavedMarkError(code: string): string | null {
    return this._unsavedMarks.get(code)?.error ?? null;
  }

  toggleSelected(code: string, value?: boolean | null): void {
    if (value === true) this._selected.add(code);
    else this._selected.delete(code);
    this.notifyListeners();
  }

  selectAll(value?: boolean | null): void {
    this._selected.clear();
    if (value === true) for (const sale of this._sales) this._selected.add(sale.id);
    this.notifyListeners();
  }

  /** Removes the sale and stores the journal; a failed write rejects, the removal stays in memory. */
  async deleteSale(code: string): Promise<void> {
    this._sales = this._sales.filter((s) => s.id !== code);
    this._selected.delete(code);
    try {
      await this._persist();
    } finally {
      this.notifyListeners();
    }
  }

  /** Removes every ticked sale; the number of codes that were ticked. */
  async deleteSelected(): Promise<number> {
    const count = this._selected.size;
    const ticked = new Set(this._selected);
    this._sales = this._sales.filter((s) => !ticked.has(s.id));
    this._selected.clear();
    try {
      await this._persist();
    } finally {
      this.notifyListeners();
    }
    return count;
  }

  setOnline(value: boolean): void {
    this._online = value;
    this.notifyListeners();
  }

  // ---- upload ----

  /**
   * The user is stored only with "Rester connecté", so a plain or emergency sign-in would send an empty
   * seller: the user signed in now is the seller when there is one, else the remembered one.
   */
  private _seller(): string {
    const session = this._session;
    const signedIn = session !== null && session.isAuthed ? session.username : null;
    return signedIn ?? this._storage.getString(KEY_USERNAME) ?? '';
  }

  private _buildLines(sale: Sale): SaleLineMap[] {
    return sale.items.map((item) => ({
      code_pdt: item.codePdt !== '' ? item.codePdt : item.barcode,
      prix_vente: fixed2(item.price),
      qte_vente: item.quantity,
      code_barre: item.barcode,
    }));
  }

  /** Sends one sale (see `sendSaleReport`); the flag and the failure's text. */
  async sendSale(saleCode: string, resend = false): Promise<Flag> {
    const report = await this.sendSaleReport(saleCode, resend);
    return report.sent ? [true, null] : failed(report.error ?? '');
  }

  /**
   * Sends one sale to the desktop; on success it becomes synced and the journal is stored. Never throws.
   * Refuses a sale whose upload is already running, so the desktop never records it twice, and a sale the
   * PC may already have (its answer was lost) unless `resend` says the pharmacist confirmed it. A lost
   * answer marks the sale as possibly received; a refusal or an error status leaves it as it was.
   * The outcome stays in memory when the journal cannot be stored, and is stored by the next write.
   */
  async sendSaleReport(saleCode: string, resend = false): Promise<SaleSendReport> {
    const refused = (error: string): SaleSendReport => ({
      sent: false,
      error,
      possiblyReceived: false,
      storeError: null,
    });
    const sale = this._sales.find((s) => s.id === saleCode);
    if (sale === undefined) return refused(SALE_NOT_FOUND_TEXT);
    if (this._sending.has(saleCode)) return refused(ALREADY_SENDING_TEXT);
    if (sale.possiblyReceived && !resend) return refused(POSSIBLY_RECEIVED_TEXT);
    this._sending.add(saleCode);
    this.notifyListeners();
    let upload: { sent: boolean; error: string | null; possiblyReceived: boolean };
    try {
      const user = this._seller();
      const terminal = await this._storage.getOrCreateTerminalId();
      upload = await this._api.uploadSale({
        code: sale.id,
        user,
        date: formatDateFields(sale.timestamp, 'yyyy-MM-dd HH:mm:ss'),
        lines: this._buildLines(sale),
        description: sale.description,
        total: sale.total,
        terminal,
        typeCode: sale.type.serverCode,
      });
    } catch (error) {
      upload = { sent: false, error: unexpectedErrorText(error), possiblyReceived: false };
    }
    this._sending.delete(saleCode);
    let storeError: string | null = null;
    // The very sale that was sent: if it was deleted meanwhile nothing is marked, not even a newer sale
    // that has since been given the same code.
    if (this._sales.includes(sale) && (upload.sent || upload.possiblyReceived)) {
      if (upload.sent) sale.status = 'synced';
      sale.possiblyReceived = !upload.sent;
      storeError = await this._persistMarkOf(saleCode);
    }
    this.notifyListeners();
    return {
      sent: upload.sent,
      error: upload.sent ? null : (upload.error ?? unexpectedErrorText('?')),
      possiblyReceived: upload.possiblyReceived,
      storeError,
    };
  }

  /** Sends the ticked sales (see `sendSelectedReport`); how many the PC recorded. */
  async sendSelected(): Promise<number> {
    return (await this.sendSelectedReport()).sent;
  }

  /**
   * Sends the ticked sales that are still pending, one after the other in ticking order. Synced ones are
   * not sent again, and those the PC may already have are left out (they are sent one by one, after a
   * confirmation). The ticks are cleared whatever the outcome.
   */
  async sendSelectedReport(): Promise<BatchSendReport> {
    const codes = [...this._selected];
    let sent = 0;
    let failures = 0;
    let leftOut = 0;
    let firstError: string | null = null;
    let storeError: string | null = null;
    for (const code of codes) {
      const sale = this._sales.find((s) => s.id === code);
      if (sale === undefined || sale.status !== 'pending') continue;
      if (sale.possiblyReceived) {
        leftOut++;
        continue;
      }
      const report = await this.sendSaleReport(code);
      if (report.sent) sent++;
      else {
        failures++;
        firstError ??= report.error;
      }
      storeError ??= report.storeError;
    }
    this._selected.clear();
    this.notifyListeners();
    return { sent, failed: failures, firstError, leftOut, storeError };
  }
}
