/**
 * Continuous camera scanning with Chromium's fake camera playing generated videos of real barcodes
 * (scripts/makeBarcodeVideos.ts). Each video needs a browser of its own.
 */
import type { Page } from '@playwright/test';
import { VIDEO_CODES } from '../../scripts/makeBarcodeVideos';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, test } from './fixtures';
import { beeps, cameraBrowser, openJournal, ScanPageModel, type PosSheetModel } from './salesPages';

async function openCamera(page: Page, sim: Parameters<typeof openJournal>[1]) {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.scanButton.click();
  const scan = new ScanPageModel(page);
  await expect(scan.root).toBeVisible();
  await expect(scan.root.getByText('Pointez vers un code-barres — scan automatique')).toBeVisible();
  return { sales, sheet, scan };
}

async function qtyOf(sheet: PosSheetModel, barcode: string): Promise<number> {
  const text = await sheet.line(barcode).getByTestId('cart-line-qty').textContent();
  return Number(text);
}

const cases = [
  { label: 'EAN-13', valid: 'ean13-valid', bad: 'ean13-badcheck', article: KNOWN_ARTICLES.ean13 },
  { label: 'EAN-8', valid: 'ean8-valid', bad: 'ean8-badcheck', article: KNOWN_ARTICLES.ean8 },
] as const;

for (const c of cases) {
  test.describe(`camera, ${c.label}`, () => {
    test(`a valid ${c.label} in view is added once every 2 s, with a beep and the feed`, async ({
      playwright,
      sim,
    }, testInfo) => {
      test.setTimeout(60_000);
      const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, c.valid);
      try {
        const { sheet, scan } = await openCamera(page, sim);
        const code = c.article.code_ean128_src;
        await expect(scan.feed.first()).toContainText(c.article.designas_pdt, { timeout: 10_000 });
        await expect(scan.feed.first()).toContainText(code);
        await expect(scan.count).toHaveText('1 article');
        await expect(scan.done).toHaveText('Terminer (1)');
        const firstAt = Date.now();
        expect(await beeps(page)).toBe(1);

        // Still in view: nothing more before 2 s have passed…
        await page.waitForTimeout(1200);
        if (Date.now() - firstAt < 1900) await expect(scan.count).toHaveText('1 article');
        // …then one more unit at each 2 s step.
        await expect(scan.count).toHaveText('2 articles', { timeout: 4000 });
        await expect(scan.count).toHaveText('3 articles', { timeout: 4000 });
        // Both ends are seen by polling, so each may lag the page's own accept time a little: two 2 s steps
        // cannot fit in much less than 4 s, while a broken filter would add a unit at every decoded frame.
        const elapsed = Date.now() - firstAt;
        expect(elapsed).toBeGreaterThanOrEqual(3600);
        const plays = await beeps(page);
        expect([3, 4]).toContain(plays);
        await expect(scan.feed).toHaveCount(3);
        await expect(scan.torch).toBeVisible();
        await expect(scan.switchCamera).toBeVisible();

        await scan.done.click();
        await expect(scan.root).toBeHidden();
        const quantity = await qtyOf(sheet, code);
        expect(quantity).toBeGreaterThanOrEqual(3);
        expect(quantity).toBe(await beeps(page));
        await expect(sheet.lines).toHaveCount(1);
      } finally {
        await browser.close();
      }
    });

    test(`the same ${c.label} digits with a wrong check digit add nothing`, async ({
      playwright,
      sim,
    }, testInfo) => {
      const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, c.bad);
      try {
        const { sheet, scan } = await openCamera(page, sim);
        // The picture is there and the decoder runs; the symbol is refused.
        await page.waitForFunction(() => {
          const video = document.querySelector('video.k-scan-video');
          return video instanceof HTMLVideoElement && video.readyState >= 2 && video.videoWidth > 0;
        });
        await page.waitForTimeout(3000);
        await expect(scan.count).toHaveText('0 articles');
        await expect(scan.feed).toHaveCount(0);
        await expect(scan.done).toHaveText('Terminer');
        expect(await beeps(page)).toBe(0);
        await scan.done.click();
        await expect(sheet.empty).toBeVisible();
      } finally {
        await browser.close();
      }
    });
  });
}

test('a QR code is taken as it is: an unknown article, amber in the feed', async ({
  playwright,
  sim,
}, testInfo) => {
  const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'qr');
  try {
    const { sheet, scan } = await openCamera(page, sim);
    await expect(scan.feed.first()).toContainText(VIDEO_CODES.qr, { timeout: 10_000 });
    await expect(scan.feed.first()).toHaveClass(/k-scan-entry-unknown/);
    await scan.done.click();
    await expect(sheet.line(VIDEO_CODES.qr).getByTestId('cart-line-price')).toHaveText('0 DA');
  } finally {
    await browser.close();
  }
});

test('reopening the camera page starts afresh: the code in view is added again at once', async ({
  playwright,
  sim,
}, testInfo) => {
  test.setTimeout(60_000);
  const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'ean13-valid');
  try {
    const { sheet, scan } = await openCamera(page, sim);
    await expect(scan.count).toHaveText('1 article', { timeout: 10_000 });
    await scan.done.click();
    await expect(scan.root).toBeHidden();
    await sheet.scanButton.click();
    await expect(scan.count).toHaveText('2 articles', { timeout: 1800 });
    await scan.done.click();
    await expect(sheet.line(VIDEO_CODES.ean13Valid).getByTestId('cart-line-qty')).toHaveText('2');
  } finally {
    await browser.close();
  }
});
