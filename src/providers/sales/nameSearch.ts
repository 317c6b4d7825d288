import { roundToCentime } from '../../lib/money';
import { foldForSearch, searchWords } from '../../lib/searchText';
import type { Product } from '../../models/product';

/** How many articles a search gives at most: the suggestions under the code field. */
export const SEARCH_HITS = 8;

/** An article found by name or by the start of one of its codes. */
export interface ProductHit {
  /** The code that adds it to the cart, as a scan of that code would. */
  readonly code: string;
  readonly name: string;
  /** Unit price of the line it makes, in DA. */
  readonly price: number;
  /** In stock, summed over the rows (lots) that make this same line. */
  readonly quantity: number;
  readonly by: 'name' | 'code';
}

/** The code an article is added by: its EAN-128 barcode, else its EAN-13, else its product code. */
function _addCode(product: Product): string {
  if (product.barcode !== '') return product.barcode;
  if (product.ean13 !== null && product.ean13 !== '') return product.ean13;
  return product.id;
}

/** The first index whose start is at or before `at` (starts ascending, starts[0] = 0 or 1). */
function _entryAt(starts: Int32Array, count: number, at: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= at) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * Collects the articles of one stock, in stock order, as the index is built: rows that make the same cart
 * line (the lots of one barcode) become one entry, with the later row's name and price (the one a scan
 * finds) and the quantities added up. Names are folded here, once per entry.
 */
export class NameSearchBuilder {
  private readonly _byCode = new Map<string, number>();
  private readonly _codes: string[] = [];
  private readonly _names: string[] = [];
  private readonly _folded: string[] = [];
  private readonly _prices: number[] = [];
  private readonly _quantities: number[] = [];
  /** Every code of every row, folded, with the entry it belongs to. */
  private readonly _keys: string[] = [];
  private readonly _keyEntries: number[] = [];

  add(product: Product): void {
    const code = _addCode(product);
    if (code === '') return;
    let entry = this._byCode.get(code);
    if (entry === undefined) {
      entry = this._codes.length;
      this._byCode.set(code, entry);
      this._codes.push(code);
      this._names.push(product.name);
      this._folded.push(_foldName(product.name));
      this._prices.push(roundToCentime(product.sellingPrice));
      this._quantities.push(product.quantity);
    } else {
      if (this._names[entry] !== product.name) {
        this._names[entry] = product.name;
        this._folded[entry] = _foldName(product.name);
      }
      this._prices[entry] = roundToCentime(product.sellingPrice);
      this._quantities[entry] += product.quantity;
    }
    this._key(product.barcode, entry);
    if (product.ean13 !== null) this._key(product.ean13, entry);
    this._key(product.id, entry);
  }

  build(): NameSearch {
    return new NameSearch(this);
  }

  /** The builder's columns, read once by the search it builds. */
  get columns() {
    return {
      codes: this._codes,
      names: this._names,
      folded: this._folded,
      prices: this._prices,
      quantities: this._quantities,
      keys: this._keys,
      keyEntries: this._keyEntries,
    };
  }

  private _key(code: string, entry: number): void {
    if (code === '') return;
    this._keys.push(code.toLowerCase().replace(/\n/g, ' '));
    this._keyEntries.push(entry);
  }
}

/** A name as searched: folded, and on one line (lines separate the names in the search text). */
function _foldName(name: string): string {
  return foldForSearch(name).replace(/\n/g, ' ');
}

/**
 * The counter's search by name over one stock. The folded names are one text, a line each, so a query is a
 * few forward passes of `indexOf` over it (one per word, leapfrogging to the entry where all words meet),
 * with an early stop at the hits wanted; the codes likewise, searched for a line that starts with the query.
 */
export class NameSearch {
  private static _empty: NameSearch | null = null;

  /** The search of a stock not indexed yet: it finds nothing. */
  static get empty(): NameSearch {
    return (NameSearch._empty ??= new NameSearchBuilder().build());
  }

