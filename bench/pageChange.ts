// The framework's floor of a screen change: a bare Ionic React app (bench/bareIonicList/, the project's
// versions and bundler options) goes from its home page to a page of fourteen cards, at phone size, with
// Chromium's CPU at 1× and slowed 4× (as the browser speed test slows it). Printed: the longest task of
// the change, median of the runs, and every run's; with Ionic's page transitions, and without them, as the
// browser tests (the speed test among them) run the app. The page is visited once before (its components' code
// fetched and run), then measured, as the app's stock screen is in the speed test.
//   npm run bench:page-change [-- --runs 5]
import path from 'node:path';
import { chromium } from '@playwright/test';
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
  try {
    for (const [transitions, query] of [
      ['on', ''],
      ['off', '?still'],
    ] as const)
      for (const rate of [1, 4]) {
        const longest: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          const page = await browser.newPage({
            viewport: { width: 390, height: 844 },
            isMobile: true,
            hasTouch: true,
          });
          await page.goto(base + '/home' + query);
          const open = page.getByTestId('open-list');
          const card = page.getByTestId('card').first();
          await open.click({ timeout: 10_000 });
          await card.waitFor({ timeout: 10_000 });
          await page.waitForTimeout(800);
          await page.goBack();
          await open.waitFor({ timeout: 10_000 });
          await page.waitForTimeout(1_500);
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          await page.evaluate(() => {
            const seen: number[] = (window.__longTasks = []);
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) seen.push(entry.duration);
            }).observe({ type: 'longtask' });
          });
          await open.click({ timeout: 10_000 });
          await card.waitFor({ timeout: 10_000 });
          // The frames after the page is shown (its transition) belong to the change.
          await page.waitForTimeout(1_500);
          const tasks = await page.evaluate(() => window.__longTasks ?? []);
          longest.push(tasks.length === 0 ? 0 : Math.max(...tasks));
          await page.close();
        }
        const sorted = [...longest].sort((a, b) => a - b);
        const shown = (ms: number): string => (ms === 0 ? 'none' : String(Math.round(ms)) + ' ms');
        console.log(
          `bare Ionic React page change, transitions ${transitions}, at ${rate}× CPU, phone: longest task ${shown(sorted[sorted.length >> 1])}` +
            ` (median of ${RUNS}; runs: ${longest.map(shown).join(', ')})`,
        );
      }
  } finally {
    await browser.close();
    server.httpServer.close();
  }
}

await main();
