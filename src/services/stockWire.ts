/**
 * Products as they cross from the stock worker to the page: per slice, one text holding every text field
 * and two typed arrays for the numbers and flags. The page then receives a few objects per slice instead of
 * tens of thousands, and rebuilds the products at its own pace. The server rows stay in the worker: the page
 * gets the fields and the codes a sale line needs, nothing twice.
 */
import { Product } from '../models/product';

/** Ends each text field; a slice holding it in a text falls back to a plain list of texts. */
const SEP = '\u0001';

const TEXTS = 15;
const NUMBERS = 4;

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

/** The slice of `products[from, to)`. */
export function encodeSlice(products: readonly Product[], from: number, to: number): ProductSlice {
  const count = to - from;
  const texts: string[] = new Array<string>(count * TEXTS);
  const numbers = new Float64Array(count * NUMBERS);
  const flags = new Uint16Array(count);
  let separatorSeen = false;
  let t = 0;
  for (let i = 0; i < count; i++) {
    const p = products[from + i];
    const codes = p.saleCodes;
    let f = 0;
    if (p.lot === null) f |= NO_LOT;
    if (p.expiry === null) f |= NO_EXPIRY;
    if (p.entryDate === null) f |= NO_ENTRY_DATE;
    if (p.localisation === null) f |= NO_LOCALISATION;
    if (p.ean13 === null) f |= NO_EAN13;
    if (codes.pdt === null) f |= NO_PDT;
    if (p.marge === null) f |= NO_MARGE;
    if (p.blocked) f |= BLOCKED;
    if (p.inventoried) f |= INVENTORIED;
    flags[i] = f;
    const n = i * NUMBERS;
    numbers[n] = p.quantity;
    numbers[n + 1] = p.purchasePrice;
    numbers[n + 2] = p.sellingPrice;
    numbers[n + 3] = p.marge ?? 0;
    const start = t;
    texts[t++] = p.id;
    texts[t++] = p.name;
    texts[t++] = p.type;
    texts[t++] = p.lot ?? '';
    texts[t++] = p.expiry ?? '';
    texts[t++] = p.entryType;
    texts[t++] = p.entryDate ?? '';
    texts[t++] = p.barcode;
    texts[t++] = p.localisation ?? '';
    texts[t++] = p.ean13 ?? '';
    texts[t++] = codes.pdt ?? '';
    texts[t++] = codes.entree;
    texts[t++] = codes.ppa;
    texts[t++] = codes.peremption;
    texts[t++] = codes.lot;
    if (!separatorSeen) {
      for (let k = start; k < t; k++) if (texts[k].includes(SEP)) separatorSeen = true;
    }
  }
  return separatorSeen
    ? { count, text: null, texts, numbers, flags }
    : { count, text: texts.join(SEP), texts: null, numbers, flags };
}

/** The texts of a slice, one per field. */
export function sliceTexts(slice: ProductSlice): string[] {
  return slice.texts ?? (slice.count === 0 ? [] : (slice.text ?? '').split(SEP));
}

/** Product `i` of a slice whose texts are `texts` (see `sliceTexts`). */
export function decodeProduct(slice: ProductSlice, texts: readonly string[], i: number): Product {
  const f = slice.flags[i];
  const n = i * NUMBERS;
  const t = i * TEXTS;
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
