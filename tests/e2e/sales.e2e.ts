/**
 * The counter sale with typed codes, against the simulated PC: the point-of-sale sheet, validation, the ways
 * of closing the sheet, and an offline session.
 */
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, floatingMessage, test } from './fixtures';
import { configureServer } from './pages';
import { beeps, countBeeps, NNBSP, openJournal, PosSheetModel, SalesPage, savedToast } from './salesPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13; // 95 DA
const VITAMINE = KNOWN_ARTICLES.ean8; // 240 DA

test.describe('point-of-sale sheet, typed codes', () => {
  test('codes, repeat, unknown article and the price sheet', async ({ page, sim }) => {
    await countBeeps(page);
    const sales = await openJournal(page, sim);
    const sheet = await sales.openSheet();
    await sheet.ready();
    await expect(sheet.empty).toContainText('Panier vide');

    // One character is not a code.
    await sheet.add('4');
    await expect(sheet.empty).toBeVisible();
    await expect(sheet.code).toHaveValue('4');

    // Surrounding spaces are trimmed; an unknown code makes a line at price 0, in red.
    await sheet.add(' 42 ');
    const unknown = sheet.line('42');
    await expect(unknown).toContainText('42');
    await expect(unknown.getByTestId('cart-line-price')).toHaveText('0 DA');
    // The palette's red in the darker shade that small text needs on the light page (#C3202D).
    await expect(unknown.getByTestId('cart-line-price')).toHaveCSS('color', 'rgb(195, 32, 45)');
    await expect(unknown.getByTestId('cart-line-amount')).toHaveText('0 DA');
    await expect(sheet.code).toHaveValue('');
    await expect(sheet.code).toBeFocused();

    // A known code twice: one line of quantity 2, and a beep only for the new line.
    const before = await beeps(page);
    await sheet.add(PARACETAMOL.code_ean128_src);
    await sheet.add(PARACETAMOL.code_ean128_src);
    const known = sheet.line(PARACETAMOL.code_ean128_src);
    await expect(known).toContainText(PARACETAMOL.designas_pdt);
    await expect(known.getByTestId('cart-line-qty')).toHaveText('2');
    await expect(known.getByTestId('cart-line-amount')).toHaveText('190 DA');
    await expect(sheet.lines).toHaveCount(2);
    expect((await beeps(page)) - before).toBe(1);
    await expect(sheet.root.getByTestId('pos-cart-count')).toHaveText('3 articles dans le panier');

    // The price sheet: refused texts leave it open and the price as it was; a comma is a decimal point.
    const price = await sheet.openPrice('42');
    await expect(price.input).toHaveValue('');
    for (const refused of ['-1', 'abc']) {
      await price.input.fill(refused);
      await price.apply.click();
      await expect(price.input).toBeVisible();
    }
    await price.cancel.click();
    await expect(price.root).toBeHidden();
    await expect(unknown.getByTestId('cart-line-price')).toHaveText('0 DA');

    const again = await sheet.openPrice('42');
    await again.input.fill('12,5');
    await again.apply.click();
    await expect(again.root).toBeHidden();
    await expect(unknown.getByTestId('cart-line-price')).toHaveText('12,5 DA');
    await expect(unknown.getByTestId('cart-line-price')).not.toHaveCSS('color', 'rgb(195, 32, 45)');

    // Reopened with a price: the field starts with two decimals.
    const third = await sheet.openPrice('42');
    await expect(third.input).toHaveValue('12.50');
    await third.input.press('Enter');
    await expect(third.root).toBeHidden();

    // − on a line of quantity 1 removes it; + raises the quantity.
    await unknown.getByRole('button', { name: 'Retirer un' }).click();
    await expect(unknown).toHaveCount(0);
    await known.getByRole('button', { name: 'Ajouter un' }).click();
    await expect(known.getByTestId('cart-line-qty')).toHaveText('3');
  });

  test('validation: French total, the sale on top of the journal, an empty cart', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    await expect(sales.empty).toContainText('Aucune vente enregistrée');
    await expect(sales.statCount).toHaveText('0');
    await expect(sales.statAmount).toHaveText('0 DA');
    // The header box of an empty journal ticks nothing.
    await sales.selectAll.click();
    await expect(sales.selectAll).toHaveAttribute('aria-checked', 'false');
    await expect(sales.selectionBar).toBeHidden();

    const sheet = await sales.openSheet();
    await sheet.ready();
    await expect(sheet.validate).toBeDisabled();
    await expect(sheet.validate).toHaveCSS('opacity', '0.45');
    await sheet.add(VITAMINE.code_ean128_src);
    const price = await sheet.openPrice(VITAMINE.code_ean128_src);
    await price.input.fill('1234,5');
    await price.apply.click();
    await expect(sheet.total).toHaveText(`1${NNBSP}234,5 DA`);
    await sheet.type('Vente CVM').click();
    await expect(sheet.type('Vente CVM')).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.type('Vente CVM')).toContainText('Carte Vitale Magnétique');
    await sheet.description.fill('  Client comptoir  ');
    await sheet.validate.click();

    await expect(sheet.root).toBeHidden();
    await expect(savedToast(page, `1${NNBSP}234,5`)).toBeVisible();
    await expect(sales.cards).toHaveCount(1);
    await expect(sales.statCount).toHaveText('1');
    await expect(sales.statAmount).toHaveText(`1${NNBSP}234,5 DA`);
    const card = sales.cards.first();
    await expect(card.getByTestId('sale-amount')).toHaveText(`1${NNBSP}234,5 DA`);
    await expect(card.getByTestId('sale-status')).toHaveText('En attente');
    await expect(card.getByTestId('sale-items')).toHaveText('1');
    // "dd/MM/yyyy  HH:mm": two spaces before the time on the card.
    await expect(card.getByTestId('sale-date')).toHaveText(/^\d\d\/\d\d\/\d{4} {2}\d\d:\d\d$/);
    // The time part of the code on a phone, the whole code on a wider card.
    await expect(card.getByTestId('sale-code')).toHaveText(
      page.viewportSize()!.width < 420 ? /^#…\d{4} \d{2}$/ : /^#MM\d{12}$/,
    );

    // A second sale goes on top.
    const next = await sales.openSheet();
    await next.ready();
    await expect(next.empty).toBeVisible();
    await expect(next.type('Vente libre')).toHaveAttribute('aria-checked', 'true');
    await next.add(PARACETAMOL.code_ean128_src);
    await next.validate.click();
    await expect(savedToast(page, '95')).toBeVisible();
    await expect(sales.cards).toHaveCount(2);
    await expect(sales.cards.first().getByTestId('sale-amount')).toHaveText('95 DA');
    await expect(sales.statAmount).toHaveText(`1${NNBSP}329,5 DA`);
  });

  test('dragging the sheet down keeps the cart; close and "Annuler" empty it', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    let sheet = await sales.openSheet();
    await sheet.ready();
    await sheet.add(PARACETAMOL.code_ean128_src);
    await sheet.add('CODE-X');
    await sheet.type('Vente Korvane').click();
    await sheet.description.fill('à garder ?');
    await sheet.dragDown();

    sheet = await sales.openSheet();
    await sheet.ready();
    await expect(sheet.lines).toHaveCount(2);
    await expect(sheet.type('Vente libre')).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.description).toHaveValue('');

    // The back action (Escape here) keeps it too.
    await page.keyboard.press('Escape');
    await expect(sheet.root).toBeHidden();
    sheet = await sales.openSheet();
    await sheet.ready();
    await expect(sheet.lines).toHaveCount(2);

    await sheet.close.click();
    await sheet.answer('Abandonner');
    await expect(sheet.root).toBeHidden();
    sheet = await sales.openSheet();
    await sheet.ready();
    await expect(sheet.empty).toBeVisible();

    await sheet.add('CODE-Y');
    await sheet.cancel.click();
    await sheet.answer('Abandonner');
    await expect(sheet.root).toBeHidden();
    sheet = await sales.openSheet();
    await sheet.ready();
    await expect(sheet.empty).toBeVisible();
    await expect(sales.cards).toHaveCount(0);
  });

  test('"Nouvelle Vente" tapped the moment the sheet has closed opens it again', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    const sheet = await sales.openSheet();
    await sheet.ready();
    // The tap lands in the very task that tells the screen the sheet closed, before the screen is drawn.
    await page.evaluate(() => {
      const modal = document.querySelector('ion-modal.k-pos-modal');
      modal?.addEventListener(
        'didDismiss',
        () => document.querySelector<HTMLButtonElement>('.k-sales-new')?.click(),
        { once: true },
      );
    });
    await page.keyboard.press('Escape');
    await expect(sheet.root).toBeVisible();
    await sheet.ready();
    await sheet.add(PARACETAMOL.code_ean128_src);
    await expect(sheet.lines).toHaveCount(1);
  });

  test('online, the sheet refreshes the stock first', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    await sim.fault('/api/WebService/Getstock', { kind: 'delay', ms: 1500 });
    await sales.newSale.click();
    const sheet = new PosSheetModel(page);
    await expect(sheet.loading).toBeVisible();
    await expect(sheet.loading).toContainText('Mise à jour du stock…');
    await expect(sheet.loading).toContainText('Veuillez patienter');
    await expect(sheet.code).toBeHidden();
    await sheet.ready();
    // The refreshed cache serves lookups.
    await sheet.add(VITAMINE.code_ean128_src);
    await expect(sheet.line(VITAMINE.code_ean128_src)).toContainText(VITAMINE.designas_pdt);
  });

  test('a failing stock refresh is silent and selling goes on', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    await sim.fault('/api/WebService/Getstock', { kind: 'status', status: 500 });
    const sheet = await sales.openSheet();
    await sheet.ready();
    await sheet.add('UNKNOWN-1');
    await expect(sheet.lines).toHaveCount(1);
    await expect(page.getByTestId('floating-message')).toHaveCount(0);
  });
});

test('offline session: the sheet opens on the cart at once and asks the PC nothing', async ({
  page,
  sim,
}) => {
  await sim.offline(true);
  const login = await configureServer(page, sim);
  await login.settled();
  await login.offlineName.fill('CAISSE');
  await login.continueOffline.click();
  await expectPath(page, '/home');
  await page
    .getByTestId('module-grid')
    .getByRole('button', { name: /^Vente / })
    .click();
  await expectPath(page, '/sales');

  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(sim.url)) requests.push(request.url());
  });
  const sales = new SalesPage(page);
  await sales.newSale.click();
  const sheet = new PosSheetModel(page);
  await expect(sheet.code).toBeVisible();
  await expect(sheet.loading).toHaveCount(0);
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await sheet.validate.click();
  // No stock copy on the device: the article is unknown, at 0 DA, and that is asked first.
  await sheet.answer('Valider');
  await expect(floatingMessage(page, /^Vente enregistrée — 0 DA$/)).toBeVisible();
  await expect(sales.cards).toHaveCount(1);
  expect(requests).toEqual([]);
});
