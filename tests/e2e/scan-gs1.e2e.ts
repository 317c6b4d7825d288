/**
 * GS1 codes of medicine boxes: the fake camera plays a generated GS1 Data Matrix video
 * (scripts/makeBarcodeVideos.ts), the article is found by its GTIN, the line shows the box's lot and expiry,
 * an expired box is marked and sounds its low tone, and the PC gets the article's own code.
 */
import type { Page } from '@playwright/test';
import { VIDEO_CODES } from '../../scripts/makeBarcodeVideos';
import { KNOWN_ARTICLES, withCheckDigit } from '../../simulator/seed';
import { expect, floatingMessage, test, type SimHandle } from './fixtures';
import { cameraBrowser, countBeeps, openJournal, ScanPageModel, tones, type SalesPage } from './salesPages';
import { openInventory, ScannerModel } from './scannerPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13; // P000001, 95 DA, lot L25A0101 to 30/06/2028
const PARACETAMOL_EAN13 = PARACETAMOL.code_ean128_src; // its barcode is its EAN-13
const EXPIRED_LOT = KNOWN_ARTICLES.multiLot[2]; // P000004, 400 DA, lot L24A0412 expired 31/01/2025

/**
 * The simulated PC keeps a sale's lines as one string, each line being article code, price with
 * two decimals, quantity and barcode, split by semicolons and ended by a bar.
 */
interface RecordedSale {
  body: string;
}

/** A beep is 120 ms at 880 Hz; the expired box's tone 360 ms at 440 Hz. */
const isBeep = (t: { ms: number; hz: number }) => Math.abs(t.ms - 120) < 10 && Math.abs(t.hz - 880) < 30;
/**
 * The probe's pitch is a count of whole wave crossings divided by the length, so it lands near the
 * nominal value: 158 crossings in 0.36 s give about 439 Hz. The two windows, 110 to 130 ms and 350
 * to 370 ms, do not overlap, so no sound can pass both tests.
 */
const isLowTone = (t: { ms: number; hz: number }) => Math.abs(t.ms - 360) < 10 && Math.abs(t.hz - 440) < 30;

/**
 * Hands back all three page models because a test leaves the camera for the sheet, then the sheet
 * for the journal. The wait for the sheet matters: lookups are served by the stock copy refreshed
 * there.
 */
async function scanWithCamera(page: Page, sim: SimHandle) {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.scanButton.click();
  const scan = new ScanPageModel(page);
  await expect(scan.root).toBeVisible();
  return { sales, sheet, scan };
}

/** Sends the newest sale from the journal; what the PC recorded of its lines. */
async function sendNewest(page: Page, sales: SalesPage, sim: SimHandle): Promise<string> {
  await sales.cards.first().getByRole('button', { name: 'Envoyer' }).click();
  // The message has to show before the simulator is asked, or its state could be read while the
  // sale is still on its way.
  await expect(floatingMessage(page, 'Vente envoyée')).toBeVisible();
  const state = await sim.state<{ sales: RecordedSale[] }>();
  // Exactly one sale proves that nothing was sent twice, and makes index 0 the sale just sent.
  expect(state.sales).toHaveLength(1);
  return state.sales[0].body;
}

test('a GS1 Data Matrix: the article by its GTIN, its lot and expiry on the line, its own code to the PC', async ({
  playwright,
  sim,
}, testInfo) => {
  test.setTimeout(60_000);
  const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'gs1-datamatrix');
  try {
    const { sales, sheet, scan } = await scanWithCamera(page, sim);
    const entry = scan.feed.first();
    // The locator is resolved anew at each check. The video keeps the same box in view, so
    // whichever entry is first by then carries the same texts.
    await expect(entry).toContainText(PARACETAMOL.designas_pdt, { timeout: 10_000 });
    // The feed shows the EAN-13 inside the GTIN, never the raw GS1 string.
    await expect(entry.locator('.k-scan-entry-code')).toHaveText(PARACETAMOL_EAN13);
    await expect(entry.getByTestId('box-mark')).toContainText('Lot L25A0101');
    await expect(entry.getByTestId('box-expiry')).toHaveText('Exp. 30/06/2028');
    await expect(entry.getByLabel('Article trouvé')).toBeVisible();
    const played = await tones(page);
    // The code is added again for as long as it stays in view, so the number of sounds depends on
    // timing and only a minimum is fixed. That minimum is needed: `every` is true for an empty
    // list.
    expect(played.length).toBeGreaterThanOrEqual(1);
    expect(played.every(isBeep)).toBe(true);

    await scan.done.click();
    const line = sheet.line(PARACETAMOL.code_ean128_src);
    await expect(line).toContainText(PARACETAMOL.designas_pdt);
    await expect(line.getByTestId('box-mark')).toContainText('Lot L25A0101');
    await expect(line.getByTestId('box-expiry')).toHaveText('Exp. 30/06/2028');
    await expect(line.getByTestId('cart-line-price')).toHaveText('95 DA');
    // Read only once the camera page is left, when no more units can come in; the body sent to the
    // PC must carry this same number.
    const quantity = Number(await line.getByTestId('cart-line-qty').textContent());

    await sheet.validate.click();
    await expect(sheet.root).toBeHidden();
    const body = await sendNewest(page, sales, sim);
    // With a quantity of 2 the body is P000001;95.00;2; then the EAN-13 and a bar. The lot and
    // expiry shown on the line are not part of it.
    expect(body).toBe(`P000001;95.00;${quantity};${PARACETAMOL.code_ean128_src}|`);
  } finally {
    // This browser is launched by the test and not by a fixture, so it must be closed here even
    // when an expectation fails.
    await browser.close();
  }
});

