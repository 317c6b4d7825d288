import type { Flag } from '../../lib/result';
import type { Product } from '../../models/product';
import type { CartItem, Sale, SaleType } from '../../models/sale';
import type { ApiService } from '../../services/apiService';
import type { StorageService } from '../../services/storageService';
import { ChangeNotifier } from '../changeNotifier';
import { Cart, type CodeAdded } from './cart';
import type { ProductHit } from './nameSearch';
import { lookupScan, type ScannedArticle } from './scanLookup';
import { SaleSender, type BatchSendReport, type SaleSendReport, type SellerSession } from './saleSender';
import { SalesJournal, type Clock, type JournalView } from './salesJournal';
import { StockIndex, type StockRefresh } from './stockIndex';

export type { CodeAdded } from './cart';
export type { ProductHit } from './nameSearch';
export type { ScannedArticle } from './scanLookup';
export {
  ALREADY_SENDING_TEXT,
  POSSIBLY_RECEIVED_TEXT,
  SALE_NOT_FOUND_TEXT,
  type BatchSendReport,
  type SaleSendReport,
  type SellerSession,
} from './saleSender';
export type { Clock, JournalView } from './salesJournal';
export type { StockRefresh } from './stockIndex';

/**
 * The counter's state: the cart being composed, the offline sales journal with its ticks and upload marks,
 * and the index of the stock cache by which a scanned or typed code becomes a cart line without the server.
 * The screens observe this one object; each of the four parts keeps its own rules, and this says when the
 * screens hear of a change.
 */
export class SalesProvider extends ChangeNotifier {
  private readonly _stock: StockIndex;
  private readonly _cart: Cart;
  private readonly _journal: SalesJournal;
  private readonly _sender: SaleSender;
  private _online = false;
  private _journalView: JournalView | null = null;

  constructor(
    storage: StorageService,
    api: ApiService,
    clock: Clock = () => new Date(),
    session: SellerSession | null = null,
  ) {
    super();
    this._stock = new StockIndex(storage);
    // A typed code is read as a scanned one: a GS1 code by its GTIN, with its box's lot and expiry.
    this._cart = new Cart((code) => this.lookupScan(code).line);
    this._journal = new SalesJournal(storage, clock);
    this._sender = new SaleSender({
      storage,
      api,
      session,
      journal: this._journal,
      changed: () => this.notifyListeners(),
    });
    this._load();
  }

