/*
 * Checks TicketConversationState, which holds the reply text itself: a test sets it with
 * `setReplyText`, then calls `sendReply` without arguments. The requests wait in
 * FakeHelpdeskClient until the test settles them, and `tick()` lets an answer reach the state
 * before the next step. Since a reload is requested only once the reply's answer has arrived, a
 * test has to tick between the two before it can answer the reload. Two tables at the end cover
 * the helpers that read a ticket id from a path and size the reply field.
 */
import { describe, expect, it } from 'vitest';
import { done, fail, failed, ok, type Flag, type Result } from '../../lib/result';
import type { TicketThread } from '../../services/helpdeskService';
import { FakeHelpdeskClient, reply, ticket, tick } from './fakeHelpdeskClient';
import {
  REPLY_NOT_SEEN_TEXT,
  REPLY_UNSURE_TEXT,
  replyRows,
  ticketIdOf,
  TicketConversationState,
  type IntervalTimers,
} from './ticketConversationState';

/**
 * Holds one callback and ignores the delay, so a test fires an interval by calling `fn`.
 */
class ManualTimers implements IntervalTimers {
  fn: (() => void) | null = null;
  setInterval(fn: () => void): unknown {
    this.fn = fn;
    return 1;
  }
  clearInterval(): void {
    // Dropping the callback lets a test recognise a cleared timer by `timers.fn` being null.
    this.fn = null;
  }
}

const setup = () => {
  // Nothing is started here, so `calls` is empty and index 0 is the first request the test itself
  // causes.
  const client = new FakeHelpdeskClient();
  const timers = new ManualTimers();
  // The fake is passed without a cast, so a type check fails if it stops matching what the
  // constructor asks for.
  const convo = new TicketConversationState(client, 7, timers);
  return { client, timers, convo };
};
const thread = (status: string, ...messages: string[]): Result<TicketThread> =>
  ok({ ticket: ticket(7, status), replies: messages.map(reply) });

/** Opened on an open ticket with `messages`, its first load answered. */
async function opened(...messages: string[]) {
  // The first load uses index 0, so the next request of a test that begins here is `calls[1]`.
  const s = setup();
  s.convo.start();
  s.client.calls[0].answer.resolve(thread('open', ...messages));
  await tick();
  return s;
}

describe('what the conversation shows', () => {
  it('tells the ticket each time it is shown afresh, counting the replies shown; a failure tells nothing', async () => {
    const client = new FakeHelpdeskClient();
    const timers = new ManualTimers();
    const shown: string[] = [];
    // Records id and reply count at each notice; the ticket is expected to carry the number of
    // replies in the thread, not a count of its own.
    const convo = new TicketConversationState(client, 7, timers, (t) =>
      shown.push(t.id + ':' + t.replyCount),
    );
    convo.start();
    client.calls[0].answer.resolve(thread('open', 'a'));
    await tick();
    timers.fn!();
    client.calls[1].answer.resolve(thread('open', 'a', 'b'));
    await tick();
    convo.setReplyText('c');
    const sent = convo.sendReply();
    client.of('reply')[0].answer.resolve(done);
    // Without this tick the reload has not been requested yet and `calls[3]` does not exist: 0 is
    // the load, 1 the refresh, 2 the reply.
    await tick();
    client.calls[3].answer.resolve(thread('open', 'a', 'b', 'c'));
    await sent;
    void convo.load();
    client.calls[4].answer.resolve(fail('Erreur serveur 500'));
    await tick();
    // Load, refresh and reload give 1, 2 and 3 replies; the failed fifth request adds no entry.
    expect(shown).toEqual(['7:1', '7:2', '7:3']);
  });
});

