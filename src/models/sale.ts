import type { Gs1Date } from '../lib/gs1';
import { LocalDateTime } from '../lib/isoDate';
import {
  JsonFieldError,
  isJsonObject,
  readArray,
  readInt,
  readNumber,
  readText,
  type JsonObject,
} from '../lib/json';
import { fromCentimes, roundToCentime, toCentimes } from '../lib/money';
import type { TextPool } from '../lib/textPool';

/** Has the desktop accepted the sale yet. A sale never goes back from synced to pending. */
export type SaleStatus = 'pending' | 'synced';
export const SaleStatus = { pending: 'pending', synced: 'synced' } as const satisfies Record<
  string,
  SaleStatus
>;

export const SALE_STATUS_LABEL: Readonly<Record<SaleStatus, string>> = {
  pending: 'En attente',
  synced: 'Synchronisé',
};

export type SaleTypeName = 'libre' | 'korvane' | 'cvm';

/** The kind of sale the pharmacist chose; the order is the selector's and gives the server code (1 to 3). */
export class SaleType {
  static readonly libre = new SaleType('libre', 0, 'Vente libre', 'Vente sans remboursement');
  static readonly korvane = new SaleType('korvane', 1, 'Vente Korvane', 'Remboursement Sécurité Sociale');
  static readonly cvm = new SaleType('cvm', 2, 'Vente CVM', 'Carte Vitale Magnétique');
  static readonly values: readonly SaleType[] = [SaleType.libre, SaleType.korvane, SaleType.cvm];

  private constructor(
    /** The member name, also the JSON value. */
    readonly name: SaleTypeName,
    readonly index: number,
    readonly label: string,
    readonly subtitle: string,
  ) {}

  /** The member with exactly this name; `libre` for anything else. */
  static fromName(text: unknown): SaleType {
    return SaleType.values.find((t) => t.name === text) ?? SaleType.libre;
  }

  /** The code the desktop expects: 1 for libre, 2 for korvane, 3 for cvm. */
  get serverCode(): number {
    return this.index + 1;
  }
}

/** The lot and expiry a GS1 code on the box gave when it was scanned. */
export interface ScannedBox {
  readonly lot: string | null;
  readonly expiry: Gs1Date | null;
}

/** The box that expires first (one without a date counts as later); null when neither has a date or lot. */
export function earlierBox(a: ScannedBox | null, b: ScannedBox | null): ScannedBox | null {
  if (a === null || b === null) return a ?? b;
  if (a.expiry === null) return b.expiry === null ? a : b;
  if (b.expiry === null) return a;
  const ka = a.expiry.year * 10_000 + a.expiry.month * 100 + a.expiry.day;
  const kb = b.expiry.year * 10_000 + b.expiry.month * 100 + b.expiry.day;
  return kb < ka ? b : a;
}

export interface CartItemFields {
  barcode: string;
  name: string;
  price: number;
  quantity: number;
  codePdt?: string;
  codeEntree?: string;
  codePpa?: string;
  codePeremption?: string;
  codeLot?: string;
  box?: ScannedBox | null;
}

function _pooled(text: string, texts: TextPool | undefined): string {
  return texts === undefined ? text : texts.get(text);
}

/** One line of the cart or of a sale. Only `price` and `quantity` change, and only while in the cart. */
export class CartItem {
  /** The key of the line within a cart. */
  readonly barcode: string;
  readonly name: string;
  /** Unit price in DA, kept to the centime (set it through the sales state, which rounds it). */
  price: number;
  quantity: number;
  readonly codePdt: string;
  readonly codeEntree: string;
  readonly codePpa: string;
  readonly codePeremption: string;
  readonly codeLot: string;
  /**
   * Shown on the line only: the box scanned into it that expires first. Kept in memory, never stored nor
   * sent (the desktop gets the line's own codes).
   */
  box: ScannedBox | null;

  constructor(f: CartItemFields) {
    this.barcode = f.barcode;
    this.name = f.name;
    this.price = roundToCentime(f.price);
    this.quantity = f.quantity;
    this.codePdt = f.codePdt ?? '';
    this.codeEntree = f.codeEntree ?? '';
    this.codePpa = f.codePpa ?? '';
    this.codePeremption = f.codePeremption ?? '';
    this.codeLot = f.codeLot ?? '';
    this.box = f.box ?? null;
  }

