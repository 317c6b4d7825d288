/*
 * Makes sales in a provider with in-memory storage and uploads them over HTTP to a simulated PC,
 * spoiling the answer at a chosen moment. The checks compare three views of a sale: the provider's
 * list, the journal text in the key-value store, and what the simulator recorded. The rule under
 * test is that an upload that left without a readable answer may have arrived, so it stays pending
 * with a mark and goes again only on confirmation. Faults, hung paths and the server address are
 * shared by all tests here and are put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Fault, type Simulator } from '../../../simulator/server';
import { CartItem, SaleType } from '../../models/sale';
import { FetchTransport } from '../../platform/fetchTransport';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../platform/httpTransport';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { ApiService, configureApiServer } from '../../services/apiService';
import { StorageService } from '../../services/storageService';
import { device, fixedClock, PATIENT, QuickWhereHung } from './salesFixtures';
import { POSSIBLY_RECEIVED_TEXT, SalesProvider } from './salesProvider';

const seller = { 'auth.username': 'PH01', 'config.terminal_name': 'POSTE_2' };
const SALE = '/api/WebService/Insertventeoff';
/**
 * The fixed clock gives the first sale of a run this code. Each further sale takes the next
 * second, so the second one is MM250314153046.
 */
const FIRST = 'MM250314153045';

const item = (barcode: string, price = 1) => new CartItem({ barcode, name: barcode, price, quantity: 1 });

/** Answers the n-th sale upload (1-based) with `outcome`, sends every other request. */
class NthUpload implements HttpTransport {
  private readonly inner = new FetchTransport();
  private count = 0;
  constructor(
    private readonly n: number,
    private readonly outcome: HttpOutcome,
  ) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    // The count moves only when the address is an upload, because && stops before ++ for other
    // requests. The chosen upload is answered here and never reaches the simulator, so the PC
    // records nothing for it.
    if (request.url.includes('/Insertventeoff') && ++this.count === this.n) {
      return Promise.resolve(this.outcome);
    }
    return this.inner.send(request);
  }
}

let sim: Simulator;
/** The paths told to hang: only their requests wait briefly for an answer. */
const hung = new Set<string>();
function setFault(path: string, fault: Fault): void {
  sim.setFault(path, fault);
  if (fault.kind === 'hang') hung.add(path);
}
/**
 * Both must go together: a path left in `hung` would keep its short wait after the simulator
 * answers normally again.
 */
function clearFaults(): void {
  sim.clearFaults();
  hung.clear();
}
beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => sim.close());
afterEach(() => {
  sim.state.restoreSeed();
  sim.state.offline = false;
  clearFaults();
  // One case points the API at port 1, so the address is set back for the tests that follow.
  configureApiServer('127.0.0.1', sim.port);
});

/**
 * Makes `count` sales one after another, with barcodes A0, A1… and prices 1, 2…. A test that has
 * already broken the address passes `keepAddress`, otherwise the first line would repair it before
 * the upload.
 */
async function withSales(count: number, opts: { transport?: HttpTransport; keepAddress?: boolean } = {}) {
  if (opts.keepAddress !== true) configureApiServer('127.0.0.1', sim.port);
  const kv = new MemoryKeyValueStore({ ...seller });
  const storage = await StorageService.open(kv, device);
  const api = new ApiService(new QuickWhereHung(opts.transport ?? new FetchTransport(), hung), PATIENT);
  const sales = new SalesProvider(storage, api, fixedClock);
  for (let i = 0; i < count; i++) {
    sales.addToCart(item('A' + String(i), i + 1));
    await sales.finalizeCartAsSale('', SaleType.libre);
  }
  // Parses the journal afresh at each call, so it shows what the device holds and not what the
  // provider has in memory.
  const stored = () => JSON.parse(String(kv.data.get('salesList') ?? '[]')) as Record<string, unknown>[];
  return { kv, sales, stored };
}

