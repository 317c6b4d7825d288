import { looksLikeCode } from '../../lib/barcode';
import { formatAmountFr, formatDate } from '../../lib/format';
import { expiryState } from '../../lib/gs1';
import { SaleType, type CartItem } from '../../models/sale';
import type { HapticFeedback } from '../../platform';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { SalesProvider } from '../../providers/sales/salesProvider';
import type { ScanBeep } from '../../services/scanBeep';
import type { MessageTone } from '../../widgets/toast';
import { ScanSuggestions } from './scanSuggestions';

/** What the sheet uses of the sales state. */
export type PosSales = Pick<
  SalesProvider,
  | 'stockIndexed'
  | 'refreshStock'
  | 'prepareStock'
  | 'stockOnDevice'
  | 'stock'
  | 'unreadableArticle'
  | 'cart'
  | 'addCode'
  | 'searchProducts'
  | 'cartItemCount'
  | 'updateCartItemPrice'
  | 'clearCart'
  | 'finalizeCartAsSale'
>;

/** The desktop client the stock is refreshed with: the sheet's own, bound to the address of its opening. */
export type StockClient = Parameters<PosSales['refreshStock']>[0];

export interface PosSheetDeps {
  sales: PosSales;
  /** The session's offline flag when the sheet opened. */
  offline: boolean;
  api: StockClient;
  haptics: Pick<HapticFeedback, 'light'>;
  /** The sheet's own sounds: released with the sheet. */
  beep: Pick<ScanBeep, 'play' | 'playExpired' | 'dispose'>;
  /** Asks a question with a red confirming button named `confirmText`; true when it was tapped. */
  confirm: (message: string, confirmText: string) => Promise<boolean>;
  /** Today, for the expiry of a scanned box. */
  now?: () => Date;
  notify: (text: string, tone: MessageTone) => void;
  /** Closes the sheet (the cart is left as it is). */
  close: () => void;
}

export const STOCK_NOT_STORED_TEXT = "Le stock n'a pas pu être enregistré sur l'appareil";
export const STOCK_REFRESHING_TEXT = 'Mise à jour du stock…';

/**
 * Under the header when the PC gave no stock: which stock the counter sells from instead ("Stock non
 * actualisé — stock de l'appareil du 21/12 à 09:14").
 */
export function stockNotRefreshedText(stock: {
  products: readonly unknown[];
  fetchedAt: number | null;
}): string {
  const head = 'Stock non actualisé — ';
  if (stock.products.length === 0) return head + "aucun stock sur l'appareil";
  if (stock.fetchedAt === null) return head + "stock de l'appareil";
  const at = new Date(stock.fetchedAt);
  return head + "stock de l'appareil du " + formatDate(at, 'dd/MM') + ' à ' + formatDate(at, 'HH:mm');
}

/** When a code of an article the counter cannot sell is typed: why, and where to mend it. */
export function unreadableArticleText(name: string, reason: string): string {
  return (name !== '' ? name + ' : ' : '') + reason + ' — article hors vente, à corriger sur le PC';
}
export const SALE_NOT_STORED_TEXT =
  "Vente non enregistrée : l'appareil n'a pas pu la sauvegarder. Le panier est conservé.";

function _articles(count: number): string {
  return count + ' article' + (count >= 2 ? 's' : '');
}

/** Asked before a sale with lines at 0 DA is validated; `count` is their units. */
export function zeroPriceQuestion(count: number): string {
  return _articles(count) + ' à 0 DA — valider quand même ?';
}

/** Asked before the close button or "Annuler" empties a cart of `count` units. */
export function abandonQuestion(count: number): string {
  return 'Abandonner ce panier de ' + _articles(count) + ' ?';
}

export function saleSavedText(total: number): string {
  return 'Vente enregistrée — ' + formatAmountFr(total) + ' DA';
}

/**
 * The point-of-sale sheet's own state, for one opening of the sheet: its fields, the chosen sale type, the
 * stock refresh and the validation. The cart itself is the sales state's. Once disposed (the sheet closed),
 * answers still on their way change nothing and say nothing.
 */
export class PosSheetState extends ChangeNotifier {
  private _code = '';
  private _description = '';
  private _saleType: SaleType = SaleType.libre;
  private _editing: CartItem | null = null;
  private _scanOpen = false;
  private _loadingStock: boolean;
  /** The PC's stock is being fetched while the sheet sells from the device's (the thin progress line). */
  private _refreshing = false;
  /** The device's stock is being read; codes typed meanwhile wait for it. */
  private _waiting: string[] = [];
  private _notice: string | null = null;
  private _validating = false;
  /** A question (0 DA lines, abandoning the cart) is waiting for its answer. */
  private _asking = false;
  private _prepared = false;
  private _disposed = false;
  /** The search of the field's text, due in a task of its own after the key that changed it. */
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;

  /** The articles the code field's text finds, shown under it. */
  readonly suggestions: ScanSuggestions;

