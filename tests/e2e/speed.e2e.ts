/**
 * The figures of the app's speed in Chromium at phone size, printed for the record (timings vary with the
 * machine, so they are shown, not asserted): first paints with and without the 50 000-article stock cached;
 * the longest task of each step at the counter with 50 000 articles and a 20 000-sale journal (the journal's
 * screen with the device's stock read behind it, opening the sheet, the refresh behind it, a scan, the
 * validation, a batch sent, the stock screen and a filter), at 1×
 * CPU and, with E2E_SPEED_4X=1, at 4×. Every wait is bounded: a figure that does not come is printed as
 * missing. What does not depend on the clock is asserted: a journal of 20 000 sales draws only a few cards,
 * and a scan with the sheet open redraws none of them.
 */
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, seedStorage, test } from './fixtures';
import { largeStockPc } from './largeStock';
import { ADMIN, configureServer, signedInHome } from './pages';
import { SalesPage } from './salesPages';
import { storedStockCount } from './stockPages';

test.skip(({ isMobile }) => !isMobile, 'measured at phone size');
// A trace takes a snapshot of the page inside it at every action, which would be counted as the app's tasks.
test.use({ trace: 'off' });

interface _Task {
  start: number;
  duration: number;
}
interface _Frame {
  start: number;
  duration: number;
  /** What ran in the frame, longest first: "invoker (script file function)". */
  scripts: { what: string; duration: number }[];
}
interface _Watched {
  __e2eLongTasks: _Task[];
  __e2eFrames: _Frame[];
  __e2eRefresh: { seen: number | null; gone: number | null };
}

/**
 * Long tasks and long animation frames seen by the page since it loaded, kept where the test can read them
 * (a frame names the scripts that ran in it: where a long task comes from); and when the sheet's stock
 * indicator (the loading view, or the line of a refresh behind the cart) was first seen and then gone.
 */
