import { errorText } from '../../lib/errorText';
import { formatDate } from '../../lib/format';
import { LocalDateTime } from '../../lib/isoDate';
import { JsonFieldError, isJsonObject } from '../../lib/json';
import { fromCentimes, toCentimes } from '../../lib/money';
import { Sale, type CartItem, type SaleType } from '../../models/sale';
import { SALES_JOURNAL_KEY, type StorageService } from '../../services/storageService';

const KEY_SALES = SALES_JOURNAL_KEY;
/** Journal entries this version could not read, kept aside so that no write of the journal drops them. */
const KEY_UNREADABLE_SALES = SALES_JOURNAL_KEY + '.unreadable';

/** Reads the local clock; tests give a fixed one. */
export type Clock = () => Date;

/** The journal as its screen draws it: the same objects until the journal, a tick or an upload changes. */
export interface JournalView {
  /** Newest first. */
  readonly sales: readonly Sale[];
  readonly ticked: ReadonlySet<string>;
  readonly sending: ReadonlySet<string>;
  /** Sales whose last change the device could not store, with the write's error. */
  readonly unsaved: ReadonlyMap<string, string>;
}

/** What the journal uses of the settings store. */
export type JournalStore = Pick<StorageService, 'getList' | 'setJson'>;

/**
 * The offline sales journal, newest first, with its ticks and upload marks, and how it is stored. It tells
 * nobody of its changes: the sales state tells the screens once an operation is over.
 */
export class SalesJournal {
  private readonly _storage: JournalStore;
  private readonly _clock: Clock;
  /** Newest first. */
  private _sales: Sale[] = [];
  private readonly _selected = new Set<string>();
  private readonly _sending = new Set<string>();
  /** Stored entries that could not be read, as stored; they stay on the device under their own key. */
  private _unreadable: unknown[] = [];
  /** Entries of `_unreadable` that are not yet stored under their own key. */
  private _unreadableToStore = false;
  /** Journal writes started so far; numbers the writes so a later success clears only what it stored. */
  private _writes = 0;
  /** Sales whose last change (sent, possibly received) the device could not store: the write's error. */
  private readonly _unsavedMarks = new Map<string, { error: string; write: number }>();

  constructor(storage: JournalStore, clock: Clock) {
    this._storage = storage;
    this._clock = clock;
  }

  /** Reads the stored journal; entries that cannot be read are set aside, never dropped. */
  load(): void {
    const unreadable: unknown[] = [];
    this._sales = [];
    for (const element of this._storage.getList(KEY_SALES)) {
      if (!isJsonObject(element)) {
        unreadable.push(element);
        continue;
      }
      try {
        this._sales.push(Sale.fromJson(element));
      } catch (error) {
        if (!(error instanceof JsonFieldError)) throw error;
        unreadable.push(element);
      }
    }
    const held = this._storage.getList(KEY_UNREADABLE_SALES);
    const heldTexts = new Set(held.map((e) => JSON.stringify(e)));
    const fresh = unreadable.filter((e) => !heldTexts.has(JSON.stringify(e)));
    this._unreadable = [...held, ...fresh];
    this._unreadableToStore = fresh.length > 0;
  }

  /** How many stored journal entries could not be read (kept aside on the device, not shown). */
  get unreadableCount(): number {
    return this._unreadable.length;
  }

  get sales(): readonly Sale[] {
    return [...this._sales];
  }

  /** The first sale with this code. */
  find(code: string): Sale | undefined {
    return this._sales.find((s) => s.id === code);
  }

  /** True while this very sale is in the journal (not one given its code since). */
  holds(sale: Sale): boolean {
    return this._sales.includes(sale);
  }

  get totalAmount(): number {
    let centimes = 0;
    for (const sale of this._sales) centimes += toCentimes(sale.total);
    return fromCentimes(centimes);
  }

  /** The ticked codes, in ticking order. */
  get selected(): ReadonlySet<string> {
    return new Set(this._selected);
  }

  isSending(code: string): boolean {
    return this._sending.has(code);
  }

  /** New objects of the journal as it is now. */
  view(): JournalView {
    return {
      sales: Object.freeze([...this._sales]),
      ticked: new Set(this._selected),
      sending: new Set(this._sending),
      unsaved: new Map([...this._unsavedMarks].map(([code, mark]) => [code, mark.error])),
    };
  }

