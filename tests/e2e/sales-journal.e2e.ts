/**
 * The sales journal against the simulated PC: sending one sale and a batch, deleting, the two amount and date
 * formats, the card's narrow and wide actions, the details page, and what survives a reload.
 */
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, floatingMessage, test } from './fixtures';
import { ADMIN, signedInHome } from './pages';
import { NNBSP, openJournal, SaleDetailsModel, SalesPage, savedToast } from './salesPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13; // P000001, 95 DA
const VITAMINE = KNOWN_ARTICLES.ean8; // P000002, 240 DA
/**
 * Shared by the simulator's faults and the browser route below, so both act on the same upload
 * request.
 */
const INSERT = '/api/WebService/Insertventeoff';

/**
 * The header holds fields separated by "|" and ends with the sale's code; in the body an article
 * reads code;unit price;quantity;barcode and is closed by "|".
 */
interface RecordedSale {
  header: string;
  body: string;
  code: string;
}

/** Validates one sale of `barcode` × `quantity` (optionally at `price`); returns its code. */
async function sell(
  sales: SalesPage,
  barcode: string,
  options: { quantity?: number; price?: string; type?: string; description?: string } = {},
): Promise<string> {
  // This count does not wait, so the journal must already be drawn when sell is called. It counts
  // cards in the page, which suits the short journals of these tests but not one that draws only
  // part of its cards.
  const before = await sales.cards.count();
  const sheet = await sales.openSheet();
  await sheet.ready();
  // Quantity is reached by adding the same barcode again, which raises the quantity of one line:
  // two adds of paracetamol are later uploaded as a single article with quantity 2.
  for (let i = 0; i < (options.quantity ?? 1); i++) await sheet.add(barcode);
  // Compared with undefined, so an empty price would still be typed into the price sheet, whereas
  // an empty type or description is simply skipped.
  if (options.price !== undefined) {
    const price = await sheet.openPrice(barcode);
    await price.input.fill(options.price);
    await price.apply.click();
    // The price sheet lies over the sale sheet, so it must be gone before the next controls are
    // used.
    await expect(price.root).toBeHidden();
  }
  if (options.type) await sheet.type(options.type).click();
  if (options.description) await sheet.description.fill(options.description);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  // The new sale is expected at the top. Without this wait, the first card could still be the
  // previous sale and its code would be returned for the new one.
  await expect(sales.cards).toHaveCount(before + 1);
  const code = await sales.cards.first().getAttribute('data-code');
  if (code === null) throw new Error('card without a code');
  return code;
}

