/**
 * Products as they cross from the stock worker to the page: per slice, one text holding every text field
 * and two typed arrays for the numbers and flags. The page then receives a few objects per slice instead of
 * tens of thousands, and rebuilds the products at its own pace. The server rows stay in the worker: the page
 * gets the fields and the codes a sale line needs, nothing twice.
 */
import { ownSlice, ownText } from '../lib/ownText';
import { TextPool } from '../lib/textPool';
import { Product } from '../models/product';

/** Ends each text field; a slice holding it in a text falls back to a plain list of texts. */
const SEP = '\u0001';

const TEXTS = 15;
const NUMBERS = 4;
/** The text fields read as one copy each where they repeat (see `TextPool`): the name, kind, dates, shelf. */
const POOLED = (1 << 1) | (1 << 2) | (1 << 4) | (1 << 5) | (1 << 6) | (1 << 8);
/** The sale's product code, nearly always the article's code itself (field 0). */
const PDT = 10;
/** The EAN-13, often the article's barcode itself (field 7). */
const EAN13 = 9;

// Flag bits: the optional texts that are absent, the optional margin, the two truth values.
const NO_LOT = 1;
const NO_EXPIRY = 2;
const NO_ENTRY_DATE = 4;
const NO_LOCALISATION = 8;
const NO_EAN13 = 16;
const NO_PDT = 32;
const NO_MARGE = 64;
const BLOCKED = 128;
const INVENTORIED = 256;

export interface ProductSlice {
  readonly count: number;
  /** The text fields joined by SEP, absent ones as ""; null when `texts` carries them. */
  readonly text: string | null;
  readonly texts: string[] | null;
  /** Quantity, purchase price, selling price, margin, per product. */
  readonly numbers: Float64Array;
  readonly flags: Uint16Array;
}

