/**
 * The router also shows the login page at "/login/" and "/LOGIN": the guard judges the page shown, so a
 * signed-in user never reaches the login screen by another spelling of its address.
 */
import { expect, expectPath, test } from './fixtures';
import { HomePage, signedInHome } from './pages';

test('a signed-in user typing "/login/" or "/LOGIN" lands on home', async ({ page, sim }) => {
  await signedInHome(page, sim, true);
  for (const address of ['/login/', '/LOGIN', '/Login/']) {
    await page.goto(address);
    await expectPath(page, '/home');
    await expect(new HomePage(page).welcome).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toHaveCount(0);
  }
});
