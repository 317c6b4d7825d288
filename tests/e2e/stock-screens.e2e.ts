/** The stock screen in both themes: loading, the list, a search, the error view. */
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { shootAndCheck } from './a11yShots';
import { expect, test } from './fixtures';
import { openStock } from './stockPages';

for (const theme of ['light', 'dark'] as const) {
  test.describe(`stock in ${theme}`, () => {
    // Set inside the describe, so each colour scheme applies to its own group only.
    test.use({ colorScheme: theme });

    test('skeleton, list, search and error', async ({ page, sim }, testInfo) => {
      // Set before the screen opens: the 1.5 s delay keeps the skeleton up while it is checked and
      // shot.
      await sim.fault('/api/WebService/Getstock', { kind: 'delay', ms: 1500 });
      const stock = await openStock(page, sim);
      await expect(stock.skeleton).toBeVisible();
      await shootAndCheck(page, testInfo, `stock-loading-${theme}`);
      await stock.loaded();
      await sim.fault('/api/WebService/Getstock', null);
      await shootAndCheck(page, testInfo, `stock-list-${theme}`);
      // The three lots share this code, hence the 3 results awaited before the shot.
      await stock.search.fill(String(KNOWN_ARTICLES.multiLot[0].code_ean13_aff));
      await expect(stock.summary).toContainText('3 résultats');
      await shootAndCheck(page, testInfo, `stock-search-${theme}`);
      // The list is already loaded, so the error has to come from the refresh that follows.
      await sim.fault('/api/WebService/Getstock', { kind: 'status', status: 500 });
      await stock.refresh.click();
      await expect(stock.error).toBeVisible();
      await shootAndCheck(page, testInfo, `stock-error-${theme}`);
    });
  });
}