test('an expired box: marked red "Périmé le …", its low tone instead of the beep, the lot’s own code to the PC', async ({
  playwright,
  sim,
}, testInfo) => {
  test.setTimeout(60_000);
  const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'gs1-datamatrix-expired');
  try {
    const { sales, sheet, scan } = await scanWithCamera(page, sim);
    const entry = scan.feed.first();
    await expect(entry).toContainText(EXPIRED_LOT.designas_pdt, { timeout: 10_000 });
    await expect(entry.getByTestId('box-expiry')).toHaveText('Périmé le 31/01/2025');
    await expect(entry.getByLabel('Article périmé')).toBeVisible();
    const played = await tones(page);
    expect(played.length).toBeGreaterThanOrEqual(1);
    // One ordinary beep among the sounds would fail this: the low tone replaces the beep and is
    // not added to it.
    expect(played.every(isLowTone)).toBe(true);

    await scan.done.click();
    // The box's element string is the barcode the desktop gave that lot: the line is that lot's.
    const line = sheet.line(EXPIRED_LOT.code_ean128_src);
    await expect(line).toContainText(EXPIRED_LOT.designas_pdt);
    await expect(line.getByTestId('cart-line-price')).toHaveText('400 DA');
    const expiry = line.getByTestId('box-expiry');
    await expect(expiry).toHaveText('Périmé le 31/01/2025');
    await expect(line.getByTestId('box-mark')).toHaveAttribute('data-expiry', 'expired');
    await expect(expiry).toHaveCSS('color', 'rgb(168, 32, 43)');
    const quantity = Number(await line.getByTestId('cart-line-qty').textContent());

    await sheet.validate.click();
    await expect(sheet.root).toBeHidden();
    const body = await sendNewest(page, sales, sim);
    expect(body).toBe(`P000004;400.00;${quantity};${EXPIRED_LOT.code_ean128_src}|`);
    // The exact match above takes the barcode from the seed. These two checks also pin its form:
    // no group separator character and no bracketed text.
    expect(body).not.toContain('\u001d');
    expect(body).not.toContain(VIDEO_CODES.gs1Expired.bracketed);
  } finally {
    await browser.close();
  }
});

test('a GS1 code typed (or sent by a reader as text): amber within 90 days, and a fresh box beeps', async ({
  page,
  sim,
}) => {
  // The probe is an init script, which runs only in pages loaded afterwards, so it goes in before
  // the journal is opened.
  await countBeeps(page);
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  const soon = new Date();
  // Thirty days ahead stays inside the 90-day window whatever day the test runs; `setDate` carries
  // over into the next month or year.
  soon.setDate(soon.getDate() + 30);
  // Expiry in GS1 order, year first: 5 March 2027 becomes 270305. Months count from 0, hence the +
  // 1.
  const yymmdd = [soon.getFullYear() % 100, soon.getMonth() + 1, soon.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('');
  // The same day as the page writes it, 05/03/2027; padding to two digits leaves the four-digit
  // year alone.
  const shown = [soon.getDate(), soon.getMonth() + 1, soon.getFullYear()]
    .map((n) => String(n).padStart(2, '0'))
    .join('/');
  // Field 01 holds a 14-digit GTIN, which is the EAN-13 with a 0 in front; 17 is the expiry and 10
  // the lot.
  await sheet.add(`(01)0${PARACETAMOL_EAN13}(17)${yymmdd}(10)LOTSOON`);
  const line = sheet.line(PARACETAMOL.code_ean128_src);
  await expect(line.getByTestId('box-expiry')).toHaveText('Expire le ' + shown);
  await expect(line.getByTestId('box-mark')).toHaveAttribute('data-expiry', 'soon');
  await expect(line.getByTestId('box-mark')).toContainText('Lot LOTSOON');
  // Comparing the whole list checks the count and the kind together: one sound, and it is the
  // ordinary beep.
  expect((await tones(page)).map(isBeep)).toEqual([true]);
  // An unknown GTIN: a 0 DA line under its EAN-13, with its box.
  const unknownEan13 = withCheckDigit('613000000999');
  await sheet.add(`(01)0${unknownEan13}(17)301231(10)Z9`);
  const unknown = sheet.line(unknownEan13);
  await expect(unknown).toContainText(unknownEan13);
  await expect(unknown.getByTestId('cart-line-price')).toHaveText('0 DA');
  await expect(unknown.getByTestId('box-expiry')).toHaveText('Exp. 31/12/2030');
});

test('the stock-taking camera reads a GS1 Data Matrix and searches the article’s EAN-13', async ({
  playwright,
  sim,
}, testInfo) => {
  test.setTimeout(60_000);
  const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'gs1-datamatrix');
  try {
    await openInventory(page, sim);
    await expect(page.getByTestId('inventory-status')).toContainText('Inventaire en cours');
    await page.getByRole('button', { name: 'Scanner', exact: true }).click();
    // Nothing here closes the scanner: unlike the sale's camera page, it goes away by itself after
    // one read.
    await expect(new ScannerModel(page).root).toBeHidden({ timeout: 10_000 });
    await expect(page.getByLabel('Code-barres', { exact: true })).toHaveValue(PARACETAMOL_EAN13);
    await expect(page.getByTestId('inventory-header-line')).toHaveText('1 résultat trouvé');
  } finally {
    await browser.close();
  }
});
