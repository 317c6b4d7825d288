// Lighthouse's mobile run (its default settings: a mid-range phone, slow 4G and a 4× slower CPU, simulated)
// of the built app on /config and /login, beside the same run of a bare Ionic React app of the same versions
// built with the same bundler options (bench/bareIonic/): the framework's floor. Five rounds, the three pages
// in turn in each, so that a busy machine slows them alike; each run in a fresh browser. Medians.
//   npm run bench:lighthouse [-- --runs 5] [-- --details] [-- --against <built app dir>]
// `--against` measures another build of the app (an earlier commit's `vite build`) in the same rounds, so that
// a change is judged against what came before it on an equally busy machine.
// `--details` prints, for each page, the audits that cost the most in its median run; the median runs' full
// reports are written to .tmp/lighthouse/ either way.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { preview, type PreviewServer } from 'vite';
import { startSimulator, type Simulator } from '../simulator/server';
import { buildBare } from './bareBuild';
import { buildApp, measureFirstPage } from './firstPage';

const root = path.resolve(import.meta.dirname, '..');
const tmp = path.join(root, '.tmp', 'tmp');

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
const RUNS = Number(argValue('--runs') ?? 5);
const DETAILS = process.argv.includes('--details');
const AGAINST = argValue('--against');

function chromePath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

