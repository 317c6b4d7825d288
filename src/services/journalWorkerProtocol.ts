/** Entries per message from the journal worker: each one is received by the page in a millisecond or two. */
export const JOURNAL_ENTRIES_PER_MESSAGE = 500;

/** A text to decode, or the key of a record the worker reads from the app's store itself. */
export type JournalWorkerRequest = { text: string; key?: undefined } | { key: string; text?: undefined };

export type JournalWorkerReply =
  | { kind: 'entries'; entries: unknown[] }
  /**
   * `list` false: the text is not a JSON array (its `text` given back when the worker read it), or, with
   * `found` false, there is no record under the key.
   */
  | { kind: 'done'; list: boolean; found?: boolean; text?: string }
  /** The record could not be read from the store. */
  | { kind: 'failed'; error: string };
