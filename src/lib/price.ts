/**
 * Reads a typed price: a comma counts as the decimal point, surrounding spaces are allowed, and only
 * numbers of 0 or more are taken. Anything else gives null (the price sheet then stays open).
 */
export function parsePrice(text: string): number | null {
  const normalised = text.replaceAll(',', '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return null;
  const value = Number(normalised);
  if (!Number.isFinite(value) || value < 0) return null;
  return value === 0 ? 0 : value;
}
