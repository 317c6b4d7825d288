import { formatAmountFr } from '../../lib/format';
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
  private _validating = false;
  private _prepared = false;
  private _disposed = false;

  constructor(private readonly _deps: PosSheetDeps) {
    super();
    // Offline with the stock already indexed, the sheet sells at once; otherwise it waits for prepare().
    this._loadingStock = !_deps.offline || !_deps.sales.stockIndexed;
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
  get validating(): boolean {
    return this._validating;
  }

  /**
   * Run once when the sheet opens. Online, the device's copy of the stock is first brought up to date; offline,
   * or when the PC gives none, the sheet sells from the copy, indexed now if this is the counter's first need.
   */
  async prepare(): Promise<void> {
    if (this._prepared || this._disposed) return;
    this._prepared = true;
    const { sales, api } = this._deps;
    if (!this._deps.offline) {
      const outcome = await sales.refreshStock(api, false);
      if (this._disposed) return;
      if (outcome.storeError !== null) this._deps.notify(STOCK_NOT_STORED_TEXT, 'error');
    }
    await sales.prepareStock();
    if (this._disposed || !this._loadingStock) return;
    this._loadingStock = false;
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
   * Adds the article of the code field; true when a line was added or raised (the field is then empty).
   * Codes of one character are ignored.
   */
  addByCode(): boolean {
    if (this._disposed) return false;
    const added = this._deps.sales.addCode(this._code);
    if (added === null) return false;
    this._code = '';
    this.notifyListeners();
    void this._deps.haptics.light();
    // Only a new line beeps; one more unit of a line already there is silent.
    if (added.newLine) void this._deps.beep.play();
    return true;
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
