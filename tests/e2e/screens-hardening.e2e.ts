/**
 * The login screen's address check, refused writes of the session shown in red, floating messages that stay
 * with their page and never cover its main button, and texts that read on one line on a 390 px phone.
 */
import type { Locator, Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { DEAD_IP, expect, expectPath, floatingMessage, seedStorage, test } from './fixtures';
import { ADMIN, configureServer, Drawer, HomePage, LoginPage, signedInHome } from './pages';
import { openJournal, SaleDetailsModel } from './salesPages';

/** The number of text lines an element's own text takes (icons and boxes left aside). */
async function textLines(locator: Locator): Promise<number> {
  // The callback runs in the browser, on the element itself. It walks the text nodes alone, so an
  // icon or a padded box beside the text can't add a line.
  return locator.evaluate((element) => {
    const tops = new Set<number>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.textContent ?? '').trim() === '') continue;
      const range = document.createRange();
      // A range over one text node gives a client rectangle for each line box the text occupies,
      // which is how a wrap inside a single node is seen.
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects())) {
        // Tops are grouped in steps of 4 px, so small differences in height within a line merge:
        // 100 and 101 both give 25, while a next line at 120 gives 30. The size of the set is then
        // the number of lines. Boxes without width show nothing and are left out.
        if (box.width > 0) tops.add(Math.round(box.top / 4));
      }
    }
    return tops.size;
  });
}

/** Makes every write to the app's browser store fail, as a full device would. */
function failStoreWrites(): void {
  // The prototype is patched, so object stores opened before or after are both affected, while
  // reads go on working. Playwright sends this function to the page as source text, so it must not
  // use anything declared outside itself. The patch lives as long as the document: a reload brings
  // the real put back unless it was added as an init script.
  const store = IDBObjectStore.prototype as unknown as { put: () => never };
  store.put = () => {
    throw new DOMException('Quota dépassé', 'QuotaExceededError');
  };
}

const messages = (page: Page) => page.getByTestId('floating-message');

test.describe('login screen address', () => {
  test("uses the configuration screen's check, with its message under the field", async ({ page, sim }) => {
    // Starting from an address that is already set gives the server chip a known value, which each
    // refused entry below must leave unchanged.
    const login = await configureServer(page, DEAD_IP);
    await login.settled();
    const error = page.locator('#login-ip-error');
    // One case for each way to fail: too few parts, a part above 255, and nothing typed, which has
    // a message of its own.
    const cases: [string, string][] = [
      ['1.2.3', 'Adresse IP invalide (ex : 192.168.1.100)'],
      ['999.1.1.1', 'Adresse IP invalide (ex : 192.168.1.100)'],
      ['', 'Adresse IP requise'],
    ];
    for (const [typed, message] of cases) {
      await login.ip.fill(typed);
      await login.applyIp.click();
      await expect(error).toHaveText(message);
      await expect(login.ip).toHaveAttribute('aria-invalid', 'true');
      // The refused text stays out of the settings: the chip still shows the former address with
      // its port.
      await expect(login.serverChip).toHaveText(`${DEAD_IP}:60614`);
    }
    // A pasted address with its port keeps the address alone.
    await login.ip.fill('192.168.1.100:60614');
    // The port is dropped on input, before the apply button is pressed.
    await expect(login.ip).toHaveValue('192.168.1.100');
    // The last case left an error under the field, so this also proves that typing again removes
    // it.
    await expect(error).toHaveCount(0);

    await login.ip.fill(sim.ip);
    await login.applyIp.click();
    await expect(login.badge).toHaveText('Serveur connecté');
    await expect(login.serverChip).toHaveText(`${sim.ip}:60614`);
  });
});

