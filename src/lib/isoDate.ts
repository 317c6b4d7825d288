/**
 * ISO 8601 reading, and a local date-time that keeps microseconds. A JS Date holds only milliseconds, and it
 * is an instant, not a wall-clock reading; the sales journal stores wall-clock times with microseconds and must
 * read them back exactly, so a sale's timestamp is kept as its calendar fields instead.
 */

import type { DateFields } from './format';

/** What an ISO 8601 text says: calendar fields as written, and the offset from UTC when one was given. */
export interface IsoParts extends DateFields {
  /** 0–999 999, the fraction of the second (digits past the sixth are dropped). */
  microsecond: number;
  /** Minutes east of UTC ("Z" is 0); null when the text names no zone (local time). */
  offsetMinutes: number | null;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const ZERO = 48;

/** The value of two ASCII digits at `i`, or -1. */
function twoDigits(text: string, i: number): number {
  const a = text.charCodeAt(i) - ZERO;
  const b = text.charCodeAt(i + 1) - ZERO;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

function isDigit(text: string, i: number): boolean {
  const c = text.charCodeAt(i) - ZERO;
  return c >= 0 && c <= 9;
}

/**
 * The parts of an ISO 8601 date or date-time, or null when the text is not one (or names no real date).
 * Extended or basic form (2026-03-05 or 20260305); "T" or a space before the time; minutes, seconds and a
 * fraction ("." or ",") optional; then "Z" or an offset (+01:00, -0500, +01), optionally after a space.
 * Read by hand rather than by a regular expression: the stock answer has two dates in each of 50 000 rows.
 */
export function parseIso(text: string): IsoParts | null {
  const n = text.length;
  let i = 0;
  const y1 = twoDigits(text, 0);
  const y2 = twoDigits(text, 2);
  if (y1 < 0 || y2 < 0) return null;
  const year = y1 * 100 + y2;
  i = 4;
  if (text.charCodeAt(i) === 45 /* - */) i++;
  const month = twoDigits(text, i);
  if (month < 0) return null;
  i += 2;
  if (text.charCodeAt(i) === 45) i++;
  const day = twoDigits(text, i);
  if (day < 0) return null;
  i += 2;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let microsecond = 0;
  let offsetMinutes: number | null = null;
  if (i < n) {
    const sep = text.charCodeAt(i);
    if (sep !== 84 /* T */ && sep !== 32 /* space */) return null;
    hour = twoDigits(text, i + 1);
    if (hour < 0) return null;
    i += 3;
    const colon = text.charCodeAt(i) === 58 ? 1 : 0;
    const mm = twoDigits(text, i + colon);
    if (mm >= 0) {
      minute = mm;
      i += colon + 2;
      const colon2 = text.charCodeAt(i) === 58 ? 1 : 0;
      const ss = twoDigits(text, i + colon2);
      if (ss >= 0) {
        second = ss;
        i += colon2 + 2;
        const mark = text.charCodeAt(i);
        if ((mark === 46 /* . */ || mark === 44) /* , */ && isDigit(text, i + 1)) {
          i++;
          let digits = 0;
          while (isDigit(text, i)) {
            if (digits < 6) microsecond = microsecond * 10 + (text.charCodeAt(i) - ZERO);
            digits++;
            i++;
          }
          for (; digits < 6; digits++) microsecond *= 10;
        }
      }
    }
    if (i < n) {
      if (text.charCodeAt(i) === 32) i++;
      const z = text.charCodeAt(i);
      if (z === 90 /* Z */ || z === 122 /* z */) {
        offsetMinutes = 0;
        i++;
      } else if (z === 43 /* + */ || z === 45 /* - */) {
        const oh = twoDigits(text, i + 1);
        if (oh < 0) return null;
        i += 3;
        const colon3 = text.charCodeAt(i) === 58 ? 1 : 0;
        let om = twoDigits(text, i + colon3);
        if (om >= 0) i += colon3 + 2;
        else om = 0;
        if (oh > 23 || om > 59) return null;
        offsetMinutes = (z === 45 ? -1 : 1) * (oh * 60 + om);
      } else {
        return null;
      }
      if (i !== n) return null;
    }
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second, microsecond, offsetMinutes };
}

/** The UTC instant of the parts (ms since the epoch), taking their offset into account (none = UTC). */
export function instantOf(p: IsoParts): number {
  const d = new Date(0);
  // setUTCFullYear, unlike Date.UTC, leaves the years 0–99 alone.
  d.setUTCFullYear(p.year, p.month - 1, p.day);
  d.setUTCHours(p.hour, p.minute, p.second, Math.floor(p.microsecond / 1000));
  return d.getTime() - (p.offsetMinutes ?? 0) * 60_000;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** A wall-clock reading of this device, to the microsecond. Immutable. */
export class LocalDateTime {
  constructor(
    readonly year: number,
    /** 1–12 */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0–999 999 within the second. */
    readonly microsecond: number = 0,
  ) {}

  /** The local reading of an instant; JS clocks give milliseconds, so the last three digits are 0. */
  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * 1000,
    );
  }

  /**
   * Reads an ISO 8601 text as local time: a text without zone is taken as written; one with "Z" or an
   * offset is moved to this device's zone. Null when the text is not ISO 8601.
   */
  static parse(text: string): LocalDateTime | null {
    const p = parseIso(text);
    if (p === null) return null;
    if (p.offsetMinutes === null) {
      return new LocalDateTime(p.year, p.month, p.day, p.hour, p.minute, p.second, p.microsecond);
    }
    const local = LocalDateTime.fromDate(new Date(instantOf(p)));
    return new LocalDateTime(
      local.year,
      local.month,
      local.day,
      local.hour,
      local.minute,
      local.second,
      local.microsecond + (p.microsecond % 1000),
    );
  }

  get millisecond(): number {
    return Math.floor(this.microsecond / 1000);
  }

  /** The instant of this reading in this device's zone (milliseconds: the microseconds are cut). */
  toDate(): Date {
    const d = new Date(0);
    d.setFullYear(this.year, this.month - 1, this.day);
    d.setHours(this.hour, this.minute, this.second, this.millisecond);
    return d;
  }

  /**
   * ISO 8601 without zone: yyyy-MM-ddTHH:mm:ss.mmm, then three more digits only when the reading has
   * microseconds below the millisecond (2025-03-14T15:30:45.123456).
   */
  toIso(): string {
    const sub = this.microsecond % 1000;
    return (
      pad(this.year, 4) +
      '-' +
      pad(this.month, 2) +
      '-' +
      pad(this.day, 2) +
      'T' +
      pad(this.hour, 2) +
      ':' +
      pad(this.minute, 2) +
      ':' +
      pad(this.second, 2) +
      '.' +
      pad(this.millisecond, 3) +
      (sub === 0 ? '' : pad(sub, 3))
    );
  }

  equals(other: LocalDateTime): boolean {
    return this.toIso() === other.toIso();
  }
}
