/**
 * A PC that writes its dates with their UTC offset, read on a device in Algiers (UTC+01:00): the stock and
 * the stock-taking show the calendar day the PC wrote, warn on that day, and send it back unchanged.
 */
import { encodeJson, xmlEnvelope } from '../../simulator/envelope';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, test } from './fixtures';
import { counts, InventoryPage } from './inventoryPages';
import { openInventory } from './scannerPages';
import { openStock } from './stockPages';

// The device sits at the same offset as the PC's dates. Midnight of 31 March at +01:00 is 23:00
// UTC on 30 March, so code that took the UTC day would show 30/03/2026 and fail the tests below.
test.use({ timezoneId: 'Africa/Algiers' });

const PARACETAMOL = KNOWN_ARTICLES.ean13;
const ROW = {
  ...PARACETAMOL,
  date_peremption: '2026-03-31T00:00:00+01:00',
  date_entree: '2025-04-01T00:00:00+01:00',
};
/**
 * Replaces the simulator's own rows by this single one, whatever code is searched; `double` is
 * handed on to `encodeJson`.
 */
const answer = (double: boolean) => ({
  kind: 'status' as const,
  status: 200,
  body: xmlEnvelope(encodeJson([ROW], double)),
});

test('the stock shows the day written and warns "Expire bientôt" on it, not "Périmé"', async ({
  page,
  sim,
}) => {
  // Ten hours past the stored midnight, yet still the expiry day: comparing instants would already
  // give "Périmé", comparing calendar days gives "Expire bientôt".
  await page.clock.setFixedTime(new Date('2026-03-31T10:00:00+01:00'));
  await sim.fault('/api/WebService/Getstock', answer(true));
  const stock = await openStock(page, sim);
  await stock.loaded();
  const card = stock.card(PARACETAMOL.code_ean128_src);
  await expect(card).toContainText('31/03/2026');
  await expect(card).toContainText('01/04/2025');
  await expect(card.getByTestId('stock-expiry-chip')).toHaveText('Expire bientôt');
});

test('the stock-taking card shows the day written and the count sends it back as dd-MM-yyyy', async ({
  page,
  sim,
}) => {
  await sim.fault('/api/WebService/GetstockLikeCB/', answer(true));
  await openInventory(page, sim);
  const inv = new InventoryPage(page);
  await inv.find(PARACETAMOL.code_ean128_src);
  const card = inv.card(String(PARACETAMOL.numero_lot));
  await expect(card).toContainText('31/03/2026');
  const sheet = await inv.openSheet(String(PARACETAMOL.numero_lot));
  await expect(sheet.root).toContainText('Exp. 31/03/2026');
  await sheet.qty.fill('47');
  await sheet.confirm.click();
  await expect(sheet.root).toBeHidden();
  const [count] = await counts(sim);
  // The date travels as the eighth field of the count: 2026-03-31T00:00:00+01:00 must leave as
  // 31-03-2026, neither a day early nor in the card's slashed form.
  expect(count.fields[7]).toBe('31-03-2026');
});
