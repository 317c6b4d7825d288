/// <reference lib="webworker" />
// Decodes the journal's old single record off the page's thread; its entries travel to the page in slices,
// so that no single message takes long to receive.
import type { JournalWorkerReply, JournalWorkerRequest } from './journalWorkerProtocol';
import { JOURNAL_ENTRIES_PER_MESSAGE } from './journalWorkerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: JournalWorkerReply): void {
  scope.postMessage(message);
}

scope.onmessage = (event: MessageEvent<JournalWorkerRequest>) => {
  const { text } = event.data;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = null;
  }
  if (!Array.isArray(decoded)) {
    reply({ kind: 'done', list: false });
    return;
  }
  const list = decoded as unknown[];
  for (let at = 0; at < list.length; at += JOURNAL_ENTRIES_PER_MESSAGE) {
    reply({ kind: 'entries', entries: list.slice(at, at + JOURNAL_ENTRIES_PER_MESSAGE) });
  }
  reply({ kind: 'done', list: true });
};
