import type { Flag } from '../../lib/result';
import type { CartItem, Sale, SaleType } from '../../models/sale';
import type { StockList, UnreadableArticle } from '../../models/stockCache';
import type { ApiService } from '../../services/apiService';
import type { StorageService } from '../../services/storageService';
import { ChangeNotifier } from '../changeNotifier';
import { Cart, type CodeAdded } from './cart';
import { SaleSender, type BatchSendReport, type SaleSendReport, type SellerSession } from './saleSender';
import { SalesJournal, type Clock, type JournalView } from './salesJournal';
import { StockIndex, type StockRefresh } from './stockIndex';

export type { CodeAdded } from './cart';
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
    this._stock = new StockIndex(storage, () => this._stockTaken());
    this._cart = new Cart((code) => this.lookupProduct(code));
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

  /** A new stock is the index: lines of the cart take its prices, unless set by hand. */
  private _stockTaken(): void {
    if (this._cart.takeNewPrices()) this._cartChanged();
  }

  /**
   * Makes the stock cache's articles available to lookupProduct: at once when already indexed, else read
   * (off the main thread where it can) and indexed in slices. Never rejects: an unreadable cache leaves the
   * counter with no article known, as an absent one does.
   */
  prepareStock(): Promise<void> {
    return this._stock.prepare();
  }

  /** Whether the device holds a stored stock, known as soon as it is found, before it is indexed. */
  stockOnDevice(): Promise<boolean> {
    return this._stock.storedStockOnDevice();
  }

  /** True once lookupProduct sees a stock (the stored one, or one of the PC). */
  get stockIndexed(): boolean {
    return this._stock.indexed;
  }

  /** The stock lookupProduct uses: its articles, those that cannot be sold, when it came from the PC. */
  get stock(): StockList {
    return this._stock.list;
  }

  /** Indexes again the stock cache held in memory by the settings store. */
  reloadStockCache(): void {
    this._stock.reload();
  }

  /**
   * Fetches the whole stock with `api`; when it came, the counter looks articles up in it as soon as it is
   * indexed (lines of the cart take its prices), and it is stored as the device's stock cache meanwhile. The
   * counter keeps its copy when the PC answers no article (`storeEmpty` false); the stock screen stores even
   * an empty answer. Never throws: a failed fetch and a failed write are told apart in the outcome.
   */
  refreshStock(api: Pick<ApiService, 'getStock'>, storeEmpty: boolean): Promise<StockRefresh> {
    return this._stock.refresh(api, storeEmpty);
  }

  /** A number for a stock load that starts now: a load started later decides the index and the cache. */
  stockTicket(): number {
    return this._stock.ticket();
  }

  /**
   * Stores `list` as the stock cache (server order, the PC's rows as they came) and makes the counter look
   * articles up in it, whatever the write does. The promise settles with the write; `ticket` is that of the
   * load which brought the list (`stockTicket`).
   */
  storeStockCache(list: StockList, ticket?: number): Promise<void> {
    return this._stock.store(list, ticket);
  }

  /**
   * A new cart line for a code of the stock cache, or null. One exact map lookup: no trimming, no prefix
   * search, no server. The line is keyed by the article's EAN-128 barcode when it has one, so its EAN-13
   * and its product code land on the same line.
   */
  lookupProduct(code: string): CartItem | null {
    return this._stock.lookup(code);
  }

  /** The article of the PC under this code that cannot be sold (a price it cannot take), or null. */
  unreadableArticle(code: string): UnreadableArticle | null {
    return this._stock.unreadable(code);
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
   * Adds the article of a typed code (surrounding spaces dropped): the stock cache's line, else a line at
   * price 0 named by the code. Null, and nothing added, for a text of fewer than two characters.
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

  /** Sets a line's price by hand: a newer stock no longer changes it. */
  updateCartItemPrice(barcode: string, price: number): void {
    if (this._cart.setPrice(barcode, price)) this._cartChanged();
  }

  /** The line took the price of a newer stock ("prix mis à jour"), and the pharmacist has not set it since. */
  priceUpdated(line: CartItem): boolean {
    return this._cart.priceUpdated(line);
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
