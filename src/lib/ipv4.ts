/**
 * A dotted IPv4 address as the pharmacist types it, in its plain decimal form. URL parsers read a part with
 * a leading zero as octal ("010" is 8) or refuse it ("088"), so "010.0.0.7" must become "10.0.0.7" before
 * it is stored or put into an address.
 */

/** The address with each part as its decimal value ("010.000.001.009" gives "10.0.1.9"); null when invalid. */
export function normalizeIpv4(text: string): string | null {
  const parts = text.trim().split('.');
  if (parts.length !== 4) return null;
  const values: number[] = [];
  for (const part of parts) {
    if (!/^[0-9]+$/.test(part)) return null;
    const value = Number(part);
    if (value > 255) return null;
    values.push(value);
  }
  return values.join('.');
}

/** `text` normalised when it is a valid address, else unchanged (trimmed): never invents an address. */
export function normalizeIpv4OrKeep(text: string): string {
  return normalizeIpv4(text) ?? text.trim();
}
