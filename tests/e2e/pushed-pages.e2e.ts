/**
 * Pages pushed over another one are screens of their own chunk: whether their code is already there or still
 * coming, the page a person gets must be the one drawn, fully opaque (a page that the router moved to before
 * its screen existed could stay transparent, which element checks alone do not see).
 */
import type { Locator } from '@playwright/test';
import { ConversationPage, expect, openSignedIn, SEEDED, test, TicketListPage } from './helpdeskPages';

async function expectSeen(inside: Locator): Promise<void> {
  const page = inside.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " ion-page ")][1]');
  await expect(page).not.toHaveClass(/ion-page-invisible|ion-page-hidden/);
  await expect(page).toHaveCSS('opacity', '1');
}

test('the ticket page and the creation page pushed over the list are seen', async ({ page, sim }) => {
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await list.card(SEEDED.open.subject).click();
  const convo = new ConversationPage(page);
  await expect(convo.liveStatus).toBeVisible();
  await expectSeen(convo.liveStatus);

  await convo.back.click();
  await list.newTicket.click();
  const subject = page.getByLabel('Sujet *');
  await expect(subject).toBeVisible();
  await expectSeen(subject);
});
