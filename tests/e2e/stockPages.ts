/** Page model of the stock screen, and ways to reach it and to read what the device stored. */
import type { Locator, Page } from '@playwright/test';
import { expect, expectPath, type SimHandle } from './fixtures';
import { Drawer, signedInHome } from './pages';

export class StockPage {
  constructor(readonly page: Page) {}
  get count() {
    return this.page.getByTestId('stock-count');
  }
  get summary() {
    return this.page.getByTestId('stock-summary');
  }
  get search() {
    return this.page.getByLabel('Rechercher dans le stock');
  }
  get refresh() {
    return this.page.getByRole('button', { name: 'Actualiser le stock' });
  }
  get cards() {
    return this.page.getByTestId('stock-card');
  }
  card(barcode: string): Locator {
    return this.page.locator(`[data-testid="stock-card"][data-barcode="${barcode}"]`);
  }
  get skeleton() {
    return this.page.getByTestId('stock-skeleton');
  }
  get error() {
    return this.page.getByTestId('stock-error');
  }
  get empty() {
    return this.page.getByTestId('stock-empty');
  }
  /** The page's own scroll view (the list scrolls with it). */
  scroller(): Locator {
    return this.page.locator('ion-content.k-shell-content:visible');
  }
  async loaded(timeout = 15_000): Promise<void> {
    await expect(this.count).toBeVisible({ timeout });
  }
}

/** Signed in, then to "/stock" through the drawer. */
export async function openStock(page: Page, sim: SimHandle | null): Promise<StockPage> {
  if (sim !== null) await signedInHome(page, sim);
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.item('Stock').click();
  await expectPath(page, '/stock');
  return new StockPage(page);
}

/** How many articles the device holds under "stockCache" (read from IndexedDB itself), or -1 when none. */
export function storedStockCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('korvane');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const get = open.result.transaction('settings').objectStore('settings').get('stockCache');
          get.onsuccess = () => {
            const value: unknown = get.result;
            // The PC's rows under "rows", or an earlier version's array of products.
            const stored =
              typeof value === 'string' ? (JSON.parse(value) as { rows?: unknown[] } | unknown[]) : null;
            resolve(
              stored === null ? -1 : Array.isArray(stored) ? stored.length : (stored.rows ?? []).length,
            );
            open.result.close();
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
      }),
  );
}

/**
 * Makes the device refuse the next writes of "stockCache", as a full disk would, wherever the app writes it:
 * a write in the page is kept busy for `ms` and then aborted; a write by the stock worker gets, after `ms`, the
 * failure answer the worker gives when its own write fails (its script runs where init scripts do not). With
 * `ms` null, each failure waits for `releaseStockCacheFailures` instead, so a test decides when it comes.
 */
export async function failStockCacheWrites(page: Page, ms: number | null): Promise<void> {
  await page.addInitScript((delay) => {
    const w = window as unknown as { __e2eReleaseStockFailures: () => void };
    let released = false;
    const waiting: (() => void)[] = [];
    const later = (fail: () => void) => {
      if (delay !== null) setTimeout(fail, delay);
      else if (released) fail();
      else waiting.push(fail);
    };
    w.__e2eReleaseStockFailures = () => {
      released = true;
      for (const fail of waiting.splice(0)) fail();
    };
    type Put = (this: IDBObjectStore, value: unknown, key?: IDBValidKey) => IDBRequest<IDBValidKey>;
    const put = Reflect.get(IDBObjectStore.prototype, 'put') as Put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      if (key === 'stockCache') {
        const until = delay === null ? Infinity : Date.now() + delay;
        const spin = () => {
          if (Date.now() >= until || released) {
            this.transaction.abort();
            return;
          }
          this.get('__keep_busy__').onsuccess = spin;
        };
        spin();
      }
      return request;
    };
    type Post = (
      this: Worker,
      message: unknown,
      options?: StructuredSerializeOptions | Transferable[],
    ) => void;
    const post = Reflect.get(Worker.prototype, 'postMessage') as Post;
    Worker.prototype.postMessage = function (
      this: Worker,
      message: unknown,
      options?: StructuredSerializeOptions | Transferable[],
    ) {
      const ask = message as { id?: number; op?: string; key?: string } | null;
      if (ask?.op !== 'store' || ask.key !== 'stockCache') return post.call(this, message, options);
      later(() => {
        const data = { id: ask.id, kind: 'done', error: 'QuotaExceededError', found: false };
        this.dispatchEvent(new MessageEvent('message', { data }));
      });
    };
  }, ms);
}

/** The refusals that `failStockCacheWrites(page, null)` holds, given now (and any later one at once). */
export async function releaseStockCacheFailures(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window as unknown as { __e2eReleaseStockFailures: () => void }).__e2eReleaseStockFailures(),
  );
}
