/// <reference lib="webworker" />
// The stock's heavy lifting, off the page's thread: decoding the desktop's answer, writing the stock cache
// and reading it back. Rows travel to the page in slices, so that no single message takes long to receive.
import type { JsonObject } from '../lib/json';
import { IndexedDbKeyValueStore } from '../platform/indexedDbStore';
import { FetchTransport } from '../platform/fetchTransport';
import { ApiService, configureApiServer, readStockAnswer, unexpectedErrorText } from './apiService';
import type { StockWorkerReply, StockWorkerRequest } from './stockWorkerProtocol';
import { STOCK_ROWS_PER_MESSAGE } from './stockWorkerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The cache form of the last decoded answer, until the page asks for it to be stored. */
let held: { handle: number; rows: JsonObject[] } | null = null;
let store: Promise<IndexedDbKeyValueStore> | null = null;

function reply(message: StockWorkerReply): void {
  scope.postMessage(message);
}

function sendRows(id: number, rows: readonly JsonObject[]): void {
  for (let at = 0; at < rows.length; at += STOCK_ROWS_PER_MESSAGE) {
    reply({ id, kind: 'rows', rows: rows.slice(at, at + STOCK_ROWS_PER_MESSAGE) });
  }
}

/** The page's request for the stock, sent from here with the same client and transport the page would use. */
function fetchStock(request: Extract<StockWorkerRequest, { op: 'fetch' }>) {
  const url = new URL(request.baseUrl);
  configureApiServer(url.hostname, Number(url.port));
  const api = new ApiService(new FetchTransport(), {
    connectMs: request.connectMs,
    receiveMs: request.receiveMs,
  });
  return api.getStock();
}

async function handle(request: StockWorkerRequest): Promise<void> {
  const { id } = request;
  try {
    if (request.op === 'decode' || request.op === 'fetch') {
      held = null;
      const [products, error] =
        request.op === 'decode' ? readStockAnswer(request.body) : await fetchStock(request);
      if (products === null) {
        reply({ id, kind: 'done', error, found: false });
        return;
      }
      const rows = products.map((p) => p.toJson());
      held = { handle: id, rows };
      sendRows(id, rows);
      reply({ id, kind: 'done', error: null, found: true });
    } else if (request.op === 'store') {
      if (held === null || held.handle !== request.handle) {
        reply({ id, kind: 'done', error: null, found: false });
        return;
      }
      const text = JSON.stringify(held.rows);
      held = null;
      store ??= IndexedDbKeyValueStore.open();
      await (await store).set(request.key, text);
      reply({ id, kind: 'done', error: null, found: true });
    } else {
      store ??= IndexedDbKeyValueStore.open();
      const text = await (await store).get(request.key);
      let rows: unknown = null;
      try {
        rows = typeof text === 'string' ? JSON.parse(text) : null;
      } catch {
        rows = null;
      }
      // What is not an array of objects reads as no cache, as the settings store reads it.
      if (!Array.isArray(rows)) {
        reply({ id, kind: 'done', error: null, found: false });
        return;
      }
      sendRows(
        id,
        (rows as unknown[]).filter(
          (r): r is JsonObject => typeof r === 'object' && r !== null && !Array.isArray(r),
        ),
      );
      reply({ id, kind: 'done', error: null, found: true });
    }
  } catch (error) {
    const text =
      request.op === 'decode'
        ? unexpectedErrorText(error)
        : error instanceof Error
          ? error.message
          : String(error);
    reply({ id, kind: 'done', error: text, found: false });
  }
}

scope.onmessage = (event: MessageEvent<StockWorkerRequest>) => {
  void handle(event.data);
};
