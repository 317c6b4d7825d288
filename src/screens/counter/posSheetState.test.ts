/*
 * Exercises PosSheetState from opening to closing, mostly on a real SalesProvider over an
 * in-memory store, with a PC that answers when the test says so. Input goes in through the state's
 * methods; results are read from the provider's cart and sales and from the recorded messages,
 * questions, sounds and redraws. Opening needs prepare() to run before codes can be relied on,
 * which readySheet() and stockedSheet() take care of. Several groups hold a request, a read, a
 * write or a question open, then act or dispose in between, to fix what a late outcome may still
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../lib/deferred';
import { Product } from '../../models/product';
import { SaleType } from '../../models/sale';
import { readStockCache, stockCacheText, type StockList } from '../../models/stockCache';
import { RecordingHaptics } from '../../platform/haptics';
import type { HttpOutcome, HttpTransport } from '../../platform/httpTransport';
import { MemoryKeyValueStore, type StoredValue } from '../../platform/keyValueStore';
import { SalesProvider } from '../../providers/sales/salesProvider';
import { ApiService, configureApiServer } from '../../services/apiService';
import { setStockCacheIo } from '../../services/stockCacheIo';
import { StorageService } from '../../services/storageService';
import type { MessageTone } from '../../widgets/toast';
import {
  PosSheetState,
  SALE_NOT_STORED_TEXT,
  STOCK_NOT_STORED_TEXT,
  abandonQuestion,
  saleSavedText,
  zeroPriceQuestion,
  type PosSales,
} from './posSheetState';

const device = { getModel: () => Promise.resolve('Pixel 7') };
/**
 * The narrow no-break space that French number formatting puts between thousands. It looks like a
 * normal space in a failure report, but the two do not compare equal.
 */
const NNBSP = '\u202f';

/**
 * The rows are encoded twice: the inner call makes JSON text, the outer one a JSON string holding
 * it, so an empty stock travels as "[]" with its quotes. Nothing is escaped for XML, so rows given
 * here must not contain < or &.
 */
const envelope = (json: unknown): HttpOutcome => ({
  ok: true,
  status: 200,
  reason: 'OK',
  body:
    '<?xml version="1.0"?><string xmlns="http://tempuri.org/">' +
    JSON.stringify(JSON.stringify(json)) +
    '</string>',
  contentType: 'text/xml',
});

/**
 * Can be typed in two ways, by the article code P1 or by the barcode; the tests below use both.
 */
const DOLIPRANE = {
  code_pdt: 'P1',
  designas_pdt: 'DOLIPRANE 1G',
  vprixvente: 1234.5,
  code_ean13_aff: '6130000000011',
};
/**
 * A connection failure is an outcome the transport resolves with, not a rejected promise.
 */
const REFUSED: HttpOutcome = { ok: false, kind: 'connection', message: 'ECONNREFUSED' };

/** A PC whose answers come when the test says so. */
class HeldTransport implements HttpTransport {
  requests = 0;
  /**
   * Resolvers of the requests still open, oldest first. answer() ends one request per call and
   * does nothing when none waits, so answering too early leaves the next request hanging.
   */
  private readonly _waiting: ((outcome: HttpOutcome) => void)[] = [];
  send(): Promise<HttpOutcome> {
    this.requests++;
    return new Promise((resolve) => this._waiting.push(resolve));
  }
  answer(outcome: HttpOutcome): void {
    this._waiting.shift()?.(outcome);
  }
}

// Loaded ahead, as the app fetches it after the first page: `settle` waits for turns, not for a module load.
import '../../services/laterRequests';

/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn, so
 * a chain that needs no timer of its own has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds one sheet with everything around it recorded. `stored` fills the key-value store before
 * it is opened. `sales` replaces only what the sheet talks to: a provider is still built and
 * returned, but with a stub in place its cart and sales have nothing to do with the sheet.
 */
