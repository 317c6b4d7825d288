// A sales state on a memory store, and the records its tests build, shared by the sales state's tests.
import { Product } from '../../models/product';
import { CartItem } from '../../models/sale';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../../platform/httpTransport';
import { MemoryKeyValueStore, type StoredValue } from '../../platform/keyValueStore';
import { ApiService } from '../../services/apiService';
import { StorageService } from '../../services/storageService';
import { SalesProvider } from './salesProvider';

export const device = { getModel: () => Promise.resolve('Pixel 7') };
const AT = new Date(2025, 2, 14, 15, 30, 45);
/** 14 March 2025, 15:30:45: the first sale's code is MM250314153045. */
export const fixedClock = (): Date => new Date(AT);

/** Never answers with anything but a refused connection: for tests that send nothing. */
export const offline: HttpTransport = {
  send: () => Promise.resolve({ ok: false, kind: 'connection', message: 'ECONNREFUSED' }),
};

/** Waits long enough for a loaded machine: a short wait on every request fails when the machine is busy. */
export const PATIENT = { connectMs: 10_000, receiveMs: 10_000 } as const;

/**
 * Sends through `inner` with 300 ms waits on the requests whose path is in `hung` (those a test expects to
 * time out, so that it does not wait long for it) and the request's own waits on every other.
 */
export class QuickWhereHung implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly hung: ReadonlySet<string>,
  ) {}
  send(request: HttpRequest) {
    const path = new URL(request.url).pathname;
    if (!this.hung.has(path)) return this.inner.send(request);
    return this.inner.send({ ...request, connectTimeoutMs: 300, receiveTimeoutMs: 300 });
  }
}

/** A server stock row in the stock cache's form. */
export const stockRow = (row: Record<string, unknown>) => Product.fromStockJson(row).toJson();

export const item = (barcode: string, price = 0, quantity = 1, codePdt = '') =>
  new CartItem({ barcode, name: barcode, price, quantity, codePdt });

/** A sales state on a memory store holding `stored`, its journal read, counting its notifications. */
export async function makeSales(
  stored: Record<string, StoredValue> = {},
  transport: HttpTransport = offline,
  timeouts?: { connectMs: number; receiveMs: number },
) {
  const kv = new MemoryKeyValueStore(stored);
  const storage = await StorageService.open(kv, device);
  const sales = new SalesProvider(storage, new ApiService(transport, timeouts), fixedClock);
  await sales.prepareJournal();
  let notified = 0;
  sales.addListener(() => notified++);
  return { kv, storage, sales, notified: () => notified };
}

/**
 * Sends through `inner`, and runs `leaving` as each sale's request leaves: there a test makes the store
 * refuse its writes, so the PC takes the sale while the device cannot store what came of it (a full disk).
 */
export class OnSaleRequest implements HttpTransport {
  constructor(
    private readonly inner: HttpTransport,
    private readonly leaving: () => void,
  ) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    if (request.url.includes('/Insertventeoff')) this.leaving();
    return this.inner.send(request);
  }
}

/**
 * The journal as the store holds it now, newest first, in sale form: the parts its index names, or the
 * single record of earlier versions when there is no index yet.
 */
export function storedJournal(kv: MemoryKeyValueStore): Record<string, unknown>[] {
  const index = kv.data.get('salesList.index');
  if (index === undefined)
    return JSON.parse(String(kv.data.get('salesList') ?? '[]')) as Record<string, unknown>[];
  const { parts } = JSON.parse(String(index)) as { parts: { part: number }[] };
  return parts.flatMap(
    ({ part }) =>
      JSON.parse(String(kv.data.get('salesList.part.' + String(part)))) as Record<string, unknown>[],
  );
}
