/** The stock screen over the simulator's seed stock (about 300 lots). */
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, floatingMessage, test } from './fixtures';
import { Drawer } from './pages';
import { SalesPage } from './salesPages';
import { failStockCacheWrites, openStock, releaseStockCacheFailures, storedStockCount } from './stockPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13;
/**
 * Taken by position, so the order in the seed matters: the tests below expect a lot in stock, one
 * with 0 boxes and an expired one with 3.
 */
const [AMOX_OK, AMOX_EMPTY, AMOX_EXPIRED] = KNOWN_ARTICLES.multiLot;

test('loads, counts, and filters by name in any case, lot, and barcode as stored, after a pause', async ({
  page,
  sim,
}) => {
  const stock = await openStock(page, sim);
  await stock.loaded();
  const total = sim.server.state.stock.length;
  // The header's text reads without a space ("300produits" for 300 lots), while the summary has
  // one.
  await expect(stock.count).toHaveText(String(total) + 'produits');
  await expect(stock.summary).toHaveText(String(total) + ' produits');

  await stock.search.fill('paracetamol 500mg CPR b/16');
  // While the pause runs the previous list stays.
  await expect(stock.summary).toHaveText(String(total) + ' produits');
  // Retried until the pause is over and the filter has run; the check just before it has to see
  // the old total first.
  await expect(stock.summary).toHaveText('1 résultat sur ' + String(total));
  await expect(stock.cards).toHaveCount(1);
  await expect(stock.card(PARACETAMOL.code_ean128_src)).toContainText('Médicament');

  // The lot number is typed in small letters to show that its case does not matter.
  await stock.search.fill(String(AMOX_EXPIRED.numero_lot).toLowerCase());
  await expect(stock.summary).toHaveText('1 résultat sur ' + String(total));
  await expect(stock.cards.first()).toContainText(String(AMOX_EXPIRED.numero_lot));

  // Part of a barcode finds the lot; the barcode's capital letters are not matched by the lowered query.
  await stock.search.fill(AMOX_OK.code_ean128_src.slice(0, 18));
  // The first 18 characters are common to the three lots, so a partial code gives 3 results and
  // not 1.
  await expect(stock.summary).toHaveText('3 résultats sur ' + String(total));
  await stock.search.fill('CMP1010');
  await expect(stock.empty).toContainText('Aucun produit trouvé');
  await expect(stock.empty).toContainText('Essayez un autre mot-clé ou code-barres.');

  // A search made of spaces only counts as no search: the summary goes back to the plain total.
  await stock.search.fill('    ');
  await expect(stock.summary).toHaveText(String(total) + ' produits');
});

test('accent-free typing finds accented names; clearing a search that found nothing never says "Stock vide"', async ({
  page,
  sim,
}) => {
  const state = sim.server.state;
  // The copy keeps the barcode of the original and changes only the product code and the name, so
  // the searches below can tell the two rows apart by name alone.
  state.stock = [
    { ...PARACETAMOL, code_pdt: 'P900001', designas_pdt: 'PARACÉTAMOL CODÉINÉ 500MG/30MG CPR B/16' },
    ...state.stock,
  ];
  // Called before the screen opens, as its first load must already hold the added row.
  state.stockChanged();
  const stock = await openStock(page, sim);
  await stock.loaded();
  const total = state.stock.length;
  await stock.search.fill('paracetamol codeine');
  await expect(stock.summary).toHaveText('1 résultat sur ' + String(total));
  await expect(stock.cards.first()).toContainText('PARACÉTAMOL CODÉINÉ');
  // The name has "500MG/" between these two words, so they are found one by one, not as a phrase.
  // The accents are typed this time, and must match as well as the plain letters did.
  await stock.search.fill('CODÉINÉ 30mg');
  await expect(stock.summary).toHaveText('1 résultat sur ' + String(total));

  await stock.search.fill('zzzz');
  await expect(stock.empty).toContainText('Aucun produit trouvé');
  // Watch every change of the list's area from now on, for the whole pause after the field is cleared.
  await page.evaluate(() => {
    // The flag sits on window to outlive this call and be read by a later evaluate.
    const w = window as unknown as { sawEmptyStock: boolean };
    w.sawEmptyStock = false;
    const list = document.querySelector('[data-testid="stock-list"]')!;
    // A text shown for an instant could slip between two tries of an ordinary assertion; the
    // observer checks after each batch of changes. It follows this one element, so the list's
    // container has to stay the same node during the pause.
    new MutationObserver(() => {
      if (list.textContent?.includes('Stock vide')) w.sawEmptyStock = true;
    }).observe(list, { subtree: true, childList: true, characterData: true });
  });
  await stock.search.fill('');
  await expect(stock.summary).toHaveText(String(total) + ' produits');
  await expect(stock.cards.first()).toBeVisible();
  // Read only once the full total and a card are back, so the flag covers the whole pause.
  expect(await page.evaluate(() => (window as unknown as { sawEmptyStock: boolean }).sawEmptyStock)).toBe(
    false,
  );
});

