/*
 * Checks how the quantity sheet holds a typed count, asks before changing a lot already counted,
 * sends the update and reports the outcome. Updates wait in `FakeUpdater`, so a test can tap again
 * or leave the sheet before answering. An accepted count comes back through `done` while the sheet
 * is open and through `landedAfterClose` once it is leaving; the `closed` and `landed` lists
 * record which way it took.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, settle, type Deferred } from '../../lib/deferred';
import { done, failed, type Flag } from '../../lib/result';
import { Product } from '../../models/product';
import { QuantitySheetState, type CountOutcome } from './quantitySheetState';

/**
 * The lot's default applies when the argument is left out. An explicit null stays null, which the
 * lot line cases need.
 */
const product = (
  quantity: number,
  inventoried: boolean,
  lot: string | null = 'L25',
  expiry: string | null = null,
) =>
  new Product({
    ...Product.fromJson({ id: 'P1', name: 'AMOXIL 500MG', barcode: '613' }),
    quantity,
    inventoried,
    lot,
    expiry,
  });

/** Every update waits for the test to answer it. */
class FakeUpdater {
  /**
   * The product is kept with the quantity sent, so a test can compare the new count with the one
   * the product still carries.
   */
  readonly calls: { user: string; quantity: number; product: Product; answer: Deferred<Flag> }[] = [];
  updateProduct(user: string, quantity: number, p: Product): Promise<Flag> {
    const answer = deferred<Flag>();
    this.calls.push({ user, quantity, product: p, answer });
    return answer.promise;
  }
}

/**
 * The default product has quantity 4 and is not counted yet, so confirming it sends without a
 * question.
 */
function setup(p = product(4, false)) {
  const api = new FakeUpdater();
  const closed: CountOutcome[] = [];
  const landed: CountOutcome[] = [];
  // Read through `isClosing` at the moment the state asks, so `startClosing` takes effect on a
  // sheet already built.
  let closing = false;
  const state = new QuantitySheetState(p, 'amina', api, {
    isClosing: () => closing,
    done: (outcome) => closed.push(outcome),
    landedAfterClose: (outcome) => landed.push(outcome),
  });
  let notified = 0;
  state.addListener(() => notified++);
  return {
    api,
    closed,
    landed,
    state,
    notified: () => notified,
    startClosing: () => {
      closing = true;
    },
  };
}

describe('QuantitySheetState editing', () => {
  it('opens with the product quantity and inventoried state', () => {
    const { state } = setup(product(7, true));
    expect([state.qty, state.text, state.inventoried]).toEqual([7, '7', true]);
  });

  // Typing limits the quantity held but leaves the text alone: 123456 is held as 99999 and still
  // shown as typed. Text without a number keeps the quantity held before, here 4, and -3 is held
  // as 0. The colour follows the quantity held, so an empty field stays "low".
  it.each([
    ['0', 0, '0', 'none'],
    ['3', 3, '3', 'low'],
    ['6', 6, '6', 'high'],
    ['123456', 99999, '123456', 'high'],
    ['', 4, '', 'low'],
    ['-', 4, '-', 'low'],
    ['-3', 0, '-3', 'none'],
  ])('typing %j holds %i, the field shows %j, coloured %s', (typed, qty, text, tone) => {
    const { state } = setup();
    state.type(typed);
    expect([state.qty, state.text, state.tone]).toEqual([qty, text, tone]);
  });

  // Steps meet the same limits, but here the field is rewritten: 4 - 10 = -6 becomes 0, and 99995
  // + 10 = 100005 becomes 99999.
  it.each([
    [4, -10, 0],
    [99995, 10, 99999],
    [0, 1, 1],
    [12, -5, 7],
  ])('at %i a step of %i gives %i, written into the field', (start, step, qty) => {
    const { state } = setup(product(start, false));
    state.setQty(state.qty + step);
    expect([state.qty, state.text]).toEqual([qty, String(qty)]);
  });

  // The separator appears only between two parts that are both present; with neither, the line is
  // empty.
  it.each([
    ['L25', '05/03/2026', 'Lot L25  ·  Exp. 05/03/2026'],
    ['L25', null, 'Lot L25'],
    [null, '05/03/2026', 'Exp. 05/03/2026'],
    [null, null, ''],
  ])('lot %j and expiry %j make the line %j', (lot, expiry, line) => {
    expect(setup(product(1, false, lot, expiry)).state.lotLine).toBe(line);
  });
});

