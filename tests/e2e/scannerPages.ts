/** Page model of the camera page that returns one code. */
import type { Page } from '@playwright/test';
import { expectPath, type SimHandle } from './fixtures';
import { signedInHome } from './pages';

/** Signed in and on the stock-taking screen, reached from its home card. */
export async function openInventory(page: Page, sim: SimHandle): Promise<void> {
  const home = await signedInHome(page, sim);
  await home.card('Inventaire').click();
  await expectPath(page, '/inventory');
}

/**
 * Each getter builds its locator anew, so a model may be created before the camera page opens and
 * still be used after it closes. Apart from the root, every locator is searched inside the root,
 * so a button of the same name on the screen below can't be matched.
 */
export class ScannerModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('scanner-screen');
  }
  get title() {
    return this.root.getByRole('heading', { level: 1 });
  }
  get hint() {
    return this.root.getByText('Pointez la caméra vers un code-barres ou QR code.');
  }
  get back() {
    // The error panel holds a "Retour" button too, and a click on two matches is refused, so the
    // first in document order is taken.
    return this.root.getByRole('button', { name: 'Retour' }).first();
  }
  get torch() {
    // Matched by its ending, so the words before "la lampe" are free to change.
    return this.root.getByRole('button', { name: /la lampe$/ });
  }
  get switchCamera() {
    return this.root.getByRole('button', { name: 'Changer de caméra' });
  }
  get error() {
    return this.root.getByTestId('scanner-error');
  }
  get corners() {
    return this.root.locator('.k-scan-corner');
  }
}
