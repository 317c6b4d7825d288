/*
 * Runs SalesProvider's automatic sending, and its view of whether the PC answers, against a
 * simulator over real HTTP requests. Each test builds its own storage, client and provider but
 * shares the one simulator, whose sales, offline switch and faults are reset after each test.
 * Foreground changes and the periodic tries are driven by hand, so no test waits for a timer.
 * Awaiting autoSendRound is how the tests wait for sending to finish before they read what the
 * simulator received.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { SaleType } from '../../models/sale';
import { FetchTransport } from '../../platform/fetchTransport';
import type { Foreground } from '../../platform/foreground';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../platform/httpTransport';
import { MemoryKeyValueStore } from '../../platform/keyValueStore';
import { ApiService, configureApiServer, desktopClient } from '../../services/apiService';
import { PcContactRelay } from '../../services/pcContact';
import { StorageService } from '../../services/storageService';
import { device, fixedClock, item } from './salesFixtures';
import { AUTO_SEND_EVERY_MS, AUTO_SEND_KEY, SalesProvider } from './salesProvider';

/**
 * Used both to recognise sale requests in the transport and to aim a fault at them in the
 * simulator.
 */
const SALE = '/api/WebService/Insertventeoff';

/** Counts the sale requests on their way at once. */
class Overlap implements HttpTransport {
  private readonly inner = new FetchTransport();
  private now = 0;
  most = 0;
  async send(request: HttpRequest): Promise<HttpOutcome> {
    // Other requests pass through uncounted, so a check of the PC during a sale does not look like
    // an overlap.
    if (!request.url.includes(SALE)) return this.inner.send(request);
    // The count goes up before the request leaves, so two sales on their way together would give
    // 2.
    this.most = Math.max(this.most, ++this.now);
    try {
      return await this.inner.send(request);
    } finally {
      // Also runs when the request fails; otherwise one failure would make the next sale look like
      // an overlap.
      this.now--;
    }
  }
}

