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
 * Ends each field in the search's text. A query word never holds it (words are split at white space), so a
 * word found in the text lies inside one field: finding it there is finding it in that field.
 */
const _END = '\n';

/** The fields of articles `[from, to)` as the search's text holds them, each ended by `_END`. */
function _fieldsText(all: readonly Product[], from: number, to: number, lengths: Int32Array): string {
  const parts: string[] = [];
  for (let i = from; i < to; i++) {
    const p = all[i];
    const name = _fold(p.name);
    const lot = _fold(p.lot ?? '');
    parts.push(name, _END, lot, _END, p.barcode, _END);
    lengths[i] = name.length + lot.length + p.barcode.length + 3;
  }
  return parts.join('');
}

/** Articles joined into one text at a time: joining a few thousand parts at once is cheaper than all. */
const _CHUNK = 1000;

/**
 * The stock search over one load: names and lots are folded once, when the list arrives (case and accents
 * ignored, as in every search of the app), and laid end to end with the barcodes in one text, so a keystroke
 * runs the engine's own substring search over that text and only looks at the articles where a word is found.
 */
export class StockSearch {
  /** Where article `i`'s fields begin in `_text`; one more entry holds the text's length. */
  private readonly _starts: Int32Array;

  private constructor(
    readonly all: readonly Product[],
    private readonly _text: string,
    lengths: Int32Array,
  ) {
    const n = all.length;
    const starts = new Int32Array(n + 1);
    for (let i = 0; i < n; i++) starts[i + 1] = starts[i] + lengths[i];
    this._starts = starts;
  }

  /** The search over `all`, built at once (see `inSlices` for a list too long for one turn). */
  static of(all: readonly Product[]): StockSearch {
    const lengths = new Int32Array(all.length);
    const texts: string[] = [];
    for (let from = 0; from < all.length; from += _CHUNK)
      texts.push(_fieldsText(all, from, Math.min(all.length, from + _CHUNK), lengths));
    return new StockSearch(all, texts.join(''), lengths);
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
    const lengths = new Int32Array(all.length);
    const texts: string[] = [];
    for (let from = 0; from < all.length; from += slice) {
      texts.push(_fieldsText(all, from, Math.min(all.length, from + slice), lengths));
      if (!(await pause())) return null;
    }
    return new StockSearch(all, texts.join(''), lengths);
  }

  /**
   * The products, in the server's order, in which every word of the query is found in the name or the lot
   * (case and accents ignored) or in the barcode (as stored); the whole list when the query is only white
   * space.
   */
  filter(query: string): readonly Product[] {
    const words = searchWords(query);
    if (words.length === 0) return this.all;
    // The longest word is looked for through the whole text (it is usually the rarest); the others only in
    // the articles where it is found.
    let longest = 0;
    for (let w = 1; w < words.length; w++) if (words[w].length > words[longest].length) longest = w;
    const first = words[longest];
    const others = words.filter((_, w) => w !== longest);
    const { _text: text, _starts: starts, all } = this;
    const last = all.length - 1;
    const out: Product[] = [];
    let article = 0;
    for (let at = text.indexOf(first); at !== -1; at = text.indexOf(first, starts[article + 1])) {
      article = _articleAt(starts, at, article, last);
      if (others.length > 0) {
        const fields = text.slice(starts[article], starts[article + 1]);
        if (!others.every((w) => fields.includes(w))) continue;
      }
      out.push(all[article]);
    }
    return out;
  }
}

/** The article whose fields hold position `at` of the text: the last one, from `low` on, to begin at or before it. */
function _articleAt(starts: Int32Array, at: number, low: number, high: number): number {
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (starts[mid] <= at) low = mid;
    else high = mid - 1;
  }
  return low;
}
