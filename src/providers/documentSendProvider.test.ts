/*
 * Drives DocumentSendProvider through picking, sending, retrying, discarding and closing, with its
 * four dependencies replaced by in-memory ones. The harness queues the picker's results, holds
 * each upload open until the test answers it, and records the messages shown to the user. Tests
 * that depend on the 1.2 s confirmation switch to fake timers first, so the provider's delay and
 * the test's clock move together. Releasing the preview is checked through a flag on the fake
 * image, since a replaced, discarded or closed image must give its preview back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DOCUMENT_FAILED_TEXT,
  DOCUMENT_SENT_TEXT,
  DocumentSendProvider,
  type DocumentSendDeps,
  type PickedDocument,
} from './documentSendProvider';

/**
 * Bytes given as an Error make jpegBytes reject, which plays a file that can no longer be read.
 * The name hides the browser's global Image within this module.
 */
class Image implements PickedDocument {
  released = false;
  constructor(
    readonly previewUrl: string,
    private readonly bytes: Uint8Array | Error = new Uint8Array([0xff, 0xd8, 0xff]),
  ) {}
  jpegBytes(): Promise<Uint8Array> {
    return this.bytes instanceof Error ? Promise.reject(this.bytes) : Promise.resolve(this.bytes);
  }
  release(): void {
    this.released = true;
  }
}

/** A held answer: the test decides when, and how, the PC answers. */
function harness(picks: (PickedDocument | null | Error)[]) {
  const messages: [string, boolean][] = [];
  const uploads: { bytes: Uint8Array; answer: (ok: boolean) => void }[] = [];
  const deps: DocumentSendDeps = {
    // Results are handed out in order whatever source is asked for, and an exhausted list answers
    // null, the same as a cancelled pick. An Error in the list becomes a rejection.
    pick: () => {
      const next = picks.shift() ?? null;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    // The promise stays pending until the test calls answer, so the sending state can be inspected
    // for as long as needed.
    upload: (bytes) => new Promise((resolve) => uploads.push({ bytes, answer: resolve })),
    notify: (text, isError) => messages.push([text, isError]),
    later: (ms, run) => {
      // setTimeout is looked up when the delay starts, so a test that has called
      // vi.useFakeTimers() controls it.
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  };
  return { provider: new DocumentSendProvider(deps), messages, uploads };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock. It needs fake
 * timers to be on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

afterEach(() => vi.useRealTimers());

describe('DocumentSendProvider', () => {
  it('a cancelled pick changes nothing and says nothing; a failing picker says why', async () => {
    const { provider, messages } = harness([null, new Error('permission refusée')]);
    await provider.pick('camera');
    expect(provider.image).toBeNull();
    expect(messages).toEqual([]);
    await provider.pick('gallery');
    expect(provider.image).toBeNull();
    expect(messages).toEqual([['Erreur caméra : permission refusée', true]]);
  });

  it('two quick taps send once; success confirms, then clears the sent image after 1.2 s', async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const { provider, messages, uploads } = harness([a]);
    await provider.pick('camera');
    // Not awaited: the upload cannot finish before the test answers it further down, so awaiting
    // here would hang.
    void provider.upload();
    void provider.upload();
    // The bytes are read through a promise, so the upload is reached only after pending callbacks
    // have run.
    await settle();
    expect(uploads).toHaveLength(1);
    expect(provider.uploading).toBe(true);
    uploads[0].answer(true);
    await settle();
    expect(provider.sent).toBe(true);
    expect(provider.canSend).toBe(false);
    expect(messages).toEqual([[DOCUMENT_SENT_TEXT, false]]);
    // 1199 ms is one short of the limit, so the image must still be there; the next single
    // millisecond reaches 1200 and clears it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(provider.image).toBe(a);
    await vi.advanceTimersByTimeAsync(1);
    expect(provider.image).toBeNull();
    expect(a.released).toBe(true);
  });

  it('an image picked during the confirmation is kept when its 1.2 s end', async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const b = new Image('blob:b');
    const { provider, uploads } = harness([a, b]);
    await provider.pick('camera');
    void provider.upload();
    await settle();
    uploads[0].answer(true);
    await settle();
    provider.discard(); // "Recommencer" during the confirmation
    expect(a.released).toBe(true);
    await provider.pick('gallery');
    // 2000 ms goes well past the 1200 ms started for the first image. Had that delay survived the
    // discard and cleared whatever was current, the second image would be lost here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(provider.image).toBe(b);
    expect(b.released).toBe(false);
    expect(provider.canSend).toBe(true);
  });

  it('a failure keeps the image for a retry; unreadable bytes count as a failure', async () => {
    vi.useFakeTimers();
    const gone = new Image('blob:gone', new Error('NotReadableError'));
    const { provider, messages, uploads } = harness([gone]);
    await provider.pick('gallery');
    // Awaiting is fine here: reading the bytes rejects, so no upload is started that would need an
    // answer.
    await provider.upload();
    expect(uploads).toHaveLength(0);
    expect(provider.uploading).toBe(false);
    expect(provider.image).toBe(gone);
    expect(messages).toEqual([[DOCUMENT_FAILED_TEXT, true]]);
  });

  it('"Recommencer" is refused while sending; closing releases the preview and silences the outcome', async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const { provider, messages, uploads } = harness([a]);
    await provider.pick('camera');
    void provider.upload();
    await settle();
    provider.discard();
    expect(provider.image).toBe(a);
    provider.dispose();
    expect(a.released).toBe(true);
    // The answer comes after closing, and the 2000 ms that follow also cover the confirmation
    // delay, so a late message would show up in the list.
    uploads[0].answer(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(messages).toEqual([]);
  });

  it('replacing an image releases the previous preview', async () => {
    const a = new Image('blob:a');
    const b = new Image('blob:b');
    const { provider } = harness([a, b]);
    await provider.pick('camera');
    const firstId = provider.imageId;
    await provider.pick('camera');
    expect(a.released).toBe(true);
    expect(provider.image).toBe(b);
    expect(provider.imageId).not.toBe(firstId);
  });
});