async function sheet(
  options: { offline?: boolean; sales?: PosSales; stored?: Record<string, StoredValue> } = {},
) {
  const kv = new MemoryKeyValueStore(options.stored);
  const storage = await StorageService.open(kv, device);
  const transport = new HeldTransport();
  const api = new ApiService(transport);
  // This clock stands at 3 April 2025, the sheet's own at 21 December 2026. A box expiring on 31
  // March 2026 is past its date only by the second, so the low-tone tests depend on the sheet's
  // clock.
  const provider = new SalesProvider(storage, api, () => new Date(2025, 3, 3, 9, 5));
  const haptics = new RecordingHaptics();
  const beep = { plays: 0, expired: 0, disposed: 0 };
  const questions: [string, string][] = [];
  /** The answers the next questions get, in order; yes once they run out. */
  const answers: (boolean | Promise<boolean>)[] = [];
  const messages: [string, MessageTone][] = [];
  let closes = 0;
  const sales = options.sales ?? provider;
  const state = new PosSheetState({
    sales,
    offline: options.offline ?? false,
    api,
    haptics,
    beep: {
      play: () => {
        beep.plays++;
        return Promise.resolve();
      },
      playExpired: () => {
        beep.expired++;
        return Promise.resolve();
      },
      dispose: () => {
        beep.disposed++;
        return Promise.resolve();
      },
    },
    notify: (text, tone) => messages.push([text, tone]),
    close: () => closes++,
    confirm: (message, confirmText) => {
      questions.push([message, confirmText]);
      // The fallback replaces only a missing answer, so a queued false stays a no. A queued
      // promise is followed, which lets a test leave a question open.
      return Promise.resolve(answers.shift() ?? true);
    },
    now: () => new Date(2026, 11, 21, 10, 0),
  });
  // Counts redraws from the first listener on. Tests compare two readings, since the setup may
  // already have caused some.
  let notified = 0;
  state.addListener(() => notified++);
  return {
    state,
    kv,
    provider,
    transport,
    haptics,
    beep,
    questions,
    answers,
    messages,
    closes: () => closes,
    notified: () => notified,
  };
}

/** Opened offline on an empty stock cache: the counter is ready once prepare() has run. */
async function readySheet() {
  const s = await sheet({ offline: true });
  await s.state.prepare();
  return s;
}

/** The narrow sales state with a journal write that ends when the test says so. */
function heldSales() {
  const writes: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const finalized: [string, SaleType][] = [];
  // Holds just enough for validation and is cast to the full type, so a test that reaches another
  // member fails at run time, not when compiled. The one cart line keeps the cart from counting as
  // empty.
  const sales = {
    stockIndexed: true,
    stock: { products: [], unreadable: [], fetchedAt: null },
    unreadableArticle: () => null,
    cart: [{ barcode: 'A' }],
    refreshStock: () => Promise.reject(new Error('not used')),
    prepareStock: () => Promise.resolve(),
    addCode: () => null,
    updateCartItemPrice: () => {},
    clearCart: () => {},
    finalizeCartAsSale: (description: string, type: SaleType) => {
      finalized.push([description, type]);
      // Each write stays open until the test ends it through `writes`. The wrapped resolve hands
      // back a sale with nothing but a total.
      return new Promise((resolve, reject) => writes.push({ resolve: () => resolve({ total: 12 }), reject }));
    },
  } as unknown as PosSales;
  return { sales, writes, finalized };
}

beforeEach(() => configureApiServer('10.0.0.5', 60614));
// The replacement is set for the whole module, so without this reset the held read of one test
// would also serve the tests after it.
afterEach(() => setStockCacheIo(null));

