/**
 * The QR relay with Chromium's fake camera playing a QR code whose text has accents and emoji
 * (scripts/makeBarcodeVideos.ts). Each test has a browser of its own, started with that video.
 */
import { VIDEO_CODES } from '../../scripts/makeBarcodeVideos';
import { expect, floatingMessage, test } from './fixtures';
import { expectAccessible, QrPage, receivedQrTexts, shoot } from './relayPages';
import { cameraBrowser } from './salesPages';

/**
 * The same constant names the text the video was made from, so screen and PC are both compared
 * with the source and not with a copy typed here.
 */
const TEXT = VIDEO_CODES.qrUtf8;

test.describe('QR relay', () => {
  // Each test starts a browser, configures, signs in and waits for at least one scan, which may
  // alone take 10 s; Playwright's default of 30 s for a whole test would be tight.
  test.setTimeout(60_000);

  test('capture, count, send: the PC gets the exact text; a new scan can be sent again; clear', async ({
    playwright,
    sim,
  }, testInfo) => {
    // This browser is launched by the test and not by the page fixture, so the finally block has
    // to close it; otherwise a failed expectation would leave it running.
    const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'qr-utf8');
    try {
      const qr = new QrPage(page);
      await qr.open(sim);
      await expect(page.getByText('Aucun code scanné')).toBeVisible();
      await qr.capture();
      await expect(page.getByText('Code capturé — prêt à envoyer au PC')).toBeVisible();
      await expect(qr.code).toHaveText(TEXT);
      // Letters, signs and emoji as a person counts them (the health-worker emoji is one).
      await expect(qr.length).toHaveText('58 caractères');
      await expect(qr.main).toHaveText('Envoyer au PC');

      await qr.main.click();
      await expect(floatingMessage(page, 'Téléchargement réussi o_O')).toBeVisible();
      await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'success');
      await expect(qr.main).toHaveText('Envoyé au PC');
      await expect(qr.main).toHaveAttribute('aria-disabled', 'true');
      await expect(qr.sentTag).toBeVisible();
      // Read only once the screen says sent. The length check comes first, so a doubled upload
      // fails here even if both texts are right.
      const received = await receivedQrTexts(sim);
      expect(received).toHaveLength(1);
      expect(received[0].text).toBe(TEXT);
      expect(received[0].contentType).toBe('text/plain');
      expect(received[0].fileName).toMatch(/^TT\d{12}$/);

      // The video shows the same code again, yet the button is armed and the tag gone: the sent
      // state belongs to one capture, not to its text.
      await qr.capture(qr.rescan);
      await expect(qr.main).toHaveText('Envoyer au PC');
      await expect(qr.sentTag).toHaveCount(0);
      await qr.clear.click();
      await expect(qr.scan).toBeVisible();
      await expect(page.getByText('Numérisez un code QR et envoyez-le vers le PC')).toBeVisible();
    } finally {
      await browser.close();
    }
  });

  test('a refused send says so in red and can be retried', async ({ playwright, sim }, testInfo) => {
    const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'qr-utf8');
    try {
      const qr = new QrPage(page);
      await qr.open(sim);
      await qr.capture();
      // Set after sign-in and capture, so the send is the first step to meet it. It stays in force
      // until it is replaced by null, which must happen before the retry.
      await sim.fault('/api/Tools/postqr', { kind: 'status', status: 500 });
      await qr.main.click();
      await expect(floatingMessage(page, 'Échec du téléchargement !')).toBeVisible();
      await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'error');
      await expect(qr.main).toHaveText('Envoyer au PC');
      await expect(qr.code).toHaveText(TEXT);
      await sim.fault('/api/Tools/postqr', null);
      await qr.main.click();
      await expect(qr.main).toHaveText('Envoyé au PC');
      // Two sends were made but one text is expected: the attempt answered with 500 leaves no
      // record in the simulator.
      expect((await receivedQrTexts(sim)).map((q) => q.text)).toEqual([TEXT]);
    } finally {
      await browser.close();
    }
  });

  test('a code scanned again while the first send is held is not marked sent by it', async ({
    playwright,
    sim,
  }, testInfo) => {
    const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'qr-utf8');
    try {
      const qr = new QrPage(page);
      await qr.open(sim);
      await qr.capture();
      // The PC holds its answer long enough for a whole rescan.
      await sim.fault('/api/Tools/postqr', { kind: 'delay', ms: 6000 });
      await qr.main.click();
      await expect(qr.main).toHaveText('Envoi en cours…');
      // "Rescanner" and "Effacer" stay usable while sending.
      await qr.capture(qr.rescan);
      // Checked while the first answer is still held: the new capture can already be sent although
      // the earlier upload has not finished.
      await expect(qr.main).toHaveText('Envoyer au PC');
      // The held answer arrives: its message reports it, the new capture stays unsent.
      await expect(floatingMessage(page, 'Téléchargement réussi o_O')).toBeVisible({ timeout: 10_000 });
      // The same text as before the answer, but now it proves more: the message shows that the
      // late success has been handled, and only then could it have wrongly marked the new capture
      // as sent.
      await expect(qr.main).toHaveText('Envoyer au PC');
      await expect(qr.sentTag).toHaveCount(0);
      expect(await receivedQrTexts(sim)).toHaveLength(1);
    } finally {
      await browser.close();
    }
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks right in ${theme}`, async ({ playwright, sim }, testInfo) => {
      const { browser, page } = await cameraBrowser(playwright.chromium, testInfo, 'qr-utf8');
      try {
        // Set before the app is opened, so the idle picture is already drawn in the wanted theme.
        await page.emulateMedia({ colorScheme: theme });
        const qr = new QrPage(page);
        await qr.open(sim);
        // This only writes an image file and compares it with nothing; the accessibility check
        // after it is what can fail, and it runs in both the idle and the sent state because
        // contrast depends on theme and state.
        await shoot(page, testInfo, `qr-idle-${theme}`);
        await expectAccessible(page);
        await qr.capture();
        await qr.main.click();
        await expect(qr.sentTag).toBeVisible();
        await page.waitForTimeout(4500);
        await shoot(page, testInfo, `qr-sent-${theme}`);
        await expectAccessible(page);
      } finally {
        await browser.close();
      }
    });
  }
});
