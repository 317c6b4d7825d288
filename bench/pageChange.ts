// The framework's floor of a screen change: a bare Ionic React app (bench/bareIonicList/, the project's
// versions and bundler options) goes from its home page to a page of fourteen cards (by a button, and by
// its side menu) and opens a bottom sheet, at phone size, with Chromium's CPU at 1× and slowed 4× (as the
// browser speed test slows it). Printed: the longest task of each, median of the runs, and every run's;
// with Ionic's page transitions, and without them, as the browser tests (the speed test among them) run
// the app. The page is visited once before (its components' code
// fetched and run), then measured, as the app's stock screen is in the speed test.
//   npm run bench:page-change [-- --runs 5]
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { preview } from 'vite';
import { buildBare } from './bareBuild';

const root = path.resolve(import.meta.dirname, '..');
const i = process.argv.indexOf('--runs');
const RUNS = i >= 0 ? Number(process.argv[i + 1]) : 5;

declare global {
  interface Window {
    __longTasks?: number[];
  }
}

/** One change measured: done once untimed (its code fetched and run), undone, then timed. */
interface _Change {
  readonly name: string;
  act(page: Page): Promise<void>;
  undo(page: Page): Promise<void>;
}

const T = { timeout: 10_000 };

/** Back from the list page to the home page. */
async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('open-list').waitFor(T);
}

const CHANGES: readonly _Change[] = [
  {
    name: 'page change',
    act: async (page) => {
      await page.getByTestId('open-list').click(T);
      await page.getByTestId('card').first().waitFor(T);
    },
    undo: backHome,
  },
  {
    name: 'menu, then page',
    act: async (page) => {
      await page.getByTestId('open-menu').click(T);
      await page.locator('ion-menu.show-menu').waitFor(T);
      await page.getByTestId('menu-list').click(T);
      await page.getByTestId('card').first().waitFor(T);
    },
    undo: backHome,
  },
  {
    name: 'bottom sheet',
    act: async (page) => {
      await page.getByTestId('open-sheet').click(T);
      await page.getByTestId('sheet-code').waitFor(T);
    },
    undo: async (page) => {
      await page.getByTestId('close-sheet').click(T);
      await page.locator('ion-modal').waitFor({ state: 'hidden', ...T });
    },
  },
];

async function longestTask(base: string, browser: Browser, change: _Change, rate: number): Promise<number> {
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await page.goto(base);
    await page.getByTestId('open-list').waitFor(T);
    await change.act(page);
    await page.waitForTimeout(800);
    await change.undo(page);
    await page.waitForTimeout(1_500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate(() => {
      const seen: number[] = (window.__longTasks = []);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await change.act(page);
    // The frames after the change is shown (its transition) belong to it.
    await page.waitForTimeout(1_500);
    const tasks = await page.evaluate(() => window.__longTasks ?? []);
    return tasks.length === 0 ? 0 : Math.max(...tasks);
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  const outDir = path.join(root, '.tmp', 'bare-list');
  await buildBare('bareIonicList', outDir);
  const server = await preview({
    configFile: false,
    root: path.dirname(outDir),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const shown = (ms: number): string => (ms === 0 ? 'none' : String(Math.round(ms)) + ' ms');
  try {
    for (const change of CHANGES)
      for (const [transitions, query] of [
        ['on', ''],
        ['off', '?still'],
      ] as const)
        for (const rate of [1, 4]) {
          const longest: number[] = [];
          for (let run = 0; run < RUNS; run++)
            longest.push(await longestTask(base + '/home' + query, browser, change, rate));
          const sorted = [...longest].sort((a, b) => a - b);
          console.log(
            `bare Ionic React ${change.name}, transitions ${transitions}, at ${rate}× CPU, phone: longest task` +
              ` ${shown(sorted[sorted.length >> 1])} (median of ${RUNS}; runs: ${longest.map(shown).join(', ')})`,
          );
        }
  } finally {
    await browser.close();
    server.httpServer.close();
  }
}

await main();
