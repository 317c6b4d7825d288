/*
 * Drives StockWorkerClient with a scripted worker in place of a real one: a test calls the client,
 * picks the request's id out of what was posted, and sends the replies itself under that id. The
 * slices are made with encodeSlice, as in the worker, so products cross the same wire form here.
 * Rebuilding runs in an async loop that may pause, so the final list is looked at only once the
 * answer is awaited. The last tests replace the page's clock with a counted one, which makes the
 * length of a turn independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../lib/deferred';
import { TimeSlice } from '../lib/yieldToPage';
import { Product } from '../models/product';
import { StockWorkerClient } from './stockWorkerClient';
import type { StockWorkerReply, StockWorkerRequest } from './stockWorkerProtocol';
import { encodeSlice } from './stockWire';

/** A worker whose replies the test sends, recording what the page asked. */
class ScriptedWorker {
  /**
   * Set by the client's constructor. As reply calls it directly, the message has been handled, up
   * to the first pause of the rebuilding, when reply returns.
   */
  onmessage: ((event: MessageEvent<StockWorkerReply>) => void) | null = null;
  readonly asked: StockWorkerRequest[] = [];
  /**
   * The client posts within the call itself, so a test can read asked right after it, before
   * awaiting anything.
   */
  postMessage(request: StockWorkerRequest): void {
    this.asked.push(request);
  }
  reply(message: StockWorkerReply): void {
    this.onmessage?.({ data: message } as MessageEvent<StockWorkerReply>);
  }
}

/**
 * Numbered ids make a lost, doubled or misplaced product show: products(3, 2) gives P3 and P4.
 */
const products = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => Product.fromStockJson({ code_pdt: 'P' + String(from + i) }));

function pageSide() {
  const worker = new ScriptedWorker();
  return { worker, client: new StockWorkerClient(worker as unknown as Worker) };
}

