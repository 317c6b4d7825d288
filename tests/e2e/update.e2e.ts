/**
 * The update check on the home screen, against the worker's own update server (the test build's update
 * host is routed to it), and the update sheet.
 */
import { expect, expectPath, floatingMessage, seedStorage, test } from './fixtures';
import { Drawer, signedInHome } from './pages';
import {
  expectAccessible,
  NEXT_BUILD,
  publishUpdate,
  shoot,
  signInToHome,
  updateFetches,
  UpdateSheet,
} from './relayPages';

const APK = 'http://update.korvane.test/update/korvane-1.1.0.apk';

declare global {
  interface Window {
    __sheetReplaced?: boolean;
  }
}

/**
 * Runs in the page. Once the first update sheet's element is ready, when Ionic has just asked for its
 * presentation in the next frame, the sheet's component is replaced by a new one, as happens when the home
 * screen is mounted anew right after it appeared (a lazy screen swapping its loader for the loaded
 * component): the first sheet leaves the page before it opens, the new one opens. Both changes are made
 * inside a tap, so React applies each at once rather than in a later task.
 */
function replaceTheSheetBeforeItOpens(): void {
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    return: Fiber | null;
    memoizedProps: unknown;
    memoizedState: { memoizedState: unknown; queue: { dispatch(value: unknown): void } } | null;
  };
  const inATap = (change: () => void) => {
    const target = document.createElement('span');
    target.addEventListener('click', change, { once: true });
    target.dispatchEvent(new MouseEvent('click'));
  };
  const replaceSheet = (): boolean => {
    const root = document.getElementById('root') as (HTMLElement & Record<string, unknown>) | null;
    const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    if (!root || !key) return false;
    const stack: Fiber[] = [root[key] as Fiber];
    while (stack.length > 0) {
      const fiber = stack.pop()!;
      const props = fiber.memoizedProps as { update?: unknown; onClosed?: unknown } | null;
      // The sheet's component (UpdateDialog); the one above it (UpdateOffer) holds the offer in its first state.
      if (props?.update !== undefined && typeof props.onClosed === 'function' && fiber.return) {
        const offer = fiber.return.memoizedState!;
        const update = offer.memoizedState;
        inATap(() => offer.queue.dispatch(null));
        queueMicrotask(() => inATap(() => offer.queue.dispatch(update)));
        window.__sheetReplaced = true;
        return true;
      }
      if (fiber.child) stack.push(fiber.child);
      if (fiber.sibling) stack.push(fiber.sibling);
    }
    // The screen was mounted anew meanwhile, taking this sheet with it: the next one is replaced instead.
    return false;
  };
  // The element is marked "hydrated" in the task that runs its componentDidLoad, which asks for the
  // presentation in the next frame; this callback runs right after that task.
  let seen = false;
  new MutationObserver((records) => {
    for (const { target } of records) {
      if (seen || !(target instanceof HTMLElement) || target.tagName !== 'ION-MODAL') continue;
      if (!target.classList.contains('hydrated')) continue;
      seen = replaceSheet();
    }
  }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
}

