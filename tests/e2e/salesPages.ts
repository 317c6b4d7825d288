/**
 * Page models of the counter: the sales journal, the point-of-sale sheet, the price sheet, the camera page
 * and the sale details page; and a browser whose fake camera plays one of the generated barcode videos.
 */
import type { Browser, BrowserType, Locator, Page, TestInfo } from '@playwright/test';
import { makeBarcodeVideos, videoPath, type VideoName } from '../../scripts/makeBarcodeVideos';
import { expect, expectPath, floatingMessage, NO_ANIMATIONS_FLAG, type SimHandle } from './fixtures';
import { signedInHome } from './pages';

/** Narrow no-break space: the French digit group separator. */
export const NNBSP = '\u202f';

export class SalesPage {
  constructor(readonly page: Page) {}
  get newSale() {
    return this.page.getByRole('button', { name: 'Nouvelle Vente' });
  }
  get onlinePill() {
    return this.page.getByTestId('online-pill');
  }
  get statCount() {
    return this.page.getByTestId('stat-count');
  }
  get statAmount() {
    return this.page.getByTestId('stat-amount');
  }
  get cards() {
    return this.page.getByTestId('sale-card');
  }
  card(code: string): Locator {
    return this.page.locator(`[data-testid="sale-card"][data-code="${code}"]`);
  }
  /** The journal draws only the cards near the visible part of the page: this brings its end into view. */
  async scrollToEnd(): Promise<void> {
    await this.page
      .locator('ion-content.k-shell-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  }
  get selectAll() {
    return this.page.getByTestId('select-all');
  }
  get selectionBar() {
    return this.page.getByTestId('selection-bar');
  }
  get empty() {
    return this.page.getByTestId('sales-empty');
  }
  /** The dialog shown now (a page pushed over the journal has its own, hidden ones stay in the page). */
  get confirmDialog() {
    return this.page.locator('ion-alert:not(.overlay-hidden)');
  }
  async confirm(): Promise<void> {
    await this.confirmDialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(this.confirmDialog).toBeHidden();
  }

  async openSheet(): Promise<PosSheetModel> {
    await this.newSale.click();
    const sheet = new PosSheetModel(this.page);
    await expect(sheet.root).toBeVisible();
    return sheet;
  }
}

export class PosSheetModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator('ion-modal.k-pos-modal');
  }
  get loading() {
    return this.root.getByTestId('pos-stock-loading');
  }
  get code() {
    return this.root.getByLabel('Code-barres', { exact: true });
  }
  get lines() {
    return this.root.getByTestId('cart-line');
  }
  line(barcode: string): Locator {
    return this.root.locator(`[data-testid="cart-line"][data-barcode="${barcode}"]`);
  }
  get empty() {
    return this.root.getByTestId('pos-cart-empty');
  }
  get total() {
    return this.root.getByTestId('pos-total');
  }
  get validate() {
    return this.root.getByRole('button', { name: 'Valider la vente' });
  }
  get cancel() {
    return this.root.getByRole('button', { name: 'Annuler', exact: true });
  }
  get close() {
    return this.root.getByRole('button', { name: 'Fermer et vider le panier' });
  }
  get description() {
    return this.root.getByLabel('Description', { exact: true });
  }
  get scanButton() {
    return this.root.getByRole('button', { name: 'Scanner avec la caméra' });
  }
  /** The articles listed under the code field. */
  get suggestions() {
    return this.root.getByRole('listbox', { name: 'Articles trouvés' });
  }
  get options() {
    return this.suggestions.getByRole('option');
  }
  /** The question asked over the sheet (0 DA lines, abandoning the cart). */
  get question() {
    return this.page.locator('ion-alert:not(.overlay-hidden)');
  }
  async answer(button: string): Promise<void> {
    await this.question.getByRole('button', { name: button, exact: true }).click();
    await expect(this.question).toBeHidden();
  }
  type(label: string): Locator {
    return this.root.getByRole('radio', { name: new RegExp('^' + label) });
  }

  /** Waits for the cart view (after the stock refresh of an online session). */
  async ready(): Promise<void> {
    await expect(this.loading).toBeHidden({ timeout: 15_000 });
    await expect(this.code).toBeVisible();
  }

  async add(code: string): Promise<void> {
    await this.code.fill(code);
    await this.code.press('Enter');
  }

  async openPrice(barcode: string): Promise<PriceSheetModel> {
    await this.line(barcode).getByTestId('cart-line-price').click();
    const sheet = new PriceSheetModel(this.page);
    await expect(sheet.input).toBeVisible();
    return sheet;
  }

  /** Drags the sheet down by its handle, as a finger would. */
  async dragDown(): Promise<void> {
    // The sheet's own handle comes first; the price sheet nested in it has one too.
    const handle = this.root.locator('.modal-handle').first();
    const box = await handle.boundingBox();
    if (!box) throw new Error('sheet handle not visible');
    const viewport = this.page.viewportSize();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    const bottom = (viewport?.height ?? 800) - 2;
    for (let i = 1; i <= 10; i++) await this.page.mouse.move(x, y + ((bottom - y) * i) / 10);
    await this.page.mouse.up();
    await expect(this.root).toBeHidden();
  }
}

