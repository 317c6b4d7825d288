/**
 * Page models and helpers of the document relay (QR, GED), update sheet and messages journeys.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page, TestInfo } from '@playwright/test';
import { expect, expectPath, type SimHandle } from './fixtures';
import { ADMIN, configureServer } from './pages';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** axe-core on the whole page: no serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  // Through evaluate, not a script tag: the app's policy refuses inline scripts, also on camera browsers' pages.
  await page.evaluate(readFileSync(axePath, 'utf8') + '\n;void 0');
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations as AxeViolation[];
  });
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '')).join('\n  ')}`,
    );
  expect(serious, serious.join('\n')).toEqual([]);
}

/** A screenshot in the run's output folder, once the fonts are in. */
export async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

/** Publishes a descriptor on the worker's update server (null: back to this very build). */
export async function publishUpdate(
  sim: SimHandle,
  descriptor: Record<string, unknown> | null,
): Promise<void> {
  const response = await fetch(`${sim.url}/__sim/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(descriptor === null ? {} : { descriptor }),
  });
  if (!response.ok) throw new Error(`update control: ${response.status}`);
}

export async function updateFetches(sim: SimHandle): Promise<number> {
  const state = await sim.state<{ peers: { update: { fetches: number } } }>();
  return state.peers.update.fetches;
}

export const NEXT_BUILD = {
  version: '1.1.0',
  buildNumber: 2,
  releaseDate: '20/12/2026',
  downloadUrl: 'korvane-1.1.0.apk',
  mandatory: false,
  changelog: ['Relais des codes QR vers le PC', 'Envoi des ordonnances plus fiable'],
};

export class UpdateSheet {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.getByTestId('update-sheet');
  }
  get title() {
    return this.root.getByRole('heading', { name: 'Mise à jour disponible' });
  }
  get download() {
    return this.root.getByRole('button', { name: 'Télécharger maintenant' });
  }
  get later() {
    return this.root.getByRole('button', { name: 'Plus tard' });
  }
  get handle() {
    return this.root.locator('.modal-handle');
  }
  get changes() {
    return this.root.getByRole('listitem');
  }
  /** A tap on the dimmed page above the sheet. */
  async tapOutside(): Promise<void> {
    await this.page.mouse.click(20, 20);
  }
}

/** Signed in as ADMIN and on "/home", without looking at the page (an update sheet may cover it). */
export async function signInToHome(page: Page, sim: SimHandle): Promise<void> {
  const login = await configureServer(page, sim);
  await login.signInAs(ADMIN.codeu, ADMIN.password);
  await expectPath(page, '/home');
}

export class GedPage {
  constructor(readonly page: Page) {}
  get camera() {
    return this.page.getByRole('button', { name: /^Prendre une photo/ });
  }
  get gallery() {
    return this.page.getByRole('button', { name: /^Choisir depuis la galerie/ });
  }
  get preview() {
    return this.page.getByTestId('ged-preview');
  }
  get send() {
    return this.page.getByRole('button', { name: /^Envoyer le document$|^Envoi…$/ });
  }
  get change() {
    return this.page.getByRole('button', { name: 'Changer' });
  }
  get restart() {
    return this.page.getByRole('button', { name: 'Recommencer' });
  }
  async open(page: Page, sim: SimHandle): Promise<void> {
    await signInToHome(page, sim);
    await page.getByTestId('module-ordonnance').click();
    await expectPath(page, '/ordonnance');
    await expect(this.camera).toBeVisible();
  }
  /** Taps a source tile and answers the file chooser with `file` (null: the user cancels). */
  async pick(
    tile: 'camera' | 'gallery',
    file: { name: string; mimeType: string; buffer: Buffer } | null,
  ): Promise<{ accept: string | null; capture: string | null }> {
    const chooser = this.page.waitForEvent('filechooser');
    await (tile === 'camera' ? this.camera : this.gallery).click();
    const fc = await chooser;
    const attrs = {
      accept: await fc.element().getAttribute('accept'),
      capture: await fc.element().getAttribute('capture'),
    };
    await fc.setFiles(file === null ? [] : [file]);
    return attrs;
  }
}

/** A small picture drawn by the browser itself, as JPEG or PNG bytes. */
export async function drawnImage(page: Page, type: 'image/jpeg' | 'image/png', hue: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ type, hue }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const g = canvas.getContext('2d')!;
      g.fillStyle = `hsl(${hue}, 70%, 55%)`;
      g.fillRect(0, 0, 320, 240);
      g.fillStyle = '#ffffff';
      g.font = 'bold 40px sans-serif';
      g.fillText('ORDONNANCE', 20, 130);
      return canvas.toDataURL(type).split(',')[1];
    },
    { type, hue },
  );
  return Buffer.from(base64, 'base64');
}

export interface RecordedDocument {
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
  head: string;
  hasPreview: boolean;
}

export async function receivedDocuments(sim: SimHandle): Promise<RecordedDocument[]> {
  return (await sim.state<{ documents: RecordedDocument[] }>()).documents;
}

export class QrPage {
  constructor(readonly page: Page) {}
  get scan() {
    return this.page.getByRole('button', { name: 'Scanner un QR Code' });
  }
  get result() {
    return this.page.getByTestId('qr-result');
  }
  get code() {
    return this.page.getByTestId('qr-code');
  }
  get length() {
    return this.page.getByTestId('qr-length');
  }
  get sentTag() {
    return this.result.getByText('Envoyé', { exact: true });
  }
  /** The main button, whatever it reads. */
  get main() {
    return this.page.locator('.k-qr-main');
  }
  get rescan() {
    return this.page.getByRole('button', { name: 'Rescanner' });
  }
  get clear() {
    return this.page.getByRole('button', { name: 'Effacer' });
  }
  get scanner() {
    return this.page.getByTestId('scanner-screen');
  }
  async open(sim: SimHandle): Promise<void> {
    await signInToHome(this.page, sim);
    await this.page.getByTestId('module-qr').click();
    await expectPath(this.page, '/qr');
    await expect(this.scan).toBeVisible();
  }
  /** Opens the camera page with `button` and waits until it has read the code and closed. */
  async capture(button = this.scan): Promise<void> {
    await button.click();
    await expect(this.scanner).toBeVisible();
    await expect(this.scanner).toBeHidden({ timeout: 10_000 });
    await expect(this.result).toBeVisible();
  }
}

export interface RecordedQr {
  fileName: string;
  contentType: string;
  text: string;
}

export async function receivedQrTexts(sim: SimHandle): Promise<RecordedQr[]> {
  return (await sim.state<{ qrTexts: RecordedQr[] }>()).qrTexts;
}

export class MessagesPage {
  constructor(readonly page: Page) {}
  get split() {
    return this.page.getByTestId('messages-split');
  }
  get tabs() {
    return this.page.getByTestId('messages-tabs');
  }
  tab(name: 'Conversations' | 'Discussion') {
    return this.page.getByRole('tab', { name });
  }
  contact(name: string) {
    return this.page.getByRole('button', { name: new RegExp('^' + name) });
  }
  get input() {
    return this.page.getByRole('textbox', { name: 'Message' });
  }
  get send() {
    return this.page.getByRole('button', { name: 'Envoyer', exact: true });
  }
  get messages() {
    return this.page.getByTestId('message');
  }
  /** Signed in with a remembered session, so that "/messages" can be opened by its address. */
  async open(sim: SimHandle): Promise<void> {
    const login = await configureServer(this.page, sim);
    await login.signInAs(ADMIN.codeu, ADMIN.password, true);
    await expectPath(this.page, '/home');
    await this.page.goto('/messages');
    await expectPath(this.page, '/messages');
    // The screen's chunk has arrived and drawn the contacts (a picture taken before would be blank).
    await expect(this.contact('Dr. Halvane')).toBeVisible();
  }
}
