/*
 * Drives SalesProvider over an in-memory device store to check how the journal is kept as an index
 * record and numbered parts. Most tests begin with movedJournal, which stores an old single
 * record, lets a first provider split it and clears the log. Opening another provider on the same
 * store then stands for the next start of the app, since it knows only what was stored. The tests
 * compare the log of reads and writes, the raw index and the decoded sales, and set `fail` to
 * refuse chosen operations.
 */
import { describe, expect, it } from 'vitest';
import { SaleType } from '../../models/sale';
import {
  MemoryInstanceHub,
  MemoryInstanceLock,
  NOT_THE_WRITER_TEXT,
  writerOnlyStore,
} from '../../platform/instanceLock';
import type { HttpTransport } from '../../platform/httpTransport';
import { MemoryKeyValueStore, type StoredValue } from '../../platform/keyValueStore';
import { ApiService } from '../../services/apiService';
import { setJournalDecoder } from '../../services/journalDecoder';
import { StorageService } from '../../services/storageService';
import { PART_SALES } from './journalStore';
import { device, fixedClock, item, offline, storedJournal } from './salesFixtures';
import { SalesProvider } from './salesProvider';

type Op = 'get' | 'set' | 'remove';

/**
 * A device store as the browser's behaves: what the settings store reads later is not loaded at start-up.
 * It notes every read and write, and `fail` makes chosen operations reject.
 */
class DeviceStore extends MemoryKeyValueStore {
  /**
   * A read is noted before it can be refused, so failed reads and reads of absent keys appear here
   * too.
   */
  readonly reads: string[] = [];
  /**
   * Only operations the store accepted are noted. A removal goes in the same list with a leading
   * '-', which keeps its order relative to the writes.
   */
  readonly writes: string[] = [];
  readonly written = new Map<string, number>();
  /**
   * Asked on every get, set and remove; answering true rejects that operation and leaves the data
   * as it was. It stays in force until set back to null.
   */
  fail: ((op: Op, key: string) => boolean) | null = null;
  /** Writes of these keys wait until the promise settles. */
  readonly held = new Map<string, Promise<void>>();

