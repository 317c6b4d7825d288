/**
 * Decoding the journal's old single record (one JSON array of every sale, 4.5 MB and more for 20 000 sales)
 * off the page's thread. Where this is not set (tests, tools), the page decodes it itself.
 */
export interface JournalDecoder {
  /** The elements of the JSON array `text`, in slices; null when `text` is not a JSON array. */
  decode(text: string): Promise<readonly unknown[][] | null>;
}

let _decoder: JournalDecoder | null = null;

export function setJournalDecoder(decoder: JournalDecoder | null): void {
  _decoder = decoder;
}

export function journalDecoder(): JournalDecoder | null {
  return _decoder;
}
