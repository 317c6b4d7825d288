import { foldForSearch, searchWords } from '../lib/searchText';
import type { Product } from './product';

/** How a quantity is coloured on the stock cards: more than 5, 1 to 5, 0 or less. */
export type QuantityTone = 'high' | 'low' | 'none';

export function quantityTone(quantity: number): QuantityTone {
  if (quantity > 5) return 'high';
  return quantity >= 1 ? 'low' : 'none';
}

export type ExpiryWarning = 'expired' | 'soon';

export const EXPIRY_WARNING_TEXT: Readonly<Record<ExpiryWarning, string>> = {
  expired: 'Périmé',
  soon: 'Expire bientôt',
};

/** Fewer whole days than this before the expiry date warns. */
export const EXPIRY_SOON_DAYS = 90;
const DAY_MS = 86_400_000;

function intOf(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/**
 * The warning for an expiry text "day/month/year": the whole days (truncated toward zero) from `now` to the
 * local midnight that starts that date; below 0 the lot is expired, below 90 it expires soon. So the day of
 * expiry itself still reads "Expire bientôt". Out-of-range days and months roll over; a two-digit year is
 * that year of the first century, as written.
 */
export function expiryWarning(expiry: string | null, now: Date): ExpiryWarning | null {
  if (expiry === null || expiry === '-') return null;
  const parts = expiry.split('/');
  if (parts.length < 3) return null;
  const day = intOf(parts[0]);
  const month = intOf(parts[1]);
  const year = intOf(parts[2]);
  if (day === null || month === null || year === null) return null;
  const midnight = new Date(2000, 0, 1);
  // setFullYear keeps years 0–99 as they are (the Date constructor would read them as 1900–1999).
  midnight.setFullYear(year, month - 1, day);
  const days = Math.trunc((midnight.getTime() - now.getTime()) / DAY_MS);
  if (days < 0) return 'expired';
  return days < EXPIRY_SOON_DAYS ? 'soon' : null;
}

/** "boîte" under a stock card's quantity, plural unless exactly 1 (0 gives "boîtes"). */
export function stockBoxWord(quantity: number): string {
  return quantity === 1 ? 'boîte' : 'boîtes';
}

/** "produit" under the header's count, plural unless exactly 1. */
export function productWord(count: number): string {
  return count === 1 ? 'produit' : 'produits';
}

/** The filter summary: "3 résultats sur 120" while the search narrows the list, else "120 produits". */
export function filterSummaryText(shown: number, total: number): string {
  if (shown < total) return String(shown) + ' résultat' + (shown === 1 ? '' : 's') + ' sur ' + String(total);
  return String(total) + ' ' + productWord(total);
}

/** Folded for the search; a text all in ASCII only needs lowering, at a third of the cost. */
function _fold(text: string): string {
  // eslint-disable-next-line no-control-regex
  return /^[\x00-\x7f]*$/.test(text) ? text.toLowerCase() : foldForSearch(text);
}

/**
 * The stock search over one load: names and lots are folded once, when the list arrives (case and accents
 * ignored, as in every search of the app), so each keystroke only runs `includes` over ready strings.
 */
export class StockSearch {
  private readonly _names: string[];
  private readonly _lots: string[];
  private readonly _barcodes: string[];

  constructor(readonly all: readonly Product[]) {
    const n = all.length;
    this._names = new Array<string>(n);
    this._lots = new Array<string>(n);
    this._barcodes = new Array<string>(n);
    this._fill(0, n);
  }

  private _fill(from: number, to: number): void {
    const all = this.all;
    for (let i = from; i < to; i++) {
      const p = all[i];
      this._names[i] = _fold(p.name);
      this._lots[i] = _fold(p.lot ?? '');
      this._barcodes[i] = p.barcode;
    }
  }

  /**
   * The same search, built a slice at a time: `pause` is asked after each slice and resolves true to go
   * on; null when it resolved false (the search is no longer wanted).
   */
  static async inSlices(
    all: readonly Product[],
    pause: () => Promise<boolean>,
    slice = 2000,
  ): Promise<StockSearch | null> {
    const search = new StockSearch([]);
    // The arrays are sized and filled below, out of the constructor's one pass.
    (search as { all: readonly Product[] }).all = all;
    for (let from = 0; from < all.length; from += slice) {
      search._fill(from, Math.min(all.length, from + slice));
      if (!(await pause())) return null;
    }
    return search;
  }

  /**
   * The products, in the server's order, in which every word of the query is found in the name or the lot
   * (case and accents ignored) or in the barcode (as stored); the whole list when the query is only white
   * space.
   */
  filter(query: string): readonly Product[] {
    const words = searchWords(query);
    if (words.length === 0) return this.all;
    const out: Product[] = [];
    const { _names: names, _lots: lots, _barcodes: barcodes, all } = this;
    const n = names.length;
    if (words.length === 1) {
      const w = words[0];
      for (let i = 0; i < n; i++) {
        if (names[i].includes(w) || barcodes[i].includes(w) || lots[i].includes(w)) out.push(all[i]);
      }
      return out;
    }
    for (let i = 0; i < n; i++) {
      const name = names[i];
      const lot = lots[i];
      const barcode = barcodes[i];
      if (words.every((w) => name.includes(w) || barcode.includes(w) || lot.includes(w))) out.push(all[i]);
    }
    return out;
  }
}
