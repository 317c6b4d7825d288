/*
 * Drives the home screen in a real browser against the simulated PC and checks the welcome card,
 * the module cards and the layout of their grid. Online tests begin with signedInHome, while the
 * offline ones cut the simulator first, store just a server address and enter through the login
 * page's offline button. Faults on the pharmacy information are set before the page opens, so that
 * its request meets them. The second group opens the same screen at fixed window widths and
 * measures the cards where they are drawn.
 */
import { expect, expectPath, seedStorage, test } from './fixtures';
import { Drawer, HomePage, LoginPage, signedInHome } from './pages';

/**
 * The order matters: the first test compares these titles with the cards by position.
 */
const TITLES = ['Inventaire', 'Vente', 'Scanner QR', 'GED', 'Support'];

test.describe('home screen', () => {
  test('online: welcome card, section title, five enabled cards in order, no banner', async ({
    page,
    sim,
  }) => {
    const home = await signedInHome(page, sim);
    await expect(home.welcome).toHaveText('Bienvenue, ADMIN');
    await expect(page.getByRole('heading', { name: 'Modules' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Korvane', level: 1 })).toBeVisible();
    const cards = home.grid.getByRole('button');
    await expect(cards).toHaveCount(5);
    for (const [i, title] of TITLES.entries()) {
      await expect(cards.nth(i)).toContainText(title);
      // The negated check passes both when the attribute is missing and when it is "false".
      await expect(cards.nth(i)).not.toHaveAttribute('aria-disabled', 'true');
    }
    await expect(home.card('GED')).toContainText('Factures · chèques · ordonnances');
    await expect(home.offlineBanner).toBeHidden();
  });

  test('a card goes to its module, replacing the page', async ({ page, sim }) => {
    const home = await signedInHome(page, sim);
    await home.card('Support').click();
    await expectPath(page, '/helpdesk');
    await expect(page.getByRole('heading', { name: 'Support', level: 1 })).toBeVisible();
  });

  // Covers a press that ends outside the card: the shrink must be undone on leaving, and the later
  // release must not count as a click.
  test('a press dragged off the card springs back and does not navigate', async ({ page, sim, isMobile }) => {
    test.skip(isMobile, "Playwright's touchscreen can only tap; the mouse drives the pointer on the tablet");
    const home = await signedInHome(page, sim);
    // boundingBox gives null for an element that is not visible; both are visible here once
    // signedInHome has returned the page.
    const box = (await home.card('Support').boundingBox())!;
    const welcome = (await home.welcome.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await expect(home.card('Support')).toHaveClass(/k-pressed/);
    // The browser reports a computed transform as a matrix, so scale(0.95) reads as 0.95 on both
    // axes with no shift.
    await expect(home.card('Support')).toHaveCSS('transform', 'matrix(0.95, 0, 0, 0.95, 0, 0)');
    // The steps send intermediate mouse moves with the button still down, so the card sees the
    // pointer leave as it would in a real drag.
    await page.mouse.move(welcome.x + 10, welcome.y + 10, { steps: 5 });
    await expect(home.card('Support')).not.toHaveClass(/k-pressed/);
    await page.mouse.up();
    await expectPath(page, '/home');
  });

  test('offline: banner, three locked cards that ignore taps, selling and support still work', async ({
    page,
    sim,
  }) => {
    // The PC is cut off before the login page opens, so that page never sees it online.
    await sim.offline(true);
    const login = new LoginPage(page);
    await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
    await login.settled();
    await login.continueOffline.click();
    await expectPath(page, '/home');
    const home = new HomePage(page);
    await expect(home.offlineBanner).toBeVisible();
    // These three modules are locked offline. Each is checked for its attribute, its label and its
    // dimming, and then clicked to show that nothing happens.
    for (const title of ['Inventaire', 'Scanner QR', 'GED']) {
      const card = home.card(title);
      await expect(card).toHaveAttribute('aria-disabled', 'true');
      await expect(card).toContainText('Hors ligne');
      await expect(card).toHaveCSS('opacity', '0.45');
      // force: a disabled card would make Playwright wait for it to become enabled.
      await card.click({ force: true });
      // Checked after each click, so a card that does navigate is caught in its own round of the
      // loop.
      await expectPath(page, '/home');
    }
    // Stricter than the online test: the attribute must be absent altogether, not merely different
    // from "true".
    for (const title of ['Vente', 'Support'])
      await expect(home.card(title)).not.toHaveAttribute('aria-disabled');
    await home.card('Support').click();
    await expectPath(page, '/helpdesk');
  });

  // An animation that keeps its final values overrides ordinary styles, which could undo both the
  // dimming of locked cards and the shrink on press. This test lets the entry animation run and
  // then checks both.
  test('once the entry animation has run, locked cards stay dimmed and a press still shrinks a card', async ({
    page,
    sim,
    isMobile,
  }) => {
    test.skip(isMobile, "Playwright's touchscreen can only tap; the mouse drives the pointer on the tablet");
    await sim.offline(true);
    await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
    await new LoginPage(page).continueOffline.click();
    await expectPath(page, '/home');
    const home = new HomePage(page);
    // Motion back on for this page: the cards run their entry animation now.
    await page.evaluate(() => document.querySelector('style[data-e2e="no-motion"]')?.remove());
    // Confirms that the cards carry the animation class; otherwise the wait below could succeed
    // with nothing having been animated.
    await expect(home.card('Support')).toHaveClass(/k-stagger/);
    // Counts keyframe animations on a card or on anything inside it. getAnimations also lists a
    // finished animation that still holds its end values, so zero means that none is affecting the
    // cards any more.
    const cardAnimations = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target?.closest('.k-feature-card'))
            .length,
      );
    // Polled because the animations take time to end; reading styles earlier could catch a value
    // halfway through.
    await expect.poll(cardAnimations).toBe(0);
    await expect(home.card('GED')).toHaveCSS('opacity', '0.45');
    await expect(home.card('Vente')).toHaveCSS('opacity', '1');
    const box = (await home.card('Vente').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await expect(home.card('Vente')).toHaveCSS('transform', 'matrix(0.95, 0, 0, 0.95, 0, 0)');
    // This point lies near the left edge of the window and 40 px above the card, so the release
    // falls outside it.
    await page.mouse.move(2, box.y - 40);
    await page.mouse.up();
    // The identity matrix shows the card back at full size, still with a transform set.
    await expect(home.card('Vente')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await expectPath(page, '/home');
  });

  test('without pharmacy information yet, the welcome card says it is loading', async ({ page, sim }) => {
    // The request is accepted but gets no answer, which keeps the card in its loading state for
    // the check.
    await sim.fault('/api/WebService/Getinfo', { kind: 'hang' });
    await signedInHome(page, sim);
    await expect(page.getByText('Chargement des informations…')).toBeVisible();
  });

  test('a PC that gives no pharmacy information: the card says so instead of loading for ever', async ({
    page,
    sim,
  }) => {
    // Unlike the hanging request, this one is answered with an error, so the card must leave the
    // loading state and say why.
    await sim.fault('/api/WebService/Getinfo', { kind: 'status', status: 500 });
    await signedInHome(page, sim);
    await expect(page.getByTestId('pharmacy-info-unavailable')).toHaveText(
      "Informations de la pharmacie indisponibles : le PC n'a pas répondu",
    );
    // The message above is already visible, so a count of zero shows that it replaced the loading
    // text and was not added next to it.
    await expect(page.getByText('Chargement des informations…')).toHaveCount(0);
  });

  test('emergency offline: no spinner that never stops, the card says the identity cannot be loaded', async ({
    page,
    sim,
  }) => {
    // Here the PC is out of reach from the start, and the card uses a different message from the
    // one for a PC that answers with an error.
    await sim.offline(true);
    const login = new LoginPage(page);
    await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
    await login.settled();
    await login.continueOffline.click();
    await expectPath(page, '/home');
    const home = new HomePage(page);
    await expect(home.welcome).toBeVisible();
    await expect(page.getByTestId('pharmacy-info-offline')).toHaveText(
      'Informations de la pharmacie indisponibles hors ligne',
    );
    await expect(page.getByText('Chargement des informations…')).toHaveCount(0);
  });

  test('a session whose user name is empty is greeted as ADMIN too', async ({ page, sim }) => {
    // The user name is stored but empty, which a test for a missing value alone would let through.
    // Opening "/" must still lead a signed-in user to the home page.
    await seedStorage(page, { 'config.server_ip': sim.ip, 'auth.isAuthed': true, 'auth.username': '' }, '/');
    await expectPath(page, '/home');
    await expect(new HomePage(page).welcome).toHaveText('Bienvenue, ADMIN');
  });

  test('a session without a user name is greeted as ADMIN', async ({ page, sim }) => {
    // The user name key is not stored at all, the other way for it to be absent. The drawer must
    // show the same fallback as the welcome card.
    await seedStorage(page, { 'config.server_ip': sim.ip, 'auth.isAuthed': true }, '/');
    await expectPath(page, '/home');
    await expect(new HomePage(page).welcome).toHaveText('Bienvenue, ADMIN');
    await new Drawer(page).open();
    await expect(new Drawer(page).user).toHaveText('ADMIN');
  });
});

test.describe('home grid columns follow the window width', () => {
  test.skip(({ isMobile }) => isMobile, 'one resizable window is enough');
  // The widths sit on both sides of each change: four columns from 1100 px, two from 620 to 1099,
  // and one at 619 and below.
  for (const [width, columns] of [
    [1400, 4],
    [1100, 4],
    [1099, 2],
    [620, 2],
    [619, 1],
    [360, 1],
  ] as const) {
    test(`${width} px → ${columns}`, async ({ page, sim }) => {
      // The size is set before the page opens, so the grid is laid out at this width from the
      // start.
      await page.setViewportSize({ width, height: 900 });
      const home = await signedInHome(page, sim);
      await expect(home.grid).toHaveAttribute('data-columns', String(columns));
      // The laid-out grid, not just the attribute: cards of the first row share one top edge.
      const tops = await home.grid
        .getByRole('button')
        .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().top)));
      // Counts the cards level with the first one. At 1400 px four of the five share its top edge
      // and the fifth wraps; at 360 px the first card is alone in its row. Rounding absorbs
      // fractions of a pixel.
      expect(tops.filter((t) => t === tops[0])).toHaveLength(columns);
      const heights = await home.grid
        .getByRole('button')
        .evaluateAll((cards) => cards.map((c) => Math.round(c.getBoundingClientRect().height)));
      // A set with the single value 160 means that the cards have the same height at every tested
      // width, whatever their text.
      expect(new Set(heights)).toEqual(new Set([160]));
    });
  }
});
