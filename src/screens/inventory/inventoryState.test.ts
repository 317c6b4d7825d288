/*
 * Drives `InventoryState` through overlapping checks, searches and scans without a server or a
 * camera. The fake API and the fake scan hand out deferred promises, so a test decides when and in
 * what order answers arrive. The usual pattern is to start a call without awaiting it, resolve its
 * deferred, then await `settle()` before reading the state. The cases move from the status check
 * to searching, to counting on a card, and finally to answers that arrive after the screen was
 * disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, settle, type Deferred } from '../../lib/deferred';
import { fail, ok, type Result } from '../../lib/result';
import { InventoryStatus } from '../../models/inventory';
import { Product } from '../../models/product';
import { InventoryState, type InventoryView } from './inventoryState';

/**
 * Shared by the tests and compared by identity, so an assertion can tell exactly which answer was
 * stored.
 */
const OPEN = new InventoryStatus(true, 'INV-7', null);
const CLOSED = new InventoryStatus(false, null, null);
/**
 * The fields after the spread replace those `fromJson` produced. Every call builds a new object,
 * so two lots with the same id are still different products; the late-count test depends on that.
 */
const lot = (id: string, quantity = 2, inventoried = false) =>
  new Product({
    ...Product.fromJson({ id, name: 'AMOXIL ' + id, barcode: '613' }),
    quantity,
    inventoried,
    rawJson: { code_pdt: id, vqtestock: quantity },
  });

/** Every call waits for the test to answer it. */
class FakeApi {
  /**
   * Indexed by order of call, from 0. After `openScreen` the entry 0 is already answered, so a
   * test's own first check is `checks[1]`.
   */
  readonly checks: Deferred<Result<InventoryStatus>>[] = [];
  /**
   * Keeps the arguments next to the answer, so a test can check what was sent as well as settle
   * it.
   */
  readonly searches: {
    code: string;
    availableOnly: boolean;
    answer: Deferred<Result<readonly Product[]>>;
  }[] = [];
  /**
   * Records the call before returning. `checkStatus` runs synchronously up to its first await, so
   * the entry exists as soon as the unawaited call comes back.
   */
  checkInventory(): Promise<Result<InventoryStatus>> {
    const answer = deferred<Result<InventoryStatus>>();
    this.checks.push(answer);
    return answer.promise;
  }
  getStockByBarcode(code: string, availableOnly: boolean): Promise<Result<readonly Product[]>> {
    const answer = deferred<Result<readonly Product[]>>();
    this.searches.push({ code, availableOnly, answer });
    return answer.promise;
  }
}

/**
 * Gives a state on which no check has been started yet; tests that need an open stock-taking use
 * `openScreen`.
 */
function setup() {
  const api = new FakeApi();
  const scans: Deferred<string | null>[] = [];
  const deps = {
    scan: vi.fn((_title: string) => {
      const scanned = deferred<string | null>();
      scans.push(scanned);
      return scanned.promise;
    }),
    userName: vi.fn((): string | null => 'amina'),
    hideKeyboard: vi.fn(),
  };
  const state = new InventoryState(api, deps);
  let notified = 0;
  state.addListener(() => notified++);
  // `notified` is handed out as a function because the counter keeps changing; a plain number
  // would be frozen at 0.
  return { api, scans, deps, state, notified: () => notified };
}

/** Checked and found open. */
async function openScreen() {
  const s = setup();
  // Not awaited: the promise cannot end before the next line answers the check, so awaiting it
  // here would hang.
  void s.state.checkStatus();
  s.api.checks[0].resolve(ok(OPEN));
  await settle();
  return s;
}

/**
 * Answers the newest recorded search. It needs an open stock-taking and a code that is not empty
 * once cleaned; otherwise no search starts and the last entry would be an older one or missing.
 */
async function searchFor(s: Awaited<ReturnType<typeof openScreen>>, code: string, answer: Result<Product[]>) {
  s.state.setCode(code);
  void s.state.search();
  s.api.searches[s.api.searches.length - 1].answer.resolve(answer);
  await settle();
}

