// The journal of 20 000 sales in its stored parts: moving an earlier version's single record, reading it when
// the journal screen first needs it, and sending 200 pending sales one after the other. Each figure comes with
// the longest task it held the event loop for (the page's goal is under 50 ms) and what it wrote. Run in a
// process of its own (journalRowsApart), so that the garbage of the other benches is not collected in its tasks.
import { execFile } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { IDBFactory } from 'fake-indexeddb';
import { CartItem, SaleType } from '../src/models/sale';
import type { HttpOutcome, HttpTransport } from '../src/platform/httpTransport';
import { IndexedDbKeyValueStore } from '../src/platform/indexedDbStore';
import { MemoryKeyValueStore, type KeyValueStore, type StoredValue } from '../src/platform/keyValueStore';
import { PART_SALES } from '../src/providers/sales/journalStore';
import { SalesProvider } from '../src/providers/sales/salesProvider';
import { ApiService, configureApiServer } from '../src/services/apiService';
import { setJournalDecoder, type JournalDecoder } from '../src/services/journalDecoder';
import { JOURNAL_ENTRIES_PER_MESSAGE, type JournalWorkerReply } from '../src/services/journalWorkerProtocol';
import { StorageService } from '../src/services/storageService';

const SALES = 20_000;
const PENDING = 200;
const TASK_GOAL_MS = 50;
/**
 * A send writes its sale's part, at most twice (before its request and once its answer is in): a little more
 * than twice its sales' text, against the whole journal before.
 */
const SEND_BYTES_GOAL = 2 * 64 * 1024;

const device = { getModel: () => Promise.resolve('Bench') };

export interface JournalRow {
  name: string;
  value: string;
  goal?: string;
  pass?: boolean;
}

/** Every request answered 200 (the identity check and the sale upload), at a later turn, as from a network. */
class AcceptingPc implements HttpTransport {
  send(): Promise<HttpOutcome> {
    return new Promise((resolve) =>
      setImmediate(() => resolve({ ok: true, status: 200, reason: 'OK', body: '', contentType: 'text/xml' })),
    );
  }
}

/**
 * The app's journal worker (src/services/journalWorker.ts) as a worker thread: the same decoding, the entries
 * in the same slices. A browser hands each message to the page as a task of its own; Node receives all the
 * waiting ones in one turn, so here each slice is sent once the page asks for the next.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
let slices = [];
parentPort.on('message', (message) => {
  if (message !== null) {
    let decoded = null;
    try { decoded = JSON.parse(message); } catch {}
    if (!Array.isArray(decoded)) { parentPort.postMessage({ kind: 'done', list: false }); return; }
    for (let at = 0; at < decoded.length; at += workerData) slices.push(decoded.slice(at, at + workerData));
  }
  const next = slices.shift();
  parentPort.postMessage(next === undefined ? { kind: 'done', list: true } : { kind: 'entries', entries: next });
});`;

const threadDecoder: JournalDecoder = {
  decode: (text) =>
    new Promise((resolve, reject) => {
      const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: JOURNAL_ENTRIES_PER_MESSAGE });
      const slices: unknown[][] = [];
      worker.on('message', (message: JournalWorkerReply) => {
        if (message.kind === 'entries') {
          slices.push(message.entries);
          worker.postMessage(null);
        } else {
          resolve(message.kind === 'done' && message.list ? slices : null);
          void worker.terminate();
        }
      });
      worker.on('error', reject);
      worker.postMessage(text);
    }),
};

/** Counts what reaches the backend. */
class Counting implements KeyValueStore {
  bytes = 0;
  writes = 0;
  constructor(private readonly inner: KeyValueStore) {}
  loadAll(later?: (key: string) => boolean): Promise<Map<string, StoredValue>> {
    return this.inner.loadAll(later);
  }
  get(key: string): Promise<StoredValue | null> {
    return this.inner.get(key);
  }
  set(key: string, value: StoredValue): Promise<void> {
    this.bytes += Buffer.byteLength(String(value), 'utf8');
    this.writes++;
    return this.inner.set(key, value);
  }
  remove(key: string): Promise<void> {
    this.writes++;
    return this.inner.remove(key);
  }
  reset(): void {
    this.bytes = 0;
    this.writes = 0;
  }
}

/**
 * The longest stretch the event loop was held while `work` ran: the gap between two turns of a check that
 * runs at every turn. An upper bound of the longest task (a turn may run several callbacks).
 */
async function longestTask<T>(
  work: () => Promise<T>,
): Promise<{ result: T; longest: number; ms: number; start: number }> {
  let last = performance.now();
  let longest = 0;
  let on = true;
  const tick = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (on) setImmediate(tick);
  };
  setImmediate(tick);
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  on = false;
  await new Promise((resolve) => setImmediate(resolve));
  return { result, longest: Math.max(longest, performance.now() - last), ms, start };
}

const p2 = (n: number): string => String(n).padStart(2, '0');

/** 20 000 sales of two lines over 100 days, newest first; the newest 200 still pending. */
function earlierJournal(): Record<string, unknown>[] {
  const start = new Date(2025, 0, 1, 8, 0, 0).getTime();
  return Array.from({ length: SALES }, (_, i) => {
    const d = new Date(start + (SALES - i) * 432_000);
    const stamp = `${p2(d.getFullYear() % 100)}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}${p2(d.getMinutes())}${p2(d.getSeconds())}`;
    return {
      id: 'MM' + stamp,
      timestamp: `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.000`,
      items: [
        {
          barcode: '6130000000011',
          name: 'PARACETAMOL 500 MG CP B/20',
          price: 120.5,
          quantity: 2,
          code_pdt: 'P1',
        },
        {
          barcode: '6130000000028',
          name: 'AMOXICILLINE 1 G GELULE B/12',
          price: 310,
          quantity: 1,
          code_lot: 'L7',
        },
      ],
      total: 551,
      status: i < PENDING ? 'pending' : 'synced',
      type: 'libre',
      description: '',
    };
  });
}