  /** A line of its own with the same fields and box (of a shared, frozen one, say). */
  copy(): CartItem {
    return new CartItem(this);
  }

  /** The line's amount in whole centimes: what totals add up. */
  get amountCentimes(): number {
    return toCentimes(this.price) * this.quantity;
  }

  get amount(): number {
    return fromCentimes(this.amountCentimes);
  }

  /**
   * Throws `JsonFieldError` on a value of another JSON type than the line form allows. `texts`: where a
   * journal's lines of one article share one copy of each of its texts.
   */
  static fromJson(map: JsonObject, texts?: TextPool): CartItem {
    return new CartItem({
      barcode: _pooled(readText(map, 'barcode', ''), texts),
      name: _pooled(readText(map, 'name', ''), texts),
      price: readNumber(map, 'price', 0),
      quantity: readInt(map, 'quantity', 1),
      codePdt: _pooled(readText(map, 'code_pdt', ''), texts),
      codeEntree: _pooled(readText(map, 'code_entree', ''), texts),
      codePpa: _pooled(readText(map, 'code_ppa', ''), texts),
      codePeremption: _pooled(readText(map, 'code_peremption', ''), texts),
      codeLot: _pooled(readText(map, 'code_lot', ''), texts),
    });
  }

  /** The line form; the five codes only when not empty. */
  toJson(): JsonObject {
    const out: JsonObject = {
      barcode: this.barcode,
      name: this.name,
      price: this.price,
      quantity: this.quantity,
    };
    if (this.codePdt !== '') out.code_pdt = this.codePdt;
    if (this.codeEntree !== '') out.code_entree = this.codeEntree;
    if (this.codePpa !== '') out.code_ppa = this.codePpa;
    if (this.codePeremption !== '') out.code_peremption = this.codePeremption;
    if (this.codeLot !== '') out.code_lot = this.codeLot;
    return out;
  }
}

export interface SaleFields {
  id: string;
  timestamp: LocalDateTime;
  items: readonly CartItem[];
  total: number;
  status: SaleStatus;
  type: SaleType;
  description: string;
  /** The answer to an upload was lost after the request left: the PC may already have recorded it. */
  possiblyReceived?: boolean;
  /** Its upload has left (or is about to), and no definite answer has been stored yet. */
  sending?: boolean;
}

/** The sum of the line amounts, added in whole centimes. */
export function linesTotal(items: readonly CartItem[]): number {
  let centimes = 0;
  for (const item of items) centimes += item.amountCentimes;
  return fromCentimes(centimes);
}

/**
 * One entry of the offline sales journal. Only `status` changes, by a successful upload (or the pharmacist
 * saying the PC has it), `possiblyReceived`, by an upload whose answer was lost, and `sending`, set before
 * an upload's request and cleared by its outcome.
 */
export class Sale {
  readonly id: string;
  readonly timestamp: LocalDateTime;
  readonly items: readonly CartItem[];
  /** Stored at validation (to the centime), never recomputed. */
  readonly total: number;
  status: SaleStatus;
  readonly type: SaleType;
  readonly description: string;
  possiblyReceived: boolean;
  /**
   * Stored before the upload's request leaves and cleared with its outcome, so a journal that still holds it
   * (the page was killed, or the outcome could not be stored) tells of a sale the PC may have recorded.
   */
  sending: boolean;

  constructor(f: SaleFields) {
    this.id = f.id;
    this.timestamp = f.timestamp;
    this.items = f.items;
    this.total = roundToCentime(f.total);
    this.status = f.status;
    this.type = f.type;
    this.description = f.description;
    this.possiblyReceived = f.possiblyReceived ?? false;
    this.sending = f.sending ?? false;
  }

  /** Units sold: the sum of the line quantities, not the number of lines. */
  get itemCount(): number {
    let count = 0;
    for (const item of this.items) count += item.quantity;
    return count;
  }

