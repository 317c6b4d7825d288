/**
 * ISO 8601 reading, and a local date-time that keeps microseconds. A JS Date holds only milliseconds, and it
 * is an instant, not a wall-clock reading; the sales journal stores wall-clock times with microseconds and must
 * read them back exactly, so a sale's timestamp is kept as its calendar fields instead.
 */

/** What an ISO 8601 text says: calendar fields as written, and the offset from UTC when one was given. */
export interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0–999 999, the fraction of the second (digits past the sixth are dropped). */
  microsecond: number;
  /** Minutes east of UTC ("Z" is 0); null when the text names no zone (local time). */
  offsetMinutes: number | null;
}

// Extended or basic form; time, seconds and fraction optional; "T" or a space between date and time; a zone
// only after a time. The same forms the desktop's own tools write.
const ISO =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The parts of an ISO 8601 date or date-time, or null when the text is not one (or names no real date). */
export function parseIso(text: string): IsoParts | null {
  const m = ISO.exec(text);
  if (m === null) return null;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = m[4] === undefined ? 0 : +m[4];
  const minute = m[5] === undefined ? 0 : +m[5];
  const second = m[6] === undefined ? 0 : +m[6];
  const microsecond = m[7] === undefined ? 0 : +m[7].slice(0, 6).padEnd(6, '0');
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  if (m[8] !== undefined) {
    if (m[9] === undefined) {
      offsetMinutes = 0;
    } else {
      const oh = +m[10];
      const om = m[11] === undefined ? 0 : +m[11];
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
  }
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
