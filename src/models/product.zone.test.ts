/**
 * Dates of the stock rows read on a device in Algiers (UTC+01:00 all year): a PC that writes its dates with
 * their offset must get back, and show, the calendar day it wrote. Node takes a TZ set before the first date
 * is made; each test file runs in a process of its own.
 */
process.env.TZ = 'Africa/Algiers';

import { describe, expect, it } from 'vitest';
import { productUpdateFields, updateExpiry } from './inventory';
import { Product, fmtDate } from './product';
import { expiryWarning } from './stock';

describe('stock dates in Africa/Algiers', () => {
  it('runs in that zone', () => {
    expect(new Date(2026, 2, 31).getTimezoneOffset()).toBe(-60);
  });

  it.each([
    ['2026-03-31T00:00:00+01:00', '31/03/2026', '31-03-2026'],
    ['2026-03-31T00:00:00Z', '31/03/2026', '31-03-2026'],
    ['2026-03-31T23:30:00-05:00', '31/03/2026', '31-03-2026'],
    ['2026-03-31T00:00:00', '31/03/2026', '31-03-2026'],
    ['2026-03-31', '31/03/2026', '31-03-2026'],
  ])('%s shows %s and goes back as %s', (written, shown, sent) => {
    expect(fmtDate(written)).toBe(shown);
    expect(updateExpiry(written)).toBe(sent);
  });

  it('a lot expiring on the 31st is not expired on the 31st, and the update names the 31st', () => {
    const product = Product.fromStockJson({
      code_pdt: 'P1',
      numero_lot: 'L1',
      vqtestock: 4,
      date_peremption: '2026-03-31T00:00:00+01:00',
      date_entree: '2025-04-01T00:00:00+01:00',
    });
    expect([product.expiry, product.entryDate]).toEqual(['31/03/2026', '01/04/2025']);
    expect(expiryWarning(product.expiry, new Date(2026, 2, 31, 9, 0))).toBe('soon');
    expect(expiryWarning(product.expiry, new Date(2026, 3, 1, 0, 0))).toBe('expired');
    expect(productUpdateFields('U', 5, product)[7]).toBe('31-03-2026');
  });
});