describe('opening', () => {
  it('online: shows the loading view until the PC answered, then looks codes up in the new stock', async () => {
    const s = await sheet();
    // True before prepare() is even called, so the first drawing already shows the loading view.
    expect(s.state.loadingStock).toBe(true);
    void s.state.prepare();
    void s.state.prepare();
    // Nothing is awaited before this check: the first prepare() has to send its request in the
    // same turn, and the second must not send another.
    expect(s.transport.requests).toBe(1);
    s.transport.answer(envelope([DOLIPRANE]));
    // Both calls were left unawaited, so the test waits a turn for the answer to be decoded and
    // indexed.
    await settle();
    expect(s.state.loadingStock).toBe(false);
    expect(s.messages).toEqual([]);
    s.state.setCode('6130000000011');
    s.state.addByCode();
    expect(s.provider.cart.map((l) => [l.name, l.price])).toEqual([['DOLIPRANE 1G', 1234.5]]);
  });

  // An empty list from the PC is handled like a failed request. If it were taken as a stock, it
  // would replace the stored one and leave nothing to sell from.
  it.each([
    ['a failed request', REFUSED],
    ['an empty stock', envelope([])],
  ])('online, %s keeps the stock and says so under the header, in amber', async (_label, outcome) => {
    const s = await sheet();
    const done = s.state.prepare();
    s.transport.answer(outcome);
    await done;
    expect(s.state.loadingStock).toBe(false);
    expect(s.state.refreshing).toBe(false);
    expect(s.messages).toEqual([]);
    expect(s.state.notice).toBe("Stock non actualisé — aucun stock sur l'appareil");
    expect(s.kv.data.has('stockCache')).toBe(false);
  });

  it('online, a stock the device cannot store is sold from all the same, and that is said', async () => {
    // Keeps the error output that a failed write may cause out of the test report; restored at the
    // end so that later tests see real errors.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await sheet();
    // Set after sheet() has returned, so the storage opens normally and only the writing of the
    // new stock fails.
    s.kv.failWrites = new Error('quota dépassé');
    const done = s.state.prepare();
    s.transport.answer(envelope([DOLIPRANE]));
    await done;
    // One more turn after prepare(), as the attempt to store the stock may end later than the
    // sheet becomes ready.
    await settle();
    expect(s.messages).toEqual([]);
    expect(s.state.notice).toBe(STOCK_NOT_STORED_TEXT);
    expect(s.state.loadingStock).toBe(false);
    s.state.setCode('P1');
    s.state.addByCode();
    expect(s.provider.cart.map((l) => l.price)).toEqual([1234.5]);
    quiet.mockRestore();
  });

  it('offline: asks the PC nothing and is ready once the stock copy is indexed', async () => {
    const s = await sheet({ offline: true });
    expect(s.state.loadingStock).toBe(true);
    await s.state.prepare();
    expect(s.state.loadingStock).toBe(false);
    expect(s.transport.requests).toBe(0);
    // The copy is indexed now: the next sheet opened offline sells at once.
    const next = await sheet({ offline: true, sales: s.provider });
    expect(next.state.loadingStock).toBe(false);
  });

  it.each([
    ['the stock', envelope([DOLIPRANE]), false],
    ['a stock the device cannot store', envelope([DOLIPRANE]), true],
    ['a failed request', REFUSED, false],
  ])('closed while waiting for %s: the outcome changes nothing', async (_label, outcome, failWrites) => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = await sheet();
    const done = s.state.prepare();
    // Disposed after the request has left and before it is answered. The redraw count is taken
    // after this, so whatever happened before closing is not counted.
    s.state.dispose();
    const before = s.notified();
    if (failWrites) s.kv.failWrites = new Error('quota dépassé');
    s.transport.answer(outcome);
    await done;
    await settle();
    // Still loading: a disposed state is left as it was, not brought to a finished one. The sound
    // has been released all the same.
    expect(s.state.loadingStock).toBe(true);
    expect(s.state.notice).toBeNull();
    expect(s.messages).toEqual([]);
    expect(s.notified()).toBe(before);
    expect(s.beep.disposed).toBe(1);
    quiet.mockRestore();
  });
});

describe('with a stock on the device', () => {
  // Builds the stored text in two forms: with a time, the PC's rows wrapped by stockCacheText;
  // with null, a bare array of products that carries no time. Passing null does not bring in the
  // default, which applies only to undefined.
  const cache = (price: number, at: number | null = new Date(2025, 11, 21, 9, 14).getTime()) => {
    const rows = JSON.stringify([{ ...DOLIPRANE, vprixvente: price }]);
    return at === null
      ? JSON.stringify([Product.fromStockJson({ ...DOLIPRANE, vprixvente: price }).toJson()])
      : stockCacheText(rows, at);
  };

  it("sells from it at once while the PC's stock comes, then from the new one, lines taking its price", async () => {
    const s = await sheet({ stored: { stockCache: cache(1000) } });
    expect(s.state.loadingStock).toBe(false);
    const done = s.state.prepare();
    // Refreshing and loading are separate states: with a stock on the device the sheet sells at
    // once, and only this flag tells that the PC has yet to answer.
    expect(s.state.refreshing).toBe(true);
    s.state.setCode('P1');
    s.state.addByCode();
    expect(s.provider.cart.map((l) => l.price)).toEqual([1000]);
    s.transport.answer(envelope([DOLIPRANE]));
    await done;
    expect(s.state.refreshing).toBe(false);
    expect(s.state.notice).toBeNull();
    // Taken from the cart again after the refresh. The line added at 1000 now costs 1234.5 and is
    // marked as updated, so the cashier can see that the price moved.
    const [line] = s.provider.cart;
    expect([line.price, s.provider.priceUpdated(line)]).toEqual([1234.5, true]);
    s.state.setCode('P1');
    s.state.addByCode();
    // The second unit joins the repriced line. Had the line kept 1000, the two prices would
    // disagree within one article.
    expect(s.provider.cart.map((l) => [l.price, l.quantity])).toEqual([[1234.5, 2]]);
  });

  // The notice gives the day and time only when the stored stock has them; the older form falls
  // back to the same sentence without a date.
  it.each([
    ['from the PC', cache(1000), "Stock non actualisé — stock de l'appareil du 21/12 à 09:14"],
    ['by an earlier version', cache(1000, null), "Stock non actualisé — stock de l'appareil"],
  ])('a refresh that fails says which stock is sold from, stored %s', async (_label, stored, text) => {
    const s = await sheet({ stored: { stockCache: stored } });
    const done = s.state.prepare();
    s.transport.answer(REFUSED);
    await done;
    expect(s.state.notice).toBe(text);
    s.state.setCode('P1');
    s.state.addByCode();
    expect(s.provider.cart.map((l) => l.price)).toEqual([1000]);
  });

  it('codes typed while that stock is read wait for it, and go in in the order typed', async () => {
    const read = deferred<StockList | null>();
    // Has to be in place before the sheet opens, or the real reader would be used. store() answers
    // false, which stands for nothing stored.
    setStockCacheIo({
      store: () => Promise.resolve(false),
      // Reports through `found` that a copy exists before its content is there, then returns the
      // held promise. This gap between the two is what the test is about.
      read: (_key, found) => (found?.(null), read.promise),
    });
    const s = await sheet({ offline: true });
    expect(s.state.loadingStock).toBe(true);
    const done = s.state.prepare();
    await settle();
    // A copy is known to exist, so the loading view gives way to the field although no code can be
    // looked up yet.
    expect(s.state.loadingStock).toBe(false);
    for (const code of ['P1', 'ZZ', 'P1']) {
      s.state.setCode(code);
      expect(s.state.addByCode()).toBe(true);
    }
    // The codes were accepted and the field emptied, but the cart stays empty until the read ends.
    // Adding them now would make P1 an unknown article at price 0.
    expect([s.provider.cart.length, s.state.code, s.state.refreshing]).toEqual([0, '', true]);
    read.resolve(readStockCache(JSON.parse(cache(1000))));
    await done;
    // P1, ZZ, P1 become two lines in the order first typed, P1 with quantity 2. Two new lines give
    // two beeps, also for codes that waited.
    expect(s.provider.cart.map((l) => [l.name, l.price, l.quantity])).toEqual([
      ['DOLIPRANE 1G', 1000, 2],
      ['ZZ', 0, 1],
    ]);
    expect([s.state.refreshing, s.beep.plays]).toEqual([false, 2]);
  });

  it('the code of an article whose price could not be read is refused in red, never sold at 0 DA', async () => {
    // 1e400 is beyond the range of a number and parses to Infinity. It has to be written as text
    // here, since JSON.stringify would turn Infinity into null.
    const s = await sheet({
      offline: true,
      stored: {
        stockCache: stockCacheText('[{"code_pdt":"P1","designas_pdt":"DOLIPRANE 1G","vprixvente":1e400}]', 0),
      },
    });
    await s.state.prepare();
    s.state.setCode('P1');
    // True although the cart stays empty: the code was dealt with by the error message, so it does
    // not count as ignored input.
    expect(s.state.addByCode()).toBe(true);
    expect(s.provider.cart).toEqual([]);
    expect(s.messages).toEqual([
      ['DOLIPRANE 1G : Format inattendu (prix) — article hors vente, à corriger sur le PC', 'error'],
    ]);
  });
});

