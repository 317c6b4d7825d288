/*
 * Takes sales from the cart through the journal to a simulated PC, checking the text the PC
 * receives, the state kept in memory and the state stored on the device. Small transports wrap the
 * real one to hold, count or fail requests, which lets a test act while an upload is under way.
 * The first group covers content, prices, outcomes and changes made during an upload; the second
 * covers the writer role, which must not pass while a sent sale still waits for its outcome. Sale
 * codes come from a fixed clock, so they run from MM250314153045 upwards by one second, and lists
 * read newest first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { CartItem, SaleType } from '../../models/sale';
import { FetchTransport } from '../../platform/fetchTransport';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../platform/httpTransport';
import { MemoryInstanceHub, MemoryInstanceLock } from '../../platform/instanceLock';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { ApiService, configureApiServer } from '../../services/apiService';
import { StorageService } from '../../services/storageService';
import {
  device,
  fixedClock,
  item,
  makeSales,
  OnSaleRequest,
  PATIENT,
  QuickWhereHung,
  stockRow,
  storedJournal,
} from './salesFixtures';
import { NOT_THE_WRITER_SEND_TEXT, SalesProvider, type SellerSession } from './salesProvider';

/** Holds every request until released, then sends it on to the real transport. */
class HeldTransport implements HttpTransport {
  private readonly inner = new FetchTransport();
  /**
   * Has to be declared before `gate`: fields are set in order and the promise runs its callback at
   * once, so the other way round this empty function would replace the real resolver and nothing
   * would ever be released.
   */
  private release: () => void = () => undefined;
  private gate = new Promise<void>((resolve) => (this.release = resolve));
  held = 0;
  send(request: HttpRequest): Promise<HttpOutcome> {
    this.held++;
    // All requests wait on the same promise, including those that come before an upload. Once it
    // is opened it stays open, so later requests pass straight through.
    return this.gate.then(() => this.inner.send(request));
  }
  open(): void {
    this.release();
  }
}

/** Lets the n-th sale upload (1-based) time out, sends every other request. */
class NthFails implements HttpTransport {
  private readonly inner = new FetchTransport();
  private count = 0;
  constructor(private readonly n: number) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    if (!request.url.includes('/Insertventeoff')) return this.inner.send(request);
    this.count++;
    // The chosen upload gets its time-out at once, without a wait and without reaching the
    // simulator, so the PC has no record of it.
    if (this.count === this.n) return Promise.resolve({ ok: false, kind: 'timeout', message: 'x' });
    return this.inner.send(request);
  }
}

