/** The messages screen: demonstration conversations, kept on the device only. */
import { expect, test } from './fixtures';
import { expectAccessible, MessagesPage, shoot } from './relayPages';

/**
 * Local time on two digits, so five past nine gives "09:05". It is compared with the text of the
 * bubble, so the test process and the browser must share a time zone.
 */
const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

test.describe('messages', () => {
  test('a blank message is not added; a sent one appears on the right with its time', async ({
    page,
    sim,
  }) => {
    const screen = new MessagesPage(page);
    await screen.open(sim);
    // 760 px is the last width that gets tabs, as the side-by-side test below pins. On such a
    // screen the contacts and the conversation are not shown together, so the steps have to switch
    // tabs.
    const phone = page.viewportSize()!.width <= 760;
    await screen.contact('Pharmacie Centrale').click();
    if (phone) {
      // Choosing a contact does not switch the tab.
      await expect(screen.contact('Dr. Halvane')).toBeVisible();
      await screen.tab('Discussion').click();
    }
    await expect(page.getByRole('heading', { name: 'Pharmacie Centrale' })).toBeVisible();
    await expect(page.getByText('Aucun message')).toBeVisible();
    // Spaces only: the message must be refused although the field is not empty.
    await screen.input.fill('    ');
    await screen.send.click();
    await expect(screen.messages).toHaveCount(0);
    await expect(page.getByText('Aucun message')).toBeVisible();

    // Taken on both sides of the sending because the minute may change in between: sent around
    // 10:59:59, the bubble may show 10:59 or 11:00, and either is accepted.
    const before = new Date();
    await screen.input.fill('  Commande de Doliprane reçue, merci  ');
    await screen.input.press('Enter');
    const after = new Date();
    await expect(screen.messages).toHaveCount(1);
    const bubble = screen.messages.first();
    await expect(bubble).toContainText('Commande de Doliprane reçue, merci');
    await expect(screen.input).toHaveValue('');
    const time = await bubble.locator('time').textContent();
    expect([hhmm(before), hhmm(after)]).toContain(time);
    // On the right of the conversation.
    const list = (await page.locator('.k-msg-list').boundingBox())!;
    const box = (await bubble.boundingBox())!;
    // With a list from 0 to 400 and a bubble from 150 to 388, the right gap is 12 and the left one
    // 150, so both checks pass. A bubble as wide as the list would pass this line but fail the
    // next.
    expect(list.x + list.width - (box.x + box.width)).toBeLessThan(24);
    expect(box.x - list.x).toBeGreaterThan(24);
  });

  test('text typed and not sent stays over a tab switch and a change of contact', async ({ page, sim }) => {
    const screen = new MessagesPage(page);
    await screen.open(sim);
    const phone = page.viewportSize()!.width <= 760;
    if (phone) await screen.tab('Discussion').click();
    // No contact has been chosen yet: the text goes to the conversation open at the start, which
    // is the one with Dr. Halvane, as the return to it below shows.
    await screen.input.fill('Le carton de Doliprane est');
    if (phone) await screen.tab('Conversations').click();
    await screen.contact('Support Korvane').click();
    if (phone) await screen.tab('Discussion').click();
    // Drafts belong to a contact: the other conversation must start empty rather than take over
    // the text.
    await expect(screen.input).toHaveValue('');
    if (phone) await screen.tab('Conversations').click();
    await screen.contact('Dr. Halvane').click();
    if (phone) await screen.tab('Discussion').click();
    await expect(screen.input).toHaveValue('Le carton de Doliprane est');
    await screen.input.press('Enter');
    // Takes the last bubble because this conversation already holds demonstration messages.
    await expect(screen.messages.last()).toContainText('Le carton de Doliprane est');
    await expect(screen.input).toHaveValue('');
  });

  test('side by side from 761 px wide, tabs at 760', async ({ page, sim }) => {
    const screen = new MessagesPage(page);
    // Sized before opening, so the first layout is already the wide one. The later change to 760
    // happens on the open page, without a reload.
    await page.setViewportSize({ width: 761, height: 800 });
    await screen.open(sim);
    await expect(screen.split).toBeVisible();
    await expect(screen.contact('Dr. Halvane')).toBeVisible();
    await expect(page.getByText("Bonjour, avez-vous reçu l'ordonnance de Mme Roudel ?")).toBeVisible();
    const contacts = (await page.locator('.k-msg-side').boundingBox())!;
    expect(contacts.width).toBe(280);
    await page.setViewportSize({ width: 760, height: 800 });
    await expect(screen.tabs).toBeVisible();
    // A count of zero means the split layout has left the page, which is stricter than being
    // hidden.
    await expect(screen.split).toHaveCount(0);
    await expect(screen.contact('Dr. Halvane')).toBeVisible();
    await expect(page.getByText("Bonjour, avez-vous reçu l'ordonnance de Mme Roudel ?")).toHaveCount(0);
    await screen.tab('Discussion').click();
    await expect(page.getByText("Bonjour, avez-vous reçu l'ordonnance de Mme Roudel ?")).toBeVisible();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks right in ${theme}`, async ({ page, sim }, testInfo) => {
      await page.emulateMedia({ colorScheme: theme });
      const screen = new MessagesPage(page);
      await screen.open(sim);
      // Narrow screens open on the contacts, so that tab gets its own picture and accessibility
      // check before moving on to the conversation.
      if (page.viewportSize()!.width <= 760) {
        await shoot(page, testInfo, `messages-contacts-${theme}`);
        await expectAccessible(page);
        await screen.tab('Discussion').click();
      }
      await expect(page.getByText('Oui, nous la préparons maintenant.')).toBeVisible();
      await shoot(page, testInfo, `messages-${theme}`);
      await expectAccessible(page);
    });
  }
});