/** The app in front or not, as the test says; the 30 s tries run when the test ticks. */
function surroundings() {
  const listeners = new Set<() => void>();
  let visible = true;
  const foreground: Foreground = {
    get visible() {
      return visible;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const ticks = new Set<() => void>();
  const periods: number[] = [];
  return {
    foreground,
    // Starts no timer: it notes the period asked for and keeps the function until the returned
    // cancel is called.
    repeat: (ms: number, fn: () => void) => {
      periods.push(ms);
      ticks.add(fn);
      return () => ticks.delete(fn);
    },
    // Runs over a copy, because a try may start or cancel a repetition meanwhile.
    tick: () => [...ticks].forEach((fn) => fn()),
    ticking: () => ticks.size > 0,
    periods,
    show: (on: boolean) => {
      // Set before the listeners are told, since they may read visible straight away.
      visible = on;
      listeners.forEach((l) => l());
    },
  };
}

let sim: Simulator;
beforeAll(async () => {
  // Port 0 lets the system choose a free port; sim.port gives the one obtained.
  sim = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => sim.close());
// The simulator outlives each test, so a sale, an offline state or a fault left behind would
// change the next one.
afterEach(() => {
  sim.state.restoreSeed();
  sim.state.offline = false;
  sim.clearFaults();
});

async function autoSales(stored: Record<string, boolean> = {}) {
  configureApiServer('127.0.0.1', sim.port);
  const kv = new MemoryKeyValueStore({
    'auth.username': 'PH01',
    'config.terminal_name': 'POSTE_2',
    ...stored,
  });
  const storage = await StorageService.open(kv, device);
  const transport = new Overlap();
  // The same relay goes to the client and to the provider: the client reports to it and the
  // provider learns from it whether the PC answers.
  const contact = new PcContactRelay(fixedClock);
  const api = desktopClient({ transport, stock: null, contact });
  const around = surroundings();
  const sales = new SalesProvider(storage, api, fixedClock, null, { contact, ...around });
  const sell = async () => {
    sales.addToCart(item('A', 1));
    return (await sales.finalizeCartAsSale('', SaleType.libre))?.id ?? '';
  };
  // Read afresh at each call, in the order the simulator holds the sales.
  const received = () => sim.state.sales.map((s) => s.code);
  return { kv, sales, sell, received, transport, around };
}

describe('automatic sending', () => {
  it('is off until switched on, and the switch is stored', async () => {
    const { kv, sales, sell, received, around } = await autoSales();
    expect(sales.autoSend).toBe(false);
    await sell();
    await sales.autoSendRound();
    // With the switch off, neither an explicit round nor a tick may send the waiting sale, and no
    // repetition is registered at all.
    around.tick();
    expect(received()).toEqual([]);
    expect(around.ticking()).toBe(false);

    await sales.setAutoSend(true);
    expect(kv.data.get(AUTO_SEND_KEY)).toBe(true);
    expect(around.periods).toEqual([AUTO_SEND_EVERY_MS]);
    // Switching on sends what waits.
    await sales.autoSendRound();
    expect(received()).toEqual(['MM250314153045']);
    // A second start with the stored switch comes up already on.
    expect((await autoSales({ [AUTO_SEND_KEY]: true })).sales.autoSend).toBe(true);
  });

  it('sends a validated sale at once, showing it on its way', async () => {
    const { sales, sell, received } = await autoSales({ [AUTO_SEND_KEY]: true });
    const code = await sell();
    // Checked before awaiting the round, while the request is still on its way.
    expect(sales.isSending(code)).toBe(true);
    await sales.autoSendRound();
    expect(received()).toEqual([code]);
    expect(sales.sales[0].status).toBe('synced');
  });

  it('with the PC off three sales wait; when it answers again they leave one at a time, oldest first', async () => {
    const { sales, sell, received, transport, around } = await autoSales({ [AUTO_SEND_KEY]: true });
    sim.state.offline = true;
    // The elements are evaluated one after the other, so the codes stand oldest first and can be
    // compared directly with the order of arrival.
    const codes = [await sell(), await sell(), await sell()];
    await sales.autoSendRound();
    around.tick();
    await sales.autoSendRound();
    expect(received()).toEqual([]);
    expect(sales.isOnline).toBe(false);

    sim.state.offline = false;
    around.tick();
    await sales.autoSendRound();
    expect(received()).toEqual(codes);
    // The highest overlap over the whole test, failed tries included: 1 means no sale left before
    // the previous one had ended.
    expect(transport.most).toBe(1);
    expect(sales.sales.map((s) => s.status)).toEqual(['synced', 'synced', 'synced']);
  });

  it('never sends a sale the PC may already have, and goes on with the others', async () => {
    const { sales, sell, received, around } = await autoSales({ [AUTO_SEND_KEY]: true });
    // The reply is cut off midway: the simulator has recorded the sale, but the app cannot know
    // that.
    sim.setFault(SALE, { kind: 'resetMidBody' });
    const doubtful = await sell();
    await sales.autoSendRound();
    expect(sales.sales[0].possiblyReceived).toBe(true);
    sim.clearFaults();
    const next = await sell();
    await sales.autoSendRound();
    around.tick();
    await sales.autoSendRound();
    // The doubtful sale appears once although two more rounds ran after it, so it was not sent
    // again.
    expect(received()).toEqual([doubtful, next]);
    // The journal lists the newest sale first, the reverse of the order of arrival. The doubtful
    // sale stays pending while the later one is synced.
    expect(sales.sales.map((s) => [s.id, s.status])).toEqual([
      [next, 'synced'],
      [doubtful, 'pending'],
    ]);
  });

  it('tries only while the app is in front, and at once when it comes back to it', async () => {
    const { sales, sell, received, around } = await autoSales({ [AUTO_SEND_KEY]: true });
    sim.state.offline = true;
    const code = await sell();
    await sales.autoSendRound();
    around.show(false);
    expect(around.ticking()).toBe(false);
    // The PC is back before the app is, and no tick follows, so the periodic try plays no part in
    // this sending.
    sim.state.offline = false;
    around.show(true);
    expect(around.ticking()).toBe(true);
    await sales.autoSendRound();
    expect(received()).toEqual([code]);
  });

  it('a journal no screen has read yet is read by the round: the sales waiting from before the start leave', async () => {
    // Automatic sending is off here, so the sale stays waiting in the key-value store.
    const before = await autoSales();
    const code = await before.sell();
    // A new start on the same device, switched on, where no screen opens the journal.
    const stored = Object.fromEntries(before.kv.data) as Record<string, boolean>;
    // The earlier store's content is copied, waiting sale included, and the switch is set last so
    // that it wins. Nothing reads the journal before the tick.
    const { sales, received, around } = await autoSales({ ...stored, [AUTO_SEND_KEY]: true });
    around.tick();
    await sales.autoSendRound();
    expect(received()).toEqual([code]);
    expect(sales.sales.map((s) => s.status)).toEqual(['synced']);
  });

  it('a PC that answers another request again gets the waiting sales without waiting for the tick', async () => {
    const { sales, sell, received } = await autoSales({ [AUTO_SEND_KEY]: true });
    sim.state.offline = true;
    const code = await sell();
    await sales.autoSendRound();
    sim.state.offline = false;
    // checkPc gives null when the PC answered and an error text otherwise. The successful answer
    // should set off the sending, as no tick is made here.
    expect(await sales.checkPc()).toBeNull();
    await sales.autoSendRound();
    expect(received()).toEqual([code]);
  });
});

describe('contact with the PC', () => {
  it('follows every request of the app’s client: answered or not, and when it last answered', async () => {
    const { sales } = await autoSales();
    // Before the first request, answered is null rather than false: nothing is known yet, which
    // differs from a PC that did not answer.
    expect(sales.pcContact).toEqual({ answered: null, lastAnswerAt: null, checking: false });
    expect(await sales.checkPc()).toBeNull();
    expect(sales.pcContact).toEqual({ answered: true, lastAnswerAt: fixedClock(), checking: false });
    expect(sales.isOnline).toBe(true);
    sim.state.offline = true;
    expect(await sales.checkPc()).toMatch(/^(Connexion refusée|Erreur réseau)/);
    // A failure changes answered but must not erase the time of the last answer.
    expect(sales.pcContact).toMatchObject({ answered: false, lastAnswerAt: fixedClock() });
    expect(sales.isOnline).toBe(false);
  });

  it('knows what the requests made before it existed told (the sign-in’s)', async () => {
    configureApiServer('127.0.0.1', sim.port);
    const contact = new PcContactRelay(fixedClock);
    const api = desktopClient({ transport: new FetchTransport(), stock: null, contact });
    // Made before the provider exists: the relay has to keep the outcome for the provider built
    // afterwards.
    await api.getUsers();
    const storage = await StorageService.open(new MemoryKeyValueStore(), device);
    const sales = new SalesProvider(storage, api, fixedClock, null, { contact });
    expect(sales.pcContact).toEqual({ answered: true, lastAnswerAt: fixedClock(), checking: false });
  });

  it('shows a check under way, and a client without a relay still tells the state', async () => {
    configureApiServer('127.0.0.1', sim.port);
    const storage = await StorageService.open(new MemoryKeyValueStore(), device);
    // Built without a relay, so the provider has only the outcome of its own check to go by.
    const sales = new SalesProvider(storage, new ApiService(new FetchTransport()), fixedClock);
    const seen: boolean[] = [];
    sales.addListener(() => seen.push(sales.pcContact.checking));
    // Both calls are made before either can finish, so the second must join the first and return
    // the same promise.
    const [first, again] = [sales.checkPc(), sales.checkPc()];
    expect(again).toBe(first);
    expect(await first).toBeNull();
    // Exactly two notifications are expected, one when the check starts and one when it ends; a
    // second check would add more.
    expect(seen).toEqual([true, false]);
    expect(sales.isOnline).toBe(true);
  });
});
