import { errorText } from '../../lib/errorText';
import { formatDate } from '../../lib/format';
import { LocalDateTime } from '../../lib/isoDate';
import { fromCentimes } from '../../lib/money';
import { Sale, type CartItem, type SaleType } from '../../models/sale';
import { JournalStore, type JournalChange, type JournalStorage } from './journalStore';

/** Reads the local clock; tests give a fixed one. */
export type Clock = () => Date;

/** The journal as its screen draws it: the same objects until the journal, a tick or an upload changes. */
export interface JournalView {
  /** Newest first; empty until the journal is read. */
  readonly sales: readonly Sale[];
  readonly ticked: ReadonlySet<string>;
  readonly sending: ReadonlySet<string>;
  /** Sales whose last change the device could not store, with the write's error. */
  readonly unsaved: ReadonlyMap<string, string>;
  /** Every sale is in memory (`prepare`). */
  readonly loaded: boolean;
  /** How many sales the journal holds, known before they are read; null until it is known. */
  readonly count: number | null;
  /** How many are still to send, known before they are read; null until it is known. */
  readonly pending: number | null;
  /** Why the journal could not be read, null when it could (or is being read). */
  readonly readError: string | null;
}

export type { JournalStorage } from './journalStore';

/**
 * The offline sales journal, newest first, with its ticks and upload marks. Its sales are stored in parts
 * (journalStore.ts) and read when a screen first needs them (`prepare`); a sale can be recorded before.
 * It tells nobody of its changes: the sales state tells the screens once an operation is over.
 */
export class SalesJournal {
  private readonly _store: JournalStore;
  private readonly _clock: Clock;
  private readonly _selected = new Set<string>();
  private readonly _sending = new Set<string>();
  /** Sales whose last change (sent, possibly received) the device could not store: the write's error. */
  private readonly _unsavedMarks = new Map<string, { error: string; change: JournalChange }>();
  private _readError: string | null = null;

  constructor(storage: JournalStorage, clock: Clock) {
    this._store = new JournalStore(storage);
    this._clock = clock;
  }

  /** Reads the journal's small index: its count and total, not its sales. */
  open(): void {
    this._store.open();
  }

  /** True once every sale is in memory. */
  get loaded(): boolean {
    return this._store.loaded;
  }

  /**
   * Reads every sale, a little at a time (see JournalStore.load). Never rejects: a journal the device could
   * not read says why in `readError`, and the next call tries again.
   */
  async prepare(): Promise<void> {
    try {
      await this._store.load();
      this._readError = null;
    } catch (error) {
      console.error('Journal could not be read', error);
      this._readError = errorText(error);
    }
  }

  /** Settles once every journal write asked so far has settled, the move of an old journal among them. */
  written(): Promise<void> {
    return this._store.written();
  }

  /** How many stored journal entries could not be read (kept aside on the device, not shown). */
  get unreadableCount(): number {
    return this._store.unreadableCount;
  }

  get sales(): readonly Sale[] {
    return this._store.sales;
  }

  /** How many sales the journal holds, known before they are read; null until it is known. */
  get count(): number | null {
    return this._store.count;
  }

  /** The first sale with this code. */
  find(code: string): Sale | undefined {
    return this._store.find(code);
  }

  /** True while this very sale is in the journal (not one given its code since). */
  holds(sale: Sale): boolean {
    return this._store.holds(sale);
  }

