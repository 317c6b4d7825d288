/*
 * Drives StockState through loading, caching and searching with every source of delay under the
 * test's control. Stock answers wait in FakeStock, debounce timers wait in ManualTimers, and the
 * time slices get a hand-made clock, so a test decides what finishes first. The usual order is to
 * start a load, answer the matching call, let pending promises run with settle, and then look at
 * the state and at what the cache received. The last group swaps the fake cache for a real
 * SalesProvider over in-memory storage, to follow a load as far as the product lookup and the
 * stored JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, settle, type Deferred } from '../../lib/deferred';
import { fail, ok, type Result } from '../../lib/result';
import { Product } from '../../models/product';
import type { StockList, UnreadableArticle } from '../../models/stockCache';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { device, offline } from '../../providers/sales/salesFixtures';
import { SalesProvider } from '../../providers/sales/salesProvider';
import { ApiService } from '../../services/apiService';
import { readStockAnswer } from '../../services/laterRequests';
import { StorageService } from '../../services/storageService';
import { TimeSlice } from '../../lib/yieldToPage';
import { SEARCH_DEBOUNCE_MS, StockState, type Timers } from './stockState';

/**
 * The lot comes after the spread so that it replaces whatever fromJson put there.
 */
const product = (name: string, barcode: string, lot: string | null = null) =>
  new Product({ ...Product.fromJson({ name, barcode }), lot });

/**
 * The three barcodes share the run 00000 while names and lots differ, so a search can be made to
 * match all of them or exactly one.
 */
const DOLIPRANE = product('DOLIPRANE 1000MG', '3400930000011', 'L24A');
const AMOXIL = product('AMOXIL 500MG', '3400930000028', 'L25B');
const SPASFON = product('SPASFON LYOC', '3400930000035', 'L25C');

const list = (products: readonly Product[], unreadable: UnreadableArticle[] = []): StockList => ({
  products,
  unreadable,
  fetchedAt: 0,
});

/** Every getStock waits for the test to answer it. */
class FakeStock {
  /**
   * Calls are kept in the order they were made: calls[0] belongs to the first load and calls[1] to
   * the second, whichever is answered first.
   */
  readonly calls: Deferred<Result<StockList>>[] = [];
  getStock(): Promise<Result<StockList>> {
    const call = deferred<Result<StockList>>();
    this.calls.push(call);
    return call.promise;
  }
}

/**
 * Stands in for the sales side of StockState and records which lists were written and under which
 * ticket.
 */
class FakeCache {
  readonly stored: (readonly Product[])[] = [];
  readonly tickets: number[] = [];
  private _tickets = 0;
  /** While set, each write waits here for the test to settle it. */
  held: Deferred<void>[] | null = null;
  /**
   * Tickets count up from 1, so a recorded 2 means the ticket drawn second.
   */
  stockTicket(): number {
    return ++this._tickets;
  }
  storeStockCache(stock: StockList, ticket: number): Promise<void> {
    // The list is recorded before the promise settles, so stored tells that a write has begun, not
    // that it has succeeded.
    this.stored.push(stock.products);
    this.tickets.push(ticket);
    if (this.held === null) return Promise.resolve();
    const write = deferred<void>();
    this.held.push(write);
    return write.promise;
  }
}

/**
 * Nothing runs by the clock: a callback waits in pending, with its delay readable, until the test
 * calls fire.
 */
