/**
 * A big photo on a slow network: sending its bytes takes longer than the answer deadline (8 s), which must
 * only start once the body has gone out.
 */
import { expect, floatingMessage, test } from './fixtures';
import { GedPage, receivedDocuments } from './relayPages';

test('a photo that takes about 11 s to go out is filed, not reported as failed', async ({ page, sim }) => {
  test.skip(test.info().project.name !== 'tablet', 'one network profile is enough');
  test.setTimeout(60_000);
  const ged = new GedPage(page);
  await ged.open(page, sim);
  // Noise does not compress: most of a megabyte of JPEG.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 900;
    const g = canvas.getContext('2d')!;
    const img = g.createImageData(1200, 900);
    let seed = 7;
    for (let i = 0; i < img.data.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      img.data[i] = i % 4 === 3 ? 255 : seed & 0xff;
    }
    g.putImageData(img, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
  });
  const photo = Buffer.from(base64, 'base64');
  expect(photo.length).toBeGreaterThan(500_000);
  await ged.pick('camera', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const bytesPerSecond = Math.round(photo.length / 11);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 1_000_000,
    uploadThroughput: bytesPerSecond,
  });
  const started = Date.now();
  await ged.send.click();
  await expect(floatingMessage(page, 'Document envoyé avec succès')).toBeVisible({ timeout: 30_000 });
  const seconds = (Date.now() - started) / 1000;
  expect(seconds).toBeGreaterThan(8.5);
  const [doc] = await receivedDocuments(sim);
  expect(doc.size).toBe(photo.length);
});
