/**
 * Every screen as a pharmacist goes through them, in both themes: a screenshot of each kept under the run's
 * output folder for a person to look at, and axe-core on each (no serious or critical finding, one main
 * landmark at the top level, headings in order).
 */
import type { Page, TestInfo } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { axeFindings } from './a11yShots';
import { expect, expectPath, seedStorage, test } from './fixtures';
import { ConversationPage, CreateTicketPage, openSignedIn, SEEDED, TicketListPage } from './helpdeskPages';
import { InventoryPage, QuantitySheetModel } from './inventoryPages';
import { ADMIN, ConfigPage, Drawer, HomePage, LoginPage, signedInHome } from './pages';
import {
  drawnImage,
  GedPage,
  MessagesPage,
  NEXT_BUILD,
  publishUpdate,
  QrPage,
  signInToHome,
  UpdateSheet,
} from './relayPages';
import { cameraBrowser, openJournal, SaleDetailsModel, ScanPageModel } from './salesPages';
import { ScannerModel } from './scannerPages';
import { openStock } from './stockPages';

type Theme = 'light' | 'dark';

/** Takes the pictures of one journey and gathers what axe finds on each; the test fails at its end. */
class Tour {
  /**
   * Collected rather than thrown at once, so that one bad screen does not keep the later ones from
   * being pictured and checked.
   */
  readonly findings: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
    private readonly theme: Theme,
  ) {}

  /**
   * Lets the screen settle, saves its picture, then runs axe on the same state. The name
   * identifies the screen in both the file name and the findings, so it has to be unique within a
   * test: a second look with the same name would overwrite the first picture.
   */
  async look(name: string): Promise<void> {
    // Waits for web fonts; the result is mapped to undefined because the font set itself is of no
    // use outside the page.
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await this.page.waitForTimeout(150);
    // For the dark theme and the name "config" this ends in "-dark-config.png"; the project name
    // in front keeps the pictures of several projects apart.
    const file = `${this.testInfo.project.name}-${this.theme}-${name}.png`;
    await this.page.screenshot({ path: this.testInfo.outputPath(file) });
    for (const finding of await axeFindings(this.page, true)) this.findings.push(`${name}: ${finding}`);
  }

  /**
   * Has to be called at the end of a journey, or the findings are gathered and the test still
   * passes. The joined list serves as the failure message.
   */
  done(): void {
    expect(this.findings, this.findings.join('\n')).toEqual([]);
  }
}

/**
 * Taken from the first multi-lot article of the seed; the search for it below has to list three
 * cards.
 */
const AMOX_EAN13 = String(KNOWN_ARTICLES.multiLot[0].code_ean13_aff);

