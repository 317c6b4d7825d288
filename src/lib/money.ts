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
  // Fifteen significant digits drop the binary noise of the multiplication (1.005 × 100 = 100.49999999999999).
  const scaled = Number((Math.abs(amount) * 100).toPrecision(15));
  const centimes = Math.round(scaled);
  return amount < 0 && centimes !== 0 ? -centimes : centimes;
}

export function fromCentimes(centimes: number): number {
  return centimes / 100;
}

/** The amount rounded to the centime (0.125 gives 0.13, 1.005 gives 1.01). */
export function roundToCentime(amount: number): number {
  return fromCentimes(toCentimes(amount));
}
