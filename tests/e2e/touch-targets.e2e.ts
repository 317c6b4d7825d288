/** The controls tapped fast at the counter and around it measure at least 44×44 px, at both sizes. */
import type { Locator, Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, seedStorage, test } from './fixtures';
import { openSignedIn, TicketListPage } from './helpdeskPages';
import { InventoryPage } from './inventoryPages';
import { LoginPage } from './pages';
import { openJournal, SaleDetailsModel } from './salesPages';
import { openInventory } from './scannerPages';

/**
 * Each test brings one screen to the state where its controls are drawn, hands `measure` a list of
 * labelled locators, and expects the returned list of failures to be empty. Journeys that cross
 * several views measure each view before leaving it and gather the results in one array, asserted
 * at the end, so a single run names the undersized controls of the whole journey.
 */
const MIN = 44;

/** Every listed control, visible, with its size; the test fails naming those under 44 in either way. */
async function measure(page: Page, controls: [string, Locator][]): Promise<string[]> {
  const small: string[] = [];
  for (const [name, control] of controls) {
    // A control that never appears fails the test here under its label; only size failures are
    // collected.
    await expect(control, name).toBeVisible();
    const box = await control.boundingBox();
    // Half a pixel is allowed for fractional layout: 43.6 wide passes, while 43.4×44 is listed as
    // "43.4×44.0". A control that loses its box after the visibility check is listed as "no box"
    // instead of throwing on null.
    if (box === null || box.width < MIN - 0.5 || box.height < MIN - 0.5) {
      small.push(`${name}: ${box === null ? 'no box' : `${box.width.toFixed(1)}×${box.height.toFixed(1)}`}`);
    }
  }
  return small;
}

test('the counter, the journal and the details page', async ({ page, sim }) => {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  const line = sheet.line(KNOWN_ARTICLES.ean13.code_ean128_src);
  // Measured before the sale is validated, since validating hides the sheet and these controls
  // with it.
  const small = await measure(page, [
    ['cart −', line.getByRole('button', { name: 'Retirer un' })],
    ['cart +', line.getByRole('button', { name: 'Ajouter un' })],
    ['price link', line.getByTestId('cart-line-price')],
    ['sheet close', sheet.close],
  ]);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();

  const card = sales.cards.first();
  // Ticking the card comes first because the selection bar's buttons are measured below.
  await card.getByRole('checkbox').click();
  await expect(sales.selectionBar).toBeVisible();
  // The delete button is looked up by a different name below 420 px: at 390 "Suppr.", at 1280
  // "Supprimer". Neither name contains the other, so the wrong one would find no button.
  const narrow = page.viewportSize()!.width < 420;
  small.push(
    ...(await measure(page, [
      ['card tick', card.getByRole('checkbox')],
      ['select all', sales.selectAll],
      ['selection bar Envoyer', sales.selectionBar.getByRole('button', { name: 'Envoyer' })],
      ['selection bar Supprimer', sales.selectionBar.getByRole('button', { name: 'Supprimer' })],
      ['online pill', sales.onlinePill],
      ['card Voir', card.getByRole('button', { name: 'Voir' })],
      ['card Envoyer', card.getByRole('button', { name: 'Envoyer' })],
      ['card delete', card.getByRole('button', { name: narrow ? 'Suppr.' : 'Supprimer' })],
      ['bell', page.getByTestId('bell')],
      ['menu', page.getByRole('button', { name: 'Ouvrir le menu' })],
    ])),
  );
  await card.getByRole('button', { name: 'Voir' }).click();
  await expect(new SaleDetailsModel(page).root).toBeVisible();
  small.push(...(await measure(page, [['details back', page.getByRole('button', { name: 'Retour' })]])));
  expect(small).toEqual([]);
});

test('the login page: show password', async ({ page, sim }) => {
  await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
  const login = new LoginPage(page);
  await login.settled();
  expect(await measure(page, [['show password', login.showPassword]])).toEqual([]);
});

test('the stock-taking banner: refresh', async ({ page, sim }) => {
  await openInventory(page, sim);
  const inv = new InventoryPage(page);
  // Waits for the banner to report a running stock-taking before its button is measured.
  await expect(inv.banner).toContainText('Inventaire en cours');
  const refresh = inv.banner.getByRole('button', { name: 'Actualiser' });
  expect(await measure(page, [['stock-taking refresh', refresh]])).toEqual([]);
});

test('the helpdesk: filters, refresh, back', async ({ page, sim }) => {
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await expect(list.cards).toHaveCount(4);
  // The annotation keeps each pair a tuple, as `measure` requires; otherwise the map would infer
  // plain arrays.
  const chips: [string, Locator][] = ['Tous', 'Ouverts', 'En cours', 'En attente', 'Résolus', 'Clôturés'].map(
    (label) => ['filter ' + label, list.chip(label)],
  );
  const refresh = page.getByRole('button', { name: 'Actualiser' });
  const small = await measure(page, [...chips, ['helpdesk refresh', refresh]]);
  // Opened last, once the list's own controls are measured.
  await list.cards.first().click();
  small.push(...(await measure(page, [['conversation back', page.getByRole('button', { name: 'Retour' })]])));
  expect(small).toEqual([]);
});