  private readonly _codes: readonly string[];
  private readonly _names: readonly string[];
  private readonly _prices: Float64Array;
  private readonly _quantities: Float64Array;
  /** "\n" + name + "\n" + name … ; `_nameStarts[i]` is where entry i's name begins. */
  private readonly _nameText: string;
  private readonly _nameStarts: Int32Array;
  private readonly _codeText: string;
  private readonly _codeStarts: Int32Array;
  private readonly _codeEntries: Int32Array;

  constructor(builder: NameSearchBuilder) {
    const c = builder.columns;
    this._codes = c.codes;
    this._names = c.names;
    this._prices = Float64Array.from(c.prices);
    this._quantities = Float64Array.from(c.quantities);
    this._nameText = '\n' + c.folded.join('\n') + '\n';
    this._nameStarts = _starts(c.folded);
    this._codeText = '\n' + c.keys.join('\n') + '\n';
    this._codeStarts = _starts(c.keys);
    this._codeEntries = Int32Array.from(c.keyEntries);
  }

  /** Entries: the lines a search can suggest. */
  get size(): number {
    return this._codes.length;
  }

  /**
   * Up to `limit` articles: first those whose name holds every word of the query (case and accents
   * ignored), in stock order; then those with a code that starts with the query (case ignored).
   */
  search(query: string, limit: number = SEARCH_HITS): ProductHit[] {
    const hits: ProductHit[] = [];
    const words = searchWords(query);
    if (words.length === 0 || limit <= 0) return hits;
    const taken = new Set<number>();
    for (const entry of this._byName(words, limit)) {
      taken.add(entry);
      hits.push(this._hit(entry, 'name'));
    }
    // A code holds no space: a query of several words is a name only.
    if (words.length === 1 && hits.length < limit) {
      const prefix = '\n' + query.trim().toLowerCase();
      let from = 0;
      while (hits.length < limit) {
        const at = this._codeText.indexOf(prefix, from);
        if (at < 0 || at >= this._codeText.length - 1) break;
        const entry = this._codeEntries[_entryAt(this._codeStarts, this._codeEntries.length, at + 1)];
        if (!taken.has(entry)) {
          taken.add(entry);
          hits.push(this._hit(entry, 'code'));
        }
        from = at + 1;
      }
    }
    return hits;
  }

  /** Entries whose folded name holds every word, in order, at most `limit`. */
  private _byName(words: readonly string[], limit: number): number[] {
    const found: number[] = [];
    const count = this._codes.length;
    if (count === 0) return found;
    const text = this._nameText;
    const starts = this._nameStarts;
    const next = new Array<number>(words.length).fill(-1);
    let from = 1;
    while (found.length < limit) {
      // Each word's next place at or after `from`; the entry furthest on is where they may all meet.
      let first = -1;
      let furthest = -1;
      let same = true;
      for (let w = 0; w < words.length; w++) {
        if (next[w] < from) {
          next[w] = text.indexOf(words[w], from);
          if (next[w] < 0) return found;
        }
        const entry = _entryAt(starts, count, next[w]);
        if (w === 0) first = entry;
        else if (entry !== first) same = false;
        if (entry > furthest) furthest = entry;
      }
      if (same) {
        found.push(furthest);
        if (furthest + 1 >= count) break;
        from = starts[furthest + 1];
      } else from = starts[furthest];
    }
    return found;
  }

  private _hit(entry: number, by: ProductHit['by']): ProductHit {
    return {
      code: this._codes[entry],
      name: this._names[entry],
      price: this._prices[entry],
      quantity: this._quantities[entry],
      by,
    };
  }
}

/** Where each line begins in "\n" + lines.join("\n") + "\n". */
function _starts(lines: readonly string[]): Int32Array {
  const starts = new Int32Array(lines.length);
  let at = 1;
  for (let i = 0; i < lines.length; i++) {
    starts[i] = at;
    at += lines[i].length + 1;
  }
  return starts;
}
