import { expect, test } from './fixtures';
import { ConfigPage } from './pages';

test.describe('offline shell', () => {
  test.use({ serviceWorkers: 'allow' });

  test('once loaded, the app opens again with no network at all', async ({ page, context }) => {
    const config = new ConfigPage(page);
    await config.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first visit is served from the network; from the next one on, the service worker answers.
    await page.reload();
    await expect(config.ip).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Configuration Serveur')).toBeVisible();
    await expect(config.ip).toBeVisible();
  });
});
