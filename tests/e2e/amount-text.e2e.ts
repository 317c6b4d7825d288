/**
 * One amount text everywhere: the sheet, the journal card, the stock card and the stock-taking card write a
 * product's price the same French way. And two sales of one minute read apart on their cards.
 */
import type { Locator } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, test, type SimHandle } from './fixtures';
import { InventoryPage } from './inventoryPages';
import { Drawer } from './pages';
import { NNBSP, openJournal } from './salesPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13;

/** Gives the PC's paracetamol a price with thousands and a decimal. */
function priceOnThePc(sim: SimHandle, price: number): void {
  const row = sim.server.state.stock.find((r) => r.code_pdt === PARACETAMOL.code_pdt);
  if (!row) throw new Error('paracetamol not in the simulated stock');
  row.vprixvente = price;
  sim.server.state.stockChanged();
}

/** The value under a label of a product card. */
function fact(card: Locator, label: string): Locator {
  return card
    .locator('.k-info-pair')
    .filter({ has: card.page().getByText(label, { exact: true }) })
    .locator('.k-info-value');
}

test('the sheet, the journal, the stock and the stock-taking write one price alike', async ({
  page,
  sim,
}) => {
  priceOnThePc(sim, 3109.5);
  const expected = `3${NNBSP}109,5 DA`;

  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(PARACETAMOL.code_ean128_src);
  const sheetText = await sheet
    .line(PARACETAMOL.code_ean128_src)
    .getByTestId('cart-line-price')
    .textContent();
  expect(sheetText).toBe(expected);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  expect(await sales.cards.first().getByTestId('sale-amount').textContent()).toBe(sheetText);
  expect(await sales.statAmount.textContent()).toBe(sheetText);

  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.item('Stock').click();
  await expectPath(page, '/stock');
  const stockCard = page.locator(`[data-testid="stock-card"][data-barcode="${PARACETAMOL.code_ean128_src}"]`);
  await expect(fact(stockCard, 'PPA')).toHaveText(expected);
  expect(await fact(stockCard, 'PPA').textContent()).toBe(sheetText);

  await drawer.open();
  await drawer.item('Inventaires').click();
  await expectPath(page, '/inventory');
  const inv = new InventoryPage(page);
  await expect(inv.banner).toContainText('Inventaire en cours');
  await inv.find(PARACETAMOL.code_ean128_src);
  const lotCard = inv.card(String(PARACETAMOL.numero_lot));
  await expect(fact(lotCard, 'PPA')).toHaveText(expected);
  expect(await fact(lotCard, 'PPA').textContent()).toBe(sheetText);
});

test('two sales validated in one minute have different visible codes', async ({ page, sim }) => {
  const sales = await openJournal(page, sim);
  // Both in the same second even: the second sale's code takes the next second.
  await page.clock.setFixedTime(new Date(2026, 11, 21, 9, 15, 42));
  for (const code of [PARACETAMOL.code_ean128_src, KNOWN_ARTICLES.ean8.code_ean128_src]) {
    const sheet = await sales.openSheet();
    await sheet.ready();
    await sheet.add(code);
    await sheet.validate.click();
    await expect(sheet.root).toBeHidden();
  }
  await expect(sales.cards).toHaveCount(2);
  const codes = await sales.cards.getByTestId('sale-code').allTextContents();
  expect(codes[0]).not.toBe(codes[1]);
  const narrow = page.viewportSize()!.width < 420;
  expect(codes).toEqual(narrow ? ['#…0915 43', '#…0915 42'] : ['#MM261221091543', '#MM261221091542']);
  // And what was sold, at a glance.
  await expect(sales.cards.getByTestId('sale-summary')).toHaveText([
    KNOWN_ARTICLES.ean8.designas_pdt,
    PARACETAMOL.designas_pdt,
  ]);
});