// Registers the journeys once per theme; "as const" keeps the values typed as Theme.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`every screen in ${theme}`, () => {
    // Applies to the page fixture. The journeys that launch their own browser set the scheme again
    // with emulateMedia.
    test.use({ colorScheme: theme });

    test('configuration and sign-in', async ({ page, sim }, testInfo) => {
      const tour = new Tour(page, testInfo, theme);
      await new ConfigPage(page).open();
      await tour.look('config');
      // With a server address stored, the app can start on /login instead of the configuration
      // page it shows while there is none.
      await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
      await new LoginPage(page).settled();
      await tour.look('login');
      tour.done();
    });

    test('home and drawer', async ({ page, sim }, testInfo) => {
      const tour = new Tour(page, testInfo, theme);
      await signedInHome(page, sim);
      // Waits for the pharmacy's identity so that the picture shows the filled home.
      await expect(page.getByText('Code officine : OFF-16-0427')).toBeVisible();
      await tour.look('home');
      const drawer = new Drawer(page);
      await drawer.open();
      await tour.look('drawer');
      tour.done();
    });

    test('counter: journal, sheet, price, camera, details', async ({ playwright, sim }, testInfo) => {
      // Ten pictures in one journey, with two waits that may take 10 seconds each.
      test.setTimeout(90_000);
      // This browser is the test's own, not the fixture's, so the finally block has to close it.
      // Its page lies outside the fixture's context, and consoleErrors does not listen to it.
      const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'ean13-valid');
      const tour = new Tour(page, testInfo, theme);
      try {
        await page.emulateMedia({ colorScheme: theme });
        const sales = await openJournal(page, sim);
        await tour.look('journal-empty');

        const sheet = await sales.openSheet();
        await sheet.ready();
        await tour.look('sheet-empty');
        await sheet.add(KNOWN_ARTICLES.ean8.code_ean128_src);
        await sheet.add(KNOWN_ARTICLES.noEan13.code_ean128_src);
        // A bare code instead of a seed article; the same string opens this line's price sheet
        // further down.
        await sheet.add('3400000000000');
        await sheet.type('Vente Korvane').click();
        await tour.look('sheet-lines');

        const price = await sheet.openPrice('3400000000000');
        await tour.look('price-sheet');
        // The comma is the decimal mark: the entry stands for 1234.5.
        await price.input.fill('1234,5');
        await price.apply.click();
        await expect(price.root).toBeHidden();

        await sheet.scanButton.click();
        const scan = new ScanPageModel(page);
        await expect(scan.feed.first()).toBeVisible({ timeout: 10_000 });
        await tour.look('camera');
        await scan.done.click();
        await expect(scan.root).toBeHidden();
        await sheet.validate.click();
        await expect(sheet.root).toBeHidden();

        // A second sale, because nth(1) below is the second card of the journal.
        const again = await sales.openSheet();
        await again.ready();
        await again.add(KNOWN_ARTICLES.ean13.code_ean128_src);
        await again.validate.click();
        await expect(again.root).toBeHidden();
        // A message left from the validation would show up in the journal's picture; hidden ones
        // may stay in the DOM, so the count is limited to visible ones.
        await expect(page.getByTestId('floating-message').filter({ visible: true })).toHaveCount(0, {
          timeout: 10_000,
        });
        await tour.look('journal');
        await sales.cards.nth(1).getByRole('checkbox').click();
        await expect(sales.selectionBar).toBeVisible();
        await tour.look('journal-selection');
        await sales.selectionBar.getByRole('button', { name: 'Supprimer' }).click();
        await expect(sales.confirmDialog).toBeVisible();
        await tour.look('journal-delete-question');
        // Cancelled, since the same card is opened next for its details.
        await sales.confirmDialog.getByRole('button', { name: 'Annuler' }).click();
        await expect(sales.confirmDialog).toBeHidden();

        await sales.cards.nth(1).getByRole('button', { name: 'Voir' }).click();
        const details = new SaleDetailsModel(page);
        await expect(details.root).toBeVisible();
        await tour.look('details');
        await details.remove.click();
        await expect(sales.confirmDialog).toBeVisible();
        await tour.look('details-delete-question');
      } finally {
        await browser.close();
      }
      // Placed after the finally block: if a step throws, that error is reported and this line is
      // not reached.
      tour.done();
    });

    test('stock, stock-taking, quantity sheet, camera page', async ({ playwright, sim }, testInfo) => {
      test.setTimeout(60_000);
      const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'blank');
      const tour = new Tour(page, testInfo, theme);
      try {
        await page.emulateMedia({ colorScheme: theme });
        const stock = await openStock(page, sim);
        await stock.loaded();
        await tour.look('stock');

        const drawer = new Drawer(page);
        await drawer.open();
        await drawer.item('Inventaires').click();
        await expectPath(page, '/inventory');
        const inv = new InventoryPage(page);
        // Waiting for the banner keeps the picture and the search from running ahead of the loaded
        // stock-taking.
        await expect(inv.banner).toContainText('Inventaire en cours');
        await tour.look('inventory');
        await inv.find(AMOX_EAN13);
        await expect(inv.cards).toHaveCount(3);
        await tour.look('inventory-results');
        await inv.cards.first().click();
        const sheet = new QuantitySheetModel(page);
        await expect(sheet.root).toBeVisible();
        await tour.look('quantity-sheet');
        await sheet.cancel.click();
        await expect(sheet.root).toBeHidden();

        await inv.scan.click();
        const scanner = new ScannerModel(page);
        await expect(scanner.hint).toBeVisible();
        await tour.look('scanner');
        await scanner.back.click();
        await expect(scanner.root).toBeHidden();
      } finally {
        await browser.close();
      }
      tour.done();
    });

    test('QR code, documents, messages', async ({ playwright, sim }, testInfo) => {
      test.setTimeout(60_000);
      const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'qr');
      const tour = new Tour(page, testInfo, theme);
      try {
        await page.emulateMedia({ colorScheme: theme });
        const qr = new QrPage(page);
        await qr.open(sim);
        await tour.look('qr');
        await qr.capture();
        await tour.look('qr-result');

        const drawer = new Drawer(page);
        await drawer.open();
        await drawer.item('GED — Documents').click();
        await expectPath(page, '/ordonnance');
        const ged = new GedPage(page);
        await expect(ged.camera).toBeVisible();
        await tour.look('ged');
        // The document is drawn in the page and handed over as an in-memory file, so the test
        // needs no picture on disk.
        const jpeg = await drawnImage(page, 'image/jpeg', 200);
        await ged.pick('gallery', { name: 'ordonnance.jpg', mimeType: 'image/jpeg', buffer: jpeg });
        await expect(ged.preview).toBeVisible();
        await tour.look('ged-preview');
      } finally {
        await browser.close();
      }
      tour.done();
    });

    test('messages', async ({ page, sim }, testInfo) => {
      const tour = new Tour(page, testInfo, theme);
      const screen = new MessagesPage(page);
      await screen.open(sim);
      await tour.look('messages');
      tour.done();
    });

    test('helpdesk: list, new ticket, conversation', async ({ page, sim }, testInfo) => {
      const tour = new Tour(page, testInfo, theme);
      await openSignedIn(page, sim);
      const list = new TicketListPage(page);
      // Waits for the four tickets, so the picture does not catch a list that is still loading.
      await expect(list.cards).toHaveCount(4);
      await tour.look('helpdesk');
      await list.newTicket.click();
      const form = new CreateTicketPage(page);
      await expect(form.subject).toBeVisible();
      await tour.look('helpdesk-create');
      await page.getByRole('button', { name: 'Retour' }).click();
      await list.card(SEEDED.open.subject).click();
      await expect(new ConversationPage(page).liveStatus).toBeVisible();
      await tour.look('helpdesk-conversation');
      tour.done();
    });

    test('update sheet and offline home', async ({ page, sim }, testInfo) => {
      const tour = new Tour(page, testInfo, theme);
      // Published before sign-in, so the update is there to be found when home opens; the page
      // fixture sends the update host's requests to this same simulator.
      await publishUpdate(sim, NEXT_BUILD);
      await signInToHome(page, sim);
      await expect(new UpdateSheet(page).title).toBeVisible();
      await tour.look('update-sheet');
      await sim.offline(true);
      // The earlier sign-in is overwritten with false, because a signed-in user is sent from
      // /login to home.
      await seedStorage(page, { 'config.server_ip': sim.ip, 'auth.isAuthed': false }, '/login');
      // The user list the device keeps lets ADMIN in without the PC.
      await new LoginPage(page).signInAs(ADMIN.codeu, ADMIN.password);
      await expect(new HomePage(page).offlineBanner).toBeVisible();
      await tour.look('home-offline');
      tour.done();
    });
  });
}
