/*
 * Runs the journal screen's actions against a fake sales state and a scripted user, then compares
 * what was asked, what reached the sales state and what was said. Answers are set on the fake
 * before the action that uses them, since it looks them up at call time. Cases that leave the
 * screen midway hold the answer open, dispose the state and only then let the answer come. The
 * last cases cover the quiet check of the PC, the automatic sending switch and the sheet's open
 * flag.
 */
import { describe, expect, it } from 'vitest';
import {
  DELETE_UNSENT_QUESTION,
  MARK_RECEIVED_BUTTON,
  MARK_RECEIVED_QUESTION,
  RESEND_BUTTON,
  RESEND_QUESTION,
  type BatchOutcome,
  type SendOutcome,
} from '../../lib/saleMessages';
import type { Sale } from '../../models/sale';
import type { MessageTone } from '../../widgets/toast';
import { REFUSED, SENT, held, journal, sale } from './fakeJournal';
import { DELETE_QUESTION, JOURNAL_NOT_STORED_TEXT, JournalState, deleteTickedQuestion } from './journalState';

describe('JournalState', () => {
  it.each<[string, SendOutcome, [string, MessageTone]]>([
    ['sent', SENT, ['Vente envoyée', 'success']],
    ['refused', REFUSED, ['Échec : Erreur serveur (500)', 'error']],
    ['refused without a text', { ...REFUSED, error: null }, ['Échec : erreur inconnue', 'error']],
  ])('a pending sale goes without a question; %s, it says so', async (_label, outcome, message) => {
    // `possiblyReceived` is false here, so `sendAfterQuestion` skips the question and passes false
    // as the resend flag.
    const j = journal([sale('A')]);
    j.answerWith(outcome);
    await new JournalState(j.fake, j.talk).sendOne('A');
    expect([j.asked, j.sent, j.said]).toEqual([[], [['A', false]], [message]]);
  });

  it.each([
    [true, [['B', true]]],
    [false, []],
  ])('a sale the PC may have goes again only when confirmed (%s), as a resend', async (yes, sent) => {
    const j = journal([sale('A'), sale('B', 'pending', true)], { yes });
    await new JournalState(j.fake, j.talk).sendOne('B');
    expect(j.asked).toEqual([[RESEND_QUESTION, { confirmText: RESEND_BUTTON }]]);
    // A refusal returns null before the upload is called, and `_say` drops a null: nothing sent,
    // nothing said.
    expect(j.sent).toEqual(sent);
    expect(j.said).toHaveLength(yes ? 1 : 0);
  });

  // The question depends on the sale found in the journal. When it is gone, the plain question is
  // asked and the delete still goes through with the code.
  it.each<[string, Sale[], string]>([
    ['a sent sale', [sale('A', 'synced')], DELETE_QUESTION],
    ['a pending sale', [sale('A')], DELETE_UNSENT_QUESTION],
    ['a sale no longer in the journal', [], DELETE_QUESTION],
  ])('deleting %s asks first', async (_label, sales, question) => {
    const j = journal(sales);
    await new JournalState(j.fake, j.talk).deleteOne('A');
    // A delete that works is silent; a message comes only when the write fails.
    expect([j.asked, j.deleted, j.said]).toEqual([[[question, undefined]], ['A'], []]);
  });

  it('a declined question deletes nothing, one by one or ticked', async () => {
    const j = journal([sale('A'), sale('B')], { yes: false });
    const state = new JournalState(j.fake, j.talk);
    await state.deleteOne('A');
    await state.deleteTicked();
    // The second question takes its number from the ticked set, which holds both sales: 2.
    expect(j.asked.map(([q]) => q)).toEqual([DELETE_UNSENT_QUESTION, 'Supprimer 2 vente(s) ?']);
    expect(j.deleted).toEqual([]);
    expect(deleteTickedQuestion(1)).toBe('Supprimer 1 vente(s) ?');
  });

  it.each([
    ['one sale', (s: JournalState) => s.deleteOne('A')],
    ['the ticked sales', (s: JournalState) => s.deleteTicked()],
  ])('a journal that cannot be written after deleting %s is said', async (_label, remove) => {
    const j = journal([sale('A')]);
    // Both ways of deleting end in `_writeFailed`, which shows a fixed sentence; the error's own
    // text goes to the console and not to the user.
    j.writeFails(new Error('quota dépassé'));
    await remove(new JournalState(j.fake, j.talk));
    expect(j.said).toEqual([[JOURNAL_NOT_STORED_TEXT, 'error']]);
  });

  it('the ticked sales: the batch message, also for 0 sent', async () => {
    const j = journal([sale('A'), sale('B')]);
    const state = new JournalState(j.fake, j.talk);
    // The first message reads 2 because the fake's default batch answer says so, not because two
    // sales were given. The second run shows that 0 sent with no failure still counts as a
    // success.
    await state.sendTicked();
    j.batchWith({ sent: 0, failed: 0, doubtful: 0, firstError: null, leftOut: 0, storeError: null });
    await state.sendTicked();
    expect(j.said).toEqual([
      ['2 vente(s) envoyée(s)', 'success'],
      ['0 vente(s) envoyée(s)', 'success'],
    ]);
  });

  type Fake = ReturnType<typeof journal>;
  // Each row gives a function that holds the answer open and returns the one that ends it, then
  // the action that waits on that answer.
  it.each<[string, (j: Fake) => () => void, (s: JournalState) => Promise<void>]>([
    [
      'a send',
      (j) => {
        const answer = held<SendOutcome>();
        j.answerWith(answer.promise);
        return () => answer.resolve(SENT);
      },
      (s) => s.sendOne('A'),
    ],
    [
      'a batch',
      (j) => {
        const answer = held<BatchOutcome>();
        j.batchWith(answer.promise);
        return () =>
          answer.resolve({ sent: 1, failed: 0, doubtful: 0, firstError: null, leftOut: 0, storeError: null });
      },
      (s) => s.sendTicked(),
    ],
    [
      'a failed delete',
      (j) => {
        const write = held<void>();
        j.writeWith(write.promise);
        return () => write.reject(new Error('quota dépassé'));
      },
      (s) => s.deleteOne('A'),
    ],
  ])('left during %s: its outcome says nothing', async (_label, hold, act) => {
    const j = journal([sale('A')]);
    // Must come before the action: the fake picks its answer when called, and would otherwise
    // reply at once.
    const end = hold(j);
    const state = new JournalState(j.fake, j.talk);
    const done = act(state);
    // One microtask turn lets the delete go past its confirmation, so `deleteSale` has been called
    // and its `catch` attached before the write is rejected below.
    await Promise.resolve();
    // Disposed before the answer comes. In the opposite order the outcome could still find the
    // screen open and be said.
    state.dispose();
    end();
    // Resolves for the failed delete too, since `deleteOne` catches the rejection itself.
    await done;
    expect(j.said).toEqual([]);
  });

  it.each<[boolean, string[], [string, MessageTone][]]>([
    [true, ['B'], [['Vente marquée comme reçue', 'success']]],
    [false, [], []],
  ])('a sale the PC may have is marked as received only when confirmed (%s)', async (yes, marked, said) => {
    const j = journal([sale('A'), sale('B', 'pending', true)], { yes });
    await new JournalState(j.fake, j.talk).markReceived('B');
    expect(j.asked).toEqual([[MARK_RECEIVED_QUESTION, { confirmText: MARK_RECEIVED_BUTTON }]]);
    // Marking uploads nothing, hence the empty `sent` in both rows.
    expect([j.marked, j.said, j.sent]).toEqual([marked, said, []]);
  });

  it('a mark the device could not store is said in red', async () => {
    const j = journal([sale('B', 'pending', true)]);
    // `marked` is true and yet the tone is error: the mark was made, but a `storeError` outweighs
    // it in the message.
    j.markWith({ marked: true, error: null, storeError: 'quota dépassé' });
    await new JournalState(j.fake, j.talk).markReceived('B');
    expect(j.said).toEqual([
      ["Marquée comme reçue, mais l'appareil n'a pas pu enregistrer son état : quota dépassé", 'error'],
    ]);
  });

  it.each<[string | null, [string, MessageTone]]>([
    [null, ['Le PC répond', 'success']],
    [
      'Délai dépassé — serveur inaccessible',
      ['Le PC ne répond pas : Délai dépassé — serveur inaccessible', 'warning'],
    ],
  ])('a check of the PC says what came of it (%s)', async (error, message) => {
    const j = journal([]);
    j.checkWith(error);
    await new JournalState(j.fake, j.talk).checkPc();
    expect(j.said).toEqual([message]);
  });

  // Three calls, one check: the first finds `answered` null and asks, the next two find false and
  // true and stay quiet. False counts as known, so a silent PC isn't asked again.
  it('opened before any request told whether the PC answers, it asks quietly; once known, it does not', async () => {
    const j = journal([]);
    j.checkWith('Délai dépassé — serveur inaccessible');
    const state = new JournalState(j.fake, j.talk);
    state.learnContact();
    j.contactIs(false);
    state.learnContact();
    j.contactIs(true);
    state.learnContact();
    // Leaves a turn for a message to appear, so the empty `said` below shows that the failed check
    // was really kept quiet.
    await Promise.resolve();
    expect(j.checks).toEqual([null]);
    expect(j.said).toEqual([]);
  });

  it('the automatic sending switch is stored; a refused write is said', async () => {
    const j = journal([]);
    const state = new JournalState(j.fake, j.talk);
    await state.setAutoSend(true);
    j.switchFails(new DOMException('', 'QuotaExceededError'));
    await state.setAutoSend(false);
    // The refused switch is listed too, as the fake records the call before it answers.
    expect(j.switched).toEqual([true, false]);
    expect(j.said).toEqual([["Le réglage n'a pas pu être enregistré : QuotaExceededError", 'error']]);
  });

  it('the sheet opens and closes once; a left screen opens nothing', () => {
    const j = journal([]);
    const state = new JournalState(j.fake, j.talk);
    let notified = 0;
    state.addListener(() => notified++);
    state.openPos();
    state.openPos();
    // The second `openPos` changes nothing, so `_setPos` returns before notifying the listeners.
    expect([state.posOpen, notified]).toEqual([true, 1]);
    state.posClosed();
    state.dispose();
    state.openPos();
    // Closing made the second notification. The `openPos` after `dispose` neither opens the sheet
    // nor notifies.
    expect([state.posOpen, notified]).toEqual([false, 2]);
  });
});
