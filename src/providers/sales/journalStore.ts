import { JsonFieldError, isJsonObject } from '../../lib/json';
import { toCentimes } from '../../lib/money';
import { TextPool } from '../../lib/textPool';
import { yieldToPage } from '../../lib/yieldToPage';
import { Sale } from '../../models/sale';
import { journalDecoder, type StoredJournal } from '../../services/journalDecoder';
import {
  JOURNAL_INDEX_KEY,
  JOURNAL_PART_PREFIX,
  JOURNAL_UNREADABLE_KEY,
  SALES_JOURNAL_KEY,
  type StorageService,
} from '../../services/storageService';

/*
 * How the sales journal is stored, so that a change writes what it changed and nothing big is read before
 * a screen needs it:
 *
 * - "salesList.part.<n>": a JSON array of at most PART_SALES sale objects (the journal form of a sale),
 *   newest first. A sale stays in the part it was first stored in until it is deleted, so sending it
 *   rewrites that part alone (some 25 kB). New sales go to the newest part, a new one once it is full.
 * - "salesList.index": the one small record read at start-up, a JSON object
 *     {"form":1,"next":<n>,"parts":[{"part":<n>,"sales":<k>,"centimes":<c>,"pending":<p>,"from":<code>,
 *      "to":<code>},…],
 *      "gone":[<n>,…],"legacy":true}
 *   "parts" lists the parts newest first: the journal is their sales in this order. For each, how many
 *   sales it holds, their total in centimes, how many are still to send (the journal's count and total, and
 *   the bell's unsent count, are known before it is read)
 *   and its smallest and largest sale code (a new sale's code is checked against the parts it could clash
 *   with, without reading the others). "next" numbers the next new part; "gone" lists parts whose removal
 *   is still to come, "legacy" an old "salesList" still to remove.
 * - "salesList.unreadable": a JSON array of the stored entries this version could not read, as stored.
 * - "salesList": the journal of earlier versions (one JSON array of every sale). Read once (read and decoded
 *   off the page's thread where a worker can reach the store), written again as parts, and removed only once
 *   an index listing those parts is stored: a move cut short starts again from it, and its parts overwrite
 *   those of the attempt before.
 *
 * A write stores, in this order: the entries kept aside (when new ones were found), every changed part,
 * then the index when it changed, then the removals, then the index without them. So the index never lists
 * a part that is not written, an entry leaves a part only once it is kept aside, and nothing is removed
 * before the index no longer needs it.
 */

/** Sales per part: a send writes one part, a new sale the newest part and the index. */
export const PART_SALES = 100;
const FORM = 1;
/** Work done on the page between two turns of the page when the journal is read. */
const SLICE_MS = 8;

/** What the journal store uses of the settings store. */
export type JournalStorage = Pick<
  StorageService,
  'getString' | 'readText' | 'setString' | 'remove' | 'forget' | 'holds'
>;

interface _IndexEntry {
  part: number;
  sales: number;
  centimes: number;
  /** Sales not yet sent; absent from an index written before it was counted. */
  pending?: number;
  from: string;
  to: string;
}

interface _Part {
  readonly number: number;
  /** Null until the part is read. */
  sales: Sale[] | null;
  /** What the index says of it; worked out again from `sales` when they changed since (`listedAt`). */
  listed: _IndexEntry;
  listedAt: number;
  /** Counts its changes; `stored` is the count its stored text has. */
  changes: number;
  stored: number;
  /** Named by the index as stored. */
  indexed: boolean;
  reading: Promise<void> | null;
}

/** A change of one part: stored once the part's stored text has it and the stored index names the part. */
export interface JournalChange {
  readonly part: _Part;
  readonly at: number;
}

const partKey = (part: number): string => JOURNAL_PART_PREFIX + String(part);

const _NONE: readonly Sale[] = Object.freeze([]);

/** Sales read from stored entries, and the entries that could not be read, as stored. */
function _readEntries(list: readonly unknown[], sales: Sale[], unreadable: unknown[], texts: TextPool): void {
  for (const element of list) {
    if (!isJsonObject(element)) {
      unreadable.push(element);
      continue;
    }
    try {
      sales.push(Sale.fromJson(element, texts));
    } catch (error) {
      if (!(error instanceof JsonFieldError)) throw error;
      unreadable.push(element);
    }
  }
}

