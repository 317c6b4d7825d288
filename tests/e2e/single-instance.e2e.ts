/**
 * Two tabs of the web app: only one writes the store. The second one says that Korvane is open elsewhere and
 * offers to continue there; continuing makes the first one stop writing and say so, and no sale is lost.
 */
import { createRequire } from 'node:module';
import type { Page, TestInfo } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, test } from './fixtures';
import { HomePage } from './pages';
import { openJournal, SalesPage } from './salesPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13;

/**
 * An ES module has no require of its own, so one is made from this module's URL to find the
 * axe-core bundle on disk; addScriptTag needs a file path.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** No serious or critical axe-core violation on the page. */
async function expectAccessible(page: Page): Promise<void> {
  // The script defines window.axe, which the evaluate below reads. It is added on every call
  // because a page load discards it.
  await page.addScriptTag({ path: axePath });
  const serious = await page.evaluate(async () => {
    type Violation = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run(d: Document): Promise<{ violations: Violation[] }> } })
      .axe;
    const { violations } = await axe.run(document);
    // Minor and moderate violations are dropped. The rest become strings of the form "rule:
    // selector, selector", so a failed comparison with the empty list prints the elements at
    // fault.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', '));
  });
  expect(serious).toEqual([]);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(name + '.png') });
}

/**
 * Matches on the role alone, so the same locator finds either notice; callers tell them apart by
 * their text. It is looked up again at each use and stays valid across reloads.
 */
function notice(page: Page) {
  return page.getByRole('alertdialog');
}

async function sellOne(sales: SalesPage): Promise<string> {
  // count() does not wait, so the caller must have the journal drawn already. With one sale
  // listed, before is 1 and the step ends only once 2 cards are there.
  const before = await sales.cards.count();
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(PARACETAMOL.code_ean128_src);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  await expect(sales.cards).toHaveCount(before + 1);
  // Relies on the journal listing the newest sale first. The wait for the extra card has to come
  // before this, or the code of an older sale could be returned.
  return (await sales.cards.first().getAttribute('data-code')) ?? '';
}

async function journalOf(page: Page): Promise<SalesPage> {
  const home = new HomePage(page);
  await expect(home.welcome).toBeVisible();
  await home.card('Vente').click();
  await expectPath(page, '/sales');
  const sales = new SalesPage(page);
  await expect(sales.newSale).toBeVisible();
  return sales;
}

test('a second tab takes over the store: one sale in each tab, both there after a reload', async ({
  page,
  sim,
  context,
}) => {
  const first = await openJournal(page, sim, true);
  const saleA = await sellOne(first);

  // A page of the same context shares the first one's storage, which a page of a new context would
  // not.
  const other = await context.newPage();
  await other.goto('/');
  await expect(notice(other)).toContainText('Korvane est déjà ouvert');
  await expect(notice(other)).toContainText('Korvane est ouvert dans un autre onglet ou une autre fenêtre.');
  // Until then the first tab goes on as before.
  await expect(notice(page)).toHaveCount(0);
  await expect(first.card(saleA)).toBeVisible();

  await notice(other).getByRole('button', { name: 'Continuer ici' }).click();
  await expect(notice(page)).toContainText('Korvane est ouvert ailleurs');
  await expect(notice(page)).toContainText("Cette fenêtre n'enregistre plus rien");
  // The page behind the notice takes no taps any more.
  await expect(page.locator('ion-app')).toHaveJSProperty('inert', true);

  await expectPath(other, '/home');
  const second = await journalOf(other);
  // Shows that the second tab reads what the first one wrote, and makes sure the journal is drawn
  // before sellOne counts its cards.
  await expect(second.card(saleA)).toBeVisible();
  await sellOne(second);
  await expect(second.cards).toHaveCount(2);

  // After a reload the two cards can only come from the store, not from the page's memory.
  await other.reload();
  await expectPath(other, '/sales');
  const reloaded = new SalesPage(other);
  await expect(reloaded.cards).toHaveCount(2);
  await expect(reloaded.card(saleA)).toBeVisible();

  // The first tab can take over again: it starts afresh with both sales, and the other one stops.
  await notice(page).getByRole('button', { name: 'Continuer ici' }).click();
  await expect(notice(other)).toContainText('Korvane est ouvert ailleurs');
  await expectPath(page, '/sales');
  await expect(new SalesPage(page).cards).toHaveCount(2);
  await expect(notice(page)).toHaveCount(0);
  await other.close();
});

test('a reload of the only tab starts at once, without asking', async ({ page, sim }) => {
  await openJournal(page, sim, true);
  for (let i = 0; i < 3; i++) {
    await page.reload();
    await expectPath(page, '/sales');
    await expect(new SalesPage(page).newSale).toBeVisible();
    // An absence check passes at once on a page still blank, so it comes after the new-sale button
    // is visible.
    await expect(notice(page)).toHaveCount(0);
  }
});

test('both notices in light and dark: readable and accessible', async ({ page, sim, context }, testInfo) => {
  await openJournal(page, sim, true);
  const other = await context.newPage();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await other.emulateMedia({ colorScheme: scheme });
    // Loading again gives this tab a fresh start in each round, while the first tab holds the
    // store.
    await other.goto('/');
    await expect(notice(other)).toContainText('Korvane est déjà ouvert');
    await expectAccessible(other);
    await shoot(other, testInfo, 'instance-open-elsewhere-' + scheme);
    await notice(other).getByRole('button', { name: 'Continuer ici' }).click();
    await expect(notice(page)).toContainText('Korvane est ouvert ailleurs');
    await expectAccessible(page);
    await shoot(page, testInfo, 'instance-displaced-' + scheme);
    // Hand the store back to the first tab for the next round.
    await notice(page).getByRole('button', { name: 'Continuer ici' }).click();
    await expect(notice(page)).toHaveCount(0);
    // The second tab must have lost the store before the next round loads it again.
    await expect(notice(other)).toBeVisible();
  }
  await other.close();
});
