/*
 * Checks where the app lands for a given stored state. A table crosses three states of the
 * device's storage with five paths, and separate tests cover the port added to a bare address, an
 * unknown path, and the moves made on sign-in and sign-out. State is written to storage before
 * each check, so the table's tests reach a signed-in state without the login form. The simulator's
 * address is known only inside a test, which is why the table holds functions of it.
 */
import {
  expect,
  expectPath,
  seedStorage,
  signOutBehindTheScreens,
  type StoredSetting,
  test,
} from './fixtures';
import { Drawer, signedInHome } from './pages';

/**
 * The order matters: landings are matched to these paths by index. With "IP, signed in", index 1
 * is "/login" and its landing is "/home". A path added here needs a landing in each row of the
 * table.
 */
const PATHS = ['/config', '/login', '/home', '/sales', '/qr'] as const;

// [state, stored settings, where each of PATHS lands]
const TABLE: [string, (ip: string) => Record<string, StoredSetting>, string[]][] = [
  [
    'no IP, a stale sign-in',
    () => ({ 'auth.isAuthed': true }),
    ['/config', '/config', '/config', '/config', '/config'],
  ],
  [
    'IP, signed out',
    (ip) => ({ 'config.server_ip': ip }),
    ['/login', '/login', '/login', '/login', '/login'],
  ],
  [
    'IP, signed in',
    (ip) => ({ 'config.server_ip': ip, 'auth.isAuthed': true, 'auth.username': 'ADMIN' }),
    ['/config', '/home', '/home', '/sales', '/qr'],
  ],
];

test.describe('route guard', () => {
  for (const [state, settings, landings] of TABLE) {
    test(state, async ({ page, sim }) => {
      await seedStorage(page, settings(sim.ip), '/');
      for (const [i, path] of PATHS.entries()) {
        await page.goto(path);
        await expectPath(page, landings[i]);
      }
    });
  }

  test('a stored IP without a port talks to port 60614', async ({ page, sim }) => {
    await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
    await expect(page.getByTestId('status-badge')).toHaveText('Serveur connecté');
    await expect(page.getByTestId('server-chip')).toHaveText(`${sim.ip}:60614`);
  });

  test('an unknown path, once signed in, says so', async ({ page, sim }) => {
    // Only the sign-in flag is seeded, without a user name, unlike the table's signed-in row.
    await seedStorage(page, { 'config.server_ip': sim.ip, 'auth.isAuthed': true }, '/foo');
    await expect(page.getByText('Route introuvable: /foo', { exact: true })).toBeVisible();
  });

  test("the session's notification alone moves from /stock to /login on sign-out", async ({ page, sim }) => {
    await signedInHome(page, sim);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.item('Stock').click();
    await expectPath(page, '/stock');
    await signOutBehindTheScreens(page);
    await expectPath(page, '/login');
    await expect(page.getByRole('heading', { name: 'Connexion', exact: true })).toBeVisible();
  });

  test('signing in moves off /login even without the screen navigating', async ({ page, sim }) => {
    await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
    await expect(page.getByTestId('status-badge')).toHaveText('Serveur connecté');
    await page.getByLabel('Mot de passe', { exact: true }).fill('admin123');
    await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
    await expectPath(page, '/home');
  });
});