  /**
   * Reads a journal entry. "id" must be a text and "timestamp" an ISO 8601 text; a line that is not an
   * object, or any value of another JSON type than the form allows, makes the entry unreadable: throws
   * `JsonFieldError` naming the key.
   */
  static fromJson(map: JsonObject, texts?: TextPool): Sale {
    const id = map.id;
    if (typeof id !== 'string') throw new JsonFieldError('id');
    const stamp = map.timestamp;
    const timestamp = typeof stamp === 'string' ? LocalDateTime.parse(stamp) : null;
    if (timestamp === null) throw new JsonFieldError('timestamp');
    const items = (readArray(map, 'items') ?? []).map((line) => {
      if (!isJsonObject(line)) throw new JsonFieldError('items');
      return CartItem.fromJson(line, texts);
    });
    return new Sale({
      id,
      timestamp,
      items,
      total: readNumber(map, 'total', 0),
      status: map.status === 'synced' ? 'synced' : 'pending',
      type: SaleType.fromName(map.type),
      description: readText(map, 'description', ''),
      // An upload of an earlier run whose outcome was never stored: the PC may have the sale.
      possiblyReceived: (map.possibly_received === true || map.sending === true) && map.status !== 'synced',
    });
  }

  /** The journal form, keys in this order; "possibly_received" and "sending" only when set. */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      timestamp: this.timestamp.toIso(),
      items: this.items.map((item) => item.toJson()),
      total: this.total,
      status: this.status,
      type: this.type.name,
      description: this.description,
    };
    if (this.possiblyReceived) out.possibly_received = true;
    if (this.sending) out.sending = true;
    return out;
  }
}

/**
 * Reads the stored journal: elements that are not objects, and entries that cannot be read, are skipped
 * so that one damaged entry never hides the others.
 */
export function readJournal(list: readonly unknown[]): Sale[] {
  const sales: Sale[] = [];
  for (const element of list) {
    if (!isJsonObject(element)) continue;
    try {
      sales.push(Sale.fromJson(element));
    } catch (error) {
      if (!(error instanceof JsonFieldError)) throw error;
    }
  }
  return sales;
}

/** One line of a sale as the desktop's upload expects it, keys in this order. */
export interface SaleLineMap {
  code_pdt: string;
  prix_vente: string;
  qte_vente: number;
  code_barre: string;
}

export { DEFAULT_SALE_DESCRIPTION } from './saleDescription';

/** A code the stock cache does not know becomes a line of its own at price 0, named by the code. */
export function unknownArticleLine(code: string): CartItem {
  return new CartItem({ barcode: code, name: code, price: 0, quantity: 1 });
}

/** The short form of a sale code shown on the journal and the details page: "#" and its first 8 characters. */
export function shortSaleCode(code: string): string {
  return '#' + code.slice(0, 8);
}

/**
 * Adds `item` to `lines` in place: a line with the same barcode takes its quantity (and keeps its own price;
 * it shows the scanned box that expires first), else the item becomes a new last line.
 */
export function mergeCartLine(lines: CartItem[], item: Readonly<CartItem>): void {
  const line = lines.find((l) => l.barcode === item.barcode);
  // A frozen line is the stock's own, shared by every lookup: the cart changes a copy of it.
  if (line === undefined) lines.push(Object.isFrozen(item) ? item.copy() : item);
  else {
    line.quantity += item.quantity;
    line.box = earlierBox(line.box, item.box);
  }
}

/**
 * A key per journal entry, newest first: its code, or for a code met again (journals stored by earlier
 * versions may hold two sales of one second) the code and its rank counted from the oldest, so that a new
 * sale at the head never changes the key of an entry already shown.
 */
export function journalKeys(sales: readonly Sale[]): string[] {
  // The usual journal: codes made from the time, newest first, so each smaller than the one before and none
  // met twice; told in one pass of comparisons, without a map of every code.
  let ordered = true;
  for (let i = 1; i < sales.length && ordered; i++) ordered = sales[i].id < sales[i - 1].id;
  if (ordered) return sales.map((sale) => sale.id);
  const seen = new Map<string, number>();
  const keys = new Array<string>(sales.length);
  for (let i = sales.length - 1; i >= 0; i--) {
    const code = sales[i].id;
    const rank = seen.get(code) ?? 0;
    seen.set(code, rank + 1);
    keys[i] = rank === 0 ? code : code + '#' + String(rank);
  }
  return keys;
}