test.describe('writes the device refuses', () => {
  test('"Rester connecté" that cannot be stored: signed in for this run, said in red on the home screen', async ({
    page,
    sim,
  }) => {
    // Without the pharmacy's identity the home screen writes nothing of its own.
    await sim.fault('/api/WebService/Getinfo', { kind: 'status', status: 500 });
    const login = await configureServer(page, sim);
    await login.settled();
    // Applied only now, because the server address had to be stored first. It holds for the
    // current document, so the way from sign-in to home must not reload the page.
    await page.evaluate(failStoreWrites);
    await login.signInAs(ADMIN.codeu, ADMIN.password, true);
    await expectPath(page, '/home');
    await expect(new HomePage(page).welcome).toBeVisible();
    const message = floatingMessage(
      page,
      /^Connecté pour cette session, mais « Rester connecté » n'a pas pu être enregistré : /,
    );
    await expect(message).toBeVisible();
    // This assertion accepts a single matching element, so it also fails if a second message is on
    // screen.
    await expect(messages(page)).toHaveAttribute('data-tone', 'error');
  });

  test('a user list the device cannot keep is said in red on the login screen', async ({ page, sim }) => {
    await configureServer(page, sim);
    // An init script takes effect from the next load, so the configuration above is stored
    // normally and the reload below starts with failing writes, before the app's own code runs.
    await page.addInitScript(failStoreWrites);
    await page.reload();
    const login = new LoginPage(page);
    await login.settled();
    await expect(login.badge).toHaveText('Serveur connecté');
    await expect(
      floatingMessage(page, /^La liste des utilisateurs n'a pas pu être gardée sur l'appareil : /),
    ).toBeVisible();
    await expect(messages(page)).toHaveAttribute('data-tone', 'error');
  });

  test('pharmacy information the device cannot store is shown and said in red', async ({ page, sim }) => {
    await signedInHome(page, sim, true);
    await page.addInitScript(failStoreWrites);
    await seedStorage(page, { 'pharm.code_officine': '' }, '/home');
    // The name must appear although it could not be saved: a failed write may not keep the data
    // from the screen.
    await expect(page.locator('.k-welcome').getByText('Dr Amina Benali')).toBeVisible();
    await expect(
      floatingMessage(page, /^Les informations de la pharmacie n'ont pas pu être enregistrées : /),
    ).toBeVisible();
  });
});

test.describe('floating messages', () => {
  test('"Identifiants invalides" stays on the login screen: gone after the next, correct sign-in', async ({
    page,
    sim,
  }) => {
    const login = await configureServer(page, sim);
    // A wrong password for an existing user, so that only the password has to be typed again for
    // the second attempt.
    await login.signInAs(ADMIN.codeu, 'faux');
    await expect(floatingMessage(page, 'Identifiants invalides — vérifiez votre mot de passe')).toBeVisible();
    await login.password.fill(ADMIN.password);
    await login.signIn.click();
    await expectPath(page, '/home');
    await expect(new HomePage(page).welcome).toBeVisible();
    // Well before the message's own 4 s are up.
    await expect(messages(page)).toHaveCount(0, { timeout: 1000 });
  });

  test('the offline notice never covers "Se connecter"', async ({ page, sim }) => {
    // A first sign-in leaves the user list in the cache; then the PC goes off.
    await signedInHome(page, sim);
    await new Drawer(page).open();
    await new Drawer(page).item('Déconnexion').click();
    await expectPath(page, '/login');
    // The order matters: the server goes off after the sign-out and before the reload, so the
    // login screen starts with a cached list and no server.
    await sim.offline(true);
    await page.reload();
    const login = new LoginPage(page);
    await login.settled();
    const notice = messages(page);
    // Waiting for the notice comes before measuring, since an element that is not visible has no
    // bounding box.
    await expect(floatingMessage(page, 'Mode hors ligne — données locales utilisées')).toBeVisible();
    const toast = await notice.boundingBox();
    const button = await login.signIn.boundingBox();
    if (toast === null || button === null) throw new Error('not laid out');
    // Two rectangles overlap only when they cross on both axes, hence the four conditions
    // together. Edges that just touch don't count: a toast from 700 to 748 above a button starting
    // at 748 fails the last test, as 748 < 748 is false.
    const overlap =
      toast.x < button.x + button.width &&
      button.x < toast.x + toast.width &&
      toast.y < button.y + button.height &&
      button.y < toast.y + toast.height;
    expect(overlap).toBe(false);
  });
});

test.describe('on a 390 px phone', () => {
  test.beforeEach(({ page }) => {
    // Wider projects skip the group. Without a fixed viewport the width counts as 0 and the tests
    // run.
    test.skip((page.viewportSize()?.width ?? 0) > 390, 'phone width only');
  });

  test('dialog buttons read as written; the journal header and "Envoyer au serveur" on one line', async ({
    page,
    sim,
  }) => {
    const sales = await openJournal(page, sim);
    await expect(page.getByText('Caisse · reçus · journal', { exact: true })).toBeVisible();
    expect(await textLines(page.getByText('Caisse · reçus · journal', { exact: true }))).toBe(1);

    const sheet = await sales.openSheet();
    await sheet.ready();
    // A validated sale is needed first: the delete dialog and the details page below are both
    // opened from its card.
    await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
    await sheet.validate.click();
    await expect(sheet.root).toBeHidden();
    await sales.cards.first().getByRole('button', { name: 'Suppr.' }).click();
    for (const label of ['Annuler', 'Confirmer']) {
      const button = sales.confirmDialog.getByRole('button', { name: label });
      await expect(button).toHaveCSS('text-transform', 'none');
      // innerText returns the text as rendered, so an uppercase style would give "ANNULER" here;
      // the style check before it names the cause.
      expect(await button.innerText()).toBe(label);
    }
    // Cancelling keeps the sale, which is opened next.
    await sales.confirmDialog.getByRole('button', { name: 'Annuler' }).click();

    await sales.cards.first().getByRole('button', { name: 'Voir' }).click();
    const details = new SaleDetailsModel(page);
    await expect(details.send).toBeVisible();
    expect(await textLines(details.send)).toBe(1);
  });

  test('the red login badge wraps only after its dash; the locked QR entry reads on one line', async ({
    page,
    sim,
  }) => {
    await sim.offline(true);
    await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
    const login = new LoginPage(page);
    await login.settled();
    await expect(login.badge).toHaveText('Serveur inaccessible — mode hors ligne');
    const parts = login.badge.locator('.k-badge-part');
    // A list of texts requires exactly these two parts in this order. It also waits for them,
    // which all() below does not do.
    await expect(parts).toHaveText(['Serveur inaccessible —', 'mode hors ligne']);
    // Each part fits on one line, so the badge can only break between them, after the dash.
    for (const part of await parts.all()) expect(await textLines(part)).toBe(1);

    await login.continueOffline.click();
    const drawer = new Drawer(page);
    await drawer.open();
    const label = drawer.item('Scanner un QR Code').locator('.k-nav-label');
    expect(await textLines(label)).toBe(1);
    // A label cut off at its edge would still count as one line; comparing the content's width
    // with the visible width catches that.
    expect(await label.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  });
});
