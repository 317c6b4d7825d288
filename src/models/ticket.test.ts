/*
 * Checks how loosely typed service records become tickets, replies and categories, and how their
 * codes, colours and ages are shown. Missing or null fields take defaults and unreadable dates
 * take the current time, while a malformed integer fails the record with `JsonFieldError`. Because
 * of that date fallback, the clock is frozen at `NOW` before each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonFieldError } from '../lib/json';
import {
  DEFAULT_CATEGORY_COLOR,
  priorityColor,
  priorityLabel,
  statusColor,
  statusLabel,
  Ticket,
  TicketCategory,
  TicketReply,
  ticketAge,
  ticketCreatedText,
} from './ticket';

/**
 * Months count from 0, so this is 20 December 2026 at 10:00 local time.
 */
const NOW = new Date(2026, 11, 20, 10, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('Ticket.fromJson', () => {
  // Both dates fall back to the frozen clock, which is what lets them equal `NOW` to the
  // millisecond. Category and description stay null, unlike the other absent texts, which become
  // '' or a default code.
  it('fills every default from an object with only an id and a reply count', () => {
    expect(Ticket.fromJson({ id: '7', reply_count: 3 })).toEqual(
      new Ticket(7, '', '', 'open', 'medium', NOW, NOW, 3, null, null),
    );
  });

  // `toMatchObject` compares just the fields named in the third column; the other fields may hold
  // their defaults.
  it.each<[string, Record<string, unknown>, Partial<Ticket>]>([
    ['id as a number', { id: 12 }, { id: 12 }],
    ['id as text', { id: '12' }, { id: 12 }],
    ['signed id', { id: '-3' }, { id: -3 }],
    ['null id', { id: null }, { id: 0 }],
    ['numeric ticket number', { ticket_number: 20260001 }, { ticketNumber: '20260001' }],
    ['decimal subject', { subject: 1.5 }, { subject: '1.5' }],
    ['boolean subject', { subject: true }, { subject: 'true' }],
    ['null status', { status: null }, { status: 'open' }],
    ['category and description', { category: 'Logiciel', description: 'x' }, { category: 'Logiciel' }],
  ])('%s', (_label, obj, expected) => {
    expect(Ticket.fromJson(obj)).toMatchObject(expected);
  });

  // The check is made on the value's text, which must be an optional sign and digits. So "12.0" is
  // refused although it equals 12, and true is refused as the text "true" instead of counting as
  // 1.
  it.each<[string, Record<string, unknown>]>([
    ['id 12.5', { id: 12.5 }],
    ['id as a word', { id: 'douze' }],
    ['id "12.0"', { id: '12.0' }],
    ['id true', { id: true }],
    ['reply_count 1.5', { reply_count: 1.5 }],
  ])('fails on %s', (_label, obj) => {
    expect(() => Ticket.fromJson(obj)).toThrow(JsonFieldError);
  });

  // Values without a zone are expected as local dates, those with one as UTC instants: 14:30 at
  // +01:00 is 13:30 UTC. The number 20240305 is turned into text first and then read as a date. 30
  // February gives `NOW` and does not roll over into March.
  it.each<[string, unknown, Date]>([
    ['local date-time with a space', '2024-03-05 14:30:00', new Date(2024, 2, 5, 14, 30, 0)],
    ['local date-time with T and fraction', '2024-03-05T14:30:00.250', new Date(2024, 2, 5, 14, 30, 0, 250)],
    ['date only', '2024-03-05', new Date(2024, 2, 5)],
    ['UTC', '2024-03-05T14:30:00Z', new Date(Date.UTC(2024, 2, 5, 14, 30, 0))],
    ['offset', '2024-03-05T14:30:00+01:00', new Date(Date.UTC(2024, 2, 5, 13, 30, 0))],
    ['French date', '05/03/2024', NOW],
    ['impossible day', '2024-02-30 10:00:00', NOW],
    ['basic form as a number', 20240305, new Date(2024, 2, 5)],
    ['absent', undefined, NOW],
  ])('reads created_at: %s', (_label, value, expected) => {
    expect(Ticket.fromJson({ created_at: value }).createdAt).toEqual(expected);
  });
});

describe('TicketReply.fromJson', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['agent', { author_type: 'agent' }, true],
    ['Agent', { author_type: 'Agent' }, false],
    ['client', { author_type: 'client' }, false],
    ['none', {}, false],
  ])('author_type %s', (_label, obj, isAgent) => {
    expect(TicketReply.fromJson(obj).isAgent).toBe(isAgent);
  });

  // A reply keeps no id, yet a malformed one still fails it.
  it('reads the message and accepts an integer id, refuses another', () => {
    expect(TicketReply.fromJson({ id: '4', message: 'Bonjour' }).message).toBe('Bonjour');
    expect(() => TicketReply.fromJson({ id: 4.5 })).toThrow(JsonFieldError);
  });
});

