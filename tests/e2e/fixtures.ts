/**
 * Shared fixtures of the browser tests.
 *
 * - `sim` (worker-scoped): a simulated pharmacy PC of this worker's own, listening on a loopback address of
 *   its own (`sim.ip`, somewhere in 127.0.0.0/8 outside 127.0.0.x) at the app's fixed port 60614, so the app
 *   reaches it with the address a user would type, and parallel workers or runs never meet. It is reset
 *   before every test (faults cleared, seed restored, online).
 * - every page gets: Ionic page transitions off (a localStorage flag the app reads at start-up) and all CSS
 *   transitions and animations off, so screens are settled the moment they appear and screenshots are stable;
 *   a fresh browser context per test, so storage (IndexedDB) starts empty.
 * - `consoleErrors`: the page's console errors; a test fails if the app logs an unhandled async error,
 *   unless it takes `allowUnhandled` (the error-guard test does), and always on a Content-Security-Policy
 *   violation in any page of the test (its securitypolicyviolation event or Chromium's console message).
 */
import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { startSimulator, type Fault, type Simulator } from '../../simulator/server';

export { expect };

export const APP_PORT = 60614;
/** An address where nothing listens: requests are refused at once. */
export const DEAD_IP = '127.0.0.250';

export interface SimHandle {
  /** The address to type into the app. */
  ip: string;
  url: string;
  server: Simulator;
  /** Makes `path` misbehave (null clears it). */
  fault(path: string, fault: Fault | null): Promise<void>;
  /** "Unplugs" the PC: every API path resets the connection. */
  offline(on: boolean): Promise<void>;
  reset(): Promise<void>;
  /** What the PC recorded (sales, QR texts, documents, counts). */
  state<T = Record<string, unknown>>(): Promise<T>;
}

/** A control call of the simulator: JSON only, even without a body. */
async function post(url: string, body?: unknown): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

/** Hosts of the peers the test build talks to besides the PC (helpdesk, update server). */
export const PEER_HOSTS = /^http:\/\/(helpdesk|update)\.korvane\.test\//;

export const NO_ANIMATIONS_FLAG = 'korvane.noAnimations';

const CSP_VIOLATION = 'CSP violation: ';
const isCspReport = (text: string): boolean =>
  text.startsWith(CSP_VIOLATION) || text.includes('Content Security Policy');

/**
 * The app's policy refuses inline scripts, which is what addScriptTag writes for a path or content; a test's
 * own helper scripts (axe-core) run through evaluate instead, which the page's policy does not govern.
 */
function runHelperScriptsUnderPolicy(page: Page): void {
  const addScriptTag = page.addScriptTag.bind(page);
  page.addScriptTag = async (options = {}) => {
    if (options.url !== undefined || options.type === 'module') return addScriptTag(options);
    const source = options.content ?? readFileSync(options.path ?? '', 'utf8');
    await page.evaluate(source + '\n;void 0');
    return page.locator('head').elementHandle();
  };
}

const NO_MOTION_CSS = `*, *::before, *::after {
  transition: none !important; animation: none !important; caret-color: transparent !important;
}`;

/**
 * Linux answers on the whole 127.0.0.0/8, so every worker binds port 60614 on an address of its own; a
 * random middle part keeps two runs in one work tree (or a dev simulator on 127.0.0.1) apart.
 */
