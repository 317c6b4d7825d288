/*
 * Pins the wording and state of a scanned box on one fixed day, including both edges of the amber
 * period and boxes without a lot or an expiry.
 */
import { describe, expect, it } from 'vitest';
import { boxMarkText } from './boxMark';

/**
 * Date counts months from 0, so 11 is December, while the box dates count from 1. Ninety days
 * later is 21 March 2027.
 */
const today = new Date(2026, 11, 21, 9, 30);
const on = (year: number, month: number, day: number) => ({ year, month, day });

describe('what a scanned box shows', () => {
  it.each([
    [{ lot: 'L25A0101', expiry: on(2028, 6, 30) }, 'Lot L25A0101', 'Exp. 30/06/2028', 'ok'],
    [{ lot: 'L1', expiry: on(2026, 3, 31) }, 'Lot L1', 'Périmé le 31/03/2026', 'expired'],
    [{ lot: null, expiry: on(2026, 12, 20) }, null, 'Périmé le 20/12/2026', 'expired'],
    [{ lot: null, expiry: on(2026, 12, 21) }, null, 'Expire le 21/12/2026', 'soon'],
    [{ lot: 'X', expiry: on(2027, 3, 21) }, 'Lot X', 'Expire le 21/03/2027', 'soon'],
    [{ lot: 'X', expiry: null }, 'Lot X', null, null],
  ] as const)('%j', (box, lot, expiry, state) => {
    expect(boxMarkText(box, today)).toEqual({ lot, expiry, state });
  });
});
