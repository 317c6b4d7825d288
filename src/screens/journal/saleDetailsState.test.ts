/*
 * Exercises the details page of one sale with the same fakes as the journal: which version of the
 * sale is shown, then sending, deleting and marking it as received. The page closes through a
 * callback given to the delete, so the tests count its calls. Once the state is disposed, outcomes
 * still on their way must neither speak nor close the page.
 */
import { describe, expect, it } from 'vitest';
import {
  DELETE_UNSENT_QUESTION,
  POSSIBLY_RECEIVED_NOTE,
  RESEND_BUTTON,
  RESEND_QUESTION,
  type SendOutcome,
} from '../../lib/saleMessages';
import type { Sale } from '../../models/sale';
import { REFUSED, SENT, held, journal, sale } from './fakeJournal';
import { DELETE_QUESTION, JOURNAL_NOT_STORED_TEXT } from './journalState';
import { SaleDetailsState, shownSale } from './saleDetailsState';

describe('SaleDetailsState', () => {
  it('shows the journal version of the sale, or the opened one once it is gone', () => {
    const opened = sale('A');
    const current = sale('A', 'synced');
    // `toBe` compares identity: both objects have the id A, and it must be the journal's one, with
    // its newer status.
    expect(shownSale({ sales: [sale('B'), current] }, opened)).toBe(current);
    expect(shownSale({ sales: [sale('B')] }, opened)).toBe(opened);
    // With no opened sale there is no id to look for, so the result is null although the journal
    // holds a sale.
    expect(shownSale({ sales: [current] }, null)).toBeNull();
  });

  // The last column serves twice, as the number of deletes and of closings: a refusal leaves both
  // at 0.
  it.each<[string, Sale, boolean, string[], number]>([
    ['a sent sale after the question', sale('A', 'synced'), true, [DELETE_QUESTION], 1],
    ['a pending one after the question naming it unsent', sale('A'), true, [DELETE_UNSENT_QUESTION], 1],
    ['a declined question keeps it and the page', sale('A'), false, [DELETE_UNSENT_QUESTION], 0],
    ['a declined question keeps a sent one too', sale('A', 'synced'), false, [DELETE_QUESTION], 0],
  ])('delete: %s, then the page closes', async (_label, shown, yes, questions, closes) => {
    const j = journal([shown], { yes });
    let closed = 0;
    await new SaleDetailsState(j.fake, j.talk).remove(shown, () => closed++);
    expect(j.asked.map(([q]) => q)).toEqual(questions);
    expect([j.deleted.length, closed]).toEqual([closes, closes]);
  });

  it('a journal that cannot be written is said, and the page still closes', async () => {
    const j = journal([sale('A', 'synced')]);
    // The failed write doesn't hold the page open: the message is said and the callback still runs
    // once.
    j.writeFails(new Error('quota dépassé'));
    let closed = 0;
    await new SaleDetailsState(j.fake, j.talk).remove(sale('A', 'synced'), () => closed++);
    expect([j.said, closed]).toEqual([[[JOURNAL_NOT_STORED_TEXT, 'error']], 1]);
  });

  it('sending asks first only for a sale the PC may have, and says the outcome', async () => {
    // The journal is empty, so whether to ask can only come from the sale handed to `send`.
    const j = journal([]);
    const state = new SaleDetailsState(j.fake, j.talk);
    await state.send(sale('A'));
    // The outcome is in doubt again after the resend, which gives a warning with the error in
    // brackets instead of a failure.
    j.answerWith({ ...REFUSED, possiblyReceived: true, error: 'Délai dépassé' });
    await state.send(sale('B', 'pending', true));
    expect(j.asked).toEqual([[RESEND_QUESTION, { confirmText: RESEND_BUTTON }]]);
    expect(j.sent).toEqual([
      ['A', false],
      ['B', true],
    ]);
    expect(j.said).toEqual([
      ['Vente envoyée', 'success'],
      [POSSIBLY_RECEIVED_NOTE + ' (Délai dépassé)', 'warning'],
    ]);
  });

  it.each([
    ['a send', 'send'],
    ['a delete', 'remove'],
  ] as const)('left during %s: no message, no closing', async (_label, action) => {
    const j = journal([sale('A', 'synced')]);
    const answer = held<SendOutcome>();
    const write = held<void>();
    j.answerWith(answer.promise);
    j.writeWith(write.promise);
    const state = new SaleDetailsState(j.fake, j.talk);
    let closed = 0;
    const done =
      action === 'send' ? state.send(sale('A')) : state.remove(sale('A', 'synced'), () => closed++);
    // Gives the action a turn to start while its answer is still held, so that the page is left in
    // the middle of it.
    await Promise.resolve();
    state.dispose();
    // Settles only the promise this action waits on. Rejecting the write during a send would be an
    // unhandled rejection, as nothing listens to it.
    if (action === 'send') answer.resolve(SENT);
    else write.reject(new Error('quota dépassé'));
    await done;
    expect([j.said, closed]).toEqual([[], 0]);
  });

  it('marks a sale the PC may have as received after the question, and a left page says nothing', async () => {
    const shown = sale('A', 'pending', true);
    const j = journal([shown]);
    const state = new SaleDetailsState(j.fake, j.talk);
    await state.markReceived(shown);
    expect([j.asked.length, j.marked, j.said]).toEqual([
      1,
      ['A'],
      [['Vente marquée comme reçue', 'success']],
    ]);
    state.dispose();
    await state.markReceived(shown);
    // Still the one message from before `dispose`: the second mark adds none.
    expect(j.said).toHaveLength(1);
  });
});
