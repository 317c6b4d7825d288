/*
 * Checks the sales journal against an in-memory key-value store, comparing what the journal
 * objects say with the records actually stored. Ticking, deletion and unreadable entries go
 * through the sales state, while the upload case drives the journal directly. The stored side is
 * read back with storedJournal, which accepts both the single old record and the indexed parts.
 * Most cases depend on order: record or seed first, wait for the write, then read the store.
 */
import { describe, expect, it } from 'vitest';
import { SaleType } from '../../models/sale';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { ApiService } from '../../services/apiService';
import { StorageService } from '../../services/storageService';
import { device, fixedClock, item, makeSales, offline, storedJournal } from './salesFixtures';
import { PART_SALES } from './journalStore';
import { SalesJournal } from './salesJournal';
import { SalesProvider } from './salesProvider';

describe('journal', () => {
  it('ticks, ticks all, deletes one or the ticked ones', async () => {
    const { sales, kv } = await makeSales();
    sales.selectAll(true);
    expect(sales.selected.size).toBe(0);
    // The clock is fixed, so each new code moves on one second past those taken: A gets ...045, B
    // ...046 and C ...047.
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
    // Counts ticked codes, not sales removed: GONE matches no sale, yet the result is 2.
    expect(await sales.deleteSelected()).toBe(2);
    await sales.deleteSale('MM250314153047');
    expect(sales.sales.map((s) => s.id)).toEqual(['MM250314153046']);
    expect(storedJournal(kv)).toHaveLength(1);
    expect(sales.totalAmount).toBe(1);
  });
});

describe('a sale changed in place while its upload runs', () => {
  it('is stored by the next write of the journal, whatever that write is for', async () => {
    const kv = new MemoryKeyValueStore();
    const journal = new SalesJournal(await StorageService.open(kv, device), fixedClock);
    journal.open();
    const sale = await journal.record([item('A', 1)], 1, SaleType.libre, '');
    // Its part full, so the next sale goes to a part of its own.
    for (let i = 1; i < PART_SALES; i++) await journal.record([item('B', 2)], 2, SaleType.libre, '');
    // While the code is marked as uploading, every journal write also rewrites this sale's part.
    // Without that, recording C would store only C's own part and the flag set below would stay in
    // memory.
    journal.startUpload(sale.id);
    sale.possiblyReceived = true;
    await journal.record([item('C', 3)], 3, SaleType.libre, '');
    expect(storedJournal(kv).find((s) => s.id === sale.id)).toMatchObject({ possibly_received: true });

    journal.endUpload(sale.id);
    sale.possiblyReceived = false;
    // With the upload ended, later writes no longer carry the sale along, so its change must be
    // declared and stored explicitly; null means it was stored.
    expect(await journal.storeMarkOf(sale.id)).toBeNull();
    expect(storedJournal(kv).find((s) => s.id === sale.id)).not.toHaveProperty('possibly_received');
  });
});

describe('unreadable journal entries', () => {
  const good = (id: string) => ({ id, timestamp: '2025-03-14T15:30:45.000', items: [], total: 1 });
  // One entry is not an object, the other has a date that is not in ISO form, so two are
  // unreadable.
  const damaged = [42, { ...good('MM2'), timestamp: '14/03/2025' }];
  const journal = JSON.stringify([good('MM1'), ...damaged]);

  async function withJournal() {
    const made = await makeSales({ salesList: journal });
    return { ...made, stored: () => storedJournal(made.kv) };
  }

  it('are counted, kept under their own key when the journal is moved to its parts, and never counted twice', async () => {
    const { kv, sales, stored } = await withJournal();
    expect(sales.sales.map((s) => s.id)).toEqual(['MM1']);
    expect(sales.unreadableCount).toBe(2);
    // The move to parts must settle before the store is inspected.
    await sales.journalWritten();
    expect(JSON.parse(String(kv.data.get('salesList.unreadable')))).toEqual(damaged);
    expect(stored().map((s) => s.id)).toEqual(['MM1']);

    await sales.deleteSale('MM1');
    expect(stored()).toEqual([]);
    expect(sales.unreadableCount).toBe(2);

    // The same damaged entries met again (a move to the parts cut short before its index) are not added twice.
    for (const key of [...kv.data.keys()]) if (key !== 'salesList.unreadable') kv.data.delete(key);
    kv.data.set('salesList', journal);
    const again = new SalesProvider(await StorageService.open(kv, device), new ApiService(offline));
    await again.prepareJournal();
    expect(again.unreadableCount).toBe(2);
  });

  it('stay in the journal while their own key cannot be written', async () => {
    const kv = new MemoryKeyValueStore({ salesList: journal });
    const sales = new SalesProvider(await StorageService.open(kv, device), new ApiService(offline));
    // Set after opening but before reading, so the move itself meets the failure.
    kv.failWrites = new Error('disque plein');
    await sales.prepareJournal();
    await expect(sales.deleteSale('MM1')).rejects.toThrow('disque plein');
    // The old record is untouched and no part, index or set-aside key was left behind.
    expect([...kv.data]).toEqual([['salesList', journal]]);
  });
});
