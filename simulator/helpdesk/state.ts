// The simulated helpdesk's tickets, kept per pharmacy code, and what the app sent.

/**
 * The key the simulator accepts unless told otherwise: the one the demo build (`npm start`) sends. It is a
 * demo value, not a secret; a real helpdesk gets its own.
 */
export const DEMO_HELPDESK_KEY = '3f9a1c6e2b7d4058a1e9c3b6d2f7408e5a1b9c3d7e2f6048b1a5c9d3e7f20486';

/**
 * These lists are what the routes check input against, and the statuses also fill the page's menu
 * in this order. The ticket type itself takes any string, so code that sets a status has to check
 * it first.
 */
export const TICKET_STATUSES = ['open', 'in_progress', 'waiting', 'resolved', 'closed'] as const;
export const TICKET_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;

export interface SimReply {
  id: number;
  message: string;
  author_type: 'agent' | 'client';
  created_at: string;
}

export interface SimTicket {
  id: number;
  ticket_number: string;
  officine: string;
  subject: string;
  description: string;
  status: string;
  priority: string;
  category: string | null;
  created_at: string;
  updated_at: string;
  replies: SimReply[];
}

export interface SimCategory {
  id: number;
  name: string;
  color: string;
}

/** One request as it arrived: every query and form pair in order, repeats included. */
export interface HelpdeskRequest {
  /**
   * Milliseconds since the epoch, unlike the tickets' times, which are local time as text.
   */
  at: number;
  method: string;
  action: string;
  officine: string | null;
  query: [string, string][];
  form: [string, string][];
}

export const SEED_OFFICINE = 'OFF-16-0427';

export const SEED_CATEGORIES: readonly SimCategory[] = [
  { id: 1, name: 'Logiciel', color: '#3B82F6' },
  { id: 2, name: 'Matériel', color: '#F59E0B' },
  { id: 3, name: 'Facturation', color: '10B981' },
  { id: 4, name: 'Formation', color: '#8B5CF6' },
];

const two = (n: number): string => String(n).padStart(2, '0');

