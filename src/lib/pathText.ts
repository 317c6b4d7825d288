/**
 * Encodes a value placed inside a path (a barcode, a product field) so that it cannot add segments, start a
 * query or a fragment: "/", "?", "#", "%" and "|" included.
 */
export function encodePathText(text: string): string {
  return encodeURIComponent(text);
}
