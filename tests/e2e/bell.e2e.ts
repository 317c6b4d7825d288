/** The bell: a dot only when there is something to see, and a tap opens it. */
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, test } from './fixtures';
import { Drawer, signedInHome } from './pages';
import { NEXT_BUILD, publishUpdate, UpdateSheet } from './relayPages';
import { openJournal } from './salesPages';

test('nothing to see: no dot, and a tap does nothing', async ({ page, sim }) => {
  await signedInHome(page, sim);
  const bell = page.getByTestId('bell');
  await expect(bell).toHaveAccessibleName('Notifications');
  // Long enough for the idle look at the journal.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
  await bell.click();
  await expectPath(page, '/home');
  await expect(page.getByTestId('bell-menu')).toHaveCount(0);
});

test('an unsent sale puts the dot on every screen; a tap leads to the journal', async ({ page, sim }) => {
  const sales = await openJournal(page, sim, true);
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  await expect(page.getByTestId('bell-dot')).toBeVisible();
  await expect(page.getByTestId('bell')).toHaveAccessibleName('Notifications : 1 vente non envoyée');

  // A fresh start on another screen still knows, once the page is idle.
  await page.goto('/helpdesk');
  await expectPath(page, '/helpdesk');
  await expect(page.getByTestId('bell-dot')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('bell').click();
  await expectPath(page, '/sales');

  await sales.cards.first().getByRole('button', { name: 'Envoyer' }).click();
  await expect(sales.cards.first().getByTestId('sale-status')).toHaveText('Synchronisé');
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
});

test('an update on offer and an unsent sale: a menu offers each', async ({ page, sim }) => {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();

  await publishUpdate(sim, NEXT_BUILD);
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.item('Accueil').click();
  const update = new UpdateSheet(page);
  await expect(update.title).toBeVisible();
  await update.later.click();
  await expect(update.root).toBeHidden();

  await drawer.open();
  await drawer.item('Stock').click();
  await expectPath(page, '/stock');
  const bell = page.getByTestId('bell');
  await expect(bell).toHaveAccessibleName('Notifications : Mise à jour disponible, 1 vente non envoyée');
  await bell.click();
  const menu = page.getByTestId('bell-menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['Mise à jour disponible', '1 vente non envoyée']);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await bell.click();
  await menu.getByRole('menuitem', { name: 'Mise à jour disponible' }).click();
  await expect(update.title).toBeVisible();
  await expectPath(page, '/stock');
  await update.later.click();
  await expect(update.root).toBeHidden();

  await bell.click();
  await menu.getByRole('menuitem', { name: '1 vente non envoyée' }).click();
  await expectPath(page, '/sales');
});
