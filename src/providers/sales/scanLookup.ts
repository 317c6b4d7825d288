import { ean13OfGtin, joinedElements, parseGs1, type Gs1Fields } from '../../lib/gs1';
import { unknownArticleLine, type CartItem, type ScannedBox } from '../../models/sale';

/** What a scanned or typed code gives the cart. */
export interface ScannedArticle {
  /** A new line: the stock cache's, else one at price 0 named by `code`. */
  readonly line: CartItem;
  /** False when the stock cache does not know the article. */
  readonly found: boolean;
  /** The code as the pharmacist sees it: the text read, or the EAN-13 (else the GTIN) of a GS1 code. */
  readonly code: string;
  /** The lot and expiry a GS1 code gave, or null. */
  readonly box: ScannedBox | null;
}

/** An exact lookup of the stock cache. */
export type ExactLookup = (code: string) => CartItem | null;

function _box(fields: Gs1Fields): ScannedBox | null {
  return fields.lot === null && fields.expiry === null ? null : { lot: fields.lot, expiry: fields.expiry };
}

function _withBox(line: CartItem, box: ScannedBox | null): CartItem {
  line.box = box;
  return line;
}

/**
 * The article of a GS1 code: first under the whole element string as the desktop writes a lot's barcode
 * (so a lot with a barcode of its own is that lot's line), then under the GTIN-14, then under its EAN-13.
 * An unknown GTIN makes the 0 DA line under the EAN-13, as an unknown code does.
 */
function _gs1Article(fields: Gs1Fields & { gtin: string }, lookup: ExactLookup, tried: string | null) {
  const ean13 = ean13OfGtin(fields.gtin);
  const box = _box(fields);
  const joined = joinedElements(fields);
  for (const key of [joined, fields.gtin, ean13]) {
    if (key === null || key === tried) continue;
    const line = lookup(key);
    if (line !== null) return { line: _withBox(line, box), found: true, code: ean13 ?? fields.gtin, box };
  }
  const code = ean13 ?? fields.gtin;
  return { line: _withBox(unknownArticleLine(code), box), found: false, code, box };
}

/**
 * Turns a code read by the camera or typed into its cart line. A GS1 element string (a symbology identifier,
 * FNC1 separators or the bracketed form) is split and looked up by its GTIN, and the line carries the box's
 * lot and expiry; never the raw string. Any other text is looked up exactly; when the cache does not know it
 * and it reads as an unmarked GS1 string starting with a GTIN (some readers drop the marks), that is tried.
 */
export function lookupScan(text: string, lookup: ExactLookup): ScannedArticle {
  const marked = parseGs1(text);
  if (marked !== null) {
    if (marked.gtin !== null) return _gs1Article({ ...marked, gtin: marked.gtin }, lookup, null);
    // No GTIN (a lot label, say): no article to find; the fields, without marks, name an unknown one.
    const code = joinedElements(marked);
    const box = _box(marked);
    const known = lookup(code);
    return { line: _withBox(known ?? unknownArticleLine(code), box), found: known !== null, code, box };
  }
  const exact = lookup(text);
  const unmarked = parseGs1(text, { unmarked: true });
  if (exact !== null) {
    const box = unmarked === null ? null : _box(unmarked);
    return { line: _withBox(exact, box), found: true, code: text, box };
  }
  if (unmarked !== null && unmarked.gtin !== null)
    return _gs1Article({ ...unmarked, gtin: unmarked.gtin }, lookup, text);
  return { line: unknownArticleLine(text), found: false, code: text, box: null };
}