describe('TicketCategory', () => {
  // One "#" is removed, then exactly six hexadecimal digits must remain: "#8010B981" leaves eight
  // and gives the default. Accepted digits come out in upper case.
  it.each<[string, unknown, string]>([
    ['with #', '#10B981', '#10B981'],
    ['without #', '10B981', '#10B981'],
    ['lower case', '#10b981', '#10B981'],
    ['a colour name', 'blue', DEFAULT_CATEGORY_COLOR],
    ['three digits', '#bad', DEFAULT_CATEGORY_COLOR],
    ['eight digits', '#8010B981', DEFAULT_CATEGORY_COLOR],
    ['CSS injection', '#10B981;background:url(x)', DEFAULT_CATEGORY_COLOR],
    ['sign', '-10B981', DEFAULT_CATEGORY_COLOR],
    ['absent', undefined, DEFAULT_CATEGORY_COLOR],
  ])('colour %s', (_label, color, expected) => {
    expect(TicketCategory.fromJson({ name: 'Logiciel', color }).color).toBe(expected);
  });

  it('refuses a category id that is not an integer', () => {
    expect(() => TicketCategory.fromJson({ id: 'x' })).toThrow(JsonFieldError);
    // A valid id is checked and then dropped; the missing name becomes ''.
    expect(TicketCategory.fromJson({ id: 2 }).name).toBe('');
  });
});

describe('vocabularies', () => {
  // "toString" exists on every plain object through its prototype. It must still count as an
  // unknown code, shown as it is in the default blue, so the lookup has to test own properties.
  it.each([
    ['open', 'Ouvert', '#3B82F6'],
    ['in_progress', 'En cours', '#F59E0B'],
    ['waiting', 'En attente', '#8B5CF6'],
    ['resolved', 'Résolu', '#10B981'],
    ['closed', 'Clôturé', '#6B7280'],
    ['archived', 'archived', '#3B82F6'],
    ['toString', 'toString', '#3B82F6'],
  ])('status %s', (code, label, color) => {
    expect([statusLabel(code), statusColor(code)]).toEqual([label, color]);
  });

  it.each([
    ['low', 'Faible', '#10B981'],
    ['medium', 'Moyen', '#3B82F6'],
    ['high', 'Élevé', '#F59E0B'],
    ['urgent', 'Urgent', '#EF4444'],
    ['critical', 'critical', '#3B82F6'],
  ])('priority %s', (code, label, color) => {
    expect([priorityLabel(code), priorityColor(code)]).toEqual([label, color]);
  });
});

describe('ticketAge', () => {
  // A negative count gives a date ahead of `NOW`: -90 is an hour and a half in the future.
  const minutes = (n: number) => new Date(NOW.getTime() - n * 60_000);
  // Units are rounded down. 25 hours give 1 day, and an hour short of 7 days is 167 hours, hence 6
  // days. The last dated case is 8 days and 1 hour old, past the one-week limit, so the date
  // itself is shown.
  it.each<[string, Date, string]>([
    ['just now', minutes(0), 'Il y a 0m'],
    ['59 minutes', minutes(59), 'Il y a 59m'],
    ['60 minutes', minutes(60), 'Il y a 1h'],
    ['25 hours', minutes(25 * 60), 'Il y a 1j'],
    ['6 days 23 h', minutes(7 * 24 * 60 - 60), 'Il y a 6j'],
    ['8 days', new Date(2026, 11, 12, 9, 0), '12/12/2026'],
    ['ahead of the clock', minutes(-90), 'Il y a 0m'],
  ])('%s', (_label, date, text) => {
    expect(ticketAge(date, NOW)).toBe(text);
  });
});

describe('ticketCreatedText', () => {
  // An empty number is treated like null, otherwise the sentence would have two spaces in a row.
  it.each<[string | null, string]>([
    ['TK-2026-0012', 'Ticket TK-2026-0012 créé avec succès'],
    [null, 'Ticket créé avec succès'],
    ['', 'Ticket créé avec succès'],
  ])('%j', (number, text) => expect(ticketCreatedText(number)).toBe(text));
});
