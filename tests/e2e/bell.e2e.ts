/** The bell: a dot only when there is something to see, and a tap opens it. */
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, test } from './fixtures';
import { helpdeskRequests, OFFICINE, openSignedIn, SEEDED, support, TicketListPage } from './helpdeskPages';
import { Drawer, signedInHome } from './pages';
import { NEXT_BUILD, publishUpdate, UpdateSheet } from './relayPages';
import { openJournal } from './salesPages';

// The bell's accessible name is matched whole, so the bare "Notifications" here means that no
// count or news follows it.
test('nothing to see: no dot, and a tap does nothing', async ({ page, sim }) => {
  await signedInHome(page, sim);
  const bell = page.getByTestId('bell');
  await expect(bell).toHaveAccessibleName('Notifications');
  // Long enough for the idle look at the journal.
  await page.waitForTimeout(1500);
  // A count of 0 passes the first moment there is no dot, so without the wait above this would
  // succeed before a late dot had time to appear.
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
  await bell.click();
  await expectPath(page, '/home');
  await expect(page.getByTestId('bell-menu')).toHaveCount(0);
});

// With a single kind of news the tap goes straight to its page; the menu comes in only when there
// are two, as in the next test.
test('an unsent sale puts the dot on every screen; a tap leads to the journal', async ({ page, sim }) => {
  const sales = await openJournal(page, sim, true);
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  await expect(page.getByTestId('bell-dot')).toBeVisible();
  await expect(page.getByTestId('bell')).toHaveAccessibleName('Notifications : 1 vente non envoyée');

  // A fresh start on another screen still knows, once the page is idle.
  await page.goto('/helpdesk');
  // `goto` loads the app anew, so nothing kept in memory survives: the dot below has to come from
  // the sale stored on the device.
  await expectPath(page, '/helpdesk');
  await expect(page.getByTestId('bell-dot')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('bell').click();
  await expectPath(page, '/sales');

  // `sales` was made before the reload but still works, because its cards are locators, looked up
  // again at each use.
  await sales.cards.first().getByRole('button', { name: 'Envoyer' }).click();
  await expect(sales.cards.first().getByTestId('sale-status')).toHaveText('Synchronisé');
  // The sale was the only news, so sending it takes the dot away without a reload.
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
});

test('an update on offer and an unsent sale: a menu offers each', async ({ page, sim }) => {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();

  // Published once the sale is made and its sheet closed; the offer then comes up on reaching
  // home. "Later" closes that sheet without using up the offer, which the bell still names on
  // /stock.
  await publishUpdate(sim, NEXT_BUILD);
  const drawer = new Drawer(page);
  await drawer.open();
  await drawer.item('Accueil').click();
  const update = new UpdateSheet(page);
  await expect(update.title).toBeVisible();
  await update.later.click();
  await expect(update.root).toBeHidden();

  await drawer.open();
  await drawer.item('Stock').click();
  await expectPath(page, '/stock');
  const bell = page.getByTestId('bell');
  await expect(bell).toHaveAccessibleName('Notifications : Mise à jour disponible, 1 vente non envoyée');
  await bell.click();
  const menu = page.getByTestId('bell-menu');
  // A list of texts checks the number of entries and their order too: the update first, then the
  // sale, as in the bell's name.
  await expect(menu.getByRole('menuitem')).toHaveText(['Mise à jour disponible', '1 vente non envoyée']);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);

  await bell.click();
  await menu.getByRole('menuitem', { name: 'Mise à jour disponible' }).click();
  await expect(update.title).toBeVisible();
  // The update opens over the page one is on, so the path stays /stock, while the sale's entry
  // leads to /sales.
  await expectPath(page, '/stock');
  await update.later.click();
  await expect(update.root).toBeHidden();

  // A menu opens again although the update was put off a second time: the offer still counts,
  // otherwise the lone sale would send the tap straight to the journal.
  await bell.click();
  await menu.getByRole('menuitem', { name: '1 vente non envoyée' }).click();
  await expectPath(page, '/sales');
});