test.describe('update check', () => {
  test('the build itself offers nothing; a build published later is offered at the next home visit', async ({
    page,
    sim,
  }) => {
    const sheet = new UpdateSheet(page);
    await signedInHome(page, sim);
    // The descriptor was asked of this worker's simulator, through the routed update host.
    await expect.poll(() => updateFetches(sim)).toBeGreaterThanOrEqual(1);
    await page.waitForTimeout(300);
    await expect(sheet.root).toHaveCount(0);

    await publishUpdate(sim, NEXT_BUILD);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.item('Vente Lite').click();
    await expectPath(page, '/sales');
    await drawer.open();
    await drawer.item('Accueil').click();
    await expectPath(page, '/home');
    await expect(sheet.title).toBeVisible();
    await expect(sheet.root.getByText('v1.1.0', { exact: true })).toBeVisible();
    await expect(sheet.root.getByText('20/12/2026')).toBeVisible();
    await expect(sheet.root.getByText('Obligatoire')).toHaveCount(0);
    await expect(sheet.root.getByRole('heading', { name: 'Nouveautés' })).toBeVisible();
    await expect(sheet.changes).toHaveText(NEXT_BUILD.changelog);
    await expect(sheet.handle).toBeVisible();

    await sheet.later.click();
    await expect(sheet.root).toHaveCount(0);
  });

  test('twelve loads of /home with an update on offer, the sheet replaced as it opens: offered each time, never an error', async ({
    page,
    sim,
    consoleErrors,
  }) => {
    // Twelve whole loads of the app: on a busy machine more than one test's usual budget.
    test.slow();
    await publishUpdate(sim, NEXT_BUILD);
    await page.addInitScript(replaceTheSheetBeforeItOpens);
    const sheet = new UpdateSheet(page);
    await seedStorage(page, { 'config.server_ip': sim.ip, 'auth.isAuthed': true, 'auth.username': 'ADMIN' });
    const unhandled = () =>
      consoleErrors.filter((e) => e.startsWith('Unhandled async error') || e.startsWith('pageerror'));
    for (let load = 1; load <= 12; load++) {
      if (load > 1) await page.goto('/home');
      await expectPath(page, '/home');
      await expect(sheet.title, `load ${load}`).toBeVisible();
      await expect(sheet.root, `load ${load}`).toHaveCount(1);
      expect(await page.evaluate(() => window.__sheetReplaced), `load ${load}`).toBe(true);
      await page.waitForTimeout(100);
      expect(unhandled(), `load ${load}`).toEqual([]);
    }
    // The sheet that opened works as usual.
    await sheet.later.click();
    await expect(sheet.root).toHaveCount(0);
  });

  test('an optional sheet closes on a tap outside and comes back on every return home', async ({
    page,
    sim,
  }) => {
    await publishUpdate(sim, { ...NEXT_BUILD, changelog: undefined });
    const sheet = new UpdateSheet(page);
    await signInToHome(page, sim);
    await expect(sheet.title).toBeVisible();
    await expect(sheet.root.getByText('Nouveautés')).toHaveCount(0);
    await sheet.tapOutside();
    await expect(sheet.root).toHaveCount(0);
    const drawer = new Drawer(page);
    await drawer.open();
    await drawer.item('Vente Lite').click();
    await expectPath(page, '/sales');
    await drawer.open();
    await drawer.item('Accueil').click();
    await expect(sheet.title).toBeVisible();
  });

  test('a mandatory update has no "Plus tard", no handle, and a tap outside does nothing', async ({
    page,
    sim,
  }) => {
    await publishUpdate(sim, { ...NEXT_BUILD, mandatory: true });
    const sheet = new UpdateSheet(page);
    await signInToHome(page, sim);
    await expect(sheet.title).toBeVisible();
    await expect(sheet.root.getByText('Obligatoire')).toBeVisible();
    await expect(sheet.later).toHaveCount(0);
    await expect(sheet.handle).toHaveCount(0);
    await sheet.tapOutside();
    await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
    await expect(sheet.title).toBeVisible();
  });

  for (const downloadUrl of ['javascript:alert(document.domain)', 'intent://scan/#Intent;scheme=zxing;end']) {
    test(`a download address "${downloadUrl.split(':')[0]}:" is never offered`, async ({ page, sim }) => {
      await publishUpdate(sim, { ...NEXT_BUILD, downloadUrl });
      await signInToHome(page, sim);
      await expect.poll(() => updateFetches(sim)).toBeGreaterThanOrEqual(1);
      await page.waitForTimeout(300);
      await expect(new UpdateSheet(page).root).toHaveCount(0);
    });
  }

  test('"Télécharger maintenant" opens the address in a new tab, without the copy fallback', async ({
    page,
    sim,
    context,
  }) => {
    await publishUpdate(sim, NEXT_BUILD);
    // The new tab is not routed to the simulator: answer it here.
    await context.route(APK, (route) => route.fulfill({ status: 200, body: 'apk' }));
    const sheet = new UpdateSheet(page);
    await signInToHome(page, sim);
    const popup = context.waitForEvent('page');
    await sheet.download.click();
    expect((await popup).url()).toBe(APK);
    await page.waitForTimeout(300);
    await expect(page.getByTestId('floating-message')).toHaveCount(0);
    // The sheet stays open after the address was opened.
    await expect(sheet.title).toBeVisible();
  });

  test('a blocked tab copies the address instead and says so', async ({ page, sim, context }) => {
    await publishUpdate(sim, NEXT_BUILD);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      window.open = () => null;
    });
    const sheet = new UpdateSheet(page);
    await signInToHome(page, sim);
    await sheet.download.click();
    await expect(floatingMessage(page, 'Lien copié — collez-le dans votre navigateur')).toBeVisible();
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'success');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(APK);
    await expect(sheet.download).toBeEnabled();
  });

  test('when the copy fails too, a red message shows the address to type', async ({ page, sim }) => {
    await publishUpdate(sim, NEXT_BUILD);
    await page.addInitScript(() => {
      window.open = () => null;
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new DOMException('refusé', 'NotAllowedError')) },
      });
    });
    const sheet = new UpdateSheet(page);
    await signInToHome(page, sim);
    await sheet.download.click();
    const message = page.getByTestId('floating-message');
    await expect(message).toHaveAttribute('data-tone', 'error');
    await expect(floatingMessage(page, new RegExp(APK.replace(/[.]/g, '\\.')))).toBeVisible();
    await expect(floatingMessage(page, 'Lien copié — collez-le dans votre navigateur')).toHaveCount(0);
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`the sheet in ${theme}`, async ({ page, sim }, testInfo) => {
      await page.emulateMedia({ colorScheme: theme });
      await publishUpdate(sim, { ...NEXT_BUILD, mandatory: true });
      await signInToHome(page, sim);
      await expect(new UpdateSheet(page).title).toBeVisible();
      await shoot(page, testInfo, `update-sheet-${theme}`);
      await expectAccessible(page);
    });
  }
});
