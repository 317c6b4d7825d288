/*
 * Checks the bell in two layers: the pure functions that build its lines and compare reply counts,
 * then NoticeProvider's look at a helpdesk held in memory. In the second layer a mutable world
 * object supplies the pharmacy code, the tickets, the stored counts and the time, and the test
 * changes it between looks. A look compares the tickets received with the stored counts, while
 * showing tickets updates those counts and recomputes the news from the last list. The clock must
 * move a full interval between looks, otherwise the provider returns without asking.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../lib/result';
import { AppUpdate } from '../models/update';
import type { TicketPage } from '../services/helpdeskService';
import type { SeenReplies } from '../services/storageService';
import {
  answeredTickets,
  bellItems,
  markSeen,
  NoticeProvider,
  SEEN_MAX,
  TICKET_CHECK_MS,
  type TicketReplies,
} from './noticeProvider';

/**
 * One shared instance matters: updateChecked compares by identity, so the same build held in a new
 * object would count as a change.
 */
const UPDATE = new AppUpdate('1.1.0', 2, '20/12/2026', 'https://example.test/k.apk', false, []);

describe('the bell', () => {
  // The columns are the update, the unsent sales, the ids of answered tickets and the expected
  // lines. Counts of 1 and above cover the singular and plural texts, and the last row fixes the
  // order: update, sales, tickets.
  it.each<[AppUpdate | null, number, number[], string[]]>([
    [null, 0, [], []],
    [UPDATE, 0, [], ['update:Mise à jour disponible']],
    [null, 1, [], ['sales:1 vente non envoyée']],
    [UPDATE, 3, [], ['update:Mise à jour disponible', 'sales:3 ventes non envoyées']],
    [null, 0, [4], ['tickets:1 ticket avec une réponse']],
    [
      UPDATE,
      2,
      [4, 9],
      ['update:Mise à jour disponible', 'sales:2 ventes non envoyées', 'tickets:2 tickets avec une réponse'],
    ],
  ])('update %s, %d unsent sales, tickets %j answered: %j', (update, unsent, answered, items) => {
    expect(bellItems(update, unsent, answered).map((i) => i.kind + ':' + i.text)).toEqual(items);
  });

  it('keeps the last check outcome and tells only of a change', () => {
    const notices = new NoticeProvider();
    let told = 0;
    notices.addListener(() => told++);
    // Null equals the initial state, so nobody is told. The first UPDATE then tells once, the
    // second is the same object and stays silent, and the return to null tells a second time.
    notices.updateChecked(null);
    notices.updateChecked(UPDATE);
    notices.updateChecked(UPDATE);
    expect([notices.update, told]).toEqual([UPDATE, 1]);
    notices.updateChecked(null);
    expect([notices.update, told]).toEqual([null, 2]);
  });
});

const t = (id: number, replyCount: number): TicketReplies => ({ id, replyCount });

describe('tickets answered', () => {
  // A ticket missing from the seen counts is compared with 0: ticket 5 with one reply gives 1 > 0
  // and is news, with none 0 > 0 is not. Ticket 1 going from 2 replies to 1 gives 1 > 2, so a
  // reply taken back is no news.
  it.each<[string, TicketReplies[], [number, number][], number[]]>([
    [
      'nothing new',
      [t(1, 2), t(2, 0)],
      [
        [1, 2],
        [2, 0],
      ],
      [],
    ],
    [
      'a new reply',
      [t(1, 3), t(2, 0)],
      [
        [1, 2],
        [2, 0],
      ],
      [1],
    ],
    ['a ticket never seen, with replies', [t(5, 1), t(1, 2)], [[1, 2]], [5]],
    ['a ticket never seen, without any', [t(5, 0)], [[1, 2]], []],
    ['fewer replies than seen (one taken back)', [t(1, 1)], [[1, 2]], []],
  ])('%s', (_name, tickets, seen, answered) => {
    expect(answeredTickets(tickets, new Map(seen))).toEqual(answered);
  });

  it('remembers the counts shown, the latest last, and forgets the oldest past the limit', () => {
    const seen = markSeen(
      new Map([
        [1, 0],
        [2, 5],
        [3, 1],
      ]),
      [t(1, 4), t(9, 0)],
    );
    // Ticket 1 moves behind 2 and 3 because markSeen deletes an entry before setting it again; a
    // Map would otherwise keep its old position, and the order decides what is forgotten first.
    expect([...seen]).toEqual([
      [2, 5],
      [3, 1],
      [1, 4],
      [9, 0],
    ]);
    // The four entries already seen plus 502 new ones make 506, so six must go: 2, 3, 1 and 9,
    // then 100 and 101. The oldest one left is 102.
    const many = Array.from({ length: SEEN_MAX + 2 }, (_, i) => t(i + 100, 1));
    const capped = markSeen(seen, many);
    expect(capped.size).toBe(SEEN_MAX);
    expect([...capped.keys()].slice(0, 2)).toEqual([102, 103]);
  });
});