test.describe('journal', () => {
  test('sending one sale: "Vente envoyée", "Synchronisé", and the PC has exactly that sale', async ({
    page,
    sim,
  }) => {
    // Remembered: the upload names the user stored with the remembered sign-in.
    const sales = await openJournal(page, sim, true);
    const code = await sell(sales, PARACETAMOL.code_ean128_src, {
      quantity: 2,
      type: 'Vente Korvane',
      description: 'Comptoir',
    });
    const card = sales.card(code);
    await card.getByRole('button', { name: 'Envoyer' }).click();
    await expect(floatingMessage(page, 'Vente envoyée')).toBeVisible();
    await expect(card.getByTestId('sale-status')).toHaveText('Synchronisé');
    // Synced: the send button is dimmed and does nothing.
    const send = card.getByRole('button', { name: 'Envoyer' });
    await expect(send).toHaveCSS('opacity', '0.4');
    // force skips Playwright's checks that the button is enabled and reachable, so the click is
    // really attempted. The single recorded sale below then shows that it caused no second upload.
    await send.click({ force: true });
    await expect(page.getByTestId('floating-message')).toHaveCount(1);

    const state = await sim.state<{ sales: RecordedSale[] }>();
    expect(state.sales).toHaveLength(1);
    const [recorded] = state.sales;
    // For this sale the last four fields are the description "Comptoir", the total 2 × 95 =
    // "190.00" with a point and two decimals, "2", and the code. The third field is only required
    // not to be empty.
    const parts = recorded.header.split('|');
    expect(parts).toHaveLength(7);
    expect(parts[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(parts[1]).toBe(ADMIN.codeu);
    expect(parts[2]).not.toBe('');
    expect(parts.slice(3)).toEqual(['Comptoir', '190.00', '2', code]);
    expect(recorded.body).toBe(`P000001;95.00;2;${PARACETAMOL.code_ean128_src}|`);
  });

  test('a batch with one failure says "1 envoyée(s), 1 échec : " with the error, in amber, and clears the ticks', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    const failing = await sell(sales, PARACETAMOL.code_ean128_src);
    const passing = await sell(sales, VITAMINE.code_ean128_src);
    // The PC refuses exactly one of the two sales.
    await page.route(
      (url) => url.pathname === INSERT && (url.searchParams.get('id') ?? '').endsWith('|' + failing),
      (route) =>
        route.fulfill({ status: 500, body: 'refusée', headers: { 'access-control-allow-origin': '*' } }),
    );

    await sales.selectAll.click();
    await expect(sales.selectAll).toHaveAttribute('aria-checked', 'true');
    await expect(sales.selectionBar).toContainText('2 sélectionnés');
    await sales.selectionBar.getByRole('button', { name: 'Envoyer' }).click();
    const message = floatingMessage(page, /^1 envoyée\(s\), 1 échec : Erreur serveur 500/);
    await expect(message).toBeVisible();
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'warning');
    await expect(sales.card(passing).getByTestId('sale-status')).toHaveText('Synchronisé');
    await expect(sales.card(failing).getByTestId('sale-status')).toHaveText('En attente');
    await expect(sales.selectAll).toHaveAttribute('aria-checked', 'false');
    const state = await sim.state<{ sales: RecordedSale[] }>();
    // The route answers in the browser, so the refused sale never reaches the simulator and only
    // the other one is recorded.
    expect(state.sales.map((s) => s.code)).toEqual([passing]);

    // A single send of the refused one reports the server's error.
    await sales.card(failing).getByRole('button', { name: 'Envoyer' }).click();
    await expect(floatingMessage(page, /^Échec : Erreur serveur 500/)).toBeVisible();
  });

  test('ticking: one by one ticks the header box; the bar counts and deletes with confirmation', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    const a = await sell(sales, PARACETAMOL.code_ean128_src);
    const b = await sell(sales, VITAMINE.code_ean128_src);
    await expect(page.getByTestId('journal-count')).toHaveText('2 enregistrements');
    // The header box follows the cards: one tick of two leaves it off, the second turns it on, and
    // removing one turns it off again. From that partial state, a tap on it ticks everything.
    await sales.card(a).getByRole('checkbox').click();
    await expect(sales.selectionBar).toContainText('1 sélectionné');
    await expect(sales.card(a)).toHaveClass(/k-ticked/);
    await expect(sales.selectAll).toHaveAttribute('aria-checked', 'false');
    await sales.card(b).getByRole('checkbox').click();
    await expect(sales.selectAll).toHaveAttribute('aria-checked', 'true');
    await sales.card(b).getByRole('checkbox').click();
    await expect(sales.selectAll).toHaveAttribute('aria-checked', 'false');
    await sales.selectAll.click();
    await expect(sales.selectionBar).toContainText('2 sélectionnés');
    await sales.selectionBar.getByRole('button', { name: 'Supprimer' }).click();
    await expect(sales.confirmDialog).toContainText('Supprimer 2 vente(s) ?');
    await sales.confirm();
    await expect(sales.cards).toHaveCount(0);
    await expect(sales.empty).toBeVisible();
    // With no sale left the counter is removed altogether; it does not read zero.
    await expect(page.getByTestId('journal-count')).toHaveCount(0);
  });

  test('deleting asks first, from a card and from the details page, naming an unsent sale so', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    // One sale for each path: the second is deleted from its card, the first from its details page
    // while unsent, the third from its details page after it was sent.
    const first = await sell(sales, PARACETAMOL.code_ean128_src);
    const second = await sell(sales, VITAMINE.code_ean128_src);
    const third = await sell(sales, VITAMINE.code_ean128_src);

    await deleteButton(sales.card(second)).click();
    await expect(sales.confirmDialog).toContainText('Confirmer');
    await expect(sales.confirmDialog).toContainText("Cette vente n'a pas été envoyée au PC.");
    await expect(sales.confirmDialog).toContainText('Supprimer cette vente ?');
    // Cancelling is tried before confirming, and the count of three shows that opening the dialog
    // deletes nothing by itself.
    await sales.confirmDialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(sales.confirmDialog).toBeHidden();
    await expect(sales.cards).toHaveCount(3);
    await deleteButton(sales.card(second)).click();
    await sales.confirm();
    await expect(sales.cards).toHaveCount(2);

    // The details page of a sale that never reached the PC asks too.
    await sales.card(first).getByRole('button', { name: 'Voir' }).click();
    const details = new SaleDetailsModel(page);
    await expect(details.root).toBeVisible();
    await details.remove.click();
    // A locator is looked up again at each use, so this one also serves the dialogs opened later,
    // as details serves the third sale's page.
    const dialog = sales.confirmDialog;
    await expect(dialog).toContainText("Cette vente n'a pas été envoyée au PC. Supprimer cette vente ?");
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(details.root).toBeVisible();
    await details.remove.click();
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    // Deleting from the details page leads back to the journal, so the address is checked before
    // the cards are counted.
    await expectPath(page, '/sales');
    await expect(sales.cards).toHaveCount(1);

    // A sale the PC has: its details page asks as its card does.
    await sales.card(third).getByRole('button', { name: 'Envoyer' }).click();
    await expect(sales.card(third).getByTestId('sale-status')).toHaveText('Synchronisé');
    await sales.card(third).getByRole('button', { name: 'Voir' }).click();
    await details.remove.click();
    await expect(dialog).toContainText('Supprimer cette vente ?');
    // The absence is tested after the question was found: the dialog is known to be open with its
    // text, so this cannot pass merely because nothing was drawn yet.
    await expect(dialog).not.toContainText("n'a pas été envoyée");
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expectPath(page, '/sales');
    await expect(sales.empty).toBeVisible();
    await expect(sales.confirmDialog).toBeHidden();
  });

  test('amounts and dates: 1 234,5 DA on the card and on the details page', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    // One unit at 1234,5, so unit price and total are the same amount and every place shows it
    // grouped, without a final zero.
    const code = await sell(sales, VITAMINE.code_ean128_src, { price: '1234,5' });
    const card = sales.card(code);
    await expect(card.getByTestId('sale-amount')).toHaveText(`1${NNBSP}234,5 DA`);
    // Read raw, because toHaveText collapses runs of spaces when given a string and would not
    // notice the two spaces the card puts between date and time.
    const cardDate = (await card.getByTestId('sale-date').textContent()) ?? '';
    expect(cardDate).toMatch(/^\d\d\/\d\d\/\d{4} {2}\d\d:\d\d$/);

    // A tap anywhere on the card opens the details too.
    await card.getByTestId('sale-amount').click();
    const details = new SaleDetailsModel(page);
    await expect(details.total).toHaveText(`1${NNBSP}234,5 DA`);
    // The details page shows the same moment with a single space, hence the replacement.
    await expect(details.date).toHaveText(cardDate.replace('  ', ' '));
    await expect(page.getByTestId('detail-code')).toHaveText('#' + code);
    await expect(details.status).toHaveText('En attente');
    await expect(page.getByTestId('detail-line')).toContainText(VITAMINE.designas_pdt);
    await expect(page.getByTestId('detail-line')).toContainText(`1 × 1${NNBSP}234,5 DA`);
  });

  test('the details page: "Envoyer au serveur" is off while the upload runs, then the sale is synced', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    const code = await sell(sales, PARACETAMOL.code_ean128_src);
    // The delay keeps the upload running long enough for its intermediate state to be seen. It is
    // never lifted, so the send from the details page below is slowed too.
    await sim.fault(INSERT, { kind: 'delay', ms: 1500 });

    // The card shows the running upload.
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    await expect(sales.card(code)).toContainText('Envoi…');
    await expect(floatingMessage(page, 'Vente envoyée')).toBeVisible({ timeout: 10_000 });
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('Synchronisé');

    const other = await sell(sales, VITAMINE.code_ean128_src);
    await sales.card(other).getByRole('button', { name: 'Voir' }).click();
    const details = new SaleDetailsModel(page);
    await expect(details.send).toBeEnabled();
    await details.send.click();
    await expect(details.send).toBeDisabled();
    await expect(floatingMessage(page, 'Vente envoyée')).toBeVisible({ timeout: 10_000 });
    await expect(details.status).toHaveText('Synchronisé');
    // Still off, now for another reason: the upload is over, but a synced sale cannot be sent
    // again from here.
    await expect(details.send).toBeDisabled();
    const state = await sim.state<{ sales: RecordedSale[] }>();
    expect(state.sales.map((s) => s.code)).toEqual([code, other]);
  });

  test('the online pill says whether the PC answered the last request, and a tap tests it now', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    // Signing in online talked to the PC.
    const online = /^En ligne · \d\d:\d\d$/;
    await expect(sales.onlinePill).toHaveText(online);
    await sim.offline(true);
    // Cutting the simulator off changes nothing on screen by itself; the pill reports the last
    // request, so a tap is needed to make one.
    await sales.onlinePill.click();
    await expect(floatingMessage(page, /^Le PC ne répond pas : /)).toBeVisible();
    await expect(sales.onlinePill).toHaveText(/^Hors ligne · \d\d:\d\d$/);
    await sim.offline(false);
    await sales.onlinePill.click();
    await expect(floatingMessage(page, 'Le PC répond')).toBeVisible();
    await expect(sales.onlinePill).toHaveText(online);
  });

  test('opened by a reload, before any request, the journal asks the PC by itself and says nothing', async ({
    page,
    sim,
  }) => {
    // Kept signed in, so that a reload opens the journal again.
    const sales = await openJournal(page, sim, true);
    await sim.offline(true);
    await page.reload();
    // Asked, not assumed: with no answer yet there is no time of the last contact.
    await expect(sales.onlinePill).toHaveText('Hors ligne');
    await sim.offline(false);
    await page.reload();
    await expect(sales.onlinePill).toHaveText(/^En ligne · \d\d:\d\d$/);
    // Checked once the pill shows a time, so the automatic request has been answered and a message
    // about it would have had its cause.
    await expect(floatingMessage(page, /Le PC/)).toHaveCount(0);
  });
});