describe('the code field', () => {
  // After trimming, each text has fewer than two characters. The field keeps exactly what was
  // typed, spaces included, so the user can go on typing.
  it.each(['', '7', '  7  ', '   '])('ignores %j: nothing added, no tick, no beep', async (text) => {
    const s = await readySheet();
    s.state.setCode(text);
    expect(s.state.addByCode()).toBe(false);
    expect(s.provider.cart).toEqual([]);
    expect(s.state.code).toBe(text);
    expect([s.haptics.pulses, s.beep.plays]).toEqual([[], 0]);
  });

  it('adds a trimmed two-character code as an unknown article at price 0, empties the field, ticks and beeps', async () => {
    const s = await readySheet();
    s.state.setCode('  AB ');
    expect(s.state.addByCode()).toBe(true);
    expect(s.provider.cart.map((l) => [l.barcode, l.name, l.price, l.quantity])).toEqual([
      ['AB', 'AB', 0, 1],
    ]);
    expect(s.state.code).toBe('');
    expect([s.haptics.pulses, s.beep.plays]).toEqual([['light'], 1]);
  });

  it('only a new line beeps: the same code twice is one line of 2 and one beep, with a tick each time', async () => {
    const s = await readySheet();
    // The tick confirms each accepted code, the beep only a new line: AB, AB, CD gives three ticks
    // and two beeps.
    for (const code of ['AB', 'AB', 'CD']) {
      s.state.setCode(code);
      s.state.addByCode();
    }
    expect(s.provider.cart.map((l) => [l.barcode, l.quantity])).toEqual([
      ['AB', 2],
      ['CD', 1],
    ]);
    expect(s.beep.plays).toBe(2);
    expect(s.haptics.pulses).toEqual(['light', 'light', 'light']);
  });
});

