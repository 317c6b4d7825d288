/**
 * The figures of the app's speed in Chromium at phone size, printed for the record (timings vary with the
 * machine, so they are shown, not asserted): first paints with and without the 50 000-article stock cached,
 * the longest task while the sheet refreshes that stock, and the time until the sheet can sell. What does
 * not depend on the clock is asserted: a journal of 20 000 sales draws only a few cards, and a scan with the
 * sheet open redraws none of them.
 */
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, seedStorage, test } from './fixtures';
import { largeStockPc } from './largeStock';
import { ADMIN, configureServer, signedInHome } from './pages';
import { SalesPage } from './salesPages';

test.skip(({ isMobile }) => !isMobile, 'measured at phone size');

/** Long tasks seen by the page since it loaded, kept where the test can read them. */
function watchLongTasks(): void {
  const w = window as unknown as { __e2eLongTasks: { start: number; duration: number }[] };
  w.__e2eLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__e2eLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * The first contentful paint of one load of `path`, or null when Chromium reports none within 10 s (a page
 * loaded in the background may never get one): a missing figure is reported as missing, never waited for.
 */
async function firstPaint(page: Page, path: string): Promise<number | null> {
  await page.goto(path);
  await expectPath(page, path);
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), 10_000);
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** The median of the figures that came, null when none did. */
const median = (values: (number | null)[]): number | null => {
  const seen = values.filter((v): v is number => v !== null).sort((x, y) => x - y);
  return seen.length === 0 ? null : seen[seen.length >> 1];
};

/** Loads `path` in the two pages in turn, five times each, so that a busy machine slows both alike. */
async function pairedFirstPaints(a: Page, b: Page, path: string): Promise<[number | null, number | null]> {
  const ta: (number | null)[] = [];
  const tb: (number | null)[] = [];
  for (let i = 0; i < 5; i++) {
    ta.push(await firstPaint(a, path));
    tb.push(await firstPaint(b, path));
  }
  return [median(ta), median(tb)];
}

const ms = (x: number | null) => (x === null ? 'missing' : x.toFixed(0) + ' ms');
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null ? 'missing' : (b / a).toFixed(2) + '×';

test('first paints with and without the stock cached, and the sheet refreshing 50 000 articles', async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const { server, ip } = await largeStockPc();
  const use = testInfo.project.use;
  const open = async () => {
    const context = await browser.newContext({
      baseURL: use.baseURL,
      viewport: use.viewport,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale: use.locale,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(watchLongTasks);
    return { context, page };
  };
  try {
    // Empty cache: a device that never refreshed its stock.
    const empty = await open();
    const login = await configureServer(empty.page, ip);
    await login.signInAs(ADMIN.codeu, ADMIN.password, true);
    await expectPath(empty.page, '/home');

    // The same device after the sheet stored the 50 000 articles.
    const cached = await open();
    const page = cached.page;
    await (await configureServer(page, ip)).signInAs(ADMIN.codeu, ADMIN.password, true);
    await expectPath(page, '/home');
    await page.goto('/sales');
    const sales = new SalesPage(page);
    await expect(sales.newSale).toBeVisible();
    const before = await page.evaluate(() => performance.now());
    await sales.newSale.click();
    await page.getByTestId('pos-stock-loading').waitFor({ state: 'attached' });
    await page.getByTestId('pos-stock-loading').waitFor({ state: 'detached', timeout: 120_000 });
    const ready = await page.evaluate(() => performance.now());
    const tasks = await page.evaluate(
      (from) =>
        (
          window as unknown as { __e2eLongTasks: { start: number; duration: number }[] }
        ).__e2eLongTasks.filter((t) => t.start >= from),
      before,
    );
    const longest = Math.max(0, ...tasks.map((t) => t.duration));
    const deep = server.state.stock[49_321];
    await page.getByLabel('Code-barres', { exact: true }).fill(deep.code_ean128_src);
    await page.getByLabel('Code-barres', { exact: true }).press('Enter');
    await expect(
      page.locator(`[data-testid="cart-line"][data-barcode="${deep.code_ean128_src}"]`),
    ).toBeVisible();

    const [homeEmpty, homeCached] = await pairedFirstPaints(empty.page, page, '/home');
    await seedStorage(empty.page, { 'auth.isAuthed': false }, '/login');
    await seedStorage(page, { 'auth.isAuthed': false }, '/login');
    const [loginEmpty, loginCached] = await pairedFirstPaints(empty.page, page, '/login');
    await empty.context.close();
    await cached.context.close();

    const lines = [
      `first paint /login: ${ms(loginEmpty)} empty cache, ${ms(loginCached)} with 50 000 articles cached (${ratio(loginEmpty, loginCached)})`,
      `first paint /home:  ${ms(homeEmpty)} empty cache, ${ms(homeCached)} with 50 000 articles cached (${ratio(homeEmpty, homeCached)})`,
      `sheet opened to stock ready (50 000 articles fetched, decoded, stored, indexed): ${ms(ready - before)}`,
      `long tasks meanwhile: ${tasks.length}, longest ${ms(longest)} (goal < 200 ms): ` +
        tasks.map((t) => `${ms(t.duration)} at +${ms(t.start - before)}`).join(', '),
    ];
    console.log('\n' + lines.join('\n'));
    await testInfo.attach('speed', { body: lines.join('\n'), contentType: 'text/plain' });
  } finally {
    await server.close();
  }
});

/** A journal of `count` sales, newest first, one second apart, as the store holds it. */
function largeJournal(count: number): string {
  const p = (x: number) => String(x).padStart(2, '0');
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(new Date(2024, 0, 1, 8, 0, 0).getTime() + (count - i) * 1000);
    const stamp = `${p(d.getFullYear() % 100)}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
    list.push({
      id: 'MM' + stamp,
      timestamp: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`,
      items: [
        { barcode: '6130000000015', name: 'PARACETAMOL', price: 95.0, quantity: 1, code_pdt: 'P000001' },
      ],
      total: 95.0,
      status: i % 2 === 0 ? 'pending' : 'synced',
      type: 'libre',
      description: '',
    });
  }
  return JSON.stringify(list);
}