/**
 * Covers the short label of narrow cards and the full one of wide cards. A role lookup ignores
 * hidden elements, so actions hidden at the current width do not match.
 */
function deleteButton(card: ReturnType<SalesPage['card']>) {
  return card.getByRole('button', { name: /^(Suppr\.|Supprimer)$/ });
}

test.describe('card actions by width', () => {
  // Applied when the page is created, so the app starts at this width and is not resized later.
  test.use({ viewport: { width: 400, height: 800 } });
  test('a 400 px card shows "Voir", "Envoyer", "Suppr."', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    const code = await sell(sales, PARACETAMOL.code_ean128_src);
    const actions = sales.card(code).getByTestId('card-actions-narrow');
    // Given a list, toHaveText requires exactly these three buttons in this order.
    await expect(actions.getByRole('button')).toHaveText(['Voir', 'Envoyer', 'Suppr.']);
  });
});

test.describe('card actions on a tablet', () => {
  test.use({ viewport: { width: 1180, height: 820 } });
  test('"Voir" and "Envoyer" then a red delete button titled "Supprimer"', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    const code = await sell(sales, PARACETAMOL.code_ean128_src);
    const actions = sales.card(code).getByTestId('card-actions-wide');
    await expect(actions.getByRole('button', { name: 'Voir' })).toBeVisible();
    await expect(actions.getByRole('button', { name: 'Envoyer' })).toBeVisible();
    await expect(actions.getByRole('button', { name: 'Supprimer' })).toHaveAttribute('title', 'Supprimer');
  });
});

