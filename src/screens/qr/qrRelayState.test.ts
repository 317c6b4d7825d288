/*
 * Checks how QrRelayState behaves when scans, sends, clears and closing overlap, and how the
 * character counter treats accents and emoji. The harness gives the relay fake dependencies that
 * record messages, sends, taps and listener calls. A case typically scans, starts a send without
 * awaiting it, answers that send by hand, waits one tick and then reads the state. Because the
 * send stays open until the test answers, another action can be placed in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import { characterCountText, QR_FAILED_TEXT, QR_SENT_TEXT, QrRelayState } from './qrRelayState';

/** Scans answer from the list (a function: the test answers it by hand); sends wait for the test. */
function harness(scans: (string | null | ((answer: (code: string | null) => void) => void))[]) {
  const messages: [string, boolean][] = [];
  const sends: { code: string; answer: (ok: boolean) => void; fail: (e: Error) => void }[] = [];
  let taps = 0;
  let notified = 0;
  const relay = new QrRelayState({
    scan: () =>
      new Promise((resolve) => {
        // Each scan takes the next entry. An exhausted list gives null, the same answer as a user
        // leaving the scanner.
        const next = scans.shift() ?? null;
        if (typeof next === 'function') next(resolve);
        else resolve(next);
      }),
    // A promise's executor runs at once, and send() calls this before its first wait, so the entry
    // is already in `sends` on the line after `void relay.send()`.
    send: (code) => new Promise((resolve, reject) => sends.push({ code, answer: resolve, fail: reject })),
    notify: (text, isError) => messages.push([text, isError]),
    tap: () => taps++,
  });
  relay.addListener(() => notified++);
  // The two counters are returned as functions because a destructured number would stay at its
  // value of that moment, 0.
  return { relay, messages, sends, taps: () => taps, notified: () => notified };
}
/**
 * A timer callback runs after the promise callbacks already queued, so the rest of send() has
 * finished when this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QrRelayState', () => {
  it('captures with a tap, sends once for two presses, and marks the sent code', async () => {
    const { relay, messages, sends, taps } = harness(['A']);
    await relay.scan();
    expect([relay.code, relay.sent, taps()]).toEqual(['A', false, 1]);
    void relay.send();
    // The first press recorded its capture as in flight before waiting, so this one returns
    // without reaching the fake send.
    void relay.send();
    expect(relay.sending).toBe(true);
    expect(sends.map((s) => s.code)).toEqual(['A']);
    sends[0].answer(true);
    await tick();
    expect([relay.sending, relay.sent]).toEqual([false, true]);
    expect(messages).toEqual([[QR_SENT_TEXT, false]]);
    // Nobody answers this call, yet awaiting it ends: a capture marked sent makes send() return
    // early.
    await relay.send();
    expect(sends).toHaveLength(1);
  });

  // A false answer and a rejection take different ways through send() but must end alike: code
  // kept, unsent, and no longer in flight, or the retry would be turned away.
  it.each<[string, (send: { answer: (ok: boolean) => void; fail: (e: Error) => void }) => void]>([
    ['a refusal', (send) => send.answer(false)],
    ['a send that throws', (send) => send.fail(new Error('réseau'))],
  ])('%s keeps the code for a retry, which sends again', async (_name, end) => {
    const { relay, messages, sends } = harness(['A']);
    await relay.scan();
    void relay.send();
    end(sends[0]);
    await tick();
    expect([relay.code, relay.sent, relay.sending]).toEqual(['A', false, false]);
    expect(messages).toEqual([[QR_FAILED_TEXT, true]]);
    void relay.send();
    expect(sends.map((s) => s.code)).toEqual(['A', 'A']);
    sends[1].answer(true);
    await tick();
    expect(relay.sent).toBe(true);
  });

  // The second row proves that captures are matched by number and not by text. The first "A" is
  // capture 1 and the second is capture 2, so the answer for 1 leaves the card unmarked.
  it.each([
    ['a new scan', ['A', 'B'], 'B'],
    ['a new scan of the same text', ['A', 'A'], 'A'],
  ])('%s during a send is not marked sent by that send', async (_name, scans, shown) => {
    const { relay, messages, sends } = harness(scans);
    await relay.scan();
    void relay.send();
    await relay.scan();
    // Capture 1 is still unanswered here, but the card shows capture 2, which has no send of its
    // own.
    expect(relay.sending).toBe(false);
    sends[0].answer(true);
    await tick();
    expect([relay.code, relay.sent]).toEqual([shown, false]);
    // The message still reports the send that ended.
    expect(messages).toEqual([[QR_SENT_TEXT, false]]);
  });

  it("the code shown is marked by its own send's answer, whichever answer arrives last", async () => {
    const { relay, messages, sends } = harness(['A', 'B']);
    await relay.scan();
    void relay.send();
    await relay.scan();
    void relay.send();
    expect(sends.map((s) => s.code)).toEqual(['A', 'B']);
    expect(relay.sending).toBe(true);
    // The answers come in reverse order. B's success marks the card, then A's late failure adds
    // its message without taking the mark away.
    sends[1].answer(true);
    await tick();
    sends[0].answer(false);
    await tick();
    expect([relay.code, relay.sent, relay.sending]).toEqual(['B', true, false]);
    expect(messages).toEqual([
      [QR_SENT_TEXT, false],
      [QR_FAILED_TEXT, true],
    ]);
  });

  it('clearing during a send leaves the idle panel; leaving the scanner empty changes nothing', async () => {
    const { relay, sends } = harness(['A', null]);
    await relay.scan();
    void relay.send();
    // Clearing moves the capture number from 1 to 2, so the success of send 1 finds no match.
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
    // The null answer returns before the code, the number or the sent mark is touched.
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

  // Calling scan() runs the fake scan straight away, so `answer` already holds the real resolver
  // when the screen closes. The zeros show that neither the late code, the clear nor the send got
  // past the closed check.
  it('a code read after the screen closed is dropped without a tap, and nothing runs any more', async () => {
    let answer: (code: string | null) => void = () => undefined;
    const { relay, sends, taps, notified } = harness([(a) => (answer = a)]);
    const scanning = relay.scan();
    relay.dispose();
    answer('A');
    await scanning;
    relay.clear();
    await relay.send();
    expect([relay.code, taps(), sends.length, notified()]).toEqual([null, 0, 0, 0]);
  });
});

describe('characterCountText', () => {
  // Expected counts are graphemes, not string length. "n°2 ✓💊" has length 7, since the pill takes
  // two UTF-16 units, but counts 6. The health worker is several code points joined into one, so
  // counting code points would not give 1.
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
