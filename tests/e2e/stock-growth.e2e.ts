/**
 * How the stock's costs grow in Chromium at phone size, at 5 000, 50 000 and 200 000 articles: the sheet
 * ready to sell from the PC's stock, the stock screen's load and search, and the page's heap once the stock
 * is loaded, printed as a curve. Each size also runs end to end: stored whole on the device, and sold from
 * it at its price after a restart with the PC off. 200 000 articles (some 120 MB of Getstock) take a few
 * minutes on a busy machine: that size runs when STOCK_GROWTH_200K=1.
 */
import type { Page } from '@playwright/test';
import { formatAmountFr } from '../../src/lib/format';
import { expect, expectPath, test } from './fixtures';
import { ADMIN, configureServer, Drawer } from './pages';
import { SalesPage } from './salesPages';
import { codeOf, heapMiB, ms, pageNow, seenAt, singleLotRows, stockPc, watchFor, watchPage } from './stockPc';
import { storedStockCount, StockPage } from './stockPages';

test.skip(({ isMobile }) => !isMobile, 'measured at phone size');

const SIZES = [5_000, 50_000, ...(process.env.STOCK_GROWTH_200K === '1' ? [200_000] : [])];

interface Point {
  articles: number;
  /** "Nouvelle Vente" → the sheet sells from the PC's stock, on a device that holds none yet. */
  firstSheet: number;
  /** The same with the stock on the device (selling from it meanwhile). */
  sheet: number;
  /** The drawer's "Stock" → the count of the PC's stock on screen. */
  screen: number;
  /** The search applied (after its 300 ms pause) → the list shown. */
  filter: number;
  heap: number;
}

/** "Nouvelle Vente" → the loading view gone (no stock on the device) or the progress line gone. */
async function sheetReady(page: Page, selector: string): Promise<number> {
  const sales = new SalesPage(page);
  await expect(sales.newSale).toBeVisible();
  await watchFor(page, 'ready', selector);
  const before = await pageNow(page);
  await sales.newSale.click();
  await expect.poll(() => seenAt(page, 'ready:gone'), { timeout: 300_000 }).not.toBeNull();
  return ((await seenAt(page, 'ready:gone')) ?? NaN) - before;
}

async function closeSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Fermer et vider le panier' }).click();
  await expect(page.locator('ion-modal.k-pos-modal')).toBeHidden();
}

for (const articles of SIZES) {
  test(`${articles.toLocaleString('fr-FR')} articles: sheet, stock screen, search and heap, end to end`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(articles >= 200_000 ? 900_000 : 300_000);
    const { server, ip } = await stockPc(articles);
    let closed = false;
    try {
      await watchPage(page);
      const login = await configureServer(page, ip);
      await login.signInAs(ADMIN.codeu, ADMIN.password, true);
      await expectPath(page, '/home');
      await page.goto('/sales');

      const firstSheet = await sheetReady(page, '[data-testid="pos-stock-loading"]');
      await expect.poll(() => storedStockCount(page), { timeout: 300_000 }).toBe(articles);
      await closeSheet(page);
      await page.reload();
      await expectPath(page, '/sales');
      const sheet = await sheetReady(page, '[data-testid="pos-stock-refreshing"]');
      await closeSheet(page);

      const drawer = new Drawer(page);
      await drawer.open();
      await watchFor(page, 'screen', '[data-testid="stock-skeleton"]');
      const beforeScreen = await pageNow(page);
      await drawer.item('Stock').click();
      await expectPath(page, '/stock');
      const stock = new StockPage(page);
      await stock.loaded(300_000);
      await expect(stock.count).toHaveText(`${String(articles)}produits`);
      const screen = ((await seenAt(page, 'screen:gone')) ?? NaN) - beforeScreen;
      const heap = await heapMiB(page);

      // The search: from the last keystroke, less the 300 ms pause, to the summary showing its result.
      await watchFor(page, 'all', '[data-testid="stock-summary"] .k-stock-summary-dot');
      const typed = await pageNow(page);
      await stock.search.fill('par');
      await expect(stock.summary).toContainText(' résultats sur ');
      const filter = ((await seenAt(page, 'all:shown')) ?? NaN) - typed - 300;

      // Sold from the device's copy after a restart with the PC off, at its price.
      const deep = singleLotRows(server.state.stock).at(-1);
      if (!deep) throw new Error('no article of a single lot');
      await server.close();
      closed = true;
      await page.goto('/sales');
      const sales = await new SalesPage(page).openSheet();
      await sales.ready();
      await sales.add(codeOf(deep));
      await expect(sales.line(codeOf(deep))).toContainText(deep.designas_pdt);
      await expect(sales.line(codeOf(deep)).getByTestId('cart-line-price')).toHaveText(
        formatAmountFr(deep.vprixvente) + ' DA',
      );

      const point: Point = { articles, firstSheet, sheet, screen, filter, heap };
      const line =
        `stock growth, ${articles.toLocaleString('fr-FR')} articles (1× CPU, phone size): ` +
        `sheet ready to sell from the PC's stock ${ms(point.firstSheet)} with no stock on the device, ` +
        `${ms(point.sheet)} with it (selling from it meanwhile); stock screen loaded ${ms(point.screen)}; ` +
        `search ${ms(point.filter)} after its pause; page heap with the stock loaded ${point.heap.toFixed(1)} MiB` +
        ` (${(point.heap / (articles / 1000)).toFixed(2)} MiB per 1 000)`;
      console.log('\n' + line);
      await testInfo.attach('stock growth', { body: line, contentType: 'text/plain' });
    } finally {
      if (!closed) await server.close();
    }
  });
}
