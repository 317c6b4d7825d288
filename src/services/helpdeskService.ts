import { helpdeskApiKey, helpdeskUrl } from '../config';
import {
  isJsonObject,
  JsonFieldError,
  readArray,
  readNumber,
  readObject,
  readText,
  textOf,
} from '../lib/json';
import type { JsonObject } from '../lib/json';
import { done, fail, failed, ok, type Flag, type Result } from '../lib/result';
import { Ticket, TicketCategory, TicketReply } from '../models/ticket';
import { errorText } from '../lib/errorText';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';

/** The helpdesk lives on the internet: slower links than the shop's network are expected. */
export const HELPDESK_CONNECT_TIMEOUT_MS = 12_000;
export const HELPDESK_RECEIVE_TIMEOUT_MS = 15_000;

/** Longest server detail kept in an "Erreur serveur" message. */
const _DETAIL_MAX = 200;
/** Longest answer body copied into a diagnostic line. */
const _LOG_BODY_MAX = 2_000;

export interface TicketPage {
  tickets: Ticket[];
  /** The service's total, or the number of tickets received when it gives none. */
  total: number;
}

export interface TicketThread {
  ticket: Ticket;
  replies: TicketReply[];
}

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

type _Answer = readonly [JsonObject, null] | readonly [null, string];

/** A failure from the transport or the status, before any message is chosen. */
type _Failure =
  | { kind: 'timeout'; message: string }
  | { kind: 'connection'; message: string }
  | { kind: 'other'; message: string }
  | { kind: 'status'; status: number; body: unknown };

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
    const total = readNumber(answer, 'total', null);
    return ok({ tickets, total: total === null ? tickets.length : Math.trunc(total) });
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

  /** The new ticket's number, null when the service gives none. */
  async createTicket(
    subject: string,
    description: string,
    priority: string,
    category: string | null,
  ): Promise<Result<{ ticketNumber: string | null }>> {
    const fields: [string, string][] = [
      ['subject', subject],
      ['description', description],
      ['priority', priority],
      ['officine', this.officine],
    ];
    if (category !== null && category !== '') fields.push(['category', category]);
    const [answer, error] = await this._post('create', fields);
    if (answer === null) return fail(error);
    if (answer.success !== true) return fail(_refusal(answer));
    return ok({ ticketNumber: readText(answer, 'ticket_number', null) });
  }

  async replyToTicket(id: number, message: string): Promise<Flag> {
    const [answer, error] = await this._post('reply', [
      ['ticket_id', String(id)],
      ['message', message],
    ]);
    if (answer === null) return failed(error);
    if (answer.success !== true) return failed(_refusal(answer));
    return done;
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
    const shown = fields ?? params;
    this._log('=== ' + label + ' ===');
    this._log(
      (fields === null ? 'params: ' : 'body: ') +
        JSON.stringify(Object.fromEntries(shown)) +
        '  officine: ' +
        this.officine,
    );
    try {
      const request: HttpRequest = {
        method,
        url: this._address(action, params),
        headers: { 'X-API-Key': this._apiKey, 'X-Officine': this.officine, Accept: 'application/json' },
        ...(fields === null ? {} : { body: { kind: 'form' as const, fields } }),
        connectTimeoutMs: HELPDESK_CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: HELPDESK_RECEIVE_TIMEOUT_MS,
      };
      const outcome = await this._transport.send(request);
      const [body, failure] = _decode(outcome);
      if (failure !== null) {
        this._logFailure(label, failure, outcome);
        return [null, this._describeError(failure)];
      }
      if (outcome.ok) this._log(label + ' → ' + String(outcome.status) + ' | ' + _cut(outcome.body));
      return [isJsonObject(body) ? body : {}, null];
    } catch (error) {
      this._log(
        label + ' unexpected: ' + errorText(error) + '\n' + (error instanceof Error ? error.stack : ''),
      );
      return [null, 'Erreur inattendue : ' + errorText(error)];
    }
  }

  private _logFailure(label: string, failure: _Failure, outcome: HttpOutcome): void {
    const lines = [label + ' failed: ' + failure.kind];
    if (failure.kind === 'status') lines.push('status: ' + String(failure.status));
    else lines.push('message: ' + failure.message);
    if (outcome.ok) lines.push('body: ' + _cut(outcome.body));
    for (const line of lines) this._log(line);
  }

  private _describeError(failure: _Failure): string {
    switch (failure.kind) {
      case 'timeout':
        return 'Délai dépassé — vérifiez votre connexion internet';
      case 'status': {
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

const _cut = (text: string): string =>
  text.length > _LOG_BODY_MAX ? text.slice(0, _LOG_BODY_MAX) + '…' : text;

/**
 * The body as the client reads it: decoded JSON for the JSON content types, text otherwise, null when there
 * is none. A JSON body that does not decode is a failure on a success status, kept as text on a refusal.
 */
function _decode(outcome: HttpOutcome): readonly [unknown, null] | readonly [null, _Failure] {
  if (!outcome.ok) return [null, { kind: outcome.kind, message: outcome.message }];
  let body: unknown = outcome.body;
  const success = outcome.status >= 200 && outcome.status <= 299;
  if (_isJsonType(outcome.contentType)) {
    if (outcome.body.trim() === '') body = null;
    else {
      try {
        body = JSON.parse(outcome.body) as unknown;
      } catch (error) {
        if (success)
          return [null, { kind: 'other', message: 'réponse JSON illisible (' + errorText(error) + ')' }];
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
