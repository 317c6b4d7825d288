/** Counting a lot: the quantity sheet, the already-counted dialog and the update sent to the PC. */
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, test } from './fixtures';
import { counts, InventoriedDialogModel, InventoryPage } from './inventoryPages';
import { openInventory } from './scannerPages';

/**
 * The two seeded lots lead down different paths: confirming this one opens the dialog, while the
 * other goes straight to the PC.
 */
const COUNTED = KNOWN_ARTICLES.counted; // 7 boxes, already counted
const PARACETAMOL = KNOWN_ARTICLES.ean13; // 48 boxes, not counted
const COUNTED_LOT = String(COUNTED.numero_lot);
const PARA_LOT = String(PARACETAMOL.numero_lot);
/**
 * The values of a count follow this prefix in the URL itself, separated by "|", so matching on the
 * prefix finds an update whatever it carries.
 */
const UPDATE = '/api/Tools/updatepdt/';

/**
 * Opens the inventory page and searches for one code. The parameter types are taken from
 * openInventory, so they follow any change to its signature.
 */
async function found(
  page: Parameters<typeof openInventory>[0],
  sim: Parameters<typeof openInventory>[1],
  code: string,
) {
  await openInventory(page, sim);
  const inv = new InventoryPage(page);
  await inv.find(code);
  // Waiting for exactly one result makes sure the search has finished before a test opens a card.
  await expect(inv.headerLine).toHaveText('1 résultat trouvé');
  return inv;
}

test.describe('an already-counted lot of 7 with 3 entered', () => {
  // With 7 in stock and 3 entered, "Cumuler" sends 7 + 3 = 10 and "Écraser" sends 3.
  for (const [choice, sent] of [
    ['Cumuler', 10],
    ['Écraser', 3],
  ] as const) {
    test(`"${choice}" sends ${sent} and the card shows it`, async ({ page, sim }) => {
      const inv = await found(page, sim, COUNTED.code_ean128_src);
      const sheet = await inv.openSheet(COUNTED_LOT);
      await expect(sheet.root).toContainText('Stock : 7');
      await expect(sheet.root).toContainText('Lot L25F0707  ·  Exp. 30/11/2028');
      await sheet.qty.fill('3');
      await sheet.confirm.click();
      const dialog = new InventoriedDialogModel(page);
      await expect(dialog.root).toContainText('Ce lot est déjà inventorié');
      await expect(dialog.root.getByTestId('dialog-previous')).toHaveText('7');
      await expect(dialog.root.getByTestId('dialog-entered')).toHaveText('3');
      // Both choices announce their result before either is taken, so the user sees 10 and 3 side
      // by side.
      await expect(dialog.choice('Cumuler')).toContainText("Ajouter 3 à l'ancienne quantité → 10 boîtes");
      await expect(dialog.choice('Écraser')).toContainText('Remplacer le stock par 3 boîtes');
      await dialog.choice(choice).click();
      // The sheet closes after the PC has accepted the count, so the card and the simulator's log
      // can be read from here on.
      await expect(sheet.root).toBeHidden();
      await expect(inv.card(COUNTED_LOT).getByTestId('inventory-card-qty')).toHaveText(String(sent));
      const [count] = await counts(sim);
      // The PC receives the final total, not the amount typed, while previousQuantity stays 7 for
      // both choices.
      expect(count).toMatchObject({
        codePdt: 'P000007',
        newQuantity: sent,
        previousQuantity: 7,
        applied: true,
      });
      expect(count.user).toBe('ADMIN');
      // The first entry was checked above; the length shows that the dialog did not lead to a
      // second update.
      expect(await counts(sim)).toHaveLength(1);
    });
  }

  test('"Annuler" in the dialog sends nothing and keeps the sheet', async ({ page, sim }) => {
    const inv = await found(page, sim, COUNTED.code_ean128_src);
    const sheet = await inv.openSheet(COUNTED_LOT);
    await sheet.qty.fill('1');
    await sheet.confirm.click();
    const dialog = new InventoriedDialogModel(page);
    // One box uses the singular "boîte", unlike the plural checked with 3.
    await expect(dialog.choice('Écraser')).toContainText('Remplacer le stock par 1 boîte');
    await dialog.cancel.click();
    await expect(dialog.root).toBeHidden();
    await expect(sheet.root).toBeVisible();
    await expect(sheet.qty).toHaveValue('1');
    // Nothing visible marks a request that was not sent, so the pause gives a stray one time to
    // arrive before the log is read.
    await page.waitForTimeout(300);
    expect(await counts(sim)).toEqual([]);
  });
});