function watchPage(): void {
  const w = window as unknown as _Watched;
  w.__e2eLongTasks = [];
  w.__e2eFrames = [];
  w.__e2eRefresh = { seen: null, gone: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__e2eLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        startTime: number;
        duration: number;
        scripts: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
      }[]) {
        const scripts = entry.scripts
          .map((s) => ({
            what: `${s.invoker} (${s.sourceURL.split('/').pop() ?? ''}${s.sourceFunctionName ? ' ' + s.sourceFunctionName : ''})`,
            duration: s.duration,
          }))
          .sort((x, y) => y.duration - x.duration);
        w.__e2eFrames.push({ start: entry.startTime, duration: entry.duration, scripts });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  }
  const indicator = '[data-testid="pos-stock-loading"], [data-testid="pos-stock-refreshing"]';
  const check = () => {
    const shown = document.querySelector(indicator) !== null;
    const r = w.__e2eRefresh;
    if (shown && r.seen === null) r.seen = performance.now();
    if (!shown && r.seen !== null && r.gone === null) r.gone = performance.now();
  };
  const start = () => new MutationObserver(check).observe(document, { childList: true, subtree: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}

/**
 * The first contentful paint of one load of `path`, or null when Chromium reports none within 10 s (a page
 * loaded in the background may never get one): a missing figure is reported as missing, never waited for.
 */
async function firstPaint(page: Page, path: string): Promise<number | null> {
  await page.goto(path, { timeout: 30_000 });
  await expectPath(page, path);
  return page.evaluate(
    () =>
      new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), 10_000);
        new PerformanceObserver((list, observer) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (!paint) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** The median of the figures that came, null when none did. */
const median = (values: (number | null)[]): number | null => {
  const seen = values.filter((v): v is number => v !== null).sort((x, y) => x - y);
  return seen.length === 0 ? null : seen[seen.length >> 1];
};

/** Loads `path` in the two pages in turn, five times each, so that a busy machine slows both alike. */
async function pairedFirstPaints(a: Page, b: Page, path: string): Promise<[number | null, number | null]> {
  const ta: (number | null)[] = [];
  const tb: (number | null)[] = [];
  for (let i = 0; i < 5; i++) {
    ta.push(await firstPaint(a, path));
    tb.push(await firstPaint(b, path));
  }
  return [median(ta), median(tb)];
}

const ms = (x: number | null) => (x === null ? 'missing' : x.toFixed(0) + ' ms');
const ratio = (a: number | null, b: number | null) =>
  a === null || b === null ? 'missing' : (b / a).toFixed(2) + '×';

/** Signed in (remembered) on a device of its own against `ip`; the first sheet stores the PC's 50 000 articles. */
async function deviceWithStock(page: Page, ip: string): Promise<void> {
  await (await configureServer(page, ip)).signInAs(ADMIN.codeu, ADMIN.password, true);
  await expectPath(page, '/home');
  await page.goto('/sales');
  const sheet = await new SalesPage(page).openSheet();
  await expect.poll(() => storedStockCount(page), { timeout: 120_000 }).toBe(50_000);
  await expect(sheet.loading).toHaveCount(0, { timeout: 30_000 });
  await sheet.close.click();
  await expect(sheet.root).toBeHidden();
}

test('first paints with and without the stock cached', async ({ browser }, testInfo) => {
  test.setTimeout(300_000);
  const { server, ip } = await largeStockPc();
  const use = testInfo.project.use;
  const open = async () => {
    const context = await browser.newContext({
      baseURL: use.baseURL,
      viewport: use.viewport,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale: use.locale,
      serviceWorkers: 'block',
    });
    return { context, page: await context.newPage() };
  };
  const lines: string[] = [];
  try {
    // Empty cache: a device that never refreshed its stock.
    const empty = await open();
    await (await configureServer(empty.page, ip)).signInAs(ADMIN.codeu, ADMIN.password, true);
    await expectPath(empty.page, '/home');
    // The same device after the sheet stored the 50 000 articles.
    const cached = await open();
    await deviceWithStock(cached.page, ip);

    const [homeEmpty, homeCached] = await pairedFirstPaints(empty.page, cached.page, '/home');
    await seedStorage(empty.page, { 'auth.isAuthed': false }, '/login');
    await seedStorage(cached.page, { 'auth.isAuthed': false }, '/login');
    const [loginEmpty, loginCached] = await pairedFirstPaints(empty.page, cached.page, '/login');
    await empty.context.close();
    await cached.context.close();
    lines.push(
      `first paint /login: ${ms(loginEmpty)} empty cache, ${ms(loginCached)} with 50 000 articles cached (${ratio(loginEmpty, loginCached)})`,
      `first paint /home:  ${ms(homeEmpty)} empty cache, ${ms(homeCached)} with 50 000 articles cached (${ratio(homeEmpty, homeCached)})`,
    );
  } finally {
    if (lines.length > 0) {
      console.log('\n' + lines.join('\n'));
      await testInfo.attach('first paints', { body: lines.join('\n'), contentType: 'text/plain' });
    }
    await server.close();
  }
});

interface _Step {
  step: string;
  /** From the action to what it shows; null when that did not come in time. */
  took: number | null;
  longTasks: number;
  longest: number;
  /** The scripts of the frame of the longest task. */
  where: string;
}

/** How long each step may take before its figure is reported missing, at 1× CPU (times the slowdown). */
const STEP_LIMIT_MS = 60_000;

/**
 * Runs `action` (which waits, bounded, for what the step shows) and gives the long tasks from its start to a
 * while after it (work that follows what is shown, a store write after its message, belongs to the step).
 */
async function measureStep(
  page: Page,
  step: string,
  settleMs: number,
  action: () => Promise<void>,
  since?: number,
): Promise<_Step> {
  const from = since ?? (await page.evaluate(() => performance.now()));
  let took: number | null = null;
  try {
    await action();
    took = (await page.evaluate(() => performance.now())) - from;
  } catch (e) {
    console.log(`${step}: not done in time (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`);
  }
  await page.waitForTimeout(settleMs);
  const { tasks, frames } = await page.evaluate((since) => {
    const w = window as unknown as _Watched;
    return {
      tasks: w.__e2eLongTasks.filter((t) => t.start >= since),
      frames: w.__e2eFrames.filter((f) => f.start + f.duration >= since),
    };
  }, from);
  const longest = tasks.reduce<_Task | null>((m, t) => (m === null || t.duration > m.duration ? t : m), null);
  let where = '';
  if (longest !== null) {
    const frame = frames.find((f) => f.start <= longest.start + 1 && longest.start <= f.start + f.duration);
    where = frame?.scripts[0]?.what ?? 'no script named (layout, style or the browser)';
  }
  return { step, took, longTasks: tasks.length, longest: longest?.duration ?? 0, where };
}

/**
 * Waits, bounded, for `test` to hold in the page, checked every 100 ms. The steps wait and point with plain
 * DOM queries: Playwright's role, label and text matching walk the whole page inside it at every try, and
 * their long tasks would be counted as the app's.
 */
async function untilText(page: Page, selector: string, pattern: RegExp, timeout: number): Promise<void> {
  await page.waitForFunction(
    ([s, p]) => new RegExp(p).test(document.querySelector(s)?.textContent ?? ''),
    [selector, pattern.source] as const,
    { timeout, polling: 100 },
  );
}

/** The counter's steps, in order, on the journal of a device that holds the stock; the sheet ends closed. */
async function counterSteps(page: Page, slowdown: number): Promise<_Step[]> {
  const limit = STEP_LIMIT_MS * slowdown;
  const settle = 1000 * slowdown;
  const steps: _Step[] = [];
  const run = async (
    step: string,
    action: () => Promise<void>,
    o: { since?: number; settle?: number } = {},
  ) => steps.push(await measureStep(page, step, o.settle ?? settle, action, o.since));
  const sheet = page.locator('ion-modal.k-pos-modal');
  const count$ = '[data-testid="stat-count"]';
  // Its journal read, and the device's stock read and indexed behind it once the page has painted.
  // From the page's load; a while is left after the first cards for the stock's reading.
  await run(
    'the journal screen (the stock read from the device behind it)',
    async () => {
      await page.locator('.k-sales-new').waitFor({ timeout: limit });
      // The count comes from the journal's index ("…" until it is read).
      await untilText(page, count$, /^\d+$/, limit);
      await page.locator('[data-testid="sale-card"]').first().waitFor({ timeout: limit });
    },
    { since: 0, settle: 4000 * slowdown },
  );
  const count = Number(await page.locator(count$).textContent({ timeout: limit }));
  await page.evaluate(() => {
    (window as unknown as _Watched).__e2eRefresh = { seen: null, gone: null };
  });

  await run('open the sheet', async () => {
    await page.locator('.k-sales-new').click({ timeout: limit });
    await sheet.waitFor({ state: 'visible', timeout: limit });
  });
  await run('the refresh behind the sheet (50 000 articles fetched, decoded, stored, indexed)', async () => {
    await expect
      .poll(() => page.evaluate(() => (window as unknown as _Watched).__e2eRefresh.gone), { timeout: limit })
      .not.toBeNull();
  });
  const deep = KNOWN_ARTICLES.ean13.code_ean128_src;
  const code = sheet.locator('input[aria-label="Code-barres"]');
  await run('scan (a code typed, Enter)', async () => {
    await code.fill(deep, { timeout: limit });
    await code.press('Enter', { timeout: limit });
    await sheet.locator(`[data-testid="cart-line"][data-barcode="${deep}"]`).waitFor({ timeout: limit });
  });
  await run(`validate (journal of ${count.toLocaleString('fr-FR')} written)`, async () => {
    await sheet.locator('.k-pos-validate').click({ timeout: limit });
    await sheet.waitFor({ state: 'hidden', timeout: limit });
    await untilText(page, count$, new RegExp('^' + String(count + 1) + '$'), limit);
  });
  // The first three cards still to send, read before the step.
  const pending = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="sale-card"]')]
      .filter((card) => card.textContent?.includes('En attente'))
      .slice(0, 3)
      .map((card) => card.getAttribute('data-code') ?? ''),
  );
  await run('send a batch of 3 sales', async () => {
    for (const sale of pending)
      await page
        .locator(`[data-testid="sale-card"][data-code="${sale}"] [role="checkbox"]`)
        .click({ timeout: limit });
    await untilText(page, '[data-testid="selection-bar"]', /3 sélectionnés/, limit);
    await page.locator('[data-testid="selection-bar"] .k-sales-barbtn.k-teal').click({ timeout: limit });
    await untilText(page, '[data-testid="floating-message"]', /envoyée/, limit);
  });
  await run('open the stock screen', async () => {
    await page.locator('[aria-label="Ouvrir le menu"]:visible').click({ timeout: limit });
    await page.locator('ion-menu.show-menu').waitFor({ timeout: limit });
    await page.locator('ion-menu .k-nav-item', { hasText: /^Stock$/ }).click({ timeout: limit });
    await page.waitForURL('**/stock', { timeout: limit });
    await page.locator('[data-testid="stock-count"]').waitFor({ timeout: limit });
    await page.locator('[data-testid="stock-card"]').first().waitFor({ timeout: limit });
  });
  await run('type a filter ("par")', async () => {
    await page.locator('input[aria-label="Rechercher dans le stock"]').fill('par', { timeout: limit });
    await untilText(page, '[data-testid="stock-summary"]', /résultat/, limit);
  });
  return steps;
}

