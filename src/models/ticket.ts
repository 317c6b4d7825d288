/**
 * Helpdesk records as the ticket service sends them, and the status and priority vocabularies with their
 * French labels and colours. The records are only read, never written back or stored.
 */
import { LocalDateTime } from '../lib/isoDate';
import { JsonFieldError, textOf, type JsonObject } from '../lib/json';

/**
 * A text field: strings as they are, numbers in decimal form, booleans as true/false, an object or a list as
 * its JSON. One nested too deep to be written out fails the record, as any malformed field does.
 */
function _text<F extends string | null>(obj: JsonObject, key: string, fallback: F): string | F {
  try {
    return textOf(obj[key]) ?? fallback;
  } catch {
    throw new JsonFieldError(key);
  }
}

/** The text of a value that can only be a number or a text to mean anything; null for any other. */
function _scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
}

const _INTEGER = /^[+-]?\d+$/;

/**
 * An integer field, given as a JSON number or as text: 12 and "12" both give 12. Anything that does not read
 * as a whole decimal number (12.5, a word, true) fails the whole record.
 */
function _int(obj: JsonObject, key: string): number {
  const raw = obj[key];
  if (raw === undefined || raw === null) return 0;
  const text = _scalarText(raw);
  if (text === null) throw new JsonFieldError(key);
  const trimmed = text.trim();
  if (!_INTEGER.test(trimmed)) throw new JsonFieldError(key);
  const value = Number(trimmed);
  if (!Number.isSafeInteger(value)) throw new JsonFieldError(key);
  return value === 0 ? 0 : value;
}

/**
 * A date-time field (ISO 8601, with or without a zone; without one it is already local time). A value that
 * does not read, or none, gives the current time: a date never fails a record.
 */
function _pd(value: unknown): Date {
  const text = _scalarText(value);
  const parsed = text === null ? null : LocalDateTime.parse(text.trim());
  return parsed === null ? new Date() : parsed.toDate();
}

export type TicketStatus = 'open' | 'in_progress' | 'waiting' | 'resolved' | 'closed';
export type TicketPriority = 'low' | 'medium' | 'high' | 'urgent';

const _STATUS: Record<TicketStatus, readonly [string, string]> = {
  open: ['Ouvert', '#3B82F6'],
  in_progress: ['En cours', '#F59E0B'],
  waiting: ['En attente', '#8B5CF6'],
  resolved: ['Résolu', '#10B981'],
  closed: ['Clôturé', '#6B7280'],
};

const _PRIORITY: Record<TicketPriority, readonly [string, string]> = {
  low: ['Faible', '#10B981'],
  medium: ['Moyen', '#3B82F6'],
  high: ['Élevé', '#F59E0B'],
  urgent: ['Urgent', '#EF4444'],
};

/** Priorities in display order. */
export const TICKET_PRIORITIES: readonly TicketPriority[] = ['low', 'medium', 'high', 'urgent'];

/** Colour of codes outside the vocabularies. */
const _DEFAULT_COLOR = '#3B82F6';

const _own = <T extends object>(table: T, code: string): code is Extract<keyof T, string> =>
  Object.prototype.hasOwnProperty.call(table, code);

/** French label of a status code; an unknown code is shown as it is. */
export function statusLabel(code: string): string {
  return _own(_STATUS, code) ? _STATUS[code][0] : code;
}

/** Colour (#RRGGBB) of a status code; blue for an unknown one. */
export function statusColor(code: string): string {
  return _own(_STATUS, code) ? _STATUS[code][1] : _DEFAULT_COLOR;
}

export function priorityLabel(code: string): string {
  return _own(_PRIORITY, code) ? _PRIORITY[code][0] : code;
}

export function priorityColor(code: string): string {
  return _own(_PRIORITY, code) ? _PRIORITY[code][1] : _DEFAULT_COLOR;
}

/** "closed" is the one status with behaviour of its own: the conversation becomes read-only. */
export const CLOSED_STATUS: TicketStatus = 'closed';

