/*
 * Drives the login screen in a browser against a simulated PC that is reachable, switched off or
 * slow. The tests reach the screen from stored settings, from the server configuration step or
 * after signing out, wait for the user list, then check the badge, the list and the path reached.
 * The PC's state is changed through `sim`, and the moment matters: a state set before the page
 * loads shapes that load, while one set later shows only at the next reload or retry. The codes
 * expected in the list come from the simulator's seed, so seed and screen are compared directly.
 */
import { SEED_USERS } from '../../simulator/seed';
import { DEAD_IP, expect, expectPath, floatingMessage, seedStorage, test } from './fixtures';
import { ADMIN, configureServer, Drawer, HomePage, LoginPage, signedInHome } from './pages';

/**
 * Kept in seed order. `toHaveText` with an array compares the count and the order as well as the
 * texts, so sorting or filtering the list on the screen would fail the tests that use it.
 */
const CODES = SEED_USERS.map((u) => u.codeu);

test.describe('login online', () => {
  test('lists the desktop users, preselecting the remembered one', async ({ page, sim }) => {
    // The address and the remembered name are put in storage up front, so this test opens /login
    // without going through the configuration step.
    await seedStorage(page, { 'config.server_ip': sim.ip, 'auth.username': 'PH01' }, '/login');
    const login = new LoginPage(page);
    await login.settled();
    await expect(login.badge).toHaveText('Serveur connecté');
    await expect(login.user.locator('option')).toHaveText(CODES);
    await expect(login.user).toHaveValue('PH01');
    await expect(page.getByText('Accédez à votre espace de gestion')).toBeVisible();
    await expect(login.serverChip).toHaveText(`${sim.ip}:60614`);
  });

  test('without a remembered user the first one is selected', async ({ page, sim }) => {
    const login = await configureServer(page, sim);
    await login.settled();
    await expect(login.user).toHaveValue(CODES[0]);
  });

  test('an empty password is refused by the form; a wrong one by the check, keeping the form', async ({
    page,
    sim,
  }) => {
    const login = await configureServer(page, sim);
    await login.settled();
    // The password is still empty here, so the form itself must answer, before any check of the
    // credentials.
    await login.signIn.click();
    await expect(page.getByText('Requis', { exact: true })).toBeVisible();

    await login.user.selectOption('PH01');
    // Differs from the password accepted further down only by its capital letter, so this also
    // pins the check as case-sensitive.
    await login.password.fill('Officine');
    await login.signIn.click();
    await expect(floatingMessage(page, 'Identifiants invalides — vérifiez votre mot de passe')).toBeVisible();
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'error');
    // A refusal must leave both the typed password and the chosen user in place, so that a typing
    // error can be corrected without starting again.
    await expect(login.password).toHaveValue('Officine');
    await expect(login.user).toHaveValue('PH01');
    await expectPath(page, '/login');
  });

  test('the eye shows the password as typed', async ({ page, sim }) => {
    const login = await configureServer(page, sim);
    await login.settled();
    await login.password.fill('secret');
    // Checked before the click as well, so that a field shown in clear from the start would not
    // pass.
    await expect(login.password).toHaveAttribute('type', 'password');
    await login.showPassword.click();
    await expect(login.password).toHaveAttribute('type', 'text');
  });

  test('the right password opens /home with the pharmacy identity', async ({ page, sim }) => {
    const login = await configureServer(page, sim);
    await login.signInAs('PH01', 'officine');
    await expectPath(page, '/home');
    const home = new HomePage(page);
    await expect(home.welcome).toHaveText('Bienvenue, PH01');
    await expect(page.getByText('Dr Amina Benali', { exact: true })).toBeVisible();
    await expect(page.getByText('Code officine : OFF-16-0427')).toBeVisible();
    await expect(home.offlineBanner).toBeHidden();
  });

  test('"Rester connecté" survives a reload; without it a reload asks again', async ({ page, sim }) => {
    // The last argument asks to stay signed in, which is why the reload below ends on /home. The
    // sign-in further down passes false and the same reload ends on /login.
    await signedInHome(page, sim, true);
    await page.reload();
    await expectPath(page, '/home');
    await expect(new HomePage(page).welcome).toHaveText('Bienvenue, ADMIN');

    // A remembered session reopens /home, so signing out is the way back to the form for the
    // second half.
    await new Drawer(page).open();
    await new Drawer(page).item('Déconnexion').click();
    await expectPath(page, '/login');
    const login = new LoginPage(page);
    await login.signInAs(ADMIN.codeu, ADMIN.password, false);
    // Reaching /home first matters: reloading earlier could interrupt the sign-in, and /login
    // would then appear for the wrong reason.
    await expectPath(page, '/home');
    await page.reload();
    await expectPath(page, '/login');
  });
});