describe('validation', () => {
  async function withCart() {
    const s = await readySheet();
    s.state.setCode('AB');
    s.state.addByCode();
    // An unknown article starts at 0 DA, which would raise a question on validating. The price set
    // here also shows both the thousands separator and the decimal comma in the total.
    s.provider.updateCartItemPrice('AB', 1234.5);
    return s;
  }

  it('makes a pending sale with the trimmed description and chosen type, closes and says the French total', async () => {
    const s = await withCart();
    s.state.setDescription('  ordonnance  ');
    s.state.setSaleType(SaleType.cvm);
    await s.state.validate();
    const [sale] = s.provider.sales;
    expect([sale.description, sale.type, sale.status, sale.total]).toEqual([
      'ordonnance',
      SaleType.cvm,
      'pending',
      1234.5,
    ]);
    expect(s.provider.cart).toEqual([]);
    expect(s.closes()).toBe(1);
    expect(s.messages).toEqual([['Vente enregistrée — 1' + NNBSP + '234,5 DA', 'success']]);
    expect(saleSavedText(250)).toBe('Vente enregistrée — 250 DA');
  });

  it('a double tap makes one sale', async () => {
    const s = await withCart();
    const first = s.state.validate();
    const second = s.state.validate();
    // Read before anything is awaited: the flag must be up in the same turn as the first tap, or
    // the second tap would get through.
    expect(s.state.validating).toBe(true);
    await Promise.all([first, second]);
    expect(s.provider.sales).toHaveLength(1);
    expect(s.closes()).toBe(1);
    expect(s.state.validating).toBe(false);
  });

  it('a tap while the journal write runs does not validate again', async () => {
    const h = heldSales();
    const s = await sheet({ sales: h.sales });
    const first = s.state.validate();
    void s.state.validate();
    // Also checked without awaiting, so a cart that raises no question must reach the journal
    // write in the turn of the tap. The write is still open here, which is the moment a second tap
    // could do harm.
    expect(h.finalized).toHaveLength(1);
    h.writes[0].resolve();
    await first;
    expect(s.closes()).toBe(1);
  });

  it('a journal that cannot be written keeps the sheet open with the lines back, and a later try works', async () => {
    const s = await withCart();
    s.kv.failWrites = new Error('quota dépassé');
    // The provider hands the lines back when the write fails, with price and quantity unchanged,
    // so the cashier can try again without scanning anew.
    await s.state.validate();
    expect(s.closes()).toBe(0);
    expect(s.messages).toEqual([[SALE_NOT_STORED_TEXT, 'error']]);
    expect(s.provider.sales).toEqual([]);
    expect(s.provider.cart.map((l) => [l.barcode, l.price, l.quantity])).toEqual([['AB', 1234.5, 1]]);
    expect(s.state.validating).toBe(false);
    // With writes working again the same cart goes through. This proves that the failed try left
    // neither a stuck flag nor a half-made sale behind.
    s.kv.failWrites = null;
    await s.state.validate();
    expect([s.provider.sales.length, s.closes()]).toEqual([1, 1]);
  });

  it('an empty cart validates nothing', async () => {
    const s = await readySheet();
    const before = s.notified();
    await s.state.validate();
    expect([s.provider.sales.length, s.closes(), s.messages.length, s.notified() - before]).toEqual([
      0, 0, 0, 0,
    ]);
  });

  it.each([
    ['written', (w: { resolve: () => void }) => w.resolve()],
    ['refused', (w: { reject: (e: Error) => void }) => w.reject(new Error('quota dépassé'))],
  ])('closed while the journal is %s: no closing, no message, no redraw', async (_label, end) => {
    const h = heldSales();
    const s = await sheet({ sales: h.sales });
    const done = s.state.validate();
    // Read after validate() has started, so the redraw for its own start is left out and only
    // those after closing would show.
    const before = s.notified();
    s.state.dispose();
    end(h.writes[0]);
    await done;
    expect([s.closes(), s.messages, s.notified() - before]).toEqual([0, [], 0]);
    // The flag stays up because the outcome no longer touches a disposed state, whichever way the
    // write ended.
    expect(s.state.validating).toBe(true);
  });
});