function _parseArray(text: string): unknown[] | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? (decoded as unknown[]) : null;
  } catch {
    return null;
  }
}

function _isEntry(value: unknown): value is _IndexEntry {
  if (!isJsonObject(value)) return false;
  return (
    Number.isSafeInteger(value.part) &&
    Number.isSafeInteger(value.sales) &&
    Number.isSafeInteger(value.centimes) &&
    (value.pending === undefined || Number.isSafeInteger(value.pending)) &&
    typeof value.from === 'string' &&
    typeof value.to === 'string'
  );
}

interface _Index {
  next: number;
  parts: _IndexEntry[];
  gone: number[];
  legacy: boolean;
}

function _parseIndex(text: string): _Index | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded) || decoded.form !== FORM || !Number.isSafeInteger(decoded.next)) return null;
  const { parts, gone } = decoded;
  if (!Array.isArray(parts) || !parts.every(_isEntry)) return null;
  if (!Array.isArray(gone) || !gone.every((g) => Number.isSafeInteger(g))) return null;
  return { next: decoded.next as number, parts, gone: gone as number[], legacy: decoded.legacy === true };
}

function _entryOf(number: number, sales: readonly Sale[]): _IndexEntry {
  let centimes = 0;
  let pending = 0;
  let from = '';
  let to = '';
  for (const sale of sales) {
    centimes += toCentimes(sale.total);
    if (sale.status === 'pending') pending++;
    if (from === '' || sale.id < from) from = sale.id;
    if (sale.id > to) to = sale.id;
  }
  return { part: number, sales: sales.length, centimes, pending, from, to };
}

/**
 * What a part holds (count, total, unsent, codes), counted again only when it changed since: the journal's
 * totals and a code's lookup then take a pass over the parts, not over every sale.
 */
function _summary(part: _Part): _IndexEntry {
  if (part.sales !== null && part.listedAt !== part.changes) {
    part.listed = _entryOf(part.number, part.sales);
    part.listedAt = part.changes;
  }
  return part.listed;
}

/**
 * The journal's sales as stored in parts (see above), read when first needed and written part by part.
 * It keeps the sales in journal order; the sales journal keeps everything else (ticks, uploads, codes).
 */
export class JournalStore {
  private readonly _storage: JournalStorage;
  /** The lines' texts read from the parts: the same articles sell again and again. */
  private readonly _texts = new TextPool();
  /** Newest first. */
  private _parts: _Part[] = [];
  private _next = 1;
  private readonly _gone = new Set<number>();
  /** False until the index is read, or, without one, until the old journal (if any) is read. */
  private _indexed = false;
  /** An old "salesList" to remove once an index of the parts it was moved to is stored. */
  private _legacyToRemove = false;
  private _storedIndex: string | null = null;
  private _loaded = false;
  private _loading: Promise<void> | null = null;
  private readonly _partOf = new Map<Sale, _Part>();
  private _flat: readonly Sale[] | null = null;
  /** Entries kept aside: those stored under their own key, then those found since. */
  private _unreadable: unknown[] = [];
  private _heldTexts = new Set<string>();
  private _held: Promise<void> | null = null;
  private _unreadableChanges = 0;
  private _unreadableStored = 0;
  private _queue: Promise<void> = Promise.resolve();
  private _sliceStart = 0;

  constructor(storage: JournalStorage) {
    this._storage = storage;
  }

  /** Reads the small index held since start-up; the journal itself is read by `load`. */
  open(): void {
    const text = this._storage.getString(JOURNAL_INDEX_KEY);
    if (text === null) return;
    const index = _parseIndex(text);
    if (index === null) {
      // The parts it listed cannot be found any more: they stay where they are, new parts take numbers
      // none of them can have, and the index is kept aside.
      console.error('Journal index unreadable; kept aside');
      this._keepAside([text]);
      this._next = Date.now();
      return;
    }
    this._indexed = true;
    this._storedIndex = text;
    this._next = index.next;
    for (const g of index.gone) this._gone.add(g);
    this._legacyToRemove = index.legacy;
    this._parts = index.parts.map((listed) => ({
      number: listed.part,
      sales: null,
      listed,
      listedAt: 0,
      changes: 0,
      stored: 0,
      indexed: true,
      reading: null,
    }));
  }

