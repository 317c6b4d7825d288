/*
 * Runs the page's side of the journal worker against a scripted `Worker` global, so no real thread
 * or store is involved. Each test lists the replies its fake worker sends; the client gathers the
 * `entries` messages until a `done` or `failed` one settles its promise. The stub must be in place
 * before `journalWorkerDecoder` is called, since that call returns null when `Worker` is
 * undefined.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JournalWorkerReply, JournalWorkerRequest } from './journalWorkerProtocol';
import { journalWorkerDecoder } from './journalWorkerClient';

/** A stand-in worker answering each request with the replies `answer` gives, as the real one would. */
function fakeWorker(answer: (request: JournalWorkerRequest) => JournalWorkerReply[]) {
  const made: { terminated: boolean }[] = [];
  class FakeWorker {
    onmessage: ((event: MessageEvent<JournalWorkerReply>) => void) | null = null;
    onerror: ((event: ErrorEvent) => void) | null = null;
    readonly state = { terminated: false };
    constructor() {
      // The same object is shared with the test, so a later `terminate()` shows in the returned
      // array.
      made.push(this.state);
    }
    postMessage(request: JournalWorkerRequest): void {
      // Replies come in a later task, in order, after `postMessage` has returned.
      setTimeout(() => {
        for (const data of answer(request)) this.onmessage?.({ data } as MessageEvent<JournalWorkerReply>);
      });
    }
    terminate(): void {
      this.state.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the journal worker, seen from the page', () => {
  it('on devices the page hands the text over: the worker is never asked to read a store', () => {
    fakeWorker(() => []);
    expect(journalWorkerDecoder(false)).not.toHaveProperty('readStored');
    expect(journalWorkerDecoder(true)).toHaveProperty('readStored');
  });

  // Slices are kept as received, not joined: [1, 2] then [3] gives [[1, 2], [3]].
  it.each<[string, JournalWorkerReply[], unknown]>([
    [
      'entries in slices',
      [
        { kind: 'entries', entries: [1, 2] },
        { kind: 'entries', entries: [3] },
        { kind: 'done', list: true },
      ],
      { slices: [[1, 2], [3]] },
    ],
    ['no record under the key', [{ kind: 'done', list: false, found: false }], null],
    [
      'a record that is not a list',
      [{ kind: 'done', list: false, text: '{}' }],
      { slices: null, text: '{}' },
    ],
  ])('a stored record read by the worker: %s', async (_, replies, expected) => {
    const made = fakeWorker(() => replies);
    await expect(journalWorkerDecoder(true)?.readStored?.('salesList')).resolves.toEqual(expected);
    // One `true` proves both that a single worker was started and that it was stopped before the
    // promise settled.
    expect(made.map((w) => w.terminated)).toEqual([true]);
  });

  it('a store the worker cannot read rejects, and the worker is stopped', async () => {
    const made = fakeWorker(() => [{ kind: 'failed', error: 'base fermée' }]);
    await expect(journalWorkerDecoder(true)?.readStored?.('salesList')).rejects.toThrow('base fermée');
    expect(made.map((w) => w.terminated)).toEqual([true]);
  });

  it('a text handed over decodes to its slices, or null when it is not a list', async () => {
    fakeWorker((request) =>
      request.text === '[1]'
        ? [
            { kind: 'entries', entries: [1] },
            { kind: 'done', list: true },
          ]
        : [{ kind: 'done', list: false }],
    );
    const decoder = journalWorkerDecoder(false);
    await expect(decoder?.decode('[1]')).resolves.toEqual([[1]]);
    // This second call starts its own worker; the client falls back to the request's text, but
    // `decode` passes on only the null `slices`.
    await expect(decoder?.decode('{')).resolves.toBeNull();
  });
});
