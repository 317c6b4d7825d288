/*
 * Checks how an answer is unwrapped: finding the string element, decoding JSON that may be encoded
 * twice, and refusing values nested too deep. The element finder is held against a regular
 * expression that serves as its definition, on chosen and on generated texts. The depth checks are
 * fed very deep and very long inputs, where a recursive walk would run out of stack.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeEnvelope,
  EMPTY_ANSWER_TEXT,
  jsonTextDeeperThan,
  MAX_JSON_DEPTH,
  nestedDeeperThan,
  stringElementContent,
  TOO_DEEP_TEXT,
} from './envelope';

/**
 * The content is matched lazily, so it ends at the first closing tag. The opening part accepts
 * anything up to the next '>', which is why '<stringx>' and '<string/>' both count as openings in
 * the table below.
 */
const PATTERN = /<string[^>]*>([\s\S]*?)<\/string>/;
const byPattern = (text: string): string | null => PATTERN.exec(text)?.[1] ?? null;

describe('the string element', () => {
  it.each([
    ['<string>[1]</string>', '[1]'],
    ['<?xml version="1.0"?>\n<string xmlns="http://x/">[{"a":1}]</string>', '[{"a":1}]'],
    ['<string/>', null],
    ['<string/>[1]</string>', '[1]'],
    ['<stringx>2</string>', '2'],
    ['a<string>b', null],
    ['<string>a</string><string>b</string>', 'a'],
    ['<string\n>x\n</string>', 'x\n'],
    ['<string <string>y</string>', 'y'],
    ['</string><string>z</string>', 'z'],
    ['<string>' + '<string'.repeat(3), null],
  ])('%j gives %j, as the pattern does', (text, content) => {
    expect(stringElementContent(text)).toBe(content);
    expect(byPattern(text)).toBe(content);
  });

  it('agrees with the pattern on 5 000 random texts made of its pieces', () => {
    const pieces = ['<string', '>', '</string>', '</strin', 'a', '\n', '<', '/', ' x="1"'];
    // A fixed seed gives the same texts on every run, so a failure can be repeated; the text
    // itself is passed as the message.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 5_000; i++) {
      let text = '';
      // From 0 to 11 pieces, so the empty text is covered as well.
      const n = Math.floor(next() * 12);
      for (let k = 0; k < n; k++) text += pieces[Math.floor(next() * pieces.length)];
      expect(stringElementContent(text), text).toBe(byPattern(text));
    }
  });
});

describe('decodeEnvelope', () => {
  // nested(2) is '[[]]': the number of levels is the number of open brackets at the deepest point.
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it.each([
    ['white space only', '  \n ', [null, EMPTY_ANSWER_TEXT]],
    ['JSON encoded twice', '<string>"[1,2]"</string>', [[1, 2], null]],
    ['bare JSON', '[{"a":{"b":[1]}}]', [[{ a: { b: [1] } }], null]],
    ['the deepest allowed', nested(MAX_JSON_DEPTH), [JSON.parse(nested(MAX_JSON_DEPTH)), null]],
    ['one level more', nested(MAX_JSON_DEPTH + 1), [null, TOO_DEEP_TEXT]],
    [
      '100 000 levels encoded twice',
      '<string>' + JSON.stringify(nested(100_000)) + '</string>',
      [null, TOO_DEEP_TEXT],
    ],
    [
      'a stock row 4 000 levels deep',
      '[{"row":' + '{"a":'.repeat(4_000) + '1' + '}'.repeat(4_000) + '}]',
      [null, TOO_DEEP_TEXT],
    ],
  ])('%s', (_name, body, expected) => {
    expect(decodeEnvelope(body)).toEqual(expected);
  });

  it('measures depth on the value and on the text alike, without running out of stack', () => {
    // Built in a loop from the inside out, since no recursion could make 200 000 levels.
    let deep: unknown = 1;
    for (let i = 0; i < 200_000; i++) deep = { a: deep };
    expect(nestedDeeperThan(deep, MAX_JSON_DEPTH)).toBe(true);
    expect(jsonTextDeeperThan(nested(1_000_000), MAX_JSON_DEPTH)).toBe(true);
    // The first value has three levels, array, object and inner array, so it passes a limit of 3
    // and exceeds 2. Brackets inside strings do not count: in the third row an escaped backslash
    // comes just before the closing quote, and in the fourth an escaped quote leaves the string
    // open, so a text scan that misread either would lose track of where strings end.
    for (const [json, max, expected] of [
      ['[{"a":[1]},"x"]', 3, false],
      ['[{"a":[1]},"x"]', 2, true],
      ['["[[[[", "\\\\"]', 1, false],
      ['["\\"[[[", 1]', 1, false],
      ['{"a":{}}', 1, true],
    ] as const) {
      expect(nestedDeeperThan(JSON.parse(json), max), json).toBe(expected);
      expect(jsonTextDeeperThan(json, max), json).toBe(expected);
    }
  });

  it('checks a long answer after decoding it', () => {
    // The inner value is exactly at the limit and the outer array adds one level, so the whole is
    // one too deep. The long string before it makes the answer more than 5 MB.
    const long = '[' + '"' + 'x'.repeat(5 * 1024 * 1024) + '",' + nested(MAX_JSON_DEPTH) + ']';
    expect(decodeEnvelope(long)).toEqual([null, TOO_DEEP_TEXT]);
  });

  it('reads long rows of flat values at once, and still refuses a row nesting too deep', () => {
    const pad = 'x'.repeat(5 * 1024 * 1024);
    // The code value holds three opening brackets that never close, so counting them would throw
    // off the depth of the row.
    const row = (extra: string) => '{"name":"' + pad + '","code":"{[{"' + extra + '}';
    const flat = '[' + row('') + ',{"n":1}]';
    expect(decodeEnvelope(flat)[0]).toEqual([{ name: pad, code: '{[{' }, { n: 1 }]);
    // The excess sits in the second row, behind the long string, so looking at the first row or
    // the start of the text would not find it.
    const deep = '[{"n":1},' + row(',"deep":' + nested(MAX_JSON_DEPTH)) + ']';
    expect(decodeEnvelope(deep)).toEqual([null, TOO_DEEP_TEXT]);
  });
});