  /** The total of every sale, known before they are read (0 until it is known). */
  get totalAmount(): number {
    return fromCentimes(this._store.centimes ?? 0);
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
      sales: this._store.sales,
      ticked: new Set(this._selected),
      sending: new Set(this._sending),
      unsaved: new Map([...this._unsavedMarks].map(([code, mark]) => [code, mark.error])),
      loaded: this._store.loaded,
      count: this._store.count,
      pending: this._store.pending,
      readError: this._readError,
    };
  }

  toggleSelected(code: string, value: boolean): void {
    if (value) this._selected.add(code);
    else this._selected.delete(code);
  }

  /** Ticks every sale, newest first, or none. */
  selectAll(value: boolean): void {
    this._selected.clear();
    if (value) for (const sale of this._store.sales) this._selected.add(sale.id);
  }

  /**
   * Puts a new pending sale of these lines at the head of the journal and stores it: before the journal is
   * read, only the newest part (and any part whose codes the new one could clash with) is read first. When
   * the sale cannot be stored it is taken out again and the promise rejects with the storage error.
   */
  async record(
    items: readonly CartItem[],
    total: number,
    type: SaleType,
    description: string,
  ): Promise<Sale> {
    let id = this._saleCode();
    for (let missing = this._store.readBeforeAdding(id); missing !== null;) {
      await missing;
      id = this._saleCode();
      missing = this._store.readBeforeAdding(id);
    }
    // From the code to its place in the journal without a wait: a second validation sees this code.
    const sale = new Sale({
      id,
      timestamp: LocalDateTime.fromDate(this._clock()),
      items: [...items],
      total,
      status: 'pending',
      type,
      description,
    });
    const added = this._store.add(sale);
    let kept = true;
    try {
      await this._persist(() => {
        // The sale's part may be stored even though a later record was not: then the sale is kept.
        if (this._store.isStored(added)) return;
        kept = false;
        this._store.remove((s) => s === sale);
      });
    } catch (error) {
      if (!kept) throw error;
      console.error('Journal index not stored (the sale itself is)', error);
    }
    return sale;
  }

  /** Removes the sale and stores the journal; a failed write rejects, the removal stays in memory. */
  async deleteSale(code: string): Promise<void> {
    await this._readFirst();
    this._store.remove((s) => s.id === code);
    this._selected.delete(code);
    await this._persist();
  }

  /** Removes every ticked sale and stores the journal; the number of codes that were ticked. */
  async deleteSelected(): Promise<number> {
    await this._readFirst();
    const count = this._selected.size;
    const ticked = new Set(this._selected);
    this._store.remove((s) => ticked.has(s.id));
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

  /** Stores the change made to this sale in place; a failed write is kept as the sale's unsaved mark. */
  async storeMarkOf(code: string): Promise<string | null> {
    const sale = this.find(code);
    const change = sale === undefined ? null : this._store.changed(sale);
    try {
      await this._persist();
      return null;
    } catch (error) {
      // Its own part was stored; what failed was another record of the same write.
      if (change !== null && this._store.isStored(change)) return null;
      const text = errorText(error);
      if (change !== null) this._unsavedMarks.set(code, { error: text, change });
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
    const change = this._store.changed(sale);
    const stored = () => change !== null && this._store.isStored(change);
    try {
      await this._persist(() => {
        if (!stored()) sale.sending = false;
      });
      return null;
    } catch (error) {
      // Its own part holds the mark; what failed was another record of the same write.
      return stored() ? null : errorText(error);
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
    const taken = (code: string) => this._sending.has(code) || this._store.hasCode(code);
    let at = this._clock().getTime();
    let code = 'MM' + formatDate(new Date(at), 'yyMMddHHmmss');
    while (taken(code)) {
      at += 1000;
      code = 'MM' + formatDate(new Date(at), 'yyMMddHHmmss');
    }
    return code;
  }

  /** Deleting needs every sale in memory: a sale of a part not read yet could hold the code. */
  private async _readFirst(): Promise<void> {
    if (this._store.loaded) return;
    await this._store.load();
  }

  /**
   * Stores every change so far (the store writes only the parts that changed); the unsaved marks whose change
   * is stored by now are cleared, whether this write or an earlier one stored it.
   */
  private async _persist(onFailure?: () => void): Promise<void> {
    // A sale on its way changes in place (its upload marks) and must reach the device whichever write
    // comes first: its part goes with every write while its upload runs.
    for (const code of this._sending) {
      const sale = this.find(code);
      if (sale !== undefined) this._store.changed(sale);
    }
    try {
      await this._store.persist(onFailure);
    } finally {
      for (const [code, mark] of this._unsavedMarks)
        if (this._store.isStored(mark.change)) this._unsavedMarks.delete(code);
    }
  }
}