export class Ticket {
  constructor(
    readonly id: number,
    readonly ticketNumber: string,
    readonly subject: string,
    readonly status: string,
    readonly priority: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly replyCount: number,
    readonly category: string | null,
    readonly description: string | null,
  ) {}

  get isClosed(): boolean {
    return this.status === CLOSED_STATUS;
  }

  /** Throws `JsonFieldError` when "id" or "reply_count" is not an integer. */
  static fromJson(obj: JsonObject): Ticket {
    return new Ticket(
      _int(obj, 'id'),
      _text(obj, 'ticket_number', ''),
      _text(obj, 'subject', ''),
      _text(obj, 'status', 'open'),
      _text(obj, 'priority', 'medium'),
      _pd(obj.created_at),
      _pd(obj.updated_at),
      _int(obj, 'reply_count'),
      _text(obj, 'category', null),
      _text(obj, 'description', null),
    );
  }
}

export class TicketReply {
  constructor(
    readonly message: string,
    /** From the support side: "author_type" is exactly "agent". */
    readonly isAgent: boolean,
    readonly createdAt: Date,
  ) {}

  /** Throws `JsonFieldError` when an "id" is present and not an integer. */
  static fromJson(obj: JsonObject): TicketReply {
    _int(obj, 'id');
    return new TicketReply(_text(obj, 'message', ''), obj.author_type === 'agent', _pd(obj.created_at));
  }
}

/** Shown for a category whose colour does not read. */
export const DEFAULT_CATEGORY_COLOR = '#6366F1';

const _HEX6 = /^[0-9A-Fa-f]{6}$/;

/**
 * The display colour of a category's colour text: six hexadecimal digits, after the first "#" is removed.
 * Anything else (a colour name, three or eight digits, stray characters) gives indigo. The result is rebuilt
 * from the number read, so the service's text never reaches a style sheet as it is.
 */
export function parseCategoryColor(text: string): string {
  const digits = text.replace('#', '');
  if (!_HEX6.test(digits)) return DEFAULT_CATEGORY_COLOR;
  return '#' + parseInt(digits, 16).toString(16).padStart(6, '0').toUpperCase();
}

export class TicketCategory {
  constructor(
    readonly name: string,
    /** The colour as the service wrote it; use `color` to show it. */
    readonly colorText: string,
  ) {}

  get color(): string {
    return parseCategoryColor(this.colorText);
  }

  /** Throws `JsonFieldError` when an "id" is present and not an integer. */
  static fromJson(obj: JsonObject): TicketCategory {
    _int(obj, 'id');
    return new TicketCategory(_text(obj, 'name', ''), _text(obj, 'color', DEFAULT_CATEGORY_COLOR));
  }
}

/**
 * How long ago `date` was, in whole units: "Il y a 5m", "Il y a 3h", "Il y a 2j", then the date itself
 * (dd/MM/yyyy) from a week on. A date ahead of the clock (a PC whose clock runs fast) counts as just now.
 */
export function ticketAge(date: Date, now: Date = new Date()): string {
  const elapsed = Math.max(0, now.getTime() - date.getTime());
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 60) return 'Il y a ' + String(minutes) + 'm';
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return 'Il y a ' + String(hours) + 'h';
  const days = Math.floor(hours / 24);
  if (days < 7) return 'Il y a ' + String(days) + 'j';
  const two = (n: number) => String(n).padStart(2, '0');
  return two(date.getDate()) + '/' + two(date.getMonth() + 1) + '/' + String(date.getFullYear());
}

/** "Ticket TK-… créé avec succès"; without a number (the service gave none) no gap is left. */
export function ticketCreatedText(ticketNumber: string | null): string {
  return ticketNumber === null || ticketNumber.trim() === ''
    ? 'Ticket créé avec succès'
    : 'Ticket ' + ticketNumber + ' créé avec succès';
}