test('bounds, presets and colours of the quantity', async ({ page, sim }) => {
  const inv = await found(page, sim, PARACETAMOL.code_ean128_src);
  const sheet = await inv.openSheet(PARA_LOT);
  // The field starts at the lot's current stock, 48, not at zero.
  await expect(sheet.qty).toHaveValue('48');
  await sheet.qty.fill('0');
  // Three colour classes are sampled: none at 0, high at 6 and low at 3.
  await expect(sheet.qty).toHaveClass(/k-qtytone-none/);
  await expect(sheet.minus).toBeDisabled();
  await sheet.qty.fill('6');
  await expect(sheet.qty).toHaveClass(/k-qtytone-high/);
  await sheet.qty.fill('3');
  await expect(sheet.qty).toHaveClass(/k-qtytone-low/);
  await sheet.qty.fill('4');
  // 4 - 10 would be -6; the quantity stops at 0.
  await sheet.preset('-10').click();
  await expect(sheet.qty).toHaveValue('0');
  await sheet.qty.fill('99995');
  // 99995 + 10 would be 100005; the quantity stops at 99999.
  await sheet.preset('+10').click();
  await expect(sheet.qty).toHaveValue('99999');
  await sheet.qty.fill('123456');
  // Typing past the limit leaves the typed text in the field, while the quantity the sheet holds,
  // exposed as data-qty, is capped at 99999.
  await expect(sheet.qty).toHaveAttribute('data-qty', '99999');
  await expect(sheet.qty).toHaveValue('123456');
  await sheet.qty.fill('12');
  await sheet.plus.click();
  // 12 + 1 - 5 gives the 8 expected below, so the button and the preset both work from the typed
  // value.
  await sheet.preset('-5').click();
  await expect(sheet.qty).toHaveValue('8');
  // A cleared field keeps the last quantity, and that is what is sent.
  await sheet.qty.fill('');
  await expect(sheet.qty).toHaveAttribute('data-qty', '8');
  // Switched off: the card says "Non inventorié" although the request still carries "1" and "1".
  await sheet.inventoried.click();
  // This lot starts switched off, so the first click turns the switch on and this one turns it off
  // again.
  await sheet.inventoried.click();
  await sheet.confirm.click();
  await expect(sheet.root).toBeHidden();
  const card = inv.card(PARA_LOT);
  await expect(card.getByTestId('inventory-card-qty')).toHaveText('8');
  await expect(card).toContainText('Non inventorié');
  const [count] = await counts(sim);
  // slice leaves out its end index, so this reads fields 8 and 9: the new quantity 8, then the
  // previous quantity 48.
  expect(count.fields.slice(8, 10)).toEqual(['8', '48']);
  expect(count.fields.slice(18, 20)).toEqual(['1', '1']);
});

test('switched on, a lot not counted before goes straight to the PC and its card turns counted', async ({
  page,
  sim,
}) => {
  const inv = await found(page, sim, PARACETAMOL.code_ean128_src);
  const sheet = await inv.openSheet(PARA_LOT);
  await expect(sheet.inventoried).toHaveAttribute('aria-checked', 'false');
  await sheet.inventoried.click();
  await expect(sheet.root).toContainText("Ce produit a été compté dans l'inventaire");
  await sheet.qty.fill('47');
  await sheet.confirm.click();
  // The lot was not counted before, so no dialog may come between the confirmation and the update.
  await expect(new InventoriedDialogModel(page).root).toBeHidden();
  await expect(sheet.root).toBeHidden();
  // The text match is case sensitive, so the capital "I" keeps this from passing on "Non
  // inventorié".
  await expect(inv.card(PARA_LOT)).toContainText('Inventorié');
  expect((await counts(sim))[0]).toMatchObject({ newQuantity: 47, previousQuantity: 48 });

  // Opened again: a fresh sheet from the updated card, which now asks before counting again.
  const again = await inv.openSheet(PARA_LOT);
  await expect(again.root).toContainText('Stock : 47');
  await expect(again.qty).toHaveValue('47');
  await again.qty.fill('1');
  await again.confirm.click();
  const dialog = new InventoriedDialogModel(page);
  await dialog.choice('Cumuler').click();
  // 47 already counted plus 1 entered gives 48. Using the original stock of 48 would have given
  // 49, so this proves that the sheet worked from the updated card.
  await expect(inv.card(PARA_LOT).getByTestId('inventory-card-qty')).toHaveText('48');
  expect((await counts(sim))[1]).toMatchObject({ newQuantity: 48, previousQuantity: 47 });
});

