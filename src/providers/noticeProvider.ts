import type { AppUpdate } from '../models/update';
import type { Ticket } from '../models/ticket';
import type { TicketPage } from '../services/helpdeskService';
import type { SeenReplies } from '../services/storageService';
import type { Result } from '../lib/result';
import { ChangeNotifier } from './changeNotifier';

/** Something the bell points to, with the line its menu shows. */
export type BellItem =
  | { readonly kind: 'update'; readonly text: string; readonly update: AppUpdate }
  | { readonly kind: 'sales'; readonly text: string }
  | { readonly kind: 'tickets'; readonly text: string; readonly ids: readonly number[] };

export function unsentText(count: number): string {
  return count === 1 ? '1 vente non envoyée' : String(count) + ' ventes non envoyées';
}

export function answeredText(count: number): string {
  return count === 1 ? '1 ticket avec une réponse' : String(count) + ' tickets avec une réponse';
}

/**
 * What there is to see, in the bell's order: the update on offer first, then the unsent sales, then the
 * tickets answered since the last visit.
 */
export function bellItems(
  update: AppUpdate | null,
  unsent: number,
  answered: readonly number[] = [],
): BellItem[] {
  const items: BellItem[] = [];
  if (update !== null) items.push({ kind: 'update', text: 'Mise à jour disponible', update });
  if (unsent > 0) items.push({ kind: 'sales', text: unsentText(unsent) });
  if (answered.length > 0)
    items.push({ kind: 'tickets', text: answeredText(answered.length), ids: answered });
  return items;
}

/** What the bell needs of a ticket: which one, and how many replies it has. */
export type TicketReplies = Pick<Ticket, 'id' | 'replyCount'>;

/** Ids of the tickets with more replies than were seen; a ticket never seen counts once it has any. */
export function answeredTickets(
  tickets: readonly TicketReplies[],
  seen: ReadonlyMap<number, number>,
): number[] {
  return tickets.filter((t) => t.replyCount > (seen.get(t.id) ?? 0)).map((t) => t.id);
}

/** Most tickets remembered; the list shows the twenty most recent, so this spans a long history. */
export const SEEN_MAX = 500;

/**
 * `seen` with the counts of `tickets` as just shown, those most recently shown last; past SEEN_MAX the ones
 * shown longest ago are forgotten.
 */
export function markSeen(
  seen: ReadonlyMap<number, number>,
  tickets: readonly TicketReplies[],
): Map<number, number> {
  const next = new Map(seen);
  for (const t of tickets) {
    next.delete(t.id);
    next.set(t.id, t.replyCount);
  }
  for (const id of next.keys()) {
    if (next.size <= SEEN_MAX) break;
    next.delete(id);
  }
  return next;
}

/** How often at most the helpdesk is asked whether a ticket was answered. */
export const TICKET_CHECK_MS = 2 * 60_000;

/** What the bell's look at the helpdesk needs from the rest of the app. */
export interface HelpdeskWatch {
  /** The pharmacy code to look under, or null when not to look now (none known, offline). */
  officine(): string | null;
  /** A helpdesk client for that code. */
  client(
    officine: string,
  ): Promise<{ getTickets(search: string, status: string): Promise<Result<TicketPage>> }>;
  /** The settings store, where what was seen survives a restart. */
  readonly store: {
    getSeenReplies(): SeenReplies | null;
    saveSeenReplies(seen: SeenReplies): Promise<void>;
  };
}

const _NONE: readonly number[] = [];

/**
 * What the app has found for the user to look at beyond the screen shown: the update the last check found,
 * which the bell offers again from every screen, and the helpdesk tickets answered since they were last shown.
 */
export class NoticeProvider extends ChangeNotifier {
  private _update: AppUpdate | null = null;
  private _answered: readonly number[] = _NONE;
  /** The tickets of the last look, to tell again what is new once some are shown. */
  private _listed: { officine: string; tickets: readonly TicketReplies[] } | null = null;
  private _checking: Promise<void> | null = null;
  private _lastCheck = -Infinity;

  constructor(
    private readonly _watch: HelpdeskWatch | null = null,
    private readonly _now: () => number = () => Date.now(),
  ) {
    super();
  }

  get update(): AppUpdate | null {
    return this._update;
  }

  /** Ids of the tickets with replies not shown yet, most recently updated first. */
  get answered(): readonly number[] {
    return this._answered;
  }

  /** The outcome of an update check: the build on offer, or null when there is none (or no answer). */
  updateChecked(update: AppUpdate | null): void {
    if (update === this._update) return;
    this._update = update;
    this.notifyListeners();
  }

  /**
   * Asks the helpdesk for the pharmacy's tickets, unless a look is running (it is shared) or one started
   * less than TICKET_CHECK_MS ago. Never rejects: a failure only leaves the tickets out of the bell.
   */
  checkTickets(): Promise<void> {
    if (this._checking !== null) return this._checking;
    const watch = this._watch;
    if (watch === null || this._now() - this._lastCheck < TICKET_CHECK_MS) return Promise.resolve();
    const officine = watch.officine();
    if (officine === null || officine === '') return Promise.resolve();
    this._lastCheck = this._now();
    this._checking = this._check(watch, officine).finally(() => (this._checking = null));
    return this._checking;
  }

  /** A screen shows these tickets of the pharmacy `officine`: their replies are seen. */
  ticketsShown(officine: string, tickets: readonly TicketReplies[]): void {
    const watch = this._watch;
    if (watch === null || officine === '' || tickets.length === 0) return;
    const stored = watch.store.getSeenReplies();
    const seen = markSeen(
      stored !== null && stored.officine === officine ? stored.replies : new Map(),
      tickets,
    );
    this._save(watch, officine, seen);
    const listed = this._listed;
    this._setAnswered(
      listed !== null && listed.officine === officine ? answeredTickets(listed.tickets, seen) : _NONE,
    );
  }

  private async _check(watch: HelpdeskWatch, officine: string): Promise<void> {
    let tickets: readonly TicketReplies[] | null = null;
    try {
      const [page] = await (await watch.client(officine)).getTickets('', 'all');
      tickets = page?.tickets ?? null;
    } catch {
      // An answer that does not read says nothing either way.
    }
    if (tickets === null) {
      this._listed = null;
      this._setAnswered(_NONE);
      return;
    }
    this._listed = { officine, tickets };
    const stored = watch.store.getSeenReplies();
    if (stored === null || stored.officine !== officine) {
      // The first look only takes note: replies from before it are old history, not news.
      this._save(watch, officine, markSeen(new Map(), tickets));
      this._setAnswered(_NONE);
      return;
    }
    this._setAnswered(answeredTickets(tickets, stored.replies));
  }

  private _save(watch: HelpdeskWatch, officine: string, replies: Map<number, number>): void {
    // A refused write leaves the store as it was: the next look tells again, nothing worse.
    watch.store.saveSeenReplies({ officine, replies }).catch(() => undefined);
  }

  private _setAnswered(ids: readonly number[]): void {
    const same = ids.length === this._answered.length && ids.every((id, i) => id === this._answered[i]);
    if (same) return;
    this._answered = ids.length === 0 ? _NONE : ids;
    this.notifyListeners();
  }
}
