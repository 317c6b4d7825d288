import { helpdeskApiKey, helpdeskUrl } from '../config';
import { jsonTextDeeperThan, MAX_JSON_DEPTH } from '../lib/envelope';
import { isJsonObject, JsonFieldError, readArray, readObject, readText, textOf } from '../lib/json';
import type { JsonObject } from '../lib/json';
import { fail, ok, type Result } from '../lib/result';
import { Ticket, TicketCategory, TicketReply } from '../models/ticket';
import { errorText } from '../lib/errorText';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';

/** The helpdesk lives on the internet: slower links than the shop's network are expected. */
export const HELPDESK_CONNECT_TIMEOUT_MS = 12_000;
export const HELPDESK_RECEIVE_TIMEOUT_MS = 15_000;

/** Longest server detail kept in an "Erreur serveur" message. */
const _DETAIL_MAX = 200;

/** Said of a create whose answer was lost: the service may have the ticket, and a retry would make another. */
export const MAYBE_CREATED_TEXT = 'Le ticket a peut-être été créé — vérifiez la liste';
/** The start of the message of a success status whose JSON cannot be read; not a network problem. */
export const UNREADABLE_ANSWER_TEXT = "La réponse du support n'a pas pu être lue";

export interface TicketPage {
  tickets: Ticket[];
  /** The service's total, or the number of tickets received when it gives none. */
  total: number;
}

export interface TicketThread {
  ticket: Ticket;
  replies: TicketReply[];
}

/**
 * The outcome of a request that changes something on the service (create, reply): the value, or the message
 * with whether the answer was lost after the request went out (a time-out, a connection cut during the
 * answer, an answer that cannot be read), in which case the service may have done it all the same.
 */
export type Posted<T> = readonly [T, null, false] | readonly [null, string, boolean];
/** The same for a request that only succeeds or fails (a reply): true, or false with the message. */
export type PostedFlag = readonly [true, null, false] | readonly [false, string, boolean];

export interface HelpdeskOptions {
  /** HTTP as the platform gives it. */
  transport: HttpTransport;
  /** The full address of the service, "…/helpdesk/client_api.php". */
  url?: string;
  apiKey?: string;
  /** Where the diagnostic lines go (the debug console by default). */
  log?: (line: string) => void;
}

const _isJsonType = (contentType: string | null): boolean => {
  if (contentType === null) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
};

/**
 * A message names a network problem (time-out, name resolution, connection, network) rather than a refusal by
 * the service. Server refusals ("Erreur serveur …") and unexpected failures are not offline errors.
 */
export function isOfflineError(message: string | null | undefined): boolean {
  if (message === null || message === undefined) return false;
  return ['DNS', 'Délai', 'Connexion impossible', 'réseau'].some((part) => message.includes(part));
}

/** An answer object, or the message of the failure and whether the request may have been acted on. */
type _Answer = readonly [JsonObject, null, false] | readonly [null, string, boolean];

/** A failure from the transport or the status, before any message is chosen. */
type _Failure =
  | { kind: 'timeout'; message: string }
  | { kind: 'connection'; message: string }
  | { kind: 'other'; message: string }
  | { kind: 'status'; status: number; body: unknown }
  /** A success status whose JSON cannot be read. */
  | { kind: 'unreadable'; message: string }
  /** Nothing was sent: the pharmacy code cannot travel in a header. */
  | { kind: 'code'; message: string };

/**
 * Whether the request may have reached the service although its answer did not come back readable: it then
 * may have acted on it. A refused connection, an unknown host or a refusal status say it did not.
 */
const _answerLost = (failure: _Failure): boolean =>
  failure.kind === 'timeout' || failure.kind === 'other' || failure.kind === 'unreadable';

/**
 * A header carries visible ASCII only: browsers refuse letters outside Latin-1 (and trim spaces), native HTTP
 * stacks refuse anything outside ASCII, and a service cannot tell how other letters were encoded.
 */
const _sendableInHeader = (text: string): boolean => /^[\x20-\x7e]*$/.test(text);

/** "total" as a number or a numeric text, its integer part; anything else is ignored. */
function _total(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+(\.\d+)?\s*$/.test(value)) return null;
  const n = Math.trunc(Number(value));
  return Number.isSafeInteger(n) ? n : null;
}

