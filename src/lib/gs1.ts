/**
 * GS1 element strings, as the Data Matrix and GS1-128 symbols of medicine boxes carry them: the article's
 * GTIN (01), its expiry date (17) and its lot (10), among other fields that are split off and kept as read.
 */

/** The group separator that stands for FNC1 between fields (and, at the very start, marks a GS1 symbol). */
export const GS = '\u001d';

/** A calendar date as a GS1 field gives it (month 1–12). */
export interface Gs1Date {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface Gs1Fields {
  /** (01), 14 digits with a valid check digit; null when the string has none. */
  readonly gtin: string | null;
  /** (17); a day "00" stands for the last day of the month. */
  readonly expiry: Gs1Date | null;
  /** (10) */
  readonly lot: string | null;
  /** Every field in the order read, application identifier and value. */
  readonly elements: readonly (readonly [ai: string, value: string])[];
}

/** Symbology identifiers a reader may put in front of a GS1 symbol: Data Matrix, GS1-128, QR, DataBar, DotCode. */
const GS1_PREFIXES = [']d2', ']C1', ']Q3', ']e0', ']J1'];

/**
 * Fields whose value has a fixed length, by the first two digits of their identifier (value length, the
 * identifier not counted). No separator follows them; every other field ends at a separator or at the end.
 */
const FIXED_VALUE_LENGTH: Readonly<Record<string, number>> = {
  '00': 18,
  '01': 14,
  '02': 14,
  '03': 14,
  '04': 16,
  '11': 6,
  '12': 6,
  '13': 6,
  '14': 6,
  '15': 6,
  '16': 6,
  '17': 6,
  '18': 6,
  '19': 6,
  '20': 2,
  '31': 6,
  '32': 6,
  '33': 6,
  '34': 6,
  '35': 6,
  '36': 6,
  '41': 13,
};

/** How many digits the identifier has, by its first two digits (two unless listed). */
function _aiLength(firstTwo: string): number {
  const n = Number(firstTwo);
  if (n >= 23 && n <= 29) return 3;
  if (n >= 31 && n <= 36) return 4;
  if (n === 39) return 4;
  if (n >= 40 && n <= 42) return 3;
  if (n === 43) return 4;
  if (n === 70 || n === 72 || (n >= 73 && n <= 79)) return 4;
  if (n === 71) return 3;
  if (n >= 80 && n <= 89) return 4;
  return 2;
}

/** GS1 check digit of a GTIN of any length: weights 3, 1, 3, … from the right, the check digit left out. */
export function validGtin(digits: string): boolean {
  if (!/^\d{8,14}$/.test(digits)) return false;
  let sum = 0;
  const last = digits.length - 1;
  for (let i = 0; i < last; i++) sum += (digits.charCodeAt(last - 1 - i) - 48) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === digits.charCodeAt(last) - 48;
}

function _daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** YYMMDD, years 2000–2099; day 00 is the month's last day. Null for a date that does not exist. */
export function readGs1Date(value: string): Gs1Date | null {
  if (!/^\d{6}$/.test(value)) return null;
  const year = 2000 + Number(value.slice(0, 2));
  const month = Number(value.slice(2, 4));
  let day = Number(value.slice(4, 6));
  if (month < 1 || month > 12) return null;
  const last = _daysIn(year, month);
  if (day === 0) day = last;
  if (day > last) return null;
  return { year, month, day };
}

/** Splits an unbracketed element string (separators already as GS); null when it does not split cleanly. */
function _splitRaw(text: string): [string, string][] | null {
  const out: [string, string][] = [];
  let at = 0;
  while (at < text.length) {
    if (text[at] === GS) {
      at++;
      continue;
    }
    const firstTwo = text.slice(at, at + 2);
    if (!/^\d\d$/.test(firstTwo)) return null;
    const aiLength = _aiLength(firstTwo);
    const ai = text.slice(at, at + aiLength);
    if (ai.length !== aiLength || !/^\d+$/.test(ai)) return null;
    at += aiLength;
    const fixed = FIXED_VALUE_LENGTH[firstTwo];
    let end: number;
    if (fixed !== undefined) {
      end = at + fixed;
      if (end > text.length) return null;
    } else {
      end = text.indexOf(GS, at);
      if (end < 0) end = text.length;
    }
    const value = text.slice(at, end);
    if (value === '' || value.includes(GS)) return null;
    out.push([ai, value]);
    at = end;
  }
  return out.length > 0 ? out : null;
}

/** "(01)…(17)…(10)…": the human-readable form, as typed or as some readers send it. */
function _splitBracketed(text: string): [string, string][] | null {
  if (!/^(\(\d{2,4}\)[^()]+)+$/.test(text)) return null;
  const out: [string, string][] = [];
  for (const m of text.matchAll(/\((\d{2,4})\)([^()]+)/g)) out.push([m[1], m[2]]);
  return out;
}

/** The fields the counter reads, each checked; null when one of them is malformed. */
function _fields(elements: [string, string][]): Gs1Fields | null {
  let gtin: string | null = null;
  let expiry: Gs1Date | null = null;
  let lot: string | null = null;
  for (const [ai, value] of elements) {
    const fixed = FIXED_VALUE_LENGTH[ai.slice(0, 2)];
    if (fixed !== undefined && value.length !== fixed) return null;
    if (ai === '01') {
      if (!validGtin(value)) return null;
      gtin = value;
    } else if (ai === '17') {
      expiry = readGs1Date(value);
      if (expiry === null) return null;
    } else if (ai === '10') {
      if (value.length > 20) return null;
      lot = value;
    }
  }
  return { gtin, expiry, lot, elements };
}

export interface ParseGs1Options {
  /**
   * Also read a string with no GS1 mark at all (no symbology identifier, no separator, no brackets), as some
   * readers give a GS1 Data Matrix whose only variable field comes last. Such a string must start with a
   * GTIN (01) for it to count.
   */
  readonly unmarked?: boolean;
}

/**
 * The fields of a GS1 element string: with a symbology identifier ("]d2", "]C1"…), with FNC1 given as GS
 * (also at the start, as ZXing reads a GS1 Data Matrix), or bracketed. Null for any other text and for an
 * element string that does not split cleanly or holds a malformed GTIN, date or lot.
 */
export function parseGs1(text: string, options: ParseGs1Options = {}): Gs1Fields | null {
  if (text.startsWith('(')) {
    const elements = _splitBracketed(text);
    return elements === null ? null : _fields(elements);
  }
  let body = text;
  const prefix = GS1_PREFIXES.find((p) => body.startsWith(p));
  let marked = prefix !== undefined;
  if (prefix !== undefined) body = body.slice(prefix.length);
  else if (body.startsWith(']')) return null; // another symbology's identifier: not GS1
  if (body.includes(GS)) marked = true;
  if (!marked && (options.unmarked !== true || !body.startsWith('01'))) return null;
  const elements = _splitRaw(body);
  return elements === null ? null : _fields(elements);
}

/** The element string without marks or separators, as the desktop writes a GS1-128 barcode of a lot. */
export function joinedElements(fields: Gs1Fields): string {
  return fields.elements.map(([ai, value]) => ai + value).join('');
}

/** The EAN-13 inside a GTIN-14 (its leading 0 dropped), or null when the GTIN does not start with 0. */
export function ean13OfGtin(gtin: string): string | null {
  return gtin.length === 14 && gtin.startsWith('0') ? gtin.slice(1) : null;
}

/** Whole days within which a coming expiry is announced. */
export const EXPIRY_NOTICE_DAYS = 90;

export type ExpiryState = 'expired' | 'soon' | 'ok';

/**
 * Where an expiry date stands on the local day `today`: expired once the date has passed (its own day
 * still counts as valid), soon when it comes within the next 90 days.
 */
export function expiryState(expiry: Gs1Date, today: Date): ExpiryState {
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const days = Math.round((Date.UTC(expiry.year, expiry.month - 1, expiry.day) - todayUtc) / 86_400_000);
  if (days < 0) return 'expired';
  return days <= EXPIRY_NOTICE_DAYS ? 'soon' : 'ok';
}
