/**
 * Prices of the PC's stock with more than two decimals: the cart, the journal and the sale the PC records
 * all agree to the centime.
 */
import { encodeJson, xmlEnvelope } from '../../simulator/envelope';
import { expect, floatingMessage, test } from './fixtures';
import { openJournal } from './salesPages';

/**
 * Both are flat texts: fields of the header are parted by "|", those of a body line by ";".
 */
interface RecordedSale {
  header: string;
  body: string;
}

/**
 * Both prices sit on half a centime and must go up. 1.005 is the harder one: as a floating-point
 * number it lies just below, so 1.005 * 100 gives 100.49999999999999 and a plain rounding would
 * make it 1.00.
 */
const ROWS = [
  {
    code_pdt: 'P8',
    designas_pdt: 'Pastille menthe',
    vprixvente: 0.125,
    vqtestock: 50,
    code_ean128_src: '6130000000080',
  },
  {
    code_pdt: 'P9',
    designas_pdt: 'Compresse',
    vprixvente: 1.005,
    vqtestock: 50,
    code_ean128_src: '6130000000097',
  },
];

// The unit price is rounded before it is multiplied: 0.13 × 2 + 1.01 = 1.27. Rounding only the
// sum, 0.25 + 1.005 = 1.255, could not give that.
test('stock prices of 0.125 and 1.005: lines, total, journal and PC all read 0,13 × 2 + 1,01 = 1,27', async ({
  page,
  sim,
}) => {
  const sales = await openJournal(page, sim);
  // Set before the sheet opens, since its loading fetches the stock.
  await sim.fault('/api/WebService/Getstock', {
    kind: 'status',
    status: 200,
    body: xmlEnvelope(encodeJson(ROWS, false)),
  });
  const sheet = await sales.openSheet();
  await sheet.ready();
  for (const code of ['6130000000080', '6130000000080', '6130000000097']) await sheet.add(code);
  const small = sheet.line('6130000000080');
  await expect(small.getByTestId('cart-line-price')).toHaveText('0,13 DA');
  await expect(small.getByTestId('cart-line-amount')).toHaveText('0,26 DA');
  await expect(sheet.line('6130000000097').getByTestId('cart-line-price')).toHaveText('1,01 DA');
  await expect(sheet.total).toHaveText('1,27 DA');

  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  const card = sales.cards.first();
  await expect(card.getByTestId('sale-amount')).toHaveText('1,27 DA');
  await card.getByRole('button', { name: 'Envoyer' }).click();
  await expect(floatingMessage(page, 'Vente envoyée')).toBeVisible();

  const [recorded] = (await sim.state<{ sales: RecordedSale[] }>()).sales;
  expect(recorded.header.split('|')[4]).toBe('1.27');
  // The code added twice is one line with quantity 2, and prices go out rounded, with a dot.
  expect(recorded.body).toBe('P8;0.13;2;6130000000080|\nP9;1.01;1;6130000000097|');
});
