/*
 * Checks how an update descriptor is read against the base address it came with. Absent and null
 * keys take defaults, a value of the wrong type is refused under its own key, and the download
 * address must end up as http or https. The two address helpers are then tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '../lib/json';
import { AppUpdate, isWebAddress, trimBase } from './update';

/**
 * Has no trailing "/", so the expected addresses below show where the separator is added.
 */
const BASE = 'https://maj.korvane.dz/android';

describe('AppUpdate.fromJson', () => {
  it('reads every field of a full descriptor', () => {
    const update = AppUpdate.fromJson(
      {
        version: '1.2.0',
        buildNumber: 7,
        releaseDate: '12/03/2026',
        downloadUrl: 'https://cdn.korvane.dz/korvane-1.2.0.apk',
        mandatory: true,
        changelog: ['Scanner plus rapide', 3, null, { a: 1 }],
      },
      BASE,
    );
    // Changelog entries that are not text are kept as text, not dropped: 3 gives "3", null gives
    // "null" and an object gives its JSON.
    expect(update).toEqual(
      new AppUpdate('1.2.0', 7, '12/03/2026', 'https://cdn.korvane.dz/korvane-1.2.0.apk', true, [
        'Scanner plus rapide',
        '3',
        'null',
        '{"a":1}',
      ]),
    );
  });

  it('gives the defaults for absent and null keys', () => {
    // With no download address, an empty relative path is joined to the base, which leaves the
    // base followed by "/".
    const empty = new AppUpdate('', 0, '', BASE + '/', false, []);
    expect(AppUpdate.fromJson({}, BASE)).toEqual(empty);
    expect(
      AppUpdate.fromJson(
        {
          version: null,
          buildNumber: null,
          releaseDate: null,
          downloadUrl: null,
          mandatory: null,
          changelog: null,
        },
        BASE,
      ),
    ).toEqual(empty);
  });

  // A relative value is appended as it stands after the trimmed base and one "/", so "/app.apk"
  // yields a double slash. An absolute address ignores the base.
  it.each([
    ['relative, base with a trailing "/"', 'app.apk', BASE + '/', BASE + '/app.apk'],
    ['relative, base with a "/" and blanks', 'app.apk', BASE + '/  ', BASE + '/app.apk'],
    ['relative, bare base', 'v2/app.apk', BASE, BASE + '/v2/app.apk'],
    ['relative, kept unchanged after the "/"', '/app.apk', BASE, BASE + '//app.apk'],
    ['absolute http', 'http://10.0.0.9/app.apk', BASE, 'http://10.0.0.9/app.apk'],
    ['absolute https', 'https://cdn.example/a.apk', BASE + '/', 'https://cdn.example/a.apk'],
  ])('download address: %s', (_name, value, base, expected) => {
    expect(AppUpdate.fromJson({ downloadUrl: value }, base).downloadUrl).toBe(expected);
  });

  it.each([
    ['version', 1.2],
    ['releaseDate', 20260312],
    ['downloadUrl', ['a.apk']],
    ['buildNumber', '2'],
    ['buildNumber', 2.5],
    ['buildNumber', true],
    ['mandatory', 'true'],
    ['mandatory', 1],
    ['changelog', 'une seule ligne'],
    ['changelog', { a: 1 }],
  ])('refuses %s of the wrong type (%j)', (key, value) => {
    // Given an error object, `toThrow` compares messages, so the failure must match one built for
    // the same key.
    expect(() => AppUpdate.fromJson({ [key]: value }, BASE)).toThrow(new JsonFieldError(key));
  });

  // "http//host/app.apk" lacks the colon, yet it must fail and not be joined to the base as a
  // relative path.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/app.apk',
    'data:text/html,<b>x</b>',
    'httpx://host/app.apk',
    'http//host/app.apk',
  ])('never offers an address that is not http(s): %s', (value) => {
    expect(() => AppUpdate.fromJson({ buildNumber: 2, downloadUrl: value }, BASE)).toThrow(JsonFieldError);
  });

  // The joined result, "/update/app.apk", has no http or https scheme either, so a plain relative
  // value fails here too.
  it('refuses a relative address under a base that is no web address', () => {
    expect(() => AppUpdate.fromJson({ downloadUrl: 'app.apk' }, '/update')).toThrow(JsonFieldError);
  });
});

describe('address helpers', () => {
  // At most one "/" is removed, after any trailing blanks: "update//" keeps its first slash.
  it.each([
    ['https://x/update/', 'https://x/update'],
    ['https://x/update//', 'https://x/update/'],
    ['https://x/update \t', 'https://x/update'],
    ['https://x/update', 'https://x/update'],
  ])('trimBase(%j)', (base, expected) => {
    expect(trimBase(base)).toBe(expected);
  });

  it.each([
    ['https://a.b/c', true],
    ['http://10.0.0.1:8080/x.apk', true],
    ['javascript:alert(1)', false],
    ['ftp://a.b/c', false],
    ['app.apk', false],
  ])('isWebAddress(%j) is %s', (text, expected) => {
    expect(isWebAddress(text)).toBe(expected);
  });
});
