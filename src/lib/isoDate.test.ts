/*
 * Checks the ISO 8601 reader field by field, then the local date-time built on it. Texts without a
 * zone are compared as written, while the zoned one is compared as an instant, since its local
 * fields depend on the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime, parseIso } from './isoDate';

describe('parseIso', () => {
  // The fraction is scaled to six digits: ".5" gives 500000, and ",1234567" loses its seventh
  // digit. Offsets become signed minutes, so -0500 is -300.
  it.each([
    ['2026-03-05', [2026, 3, 5, 0, 0, 0, 0, null]],
    ['2026-03-05T14:07', [2026, 3, 5, 14, 7, 0, 0, null]],
    ['2026-03-05 14:07:09', [2026, 3, 5, 14, 7, 9, 0, null]],
    ['2026-03-05T14:07:09.5', [2026, 3, 5, 14, 7, 9, 500000, null]],
    ['2026-03-05T14:07:09,1234567', [2026, 3, 5, 14, 7, 9, 123456, null]],
    ['2026-03-05T14:07:09Z', [2026, 3, 5, 14, 7, 9, 0, 0]],
    ['2026-03-05T14:07:09+01:30', [2026, 3, 5, 14, 7, 9, 0, 90]],
    ['2026-03-05T14:07:09-0500', [2026, 3, 5, 14, 7, 9, 0, -300]],
    ['20260305T140709', [2026, 3, 5, 14, 7, 9, 0, null]],
    ['2026-03-05T14', [2026, 3, 5, 14, 0, 0, 0, null]],
    ['2026-03-05T14:07:09 Z', [2026, 3, 5, 14, 7, 9, 0, 0]],
    ['2026-03-05T14:07z', [2026, 3, 5, 14, 7, 0, 0, 0]],
    ['2026-03-05T14:07:09+01', [2026, 3, 5, 14, 7, 9, 0, 60]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0, null]],
  ])('%s', (text, [year, month, day, hour, minute, second, microsecond, offsetMinutes]) => {
    expect(parseIso(text)).toEqual({ year, month, day, hour, minute, second, microsecond, offsetMinutes });
  });

  // The text is not trimmed, so a leading space is refused, and a zone may follow only a time, not
  // a bare date.
  it.each([
    '',
    'hier',
    '05/03/2026',
    '2026-02-30',
    '2026-13-01',
    '2026-03-05T25:00',
    '2026-03-05Z',
    ' 2026-03-05',
  ])('refuses %j', (text) => {
    expect(parseIso(text)).toBeNull();
  });
});

describe('LocalDateTime', () => {
  // With 1 microsecond the millisecond part is 000 and the remainder is padded to 001; without
  // padding it would read back as another fraction.
  it.each([
    [new LocalDateTime(2025, 3, 14, 15, 30, 45, 123456), '2025-03-14T15:30:45.123456'],
    [new LocalDateTime(2025, 3, 14, 15, 30, 45, 123000), '2025-03-14T15:30:45.123'],
    [new LocalDateTime(2025, 3, 14, 15, 30, 45, 1), '2025-03-14T15:30:45.000001'],
    [new LocalDateTime(2025, 1, 2, 3, 4, 5), '2025-01-02T03:04:05.000'],
  ])('writes %o as %s and reads it back exactly', (value, iso) => {
    expect(value.toIso()).toBe(iso);
    expect(LocalDateTime.parse(iso)).toEqual(value);
  });

  it('moves a zoned text to local time and keeps its microseconds', () => {
    const read = LocalDateTime.parse('2025-03-14T15:30:45.123456Z');
    expect(read?.toDate().getTime()).toBe(Date.UTC(2025, 2, 14, 15, 30, 45, 123));
    // The Date used for the zone change holds only 123 ms; the last 456 microseconds are added
    // back from the parsed text.
    expect(read?.microsecond).toBe(123456);
  });

  it('takes the local reading of a Date', () => {
    const d = new Date(2025, 2, 14, 15, 30, 45, 7);
    expect(LocalDateTime.fromDate(d).toIso()).toBe('2025-03-14T15:30:45.007');
    expect(LocalDateTime.fromDate(d).toDate().getTime()).toBe(d.getTime());
  });
});