test.describe('login with the PC switched off', () => {
  test('with cached users: amber badge, one notice, address section, sign-in against the cache', async ({
    page,
    sim,
  }) => {
    // A first online sign-in leaves the user list in the cache.
    await signedInHome(page, sim);
    // Signing out must not empty the cached user list: the same codes are expected again below,
    // with the PC off.
    await new Drawer(page).open();
    await new Drawer(page).item('Déconnexion').click();
    await expectPath(page, '/login');

    // Switched off before the reload, so that the list request of the new page fails and the cache
    // has to fill the list.
    await sim.offline(true);
    await page.reload();
    const login = new LoginPage(page);
    await login.settled();
    await expect(login.badge).toHaveText('Hors ligne · données locales');
    await expect(login.badge).toHaveAttribute('data-tone', 'amber');
    const notice = floatingMessage(page, 'Mode hors ligne — données locales utilisées');
    await expect(notice).toBeVisible();
    // Counts every floating message, not just the one matched above, so a second notice raised by
    // the same failed load would be caught.
    await expect(page.getByTestId('floating-message')).toHaveCount(1);
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'offline');
    await expect(login.ipSection).toBeVisible();
    await expect(login.user.locator('option')).toHaveText(CODES);

    // The online sign-in was made as ADMIN. Choosing another user shows that the cache can check
    // the password of someone who has not signed in on this device.
    await login.user.selectOption('VENDEUR');
    await login.password.fill('vente2026');
    await login.signIn.click();
    await expectPath(page, '/home');
    const home = new HomePage(page);
    await expect(home.welcome).toHaveText('Bienvenue, VENDEUR');
    await expect(home.offlineBanner).toBeVisible();
  });

  test('without a cache: red badge, free name field, emergency sign-in as HORS_LIGNE', async ({
    page,
    sim,
  }) => {
    // The PC is off before the address is even configured, so no user list has ever been loaded
    // and there is no cache to fall back on.
    await sim.offline(true);
    const login = await configureServer(page, sim);
    await login.settled();
    await expect(login.badge).toHaveText('Serveur inaccessible — mode hors ligne');
    await expect(login.badge).toHaveAttribute('data-tone', 'red');
    await expect(login.offlineName).toBeVisible();
    await expect(login.offlineName).toHaveAttribute('placeholder', 'Entrez votre identifiant…');
    // The `replace` turns the curly apostrophe into a straight one, so the text looked for is
    // "Mode hors ligne d'urgence".
    await expect(page.getByText('Mode hors ligne d’urgence'.replace('’', "'"))).toBeVisible();
    await expect(
      page.getByText(
        'Sans connexion au serveur, seule la vente hors ligne est disponible. Le stock et les utilisateurs ne seront pas synchronisés.',
      ),
    ).toBeVisible();
    await expect(login.retry).toBeVisible();
    // Without a user list there is nothing to check a password against, so the normal button gives
    // way to `continueOffline`.
    await expect(login.signIn).toBeHidden();

    await login.continueOffline.click();
    await expectPath(page, '/home');
    await expect(new HomePage(page).welcome).toHaveText('Bienvenue, HORS_LIGNE');
    // Emergency sign-in is not remembered.
    await page.reload();
    await expectPath(page, '/login');
  });

  test('"Réessayer la connexion" loads again once the PC is back', async ({ page, sim }) => {
    await sim.offline(true);
    const login = await configureServer(page, sim);
    await login.settled();
    // Waits for the first load to have failed. Bringing the PC back sooner could let that load
    // succeed, and there would be nothing to retry.
    await expect(login.badge).toHaveAttribute('data-tone', 'red');
    await sim.offline(false);
    await login.retry.click();
    await expect(login.badge).toHaveText('Serveur connecté');
    // Only the first load picks a user; after a retry the list asks for one.
    await expect(login.user.locator('option')).toHaveText(['Choisir un utilisateur', ...CODES]);
    await login.signInAs('PH01', 'officine');
    await expectPath(page, '/home');
  });

  test('changing the address reloads the users from it; an empty address does nothing', async ({
    page,
    sim,
  }) => {
    // Here the second argument is an address instead of the simulator, so the screen starts on one
    // that gives no connection.
    const login = await configureServer(page, DEAD_IP);
    await login.settled();
    await expect(login.badge).toHaveAttribute('data-tone', 'red');
    await expect(login.ip).toHaveValue(DEAD_IP);

    // An empty address must keep the old one: the chip still shows `DEAD_IP` and the badge stays
    // red.
    await login.ip.fill('');
    await login.applyIp.click();
    await expect(login.serverChip).toHaveText(`${DEAD_IP}:60614`);
    await expect(login.badge).toHaveAttribute('data-tone', 'red');

    await login.ip.fill(sim.ip);
    // Applies the address with the Enter key, where the step above used the button, so both ways
    // are covered.
    await login.ip.press('Enter');
    await expect(login.badge).toHaveText('Serveur connecté');
    await expect(login.serverChip).toHaveText(`${sim.ip}:60614`);
    await login.signInAs(ADMIN.codeu, ADMIN.password);
    await expectPath(page, '/home');
    // Stored: the next start talks to the new address.
    await page.reload();
    await expectPath(page, '/login');
    await expect(new LoginPage(page).serverChip).toHaveText(`${sim.ip}:60614`);
  });

  test('while the users load, the button is disabled and a placeholder stands in the list', async ({
    page,
    sim,
  }) => {
    // Set before the page asks for the users, so the first load is held for 1.5 s. The checks of
    // the placeholder and the disabled button have to run inside that time, which is why `settled`
    // is not called here.
    await sim.fault('/api/WebService/Getusers', { kind: 'delay', ms: 1500 });
    await configureServer(page, sim);
    const login = new LoginPage(page);
    await expect(login.badge).toHaveText('Connexion au serveur…');
    await expect(page.getByTestId('user-skeleton')).toBeVisible();
    await expect(login.signIn).toBeDisabled();
    // The keyboard's done still checks the form.
    await login.password.press('Enter');
    await expect(page.getByText('Requis', { exact: true })).toBeVisible();
    await expect(login.badge).toHaveText('Serveur connecté');
    await expect(login.signIn).toBeEnabled();
  });
});
