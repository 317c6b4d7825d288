/**
 * The document upload screen ("GED") through the browser's file chooser, against the worker's PC.
 */
import { createHash } from 'node:crypto';
import { expect, expectPath, floatingMessage, test } from './fixtures';
import { drawnImage, expectAccessible, GedPage, receivedDocuments, shoot } from './relayPages';

/**
 * Hex digest of the exact bytes, compared with the one the simulator reports, to tell whether an
 * image arrived unchanged or was encoded again.
 */
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

test.describe('document upload', () => {
  test('a JPEG from the gallery: preview, one send for a double tap, confirmation, then the source choice', async ({
    page,
    sim,
  }) => {
    const ged = new GedPage(page);
    await ged.open(page, sim);
    await expect(page.getByText('Photographiez ou importez un document')).toBeVisible();
    const jpeg = await drawnImage(page, 'image/jpeg', 200);
    const attrs = await ged.pick('gallery', { name: 'ordonnance.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The gallery input must carry no `capture` attribute, since that attribute asks a phone to
    // open the camera directly. The camera test expects "environment", the rear camera.
    expect(attrs).toEqual({ accept: 'image/*', capture: null });
    await expect(ged.preview).toBeVisible();
    await expect(page.getByText("Vérifiez le document avant d'envoyer")).toBeVisible();
    await expect(page.getByText("Image prête à l'envoi")).toBeVisible();

    // Two taps in the same instant, before the screen has redrawn.
    await ged.send.evaluate((button: HTMLButtonElement) => {
      // Both clicks run inside one call in the page, so the second comes before any redraw could
      // disable the button. Two separate Playwright clicks would leave time for that.
      button.click();
      button.click();
    });
    await expect(floatingMessage(page, 'Document envoyé avec succès')).toBeVisible();
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'success');
    await expect(page.getByText('Envoyée !')).toBeVisible();
    // The button is marked through `aria-disabled`, so the tests read that attribute here and
    // again after "Recommencer".
    await expect(ged.send).toHaveAttribute('aria-disabled', 'true');
    // The screen returns to the source choice by itself once the confirmation has been shown,
    // hence a wait and no click.
    await expect(ged.camera).toBeVisible({ timeout: 3000 });
    await expect(ged.preview).toHaveCount(0);

    const docs = await receivedDocuments(sim);
    // This count is what proves that the double tap sent one document, since the message on the
    // screen would look the same with two.
    expect(docs).toHaveLength(1);
    // A JPEG goes out untouched: same size and same digest as the file picked.
    expect(docs[0]).toMatchObject({ contentType: 'image/jpeg', size: jpeg.length, sha256: sha256(jpeg) });
    expect(docs[0].fileName).toMatch(/^TT\d{12}$/);
  });

  test('a PNG from the camera arrives as a real JPEG', async ({ page, sim, context }) => {
    const ged = new GedPage(page);
    await ged.open(page, sim);
    const png = await drawnImage(page, 'image/png', 20);
    const attrs = await ged.pick('camera', { name: 'photo.png', mimeType: 'image/png', buffer: png });
    expect(attrs).toEqual({ accept: 'image/*', capture: 'environment' });
    await ged.send.click();
    await expect(floatingMessage(page, 'Document envoyé avec succès')).toBeVisible();
    const [doc] = await receivedDocuments(sim);
    expect(doc.contentType).toBe('image/jpeg');
    // The content type is only a label, so the first bytes are checked too: ff d8 ff opens a JPEG
    // file. The digest below must differ from that of the PNG, which rules out the original bytes
    // being sent.
    expect(doc.head.startsWith('ffd8ff')).toBe(true);
    expect(doc.sha256).not.toBe(sha256(png));
    // The PC's page shows it: the bytes decode as the picture they claim to be.
    const pc = await context.newPage();
    await pc.goto(sim.url + '/');
    const size = await pc
      .locator('img')
      .first()
      .evaluate(async (img: HTMLImageElement) => {
        // `decode` rejects when the bytes are not a readable picture, which fails the test. It
        // also makes sure the natural size is known before it is read.
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      });
    expect(size).toEqual([320, 240]);
    await pc.close();
  });

  test('cancel changes nothing; "Changer" and "Recommencer" go back; preview addresses are released', async ({
    page,
    sim,
  }) => {
    // Installed before the page opens, so the wrappers are in place before the app creates its
    // first address. The script runs again on each full page load and would empty both lists, so
    // the test must stay within the app once it has started counting.
    await page.addInitScript(() => {
      const w = window as unknown as { _made: string[]; _freed: string[] };
      w._made = [];
      w._freed = [];
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (o: Blob | MediaSource) => {
        const url = create(o);
        w._made.push(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        w._freed.push(url);
        revoke(url);
      };
    });
    // Returns copies of both lists as they stand at the moment of the call, so it has to be called
    // again after each step.
    const urls = () =>
      page.evaluate(() => {
        const w = window as unknown as { _made: string[]; _freed: string[] };
        return { made: [...w._made], freed: [...w._freed] };
      });
    const ged = new GedPage(page);
    await ged.open(page, sim);
    const jpeg = await drawnImage(page, 'image/jpeg', 120);
    const file = { name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg };

    // Null stands for closing the chooser without picking a file.
    await ged.pick('camera', null);
    // A fixed wait, because nothing is expected to happen: the checks below would pass at once,
    // before a late message or preview could appear.
    await page.waitForTimeout(300);
    await expect(ged.camera).toBeVisible();
    await expect(page.getByTestId('floating-message')).toHaveCount(0);

    await ged.pick('gallery', file);
    await expect(ged.preview).toBeVisible();
    await ged.change.click();
    await expect(ged.camera).toBeVisible();
    let seen = await urls();
    expect(seen.made).toHaveLength(1);
    // The address freed must be the very one that was made, not just one of some kind.
    expect(seen.freed).toEqual(seen.made);

    await ged.pick('gallery', file);
    await ged.restart.click();
    await expect(ged.camera).toBeVisible();
    await ged.pick('gallery', file);
    await expect(ged.preview).toBeVisible();
    // Leaving the screen releases the one still shown.
    await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
    // Leaves through the menu, which keeps the page and its two lists alive.
    await page.locator('ion-menu').getByRole('button', { name: 'Accueil', exact: true }).click();
    await expectPath(page, '/home');
    // Three picks, three releases: one by "Changer", one by "Recommencer" and one by leaving. It
    // is polled because the last release may come slightly after the path has changed.
    await expect.poll(async () => (await urls()).freed.length).toBe(3);
    seen = await urls();
    // Sorted because the order of release does not matter. Equal lists mean that no address was
    // forgotten and none was freed twice.
    expect(seen.freed.sort()).toEqual(seen.made.sort());
    expect(await receivedDocuments(sim)).toEqual([]);
  });

  test('"Recommencer" during the confirmation goes back at once, and the next image is not thrown away', async ({
    page,
    sim,
  }) => {
    const ged = new GedPage(page);
    await ged.open(page, sim);
    const first = await drawnImage(page, 'image/jpeg', 10);
    const second = await drawnImage(page, 'image/jpeg', 250);
    await ged.pick('gallery', { name: 'a.jpg', mimeType: 'image/jpeg', buffer: first });
    await ged.send.click();
    await expect(page.getByText('Envoyée !')).toBeVisible();
    // Has to come while the confirmation is still up, before the automatic return, so that the
    // first image's delay is still running when the second is picked.
    await ged.restart.click();
    await expect(ged.camera).toBeVisible();
    await ged.pick('gallery', { name: 'b.jpg', mimeType: 'image/jpeg', buffer: second });
    await expect(ged.preview).toBeVisible();
    // Well past the first image's 1.2 s: the second is still there, ready to send.
    await page.waitForTimeout(1600);
    await expect(ged.preview).toBeVisible();
    // The sent state of the first image must not carry over, or the second could be seen but not
    // sent.
    await expect(ged.send).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('a refused upload says so in red and keeps the image for a retry', async ({ page, sim }) => {
    const ged = new GedPage(page);
    await ged.open(page, sim);
    const jpeg = await drawnImage(page, 'image/jpeg', 90);
    await ged.pick('camera', { name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // Set after the image is picked, so only the sending meets the error. It stays in force until
    // it is cleared with null below.
    await sim.fault('/api/Tools/postord', { kind: 'status', status: 500 });
    await ged.send.click();
    await expect(floatingMessage(page, "Échec de l'envoi — réessayez")).toBeVisible();
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'error');
    await expect(ged.preview).toBeVisible();
    await sim.fault('/api/Tools/postord', null);
    // Sends again without picking a file, which shows that the image itself was kept and not just
    // its preview.
    await ged.send.click();
    await expect(floatingMessage(page, 'Document envoyé avec succès')).toBeVisible();
    // One document in all: the refused attempt left nothing behind on the PC.
    expect(await receivedDocuments(sim)).toHaveLength(1);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`looks right in ${theme}`, async ({ page, sim }, testInfo) => {
      // Two whole-page accessibility checks and two screenshots: on a busy machine more than the usual budget.
      test.slow();
      // Set before the screen opens, so it is drawn in this theme from the start.
      await page.emulateMedia({ colorScheme: theme });
      const ged = new GedPage(page);
      await ged.open(page, sim);
      await shoot(page, testInfo, `ged-pick-${theme}`);
      await expectAccessible(page);
      const jpeg = await drawnImage(page, 'image/jpeg', 200);
      await ged.pick('gallery', { name: 'a.jpg', mimeType: 'image/jpeg', buffer: jpeg });
      await expect(ged.preview).toBeVisible();
      await shoot(page, testInfo, `ged-preview-${theme}`);
      await expectAccessible(page);
    });
  }
});
