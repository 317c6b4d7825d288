/// <reference lib="webworker" />
// The stock's heavy lifting, off the page's thread: fetching and decoding the desktop's answer, writing the
// stock cache and reading it back. Products go to the page in slices as they are read (stockWire), so the
// page builds its lists while this side is still reading; the rows' own text stays here until it is stored.
import { decodeEnvelopeText } from '../lib/envelope';
import { errorText } from '../lib/errorText';
import { JsonFieldError } from '../lib/json';
import { Product, rowFormatError } from '../models/product';
import {
  cacheFetchedAt,
  readStockRow,
  stockCacheText,
  storedElements,
  type UnreadableArticle,
} from '../models/stockCache';
import { FetchTransport } from '../platform/fetchTransport';
import { IndexedDbKeyValueStore } from '../platform/indexedDbStore';
import { ApiService, configureApiServer, expectList, unexpectedErrorText } from './apiService';
import type { StockWorkerReply, StockWorkerRequest } from './stockWorkerProtocol';
import { encodeSlice, separatorFree, sliceTransfer } from './stockWire';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Worker time between two slices sent, and the most products in one: the page receives each slice in one
 * turn, and its time runs slower than this side's on a slow phone, so a slice stays small whatever this side's
 * speed.
 */
const SLICE_MS = 12;
const SLICE_MAX = 500;

/** The stored form of the latest decodes, until the page has them written; older ones are dropped. */
const held = new Map<number, string>();
const HELD_KEPT = 2;
let store: Promise<IndexedDbKeyValueStore> | null = null;
/** Writes run one after the other, in the order the page asked for them: the last asked is the last written. */
let writes: Promise<unknown> = Promise.resolve();

function reply(message: StockWorkerReply, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/** The page's request for the stock's answer, sent from here with the same client the page would use. */
function fetchAnswer(request: Extract<StockWorkerRequest, { op: 'fetch' }>) {
  const url = new URL(request.baseUrl);
  configureApiServer(url.hostname, Number(url.port));
  const api = new ApiService(new FetchTransport(), {
    connectMs: request.connectMs,
    receiveMs: request.receiveMs,
  });
  return api.getStockAnswer();
}

/**
 * Reads the elements (decoded from `json`) with `read`, sending the products to the page in slices as they
 * come. A wrong type stops it with the French text of the row (the page then drops what it received),
 * unless `read` skips it.
 */
function sendProducts(
  id: number,
  json: string,
  elements: readonly unknown[],
  read: (element: unknown, position: number) => Product | UnreadableArticle | null,
): { unreadable: UnreadableArticle[] } | { error: string } {
  const unreadable: UnreadableArticle[] = [];
  const plain = separatorFree(json);
  let batch: Product[] = [];
  let sliceEnd = performance.now() + SLICE_MS;
  const flush = () => {
    const slice = encodeSlice(batch, 0, batch.length, plain);
    reply({ id, kind: 'slice', slice }, sliceTransfer(slice));
    batch = [];
    sliceEnd = performance.now() + SLICE_MS;
  };
  for (let i = 0; i < elements.length; i++) {
    let element: Product | UnreadableArticle | null;
    try {
      element = read(elements[i], i + 1);
    } catch (error) {
      if (error instanceof JsonFieldError) return { error: rowFormatError(i + 1, error) };
      return { error: unexpectedErrorText(error) };
    }
    if (element instanceof Product) {
      batch.push(element);
      if (batch.length >= SLICE_MAX || ((batch.length & 63) === 0 && performance.now() >= sliceEnd)) flush();
    } else if (element !== null) unreadable.push(element);
  }
  if (batch.length > 0) flush();
  return { unreadable };
}

/** An answer of the PC: read, sent to the page, and its stored form held here until the page has it written. */
function decodeAnswer(id: number, body: string): void {
  const fetchedAt = Date.now();
  const [decoded, error] = decodeEnvelopeText(body);
  if (decoded === null) {
    reply({ id, kind: 'done', error, found: false });
    return;
  }
  const [list, shape] = expectList(decoded.value);
  if (list === null) {
    reply({ id, kind: 'done', error: shape, found: false });
    return;
  }
  const sent = sendProducts(id, decoded.text, list, readStockRow);
  if ('error' in sent) {
    reply({ id, kind: 'done', error: sent.error, found: false });
    return;
  }
  held.set(id, stockCacheText(decoded.text, fetchedAt));
  for (const handle of held.keys()) if (held.size > HELD_KEPT) held.delete(handle);
  reply({ id, kind: 'done', error: null, found: true, unreadable: sent.unreadable, fetchedAt });
}

/** A stored stock: said to be there at once, then read and sent like an answer. */
function decodeStored(id: number, text: string): void {
  reply({ id, kind: 'found', fetchedAt: cacheFetchedAt(text) });
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = null;
  }
  const stored = storedElements(value);
  // What is not a stored stock reads as none, as the settings store reads it.
  if (stored === null) {
    reply({ id, kind: 'done', error: null, found: false });
    return;
  }
  const sent = sendProducts(id, text, stored.elements, stored.read);
  if ('error' in sent) reply({ id, kind: 'done', error: sent.error, found: false });
  else {
    reply({
      id,
      kind: 'done',
      error: null,
      found: true,
      unreadable: sent.unreadable,
      fetchedAt: stored.fetchedAt,
    });
  }
}

function openStore(): Promise<IndexedDbKeyValueStore> {
  store ??= IndexedDbKeyValueStore.open();
  return store;
}

async function handle(request: StockWorkerRequest): Promise<void> {
  const { id } = request;
  try {
    switch (request.op) {
      case 'decode':
        decodeAnswer(id, request.body);
        return;
      case 'fetch': {
        const [body, error] = await fetchAnswer(request);
        if (body === null) reply({ id, kind: 'done', error, found: false });
        else decodeAnswer(id, body);
        return;
      }
      case 'store': {
        const text = held.get(request.handle);
        if (text === undefined) {
          reply({ id, kind: 'done', error: null, found: false });
          return;
        }
        held.delete(request.handle);
        const key = request.key;
        const write = writes.then(async () => (await openStore()).set(key, text));
        writes = write.catch(() => undefined);
        await write;
        reply({ id, kind: 'done', error: null, found: true });
        return;
      }
      case 'take': {
        const text = held.get(request.handle);
        held.delete(request.handle);
        reply({ id, kind: 'done', error: null, found: text !== undefined, text });
        return;
      }
      case 'read': {
        // Read after the writes asked before it: a read never gets an older stock than one just stored.
        await writes;
        const text = await (await openStore()).get(request.key);
        if (typeof text !== 'string') reply({ id, kind: 'done', error: null, found: false });
        else decodeStored(id, text);
        return;
      }
      case 'decodeCache':
        decodeStored(id, request.text);
        return;
    }
  } catch (error) {
    const text =
      request.op === 'decode' || request.op === 'fetch' ? unexpectedErrorText(error) : errorText(error);
    reply({ id, kind: 'done', error: text, found: false });
  }
}

scope.onmessage = (event: MessageEvent<StockWorkerRequest>) => {
  void handle(event.data);
};
