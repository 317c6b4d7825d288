/// <reference lib="webworker" />
// Reads and decodes the journal's old single record off the page's thread; its entries travel to the page in
// slices, so that no single message takes long to receive.
import { errorText } from '../lib/errorText';
import { IndexedDbKeyValueStore } from '../platform/indexedDbStore';
import type { JournalWorkerReply, JournalWorkerRequest } from './journalWorkerProtocol';
import { JOURNAL_ENTRIES_PER_MESSAGE } from './journalWorkerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

function reply(message: JournalWorkerReply): void {
  scope.postMessage(message);
}

async function textOf(request: JournalWorkerRequest): Promise<string | null> {
  if (request.key === undefined) return request.text;
  const store = await IndexedDbKeyValueStore.open();
  const value = await store.get(request.key);
  return typeof value === 'string' ? value : null;
}

scope.onmessage = (event: MessageEvent<JournalWorkerRequest>) => {
  const request = event.data;
  textOf(request).then(
    (text) => {
      if (text === null) {
        reply({ kind: 'done', list: false, found: false });
        return;
      }
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        decoded = null;
      }
      if (!Array.isArray(decoded)) {
        // Kept aside by the page as it was stored.
        reply({ kind: 'done', list: false, text: request.key === undefined ? undefined : text });
        return;
      }
      const list = decoded as unknown[];
      for (let at = 0; at < list.length; at += JOURNAL_ENTRIES_PER_MESSAGE) {
        reply({ kind: 'entries', entries: list.slice(at, at + JOURNAL_ENTRIES_PER_MESSAGE) });
      }
      reply({ kind: 'done', list: true });
    },
    (error: unknown) => reply({ kind: 'failed', error: errorText(error) }),
  );
};