describe('price sheet, camera page and closing', () => {
  it('a chosen price goes to the line being edited; leaving without one changes nothing', async () => {
    const s = await readySheet();
    s.state.setCode('AB');
    s.state.addByCode();
    const [line] = s.provider.cart;
    s.state.editPrice(line);
    expect(s.state.editing).toBe(line);
    // null means the price sheet was left without a choice. It ends the editing but must not be
    // taken for a price of 0.
    s.state.priceChosen(null);
    expect([s.state.editing, s.provider.cart[0].price]).toEqual([null, 0]);
    s.state.editPrice(line);
    s.state.priceChosen(12.5);
    expect([s.state.editing, s.provider.cart[0].price]).toEqual([null, 12.5]);
  });

  it('the camera page opens and closes; the close button empties the cart and closes the sheet', async () => {
    const s = await readySheet();
    s.state.openScan();
    expect(s.state.scanOpen).toBe(true);
    s.state.closeScan();
    expect(s.state.scanOpen).toBe(false);
    s.state.setCode('AB');
    s.state.addByCode();
    // No answer is queued, so the question gets the default yes. The text uses the singular for
    // one article.
    await s.state.closeAndClear();
    expect([s.provider.cart, s.closes()]).toEqual([[], 1]);
    expect(s.questions).toEqual([['Abandonner ce panier de 1 article ?', 'Abandonner']]);
  });

  it('a new sheet starts with an empty description and "libre"; a disposed one takes no more input', async () => {
    const s = await readySheet();
    expect([s.state.code, s.state.description, s.state.saleType]).toEqual(['', '', SaleType.libre]);
    // Disposing twice must release the sound once, as the count at the end checks.
    s.state.dispose();
    s.state.dispose();
    const before = s.notified();
    // Input arriving after closing is dropped by each of these methods: the values stay at their
    // defaults and no listener is told.
    s.state.setCode('AB');
    s.state.setSaleType(SaleType.korvane);
    s.state.openScan();
    expect(s.state.addByCode()).toBe(false);
    expect([s.state.code, s.state.saleType, s.state.scanOpen, s.notified() - before]).toEqual([
      '',
      SaleType.libre,
      false,
      0,
    ]);
    expect([s.provider.cart, s.beep.disposed]).toEqual([[], 1]);
  });
});

/**
 * The first two share words with accents, so one search can find both or be narrowed to one. The
 * third has a barcode with letters and no units in stock, and is still suggested.
 */
const ARTICLES = [
  {
    code_pdt: 'P1',
    designas_pdt: 'PARACÉTAMOL 500MG CPR',
    code_ean128_src: '6130000000015',
    vprixvente: 95,
    vqtestock: 48,
  },
  {
    code_pdt: 'P2',
    designas_pdt: 'PARACÉTAMOL 1G CPR',
    code_ean128_src: '6130000000022',
    vprixvente: 130,
    vqtestock: 2,
  },
  {
    code_pdt: 'P3',
    designas_pdt: 'IBUPROFÈNE 400MG',
    code_ean128_src: 'IBU400',
    vprixvente: 120,
    vqtestock: 0,
  },
].map((row) => Product.fromStockJson(row));

/** Ready on a stock of three articles. */
async function stockedSheet() {
  const s = await readySheet();
  // Puts the articles in through the provider after the sheet is ready, so the suggestions must
  // follow a stock that changes under an open sheet.
  await s.provider.storeStockCache({ products: ARTICLES, unreadable: [], fetchedAt: 1_000 });
  return s;
}