function chromeFlags(): string[] {
  const flags = ['--headless=new', '--disable-gpu'];
  // Chromium refuses to start its sandbox as root (a CI container); a normal user keeps it.
  if (typeof process.getuid === 'function' && process.getuid() === 0) flags.push('--no-sandbox');
  return flags;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/**
 * The simulated PC the login page lists its users from, on a loopback address of its own at the app's port
 * (Linux answers on all of 127.0.0.0/8), so that a simulator or a test run on this machine is left alone.
 */
async function startOnLoopback(): Promise<Simulator> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 8; attempt++) {
    const host = `127.${1 + Math.floor(Math.random() * 254)}.${Math.floor(Math.random() * 256)}.9`;
    try {
      return await startSimulator({ host, port: 60614, quiet: true });
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('no free loopback address for the simulator');
}

async function serve(outDir: string, configFile: string | false): Promise<PreviewServer> {
  const port = await freePort();
  return preview({
    configFile,
    root: configFile === false ? path.dirname(outDir) : root,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
}

const baseOf = (server: PreviewServer): string => server.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';

interface Target {
  name: string;
  url: string;
  /** Settings written into the app's store before the measured load. */
  seed: Record<string, string | number | boolean> | null;
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  lhr: Result;
  /** The run's performance trace (Chromium's trace events), kept for `--details`. */
  trace: unknown;
}

/**
 * One Lighthouse run in a browser of its own. The store is seeded from a page of the same origin that runs
 * no app code (so no service worker or cache is left behind), and the HTTP cache is emptied before the
 * measured load, which Lighthouse then makes with the store left as seeded.
 */
async function runOnce(target: Target): Promise<Figures> {
  const userDataDir = mkdtempSync(path.join(tmp, 'lh-profile-'));
  let chrome: LaunchedChrome | null = null;
  try {
    chrome = await launch({
      chromePath: chromePath(),
      chromeFlags: chromeFlags(),
      userDataDir,
      envVars: {
        ...(process.env as Record<string, string>),
        XDG_CONFIG_HOME: path.join(root, '.tmp', 'xdg-config'),
        XDG_CACHE_HOME: path.join(root, '.tmp', 'xdg-cache'),
        TMPDIR: tmp,
      },
    });
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    try {
      const page = await browser.newPage();
      const origin = new URL(target.url).origin;
      await page.goto(origin + '/icon.svg');
      if (target.seed !== null) {
        await page.evaluate(async (entries: [string, string | number | boolean][]) => {
          await new Promise<void>((resolve, reject) => {
            const open = indexedDB.open('korvane', 1);
            open.onupgradeneeded = () => open.result.createObjectStore('settings');
            open.onerror = () => reject(open.error ?? new Error('indexedDB.open'));
            open.onsuccess = () => {
              const tx = open.result.transaction('settings', 'readwrite');
              for (const [key, value] of entries) tx.objectStore('settings').put(value, key);
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error ?? new Error('indexedDB write'));
            };
          });
        }, Object.entries(target.seed));
      }
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
      await cdp.detach();
      const flags: Flags = {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      };
      const result = await lighthouse(target.url, flags, undefined, page);
      if (result === undefined) throw new Error('Lighthouse gave no result for ' + target.url);
      const lhr = result.lhr;
      if (lhr.runtimeError) throw new Error(`${target.url}: ${lhr.runtimeError.message}`);
      const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
      return {
        score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        lhr,
        trace: DETAILS ? result.artifacts.Trace : null,
      };
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome?.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The run whose score is the median one (for its diagnostics). */
function medianRun(runs: Figures[]): Figures {
  return [...runs].sort((a, b) => a.score - b.score || a.lcp - b.lcp)[runs.length >> 1];
}

const s = (ms: number): string => (ms / 1000).toFixed(2) + ' s';

/** The audits of a run that scored under full marks, the costliest first, with what Lighthouse says of them. */
function diagnostics(lhr: Result): string[] {
  const perf = lhr.categories.performance;
  const lines: string[] = [];
  for (const ref of perf?.auditRefs ?? []) {
    const a = lhr.audits[ref.id];
    if (a === undefined || a.score === null || a.score >= 0.9 || a.scoreDisplayMode === 'informative')
      continue;
    if (a.scoreDisplayMode === 'notApplicable' || a.scoreDisplayMode === 'manual') continue;
    lines.push(`    ${a.id}: ${a.displayValue ?? ''} (score ${a.score})`);
  }
  return lines;
}

async function main(): Promise<void> {
  mkdirSync(tmp, { recursive: true });
  process.env.TMPDIR = tmp;
  const appDir = path.join(root, '.tmp', 'lh-app');
  const bareDir = path.join(root, '.tmp', 'lh-bare');
  await buildApp(appDir);
  await buildBare('bareIonic', bareDir);
  const reports = path.join(root, '.tmp', 'lighthouse');
  mkdirSync(reports, { recursive: true });
  const appSize = measureFirstPage(appDir);
  const bareSize = measureFirstPage(bareDir);

  const sim = await startOnLoopback();
  const simIp = new URL(sim.url).hostname;
  const app = await serve(appDir, path.join(root, 'vite.config.ts'));
  const bare = await serve(bareDir, false);
  const other =
    AGAINST === undefined ? null : await serve(path.resolve(AGAINST), path.join(root, 'vite.config.ts'));
  try {
    const loginSeed = { 'config.server_ip': simIp, 'config.server_port': 60614 };
    const againstTargets: Target[] =
      other === null
        ? []
        : [
            { name: 'against /config', url: baseOf(other) + '/config', seed: null },
            { name: 'against /login', url: baseOf(other) + '/login', seed: loginSeed },
          ];
    const targets: Target[] = [
      ...againstTargets,
      { name: 'app /config', url: baseOf(app) + '/config', seed: null },
      {
        name: 'app /login',
        url: baseOf(app) + '/login',
        seed: loginSeed,
      },
      { name: 'bare Ionic React app /login', url: baseOf(bare) + '/login', seed: null },
    ];
    const runs = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
    for (let round = 0; round < RUNS; round++) {
      for (const target of targets) {
        const figures = await runOnce(target);
        runs.get(target.name)?.push(figures);
        console.log(
          `round ${round + 1}/${RUNS} ${target.name}: score ${figures.score}, FCP ${s(figures.fcp)}, ` +
            `LCP ${s(figures.lcp)}, TBT ${figures.tbt.toFixed(0)} ms`,
        );
      }
    }
    const kb = (b: number) => (b / 1000).toFixed(1) + ' kB';
    console.log(
      `\nLighthouse ${runs.get(targets[0].name)?.[0]?.lhr.lighthouseVersion ?? '?'}, mobile, ` +
        `median of ${RUNS} (first page JS gzip: app ${kb(appSize.firstPageJs)}, bare ${kb(bareSize.firstPageJs)})`,
    );
    const medians = new Map<string, { score: number; fcp: number; lcp: number; tbt: number }>();
    for (const target of targets) {
      const list = runs.get(target.name) ?? [];
      const m = {
        score: median(list.map((r) => r.score)),
        fcp: median(list.map((r) => r.fcp)),
        lcp: median(list.map((r) => r.lcp)),
        tbt: median(list.map((r) => r.tbt)),
      };
      medians.set(target.name, m);
      const pass = target.seed !== null || target.name.startsWith('app') ? m.score >= 95 : true;
      console.log(
        `${target.name.padEnd(28)} score ${String(m.score).padStart(3)}  FCP ${s(m.fcp)}  LCP ${s(m.lcp)}  ` +
          `TBT ${m.tbt.toFixed(0).padStart(4)} ms` +
          (target.name.startsWith('app') ? `  goal ≥ 95: ${pass ? 'ok' : 'MISSED'}` : ''),
      );
      const middleRun = medianRun(list);
      const middle = middleRun.lhr;
      const base = path.join(reports, target.name.replace(/[^a-z]+/gi, '-'));
      writeFileSync(base + '.json', JSON.stringify(middle));
      if (DETAILS) writeFileSync(base + '.trace.json', JSON.stringify(middleRun.trace));
      if (DETAILS) for (const line of diagnostics(middle)) console.log(line);
    }
    const login = medians.get('app /login');
    const floor = medians.get('bare Ionic React app /login');
    if (login && floor) {
      console.log(
        `app /login ÷ bare app: score ${(login.score / floor.score).toFixed(2)}×, ` +
          `FCP ${(login.fcp / floor.fcp).toFixed(2)}×, LCP ${(login.lcp / floor.lcp).toFixed(2)}×`,
      );
    }
    if ([...medians].some(([name, m]) => name.startsWith('app') && m.score < 95)) process.exitCode = 1;
  } finally {
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await new Promise<void>((resolve) => bare.httpServer.close(() => resolve()));
    if (other !== null) await new Promise<void>((resolve) => other.httpServer.close(() => resolve()));
    await sim.close();
  }
}

await main();