export class PriceSheetModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator('ion-modal.k-price-modal');
  }
  get input() {
    return this.root.getByLabel('Nouveau prix de vente (DA)');
  }
  get apply() {
    return this.root.getByRole('button', { name: 'Appliquer' });
  }
  get cancel() {
    return this.root.getByRole('button', { name: 'Annuler' });
  }
}

export class ScanPageModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator('ion-modal.k-scan-modal');
  }
  get count() {
    return this.root.getByTestId('scan-cart-count');
  }
  get feed() {
    return this.root.getByTestId('scan-feed-entry');
  }
  get done() {
    return this.root.getByRole('button', { name: /^Terminer/ });
  }
  get torch() {
    return this.root.getByRole('button', { name: /lampe/ });
  }
  get switchCamera() {
    return this.root.getByRole('button', { name: 'Changer de caméra' });
  }
}

export class SaleDetailsModel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('sale-details');
  }
  get total() {
    return this.page.getByTestId('detail-total');
  }
  get date() {
    return this.page.getByTestId('detail-date');
  }
  get status() {
    return this.page.getByTestId('detail-status');
  }
  get send() {
    return this.page.getByRole('button', { name: 'Envoyer au serveur' });
  }
  get remove() {
    return this.root.getByRole('button', { name: 'Supprimer' });
  }
}

/** Signed in (online; remembered when asked) and on the journal. */
export async function openJournal(page: Page, sim: SimHandle, remember = false): Promise<SalesPage> {
  const home = await signedInHome(page, sim, remember);
  await home.card('Vente').click();
  await expectPath(page, '/sales');
  const sales = new SalesPage(page);
  await expect(sales.newSale).toBeVisible();
  return sales;
}

/** A sound played through Web Audio: when it started (the page's performance.now()), its length and pitch. */
export interface Tone {
  at: number;
  ms: number;
  hz: number;
}

/**
 * Records the page's audio output: every sound started (a Web Audio buffer source, or an audio element where
 * Web Audio is missing) counts one beep. Installed before the app's scripts run, so the app needs no hook.
 */
function recordAudioOutput(): void {
  const w = window as unknown as { __e2eBeeps: number; __e2eTones: Tone[] };
  w.__e2eBeeps = 0;
  w.__e2eTones = [];
  const source = AudioBufferSourceNode.prototype;
  const start = Object.getOwnPropertyDescriptor(source, 'start')?.value as (...args: number[]) => void;
  Object.defineProperty(source, 'start', {
    configurable: true,
    writable: true,
    value(this: AudioBufferSourceNode, ...args: number[]) {
      const at = performance.now();
      w.__e2eBeeps++;
      // The sound's length and its pitch, from its upward zero crossings.
      const buffer = this.buffer;
      if (buffer !== null) {
        const samples = buffer.getChannelData(0);
        let crossings = 0;
        for (let i = 1; i < samples.length; i++) if (samples[i - 1] < 0 && samples[i] >= 0) crossings++;
        w.__e2eTones.push({ at, ms: buffer.duration * 1000, hz: crossings / buffer.duration });
      }
      start.apply(this, args);
    },
  });
  // Audio elements only: the camera page's video plays too.
  const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')
    ?.value as () => Promise<void>;
  Object.defineProperty(HTMLAudioElement.prototype, 'play', {
    configurable: true,
    writable: true,
    value(this: HTMLAudioElement) {
      w.__e2eBeeps++;
      return play.call(this);
    },
  });
}

/** Counts the beeps from now on. */
export async function countBeeps(page: Page): Promise<void> {
  await page.addInitScript(recordAudioOutput);
}

export async function beeps(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __e2eBeeps?: number }).__e2eBeeps ?? -1);
}

/** Every sound played through Web Audio since the page started: when, its length (ms) and pitch (Hz). */
export async function tones(page: Page): Promise<Tone[]> {
  return page.evaluate(() => (window as unknown as { __e2eTones?: Tone[] }).__e2eTones ?? []);
}

export function savedToast(page: Page, total: string) {
  return floatingMessage(page, 'Vente enregistrée — ' + total + ' DA');
}

/**
 * A browser of its own whose fake camera plays `video` (Chromium takes one file per launch), with a page
 * set up like the shared fixture's: Ionic transitions and CSS motion off, and the beep probe on.
 */
export async function cameraBrowser(
  browserType: BrowserType,
  testInfo: TestInfo,
  video: VideoName,
): Promise<{ browser: Browser; page: Page }> {
  await makeBarcodeVideos();
  const use = testInfo.project.use;
  const launch = use.launchOptions ?? {};
  const browser = await browserType.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoPath(video)}`,
    ],
  });
  const context = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await countBeeps(page);
  await page.addInitScript(
    ({ flag }) => {
      window.localStorage.setItem(flag, '1');
      const addStyle = () => {
        const style = document.createElement('style');
        style.textContent =
          '*, *::before, *::after { transition: none !important; animation: none !important; }';
        document.head.appendChild(style);
      };
      if (document.head) addStyle();
      else document.addEventListener('DOMContentLoaded', addStyle, { once: true });
    },
    { flag: NO_ANIMATIONS_FLAG },
  );
  return { browser, page };
}