test('a refused update keeps the sheet with the error and the URL; a double tap sends one update', async ({
  page,
  sim,
}) => {
  const inv = await found(page, sim, PARACETAMOL.code_ean128_src);
  const sheet = await inv.openSheet(PARA_LOT);
  // This fault remains active until the delay below replaces it, so the first confirmation is
  // certain to fail.
  await sim.fault(UPDATE, { kind: 'status', status: 500 });
  await sheet.qty.fill('40');
  await sheet.confirm.click();
  await expect(sheet.error).toContainText('Erreur');
  const text = await sheet.error.locator('pre').textContent();
  // The expected text is built as a pattern because the URL goes on after the product code. Dots
  // in the simulator's address and the "|" are escaped so that they match literally.
  expect(text).toMatch(
    new RegExp(
      '^Erreur serveur 500: Internal Server Error\\n\\nURL: ' +
        sim.url.replace(/\./g, '\\.') +
        UPDATE +
        'P000001\\|',
    ),
  );
  // After a refusal the entered quantity survives and the button shows its normal label again, so
  // the user can retry without typing.
  await expect(sheet.qty).toHaveValue('40');
  await expect(sheet.confirm).toContainText('Confirmer');

  // Slow, then a double tap: one request only.
  await sim.fault(UPDATE, { kind: 'delay', ms: 800 });
  const sent: string[] = [];
  // Requests are counted as they leave the browser, so a second one would be seen whatever became
  // of it later. The listener must be in place before the double click.
  page.on('request', (r) => r.url().includes(UPDATE) && sent.push(r.url()));
  await sheet.confirm.dblclick();
  // The sheet stays open until the delayed answer arrives, so this wait has to outlast the 800 ms
  // delay.
  await expect(sheet.root).toBeHidden({ timeout: 5000 });
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(1);
  await expect(inv.card(PARA_LOT).getByTestId('inventory-card-qty')).toHaveText('40');
});

test('closing the sheet while the request runs: the count the PC accepted still reaches the card', async ({
  page,
  sim,
}) => {
  const inv = await found(page, sim, PARACETAMOL.code_ean128_src);
  const sheet = await inv.openSheet(PARA_LOT);
  await sim.fault(UPDATE, { kind: 'delay', ms: 800 });
  await sheet.qty.fill('5');
  await sheet.inventoried.click();
  // The wait is started before the click and awaited later. Started after the click, it could miss
  // the response.
  const answered = page.waitForResponse((r) => r.url().includes(UPDATE));
  await sheet.confirm.click();
  // The 800 ms delay leaves the request still running when the sheet is closed.
  await sheet.cancel.click();
  await expect(sheet.root).toBeHidden();
  await answered;
  const card = inv.card(PARA_LOT);
  // The sheet that sent the count is gone by now, so the accepted answer must update the card
  // without it.
  await expect(card.getByTestId('inventory-card-qty')).toHaveText('5');
  await expect(card).toContainText('Inventorié');
  expect((await counts(sim))[0]).toMatchObject({ newQuantity: 5, previousQuantity: 48, applied: true });

  // Counted again, the lot now asks whether to add or replace.
  const again = await inv.openSheet(PARA_LOT);
  await expect(again.root).toContainText('Stock : 5');
  // Confirmed with the quantity unchanged at 5: the dialog depends on the lot being counted, not
  // on a different number.
  await again.confirm.click();
  await expect(new InventoriedDialogModel(page).root).toContainText('Ce lot est déjà inventorié');
});

test.describe('a PC that answers 200 but refuses the count', () => {
  // Each row gives a test label, the body sent by the PC and the message to show. The text comes
  // from the bare value, from plain words, or from the error field of a JSON object.
  for (const [label, body, shown] of [
    ['JSON false', '<string>false</string>', 'Le PC a refusé la quantité (réponse : false)'],
    [
      'an error text',
      '<string>Erreur : inventaire verrouillé</string>',
      'Le PC a refusé la quantité : Erreur : inventaire verrouillé',
    ],
    [
      'an error field',
      '<string>{"error":"Lot inconnu"}</string>',
      'Le PC a refusé la quantité : Lot inconnu',
    ],
  ] as const) {
    test(`${label}: the sheet stays open with the PC's text, the card keeps its count`, async ({
      page,
      sim,
    }) => {
      const inv = await found(page, sim, PARACETAMOL.code_ean128_src);
      const sheet = await inv.openSheet(PARA_LOT);
      // The status is 200, so a sheet that looked at the HTTP status alone would take this refusal
      // for an accepted count.
      await sim.fault(UPDATE, { kind: 'status', status: 200, body });
      await sheet.qty.fill('40');
      await sheet.confirm.click();
      // Playwright normalises white space when it compares with a string, so this checks that the
      // message is followed by the URL, not the exact line breaks between them.
      await expect(sheet.error.locator('pre')).toContainText(shown + '\n\nURL: ' + sim.url + UPDATE);
      await expect(sheet.root).toBeVisible();
      await expect(sheet.confirm).toContainText('Confirmer');
      await sheet.cancel.click();
      await expect(sheet.root).toBeHidden();
      // The card keeps the old 48 and not the 40 that was entered, and it stays uncounted: a
      // refused count must leave no trace on it.
      await expect(inv.card(PARA_LOT).getByTestId('inventory-card-qty')).toHaveText('48');
      await expect(inv.card(PARA_LOT)).toContainText('Non inventorié');
    });
  }
});