describe('an upload whose answer is lost', () => {
  it.each<[string, Fault]>([
    ['the connection drops in the middle of the answer', { kind: 'resetMidBody' }],
    ['no answer comes before the time-out', { kind: 'hang' }],
    ['the connection is reset before any answer', { kind: 'reset' }],
  ])('%s: the sale is possibly received, and is sent again only when confirmed', async (_label, fault) => {
    setFault(SALE, fault);
    const { sales, stored } = await withSales(1);
    const report = await sales.sendSaleReport(FIRST);
    expect(report).toMatchObject({ sent: false, possiblyReceived: true, storeError: null });
    expect(sales.sales[0]).toMatchObject({ status: 'pending', possiblyReceived: true });
    expect(stored()[0]).toMatchObject({ status: 'pending', possibly_received: true });
    // Depending on the fault, the PC may or may not have recorded the sale, so the later checks
    // count from this number instead of from a fixed one.
    const recorded = sim.state.sales.length;

    clearFaults();
    // Without confirmation the send is refused even though the PC answers again, and the
    // simulator's count does not move.
    expect(await sales.sendSale(FIRST)).toEqual([false, POSSIBLY_RECEIVED_TEXT]);
    expect(sim.state.sales).toHaveLength(recorded);
    // The second argument confirms the resend. The PC gains one more record even if it had kept
    // the first, which is why the seller has to decide.
    expect(await sales.sendSale(FIRST, true)).toEqual([true, null]);
    expect(sim.state.sales).toHaveLength(recorded + 1);
    expect(sales.sales[0]).toMatchObject({ status: 'synced', possiblyReceived: false });
    // Once the sale is synced the key is removed from the stored sale, not written as false.
    expect(stored()[0]).not.toHaveProperty('possibly_received');
  });

  it.each<[string, () => void, string]>([
    ['unplugged', () => (sim.state.offline = true), 'Connexion refusée · '],
    ['refusing', () => configureApiServer('127.0.0.1', 1), 'Connexion refusée · '],
    ['silent', () => setFault('/api/WebService/Getinfo', { kind: 'hang' }), 'Délai dépassé'],
  ])(
    'a PC that answers nothing at all (%s) is a plain failure: the sale never left',
    async (_l, breakIt, text) => {
      breakIt();
      const { sales, stored } = await withSales(1, { keepAddress: true });
      const before = JSON.stringify(stored());
      const [okay, error] = await sales.sendSale(FIRST);
      expect([okay, error?.startsWith(text)]).toEqual([false, true]);
      expect(sales.sales[0].possiblyReceived).toBe(false);
      // The stored journal must be the same text as before the attempt, so a failed try leaves no
      // trace of an upload mark.
      expect(JSON.stringify(stored())).toBe(before);
      expect(sim.state.sales).toHaveLength(0);
    },
  );

  it('a batch cut mid-answer marks all three; the next batch leaves them out and the PC keeps 3', async () => {
    // The answer is cut after the PC has recorded the sale: the sender counts 3 failures while the
    // simulator holds 3 sales.
    setFault(SALE, { kind: 'resetMidBody' });
    const { sales } = await withSales(3);
    sales.selectAll(true);
    const first = await sales.sendSelectedReport();
    expect(first).toMatchObject({ sent: 0, failed: 3, leftOut: 0 });
    expect(first.firstError).toMatch(/^Erreur réseau: connexion interrompue/);
    expect(sim.state.sales).toHaveLength(3);

    clearFaults();
    // All three are ticked again, but a batch asks for no confirmation, so it leaves them out,
    // sends nothing and still clears the ticks.
    sales.selectAll(true);
    expect(await sales.sendSelectedReport()).toEqual({
      sent: 0,
      failed: 0,
      firstError: null,
      leftOut: 3,
      storeError: null,
    });
    expect(sim.state.sales).toHaveLength(3);
    expect(sales.selected.size).toBe(0);
  });

  it('a confirmed resend refused by a PC that is off keeps the mark', async () => {
    setFault(SALE, { kind: 'resetMidBody' });
    const { sales, stored } = await withSales(1);
    await sales.sendSale(FIRST);
    // The second attempt surely did not arrive, but that says nothing about the first. Clearing
    // the mark here would let a later send duplicate the sale without asking.
    sim.state.offline = true;
    const [okay] = await sales.sendSale(FIRST, true);
    expect(okay).toBe(false);
    expect(sales.sales[0].possiblyReceived).toBe(true);
    expect(stored()[0]).toMatchObject({ possibly_received: true });
  });
});

describe('batch report', () => {
  it('counts the sent and the failed, with the first failure’s text', async () => {
    const status500: HttpOutcome = {
      ok: true,
      status: 500,
      reason: 'Internal Server Error',
      body: '',
      contentType: null,
    };
    // The second upload is the middle sale, and the batch goes on to the third after it fails.
    // With an empty body the error text takes the status reason.
    const { sales } = await withSales(3, { transport: new NthUpload(2, status500) });
    sales.selectAll(true);
    expect(await sales.sendSelectedReport()).toEqual({
      sent: 2,
      failed: 1,
      firstError: 'Erreur serveur 500: Internal Server Error',
      leftOut: 0,
      storeError: null,
    });
    // A status is an answer: the PC said no, so the sale is not possibly received.
    expect(sales.sales.map((s) => [s.status, s.possiblyReceived])).toEqual([
      ['synced', false],
      ['pending', false],
      ['synced', false],
    ]);
  });
});

describe('a mark the device could not store', () => {
  it('is kept in memory, said per sale, and stored by the next journal write', async () => {
    const { kv, sales, stored } = await withSales(1);
    kv.failWrites = new Error('quota dépassé');
    expect(await sales.sendSaleReport(FIRST)).toEqual({
      sent: true,
      error: null,
      possiblyReceived: false,
      storeError: 'quota dépassé',
    });
    expect(sales.sales[0].status).toBe('synced');
    expect(sales.unsavedMarkError(FIRST)).toBe('quota dépassé');
    expect(stored()[0]).toMatchObject({ status: 'pending' });

    kv.failWrites = null;
    sales.addToCart(item('B'));
    await sales.finalizeCartAsSale('', SaleType.libre);
    // The journal is newest first, so the sale of B, whose code is one second later, stands ahead
    // of the first one.
    expect(stored().map((s) => [s.id, s.status])).toEqual([
      ['MM250314153046', 'pending'],
      [FIRST, 'synced'],
    ]);
    expect(sales.unsavedMarkError(FIRST)).toBeNull();
  });
});