/** A value of the app's settings store as it reached the device's storage. */
async function storedSetting(page: Page, key: string): Promise<unknown> {
  // The function runs in the browser and can't see this scope, hence `key` handed over as an
  // argument. A key that was never written gives undefined rather than an error.
  return page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        // The version has to suit the database on the device: if that one is higher, the open
        // fails and the promise rejects. There is no upgrade step here, so the app must already
        // have made the `settings` store.
        const open = indexedDB.open('korvane', 1);
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open'));
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction('settings', 'readonly').objectStore('settings').get(k);
          get.onsuccess = () => {
            // Closed before the value is handed back: callers poll this function, and connections
            // left open would pile up and could block a later upgrade of the database.
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(get.error ?? new Error('indexedDB read'));
        };
      }),
    key,
  );
}

/** The helpdesk list shown once, and what it showed stored on the device. */
async function visitTickets(page: Page): Promise<void> {
  // Also the check that the tap before it led to the list, for the callers that come here from the
  // bell.
  await expectPath(page, '/helpdesk');
  await expect(new TicketListPage(page).cards.first()).toBeVisible();
  // The write ends after the cards are drawn. A test that loads another page right away could cut
  // it off, and the replies seen would then count as news again.
  await expect.poll(() => storedSetting(page, 'helpdesk.seen_replies')).toContain(OFFICINE);
}

test('a ticket answered since the last visit: the dot, a tap to the list, and the visit clears it', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim, '/helpdesk');
  await visitTickets(page);
  // Sent after the visit on purpose: the visit stores what was seen, and only an answer that came
  // later makes the dot.
  await support.reply(sim, SEEDED.open.id, 'Le lecteur est reconnu après la mise à jour du pilote.');

  await page.goto('/home');
  const bell = page.getByTestId('bell');
  await expect(page.getByTestId('bell-dot')).toBeVisible({ timeout: 10_000 });
  await expect(bell).toHaveAccessibleName('Notifications : 1 ticket avec une réponse');
  await bell.click();
  await visitTickets(page);
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
  await expect(bell).toHaveAccessibleName('Notifications');

  // Seen stays seen across a start, and the next answer is news again.
  await page.goto('/home');
  // Two visits of the list and the first look from home came before this one.
  await expect.poll(async () => (await helpdeskRequests(sim, 'tickets')).length).toBe(4);
  // The poll shows that the fourth request was made, not that the page has dealt with its answer.
  // The pause gives a wrong dot time to show before its absence is checked.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
  await support.reply(sim, SEEDED.inProgress.id, 'La facturation est corrigée.');
  await support.reply(sim, SEEDED.resolved.id, "L'export est de nouveau disponible.");
  await page.goto('/stock');
  // Two, not three: the reply to `SEEDED.open` was seen in the visit above and is not counted
  // again.
  await expect(bell).toHaveAccessibleName('Notifications : 2 tickets avec une réponse', { timeout: 10_000 });
});

test('a ticket answered and an unsent sale: the menu offers both', async ({ page, sim }) => {
  const sales = await openJournal(page, sim, true);
  // The first look from home only takes note of the tickets as they are.
  await expect.poll(() => storedSetting(page, 'helpdesk.seen_replies')).toContain(OFFICINE);
  await expect(page.getByTestId('bell-dot')).toHaveCount(0);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  // Has to follow the poll above. A reply already there at the first look would be noted as the
  // starting state, and the bell would name only the sale.
  await support.reply(sim, SEEDED.open.id, 'Réponse du support');

  await page.goto('/stock');
  const bell = page.getByTestId('bell');
  await expect(bell).toHaveAccessibleName('Notifications : 1 vente non envoyée, 1 ticket avec une réponse', {
    timeout: 10_000,
  });
  await bell.click();
  const menu = page.getByTestId('bell-menu');
  await expect(menu.getByRole('menuitem')).toHaveText(['1 vente non envoyée', '1 ticket avec une réponse']);
  await menu.getByRole('menuitem', { name: '1 ticket avec une réponse' }).click();
  await visitTickets(page);
  // The visit clears the ticket alone; the sale stays in the name because it is still unsent.
  await expect(bell).toHaveAccessibleName('Notifications : 1 vente non envoyée');
});