  toggleSelected(code: string, value: boolean): void {
    if (value) this._selected.add(code);
    else this._selected.delete(code);
  }

  /** Ticks every sale, newest first, or none. */
  selectAll(value: boolean): void {
    this._selected.clear();
    if (value) for (const sale of this._sales) this._selected.add(sale.id);
  }

  /**
   * Puts a new pending sale of these lines at the head of the journal and stores the journal. When the
   * journal cannot be stored the sale is taken out again and the promise rejects with the storage error.
   */
  async record(
    items: readonly CartItem[],
    total: number,
    type: SaleType,
    description: string,
  ): Promise<Sale> {
    const id = this._saleCode();
    const sale = new Sale({
      id,
      timestamp: LocalDateTime.fromDate(this._clock()),
      items: [...items],
      total,
      status: 'pending',
      type,
      description,
    });
    this._sales.unshift(sale);
    try {
      await this._persist();
    } catch (error) {
      const at = this._sales.indexOf(sale);
      if (at >= 0) this._sales.splice(at, 1);
      throw error;
    }
    return sale;
  }

  /** Removes the sale and stores the journal; a failed write rejects, the removal stays in memory. */
  async deleteSale(code: string): Promise<void> {
    this._sales = this._sales.filter((s) => s.id !== code);
    this._selected.delete(code);
    await this._persist();
  }

  /** Removes every ticked sale and stores the journal; the number of codes that were ticked. */
  async deleteSelected(): Promise<number> {
    const count = this._selected.size;
    const ticked = new Set(this._selected);
    this._sales = this._sales.filter((s) => !ticked.has(s.id));
    this._selected.clear();
    await this._persist();
    return count;
  }

  /** Marks the sale's upload as running; its code is not given to a new sale meanwhile. */
  startUpload(code: string): void {
    this._sending.add(code);
  }

  endUpload(code: string): void {
    this._sending.delete(code);
  }

  /** Stores the journal after a change to this sale; a failed write is kept as the sale's unsaved mark. */
  async storeMarkOf(code: string): Promise<string | null> {
    const write = this._writes + 1;
    try {
      await this._persist();
      return null;
    } catch (error) {
      const text = errorText(error);
      this._unsavedMarks.set(code, { error: text, write });
      return text;
    }
  }

  // ---- the upload mark: stored before a sale's request leaves ----

  /**
   * Marks the sale as being sent and stores the journal, before its request leaves: a journal found with
   * the mark later (the page was killed, the outcome could not be stored) tells of a sale the PC may have.
   * Null once stored; else the write's error, and the mark is taken off again (the sale must not leave).
   */
  async storeSendingMark(sale: Sale): Promise<string | null> {
    sale.sending = true;
    try {
      await this._persist();
      return null;
    } catch (error) {
      sale.sending = false;
      return errorText(error);
    }
  }

  /**
   * Why the device could not store this sale's last change (sent, possibly received), or null. The change
   * stays in memory and goes with the next journal write.
   */
  unsavedMarkError(code: string): string | null {
    return this._unsavedMarks.get(code)?.error ?? null;
  }

  /**
   * "MM" + yyMMddHHmmss of the local clock. A code already held by a journal sale (or by an upload still
   * running) is never given again: the next second is tried, and so on, so that every sale stays reachable
   * by its code.
   */
  private _saleCode(): string {
    const taken = new Set(this._sending);
    for (const sale of this._sales) taken.add(sale.id);
    let at = this._clock().getTime();
    let code = 'MM' + formatDate(new Date(at), 'yyMMddHHmmss');
    while (taken.has(code)) {
      at += 1000;
      code = 'MM' + formatDate(new Date(at), 'yyMMddHHmmss');
    }
    return code;
  }

  /**
   * Stores the whole journal as it is in memory now, so a write also carries every earlier change whose
   * own write failed. Unreadable entries are first stored under their own key; until that succeeded the
   * journal is not rewritten (they are still in it).
   */
  private async _persist(): Promise<void> {
    const write = ++this._writes;
    const journal = this._sales.map((s) => s.toJson());
    if (this._unreadableToStore) {
      await this._storage.setJson(KEY_UNREADABLE_SALES, this._unreadable);
      this._unreadableToStore = false;
    }
    await this._storage.setJson(KEY_SALES, journal);
    for (const [code, mark] of this._unsavedMarks) if (mark.write < write) this._unsavedMarks.delete(code);
  }
}
