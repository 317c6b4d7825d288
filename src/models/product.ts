import { daysInMonth, parseIso } from '../lib/isoDate';
import {
  JsonFieldError,
  readBool,
  readCode,
  readNumber,
  readObject,
  readText,
  textOf,
  type JsonObject,
} from '../lib/json';
import { pad2 } from '../lib/format';
import { roundToCentime } from '../lib/money';
import { MAX_PRICE_CENTIMES } from '../lib/price';

/**
 * The date rule of the server rows: an ISO 8601 date or date-time becomes dd/MM/yyyy (year unpadded), the
 * calendar date as the PC wrote it, also when it names a zone: "2026-03-31T00:00:00+01:00" is the 31st, as
 * the PC meant, wherever the device is; absent or null gives "-"; anything else (not a text, or a text that
 * is no date) comes back as its text, unchanged.
 */
export function fmtDate(value: unknown): string {
  if (value === undefined || value === null) return '-';
  if (typeof value !== 'string') return textOf(value) ?? '-';
  const plain = _plainLocalDay(value);
  if (plain !== null) return plain;
  const p = parseIso(value);
  if (p === null) return value;
  return pad2(p.day) + '/' + pad2(p.month) + '/' + String(p.year);
}

/** The value of the digits of `text` in [from, to), or -1 when one is not a digit. */
function _digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The two forms of nearly every stock row, "2026-03-05" and "2026-03-05T08:30:00" (no zone), read at once;
 * null for anything else, which the general reading then takes. Gives what that reading gives.
 */
