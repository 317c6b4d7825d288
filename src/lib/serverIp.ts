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
  const parts = trimmed.split('.');
  // Leading zeros are fine ("010" is 10); an empty part is not a number.
  const valid = parts.length === 4 && parts.every((p) => /^[0-9]+$/.test(p) && Number(p) < 256);
  return valid ? null : IP_INVALID;
}