  /** True once every sale is in memory. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** The number of sales, known before they are read when the index was; null when it is not known yet. */
  get count(): number | null {
    if (this._loaded) return this.sales.length;
    if (!this._indexed) return null;
    let count = 0;
    for (const part of this._parts) count += part.sales?.length ?? part.listed.sales;
    return count;
  }

  /**
   * How many sales are still to send, known before they are read when the index counts them; null when it
   * is not known yet (or the index is of a form that did not count them).
   */
  get pending(): number | null {
    if (!this._indexed && !this._loaded) return null;
    let pending = 0;
    for (const part of this._parts) {
      const listed = _summary(part);
      if (listed.pending === undefined) return null;
      pending += listed.pending;
    }
    return pending;
  }

  /** The total of every sale in centimes; null when not known yet. */
  get centimes(): number | null {
    if (!this._indexed && !this._loaded) return null;
    let centimes = 0;
    for (const part of this._parts) centimes += _summary(part).centimes;
    return centimes;
  }

  /**
   * Every sale, newest first; empty until loaded. The same frozen array until a sale comes or goes (a sale
   * changed in place keeps it), so the screens tell a new journal from a new mark by its identity.
   */
  get sales(): readonly Sale[] {
    if (!this._loaded) return _NONE;
    this._flat ??= Object.freeze(this._parts.flatMap((p) => p.sales ?? []));
    return this._flat;
  }

  /** The first sale with this code, newest first; like `sales`, none until loaded. */
  find(code: string): Sale | undefined {
    return this._loaded ? this._findRead(code) : undefined;
  }

  /**
   * True when a sale read so far holds this code, also before the whole journal is read: the sales a new
   * sale's code must not clash with.
   */
  hasCode(code: string): boolean {
    return this._findRead(code) !== undefined;
  }

  /** Looks only into the read parts whose codes range over this one. */
  private _findRead(code: string): Sale | undefined {
    for (const part of this._parts) {
      if (part.sales === null) continue;
      const { from, to } = _summary(part);
      if (code < from || code > to) continue;
      const sale = part.sales.find((s) => s.id === code);
      if (sale !== undefined) return sale;
    }
    return undefined;
  }

  get unreadableCount(): number {
    return this._unreadable.length;
  }

  holds(sale: Sale): boolean {
    return this._partOf.has(sale);
  }

