/**
 * The helpdesk screens in both themes: screenshots kept under the test output for a person to look at, and an
 * accessibility check (axe-core: no serious or critical violation).
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { SimHandle } from './fixtures';
import {
  API_PATH,
  ConversationPage,
  CreateTicketPage,
  expect,
  openSignedIn,
  SEEDED,
  test,
  TicketListPage,
} from './helpdeskPages';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Runs axe-core inside the page and returns one line of text for each serious or critical
 * violation. Filtering and formatting happen in the page, so only plain strings cross back to the
 * test.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<Result> } }).axe;
    const { violations } = await axe.run(document);
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

async function openConversation(page: Page, sim: SimHandle, subject: string): Promise<void> {
  await openSignedIn(page, sim);
  await new TicketListPage(page).card(subject).click();
  await expect(new ConversationPage(page).liveStatus).toBeVisible();
}

/**
 * Each entry pairs a name with the steps that bring a fresh page to the state to be pictured. The
 * name serves as test title and as part of the file name, so it must be unique.
 */
const SCREENS: [string, (page: Page, sim: SimHandle) => Promise<void>][] = [
  [
    'helpdesk-list',
    async (page, sim) => {
      await openSignedIn(page, sim);
      await expect(new TicketListPage(page).cards).toHaveCount(4);
    },
  ],
  [
    'helpdesk-offline',
    async (page, sim) => {
      // Must precede the sign-in, as the list is loaded right after it and would otherwise
      // succeed.
      await sim.fault(API_PATH, { kind: 'reset' });
      await openSignedIn(page, sim);
      await expect(new TicketListPage(page).offlineBanner).toBeVisible();
    },
  ],
  [
    'helpdesk-create',
    async (page, sim) => {
      await openSignedIn(page, sim);
      await new TicketListPage(page).newTicket.click();
      const form = new CreateTicketPage(page);
      // Sent empty on purpose: the message about the missing subject appears, and the choices made
      // next put a selected category and priority in the same picture.
      await form.send.click();
      await expect(page.getByText('Le sujet est requis')).toBeVisible();
      await form.category.selectOption({ label: 'Facturation' });
      await form.priority('Élevé').click();
    },
  ],
  ['helpdesk-conversation', (page, sim) => openConversation(page, sim, SEEDED.open.subject)],
  ['helpdesk-conversation-closed', (page, sim) => openConversation(page, sim, SEEDED.closed.subject)],
];

for (const theme of ['light', 'dark'] as const) {
  test.describe(`helpdesk screens in ${theme}`, () => {
    // Emulates the system's colour preference, from which the app is expected to take its theme.
    test.use({ colorScheme: theme });
    for (const [name, setup] of SCREENS) {
      test(name, async ({ page, sim }, testInfo) => {
        await setup(page, sim);
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // outputPath gives a folder of the test's own, so projects do not overwrite each other's
        // pictures. The picture is taken before the accessibility check, and so exists even when
        // that check fails.
        await page.screenshot({ path: testInfo.outputPath(`${name}-${theme}.png`) });
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}
