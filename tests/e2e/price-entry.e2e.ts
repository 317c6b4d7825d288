/**
 * The price sheet takes prices as a pharmacist writes them and refuses the rest with a reason under the
 * field: no exponent can reach the total, the journal or the PC.
 */
import { expect, test } from './fixtures';
import { NNBSP, openJournal } from './salesPages';

test('the price field: French forms taken, exponents and the rest refused under the field', async ({
  page,
  sim,
}) => {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add('42');
  const price = await sheet.openPrice('42');
  const error = price.root.locator('#k-price-error');

  const refused: [string, string][] = [
    ['1e308', 'Prix invalide : des chiffres et une virgule (ex : 1 234,50)'],
    ['-5', 'Prix invalide : des chiffres et une virgule (ex : 1 234,50)'],
    ['12,345', 'Deux décimales au plus (ex : 12,50)'],
    ['10 000 000', 'Prix trop élevé : 9 999 999,99 DA au plus'],
    ['', 'Saisissez un prix (ex : 12,50)'],
  ];
  for (const [text, reason] of refused) {
    await price.input.fill(text);
    await price.apply.click();
    await expect(error).toHaveText(reason);
    await expect(price.input).toHaveAttribute('aria-invalid', 'true');
    await expect(price.input).toBeVisible();
  }
  // Typing again clears the reason.
  await price.input.fill('1');
  await expect(error).toHaveCount(0);

  // The app's own French format, narrow no-break space included, is taken back.
  await price.input.fill(`1${NNBSP}234,50`);
  await price.input.press('Enter');
  await expect(price.root).toBeHidden();
  const line = sheet.line('42');
  await expect(line.getByTestId('cart-line-price')).toHaveText(`1${NNBSP}234,5 DA`);
  await line.getByRole('button', { name: 'Ajouter un' }).click();
  await expect(sheet.total).toHaveText(`2${NNBSP}469 DA`);

  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  const card = sales.cards.first();
  await card.getByRole('button', { name: 'Envoyer' }).click();
  await expect(card.getByTestId('sale-status')).toHaveText('Synchronisé');
  const state = await sim.state<{ sales: { header: string; body: string }[] }>();
  expect(state.sales[0].header.split('|')[4]).toBe('2469.00');
  expect(state.sales[0].body).toBe('42;1234.50;2;42|');
});
