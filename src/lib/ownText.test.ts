/*
 * Compares the content of cuts on both sides of the 13-unit limit; it does not observe what memory
 * they keep alive.
 */
import { describe, expect, it } from 'vitest';
import { ownSlice, ownText } from './ownText';

describe('a cut of a text as a text of its own', () => {
  const around = (field: string): string => 'x'.repeat(40) + field + '\u0001' + 'y'.repeat(40);
  // The 200 000 units take 25 chunks of up to 8192, the last holding 3392, so leftover units from
  // a previous chunk would show.
  it.each([
    ['empty', ''],
    ['short code', '950000'],
    ['twelve units', '613000001595'],
    ['an EAN-13', '6130000015958'],
    ['a GS1 text', '01061300000726921726070610L26H1430'],
    ['a name beyond Latin-1', 'Sirop ½ dose — Œdème 💊 200 ml'],
    ['a long name', 'Paracétamol '.repeat(300)],
    ['a garbled field of 200 000 units', 'é'.repeat(200_000)],
  ])('%s reads back as cut', (_, field) => {
    const text = around(field);
    expect(ownSlice(text, 40, 40 + field.length)).toBe(field);
    expect(ownText(text.slice(40, 40 + field.length))).toBe(field);
  });
});
