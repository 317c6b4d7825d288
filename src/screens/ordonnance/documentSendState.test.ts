/*
 * Checks `DocumentSendState` with its four dependencies under the test's control. Picks are served
 * from a queue, each upload stays open until the test answers it, and messages are recorded with
 * their error flag. Images note their own release, which shows whether a preview was freed, and
 * not too early. Tests that upload use fake timers, so the confirmation's 1.2 s can be stepped
 * through exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DOCUMENT_FAILED_TEXT,
  DOCUMENT_SENT_TEXT,
  DocumentSendState,
  type DocumentSendDeps,
  type PickedDocument,
} from './documentSendState';

/**
 * A picked document that remembers whether it was released. Giving it an `Error` in place of bytes
 * makes `jpegBytes` reject, like a file that can no longer be read.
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

/**
 * Moves no time but lets waiting promises continue. It needs fake timers, so a test calls
 * `vi.useFakeTimers()` before using it or `sendAnswered`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** A held answer: the test decides when, and how, the PC answers. */
function harness(picks: (PickedDocument | null | Error | Promise<PickedDocument | null>)[]) {
  const messages: [string, boolean][] = [];
  const uploads: { bytes: Uint8Array; answer: (ok: boolean) => void }[] = [];
  const deps: DocumentSendDeps = {
    pick: () => {
      // An exhausted queue gives null, the same as a cancelled pick. An `Error` becomes a
      // rejection, and a promise put in the queue stays open until the test resolves it.
      const next = picks.shift() ?? null;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    // Keeps the promise's `resolve` as `answer`; a refusal is the value `false`, not a rejection.
    upload: (bytes) => new Promise((resolve) => uploads.push({ bytes, answer: resolve })),
    notify: (text, isError) => messages.push([text, isError]),
    later: (ms, run) => {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  };
  const state = new DocumentSendState(deps);
  /** A tap on the send button, and the PC's answer to it. */
  const sendAnswered = async (ok: boolean) => {
    // Not awaited, since it cannot finish before the answer. The first `settle` lets the bytes be
    // read so that the upload reaches `uploads`; the second lets the state take the answer in.
    void state.upload();
    await settle();
    uploads[uploads.length - 1].answer(ok);
    await settle();
  };
  return { state, messages, uploads, sendAnswered };
}

// Keeps one test's fake clock from reaching the next, as some tests run on real timers.
afterEach(() => vi.useRealTimers());

describe('DocumentSendState', () => {
  it('a cancelled pick changes nothing and says nothing; a failing picker says why', async () => {
    const { state, messages } = harness([null, new Error('permission refusée')]);
    await state.pick('camera');
    expect(state.image).toBeNull();
    expect(messages).toEqual([]);
    await state.pick('gallery');
    expect(state.image).toBeNull();
    // The single message belongs to the second pick, and its prefix is the same although the
    // source was the gallery.
    expect(messages).toEqual([['Erreur caméra : permission refusée', true]]);
  });

  it('two quick taps send once; success confirms, then clears the sent image after 1.2 s', async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const { state, messages, uploads } = harness([a]);
    await state.pick('camera');
    void state.upload();
    // Comes before the first call's bytes have been read, when `uploads` is still empty, so the
    // repeat has to be refused by the state itself.
    void state.upload();
    await settle();
    expect(uploads).toHaveLength(1);
    expect(state.uploading).toBe(true);
    uploads[0].answer(true);
    await settle();
    expect(state.sent).toBe(true);
    expect(state.canSend).toBe(false);
    expect(messages).toEqual([[DOCUMENT_SENT_TEXT, false]]);
    // 1199 ms leaves the image in place and one more makes 1200, which pins the delay from both
    // sides.
    await vi.advanceTimersByTimeAsync(1199);
    expect(state.image).toBe(a);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.image).toBeNull();
    expect(a.released).toBe(true);
  });

  it('an image picked during the confirmation is kept when its 1.2 s end', async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const b = new Image('blob:b');
    const { state, sendAnswered } = harness([a, b]);
    await state.pick('camera');
    await sendAnswered(true);
    state.discard(); // "Recommencer" during the confirmation
    expect(a.released).toBe(true);
    await state.pick('gallery');
    // Well past the 1200 ms of the first image's confirmation: had its timer still acted on the
    // current image, `b` would be gone and released.
    await vi.advanceTimersByTimeAsync(2000);
    expect(state.image).toBe(b);
    expect(b.released).toBe(false);
    expect(state.canSend).toBe(true);
  });

  it('a failure keeps the image for a retry; unreadable bytes count as a failure', async () => {
    vi.useFakeTimers();
    const gone = new Image('blob:gone', new Error('NotReadableError'));
    const { state, messages, uploads } = harness([gone]);
    await state.pick('gallery');
    // Can be awaited directly: reading the bytes fails, so the PC is never asked and no answer is
    // needed.
    await state.upload();
    expect(uploads).toHaveLength(0);
    expect(state.uploading).toBe(false);
    expect(state.image).toBe(gone);
    expect(messages).toEqual([[DOCUMENT_FAILED_TEXT, true]]);
  });

  it('a refused upload can be sent again, and the retry is confirmed', async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const { state, messages, uploads, sendAnswered } = harness([a]);
    await state.pick('camera');
    await sendAnswered(false);
    // After a refusal the same image is still there and can be sent, without picking it again.
    expect([state.image, state.sent, state.canSend]).toEqual([a, false, true]);
    await sendAnswered(true);
    expect([uploads.length, state.sent]).toEqual([2, true]);
    expect(messages).toEqual([
      [DOCUMENT_FAILED_TEXT, true],
      [DOCUMENT_SENT_TEXT, false],
    ]);
  });

  it("an upload's answer never marks an image picked after it was sent", async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const b = new Image('blob:b');
    const { state, messages, uploads } = harness([a, b]);
    await state.pick('camera');
    void state.upload();
    await settle();
    // Replaces the image while the first upload is open. The later answer still announces that the
    // first document was sent, but `b` stays unsent, and the 2000 ms show that no confirmation
    // timer clears it.
    await state.pick('gallery');
    uploads[0].answer(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect([state.image, state.sent, state.uploading, state.canSend]).toEqual([b, false, false, true]);
    expect(messages).toEqual([[DOCUMENT_SENT_TEXT, false]]);
  });

  it('an image that arrives after the screen closed is released, unseen', async () => {
    let answer: (image: PickedDocument | null) => void = () => undefined;
    const late = new Image('blob:late');
    const { state, messages } = harness([new Promise((resolve) => (answer = resolve))]);
    let notified = 0;
    state.addListener(() => notified++);
    const picking = state.pick('camera');
    // Closes the screen while the picker is still open. The image that then arrives must be
    // released by the state, because no preview will ever show it.
    state.dispose();
    answer(late);
    await picking;
    expect([state.image, late.released, notified, messages]).toEqual([null, true, 0, []]);
  });

  it('closing during the confirmation ends its timer: nothing changes afterwards', async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const { state, sendAnswered } = harness([a]);
    await state.pick('camera');
    await sendAnswered(true);
    // Counted from after the confirmation began, so that only notifications caused by closing, or
    // coming later, would show.
    let notified = 0;
    state.addListener(() => notified++);
    state.dispose();
    // No timer left means it was really cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect([notified, a.released]).toEqual([0, true]);
  });

  it('"Recommencer" is refused while sending; closing releases the preview and silences the outcome', async () => {
    vi.useFakeTimers();
    const a = new Image('blob:a');
    const { state, messages, uploads } = harness([a]);
    await state.pick('camera');
    void state.upload();
    await settle();
    state.discard();
    // The discard was ignored because the upload is still open; closing, just below, releases the
    // image even so.
    expect(state.image).toBe(a);
    state.dispose();
    expect(a.released).toBe(true);
    uploads[0].answer(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(messages).toEqual([]);
  });

  it('replacing an image releases the previous preview', async () => {
    const a = new Image('blob:a');
    const b = new Image('blob:b');
    const { state } = harness([a, b]);
    await state.pick('camera');
    const firstId = state.imageId;
    await state.pick('camera');
    expect(a.released).toBe(true);
    expect(state.image).toBe(b);
    // The preview uses this id as its key, so it has to differ even when both images come from the
    // same source.
    expect(state.imageId).not.toBe(firstId);
  });
});
