import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

// The machine's Chromium (Debian's package), never a downloaded browser build.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

// Browser profile, caches and temp files stay inside the work folder.
const tmp = path.resolve('.tmp');
const browserEnv: Record<string, string> = {
  ...(process.env as Record<string, string>),
  XDG_CONFIG_HOME: path.join(tmp, 'xdg-config'),
  XDG_CACHE_HOME: path.join(tmp, 'xdg-cache'),
  TMPDIR: path.join(tmp, 'tmp'),
};

const baseURL = process.env.KORVANE_BASE_URL ?? 'http://127.0.0.1:4173';
// Several people may run the suite in one work tree; each run can keep its artifacts apart.
const outputDir = process.env.E2E_OUTPUT_DIR ?? 'test-results';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir,
  fullyParallel: true,
  // Each worker runs its own simulated PC (see tests/e2e/fixtures.ts), so workers never share server state.
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: path.join(outputDir, 'e2e-report.json') }]],
  use: {
    baseURL,
    locale: 'fr-FR',
    // The offline shell's service worker would serve a cached build across tests; each test loads the fresh one.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      env: browserEnv,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } },
    { name: 'tablet', use: { viewport: { width: 1180, height: 820 } } },
  ],
  // `npm run test:e2e` serves the built app itself and sets KORVANE_BASE_URL; a bare `npx playwright test`
  // after `vite build` gets the preview server from here.
  webServer: process.env.KORVANE_BASE_URL
    ? undefined
    : {
        command: 'npx vite preview --host 127.0.0.1 --port 4173 --strictPort',
        url: baseURL,
        reuseExistingServer: true,
      },
});