function _plainLocalDay(text: string): string | null {
  const n = text.length;
  if ((n !== 10 && n !== 19) || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return null;
  const year = _digits(text, 0, 4);
  const month = _digits(text, 5, 7);
  const day = _digits(text, 8, 10);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (n === 19) {
    if (text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58 || text.charCodeAt(16) !== 58) return null;
    const hour = _digits(text, 11, 13);
    const minute = _digits(text, 14, 16);
    const second = _digits(text, 17, 19);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  }
  return (
    text.slice(8, 10) +
    '/' +
    text.slice(5, 7) +
    '/' +
    (text.charCodeAt(0) === 48 ? String(year) : text.slice(0, 4))
  );
}

export interface ProductFields {
  id: string;
  name: string;
  type: string;
  quantity: number;
  lot: string | null;
  expiry: string | null;
  purchasePrice: number;
  sellingPrice: number;
  entryType: string;
  entryDate: string | null;
  barcode: string;
  localisation: string | null;
  marge: number | null;
  ean13: string | null;
  blocked: boolean;
  inventoried: boolean;
  rawJson: JsonObject | null;
  /**
   * The codes a sale line of this article carries, for a product that arrives without its server row (the
   * stock worker keeps the rows); worked out from `rawJson` when absent.
   */
  saleCodes?: SaleCodes | null;
}

/** The codes of the server row that a cart line of the article takes (the desktop's own keys). */
export interface SaleCodes {
  /** The product code, else the raw EAN-128 text; null when the row has neither (the line then takes its key). */
  readonly pdt: string | null;
  readonly entree: string;
  readonly ppa: string;
  readonly peremption: string;
  readonly lot: string;
}

/** The sale codes of a server row: product code, else raw barcode; lot and expiry codes with their fallbacks. */
export function saleCodesOf(id: string, raw: JsonObject): SaleCodes {
  return {
    pdt: id !== '' ? id : textOf(raw.code_ean128_src),
    entree: textOf(raw.code_entree) ?? '',
    ppa: textOf(raw.code_ppa) ?? '',
    peremption: textOf(raw.code_peremption) ?? textOf(raw.date_peremption) ?? '',
    lot: textOf(raw.code_lot) ?? textOf(raw.numero_lot) ?? '',
  };
}

/**
 * The largest price or quantity an article may hold: the price field's own limit, 9 999 999,99. Beyond it,
 * or not finite (`1e400` decodes as Infinity), a number cannot be sold or shown, nor sent without an exponent.
 */
export const STOCK_NUMBER_LIMIT = MAX_PRICE_CENTIMES / 100;

/** How the "Format inattendu (…)" text of an unreadable article names the number at fault. */
const NUMBER_NAMES: Readonly<Record<string, string>> = {
  vqtestock: 'quantité',
  quantity: 'quantité',
  prix_achat: "prix d'achat",
  purchasePrice: "prix d'achat",
  vprixvente: 'prix',
  sellingPrice: 'prix',
};

/** A price or quantity of an article that is not finite or beyond `STOCK_NUMBER_LIMIT`, under `key`. */
export class UnreadableNumber extends Error {
  constructor(readonly key: string) {
    super('valeur hors limites pour « ' + key + ' »');
    this.name = 'UnreadableNumber';
  }

  /** "Format inattendu (prix)". */
  get reason(): string {
    return 'Format inattendu (' + (NUMBER_NAMES[this.key] ?? this.key) + ')';
  }
}

/** A number read under `key`, within the limit; throws `UnreadableNumber` beyond it. */
function limited(value: number, key: string, how: 'whole' | 'centime' | 'exact'): number {
  // Checked before rounding, which would read Infinity as 0; NaN fails both comparisons.
  if (!(value <= STOCK_NUMBER_LIMIT && value >= -STOCK_NUMBER_LIMIT)) throw new UnreadableNumber(key);
  if (how === 'whole') return Math.trunc(value);
  if (how === 'exact') return value;
  const price = roundToCentime(value);
  // 9 999 999,995 rounds up past the limit.
  if (price > STOCK_NUMBER_LIMIT || price < -STOCK_NUMBER_LIMIT) throw new UnreadableNumber(key);
  return price;
}

const PRODUCT_TYPES: Readonly<Record<string, string>> = { M: 'Médicament', A: 'Article' };
const ENTRY_TYPES: Readonly<Record<string, string>> = { A: 'Achat', R: 'Retour' };

function mapCode(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;
}

/** `readText` of a value already read. */
function _text<F extends string | null>(value: unknown, key: string, fallback: F): string | F {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  throw new JsonFieldError(key);
}

/** `readCode` of a value already read. */
function _code<F extends string | null>(value: unknown, key: string, fallback: F): string | F {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (value === undefined || value === null) return fallback;
  throw new JsonFieldError(key);
}

/** `readNumber` of a value already read. */
function _number<F extends number | null>(value: unknown, key: string, fallback: F): number | F {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return fallback;
  throw new JsonFieldError(key);
}

/** A stock article (one lot). Immutable: a changed quantity is a copy (`withQuantity`). */
export class Product implements ProductFields {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly quantity: number;
  readonly lot: string | null;
  readonly expiry: string | null;
  readonly purchasePrice: number;
  readonly sellingPrice: number;
  readonly entryType: string;
  readonly entryDate: string | null;
  readonly barcode: string;
  readonly localisation: string | null;
  readonly marge: number | null;
  readonly ean13: string | null;
  readonly blocked: boolean;
  readonly inventoried: boolean;
  /** The server row the product was built from, untouched; only ever read. */
  readonly rawJson: JsonObject | null;
  // The sale codes of a product that came without its row, kept out of the enumerable fields (the records
  // compare and copy field by field), and as fields of their own rather than one more object per article.
  readonly #hasCodes: boolean;
  readonly #pdt: string | null;
  readonly #entree: string;
  readonly #ppa: string;
  readonly #peremption: string;
  readonly #lot: string;

  constructor(f: ProductFields) {
    this.id = f.id;
    this.name = f.name;
    this.type = f.type;
    this.quantity = f.quantity;
    this.lot = f.lot;
    this.expiry = f.expiry;
    this.purchasePrice = f.purchasePrice;
    this.sellingPrice = f.sellingPrice;
    this.entryType = f.entryType;
    this.entryDate = f.entryDate;
    this.barcode = f.barcode;
    this.localisation = f.localisation;
    this.marge = f.marge;
    this.ean13 = f.ean13;
    this.blocked = f.blocked;
    this.inventoried = f.inventoried;
    this.rawJson = f.rawJson;
    const codes = f.saleCodes ?? null;
    this.#hasCodes = codes !== null;
    this.#pdt = codes?.pdt ?? null;
    this.#entree = codes?.entree ?? '';
    this.#ppa = codes?.ppa ?? '';
    this.#peremption = codes?.peremption ?? '';
    this.#lot = codes?.lot ?? '';
  }

  /** The codes a cart line of this article takes from its server row. */
  get saleCodes(): SaleCodes {
    if (!this.#hasCodes) return saleCodesOf(this.id, this.rawJson ?? {});
    return {
      pdt: this.#pdt,
      entree: this.#entree,
      ppa: this.#ppa,
      peremption: this.#peremption,
      lot: this.#lot,
    };
  }

  /** The codes as given, for a copy: null when they come from the row. */
  get #givenCodes(): SaleCodes | null {
    return this.#hasCodes ? this.saleCodes : null;
  }

  /**
   * Builds a product from a row of the desktop's stock answers. Codes and dates are made display-ready.
   * Throws `JsonFieldError` (naming the key) when a value has a JSON type the row form does not allow: a
   * name, kind or entry kind that is not a text, a code or lot that is neither text nor number, a quantity or
   * price that is not a number. Then, once every type is right, `UnreadableNumber` for a quantity or price
   * that is not finite or beyond `STOCK_NUMBER_LIMIT`: that article alone cannot be read.
   */
  static fromStockJson(row: JsonObject): Product {
    const blocage = row.blocage;
    // Every type first, so that a value of a wrong type fails the answer whatever the numbers hold. Each key
    // read by name: the rows of one answer share one shape, so every read stays a direct field access.
    const id = _code(row.code_pdt, 'code_pdt', '');
    const name = _text(row.designas_pdt, 'designas_pdt', '');
    const type = mapCode(PRODUCT_TYPES, _text(row.type_pdt, 'type_pdt', ''));
    const quantity = _number(row.vqtestock, 'vqtestock', 0);
    const lot = _code(row.numero_lot, 'numero_lot', null);
    const purchase = _number(row.prix_achat, 'prix_achat', 0);
    const selling = _number(row.vprixvente, 'vprixvente', 0);
    const entryType = mapCode(ENTRY_TYPES, _text(row.type_entree, 'type_entree', ''));
    const barcode = _code(row.code_ean128_src, 'code_ean128_src', '');
    const localisation = _code(row.localisation, 'localisation', null);
    const marge = _number(row.marge, 'marge', null);
    const ean13 = _code(row.code_ean13_aff, 'code_ean13_aff', null);
    return new Product({
      id,
      name,
      type,
      quantity: limited(quantity, 'vqtestock', 'whole'),
      lot,
      expiry: fmtDate(row.date_peremption),
      purchasePrice: limited(purchase, 'prix_achat', 'exact'),
      // Kept to the centime: the price a cart line takes, shown, stored and sent as it is.
      sellingPrice: limited(selling, 'vprixvente', 'centime'),
      entryType,
      entryDate: fmtDate(row.date_entree),
      barcode,
      localisation,
      marge,
      ean13,
      // Any value at all, 0 and "" included, means blocked.
      blocked: blocage !== undefined && blocage !== null,
      // The text of the value is exactly "1": the text "1" or the number 1.
      inventoried: row.invent === '1' || row.invent === 1,
      rawJson: row,
    });
  }

  /**
   * Reads the cache form written by `toJson`. Throws `JsonFieldError` on a value of another JSON type, then
   * `UnreadableNumber` on a quantity or price beyond the limit (an earlier version stored 1.23e29 as it came).
   */
  static fromJson(map: JsonObject): Product {
    const raw = readObject(map, 'rawJson');
    const quantity = readNumber(map, 'quantity', 0);
    const purchase = readNumber(map, 'purchasePrice', 0);
    const selling = readNumber(map, 'sellingPrice', 0);
    return new Product({
      id: readCode(map, 'id', ''),
      name: readText(map, 'name', ''),
      type: readText(map, 'type', 'Médicament'),
      quantity: limited(quantity, 'quantity', 'whole'),
      lot: readText(map, 'lot', null),
      expiry: readText(map, 'expiry', null),
      purchasePrice: limited(purchase, 'purchasePrice', 'exact'),
      sellingPrice: limited(selling, 'sellingPrice', 'centime'),
      entryType: readText(map, 'entryType', 'Achat'),
      entryDate: readText(map, 'entryDate', null),
      barcode: readText(map, 'barcode', ''),
      localisation: readText(map, 'localisation', null),
      marge: readNumber(map, 'marge', null),
      ean13: readText(map, 'ean13', null),
      blocked: readBool(map, 'blocked', false),
      inventoried: readBool(map, 'inventoried', false),
      rawJson: raw === null ? null : { ...raw },
    });
  }

  /** The cache form: always the first eleven keys and the two flags; the optional ones only when present. */
  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      name: this.name,
      type: this.type,
      quantity: this.quantity,
      lot: this.lot,
      expiry: this.expiry,
      purchasePrice: this.purchasePrice,
      sellingPrice: this.sellingPrice,
      entryType: this.entryType,
      entryDate: this.entryDate,
      barcode: this.barcode,
    };
    if (this.localisation !== null) out.localisation = this.localisation;
    if (this.marge !== null) out.marge = this.marge;
    if (this.ean13 !== null) out.ean13 = this.ean13;
    out.blocked = this.blocked;
    out.inventoried = this.inventoried;
    if (this.rawJson !== null) out.rawJson = this.rawJson;
    return out;
  }

  withQuantity(quantity: number): Product {
    return new Product({ ...this, quantity, saleCodes: this.#givenCodes });
  }

  /** After a count: the new quantity and inventoried mark; the raw row keeps the server's earlier values. */
  withCount(quantity: number, inventoried: boolean): Product {
    return new Product({ ...this, quantity, inventoried, saleCodes: this.#givenCodes });
  }
}

/** The French text for a stock row that could not be read: its 1-based position and the key at fault. */
export function rowFormatError(position: number, error: unknown): string {
  const key = error instanceof JsonFieldError ? error.key : '?';
  return 'Format inattendu (ligne ' + String(position) + ' : ' + key + ')';
}