  /**
   * Reads every part (or, once, the old single record), a little at a time. Rejects when the device cannot
   * read a record; a later call reads what is still missing.
   */
  load(): Promise<void> {
    if (this._loaded) return Promise.resolve();
    this._loading ??= this._readAll().then(
      () => {
        this._loaded = true;
        this._flat = null;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  /**
   * What must be read before a new sale of this code can go in without reading the whole journal: the
   * newest part when the sale goes into it, and the parts whose codes could clash with it. Null when
   * nothing is missing.
   */
  readBeforeAdding(code: string): Promise<void> | null {
    if (this._loaded) return null;
    if (!this._indexed) return this.load();
    const missing = this._parts.filter(
      (p, i) =>
        p.sales === null &&
        ((i === 0 && p.listed.sales < PART_SALES) || (p.listed.from <= code && code <= p.listed.to)),
    );
    if (missing.length === 0) return null;
    return this._heldRead()
      .then(() => Promise.all(missing.map((p) => this._read(p))))
      .then(() => undefined);
  }

  /** Puts a sale at the head of the journal (readBeforeAdding said nothing is missing). */
  add(sale: Sale): JournalChange {
    let head = this._parts[0] as _Part | undefined;
    if (head === undefined || head.sales === null || head.sales.length >= PART_SALES) {
      head = {
        number: this._next++,
        sales: [],
        listed: _entryOf(0, []),
        listedAt: -1,
        changes: 0,
        stored: 0,
        indexed: false,
        reading: null,
      };
      this._parts.unshift(head);
    }
    (head.sales as Sale[]).unshift(sale);
    this._partOf.set(sale, head);
    this._flat = null;
    return { part: head, at: ++head.changes };
  }

  /** Takes sales out of the journal; only read sales can be taken. */
  remove(which: (sale: Sale) => boolean): void {
    for (const part of this._parts) {
      if (part.sales === null || !part.sales.some(which)) continue;
      part.sales = part.sales.filter((sale) => {
        if (!which(sale)) return true;
        this._partOf.delete(sale);
        return false;
      });
      part.changes++;
    }
    this._flat = null;
  }

  /** A sale of the journal changed in place (its status, its marks); null for a sale not in it. */
  changed(sale: Sale): JournalChange | null {
    const part = this._partOf.get(sale);
    return part === undefined ? null : { part, at: ++part.changes };
  }

  isStored(change: JournalChange): boolean {
    return change.part.stored >= change.at && change.part.indexed;
  }

  /**
   * Stores every change made so far, after the writes asked before it. When it fails, `onFailure` runs
   * before any later write starts, so a change it takes back is never stored by that later write.
   */
  persist(onFailure?: () => void): Promise<void> {
    const run = this._queue.then(async () => {
      try {
        await this._write();
      } catch (error) {
        onFailure?.();
        throw error;
      }
    });
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Settles once every write asked so far has settled (the move of an earlier version's journal among them). */
  written(): Promise<void> {
    return this._queue;
  }

  private async _write(): Promise<void> {
    if (this._unreadableStored !== this._unreadableChanges) {
      const at = this._unreadableChanges;
      await this._storage.setString(JOURNAL_UNREADABLE_KEY, JSON.stringify(this._unreadable));
      this._unreadableStored = at;
    }
    // A part left empty is not written again: the index stops naming it, then it is removed.
    this._parts = this._parts.filter((part) => {
      if (part.sales === null || part.sales.length > 0) return true;
      this._gone.add(part.number);
      return false;
    });
    // Each part is put into text in a slice of its own; the writes run meanwhile.
    const writes: Promise<void>[] = [];
    for (const part of this._parts.filter((p) => p.changes !== p.stored)) {
      await this._turn();
      writes.push(this._writePart(part));
    }
    const written = await Promise.allSettled(writes);
    for (const w of written) if (w.status === 'rejected') throw w.reason;
    await this._writeIndex();
    const removals = [...this._gone];
    const legacy = this._legacyToRemove;
    if (removals.length === 0 && !legacy) return;
    if (legacy) await this._storage.remove(SALES_JOURNAL_KEY);
    this._legacyToRemove = false;
    for (const number of removals) {
      await this._storage.remove(partKey(number));
      this._gone.delete(number);
    }
    await this._writeIndex();
  }

  private async _writePart(part: _Part): Promise<void> {
    const at = part.changes;
    const sales = part.sales ?? [];
    const text = JSON.stringify(sales.map((s) => s.toJson()));
    const key = partKey(part.number);
    await this._storage.setString(key, text);
    // The sales are in memory: the settings store need not keep their text too.
    this._storage.forget(key);
    part.stored = at;
  }

  private async _writeIndex(): Promise<void> {
    // A part made since this write began is named once it is written, by the write after.
    const parts = this._parts.filter((p) => p.indexed || p.stored > 0);
    const index: Record<string, unknown> = {
      form: FORM,
      next: this._next,
      parts: parts.map(_summary),
      gone: [...this._gone],
    };
    if (this._legacyToRemove) index.legacy = true;
    const text = JSON.stringify(index);
    if (text === this._storedIndex) return;
    await this._storage.setString(JOURNAL_INDEX_KEY, text);
    this._storedIndex = text;
    this._indexed = true;
    for (const part of parts) part.indexed = true;
  }

  private async _readAll(): Promise<void> {
    await this._heldRead();
    if (this._indexed) {
      // Every read asked at once; each part is then taken in a slice of its own, newest first.
      const parts = [...this._parts];
      const texts = parts.map((p) => (p.reading === null ? this._fetch(p) : null));
      for (const [i, part] of parts.entries()) {
        const text = texts[i];
        if (text !== null) await this._read(part, text);
        else await part.reading;
      }
      return;
    }
    await this._moveLegacy();
  }

  private _fetch(part: _Part): Promise<string | null> {
    const text = this._storage.readText(partKey(part.number));
    // Taken by _read in its turn; a failure is handled there.
    text.catch(() => undefined);
    return text;
  }

  /** Reads one part of the index, once; `text` when its read was already asked. */
  private _read(part: _Part, fetched?: Promise<string | null>): Promise<void> {
    part.reading ??= (async () => {
      const text = await (fetched ?? this._fetch(part));
      await this._turn();
      const sales: Sale[] = [];
      const unreadable: unknown[] = [];
      if (text !== null) {
        const list = _parseArray(text);
        if (list === null) unreadable.push(text);
        else _readEntries(list, sales, unreadable, this._texts);
      }
      this._keepAside(unreadable);
      part.sales = sales;
      // What the index said may be behind what was stored (a write cut short after the part, before it).
      part.listedAt = -1;
      for (const sale of sales) this._partOf.set(sale, part);
      this._flat = null;
    })().catch((error: unknown) => {
      part.reading = null;
      throw error;
    });
    return part.reading;
  }

  /** The journal of an earlier version: read off the page's thread where it can be, then laid out in parts. */
  private async _moveLegacy(): Promise<void> {
    const stored = await this._readLegacy();
    const sales: Sale[] = [];
    const unreadable: unknown[] = [];
    if (stored !== null) {
      if (stored.slices === null) unreadable.push(stored.text);
      else
        for (const slice of stored.slices) {
          await this._turn();
          _readEntries(slice, sales, unreadable, this._texts);
        }
    }
    this._keepAside(unreadable);
    if (stored !== null) {
      // The oldest parts full, the newest one with the rest, so new sales fill it first.
      const count = Math.ceil(sales.length / PART_SALES);
      const first = this._next;
      const parts: _Part[] = [];
      for (let i = 0; i < count; i++) {
        const end = sales.length - (count - 1 - i) * PART_SALES;
        const own = sales.slice(i === 0 ? 0 : end - PART_SALES, end);
        const part: _Part = {
          number: first + count - 1 - i,
          sales: own,
          listed: _entryOf(first + count - 1 - i, own),
          listedAt: 1,
          changes: 1,
          stored: 0,
          indexed: false,
          reading: null,
        };
        for (const sale of own) this._partOf.set(sale, part);
        parts.push(part);
      }
      this._parts = parts;
      this._next = first + count;
      this._legacyToRemove = true;
    }
    this._indexed = true;
    if (stored !== null) {
      // Moved in the background: the sales are shown meanwhile, and a write asked later waits for it.
      this.persist().catch((error: unknown) => console.error('Journal not moved to its parts yet', error));
    }
  }

  /** The old record decoded; null when there is none. */
  private async _readLegacy(): Promise<StoredJournal | null> {
    const decoder = journalDecoder();
    // Its text (megabytes) would be received on the page's thread: the decoder reads it from its own store.
    if (decoder?.readStored !== undefined && !this._storage.holds(SALES_JOURNAL_KEY)) {
      try {
        return await decoder.readStored(SALES_JOURNAL_KEY);
      } catch (error) {
        console.error('Journal decoder could not read the old journal, reading it on the page', error);
      }
    }
    const text = await this._storage.readText(SALES_JOURNAL_KEY);
    if (text === null) return null;
    const slices = await this._decode(text);
    return slices === null ? { slices: null, text } : { slices };
  }

  private async _decode(text: string): Promise<readonly unknown[][] | null> {
    const decoder = journalDecoder();
    if (decoder !== null) {
      try {
        return await decoder.decode(text);
      } catch (error) {
        console.error('Journal decoder unavailable, decoding on the page', error);
      }
    }
    const list = _parseArray(text);
    if (list === null) return null;
    const slices: unknown[][] = [];
    for (let at = 0; at < list.length; at += PART_SALES * 5) slices.push(list.slice(at, at + PART_SALES * 5));
    return slices;
  }

  /** The entries kept aside by an earlier write, read once before any newly found one is added. */
  private _heldRead(): Promise<void> {
    this._held ??= this._storage
      .readText(JOURNAL_UNREADABLE_KEY)
      .then((text) => {
        const held = text === null ? [] : (_parseArray(text) ?? [text]);
        this._heldTexts = new Set(held.map((e) => JSON.stringify(e)));
        this._unreadable = [...held, ...this._unreadable];
      })
      .catch((error: unknown) => {
        this._held = null;
        throw error;
      });
    return this._held;
  }

  /** Entries found unreadable: kept aside, but not twice an entry already stored aside. */
  private _keepAside(entries: readonly unknown[]): void {
    const fresh = entries.filter((e) => !this._heldTexts.has(JSON.stringify(e)));
    if (fresh.length === 0) return;
    this._unreadable.push(...fresh);
    this._unreadableChanges++;
  }

  /** Lets the page take its turn once the work since the last turn took a slice's time. */
  private async _turn(): Promise<void> {
    if (performance.now() - this._sliceStart < SLICE_MS) return;
    await yieldToPage();
    this._sliceStart = performance.now();
  }
}
