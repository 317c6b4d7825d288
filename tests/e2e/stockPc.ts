/**
 * A simulated PC of its own with a stock of any size, and what the stock journeys measure in the page:
 * long tasks, the moments elements appear or go (seen by the page itself, not by Playwright's polling), the
 * page's heap, and Chromium's CPU slowdown.
 */
import type { Page } from '@playwright/test';
import { generateStock, STOCK_SEED } from '../../simulator/seed';
import { startSimulator, type Simulator } from '../../simulator/server';
import { APP_PORT } from './fixtures';

/** A PC on a loopback address no other worker uses, whose stock holds `count` generated articles. */
export async function stockPc(count: number): Promise<{ server: Simulator; ip: string }> {
  for (let attempt = 0; ; attempt++) {
    const ip = `127.${1 + Math.floor(Math.random() * 254)}.${Math.floor(Math.random() * 256)}.253`;
    try {
      const server = await startSimulator({ host: ip, port: APP_PORT, quiet: true });
      server.state.stock = generateStock(count, STOCK_SEED, new Date());
      server.state.stockBodyCache = null;
      return { server, ip };
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

/** The code a pharmacist would scan for a row: its EAN-128 barcode, else its product code. */
export function codeOf(row: { code_ean128_src: string; code_pdt: string }): string {
  return row.code_ean128_src !== '' ? row.code_ean128_src : row.code_pdt;
}

/**
 * Rows of articles with a barcode and a single lot: no other row shares their codes, so a scan finds that
 * very row (lots of one article share its codes, and the last of them wins a scan).
 */
export function singleLotRows<R extends { code_ean128_src: string; code_pdt: string }>(
  stock: readonly R[],
): R[] {
  const uses = new Map<string, number>();
  for (const r of stock) for (const c of [r.code_pdt, r.code_ean128_src]) uses.set(c, (uses.get(c) ?? 0) + 1);
  return stock.filter(
    (r) => r.code_ean128_src !== '' && uses.get(r.code_pdt) === 1 && uses.get(r.code_ean128_src) === 1,
  );
}

interface _Watched {
  __e2eLongTasks: { start: number; duration: number }[];
  __e2eSeen: Record<string, number>;
  __e2eWatch: (name: string, selector: string) => void;
}

/**
 * Installs, before the app starts, the long-task record and the watch of elements: for each watched
 * selector, the page's time it first matches ("name:shown") and then first matches nothing ("name:gone"),
 * as the page sees its own changes, however briefly an element stays.
 */
export async function watchPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as _Watched;
    w.__e2eLongTasks = [];
    w.__e2eSeen = {};
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__e2eLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const watches: { name: string; selector: string; shown: boolean }[] = [];
    const check = () => {
      for (let i = watches.length - 1; i >= 0; i--) {
        const watch = watches[i];
        const present = document.querySelector(watch.selector) !== null;
        if (present && !watch.shown) {
          watch.shown = true;
          w.__e2eSeen[watch.name + ':shown'] = performance.now();
        } else if (!present && watch.shown) {
          w.__e2eSeen[watch.name + ':gone'] = performance.now();
          watches.splice(i, 1);
        }
      }
    };
    w.__e2eWatch = (name, selector) => {
      delete w.__e2eSeen[name + ':shown'];
      delete w.__e2eSeen[name + ':gone'];
      watches.push({ name, selector, shown: false });
      check();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** Starts noting when `selector` first matches ("name:shown"), then first matches nothing ("name:gone"). */
export function watchFor(page: Page, name: string, selector: string): Promise<void> {
  return page.evaluate(([n, s]) => (window as unknown as _Watched).__e2eWatch(n, s), [name, selector] as [
    string,
    string,
  ]);
}

/** The page's time a watched moment came ("name:shown" or "name:gone"), null while it has not. */
export function seenAt(page: Page, moment: string): Promise<number | null> {
  return page.evaluate((m) => (window as unknown as _Watched).__e2eSeen[m] ?? null, moment);
}

/**
 * Types `code` and Enter into the sheet's code field the moment the field appears, from inside the page (a
 * hand on the keys, without Playwright's own round trips), and notes the page's time then ("typed:shown").
 */
export function typeOnceShown(page: Page, code: string): Promise<void> {
  return page.evaluate((text) => {
    const w = window as unknown as _Watched;
    const selector = 'ion-modal.k-pos-modal input[aria-label="Code-barres"]';
    const type = (input: HTMLInputElement) => {
      w.__e2eSeen['typed:shown'] = performance.now();
      // The native setter, so that React sees a change of the value it holds.
      Reflect.set(HTMLInputElement.prototype, 'value', text, input);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      // React has taken the text once the input event is handled; Enter then submits it.
      queueMicrotask(() =>
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })),
      );
    };
    const observer = new MutationObserver(() => {
      const input = document.querySelector<HTMLInputElement>(selector);
      if (input === null) return;
      observer.disconnect();
      type(input);
    });
    observer.observe(document, { subtree: true, childList: true });
  }, code);
}

export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The long tasks of the page since `from` (its time). */
export function longTasksSince(page: Page, from: number): Promise<{ start: number; duration: number }[]> {
  return page.evaluate(
    (f) => (window as unknown as _Watched).__e2eLongTasks.filter((t) => t.start >= f),
    from,
  );
}

/** Slows the page's thread down `rate` times (1: none). Chromium does not slow its workers down. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

/** The page's JS heap in use after a full collection, in MiB (the workers' heaps are their own). */
export async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

export const ms = (x: number | null): string => (x === null ? 'missing' : x.toFixed(0) + ' ms');
