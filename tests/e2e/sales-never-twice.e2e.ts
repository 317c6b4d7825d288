/**
 * Never twice on the PC: a tab that lets another take over finishes its upload under way and sends nothing
 * more; a sale whose request left but whose outcome was never stored (the page killed, a refused write)
 * comes back "À vérifier" and stays out of batches; the pharmacist can mark a sale checked on the PC as
 * received; and the texts say what happened. Each test counts what the simulated PC received: distinct
 * sales, and repeats (a sale code recorded again).
 */
import type { Page, Route } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, floatingMessage, type SimHandle, test } from './fixtures';
import { HomePage } from './pages';
import { openJournal, SaleDetailsModel, SalesPage } from './salesPages';

/**
 * One path serves two ends: it names the simulator route to disturb in `sim.fault`, and between
 * `**` wildcards it becomes the pattern for `page.route`.
 */
const INSERT = '/api/WebService/Insertventeoff';
const PARACETAMOL = KNOWN_ARTICLES.ean13.code_ean128_src;

/**
 * `codes` keeps the PC's order and any duplicates, while `distinct` collapses them: codes A, B, A
 * give `distinct` 2.
 */
interface Received {
  codes: string[];
  distinct: number;
  repeats: number;
}

/** What the PC received: every sale code in order, how many distinct ones, how many repeats. */
async function received(sim: SimHandle): Promise<Received> {
  // `repeats` counts the simulator's own flag instead of being worked out from `codes`, so a test
  // comparing both has two independent signs of a sale recorded twice.
  const { sales } = await sim.state<{ sales: { code: string; repeat: boolean }[] }>();
  const codes = sales.map((s) => s.code);
  return { codes, distinct: new Set(codes).size, repeats: sales.filter((s) => s.repeat).length };
}

/**
 * Makes a one-article sale through the sheet and returns its code, read from the first card. This
 * relies on the journal listing the newest sale first. The wait for one more card has to come
 * before the read, otherwise the first card could still be the previous sale. A missing attribute
 * gives an empty string.
 */
async function sell(sales: SalesPage): Promise<string> {
  const before = await sales.cards.count();
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(PARACETAMOL);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  await expect(sales.cards).toHaveCount(before + 1);
  return (await sales.cards.first().getAttribute('data-code')) ?? '';
}

const statuses = (sales: SalesPage) => sales.cards.getByTestId('sale-status');

/** The floating message showing `text` (an older one may still be leaving). */
const message = (page: Page, text: string | RegExp) =>
  page.getByTestId('floating-message').filter({ has: page.getByText(text) });

/** From now on the page's store refuses every write, as a full disk does (the error has no text of its own). */
async function refuseWrites(page: Page): Promise<void> {
  // The patch lives in the current document only: a reload brings back the native `put`, so a test
  // can break writes, reload, then see what was really stored. Reads keep working, and an
  // exception is thrown at the call itself, before any request exists.
  await page.evaluate(() => {
    const store = IDBObjectStore.prototype as unknown as { put: unknown; __put?: unknown };
    store.__put ??= store.put;
    store.put = () => {
      throw new DOMException('', 'QuotaExceededError');
    };
  });
}

/**
 * Returns as soon as the batch is launched, not when it ends. Callers must wait for a floating
 * message or poll the simulator before they count anything.
 */
async function sendTicked(sales: SalesPage): Promise<void> {
  await sales.selectAll.click();
  await sales.selectionBar.getByRole('button', { name: 'Envoyer' }).click();
}