class ManualTimers implements Timers {
  private _next = 1;
  readonly pending = new Map<number, { fn: () => void; ms: number }>();
  setTimeout(fn: () => void, ms: number): unknown {
    const id = this._next++;
    this.pending.set(id, { fn, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  fire(): void {
    // The due callbacks are copied and the map emptied before any of them runs, so a timer set by
    // a callback waits for the next fire.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const t of due) t.fn();
  }
}

/**
 * Builds a state with its fakes and a listener that counts notifications. The count is handed out
 * as a function because a plain number would stay at its value from the moment setup returned.
 */
function setup() {
  const api = new FakeStock();
  const cache = new FakeCache();
  const timers = new ManualTimers();
  const cacheFailures = vi.fn();
  // A page that never runs out of time: each turn given to the page is over at once.
  const slice = () => new TimeSlice(8, { now: () => 0, pause: () => Promise.resolve() });
  const state = new StockState(api, cache, cacheFailures, timers, slice);
  let notified = 0;
  state.addListener(() => notified++);
  return { api, cache, timers, cacheFailures, state, notified: () => notified };
}

describe('StockState loads', () => {
  it('opens loading, shows the answer in the server order and stores it whole', async () => {
    const { api, cache, state } = setup();
    expect(state.loading).toBe(true);
    // The load is left running, because its answer is only given on the next line.
    void state.load();
    api.calls[0].resolve(ok(list([SPASFON, DOLIPRANE, AMOXIL])));
    await settle();
    expect(state.loading).toBe(false);
    expect(state.error).toBeNull();
    expect(state.filtered).toEqual([SPASFON, DOLIPRANE, AMOXIL]);
    expect(cache.stored).toEqual([[SPASFON, DOLIPRANE, AMOXIL]]);
  });

  it('draws the list before it stores and indexes it, in a turn of the page of their own', async () => {
    const api = new FakeStock();
    const cache = new FakeCache();
    // The clock stands still here, so this one promise is all that separates drawing the list from
    // storing it.
    const pause = deferred<void>();
    const state = new StockState(
      api,
      cache,
      vi.fn(),
      new ManualTimers(),
      () => new TimeSlice(8, { now: () => 0, pause: () => pause.promise }),
    );
    void state.load();
    api.calls[0].resolve(ok(list([SPASFON])));
    await settle();
    // The list is already visible while the cache has received nothing; only resolving the pause
    // lets the write begin.
    expect([state.filtered, cache.stored]).toEqual([[SPASFON], []]);
    pause.resolve();
    await settle();
    expect(cache.stored).toEqual([[SPASFON]]);
  });

  it('stores an empty answer too (the cache empties)', async () => {
    const { api, cache, state } = setup();
    void state.load();
    api.calls[0].resolve(ok(list([])));
    await settle();
    expect(state.filtered).toEqual([]);
    // One write of an empty list, which differs from an empty stored array, where no write took
    // place.
    expect(cache.stored).toEqual([[]]);
  });

  it('keeps the last good list after a failure, writes nothing, and a retry clears the error', async () => {
    const { api, cache, state } = setup();
    void state.load();
    api.calls[0].resolve(ok(list([DOLIPRANE, AMOXIL])));
    await settle();
    // The second load is not answered yet, so the next checks see the state in between: loading
    // again, with no error.
    void state.load();
    expect(state.loading).toBe(true);
    expect(state.error).toBeNull();
    api.calls[1].resolve(fail('Délai de connexion dépassé'));
    await settle();
    expect(state.error).toBe('Délai de connexion dépassé');
    expect(state.all).toEqual([DOLIPRANE, AMOXIL]);
    // The single entry comes from the first load, so the failed one did not overwrite the cache.
    expect(cache.stored).toHaveLength(1);

    void state.load();
    // The error goes as soon as the retry starts, before its answer is in.
    expect(state.error).toBeNull();
    api.calls[2].resolve(ok(list([SPASFON])));
    await settle();
    expect(state.error).toBeNull();
    expect(state.filtered).toEqual([SPASFON]);
    expect(cache.stored).toEqual([[DOLIPRANE, AMOXIL], [SPASFON]]);
  });

  // The array gives the order in which calls are answered. Call 0 carries the older list in both
  // rows, so only the time of arrival differs.
  it.each([
    ['the earlier one answers last', [1, 0]],
    ['the earlier one answers first', [0, 1]],
  ])('of two overlapping loads the one started last decides, %s', async (_label, order) => {
    const { api, cache, state } = setup();
    void state.load();
    void state.load();
    const answers = [list([DOLIPRANE, SPASFON]), list([AMOXIL])];
    for (const i of order) {
      api.calls[i].resolve(ok(answers[i]));
      await settle();
    }
    expect(state.loading).toBe(false);
    expect(state.all).toEqual([AMOXIL]);
    expect(cache.stored).toEqual([[AMOXIL]]);
    // A ticket drawn only when writing would be 1, since there is a single write. The 2 shows that
    // the first load had drawn its own ticket too, although its list was never stored.
    expect(cache.tickets).toEqual([2]);
  });

  it('keeps the unreadable articles of the load beside its list', async () => {
    const { api, state } = setup();
    void state.load();
    const bad = { position: 2, id: 'P2', name: 'DAFALGAN', codes: ['P2'], reason: 'Format inattendu (prix)' };
    api.calls[0].resolve(ok(list([DOLIPRANE], [bad])));
    await settle();
    expect(state.unreadable).toEqual([bad]);
  });

  it('tells a failed cache write, also once the screen has gone', async () => {
    const { api, cache, cacheFailures, state } = setup();
    const held: Deferred<void>[] = [];
    // Set before the load so that its write stays open until the test rejects it.
    cache.held = held;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    void state.load();
    api.calls[0].resolve(ok(list([DOLIPRANE])));
    await settle();
    // The list shows before the write has ended.
    expect(state.all).toEqual([DOLIPRANE]);
    // The screen goes while the write is still pending; its failure must nevertheless reach the
    // callback, once.
    state.dispose();
    held[0].reject(new Error('QuotaExceededError'));
    await settle();
    expect(cacheFailures).toHaveBeenCalledTimes(1);
    expect(quiet).toHaveBeenCalledWith('Stock cache could not be stored', new Error('QuotaExceededError'));
    quiet.mockRestore();
  });

  it('changes nothing when the answer arrives after the screen has gone', async () => {
    const { api, cache, state, notified } = setup();
    void state.load();
    // Counted after the load has started, so that only notifications caused by the late answer
    // could raise it.
    const before = notified();
    state.dispose();
    api.calls[0].resolve(ok(list([DOLIPRANE])));
    await settle();
    expect(notified()).toBe(before);
    // A disposed state stays as it was: loading remains true because the late answer is dropped
    // whole, and the cache is not written either.
    expect(state.loading).toBe(true);
    expect(state.all).toEqual([]);
    expect(cache.stored).toEqual([]);
    // This load can be awaited because a disposed state asks for nothing; the number of calls
    // stays at 1.
    await state.load();
    expect(api.calls).toHaveLength(1);
  });
});

describe('StockState search', () => {
  // Gives a state whose first load is complete, so the next load in a test is answered through
  // calls[1].
  const loaded = async () => {
    const s = setup();
    void s.state.load();
    s.api.calls[0].resolve(ok(list([DOLIPRANE, AMOXIL, SPASFON])));
    await settle();
    return s;
  };

  it('filters only once typing has paused, with the last text typed', async () => {
    const { state, timers } = await loaded();
    state.setQuery('a');
    state.setQuery('am');
    expect(state.query).toBe('am');
    // One pending timer after two keys: the second key replaced the timer of the first, so the
    // filter runs once, with 'am'.
    expect([...timers.pending.values()].map((t) => t.ms)).toEqual([SEARCH_DEBOUNCE_MS]);
    // The previous result stays while the pause is pending.
    expect(state.filtered).toEqual([DOLIPRANE, AMOXIL, SPASFON]);
    timers.fire();
    expect(state.filtered).toEqual([AMOXIL]);
  });

  // The rows match by name, by lot and by part of a barcode; blanks alone leave the whole list,
  // and an unknown text leaves none.
  it.each([
    ['spasfon', [SPASFON]],
    ['l24a', [DOLIPRANE]],
    ['00000', [DOLIPRANE, AMOXIL, SPASFON]],
    ['   ', [DOLIPRANE, AMOXIL, SPASFON]],
    ['zzz', []],
  ])('%j shows %#', async (text, shown) => {
    const { state, timers } = await loaded();
    state.setQuery(text);
    timers.fire();
    expect(state.filtered).toEqual(shown);
  });

  it('says whether the list is narrowed by a search (spaces do not count)', async () => {
    const { state, timers } = await loaded();
    state.setQuery('   ');
    timers.fire();
    expect(state.searching).toBe(false);
    // Nothing matches x, yet searching is true: it depends on the applied text, not on whether
    // products were found.
    state.setQuery(' x ');
    timers.fire();
    expect(state.searching).toBe(true);
  });

  it.each([
    ['clearing a search that found nothing', 'zzz', ''],
    ['typing a search into the whole list', '', 'zzz'],
  ])('%s: the empty view and the filter read the same text while the pause runs', async (_, from, to) => {
    const { state, timers } = await loaded();
    state.setQuery(from);
    timers.fire();
    // For the first row this pair is [true, true], for the second [false, false]. If one half
    // followed the new text before the pause ended, the screen could show the wrong empty message.
    const before = [state.filtered.length === 0, state.searching];
    state.setQuery(to);
    // Still the earlier result, told by the earlier text.
    expect([state.filtered.length === 0, state.searching]).toEqual(before);
    timers.fire();
    expect(state.searching).toBe(to !== '');
  });

  it('finds names and lots without accents or case, as typed on any keyboard', async () => {
    const { api, state, timers } = await loaded();
    const paracetamol = product('PARACÉTAMOL 500MG', '3400930000059', 'LÉ1');
    void state.load();
    api.calls[1].resolve(ok(list([DOLIPRANE, paracetamol])));
    await settle();
    // The two words lie in different fields, the name and the lot, and the accents of both É are
    // missing from the typed text.
    state.setQuery('paracetamol le1');
    timers.fire();
    expect(state.filtered).toEqual([paracetamol]);
  });

  it('keeps the applied search over a new load', async () => {
    const { api, state, timers } = await loaded();
    state.setQuery('amox');
    timers.fire();
    expect(state.filtered).toEqual([AMOXIL]);
    void state.load();
    api.calls[1].resolve(ok(list([AMOXIL, product('AMOXICILLINE 1G', '3400930000042')])));
    await settle();
    // AMOXICILLINE was not in the first list, so the applied search ran over the new one without
    // another timer firing.
    expect(state.filtered.map((p) => p.name)).toEqual(['AMOXIL 500MG', 'AMOXICILLINE 1G']);
  });

  it('hands out the same list until the list or the search changes', async () => {
    const { state, timers } = await loaded();
    const first = state.filtered;
    // Compared by identity, because StockScreen memoises its list on this array; a fresh copy at
    // each read would rebuild the cards on every render.
    expect(state.filtered).toBe(first);
    state.setQuery('dol');
    timers.fire();
    expect(state.filtered).not.toBe(first);
  });

  it('applies a search typed while the search is still built once it is ready, and tells it', async () => {
    const api = new FakeStock();
    const timers = new ManualTimers();
    // Every slice of the build spends its turn: each pause waits for the test.
    const pauses: Deferred<void>[] = [];
    let now = 0;
    const clock = {
      // Each reading is 100 later than the one before, far beyond the 8 given to TimeSlice, so the
      // build has to pause again and again.
      now: () => (now += 100),
      pause: () => {
        const pause = deferred<void>();
        pauses.push(pause);
        return pause.promise;
      },
    };
    const state = new StockState(api, new FakeCache(), vi.fn(), timers, () => new TimeSlice(8, clock));
    let notified = 0;
    state.addListener(() => notified++);
    // AMOXIL, placed at index 700 among 1200 articles, is the only one that matches 'amox', and it
    // lies well past the start of the list.
    const many = Array.from({ length: 1200 }, (_, i) => product('ARTICLE ' + String(i), String(i)));
    many[700] = AMOXIL;
    void state.load();
    api.calls[0].resolve(ok(list(many)));
    await settle();
    // The build has stopped at its first pause, so the search typed next meets an unfinished
    // index.
    expect(pauses).toHaveLength(1);
    state.setQuery('amox');
    timers.fire();
    // Not built yet: the list stays whole, and says it is narrowed by a search.
    expect([state.filtered, state.searching, state.searchReady]).toEqual([many, true, false]);
    const before = notified;
    // Resolving a pause lets the build run on to its next one, which joins the array; the loop
    // ends when no further pause is added.
    while (pauses.length > 0) {
      pauses.shift()?.resolve();
      await settle();
    }
    expect([state.filtered, state.searchReady]).toEqual([[AMOXIL], true]);
    // Many pauses but a single notification: listeners hear of the finished index, not of each
    // slice.
    expect(notified).toBe(before + 1);
  });

  it('stops a pending pause when the screen goes', async () => {
    const { state, timers } = await loaded();
    state.setQuery('dol');
    state.dispose();
    // Without this, the debounce callback would still run on a state whose screen has gone.
    expect(timers.pending.size).toBe(0);
  });
});

describe('StockState with the counter behind it', () => {
  /** A stock answer of the PC, one article at this price. */
  const answer = (price: number): StockList => {
    // The answer goes through the real reader as JSON text, so the price under vprixvente can be
    // followed from the request to the stored rows.
    const body = JSON.stringify([{ code_pdt: 'P1', designas_pdt: 'DOLIPRANE', vprixvente: price }]);
    const [read] = readStockAnswer(body, 1_000);
    // Stops the test at once if the sample cannot be read, and narrows the type for the return.
    if (read === null) throw new Error('unreadable');
    return read;
  };

  it.each([
    ['the earlier one answers last', [1, 0]],
    ['the earlier one answers first', [0, 1]],
  ])('the load started last decides the screen, the cache and the index: %s', async (_label, order) => {
    // Only the stock answers and the timers are fakes here; storage, sales and the lookup are the
    // real classes over an in-memory store.
    const kv = new MemoryKeyValueStore();
    const storage = await StorageService.open(kv, device);
    const sales = new SalesProvider(storage, new ApiService(offline));
    const api = new FakeStock();
    // No slice is passed, so StockState uses its default one instead of the instant pauses of
    // setup.
    const state = new StockState(api, sales, () => {}, new ManualTimers());
    void state.load();
    void state.load();
    // The two prices tell the loads apart: 250 belongs to the load started last and must win in
    // both orders.
    const answers = [answer(100), answer(250)];
    for (const i of order) {
      api.calls[i].resolve(ok(answers[i]));
      // Long enough for the index to be built and the cache written in between.
      for (let k = 0; k < 5; k++) await settle();
    }
    expect(state.all.map((p) => p.sellingPrice)).toEqual([250]);
    // The lookup and the stored rows are checked separately, since a late first answer could
    // overwrite either one while the screen still showed 250.
    expect(sales.lookupProduct('P1')?.price).toBe(250);
    const stored = JSON.parse(String(kv.data.get('stockCache'))) as { rows: { vprixvente: number }[] };
    expect(stored.rows.map((r) => r.vprixvente)).toEqual([250]);
  });
});
