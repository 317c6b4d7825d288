/**
 * The conversation against the simulated helpdesk. The page's clock is Playwright's: it runs on its own, and
 * the tests jump it forward to reach the 15 s refresh without waiting for it.
 */
import type { Page } from '@playwright/test';
import { expectPath, floatingMessage, type SimHandle } from './fixtures';
import {
  ConversationPage,
  expect,
  helpdeskRequests,
  openSignedIn,
  SEEDED,
  support,
  test,
  TicketListPage,
} from './helpdeskPages';

/**
 * Leaves the test on an open conversation whose status line is showing, which means that the
 * ticket's first request has been made. Tests that count requests start from there.
 */
async function openTicket(page: Page, sim: SimHandle, subject: string): Promise<ConversationPage> {
  // Must come before the app loads: timers started earlier would belong to the real clock, and
  // fastForward would not fire them.
  await page.clock.install();
  await openSignedIn(page, sim);
  await new TicketListPage(page).card(subject).click();
  const convo = new ConversationPage(page);
  await expect(convo.liveStatus).toBeVisible();
  return convo;
}

/**
 * The action "ticket" loads one conversation, while "tickets" loads the list, so returning to the
 * list does not change this count.
 */
const ticketRequests = async (sim: SimHandle) => (await helpdeskRequests(sim, 'ticket')).length;

test('a support reply arrives within one refresh; closing the ticket stops the refresh for good', async ({
  page,
  sim,
}) => {
  const convo = await openTicket(page, sim, SEEDED.open.subject);
  await expect(convo.replies).toHaveCount(1);
  await expect(convo.replies.first()).toContainText('Support');
  await expect(convo.liveStatus).toContainText(/^Mis à jour à \d\d:\d\d:\d\d · actualisation auto$/);

  // Goes straight to the simulator, as a support agent's answer would; the page can learn of it
  // only through its next refresh.
  await support.reply(sim, SEEDED.open.id, 'Un technicien vous appelle <i>demain</i>.');
  await page.clock.fastForward(15_000);
  await expect(convo.replies).toHaveCount(2);
  // Plain text, never markup.
  await expect(convo.replies.nth(1)).toContainText('Un technicien vous appelle <i>demain</i>.');
  await expect(page.locator('.k-hd-bubble-text i')).toHaveCount(0);

  await support.setStatus(sim, SEEDED.open.id, 'closed');
  await page.clock.fastForward(15_000);
  await expect(convo.closedBar).toHaveText('Ce ticket est clôturé');
  await expect(convo.field).toHaveCount(0);
  await expect(convo.liveStatus).toHaveText('Actualisation automatique arrêtée (ticket clôturé)');
  // Taken once the page says it has stopped, so the refresh that brought the closed status is
  // already included.
  const seen = await ticketRequests(sim);
  // Four jumps of 5 s make 20 s, more than one 15 s period: a refresh still scheduled would have
  // come due.
  for (let i = 0; i < 4; i++) await page.clock.fastForward(5_000);
  // A real pause, not one of the page's clock: it gives a stray request time to reach the
  // simulator before the count is compared.
  await page.waitForTimeout(500);
  expect(await ticketRequests(sim)).toBe(seen);
});

test('a reply sent with a double tap arrives once and stays through the refresh', async ({ page, sim }) => {
  const convo = await openTicket(page, sim, SEEDED.inProgress.subject);
  await expect(page.getByText("Aucune réponse pour l'instant")).toBeVisible();
  // The outer spaces must be gone from what is sent, while the line break inside the message must
  // stay, as the expected form below shows.
  await convo.field.fill('  Merci, j’attends votre appel.\nÀ demain  ');
  await convo.send.dblclick();
  await expect(convo.replies).toHaveCount(1);
  await expect(convo.replies.first()).toContainText('Vous');
  await expect(convo.field).toHaveValue('');
  // Comparing the whole list checks three things at once: one request despite the double tap, the
  // two fields in this order, and the trimmed text.
  expect((await helpdeskRequests(sim, 'reply')).map((r) => r.form)).toEqual([
    [
      ['ticket_id', String(SEEDED.inProgress.id)],
      ['message', 'Merci, j’attends votre appel.\nÀ demain'],
    ],
  ]);
  await page.clock.fastForward(15_000);
  // Opening made the first request; waiting for at least three ensures that the conversation has
  // been loaded again before the replies are counted, so a duplicate brought by a reload would be
  // caught.
  await expect.poll(() => ticketRequests(sim)).toBeGreaterThanOrEqual(3);
  await expect(convo.replies).toHaveCount(1);
  await expect(page.getByText('1 réponse', { exact: true })).toBeVisible();
});

test('a refused reply keeps its text and says why', async ({ page, sim }) => {
  const convo = await openTicket(page, sim, SEEDED.inProgress.subject);
  // Only the reply action fails; loading the ticket still works, so the conversation stays on
  // screen.
  await support.fault(sim, 'reply', { kind: 'status', status: 500 });
  await convo.field.fill('Bonjour');
  await convo.send.click();
  await expect(floatingMessage(page, 'Erreur serveur 500 : Erreur simulée')).toBeVisible();
  await expect(convo.field).toHaveValue('Bonjour');
});

test('a closed ticket is read-only and its refresh stops at the first tick', async ({ page, sim }) => {
  const convo = await openTicket(page, sim, SEEDED.closed.subject);
  await expect(convo.closedBar).toBeVisible();
  await expect(convo.liveStatus).toHaveText('Actualisation automatique arrêtée (ticket clôturé)');
  await expect(page.getByText('2 réponses', { exact: true })).toBeVisible();
  await page.clock.fastForward(15_000);
  await page.clock.fastForward(15_000);
  await page.waitForTimeout(300);
  // The single request is the one made on opening: two periods went by without another.
  expect(await ticketRequests(sim)).toBe(1);
});

test('nothing runs after the conversation is left; the list reloads', async ({ page, sim }) => {
  await openTicket(page, sim, SEEDED.open.subject);
  // Signing in has already loaded the list, so the reload is measured against this count and not
  // against zero.
  const listLoads = (await helpdeskRequests(sim, 'tickets')).length;
  await new ConversationPage(page).back.click();
  await expectPath(page, '/helpdesk');
  await expect.poll(async () => (await helpdeskRequests(sim, 'tickets')).length).toBe(listLoads + 1);
  // Read after the list has reloaded, when the conversation has been left; 30 s of page time must
  // then add nothing to it.
  const seen = await ticketRequests(sim);
  await page.clock.fastForward(15_000);
  await page.clock.fastForward(15_000);
  await page.waitForTimeout(300);
  expect(await ticketRequests(sim)).toBe(seen);
});