describe('InventoryState status check', () => {
  // `checking` is true from construction, which is why a null status gives the prompt here and not
  // the locked view.
  it('opens checking, with the prompt and the panel off', () => {
    const { state } = setup();
    expect(state.checking).toBe(true);
    expect(state.enabled).toBe(false);
    expect(state.view).toBe('prompt');
    expect(state.resultCount).toBeNull();
  });

  // The failed row differs from the closed one in its view: a failure turns the panel off but does
  // not establish that the stock-taking is closed.
  it.each<[string, Result<InventoryStatus>, boolean, InventoryView]>([
    ['open', ok(OPEN), true, 'prompt'],
    ['closed', ok(CLOSED), false, 'locked'],
    ['failed', fail('Erreur serveur (500)'), false, 'prompt'],
  ])('%s: panel on %s, body %s', async (_, answer, enabled, view) => {
    const { api, state } = setup();
    void state.checkStatus();
    api.checks[0].resolve(answer);
    await settle();
    expect(state.checking).toBe(false);
    expect(state.enabled).toBe(enabled);
    expect(state.view).toBe(view);
  });

  it('forgets the open status when a later check fails, and a retry brings it back', async () => {
    const { api, state } = await openScreen();
    void state.checkStatus();
    // `status` is still the open one at this point; the running check alone turns the panel off.
    expect(state.enabled).toBe(false);
    api.checks[1].resolve(fail('Délai de connexion dépassé'));
    await settle();
    expect(state.status).toBeNull();
    expect(state.statusError).toBe('Délai de connexion dépassé');
    void state.checkStatus();
    expect(state.statusError).toBeNull();
    api.checks[2].resolve(ok(OPEN));
    await settle();
    expect(state.enabled).toBe(true);
  });

  it('applies only the check started last, whatever the order the answers arrive in', async () => {
    const { api, state } = setup();
    void state.checkStatus();
    void state.checkStatus();
    api.checks[1].resolve(ok(CLOSED));
    await settle();
    // The first check's ticket is no longer the latest, so this open answer is dropped, although
    // it arrives last.
    api.checks[0].resolve(ok(OPEN));
    await settle();
    expect(state.status).toBe(CLOSED);
    expect(state.checking).toBe(false);
  });
});

describe('InventoryState search', () => {
  it('sends the trimmed code without "|" and the toggle, hides the keyboard, and shows what is found', async () => {
    const s = await openScreen();
    s.state.toggleAvailableOnly();
    s.state.setCode(' 6130|0001 ');
    void s.state.search();
    expect(s.deps.hideKeyboard).toHaveBeenCalledTimes(1);
    expect(s.api.searches.map((c) => [c.code, c.availableOnly])).toEqual([['61300001', true]]);
    expect(s.state.view).toBe('loading');
    // The list is already emptied, but the count is null and not 0, since nothing has answered
    // yet.
    expect(s.state.resultCount).toBeNull();
    s.api.searches[0].answer.resolve(ok([lot('A'), lot('B')]));
    await settle();
    expect(s.state.view).toBe('results');
    expect(s.state.resultCount).toBe(2);
  });

  // All three codes come out empty after cleaning, and `search` returns before it marks anything
  // as searched. That early return is also why it can be awaited without an answer.
  it.each(['', '   ', '|'])('starts no search for %j', async (code) => {
    const s = await openScreen();
    s.state.setCode(code);
    await s.state.search();
    expect(s.api.searches).toHaveLength(0);
    expect(s.state.searched).toBe(false);
  });

  // Covers two cases in turn: a status not known yet, then one known to be closed. The calls can
  // be awaited because they return before reaching the API or the camera.
  it('does nothing while no stock-taking is open: search and scan alike', async () => {
    const { api, deps, state } = setup();
    state.setCode('613');
    await state.search();
    void state.checkStatus();
    api.checks[0].resolve(ok(CLOSED));
    await settle();
    await state.search();
    await state.scan();
    expect(api.searches).toHaveLength(0);
    expect(deps.scan).not.toHaveBeenCalled();
    expect(state.view).toBe('locked');
  });

  it('shows a failure as no result, and "Réessayer" repeats it with the current text and toggle', async () => {
    const s = await openScreen();
    await searchFor(s, '613', fail('Erreur serveur (500)'));
    expect(s.state.view).toBe('error');
    expect(s.state.searchError).toBe('Erreur serveur (500)');
    expect(s.state.resultCount).toBe(0);
    s.state.setCode('614');
    // Code and toggle are read when `search` starts, so the retry sends 614 with the filter on,
    // not the values that failed.
    s.state.toggleAvailableOnly();
    void s.state.search();
    expect(s.state.searchError).toBeNull();
    expect(s.api.searches[1]).toMatchObject({ code: '614', availableOnly: true });
    s.api.searches[1].answer.resolve(ok([]));
    await settle();
    expect(s.state.view).toBe('no-results');
    expect(s.state.resultCount).toBe(0);
  });

  // The old answer lands while the second search is running. It must neither fill the list nor end
  // the loading state, which belongs to the newer search.
  it('applies only the search started last: an earlier answer arriving later changes nothing', async () => {
    const s = await openScreen();
    s.state.setCode('111');
    void s.state.search();
    s.state.setCode('222');
    void s.state.search();
    s.api.searches[0].answer.resolve(ok([lot('OLD')]));
    await settle();
    expect(s.state.searching).toBe(true);
    expect(s.state.results).toEqual([]);
    s.api.searches[1].answer.resolve(ok([lot('NEW')]));
    await settle();
    expect(s.state.results.map((p) => p.id)).toEqual(['NEW']);
    expect(s.state.searching).toBe(false);
  });

  // Once a search was made, a closed status no longer takes over the body; it just switches the
  // panel off.
  it('keeps the outcome of a search in the body when a later check finds the stock-taking closed', async () => {
    const s = await openScreen();
    await searchFor(s, '613', ok([lot('A')]));
    void s.state.checkStatus();
    s.api.checks[1].resolve(ok(CLOSED));
    await settle();
    expect(s.state.view).toBe('results');
    expect(s.state.enabled).toBe(false);
  });

  it('puts a scanned code in the field and searches it at once; going back changes nothing', async () => {
    const s = await openScreen();
    s.state.setCode('typed');
    void s.state.scan();
    expect(s.deps.scan).toHaveBeenCalledWith('Scanner produit');
    s.scans[0].resolve(null);
    await settle();
    expect(s.state.code).toBe('typed');
    expect(s.api.searches).toHaveLength(0);

    // Left unawaited because `scan` goes on to await the search it starts, and that search is not
    // answered in this test.
    void s.state.scan();
    s.scans[1].resolve('3400930000011');
    await settle();
    expect(s.state.code).toBe('3400930000011');
    expect(s.api.searches.map((c) => c.code)).toEqual(['3400930000011']);
  });
});