describe('TicketConversationState', () => {
  it('does not let a refresh started before a reply take the reply back', async () => {
    const { client, timers, convo } = await opened();
    timers.fn!(); // a refresh starts…
    convo.setReplyText(' Merci ');
    const sent = convo.sendReply();
    client.of('reply')[0].answer.resolve(done);
    await tick();
    client.calls[3].answer.resolve(thread('open', 'Merci')); // …the reload after the reply answers first…
    await sent;
    client.calls[1].answer.resolve(thread('open')); // …and the refresh's older answer comes last.
    await tick();
    // The text goes out trimmed: ' Merci ' is posted as 'Merci'.
    expect(client.of('reply')[0].args).toEqual([7, 'Merci']);
    expect(convo.replies.map((r) => r.message)).toEqual(['Merci']);
  });

  it('of two loads the later one is shown, whatever the order, and the loading view ends with it', async () => {
    const { client, convo } = setup();
    void convo.load();
    void convo.load();
    client.calls[1].answer.resolve(thread('open', 'nouveau'));
    await tick();
    // The older load fails after the newer one is shown: its error must not appear, nor its lack
    // of replies empty the list.
    client.calls[0].answer.resolve(fail('Erreur serveur 500'));
    await tick();
    expect([convo.loading, convo.error, convo.replies.map((r) => r.message)]).toEqual([
      false,
      null,
      ['nouveau'],
    ]);
  });

  it('posts once on a double tap, and not at all for blanks', async () => {
    const { client, convo } = setup();
    convo.setReplyText('Bonjour');
    const first = convo.sendReply();
    expect(await convo.sendReply()).toEqual({ kind: 'ignored' });
    client.of('reply')[0].answer.resolve(failed('Erreur serveur 500'));
    expect(await first).toEqual({ kind: 'failed', message: 'Erreur serveur 500' });
    // The first send has ended by now, so it is the blank text that refuses this call and not a
    // send still running.
    convo.setReplyText('   ');
    expect(await convo.sendReply()).toEqual({ kind: 'ignored' });
    expect([client.of('reply').length, convo.sending]).toEqual([1, false]);
  });

  it.each<[string, Flag | Error, string]>([
    ['a refusal', failed('Erreur serveur 403 : Ticket clôturé'), 'Erreur serveur 403 : Ticket clôturé'],
    ['a refusal without a text', failed(''), "Erreur lors de l'envoi"],
    ['an unreadable answer', new Error('valeur inattendue'), 'Erreur inattendue : valeur inattendue'],
  ])('after %s the field keeps its text and the reply can be sent again', async (_label, answer, said) => {
    const { client, convo } = await opened();
    convo.setReplyText('Toujours en panne');
    const sending = convo.sendReply();
    // A refusal is a value the client returns; an unreadable answer is a rejected promise. Both
    // must end as 'failed'.
    if (answer instanceof Error) client.of('reply')[0].answer.reject(answer);
    else client.of('reply')[0].answer.resolve(answer);
    expect(await sending).toEqual({ kind: 'failed', message: said });
    // The single ticket request is the first load: a reply that failed is not followed by a
    // reload.
    expect([convo.replyText, convo.sending, client.of('ticket').length]).toEqual([
      'Toujours en panne',
      false,
      1,
    ]);
    // Left unanswered: it is enough that the same text goes out a second time without being typed
    // again.
    void convo.sendReply();
    expect(client.of('reply').map((c) => c.args)).toEqual([
      [7, 'Toujours en panne'],
      [7, 'Toujours en panne'],
    ]);
  });

  it('a sent reply empties the field and is followed by a reload before the outcome', async () => {
    const { client, convo } = await opened();
    convo.setReplyText('Merci\n');
    let outcome: unknown = null;
    // The outcome is stored rather than awaited, so that the test can see it is still null while
    // the reload is out.
    void convo.sendReply().then((o) => (outcome = o));
    client.of('reply')[0].answer.resolve(done);
    await tick();
    // Between the two answers the field is already empty, yet `sending` stays true, which keeps a
    // second reply out until the reload ends.
    expect([convo.replyText, convo.sending, outcome, client.of('ticket').length]).toEqual([
      '',
      true,
      null,
      2,
    ]);
    client.of('ticket')[1].answer.resolve(thread('open', 'Merci'));
    await tick();
    expect([outcome, convo.sending, convo.replies.length]).toEqual([{ kind: 'sent' }, false, 1]);
  });

  describe('a reply whose answer was lost: the conversation is loaded again before anything is offered', () => {
    // The third element marks the answer as lost, which sets it apart from a plain refusal. `as
    // const` keeps a tuple with a type for each position instead of an array of mixed values.
    const LOST = [false, 'Délai dépassé — vérifiez votre connexion internet', true] as const;

    it('found in it: the reply was posted, the field empties', async () => {
      const { client, convo } = await opened('Merci');
      convo.setReplyText(' Merci ');
      const sending = convo.sendReply();
      client.of('reply')[0].answer.resolve(LOST);
      await tick();
      expect([convo.sending, client.of('ticket').length]).toEqual([true, 2]);
      // "Merci" was there before: only a second one says this reply arrived.
      client.of('ticket')[1].answer.resolve(thread('open', 'Merci', 'Merci'));
      // One 'Merci' before and two after: the extra one is taken as this reply, so the outcome is
      // 'sent' although the post itself reported an error.
      expect(await sending).toEqual({ kind: 'sent' });
      expect([convo.replyText, convo.sending, convo.replies.length]).toEqual(['', false, 2]);
    });

    it.each<[string, Result<TicketThread>, string]>([
      ['not in it', thread('open', 'Merci'), REPLY_NOT_SEEN_TEXT],
      [
        'which cannot be loaded either',
        fail('Délai dépassé — vérifiez votre connexion internet'),
        REPLY_UNSURE_TEXT,
      ],
    ])('%s: the field keeps the text, to be sent again by choice', async (_label, reload, said) => {
      // The thread already holds the same text, so a reload that still shows one 'Merci' must not
      // pass for proof that the reply arrived.
      const { client, convo } = await opened('Merci');
      convo.setReplyText('Merci');
      const sending = convo.sendReply();
      client.of('reply')[0].answer.resolve(LOST);
      await tick();
      client.of('ticket')[1].answer.resolve(reload);
      expect(await sending).toEqual({ kind: 'unsure', message: said });
      // One reply request in all: the state does not post again by itself, because the first may
      // have been recorded.
      expect([convo.replyText, convo.sending, client.of('reply').length]).toEqual(['Merci', false, 1]);
    });
  });

  it('leaving the page while a reply is on its way: nothing changes and nothing more is asked', async () => {
    const { client, convo } = await opened();
    convo.setReplyText('Merci');
    const sending = convo.sendReply();
    convo.dispose();
    client.of('reply')[0].answer.resolve(done);
    expect(await sending).toEqual({ kind: 'ignored' });
    // `sending` stays true because nothing is written after `dispose`, and the only ticket request
    // is the first load.
    expect([convo.replyText, convo.sending, client.of('ticket').length]).toEqual(['Merci', true, 1]);
  });

  it('asks to scroll to the end when a refresh brings new replies, and not for the same count', async () => {
    const { client, timers, convo } = await opened('a');
    // Read after the first load, so that only what the refreshes add is measured.
    const before = convo.scrollRequests;
    timers.fn!();
    client.calls[1].answer.resolve(thread('open', 'a'));
    await tick();
    expect(convo.scrollRequests).toBe(before);
    timers.fn!();
    client.calls[2].answer.resolve(thread('open', 'a', 'b'));
    await tick();
    expect([convo.scrollRequests, convo.replies.length]).toEqual([before + 1, 2]);
  });

  it('stops refreshing for good once the ticket is closed', async () => {
    const { client, timers, convo } = await opened();
    timers.fn!();
    client.calls[1].answer.resolve(thread('closed', 'Résolu'));
    await tick();
    // The closing answer itself ends the timer; no further tick is needed.
    expect([convo.isClosed, convo.isRefreshing, timers.fn]).toEqual([true, false, null]);
    const reload = convo.load();
    client.calls[2].answer.resolve(thread('open')); // reopened: still no timer
    await reload;
    timers.fn?.();
    expect([convo.isRefreshing, client.of('ticket').length]).toEqual([false, 3]);
  });

  it.each<[string, Result<TicketThread> | 'reject']>([
    ['a failed first load', fail('Erreur serveur 404 : Ticket introuvable')],
    ['a malformed first load', 'reject'],
  ])('stops at the first tick after %s, and shows the error', async (_label, answer) => {
    const { client, timers, convo } = setup();
    convo.start();
    if (answer === 'reject') client.calls[0].answer.reject(new Error('valeur inattendue pour « id »'));
    else client.calls[0].answer.resolve(answer);
    await tick();
    expect([convo.loading, convo.ticket, convo.error?.startsWith('Erreur')]).toEqual([false, null, true]);
    // The callback is still set after the failure; it is this tick that ends the refresh, without
    // a second request.
    timers.fn!();
    expect([client.of('ticket').length, convo.isRefreshing]).toEqual([1, false]);
  });

  it('keeps what is shown when a refresh fails, and ends everything with the page', async () => {
    const { client, timers, convo } = await opened('a');
    timers.fn!();
    client.calls[1].answer.resolve(fail('Délai dépassé — vérifiez votre connexion internet'));
    await tick();
    expect([convo.replies.length, convo.error]).toEqual([1, null]);
    timers.fn!();
    convo.dispose();
    // This refresh left before `dispose`; applied, it would raise the replies from 1 to 2.
    client.calls[2].answer.resolve(thread('open', 'a', 'b'));
    await tick();
    expect([convo.replies.length, timers.fn]).toEqual([1, null]);
  });
});

// A trailing slash is accepted, while a sign, a decimal point, letters or no digits give null. So
// does the 16-digit id, even though it is below Number.MAX_SAFE_INTEGER.
describe('ticketIdOf', () => {
  it.each<[string, number | null]>([
    ['/helpdesk/ticket/7', 7],
    ['/helpdesk/ticket/42/', 42],
    ['/helpdesk/ticket/abc', null],
    ['/helpdesk/ticket/-1', null],
    ['/helpdesk/ticket/1.5', null],
    ['/helpdesk/ticket/', null],
    ['/helpdesk/ticket/1234567890123456', null],
  ])('%s → %s', (path, id) => {
    expect(ticketIdOf(path)).toBe(id);
  });
});

// One row per line of text, at least 1 and at most 4: 'a\nb' has one break and gives 2, while six
// lines are held at 4.
describe('replyRows', () => {
  it.each([
    ['', 1],
    ['une ligne', 1],
    ['a\nb', 2],
    ['a\nb\nc\nd\ne\nf', 4],
  ])('%j → %i lines', (text, rows) => {
    expect(replyRows(text)).toBe(rows);
  });
});