test.describe('a second tab taking over in the middle of a batch', () => {
  test('the first tab finishes the sale under way and sends no more: 5 distinct sales, no repeat', async ({
    page,
    sim,
    context,
  }) => {
    // Five sales go through the interface one by one, then five delayed answers add at least 7.5 s
    // across the two batches.
    test.setTimeout(90_000);
    const first = await openJournal(page, sim, true);
    const codes: string[] = [];
    // Filled oldest first, the reverse of the journal's display order.
    for (let i = 0; i < 5; i++) codes.push(await sell(first));
    // A page of the same context shares its storage with the first tab, which is how the second
    // one can later list the five sales made here.
    const other = await context.newPage();
    await other.goto('/');
    const notice = other.getByRole('alertdialog');
    await expect(notice).toContainText('Korvane est déjà ouvert');

    // Each answer of the PC takes 1.5 s: the take-over comes after 2, while the batch runs.
    await sim.fault(INSERT, { kind: 'delay', ms: 1500 });
    await sendTicked(first);
    // Polls the simulator, not the first tab's cards: a sale counts once the PC has it, even if
    // the page is still waiting for the delayed answer. Stopping at 2 leaves up to three sales
    // unsent for the take-over to interrupt.
    await expect
      .poll(async () => (await received(sim)).distinct, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);
    await notice.getByRole('button', { name: 'Continuer ici' }).click();
    // This dialog is the sign that the first tab has let go. The count below must come after it,
    // because a sale still under way could otherwise arrive after the snapshot and throw off the
    // expected statuses.
    await expect(page.getByRole('alertdialog')).toContainText('Korvane est ouvert ailleurs');
    // The first tab let go: whatever it had under way is recorded, and nothing more leaves from it.
    const atHandOver = await received(sim);
    await expectPath(other, '/home');
    await new HomePage(other).card('Vente').click();
    const second = new SalesPage(other);
    await expect(second.cards).toHaveCount(5);
    const sentThere = atHandOver.distinct;
    // With 3 sales sent before the take-over, the second tab must show three "Synchronisé"
    // followed by two "En attente".
    const synced = Array(sentThere).fill('Synchronisé') as string[];
    const pending = Array(5 - sentThere).fill('En attente') as string[];
    // Newest first, the order in which the batch sends them.
    expect(sentThere).toBeLessThan(5);
    // Given an array, `toHaveText` checks the number of cards and their order as well as each
    // text.
    await expect(statuses(second)).toHaveText([...synced, ...pending]);

    await sendTicked(second);
    // Only the remainder may be announced: 2 sales sent by the first tab leave "3 vente(s)
    // envoyée(s)" here.
    await expect(floatingMessage(other, String(5 - sentThere) + ' vente(s) envoyée(s)')).toBeVisible({
      timeout: 20_000,
    });
    const end = await received(sim);
    console.log(
      `take-over mid-batch: ${sentThere} sent by the first tab, ${end.codes.length} received, ` +
        `${end.distinct} distinct, ${end.repeats} repeats`,
    );
    // The codes are matched loosely here because the next two checks cover them: exactly five
    // entries, and the same set as the sales made. Sets are compared because arrival order differs
    // from creation order.
    expect(end).toEqual({ codes: expect.any(Array) as string[], distinct: 5, repeats: 0 });
    expect(end.codes).toHaveLength(5);
    expect(new Set(end.codes)).toEqual(new Set(codes));

    // After the reload the statuses can come only from what was stored, not from the second tab's
    // memory.
    await other.reload();
    await expect(statuses(new SalesPage(other))).toHaveText(Array(5).fill('Synchronisé') as string[]);
    await other.close();
  });
});

test.describe('a sale whose request left but whose outcome was never stored', () => {
  test('the page killed while the PC’s answer was on its way: "À vérifier" after the reload, left out of batches', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim, true);
    const code = await sell(sales);
    // The PC records the sale; its answer never reaches the page, which is reloaded meanwhile.
    let reachedPc = false;
    // `route.fetch()` resolves once the PC has answered, so `reachedPc` proves that the request
    // was handled. The route is never fulfilled, which leaves the page's own request pending.
    await page.route('**' + INSERT + '**', async (route: Route) => {
      await route.fetch();
      reachedPc = true;
    });
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => reachedPc).toBe(true);
    // The reload must come while the request is still pending. The route is removed afterwards, so
    // the later batch would meet the simulator directly; `ignoreErrors` silences the handler left
    // over from the abandoned request.
    await page.reload();
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    const card = new SalesPage(page).card(code);
    await expect(card.getByTestId('sale-status')).toHaveText('À vérifier');
    // `sales` is still usable after the reload, since its locators are resolved again at each use.
    await sendTicked(sales);
    await expect(
      floatingMessage(
        page,
        '0 vente(s) envoyée(s) · 1 laissée(s) de côté, peut-être déjà reçue(s) par le PC',
      ),
    ).toBeVisible();
    // A second reload checks that being left out of a batch did not alter the stored state.
    await page.reload();
    await expect(new SalesPage(page).card(code).getByTestId('sale-status')).toHaveText('À vérifier');
    const end = await received(sim);
    console.log(`page killed mid-answer: ${end.distinct} distinct, ${end.repeats} repeats`);
    expect(end).toEqual({ codes: [code], distinct: 1, repeats: 0 });
  });

  test('a refused write once the request left: sent in this page, "À vérifier" after a reload, never sent again', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim, true);
    const code = await sell(sales);
    // The refusal starts only when the request is intercepted: writes made before it have
    // succeeded, those that follow the answer fail. The request is then let through, so the PC
    // does record the sale.
    await page.route('**' + INSERT + '**', async (route: Route) => {
      await refuseWrites(page);
      await route.continue();
    });
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    // Anchored at both ends to check the whole message. The simulated error has an empty message,
    // so its name is what appears after the colon.
    const unsaved = /^Envoyée, mais l'appareil n'a pas pu enregistrer son état : QuotaExceededError$/;
    await expect(floatingMessage(page, unsaved)).toBeVisible();
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('Synchronisé');
    // Removed before the reload: an insertion sent by the later batch would otherwise trigger the
    // write refusal again.
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    await page.reload();
    const card = new SalesPage(page).card(code);
    await expect(card.getByTestId('sale-status')).toHaveText('À vérifier');
    await sendTicked(sales);
    await expect(floatingMessage(page, /1 laissée\(s\) de côté/)).toBeVisible();
    const end = await received(sim);
    console.log(`refused write after the request: ${end.distinct} distinct, ${end.repeats} repeats`);
    expect(end).toEqual({ codes: [code], distinct: 1, repeats: 0 });
  });

  test('a store that refuses the mark before the request: the sale is not sent, and says why', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim, true);
    // A first sale sent while the store works: the terminal's name is stored with it.
    const first = await sell(sales);
    await sales.card(first).getByRole('button', { name: 'Envoyer' }).click();
    await expect(sales.card(first).getByTestId('sale-status')).toHaveText('Synchronisé');
    const code = await sell(sales);
    // Here writes fail before the click, not once the request has left as in the previous test, so
    // the sale must stay "En attente" and not become "À vérifier": nothing reached the PC.
    await refuseWrites(page);
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    const text =
      "Échec : Vente non envoyée : l'appareil n'a pas pu enregistrer son envoi (QuotaExceededError)";
    await expect(floatingMessage(page, text)).toBeVisible();
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('En attente');
    expect((await received(sim)).codes).toEqual([first]);
  });
});

