/** Entries per message from the journal worker: each one is received by the page in a millisecond or two. */
export const JOURNAL_ENTRIES_PER_MESSAGE = 500;

export interface JournalWorkerRequest {
  text: string;
}

export type JournalWorkerReply =
  | { kind: 'entries'; entries: unknown[] }
  /** `list` false: the text is not a JSON array. */
  | { kind: 'done'; list: boolean };
