/**
 * The journal in its stored parts: an earlier version's single record is moved once, read by a worker and
 * not by the page; the home screen reads none of the journal; the journal screen shows the count at once and
 * the cards once the parts are read; a sale validated meanwhile is counted at once and listed first; a journal
 * that cannot be read says so and is read again on "Réessayer". The page's reads of the store are watched, and
 * the reads of the journal's parts held back until the test lets them go, so what is shown while the journal
 * is read is seen without depending on the clock. The longest task is printed, not asserted.
 */
import type { Page } from '@playwright/test';
import { KNOWN_ARTICLES } from '../../simulator/seed';
import { expect, expectPath, seedStorage, test } from './fixtures';
import { HomePage, signedInHome } from './pages';
import { SalesPage, savedToast } from './salesPages';

const PARACETAMOL = KNOWN_ARTICLES.ean13;

interface _Watch {
  __e2eReads: string[];
  __e2eHoldParts: boolean;
  /** Set before the app starts (sessionStorage "e2eFailParts"): every read of a part throws, as a broken store. */
  __e2eFailParts: boolean;
  __e2eReleaseParts: () => void;
  __e2eLongTasks: number[];
}

/**
 * Installed before the app's scripts: notes every key the page reads from IndexedDB, and while
 * `__e2eHoldParts` is set, hands the app each journal part's read only when `__e2eReleaseParts()` is called.
 * Also notes the page's long tasks.
 */
function watchStore(): void {
  const w = window as unknown as _Watch;
  w.__e2eReads = [];
  w.__e2eHoldParts = false;
  w.__e2eFailParts = sessionStorage.getItem('e2eFailParts') === '1';
  const held: (() => void)[] = [];
  w.__e2eReleaseParts = () => {
    w.__e2eHoldParts = false;
    for (const deliver of held.splice(0)) deliver();
  };
  const store = IDBObjectStore.prototype as unknown as {
    get: (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) => IDBRequest;
  };
  const get = store.get;
  store.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    if (typeof key === 'string') w.__e2eReads.push(key);
    if (w.__e2eFailParts && typeof key === 'string' && key.startsWith('salesList.part.'))
      throw new DOMException('Lecture refusée', 'UnknownError');
    const request = get.call(this, key);
    if (!w.__e2eHoldParts || typeof key !== 'string' || !key.startsWith('salesList.part.')) return request;
    const standIn = {
      result: undefined as unknown,
      error: null as DOMException | null,
      onsuccess: null as ((event: Event) => void) | null,
      onerror: null as ((event: Event) => void) | null,
    };
    request.onsuccess = (event) => {
      standIn.result = request.result;
      const deliver = () => standIn.onsuccess?.(event);
      if (w.__e2eHoldParts) held.push(deliver);
      else deliver();
    };
    request.onerror = (event) => {
      standIn.error = request.error;
      standIn.onerror?.(event);
    };
    return standIn as unknown as IDBRequest;
  };
  w.__e2eLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__e2eLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/** The keys of the app's store, by reading its database directly. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('korvane');
        open.onerror = () => reject(new Error('open'));
        open.onsuccess = () => {
          const keys = open.result.transaction('settings').objectStore('settings').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve((keys.result as string[]).filter((k) => k.startsWith('salesList')));
          };
        };
      }),
  );
}

const reads = (page: Page) => page.evaluate(() => (window as unknown as _Watch).__e2eReads.splice(0));
/** The longest task since the last call, as said: the browser reports tasks of over 50 ms only. */
const longest = async (page: Page): Promise<string> => {
  const tasks = await page.evaluate(() => (window as unknown as _Watch).__e2eLongTasks.splice(0));
  return tasks.length === 0
    ? 'none over 50 ms'
    : `${Math.max(...tasks).toFixed(0)} ms (${tasks.length} over 50 ms)`;
};

