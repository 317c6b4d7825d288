/** The stock-taking screen, its quantity sheet and the already-counted dialog, in both themes. */
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { shootAndCheck } from './a11yShots';
import { expect, test } from './fixtures';
import { InventoriedDialogModel, InventoryPage, QuantitySheetModel, setInventory } from './inventoryPages';
import { openInventory } from './scannerPages';

const AMOX_EAN13 = String(KNOWN_ARTICLES.multiLot[0].code_ean13_aff);
const COUNTED = KNOWN_ARTICLES.counted;

// Registers both tests once per theme. The theme is part of the group title and of each shot's
// name, so the two runs stay distinct.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`stock-taking in ${theme}`, () => {
    test.use({ colorScheme: theme });

    test('results, sheet and dialog', async ({ page, sim }, testInfo) => {
      await openInventory(page, sim);
      const inv = new InventoryPage(page);
      await expect(inv.banner).toContainText('Inventaire en cours');
      await shootAndCheck(page, testInfo, `inventory-prompt-${theme}`);
      await inv.find(AMOX_EAN13);
      await expect(inv.cards).toHaveCount(3);
      await shootAndCheck(page, testInfo, `inventory-results-${theme}`);

      // This article is already counted, so confirming its sheet opens the dialog instead of
      // closing the sheet.
      await inv.find(COUNTED.code_ean128_src);
      await inv.cards.first().click();
      const sheet = new QuantitySheetModel(page);
      await expect(sheet.root).toBeVisible();
      await sheet.qty.fill('3');
      await shootAndCheck(page, testInfo, `inventory-sheet-${theme}`);
      await sheet.confirm.click();
      const dialog = new InventoriedDialogModel(page);
      await expect(dialog.root).toBeVisible();
      await shootAndCheck(page, testInfo, `inventory-dialog-${theme}`);
      // Cancelling the dialog must leave the sheet open beneath it, since the next step confirms
      // the same sheet again without reopening it.
      await dialog.cancel.click();
      // Set only now, so that the shots above show the normal path. The write fails after
      // "Écraser", and the sheet has to stay open with its error.
      await sim.fault('/api/Tools/updatepdt/', { kind: 'status', status: 500 });
      await sheet.confirm.click();
      await dialog.choice('Écraser').click();
      await expect(sheet.error).toBeVisible();
      await shootAndCheck(page, testInfo, `inventory-sheet-error-${theme}`);
    });

    test('closed and failed check', async ({ page, sim }, testInfo) => {
      // The mode is set before the screen opens, so that its first check already finds the
      // stock-taking closed.
      await setInventory(sim, 'closed');
      await openInventory(page, sim);
      const inv = new InventoryPage(page);
      await expect(inv.view('locked')).toBeVisible();
      await shootAndCheck(page, testInfo, `inventory-closed-${theme}`);
      // The check fails from a known closed state this time. The button pressed is the closed
      // banner's "Actualiser", not the "Réessayer" that a failed check offers.
      await sim.fault('/api/WebService/CheckInventory', { kind: 'status', status: 500 });
      await inv.banner.getByRole('button', { name: 'Actualiser' }).click();
      await expect(inv.banner).toContainText('Impossible');
      await shootAndCheck(page, testInfo, `inventory-check-failed-${theme}`);
    });
  });
}
