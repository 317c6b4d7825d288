/*
 * Checks the state behind the new-ticket form without rendering anything, against a fake client
 * that records calls and leaves their answers open. A test starts a call, resolves or rejects its
 * answer by hand and then reads the state, so it can look at the moments before, during and after
 * a request. The cases cover loading the categories, checking and sending the fields, the outcomes
 * of a creation and leaving mid-request.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok } from '../../lib/result';
import { TicketCategory } from '../../models/ticket';
import { MAYBE_CREATED_TEXT } from '../../services/helpdeskService';
import { categoryChoice, CreateTicketState, NONE_CHOICE } from './createTicketState';
import { FakeHelpdeskClient, tick } from './fakeHelpdeskClient';

/**
 * The second colour has no "#" and is in lower case; a later test expects it back as "#E63946", so
 * it has to be normalised on the way.
 */
const CATEGORIES = [new TicketCategory('Logiciel', '#00A67E'), new TicketCategory('Matériel', 'e63946')];

const setup = () => {
  const client = new FakeHelpdeskClient();
  const logged: string[] = [];
  const form = new CreateTicketState(client, (line) => logged.push(line));
  let notified = 0;
  form.addListener(() => notified++);
  // A function, not the number: callers destructure this object, and a plain value would stay at
  // the 0 it had here.
  return { client, form, logged, notified: () => notified };
};

/** The categories answered and both fields filled. */
async function filled(subject = '  Imprimante  ', description = ' Ne répond plus ') {
  // The default texts carry outer spaces, so tests can tell what is sent, which is trimmed, from
  // what the form keeps, which is not.
  const s = setup();
  void s.form.start();
  s.client.of('categories')[0].answer.resolve(ok(CATEGORIES));
  await tick();
  s.form.setSubject(subject);
  s.form.setDescription(description);
  return s;
}