/** Writes a journal of `count` sales straight into the app's IndexedDB (read at the next start). */
async function storeJournal(page: Page, count: number): Promise<void> {
  // The function runs inside the browser, where the test's variables do not exist, so the count is
  // passed as an argument.
  await page.evaluate(async (n) => {
    const list: Record<string, unknown>[] = [];
    for (let i = 0; i < n; i++) {
      // One sale per second from 08:00:00. For the last of 499, i = 498 gives 498 % 60 = 18
      // seconds and floor(498 / 60) = 8 minutes, hence the code MM240101080818 looked for in the
      // reload test.
      const s = String(i % 60).padStart(2, '0');
      const m = String(Math.floor(i / 60) % 60).padStart(2, '0');
      list.push({
        id: `MM240101${String(8 + Math.floor(i / 3600)).padStart(2, '0')}${m}${s}`,
        timestamp: `2024-01-01T08:${m}:${s}.000`,
        items: [
          { barcode: '6130000000015', name: 'PARACETAMOL', price: 95.0, quantity: 1, code_pdt: 'P000001' },
        ],
        total: 95.0,
        status: i % 2 === 0 ? 'pending' : 'synced',
        type: 'libre',
        description: '',
      });
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so the existing database is used as it is. The app must have run
      // first: otherwise this would create an empty database and the transaction on "settings"
      // would fail.
      const request = indexedDB.open('korvane');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('settings', 'readwrite');
      // The list is stored as one JSON string under one key, so this replaces any journal already
      // there.
      tx.objectStore('settings').put(JSON.stringify(list), 'salesList');
      // Waits for the whole transaction and not just the put, so the data is committed before the
      // caller loads the page.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error('write failed'));
    });
    db.close();
  }, count);
}

