import type { Flag } from '../../lib/result';
import type { CartItem, Sale, SaleType } from '../../models/sale';
import { pageForeground, repeatEvery, type Foreground, type Repeat } from '../../platform/foreground';
import { soleWriter } from '../../platform/instanceLock';
import type { StockList, UnreadableArticle } from '../../models/stockCache';
import type { ApiService } from '../../services/apiService';
import type { ContactState, PcContactRelay } from '../../services/pcContact';
import type { StorageService } from '../../services/storageService';
import { ChangeNotifier } from '../changeNotifier';
import { AutoSender } from './autoSender';
import { Cart, type CodeAdded } from './cart';
import type { ProductHit } from './nameSearch';
import { lookupScan, type ScannedArticle } from './scanLookup';
import {
  SaleSender,
  type BatchSendReport,
  type MarkReport,
  type SaleSendReport,
  type SellerSession,
  type WriterRole,
} from './saleSender';
import { SalesJournal, type Clock, type JournalView } from './salesJournal';
import { StockIndex, type StockRefresh } from './stockIndex';

export type { CodeAdded } from './cart';
export type { ProductHit } from './nameSearch';
export type { ScannedArticle } from './scanLookup';
export {
  ALREADY_SENDING_TEXT,
  NOT_IN_DOUBT_TEXT,
  NOT_THE_WRITER_SEND_TEXT,
  POSSIBLY_RECEIVED_TEXT,
  SALE_NOT_FOUND_TEXT,
  markNotStoredText,
  type BatchSendReport,
  type MarkReport,
  type SaleSendReport,
  type SellerSession,
  type WriterRole,
} from './saleSender';
export { AUTO_SEND_EVERY_MS, AUTO_SEND_KEY } from './autoSender';

/** Whether the PC answered the app's last request, when it last did, and whether a check is under way. */
export interface PcContact extends ContactState {
  /** A check asked for by the pharmacist is under way. */
  readonly checking: boolean;
}

