import { describe, expect, it } from 'vitest';
import { SaleType } from '../../models/sale';
import { ApiService } from '../../services/apiService';
import { StorageService } from '../../services/storageService';
import { device, item, makeSales, offline } from './salesFixtures';
import { SalesProvider } from './salesProvider';

describe('journal', () => {
  it('ticks, ticks all, deletes one or the ticked ones', async () => {
    const { sales, kv } = await makeSales();
    sales.selectAll(true);
    expect(sales.selected.size).toBe(0);
    for (const code of ['A', 'B', 'C']) {
      sales.addToCart(item(code, 1));
      await sales.finalizeCartAsSale('', SaleType.libre);
    }
    sales.selectAll(true);
    expect([...sales.selected]).toEqual(sales.sales.map((s) => s.id));
    sales.selectAll(false);
    expect(sales.selected.size).toBe(0);
    sales.toggleSelected('MM250314153045', true);
    sales.toggleSelected('GONE', true);
    expect(await sales.deleteSelected()).toBe(2);
    await sales.deleteSale('MM250314153047');
    expect(sales.sales.map((s) => s.id)).toEqual(['MM250314153046']);
    expect(JSON.parse(String(kv.data.get('salesList')))).toHaveLength(1);
    expect(sales.totalAmount).toBe(1);
  });
});

describe('unreadable journal entries', () => {
  const good = (id: string) => ({ id, timestamp: '2025-03-14T15:30:45.000', items: [], total: 1 });
  const damaged = [42, { ...good('MM2'), timestamp: '14/03/2025' }];
  const journal = JSON.stringify([good('MM1'), ...damaged]);

  async function withJournal() {
    const made = await makeSales({ salesList: journal });
    const stored = () => JSON.parse(String(made.kv.data.get('salesList') ?? '[]')) as unknown[];
    return { ...made, stored };
  }

  it('are counted, kept under their own key at the next write, and never counted twice', async () => {
    const { kv, sales, stored } = await withJournal();
    expect(sales.sales.map((s) => s.id)).toEqual(['MM1']);
    expect(sales.unreadableCount).toBe(2);
    expect(kv.data.has('salesList.unreadable')).toBe(false);

    await sales.deleteSale('MM1');
    expect(stored()).toEqual([]);
    expect(JSON.parse(String(kv.data.get('salesList.unreadable')))).toEqual(damaged);

    // The same damaged entries met again (a journal written by an older copy) are not added twice.
    kv.data.set('salesList', journal);
    const again = new SalesProvider(await StorageService.open(kv, device), new ApiService(offline));
    expect(again.unreadableCount).toBe(2);
  });

  it('stay in the journal while their own key cannot be written', async () => {
    const { kv, sales } = await withJournal();
    kv.failWrites = new Error('disque plein');
    await expect(sales.deleteSale('MM1')).rejects.toThrow('disque plein');
    expect(kv.data.get('salesList')).toBe(journal);
  });
});
