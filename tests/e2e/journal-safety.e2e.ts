/**
 * Nothing sent twice, nothing lost, nothing said wrong in the sales journal: a sale whose answer was lost, a
 * PC that is off, a batch cut in the middle, a sent sale the device could not mark, unreadable entries, and
 * messages that stay with the page that showed them.
 */
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, floatingMessage, seedStorage, test } from './fixtures';
import { openJournal, SaleDetailsModel, type SalesPage } from './salesPages';

const INSERT = '/api/WebService/Insertventeoff';
const PARACETAMOL = KNOWN_ARTICLES.ean13.code_ean128_src;

/** Validates a sale of one article; its code. */
async function sell(sales: SalesPage, barcode = PARACETAMOL): Promise<string> {
  // `count()` does not wait, so the journal must already show its cards here. This number is the
  // base for the + 1 below.
  const before = await sales.cards.count();
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(barcode);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  // Waits for the new card before reading its code; the sheet can close earlier, and the first
  // card would then be the previous sale.
  await expect(sales.cards).toHaveCount(before + 1);
  // New sales are listed first, so the first card is the one just validated. The fallback only
  // satisfies the type: an empty code would match no sale in the later checks.
  return (await sales.cards.first().getAttribute('data-code')) ?? '';
}

/**
 * The codes the simulated PC has recorded, in its order and with repeats kept, so that a sale sent
 * twice appears twice. It is read once, without retrying: wait for the screen's message or status
 * first.
 */
async function recorded(sim: { state<T>(): Promise<T> }): Promise<string[]> {
  return (await sim.state<{ sales: { code: string }[] }>()).sales.map((s) => s.code);
}

/** The floating message showing `text` (an older one may still be leaving). */
const message = (page: Page, text: string | RegExp) =>
  page.getByTestId('floating-message').filter({ has: page.getByText(text) });

