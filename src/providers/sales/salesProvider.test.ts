/*
 * Checks that validating a cart either records a sale or gives its lines back, and that the
 * journal's view is replaced only by changes outside the cart. The store's writes can be made to
 * fail, which drives the rollback cases. Results are read from the provider and from what was
 * stored, since a sale held in memory alone would be lost.
 */
import { describe, expect, it } from 'vitest';
import { SaleType } from '../../models/sale';
import { ApiService } from '../../services/apiService';
import { StorageService } from '../../services/storageService';
import { device, item, makeSales, offline, storedJournal } from './salesFixtures';
import { SalesProvider, type JournalView } from './salesProvider';

describe('finalizeCartAsSale', () => {
  it('with an empty cart writes nothing and notifies nobody', async () => {
    const { sales, kv, notified } = await makeSales();
    // Compared with a baseline, so notifications sent before the call do not count.
    const before = notified();
    expect(await sales.finalizeCartAsSale('', SaleType.libre)).toBeNull();
    expect([...kv.data.keys()]).toEqual([]);
    expect(notified()).toBe(before);
  });

  it('puts the sale first, empties the cart and stores the journal', async () => {
    // The entry 42 is no sale: it must neither block the validation nor come back among the sales
    // reread below.
    const { sales, kv } = await makeSales({ salesList: JSON.stringify([42]) });
    sales.addToCart(item('A', 2.5, 2));
    const sale = await sales.finalizeCartAsSale('Client', SaleType.korvane);
    expect(sale).toMatchObject({ id: 'MM250314153045', total: 5, status: 'pending', description: 'Client' });
    expect(sales.sales[0]).toBe(sale);
    expect(sales.cart).toEqual([]);
    // A second provider over the same store sees only what was written; its sales are there once
    // prepareJournal has read them.
    const reread = new SalesProvider(await StorageService.open(kv, device), new ApiService(offline));
    await reread.prepareJournal();
    expect(reread.sales).toEqual([sale]);
    expect(storedJournal(kv)).toHaveLength(1);
    expect(kv.data.has('salesList')).toBe(false);
  });

  it('gives two sales of the same second two codes, each reachable on its own', async () => {
    const { sales } = await makeSales();
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      sales.addToCart(item('A', 1));
      codes.push((await sales.finalizeCartAsSale('', SaleType.libre))?.id ?? '');
    }
    // A code already taken moves on by one second: 45, then 46, then 47.
    expect(codes).toEqual(['MM250314153045', 'MM250314153046', 'MM250314153047']);
    sales.toggleSelected('MM250314153046', true);
    await sales.deleteSelected();
    // Ticks go by code, so only the middle sale leaves; the rest stay newest first.
    expect(sales.sales.map((s) => s.id)).toEqual(['MM250314153047', 'MM250314153045']);
  });

  it('when the journal cannot be stored: rejects, leaves the journal as it was, puts the lines back', async () => {
    const { sales, kv } = await makeSales();
    sales.addToCart(item('A', 3, 2));
    kv.failWrites = new Error('quota dépassé');
    await expect(sales.finalizeCartAsSale('', SaleType.libre)).rejects.toThrow('quota dépassé');
    expect(sales.sales).toEqual([]);
    expect(sales.cart.map((l) => [l.barcode, l.quantity])).toEqual([['A', 2]]);
    // The restored cart validates as it stands, and one stored sale shows that the failed attempt
    // left none behind.
    kv.failWrites = null;
    await sales.finalizeCartAsSale('', SaleType.libre);
    expect(storedJournal(kv)).toHaveLength(1);
  });

  it('when the journal cannot be stored, lines added meanwhile stay behind the ones put back', async () => {
    const { sales, kv } = await makeSales();
    sales.addToCart(item('A', 5, 2));
    sales.addToCart(item('B', 1));
    kv.failWrites = new Error('quota dépassé');
    const validating = sales.finalizeCartAsSale('', SaleType.libre);
    // The lines are taken before the first await, so the cart is already empty while the write is
    // pending and new lines can come in.
    expect(sales.cart).toEqual([]);
    sales.addToCart(item('C', 3));
    sales.addToCart(item('A', 9));
    await expect(validating).rejects.toThrow('quota dépassé');
    // The restored A keeps its price of 5 and absorbs the one added at 9: 2 + 1 = 3. C, added
    // meanwhile, follows the restored lines.
    expect(sales.cart.map((l) => [l.barcode, l.price, l.quantity])).toEqual([
      ['A', 5, 3],
      ['B', 1, 1],
      ['C', 3, 1],
    ]);
  });
});

describe('journalView', () => {
  const FIRST = 'MM250314153045';

  it('stays the same objects while only the cart changes, and listeners still hear of it', async () => {
    const { sales, notified } = await makeSales();
    const view = sales.journalView;
    const before = notified();
    sales.addToCart(item('A', 1));
    // An unknown code still makes a line, at price 0, so this call counts as a change.
    sales.addCode('B2');
    sales.changeQty('A', 1);
    sales.updateCartItemPrice('A', 2);
    sales.clearCart();
    // Calls that change nothing do not notify, so each of the five above has to alter the cart.
    expect(notified()).toBe(before + 5);
    expect(sales.journalView).toBe(view);
  });

  /** A change, and what the view taken after it shows of that change. */
  type Change = (sales: SalesProvider) => Promise<unknown> | void;
  // Each row also reads the new view's content, since a new object holding stale data would pass
  // the identity check alone.
  it.each<[string, Change, (v: JournalView) => unknown, unknown]>([
    [
      'a validation',
      async (s) => {
        s.addToCart(item('B', 1));
        await s.finalizeCartAsSale('', SaleType.libre);
      },
      (v) => v.sales.length,
      2,
    ],
    ['a tick', (s) => s.toggleSelected(FIRST, true), (v) => [...v.ticked], [FIRST]],
    ['ticking all', (s) => s.selectAll(true), (v) => [...v.ticked], [FIRST]],
    ['the online flag', (s) => s.setOnline(true), (v) => v.sales.length, 1],
    ['a deletion', (s) => s.deleteSale(FIRST), (v) => v.sales.length, 0],
    [
      'an upload',
      async (s) => {
        // Not awaited yet: the journal is in memory, so the upload's mark must show in the view as
        // soon as the call returns.
        const upload = s.sendSale(FIRST);
        expect([...s.journalView.sending]).toEqual([FIRST]);
        await upload;
      },
      (v) => v.sending.size,
      0,
    ],
  ])('is new after %s', async (_label, change, seen, expected) => {
    const { sales } = await makeSales();
    sales.addToCart(item('A', 1));
    await sales.finalizeCartAsSale('', SaleType.libre);
    const view = sales.journalView;
    // Two reads without a change give the same object; otherwise the check after the change would
    // prove nothing.
    expect(sales.journalView).toBe(view);
    await change(sales);
    expect(sales.journalView).not.toBe(view);
    expect(seen(sales.journalView)).toEqual(expected);
  });
});