describe('suggestions under the code field', () => {
  it('show from the third character, accents ignored, and a tap adds the article as a scan would', async () => {
    const s = await stockedSheet();
    // Two characters are below the minimum of three, though both names starting with PA would
    // match.
    s.state.setCode('pa');
    expect([s.state.suggestions.shown, s.state.suggestions.hits]).toEqual([false, []]);
    s.state.setCode('paracetamol 500');
    // `hits` already answers for the new text, with no wait after setCode. The drawn list lags
    // behind it, as the next test shows.
    expect(s.state.suggestions.hits.map((h) => [h.name, h.price, h.quantity])).toEqual([
      ['PARACÉTAMOL 500MG CPR', 95, 48],
    ]);
    s.state.setCode('paracetamol');
    expect(s.state.suggestions.hits).toHaveLength(2);
    // Picks by position in the list, here the second hit. The line gets the article's barcode, not
    // the text that was typed.
    expect(s.state.pickSuggestion(1)).toBe(true);
    expect(s.provider.cart.map((l) => [l.barcode, l.name, l.price])).toEqual([
      ['6130000000022', 'PARACÉTAMOL 1G CPR', 130],
    ]);
    expect([s.state.code, s.state.suggestions.shown, s.beep.plays, s.haptics.pulses]).toEqual([
      '',
      false,
      1,
      ['light'],
    ]);
  });

  it('a key shows in the field at once; its search comes in a task of its own, drawn when found', async () => {
    const s = await stockedSheet();
    let told = 0;
    s.state.addListener(() => told++);
    // Reads only the drawn side of the suggestions, which may belong to an earlier text than the
    // one in the field.
    const drawn = () => [s.state.suggestions.drawnShown, s.state.suggestions.drawnHits.map((h) => h.code)];
    s.state.setCode('par');
    // One redraw for the key itself, with no list yet. A slow search therefore cannot hold up the
    // typed character.
    expect([s.state.code, told, ...drawn()]).toEqual(['par', 1, false, []]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([told, ...drawn()]).toEqual([2, true, ['6130000000015', '6130000000022']]);
    // The earlier hits stay drawn while a newer text waits for its search; a tap takes the one drawn.
    s.state.setCode('paracetamol 1g');
    expect(drawn()).toEqual([true, ['6130000000015', '6130000000022']]);
    // The new text matches only the 1G article, but the list on screen still has the 500MG one
    // first. Taking the new result would add an article the user did not tap.
    expect(s.state.pickSuggestion(0)).toBe(true);
    expect(s.provider.cart.map((l) => l.barcode)).toEqual(['6130000000015']);
    // A sheet closed before the search's task searches nothing and tells nobody.
    s.state.setCode('ibu');
    const before = told;
    s.state.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still pending and no further redraw: the search that was due for 'ibu' is given up on
    // closing.
    expect([told, s.state.suggestions.pending]).toEqual([before, true]);
  });

  it('arrow keys go round the list and Enter adds the one pointed at; Escape hides it', async () => {
    const s = await stockedSheet();
    s.state.setCode('cpr');
    // With nothing pointed at yet, going up starts from the end: two hits give index 1. Down from
    // there wraps to 0, and once more leads back to 1, which Enter then adds.
    expect(s.state.moveSuggestion(-1)).toBe(true);
    expect(s.state.suggestions.active).toBe(1);
    s.state.moveSuggestion(1);
    expect(s.state.suggestions.active).toBe(0);
    s.state.moveSuggestion(1);
    expect(s.state.submitCode()).toBe(true);
    expect(s.provider.cart.map((l) => l.barcode)).toEqual(['6130000000022']);
    s.state.setCode('ibu');
    expect(s.state.hideSuggestions()).toBe(true);
    // Evaluated from left to right: the list is already hidden, so a second hide and an arrow key
    // both report that they did nothing.
    expect([s.state.suggestions.shown, s.state.hideSuggestions(), s.state.moveSuggestion(1)]).toEqual([
      false,
      false,
      false,
    ]);
    // The text was not changed by hiding, so the list can come back without typing again.
    s.state.showSuggestions();
    expect(s.state.suggestions.hits.map((h) => h.code)).toEqual(['IBU400']);
  });

  // Enter refuses what reads as a name, whether or not the stock has it. Otherwise a half-typed
  // search would become an unknown article at 0 DA. PARACETAMOL could pass for a code in capitals,
  // but here it matches a name in the stock.
  it.each([
    ['a name of the stock', 'paracetamol'],
    ['several words', 'paracetamol 500'],
    ['a name the stock does not have', 'doliprane'],
    ['a name in capitals the stock has', 'PARACETAMOL'],
  ])('Enter on %s adds nothing', async (_label, text) => {
    const s = await stockedSheet();
    s.state.setCode(text);
    expect(s.state.submitCode()).toBe(false);
    expect([s.provider.cart, s.state.code, s.beep.plays]).toEqual([[], text, 0]);
  });

  // The counterpart to the names above. IBU400 opens the list and is still added at once, being a
  // full code; CODE-X is in capitals too but matches no name, so it goes in as unknown at price 0.
  it.each([
    ['a known code', '6130000000015', '6130000000015', 95],
    ['a code the list shows by its start', 'IBU400', 'IBU400', 120],
    ['an unknown code', '3400000000000', '3400000000000', 0],
    ['an unknown letters-and-digits code', 'XK12', 'XK12', 0],
    ['an unknown code in capitals', 'CODE-X', 'CODE-X', 0],
  ])('Enter on %s adds its line', async (_label, text, barcode, price) => {
    const s = await stockedSheet();
    s.state.setCode(text);
    expect(s.state.submitCode()).toBe(true);
    expect(s.provider.cart.map((l) => [l.barcode, l.price])).toEqual([[barcode, price]]);
  });
});

describe('GS1 codes in the field', () => {
  // Fourteen digits: the EAN-13 of the first article with a zero in front. The boxes below write
  // it in the readable form with the field numbers in brackets, as typed by hand.
  const GTIN = '06130000000015';
  it.each([
    ['a box still good', `(01)${GTIN}(17)280630(10)L1`, 1, 0],
    ['a box expiring soon', `(01)${GTIN}(17)270131(10)L1`, 1, 0],
    ['an expired box', `(01)${GTIN}(17)260331(10)L1`, 0, 1],
  ])('%s: found by its GTIN, its lot and expiry on the line', async (_label, text, beeps, lowTones) => {
    const s = await stockedSheet();
    s.state.setCode(text);
    expect(s.state.submitCode()).toBe(true);
    const [line] = s.provider.cart;
    expect([line.barcode, line.name, line.box?.lot]).toEqual([
      '6130000000015',
      'PARACÉTAMOL 500MG CPR',
      'L1',
    ]);
    // The two sounds exclude each other: an expired box is still added, but the low tone replaces
    // the beep.
    expect([s.beep.plays, s.beep.expired]).toEqual([beeps, lowTones]);
  });

  it('an expired box sounds the low tone also when it only adds a unit; the line shows the earlier expiry', async () => {
    const s = await stockedSheet();
    // The first box makes the line and beeps. The second adds a unit and sounds low in spite of
    // the rule that only new lines sound. The third, a plain barcode, adds a unit in silence.
    for (const text of [`(01)${GTIN}(17)280630(10)NEW`, `(01)${GTIN}(17)260331(10)OLD`, '6130000000015']) {
      s.state.setCode(text);
      s.state.submitCode();
    }
    const [line] = s.provider.cart;
    // Lot OLD is shown because 31 March 2026 comes before 30 June 2028. The plain code carries no
    // box, and adding it leaves that mark in place.
    expect([line.quantity, line.box?.lot, s.beep.plays, s.beep.expired]).toEqual([3, 'OLD', 1, 1]);
  });
});

describe('questions before a loss', () => {
  // Submits each code the given number of times, so ['X1', 2] makes one line of two units, not two
  // lines.
  async function cartOf(lines: [string, number][]) {
    const s = await stockedSheet();
    for (const [code, times] of lines)
      for (let i = 0; i < times; i++) {
        s.state.setCode(code);
        s.state.submitCode();
      }
    return s;
  }

  it('lines at 0 DA are asked about, counted in units; no keeps the sheet and the cart', async () => {
    const s = await cartOf([
      ['6130000000015', 1],
      ['X1', 2],
    ]);
    s.answers.push(false);
    await s.state.validate();
    // The two units of X1 are counted and the priced article is left out. Counting lines would
    // give 1 here.
    expect(s.questions).toEqual([['2 articles à 0 DA — valider quand même ?', 'Valider']]);
    // After a no, both lines are kept and the sheet can be validated again, which the second try
    // does with a yes.
    expect([s.provider.sales.length, s.provider.cart.length, s.closes()]).toEqual([0, 2, 0]);
    s.answers.push(true);
    await s.state.validate();
    expect([s.provider.sales.length, s.closes()]).toEqual([1, 1]);
    expect(zeroPriceQuestion(1)).toBe('1 article à 0 DA — valider quand même ?');
  });

  it('a cart without 0 DA lines validates without a question', async () => {
    const s = await cartOf([['6130000000015', 1]]);
    await s.state.validate();
    expect([s.questions, s.provider.sales.length]).toEqual([[], 1]);
  });

  it('a cart with lines asks before it is abandoned; no keeps it; an empty one closes at once', async () => {
    const s = await cartOf([
      ['6130000000015', 2],
      ['X1', 1],
    ]);
    s.answers.push(false);
    await s.state.closeAndClear();
    // Three articles from two lines: 2 + 1 units, whatever they cost.
    expect(s.questions).toEqual([[abandonQuestion(3), 'Abandonner']]);
    expect(abandonQuestion(3)).toBe('Abandonner ce panier de 3 articles ?');
    expect([s.provider.cart.length, s.closes()]).toEqual([2, 0]);
    const empty = await stockedSheet();
    // With nothing to lose, closing asks no question.
    await empty.state.closeAndClear();
    expect([empty.questions, empty.closes()]).toEqual([[], 1]);
  });

  it('a tap while a question waits asks nothing more; a sheet closed meanwhile does nothing on yes', async () => {
    const s = await cartOf([['X1', 1]]);
    let answer: (yes: boolean) => void = () => undefined;
    // The promise runs its function at once, so `answer` already holds the real resolver when the
    // question is asked; the empty function only gives the variable a first value.
    s.answers.push(new Promise<boolean>((resolve) => (answer = resolve)));
    const asked = s.state.validate();
    // Neither a second validation nor the close button may put another question on top of the one
    // still open.
    void s.state.validate();
    void s.state.closeAndClear();
    expect(s.questions).toHaveLength(1);
    // Closing comes before the yes. The answer must then be checked against the closed state, or a
    // sale would be made from a sheet that is gone; the cart keeps its line.
    s.state.dispose();
    answer(true);
    await asked;
    expect([s.provider.sales.length, s.provider.cart.length, s.closes()]).toEqual([0, 1, 0]);
  });
});

describe('Escape in the code field', () => {
  it('hides a shown list, and only then says so (else the sheet takes it)', async () => {
    const s = await stockedSheet();
    // The return value tells the caller whether Escape was used up. False lets the key go on to
    // the sheet, so a wrong true would leave it without effect.
    expect(s.state.hideSuggestions()).toBe(false);
    s.state.setCode('para');
    expect(s.state.hideSuggestions()).toBe(true);
    expect(s.state.hideSuggestions()).toBe(false);
    s.state.setCode('6130000000015');
    s.state.submitCode();
    // Submitting emptied the field and with it the list, so the next Escape is free for the sheet.
    expect(s.state.hideSuggestions()).toBe(false);
  });
});
