/**
 * The sheet's two layouts, and screenshots of the counter screens in both themes (kept in
 * sales-screens/ of the run's output folder, test-results/ by default, to be looked at).
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, test } from './fixtures';
import { Drawer } from './pages';
import { cameraBrowser, openJournal, SaleDetailsModel, ScanPageModel } from './salesPages';

// The sheet stays open while the window is resized, so this also checks that the layout switches
// live. The widths 820 and 821 pin the boundary on both sides, and a count of 0 means the other
// layout is removed from the page, not merely hidden.
test('the sheet is wide above 820 px and narrow at 820', async ({ page, sim }) => {
  await page.setViewportSize({ width: 1180, height: 820 });
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await expect(sheet.root.getByTestId('pos-wide')).toBeVisible();
  await expect(sheet.root.getByRole('heading', { name: 'Résumé' })).toBeVisible();
  await expect(sheet.root.getByText('Lignes', { exact: true })).toBeVisible();
  await page.setViewportSize({ width: 820, height: 820 });
  await expect(sheet.root.getByTestId('pos-narrow')).toBeVisible();
  await expect(sheet.root.getByTestId('pos-wide')).toHaveCount(0);
  await page.setViewportSize({ width: 821, height: 820 });
  await expect(sheet.root.getByTestId('pos-wide')).toBeVisible();
});

const SHOTS = path.join(process.env.E2E_OUTPUT_DIR ?? 'test-results', 'sales-screens');

async function shot(page: Page, name: string): Promise<void> {
  // The screenshot does not wait for transitions, so a short pause lets them settle.
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots, ${theme} theme`, async ({ playwright, sim }, testInfo) => {
    test.setTimeout(60_000);
    // This browser is launched by the test itself, not by the `page` fixture, hence the `finally`
    // that closes it even when a step fails.
    const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'ean13-valid');
    // Project and theme go into each file name so that runs do not overwrite each other's images.
    const tag = `${testInfo.project.name}-${theme}`;
    try {
      const sales = await openJournal(page, sim);
      if (theme === 'dark') {
        const drawer = new Drawer(page);
        await drawer.open();
        await drawer.item('Mode sombre').click();
        await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
        // Closed without animation, then awaited, so that the drawer does not show in the next
        // screenshot.
        await drawer.menu.evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
        await expect(drawer.menu).not.toHaveClass(/show-menu/);
      }
      await shot(page, `${tag}-journal-empty`);

      const sheet = await sales.openSheet();
      await sheet.ready();
      await shot(page, `${tag}-sheet-empty`);
      // Three different articles are added by hand, which sets the base for the camera count
      // below.
      await sheet.add(KNOWN_ARTICLES.ean8.code_ean128_src);
      await sheet.add(KNOWN_ARTICLES.noEan13.code_ean128_src);
      await sheet.add('3400000000000');
      await sheet.type('Vente Korvane').click();
      await shot(page, `${tag}-sheet-lines`);

      const price = await sheet.openPrice('3400000000000');
      await shot(page, `${tag}-price-sheet`);
      // Typed with a decimal comma, as on a French keyboard.
      await price.input.fill('1234,5');
      await price.apply.click();
      await expect(price.root).toBeHidden();

      await sheet.scanButton.click();
      const scan = new ScanPageModel(page);
      await expect(scan.feed.first()).toBeVisible({ timeout: 10_000 });
      // Three articles are already on the sheet, so 4 means the camera has read at least one. The
      // range up to 9 allows for further reads before the check.
      await expect(scan.count).toHaveText(/^[4-9] articles$/);
      await shot(page, `${tag}-camera`);
      await scan.done.click();
      await expect(scan.root).toBeHidden();

      await sheet.validate.click();
      await expect(sheet.root).toBeHidden();
      // A second, one-line sale gives the journal two cards. The newest comes first, so `nth(1)`
      // below is the fuller sale made before it, ticked for the journal image and then opened for
      // the details.
      const again = await sales.openSheet();
      await again.ready();
      await again.add(KNOWN_ARTICLES.ean13.code_ean128_src);
      await again.validate.click();
      await expect(again.root).toBeHidden();
      await sales.cards.nth(1).getByRole('checkbox').click();
      // Waits for the messages to leave, as they would otherwise appear in the journal image.
      await expect(page.getByTestId('floating-message').filter({ visible: true })).toHaveCount(0, {
        timeout: 10_000,
      });
      await shot(page, `${tag}-journal`);

      await sales.cards.nth(1).getByRole('button', { name: 'Voir' }).click();
      await expect(new SaleDetailsModel(page).root).toBeVisible();
      await shot(page, `${tag}-details`);
    } finally {
      await browser.close();
    }
  });
}