  constructor(private readonly _deps: PosSheetDeps) {
    super();
    this.suggestions = new ScanSuggestions((query) => _deps.sales.searchProducts(query));
    // With a stock indexed (offline: even an empty one) the sheet sells at once; else prepare() says when.
    const { sales } = _deps;
    this._loadingStock = !(sales.stockIndexed && (_deps.offline || sales.stock.products.length > 0));
  }

  get code(): string {
    return this._code;
  }
  get description(): string {
    return this._description;
  }
  get saleType(): SaleType {
    return this._saleType;
  }
  /** The line whose price sheet is open, or null. */
  get editing(): CartItem | null {
    return this._editing;
  }
  get scanOpen(): boolean {
    return this._scanOpen;
  }
  /** While true the sheet shows only its header and the loading view. */
  get loadingStock(): boolean {
    return this._loadingStock;
  }
  /** The stock is being brought up to date behind the cart (a thin progress line). */
  get refreshing(): boolean {
    return this._refreshing || this._waiting.length > 0;
  }
  /** An amber line under the header: the stock the counter sells from is not the PC's of now, or not kept. */
  get notice(): string | null {
    return this._notice;
  }
  get validating(): boolean {
    return this._validating;
  }

  /**
   * Run once when the sheet opens. Online, the PC's stock is fetched at once; the sheet sells from the
   * device's copy meanwhile (codes typed before that copy is indexed wait for it), and from the PC's as soon
   * as it is indexed. With no copy on the device it waits for the PC's, as offline it has only the copy.
   */
  async prepare(): Promise<void> {
    if (this._prepared || this._disposed) return;
    this._prepared = true;
    const { sales, api } = this._deps;
    const refresh = this._deps.offline ? null : sales.refreshStock(api, false);
    if (refresh !== null) {
      this._refreshing = true;
      this.notifyListeners();
    }
    const cached = sales.prepareStock().then(() => this._flushWaiting());
    if (this._loadingStock && (refresh === null || (await sales.stockOnDevice()))) this._showCart();
    if (refresh !== null) {
      const outcome = await refresh;
      if (this._disposed) return;
      if (outcome.list === null || outcome.list.products.length === 0) {
        // Which stock the counter sells from is known once the device's copy has been read.
        await cached;
        if (this._disposed) return;
        this._notice = stockNotRefreshedText(sales.stock);
      } else {
        void outcome.stored.then((failure) => {
          if (failure === null || this._disposed) return;
          this._notice = STOCK_NOT_STORED_TEXT;
          this.notifyListeners();
        });
      }
      this._refreshing = false;
      this._showCart();
    }
    await cached;
  }

  private _showCart(): void {
    if (this._disposed) return;
    this._loadingStock = false;
    this.notifyListeners();
  }

  /** The codes typed while the device's stock was read, now looked up in it, in the order typed. */
  private _flushWaiting(): void {
    if (this._disposed || this._waiting.length === 0) return;
    const codes = this._waiting;
    this._waiting = [];
    for (const code of codes) this._add(code);
    this.notifyListeners();
  }

  setCode(text: string): void {
    this._set(() => {
      this._code = text;
      this.suggestions.update(text);
    });
    // The key shows first: a search goes over the whole stock, and a scanner types a code a key at a time.
    if (this.suggestions.pending && this._searchTimer === null) {
      this._searchTimer = setTimeout(() => {
        this._searchTimer = null;
        if (!this._disposed && this.suggestions.search()) this.notifyListeners();
      }, 0);
    }
  }

  setDescription(text: string): void {
    this._set(() => (this._description = text));
  }

  setSaleType(type: SaleType): void {
    this._set(() => (this._saleType = type));
  }

  /**
   * The field's Enter: the suggestion the arrow keys point at, else the text as a code. True when the code
   * was taken (the field is then empty).
   */
  submitCode(): boolean {
    const active = this.suggestions.active;
    return active >= 0 ? this.pickSuggestion(active) : this.addByCode();
  }

  /**
   * Adds the suggested article at `index` of the list as drawn (the one tapped, even when a newer key's
   * search has not run yet) as a scan of its code would; true when it was taken.
   */
  pickSuggestion(index: number): boolean {
    const hit = this.suggestions.drawnHits[index];
    return hit !== undefined && this._take(hit.code);
  }

  /** Arrow keys in the field: true when they moved in the list (the field's caret then stays). */
  moveSuggestion(step: 1 | -1): boolean {
    if (this._disposed || !this.suggestions.move(step)) return false;
    this.notifyListeners();
    return true;
  }

  /** Escape or the field left: the list hides; true when it was shown. */
  hideSuggestions(): boolean {
    if (this._disposed) return false;
    const wasShown = this.suggestions.hide();
    if (wasShown) this.notifyListeners();
    return wasShown;
  }

