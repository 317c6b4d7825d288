/**
 * The sheet sells from the stock on the device while the PC's comes: with 50 000 articles stored and the PC
 * answering after 8 s, a code typed at once is in the cart from the device's stock; once the PC's stock is
 * indexed, a line whose price changed on the PC takes it ("prix mis à jour") and the next scan is at the new
 * price. A stock the device refuses to store is sold from all the same. The figures (first article addable,
 * longest task, refresh time) are printed at 1× and 4× CPU.
 */
import type { Page } from '@playwright/test';
import type { StockRow } from '../../simulator/seed';
import type { Simulator } from '../../simulator/server';
import { expect, expectPath, test } from './fixtures';
import { ADMIN, configureServer } from './pages';
import { PosSheetModel, SalesPage } from './salesPages';
import {
  codeOf,
  longTasksSince,
  singleLotRows,
  ms,
  pageNow,
  seenAt,
  typeOnceShown,
  stockPc,
  throttleCpu,
  watchFor,
  watchPage,
} from './stockPc';
import { failStockCacheWrites, storedStockCount } from './stockPages';
import { formatAmountFr } from '../../src/lib/format';
import { roundToCentime } from '../../src/lib/money';

test.skip(({ isMobile }) => !isMobile, 'measured at phone size');

/** A price as the cart shows it. */
const fr = (amount: number) => formatAmountFr(roundToCentime(amount)) + ' DA';

/** Signed in (remembered), on the journal; the first sheet stores the PC's stock, then closes. */
async function withStockStored(page: Page, ip: string, count: number): Promise<SalesPage> {
  const login = await configureServer(page, ip);
  await login.signInAs(ADMIN.codeu, ADMIN.password, true);
  await expectPath(page, '/home');
  await page.goto('/sales');
  const sales = new SalesPage(page);
  const sheet = await sales.openSheet();
  await expect(sheet.loading).toBeHidden({ timeout: 90_000 });
  await expect.poll(() => storedStockCount(page), { timeout: 90_000 }).toBe(count);
  await sheet.close.click();
  await expect(sheet.root).toBeHidden();
  return sales;
}

/** A row of the PC that a scan finds under its own barcode, at a new price from now on. */
function reprice(server: Simulator, row: StockRow, price: number): void {
  row.vprixvente = price;
  server.state.stockBodyCache = null;
}

interface Opening {
  /** Click on "Nouvelle Vente" to the code field on screen. */
  field: number;
  /** Click on "Nouvelle Vente" to the first typed code's line in the cart. */
  firstLine: number;
  /** Click to the PC's stock indexed (the progress line gone). */
  refreshed: number;
  longest: number;
  longTasks: number;
}

/**
 * Opens the sheet on the journal, types `first` the moment the field is there and `late` (when given) 0.5 s
 * after the click, and waits for the PC's stock. `between` runs once `late` is in the cart, before the
 * refresh ends.
 */
async function openAndSell(
  page: Page,
  first: string,
  late: string | null = null,
  between: (sheet: PosSheetModel) => Promise<void> = async () => {},
): Promise<Opening> {
  const sales = new SalesPage(page);
  const sheet = new PosSheetModel(page);
  await expect(sales.newSale).toBeVisible();
  await watchFor(page, 'first', `[data-testid="cart-line"][data-barcode="${first}"]`);
  await watchFor(page, 'refresh', '[data-testid="pos-stock-refreshing"]');
  await typeOnceShown(page, first);
  const clickedAt = Date.now();
  const before = await pageNow(page);
  await sales.newSale.click();
  await expect(sheet.line(first)).toBeVisible({ timeout: 30_000 });
  if (late !== null) {
    await page.waitForTimeout(Math.max(0, 500 - (Date.now() - clickedAt)));
    await sheet.add(late);
    await expect(sheet.line(late)).toBeVisible();
    await between(sheet);
  }
  await expect.poll(() => seenAt(page, 'refresh:gone'), { timeout: 90_000 }).not.toBeNull();
  const firstAt = await seenAt(page, 'first:shown');
  const typedAt = await seenAt(page, 'typed:shown');
  const refreshedAt = await seenAt(page, 'refresh:gone');
  const tasks = await longTasksSince(page, before);
  return {
    field: (typedAt ?? NaN) - before,
    firstLine: (firstAt ?? NaN) - before,
    refreshed: (refreshedAt ?? NaN) - before,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.length,
  };
}

