/**
 * Every screen of the road to home, in both themes: an accessibility check (axe-core: no serious or critical
 * violation) and a screenshot kept under test-results/ for a person to look at.
 */
import { createRequire } from 'node:module';
import type { Page, TestInfo } from '@playwright/test';
import { DEAD_IP, expect, expectPath, floatingMessage, seedStorage, test, type SimHandle } from './fixtures';
import { ConfigPage, Drawer, HomePage, LoginPage, signedInHome } from './pages';

/**
 * An ES module has no require of its own, so one is created to find the bundle's path on disk. The
 * file is not run in Node; it is injected into the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

async function checkAccessibility(page: Page): Promise<void> {
  // The script tag defines window.axe in the current document, so it has to be added again for
  // each page that is checked.
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as AxeViolation[];
  });
  // Minor and moderate findings, and those without an impact, are dropped here and don't fail the
  // test.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n  ${v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '')).join('\n  ')}`,
    );
  // The joined text is passed as the assertion's message, so a failure lists each rule with its
  // elements rather than only a differing array.
  expect(serious, serious.join('\n')).toEqual([]);
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Takes the visible viewport, not the whole scrolling height, into the running test's own output
  // folder.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
}

/**
 * Brings a fresh page to the state to be captured. It should end by waiting for something that
 * belongs to that state, because the picture is taken soon after it returns.
 */
type Setup = (page: Page, sim: SimHandle) => Promise<void>;

/**
 * The name serves as test title and, with the theme added, as file name ("config" gives
 * "config-dark.png"), so it must be unique in the list.
 */
const SCREENS: [string, Setup][] = [
  [
    'config',
    async (page) => {
      await new ConfigPage(page).open();
    },
  ],
  [
    'config-failed-test',
    async (page) => {
      const config = new ConfigPage(page);
      await config.open();
      await config.ip.fill(DEAD_IP);
      await config.testButton.click();
      await expect(config.resultText).toContainText('Échec : ');
    },
  ],
  [
    'login-online',
    async (page, sim) => {
      await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
      await expect(new LoginPage(page).badge).toHaveText('Serveur connecté');
    },
  ],
  [
    'login-cached',
    async (page, sim) => {
      // Signing in once while the server answers leaves a user list on the device. That is what
      // separates this state from "login-unreachable", whose badge text differs because nothing
      // was cached.
      await signedInHome(page, sim);
      await new Drawer(page).open();
      await new Drawer(page).item('Déconnexion').click();
      await expectPath(page, '/login');
      await sim.offline(true);
      await page.reload();
      await expect(new LoginPage(page).badge).toHaveText('Hors ligne · données locales');
      await expect(floatingMessage(page, 'Mode hors ligne — données locales utilisées')).toBeVisible();
    },
  ],
  [
    'login-unreachable',
    async (page, sim) => {
      // Off before the page first opens, so no list can have been fetched.
      await sim.offline(true);
      await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
      await expect(new LoginPage(page).badge).toHaveText('Serveur inaccessible — mode hors ligne');
    },
  ],
  [
    'home-online',
    async (page, sim) => {
      await signedInHome(page, sim);
      await expect(page.getByText('Code officine : OFF-16-0427')).toBeVisible();
    },
  ],
  [
    'home-offline',
    async (page, sim) => {
      await sim.offline(true);
      await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
      // This button leads to the home screen without a sign-in, so no user or password is needed
      // here.
      await new LoginPage(page).continueOffline.click();
      await expect(new HomePage(page).offlineBanner).toBeVisible();
    },
  ],
  [
    'drawer-online',
    async (page, sim) => {
      await signedInHome(page, sim);
      await new Drawer(page).open();
      await expect(new Drawer(page).line).toBeVisible();
    },
  ],
  [
    'drawer-offline',
    async (page, sim) => {
      await sim.offline(true);
      await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
      await new LoginPage(page).continueOffline.click();
      await new Drawer(page).open();
      await expect(new Drawer(page).offlineStrip).toBeVisible();
    },
  ],
];

for (const theme of ['light', 'dark'] as const) {
  test.describe(`screens in ${theme}`, () => {
    // Sets the colour preference the browser reports, before the page is created, so the app
    // starts in that theme instead of being switched to it.
    test.use({ colorScheme: theme });
    for (const [name, setup] of SCREENS) {
      test(name, async ({ page, sim }, testInfo) => {
        await setup(page, sim);
        // Proves that the app followed the preference. The light pattern uses a negative
        // lookahead, so it accepts any class list without the dark class, even an empty one.
        await expect(page.locator('html')).toHaveClass(
          theme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
        );
        // Fonts in place before the picture is taken.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // The picture comes before the accessibility check, so a screen that fails the check still
        // leaves its screenshot.
        await shoot(page, testInfo, `${name}-${theme}`);
        await checkAccessibility(page);
      });
    }
  });
}