async function startOnFreeLoopback(index: number): Promise<Simulator> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < 8; attempt++) {
    const a = 1 + Math.floor(Math.random() * 254);
    const b = Math.floor(Math.random() * 256);
    const host = `127.${a}.${b}.${10 + (index % 240)}`;
    try {
      return await startSimulator({ host, port: APP_PORT, quiet: true });
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError instanceof Error ? lastError : new Error('no free loopback address for the simulator');
}

interface TestFixtures {
  consoleErrors: string[];
  allowUnhandled: boolean;
  _resetSim: void;
}

interface WorkerFixtures {
  sim: SimHandle;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const server = await startOnFreeLoopback(workerInfo.parallelIndex);
      const ip = server.url.replace(/^http:\/\//, '').replace(/:\d+$/, '');
      const url = server.url;
      const handle: SimHandle = {
        ip,
        url,
        server,
        fault: (path, fault) => post(`${url}/__sim/fault`, { path, fault }),
        offline: (on) => post(`${url}/__sim/offline`, { offline: on }),
        reset: async () => {
          await post(`${url}/__sim/reset`);
          await post(`${url}/__sim/offline`, { offline: false });
        },
        state: async <T>() => (await (await fetch(`${url}/__sim/state`)).json()) as T,
      };
      await provide(handle);
      await server.close();
    },
    { scope: 'worker' },
  ],

  _resetSim: [
    async ({ sim }, provide) => {
      await sim.reset();
      await provide();
    },
    { auto: true },
  ],

  allowUnhandled: [false, { option: true }],

  consoleErrors: [
    async ({ page, allowUnhandled }, provide, testInfo) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push('pageerror: ' + error.message));
      // Policy violations of any other page the test opens count too.
      page.context().on('console', (message) => {
        if (message.page() !== page && message.type() === 'error' && isCspReport(message.text())) {
          errors.push(message.text());
        }
      });
      await provide(errors);
      if (errors.length > 0) await testInfo.attach('console-errors', { body: errors.join('\n\n') });
      expect(errors.filter(isCspReport)).toEqual([]);
      if (!allowUnhandled) {
        expect(
          errors.filter((e) => e.startsWith('Unhandled async error') || e.startsWith('pageerror')),
        ).toEqual([]);
      }
    },
    { auto: true },
  ],

  page: async ({ page, sim }, provide) => {
    // The test build's helpdesk and update hosts (scripts/e2e.mjs) answer from this worker's simulator.
    await page.route(PEER_HOSTS, async (route) => {
      const original = new URL(route.request().url());
      let response;
      try {
        response = await route.fetch({ url: sim.url + original.pathname + original.search });
      } catch {
        // The simulator dropped the connection (a "reset" fault) or the test ended: the page sees a network
        // failure, as it would from the real host, instead of a request left hanging.
        await route.abort('connectionreset').catch(() => undefined);
        return;
      }
      await route.fulfill({ response }).catch(() => undefined);
    });
    runHelperScriptsUnderPolicy(page);
    page.context().on('page', runHelperScriptsUnderPolicy);
    await page.context().addInitScript((prefix) => {
      document.addEventListener('securitypolicyviolation', (e) => {
        console.error(prefix + e.violatedDirective + ' blocked ' + (e.blockedURI || 'inline'));
      });
    }, CSP_VIOLATION);
    await page.addInitScript(
      ({ flag, css }) => {
        window.localStorage.setItem(flag, '1');
        const addStyle = () => {
          const style = document.createElement('style');
          style.setAttribute('data-e2e', 'no-motion');
          style.textContent = css;
          document.head.appendChild(style);
        };
        if (document.head) addStyle();
        else document.addEventListener('DOMContentLoaded', addStyle, { once: true });
      },
      { flag: NO_ANIMATIONS_FLAG, css: NO_MOTION_CSS },
    );
    await provide(page);
  },
});

/** The floating message (toast) showing `text`; its text lives in the toast's open shadow root. */
export function floatingMessage(page: Page, text: string | RegExp) {
  return page.getByTestId('floating-message').getByText(text);
}

/** Waits for the app to be on `path` (the router replaces the URL on every "go"). */
export async function expectPath(page: Page, path: string): Promise<void> {
  // Right after a load the app may still be opening its store; its first redirect happens before the
  // router mounts, so once the app frame exists the address is the one the guard chose.
  await page.locator('ion-app').waitFor({ state: 'attached' });
  await expect(page).toHaveURL((url) => url.pathname === path);
}

export type StoredSetting = string | number | boolean;

/**
 * Writes settings straight into the app's browser store (IndexedDB "korvane", object store "settings"),
 * then reloads so the app starts from them, e.g. a remembered user or a stored pharmacy identity.
 * The app is opened first so that it creates the database itself.
 */
export async function seedStorage(
  page: Page,
  values: Record<string, StoredSetting>,
  then = '/',
): Promise<void> {
  if (page.url() === 'about:blank') await page.goto('/');
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('korvane', 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains('settings')) open.result.createObjectStore('settings');
      };
      open.onerror = () => reject(open.error ?? new Error('indexedDB.open'));
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('settings', 'readwrite');
        for (const [key, value] of entries) tx.objectStore('settings').put(value, key);
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB write'));
      };
    });
  }, Object.entries(values));
  await page.goto(then);
}

/**
 * Signs out through the session object itself, as a background event would, without any screen navigating:
 * finds the app's state holder in React's tree under #root (the provider value holding `storage`, `api`
 * and the lazily created `auth`) and calls `auth.signOut()`.
 */
export async function signOutBehindTheScreens(page: Page): Promise<void> {
  await page.evaluate(async () => {
    type Fiber = { child: Fiber | null; sibling: Fiber | null; memoizedProps: unknown };
    type Holder = { storage: unknown; api: unknown; auth: { signOut(): Promise<void> } };
    const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    if (!root || !key) throw new Error('React root not found');
    const isHolder = (v: unknown): v is Holder =>
      typeof v === 'object' && v !== null && 'storage' in v && 'api' in v && 'auth' in v;
    const stack: Fiber[] = [root[key] as Fiber];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const props = fiber.memoizedProps as { value?: unknown } | null;
      if (props && isHolder(props.value)) {
        await props.value.auth.signOut();
        return;
      }
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
    }
    throw new Error('app state holder not found');
  });
}