test.describe('what survives a reload', () => {
  test('a reload right after "Vente enregistrée" shows the sale', async ({ page, sim }) => {
    await signedInHome(page, sim, true);
    await page
      .getByTestId('module-grid')
      .getByRole('button', { name: /^Vente / })
      .click();
    const sales = new SalesPage(page);
    const sheet = await sales.openSheet();
    await sheet.ready();
    await sheet.add(PARACETAMOL.code_ean128_src);
    await sheet.validate.click();
    // The message is the only thing waited for before the reload: once it shows, the sale must
    // already be stored.
    await expect(savedToast(page, '95')).toBeVisible();
    await page.reload();
    await expectPath(page, '/sales');
    await expect(sales.cards).toHaveCount(1);
    await expect(sales.cards.first().getByTestId('sale-amount')).toHaveText('95 DA');
  });

  test('500 sales survive a reload', async ({ page, sim }) => {
    test.setTimeout(60_000);
    await signedInHome(page, sim, true);
    // The order matters: signing in creates the database and the remembered session, the list is
    // written next, and the full page load that follows makes the app read it.
    await storeJournal(page, 499);
    await page.goto('/sales');
    const sales = new SalesPage(page);
    await expect(sales.statCount).toHaveText('499');
    // One more through the till: the app itself writes the journal of 500.
    const sheet = await sales.openSheet();
    await sheet.ready();
    await sheet.add(VITAMINE.code_ean128_src);
    await sheet.validate.click();
    await expect(savedToast(page, '240')).toBeVisible();
    await expect(sales.statCount).toHaveText('500');
    await page.reload();
    await expect(sales.statCount).toHaveText('500');
    // The journal draws only the cards near the visible part: all 500 are in it, down to the oldest.
    await expect(page.getByTestId('journal-count')).toHaveText('500 enregistrements');
    // 499 stored sales at 95 DA make 47 405, and the new one at 240 DA brings the total to 47 645.
    await expect(sales.statAmount).toHaveText(`47${NNBSP}645 DA`);
    await expect(sales.cards.first().getByTestId('sale-amount')).toHaveText('240 DA');
    await sales.scrollToEnd();
    // This is the last entry of the stored list, expected at the bottom although its time is the
    // latest of the 499: the cards keep the stored order.
    await expect(sales.card('MM240101080818')).toBeVisible();
  });

  test('a journal that cannot be stored: a red message, the cart kept, no sale', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    const sheet = await sales.openSheet();
    await sheet.ready();
    await sheet.add(PARACETAMOL.code_ean128_src);
    // A second line at 0 DA: it leaves the total at 95 and makes validation ask a question first.
    await sheet.add('UNKNOWN-7');
    // The device store breaks (full disk, revoked storage): every write now fails.
    await page.evaluate(() => {
      IDBObjectStore.prototype.put = function put(): IDBRequest {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await sheet.validate.click();
    await sheet.answer('Valider'); // the unknown article is at 0 DA
    const message = floatingMessage(page, /^Vente non enregistrée/);
    await expect(message).toBeVisible();
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'error');
    // Looked for after the error has appeared, when validation has already ended, so its absence
    // means something.
    await expect(savedToast(page, '95')).toHaveCount(0);
    await expect(sheet.root).toBeVisible();
    await expect(sheet.lines).toHaveCount(2);
    await expect(sheet.validate).toBeEnabled();
    // The sheet is put away to reach the journal behind it, where neither the cards nor the
    // counter may show the sale that could not be stored.
    await sheet.dragDown();
    await expect(sales.cards).toHaveCount(0);
    await expect(sales.statCount).toHaveText('0');
  });
});
