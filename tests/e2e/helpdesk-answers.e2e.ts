/**
 * The support pages against odd or lost answers of the helpdesk: a total written as text, answers lost after
 * the service acted, unreadable JSON, the offline banner over two visits, a pharmacy code the header cannot
 * carry, no pharmacy code offline, and a redirect to another origin.
 */
import type { Page, Route } from '@playwright/test';
import { expectPath, floatingMessage, seedStorage, type SimHandle } from './fixtures';
import {
  API_PATH,
  ConversationPage,
  CreateTicketPage,
  E2E_HELPDESK_KEY,
  expect,
  helpdeskRequests,
  openSignedIn,
  SEEDED,
  test,
  TicketListPage,
} from './helpdeskPages';
import { HomePage, LoginPage } from './pages';

const ALL = [SEEDED.open.subject, SEEDED.inProgress.subject, SEEDED.resolved.subject, SEEDED.closed.subject];

/** The simulator's answer to the request of `route`, as the fixtures would fetch it. */
async function fromSim(route: Route, sim: SimHandle) {
  // Keeps the path and query of the page's request but sends it to the simulator's address;
  // method, headers and body go along unchanged, since route.fetch reuses those not overridden.
  const original = new URL(route.request().url());
  return route.fetch({ url: sim.url + original.pathname + original.search });
}

/** Lets the simulator answer `action`, then hands the page `body` instead (or nothing, when null). */
async function answerWith(page: Page, sim: SimHandle, action: string, body: (real: string) => string | null) {
  // The action must follow "?" or "&" and end at "&" or the end of the address, so a handler for
  // "ticket" would not also catch "tickets".
  await page.route(new RegExp('[?&]action=' + action + '(&|$)'), async (route) => {
    // The simulator is asked first, so a creation or a reply has really taken effect there before
    // the page gets a spoiled answer. The tests of lost answers depend on this order.
    const response = await fromSim(route, sim);
    const replaced = body(await response.text());
    // Neither fulfilled nor aborted, the request stays pending for the page, as if the server had
    // gone silent.
    if (replaced === null) return; // the answer never comes
    // Status and headers stay those of the simulator; only the body changes. A spoiled answer thus
    // still looks like a success until it is parsed.
    await route.fulfill({ response, body: replaced });
  });
}

/**
 * Waits for the seeded tickets, opens the form and fills the two text fields, but does not send:
 * each test presses the button itself once its own conditions are in place.
 */
async function newTicket(page: Page, subject: string): Promise<CreateTicketPage> {
  const list = new TicketListPage(page);
  await list.expectSubjects(ALL);
  await list.newTicket.click();
  const form = new CreateTicketPage(page);
  await form.subject.fill(subject);
  await form.description.fill('Depuis ce matin');
  return form;
}

test('a "total" written as text still lists the tickets', async ({ page, sim }) => {
  await answerWith(page, sim, 'tickets', (real) => {
    const json = JSON.parse(real) as { total: unknown };
    // Only the type of the total changes, for example 4 becomes "4"; the tickets themselves are
    // untouched.
    return JSON.stringify({ ...json, total: String(json.total) });
  });
  await openSignedIn(page, sim);
  await new TicketListPage(page).expectSubjects(ALL);
});

test('a 200 with unreadable JSON says the answer could not be read, without the offline banner', async ({
  page,
  sim,
}) => {
  await answerWith(page, sim, 'tickets', () => '{"success": true, "tickets": [');
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await expect(list.error).toContainText("La réponse du support n'a pas pu être lue");
  await expect(list.offlineBanner).toHaveCount(0);
});

test.describe('a created ticket', () => {
  test('whose answer was lost: the form closes, the list (reloaded) shows it, and it is created once', async ({
    page,
    sim,
  }) => {
    // The JSON stops in the middle of "true", so it cannot be parsed, although the simulator has
    // already stored the ticket.
    await answerWith(page, sim, 'create', () => '{"success": tr');
    await openSignedIn(page, sim);
    const form = await newTicket(page, 'Scanner muet');
    await form.send.click();
    await expect(floatingMessage(page, 'Le ticket a peut-être été créé — vérifiez la liste')).toBeVisible();
    await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'warning');
    await expectPath(page, '/helpdesk');
    await expect(new TicketListPage(page).card('Scanner muet')).toBeVisible();
    // Counts what reached the simulator: a silent second attempt by the page would show up here as
    // two requests, even if the list looked right.
    expect(await helpdeskRequests(sim, 'create')).toHaveLength(1);
  });

  test('whose answer never came (receive time-out): the same, once the time-out is over', async ({
    page,
    sim,
  }) => {
    // Installed before the app loads, so that the time-out it starts later runs on the clock the
    // test can move.
    await page.clock.install();
    await answerWith(page, sim, 'create', () => null);
    await openSignedIn(page, sim);
    const form = await newTicket(page, 'Caisse bloquée');
    await form.send.click();
    // The jump must wait until the request has reached the simulator. Moving the clock earlier
    // could pass before the time-out had even started, and the ticket might not exist yet.
    await expect.poll(async () => (await helpdeskRequests(sim, 'create')).length).toBe(1);
    // The jump has to go past the page's receive time-out, which then fires without 16 real
    // seconds going by.
    await page.clock.fastForward(16_000);
    await expect(floatingMessage(page, 'Le ticket a peut-être été créé — vérifiez la liste')).toBeVisible();
    await expectPath(page, '/helpdesk');
    await expect(new TicketListPage(page).card('Caisse bloquée')).toBeVisible();
  });

  // The creation succeeds in both cases and only the number's type is odd. The object cannot be
  // shown, so the message leaves the number out; 42 can, and gives "Ticket 42 créé avec succès".
  for (const [label, number] of [
    ['a number that is not text', { value: 'TK' }],
    ['a number given as a number', 42],
  ] as const) {
    test(`with ${label}: a success`, async ({ page, sim }) => {
      await answerWith(page, sim, 'create', (real) =>
        JSON.stringify({ ...JSON.parse(real), ticket_number: number }),
      );
      await openSignedIn(page, sim);
      const form = await newTicket(page, 'Écran noir');
      await form.send.click();
      const said = typeof number === 'number' ? 'Ticket 42 créé avec succès' : 'Ticket créé avec succès';
      await expect(floatingMessage(page, said)).toBeVisible();
      await expect(page.getByTestId('floating-message')).toHaveAttribute('data-tone', 'success');
      await expect(new TicketListPage(page).card('Écran noir')).toBeVisible();
    });
  }
});