test('50 000 articles on the device: selling at once while the PC answers in 8 s, then at its prices', async ({
  page,
}, testInfo) => {
  test.setTimeout(300_000);
  const { server, ip } = await stockPc(50_000);
  try {
    await watchPage(page);
    await withStockStored(page, ip, 50_000);
    const stock = server.state.stock;
    const rows = singleLotRows(stock);
    const [first, inCart, later] = [rows[15_000], rows[6_000], rows[19_000]];
    const [oldInCart, oldLater] = [inCart.vprixvente, later.vprixvente];
    reprice(server, inCart, roundToCentime(oldInCart + 111));
    reprice(server, later, roundToCentime(oldLater + 222));
    // Its answer comes 8 s after the request: the headers at 7.5 s (the app waits 8 s for them), then 30 MB,
    // the PC having built it beforehand.
    await (await fetch(`http://${ip}:60614/api/WebService/Getstock`)).text();
    server.setFault('/api/WebService/Getstock', { kind: 'delay', ms: 7500 });

    await page.reload();
    await expectPath(page, '/sales');
    const sheet = new PosSheetModel(page);
    const one = await openAndSell(page, codeOf(first), codeOf(inCart), async () => {
      await expect(page.getByTestId('pos-stock-refreshing')).toHaveText('Mise à jour du stock…');
      // Typed 0.5 s after opening, 7 s before the PC answers: from the device's stock, at its price.
      await expect(sheet.line(codeOf(inCart))).toContainText(inCart.designas_pdt);
      await expect(sheet.line(codeOf(inCart)).getByTestId('cart-line-price')).toHaveText(fr(oldInCart));
      await expect(sheet.loading).toHaveCount(0);
    });
    // The PC's stock is the counter's now: the line took the new price, the next scan is at it.
    const line = sheet.line(codeOf(inCart));
    await expect(line.getByTestId('cart-line-price')).toHaveText(fr(oldInCart + 111));
    await expect(line.getByTestId('cart-line-updated')).toHaveText('prix mis à jour');
    await sheet.add(codeOf(later));
    await expect(sheet.line(codeOf(later)).getByTestId('cart-line-price')).toHaveText(fr(oldLater + 222));
    await expect(sheet.line(codeOf(later)).getByTestId('cart-line-updated')).toHaveCount(0);
    await expect(page.getByTestId('pos-stock-notice')).toHaveCount(0);
    await sheet.close.click();
    await sheet.answer('Abandonner');
    await expect(sheet.root).toBeHidden();

    // Opened again: the stock is in memory now.
    server.setFault('/api/WebService/Getstock', null);
    const warm = await openAndSell(page, codeOf(rows[14_000]));
    await sheet.close.click();
    await sheet.answer('Abandonner');
    await expect(sheet.root).toBeHidden();

    // The same at 4× CPU (the page's thread only: Chromium does not slow its workers down).
    await expect.poll(() => storedStockCount(page), { timeout: 60_000 }).toBe(50_000);
    await throttleCpu(page, 4);
    await page.reload();
    await expectPath(page, '/sales');
    const four = await openAndSell(page, codeOf(rows[16_000]), codeOf(rows[18_000]));
    await sheet.close.click();
    await sheet.answer('Abandonner');
    await expect(sheet.root).toBeHidden();
    const fourWarm = await openAndSell(page, codeOf(rows[17_000]));
    await throttleCpu(page, 1);

    const figures = (o: Opening) =>
      `code field ${ms(o.field)} and first article in the cart ${ms(o.firstLine)} after the tap, the PC's` +
      ` stock sold from ${ms(o.refreshed)};` +
      ` ${String(o.longTasks)} long tasks meanwhile, longest ${ms(o.longest)}`;
    const lines = [
      'sheet opened with 50 000 articles on the device (phone size; first article goal ≤ 100 ms):',
      `  1×, as soon as the journal shows after a start (the device's stock still being read), the PC answering after 8 s: ${figures(one)}`,
      `  1×, opened again (the stock in memory): ${figures(warm)}`,
      `  4× CPU (the page only: Chromium does not slow workers down), as soon as the journal shows: ${figures(four)}`,
      `  4× CPU, opened again: ${figures(fourWarm)}`,
    ];
    console.log('\n' + lines.join('\n'));
    await testInfo.attach('stock refresh', { body: lines.join('\n'), contentType: 'text/plain' });
  } finally {
    await server.close();
  }
});