/** A ticket number as text; a number is written out; anything else means none. */
function _ticketNumber(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/**
 * Client of the helpdesk ticket service: one address, the API key and the pharmacy code in headers, every
 * outcome a value. Only a malformed success answer (a ticket id that is not a number, …) rejects.
 */
export class HelpdeskService {
  private readonly _transport: HttpTransport;
  private readonly _url: string;
  private readonly _apiKey: string;
  private readonly _log: (line: string) => void;

  constructor(
    readonly officine: string,
    options: HelpdeskOptions,
  ) {
    this._transport = options.transport;
    this._url = options.url ?? helpdeskUrl;
    this._apiKey = options.apiKey ?? helpdeskApiKey;
    this._log = options.log ?? ((line) => console.debug(line));
  }

  // ---- operations ----

  async getCategories(): Promise<Result<TicketCategory[]>> {
    const [answer, error] = await this._get('categories', []);
    if (answer === null) return fail(error);
    if (answer.success !== true) return fail(_refusal(answer));
    return ok(_objects(answer, 'categories').map((c) => TicketCategory.fromJson(c)));
  }

  /** `status` is a status code or "all"; an empty search sends no "search" parameter. */
  async getTickets(search: string, status: string): Promise<Result<TicketPage>> {
    const params: [string, string][] = [
      ['status', status],
      ['priority', 'all'],
      ['page', '1'],
      ['limit', '20'],
    ];
    if (search !== '') params.push(['search', search]);
    const [answer, error] = await this._get('tickets', params);
    if (answer === null) return fail(error);
    if (answer.success !== true) return fail(_refusal(answer));
    const tickets = _objects(answer, 'tickets').map((t) => Ticket.fromJson(t));
    // The list does not use the total: a service that writes it as text, or oddly, still lists its tickets.
    return ok({ tickets, total: _total(answer.total) ?? tickets.length });
  }

  async getTicket(id: number): Promise<Result<TicketThread>> {
    const [answer, error] = await this._get('ticket', [['id', String(id)]]);
    if (answer === null) return fail(error);
    if (answer.success !== true) return fail(_refusal(answer));
    const ticket = readObject(answer, 'ticket');
    if (ticket === null) throw new JsonFieldError('ticket');
    return ok({
      ticket: Ticket.fromJson(ticket),
      replies: _objects(answer, 'replies').map((r) => TicketReply.fromJson(r)),
    });
  }

  /**
   * The new ticket's number, null when the service gives none or one that is not text. When the answer was
   * lost the message is `MAYBE_CREATED_TEXT` and the third value true: the ticket may exist.
   */
  async createTicket(
    subject: string,
    description: string,
    priority: string,
    category: string | null,
  ): Promise<Posted<{ ticketNumber: string | null }>> {
    const fields: [string, string][] = [
      ['subject', subject],
      ['description', description],
      ['priority', priority],
      ['officine', this.officine],
    ];
    if (category !== null && category !== '') fields.push(['category', category]);
    const [answer, error, lost] = await this._post('create', fields);
    if (answer === null) return lost ? [null, MAYBE_CREATED_TEXT, true] : [null, error, false];
    if (answer.success !== true) return [null, _refusal(answer), false];
    return [{ ticketNumber: _ticketNumber(answer.ticket_number) }, null, false];
  }

  /** The third value is true when the answer was lost: the reply may have been posted. */
  async replyToTicket(id: number, message: string): Promise<PostedFlag> {
    const [answer, error, lost] = await this._post('reply', [
      ['ticket_id', String(id)],
      ['message', message],
    ]);
    if (answer === null) return [false, error, lost];
    if (answer.success !== true) return [false, _refusal(answer), false];
    return [true, null, false];
  }

  // ---- transport ----

  private _get(action: string, params: [string, string][]): Promise<_Answer> {
    return this._send('GET', action, params, null);
  }

  private _post(action: string, fields: [string, string][]): Promise<_Answer> {
    return this._send('POST', action, [], fields);
  }

  /** The address with its query string; every name and value is percent-encoded, so none can add another. */
  private _address(action: string, params: [string, string][]): string {
    const url = new URL(this._url);
    url.search = new URLSearchParams([['action', action], ...params]).toString();
    return url.href;
  }

  private async _send(
    method: 'GET' | 'POST',
    action: string,
    params: [string, string][],
    fields: [string, string][] | null,
  ): Promise<_Answer> {
    const label = 'helpdesk ' + method + ' ' + action;
    // What the tickets say stays out of the console: names and sizes only, and never the key.
    this._log('=== ' + label + ' ===');
    this._log(
      (fields === null
        ? 'params: ' + params.map(([k]) => k).join(', ')
        : 'body: ' + fields.map(([k, v]) => k + ' (' + String(v.length) + ')').join(', ')) +
        '  officine: ' +
        this.officine,
    );
    if (!_sendableInHeader(this.officine)) {
      const failure: _Failure = { kind: 'code', message: '' };
      this._log(label + ' not sent: the pharmacy code cannot travel in a header');
      return [null, this._describeError(failure), false];
    }
    try {
      const request: HttpRequest = {
        method,
        url: this._address(action, params),
        headers: { 'X-API-Key': this._apiKey, 'X-Officine': this.officine, Accept: 'application/json' },
        ...(fields === null ? {} : { body: { kind: 'form' as const, fields } }),
        connectTimeoutMs: HELPDESK_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: HELPDESK_RECEIVE_TIMEOUT_MS,
        // The key is for this service alone: a redirect elsewhere is not followed with it.
        redirects: 'same-origin',
      };
      const outcome = await this._transport.send(request);
      const [body, failure] = _decode(outcome);
      if (failure !== null) {
        this._logFailure(label, failure, outcome);
        return [null, this._describeError(failure), _answerLost(failure)];
      }
      if (outcome.ok) {
        this._log(label + ' → ' + String(outcome.status) + ' | ' + String(outcome.body.length) + ' octets');
      }
      return [isJsonObject(body) ? body : {}, null, false];
    } catch (error) {
      this._log(
        label + ' unexpected: ' + errorText(error) + '\n' + (error instanceof Error ? error.stack : ''),
      );
      return [null, 'Erreur inattendue : ' + errorText(error), false];
    }
  }

  private _logFailure(label: string, failure: _Failure, outcome: HttpOutcome): void {
    const lines = [label + ' failed: ' + failure.kind];
    if (failure.kind === 'status') lines.push('status: ' + String(failure.status));
    else lines.push('message: ' + failure.message);
    if (outcome.ok) lines.push('body: ' + String(outcome.body.length) + ' octets');
    for (const line of lines) this._log(line);
  }

  private _describeError(failure: _Failure): string {
    switch (failure.kind) {
      case 'timeout':
        return 'Délai dépassé — vérifiez votre connexion internet';
      case 'status': {
        // A redirect that was not followed (another origin, or one a browser would not show): the key stays.
        if (failure.status === 0) return 'Erreur serveur : redirection non suivie';
        if (failure.status >= 300 && failure.status <= 399) {
          return (
            'Erreur serveur ' + String(failure.status) + ' : redirection vers une autre adresse non suivie'
          );
        }
        const detail = _detail(failure.body);
        return 'Erreur serveur ' + String(failure.status) + (detail === null ? '' : ' : ' + detail);
      }
      case 'connection':
        if (/lookup|host|socket|enotfound|eai_again/.test(failure.message.toLowerCase())) {
          return (
            'DNS : impossible de résoudre ' +
            _hostOf(this._url) +
            '\n' +
            "Vérifiez que l'appareil a accès à internet"
          );
        }
        return 'Connexion impossible : ' + (failure.message || 'aucune réponse du service');
      case 'other':
        return 'Erreur réseau : ' + (failure.message || 'échec de la requête');
      case 'unreadable':
        return UNREADABLE_ANSWER_TEXT + ' (' + failure.message + ')';
      case 'code':
        return (
          'Le code officine « ' +
          this.officine +
          ' » ne peut pas être envoyé au support : il contient des caractères non pris en charge'
        );
    }
  }
}

function _hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/**
 * The body as the client reads it: decoded JSON for the JSON content types, text otherwise, null when there
 * is none. A JSON body that does not decode, or nests deeper than any real answer (whose reading would
 * overflow the stack), is a failure on a success status and kept as text on a refusal.
 */
function _decode(outcome: HttpOutcome): readonly [unknown, null] | readonly [null, _Failure] {
  if (!outcome.ok) return [null, { kind: outcome.kind, message: outcome.message }];
  let body: unknown = outcome.body;
  const success = outcome.status >= 200 && outcome.status <= 299;
  if (_isJsonType(outcome.contentType)) {
    if (outcome.body.trim() === '') body = null;
    else if (jsonTextDeeperThan(outcome.body, MAX_JSON_DEPTH)) {
      if (success) return [null, { kind: 'unreadable', message: 'valeurs imbriquées trop profondément' }];
    } else {
      try {
        body = JSON.parse(outcome.body) as unknown;
      } catch (error) {
        if (success) return [null, { kind: 'unreadable', message: errorText(error) }];
      }
    }
  }
  if (!success) return [null, { kind: 'status', status: outcome.status, body }];
  return [body, null];
}

/** The detail of a refusal: the JSON "error", else the text body; cut to 200 characters. */
function _detail(body: unknown): string | null {
  let detail: string | null = null;
  if (isJsonObject(body)) detail = textOf(body.error);
  else if (typeof body === 'string' && body.trim() !== '') detail = body.trim();
  if (detail === null) return null;
  return detail.length > _DETAIL_MAX ? detail.slice(0, _DETAIL_MAX) + '…' : detail;
}

/** The message of an answer whose "success" is not true. Throws when its "error" is not a text. */
function _refusal(answer: JsonObject): string {
  return readText(answer, 'error', null) ?? 'Erreur serveur';
}

/** The objects of an array under `key` (none when absent). Throws on anything that is not an array of objects. */
function _objects(answer: JsonObject, key: string): JsonObject[] {
  const list = readArray(answer, key) ?? [];
  return list.map((item) => {
    if (!isJsonObject(item)) throw new JsonFieldError(key);
    return item;
  });
}
