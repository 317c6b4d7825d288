/**
 * Continuous camera scanning with Chromium's fake camera playing generated videos of real barcodes
 * (scripts/makeBarcodeVideos.ts). Each video needs a browser of its own.
 */
import type { Page } from '@playwright/test';
import { VIDEO_CODES } from '../../scripts/makeBarcodeVideos';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, test } from './fixtures';
import { beeps, cameraBrowser, openJournal, ScanPageModel, tones, type PosSheetModel } from './salesPages';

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

/** One change of the page's count, as the page itself saw it. */
interface CountChange {
  count: string;
  done: string;
  /** Sounds played by then. */
  beeps: number;
}

interface ScanRecord {
  changes: CountChange[];
}

/**
 * Records, in the page, every change of the camera page's count (the beep probe of `cameraBrowser` keeps the
 * time of every sound). The test reads the page only by polling, which lags more and more as the machine gets
 * busy; these are the page's own times. Installed after the beep probe, whose counter it reads.
 */
function recordScans(): void {
  const w = window as unknown as { __e2eScans: ScanRecord; __e2eBeeps?: number };
  const record: ScanRecord = { changes: [] };
  w.__e2eScans = record;
  let shown = '';
  const look = () => {
    const count = document.querySelector('ion-modal.k-scan-modal [data-testid="scan-cart-count"]');
    if (count === null) return;
    const text = count.textContent ?? '';
    if (text === shown) return;
    shown = text;
    const done = document.querySelector('ion-modal.k-scan-modal .k-scan-done')?.textContent ?? '';
    record.changes.push({ count: text, done, beeps: w.__e2eBeeps ?? -1 });
  };
  const observe = () =>
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  if (document.body) observe();
  else document.addEventListener('DOMContentLoaded', observe, { once: true });
}

function scanRecord(page: Page): Promise<ScanRecord> {
  return page.evaluate(() => (window as unknown as { __e2eScans: ScanRecord }).__e2eScans);
}

/** Units the page has shown so far. */
async function unitsShown(page: Page, units: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const changes = (window as unknown as { __e2eScans: ScanRecord }).__e2eScans.changes;
      return changes.filter((c) => c.count !== '0 articles').length >= n;
    },
    units,
    { timeout: 20_000 },
  );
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
      await page.addInitScript(recordScans);
      try {
        const { sheet, scan } = await openCamera(page, sim);
        const code = c.article.code_ean128_src;
        await expect(scan.feed.first()).toContainText(c.article.designas_pdt, { timeout: 10_000 });
        await expect(scan.feed.first()).toContainText(code);
        await unitsShown(page, 3);
        await expect(scan.feed).toHaveCount(3);
        await expect(scan.torch).toBeVisible();
        await expect(scan.switchCamera).toBeVisible();
        await scan.done.click();
        await expect(scan.root).toBeHidden();

        // Judged by the page's own record: polling sees each change late, by more the busier the machine.
        const { changes } = await scanRecord(page);
        // The sound starts as the unit is taken, before the page redraws.
        const soundsAt = (await tones(page)).map((t) => t.at);
        const units = changes.filter((ch) => ch.count !== '0 articles');
        // One unit at a time, each shown with its beep and none in between, the button counting along.
        expect(units.map((u) => [u.count, u.done, u.beeps])).toEqual(
          units.map((_, i) => [i === 0 ? '1 article' : `${i + 1} articles`, `Terminer (${i + 1})`, i + 1]),
        );
        // The sounds are the units' times. Each comes a 2 s step after the one before, never at the next
        // decoded frame (a quarter of a second), nor a step later; the beep starts a moment after the code's
        // time is taken, hence the small margin.
        const gaps = soundsAt.slice(1).map((at, i) => Math.round(at - soundsAt[i]));
        expect(gaps.length).toBeGreaterThanOrEqual(2);
        for (const gap of gaps) {
          expect(gap, `gaps between units: ${gaps.join(', ')} ms`).toBeGreaterThanOrEqual(1900);
          expect(gap, `gaps between units: ${gaps.join(', ')} ms`).toBeLessThan(4000);
        }

        const quantity = await qtyOf(sheet, code);
        expect(quantity).toBeGreaterThanOrEqual(3);
        expect(quantity).toBe(await beeps(page));
        expect(quantity).toBe(soundsAt.length);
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
    const sales = await openJournal(page, sim);
    const sheet = await sales.openSheet();
    await sheet.ready();
    // The page's clock stands still from here, its timers still run: the first page takes the code once and
    // never again, however late the test looks, and a page that kept that memory would never take it again.
    await page.clock.setFixedTime(Date.now());
    const scan = new ScanPageModel(page);
    await sheet.scanButton.click();
    await expect(scan.count).toHaveText('1 article', { timeout: 10_000 });
    await scan.done.click();
    await expect(scan.root).toBeHidden();
    await sheet.scanButton.click();
    await expect(scan.count).toHaveText('2 articles', { timeout: 10_000 });
    await expect(scan.done).toHaveText('Terminer (2)');
    await scan.done.click();
    await expect(sheet.line(VIDEO_CODES.ean13Valid).getByTestId('cart-line-qty')).toHaveText('2');
  } finally {
    await browser.close();
  }
});
