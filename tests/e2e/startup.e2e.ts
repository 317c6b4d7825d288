/*
 * Provokes failures in the running app and checks that it survives them. One test raises two
 * errors that no caller handles and reads them back from the console messages collected by the
 * fixture, then uses the configuration screen. The other makes the database refuse to open once,
 * then goes through the error page to the normal first screen.
 */
import { expect, expectPath, test } from './fixtures';
import { ConfigPage } from './pages';

test.describe('start-up and the error guard', () => {
  test.use({ allowUnhandled: true });

  test('an un-awaited rejection and an uncaught error are logged, and the app keeps working', async ({
    page,
    sim,
    consoleErrors,
  }) => {
    const config = new ConfigPage(page);
    await config.open();
    await page.evaluate(() => {
      // Nobody awaits these: the guard must catch them.
      void Promise.reject(new Error('fuite de promesse'));
      // Thrown from a timer, the error escapes evaluate; thrown directly, it would reject the
      // evaluate call and fail the test instead.
      setTimeout(() => {
        throw new TypeError('erreur de minuterie');
      }, 0);
    });
    // Both errors surface after evaluate returns, hence the poll: one message for the rejection,
    // one for the timer.
    await expect
      .poll(() => consoleErrors.filter((e) => e.startsWith('Unhandled async error: ')).length)
      .toBe(2);
    const rejection = consoleErrors.find((e) => e.startsWith('Unhandled async error: fuite de promesse\n'));
    expect(rejection, consoleErrors.join('\n---\n')).toBeDefined();
    // The stack follows the line break.
    expect(rejection!.split('\n').length).toBeGreaterThan(1);
    expect(consoleErrors.some((e) => e.startsWith('Unhandled async error: erreur de minuterie\n'))).toBe(
      true,
    );
    // Handled: nothing reached the page as an uncaught error.
    expect(consoleErrors.filter((e) => e.startsWith('pageerror'))).toEqual([]);

    // Still usable.
    await config.ip.fill(sim.ip);
    await config.testButton.click();
    await expect(config.resultText).toHaveText('Connexion réussie !');
  });

  test('a store that cannot be opened shows a French error page whose retry works', async ({ page }) => {
    await page.addInitScript(() => {
      // The first opening of the app's database fails, as a locked or broken profile would.
      const original = indexedDB.open.bind(indexedDB);
      // The first opening of 'korvane' sees 1 > 0 and throws; the next sees 0 > 0 and goes
      // through. Other database names do not use up the failure.
      let failures = 1;
      IDBFactory.prototype.open = function (...args: Parameters<IDBFactory['open']>) {
        if (args[0] === 'korvane' && failures-- > 0)
          throw new DOMException('stockage verrouillé', 'UnknownError');
        return original(...args);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: "Impossible d'ouvrir le stockage" })).toBeVisible();
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByRole('heading', { name: 'Configuration Serveur' })).toBeVisible();
    await expectPath(page, '/config');
  });
});
