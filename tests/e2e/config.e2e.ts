/*
 * Drives the server address form from the first opening of the app to a saved address. The tests
 * that need an answer type the simulated PC's address; a fault set on Getinfo before the click
 * decides how the connection test ends. Trying an address leaves the user on /config whatever the
 * result, while saving leads to /login and asks for no test first.
 */
import { DEAD_IP, expect, expectPath, test } from './fixtures';
import { ConfigPage } from './pages';

test.describe('server configuration', () => {
  test('a fresh install opens on /config', async ({ page }) => {
    await page.goto('/');
    await expectPath(page, '/config');
    await expect(page.getByRole('heading', { name: 'Configuration Serveur' })).toBeVisible();
    await expect(page.getByText("Renseignez l'adresse du serveur Korvane")).toBeVisible();
    await expect(page.getByText('Korvane · Configuration')).toBeVisible();
    await expect(page).toHaveTitle('Korvane');
  });

  test('validation of the address, for the test and for the save', async ({ page }) => {
    const config = new ConfigPage(page);
    await config.open();
    // One case for each way to be wrong: a part above 255, three parts, five parts, an empty part.
    for (const bad of ['192.168.1.256', '192.168.1', '1.2.3.4.5', '1..2.3']) {
      await config.ip.fill(bad);
      await config.testButton.click();
      await expect(config.fieldError).toHaveText('Adresse IP invalide (ex : 192.168.1.100)');
      // A malformed address stops at the field's error, with no test result shown.
      await expect(config.result).toBeHidden();
    }
    // An empty field has a message of its own, and the save is held back like the test.
    await config.ip.fill('');
    await config.saveButton.click();
    await expect(config.fieldError).toHaveText('Adresse IP requise');
    await expectPath(page, '/config');
  });

  test('only digits and dots can be typed', async ({ page }) => {
    const config = new ConfigPage(page);
    await config.open();
    // Typed key by key, so the filter meets each character as it comes: "a", the space, the comma
    // and "x" drop out, which leaves 192.168.1.10.
    await config.ip.pressSequentially('1a9 2,.168.x1.10');
    await expect(config.ip).toHaveValue('192.168.1.10');
  });

  test('a test against the PC succeeds, against a dead address fails with a way to edit', async ({
    page,
    sim,
  }) => {
    const config = new ConfigPage(page);
    await config.open();
    await config.ip.fill(sim.ip);
    await config.testButton.click();
    await expect(config.resultText).toHaveText('Connexion réussie !');
    // The button for editing is offered after a failure only; further down it puts the cursor back
    // in the address.
    await expect(config.modifier).toBeHidden();

    await config.ip.fill(DEAD_IP);
    await config.testButton.click();
    // Only the start is fixed, as the rest of the text depends on how the connection failed.
    await expect(config.resultText).toContainText(/^Échec : /);
    await config.modifier.click();
    await expect(config.ip).toBeFocused();
  });

  test('an empty answer from the PC is reported as such', async ({ page, sim }) => {
    // The PC is reached here, yet an answer without content still counts as a failure.
    await sim.fault('/api/WebService/Getinfo', { kind: 'empty' });
    const config = new ConfigPage(page);
    await config.open();
    await config.ip.fill(sim.ip);
    await config.testButton.click();
    await expect(config.resultText).toHaveText('Échec : Réponse vide du serveur');
  });

  test('while a test runs both buttons are disabled', async ({ page, sim }) => {
    // The delay keeps the test running long enough for the disabled buttons to be observed.
    await sim.fault('/api/WebService/Getinfo', { kind: 'delay', ms: 1500 });
    const config = new ConfigPage(page);
    await config.open();
    await config.ip.fill(sim.ip);
    await config.testButton.click();
    // Looked up by the label it bears while running, so this checks the changed text as well.
    await expect(page.getByRole('button', { name: 'Test en cours…' })).toBeDisabled();
    await expect(config.saveButton).toBeDisabled();
    await expect(config.resultText).toHaveText('Connexion réussie !');
    await expect(config.saveButton).toBeEnabled();
  });

  test("the keyboard's done runs the test, not the save", async ({ page, sim }) => {
    const config = new ConfigPage(page);
    await config.open();
    await config.ip.fill(sim.ip);
    await config.ip.press('Enter');
    await expect(config.resultText).toHaveText('Connexion réussie !');
    // A save would have led to /login, so staying here tells the two actions apart.
    await expectPath(page, '/config');
  });

  test('saving (without a test) stores the trimmed address and opens /login', async ({ page, sim }) => {
    const config = new ConfigPage(page);
    await config.open();
    await config.ip.fill(sim.ip);
    await config.saveButton.click();
    await expectPath(page, '/login');
    // The port is added by the app; only the address was typed.
    await expect(page.getByTestId('server-chip')).toHaveText(`${sim.ip}:60614`);
    // Stored: a reload opens the login screen, not the configuration.
    await page.reload();
    await expectPath(page, '/login');
  });
});