test("a stock the device refuses to store is sold at the PC's prices all the same, and that is said in amber", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { server, ip } = await stockPc(2_000);
  try {
    const stock = server.state.stock;
    const article = singleLotRows(stock)[700];
    // A first refresh ever, refused: nothing is stored, and the article is known, not sold at 0 DA.
    await failStockCacheWrites(page, 300);
    const login = await configureServer(page, ip);
    await login.signInAs(ADMIN.codeu, ADMIN.password, true);
    await expectPath(page, '/home');
    await page.goto('/sales');
    const sheet = await new SalesPage(page).openSheet();
    await sheet.ready();
    await sheet.add(codeOf(article));
    await expect(sheet.line(codeOf(article))).toContainText(article.designas_pdt);
    await expect(sheet.line(codeOf(article)).getByTestId('cart-line-price')).toHaveText(
      fr(article.vprixvente),
    );
    await expect(page.getByTestId('pos-stock-notice')).toHaveText(
      "Le stock n'a pas pu être enregistré sur l'appareil",
    );
    expect(await storedStockCount(page)).toBe(-1);
    await sheet.close.click();
    await sheet.answer('Abandonner');
    await expect(sheet.root).toBeHidden();

    // The PC changes the price while the device keeps refusing: the price sold is the PC's.
    reprice(server, article, roundToCentime(article.vprixvente + 0.5));
    const again = await new SalesPage(page).openSheet();
    // Told once the PC's stock is the counter's and the write is refused.
    await expect(page.getByTestId('pos-stock-notice')).toBeVisible({ timeout: 30_000 });
    await again.add(codeOf(article));
    await expect(again.line(codeOf(article)).getByTestId('cart-line-price')).toHaveText(
      fr(article.vprixvente),
    );
    await expect(page.getByTestId('pos-stock-notice')).toHaveText(
      "Le stock n'a pas pu être enregistré sur l'appareil",
    );

    // The sale reaches the PC once, at its price, and the journal says so after a reload.
    const journal = new SalesPage(page);
    await again.validate.click();
    await expect(again.root).toBeHidden();
    const code = await journal.cards.first().getAttribute('data-code');
    if (code === null) throw new Error('card without a code');
    await journal.card(code).getByRole('button', { name: 'Envoyer' }).click();
    await expect(journal.card(code).getByTestId('sale-status')).toHaveText('Synchronisé');
    const received = server.state.sales;
    const price = roundToCentime(article.vprixvente).toFixed(2);
    expect(received.map((s) => s.code)).toEqual([code]);
    expect(received.filter((s) => s.repeat)).toHaveLength(0);
    expect(received[0].body).toBe(`${article.code_pdt};${price};1;${codeOf(article)}|`);
    await page.reload();
    await expectPath(page, '/sales');
    await expect(journal.cards).toHaveCount(1);
    await expect(journal.card(code).getByTestId('sale-status')).toHaveText('Synchronisé');
    console.log(
      `\nrefused write: ${String(await storedStockCount(page))} rows stored, ${String(stock.length)} articles of the PC` +
        `, sold at ${fr(article.vprixvente)} (the PC's price); the PC received ${String(received.length)} sale` +
        ` at ${price}, ${String(received.filter((s) => s.repeat).length)} duplicates; after a reload the journal` +
        ` shows ${String(await journal.cards.count())} sale, "Synchronisé"`,
    );
  } finally {
    await server.close();
  }
});

test('prices and quantities the counter cannot take: listed as unreadable, never sold at 0 DA', async ({
  page,
}) => {
  const { server, ip } = await stockPc(300);
  try {
    const stock = server.state.stock;
    // Articles of a single lot: no other row shares their codes.
    const uses = new Map<string, number>();
    for (const r of stock)
      for (const c of [r.code_pdt, r.code_ean128_src]) uses.set(c, (uses.get(c) ?? 0) + 1);
    const single = stock.filter(
      (r) => r.code_ean128_src !== '' && uses.get(r.code_pdt) === 1 && uses.get(r.code_ean128_src) === 1,
    );
    const [huge, infinite, boxes] = [single[3], single[4], single[5]];
    huge.vprixvente = 1.23e29;
    boxes.vqtestock = 1e300;
    // 1e400 cannot be held by a number here: the PC's text carries it as it would.
    const marker = 987654.321;
    infinite.vprixvente = marker;
    server.state.stockBodyCache = null;
    const body = await (await fetch(`http://${ip}:60614/api/WebService/Getstock`)).text();
    server.state.stockBodyCache = body.replace(String(marker), '1e400');

    const login = await configureServer(page, ip);
    await login.signInAs(ADMIN.codeu, ADMIN.password, true);
    await expectPath(page, '/home');
    await page.goto('/stock');
    const unreadable = page.getByTestId('stock-unreadable');
    await expect(unreadable).toContainText('3 articles illisibles, hors vente :');
    await expect(unreadable).toContainText(huge.designas_pdt + ' — Format inattendu (prix)');
    await expect(unreadable).toContainText(infinite.designas_pdt + ' — Format inattendu (prix)');
    await expect(unreadable).toContainText(boxes.designas_pdt + ' — Format inattendu (quantité)');
    await expect(page.getByTestId('stock-count')).toHaveText('297produits');
    await expect(page.getByText('e+300')).toHaveCount(0);

    await page.goto('/sales');
    const sheet = await new SalesPage(page).openSheet();
    await sheet.ready();
    await sheet.add(codeOf(infinite));
    await expect(sheet.lines).toHaveCount(0);
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'error');
  } finally {
    await server.close();
  }
});
