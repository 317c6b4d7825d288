/**
 * "Envoi automatique": a validated sale reaches the PC without a tap; with the PC off the sales wait, and
 * leave one at a time, oldest first, at the next try (every 30 s while the app is in front) once it answers
 * again; a sale the PC may already have is never sent by itself. The page's clock is Playwright's: the
 * tests jump it forward to reach the 30 s try.
 */
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, type SimHandle, test } from './fixtures';
import { openJournal, type SalesPage } from './salesPages';

const INSERT = '/api/WebService/Insertventeoff';
const PARACETAMOL = KNOWN_ARTICLES.ean13.code_ean128_src;

async function sell(sales: SalesPage): Promise<string> {
  // The cards are counted once the journal is on screen and its sales are read: after a reload the screen
  // itself comes a little later, and a count taken before it would find no card at all.
  const page = sales.cards.page();
  const header = page.getByTestId('journal-count');
  await expect(header.or(page.getByTestId('sales-empty'))).toBeVisible();
  await expect(page.getByTestId('journal-loading')).toHaveCount(0);
  const before =
    (await header.count()) === 0 ? 0 : Number(/\d+/.exec((await header.textContent()) ?? '')?.[0]);
  await expect(sales.cards).toHaveCount(before);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(PARACETAMOL);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  await expect(sales.cards).toHaveCount(before + 1);
  return (await sales.cards.first().getAttribute('data-code')) ?? '';
}

async function received(sim: SimHandle): Promise<{ codes: string[]; repeats: number }> {
  const { sales } = await sim.state<{ sales: { code: string; repeat: boolean }[] }>();
  return { codes: sales.map((s) => s.code), repeats: sales.filter((s) => s.repeat).length };
}

const autoSend = (page: Page) => page.getByTestId('auto-send');

/** From now on the page counts the most cards at once whose "Envoyer" shows "Envoi…". */
async function countSendingAtOnce(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __mostSending: number };
    w.__mostSending = 0;
    const count = () => {
      const now = document.querySelectorAll('[data-testid="sale-card"] .k-busy').length;
      w.__mostSending = Math.max(w.__mostSending, now);
    };
    new MutationObserver(count).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __mostSending: number }).__mostSending);
}

test('off by default; switched on (and kept after a reload), a validated sale reaches the PC without a tap', async ({
  page,
  sim,
}) => {
  const sales = await openJournal(page, sim, true);
  await expect(autoSend(page)).toHaveAttribute('aria-checked', 'false');
  const manual = await sell(sales);
  await expect(sales.card(manual).getByTestId('sale-status')).toHaveText('En attente');
  expect((await received(sim)).codes).toEqual([]);

  await autoSend(page).click();
  await expect(autoSend(page)).toHaveAttribute('aria-checked', 'true');
  await expect(autoSend(page)).toContainText('Chaque vente part dès que le PC répond');
  // Switching on sends what was waiting.
  await expect(sales.card(manual).getByTestId('sale-status')).toHaveText('Synchronisé');
  await page.reload();
  await expect(autoSend(page)).toHaveAttribute('aria-checked', 'true');

  const code = await sell(sales);
  await expect(sales.card(code).getByTestId('sale-status')).toHaveText('Synchronisé');
  expect(await received(sim)).toEqual({ codes: [manual, code], repeats: 0 });
});

test('with the PC off three sales wait; they leave one at a time when it answers again; a doubtful one stays', async ({
  page,
  sim,
}) => {
  await page.clock.install();
  const sales = await openJournal(page, sim, true);
  await autoSend(page).click();
  await expect(autoSend(page)).toHaveAttribute('aria-checked', 'true');

  // A sale whose answer is lost: the PC may have it, and it is never sent by itself again.
  await sim.fault(INSERT, { kind: 'resetMidBody' });
  const doubtful = await sell(sales);
  await expect(sales.card(doubtful).getByTestId('sale-status')).toHaveText('À vérifier');
  await sim.fault(INSERT, null);

  await sim.offline(true);
  const waiting = [await sell(sales), await sell(sales), await sell(sales)];
  for (const code of waiting) {
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('En attente');
  }
  await expect(sales.onlinePill).toHaveText(/^Hors ligne · \d\d:\d\d$/);
  // A try while the PC is still off sends nothing.
  await page.clock.fastForward(30_000);
  await expect(sales.onlinePill).toHaveText(/^Hors ligne/);
  expect((await received(sim)).codes).toEqual([doubtful]);

  const mostSending = await countSendingAtOnce(page);
  await sim.fault(INSERT, { kind: 'delay', ms: 300 });
  await sim.offline(false);
  await page.clock.fastForward(30_000);
  for (const code of waiting) {
    await expect(sales.card(code).getByTestId('sale-status')).toHaveText('Synchronisé', { timeout: 15_000 });
  }
  await expect(sales.onlinePill).toHaveText(/^En ligne · \d\d:\d\d$/);
  expect(await mostSending()).toBe(1);
  // Oldest first; the doubtful one was not sent again.
  expect(await received(sim)).toEqual({ codes: [doubtful, ...waiting], repeats: 0 });
  await expect(sales.card(doubtful).getByTestId('sale-status')).toHaveText('À vérifier');
});
