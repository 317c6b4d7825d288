import { amountDa } from './format';

/** The highest unit price the counter takes: 9 999 999,99 DA, in centimes. */
export const MAX_PRICE_CENTIMES = 999_999_999;

export const PRICE_REQUIRED_TEXT = 'Saisissez un prix (ex : 12,50)';
export const PRICE_INVALID_TEXT = 'Prix invalide : des chiffres et une virgule (ex : 1 234,50)';
export const PRICE_DECIMALS_TEXT = 'Deux décimales au plus (ex : 12,50)';
export const PRICE_TOO_HIGH_TEXT = 'Prix trop élevé : ' + amountDa(MAX_PRICE_CENTIMES / 100) + ' au plus';

/** A typed price: the amount, or the message to show under the field. */
export type PriceReading =
  | { readonly value: number; readonly centimes: number; readonly error: null }
  | { readonly value: null; readonly centimes: null; readonly error: string };

// Digits, grouped by three with a space (plain, no-break or narrow no-break: the app's own French format
// writes U+202F) or not grouped at all; then at most one decimal comma or point. No sign, no exponent.
const _PRICE = /^(\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d*)(?:[.,](\d*))?$/;

/**
 * Reads a typed price in dinars: "1 234,50", "12.5", "0,99", ",5". At most two decimals and at most
 * 9 999 999,99; anything else (a sign, an exponent, letters, a second separator) is refused with its reason.
 */
export function readPrice(text: string): PriceReading {
  const trimmed = text.trim();
  const refuse = (error: string): PriceReading => ({ value: null, centimes: null, error });
  if (trimmed === '') return refuse(PRICE_REQUIRED_TEXT);
  const match = _PRICE.exec(trimmed);
  if (match === null) return refuse(PRICE_INVALID_TEXT);
  const whole = match[1].replace(/[ \u00a0\u202f]/g, '');
  const decimals = match[2] ?? '';
  if (whole === '' && decimals === '') return refuse(PRICE_INVALID_TEXT);
  if (decimals.length > 2) return refuse(PRICE_DECIMALS_TEXT);
  // Leading zeros cannot make the whole part long enough to lose digits: strip them before the length check.
  const digits = whole.replace(/^0+(?=\d)/, '');
  if (digits.length > 7) return refuse(PRICE_TOO_HIGH_TEXT);
  const centimes = Number(digits === '' ? '0' : digits) * 100 + Number(decimals.padEnd(2, '0'));
  if (centimes > MAX_PRICE_CENTIMES) return refuse(PRICE_TOO_HIGH_TEXT);
  return { value: centimes / 100, centimes, error: null };
}

/** The amount of a typed price in dinars, or null when it cannot be taken (see `readPrice`). */
export function parsePrice(text: string): number | null {
  return readPrice(text).value;
}
