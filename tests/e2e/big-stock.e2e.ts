/**
 * A pharmacy with 50 000 stock lines: the sheet's refresh stores the whole stock on the device (about 40 MB
 * of text, well past what localStorage could hold), a code deep in it is found at once, and the stored copy still
 * serves sales after a reload with the PC switched off.
 */
import { expect, expectPath, test } from './fixtures';
import { largeStockPc } from './largeStock';
import { configureServer, HomePage } from './pages';
import { SalesPage } from './salesPages';

test('50 000 articles are refreshed, stored, found, and still found after a reload with the PC off', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { server, ip } = await largeStockPc();
  let closed = false;
  try {
    expect(server.state.stock.length).toBe(50_000);
    const login = await configureServer(page, ip);
    await login.signInAs('ADMIN', 'admin123', true);
    await expectPath(page, '/home');
    await new HomePage(page).card('Vente').click();
    await expectPath(page, '/sales');

    const sales = new SalesPage(page);
    const sheet = await sales.openSheet();
    await expect(sheet.loading).toBeHidden({ timeout: 60_000 });
    const deep = server.state.stock[49_321];
    await sheet.add(deep.code_ean128_src);
    await expect(sheet.line(deep.code_ean128_src)).toContainText(deep.designas_pdt);

    // What the device holds under "stockCache", read back from IndexedDB itself once the write has landed.
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              new Promise<number>((resolve, reject) => {
                const open = indexedDB.open('korvane');
                open.onerror = () => reject(new Error(String(open.error)));
                open.onsuccess = () => {
                  const get = open.result.transaction('settings').objectStore('settings').get('stockCache');
                  get.onsuccess = () => {
                    const value: unknown = get.result;
                    const stored =
                      typeof value === 'string' ? (JSON.parse(value) as { rows?: unknown[] }) : {};
                    resolve((stored.rows ?? []).length);
                    open.result.close();
                  };
                  get.onerror = () => reject(new Error(String(get.error)));
                };
              }),
          ),
        { timeout: 30_000 },
      )
      .toBe(50_000);

    await server.close();
    closed = true;
    await page.reload();
    await expectPath(page, '/sales');
    const again = await new SalesPage(page).openSheet();
    await again.ready();
    const other = server.state.stock[48_007];
    await again.add(other.code_ean128_src);
    await expect(again.line(other.code_ean128_src)).toContainText(other.designas_pdt);
  } finally {
    if (!closed) await server.close();
  }
});
