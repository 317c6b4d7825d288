/**
 * Screenshots, in both themes, of the journal's doubtful and unstored states, the resend question, the price
 * and address fields' messages; kept in hardening-screens/ of the run's output folder to be looked at, with
 * an accessibility check (axe-core: no serious or critical violation).
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { DEAD_IP, expect, seedStorage, test } from './fixtures';
import { configureServer } from './pages';
import { openJournal, SaleDetailsModel } from './salesPages';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * Falls back to test-results when E2E_OUTPUT_DIR is unset. The folder is shared by all the tests
 * here, so file names must differ between them.
 */
const SHOTS = path.join(process.env.E2E_OUTPUT_DIR ?? 'test-results', 'hardening-screens');

async function shot(page: Page, name: string): Promise<void> {
  // Waits for the web fonts, or the picture could show fallback glyphs. The promise gives a
  // FontFaceSet, which is of no use outside the page, so it is mapped to undefined.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(150);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Loads axe-core into the current page and runs it there on the whole document. The violations
 * come back as text (rule, elements, failure summary), so comparing them with an empty list makes
 * a failing test print what is wrong and where.
 */
async function noSeriousViolation(page: Page): Promise<void> {
  await page.addScriptTag({ path: axePath });
  const serious = await page.evaluate(async () => {
    type Violation = { id: string; impact: string; nodes: { target: string[]; failureSummary?: string }[] };
    type Axe = { run(ctx: Document, o: object): Promise<{ violations: Violation[] }> };
    // Asks axe for details on violations only; the other result types are not read here.
    const result = await (window as unknown as { axe: Axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          v.id + ': ' + v.nodes.map((n) => n.target.join(' ') + ' ' + (n.failureSummary ?? '')).join(' | '),
      );
  });
  expect(serious).toEqual([]);
}

/**
 * The extra fields are spread last, so they can add to the defaults or replace them. The total of
 * 190 agrees with the single item: 2 × 95.
 */
const sale = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  timestamp: '2026-03-14T15:30:45.000',
  items: [{ barcode: '6130000000015', name: 'PARACETAMOL 500MG CPR B/16', price: 95, quantity: 2 }],
  total: 190,
  status,
  type: 'libre',
  description: '',
  ...extra,
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`hardening screens in ${theme}`, () => {
    test.use({ colorScheme: theme });

    test('journal, resend question, details, price message', async ({ page, sim }, testInfo) => {
      // The project name and the theme go into each file name; without them, runs of the same test
      // in another project or theme would overwrite each other's pictures.
      const tag = `${testInfo.project.name}-${theme}`;
      const sales = await openJournal(page, sim, true);
      // One entry for each state: plainly pending, pending but possibly received, synced, and 42,
      // which is not a sale object and stands for an entry the journal cannot read. Only the
      // second carries the flag, and the check on the note below expects a single match: a second
      // note would fail it.
      const journal = JSON.stringify([
        sale('MM260314153047', 'pending'),
        sale('MM260314153046', 'pending', { possibly_received: true }),
        sale('MM260314153045', 'synced'),
        42,
      ]);
      await seedStorage(page, { salesList: journal }, '/sales');
      await expect(page.getByTestId('journal-unreadable')).toBeVisible();
      await expect(page.getByTestId('sale-note')).toBeVisible();
      await shot(page, `${tag}-journal-doubt`);
      await noSeriousViolation(page);

      await page.locator('[data-code="MM260314153046"]').getByRole('button', { name: 'Envoyer' }).click();
      // Ionic marks a hidden overlay with the overlay-hidden class while it may still be in the
      // DOM; excluding it keeps the locator on the alert being shown.
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText('deux fois');
      await shot(page, `${tag}-resend-question`);
      // Cancelling closes the question, which would otherwise cover the "Voir" button used next.
      await page.locator('ion-alert:not(.overlay-hidden)').getByRole('button', { name: 'Annuler' }).click();

      await page.locator('[data-code="MM260314153046"]').getByRole('button', { name: 'Voir' }).click();
      await expect(new SaleDetailsModel(page).root).toBeVisible();
      await shot(page, `${tag}-details-doubt`);
      await noSeriousViolation(page);
      await page.getByRole('button', { name: 'Retour' }).click();

      const sheet = await sales.openSheet();
      await sheet.ready();
      await sheet.add(KNOWN_ARTICLES.ean8.code_ean128_src);
      const price = await sheet.openPrice(KNOWN_ARTICLES.ean8.code_ean128_src);
      // 1e308 is still a finite double, but twice that overflows to Infinity, so a check for
      // finite input alone would let it through.
      await price.input.fill('1e308');
      await price.apply.click();
      await expect(price.root.locator('#k-price-error')).toBeVisible();
      await shot(page, `${tag}-price-error`);
    });

    test('login address message', async ({ page }, testInfo) => {
      const tag = `${testInfo.project.name}-${theme}`;
      const login = await configureServer(page, DEAD_IP);
      await login.settled();
      // Three parts instead of the four of an IPv4 address.
      await login.ip.fill('1.2.3');
      await login.applyIp.click();
      await expect(page.locator('#login-ip-error')).toBeVisible();
      await shot(page, `${tag}-login-ip-error`);
      await noSeriousViolation(page);
    });
  });
}
