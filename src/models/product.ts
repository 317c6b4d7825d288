import { parseIso } from '../lib/isoDate';
import {
  JsonFieldError,
  readBool,
  readCode,
  readInt,
  readNumber,
  readObject,
  readText,
  textOf,
  type JsonObject,
} from '../lib/json';
import { pad2 } from '../lib/format';
import { roundToCentime } from '../lib/money';

/**
 * The date rule of the server rows: an ISO 8601 date or date-time becomes dd/MM/yyyy (year unpadded), the
 * calendar date as the PC wrote it, also when it names a zone: "2026-03-31T00:00:00+01:00" is the 31st, as
 * the PC meant, wherever the device is; absent or null gives "-"; anything else (not a text, or a text that
 * is no date) comes back as its text, unchanged.
 */
export function fmtDate(value: unknown): string {
  if (value === undefined || value === null) return '-';
  if (typeof value !== 'string') return textOf(value) ?? '-';
  const p = parseIso(value);
  if (p === null) return value;
  return pad2(p.day) + '/' + pad2(p.month) + '/' + String(p.year);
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
}

const PRODUCT_TYPES: Readonly<Record<string, string>> = { M: 'Médicament', A: 'Article' };
const ENTRY_TYPES: Readonly<Record<string, string>> = { A: 'Achat', R: 'Retour' };

function mapCode(table: Readonly<Record<string, string>>, code: string): string {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;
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
  }

  /**
   * Builds a product from a row of the desktop's stock answers. Codes and dates are made display-ready.
   * Throws `JsonFieldError` (naming the key) when a value has a JSON type the row form does not allow: a
   * name, kind or entry kind that is not a text, a code or lot that is neither text nor number, a quantity or
   * price that is not a number.
   */
  static fromStockJson(row: JsonObject): Product {
    const blocage = row.blocage;
    return new Product({
      id: readCode(row, 'code_pdt', ''),
      name: readText(row, 'designas_pdt', ''),
      type: mapCode(PRODUCT_TYPES, readText(row, 'type_pdt', '')),
      quantity: readInt(row, 'vqtestock', 0),
      lot: readCode(row, 'numero_lot', null),
      expiry: fmtDate(row.date_peremption),
      purchasePrice: readNumber(row, 'prix_achat', 0),
      // Kept to the centime: the price a cart line takes, shown, stored and sent as it is.
      sellingPrice: roundToCentime(readNumber(row, 'vprixvente', 0)),
      entryType: mapCode(ENTRY_TYPES, readText(row, 'type_entree', '')),
      entryDate: fmtDate(row.date_entree),
      barcode: readCode(row, 'code_ean128_src', ''),
      localisation: readCode(row, 'localisation', null),
      marge: readNumber(row, 'marge', null),
      ean13: readCode(row, 'code_ean13_aff', null),
      // Any value at all, 0 and "" included, means blocked.
      blocked: blocage !== undefined && blocage !== null,
      inventoried: textOf(row.invent) === '1',
      rawJson: row,
    });
  }

  /** Reads the cache form written by `toJson`. Throws `JsonFieldError` on a value of another JSON type. */
  static fromJson(map: JsonObject): Product {
    const raw = readObject(map, 'rawJson');
    return new Product({
      id: readCode(map, 'id', ''),
      name: readText(map, 'name', ''),
      type: readText(map, 'type', 'Médicament'),
      quantity: readInt(map, 'quantity', 0),
      lot: readText(map, 'lot', null),
      expiry: readText(map, 'expiry', null),
      purchasePrice: readNumber(map, 'purchasePrice', 0),
      sellingPrice: roundToCentime(readNumber(map, 'sellingPrice', 0)),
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
    return new Product({ ...this, quantity });
  }

  /** After a count: the new quantity and inventoried mark; the raw row keeps the server's earlier values. */
  withCount(quantity: number, inventoried: boolean): Product {
    return new Product({ ...this, quantity, inventoried });
  }
}

/** The French text for a stock row that could not be read: its 1-based position and the key at fault. */
export function rowFormatError(position: number, error: unknown): string {
  const key = error instanceof JsonFieldError ? error.key : '?';
  return 'Format inattendu (ligne ' + String(position) + ' : ' + key + ')';
}
