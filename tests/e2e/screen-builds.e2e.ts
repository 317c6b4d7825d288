/**
 * A screen after sign-in is built once per visit: what it asks for when it opens is asked once, whether its
 * code was still coming (a typed address), already here (fetched once the first page was painted), or a
 * page was pushed over it and left. A screen built twice asks twice, and the second build loses what the
 * first was doing: a ticket created from the list was missing from it on return.
 */
import type { Page, Request } from '@playwright/test';
import { expectPath, floatingMessage, seedStorage } from './fixtures';
import {
  ConversationPage,
  CreateTicketPage,
  expect,
  openSignedIn,
  SEEDED,
  test,
  TicketListPage,
} from './helpdeskPages';
import { Drawer, HomePage } from './pages';

/** What a screen asks for when it opens: its request, told by address. */
const OPENING = {
  home: (r: Request) => r.url().endsWith('/version.json'),
  homeIdentity: (r: Request) => r.url().includes('/api/WebService/Getinfo'),
  tickets: (r: Request) => new URL(r.url()).searchParams.get('action') === 'tickets',
  ticket: (r: Request) => new URL(r.url()).searchParams.get('action') === 'ticket',
  inventory: (r: Request) => r.url().includes('/api/WebService/CheckInventory'),
  stock: (r: Request) => r.url().includes('/api/WebService/Getstock'),
} as const;

/** Counts the page's requests of each kind from now on. */
function countRequests(page: Page): Record<keyof typeof OPENING, () => number> {
  const counts = Object.fromEntries(Object.keys(OPENING).map((k) => [k, 0])) as Record<
    keyof typeof OPENING,
    number
  >;
  page.on('request', (request) => {
    for (const [kind, matches] of Object.entries(OPENING) as [
      keyof typeof OPENING,
      (r: Request) => boolean,
    ][])
      if (matches(request)) counts[kind]++;
  });
  return Object.fromEntries(
    Object.keys(OPENING).map((k) => [k, () => counts[k as keyof typeof OPENING]]),
  ) as Record<keyof typeof OPENING, () => number>;
}

/** Long enough for the app's fetch of the later screens (a second after the first paint) to be over. */
const PREFETCHED_MS = 3000;

test.describe('each visit builds the screen once', () => {
  test('the home screen opened by its address, while its code is still coming: one update check, one identity read', async ({
    page,
    sim,
  }) => {
    const count = countRequests(page);
    await openSignedIn(page, sim, '/home');
    await expectPath(page, '/home');
    await expect(new HomePage(page).welcome).toBeVisible();
    // The other screens' code arrives meanwhile; the home screen must stay the one it was.
    await page.waitForTimeout(PREFETCHED_MS);
    expect([count.home(), count.homeIdentity()]).toEqual([1, 1]);
  });

  for (const when of ['its code still coming', 'its code already here'] as const) {
    test(`the ticket list, ${when}: built once through a creation and a conversation pushed over it`, async ({
      page,
      sim,
    }) => {
      let count = countRequests(page);
      if (when === 'its code already here') {
        await openSignedIn(page, sim, '/home');
        await page.waitForTimeout(PREFETCHED_MS);
        // Counted from the list's opening: the bell's own look at the tickets from home is not the list's.
        count = countRequests(page);
        const drawer = new Drawer(page);
        await drawer.open();
        await drawer.item('Support').click();
      } else {
        await openSignedIn(page, sim, '/helpdesk');
      }
      await expectPath(page, '/helpdesk');
      const list = new TicketListPage(page);
      await expect(list.card(SEEDED.open.subject)).toBeVisible();
      await page.waitForTimeout(PREFETCHED_MS);
      // A change of theme draws the whole app again, the screens with it: the list stays the one it was.
      const drawer = new Drawer(page);
      await drawer.open();
      await drawer.item('Mode sombre').click();
      await drawer.item('Mode clair').click();
      await drawer.menu.evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
      expect(count.tickets()).toBe(1);

      // A creation: the list on return is the same one, reloaded once, and shows the new ticket.
      await list.newTicket.click();
      const form = new CreateTicketPage(page);
      await form.subject.fill('Imprimante muette');
      await form.description.fill('Plus rien ne sort depuis ce matin.');
      await form.send.click();
      await expect(floatingMessage(page, /^Ticket TK-\d{4}-\d{4} créé avec succès$/)).toBeVisible();
      await expectPath(page, '/helpdesk');
      await expect(list.card('Imprimante muette')).toBeVisible();
      await expect.poll(() => count.tickets()).toBe(2);

      // A conversation: the same list again, reloaded once on return.
      await list.card(SEEDED.open.subject).click();
      const convo = new ConversationPage(page);
      await expect(convo.liveStatus).toBeVisible();
      expect(count.ticket()).toBe(1);
      await convo.back.click();
      await expectPath(page, '/helpdesk');
      await expect(list.card('Imprimante muette')).toBeVisible();
      await expect.poll(() => count.tickets()).toBe(3);
      await page.waitForTimeout(500);
      expect([count.tickets(), count.ticket()]).toEqual([3, 1]);
    });
  }

  test('the stock screen opened by its address: one stock load', async ({ page, sim }) => {
    const count = countRequests(page);
    await seedStorage(
      page,
      {
        'config.server_ip': sim.ip,
        'config.server_port': 60614,
        'auth.isAuthed': true,
        'auth.username': 'ADMIN',
      },
      '/stock',
    );
    await expectPath(page, '/stock');
    await expect.poll(() => count.stock()).toBe(1);
    await page.waitForTimeout(PREFETCHED_MS);
    expect(count.stock()).toBe(1);
  });

  test('the inventory screen opened by its address: one session check', async ({ page, sim }) => {
    const count = countRequests(page);
    await seedStorage(
      page,
      {
        'config.server_ip': sim.ip,
        'config.server_port': 60614,
        'auth.isAuthed': true,
        'auth.username': 'ADMIN',
      },
      '/inventory',
    );
    await expectPath(page, '/inventory');
    await expect.poll(() => count.inventory()).toBe(1);
    await page.waitForTimeout(PREFETCHED_MS);
    expect(count.inventory()).toBe(1);
  });
});