describe('the page side of the stock worker', () => {
  it('rebuilds the products of the slices in order, telling each as it comes, then the list', async () => {
    const { worker, client } = pageSide();
    const told: string[] = [];
    const answer = client.fetch('http://10.0.0.2:60614', { connectMs: 1, receiveMs: 1 }, (p) =>
      told.push(p.id),
    );
    const { id } = worker.asked[0];
    worker.reply({ id, kind: 'slice', slice: encodeSlice(products(0, 3), 0, 3) });
    await settle();
    expect(told).toEqual(['P0', 'P1', 'P2']);
    // The bounds are positions in the array given, not product numbers: 0 to 2 covers P3 and P4.
    worker.reply({ id, kind: 'slice', slice: encodeSlice(products(3, 2), 0, 2) });
    const bad = { position: 9, id: 'P9', name: 'X', codes: ['P9'], reason: 'Format inattendu (prix)' };
    worker.reply({ id, kind: 'done', error: null, found: true, unreadable: [bad], fetchedAt: 42 });
    const [list] = await answer;
    expect(list?.products.map((p) => p.id)).toEqual(['P0', 'P1', 'P2', 'P3', 'P4']);
    // The unreadable article comes with the end only: it is in the list, but the sink was told of
    // the 5 products and not of it.
    expect([list?.unreadable, list?.fetchedAt, told.length]).toEqual([[bad], 42, 5]);
  });

  it('gives the failure of a decode as its text, and a late message of it changes nothing', async () => {
    const { worker, client } = pageSide();
    const answer = client.decode('<string>x</string>');
    const { id } = worker.asked[0];
    worker.reply({ id, kind: 'slice', slice: encodeSlice(products(0, 1), 0, 1) });
    // The product already rebuilt is dropped with the failure: the answer carries the text alone.
    worker.reply({ id, kind: 'done', error: 'Format inattendu (ligne 2 : designas_pdt)', found: false });
    expect(await answer).toEqual([null, 'Format inattendu (ligne 2 : designas_pdt)']);
    // The request was forgotten when its end was handled, so this id matches nothing and the slice
    // is ignored without an exception.
    worker.reply({ id, kind: 'slice', slice: encodeSlice(products(1, 1), 0, 1) });
  });

  it('asks the worker to store what it decoded, and nothing for a list it did not decode', async () => {
    const { worker, client } = pageSide();
    const answer = client.decode('body');
    worker.reply({
      id: worker.asked[0].id,
      kind: 'done',
      error: null,
      found: true,
      unreadable: [],
      fetchedAt: 1,
    });
    const [list] = await answer;
    if (list === null) throw new Error('no list');
    const stored = client.store(list, 'stockCache');
    await settle();
    // The handle is the id of the decode, not of the store request: here the decode is 1 and the
    // store is 2 with handle 1.
    expect(worker.asked[1]).toMatchObject({ op: 'store', handle: worker.asked[0].id, key: 'stockCache' });
    // It is the error that rejects the store. The same reply with a null error would resolve to
    // true, as for a stock dropped for a newer one.
    worker.reply({ id: worker.asked[1].id, kind: 'done', error: 'QuotaExceededError', found: false });
    await expect(stored).rejects.toThrow('QuotaExceededError');
    // This list was built by the test, so the client knows no decode for it and answers false
    // without posting: the count below stays at 2.
    await expect(client.store({ products: [], unreadable: [], fetchedAt: null }, 'stockCache')).resolves.toBe(
      false,
    );
    expect(worker.asked).toHaveLength(2);
  });

  it('tells a stored stock found before it is decoded; none found is null', async () => {
    const { worker, client } = pageSide();
    const found: (number | null)[] = [];
    const reading = client.read('stockCache', (at) => found.push(at));
    const { id } = worker.asked[0];
    worker.reply({ id, kind: 'found', fetchedAt: 7 });
    // No await is needed: the callback runs while the message is being handled, before any product
    // is rebuilt.
    expect(found).toEqual([7]);
    worker.reply({ id, kind: 'done', error: null, found: true, unreadable: [], fetchedAt: 7 });
    expect((await reading)?.fetchedAt).toBe(7);
    const none = client.read('stockCache');
    worker.reply({ id: worker.asked[1].id, kind: 'done', error: null, found: false });
    await expect(none).resolves.toBeNull();
  });

  // The page's time is a clock of the test's own: each product rebuilt costs it COST ms, and every turn ends
  // with a pause where the test records the time the turn took.
  const COST = 0.25;
  // Page time allowed for one turn, in ms: 8 / 0.25 is 32 products.
  const SLICE = 8;
  function pagedSide() {
    const worker = new ScriptedWorker();
    let now = 0;
    let began = 0;
    const turns: number[] = [];
    const clock = {
      now: () => now,
      pause: async () => {
        // Noted before the pause, so an entry holds the time spent rebuilding in the turn just
        // ended; the next turn counts from the clock's value after it.
        turns.push(now - began);
        await settle();
        began = now;
      },
    };
    const client = new StockWorkerClient(worker as unknown as Worker, () => new TimeSlice(SLICE, clock));
    return { worker, client, turns, spend: () => (now += COST) };
  }

  it.each([
    ['slices of 2 000', 2000],
    ['one slice of them all', 30_000],
  ])('rebuilds 30 000 products sent in %s in turns of bounded page time, in order', async (_, size) => {
    const { worker, client, turns, spend } = pagedSide();
    let told = 0;
    const answer = client.decode('body', () => {
      told++;
      spend();
    });
    const { id } = worker.asked[0];
    const many = products(0, 30_000);
    // At 2 000 this sends 15 slices in a row. The first is still being rebuilt when the others
    // come, so they wait in the queue of the one running loop.
    for (let at = 0; at < many.length; at += size)
      worker.reply({ id, kind: 'slice', slice: encodeSlice(many, at, at + size) });
    worker.reply({ id, kind: 'done', error: null, found: true, unreadable: [], fetchedAt: 1 });
    const [list] = await answer;
    expect(list?.products.map((p) => p.id)).toEqual(many.map((p) => p.id));
    expect(told).toBe(30_000);
    // 7 500 ms of the page's time, cut into turns of about 8 ms (its time is looked at every 16 products).
    expect(turns.length).toBeGreaterThanOrEqual((30_000 * COST) / (SLICE + 16 * COST));
    // Time is looked at once per 16 products, so a turn may pass its 8 ms by at most 16 × 0.25 = 4
    // ms. With 12 ms as the longest turn, 7 500 ms need at least 625 of them, which is the floor
    // above.
    expect(Math.max(...turns)).toBeLessThanOrEqual(SLICE + 16 * COST);
  });

  it('rebuilds what a slice arriving during a pause brings, after what came before it', async () => {
    const { worker, client, turns, spend } = pagedSide();
    const answer = client.decode('body', spend);
    const { id } = worker.asked[0];
    worker.reply({ id, kind: 'slice', slice: encodeSlice(products(0, 1000), 0, 1000) });
    // The first turn is spent and paused by now: the next slice comes while the page has its turn.
    expect(turns.length).toBe(1);
    worker.reply({ id, kind: 'slice', slice: encodeSlice(products(1000, 1000), 0, 1000) });
    // The end arrives while the loop is still paused: it is kept aside and acted on only when no
    // slice is left, so the list has all 2 000 products.
    worker.reply({ id, kind: 'done', error: null, found: true, unreadable: [], fetchedAt: 1 });
    const [list] = await answer;
    expect(list?.products.map((p) => p.id)).toEqual(products(0, 2000).map((p) => p.id));
  });
});
