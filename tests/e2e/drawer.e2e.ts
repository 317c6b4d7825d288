/*
 * Drives the side drawer against the simulated PC: its entries and header, the theme entry, the
 * locked entries while the PC is offline, and sign-out. Tests first bring the app to home, through
 * signedInHome, stored settings or the offline login, then open the drawer and act through the
 * Drawer model. Choosing a page closes the drawer, so it is opened again before the next entry,
 * while the theme entry leaves it open. Reloads separate what was stored from what lived in
 * memory.
 */
import { expect, expectPath, seedStorage, test } from './fixtures';
import { Drawer, HomePage, LoginPage, signedInHome } from './pages';

/**
 * Labels as shown in the light theme, in display order; comparing a list with toHaveText also
 * checks that there are exactly ten buttons.
 */
const ENTRIES = [
  'Accueil',
  'Vente Lite',
  'Inventaires',
  'Stock',
  'GED — Documents',
  'Scanner un QR Code',
  'Support',
  'Configuration',
  'Mode sombre',
  'Déconnexion',
];

test.describe('drawer', () => {
  test('entries in order, header with user and pharmacy line, each entry goes to its page', async ({
    page,
    sim,
  }) => {
    await signedInHome(page, sim);
    const drawer = new Drawer(page);
    await drawer.open();
    await expect(drawer.menu.getByRole('button')).toHaveText(ENTRIES);
    await expect(drawer.menu.locator('.k-drawer-section')).toHaveText(['Navigation', 'Outils']);
    // The text check above reads the DOM text, "Navigation", so the capitals on screen have to be
    // checked as a style.
    await expect(drawer.menu.locator('.k-drawer-section').first()).toHaveCSS('text-transform', 'uppercase');
    await expect(drawer.user).toHaveText('ADMIN');
    await expect(drawer.line).toHaveText('Dr Amina Benali · Off. OFF-16-0427');
    await expect(drawer.offlineStrip).toBeHidden();

    await drawer.item('Stock').click();
    await expectPath(page, '/stock');
    await expect(drawer.menu).not.toHaveClass(/show-menu/);
    await expect(page.getByRole('heading', { name: 'Journal Stock', level: 1 })).toBeVisible();

    await drawer.open();
    await drawer.item('Configuration').click();
    await expectPath(page, '/config');
    await expect(page.getByLabel('Adresse IP du serveur')).toHaveValue(sim.ip);

    // Saving while signed in: "/login" is not for signed-in users, so the app lands on home, usable.
    await page.getByRole('button', { name: 'Enregistrer et continuer' }).click();
    await expectPath(page, '/home');
    await drawer.open();
    await drawer.item('Support').click();
    await expectPath(page, '/helpdesk');
  });

  test.describe('header line from the stored pharmacy identity', () => {
    // Covers the four combinations of name and code: name alone, code alone, both joined by a dot,
    // and neither, where null means no line at all.
    for (const [name, code, line] of [
      ['Dr Nadia Saidi', '', 'Dr Nadia Saidi'],
      ['', 'OFF-99', 'Code officine : OFF-99'],
      ['Dr Nadia Saidi', 'OFF-99', 'Dr Nadia Saidi · Off. OFF-99'],
      ['', '', null],
    ] as const) {
      test(`name ${JSON.stringify(name)}, code ${JSON.stringify(code)}`, async ({ page, sim }) => {
        // The PC does not answer the identity, so the stored one stays.
        await sim.fault('/api/WebService/Getinfo', { kind: 'status', status: 503 });
        // The fault is already set when this opens the app, and the load at the end of seeding
        // makes the app start signed in with these values.
        await seedStorage(page, {
          'config.server_ip': sim.ip,
          'auth.isAuthed': true,
          'auth.username': 'PH01',
          'pharm.nom_pharmacien': name,
          'pharm.code_officine': code,
        });
        await expectPath(page, '/home');
        const drawer = new Drawer(page);
        await drawer.open();
        await expect(drawer.user).toHaveText('PH01');
        // With both values empty the element must be absent; an empty line would fail here.
        if (line === null) await expect(drawer.line).toHaveCount(0);
        else await expect(drawer.line).toHaveText(line);
      });
    }
  });

  test('the theme entry flips its text and icon, and dark mode survives a reload', async ({ page, sim }) => {
    await signedInHome(page, sim, true);
    const drawer = new Drawer(page);
    await drawer.open();
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await drawer.item('Mode sombre').click();
    // The entry is found by its label, so after the tap it has to be looked up under the new one.
    await expect(drawer.item('Mode clair')).toBeVisible();
    await expect(drawer.item('Mode clair').locator('k-icon svg')).toHaveCount(1);
    await expect(html).toHaveClass(/ion-palette-dark/);
    // The drawer stays open after an action entry.
    await expect(drawer.menu).toHaveClass(/show-menu/);

    // The emulated device scheme did not change, so dark after the reload comes from the stored
    // choice.
    await page.reload();
    await expectPath(page, '/home');
    await expect(html).toHaveClass(/ion-palette-dark/);
    await drawer.open();
    await drawer.item('Mode clair').click();
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await expect(drawer.item('Mode sombre')).toBeVisible();
  });

  test('system mode follows the device scheme', async ({ page, sim }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signedInHome(page, sim);
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // Switched without a reload: the running app has to follow the change.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    const drawer = new Drawer(page);
    await drawer.open();
    await expect(drawer.item('Mode sombre')).toBeVisible();
  });

  test('with the system in dark, the entry offers the light theme and the first tap shows it', async ({
    page,
    sim,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signedInHome(page, sim, true);
    const html = page.locator('html');
    await expect(html).toHaveClass(/ion-palette-dark/);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.item('Mode clair').click();
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    await expect(drawer.item('Mode sombre')).toBeVisible();
    // Chosen, no longer following the system: a reload keeps it light.
    await page.reload();
    // The device scheme is still dark at this point, which is what makes a light page proof of the
    // stored choice.
    await expectPath(page, '/home');
    await expect(html).not.toHaveClass(/ion-palette-dark/);
  });

  test('offline: amber strip, four locked entries that do nothing, the others work', async ({
    page,
    sim,
  }) => {
    // Cut before the app is first opened, so its start already meets a PC that resets connections;
    // the simulator reset before the next test puts it back online.
    await sim.offline(true);
    await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
    const login = new LoginPage(page);
    await login.settled();
    await login.offlineName.fill('Samia');
    await login.continueOffline.click();
    await expect(new HomePage(page).welcome).toHaveText('Bienvenue, Samia');

    const drawer = new Drawer(page);
    await drawer.open();
    await expect(drawer.offlineStrip).toBeVisible();
    for (const label of ['Inventaires', 'Stock', 'GED — Documents', 'Scanner un QR Code']) {
      const entry = drawer.item(label);
      await expect(entry).toHaveAttribute('aria-disabled', 'true');
      await expect(entry).toContainText('hors ligne');
      await expect(entry).toHaveCSS('opacity', '0.38');
      // Playwright waits for an element to be enabled and counts aria-disabled as disabled, so
      // force is needed to deliver the tap; the open drawer and unchanged path then show that it
      // did nothing.
      await entry.click({ force: true });
      await expect(drawer.menu).toHaveClass(/show-menu/);
      await expectPath(page, '/home');
    }
    for (const label of ['Accueil', 'Vente Lite', 'Support', 'Configuration', 'Mode sombre', 'Déconnexion'])
      await expect(drawer.item(label)).not.toHaveAttribute('aria-disabled');
    await drawer.item('Support').click();
    await expectPath(page, '/helpdesk');
    await drawer.open();
    await drawer.item('Déconnexion').click();
    await expectPath(page, '/login');
  });

  test('sign-out from any page lands on /login and the next start opens the login screen', async ({
    page,
    sim,
  }) => {
    await signedInHome(page, sim, true);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.item('Vente Lite').click();
    await expectPath(page, '/sales');
    await drawer.open();
    await drawer.item('Déconnexion').click();
    await expectPath(page, '/login');
    // A reload stands for the next start: a sign-in left in storage would lead back to home.
    await page.reload();
    await expectPath(page, '/login');
  });

  test("the screens' chunks never link the first page's own stylesheet again", async ({ page, sim }) => {
    // The first page carries its stylesheet in a <style>; linked again after a screen's stylesheet (as a
    // dependency of a chunk that imports from the entry), it would override that screen's rules.
    await signedInHome(page, sim);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.item('Stock').click();
    await expectPath(page, '/stock');
    await expect(page.getByRole('heading', { name: 'Journal Stock', level: 1 })).toBeVisible();
    const linked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href),
    );
    // Without this, a page with no linked stylesheet would pass the next check for nothing.
    expect(linked.length).toBeGreaterThan(0);
    // Matches a file such as /assets/index-abc.css but not /assets/stock-abc.css, so screens may
    // link their own.
    expect(linked.filter((href) => /\/assets\/index-[^/]*\.css$/.test(href))).toEqual([]);
  });
});
