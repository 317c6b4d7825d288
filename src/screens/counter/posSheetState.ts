import { formatAmountFr, formatDate } from '../../lib/format';
import { SaleType, type CartItem } from '../../models/sale';
import type { HapticFeedback } from '../../platform';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { SalesProvider } from '../../providers/sales/salesProvider';
import type { ScanBeep } from '../../services/scanBeep';
import type { MessageTone } from '../../widgets/toast';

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
  /** The sheet's own sound: released with the sheet. */
  beep: Pick<ScanBeep, 'play' | 'dispose'>;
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
  private _prepared = false;
  private _disposed = false;

  constructor(private readonly _deps: PosSheetDeps) {
    super();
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
    this._set(() => (this._code = text));
  }

  setDescription(text: string): void {
    this._set(() => (this._description = text));
  }

  setSaleType(type: SaleType): void {
    this._set(() => (this._saleType = type));
  }

  /**
   * Adds the article of the code field; true when the code was taken (the field is then empty): a line was
   * added or raised, the code waits for the device's stock, or its article cannot be sold (said in red).
   * Codes of one character are ignored.
   */
  addByCode(): boolean {
    if (this._disposed) return false;
    const text = this._code;
    if (!this._deps.sales.stockIndexed) {
      if (text.trim().length <= 1) return false;
      this._waiting.push(text);
      this._code = '';
      this.notifyListeners();
      return true;
    }
    if (this._add(text) === 'ignored') return false;
    this._code = '';
    this.notifyListeners();
    return true;
  }

  /** Adds the article of one code, with its tick and, for a new line, its beep. */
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
    // Only a new line beeps; one more unit of a line already there is silent.
    if (added.newLine) void this._deps.beep.play();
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

  /** The close button and "Annuler": the cart is emptied. */
  closeAndClear(): void {
    if (this._disposed) return;
    this._deps.sales.clearCart();
    this._deps.close();
  }

  /** Turns the cart into a sale; a second tap while the first one's write runs does nothing. */
  async validate(): Promise<void> {
    const { sales } = this._deps;
    if (this._disposed || this._validating || sales.cart.length === 0) return;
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
    void this._deps.beep.dispose();
  }

  private _set(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }
}
