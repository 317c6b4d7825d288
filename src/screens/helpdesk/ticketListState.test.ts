/*
 * Checks how a ticket list state loads, filters and searches through a fake client whose answers
 * the tests settle by hand. A test starts loads without awaiting them, then resolves or rejects
 * entries of `client.calls` in an order it picks, which is how overlapping requests are staged.
 * Awaiting `tick()` after that lets the pending load carry on before the expectations read the
 * state. Indexes into `calls` follow the order in which requests were made, so an extra load early
 * in a test shifts the later ones.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../../lib/result';
import type { TicketPage } from '../../services/helpdeskService';
import { FakeHelpdeskClient, ticket, tick } from './fakeHelpdeskClient';
import { TicketListState } from './ticketListState';

const page = (...ids: number[]): Result<TicketPage> =>
  ok({ tickets: ids.map((id) => ticket(id)), total: ids.length });

/** A list state whose client is made for the code; `made` tells for which codes it was. */
const make = () => {
  const client = new FakeHelpdeskClient();
  const offline: boolean[] = [];
  const logged: string[] = [];
  const made: string[] = [];
  const list = new TicketListState(
    (officine) => {
      made.push(officine);
      return client.asService();
    },
    (o) => offline.push(o),
    (line) => logged.push(line),
  );
  // `asked` is a function so that it reads the calls made up to that moment; each entry is the
  // pair of search text and filter code.
  return { client, list, offline, logged, made, asked: () => client.of('tickets').map((c) => c.args) };
};

/** Opened with a known pharmacy code: the first load has gone (call 0) and is not answered yet. */
const setup = () => {
  const s = make();
  s.list.maybeInit('OFF-16-0427');
  return s;
};

