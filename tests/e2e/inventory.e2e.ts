/** Stock-taking: the desktop's state, the barcode search and its races. */
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, test } from './fixtures';
import { InventoryPage, setInventory } from './inventoryPages';
import { openInventory, ScannerModel } from './scannerPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13;
const AMOX_EAN13 = String(KNOWN_ARTICLES.multiLot[0].code_ean13_aff);
const PARA_LOT = String(PARACETAMOL.numero_lot);
const LIKE = '/api/WebService/GetstockLikeCB/';

/**
 * The day as the banner writes it, dd/MM/yyyy, taken from the clock of the test process: 5 March
 * 2026 gives "05/03/2026". `getMonth()` counts from 0, hence the + 1.
 */
function today(): string {
  const d = new Date();
  return (
    [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + d.getFullYear()
  );
}

test.describe('the state of the stock-taking', () => {
  test('open with code and date: green banner with the date, prompt, panel enabled', async ({
    page,
    sim,
  }) => {
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    await expect(inv.banner).toContainText('Inventaire en cours');
    await expect(inv.banner).toContainText('Inventaire ouvert: ' + today() + ' à 08:30');
    await expect(inv.banner).toHaveClass(/k-inv-banner-open/);
    await expect(inv.view('prompt')).toContainText('Saisissez un code-barres');
    await expect(inv.headerLine).toHaveText('Recherche par code-barres');
    await expect(inv.panel).not.toHaveClass(/k-inv-panel-off/);
  });

  test('open without date: "Inventaire ouvert" alone', async ({ page, sim }) => {
    await setInventory(sim, 'openNoDate');
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    // `toHaveText` with a string compares the whole line, so a leftover date or an empty "à" after
    // the words would fail here, where `toContainText` would let it pass.
    await expect(inv.banner.locator('.k-inv-banner-line')).toHaveText('Inventaire ouvert');
    await expect(inv.banner).toContainText('Inventaire en cours');
  });

  test('closed: amber banner, locked view, dimmed panel where search and scan do nothing', async ({
    page,
    sim,
  }) => {
    await setInventory(sim, 'closed');
    const searches: string[] = [];
    // Listening starts before the screen opens, so that a search made during loading is noted too.
    // Only addresses holding the search path are kept.
    page.on('request', (r) => r.url().includes(LIKE) && searches.push(r.url()));
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    await expect(inv.banner).toContainText('Aucun inventaire en cours');
    await expect(inv.banner).toContainText(
      'Ouvrez un inventaire depuis le logiciel de bureau avant de scanner.',
    );
    await expect(inv.banner).toHaveClass(/k-inv-banner-closed/);
    await expect(inv.view('locked')).toContainText('Ouvrez un inventaire pour commencer le scan.');
    await expect(inv.panel).toHaveClass(/k-inv-panel-off/);
    // The three ways to start a search are tried in turn: the keyboard, the button and the
    // scanner. `force` skips Playwright's wait for a clickable target, which a dimmed panel might
    // never offer.
    await inv.code.press('Enter');
    await inv.search.click({ force: true });
    await inv.scan.click({ force: true });
    await expect(new ScannerModel(page).root).toBeHidden();
    await expect(inv.view('locked')).toBeVisible();
    // This compares the array once, without retrying, so it comes last, after the assertions on
    // the scanner and the locked view have given a stray request time to leave.
    expect(searches).toEqual([]);
  });

  test('a failed check: red banner, search disabled; "Réessayer" checks again', async ({ page, sim }) => {
    await sim.fault('/api/WebService/CheckInventory', { kind: 'status', status: 500 });
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    await expect(inv.banner).toContainText("Impossible de vérifier l'état de l'inventaire");
    // The HTTP status stays out of the text shown to the user.
    await expect(inv.banner).not.toContainText('500');
    await expect(inv.panel).toHaveClass(/k-inv-panel-off/);
    // A failed check leaves the state unknown, which is not the same as closed: the panel is off,
    // but the view stays on the prompt and not on the locked one.
    await expect(inv.view('prompt')).toBeVisible();
    // The fault is lifted before the click, otherwise the new check would fail in the same way.
    await sim.fault('/api/WebService/CheckInventory', null);
    await inv.banner.getByRole('button', { name: 'Réessayer' }).click();
    await expect(inv.banner).toContainText('Inventaire en cours');
    await expect(inv.panel).not.toHaveClass(/k-inv-panel-off/);
  });
});

test.describe('searching', () => {
  test('a code of spaces or of "|" alone starts nothing', async ({ page, sim }) => {
    const searches: string[] = [];
    page.on('request', (r) => r.url().includes(LIKE) && searches.push(r.url()));
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    // Waits until the panel is enabled. Without this, the empty list of searches could come from a
    // panel that is still off and would prove nothing about blank codes.
    await expect(inv.panel).not.toHaveClass(/k-inv-panel-off/);
    await inv.find('    ');
    // `find` above went through the button; this goes through Enter. Once the bar is removed only
    // spaces are left, so the code counts as empty.
    await inv.code.fill(' | ');
    await inv.code.press('Enter');
    await expect(inv.view('prompt')).toBeVisible();
    await expect(inv.headerLine).toHaveText('Recherche par code-barres');
    expect(searches).toEqual([]);
  });

  test('header after 0, 1 and 3 results; a "|" in the code is removed before the search', async ({
    page,
    sim,
  }) => {
    const searches: string[] = [];
    page.on('request', (r) => r.url().includes(LIKE) && searches.push(r.url()));
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    await inv.find('ZZZ-INCONNU');
    await expect(inv.view('no-results')).toContainText(
      'Vérifiez le code-barres ou désactivez le filtre disponible.',
    );
    await expect(inv.headerLine).toHaveText('Aucun produit trouvé');

    // Spaces around the code and a bar inside it: " 61300|00000015 " has to be searched as
    // 6130000000015.
    await inv.find(' 61300|00000015 ');
    await expect(inv.headerLine).toHaveText('1 résultat trouvé');
    const card = inv.card(PARA_LOT);
    await expect(card).toContainText(PARACETAMOL.designas_pdt);
    await expect(card).toContainText('Code EAN13');
    // Label and value are separate pieces of the card whose texts join without a space, hence
    // "Marge31 %" here and "0Boîte" below.
    await expect(card).toContainText('Marge31 %');
    await expect(card).toContainText('Non inventorié');
    await expect(card.getByTestId('inventory-card-qty')).toHaveText('48');
    // %7C is an encoded "|": the address carries the code, a bar, then False while the filter is
    // off. A bar left in the code would add a separator there. `at(-1)` takes the latest search,
    // as the one for ZZZ-INCONNU is in the list as well.
    expect(searches.at(-1)).toMatch(/GetstockLikeCB\/6130000000015%7CFalse$/);

    await inv.find(AMOX_EAN13);
    await expect(inv.headerLine).toHaveText('3 résultats trouvés');
    await expect(inv.cards).toHaveCount(3);
    // 0 boxes: singular "Boîte" and red; 3 boxes: plural and amber; the counted lot says so.
    await expect(inv.card('L25D0411')).toContainText('0Boîte');
    await expect(inv.card('L25D0411').getByTestId('inventory-card-qty')).toHaveClass(/k-qty-none/);
    await expect(inv.card('L25D0411')).toContainText('Inventorié');
    await expect(inv.card('L24A0412')).toContainText('3Boîtes');
    await expect(inv.card('L24A0412').getByTestId('inventory-card-qty')).toHaveClass(/k-qty-low/);
    await expect(inv.card('L25C0410').getByTestId('inventory-card-qty')).toHaveClass(/k-qty-high/);
  });

  test('"Disponible seulement" takes effect at the next search', async ({ page, sim }) => {
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    // The switch is set before any search has run, so the filter is seen through the next search
    // alone: the same code gives 3 lots without it and 2 with it.
    await inv.availableOnly.click();
    await expect(inv.availableOnly).toHaveAttribute('aria-checked', 'true');
    await inv.find(AMOX_EAN13);
    await expect(inv.headerLine).toHaveText('2 résultats trouvés');
  });

  test('a failed search shows the error; "Réessayer" searches again', async ({ page, sim }) => {
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    // The fault is placed on the common search path, so it hits whatever code is asked for.
    await sim.fault(LIKE, { kind: 'status', status: 503 });
    await inv.find(PARACETAMOL.code_ean128_src);
    await expect(inv.view('error')).toContainText('Erreur serveur 503: Service Unavailable');
    await expect(inv.headerLine).toHaveText('Aucun produit trouvé');
    await sim.fault(LIKE, null);
    await inv.view('error').getByRole('button', { name: 'Réessayer' }).click();
    await expect(inv.headerLine).toHaveText('1 résultat trouvé');
  });

  test('a late answer never wins: type A, then B; A answers last, B stays', async ({ page, sim }) => {
    await openInventory(page, sim);
    const inv = new InventoryPage(page);
    await expect(inv.panel).not.toHaveClass(/k-inv-panel-off/);
    // The path includes code A, so only A's answer is held back for 1.5 s and B's comes at normal
    // speed.
    await sim.fault(LIKE + PARACETAMOL.code_ean128_src, { kind: 'delay', ms: 1500 });
    // The wait is armed before the search starts; armed afterwards, it could miss the answer. It
    // is awaited further down, once B is on screen.
    const lateAnswer = page.waitForResponse((r) => r.url().includes(LIKE + PARACETAMOL.code_ean128_src));
    await inv.find(PARACETAMOL.code_ean128_src);
    await expect(inv.view('loading')).toBeVisible();
    // "Chercher" waits while a search runs; the keyboard's search key does not.
    await inv.code.fill(AMOX_EAN13);
    await inv.code.press('Enter');
    // B's results appear while A is still pending: the second search neither waits for the first
    // nor is dropped because of it.
    await expect(inv.headerLine).toHaveText('3 résultats trouvés');
    await lateAnswer;
    // Leaves the page time to handle A's answer after it has arrived. Without the pause, the
    // checks below could pass before a wrong replacement of B's results had been drawn.
    await page.waitForTimeout(200);
    await expect(inv.headerLine).toHaveText('3 résultats trouvés');
    await expect(inv.cards).toHaveCount(3);
    await expect(inv.cards.first()).toContainText('AMOXICILLINE');
  });
});
