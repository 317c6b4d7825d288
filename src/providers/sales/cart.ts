import { roundToCentime } from '../../lib/money';
import { linesTotal, mergeCartLine, unknownArticleLine, type CartItem } from '../../models/sale';

/** What a typed or scanned code did to the cart. */
export interface CodeAdded {
  readonly line: CartItem;
  /** False when it only raised the quantity of a line already there. */
  readonly newLine: boolean;
}

/** Turns a code of the stock cache into a new cart line; null for a code it does not know. */
export type LineLookup = (code: string) => CartItem | null;

/**
 * The lines of the sale being composed, in the order they were first added, at most one per barcode. It
 * tells nobody of its changes: each operation says whether it changed anything, and the sales state tells
 * the screens.
 */
export class Cart {
  private _lines: CartItem[] = [];
  private readonly _lookup: LineLookup;
  /** Lines whose price the pharmacist set: a new stock never changes it. */
  private readonly _byHand = new WeakSet<CartItem>();
  /** Lines that took the price of a newer stock since they were added. */
  private readonly _updated = new WeakSet<CartItem>();

  constructor(lookup: LineLookup) {
    this._lookup = lookup;
  }

  get lines(): readonly CartItem[] {
    return [...this._lines];
  }

  get isEmpty(): boolean {
    return this._lines.length === 0;
  }

  get itemCount(): number {
    let count = 0;
    for (const item of this._lines) count += item.quantity;
    return count;
  }

  /** Added in whole centimes, so it is exactly what the lines add up to once sent with two decimals. */
  get total(): number {
    return linesTotal(this._lines);
  }

  /** Adds a line, or raises the quantity of the line with the same barcode (which keeps its own price). */
  add(item: Readonly<CartItem>): void {
    mergeCartLine(this._lines, item);
  }

  /**
   * Adds the article of a typed code (surrounding spaces dropped): the stock cache's line, else a line at
   * price 0 named by the code. Null, and nothing added, for a text of fewer than two characters.
   */
  addCode(text: string): CodeAdded | null {
    const code = text.trim();
    if (code.length <= 1) return null;
    const line = this._lookup(code) ?? unknownArticleLine(code);
    const newLine = !this._lines.some((l) => l.barcode === line.barcode);
    this.add(line);
    return { line, newLine };
  }

  /** Moves a line's quantity by `step`; below 1 the line goes. False when no line has this barcode. */
  changeQty(barcode: string, step: number): boolean {
    const at = this._lines.findIndex((l) => l.barcode === barcode);
    if (at < 0) return false;
    const line = this._lines[at];
    line.quantity += step;
    if (line.quantity < 1) this._lines.splice(at, 1);
    return true;
  }

  /** Sets a line's price by hand: a newer stock leaves it alone. False when no line has this barcode. */
  setPrice(barcode: string, price: number): boolean {
    const line = this._lines.find((l) => l.barcode === barcode);
    if (line === undefined) return false;
    line.price = roundToCentime(price);
    this._byHand.add(line);
    this._updated.delete(line);
    return true;
  }

  /** The line took the price of a newer stock (and the pharmacist has not set it since). */
  priceUpdated(line: CartItem): boolean {
    return this._updated.has(line);
  }

  /**
   * After a new stock: each line whose article now has another price becomes the article's line of that
   * stock (its price, name and codes), keeping its quantity, unless the pharmacist set its price by hand.
   * Lines of articles the stock no longer has, or now keys under another barcode, stay as they are. True
   * when a line changed.
   */
  takeNewPrices(): boolean {
    let changed = false;
    for (let i = 0; i < this._lines.length; i++) {
      const line = this._lines[i];
      if (this._byHand.has(line)) continue;
      const fresh = this._lookup(line.barcode);
      if (fresh === null || fresh.barcode !== line.barcode || fresh.price === line.price) continue;
      fresh.quantity = line.quantity;
      this._lines[i] = fresh;
      this._updated.add(fresh);
      changed = true;
    }
    return changed;
  }

  clear(): void {
    this._lines = [];
  }

  /** Empties the cart and hands over its lines, the very objects, in cart order. */
  takeAll(): CartItem[] {
    const lines = this._lines;
    this._lines = [];
    return lines;
  }

  /** Puts lines back in front of whatever was added to the cart meanwhile, merging by barcode. */
  putBack(lines: readonly CartItem[]): void {
    const restored = [...lines];
    for (const later of this._lines) mergeCartLine(restored, later);
    this._lines = restored;
  }
}