function stepTable(title: string, steps: _Step[]): string[] {
  const width = Math.max(...steps.map((s) => s.step.length));
  return [
    title,
    ...steps.map(
      (s) =>
        `  ${s.step.padEnd(width)}  ${ms(s.took).padStart(9)}  longest task ${(s.longTasks === 0 ? 'none' : ms(s.longest)).padStart(8)}` +
        ` (${s.longTasks} over 50 ms)${s.longTasks === 0 ? '' : ': ' + s.where}`,
    ),
  ];
}

test('the counter step by step with 50 000 articles and 20 000 sales: the longest task of each', async ({
  page,
}, testInfo) => {
  const slowdowns = process.env.E2E_SPEED_4X === '1' ? [1, 4] : [1];
  test.setTimeout(slowdowns.length > 1 ? 1_200_000 : 400_000);
  const { server, ip } = await largeStockPc();
  const lines: string[] = [];
  try {
    await page.addInitScript(watchPage);
    await deviceWithStock(page, ip);
    await seedStorage(page, { salesList: largeJournal(20_000) }, '/sales');
    const cdp = await page.context().newCDPSession(page);
    for (const slowdown of slowdowns) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
      await page.goto('/sales');
      await expectPath(page, '/sales');
      const steps = await counterSteps(page, slowdown);
      const took = (step: string) => steps.find((s) => s.step.startsWith(step))?.took ?? null;
      const open = took('open the sheet');
      const refresh = took('the refresh behind the sheet');
      lines.push(
        ...stepTable(
          slowdown === 1
            ? 'the counter at 1× CPU (phone size; goal: no task over 50 ms):'
            : `the counter at ${slowdown}× CPU (the page's thread only: Chromium does not slow its workers down, so the stock's fetch and decoding run at full speed):`,
          steps,
        ),
        `  sheet opened → stock ready: ${open === null || refresh === null ? 'missing' : ms(open + refresh)}`,
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    if (lines.length > 0) {
      console.log('\n' + lines.join('\n'));
      await testInfo.attach('counter steps', { body: lines.join('\n'), contentType: 'text/plain' });
    }
    await server.close();
  }
  expect(lines.filter((l) => l.includes('missing'))).toEqual([]);
});

/**
 * A journal of `count` sales, newest first, one second apart, as the store holds it: the ten newest still to
 * send (each round of the counter's steps sends three of them, from the cards drawn), then every other one.
 */
function largeJournal(count: number): string {
  const p = (x: number) => String(x).padStart(2, '0');
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(new Date(2024, 0, 1, 8, 0, 0).getTime() + (count - i) * 1000);
    const stamp = `${p(d.getFullYear() % 100)}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`;
    list.push({
      id: 'MM' + stamp,
      timestamp: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`,
      items: [
        { barcode: '6130000000015', name: 'PARACETAMOL', price: 95.0, quantity: 1, code_pdt: 'P000001' },
      ],
      total: 95.0,
      status: i < 10 || i % 2 === 0 ? 'pending' : 'synced',
      type: 'libre',
      description: '',
    });
  }
  return JSON.stringify(list);
}

/**
 * Remembers, for every card on screen, the props object React last gave its element: React hands a card's
 * element new props exactly when the card is drawn again, so an unchanged object means the card was not redrawn.
 */
async function markCards(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __e2eCards: Map<Element, unknown> };
    w.__e2eCards = new Map();
    for (const card of document.querySelectorAll('[data-testid="sale-card"]')) {
      const key = Object.keys(card).find((k) => k.startsWith('__reactProps$'));
      if (key) w.__e2eCards.set(card, (card as unknown as Record<string, unknown>)[key]);
    }
    return w.__e2eCards.size;
  });
}

async function redrawnCards(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __e2eCards: Map<Element, unknown> };
    const redrawn: string[] = [];
    for (const [card, props] of w.__e2eCards) {
      const key = Object.keys(card).find((k) => k.startsWith('__reactProps$'));
      const now = key ? (card as unknown as Record<string, unknown>)[key] : null;
      if (!card.isConnected || now !== props) redrawn.push(card.getAttribute('data-code') ?? '?');
    }
    return redrawn;
  });
}

test('a journal of 20 000 sales draws a few cards, and a scan with the sheet open redraws none', async ({
  page,
  sim,
}, testInfo) => {
  test.setTimeout(120_000);
  await signedInHome(page, sim, true);
  await seedStorage(page, { salesList: largeJournal(20_000) }, '/sales');
  const sales = new SalesPage(page);
  await expect(sales.statCount).toHaveText('20000');
  await expect(sales.cards.first()).toBeVisible();
  const dom = await page.evaluate(() => document.getElementsByTagName('*').length);
  const drawn = await sales.cards.count();
  expect(drawn).toBeLessThan(60);

  const sheet = await sales.openSheet();
  await sheet.ready();
  const marked = await markCards(page);
  expect(marked).toBe(drawn);
  await sheet.add(KNOWN_ARTICLES.ean13.code_ean128_src);
  await expect(sheet.lines).toHaveCount(1);
  await sheet.line(KNOWN_ARTICLES.ean13.code_ean128_src).getByRole('button', { name: 'Ajouter un' }).click();
  await expect(sheet.line(KNOWN_ARTICLES.ean13.code_ean128_src).getByTestId('cart-line-qty')).toHaveText('2');
  const afterScan = await redrawnCards(page);
  expect(afterScan).toEqual([]);

  // The counter sees a redraw when there is one: ticking a card redraws that card alone.
  await sheet.close.click();
  await sheet.answer('Abandonner');
  await expect(sheet.root).toBeHidden();
  await markCards(page);
  const first = sales.cards.first();
  const code = await first.getAttribute('data-code');
  await first.getByRole('checkbox').click();
  await expect(first.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  expect(await redrawnCards(page)).toEqual([code]);

  const lines = [
    `journal of 20 000 sales: ${dom} elements in the page, ${drawn} cards drawn`,
    `cards redrawn by a scan and a +1 with the sheet open: ${afterScan.length} of ${marked}`,
  ];
  console.log('\n' + lines.join('\n'));
  await testInfo.attach('journal', { body: lines.join('\n'), contentType: 'text/plain' });
});
