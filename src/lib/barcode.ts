/** GS1 check digit of an EAN-13 (13 digits): weights 1, 3, 1, 3, ... from the left. */
export function validEan13(code: string): boolean {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (code.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === code.charCodeAt(12) - 48;
}

/** GS1 check digit of an EAN-8 (8 digits): weights 3, 1, 3, 1, ... from the left. */
export function validEan8(code: string): boolean {
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += (code.charCodeAt(i) - 48) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === code.charCodeAt(7) - 48;
}

/**
 * Which decoded texts the counter takes: anything of two characters or more, except 8- and 13-digit codes
 * whose EAN check digit is wrong (a misread of the camera). Code 128 texts and QR contents pass as they are.
 */
export function acceptBarcode(code: string): boolean {
  if (code.length < 2) return false;
  if (!/^[0-9]+$/.test(code)) return true;
  if (code.length === 13) return validEan13(code);
  if (code.length === 8) return validEan8(code);
  return true;
}

/**
 * Whether a typed text reads as a code rather than an article's name: no space, and a digit in it or no
 * lower-case letter (scanners type codes as printed; a name typed on a keyboard comes in lower case).
 */
export function looksLikeCode(text: string): boolean {
  const code = text.trim();
  if (code === '' || /\s/.test(code)) return false;
  return /\d/.test(code) || !/\p{Ll}/u.test(code);
}