test('a reply whose answer was lost: the conversation is loaded again and shows it, the field empties', async ({
  page,
  sim,
}) => {
  await answerWith(page, sim, 'reply', () => '{"success":');
  await openSignedIn(page, sim);
  await new TicketListPage(page).card(SEEDED.inProgress.subject).click();
  const convo = new ConversationPage(page);
  await expect(convo.liveStatus).toBeVisible();
  // Counted before sending, since opening the conversation has already made a request. The later
  // check for one more proves a single reload; a periodic refresh falling in between would also be
  // counted.
  const loads = (await helpdeskRequests(sim, 'ticket')).length;
  await convo.field.fill('Toujours en panne');
  await convo.send.click();
  await expect(convo.replies).toHaveCount(1);
  await expect(convo.replies.first()).toContainText('Toujours en panne');
  await expect(convo.field).toHaveValue('');
  expect((await helpdeskRequests(sim, 'ticket')).length).toBe(loads + 1);
  expect(await helpdeskRequests(sim, 'reply')).toHaveLength(1);
  // The reply turned out to be stored, so the user is expected to see no message at all.
  await expect(page.getByTestId('floating-message')).toHaveCount(0);
});

test('"Réessayer" on the offline banner reloads the list shown after leaving and coming back', async ({
  page,
  sim,
}) => {
  // Set before signing in, so that the very first load of the list fails and the banner is there
  // on the first visit.
  await sim.fault(API_PATH, { kind: 'reset' });
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await expect(list.offlineBanner).toBeVisible();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Accueil', exact: true }).click();
  await expectPath(page, '/home');
  await new HomePage(page).card('Support').click();
  await expectPath(page, '/helpdesk');
  // The fault is still on, so the second visit must fail on its own. It is lifted only after this,
  // which leaves "Réessayer" as the step that brings the tickets back.
  await expect(list.error).toContainText('Connexion impossible');
  await sim.fault(API_PATH, null);
  await list.offlineBanner.getByRole('button', { name: 'Réessayer' }).click();
  await list.expectSubjects(ALL);
  await expect(list.offlineBanner).toHaveCount(0);
});

test('a pharmacy code outside what a header carries is said so, without the offline banner', async ({
  page,
  sim,
}) => {
  // Arabic letters lie above code point 255, and the browser refuses such characters in a header
  // value before anything is sent. The failure is therefore not a lost connection, and the banner
  // must stay away.
  await openSignedIn(page, sim, '/helpdesk', 'صيدلية-07');
  const list = new TicketListPage(page);
  await expect(list.error).toContainText(
    'Le code officine « صيدلية-07 » ne peut pas être envoyé au support : il contient des caractères non pris en charge',
  );
  await expect(list.offlineBanner).toHaveCount(0);
  // An empty log shows that no helpdesk request left the page, not even one without the code.
  expect(await helpdeskRequests(sim)).toEqual([]);
});

test('offline with no pharmacy code on the device: says where the code comes from instead of spinning', async ({
  page,
  sim,
}) => {
  await sim.offline(true);
  // Only the server's address is stored. No pharmacy code is, and being offline the app cannot
  // load one from the PC.
  await seedStorage(page, { 'config.server_ip': sim.ip }, '/login');
  const login = new LoginPage(page);
  await login.settled();
  await login.continueOffline.click();
  await expectPath(page, '/home');
  await new HomePage(page).card('Support').click();
  await expectPath(page, '/helpdesk');
  const view = page.getByTestId('helpdesk-not-configured');
  await expect(view).toContainText('Le support a besoin du code officine');
  await expect(view).toContainText('Il est chargé depuis le PC à la prochaine connexion en ligne');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a redirect to another origin is not followed with the key', async ({ page, sim }) => {
  const collected: string[] = [];
  // Another host on the PC's port, which the page may reach: it would take the key if the redirect were followed.
  await page.route('http://collect.korvane.test:60614/**', async (route) => {
    // A request without the header is recorded too, as "(no key)", so any call reaching this
    // handler leaves a trace.
    collected.push(route.request().headers()['x-api-key'] ?? '(no key)');
    // The permissive CORS headers let the page read this answer, so that the browser's own
    // cross-origin rules are not what makes the test pass.
    await route.fulfill({
      status: 200,
      headers: {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'content-type': 'application/json',
      },
      body: '{"success":true,"tickets":[]}',
    });
  });
  await page.route(/[?&]action=tickets/, (route) =>
    route.fulfill({ status: 302, headers: { location: 'http://collect.korvane.test:60614/steal' } }),
  );
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await expect(list.error).toContainText('redirection');
  await expect(list.offlineBanner).toHaveCount(0);
  expect(collected).not.toContain(E2E_HELPDESK_KEY);
  // Wider than the check before it: no request may arrive at all, with or without the key. The
  // narrower one comes first so that a leaked key is reported as such.
  expect(collected).toEqual([]);
});