/** Local time without zone, as the service's database writes it ("2026-03-05 14:30:00"). */
export function sqlTime(date: Date): string {
  // The zero padding is needed for more than looks: list compares these texts directly, and only
  // fixed widths make text order equal time order. Months count from 0 in JavaScript, hence the +
  // 1.
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const REQUEST_LOG_MAX = 500;

/**
 * Tickets stay in creation order with ids rising from 1. The methods hand out the stored objects
 * themselves, so a change made by a caller is a change to the state.
 */
export class HelpdeskState {
  tickets: SimTicket[] = [];
  requests: HelpdeskRequest[] = [];
  private _nextId = 1;
  private _nextReplyId = 1;

  constructor() {
    this.restoreSeed();
  }

  restoreSeed(): void {
    this.tickets = [];
    this.requests = [];
    // Restarting both counters makes a reset repeatable: the seed tickets get ids 1 to 4 again and
    // the next one created gets 5.
    this._nextId = 1;
    this._nextReplyId = 1;
    // Seed times count back from now, so the tickets keep the same ages whenever the simulator
    // starts or is reset.
    const ago = (minutes: number) => sqlTime(new Date(Date.now() - minutes * 60_000));
    const seed = (
      subject: string,
      description: string,
      status: string,
      priority: string,
      category: string | null,
      createdMin: number,
      replies: [string, 'agent' | 'client', number][],
    ) => {
      // Goes through create for the id and number, then overwrites the status and times that
      // create sets to open and now.
      const ticket = this.create(SEED_OFFICINE, subject, description, priority, category);
      ticket.status = status;
      ticket.created_at = ago(createdMin);
      // Takes the last reply's age, so replies must be listed oldest first. The first seed ticket
      // was created 14 days ago with replies 13 and 12 days ago, so it counts as updated 12 days
      // ago.
      ticket.updated_at = ago(replies.length > 0 ? replies[replies.length - 1][2] : createdMin);
      for (const [message, author, min] of replies) {
        // Pushed directly because addReply would stamp the reply, and the ticket's update time,
        // with the present.
        ticket.replies.push({ id: this._nextReplyId++, message, author_type: author, created_at: ago(min) });
      }
    };
    seed(
      'Impression des factures impossible',
      "Depuis la mise à jour, l'imprimante du comptoir n'imprime plus les factures.",
      'closed',
      'high',
      'Matériel',
      14 * 24 * 60,
      [
        ["Pouvez-vous vérifier que le pilote de l'imprimante est bien installé ?", 'agent', 13 * 24 * 60],
        ['Le pilote était manquant, tout fonctionne. Merci !', 'client', 12 * 24 * 60],
      ],
    );
    seed(
      'Export des ventes du mois',
      "L'export Excel des ventes de novembre s'arrête à la moitié.",
      'resolved',
      'medium',
      'Logiciel',
      3 * 24 * 60,
      [['Corrigé dans la version 4.2.1, merci de mettre à jour.', 'agent', 26 * 60]],
    );
    seed(
      'Question sur la facturation CNAS',
      'Comment saisir une ordonnance avec deux organismes payeurs ?',
      'in_progress',
      'low',
      'Facturation',
      5 * 60,
      [],
    );
    // Updated 12 minutes ago, the latest of the four, so it heads the list after a reset. It is
    // also the one seed ticket without a category.
    seed(
      'Lecteur de codes-barres déconnecté',
      'Le lecteur se déconnecte plusieurs fois par jour.',
      'open',
      'urgent',
      null,
      35,
      [['Bonjour, nous regardons cela. Quel modèle de lecteur utilisez-vous ?', 'agent', 12]],
    );
  }

  record(request: HelpdeskRequest): void {
    this.requests.push(request);
    // Drops the oldest entries first: the 501st request pushes out the first, and the log stays at
    // 500.
    if (this.requests.length > REQUEST_LOG_MAX)
      this.requests.splice(0, this.requests.length - REQUEST_LOG_MAX);
  }

  create(
    officine: string,
    subject: string,
    description: string,
    priority: string,
    category: string | null,
  ): SimTicket {
    // Ids are never reused before a reset, and the ticket number is built from the id. Padding
    // only fills up: 5 becomes 0005, while 12345 keeps its five digits. The number does not start
    // again with a new year.
    const id = this._nextId++;
    const now = sqlTime(new Date());
    const ticket: SimTicket = {
      id,
      ticket_number: `TK-${new Date().getFullYear()}-${String(id).padStart(4, '0')}`,
      officine,
      subject,
      description,
      status: 'open',
      priority,
      category,
      created_at: now,
      updated_at: now,
      replies: [],
    };
    this.tickets.push(ticket);
    return ticket;
  }

  /**
   * Searches the tickets of all pharmacies, so a caller acting for one of them must compare the
   * ticket's officine itself.
   */
  find(id: number): SimTicket | null {
    return this.tickets.find((t) => t.id === id) ?? null;
  }

  addReply(ticket: SimTicket, message: string, author: 'agent' | 'client'): SimReply {
    const reply: SimReply = {
      id: this._nextReplyId++,
      message,
      author_type: author,
      created_at: sqlTime(new Date()),
    };
    ticket.replies.push(reply);
    // Uses the reply's own time so that the two agree. The status is left alone: an answer does
    // not move a ticket out of "open".
    ticket.updated_at = reply.created_at;
    return reply;
  }

  /** A pharmacy's tickets, most recently updated first. */
  list(officine: string, status: string, priority: string, search: string): SimTicket[] {
    // A search of blanks becomes empty and matches everything. Otherwise case is ignored and a hit
    // in the subject, the description or the ticket number is enough.
    const needle = search.trim().toLowerCase();
    // The filters build a new array, so the sort leaves the stored order untouched. Times are
    // exact to the second only; for equal ones the higher id, the newer ticket, comes first.
    return this.tickets
      .filter((t) => t.officine === officine)
      .filter((t) => status === 'all' || t.status === status)
      .filter((t) => priority === 'all' || t.priority === priority)
      .filter(
        (t) =>
          needle === '' ||
          [t.subject, t.description, t.ticket_number].some((f) => f.toLowerCase().includes(needle)),
      )
      .sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : b.id - a.id));
  }
}

/** A ticket as the list gives it (no description, no replies). */
export function summaryJson(t: SimTicket): Record<string, unknown> {
  // The reply count is taken at the time of the call. An agent is shown as soon as the status is
  // anything but "open", whether or not someone has replied.
  return {
    id: t.id,
    ticket_number: t.ticket_number,
    subject: t.subject,
    status: t.status,
    priority: t.priority,
    category: t.category,
    created_at: t.created_at,
    updated_at: t.updated_at,
    reply_count: t.replies.length,
    assigned_agent: t.status === 'open' ? null : 'Support Korvane',
  };
}

export function detailJson(t: SimTicket): Record<string, unknown> {
  // Builds on the summary so that both answers agree on the shared fields. The replies are not
  // included; the route sends them beside the ticket.
  return { ...summaryJson(t), description: t.description, resolved_at: null };
}