describe('TicketListState', () => {
  it('makes its client once, for the first pharmacy code the session knows, and loads at once', () => {
    const { client, list, logged, made, asked } = make();
    // Without a client the load returns before logging or asking, so it leaves no trace in
    // `logged` either.
    void list.load();
    list.maybeInit('');
    expect([list.client, asked()]).toEqual([null, []]);
    list.maybeInit('OFF-1');
    // The second code is dropped before the log line, because a client already exists.
    list.maybeInit('OFF-2');
    expect([list.client, made, asked(), list.loading]).toEqual([
      client.asService(),
      ['OFF-1'],
      [['', 'all']],
      true,
    ]);
    expect(logged.slice(0, 3)).toEqual([
      '=== helpdesk maybeInit officine="" ===',
      '=== helpdesk maybeInit officine="OFF-1" ===',
      '=== helpdesk loading tickets status=all ===',
    ]);
  });

  it('applies only the answer of the most recent request, whatever the order they arrive in', async () => {
    const { client, list, asked } = setup();
    void list.setFilter('closed');
    list.setSearch('  écran ');
    void list.setFilter('open');
    expect(asked().slice(1)).toEqual([
      ['', 'closed'],
      ['écran', 'open'],
    ]);
    // The newest request is answered first; calls 1 and 0 then arrive late and must not replace
    // ticket 2.
    client.calls[2].answer.resolve(page(2));
    await tick();
    client.calls[1].answer.resolve(ok({ tickets: [ticket(1, 'closed')], total: 1 }));
    client.calls[0].answer.resolve(page(7, 8, 9));
    await tick();
    expect([list.statusFilter, list.tickets.map((t) => t.id), list.loading]).toEqual(['open', [2], false]);
  });

  it('keeps the loading mark until the latest answer arrives; a double tap on a chip asks twice', async () => {
    const { client, list, asked } = setup();
    void list.setFilter('open');
    void list.setFilter('open');
    expect(asked().slice(1)).toEqual([
      ['', 'open'],
      ['', 'open'],
    ]);
    // Call 1 was overtaken by call 2, so its answer neither fills the list nor clears `loading`.
    client.calls[1].answer.resolve(page(1));
    await tick();
    expect([list.loading, list.tickets]).toEqual([true, []]);
    client.calls[2].answer.resolve(page(1, 2));
    await tick();
    expect([list.loading, list.tickets.length]).toEqual([false, 2]);
  });

  it('typing searches nothing; a load searches the trimmed text and clearing loads everything', () => {
    const { list, asked } = setup();
    list.setSearch(' imprimante ');
    // Still one request, the one made on opening: `setSearch` only stores the text.
    expect(asked()).toHaveLength(1);
    void list.load();
    void list.clearSearch();
    expect([list.search, asked().slice(1)]).toEqual([
      '',
      [
        ['imprimante', 'all'],
        ['', 'all'],
      ],
    ]);
  });

  // The callback runs after a success too, with false, which is why the expected list holds one
  // value in all three cases.
  it.each<[string, Result<TicketPage>, string | null, boolean]>([
    ['a network failure', fail('Connexion impossible : x'), 'Connexion impossible : x', true],
    ['a server refusal', fail('Erreur serveur 500'), 'Erreur serveur 500', false],
    ['a success', ok({ tickets: [], total: 0 }), null, false],
  ])('raises the offline banner only for %s', async (_label, answer, error, banner) => {
    const { client, list, offline } = setup();
    client.calls[0].answer.resolve(answer);
    await tick();
    expect([list.error, offline]).toEqual([error, [banner]]);
  });

  it('a retry after a failure shows the list and hides the banner; an overtaken answer tells nothing', async () => {
    const { client, list, offline } = setup();
    client.calls[0].answer.resolve(fail('Délai dépassé — vérifiez votre connexion internet'));
    await tick();
    expect([list.tickets, offline]).toEqual([[], [true]]);
    void list.load();
    void list.load();
    // This network failure belongs to an overtaken load, so `offline` stays at [true] until call 2
    // succeeds and adds false.
    client.calls[1].answer.resolve(fail('Connexion impossible : x'));
    await tick();
    expect(offline).toEqual([true]);
    client.calls[2].answer.resolve(page(4));
    await tick();
    expect([list.error, list.tickets.length, offline]).toEqual([null, 1, [true, false]]);
  });

  it('keeps the tickets shown when a later answer is malformed, and changes nothing once disposed', async () => {
    const { client, list, offline } = setup();
    client.calls[0].answer.resolve(page(1));
    await tick();
    void list.load();
    // A rejected promise takes the catch path, which sets the error but leaves `tickets` and the
    // offline callback alone.
    client.calls[1].answer.reject(new Error('valeur inattendue'));
    await tick();
    expect([list.tickets.length, list.error, list.loading]).toEqual([
      1,
      'Erreur inattendue : valeur inattendue',
      false,
    ]);
    void list.load();
    let notified = 0;
    // Added after the load has announced its start, so the count covers only what happens from
    // disposal on.
    list.addListener(() => notified++);
    list.dispose();
    client.calls[2].answer.resolve(fail('Connexion impossible : x'));
    await tick();
    void list.load();
    // `loading` stays true because the answer that would clear it came after disposal, and the
    // last `load()` asked nothing, leaving three calls.
    expect([list.tickets.length, list.loading, notified, offline, client.calls.length]).toEqual([
      1,
      true,
      0,
      [false],
      3,
    ]);
  });
});

describe('what the list shows', () => {
  it('tells each applied answer with the code it was asked under; failures and stale answers tell nothing', async () => {
    const client = new FakeHelpdeskClient();
    const shown: string[] = [];
    const list = new TicketListState(
      () => client.asService(),
      () => undefined,
      () => undefined,
      (officine, tickets) => shown.push(officine + ':' + tickets.map((t) => t.id).join(',')),
    );
    list.maybeInit('OFF-1');
    client.calls[0].answer.resolve(page(3, 4));
    await tick();
    void list.load();
    void list.load();
    client.calls[1].answer.resolve(page(9));
    client.calls[2].answer.resolve(fail('Connexion impossible au support'));
    await tick();
    void list.load();
    client.calls[3].answer.reject(new Error('bad id'));
    await tick();
    // The code reported is the client's own `officine`, here OFF-TEST, not the OFF-1 given to
    // `maybeInit`. Call 1 was stale, call 2 carried no page and call 3 threw, so only the first
    // answer is told.
    expect(shown).toEqual(['OFF-TEST:3,4']);
  });
});