/** A text of a raw value: texts as they are, numbers in their usual form; null for anything else here. */
function _text(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

/**
 * The slice of `products[from, to)`. `plain` says no text of theirs holds the separator (known once for a
 * whole answer from its JSON text), which spares looking into every text.
 */
export function encodeSlice(
  products: readonly Product[],
  from: number,
  to: number,
  plain = false,
): ProductSlice {
  const count = to - from;
  const texts: string[] = new Array<string>(count * TEXTS);
  const numbers = new Float64Array(count * NUMBERS);
  const flags = new Uint16Array(count);
  for (let i = 0; i < count; i++) {
    const p = products[from + i];
    const raw = p.rawJson;
    let pdt: string | null;
    let entree: string, ppa: string, peremption: string, lot: string;
    if (raw !== null && _plainCodes(raw)) {
      // The usual row: codes are texts or numbers, so their text is at hand without the general rule.
      pdt = p.id !== '' ? p.id : _text(raw.code_ean128_src);
      entree = _text(raw.code_entree) ?? '';
      ppa = _text(raw.code_ppa) ?? '';
      peremption = _text(raw.code_peremption) ?? _text(raw.date_peremption) ?? '';
      lot = _text(raw.code_lot) ?? _text(raw.numero_lot) ?? '';
    } else {
      const codes = p.saleCodes;
      ({ pdt, entree, ppa, peremption, lot } = codes);
    }
    flags[i] = _flags(p, pdt === null);
    const n = i * NUMBERS;
    numbers[n] = p.quantity;
    numbers[n + 1] = p.purchasePrice;
    numbers[n + 2] = p.sellingPrice;
    numbers[n + 3] = p.marge ?? 0;
    _putTexts(texts, i * TEXTS, p, pdt, entree, ppa, peremption, lot);
  }
  if (!plain && texts.some((text) => text.includes(SEP))) return { count, text: null, texts, numbers, flags };
  return { count, text: texts.join(SEP), texts: null, numbers, flags };
}

function _flags(p: Product, noPdt: boolean): number {
  let f = 0;
  if (p.lot === null) f |= NO_LOT;
  if (p.expiry === null) f |= NO_EXPIRY;
  if (p.entryDate === null) f |= NO_ENTRY_DATE;
  if (p.localisation === null) f |= NO_LOCALISATION;
  if (p.ean13 === null) f |= NO_EAN13;
  if (noPdt) f |= NO_PDT;
  if (p.marge === null) f |= NO_MARGE;
  if (p.blocked) f |= BLOCKED;
  if (p.inventoried) f |= INVENTORIED;
  return f;
}

/** The text fields of a product and its sale codes, in the order of a slice, into `out` from `t`. */
function _putTexts(
  out: string[],
  t: number,
  p: Product,
  pdt: string | null,
  entree: string,
  ppa: string,
  peremption: string,
  lot: string,
): void {
  out[t] = p.id;
  out[t + 1] = p.name;
  out[t + 2] = p.type;
  out[t + 3] = p.lot ?? '';
  out[t + 4] = p.expiry ?? '';
  out[t + 5] = p.entryType;
  out[t + 6] = p.entryDate ?? '';
  out[t + 7] = p.barcode;
  out[t + 8] = p.localisation ?? '';
  out[t + 9] = p.ean13 ?? '';
  out[t + PDT] = pdt ?? '';
  out[t + 11] = entree;
  out[t + 12] = ppa;
  out[t + 13] = peremption;
  out[t + 14] = lot;
}

/** The text fields of a product in the order of a slice, into `out`; returns whether it has a product code. */
function _texts(p: Product, out: string[]): boolean {
  const { pdt, entree, ppa, peremption, lot } = p.saleCodes;
  _putTexts(out, 0, p, pdt, entree, ppa, peremption, lot);
  return pdt !== null;
}

/** The code keys of a row hold texts, numbers or nothing (else the general rule of `saleCodes` serves). */
function _plainCodes(raw: Record<string, unknown>): boolean {
  for (const key of _CODE_KEYS) {
    const v = raw[key];
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') return false;
  }
  return true;
}

const _CODE_KEYS = [
  'code_ean128_src',
  'code_entree',
  'code_ppa',
  'code_peremption',
  'date_peremption',
  'code_lot',
  'numero_lot',
] as const;

/** True when no text of a JSON text can hold the separator: neither as itself nor as an escape. */
export function separatorFree(json: string): boolean {
  return !json.includes(SEP) && !json.includes('\\u0001');
}

/**
 * What the readers of one stock share: the pool of repeated texts, the previous article's fields (the lots
 * of one article follow each other and share most of theirs), so that a field equal to one already read is
 * taken without making a text of it; and the stock the page holds already (`held`): an article that comes
 * again unchanged at its place is that same product, so a refresh of a stock that barely changed leaves the
 * collector next to nothing, where it would leave every article twice.
 */
export class SliceTexts {
  readonly pool = new TextPool(ownText);
  readonly previous: string[] = new Array<string>(TEXTS).fill('');
  /** The fields of the held article compared with the one being read. */
  readonly held: string[] = new Array<string>(TEXTS);
  /** Articles read so far, across slices. */
  read = 0;
  /** Where the held list stands against the new one: a row added or dropped moves the rest by one. */
  shift = 0;

  constructor(readonly heldList: readonly Product[] = []) {}
}

/**
 * The products of a slice, read one at a time: each takes its own fields from the slice's text, so the
 * page can stop between any two products (splitting a whole slice's text at once would be one long piece of
 * work, and a slice the worker makes in a few milliseconds may cost a slow phone's page many more).
 */
export class SliceReader {
  private _next = 0;
  /** Where the next field begins in the slice's text. */
  private _at = 0;
  private readonly _fields: string[];

  constructor(
    private readonly _slice: ProductSlice,
    private readonly _shared: SliceTexts = new SliceTexts(),
  ) {
    this._fields = _slice.texts ?? new Array<string>(TEXTS);
  }

  get done(): boolean {
    return this._next >= this._slice.count;
  }

  /** The next product; only while not `done`. */
  next(): Product {
    const i = this._next++;
    const slice = this._slice;
    const shared = this._shared;
    const position = shared.read++;
    if (slice.texts !== null) return _product(slice, slice.texts, i * TEXTS, i);
    const text = slice.text ?? '';
    const fields = this._fields;
    const { pool, previous, held } = shared;
    const old = shared.heldList[position + shared.shift];
    const heldPdt = old !== undefined && _texts(old, held);
    let unchanged = old !== undefined;
    let at = this._at;
    for (let k = 0; k < TEXTS; k++) {
      const end = text.indexOf(SEP, at);
      // The slice's last field has no separator after it.
      const stop = end === -1 ? text.length : end;
      const length = stop - at;
      let value: string;
      if (unchanged && held[k].length === length && text.startsWith(held[k], at)) value = held[k];
      else {
        unchanged = false;
        const same = k === PDT ? fields[0] : previous[k];
        if (same.length === length && text.startsWith(same, at)) value = same;
        else if (k === EAN13 && fields[7].length === length && text.startsWith(fields[7], at))
          value = fields[7];
        else if ((POOLED >> k) & 1) value = pool.get(text.slice(at, stop));
        else value = ownSlice(text, at, stop);
      }
      fields[k] = value;
      previous[k] = value;
      at = stop + 1;
    }
    this._at = at;
    if (old !== undefined) {
      if (unchanged && _sameValues(slice, i, old, heldPdt)) return old;
      if (fields[0] !== old.id && _realign(shared, position, fields[0])) {
        // The held row now facing this one, compared on the texts just read.
        const other = shared.heldList[position + shared.shift];
        const otherPdt = _texts(other, held);
        if (held.every((t, k) => t === fields[k]) && _sameValues(slice, i, other, otherPdt)) return other;
      }
    }
    return _product(slice, fields, 0, i);
  }
}

/** Article `i` of a slice has the numbers and flags of `held`. */
function _sameValues(slice: ProductSlice, i: number, held: Product, hasPdt: boolean): boolean {
  const n = i * NUMBERS;
  const numbers = slice.numbers;
  return (
    slice.flags[i] === _flags(held, !hasPdt) &&
    Object.is(numbers[n], held.quantity) &&
    Object.is(numbers[n + 1], held.purchasePrice) &&
    Object.is(numbers[n + 2], held.sellingPrice) &&
    Object.is(numbers[n + 3], held.marge ?? 0)
  );
}

/**
 * After a row of another article than the held one at its place: when the held list's next row is of this
 * article, a row was dropped; when its row before is, one was added. Either moves the rest by one, and
 * then says so.
 */
function _realign(shared: SliceTexts, position: number, id: string): boolean {
  const at = position + shared.shift;
  if (shared.heldList[at + 1]?.id === id) shared.shift++;
  else if (shared.heldList[at - 1]?.id === id) shared.shift--;
  else return false;
  return true;
}

/** Product `i` of a slice, whose text fields are `texts[t, t + TEXTS)`. */
function _product(slice: ProductSlice, texts: readonly string[], t: number, i: number): Product {
  const f = slice.flags[i];
  const n = i * NUMBERS;
  return new Product({
    id: texts[t],
    name: texts[t + 1],
    type: texts[t + 2],
    quantity: slice.numbers[n],
    lot: f & NO_LOT ? null : texts[t + 3],
    expiry: f & NO_EXPIRY ? null : texts[t + 4],
    purchasePrice: slice.numbers[n + 1],
    sellingPrice: slice.numbers[n + 2],
    entryType: texts[t + 5],
    entryDate: f & NO_ENTRY_DATE ? null : texts[t + 6],
    barcode: texts[t + 7],
    localisation: f & NO_LOCALISATION ? null : texts[t + 8],
    marge: f & NO_MARGE ? null : slice.numbers[n + 3],
    ean13: f & NO_EAN13 ? null : texts[t + 9],
    blocked: (f & BLOCKED) !== 0,
    inventoried: (f & INVENTORIED) !== 0,
    rawJson: null,
    saleCodes: {
      pdt: f & NO_PDT ? null : texts[t + 10],
      entree: texts[t + 11],
      ppa: texts[t + 12],
      peremption: texts[t + 13],
      lot: texts[t + 14],
    },
  });
}

/** The typed arrays of a slice, handed over to the other side rather than copied. */
export function sliceTransfer(slice: ProductSlice): ArrayBuffer[] {
  return [slice.numbers.buffer as ArrayBuffer, slice.flags.buffer as ArrayBuffer];
}
