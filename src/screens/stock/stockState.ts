import type { Result } from '../../lib/result';
import { TimeSlice } from '../../lib/yieldToPage';
import type { Product } from '../../models/product';
import { StockSearch } from '../../models/stock';
import type { StockList, UnreadableArticle } from '../../models/stockCache';
import { ChangeNotifier } from '../../providers/changeNotifier';

/** Pause after the last keystroke before the list is filtered again. */
export const SEARCH_DEBOUNCE_MS = 300;

export const CACHE_WRITE_FAILED_TEXT = "Le stock n'a pas pu être enregistré sur l'appareil";

/** The line above the list when some articles of the PC cannot be read. */
export function unreadableSummary(count: number): string {
  return count === 1
    ? '1 article illisible, hors vente :'
    : String(count) + ' articles illisibles, hors vente :';
}

export interface StockSource {
  getStock(): Promise<Result<StockList>>;
}

/** Where a loaded stock is kept for the counter. */
export interface StockCache {
  /** A number for a load that starts now: the load started last decides what the counter and cache hold. */
  stockTicket(): number;
  /** The counter sells from `list` at once; the promise settles with the write on the device. */
  storeStockCache(list: StockList, ticket: number): Promise<void>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const _browserTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The stock screen's state: the whole stock of the last successful load, the search over it, and the cache
 * write that follows every load. Loads may overlap (a pull during a load): the load started last decides
 * what is shown, what is cached and what the counter sells from; the answer of an earlier one is dropped,
 * whenever it arrives.
 */
export class StockState extends ChangeNotifier {
  all: readonly Product[] = [];
  /** The articles of the last load that cannot be sold (a price or quantity the counter cannot take). */
  unreadable: readonly UnreadableArticle[] = [];
  // The screen opens on its first load.
  loading = true;
  error: string | null = null;
  /** The search field's text. */
  query = '';
  /** The text the list is filtered by: the field's, once typing has paused. */
  private _applied = '';
  private _debounce: unknown = null;
  private _search: StockSearch | null = null;
  private _filtered: { search: StockSearch; query: string; list: readonly Product[] } | null = null;
  private _disposed = false;
  private _loads = 0;

  constructor(
    private readonly _api: StockSource,
    private readonly _cache: StockCache,
    /** Told when a loaded stock could not be stored, also after the screen has gone. */
    private readonly _onCacheWriteFailed: () => void,
    private readonly _timers: Timers = _browserTimers,
    /** The page's time for one turn of building the search (tests give a clock of their own). */
    private readonly _slice: () => TimeSlice = () => new TimeSlice(),
  ) {
    super();
  }

  /** True once the search over the products shown is built (a search applied before waits for it). */
  get searchReady(): boolean {
    return this._search !== null && this._search.all === this.all;
  }

  /**
   * The products shown, in the server's order. The search over a new load is built in slices of the page's
   * time: a search applied before it is ready keeps the list shown until then, and is applied once it is.
   */
  get filtered(): readonly Product[] {
    const search = this._search?.all === this.all ? this._search : null;
    if (this._applied.trim() === '') return this.all;
    if (search === null) return this._filtered?.list ?? this.all;
    const f = this._filtered;
    if (f !== null && f.search === search && f.query === this._applied) return f.list;
    const list = search.filter(this._applied);
    this._filtered = { search, query: this._applied, list };
    return list;
  }

  /**
   * The list is narrowed by a search (what the empty view says depends on it): the text the filter applies,
   * not the field's, so that clearing a search that found nothing never shows "Stock vide" while the pause
   * runs.
   */
  get searching(): boolean {
    return this._applied.trim() !== '';
  }

  async load(): Promise<void> {
    if (this._disposed) return;
    const load = ++this._loads;
    const ticket = this._cache.stockTicket();
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    const [list, failure] = await this._api.getStock();
    // Gone, or a load started since: that one decides.
    if (this._disposed || load !== this._loads) return;
    this.loading = false;
    if (list === null) {
      // The lists of the last good load stay: the header and the summary keep their numbers.
      this.error = failure;
      this.notifyListeners();
      return;
    }
    this.all = list.products;
    this.unreadable = list.unreadable;
    this.notifyListeners();
    await this._afterShown(list, ticket);
  }

  /**
   * The counter's index, then the search, are begun each in a task of its own after the one that draws the
   * list, so that no two of their first slices make one long task. The counter sells from the list as soon
   * as it is indexed, whatever the write does; it is stored also if the screen has gone meanwhile. Resolves
   * once both have begun.
   */
  private async _afterShown(list: StockList, ticket: number): Promise<void> {
    await this._slice().next();
    this._cache.storeStockCache(list, ticket).catch((writeError: unknown) => {
      console.error('Stock cache could not be stored', writeError);
      this._onCacheWriteFailed();
    });
    await this._slice().next();
    void this._prepareSearch(list.products);
  }

  /** Builds the search over a loaded stock in slices of the page's time, so that typing finds it ready. */
  private async _prepareSearch(products: readonly Product[]): Promise<void> {
    const time = this._slice();
    const wanted = () => !this._disposed && this.all === products && this._search?.all !== products;
    const search = await StockSearch.inSlices(
      products,
      async () => {
        if (time.spent) await time.next();
        return wanted();
      },
      200,
    );
    if (search === null || !wanted()) return;
    this._search = search;
    // A search typed while it was built is applied now.
    if (this.searching) this.notifyListeners();
  }

  /** Typing: the list follows once the typing has paused for the debounce. */
  setQuery(text: string): void {
    if (this._disposed) return;
    this.query = text;
    this.notifyListeners();
    this._cancelDebounce();
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = null;
      this._applied = text;
      this.notifyListeners();
    }, SEARCH_DEBOUNCE_MS);
  }

  private _cancelDebounce(): void {
    if (this._debounce !== null) this._timers.clearTimeout(this._debounce);
    this._debounce = null;
  }

  /** The screen is gone: the debounce stops and answers still on their way change nothing. */
  dispose(): void {
    this._disposed = true;
    this._cancelDebounce();
  }
}