describe('upload to the simulated PC', () => {
  let sim: Simulator;
  const seller = { 'auth.username': 'PH01', 'config.terminal_name': 'POSTE_2' };
  /** The paths told to hang: only their requests wait briefly for an answer. */
  const hung = new Set<string>();
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, quiet: true });
    configureApiServer('127.0.0.1', sim.port);
  });
  afterAll(() => sim.close());
  // The tests count the simulator's sales from zero, so what one test uploaded must be gone before
  // the next.
  afterEach(() => {
    sim.state.restoreSeed();
    sim.clearFaults();
    hung.clear();
  });

  /** A provider whose journal already holds sales made from these carts, oldest first. */
  async function withSales(carts: CartItem[][], transport: HttpTransport = new FetchTransport(), extra = {}) {
    const made = await makeSales({ ...seller, ...extra }, new QuickWhereHung(transport, hung), PATIENT);
    // Each inner array becomes one sale, finalized before the next is begun, so the first cart
    // gets code …45, the second …46 and the third …47.
    for (const cart of carts) {
      for (const line of cart) made.sales.addToCart(line);
      await made.sales.finalizeCartAsSale('', SaleType.libre);
    }
    return made;
  }

  it('a code from the stock cache reaches the PC as the worked example', async () => {
    const cache = JSON.stringify([
      stockRow({ code_pdt: 'P1', vprixvente: 120, code_ean128_src: '6130000000011' }),
    ]);
    const { sales, kv } = await makeSales({ ...seller, stockCache: cache }, new FetchTransport());
    // Adding the same article twice gives one line of quantity 2, not two lines.
    for (let i = 0; i < 2; i++) sales.addToCart(sales.lookupProduct('6130000000011') as CartItem);
    expect(sales.lookupProduct('6130000000028')).toBeNull();
    // The code is not in the stock, so its line is made by hand and then priced at 10. Having no
    // product code, it sends its barcode in that place.
    sales.addToCart(item('6130000000028'));
    sales.updateCartItemPrice('6130000000028', 10);
    const sale = await sales.finalizeCartAsSale('', SaleType.libre);
    expect(await sales.sendSale(sale?.id ?? '')).toEqual([true, null]);
    // The total is 2 × 120 + 10 = 250.00, and the 1 after it is the type of a free sale. An empty
    // description goes out as "Vente POS", but the sale in memory and in the journal keeps it
    // empty, as checked next.
    expect(sim.state.sales.map((s) => [s.header, s.body])).toEqual([
      [
        '2025-03-14 15:30:45|PH01|POSTE_2|Vente POS|250.00|1|MM250314153045',
        'P1;120.00;2;6130000000011|\n6130000000028;10.00;1;6130000000028|',
      ],
    ]);
    expect(sales.sales[0]).toMatchObject({ status: 'synced', description: '' });
    expect(storedJournal(kv)[0]).toMatchObject({
      status: 'synced',
      description: '',
    });
  });

  it('prices to the centime: what the screen adds up is what the journal stores and the PC receives', async () => {
    // Both prices fall on half a centime. As a binary number 1.005 is slightly under its written
    // value, so plain rounding of price × 100 would give 1.00 instead of 1.01.
    const cache = JSON.stringify([
      stockRow({ code_pdt: 'P8', vprixvente: 0.125, code_ean128_src: '6130000000080' }),
      stockRow({ code_pdt: 'P9', vprixvente: 1.005, code_ean128_src: '6130000000097' }),
    ]);
    const { sales, kv } = await makeSales({ ...seller, stockCache: cache }, new FetchTransport());
    for (const code of ['6130000000080', '6130000000080', '6130000000097']) {
      sales.addToCart(sales.lookupProduct(code) as CartItem);
    }
    sales.addToCart(item('42'));
    sales.updateCartItemPrice('42', 0.005);
    // Each unit price is rounded before it is multiplied: 0.125 becomes 0.13, and two make 0.26,
    // not 0.25. The total is then 0.26 + 1.01 + 0.01 = 1.28, where the unrounded prices would add
    // up to 1.26.
    expect(sales.cart.map((l) => [l.price, l.amount])).toEqual([
      [0.13, 0.26],
      [1.01, 1.01],
      [0.01, 0.01],
    ]);
    expect(sales.cartTotal).toBe(1.28);
    const sale = await sales.finalizeCartAsSale('', SaleType.libre);
    expect(sale?.total).toBe(1.28);
    const stored = storedJournal(kv)[0];
    expect(stored.total).toBe(1.28);
    expect((stored.items as { price: number }[]).map((l) => l.price)).toEqual([0.13, 1.01, 0.01]);
    await sales.sendSale(sale?.id ?? '');
    const [sent] = sim.state.sales;
    expect(sent.header.split('|')[4]).toBe('1.28');
    expect(sent.body).toBe('P8;0.13;2;6130000000080|\nP9;1.01;1;6130000000097|\n42;0.01;1;42|');
  });

  it('the journal total adds whole centimes: 0.1 + 0.2 is 0.3', async () => {
    const { sales } = await withSales([[item('A', 0.1)], [item('B', 0.2)]]);
    // Plain addition of these two doubles gives 0.30000000000000004, which this exact comparison
    // would refuse.
    expect(sales.totalAmount).toBe(0.3);
  });

  it('an article of the PC stock, fetched, cached and looked up by its EAN-13, is recorded as sold', async () => {
    const { sales } = await makeSales(seller, new FetchTransport());
    const [stock] = await new ApiService(new FetchTransport()).getStock();
    if (stock === null) throw new Error('no stock');
    // The cache is stored first and then prepared, so that the lookup below works on the rows just
    // fetched.
    await sales.storeStockCache(stock);
    await sales.prepareStock();
    const row = sim.state.stock.find((r) => typeof r.code_ean13_aff === 'string' && r.code_pdt !== '');
    const line = sales.lookupProduct(row?.code_ean13_aff ?? '');
    expect(line).not.toBeNull();
    sales.addToCart(line as CartItem);
    const sale = await sales.finalizeCartAsSale('Ordonnance 12', SaleType.cvm);
    await sales.sendSale(sale?.id ?? '');
    // The line was found by its EAN-13, yet the PC receives the row's product code and its EAN-128
    // barcode.
    expect(sim.state.sales[0]).toMatchObject({
      code: sale?.id,
      description: 'Ordonnance 12',
      type: 3,
      lines: [{ codePdt: row?.code_pdt, barcode: row?.code_ean128_src, quantity: 1, price: row?.vprixvente }],
    });
  });

  // The first case has no product code, so the barcode fills both places. In the second, 99.999 is
  // rounded to 100.00 in the line and in the total alike, and the sale type changes the header's
  // number from 1 to 3.
  it.each<[string, CartItem[], SaleType, string, string]>([
    ['codePdt falls back to the barcode', [item('613X', 5)], SaleType.libre, '5.00|1|', '613X;5.00;1;613X|'],
    [
      'cvm sends 3, 99.999 sends 100.00',
      [item('B', 99.999, 1, 'P9')],
      SaleType.cvm,
      '100.00|3|',
      'P9;100.00;1;B|',
    ],
  ])('%s', async (_label, cart, type, headerPart, body) => {
    const { sales } = await makeSales(seller, new FetchTransport());
    for (const line of cart) sales.addToCart(line);
    const sale = await sales.finalizeCartAsSale('', type);
    await sales.sendSale(sale?.id ?? '');
    expect(sim.state.sales[0].header).toContain(headerPart);
    expect(sim.state.sales[0].body).toBe(body);
  });

  it('names the user signed in now, not an earlier remembered one, and falls back to the stored one', async () => {
    // The session's name counts only when it is signed in and has a name. With either one missing,
    // the stored PH01 is sent.
    const cases: [SellerSession, string][] = [
      [{ isAuthed: true, username: 'VENDEUR' }, 'VENDEUR'],
      [{ isAuthed: false, username: 'VENDEUR' }, 'PH01'],
      [{ isAuthed: true, username: null }, 'PH01'],
    ];
    for (const [session, expected] of cases) {
      const kv = new MemoryKeyValueStore({ ...seller });
      const storage = await StorageService.open(kv, device);
      const api = new ApiService(new FetchTransport(), PATIENT);
      const sales = new SalesProvider(storage, api, fixedClock, session);
      sales.addToCart(item('42', 5));
      const sale = await sales.finalizeCartAsSale('', SaleType.libre);
      expect(await sales.sendSale(sale?.id ?? '')).toEqual([true, null]);
      // The three sends of this loop pile up in the simulator, so the last record is the one just
      // made.
      expect(sim.state.sales.at(-1)?.header.split('|')[1]).toBe(expected);
    }
  });

  it('a 201 answer fails with its trimmed body and the sale stays pending', async () => {
    sim.setFault('/api/WebService/Insertventeoff', {
      kind: 'status',
      status: 201,
      body: '  Reçu, non traité \n',
    });
    const { sales } = await withSales([[item('A', 1)]]);
    // A 201 is not taken as success, although it is a 2xx status. The error text is built from the
    // answer's body with the spaces and the line break around it removed.
    expect(await sales.sendSale('MM250314153045')).toEqual([false, 'Erreur serveur 201: Reçu, non traité']);
    expect(sales.sales[0].status).toBe('pending');
  });

  it('a time-out gives its text and stores the sale as possibly received, still pending', async () => {
    sim.setFault('/api/WebService/Insertventeoff', { kind: 'hang' });
    // Naming the path here as well keeps the wait for the hanging answer short.
    hung.add('/api/WebService/Insertventeoff');
    const { sales, kv } = await withSales([[item('A', 1)]]);
    expect(await sales.sendSale('MM250314153045')).toEqual([false, 'Délai dépassé — serveur inaccessible']);
    const stored = storedJournal(kv);
    expect(stored[0]).toMatchObject({ status: 'pending', possibly_received: true });
    // The sale must be released after a time-out, otherwise every later attempt would be refused
    // as already running.
    expect(sales.isSending('MM250314153045')).toBe(false);
  });

  it('an unknown code is not found and notifies nobody', async () => {
    const { sales, notified } = await withSales([]);
    // Building the provider may itself notify, so the count is taken after that and compared, not
    // expected to be zero.
    const before = notified();
    expect(await sales.sendSale('MM0')).toEqual([false, 'Vente introuvable']);
    expect(notified()).toBe(before);
  });

  it('a batch of three whose second fails reports 2 and leaves nothing ticked', async () => {
    const { sales } = await withSales([[item('A', 1)], [item('B', 2)], [item('C', 3)]], new NthFails(2));
    sales.selectAll(true);
    expect(await sales.sendSelected()).toBe(2);
    expect(sales.selected.size).toBe(0);
    // The batch goes from newest to oldest: …47 is sent, …46 times out and …45 is still sent. One
    // failure does not end the batch.
    expect(sim.state.sales.map((s) => s.code)).toEqual(['MM250314153047', 'MM250314153045']);
    expect(sales.sales.map((s) => s.status)).toEqual(['synced', 'pending', 'synced']);
  });

  it('a batch sends only the ticked sales still pending', async () => {
    const { sales } = await withSales([[item('A', 1)], [item('B', 2)], [item('C', 3)]]);
    // The middle sale is synced beforehand. The batch then returns 2, having sent only …47 and
    // …45, and the simulator sees no code twice.
    await sales.sendSale('MM250314153046');
    sales.selectAll(true);
    expect(await sales.sendSelected()).toBe(2);
    expect(sim.state.sales.map((s) => s.code)).toEqual([
      'MM250314153046',
      'MM250314153047',
      'MM250314153045',
    ]);
    expect(sim.state.sales.some((s) => s.repeat)).toBe(false);
  });

  it('refuses to send a sale whose upload is already running', async () => {
    const held = new HeldTransport();
    const { sales } = await withSales([[item('A', 1)]], held);
    const first = sales.sendSale('MM250314153045');
    // Read without any await after the call: the sale is marked as sending at once, so a second
    // tap has no gap in which to start another upload.
    expect(sales.isSending('MM250314153045')).toBe(true);
    expect(await sales.sendSale('MM250314153045')).toEqual([false, 'Envoi déjà en cours']);
    held.open();
    expect(await first).toEqual([true, null]);
    expect(sim.state.sales).toHaveLength(1);
  });

  it('a sale validated and another deleted during an upload: only the uploaded one becomes synced', async () => {
    const held = new HeldTransport();
    const { sales, kv } = await withSales([[item('A', 1)], [item('B', 1)]], held);
    // While this upload is held, one sale is added and another deleted. The outcome must be
    // applied to the journal as it is when the answer comes: writing back a list copied at the
    // start would lose …47 and bring back …46.
    const upload = sales.sendSale('MM250314153045');
    sales.addToCart(item('C', 2));
    await sales.finalizeCartAsSale('', SaleType.libre);
    await sales.deleteSale('MM250314153046');
    held.open();
    expect(await upload).toEqual([true, null]);
    const expected = [
      ['MM250314153047', 'pending'],
      ['MM250314153045', 'synced'],
    ];
    expect(sales.sales.map((s) => [s.id, s.status])).toEqual(expected);
    const stored = storedJournal(kv);
    expect(stored.map((s) => [s.id, s.status])).toEqual(expected);
    expect(sim.state.sales.map((s) => s.code)).toEqual(['MM250314153045']);
  });

  it('a sale the PC took but the journal could not store is sent, synced, and its mark is unsaved', async () => {
    let refuseWrites = (): void => undefined;
    // The transport is needed before the store exists, so it calls through a variable that does
    // nothing until the sale is made and is then replaced.
    const transport = new OnSaleRequest(new FetchTransport(), () => refuseWrites());
    const { sales, kv } = await withSales([[item('A', 1)]], transport);
    // Writes start to fail only when the sale's request goes out. The mark stored before it is
    // therefore on the device, and it is the outcome that cannot be written.
    refuseWrites = () => (kv.failWrites = new Error('quota dépassé'));
    // The PC has taken the sale, so the send counts as a success even though its outcome is not
    // stored.
    expect(await sales.sendSale('MM250314153045')).toEqual([true, null]);
    expect(sales.sales[0].status).toBe('synced');
    expect(sales.unsavedMarkError('MM250314153045')).toBe('quota dépassé');
    expect(sales.isSending('MM250314153045')).toBe(false);
    // What the device holds is the mark stored before the request: read again, the sale is in doubt.
    const stored = storedJournal(kv);
    expect(stored[0]).toMatchObject({ status: 'pending', sending: true });
    kv.failWrites = null;
    // A second provider on the same store stands for a restart. It finds the mark of an upload
    // with no outcome and turns it into possibly received, so the sale is not quietly sent a
    // second time.
    const reread = new SalesProvider(
      await StorageService.open(kv, device),
      new ApiService(new FetchTransport()),
    );
    await reread.prepareJournal();
    expect(reread.sales[0]).toMatchObject({ status: 'pending', possiblyReceived: true, sending: false });
  });

  // The mark is what tells a restarted app that an upload had begun. If it cannot be stored,
  // sending would risk a sale that the PC has and the device reads back as never sent, so nothing
  // leaves.
  it('a sale whose upload mark cannot be stored is not sent', async () => {
    const { sales, kv } = await withSales([[item('A', 1)]]);
    kv.failWrites = new Error('quota dépassé');
    expect(await sales.sendSaleReport('MM250314153045')).toEqual({
      sent: false,
      error: "Vente non envoyée : l'appareil n'a pas pu enregistrer son envoi (quota dépassé)",
      possiblyReceived: false,
      storeError: null,
    });
    expect(sim.state.sales).toHaveLength(0);
    expect(sales.sales[0]).toMatchObject({ status: 'pending', possiblyReceived: false, sending: false });
  });

  it('stores the upload mark before the request leaves, and clears it with the outcome', async () => {
    const marks: unknown[] = [];
    let kvOf: MemoryKeyValueStore | null = null;
    // Runs as each sale's request goes out and reads the newest stored sale. That is the one being
    // sent both times: …45 while it is alone, then …46 once it has been added on top.
    const peek = () => {
      const stored = kvOf === null ? [] : storedJournal(kvOf);
      marks.push(stored[0].sending);
    };
    const { sales, kv } = await withSales([[item('A', 1)]], new OnSaleRequest(new FetchTransport(), peek));
    kvOf = kv;
    await sales.sendSale('MM250314153045');
    sim.setFault('/api/WebService/Insertventeoff', { kind: 'status', status: 500 });
    sales.addToCart(item('B', 1));
    await sales.finalizeCartAsSale('', SaleType.libre);
    await sales.sendSale('MM250314153046');
    expect(marks).toEqual([true, true]);
    const stored = storedJournal(kv);
    // The `in` checks want the keys gone, not set to false. The 500 is an answer, so …46 is simply
    // pending and not in doubt.
    expect(stored.map((s) => [s.status, 'sending' in s, 'possibly_received' in s])).toEqual([
      ['pending', false, false],
      ['synced', false, false],
    ]);
  });

  it('a sale deleted during its upload is not brought back, and no newer sale is marked', async () => {
    const held = new HeldTransport();
    const { sales } = await withSales([[item('A', 1)]], held);
    const upload = sales.sendSale('MM250314153045');
    await sales.deleteSale('MM250314153045');
    sales.addToCart(item('B', 2));
    // With …45 deleted the journal is empty and the clock has not moved, so that code would look
    // free. Reusing it would let the outcome of the running upload land on the new sale.
    const newer = await sales.finalizeCartAsSale('', SaleType.libre);
    // The code of the upload still running is not handed out again.
    expect(newer?.id).toBe('MM250314153046');
    held.open();
    expect(await upload).toEqual([true, null]);
    // The upload succeeded but its sale is gone, so there is nothing to mark. The new sale now
    // holds the first place in the list and must stay pending.
    expect(sales.sales.map((s) => [s.id, s.status])).toEqual([['MM250314153046', 'pending']]);
  });
});

