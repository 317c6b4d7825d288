/*
 * Runs the IndexedDB store against an in-memory factory: value types, write order, large values,
 * deferred reads, refused writes and the request for persistence. Tests about durability close the
 * store and open a second one on the same factory, so what they read comes from the database and
 * not from the first store object. Two generators build JSON of realistic size for the volume
 * test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore } from './indexedDbStore';

/**
 * A factory holds its own databases: passing the same one again reopens the same data, and a new
 * one starts empty.
 */
const openOn = (factory: IDBFactory) => IndexedDbKeyValueStore.open({ factory });

// The persistence test replaces the whole navigator, which must not reach the other tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** About 500 bytes of JSON per sale, like a journal entry with a couple of lines. */
function journal(count: number): string {
  // Values follow from the index, so runs are repeatable: sale 5 has code V240101000005 and is
  // pending, while sale 6 is synced since 6 % 3 is 0.
  const sales = Array.from({ length: count }, (_, i) => ({
    code: 'V' + String(240101000000 + i),
    date: '2024-01-01T10:00:00.000',
    status: i % 3 === 0 ? 'synced' : 'pending',
    type: 'Vente libre',
    user: 'ADMIN',
    total: 1234.5,
    items: [
      {
        code: '6130001' + String(i),
        name: 'PARACETAMOL 500 MG CP B/20',
        price: 120.5,
        quantity: 2,
        lot: 'L' + String(i),
      },
      {
        code: '6130002' + String(i),
        name: 'AMOXICILLINE 1 G CP B/12',
        price: 480,
        quantity: 1,
        lot: 'L' + String(i),
      },
    ],
    description: 'Vente au comptoir — ' + 'client habituel, ordonnance vue. '.repeat(5),
  }));
  return JSON.stringify(sales);
}

/** About 800 bytes of JSON per cached article. */
function stock(count: number): string {
  // Article 42 gets lot LOT00000042; the 520-character supplier filler makes up most of a row's
  // size.
  const rows = Array.from({ length: count }, (_, i) => ({
    code: String(6130000000000 + i),
    designation: 'IBUPROFENE 400 MG COMPRIME PELLICULE BOITE DE 30 — LABORATOIRE ' + String(i % 97),
    prix: 215.75,
    quantite: i % 50,
    lot: 'LOT' + String(i).padStart(8, '0'),
    peremption: '2026-06-30T00:00:00',
    raw: {
      CODEP: String(i),
      NOMP: 'IBUPROFENE 400 MG',
      PRIXV: '215.75',
      QTE: String(i % 50),
      FOURN: 'Fournisseur ' + 'x'.repeat(520),
    },
  }));
  return JSON.stringify(rows);
}

describe('IndexedDbKeyValueStore', () => {
  it('keeps text, integers and booleans with their types across reopening', async () => {
    const factory = new IDBFactory();
    const store = await openOn(factory);
    await store.set('config.server_ip', '192.168.1.20');
    await store.set('config.server_port', 60614);
    await store.set('auth.isAuthed', true);
    await store.set('gone', 'x');
    // A removed key must be missing from the map after reopening, not present with an empty value.
    await store.remove('gone');
    store.close();

    const reopened = await openOn(factory);
    // toEqual does not coerce, so a port read back as the text '60614' would fail.
    expect(await reopened.loadAll()).toEqual(
      new Map<string, unknown>([
        ['auth.isAuthed', true],
        ['config.server_ip', '192.168.1.20'],
        ['config.server_port', 60614],
      ]),
    );
    reopened.close();
  });

  it('lands writes to one key in call order', async () => {
    const factory = new IDBFactory();
    const store = await openOn(factory);
    // The large value goes first, so a store that let a small write overtake it would end with the
    // wrong text.
    const big = 'x'.repeat(2_000_000);
    // The key 'other' was never stored: deleting a missing key must still resolve, or Promise.all
    // below would reject.
    const writes = [store.set('salesList', big), store.set('salesList', '[1]'), store.remove('other')];
    // Twenty writes are queued without waiting in between; the last one stores 19, the value
    // expected after reopening.
    for (let i = 0; i < 20; i += 1) writes.push(store.set('n', i));
    await Promise.all(writes);
    store.close();
    const values = await (await openOn(factory)).loadAll();
    expect(values.get('salesList')).toBe('[1]');
    expect(values.get('n')).toBe(19);
  });

  it('holds a journal of 20 000 sales and a stock cache of 50 000 articles', async () => {
    const sales = journal(20_000);
    const articles = stock(50_000);
    // Guards the test itself: 20 000 sales of about 500 characters and 50 000 articles of about
    // 800 must really reach these sizes.
    expect(sales.length).toBeGreaterThan(10_000_000);
    expect(articles.length).toBeGreaterThan(40_000_000);

    const factory = new IDBFactory();
    const store = await openOn(factory);
    await Promise.all([store.set('salesList', sales), store.set('stockCache', articles)]);
    store.close();

    const values = await (await openOn(factory)).loadAll();
    // Compared by length first so a mismatch does not print 50 MB.
    expect((values.get('salesList') as string).length).toBe(sales.length);
    // The comparison is done before expect, so a failure prints only true or false and not the
    // text.
    expect(values.get('salesList') === sales).toBe(true);
    expect(values.get('stockCache') === articles).toBe(true);
  });

  it('leaves out of its start-up read what is read later, and reads it when asked', async () => {
    const factory = new IDBFactory();
    const store = await openOn(factory);
    await store.set('salesList.index', '{}');
    await store.set('salesList.part.1', '[]');
    await store.set('stockCache', '[]');
    // The index key stays in the start-up read because it does not begin with 'salesList.part.'.
    const later = (key: string) => key === 'stockCache' || key.startsWith('salesList.part.');
    expect(await store.loadAll(later)).toEqual(new Map([['salesList.index', '{}']]));
    // get takes no filter, so a key skipped by loadAll is still readable by name.
    expect(await store.get('salesList.part.1')).toBe('[]');
    store.close();
  });

  it('rejects a write the database cannot take', async () => {
    const store = await openOn(new IDBFactory());
    store.close();
    // On a closed database, opening the transaction throws at once; the store must turn that into
    // a rejected promise, for set and remove alike.
    await expect(store.set('salesList', '[]')).rejects.toThrow();
    await expect(store.remove('salesList')).rejects.toThrow();
  });

  it('asks for persistent storage and opens even when it is refused', async () => {
    // open waits for this request before opening the database, so an uncaught refusal would make
    // open itself fail.
    const persist = vi.fn(() => Promise.reject(new Error('denied')));
    vi.stubGlobal('navigator', { storage: { persist } });
    const store = await openOn(new IDBFactory());
    expect(persist).toHaveBeenCalledTimes(1);
    await store.set('k', 'v');
    expect(await store.loadAll()).toEqual(new Map([['k', 'v']]));
    store.close();
  });
});