const ms = (x: number): string => x.toFixed(1) + ' ms';
const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KiB';

export async function journalRows(): Promise<JournalRow[]> {
  const rows: JournalRow[] = [];
  const journal = earlierJournal();
  const earlierText = JSON.stringify(journal);
  const earlierSize = Buffer.byteLength(earlierText, 'utf8');
  configureApiServer('127.0.0.1', 60614);
  const api = new ApiService(new AcceptingPc());
  const backends: [string, () => Promise<KeyValueStore>][] = [
    ['memory', () => Promise.resolve(new MemoryKeyValueStore())],
    ['fake-indexeddb', () => IndexedDbKeyValueStore.open({ factory: new IDBFactory(), name: 'journal' })],
  ];
  rows.push({
    name: `journal of ${SALES.toLocaleString('en-US')} sales in the earlier single record`,
    value: (earlierSize / (1024 * 1024)).toFixed(1) + ' MiB, rewritten whole by every send before',
  });
  for (const [name, open] of backends) {
    const kv = new Counting(await open());
    await kv.set('salesList', earlierText);
    await kv.set('config.terminal_name', 'BENCH');

    // The move, once: the record decoded in a worker, its sales laid out in parts and written.
    kv.reset();
    setJournalDecoder(threadDecoder);
    const move = await longestTask(async () => {
      const sales = new SalesProvider(await StorageService.open(kv, device), api);
      await sales.prepareJournal();
      const shown = performance.now();
      await sales.journalWritten();
      if (sales.sales.length !== SALES) throw new Error('not moved');
      return shown;
    });
    setJournalDecoder(null);
    rows.push({
      name: `journal: move of the earlier record to ${SALES / PART_SALES} parts (decoded in a worker), ${name}`,
      value: `${ms(move.ms)}, sales shown after ${ms(move.result - move.start)}, longest task ${ms(move.longest)}`,
      goal: `task < ${TASK_GOAL_MS} ms`,
      pass: move.longest < TASK_GOAL_MS,
    });

    // Start-up: the sales state is made without reading the journal; its count comes from the index.
    const startUp = await longestTask(async () => {
      const sales = new SalesProvider(await StorageService.open(kv, device), api);
      if (sales.journalView.count !== SALES || sales.journalView.loaded) throw new Error('read at start-up');
      return sales;
    });
    rows.push({
      name: `journal: sales state made (index only, count ${String(startUp.result.journalView.count)}), ${name}`,
      value: ms(startUp.ms),
    });

    // The journal screen's first need: every part read, a slice at a time.
    const reads: { ms: number; longest: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const sales = new SalesProvider(await StorageService.open(kv, device), api);
      reads.push(await longestTask(() => sales.prepareJournal()));
    }
    reads.sort((a, b) => a.ms - b.ms);
    const longestRead = Math.max(...reads.map((r) => r.longest));
    rows.push({
      name: `journal: read of ${SALES.toLocaleString('en-US')} sales when first needed (median of 5), ${name}`,
      value: `${ms(reads[2].ms)}, longest task ${ms(longestRead)}`,
      goal: `task < ${TASK_GOAL_MS} ms`,
      pass: longestRead < TASK_GOAL_MS,
    });

    // Sending the 200 pending sales, ticked and sent as a batch.
    const sales = new SalesProvider(await StorageService.open(kv, device), api);
    await sales.prepareJournal();
    for (const sale of sales.sales) if (sale.status === 'pending') sales.toggleSelected(sale.id, true);
    kv.reset();
    const send = await longestTask(() => sales.sendSelectedReport());
    if (send.result.sent !== PENDING || send.result.storeError !== null) throw new Error('not sent');
    const perSend = kv.bytes / PENDING;
    rows.push({
      name: `sending ${PENDING} pending sales from a journal of ${SALES.toLocaleString('en-US')}: longest task, ${name}`,
      value: `${ms(send.longest)} (${ms(send.ms)} in all)`,
      goal: `< ${TASK_GOAL_MS} ms`,
      pass: send.longest < TASK_GOAL_MS,
    });
    rows.push({
      name: `sending ${PENDING} pending sales: bytes written per send, ${name}`,
      value: `${kb(perSend)} (${(kv.writes / PENDING).toFixed(1)} writes; the whole journal was ${kb(earlierSize)})`,
      goal: `≤ ${kb(SEND_BYTES_GOAL)}`,
      pass: perSend <= SEND_BYTES_GOAL,
    });

    // One validation: the newest part and the index.
    kv.reset();
    sales.addToCart(new CartItem({ barcode: 'A', name: 'A', price: 10, quantity: 1 }));
    await sales.finalizeCartAsSale('', SaleType.libre);
    rows.push({
      name: `journal: bytes written by a validation, ${name}`,
      value: `${kb(kv.bytes)} (${String(kv.writes)} writes)`,
    });
  }
  return rows;
}

/** The rows, measured in a fresh Node process. */
export async function journalRowsApart(): Promise<JournalRow[]> {
  const self = fileURLToPath(import.meta.url);
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', self, '--rows'], {
    maxBuffer: 1024 * 1024,
  });
  return JSON.parse(stdout) as JournalRow[];
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--rows')) {
  process.stdout.write(JSON.stringify(await journalRows()));
}
