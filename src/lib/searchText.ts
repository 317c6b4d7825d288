/**
 * Text as the searches compare it: lower case, with accents and other combining marks dropped, so that a
 * pharmacist typing "paracetamol" on a keyboard without accents finds "PARACÉTAMOL". Folded once per article
 * when a list is built, never per keystroke and article.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** The words of a query, folded; empty for a query of spaces only. */
export function searchWords(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((w) => w !== '');
}
