/*
 * Exercises QrRelayProvider's cycle of scanning a code, sending it to the PC and marking it sent,
 * then the character count shown for a code. The harness queues scan results and keeps each send
 * pending until the test answers it, which makes it possible to scan again, clear or close in
 * between. The common rule is that an answer may mark only the scan it was sent for.
 */
import { describe, expect, it } from 'vitest';
import { characterCountText, QR_FAILED_TEXT, QR_SENT_TEXT, QrRelayProvider } from './qrRelayProvider';

function harness(scans: (string | null)[]) {
  const messages: [string, boolean][] = [];
  const sends: { code: string; answer: (ok: boolean) => void }[] = [];
  let taps = 0;
  const relay = new QrRelayProvider({
    // An exhausted list gives null, the same as leaving the scanner without a code.
    scan: () => Promise.resolve(scans.shift() ?? null),
    send: (code) => new Promise((resolve) => sends.push({ code, answer: resolve })),
    notify: (text, isError) => messages.push([text, isError]),
    tap: () => taps++,
  });
  return { relay, messages, sends, taps: () => taps };
}
/**
 * A real zero-delay timer runs after the promise callbacks already queued, so the provider has
 * handled the answer by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QrRelayProvider', () => {
  it('captures with a tap, sends once for two presses, and marks the sent code', async () => {
    const { relay, messages, sends, taps } = harness(['A']);
    await relay.scan();
    expect([relay.code, relay.sent, taps()]).toEqual(['A', false, 1]);
    void relay.send();
    void relay.send();
    expect(relay.sending).toBe(true);
    // Read without waiting, so send must reach its dependency before its first pause; the second
    // press is already refused.
    expect(sends.map((s) => s.code)).toEqual(['A']);
    sends[0].answer(true);
    await tick();
    expect([relay.sending, relay.sent]).toEqual([false, true]);
    expect(messages).toEqual([[QR_SENT_TEXT, false]]);
    // Awaiting would hang if this started another send, because nobody answers it.
    await relay.send();
    expect(sends).toHaveLength(1);
  });

  it('a failure keeps the code for a retry', async () => {
    const { relay, messages, sends } = harness(['A']);
    await relay.scan();
    void relay.send();
    sends[0].answer(false);
    await tick();
    expect([relay.code, relay.sent, relay.sending]).toEqual(['A', false, false]);
    expect(messages).toEqual([[QR_FAILED_TEXT, true]]);
    void relay.send();
    expect(sends).toHaveLength(2);
  });

  // The second row repeats the text on purpose: comparing codes by text would wrongly mark the new
  // scan as sent.
  it.each([
    ['a new scan', ['A', 'B'], 'B'],
    ['a new scan of the same text', ['A', 'A'], 'A'],
  ])('%s during a send is not marked sent by that send', async (_name, scans, shown) => {
    const { relay, messages, sends } = harness(scans);
    await relay.scan();
    void relay.send();
    await relay.scan();
    // The new scan can be sent at once, although the first request is still unanswered.
    expect(relay.sending).toBe(false);
    sends[0].answer(true);
    await tick();
    expect([relay.code, relay.sent]).toEqual([shown, false]);
    // The message still reports the send that ended.
    expect(messages).toEqual([[QR_SENT_TEXT, false]]);
  });

  it('clearing during a send leaves the idle panel; leaving the scanner empty changes nothing', async () => {
    const { relay, sends } = harness(['A', null]);
    await relay.scan();
    void relay.send();
    relay.clear();
    sends[0].answer(true);
    await tick();
    expect([relay.code, relay.sent]).toEqual([null, false]);
    await relay.scan();
    expect(relay.code).toBeNull();
  });

  it('a kept, already sent code stays sent when the scanner is left without a code', async () => {
    const { relay, sends } = harness(['A', null]);
    await relay.scan();
    void relay.send();
    sends[0].answer(true);
    await tick();
    await relay.scan();
    expect([relay.code, relay.sent]).toEqual(['A', true]);
  });

  it('a closed screen shows no outcome', async () => {
    const { relay, messages, sends } = harness(['A']);
    await relay.scan();
    void relay.send();
    relay.dispose();
    sends[0].answer(true);
    await tick();
    expect(messages).toEqual([]);
    expect(relay.sent).toBe(false);
  });
});

describe('characterCountText', () => {
  // What counts is the character as a reader sees it, not string length. The pill has length 2 and
  // the health worker joins several code points, yet each is 1; the last row counts n, °, 2, the
  // space, ✓ and the pill, so 6.
  it.each([
    ['x', '1 caractère'],
    ['ab', '2 caractères'],
    ['KORVANE-QR-0001', '15 caractères'],
    ['é', '1 caractère'],
    ['💊', '1 caractère'],
    ['👩‍⚕️', '1 caractère'],
    ['n°2 ✓💊', '6 caractères'],
  ])('%j → %s', (text, expected) => {
    expect(characterCountText(text)).toBe(expected);
  });
});