/** A helpdesk and a settings store in memory, with a clock the test moves. */
function _watched(options: { stored?: SeenReplies | null; officine?: string | null } = {}) {
  // The closures below read these fields at each call, so changing one between two looks is enough
  // to change what the provider sees.
  const world = {
    stored: options.stored ?? null,
    officine: options.officine === undefined ? 'OFF-1' : options.officine,
    tickets: [] as TicketReplies[] | Error | string,
    asked: [] as string[],
    now: 1_000_000,
    answer: null as Promise<void> | null,
  };
  const notices = new NoticeProvider(
    {
      officine: () => world.officine,
      client: (officine) =>
        Promise.resolve({
          async getTickets(search: string, status: string): Promise<Result<TicketPage>> {
            world.asked.push(officine + ' ' + status + ' "' + search + '"');
            // Null lets the request go on at once; a promise holds it open until the test resolves
            // it.
            await world.answer;
            const answer = world.tickets;
            // An Error makes the call reject and a string gives a failed Result, the two ways a
            // look can go wrong.
            if (answer instanceof Error) throw answer;
            if (typeof answer === 'string') return fail(answer);
            // The cast is enough because the provider reads nothing but id and replyCount from a
            // ticket.
            return ok({ tickets: answer as unknown as TicketPage['tickets'], total: answer.length });
          },
        }),
      store: {
        getSeenReplies: () => world.stored,
        saveSeenReplies: (seen) => {
          // Stored before the promise is returned, so a test can read the counts right after
          // ticketsShown without waiting.
          world.stored = seen;
          return Promise.resolve();
        },
      },
    },
    () => world.now,
  );
  const look = async () => {
    // Moving a full interval gets past the limit on how often the helpdesk is asked.
    world.now += TICKET_CHECK_MS;
    await notices.checkTickets();
  };
  // The Map is spread into pairs so that a comparison also checks the order of its entries.
  const seen = () => (world.stored === null ? null : [world.stored.officine, [...world.stored.replies]]);
  return { world, notices, look, seen };
}

describe('the look at the helpdesk', () => {
  it('takes the first look as a baseline: old replies are no news, later ones are', async () => {
    const { world, notices, look, seen } = _watched();
    world.tickets = [t(1, 2), t(2, 0)];
    await look();
    expect([notices.answered, seen()]).toEqual([
      [],
      [
        'OFF-1',
        [
          [1, 2],
          [2, 0],
        ],
      ],
    ]);
    expect(world.asked).toEqual(['OFF-1 all ""']);

    // Ticket 2 went from 0 to 1 and ticket 7 is new with a reply, so both are news. Ticket 1 still
    // has 2, and ticket 8 is new without any.
    world.tickets = [t(2, 1), t(7, 1), t(1, 2), t(8, 0)];
    await look();
    expect(notices.answered).toEqual([2, 7]);
  });

  it('starts over with a baseline when what was seen belongs to another pharmacy', async () => {
    const { world, notices, look, seen } = _watched({
      stored: { officine: 'OTHER', replies: new Map([[1, 0]]) },
    });
    // Against the stored count of 0 these 3 replies would be news; the other pharmacy's counts are
    // ignored and replaced instead.
    world.tickets = [t(1, 3)];
    await look();
    expect([notices.answered, seen()]).toEqual([[], ['OFF-1', [[1, 3]]]]);
  });

  it('clears a ticket once a screen shows it, and keeps the others', async () => {
    const { world, notices, look, seen } = _watched({
      stored: {
        officine: 'OFF-1',
        replies: new Map([
          [1, 0],
          [2, 0],
        ]),
      },
    });
    world.tickets = [t(1, 1), t(2, 2)];
    await look();
    let told = 0;
    notices.addListener(() => told++);
    expect(notices.answered).toEqual([1, 2]);

    // The stored counts become 0 for ticket 1 and 2 for ticket 2. The last list is compared again
    // without a new request, which leaves ticket 1 alone.
    notices.ticketsShown('OFF-1', [t(2, 2)]);
    expect([notices.answered, told]).toEqual([[1], 1]);
    notices.ticketsShown('OFF-1', [t(1, 1), t(2, 2)]);
    expect([notices.answered, told, seen()]).toEqual([
      [],
      2,
      [
        'OFF-1',
        [
          [1, 1],
          [2, 2],
        ],
      ],
    ]);
    // Shown again with nothing new: no news, no change told.
    notices.ticketsShown('OFF-1', [t(1, 1)]);
    expect(told).toBe(2);

    await look();
    expect(notices.answered).toEqual([]);
  });

  it.each<[string, Error | string]>([
    ['a refusal or no network', 'Connexion impossible au support'],
    ['an answer that does not read', new Error('bad id')],
  ])('leaves the tickets out after %s', async (_name, failure) => {
    // An empty Map is not the same as null: this pharmacy has already had its baseline, so the
    // first reply found counts as news.
    const { world, notices, look } = _watched({ stored: { officine: 'OFF-1', replies: new Map() } });
    world.tickets = [t(1, 1)];
    await look();
    expect(notices.answered).toEqual([1]);
    world.tickets = failure;
    // checkTickets must resolve even when the client rejects, since its callers get no error to
    // handle; the news found earlier is dropped.
    await expect(look()).resolves.toBeUndefined();
    expect(notices.answered).toEqual([]);
  });

  it('asks once at a time and at most once per interval, and only with a code known and online', async () => {
    const { world, notices } = _watched({
      stored: { officine: 'OFF-1', replies: new Map() },
      officine: null,
    });
    world.tickets = [t(1, 1)];
    // A null or empty code returns before the time of the look is recorded. That is why the check
    // further down can ask although the clock has not moved.
    await notices.checkTickets();
    world.officine = '';
    await notices.checkTickets();
    expect(world.asked).toEqual([]);

    world.officine = 'OFF-1';
    let answer = () => {};
    world.answer = new Promise<void>((resolve) => (answer = resolve));
    const first = notices.checkTickets();
    const second = notices.checkTickets();
    // The same promise, not merely an equal one: the second caller joins the running look.
    expect(second).toBe(first);
    answer();
    await first;
    expect([world.asked.length, notices.answered]).toEqual([1, [1]]);

    // The interval counts from the start of the last look. One millisecond short of it is refused;
    // exactly the full interval is allowed.
    world.now += TICKET_CHECK_MS - 1;
    await notices.checkTickets();
    expect(world.asked.length).toBe(1);
    world.now += 1;
    await notices.checkTickets();
    expect(world.asked.length).toBe(2);
  });
});