  /** The field focused again: the list of its text shows again. */
  showSuggestions(): void {
    if (!this._disposed && this.suggestions.show()) this.notifyListeners();
  }

  /**
   * Adds the article of the code field; true when the code was taken (the field is then empty): a line was
   * added or raised, the code waits for the device's stock, or its article cannot be sold (said in red).
   * Codes of one character are ignored, and so is a text that reads as a name (a space in it, or lower-case
   * letters and no digit, or no digit and names of the stock that hold it): a name is found through the
   * suggestions, never made into a line of its own.
   */
  addByCode(): boolean {
    if (this._disposed) return false;
    const text = this._code;
    if (!looksLikeCode(text)) return false;
    if (!/\d/.test(text) && this.suggestions.namesFound) return false;
    return this._take(text);
  }

  /** A code from the field: looked up now, or once the device's stock is read; the field then empties. */
  private _take(text: string): boolean {
    if (this._disposed) return false;
    if (!this._deps.sales.stockIndexed) {
      if (text.trim().length <= 1) return false;
      this._waiting.push(text);
    } else if (this._add(text) === 'ignored') return false;
    this._code = '';
    this.suggestions.update('');
    this.notifyListeners();
    return true;
  }

  /** Adds the article of one code, with its tick and, for a new line, its beep (the low tone when expired). */
  private _add(text: string): 'added' | 'refused' | 'ignored' {
    const { sales } = this._deps;
    const unreadable = sales.unreadableArticle(text.trim());
    if (unreadable !== null) {
      // Never sold as an unknown article at 0 DA: the PC's price could not be read.
      this._deps.notify(unreadableArticleText(unreadable.name, unreadable.reason), 'error');
      return 'refused';
    }
    const added = sales.addCode(text);
    if (added === null) return 'ignored';
    void this._deps.haptics.light();
    const expiry = added.line.box?.expiry ?? null;
    const now = this._deps.now?.() ?? new Date();
    // A box past its expiry date sounds the low tone, also when it only adds a unit; otherwise only a new
    // line beeps, one more unit of a line already there is silent.
    if (expiry !== null && expiryState(expiry, now) === 'expired') void this._deps.beep.playExpired();
    else if (added.newLine) void this._deps.beep.play();
    return 'added';
  }

  editPrice(item: CartItem): void {
    this._set(() => (this._editing = item));
  }

  /** The price sheet closed with a price, or with null when left without one. */
  priceChosen(price: number | null): void {
    if (this._disposed) return;
    const item = this._editing;
    if (item !== null && price !== null) this._deps.sales.updateCartItemPrice(item.barcode, price);
    this._editing = null;
    this.notifyListeners();
  }

  openScan(): void {
    this._set(() => (this._scanOpen = true));
  }

  closeScan(): void {
    this._set(() => (this._scanOpen = false));
  }

  /**
   * The close button and "Annuler": an empty cart closes at once; one with lines asks first, and only a yes
   * empties it and closes the sheet.
   */
  async closeAndClear(): Promise<void> {
    const { sales } = this._deps;
    if (this._disposed || this._asking) return;
    const count = sales.cartItemCount;
    if (count > 0) {
      if (!(await this._ask(abandonQuestion(count), 'Abandonner'))) return;
      this._deps.sales.clearCart();
    }
    this._deps.close();
  }

  /**
   * Turns the cart into a sale; a second tap while the first one's write runs does nothing. Lines at 0 DA
   * are asked about first.
   */
  async validate(): Promise<void> {
    const { sales } = this._deps;
    if (this._disposed || this._validating || this._asking || sales.cart.length === 0) return;
    let free = 0;
    for (const line of sales.cart) if (line.price === 0) free += line.quantity;
    if (free > 0 && !(await this._ask(zeroPriceQuestion(free), 'Valider'))) return;
    if (this._validating || sales.cart.length === 0) return;
    this._validating = true;
    this.notifyListeners();
    try {
      const sale = await sales.finalizeCartAsSale(this._description.trim(), this._saleType);
      if (sale !== null && !this._disposed) {
        this._deps.close();
        this._deps.notify(saleSavedText(sale.total), 'success');
      }
    } catch (error) {
      // The journal could not be written: the sales state has put the lines back into the cart.
      console.error('Sale not stored', error);
      if (!this._disposed) this._deps.notify(SALE_NOT_STORED_TEXT, 'error');
    } finally {
      if (!this._disposed) {
        this._validating = false;
        this.notifyListeners();
      }
    }
  }

  /** The sheet closed: its sound is released, and what is still on its way changes nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    void this._deps.beep.dispose();
  }

  /** Asks the question; false also when the sheet closed meanwhile. */
  private async _ask(message: string, confirmText: string): Promise<boolean> {
    this._asking = true;
    try {
      const yes = await this._deps.confirm(message, confirmText);
      return yes && !this._disposed;
    } finally {
      this._asking = false;
    }
  }

  private _set(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }
}
