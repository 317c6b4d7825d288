/**
 * Server addresses typed or stored with leading zeros ("010.0.0.7"): URL parsers read such parts as octal,
 * so the app must use and store each part's decimal value, on both screens and at start-up.
 */
import { DEAD_IP, expect, expectPath, seedStorage, test } from './fixtures';
import { ADMIN, ConfigPage, configureServer, LoginPage } from './pages';

/** The simulator's address with every part written on four digits: "127.45.7.12" gives "0127.0045.0007.0012". */
const padded = (ip: string): string =>
  ip
    .split('.')
    .map((part) => part.padStart(4, '0'))
    .join('.');

test('configuration screen: the test and the save reach the decimal address', async ({ page, sim }) => {
  const config = new ConfigPage(page);
  await config.open();
  await config.ip.fill(padded(sim.ip));
  await config.testButton.click();
  await expect(config.resultText).toHaveText('Connexion réussie !');
  await config.saveButton.click();
  await expectPath(page, '/login');
  const login = new LoginPage(page);
  await expect(login.serverChip).toHaveText(`${sim.ip}:60614`);
  await expect(login.badge).toHaveText('Serveur connecté');
  await login.signInAs(ADMIN.codeu, ADMIN.password);
  await expectPath(page, '/home');
});

test('login screen: a new address with leading zeros loads the users from the decimal one', async ({
  page,
  sim,
}) => {
  const login = await configureServer(page, DEAD_IP);
  await login.settled();
  await login.ip.fill(padded(sim.ip));
  await login.applyIp.click();
  await expect(login.badge).toHaveText('Serveur connecté');
  await expect(login.serverChip).toHaveText(`${sim.ip}:60614`);
});

test('start-up: an address stored earlier with leading zeros is used and stored in decimal form', async ({
  page,
  sim,
}) => {
  await seedStorage(page, { 'config.server_ip': padded(sim.ip), 'config.server_port': 60614 });
  await expectPath(page, '/login');
  const login = new LoginPage(page);
  await expect(login.badge).toHaveText('Serveur connecté');
  await expect(login.serverChip).toHaveText(`${sim.ip}:60614`);
  await page.reload();
  await expect(new LoginPage(page).serverChip).toHaveText(`${sim.ip}:60614`);
});