/** What the sales state takes from the app beyond its store and client (tests leave them out). */
export interface SalesSurroundings {
  /** Only the copy of the app that writes the store sends sales; by default this one always does. */
  readonly lock?: WriterRole;
  /** Where the app's desktop clients tell whether the PC answered each request. */
  readonly contact?: PcContactRelay | null;
  /** Whether the app is in front, for automatic sending's tries. */
  readonly foreground?: Foreground;
  readonly repeat?: Repeat;
}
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
  private readonly _auto: AutoSender;
  private readonly _api: ApiService;
  private readonly _clock: Clock;
  private _contact: PcContact = { answered: null, lastAnswerAt: null, checking: false };
  private _check: Promise<string | null> | null = null;
  /** Where the app's clients say whether the PC answered; null in tests that leave it out. */
  private readonly _relay: PcContactRelay | null;
  private _journalView: JournalView | null = null;
  private _journalReading: Promise<void> | null = null;

  constructor(
    storage: StorageService,
    api: ApiService,
    clock: Clock = () => new Date(),
    session: SellerSession | null = null,
    around: SalesSurroundings = {},
  ) {
    super();
    this._api = api;
    this._clock = clock;
    this._stock = new StockIndex(storage, () => this._stockTaken());
    // A typed code is read as a scanned one: a GS1 code by its GTIN, with its box's lot and expiry.
    this._cart = new Cart((code) => this.lookupScan(code).line);
    this._journal = new SalesJournal(storage, clock);
    this._sender = new SaleSender({
      storage,
      api,
      session,
      journal: this._journal,
      lock: around.lock ?? soleWriter(),
      changed: () => this.notifyListeners(),
    });
    this._auto = new AutoSender({
      storage,
      sales: () => this._journal.sales,
      prepare: () => this.prepareJournal(),
      isSending: (code) => this._journal.isSending(code),
      send: (code) => this._sender.sendSaleReport(code),
      foreground: around.foreground ?? pageForeground,
      repeat: around.repeat ?? repeatEvery,
      changed: () => this.notifyListeners(),
    });
    const relay = around.contact ?? null;
    this._relay = relay;
    if (relay !== null) {
      this._contact = { ...relay.state, checking: false };
      relay.subscribe(() => this._noteContact(relay.state));
    }
    this._load();
  }

  /** Nothing big is read here: the journal's small index (its count and total), and a stock cache in memory. */
  private _load(): void {
    this._journal.open();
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
   * The cart line of a code of the stock cache, or null: shared and frozen (the cart adds a copy of it). One
   * exact map lookup: no trimming, no prefix search, no server. The line is keyed by the article's EAN-128 barcode when it has one, so its EAN-13
   * and its product code land on the same line.
   */
  lookupProduct(code: string): Readonly<CartItem> | null {
    return this._stock.lookup(code);
  }

  /** The article of the PC under this code that cannot be sold (a price it cannot take), or null. */
  unreadableArticle(code: string): UnreadableArticle | null {
    return this._stock.unreadable(code);
  }

  /**
   * The cart line of a code read by a camera or typed: a GS1 code (Data Matrix, GS1-128, bracketed) by its
   * GTIN with the box's lot and expiry on the line, any other code by exact lookup; an unknown one makes a
   * line at price 0.
   */
  lookupScan(text: string): ScannedArticle {
    return lookupScan(text, (code) => this.lookupProduct(code)?.copy() ?? null);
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
  addToCart(item: Readonly<CartItem>): void {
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
    this._auto.nudge();
    return sale;
  }

  // ---- journal ----

  /**
   * Reads the journal's sales when a screen first needs them, a little at a time, and tells the screens
   * once they are in memory. Never rejects: a journal that could not be read says why in the journal's view,
   * and the next call tries again. Until then the view has the count and no sales; a sale can be validated.
   */
  prepareJournal(): Promise<void> {
    if (this._journal.loaded) return Promise.resolve();
    this._journalReading ??= this._journal.prepare().then(() => {
      this._journalReading = null;
      this.notifyListeners();
    });
    return this._journalReading;
  }

  /**
   * Settles once every journal write asked so far has settled, failed or not; the move of an earlier
   * version's journal to its parts, which runs behind the screen, among them.
   */
  journalWritten(): Promise<void> {
    return this._journal.written();
  }

  /** Runs `work` at once when the journal is in memory, else once it is read. */
  private _withJournal<T>(work: () => Promise<T>): Promise<T> {
    if (this._journal.loaded) return work();
    return this.prepareJournal().then(work);
  }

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

  /** True when the PC answered the app's last request. */
  get isOnline(): boolean {
    return this._contact.answered === true;
  }

  get pcContact(): PcContact {
    return this._contact;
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
      await this._withJournal(() => this._journal.deleteSale(code));
    } finally {
      this.notifyListeners();
    }
  }

  /** Removes every ticked sale; the number of codes that were ticked. */
  async deleteSelected(): Promise<number> {
    try {
      return await this._withJournal(() => this._journal.deleteSelected());
    } finally {
      this.notifyListeners();
    }
  }

  /** Says whether the PC answered a request now (the app's clients say it after each of theirs). */
  setOnline(value: boolean): void {
    if (this._relay !== null) this._relay.report(value);
    else this._noteContact(this._ownContact(value), true);
  }

  /**
   * Asks the PC now whether it answers; null when it did, else the French text of why not. The state's
   * contact follows, and a PC that answers again gets the sales waiting for automatic sending. Asked again
   * while a check runs, it gives that check's outcome.
   */
  checkPc(): Promise<string | null> {
    this._check ??= this._checkNow().finally(() => {
      this._check = null;
    });
    return this._check;
  }

  private async _checkNow(): Promise<string | null> {
    this._contact = { ...this._contact, checking: true };
    this.notifyListeners();
    let error: string | null;
    try {
      error = await this._api.checkContact();
    } finally {
      this._contact = { ...this._contact, checking: false };
    }
    // The shared client told the relay already; a client without one tells the state here.
    this._noteContact(this._relay?.state ?? this._ownContact(error === null), true);
    return error;
  }

  private _ownContact(answered: boolean): ContactState {
    return { answered, lastAnswerAt: answered ? this._clock() : this._contact.lastAnswerAt };
  }

  /**
   * A request's outcome. Screens hear of it when the answer flips or the minute of the last answer moves;
   * a PC that answers again gets the sales that wait for automatic sending.
   */
  private _noteContact(next: ContactState, always = false): void {
    const before = this._contact;
    this._contact = { ...next, checking: before.checking };
    const minute = (d: Date | null) => (d === null ? null : Math.floor(d.getTime() / 60_000));
    if (
      always ||
      before.answered !== next.answered ||
      minute(before.lastAnswerAt) !== minute(next.lastAnswerAt)
    ) {
      this.notifyListeners();
    }
    if (next.answered === true && before.answered !== true) this._auto.nudge();
  }

  // ---- automatic sending ----

  /** The "Envoi automatique" switch, stored (off until switched on). */
  get autoSend(): boolean {
    return this._auto.enabled;
  }

  /** Stores the switch; a failed write rejects and leaves it as it was. Switching on sends what waits. */
  setAutoSend(on: boolean): Promise<void> {
    return this._auto.setEnabled(on);
  }

  /** Resolves once the round of automatic sending under way (if any) is over. */
  autoSendRound(): Promise<void> {
    return this._auto.sendWaiting();
  }

  // ---- upload ----

  /** Sends one sale (see `sendSaleReport`); the flag and the failure's text. */
  sendSale(saleCode: string, resend = false): Promise<Flag> {
    return this._withJournal(() => this._sender.sendSale(saleCode, resend));
  }

  /**
   * Sends one sale to the desktop; on success it becomes synced and the journal is stored. Never throws.
   * Refuses a sale whose upload is already running and, unless `resend`, one the PC may already have.
   */
  sendSaleReport(saleCode: string, resend = false): Promise<SaleSendReport> {
    return this._withJournal(() => this._sender.sendSaleReport(saleCode, resend));
  }

  /**
   * The pharmacist checked on the PC that a possibly received sale is there: it becomes synced without
   * being sent.
   */
  markReceived(saleCode: string): Promise<MarkReport> {
    return this._withJournal(() => this._sender.markReceived(saleCode));
  }

  /** Sends the ticked sales (see `sendSelectedReport`); how many the PC recorded. */
  sendSelected(): Promise<number> {
    return this._withJournal(() => this._sender.sendSelected());
  }

  /**
   * Sends the ticked sales that are still pending, one after the other in ticking order, leaving out those
   * the PC may already have. The ticks are cleared whatever the outcome.
   */
  sendSelectedReport(): Promise<BatchSendReport> {
    return this._withJournal(() => this._sender.sendSelectedReport());
  }
}
