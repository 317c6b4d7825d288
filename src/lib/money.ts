/**
 * Amounts in dinars with centimes. A price is kept to the centime, and totals are summed in whole centimes,
 * so that the screen, the stored journal and the amounts sent to the PC (two decimals) always agree: summing
 * unrounded floats and rounding only when sending gave a header total that the lines did not add up to.
 */

/**
 * The amount in whole centimes, rounded half away from zero on its decimal reading: 1.005 (stored as
 * 1.00499999999999989…) is 101 centimes, as the pharmacist typed it. Not a finite number: 0.
 */
export function toCentimes(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const raw = Math.abs(amount) * 100;
  const whole = Math.round(raw);
  // Already to the centime (the usual case, e.g. every line of a cart): no need for the decimal reading.
  // Otherwise fifteen significant digits drop the binary noise of the multiplication (1.005 × 100 =
  // 100.49999999999999).
  const centimes =
    Math.abs(raw - whole) <= 1e-9 * Math.max(1, raw) ? whole : Math.round(Number(raw.toPrecision(15)));
  return amount < 0 && centimes !== 0 ? -centimes : centimes;
}

export function fromCentimes(centimes: number): number {
  return centimes / 100;
}

/** The amount rounded to the centime (0.125 gives 0.13, 1.005 gives 1.01). */
export function roundToCentime(amount: number): number {
  return fromCentimes(toCentimes(amount));
}