/**
 * Remembers, for every card on screen, the props object React last gave its element: React hands a card's
 * element new props exactly when the card is drawn again, so an unchanged object means the card was not redrawn.
 */
async function markCards(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __e2eCards: Map<Element, unknown> };
    w.__e2eCards = new Map();
    for (const card of document.querySelectorAll('[data-testid="sale-card"]')) {
      const key = Object.keys(card).find((k) => k.startsWith('__reactProps$'));
      if (key) w.__e2eCards.set(card, (card as unknown as Record<string, unknown>)[key]);
    }
    return w.__e2eCards.size;
  });
}

async function redrawnCards(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __e2eCards: Map<Element, unknown> };
    const redrawn: string[] = [];
    for (const [card, props] of w.__e2eCards) {
      const key = Object.keys(card).find((k) => k.startsWith('__reactProps$'));
      const now = key ? (card as unknown as Record<string, unknown>)[key] : null;
      if (!card.isConnected || now !== props) redrawn.push(card.getAttribute('data-code') ?? '?');
    }
    return redrawn;
  });
}

test('a journal of 20 000 sales draws a few cards, and a scan with the sheet open redraws none', async ({
  page,
  sim,
}, testInfo) => {
  test.setTimeout(120_000);
  await signedInHome(page, sim, true);
  await seedStorage(page, { salesList: largeJournal(20_000) }, '/sales');
  const sales = new SalesPage(page);
  await expect(sales.statCount).toHaveText('20000');
  await expect(sales.cards.first()).toBeVisible();
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  const drawn = await sales.cards.count();
  expect(drawn).toBeLessThan(60);

  const sheet = await sales.openSheet();
  await sheet.ready();
  const marked = await markCards(page);
  expect(marked).toBe(drawn);
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await expect(sheet.lines).toHaveCount(1);
  await sheet.line(KNOWN_ARTICLES.ean13.code_ean128_src).getByRole('button', { name: 'Ajouter un' }).click();
  await expect(sheet.line(KNOWN_ARTICLES.ean13.code_ean128_src).getByTestId('cart-line-qty')).toHaveText('2');
  const afterScan = await redrawnCards(page);
  expect(afterScan).toEqual([]);

  // The counter sees a redraw when there is one: ticking a card redraws that card alone.
  await sheet.close.click();
  await sheet.answer('Abandonner');
  await expect(sheet.root).toBeHidden();
  await markCards(page);
  const first = sales.cards.first();
  const code = await first.getAttribute('data-code');
  await first.getByRole('checkbox').click();
  await expect(first.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  expect(await redrawnCards(page)).toEqual([code]);

  const lines = [
    `journal of 20 000 sales: ${dom} elements in the page, ${drawn} cards drawn`,
    `cards redrawn by a scan and a +1 with the sheet open: ${afterScan.length} of ${marked}`,
  ];
  console.log('\n' + lines.join('\n'));
  await testInfo.attach('journal', { body: lines.join('\n'), contentType: 'text/plain' });
});
