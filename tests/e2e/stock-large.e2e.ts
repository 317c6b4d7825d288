/**
 * The stock screen with 50 000 articles: it stays a phone screen (the list is virtualised), a search finds one
 * article, pull-to-refresh loads again, and the figures are printed for the record.
 */
import type { Page } from '@playwright/test';
import { startSimulator, type Simulator } from '../../simulator/server';
import { APP_PORT, expect, test } from './fixtures';
import { configureServer } from './pages';
import { openStock, storedStockCount } from './stockPages';

/**
 * Tries a random loopback address, with the second part 1 to 254, the third 0 to 255 and the last
 * fixed at 252, until a simulator starts there. The await inside the try is what lets a failed
 * start be caught and tried again at another address. The sixth failure in a row (attempt 5) is
 * thrown to the test.
 */
async function largeStockPc(): Promise<{ server: Simulator; ip: string }> {
  for (let attempt = 0; ; attempt++) {
    const ip = `127.${1 + Math.floor(Math.random() * 254)}.${Math.floor(Math.random() * 256)}.252`;
    try {
      return {
        server: await startSimulator({ host: ip, port: APP_PORT, largeStock: true, quiet: true }),
        ip,
      };
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}

/** Elements of the page, those inside the components' shadow roots included. */
function domElements(page: Page): Promise<{ light: number; withShadow: number }> {
  // The callback runs in the browser, so it can use nothing from this file and hands back plain
  // numbers. querySelectorAll does not enter shadow roots, hence the walk: a host with 3 elements
  // in its open root adds 1 to light and 4 to withShadow.
  return page.evaluate(() => {
    const light = document.querySelectorAll('*').length;
    let withShadow = 0;
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        withShadow++;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return { light, withShadow };
  });
}

test('50 000 articles: the DOM stays small, a search finds one, pull-to-refresh loads again', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  const { server, ip } = await largeStockPc();
  try {
    const rows = server.state.stock;
    expect(rows.length).toBe(50_000);
    const login = await configureServer(page, ip);
    await login.signInAs('ADMIN', 'admin123', false);
    await page.waitForURL('**/home');
    // Set up before the screen opens and awaited after, or an early answer could be missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/WebService/Getstock'));
    const stock = await openStock(page, null);
    // Waits for the whole body, so the times below start once the transfer is over.
    await (await answered).finished();
    const answerAt = Date.now();
    await stock.loaded(60_000);
    const shownAt = Date.now();
    await expect(stock.count).toHaveText('50000produits');
    // Polled every 100 ms, and only after the list is shown, so storedAt can be a little late and
    // never comes before shownAt.
    await expect.poll(() => storedStockCount(page), { timeout: 60_000, intervals: [100] }).toBe(50_000);
    const storedAt = Date.now();

    // Scrolled to the middle of the list.
    const scroller = await stock
      .scroller()
      .evaluateHandle((el) => (el as HTMLIonContentElement).getScrollElement());
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2;
    });
    await page.waitForTimeout(500);
    await expect(stock.cards.first()).toBeVisible();
    // Index of the first card in the DOM, printed with the figures to show how far down the list
    // the count was taken.
    const middleIndex = await stock.cards
      .first()
      .evaluate((el) => el.closest('[data-index]')?.getAttribute('data-index'));
    const dom = await domElements(page);

    // A barcode held by one lot only, deep in the stock.
    const counts = new Map<string, number>();
    // Counts the rows per barcode, since a code shared by two lots would give two results.
    for (const r of rows) counts.set(r.code_ean128_src, (counts.get(r.code_ean128_src) ?? 0) + 1);
    // Looks in the last 10 000 rows only; asking for more than 8 characters leaves out empty and
    // short codes, which could match inside others.
    const unique = rows
      .slice(40_000)
      .find((r) => r.code_ean128_src.length > 8 && counts.get(r.code_ean128_src) === 1);
    if (!unique) throw new Error('no unique barcode');
    const typedAt = Date.now();
    await stock.search.fill(unique.code_ean128_src);
    await expect(stock.summary).toHaveText('1 résultat sur 50000');
    const foundAfter = Date.now() - typedAt;
    await expect(stock.cards).toHaveCount(1);
    await expect(stock.cards.first()).toContainText(unique.designas_pdt);

    const figures = [
      `DOM elements with the list scrolled to the middle (card ${middleIndex ?? '?'}): ${dom.light} (${dom.withShadow} with shadow roots)`,
      `Getstock answer → list shown: ${shownAt - answerAt} ms`,
      `Getstock answer → 50 000 articles stored and indexed for the counter: ${storedAt - answerAt} ms`,
      `typing a barcode → 1 result shown (300 ms pause included): ${foundAfter} ms`,
    ];
    console.log(`[${testInfo.project.name}] stock screen, 50 000 articles:\n  ` + figures.join('\n  '));
    // Printed and attached before the limit is checked, so the figures are kept when the check
    // fails.
    await testInfo.attach('stock-figures', { body: figures.join('\n') });
    expect(dom.light).toBeLessThan(1500);

    // Pull-to-refresh from the top: a second Getstock.
    await stock.search.fill('');
    // The full list comes back only after the search pause; the scroll to the top has to act on
    // that list.
    await expect(stock.summary).toHaveText('50000 produits');
    await scroller.evaluate((el) => {
      el.scrollTop = 0;
    });
    // Registered after the first load, so only a new request can fulfil it, and before the drag
    // that causes it.
    const again = page.waitForRequest((r) => r.url().endsWith('/api/WebService/Getstock'));
    const box = await page.getByTestId('stock-count').boundingBox();
    if (!box) throw new Error('header not visible');
    const x = box.x;
    const y = box.y;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 25 px, 300 px in all, so that the gesture sees a drag and not a single jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 25);
    await page.mouse.up();
    await again;
    await expect(stock.skeleton).toBeVisible();
    await stock.loaded(60_000);
  } finally {
    await server.close();
  }
});