describe('CreateTicketState', () => {
  // Each row gives a name, a way to answer the request and the number of categories expected
  // afterwards. A failure or a rejection leaves 0 but still ends the loading.
  it.each<[string, (answer: { resolve(v: unknown): void; reject(e: unknown): void }) => void, number]>([
    ['a list', (a) => a.resolve(ok(CATEGORIES)), 2],
    ['a failure, whose text is not shown', (a) => a.resolve(fail('Erreur serveur 500')), 0],
    ['an unreadable answer', (a) => a.reject(new Error('valeur inattendue pour « id »')), 0],
  ])('after %s the form is usable, with the categories received', async (_label, answer, count) => {
    const { client, form } = setup();
    void form.start();
    // A second start while the first is running sends no second request: the count checked below
    // stays at 1.
    void form.start();
    expect([form.loadingCategories, client.of('categories').length]).toEqual([true, 1]);
    answer(client.of('categories')[0].answer);
    await tick();
    expect([form.loadingCategories, form.categories.length]).toEqual([false, count]);
  });

  it('logs why the categories could not be read', async () => {
    const { client, form, logged } = setup();
    void form.start();
    client.of('categories')[0].answer.reject(new Error('valeur inattendue pour « id »'));
    await tick();
    expect(logged).toEqual(['helpdesk categories unreadable: valeur inattendue pour « id »']);
  });

  // The last column holds the expected errors, subject first; null means that field passed. A
  // blank subject with "x" as description sets only the first.
  it.each<[string, string, string, (string | null)[]]>([
    ['both blank', '   ', '\n ', ['Le sujet est requis', 'La description est requise']],
    ['a blank subject', ' ', 'x', ['Le sujet est requis', null]],
    ['a blank description', 'x', '', [null, 'La description est requise']],
  ])(
    'checks both fields on the same press: %s sends nothing',
    async (_label, subject, description, errors) => {
      const { client, form } = await filled(subject, description);
      expect(await form.submit()).toEqual({ kind: 'ignored' });
      expect([form.errors.subject, form.errors.description]).toEqual(errors);
      expect([client.of('create').length, form.submitting]).toEqual([0, false]);
    },
  );

  it('sends the trimmed fields, "medium" and no category unless one is chosen; "Aucune" takes it back', async () => {
    const { client, form } = await filled();
    // Each refusal ends the running request, which the next submit needs: while one is pending, a
    // press is ignored.
    const refuse = async (call: number) => {
      client.of('create')[call].answer.resolve(fail('Erreur serveur 500'));
      await tick();
    };
    void form.submit();
    await refuse(0);
    form.setPriority('urgent');
    // A choice stands for a position in the list, so index 1 picks 'Matériel'.
    form.choose(categoryChoice(1));
    expect([form.category, form.chosenCategory?.color]).toEqual(['Matériel', '#E63946']);
    void form.submit();
    await refuse(1);
    form.choose(NONE_CHOICE);
    expect([form.category, form.chosenCategory]).toEqual([null, null]);
    // Left unanswered, because only the arguments of this third call are checked.
    void form.submit();
    expect(client.of('create').map((c) => c.args)).toEqual([
      ['Imprimante', 'Ne répond plus', 'medium', null],
      ['Imprimante', 'Ne répond plus', 'urgent', 'Matériel'],
      ['Imprimante', 'Ne répond plus', 'urgent', null],
    ]);
  });

  it('a double tap creates one ticket; success gives the text with the number the service gave', async () => {
    const { client, form } = await filled();
    // Kept as a promise: awaiting it here would hang, since its answer is given only further down.
    const first = form.submit();
    expect(await form.submit()).toEqual({ kind: 'ignored' });
    expect([client.of('create').length, form.submitting]).toEqual([1, true]);
    client.of('create')[0].answer.resolve(ok({ ticketNumber: 'TK-2026-0042' }));
    expect(await first).toEqual({ kind: 'created', message: 'Ticket TK-2026-0042 créé avec succès' });
    expect(form.submitting).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['a refusal', fail('Erreur serveur 422 : sujet trop long'), 'Erreur serveur 422 : sujet trop long'],
    ['an unreadable answer', new Error('valeur inattendue'), 'Erreur inattendue : valeur inattendue'],
  ])('after %s the form keeps what was entered and can be sent again', async (_label, answer, said) => {
    const { client, form } = await filled();
    form.setPriority('high');
    const sending = form.submit();
    // An Error in the row becomes a rejected call, anything else an answer that arrived. Both end
    // as 'failed', but only the rejection gets the "Erreur inattendue" prefix.
    if (answer instanceof Error) client.of('create')[0].answer.reject(answer);
    else client.of('create')[0].answer.resolve(answer);
    expect(await sending).toEqual({ kind: 'failed', message: said });
    expect([form.subject, form.description, form.priority, form.submitting]).toEqual([
      '  Imprimante  ',
      ' Ne répond plus ',
      'high',
      false,
    ]);
    // A second recorded call proves that the failure released the form.
    void form.submit();
    expect(client.of('create')).toHaveLength(2);
  });

  it('a create whose answer was lost says the ticket may exist, so that the page closes instead of sending again', async () => {
    const { client, form } = await filled();
    const sending = form.submit();
    // The triple is a value, an error text and a flag; with the flag true the outcome is 'unsure'
    // instead of 'failed'.
    client.of('create')[0].answer.resolve([null, MAYBE_CREATED_TEXT, true]);
    expect(await sending).toEqual({
      kind: 'unsure',
      message: 'Le ticket a peut-être été créé — vérifiez la liste',
    });
    expect(form.submitting).toBe(false);
  });

  it('a success without a ticket number is still a success', async () => {
    const { client, form } = await filled();
    const sending = form.submit();
    // No error text means success even with a null number; the message then just leaves the number
    // out.
    client.of('create')[0].answer.resolve([{ ticketNumber: null }, null, false]);
    expect(await sending).toEqual({ kind: 'created', message: 'Ticket créé avec succès' });
  });

  it('leaving the page mid-request: the answers change nothing', async () => {
    const { client, form, notified } = setup();
    void form.start();
    form.setSubject('a');
    form.setDescription('b');
    const sending = form.submit();
    // Counted before dispose, to show that neither the late answers nor the later setter notifies
    // the listener.
    const seen = notified();
    form.dispose();
    client.of('categories')[0].answer.resolve(ok(CATEGORIES));
    client.of('create')[0].answer.resolve(ok({ ticketNumber: 'TK-1' }));
    expect(await sending).toEqual({ kind: 'ignored' });
    form.setSubject('plus tard');
    // Both flags stay true because the disposed form no longer takes in answers, and the subject
    // stays 'a' because the setter has no effect either.
    expect([form.loadingCategories, form.submitting, form.subject, notified()]).toEqual([
      true,
      true,
      'a',
      seen,
    ]);
  });
});
