// Browser tests end to end: build the web app, serve it on loopback, run Playwright, stop everything.
// The simulated PCs are started by the test workers themselves (one per worker, tests/e2e/fixtures.ts).
// Exit code: Playwright's.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
process.chdir(root);
const tmp = path.join(root, '.tmp', 'tmp');
mkdirSync(tmp, { recursive: true });
// Build tools (the PWA plug-in among them) leave temp folders behind unless told where.
process.env.TMPDIR = tmp;

const { build, preview } = await import('vite');

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const started = Date.now();
// The fake camera's videos of barcodes (tests/fixtures/*.y4m, not kept in git).
const videos = spawnSync(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'scripts/makeBarcodeVideos.ts'],
  {
    stdio: 'inherit',
  },
);
if (videos.status !== 0) process.exit(videos.status ?? 1);
// A build folder of this run's own, so two runs in one work tree never serve each other's half-written build.
const outDir = path.join(root, '.tmp', `e2e-dist-${process.pid}`);
// The helpdesk and the update server live on hosts of their own in the test build; every page routes them to
// its worker's simulator (tests/e2e/fixtures.ts), so no test depends on whatever listens on this machine.
Object.assign(process.env, {
  VITE_HELPDESK_URL: 'http://helpdesk.korvane.test/helpdesk/client_api.php',
  VITE_HELPDESK_API_KEY: 'e2e-helpdesk-key',
  // The update setting is the server's base address; the app adds "/version.json" itself.
  VITE_UPDATE_URL: 'http://update.korvane.test/update',
});
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const port = await freePort();
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port, strictPort: true },
});
const baseURL = `http://127.0.0.1:${port}`;
console.log(`e2e: app built and served at ${baseURL}`);

const playwright = path.join(root, 'node_modules', '.bin', 'playwright');
const child = spawn(playwright, ['test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, KORVANE_BASE_URL: baseURL },
});

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await new Promise((resolve) => server.httpServer.close(() => resolve()));
};
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    child.kill(signal);
  });
}

const code = await new Promise((resolve) => {
  child.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
  child.on('error', (e) => {
    console.error('e2e: could not start Playwright: ' + e.message);
    resolve(1);
  });
});
await stop();
rmSync(outDir, { recursive: true, force: true });

// One plain summary line that CI can read.
const reportFile = path.join(root, process.env.E2E_OUTPUT_DIR ?? 'test-results', 'e2e-report.json');
if (existsSync(reportFile)) {
  try {
    const stats = JSON.parse(readFileSync(reportFile, 'utf8')).stats ?? {};
    // A test that passed on its retry counts as passed here; Playwright's list above names it flaky.
    const passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
    console.log(`e2e: ${passed} passed, ${stats.unexpected ?? 0} failed, ${stats.skipped ?? 0} skipped`);
  } catch {
    // The report is a convenience; Playwright's own output and exit code stand.
  }
}
console.log(`e2e: finished in ${Math.round((Date.now() - started) / 1000)} s`);
process.exit(code);
