import type { Flag } from '../../lib/result';
import { clampQty, typedQty } from '../../models/inventory';
import type { Product } from '../../models/product';
import { quantityTone, type QuantityTone } from '../../models/stock';
import { ChangeNotifier } from '../../providers/changeNotifier';

/** What the sheet hands back once the desktop accepted the count. */
export interface CountOutcome {
  quantity: number;
  inventoried: boolean;
}

/** The answer of the already-counted dialog. */
export type InventoryChoice = 'cumulate' | 'overwrite';

/** The step presets under the quantity field, in their order. */
export const QTY_PRESETS = [-10, -5, -1, 1, 5, 10] as const;

export interface ProductUpdater {
  updateProduct(user: string, newQuantity: number, product: Product): Promise<Flag>;
}

/** The sheet around the state. */
export interface QuantitySheetHost {
  /** The sheet has started to close: answers arriving now change nothing. */
  isClosing(): boolean;
  /** Closes the sheet with the accepted count. */
  done(outcome: CountOutcome): void;
  /**
   * The PC accepted a count whose sheet had already closed (dragged away, "Annuler" while it was sent): the
   * count is on the PC all the same, so the card must show it.
   */
  landedAfterClose(outcome: CountOutcome): void;
}

/**
 * One opening of the quantity sheet: the quantity being entered, the inventoried switch, and the update sent
 * to the desktop. A lot already counted first asks whether to add to its quantity or to replace it.
 */
export class QuantitySheetState extends ChangeNotifier {
  qty: number;
  /** The field's text: it may show 123456 while the quantity is held at 99999, or be empty. */
  text: string;
  inventoried: boolean;
  reason = '';
  busy = false;
  error: string | null = null;
  /** The already-counted dialog's figures while it is open. */
  ask: { previous: number; entered: number } | null = null;
  private _answer: ((choice: InventoryChoice | null) => void) | null = null;
  // One confirmation at a time, from the first tap to the answer: a double tap sends one update.
  private _confirming = false;
  private _disposed = false;

  constructor(
    readonly product: Product,
    private readonly _user: string,
    private readonly _api: ProductUpdater,
    private readonly _host: QuantitySheetHost,
  ) {
    super();
    this.qty = product.quantity;
    this.text = String(product.quantity);
    this.inventoried = product.inventoried;
  }

  get tone(): QuantityTone {
    return quantityTone(this.qty);
  }

  /** "Lot L1  ·  Exp. 05/03/2026", either half alone, or empty. */
  get lotLine(): string {
    const p = this.product;
    return [p.lot !== null ? 'Lot ' + p.lot : null, p.expiry !== null ? 'Exp. ' + p.expiry : null]
      .filter((s) => s !== null)
      .join('  ·  ');
  }

  /** From the step buttons and presets: kept within bounds, and the field shows it. */
  setQty(value: number): void {
    this.qty = clampQty(value);
    this.text = String(this.qty);
    this.notifyListeners();
  }

  /** Typed into the field: a text that is no integer keeps the last quantity. */
  type(text: string): void {
    this.text = text;
    const q = typedQty(text);
    if (q !== null) this.qty = q;
    this.notifyListeners();
  }

  setReason(text: string): void {
    this.reason = text;
    this.notifyListeners();
  }

  toggleInventoried(): void {
    this.inventoried = !this.inventoried;
    this.notifyListeners();
  }

  private get _gone(): boolean {
    return this._disposed || this._host.isClosing();
  }

  /** "Confirmer": asks first for a lot already counted, then sends the update; the sheet closes on success. */
  async confirm(): Promise<void> {
    if (this._confirming || this.busy || this._disposed) return;
    this._confirming = true;
    try {
      const product = this.product;
      let newQuantity = this.qty;
      if (product.inventoried) {
        const choice = await this._askChoice(product.quantity, this.qty);
        if (this._gone || choice === null) return;
        newQuantity = choice === 'cumulate' ? product.quantity + this.qty : this.qty;
      }
      this.busy = true;
      this.error = null;
      this.notifyListeners();
      const inventoried = this.inventoried;
      const [ok, message] = await this._api.updateProduct(this._user, newQuantity, product);
      if (this._gone) {
        // The sheet is gone but the PC has the count: only its outcome travels on, to the screen.
        if (ok) this._host.landedAfterClose({ quantity: newQuantity, inventoried });
        return;
      }
      if (ok) {
        this._host.done({ quantity: newQuantity, inventoried });
        return;
      }
      this.busy = false;
      this.error = message;
      this.notifyListeners();
    } finally {
      this._confirming = false;
    }
  }

  private _askChoice(previous: number, entered: number): Promise<InventoryChoice | null> {
    return new Promise((resolve) => {
      this._answer = resolve;
      this.ask = { previous, entered };
      this.notifyListeners();
    });
  }

  /** The dialog has closed, with a choice or none (cancelled, dismissed). */
  answer(choice: InventoryChoice | null): void {
    const resolve = this._answer;
    this._answer = null;
    if (this._disposed) {
      resolve?.(null);
      return;
    }
    this.ask = null;
    this.notifyListeners();
    resolve?.(choice);
  }

  /**
   * The sheet is gone: a question still open is dropped, and answers still on their way change nothing in
   * it; an accepted count is still handed to the host (`landedAfterClose`).
   */
  dispose(): void {
    this._disposed = true;
    const resolve = this._answer;
    this._answer = null;
    resolve?.(null);
  }
}