describe('QuantitySheetState confirmation', () => {
  // Three toggles take the switch from off to on, off and on again. The product sent still carries
  // its old quantity 4 beside the new 9.
  it('sends a lot not yet counted at once, and hands back the quantity with the switch', async () => {
    const { api, closed, state } = setup(product(4, false));
    state.type('9');
    state.toggleInventoried();
    state.toggleInventoried();
    state.toggleInventoried();
    void state.confirm();
    expect(state.busy).toBe(true);
    expect(api.calls.map((c) => [c.user, c.quantity, c.product.quantity])).toEqual([['amina', 9, 4]]);
    api.calls[0].answer.resolve(done);
    await settle();
    expect(closed).toEqual([{ quantity: 9, inventoried: true }]);
  });

  // Clearing falls back to the 8 typed before, not to the 4 the sheet opened with.
  it('sends the last quantity held when the field was cleared', () => {
    const { api, state } = setup(product(4, false));
    state.type('8');
    state.type('');
    void state.confirm();
    expect(api.calls[0].quantity).toBe(8);
  });

  // For a counted lot the taps also hit the open question, and the second answer comes when none
  // is waiting. One update must come out in both cases.
  it.each([
    ['a lot not yet counted', false],
    ['a lot already counted', true],
  ])('sends one update for a double tap on %s', async (_, counted) => {
    const { api, state } = setup(product(7, counted));
    void state.confirm();
    void state.confirm();
    if (counted) state.answer('overwrite');
    // Again before the answer has been taken up, then once the update is under way.
    void state.confirm();
    await settle();
    void state.confirm();
    if (counted) state.answer('overwrite');
    await settle();
    expect(api.calls).toHaveLength(1);
  });

  // With 7 counted earlier and 3 typed, cumulating sends 7 + 3 = 10 and overwriting sends 3. The
  // outcome reports the quantity sent, not the one typed.
  it.each([
    ['cumulate', 10],
    ['overwrite', 3],
  ] as const)('asks first for a lot already counted: %s sends %i', async (choice, sent) => {
    const { api, closed, state } = setup(product(7, true));
    state.type('3');
    void state.confirm();
    expect(state.ask).toEqual({ previous: 7, entered: 3 });
    expect(api.calls).toHaveLength(0);
    state.answer(choice);
    expect(state.ask).toBeNull();
    await settle();
    expect(api.calls.map((c) => c.quantity)).toEqual([sent]);
    api.calls[0].answer.resolve(done);
    await settle();
    expect(closed).toEqual([{ quantity: sent, inventoried: true }]);
  });

  it('sends nothing when the question is cancelled, and can be confirmed again', async () => {
    const { api, state } = setup(product(7, true));
    void state.confirm();
    // Null stands for cancelling. The sheet must come out of it ready, so that the next
    // confirmation asks again.
    state.answer(null);
    await settle();
    expect(api.calls).toHaveLength(0);
    expect(state.busy).toBe(false);
    void state.confirm();
    expect(state.ask).not.toBeNull();
  });

  it('keeps the sheet open with the error after a failure, and a retry sends again', async () => {
    const { api, closed, state } = setup();
    void state.confirm();
    api.calls[0].answer.resolve(
      failed('Erreur serveur (500)\n\nURL: http://192.168.1.10:60614/api/Tools/updatepdt/P1'),
    );
    await settle();
    expect(state.busy).toBe(false);
    expect(state.error).toContain('URL: http://192.168.1.10:60614/api/Tools/updatepdt/P1');
    expect(closed).toEqual([]);
    void state.confirm();
    // Checked before the second answer is given: the old error goes when the retry starts, not
    // when it succeeds.
    expect(state.error).toBeNull();
    expect(state.busy).toBe(true);
    api.calls[1].answer.resolve(done);
    await settle();
    expect(closed).toEqual([{ quantity: 4, inventoried: false }]);
  });
});

describe('QuantitySheetState once the sheet closes', () => {
  // The sheet can be left in two ways, by disposal or by `isClosing` turning true, and both must
  // silence a late failure. The rows pass a function because the sheet is created inside the test.
  it.each([
    ['gone', (s: ReturnType<typeof setup>) => s.state.dispose()],
    ['closing', (s: ReturnType<typeof setup>) => s.startClosing()],
  ])('a failure that ends after the sheet is %s changes nothing', async (_, leave) => {
    const s = setup();
    void s.state.confirm();
    leave(s);
    // Taken after leaving and before the answer, so any difference later is due to the answer.
    const before = s.notified();
    s.api.calls[0].answer.resolve(failed('Délai de connexion dépassé'));
    await settle();
    expect(s.notified()).toBe(before);
    expect(s.state.error).toBeNull();
    expect([s.closed, s.landed]).toEqual([[], []]);
  });

  it.each([
    ['gone', (s: ReturnType<typeof setup>) => s.state.dispose()],
    ['closing', (s: ReturnType<typeof setup>) => s.startClosing()],
  ])('a count the PC accepts after the sheet is %s still reaches the screen', async (_, leave) => {
    const s = setup(product(4, false));
    s.state.type('9');
    s.state.toggleInventoried();
    void s.state.confirm();
    leave(s);
    // Switched back while the sheet slid away: what was sent decides.
    s.state.toggleInventoried();
    // Read after the last toggle, so a notification from the toggle itself does not count. The
    // outcome still says inventoried, as the switch was on when the update was sent.
    const before = s.notified();
    s.api.calls[0].answer.resolve(done);
    await settle();
    expect(s.landed).toEqual([{ quantity: 9, inventoried: true }]);
    expect(s.closed).toEqual([]);
    expect(s.notified()).toBe(before);
  });

  it('sends nothing when the sheet goes while the question is open', async () => {
    const { api, state } = setup(product(7, true));
    const finished = vi.fn();
    void state.confirm().then(finished);
    state.dispose();
    await settle();
    // The confirmation has to end even though nobody answered the question; otherwise its promise
    // would stay pending after the sheet is gone.
    expect(finished).toHaveBeenCalled();
    expect(api.calls).toHaveLength(0);
  });

  // An overwrite answer would normally send, but here the sheet is already closing when it
  // arrives, so closing has to be looked at after the question and not just before it.
  it('sends nothing when the sheet starts closing before the question is answered', async () => {
    const s = setup(product(7, true));
    void s.state.confirm();
    s.startClosing();
    s.state.answer('overwrite');
    await settle();
    expect(s.api.calls).toHaveLength(0);
  });
});
