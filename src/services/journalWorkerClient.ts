import type { JournalDecoder } from './journalDecoder';
import type { JournalWorkerReply, JournalWorkerRequest } from './journalWorkerProtocol';

/**
 * The journal's old single record decoded in a worker of the app's own origin, started for that one read
 * (it happens once, when the journal is moved to its parts) and stopped after it. The page hands over the
 * text, a copy that costs a few milliseconds, and gets the entries back in slices. Null where no worker can
 * run.
 */
export function journalWorkerDecoder(): JournalDecoder | null {
  if (typeof Worker === 'undefined') return null;
  return {
    decode: (text) => {
      const worker = new Worker(new URL('./journalWorker.ts', import.meta.url), { type: 'module' });
      return _decodeIn(worker, text).finally(() => worker.terminate());
    },
  };
}

function _decodeIn(worker: Worker, text: string): Promise<unknown[][] | null> {
  return new Promise((resolve, reject) => {
    const slices: unknown[][] = [];
    worker.onmessage = (event: MessageEvent<JournalWorkerReply>) => {
      const message = event.data;
      if (message.kind === 'entries') slices.push(message.entries);
      else resolve(message.list ? slices : null);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error('Journal worker failed: ' + event.message));
    };
    const request: JournalWorkerRequest = { text };
    worker.postMessage(request);
  });
}
