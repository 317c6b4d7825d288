/*
 * Drives TicketList and TicketConversation through a client that answers nothing by itself, so
 * each test chooses the order in which overlapping requests finish. A call is recorded as soon as
 * the state makes it; the test then settles its `answer` and awaits `tick()` before reading the
 * state. `calls` mixes reads and replies in the order they went out, so an index counts both,
 * while `of` narrows to one operation. Interval ticks are fired by hand through `timers.fn`.
 */
import { describe, expect, it } from 'vitest';
import { done, failed, fail, ok, type Flag, type Result } from '../../lib/result';
import { Ticket, TicketReply } from '../../models/ticket';
import type { HelpdeskService, TicketPage, TicketThread } from '../../services/helpdeskService';
import { TicketConversation, type IntervalTimers } from './ticketConversation';
import { TicketList } from './ticketList';

/** A promise the test settles by hand, to choose the order in which answers arrive. */
function deferred<T>() {
  // A Promise runs its executor synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the pending promise callbacks, including those they queue in turn, so
 * one tick carries an answer through several awaits in a row.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ticket = (id: number, status = 'open') =>
  new Ticket(id, 'TK-' + id, 's', status, 'medium', new Date(), new Date(), 0, null, null);
const reply = (message: string) => new TicketReply(message, false, new Date());

/** Every call waits for the test to answer it. */
class FakeClient {
  readonly calls: { op: string; args: unknown[]; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  private _call<T>(op: string, args: unknown[]): Promise<T> {
    const answer = deferred<unknown>();
    // Recorded before the promise is handed back, so a test can read or answer the call right
    // after the method that made it.
    this.calls.push({ op, args, answer });
    return answer.promise as Promise<T>;
  }
  getTickets(search: string, status: string): Promise<Result<TicketPage>> {
    return this._call('tickets', [search, status]);
  }
  getTicket(id: number): Promise<Result<TicketThread>> {
    return this._call('ticket', [id]);
  }
  replyToTicket(id: number, message: string): Promise<Flag> {
    return this._call('reply', [id, message]);
  }
  of(op: string) {
    return this.calls.filter((c) => c.op === op);
  }
}

/**
 * Keeps a single callback and ignores the delay. A null `fn` therefore means that no timer was set
 * or that it was cleared.
 */
class ManualTimers implements IntervalTimers {
  fn: (() => void) | null = null;
  setInterval(fn: () => void): unknown {
    this.fn = fn;
    // The handle must not be null: TicketConversation reads a null `_timer` as "not refreshing".
    return 1;
  }
  clearInterval(): void {
    this.fn = null;
  }
}

describe('TicketList', () => {
  const setup = () => {
    const client = new FakeClient();
    // Every value given to the callback, in order, so a test checks how often it was told as well
    // as what.
    const offline: boolean[] = [];
    const list = new TicketList(
      client as unknown as HelpdeskService,
      (o) => offline.push(o),
      () => {},
    );
    return { client, list, offline };
  };

  it('applies only the answer of the most recent request, whatever the order they arrive in', async () => {
    const { client, list } = setup();
    void list.setFilter('closed', '');
    void list.setFilter('open', '  écran ');
    // The client receives the search first and the status second, the reverse of `setFilter`, and
    // the search is trimmed: '  écran ' goes out as 'écran'.
    expect(client.of('tickets').map((c) => c.args)).toEqual([
      ['', 'closed'],
      ['écran', 'open'],
    ]);
    client.calls[1].answer.resolve(ok({ tickets: [ticket(2)], total: 1 }));
    await tick();
    // The older request answers last. If it were applied, the list would show ticket 1 under the
    // 'open' filter.
    client.calls[0].answer.resolve(ok({ tickets: [ticket(1, 'closed')], total: 1 }));
    await tick();
    expect([list.statusFilter, list.tickets.map((t) => t.id), list.loading]).toEqual(['open', [2], false]);
  });

  it('keeps the loading mark until the latest answer arrives', async () => {
    const { client, list } = setup();
    void list.load('');
    void list.load('');
    // Only the first of two loads is answered: it may neither end the loading mark nor show its
    // ticket.
    client.calls[0].answer.resolve(ok({ tickets: [ticket(1)], total: 1 }));
    await tick();
    expect([list.loading, list.tickets]).toEqual([true, []]);
  });

  it.each<[string, Result<TicketPage>, string | null, boolean]>([
    ['a network failure', fail('Connexion impossible : x'), 'Connexion impossible : x', true],
    ['a server refusal', fail('Erreur serveur 500'), 'Erreur serveur 500', false],
    ['a success', ok({ tickets: [], total: 0 }), null, false],
  ])('raises the offline banner only for %s', async (_label, answer, error, banner) => {
    const { client, list, offline } = setup();
    void list.load('');
    client.calls[0].answer.resolve(answer);
    await tick();
    // A one-element array: the callback is told once per answer, and a success tells it false.
    expect([list.error, offline]).toEqual([error, [banner]]);
  });

  it('keeps the tickets shown when a later answer is malformed, and changes nothing once disposed', async () => {
    const { client, list } = setup();
    void list.load('');
    client.calls[0].answer.resolve(ok({ tickets: [ticket(1)], total: 1 }));
    await tick();
    void list.load('');
    client.calls[1].answer.reject(new Error('valeur inattendue'));
    await tick();
    expect([list.tickets.length, list.error, list.loading]).toEqual([
      1,
      'Erreur inattendue : valeur inattendue',
      false,
    ]);
    void list.load('');
    list.dispose();
    // This answer is empty, so applying it after `dispose` would bring the count from 1 to 0.
    client.calls[2].answer.resolve(ok({ tickets: [], total: 0 }));
    await tick();
    expect(list.tickets.length).toBe(1);
  });
});

describe('TicketConversation', () => {
  const setup = () => {
    const client = new FakeClient();
    const timers = new ManualTimers();
    const convo = new TicketConversation(client as unknown as HelpdeskService, 7, timers);
    return { client, timers, convo };
  };
  const thread = (status: string, ...messages: string[]) =>
    ok({ ticket: ticket(7, status), replies: messages.map(reply) });

  it('does not let a refresh started before a reply take the reply back', async () => {
    const { client, timers, convo } = setup();
    convo.start();
    client.calls[0].answer.resolve(thread('open'));
    // The first load must be shown before the timer fires: a tick that finds no ticket stops the
    // refresh and sends nothing.
    await tick();
    timers.fn!(); // a refresh starts…
    const sent = convo.sendReply(' Merci ');
    client.of('reply')[0].answer.resolve(done);
    await tick();
    client.calls[3].answer.resolve(thread('open', 'Merci')); // …the reload after the reply answers first…
    await sent;
    // The first load is request 1, the refresh 2 and the reload 3. Once 3 is shown, the answer to
    // 2 is dropped because 2 is not above 3.
    client.calls[1].answer.resolve(thread('open')); // …and the refresh's older answer comes last.
    await tick();
    expect(client.of('reply')[0].args).toEqual([7, 'Merci']);
    expect(convo.replies.map((r) => r.message)).toEqual(['Merci']);
  });

  it('posts once on a double tap, and not at all for blanks', async () => {
    const { client, convo } = setup();
    // Not awaited, since its answer comes later. `sending` is set before the first await inside
    // `sendReply`, so the next call already sees it.
    const first = convo.sendReply('Bonjour');
    expect(await convo.sendReply('Bonjour')).toEqual({ kind: 'ignored' });
    expect(await convo.sendReply('   ')).toEqual({ kind: 'ignored' });
    // A refused reply is not followed by a reload, so the outcome comes without another call to
    // answer.
    client.of('reply')[0].answer.resolve(failed('Erreur serveur 500'));
    expect(await first).toEqual({ kind: 'failed', message: 'Erreur serveur 500' });
    expect([client.of('reply').length, convo.sending]).toEqual([1, false]);
  });

  it('stops refreshing for good once the ticket is closed', async () => {
    const { client, timers, convo } = setup();
    convo.start();
    client.calls[0].answer.resolve(thread('open'));
    await tick();
    timers.fn!();
    client.calls[1].answer.resolve(thread('closed', 'Résolu'));
    await tick();
    expect([convo.isClosed, convo.isRefreshing, timers.fn]).toEqual([true, false, null]);
    const reload = convo.load();
    client.calls[2].answer.resolve(thread('open')); // reopened: still no timer
    await reload;
    timers.fn?.();
    // Three reads: the first load, the refresh and the explicit reload. `load` never sets a timer;
    // only `start` does.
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
    // The two cases take different paths, a returned error and a caught exception, but both texts
    // begin with 'Erreur'.
    expect([convo.loading, convo.ticket, convo.error?.startsWith('Erreur')]).toEqual([false, null, true]);
    // The failure leaves the timer set. This tick finds no ticket, clears the timer and sends
    // nothing, so the count stays at 1.
    timers.fn!();
    expect([client.of('ticket').length, convo.isRefreshing]).toEqual([1, false]);
  });

  it('keeps what is shown when a refresh fails, and ends everything with the page', async () => {
    const { client, timers, convo } = setup();
    convo.start();
    client.calls[0].answer.resolve(thread('open', 'a'));
    await tick();
    timers.fn!();
    client.calls[1].answer.resolve(fail('Délai dépassé — vérifiez votre connexion internet'));
    await tick();
    // A failed refresh returns before it touches `error`, unlike a failed `load`, which would also
    // replace the replies.
    expect([convo.replies.length, convo.error]).toEqual([1, null]);
    timers.fn!();
    // The second refresh is still out here; its two replies must not replace the one shown.
    convo.dispose();
    client.calls[2].answer.resolve(thread('open', 'a', 'b'));
    await tick();
    expect([convo.replies.length, timers.fn]).toEqual([1, null]);
  });
});
