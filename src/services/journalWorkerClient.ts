import type { JournalDecoder, StoredJournal } from './journalDecoder';
import type { JournalWorkerReply, JournalWorkerRequest } from './journalWorkerProtocol';

/**
 * The journal's old single record read and decoded in a worker of the app's own origin, started for that one
 * read (it happens once, when the journal is moved to its parts) and stopped after it. With `readsStore`
 * (browsers: the worker opens the same IndexedDB as the page) the worker reads the record itself, so the page
 * never receives its text; elsewhere (devices, whose files only the page reaches) the page hands it over. The
 * entries come back in slices. Null where no worker can run.
 */
export function journalWorkerDecoder(readsStore: boolean): JournalDecoder | null {
  if (typeof Worker === 'undefined') return null;
  const run = (request: JournalWorkerRequest) => {
    const worker = new Worker(new URL('./journalWorker.ts', import.meta.url), { type: 'module' });
    return _decodeIn(worker, request).finally(() => worker.terminate());
  };
  const decode = async (text: string) => (await run({ text }))?.slices ?? null;
  return readsStore ? { decode, readStored: (key) => run({ key }) } : { decode };
}

function _decodeIn(worker: Worker, request: JournalWorkerRequest): Promise<StoredJournal | null> {
  return new Promise((resolve, reject) => {
    const slices: unknown[][] = [];
    worker.onmessage = (event: MessageEvent<JournalWorkerReply>) => {
      const message = event.data;
      if (message.kind === 'entries') slices.push(message.entries);
      else if (message.kind === 'failed') reject(new Error(message.error));
      else if (message.list) resolve({ slices });
      else if (message.found === false) resolve(null);
      else resolve({ slices: null, text: message.text ?? request.text ?? '' });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error('Journal worker failed: ' + event.message));
    };
    worker.postMessage(request);
  });
}