/** `count` sales as earlier versions stored them, newest first, one a minute; every other one pending. */
function earlierJournal(count: number): string {
  const p = (x: number) => String(x).padStart(2, '0');
  const list: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const d = new Date(new Date(2024, 0, 1, 8, 0, 0).getTime() + (count - i) * 60_000);
    const day = `${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}00`;
    list.push({
      id: 'MM' + String(d.getFullYear() % 100) + day,
      timestamp: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`,
      items: [
        { barcode: '6130000000015', name: 'PARACETAMOL', price: 95.0, quantity: 1, code_pdt: 'P000001' },
      ],
      total: 95.0,
      status: i % 2 === 0 ? 'pending' : 'synced',
      type: 'libre',
      description: '',
    });
  }
  return JSON.stringify(list);
}

/**
 * Signed in, with a journal of `count` sales seeded in the earlier form and moved to its parts by the app
 * when the journal screen is opened from home; the longest task from that tap until the move is stored.
 */
async function movedJournal(
  page: Page,
  sim: Parameters<typeof signedInHome>[1],
  count: number,
): Promise<string> {
  await page.addInitScript(watchStore);
  await signedInHome(page, sim, true);
  await seedStorage(page, { salesList: earlierJournal(count) }, '/home');
  const home = new HomePage(page);
  await expect(home.welcome).toBeVisible();
  await longest(page);
  await home.card('Vente').click();
  const sales = new SalesPage(page);
  await expect(sales.statCount).toHaveText(String(count), { timeout: 60_000 });
  await expect(sales.cards.first()).toBeVisible();
  // The earlier record stays until the index of its parts is stored.
  await expect
    .poll(() => storedKeys(page), { timeout: 60_000 })
    .toEqual(expect.not.arrayContaining(['salesList']));
  // The earlier record (megabytes) is read and decoded by the worker: the page never receives its text.
  expect(await reads(page)).not.toContain('salesList');
  const keys = await storedKeys(page);
  expect(keys).toContain('salesList.index');
  expect(keys.filter((k) => k.startsWith('salesList.part.'))).toHaveLength(Math.ceil(count / 100));
  return longest(page);
}

/** From a fresh load of /home to the journal screen, with the parts' reads held back. */
async function toJournalHeld(page: Page): Promise<SalesPage> {
  await page.goto('/home');
  await expectPath(page, '/home');
  const home = new HomePage(page);
  await expect(home.welcome).toBeVisible();
  const atHome = await reads(page);
  // Nothing of the journal but its small index is read before the journal screen is opened.
  expect(atHome.filter((k) => k.startsWith('salesList'))).toEqual(['salesList.index']);
  await page.evaluate(() => ((window as unknown as _Watch).__e2eHoldParts = true));
  await longest(page);
  await home.card('Vente').click();
  await expectPath(page, '/sales');
  return new SalesPage(page);
}

test('a journal of 20 000 sales: moved once, nothing of it read at home, its count before its cards', async ({
  page,
  sim,
  isMobile,
}, testInfo) => {
  test.skip(!isMobile, 'measured at phone size');
  test.setTimeout(180_000);
  const moving = await movedJournal(page, sim, 20_000);

  const sales = await toJournalHeld(page);
  await expect(sales.statCount).toHaveText('20000');
  await expect(page.getByTestId('journal-loading')).toBeVisible();
  await expect(page.getByTestId('journal-count')).toHaveText('20000 enregistrements');
  await expect(sales.cards).toHaveCount(0);
  await expect.poll(async () => (await reads(page)).some((k) => k.startsWith('salesList.part.'))).toBe(true);
  await page.evaluate(() => (window as unknown as _Watch).__e2eReleaseParts());
  await expect(sales.cards.first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('journal-loading')).toHaveCount(0);
  await expect(sales.statCount).toHaveText('20000');
  const reading = await longest(page);

  const lines = [
    `journal of 20 000 sales moved from the earlier single record, from the tap on "Vente": longest task ${moving}`,
    `journal of 20 000 sales read from its 200 parts, from the tap on "Vente": longest task ${reading}`,
  ];
  console.log('\n' + lines.join('\n'));
  await testInfo.attach('journal-storage', { body: lines.join('\n'), contentType: 'text/plain' });
});

test('a sale validated while the journal is read is counted at once, then listed first, once', async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  await movedJournal(page, sim, 300);
  const sales = await toJournalHeld(page);
  await expect(sales.statCount).toHaveText('300');
  await expect(page.getByTestId('journal-loading')).toBeVisible();

  const sheet = await sales.openSheet();
  await sheet.ready();
  await sheet.add(PARACETAMOL.code_ean128_src);
  await sheet.validate.click();
  await expect(savedToast(page, '95')).toBeVisible();
  await expect(sheet.root).toBeHidden();
  await expect(sales.statCount).toHaveText('301');
  await expect(sales.cards).toHaveCount(0);

  await page.evaluate(() => (window as unknown as _Watch).__e2eReleaseParts());
  await expect(sales.cards.first()).toBeVisible();
  await expect(sales.cards.first().getByTestId('sale-amount')).toHaveText('95 DA');
  const first = await sales.cards.first().getAttribute('data-code');
  expect(first?.startsWith('MM2')).toBe(true);
  expect(first?.startsWith('MM24')).toBe(false);
  await expect(sales.statCount).toHaveText('301');

  await page.reload();
  await expectPath(page, '/sales');
  await expect(sales.statCount).toHaveText('301');
  await expect(sales.cards.first()).toHaveAttribute('data-code', first ?? '');
});

test('a journal the device cannot read says so, keeps its count, and is read by "Réessayer"', async ({
  page,
  sim,
}) => {
  test.setTimeout(90_000);
  await movedJournal(page, sim, 150);
  await page.evaluate(() => sessionStorage.setItem('e2eFailParts', '1'));
  await page.reload();
  await expectPath(page, '/sales');
  const sales = new SalesPage(page);
  const failure = page.getByTestId('journal-read-error');
  await expect(failure).toContainText("Le journal n'a pas pu être lu");
  await expect(failure).toContainText('Lecture refusée');
  await expect(sales.statCount).toHaveText('150');
  await expect(sales.cards).toHaveCount(0);

  await page.evaluate(() => ((window as unknown as _Watch).__e2eFailParts = false));
  await failure.getByRole('button', { name: 'Réessayer' }).click();
  await expect(sales.cards.first()).toBeVisible();
  await expect(failure).toHaveCount(0);
  await expect(sales.statCount).toHaveText('150');
});
