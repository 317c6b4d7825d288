import type { Result } from '../../lib/result';
import { Ticket, TicketReply, type TicketCategory } from '../../models/ticket';
import type {
  HelpdeskService,
  Posted,
  PostedFlag,
  TicketPage,
  TicketThread,
} from '../../services/helpdeskService';

/** A promise the test settles by hand, to choose the order in which answers arrive. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the answers already given reach the state. */
export const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

export const ticket = (id: number, status = 'open') =>
  new Ticket(id, 'TK-' + String(id), 's', status, 'medium', new Date(), new Date(), 0, null, null);
export const reply = (message: string) => new TicketReply(message, false, new Date());

interface _Call {
  op: string;
  args: unknown[];
  answer: ReturnType<typeof deferred<unknown>>;
}

/** A helpdesk client of the helpdesk screens' states whose every call waits for the test to answer it. */
export class FakeHelpdeskClient {
  readonly officine = 'OFF-TEST';
  readonly calls: _Call[] = [];

  /** What the list state is given: it also hands the client on to the pages it opens. */
  asService(): HelpdeskService {
    return this as unknown as HelpdeskService;
  }
  getTickets(search: string, status: string): Promise<Result<TicketPage>> {
    return this._call('tickets', [search, status]);
  }
  getTicket(id: number): Promise<Result<TicketThread>> {
    return this._call('ticket', [id]);
  }
  replyToTicket(id: number, message: string): Promise<PostedFlag> {
    return this._call('reply', [id, message]);
  }
  getCategories(): Promise<Result<TicketCategory[]>> {
    return this._call('categories', []);
  }
  createTicket(
    subject: string,
    description: string,
    priority: string,
    category: string | null,
  ): Promise<Posted<{ ticketNumber: string | null }>> {
    return this._call('create', [subject, description, priority, category]);
  }
  of(op: string): _Call[] {
    return this.calls.filter((c) => c.op === op);
  }

  private _call<T>(op: string, args: unknown[]): Promise<T> {
    const answer = deferred<unknown>();
    this.calls.push({ op, args, answer });
    return answer.promise as Promise<T>;
  }
}