describe('InventoryState counting', () => {
  it('opens the sheet with the user name read at that moment, and applies the accepted count to that card', async () => {
    const s = await openScreen();
    const counted = lot('B', 2);
    await searchFor(s, '613', ok([lot('A', 7, true), counted]));
    // Applies to the next read alone. `edit` turns the missing name into an empty string.
    s.deps.userName.mockReturnValueOnce(null);
    s.state.edit(1);
    expect(s.state.editing).toMatchObject({ index: 1, user: '' });
    expect(s.state.editing?.product.id).toBe('B');
    s.state.finishEdit({ quantity: 10, inventoried: true });
    expect(s.state.editing).toBeNull();
    expect(s.state.results.map((p) => [p.id, p.quantity, p.inventoried])).toEqual([
      ['A', 7, true],
      ['B', 10, true],
    ]);
    // The server's previous row stays with the card for later updates.
    expect(s.state.results[1].rawJson).toBe(counted.rawJson);
  });

  it('leaves the cards as they were when the sheet closed without a count', async () => {
    const s = await openScreen();
    await searchFor(s, '613', ok([lot('A')]));
    const before = s.state.results;
    s.state.edit(0);
    expect(s.state.editing?.user).toBe('amina');
    s.state.finishEdit(null);
    expect(s.state.editing).toBeNull();
    // The same array, not merely equal content: closing without a count must not rebuild the list.
    expect(s.state.results).toBe(before);
  });

  it('shows a count the PC accepted after its sheet had closed, on that card only', async () => {
    const s = await openScreen();
    await searchFor(s, '613', ok([lot('A'), lot('B')]));
    s.state.edit(1);
    // Kept aside because `finishEdit` clears `editing`, while `countLanded` needs to know the card
    // the sheet was opened for.
    const opened = s.state.editing!;
    s.state.finishEdit(null);
    s.state.countLanded(opened, { quantity: 12, inventoried: true });
    expect(s.state.results.map((p) => [p.id, p.quantity, p.inventoried])).toEqual([
      ['A', 2, false],
      ['B', 12, true],
    ]);
    // A new search has replaced the cards: a count landing later belongs to none of them.
    await searchFor(s, '613', ok([lot('A'), lot('B')]));
    // The new cards have the same ids and positions as the old ones, so position and id are not
    // enough to accept a late count. An untouched list stays the same array, which is how
    // `countLanded` knows to skip the notification.
    const shown = s.state.results;
    s.state.countLanded(opened, { quantity: 3, inventoried: true });
    expect(s.state.results).toBe(shown);
  });

  // No search was made, so the list is empty and index 0 finds no product.
  it('opens nothing for a card that is not there', async () => {
    const s = await openScreen();
    s.state.edit(0);
    expect(s.state.editing).toBeNull();
  });
});

describe('InventoryState after the screen has gone', () => {
  it('changes nothing when a check, a search or a scan ends', async () => {
    const s = await openScreen();
    s.state.setCode('613');
    void s.state.search();
    void s.state.checkStatus();
    // Possible although a check is running: `scan` looks at the status, which is still open, and
    // not at `enabled`.
    void s.state.scan();
    const before = s.notified();
    s.state.dispose();
    s.api.searches[0].answer.resolve(ok([lot('A')]));
    s.api.checks[1].resolve(ok(CLOSED));
    s.scans[0].resolve('999');
    await settle();
    expect(s.notified()).toBe(before);
    // Both flags keep the value they had at disposal, as late answers are discarded before the
    // lines that would reset them.
    expect(s.state.searching).toBe(true);
    expect(s.state.checking).toBe(true);
    expect(s.state.code).toBe('613');
    // The scanned 999 would otherwise have replaced the code and started a second search.
    expect(s.api.searches).toHaveLength(1);
  });

  // The late counts, 5 and 6, differ from each other and from the lot's 2, so a wrong result shows
  // which call got through.
  it('drops the outcome of a sheet that closes after the screen', async () => {
    const s = await openScreen();
    await searchFor(s, '613', ok([lot('A')]));
    s.state.edit(0);
    s.state.dispose();
    s.state.finishEdit({ quantity: 5, inventoried: true });
    s.state.countLanded(
      { index: 0, product: s.state.results[0], user: '' },
      { quantity: 6, inventoried: true },
    );
    expect(s.state.results[0].quantity).toBe(2);
  });
});
