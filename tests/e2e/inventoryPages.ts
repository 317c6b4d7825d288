/** Page models of the stock-taking screen, its quantity sheet and the already-counted dialog. */
import type { Locator, Page } from '@playwright/test';
import { expect, type SimHandle } from './fixtures';

/**
 * The two open modes differ in the banner: 'open' shows the opening date and time, 'openNoDate'
 * only "Inventaire ouvert".
 */
export type InventoryMode = 'open' | 'openNoDate' | 'closed';

/** Switches the simulated PC's stock-taking. */
export async function setInventory(sim: SimHandle, mode: InventoryMode): Promise<void> {
  // Goes from the test process straight to the simulator, so the page's request listeners don't
  // see it. The tests call it before opening the screen.
  const response = await fetch(`${sim.url}/__sim/inventory`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  // `fetch` resolves on an HTTP error too; without this throw a refused mode would surface later
  // as a puzzling banner.
  if (!response.ok) throw new Error('inventory control: ' + String(response.status));
}

/**
 * One count as the simulator recorded it. `fields` holds the values as strings by position; index
 * 7 is the expiry date, such as "31-03-2026".
 */
export interface RecordedCount {
  codePdt: string;
  lot: string;
  newQuantity: number;
  previousQuantity: number;
  user: string;
  applied: boolean;
  fields: string[];
}

/**
 * Reads the state once and does not wait, so call it when the sheet has closed, not right after
 * "Confirmer".
 */
export async function counts(sim: SimHandle): Promise<RecordedCount[]> {
  return (await sim.state<{ counts: RecordedCount[] }>()).counts;
}

/**
 * The getters return lazy locators that are resolved at each use, so one model stays valid while
 * the screen redraws.
 */
export class InventoryPage {
  constructor(readonly page: Page) {}
  get headerLine() {
    return this.page.getByTestId('inventory-header-line');
  }
  get banner() {
    return this.page.getByTestId('inventory-status');
  }
  get panel() {
    return this.page.getByTestId('inventory-panel');
  }
  get code() {
    return this.page.getByLabel('Code-barres', { exact: true });
  }
  get scan() {
    return this.page.getByRole('button', { name: 'Scanner', exact: true });
  }
  get search() {
    return this.page.getByRole('button', { name: 'Chercher' });
  }
  get availableOnly() {
    return this.page.getByRole('switch', { name: 'Disponible seulement' });
  }
  get cards() {
    return this.page.getByTestId('inventory-card');
  }
  /**
   * Picks a card by its lot, since the lots of one article share a barcode. The lot goes into a
   * quoted selector and must hold no double quote.
   */
  card(lot: string): Locator {
    return this.page.locator(`[data-testid="inventory-card"][data-lot="${lot}"]`);
  }
  view(name: 'prompt' | 'locked' | 'no-results' | 'error' | 'loading'): Locator {
    return this.page.getByTestId('inventory-' + name);
  }

  /**
   * Replaces the typed code and returns without waiting for results. The button waits while a
   * search runs, so a test that overlaps two searches must press Enter instead.
   */
  async find(code: string): Promise<void> {
    await this.code.fill(code);
    await this.search.click();
  }

  async openSheet(lot: string): Promise<QuantitySheetModel> {
    await this.card(lot).click();
    const sheet = new QuantitySheetModel(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }
}

/**
 * Everything is looked up inside the sheet's root, because the already-counted dialog has an
 * "Annuler" of its own.
 */
export class QuantitySheetModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('quantity-sheet');
  }
  get qty() {
    return this.root.getByLabel('Quantité', { exact: true });
  }
  get minus() {
    return this.root.getByRole('button', { name: 'Diminuer' });
  }
  get plus() {
    return this.root.getByRole('button', { name: 'Augmenter' });
  }
  preset(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
  get inventoried() {
    return this.root.getByRole('switch');
  }
  get confirm() {
    return this.root.getByRole('button', { name: 'Confirmer' });
  }
  get cancel() {
    return this.root.getByRole('button', { name: 'Annuler', exact: true });
  }
  get error() {
    return this.root.getByTestId('quantity-error');
  }
}

export class InventoriedDialogModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('inventoried-dialog');
  }
  /**
   * Anchored to the start of the button's name, which leaves room for more text after the word.
   */
  choice(name: 'Cumuler' | 'Écraser') {
    return this.root.getByRole('button', { name: new RegExp('^' + name) });
  }
  get cancel() {
    return this.root.getByRole('button', { name: 'Annuler', exact: true });
  }
}
