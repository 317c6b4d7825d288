import { LatestOnly } from '../../lib/latest';
import type { Result } from '../../lib/result';
import { applyCount, searchCodeOf, type InventoryStatus } from '../../models/inventory';
import type { Product } from '../../models/product';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { CountOutcome } from './quantitySheetState';

export interface InventoryApi {
  checkInventory(): Promise<Result<InventoryStatus>>;
  getStockByBarcode(code: string, availableOnly: boolean): Promise<Result<readonly Product[]>>;
}

export interface InventoryDeps {
  /** Opens the camera page; the code read, or null when the user went back. */
  scan(title: string): Promise<string | null>;
  /** The signed-in user's name, read each time the quantity sheet opens. */
  userName(): string | null;
  hideKeyboard(): void;
}

/** The result card the quantity sheet is open for. */
export interface Editing {
  index: number;
  product: Product;
  user: string;
}

/** What the body shows, in the order the rules choose it. */
export type InventoryView = 'loading' | 'error' | 'locked' | 'results' | 'no-results' | 'prompt';

/**
 * The stock-taking screen's state: whether the desktop has a stock-taking open, the barcode search, and the
 * card being counted. Checks and searches may overlap (a retry, the keyboard's submit during a search, a
 * scan): only the answer of the one started last is applied.
 */
export class InventoryState extends ChangeNotifier {
  code = '';
  status: InventoryStatus | null = null;
  // The screen opens on its first check.
  checking = true;
  statusError: string | null = null;
  availableOnly = false;
  searching = false;
  results: readonly Product[] = [];
  searchError: string | null = null;
  /** A search has been started on this screen; never reset. */
  searched = false;
  editing: Editing | null = null;
  private readonly _checks = new LatestOnly();
  private readonly _searches = new LatestOnly();
  private _disposed = false;

  constructor(
    private readonly _api: InventoryApi,
    private readonly _deps: InventoryDeps,
  ) {
    super();
  }

  /** The search panel takes input: a stock-taking is known to be open and no check is running. */
  get enabled(): boolean {
    return this.status !== null && this.status.isOpen && !this.checking && this.statusError === null;
  }

  /** The header's count: null until a search has answered; a failed search counts as none found. */
  get resultCount(): number | null {
    if (this.searchError !== null) return 0;
    return this.searched && !this.searching ? this.results.length : null;
  }

  get view(): InventoryView {
    if (this.searching) return 'loading';
    if (this.searchError !== null) return 'error';
    const knownClosed = !this.checking && this.statusError === null && this.status?.isOpen !== true;
    if (knownClosed && !this.searched) return 'locked';
    if (this.searched) return this.results.length === 0 ? 'no-results' : 'results';
    return 'prompt';
  }

  setCode(text: string): void {
    this.code = text;
    this.notifyListeners();
  }

  /** Takes effect at the next search. */
  toggleAvailableOnly(): void {
    this.availableOnly = !this.availableOnly;
    this.notifyListeners();
  }

  async checkStatus(): Promise<void> {
    if (this._disposed) return;
    const ticket = this._checks.begin();
    this.checking = true;
    this.statusError = null;
    this.notifyListeners();
    const [answer, error] = await this._api.checkInventory();
    // Only the latest check speaks: an earlier one answering late must not undo it.
    if (this._disposed || !this._checks.isLatest(ticket)) return;
    this.checking = false;
    // A failed check also forgets the status known before.
    this.status = answer;
    this.statusError = error;
    this.notifyListeners();
  }

  /** Searches the code in the field with the current toggle; nothing while no stock-taking is open. */
  async search(): Promise<void> {
    if (this._disposed || this.status?.isOpen !== true) return;
    const wanted = searchCodeOf(this.code);
    if (wanted === '') return;
    this._deps.hideKeyboard();
    const ticket = this._searches.begin();
    this.searching = true;
    this.searched = true;
    this.searchError = null;
    this.results = [];
    this.notifyListeners();
    const [list, error] = await this._api.getStockByBarcode(wanted, this.availableOnly);
    // A search started later owns the body: this answer belongs to a code no longer asked for.
    if (this._disposed || !this._searches.isLatest(ticket)) return;
    this.searching = false;
    this.results = list ?? [];
    this.searchError = error;
    this.notifyListeners();
  }

  /** The camera page; a code read replaces the field's text and is searched at once. */
  async scan(): Promise<void> {
    if (this._disposed || this.status?.isOpen !== true) return;
    const scanned = await this._deps.scan('Scanner produit');
    if (scanned === null || this._disposed) return;
    this.code = scanned;
    this.notifyListeners();
    await this.search();
  }

  /** Opens the quantity sheet for the card at `index`. */
  edit(index: number): void {
    const product = this.results[index];
    if (this._disposed || product === undefined) return;
    this.editing = { index, product, user: this._deps.userName() ?? '' };
    this.notifyListeners();
  }

  /** The quantity sheet has closed, with the count the desktop accepted or without one. */
  finishEdit(outcome: CountOutcome | null): void {
    if (this._disposed) return;
    const opened = this.editing;
    this.editing = null;
    // Only onto the card the sheet was opened for: the list may have moved on meanwhile.
    if (outcome !== null && opened !== null) {
      this.results = applyCount(
        this.results,
        opened.index,
        opened.product,
        outcome.quantity,
        outcome.inventoried,
      );
    }
    this.notifyListeners();
  }

  /**
   * The PC accepted a count after its sheet had closed: it lands on the card the sheet was opened for, if
   * that card still shows the same product.
   */
  countLanded(opened: Editing, outcome: CountOutcome): void {
    if (this._disposed) return;
    const next = applyCount(
      this.results,
      opened.index,
      opened.product,
      outcome.quantity,
      outcome.inventoried,
    );
    if (next === this.results) return;
    this.results = next;
    this.notifyListeners();
  }

  /** The screen is gone: answers still on their way change nothing. */
  dispose(): void {
    this._disposed = true;
  }
}
