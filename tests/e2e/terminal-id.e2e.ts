/** In a browser the terminal id the PC receives names the browser and its system, not a user-agent fragment. */
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, floatingMessage, test } from './fixtures';
import { openJournal } from './salesPages';

test('a sale sent from Chromium names its terminal "CHROME_" + the system, never "X11"', async ({
  page,
  sim,
}) => {
  const sales = await openJournal(page, sim);
  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await sheet.validate.click();
  await expect(sheet.root).toBeHidden();
  await sales.cards.first().getByRole('button', { name: 'Envoyer' }).click();
  await expect(floatingMessage(page, 'Vente envoyée')).toBeVisible();
  const [recorded] = (await sim.state<{ sales: { header: string }[] }>()).sales;
  const terminal = recorded.header.split('|')[2];
  expect(terminal).not.toBe('X11');
  expect(terminal).toMatch(/^CHROME_(LINUX|WINDOWS|MACOS|CHROME_OS)$/);
});
