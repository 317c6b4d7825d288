import { errorText } from '../../lib/errorText';
import type { Ticket, TicketReply } from '../../models/ticket';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { TicketReplies } from '../../providers/noticeProvider';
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

/** What the conversation asks of the helpdesk client. */
export type ConversationClient = Pick<HelpdeskService, 'getTicket' | 'replyToTicket'>;

/** The ticket id of "/helpdesk/ticket/<id>", or null when it is not a whole number. */
export function ticketIdOf(pathname: string): number | null {
  const match = /^\/helpdesk\/ticket\/(\d{1,15})\/?$/.exec(pathname);
  return match ? Number(match[1]) : null;
}

/** The reply field shows one to four lines, as many as the text has. */
export function replyRows(text: string): number {
  return Math.min(4, Math.max(1, text.split('\n').length));
}

const _SEND_FAILED_TEXT = "Erreur lors de l'envoi";
/** A reply whose answer was lost, not in the conversation loaded again: sending it again is the user's call. */
export const REPLY_NOT_SEEN_TEXT =
  "La réponse n'apparaît pas dans la conversation — vous pouvez l'envoyer à nouveau";
/** The same, when the conversation could not be loaded again either. */
export const REPLY_UNSURE_TEXT =
  'La réponse a peut-être été envoyée — vérifiez la conversation avant de la renvoyer';

export type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'failed'; message: string }
  /** The answer was lost: the conversation has been loaded again, and the reply is not in it (or unknown). */
  | { kind: 'unsure'; message: string }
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
export class TicketConversationState extends ChangeNotifier {
  ticket: Ticket | null = null;
  replies: TicketReply[] = [];
  loading = true;
  error: string | null = null;
  lastRefresh: Date | null = null;
  sending = false;
  /** The reply field's text; kept after a failed send. */
  replyText = '';
  /** Goes up when new replies arrived and the list should scroll to its end. */
  scrollRequests = 0;

  private _started = 0;
  private _shown = 0;
  private _latestLoad = 0;
  private _timer: unknown = null;
  private _timerStopped = false;
  private _disposed = false;

  constructor(
    private readonly _client: ConversationClient,
    readonly ticketId: number,
    private readonly _timers: IntervalTimers = _browserTimers,
    /** Told of the ticket each time its conversation is shown afresh, with the replies counted as shown. */
    private readonly _onShown: (ticket: TicketReplies) => void = () => undefined,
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
      const [thread, failure] = await this._client.getTicket(this.ticketId);
      ticket = thread?.ticket ?? null;
      replies = thread?.replies ?? [];
      error = failure;
    } catch (failure) {
      error = 'Erreur inattendue : ' + errorText(failure);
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
    if (request === this._shown) this._tellShown();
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
      [answer] = await this._client.getTicket(this.ticketId);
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
    this._tellShown();
  }

  private _tellShown(): void {
    const ticket = this.ticket;
    if (ticket === null || this.error !== null) return;
    // The thread may hold replies the ticket's own count does not include yet.
    this._onShown({ id: ticket.id, replyCount: Math.max(ticket.replyCount, this.replies.length) });
  }

  setReplyText(text: string): void {
    if (this._disposed || text === this.replyText) return;
    this.replyText = text;
    this.notifyListeners();
  }

  /**
   * Posts the field's text once: a second tap while a reply is on its way does nothing. On success the field
   * is emptied and the conversation is loaded again before the outcome is given.
   */
  async sendReply(): Promise<SendOutcome> {
    const message = this.replyText.trim();
    if (this._disposed || this.sending || message === '') return { kind: 'ignored' };
    this.sending = true;
    this.notifyListeners();
    const before = this._ownReplies(message);
    let outcome: SendOutcome;
    let lost = false;
    try {
      const [, error, answerLost] = await this._client.replyToTicket(this.ticketId, message);
      lost = answerLost === true;
      outcome = error === null ? { kind: 'sent' } : { kind: 'failed', message: error || _SEND_FAILED_TEXT };
    } catch (failure) {
      outcome = { kind: 'failed', message: 'Erreur inattendue : ' + errorText(failure) };
    }
    if (this._disposed) return { kind: 'ignored' };
    if (outcome.kind === 'sent') {
      this.replyText = '';
      await this.load();
    } else if (lost) {
      // The service may have it: the conversation tells, before the user is offered to send it again.
      await this.load();
      if (this._disposed) return { kind: 'ignored' };
      if (this.error === null && this._ownReplies(message) > before) {
        if (this.replyText.trim() === message) this.replyText = '';
        outcome = { kind: 'sent' };
      } else {
        outcome = { kind: 'unsure', message: this.error === null ? REPLY_NOT_SEEN_TEXT : REPLY_UNSURE_TEXT };
      }
    }
    this.sending = false;
    this.notifyListeners();
    return this._disposed ? { kind: 'ignored' } : outcome;
  }

  /** How many of the replies shown are this device's side saying `message`. */
  private _ownReplies(message: string): number {
    return this.replies.filter((r) => !r.isAgent && r.message.trim() === message).length;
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