test.describe('"Marquer comme reçue"', () => {
  // Leaves a sale that the PC has recorded but whose answer was cut partway, then clears the fault
  // so that any later request would be answered normally. Tests using it therefore start with one
  // code already received.
  async function doubtfulSale(page: Page, sim: SimHandle): Promise<[SalesPage, string]> {
    const sales = await openJournal(page, sim, true);
    const code = await sell(sales);
    await sim.fault(INSERT, { kind: 'resetMidBody' });
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('À vérifier');
    await sim.fault(INSERT, null);
    return [sales, code];
  }

  test('on the card: asks once, then the sale is "Synchronisé" without being sent, also after a reload', async ({
    page,
    sim,
  }) => {
    const [sales, code] = await doubtfulSale(page, sim);
    const card = sales.card(code);
    const mark = card.getByRole('button', { name: 'Marquer comme reçue' });
    await mark.click();
    const dialog = sales.confirmDialog;
    await expect(dialog).toContainText('Cette vente est-elle bien enregistrée sur le PC ?');
    // Cancelling must leave the sale doubtful, and the button must still work afterwards.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toBeHidden();
    await expect(card.getByTestId('sale-status')).toHaveText('À vérifier');

    await mark.click();
    await dialog.getByRole('button', { name: 'Marquer comme reçue' }).click();
    await expect(message(page, 'Vente marquée comme reçue')).toHaveAttribute('data-tone', 'success');
    await expect(card.getByTestId('sale-status')).toHaveText('Synchronisé');
    await expect(card.getByTestId('sale-note')).toHaveCount(0);
    await expect(mark).toHaveCount(0);
    await page.reload();
    await expect(new SalesPage(page).card(code).getByTestId('sale-status')).toHaveText('Synchronisé');
    // The single code comes from the send in `doubtfulSale`; a request made by the marking would
    // add a second entry.
    expect(await received(sim)).toEqual({ codes: [code], distinct: 1, repeats: 0 });
  });

  test('on the details page too', async ({ page, sim }) => {
    const [sales, code] = await doubtfulSale(page, sim);
    await sales.card(code).getByRole('button', { name: 'Voir' }).click();
    const details = new SaleDetailsModel(page);
    await expect(details.status).toHaveText('En attente — à vérifier');
    await details.root.getByRole('button', { name: 'Marquer comme reçue' }).click();
    await sales.confirmDialog.getByRole('button', { name: 'Marquer comme reçue' }).click();
    await expect(details.status).toHaveText('Synchronisé');
    await expect(details.send).toBeDisabled();
    await expect(details.root.getByRole('button', { name: 'Marquer comme reçue' })).toHaveCount(0);
    expect((await received(sim)).codes).toEqual([code]);
  });
});

test.describe('texts that tell what happened', () => {
  test('a sale cut before its answer, after the PC answered the identity read, is no "Connexion refusée"', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    const code = await sell(sales);
    // The fault covers the insertion path alone, so other requests to the PC are still answered.
    await sim.fault(INSERT, { kind: 'reset' });
    await sales.card(code).getByRole('button', { name: 'Envoyer' }).click();
    const text =
      'Réponse perdue : le PC a peut-être déjà reçu cette vente (Connexion coupée avant la réponse du PC)';
    await expect(message(page, text)).toHaveAttribute('data-tone', 'warning');
    // Checked after the expected message is visible; on its own, a count of zero would also pass
    // before any message appeared.
    await expect(floatingMessage(page, /Connexion refusée/)).toHaveCount(0);
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('À vérifier');
  });
});