test('expiry chips, quantity colours and plurals', async ({ page, sim }) => {
  const stock = await openStock(page, sim);
  await stock.loaded();
  // Searching the code common to the three lots puts all the cases on screen together.
  await stock.search.fill(String(AMOX_OK.code_ean13_aff));
  await expect(stock.cards).toHaveCount(3);
  const expired = stock.card(AMOX_EXPIRED.code_ean128_src);
  await expect(expired.getByTestId('stock-expiry-chip')).toHaveText('Périmé');
  await expect(expired).toHaveClass(/k-stock-warn-expired/);
  await expect(expired.getByTestId('stock-card-qty')).toHaveClass(/k-stock-qty-low/);
  await expect(expired).toContainText('3boîtes');
  const empty = stock.card(AMOX_EMPTY.code_ean128_src);
  await expect(empty.getByTestId('stock-card-qty')).toHaveClass(/k-stock-qty-none/);
  await expect(empty).toContainText('0boîtes');
  // The lot without boxes has no expiry chip: the chip depends on the date, not on the quantity.
  await expect(empty.getByTestId('stock-expiry-chip')).toHaveCount(0);
  const fine = stock.card(AMOX_OK.code_ean128_src);
  await expect(fine.getByTestId('stock-card-qty')).toHaveClass(/k-stock-qty-high/);
  await expect(fine).toContainText('PPA420 DA');
  await expect(fine).toContainText('Prix Achat310 DA');
  await expect(fine).toContainText('TypeAchat');
});

test('a failed load keeps the stored cache and offers "Réessayer"', async ({ page, sim }) => {
  const stock = await openStock(page, sim);
  await stock.loaded();
  // The list can show before the write to the device ends, so the count is polled. The fault must
  // come after it, or there would be no stored stock to keep.
  await expect.poll(() => storedStockCount(page)).toBe(sim.server.state.stock.length);
  await sim.fault('/api/WebService/Getstock', { kind: 'status', status: 500 });
  await stock.refresh.click();
  await expect(stock.error).toContainText('Erreur de chargement');
  await expect(stock.error).toContainText('Erreur serveur 500: Internal Server Error');
  // The previous numbers stay in the header.
  await expect(stock.count).toHaveText(String(sim.server.state.stock.length) + 'produits');
  // Read once, with the error already on screen: the failed load must have left the stored rows as
  // they were.
  expect(await storedStockCount(page)).toBe(sim.server.state.stock.length);
  // Lifted before the click, otherwise the new try would get the 500 too.
  await sim.fault('/api/WebService/Getstock', null);
  await stock.error.getByRole('button', { name: 'Réessayer' }).click();
  await expect(stock.cards.first()).toBeVisible();
});

test('an empty answer shows "Stock vide" and empties the cache', async ({ page, sim }) => {
  const stock = await openStock(page, sim);
  await stock.loaded();
  sim.server.state.stock = [];
  sim.server.state.stockChanged();
  await stock.refresh.click();
  await expect(stock.empty).toContainText('Stock vide');
  await expect(stock.count).toHaveText('0produits');
  // 0 means that an empty stock was stored; storedStockCount gives -1 when nothing has been
  // stored.
  await expect.poll(() => storedStockCount(page)).toBe(0);
});

test('the counter finds articles in the cache the stock screen wrote, with the PC off', async ({
  page,
  sim,
}) => {
  const stock = await openStock(page, sim);
  await stock.loaded();
  // The PC may go off only when every row is on the device, since the counter has no other source
  // afterwards.
  await expect.poll(() => storedStockCount(page)).toBe(sim.server.state.stock.length);
  await sim.offline(true);
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.item('Vente Lite').click();
  const sheet = await new SalesPage(page).openSheet();
  await sheet.ready();
  // Needs more than 250 rows in the seed; a row this far down shows that the cache holds more than
  // the first cards.
  const deep = sim.server.state.stock[250];
  // A row without a barcode is added by its product code instead.
  await sheet.add(deep.code_ean128_src || deep.code_pdt);
  await expect(sheet.lines.first()).toContainText(deep.designas_pdt);
});

test('a cache write that fails is told in amber, also after the user has left the screen', async ({
  page,
  sim,
}) => {
  // The refusal comes once the user is home, however long the way there takes.
  await failStockCacheWrites(page, null);
  const stock = await openStock(page, sim);
  // The cards show while the write is still held back: the list does not wait for the device to
  // store it.
  await expect(stock.cards.first()).toBeVisible();
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.item('Accueil').click();
  await expectPath(page, '/home');
  // Released only once /home is reached, so the message has to appear without the stock screen
  // being on display.
  await releaseStockCacheFailures(page);
  const message = floatingMessage(page, "Le stock n'a pas pu être enregistré sur l'appareil");
  await expect(message).toBeVisible({ timeout: 5000 });
  // Amber: the counter sells from the new stock all the same, the device only keeps the older one.
  await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'warning');
});