  /**
   * Keys that `later` picks are left out, so they can only be had through get, which notes them.
   * Loading here notes nothing, which is why the index does not show among the reads.
   */
  override loadAll(later: (key: string) => boolean = () => false): Promise<Map<string, StoredValue>> {
    return Promise.resolve(new Map([...this.data].filter(([key]) => !later(key))));
  }
  override get(key: string): Promise<StoredValue | null> {
    this.reads.push(key);
    if (this.fail?.('get', key) === true) return Promise.reject(new Error('lecture impossible'));
    return super.get(key);
  }
  override async set(key: string, value: StoredValue): Promise<void> {
    // The wait comes before the failure check and the note, so a held write is neither logged nor
    // visible in the data until its promise settles.
    await this.held.get(key);
    if (this.fail?.('set', key) === true) throw new Error('disque plein');
    this.writes.push(key);
    this.written.set(key, (this.written.get(key) ?? 0) + String(value).length);
    return super.set(key, value);
  }
  override remove(key: string): Promise<void> {
    if (this.fail?.('remove', key) === true) return Promise.reject(new Error('disque plein'));
    this.writes.push('-' + key);
    return super.remove(key);
  }
  /** What the journal's reads and writes were since the last call. */
  take(): { reads: string[]; writes: string[] } {
    // Copied first, because the two lists are then emptied in place.
    const seen = { reads: [...this.reads], writes: [...this.writes] };
    this.reads.length = 0;
    this.writes.length = 0;
    return seen;
  }
  journalKeys(): string[] {
    // The prefix also matches the old single record 'salesList', so an exact list of keys proves
    // that record gone as well.
    return [...this.data.keys()].filter((k) => k.startsWith('salesList')).sort();
  }
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** A journal of `count` sales as earlier versions stored it, newest first, one sale per minute of 2024. */
function legacyJournal(count: number, status = (i: number) => (i % 2 === 0 ? 'pending' : 'synced')) {
  return Array.from({ length: count }, (_, i) => {
    // Minutes past 59 carry into the hours, and a higher place means an older sale. With 250
    // sales, place 0 is 12:10, place 220 is 08:30 and place 249 is 08:01.
    const d = new Date(2024, 0, 1, 8, count - i);
    return {
      id: `MM24${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}${p2(d.getMinutes())}00`,
      timestamp: `2024-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:00.000`,
      items: [{ barcode: '6130000000015', name: 'PARACETAMOL', price: 95.5, quantity: 1 }],
      total: 95.5,
      status: status(i),
      type: 'libre',
      description: '',
    };
  });
}

/** A PC that records every sale. */
const accepting: HttpTransport = {
  send: () => Promise.resolve({ ok: true, status: 200, reason: 'OK', body: '', contentType: 'text/xml' }),
};

async function open(kv: DeviceStore, clock = fixedClock, transport = offline): Promise<SalesProvider> {
  // Each call builds a new provider with no memory of an earlier one; only the contents of `kv`
  // pass between them.
  return new SalesProvider(await StorageService.open(kv, device), new ApiService(transport), clock);
}

/** A device holding `count` sales already moved to parts. */
async function movedJournal(
  count: number,
): Promise<{ kv: DeviceStore; legacy: ReturnType<typeof legacyJournal> }> {
  // Parts are filled from the oldest sale, so places in `legacy` tell the part. For 250 sales,
  // part 3 holds places 0 to 49, part 2 holds 50 to 149 and part 1 holds 150 to 249; for 150, part
  // 2 holds 0 to 49 and part 1 the rest.
  const legacy = legacyJournal(count);
  const kv = new DeviceStore({ salesList: JSON.stringify(legacy) });
  const sales = await open(kv);
  await sales.prepareJournal();
  // The move must be finished before the log is cleared, or its last writes would be counted
  // against the test that follows.
  await sales.journalWritten();
  kv.take();
  return { kv, legacy };
}

async function sell(sales: SalesProvider, price = 10): Promise<string> {
  // Joins whatever the cart already holds, so lines put back by a failed sale are sold along with
  // this one.
  sales.addToCart(item('A', price));
  return (await sales.finalizeCartAsSale('', SaleType.libre))?.id ?? '';
}

const index = (kv: DeviceStore) =>
  JSON.parse(String(kv.data.get('salesList.index'))) as {
    next: number;
    /**
     * Parts are listed newest first, while `from` is the code of a part's oldest sale and `to`
     * that of its newest. Amounts are whole centimes: 95.5 is 9550.
     */
    parts: { part: number; sales: number; centimes: number; from: string; to: string }[];
    gone: number[];
    legacy?: boolean;
  };

describe('the stored form', () => {
  it('an earlier single record is moved to parts of 100, oldest full, and reads back the same, in order', async () => {
    const { kv, legacy } = await movedJournal(250);
    expect(kv.journalKeys()).toEqual([
      'salesList.index',
      'salesList.part.1',
      'salesList.part.2',
      'salesList.part.3',
    ]);
    expect(index(kv).parts.map((p) => [p.part, p.sales, p.centimes])).toEqual([
      [3, 50, 50 * 9550],
      [2, 100, 100 * 9550],
      [1, 100, 100 * 9550],
    ]);
    expect(index(kv).parts[0]).toMatchObject({ from: legacy[49].id, to: legacy[0].id });
    expect(storedJournal(kv)).toEqual(legacy);

    // This provider never saw the old record, so the same list here proves that the parts alone
    // carry every sale.
    const again = await open(kv);
    await again.prepareJournal();
    expect(again.sales.map((s) => s.toJson())).toEqual(legacy);
  });

  it('a send rewrites the part of its sale and the index alone; a new sale its part and the index', async () => {
    const { kv, legacy } = await movedJournal(250);
    kv.data.set('config.terminal_name', 'POSTE_1');
    const sales = await open(kv, fixedClock, accepting);
    await sales.prepareJournal();
    kv.take();
    // Place 248 is even, so the sale is pending, and it lies in part 1, far from the part that new
    // sales go to.
    const oldest = legacy[248].id;
    expect(await sales.sendSale(oldest)).toEqual([true, null]);
    // The upload mark before the request, then the outcome with the index's count of sales to send.
    expect(kv.take().writes).toEqual(['salesList.part.1', 'salesList.part.1', 'salesList.index']);

    await sell(sales);
    expect(kv.take().writes).toEqual(['salesList.part.3', 'salesList.index']);
    expect(storedJournal(kv)[0]).toMatchObject({ status: 'pending', total: 10 });
    // The new sale took the front of the list and moved this one from place 248 to 249.
    expect(storedJournal(kv)[249]).toMatchObject({ id: oldest, status: 'synced' });
  });

  it('the sales still to send are counted by the index, before the sales are read', async () => {
    const { kv, legacy } = await movedJournal(250);
    kv.data.set('config.terminal_name', 'POSTE_1');
    const sales = await open(kv, fixedClock, accepting);
    // Every even place is pending: 125 of the 250.
    expect([sales.journalView.loaded, sales.journalView.pending]).toEqual([false, 125]);
    expect(await sales.sendSale(legacy[248].id)).toEqual([true, null]);
    expect((await open(kv)).journalView).toMatchObject({ loaded: false, pending: 124 });
    // An index that did not count them tells nothing rather than a wrong count.
    const earlier = index(kv);
    // Only the per-part `pending` is taken out; the number of sales remains, so the count is still
    // 250 while the sales to send become null.
    for (const part of earlier.parts) delete (part as { pending?: number }).pending;
    kv.data.set('salesList.index', JSON.stringify(earlier));
    expect((await open(kv)).journalView).toMatchObject({ loaded: false, count: 250, pending: null });
  });

  it('a full newest part gets a new part in front of it', async () => {
    const { kv } = await movedJournal(PART_SALES);
    const sales = await open(kv);
    await sell(sales);
    expect(index(kv).parts.map((p) => [p.part, p.sales])).toEqual([
      [2, 1],
      [1, PART_SALES],
    ]);
    // The part is stored before the index that names it, so a stop between the two leaves a part
    // nobody names, not an index pointing at nothing.
    expect(kv.take().writes).toEqual(['salesList.part.2', 'salesList.index']);
  });

  it('a part made while a write runs is named by the index only once it is written', async () => {
    // 199 sales leave part 2 one short of full: the next sale fills it and the one after needs
    // part 3.
    const { kv } = await movedJournal(PART_SALES * 2 - 1);
    const sales = await open(kv);
    await sales.prepareJournal();
    const gate = (key: string) => {
      // The promise runs its callback at once, so by the return this name holds the real resolve
      // function and not the placeholder.
      let open = (): void => undefined;
      kv.held.set(key, new Promise<void>((resolve) => (open = resolve)));
      return open;
    };
    const openPart2 = gate('salesList.part.2');
    const openPart3 = gate('salesList.part.3');
    // The first sale fills part 2; while its write waits, the second one starts part 3.
    const first = sell(sales);
    // A timer runs after the promise steps already queued, which gives the first sale time to
    // reach its held write before the second begins.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const second = sell(sales, 20);
    openPart2();
    await first;
    // Part 3 is still held at this point. Had the index named it already, a start at this moment
    // would look for a part that was never stored.
    expect(index(kv).parts.map((p) => p.part)).toEqual([2, 1]);
    openPart3();
    await second;
    expect(index(kv).parts.map((p) => [p.part, p.sales])).toEqual([
      [3, 1],
      [2, PART_SALES],
      [1, PART_SALES],
    ]);
  });

  it('deleting empties parts: the index stops naming them, then they are removed', async () => {
    const { kv, legacy } = await movedJournal(150);
    const sales = await open(kv);
    await sales.prepareJournal();
    // The 60 newest are all 50 sales of part 2 and 10 of part 1, so one part empties and the other
    // keeps 90.
    for (const sale of legacy.slice(0, 60)) sales.toggleSelected(sale.id, true);
    expect(await sales.deleteSelected()).toBe(60);
    // The index drops part 2 before its record is removed, so it never names a part that is gone.
    // The second index write follows the removal and leaves `gone` empty.
    expect(kv.take().writes).toEqual([
      'salesList.part.1',
      'salesList.index',
      '-salesList.part.2',
      'salesList.index',
    ]);
    expect(index(kv)).toMatchObject({ parts: [{ part: 1, sales: 90 }], gone: [] });
    expect(storedJournal(kv)).toEqual(legacy.slice(60));
    sales.selectAll(true);
    await sales.deleteSelected();
    expect(kv.journalKeys()).toEqual(['salesList.index']);
    expect(index(kv).parts).toEqual([]);
  });
});

describe('read when a screen needs it', () => {
  it('nothing of the journal but its index is read when the sales state is made; its count and total are known', async () => {
    const { kv } = await movedJournal(250);
    const sales = await open(kv);
    // The count of 250 and the total of 23,875 below therefore come from the index alone.
    expect(kv.take().reads).toEqual([]);
    expect(sales.journalView).toMatchObject({ loaded: false, count: 250, sales: [] });
    expect(sales.totalAmount).toBe(250 * 95.5);

    await sales.prepareJournal();
    expect(kv.take().reads.sort()).toEqual([
      'salesList.part.1',
      'salesList.part.2',
      'salesList.part.3',
      'salesList.unreadable',
    ]);
    expect(sales.journalView).toMatchObject({ loaded: true, count: 250 });
  });

  it('a sale validated before the journal is read reads the newest part only, and is there once afterwards', async () => {
    const { kv, legacy } = await movedJournal(250);
    // March 2025 is later than every stored code, so the newest part is enough to know that the
    // new code is free.
    const sales = await open(kv, () => new Date(2025, 2, 14, 15, 30, 45));
    const code = await sell(sales);
    expect(code).toBe('MM250314153045');
    expect(kv.take()).toEqual({
      reads: ['salesList.unreadable', 'salesList.part.3'],
      writes: ['salesList.part.3', 'salesList.index'],
    });
    // The count includes the sale just made, although the other parts are still unread.
    expect(sales.journalView).toMatchObject({ loaded: false, count: 251 });

    await sales.prepareJournal();
    expect(sales.sales.map((s) => s.id)).toEqual([code, ...legacy.map((s) => s.id)]);
    expect(storedJournal(kv).map((s) => s.id)).toEqual([code, ...legacy.map((s) => s.id)]);
  });

  it('a clock set back into the codes of an older part reads that part and gives a code none has', async () => {
    const { kv, legacy } = await movedJournal(250);
    // 08:30 on 1 January 2024: the code of a sale of part 1 (the oldest 100).
    const taken = legacy[220].id;
    const sales = await open(kv, () => new Date(2024, 0, 1, 8, 30));
    expect(taken).toBe('MM240101083000');
    const code = await sell(sales);
    // 08:30 falls between the `from` and `to` of part 1, so that part has to be read to learn
    // which codes are taken.
    expect(kv.take().reads).toContain('salesList.part.1');
    // Second 00 is taken by the stored sale, so the code moves on to second 01.
    expect(code).toBe('MM240101083001');
    await sales.prepareJournal();
    expect(new Set(sales.sales.map((s) => s.id)).size).toBe(251);
  });

  it('a journal the device cannot read says so, sells meanwhile, and is read by the next try', async () => {
    const { kv } = await movedJournal(150);
    // Only the older part is refused. The newest, which a new sale is added to, can still be read,
    // so selling goes on.
    kv.fail = (op, key) => op === 'get' && key === 'salesList.part.1';
    const sales = await open(kv);
    await sales.prepareJournal();
    expect(sales.journalView).toMatchObject({ loaded: false, count: 150, readError: 'lecture impossible' });
    await sell(sales);
    kv.fail = null;
    await sales.prepareJournal();
    expect(sales.journalView).toMatchObject({ loaded: true, count: 151, readError: null });
    expect(storedJournal(kv)).toHaveLength(151);
  });

  it('sending and deleting before the journal is read read it first', async () => {
    const { kv, legacy } = await movedJournal(150);
    const sales = await open(kv);
    await sales.deleteSale(legacy[149].id);
    expect(sales.journalView).toMatchObject({ loaded: true, count: 149 });
    const again = await open(kv);
    // Whatever the send's outcome, the journal must have been read to look for the sale, which the
    // next check confirms.
    expect(await again.sendSale(legacy[0].id)).toEqual([false, expect.any(String)]);
    expect(again.journalView.loaded).toBe(true);
  });
});

describe('counts kept per part', () => {
  /** What a pass over every sale says, to hold the kept counts against. */
  const counted = (sales: SalesProvider) => ({
    count: sales.sales.length,
    pending: sales.sales.filter((s) => s.status === 'pending').length,
    total: sales.sales.reduce((sum, s) => sum + Math.round(s.total * 100), 0) / 100,
  });
  // The same three figures as the provider keeps them, without going through the sales.
  const kept = (sales: SalesProvider) => ({
    count: sales.journalView.count,
    pending: sales.journalView.pending,
    total: sales.totalAmount,
  });

  it('the count, the sales to send and the total follow sends, new sales and deletions', async () => {
    const { kv, legacy } = await movedJournal(250);
    kv.data.set('config.terminal_name', 'POSTE_1');
    const sales = await open(kv, fixedClock, accepting);
    await sales.prepareJournal();
    expect(kept(sales)).toEqual(counted(sales));
    const before = sales.journalView.sales;
    // A send changes its sale in place: the same list, one sale fewer to send.
    expect(await sales.sendSale(legacy[248].id)).toEqual([true, null]);
    expect(kept(sales)).toEqual(counted(sales));
    // The very same list object, not just an equal one; a new sale, further down, gives another.
    expect(sales.journalView.sales).toBe(before);
    await sell(sales, 12.35);
    expect(kept(sales)).toEqual(counted(sales));
    expect(sales.journalView.sales).not.toBe(before);
    await sales.deleteSale(legacy[0].id);
    // The count is 250 + 1 - 1. Pending starts at 125, loses the sent sale, gains the new one and
    // loses the deleted one, which was pending at place 0: 124.
    expect(kept(sales)).toEqual({ count: 250, pending: 124, total: 249 * 95.5 + 12.35 });
    expect(kept(sales)).toEqual(counted(sales));
  });

  it('a code met twice (two sales of one second of an earlier version) finds the newest, in whichever part', async () => {
    const legacy = legacyJournal(150);
    // The newest sale of the oldest part takes the code of the oldest sale of the newest part.
    const twin = legacy[49].id;
    // Place 49 closes part 2 and place 50 opens part 1, so the shared code spans two parts. The
    // total of 1 tells the twins apart, and this older one is pending: it would turn synced if the
    // send picked it.
    legacy[50] = { ...legacy[50], id: twin, total: 1 };
    const kv = new DeviceStore({ salesList: JSON.stringify(legacy) });
    kv.data.set('config.terminal_name', 'POSTE_1');
    const sales = await open(kv, fixedClock, accepting);
    await sales.prepareJournal();
    expect(await sales.sendSale(twin)).toEqual([true, null]);
    expect(sales.sales.filter((s) => s.id === twin).map((s) => [s.total, s.status])).toEqual([
      [95.5, 'synced'],
      [1, legacy[50].status],
    ]);
  });
});

describe('moving an earlier single record', () => {
  it('cut short by a failed write leaves it in place, and the next start moves it once, whole', async () => {
    const legacy = legacyJournal(250);
    const kv = new DeviceStore({ salesList: JSON.stringify(legacy) });
    let sets = 0;
    // The counter moves on writes only, so exactly the third one is refused and later ones would
    // pass.
    kv.fail = (op) => op === 'set' && ++sets === 3;
    const sales = await open(kv);
    await sales.prepareJournal();
    await sales.journalWritten();
    // Without an index the parts already written count for nothing, and the old record is still
    // the journal.
    expect(kv.data.has('salesList.index')).toBe(false);
    expect(kv.data.has('salesList')).toBe(true);

    kv.fail = null;
    const again = await open(kv);
    await again.prepareJournal();
    await again.journalWritten();
    // The repeated move ends with exactly these keys: what the cut move had stored does not remain
    // as extra parts.
    expect(kv.journalKeys()).toEqual([
      'salesList.index',
      'salesList.part.1',
      'salesList.part.2',
      'salesList.part.3',
    ]);
    expect(storedJournal(kv)).toEqual(legacy);
  });

  it('an index stored but the old record not yet removed: the index wins, the next write removes it', async () => {
    const legacy = legacyJournal(120);
    const kv = new DeviceStore({ salesList: JSON.stringify(legacy) });
    kv.fail = (op, key) => op === 'remove' && key === 'salesList';
    const sales = await open(kv);
    await sales.prepareJournal();
    await sales.journalWritten();
    // The flag records that the old record is still on the device although the index has taken
    // over.
    expect(index(kv).legacy).toBe(true);

    kv.fail = null;
    kv.take();
    const again = await open(kv);
    await sell(again);
    // The old record is removed without being read, so its sales cannot come in a second time.
    expect(kv.take().reads).not.toContain('salesList');
    expect(kv.journalKeys()).toEqual(['salesList.index', 'salesList.part.1', 'salesList.part.2']);
    expect(index(kv).legacy).toBeUndefined();
    expect(storedJournal(kv)).toHaveLength(121);
  });

  it.each([
    ['read and decoded by the decoder from its own store: the page never reads it', 'reads', []],
    ['the decoder failing to read it: read and decoded on the page', 'fails', ['salesList']],
  ])('%s', async (_, decoderDoes, pageReads) => {
    const legacy = legacyJournal(150);
    const kv = new DeviceStore({ salesList: JSON.stringify(legacy) });
    const asked: string[] = [];
    // The decoder is set for the whole module, so it is cleared in the finally block; otherwise
    // later tests would run with it.
    setJournalDecoder({
      decode: () => Promise.reject(new Error('pas de worker')),
      readStored: async (key) => {
        asked.push(key);
        if (decoderDoes === 'fails') throw new Error('base fermée');
        // Calls the base class's get, going around the override that notes reads, so the log shows
        // only what the page itself read.
        const list = JSON.parse(String(await MemoryKeyValueStore.prototype.get.call(kv, key))) as unknown[];
        return { slices: [list.slice(0, 100), list.slice(100)] };
      },
    });
    try {
      const sales = await open(kv);
      kv.take();
      await sales.prepareJournal();
      await sales.journalWritten();
      expect(asked).toEqual(['salesList']);
      // The decoder is asked once in both cases; only when it fails does the page read the record,
      // also once.
      expect(kv.take().reads.filter((k) => k === 'salesList')).toEqual(pageReads);
      expect(sales.sales.map((s) => s.toJson())).toEqual(legacy);
      expect(kv.data.has('salesList')).toBe(false);
      expect(storedJournal(kv)).toEqual(legacy);
    } finally {
      setJournalDecoder(null);
    }
  });

  it('an old record the decoder reads that is not a list is kept aside whole', async () => {
    const kv = new DeviceStore({ salesList: '{"pas":"une liste"}' });
    setJournalDecoder({
      decode: () => Promise.reject(new Error('pas de worker')),
      readStored: () => Promise.resolve({ slices: null, text: '{"pas":"une liste"}' }),
    });
    try {
      const sales = await open(kv);
      await sales.prepareJournal();
      await sales.journalWritten();
      expect(sales.sales).toHaveLength(0);
      // The record was read, only its content is no list, so this is not reported as a read error.
      // Its text is kept word for word in an array of set-aside records.
      expect(sales.journalView.readError).toBeNull();
      expect(JSON.parse(String(kv.data.get('salesList.unreadable')))).toEqual(['{"pas":"une liste"}']);
    } finally {
      setJournalDecoder(null);
    }
  });

  it('a sale validated while the journal is moved waits for the move and is stored with it', async () => {
    const legacy = legacyJournal(120);
    const kv = new DeviceStore({ salesList: JSON.stringify(legacy) });
    const sales = await open(kv);
    // Nothing was prepared beforehand: the sale itself sets off the move.
    const code = await sell(sales);
    await sales.journalWritten();
    expect(storedJournal(kv).map((s) => s.id)).toEqual([code, ...legacy.map((s) => s.id)]);
    expect(kv.data.has('salesList')).toBe(false);
  });
});

describe('failed writes', () => {
  it('a sale whose part is stored is kept though the index was not; one in a new part is taken back', async () => {
    const { kv } = await movedJournal(150);
    const sales = await open(kv);
    // Part 2 has room and the index already names it, so the sale is found at the next start even
    // though the index is behind.
    kv.fail = (op, key) => op === 'set' && key === 'salesList.index';
    const kept = await sell(sales);
    expect(sales.cart).toEqual([]);
    expect(storedJournal(kv)[0]).toMatchObject({ id: kept });

    const full = await movedJournal(PART_SALES);
    const other = await open(full.kv);
    // Here the only part is full, so the sale needs a part 2 that the stored index does not name.
    // It would be lost at the next start, so the sale is refused and its lines return to the cart.
    full.kv.fail = (op, key) => op === 'set' && key === 'salesList.index';
    other.addToCart(item('B', 3));
    await expect(other.finalizeCartAsSale('', SaleType.libre)).rejects.toThrow('disque plein');
    expect(other.cart.map((l) => l.barcode)).toEqual(['B']);
    expect(other.journalView.count).toBe(PART_SALES);
    // The part written for it is named by no index; the next sale takes it over.
    expect(index(full.kv).parts.map((p) => p.part)).toEqual([1]);
    full.kv.fail = null;
    await sell(other, 4);
    // The number 2 is used again, so the refused sale's leftover part is overwritten.
    expect(index(full.kv).parts.map((p) => [p.part, p.sales])).toEqual([
      [2, 1],
      [1, PART_SALES],
    ]);
    // The lines put back (3 DA) went with it.
    expect(storedJournal(full.kv).map((s) => s.total)).toEqual([7, ...Array<number>(PART_SALES).fill(95.5)]);
  });

  it('a deletion the device refused stays in memory and goes with the next write', async () => {
    const { kv, legacy } = await movedJournal(150);
    const sales = await open(kv);
    await sales.prepareJournal();
    kv.fail = () => true;
    await expect(sales.deleteSale(legacy[0].id)).rejects.toThrow('disque plein');
    // Memory and device differ on purpose here: 149 sales against 150.
    expect(sales.journalView.count).toBe(149);
    expect(storedJournal(kv)).toHaveLength(150);
    kv.fail = null;
    await sell(sales);
    expect(storedJournal(kv).map((s) => s.id)).not.toContain(legacy[0].id);
    // 150 is now the 149 kept sales plus the new one, so the length alone would not show the
    // deletion; the check on the code does.
    expect(storedJournal(kv)).toHaveLength(150);
  });

  it('an instance that is not the writer stores nothing and is told so', async () => {
    const { kv } = await movedJournal(10);
    const hub = new MemoryInstanceHub();
    const writer = new MemoryInstanceLock(hub);
    // The order of the claims matters: the first lock on the hub becomes the writer, so the second
    // one, used by the sales below, does not.
    await writer.claim();
    const lock = new MemoryInstanceLock(hub);
    await lock.claim();
    const sales = new SalesProvider(
      await StorageService.open(writerOnlyStore(kv, lock), device),
      new ApiService(offline),
      fixedClock,
    );
    sales.addToCart(item('A', 1));
    await expect(sales.finalizeCartAsSale('', SaleType.libre)).rejects.toThrow(NOT_THE_WRITER_TEXT);
    // Checked on the store beneath the wrapper, so nothing got through to the device.
    expect(kv.take().writes).toEqual([]);
  });
});

describe('damaged records', () => {
  it('a part that is not a JSON array is kept aside whole, and the index stops naming it', async () => {
    const { kv, legacy } = await movedJournal(150);
    // An array cut off in the middle, which cannot be parsed. Only the 50 sales of part 2 are left
    // to show.
    kv.data.set('salesList.part.1', '[{"id":"MM1",');
    const sales = await open(kv);
    await sales.prepareJournal();
    expect(sales.sales.map((s) => s.id)).toEqual(legacy.slice(0, 50).map((s) => s.id));
    // Counts records set aside, not the sales they held: part 1 had 100.
    expect(sales.unreadableCount).toBe(1);
    await sell(sales);
    expect(JSON.parse(String(kv.data.get('salesList.unreadable')))).toEqual(['[{"id":"MM1",']);
    expect(kv.journalKeys()).toEqual(['salesList.index', 'salesList.part.2', 'salesList.unreadable']);
  });

  it('an index that cannot be read is kept aside, and new parts never take the numbers of the old ones', async () => {
    const { kv } = await movedJournal(150);
    const before = kv.data.get('salesList.part.1');
    kv.data.set('salesList.index', '{"form":1,');
    const sales = await open(kv);
    await sell(sales);
    // Without its index the journal no longer knows which numbers are in use. Starting again at 1
    // would overwrite the old sales, so the old part's text must be unchanged.
    expect(kv.data.get('salesList.part.1')).toBe(before);
    expect(index(kv).parts.map((p) => p.part)).not.toContain(1);
    expect(JSON.parse(String(kv.data.get('salesList.unreadable')))).toEqual(['{"form":1,']);
  });
});
