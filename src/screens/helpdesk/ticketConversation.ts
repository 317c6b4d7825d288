import type { Ticket, TicketReply } from '../../models/ticket';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { HelpdeskService } from '../../services/helpdeskService';

/** How often an open ticket is asked for again while its conversation is shown. */
export const REFRESH_MS = 15_000;

export interface IntervalTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const _browserTimers: IntervalTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

const _describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'failed'; message: string }
  /** Nothing sent: an empty message, a send already running, or the screen gone. */
  | { kind: 'ignored' };

/**
 * One ticket's conversation, owned by its screen: the first load, the background refresh every 15 s (which
 * stops for good once the ticket is closed or could not be loaded) and the replies sent.
 *
 * Requests overlap (a refresh can start before a reply is posted and arrive after the reload that follows),
 * so every request is numbered when it starts and an answer is applied only if its request started after
 * the one whose answer is shown: an old answer never takes back a reply that is already on screen.
 */
export class TicketConversation extends ChangeNotifier {
  ticket: Ticket | null = null;
  replies: TicketReply[] = [];
  loading = true;
  error: string | null = null;
  lastRefresh: Date | null = null;
  sending = false;
  /** Goes up when new replies arrived and the list should scroll to its end. */
  scrollRequests = 0;

  private _started = 0;
  private _shown = 0;
  private _latestLoad = 0;
  private _timer: unknown = null;
  private _timerStopped = false;
  private _disposed = false;

  constructor(
    readonly client: HelpdeskService,
    readonly ticketId: number,
    private readonly _timers: IntervalTimers = _browserTimers,
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.ticket?.isClosed ?? false;
  }

  /** The refresh is running (false once stopped, for good). */
  get isRefreshing(): boolean {
    return this._timer !== null;
  }

  start(): void {
    if (this._disposed || this._timer !== null || this._timerStopped) return;
    this._timer = this._timers.setInterval(() => void this.silentRefresh(), REFRESH_MS);
    void this.load();
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    const request = ++this._started;
    this._latestLoad = request;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    let ticket: Ticket | null = null;
    let replies: TicketReply[] = [];
    let error: string | null = null;
    try {
      const [thread, failure] = await this.client.getTicket(this.ticketId);
      ticket = thread?.ticket ?? null;
      replies = thread?.replies ?? [];
      error = failure;
    } catch (failure) {
      error = 'Erreur inattendue : ' + _describe(failure);
    }
    if (this._disposed) return;
    if (request === this._latestLoad) this.loading = false;
    if (request > this._shown) {
      this._shown = request;
      this.ticket = ticket;
      this.replies = replies;
      this.error = error;
      if (error === null) this.lastRefresh = new Date();
      if (replies.length > 0) this.scrollRequests++;
    }
    this.notifyListeners();
  }

  async silentRefresh(): Promise<void> {
    if (this._disposed || this._timer === null) return;
    if (this.ticket === null || this.ticket.isClosed) {
      this._stopTimer();
      return;
    }
    const request = ++this._started;
    let answer: { ticket: Ticket; replies: TicketReply[] } | null = null;
    try {
      [answer] = await this.client.getTicket(this.ticketId);
    } catch {
      // Silent: what is shown stays and the next tick tries again.
    }
    if (this._disposed || answer === null || request <= this._shown) return;
    const before = this.replies.length;
    this._shown = request;
    this.ticket = answer.ticket;
    this.replies = answer.replies;
    this.lastRefresh = new Date();
    if (answer.replies.length > before) this.scrollRequests++;
    if (answer.ticket.isClosed) this._stopTimer();
    this.notifyListeners();
  }

  /**
   * Posts once: a second tap while a reply is on its way does nothing. On success `onSent` runs (the field
   * is emptied) and the conversation is loaded again before the outcome is given.
   */
  async sendReply(text: string, onSent: () => void = () => undefined): Promise<SendOutcome> {
    const message = text.trim();
    if (this._disposed || this.sending || message === '') return { kind: 'ignored' };
    this.sending = true;
    this.notifyListeners();
    let outcome: SendOutcome;
    try {
      const [, error] = await this.client.replyToTicket(this.ticketId, message);
      outcome = error === null ? { kind: 'sent' } : { kind: 'failed', message: error };
    } catch (failure) {
      outcome = { kind: 'failed', message: 'Erreur inattendue : ' + _describe(failure) };
    }
    if (this._disposed) return { kind: 'ignored' };
    if (outcome.kind === 'sent') {
      onSent();
      await this.load();
    }
    this.sending = false;
    this.notifyListeners();
    return this._disposed ? { kind: 'ignored' } : outcome;
  }

  /** The screen is gone: the timer ends and answers still on their way change nothing. */
  dispose(): void {
    this._disposed = true;
    this._stopTimer();
  }

  private _stopTimer(): void {
    if (this._timer !== null) this._timers.clearInterval(this._timer);
    this._timer = null;
    this._timerStopped = true;
  }
}
