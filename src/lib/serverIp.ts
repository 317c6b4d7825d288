import { normalizeIpv4 } from './ipv4';

export const IP_REQUIRED = 'Adresse IP requise';
export const IP_INVALID = 'Adresse IP invalide (ex : 192.168.1.100)';

/**
 * The field's own filter: only digits and dots survive typing or pasting. A pasted port (":60614", with or
 * without a trailing "/") goes first, so that its digits never join the last part of the address.
 */
export function ipFieldFilter(text: string): string {
  return text.replace(/:\d*\/?\s*$/, '').replace(/[^0-9.]/g, '');
}

/** Validation of the server address field; returns the message to show under it, or null when valid. */
export function validateServerIp(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return IP_REQUIRED;
  // Leading zeros are fine ("010" is 10, and is used and stored as 10); an empty part is not a number.
  return normalizeIpv4(trimmed) === null ? IP_INVALID : null;
}