/** Holds each sale's request until the test lets it go, one at a time; every other request goes at once. */
class GatedSales implements HttpTransport {
  private readonly inner = new FetchTransport();
  private readonly waiting: (() => void)[] = [];
  posts = 0;
  send(request: HttpRequest): Promise<HttpOutcome> {
    if (!request.url.includes('/Insertventeoff')) return this.inner.send(request);
    // Counted when the request arrives, not when it is let go, so a test can wait for an upload
    // that is still held.
    this.posts++;
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => this.inner.send(request));
  }
  release(): void {
    // Lets the oldest waiting request go. With none waiting it does nothing and the call is not
    // remembered, so a test waits with `reached` before it releases.
    this.waiting.shift()?.();
  }
  async reached(count: number): Promise<void> {
    // Polls without a limit of its own: if the upload never comes, only the test's time-out ends
    // the wait.
    while (this.posts < count) await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

describe('one writer sends', () => {
  let sim: Simulator;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, quiet: true });
  });
  afterAll(() => sim.close());

  async function writerWithSales(count: number, transport: HttpTransport) {
    // This group has its own simulator on another port, and no clean-up after each test, so the
    // address and the seed are set here for each test.
    configureApiServer('127.0.0.1', sim.port);
    sim.state.restoreSeed();
    const hub = new MemoryInstanceHub();
    const lock = new MemoryInstanceLock(hub);
    // The role is claimed before the provider is given the lock, so the sales are made and sent as
    // the writer.
    await lock.claim();
    const kv = new MemoryKeyValueStore({ 'auth.username': 'PH01', 'config.terminal_name': 'POSTE_2' });
    const storage = await StorageService.open(kv, device);
    const api = new ApiService(transport, { connectMs: 5000, receiveMs: 5000 });
    const sales = new SalesProvider(storage, api, fixedClock, null, { lock });
    for (let i = 0; i < count; i++) {
      sales.addToCart(item('A' + String(i), 1));
      await sales.finalizeCartAsSale('', SaleType.libre);
    }
    const stored = () => storedJournal(kv) as { id: string; status: string }[];
    return { hub, lock, sales, stored };
  }

  it('a take-over during a batch: the upload under way ends and is stored first, then nothing more leaves', async () => {
    const gate = new GatedSales();
    const { hub, lock, sales, stored } = await writerWithSales(5, gate);
    sales.selectAll(true);
    const batch = sales.sendSelectedReport();
    // Two uploads are let through and the third is left waiting, so the take-over below falls in
    // the middle of the batch.
    await gate.reached(1);
    gate.release();
    await gate.reached(2);
    gate.release();
    await gate.reached(3);

    const other = new MemoryInstanceLock(hub);
    let tookOver = false;
    const taking = other.takeOver().then(() => (tookOver = true));
    // Time enough for a role that passed too early to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The third sale's request has left: the role passes only once its outcome is stored.
    expect([lock.role, tookOver]).toEqual(['leaving', false]);
    gate.release();
    await taking;
    expect(lock.role).toBe('displaced');
    // The waiting instance reads this same journal next, so the third sale must already be stored
    // as synced when the role arrives. Otherwise it could send that sale again.
    expect(stored().filter((s) => s.status === 'synced')).toHaveLength(3);

    const report = await batch;
    // Of the five ticked, three were sent. The other two are reported as failed without a request,
    // which is why the gate still counts 3 posts.
    expect(report).toMatchObject({ sent: 3, failed: 2, doubtful: 0, firstError: NOT_THE_WRITER_SEND_TEXT });
    expect(gate.posts).toBe(3);
    expect(sim.state.sales).toHaveLength(3);
    expect(new Set(sim.state.sales.map((s) => s.code)).size).toBe(3);
    // The refusal outlasts the batch: a single send by the displaced instance is turned down as
    // well.
    expect(await sales.sendSale(sales.sales[0].id)).toEqual([false, NOT_THE_WRITER_SEND_TEXT]);
  });

  it('an upload whose identity read is answered after the role started to pass does not leave', async () => {
    // This transport also holds the read that comes before the upload, which the gated one would
    // let through, so the role can change between the two requests.
    const held = new HeldTransport();
    const { hub, lock, sales } = await writerWithSales(1, held);
    const upload = sales.sendSale(sales.sales[0].id);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const taking = new MemoryInstanceLock(hub).takeOver();
    expect(lock.role).toBe('leaving');
    // The read is answered only now, when the role is already leaving. The role is therefore
    // checked again after that answer, and the sale is neither posted nor left with a mark.
    held.open();
    expect(await upload).toEqual([false, NOT_THE_WRITER_SEND_TEXT]);
    await taking;
    expect(sim.state.sales).toHaveLength(0);
    expect(sales.sales[0]).toMatchObject({ status: 'pending', possiblyReceived: false, sending: false });
  });
});
