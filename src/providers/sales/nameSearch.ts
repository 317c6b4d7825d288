import { TextMap } from '../../lib/textMap';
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
  /** The lot, when the line is one lot's (an article with a barcode per lot); else null. */
  readonly lot: string | null;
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

/** Lines joined into one piece of text at a time, so that no single join (or task) is long. */
const CHUNK = 4096;

/**
 * Lines of text put together a chunk at a time, and where each line begins. Each full chunk is added to the
 * text as it comes (the engine keeps such a sum as a list of pieces until it is searched), so that handing
 * the text over costs no join of every line at the end.
 */
class _Lines {
  private _text = '\n';
  private _pending: string[] = [];
  private readonly _starts: number[] = [];
  private _at = 1;

  get count(): number {
    return this._starts.length;
  }

  push(line: string): void {
    this._pending.push(line);
    this._starts.push(this._at);
    this._at += line.length + 1;
    if (this._pending.length === CHUNK) {
      this._text += this._pending.join('\n') + '\n';
      this._pending = [];
    }
  }

  /** "\n" + the lines joined by "\n" + "\n", and where each line begins in it. */
  text(): { text: string; starts: Int32Array } {
    let text = this._text;
    if (this._pending.length > 0 || this._starts.length === 0) text += this._pending.join('\n') + '\n';
    return { text, starts: Int32Array.from(this._starts) };
  }
}

/**
 * Collects the articles of one stock, in stock order, as the index is built: rows that make the same cart
 * line (the lots of one barcode) become one entry, with the later row's name and price (the one a scan
 * finds) and the quantities added up. Names are folded here, once per entry, and the search's texts are
 * put together a piece at a time, so that the index's slices stay short.
 */
export class NameSearchBuilder {
  private readonly _byCode: TextMap<number>;
  private readonly _codes: string[] = [];
  private readonly _names: string[] = [];
  private readonly _folded: string[] = [];
  private readonly _prices: number[] = [];
  private readonly _quantities: number[] = [];
  private readonly _lots: (string | null)[] = [];
  private readonly _nameLines = new _Lines();
  /** A later row renamed an entry already in `_nameLines`: the names' text is made again from `_folded`. */
  private _renamed = false;
  /** Every code of every row, lowered, with the entry it belongs to. */
  private readonly _keyLines = new _Lines();
  private readonly _keyEntries: number[] = [];
  /** Each name folded once: the lots of an article, and articles of one name, share it. */
  private readonly _folds: TextMap<string>;

  /** `expected`: the rows likely to come (each an entry at most, each name folded once at most). */
  constructor(expected = 0) {
    this._byCode = new TextMap<number>(expected);
    this._folds = new TextMap<string>(expected);
  }

  private _fold(name: string): string {
    let folded = this._folds.get(name);
    if (folded === undefined) {
      folded = _foldName(name);
      this._folds.set(name, folded);
    }
    return folded;
  }

  add(product: Product): void {
    const code = _addCode(product);
    if (code === '') return;
    let entry = this._byCode.get(code);
    if (entry === undefined) {
      entry = this._codes.length;
      this._byCode.set(code, entry);
      const folded = this._fold(product.name);
      this._codes.push(code);
      this._names.push(product.name);
      this._folded.push(folded);
      this._nameLines.push(folded);
      this._prices.push(roundToCentime(product.sellingPrice));
      this._quantities.push(product.quantity);
      this._lots.push(product.lot);
    } else {
      if (this._names[entry] !== product.name) {
        this._names[entry] = product.name;
        this._folded[entry] = this._fold(product.name);
        this._renamed = true;
      }
      this._prices[entry] = roundToCentime(product.sellingPrice);
      this._quantities[entry] += product.quantity;
      if (this._lots[entry] !== product.lot) this._lots[entry] = null;
    }
    const { barcode, ean13, id } = product;
    this._key(barcode, entry);
    if (ean13 !== null && ean13 !== barcode) this._key(ean13, entry);
    if (id !== barcode && id !== ean13) this._key(id, entry);
  }

  build(): NameSearch {
    let names = this._nameLines;
    if (this._renamed) {
      names = new _Lines();
      for (const folded of this._folded) names.push(folded);
    }
    return new NameSearch({
      codes: this._codes,
      names: this._names,
      prices: Float64Array.from(this._prices),
      quantities: Float64Array.from(this._quantities),
      lots: this._lots,
      nameText: names.text(),
      codeText: this._keyLines.text(),
      codeEntries: Int32Array.from(this._keyEntries),
    });
  }

  private _key(code: string, entry: number): void {
    if (code === '') return;
    this._keyLines.push(_oneLine(code.toLowerCase()));
    this._keyEntries.push(entry);
  }
}

/** Lines separate the entries in the search's texts: a text of its own never holds one. */
function _oneLine(text: string): string {
  return text.includes('\n') ? text.replace(/\n/g, ' ') : text;
}

/** Anything but printable ASCII (space to tilde). */
const NOT_PLAIN = /[^ -~]/;

/**
 * A name as searched: folded (plain printable ASCII, the most of a stock, only needs lowering: the folding
 * would leave it as that), and on one line.
 */
function _foldName(name: string): string {
  return _oneLine(NOT_PLAIN.test(name) ? foldForSearch(name) : name.toLowerCase());
}

/** What a search is made of. */
interface _SearchColumns {
  codes: readonly string[];
  names: readonly string[];
  prices: Float64Array;
  quantities: Float64Array;
  lots: readonly (string | null)[];
  nameText: { text: string; starts: Int32Array };
  codeText: { text: string; starts: Int32Array };
  codeEntries: Int32Array;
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
  private readonly _lots: readonly (string | null)[];
  /** "\n" + name + "\n" + name … ; `_nameStarts[i]` is where entry i's name begins. */
  private readonly _nameText: string;
  private readonly _nameStarts: Int32Array;
  private readonly _codeText: string;
  private readonly _codeStarts: Int32Array;
  private readonly _codeEntries: Int32Array;

  constructor(c: _SearchColumns) {
    this._codes = c.codes;
    this._names = c.names;
    this._prices = c.prices;
    this._quantities = c.quantities;
    this._lots = c.lots;
    this._nameText = c.nameText.text;
    this._nameStarts = c.nameText.starts;
    this._codeText = c.codeText.text;
    this._codeStarts = c.codeText.starts;
    this._codeEntries = c.codeEntries;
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
      lot: this._lots[entry],
      by,
    };
  }
}
