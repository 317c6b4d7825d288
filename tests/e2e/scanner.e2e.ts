/**
 * The camera page that returns one code, opened from the stock-taking screen. The fake camera plays a
 * generated barcode video (scripts/makeBarcodeVideos.ts), so the same code keeps being detected.
 */
import { VIDEO_CODES } from '../../scripts/makeBarcodeVideos';
import { shootAndCheck } from './a11yShots';
import { expect, test } from './fixtures';
import { cameraBrowser } from './salesPages';
import { openInventory, ScannerModel } from './scannerPages';

test('a code in view is returned once: the page closes and the code is in the barcode field', async ({
  playwright,
  sim,
}, testInfo) => {
  test.setTimeout(60_000);
  const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'ean13-valid');
  try {
    const searches: string[] = [];
    page.on('request', (r) => r.url().includes('/GetstockLikeCB/') && searches.push(r.url()));
    await openInventory(page, sim);
    const field = page.getByLabel('Code-barres', { exact: true });
    await expect(page.getByTestId('inventory-status')).toContainText('Inventaire en cours');
    await field.fill('typed before');
    await page.getByRole('button', { name: 'Scanner', exact: true }).click();
    // The page may read the code and close before anything is checked on it: its frame and buttons are
    // checked with a camera that shows no code ("the back button returns nothing").
    await expect(field).toHaveValue(VIDEO_CODES.ean13Valid, { timeout: 10_000 });
    await expect(new ScannerModel(page).root).toBeHidden();
    // The scanned code replaced the typed text and was searched at once, once, though it stays in view.
    await expect(page.getByTestId('inventory-header-line')).toHaveText('1 résultat trouvé');
    await page.waitForTimeout(1500);
    expect(searches).toHaveLength(1);
    expect(searches[0]).toContain('/GetstockLikeCB/' + VIDEO_CODES.ean13Valid + '%7CFalse');
    await expect(new ScannerModel(page).root).toBeHidden();
    // The camera was released with the page: no live video track is left.
    const liveTracks = await page.evaluate(
      () =>
        [...document.querySelectorAll('video')].filter(
          (v) =>
            v.srcObject instanceof MediaStream &&
            v.srcObject.getTracks().some((t) => t.readyState === 'live'),
        ).length,
    );
    expect(liveTracks).toBe(0);
  } finally {
    await browser.close();
  }
});

test('a QR code is returned as it is', async ({ playwright, sim }, testInfo) => {
  const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'qr');
  try {
    await openInventory(page, sim);
    await expect(page.getByTestId('inventory-status')).toContainText('Inventaire en cours');
    await page.getByRole('button', { name: 'Scanner', exact: true }).click();
    await expect(new ScannerModel(page).root).toBeHidden({ timeout: 10_000 });
    await expect(page.getByLabel('Code-barres', { exact: true })).toHaveValue(VIDEO_CODES.qr);
  } finally {
    await browser.close();
  }
});

test('a camera that cannot start says why and leads back; the field is left as it was', async ({
  page,
  sim,
}, testInfo) => {
  // No fake camera and no permission: getUserMedia fails.
  await openInventory(page, sim);
  await expect(page.getByTestId('inventory-status')).toContainText('Inventaire en cours');
  const field = page.getByLabel('Code-barres', { exact: true });
  await field.fill('123');
  await page.getByRole('button', { name: 'Scanner', exact: true }).click();
  const scanner = new ScannerModel(page);
  await expect(scanner.error).toContainText(/^Caméra indisponible : \S/);
  await expect(scanner.hint).toBeHidden();
  await shootAndCheck(page, testInfo, 'scanner-unavailable');
  await scanner.error.getByRole('button', { name: 'Retour' }).click();
  await expect(scanner.root).toBeHidden();
  await expect(field).toHaveValue('123');
});

test('the camera page shows its frame and buttons; the back button returns nothing', async ({
  playwright,
  sim,
}, testInfo) => {
  const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'blank');
  try {
    await openInventory(page, sim);
    await expect(page.getByTestId('inventory-status')).toContainText('Inventaire en cours');
    const field = page.getByLabel('Code-barres', { exact: true });
    await field.fill('456');
    await page.getByRole('button', { name: 'Scanner', exact: true }).click();
    const scanner = new ScannerModel(page);
    await expect(scanner.hint).toBeVisible();
    await expect(scanner.title).toHaveText('Scanner produit');
    await expect(scanner.corners).toHaveCount(4);
    await expect(scanner.switchCamera).toBeVisible();
    await expect(scanner.torch).toBeVisible();
    await shootAndCheck(page, testInfo, 'scanner-page');
    await scanner.back.click();
    await expect(scanner.root).toBeHidden();
    await expect(field).toHaveValue('456');
  } finally {
    await browser.close();
  }
});