test.describe('a sale whose answer was lost', () => {
  test('is amber, survives a reload, and is sent again only after a question naming the risk', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim, true);
    const code = await sell(sales);
    // The connection breaks in the middle of the answer, after the PC has recorded the sale. The
    // device cannot tell this from a sale that never arrived.
    await sim.fault(INSERT, { kind: 'resetMidBody' });
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    const lost = /^Réponse perdue : le PC a peut-être déjà reçu cette vente/;
    await expect(floatingMessage(page, lost)).toBeVisible();
    await expect(message(page, lost)).toHaveAttribute('data-tone', 'warning');
    const card = sales.card(code);
    await expect(card.getByTestId('sale-status')).toHaveText('À vérifier');
    await expect(card.getByTestId('sale-note')).toHaveText(
      'Réponse perdue : le PC a peut-être déjà reçu cette vente',
    );
    await expect(card.getByTestId('sale-status')).toHaveCSS('background-color', 'rgb(255, 184, 77)');
    // The PC does hold the sale, although the device only knows that it may.
    expect(await recorded(sim)).toEqual([code]);

    // The doubt must be stored on the device, not just kept by the page: forgotten after a reload,
    // it would let the sale be sent again without a question.
    await page.reload();
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('À vérifier');

    // With the fault lifted, a resend would succeed. What keeps the PC at one sale after "Annuler"
    // is therefore the question and not a broken connection.
    await sim.fault(INSERT, null);
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    await expect(sales.confirmDialog).toContainText('peut-être déjà enregistré cette vente');
    await expect(sales.confirmDialog).toContainText("La renvoyer peut l'enregistrer deux fois");
    await sales.confirmDialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(sales.confirmDialog).toBeHidden();
    expect(await recorded(sim)).toEqual([code]);

    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    await sales.confirmDialog.getByRole('button', { name: 'Renvoyer' }).click();
    await expect(message(page, 'Vente envoyée')).toBeVisible();
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('Synchronisé');
    await expect(sales.card(code).getByTestId('sale-note')).toHaveCount(0);
    // The same code twice shows that the dialog's warning is real: the PC does not drop a repeated
    // sale, so the device has to ask first.
    expect(await recorded(sim)).toEqual([code, code]);
  });

  test('the details page asks the same question before sending it again', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    const code = await sell(sales);
    await sim.fault(INSERT, { kind: 'resetMidBody' });
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('À vérifier');
    // Lifted before the details page is opened, so that a send made there without asking would be
    // recorded and break the last check.
    await sim.fault(INSERT, null);
    await sales.card(code).getByRole('button', { name: 'Voir' }).click();
    const details = new SaleDetailsModel(page);
    await expect(details.status).toHaveText('En attente — à vérifier');
    await details.send.click();
    const dialog = sales.confirmDialog;
    await expect(dialog).toContainText("La renvoyer peut l'enregistrer deux fois");
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    // Still a single record: opening the question and cancelling it sent nothing.
    expect(await recorded(sim)).toEqual([code]);
  });

  test('a PC that is off is a plain red failure: the sale stays pending, nothing reaches the PC', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    const code = await sell(sales);
    // The connection is refused outright, so the device knows that the PC has received nothing.
    // That certainty separates this red failure from the amber lost answer.
    await sim.offline(true);
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    await expect(floatingMessage(page, /^Échec : Connexion refusée · /)).toBeVisible();
    await expect(message(page, /^Échec : Connexion refusée · /)).toHaveAttribute('data-tone', 'error');
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('En attente');
    // No note and a plain "En attente": the sale can be sent again without a question.
    await expect(sales.card(code).getByTestId('sale-note')).toHaveCount(0);
    await sim.offline(false);
    expect(await recorded(sim)).toEqual([]);
  });

  test('a batch cut mid-answer: amber "3 à vérifier", the PC has 3; the next batch leaves the 3 out and the PC keeps 3', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    // One sale after the other, since `sell` counts the cards before and after its own sale.
    for (let i = 0; i < 3; i++) await sell(sales);
    await sim.fault(INSERT, { kind: 'resetMidBody' });
    await sales.selectAll.click();
    await sales.selectionBar.getByRole('button', { name: 'Envoyer' }).click();
    // Not a failure: the PC may have them.
    const cut = '0 envoyée(s), 3 à vérifier : réponse perdue, le PC les a peut-être déjà reçues';
    await expect(floatingMessage(page, cut)).toBeVisible();
    await expect(message(page, cut)).toHaveAttribute('data-tone', 'warning');
    // A message with "échec" would invite the user to send the batch again and so record the three
    // sales twice.
    await expect(floatingMessage(page, /échec/)).toHaveCount(0);
    await expect(sales.cards.getByTestId('sale-status')).toHaveText([
      'À vérifier',
      'À vérifier',
      'À vérifier',
    ]);
    // All three were recorded although the message says "0 envoyée(s)": that figure counts
    // confirmed sales only.
    expect(await recorded(sim)).toHaveLength(3);

    await sim.fault(INSERT, null);
    // The same three are selected again with the connection working. A batch asks no question for
    // each sale, so it leaves doubtful ones out, and the PC stays at 3 instead of going to 6.
    await sales.selectAll.click();
    await sales.selectionBar.getByRole('button', { name: 'Envoyer' }).click();
    const leftOut = '0 vente(s) envoyée(s) · 3 laissée(s) de côté, peut-être déjà reçue(s) par le PC';
    await expect(floatingMessage(page, leftOut)).toBeVisible();
    await expect(message(page, leftOut)).toHaveAttribute('data-tone', 'warning');
    expect(await recorded(sim)).toHaveLength(3);
  });
});