  private _load(): void {
    this._journal.load();
    this._stock.indexHeldCache();
    this.notifyListeners();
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

  // ---- stock ----

  /**
   * Makes the stock cache's articles available to lookupProduct: at once when already indexed, else read
   * (off the main thread where it can) and indexed in slices. Never rejects: an unreadable cache leaves the
   * counter with no article known, as an absent one does.
   */
  prepareStock(): Promise<void> {
    return this._stock.prepare();
  }

  /** True once lookupProduct sees the stock cache. */
  get stockIndexed(): boolean {
    return this._stock.indexed;
  }

  /** Indexes again the stock cache held in memory by the settings store. */
  reloadStockCache(): void {
    this._stock.reload();
  }

  /**
   * Fetches the whole stock with `api` and, when it came, stores it as the device's stock cache and makes the
   * counter look articles up in it at once. The counter keeps its copy when the PC answers no article
   * (`storeEmpty` false); the stock screen stores even an empty answer. Never throws: a failed fetch and a
   * failed write are told apart in the outcome, so the screen can show the right cause.
   */
  refreshStock(api: ApiService, storeEmpty: boolean): Promise<StockRefresh> {
    return this._stock.refresh(api, storeEmpty);
  }

  /**
   * Stores `products` as the stock cache (server order, cache form) and makes the counter look articles up in
   * them. Products the stock worker decoded are written by that worker; others are written here.
   */
  storeStockCache(products: readonly Product[]): Promise<void> {
    return this._stock.store(products);
  }

  /**
   * A new cart line for a code of the stock cache, or null. One exact map lookup: no trimming, no prefix
   * search, no server. The line is keyed by the article's EAN-128 barcode when it has one, so its EAN-13
   * and its product code land on the same line.
   */
  lookupProduct(code: string): CartItem | null {
    return this._stock.lookup(code);
  }

  /**
   * The cart line of a code read by a camera or typed: a GS1 code (Data Matrix, GS1-128, bracketed) by its
   * GTIN with the box's lot and expiry on the line, any other code by exact lookup; an unknown one makes a
   * line at price 0.
   */
  lookupScan(text: string): ScannedArticle {
    return lookupScan(text, (code) => this.lookupProduct(code));
  }

  /**
   * Up to eight articles of the stock index whose name holds every word of `query` (case and accents
   * ignored), then those with a code starting with it; each with the code that adds it.
   */
  searchProducts(query: string): ProductHit[] {
    return this._stock.search(query);
  }

  // ---- cart ----

  get cart(): readonly CartItem[] {
    return this._cart.lines;
  }

  get cartItemCount(): number {
    return this._cart.itemCount;
  }

  /** Added in whole centimes, so it is exactly what the lines add up to once sent with two decimals. */
  get cartTotal(): number {
    return this._cart.total;
  }

  /** Adds a line, or raises the quantity of the line with the same barcode (which keeps its own price). */
  addToCart(item: CartItem): void {
    this._cart.add(item);
    this._cartChanged();
  }

  /**
   * Adds the article of a typed code (surrounding spaces dropped) as `lookupScan` finds it: the stock
   * cache's line, else a line at price 0 named by the code (a GS1 code's by its EAN-13). Null, and nothing
   * added, for a text of fewer than two characters.
   */
  addCode(text: string): CodeAdded | null {
    const added = this._cart.addCode(text);
    if (added !== null) this._cartChanged();
    return added;
  }

  /** Moves a line's quantity by `step`; below 1 the line goes. */
  changeQty(barcode: string, step: number): void {
    if (this._cart.changeQty(barcode, step)) this._cartChanged();
  }

  updateCartItemPrice(barcode: string, price: number): void {
    if (this._cart.setPrice(barcode, price)) this._cartChanged();
  }

  clearCart(): void {
    this._cart.clear();
    this._cartChanged();
  }

  /**
   * Turns the cart into a pending sale at the head of the journal and stores the journal. When the journal
   * cannot be stored the sale is taken out of the journal again and its lines go back into the cart, so the
   * pharmacist can validate again and nothing is lost; the promise then rejects with the storage error.
   */
  async finalizeCartAsSale(description: string, type: SaleType): Promise<Sale | null> {
    if (this._cart.isEmpty) return null;
    const total = this._cart.total;
    const lines = this._cart.takeAll();
    let sale: Sale;
    try {
      sale = await this._journal.record(lines, total, type, description);
    } catch (error) {
      this._cart.putBack(lines);
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
    return sale;
  }

  // ---- journal ----

  get journalView(): JournalView {
    return (this._journalView ??= this._journal.view());
  }

  get sales(): readonly Sale[] {
    return this._journal.sales;
  }

  get totalAmount(): number {
    return this._journal.totalAmount;
  }

  get selected(): ReadonlySet<string> {
    return this._journal.selected;
  }

  isSending(code: string): boolean {
    return this._journal.isSending(code);
  }

  get isOnline(): boolean {
    return this._online;
  }

  /** How many stored journal entries could not be read (kept aside on the device, not shown). */
  get unreadableCount(): number {
    return this._journal.unreadableCount;
  }

  /**
   * Why the device could not store this sale's last change (sent, possibly received), or null. The change
   * stays in memory and goes with the next journal write.
   */
  unsavedMarkError(code: string): string | null {
    return this._journal.unsavedMarkError(code);
  }

  toggleSelected(code: string, value?: boolean | null): void {
    this._journal.toggleSelected(code, value === true);
    this.notifyListeners();
  }

  selectAll(value?: boolean | null): void {
    this._journal.selectAll(value === true);
    this.notifyListeners();
  }

  /** Removes the sale and stores the journal; a failed write rejects, the removal stays in memory. */
  async deleteSale(code: string): Promise<void> {
    try {
      await this._journal.deleteSale(code);
    } finally {
      this.notifyListeners();
    }
  }

  /** Removes every ticked sale; the number of codes that were ticked. */
  async deleteSelected(): Promise<number> {
    try {
      return await this._journal.deleteSelected();
    } finally {
      this.notifyListeners();
    }
  }

  setOnline(value: boolean): void {
    this._online = value;
    this.notifyListeners();
  }

  // ---- upload ----

  /** Sends one sale (see `sendSaleReport`); the flag and the failure's text. */
  sendSale(saleCode: string, resend = false): Promise<Flag> {
    return this._sender.sendSale(saleCode, resend);
  }

  /**
   * Sends one sale to the desktop; on success it becomes synced and the journal is stored. Never throws.
   * Refuses a sale whose upload is already running and, unless `resend`, one the PC may already have.
   */
  sendSaleReport(saleCode: string, resend = false): Promise<SaleSendReport> {
    return this._sender.sendSaleReport(saleCode, resend);
  }

  /** Sends the ticked sales (see `sendSelectedReport`); how many the PC recorded. */
  sendSelected(): Promise<number> {
    return this._sender.sendSelected();
  }

  /**
   * Sends the ticked sales that are still pending, one after the other in ticking order, leaving out those
   * the PC may already have. The ticks are cleared whatever the outcome.
   */
  sendSelectedReport(): Promise<BatchSendReport> {
    return this._sender.sendSelectedReport();
  }
}
