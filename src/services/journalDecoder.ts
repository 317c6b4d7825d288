/**
 * Decoding the journal's old single record (one JSON array of every sale, 4.5 MB and more for 20 000 sales)
 * off the page's thread. Where this is not set (tests, tools), the page decodes it itself.
 */
export interface JournalDecoder {
  /** The elements of the JSON array `text`, in slices; null when `text` is not a JSON array. */
  decode(text: string): Promise<readonly unknown[][] | null>;
  /**
   * Reads the record under `key` from the decoder's own store and decodes it, so that not even its reading
   * lands on the page's thread: null when there is none, `slices` null (and its `text`) when it is not a
   * JSON array. Absent where the page holds the store (devices).
   */
  readStored?(key: string): Promise<StoredJournal | null>;
}

export type StoredJournal =
  | { readonly slices: readonly unknown[][]; readonly text?: undefined }
  | { readonly slices: null; readonly text: string };

let _decoder: JournalDecoder | null = null;

export function setJournalDecoder(decoder: JournalDecoder | null): void {
  _decoder = decoder;
}

export function journalDecoder(): JournalDecoder | null {
  return _decoder;
}