test('a sent sale the device could not mark reads as sent with a red warning, and the next write stores it', async ({
  page,
  sim,
}) => {
  const sales = await openJournal(page, sim, true);
  // A first sale sent while the store works: the terminal's name is stored with it.
  const first = await sell(sales);
  await sales.card(first).getByRole('button', { name: 'Envoyer' }).click();
  await expect(sales.card(first).getByTestId('sale-status')).toHaveText('Synchronisé');
  const code = await sell(sales);
  // Once the sale's request has left (its upload mark is stored), the device's store refuses every write,
  // as a full disk would.
  await page.route('**' + INSERT + '**', async (route) => {
    // The request is held here until the store is broken, and only then continues. The sale thus
    // reaches the PC, and the write that should mark it as sent is the one that fails. The
    // original `put` is kept in `__put` for the repair further down.
    await page.evaluate(() => {
      const store = IDBObjectStore.prototype as unknown as { put: unknown; __put?: unknown };
      store.__put = store.put;
      store.put = () => {
        throw new DOMException('Quota dépassé', 'QuotaExceededError');
      };
    });
    await route.continue();
  });
  await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
  const unsaved = /^Envoyée, mais l'appareil n'a pas pu enregistrer son état : /;
  await expect(floatingMessage(page, unsaved)).toBeVisible();
  await expect(message(page, unsaved)).toHaveAttribute('data-tone', 'error');
  // The sale did leave, so the message must not read as a failed send, which would lead to a
  // second one.
  await expect(floatingMessage(page, /Échec/)).toHaveCount(0);
  const card = sales.card(code);
  // The status comes from what the page knows, as the store has refused the change.
  await expect(card.getByTestId('sale-status')).toHaveText('Synchronisé');
  await expect(card.getByTestId('sale-unsaved')).toHaveText(
    "Envoyée, mais l'appareil n'a pas pu enregistrer son état",
  );
  // The send button is dimmed as for any sent sale, so the warning does not offer a resend.
  await expect(card.getByRole('button', { name: 'Envoyer' })).toHaveCSS('opacity', '0.4');

  // The route goes first: while it stands, the next request to that path would break the store
  // again.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.evaluate(() => {
    const store = IDBObjectStore.prototype as unknown as { put: unknown; __put?: unknown };
    store.put = store.__put;
  });
  // Validating another sale makes the journal write again, and that write must also carry the
  // state that was refused earlier. The warning then disappears without any action on the sale
  // itself.
  await sell(sales);
  await expect(card.getByTestId('sale-unsaved')).toHaveCount(0);
  // After a reload only the stored state is left, so "Synchronisé" here proves that the mark
  // reached the store.
  await page.reload();
  await expect(sales.card(code).getByTestId('sale-status')).toHaveText('Synchronisé');
  // Each sent sale is there once and the third, never sent, is absent.
  expect(await recorded(sim)).toEqual([first, code]);
});

test('the journal says how many stored entries could not be read, and shows the others', async ({
  page,
  sim,
}) => {
  await openJournal(page, sim, true);
  const good = {
    id: 'MM250314153045',
    timestamp: '2025-03-14T15:30:45.000',
    items: [{ barcode: 'X', name: 'X', price: 12, quantity: 1 }],
    total: 12,
    status: 'pending',
    type: 'libre',
    description: '',
  };
  // One sound entry and two broken copies of it: an id that is a number, and a date that is not in
  // ISO form. Hence "2 entrées" in the notice and a single card.
  const journal = JSON.stringify([good, { ...good, id: 7 }, { ...good, timestamp: '14/03/2025' }]);
  await seedStorage(page, { salesList: journal }, '/sales');
  const notice = page.getByTestId('journal-unreadable');
  await expect(notice).toHaveText(
    "2 entrées du journal n'ont pas pu être lues. Elles sont gardées à part sur l'appareil.",
  );
  await expect(page.getByTestId('sale-card')).toHaveCount(1);
});

test.describe('floating messages', () => {
  test('a batch message stays on the journal: opening a sale leaves it behind', async ({ page, sim }) => {
    const sales = await openJournal(page, sim);
    const code = await sell(sales);
    await sales.selectAll.click();
    await sales.selectionBar.getByRole('button', { name: 'Envoyer' }).click();
    await expect(floatingMessage(page, '1 vente(s) envoyée(s)')).toBeVisible();
    // Leaves the journal while the batch message is still on screen; the details page must not
    // inherit it.
    await sales.card(code).getByRole('button', { name: 'Voir' }).click();
    await expect(new SaleDetailsModel(page).root).toBeVisible();
    // Well before the message's own 4 s are up.
    await expect(page.getByTestId('floating-message')).toHaveCount(0, { timeout: 1000 });
  });
});

// The cards are newest first, so nth(1) is the first sale (95 DA) and nth(0) the second (240 DA).
// Details kept from the first visit would show 95 DA again at the end.
test('a second sale opened after the first shows its own details', async ({ page, sim }) => {
  const sales = await openJournal(page, sim);
  await sell(sales, KNOWN_ARTICLES.ean13.code_ean128_src);
  await sell(sales, KNOWN_ARTICLES.ean8.code_ean128_src);
  const details = new SaleDetailsModel(page);
  await sales.cards.nth(1).getByRole('button', { name: 'Voir' }).click();
  await expect(details.total).toHaveText('95 DA');
  // Returns with the screen's own button and not with a fresh page load, which would clear
  // whatever the first visit left in memory.
  await page.getByRole('button', { name: 'Retour' }).click();
  await sales.cards.nth(0).getByRole('button', { name: 'Voir' }).click();
  await expect(details.total).toHaveText('240 DA');
});
