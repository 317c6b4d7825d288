/**
 * The whole stock as the app holds it: the articles of the PC's answer, those of them that cannot be sold,
 * and the form the device stores it in ("stockCache").
 *
 * Stored form (written since this version): `{"form":2,"fetchedAt":<ms>,"rows":<the PC's rows>}`, where
 * "rows" is the JSON text of the PC's answer exactly as it came, so each value is stored once and every
 * field is read from its row again, by the same rules, when the cache is read. The earlier form, an array
 * of product objects each with its server row under "rawJson" (`Product.toJson`), is still read.
 */
import { JsonFieldError, isJsonObject, type JsonObject } from '../lib/json';
import { Product, UnreadableNumber, rowFormatError } from './product';

/** An article of the PC whose price or quantity cannot be taken: it is listed, never sold or shown as 0. */
export interface UnreadableArticle {
  /** Its place in the PC's answer (or the stored cache), from 1. */
  readonly position: number;
  readonly id: string;
  readonly name: string;
  /** The codes a scan or a typed code may bring (EAN-128, EAN-13, product code), the empty ones left out. */
  readonly codes: readonly string[];
  /** "Format inattendu (prix)". */
  readonly reason: string;
}

/** The whole stock of one answer of the PC (or of the cache), in the PC's order. */
export interface StockList {
  readonly products: readonly Product[];
  readonly unreadable: readonly UnreadableArticle[];
  /** When the device got it from the PC (ms since the epoch); null for a cache stored by an earlier version. */
  readonly fetchedAt: number | null;
  /**
   * The JSON text of the PC's rows as it came, when the page decoded the answer itself: the cache stores it
   * as it is. Null when the products came from elsewhere (the stock worker keeps that text on its side).
   */
  readonly rowsText?: string | null;
}

export const STOCK_CACHE_FORM = 2;

/** The stored form of an answer of the PC: its rows' own text, and when it came. */
export function stockCacheText(rowsText: string, fetchedAt: number): string {
  return (
    '{"form":' +
    String(STOCK_CACHE_FORM) +
    ',"fetchedAt":' +
    String(Math.trunc(fetchedAt)) +
    ',"rows":' +
    rowsText +
    '}'
  );
}

/**
 * The stored form of products in hand: their server rows when every one has its row (the products are what
 * those rows give), else the earlier form of product objects.
 */
export function stockCacheTextOf(products: readonly Product[], fetchedAt: number): string {
  const rows: JsonObject[] = [];
  for (const product of products) {
    if (product.rawJson === null) return JSON.stringify(products.map((p) => p.toJson()));
    rows.push(product.rawJson);
  }
  return stockCacheText(JSON.stringify(rows), fetchedAt);
}

const _FETCHED_AT = /^\{"form":2,"fetchedAt":(\d{1,15}),/;

/** When the stored stock came from the PC, read from the start of its text alone; null when not said. */
export function cacheFetchedAt(text: string): number | null {
  const match = _FETCHED_AT.exec(text.slice(0, 64));
  return match === null ? null : Number(match[1]);
}

function _unreadable(
  position: number,
  row: JsonObject,
  keys: readonly string[],
  reason: string,
): UnreadableArticle {
  const text = (key: string): string => {
    const value = row[key];
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  };
  const codes = keys
    .slice(2)
    .map(text)
    .filter((c) => c !== '');
  return { position, id: text(keys[0]), name: text(keys[1]), codes, reason };
}

const _ROW_KEYS = ['code_pdt', 'designas_pdt', 'code_ean128_src', 'code_ean13_aff', 'code_pdt'] as const;
const _CACHE_KEYS = ['id', 'name', 'barcode', 'ean13', 'id'] as const;

/**
 * One element of the PC's rows at `position` (from 1): the product, the article as unreadable when a price or
 * quantity cannot be taken, or null for what is not an object. Throws `JsonFieldError` for a wrong type.
 */
export function readStockRow(row: unknown, position: number): Product | UnreadableArticle | null {
  if (!isJsonObject(row)) return null;
  try {
    return Product.fromStockJson(row);
  } catch (error) {
    if (error instanceof UnreadableNumber) return _unreadable(position, row, _ROW_KEYS, error.reason);
    throw error;
  }
}

/** One element of the earlier stored form; null for what cannot be read at all (left out). */
export function readCachedProduct(entry: unknown, position: number): Product | UnreadableArticle | null {
  if (!isJsonObject(entry)) return null;
  try {
    return Product.fromJson(entry);
  } catch (error) {
    if (error instanceof UnreadableNumber) return _unreadable(position, entry, _CACHE_KEYS, error.reason);
    if (error instanceof JsonFieldError) return null;
    throw error;
  }
}

/**
 * Reads the PC's rows: elements that are not objects are skipped; an article with a price or quantity that
 * cannot be taken is listed as unreadable. A value of a wrong type fails the whole answer with its position
 * and key ("Format inattendu (ligne 12 : designas_pdt)"), or, with `skipWrongTypes` (a stored copy), leaves
 * that row out.
 */
export function readStockRows(
  list: readonly unknown[],
  skipWrongTypes = false,
): { products: Product[]; unreadable: UnreadableArticle[] } | { error: string } {
  const products: Product[] = [];
  const unreadable: UnreadableArticle[] = [];
  for (let i = 0; i < list.length; i++) {
    let read: Product | UnreadableArticle | null;
    try {
      read = readStockRow(list[i], i + 1);
    } catch (error) {
      if (!(error instanceof JsonFieldError)) throw error;
      if (skipWrongTypes) continue;
      return { error: rowFormatError(i + 1, error) };
    }
    if (read instanceof Product) products.push(read);
    else if (read !== null) unreadable.push(read);
  }
  return { products, unreadable };
}

/**
 * The elements of a decoded "stockCache" value and how to read each, in either stored form; null for
 * anything else (no cache).
 */
export function storedElements(value: unknown): {
  elements: readonly unknown[];
  read: (element: unknown, position: number) => Product | UnreadableArticle | null;
  fetchedAt: number | null;
} | null {
  if (Array.isArray(value)) return { elements: value as unknown[], read: readCachedProduct, fetchedAt: null };
  if (!isJsonObject(value) || value.form !== STOCK_CACHE_FORM || !Array.isArray(value.rows)) return null;
  const at = value.fetchedAt;
  return {
    elements: value.rows as unknown[],
    read: (row, position) => {
      try {
        return readStockRow(row, position);
      } catch (error) {
        // Stored rows were read once already; one a later rule refuses is left out, as any unreadable entry.
        if (error instanceof JsonFieldError) return null;
        throw error;
      }
    },
    fetchedAt: typeof at === 'number' && Number.isFinite(at) ? at : null,
  };
}

/**
 * A decoded "stockCache" value as the stock it holds, in either stored form; null for anything else (no
 * cache). Entries that cannot be read at all are left out.
 */
export function readStockCache(value: unknown): StockList | null {
  const stored = storedElements(value);
  if (stored === null) return null;
  const products: Product[] = [];
  const unreadable: UnreadableArticle[] = [];
  for (let i = 0; i < stored.elements.length; i++) {
    const read = stored.read(stored.elements[i], i + 1);
    if (read instanceof Product) products.push(read);
    else if (read !== null) unreadable.push(read);
  }
  return { products, unreadable, fetchedAt: stored.fetchedAt };
}
