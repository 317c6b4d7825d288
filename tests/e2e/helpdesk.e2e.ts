/** The support page against the simulated helpdesk: list, filters, search, creation, offline, wrong openings. */
import { expectPath, floatingMessage } from './fixtures';
import {
  API_PATH,
  CreateTicketPage,
  expect,
  helpdeskRequests,
  OFFICINE,
  openSignedIn,
  SEEDED,
  support,
  test,
  TicketListPage,
} from './helpdeskPages';

/**
 * Listed from the highest seeded id to the lowest (4, 3, 2, 1). expectSubjects compares position
 * by position, so this order is part of what each test asserts.
 */
const ALL = [SEEDED.open.subject, SEEDED.inProgress.subject, SEEDED.resolved.subject, SEEDED.closed.subject];

test('lists the tickets, filters them by status, and sends key and pharmacy code', async ({ page, sim }) => {
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await list.expectSubjects(ALL);
  await expect(page.getByTestId('officine-chip')).toHaveText(OFFICINE);
  await expect(list.card(SEEDED.open.subject)).toContainText('Il y a 12m');
  await expect(list.card(SEEDED.open.subject).getByTestId('status-badge')).toHaveText('Ouvert');

  // Each chip click must be followed by a wait for its result before the next one, so that the
  // requests reach the log in a known order.
  await list.chip('Clôturés').click();
  await list.expectSubjects([SEEDED.closed.subject]);
  await expect(list.chip('Clôturés')).toHaveAttribute('aria-pressed', 'true');
  await list.chip('En attente').click();
  // None of the four seeded tickets has this status, so the empty state appears. Its text carries
  // the raw filter value "waiting", not the chip's label, along with the pharmacy code.
  await expect(list.empty).toContainText('Officine : ' + OFFICINE + '  ·  filtre : waiting');
  await list.chip('Tous').click();
  await list.expectSubjects(ALL);

  // The simulator's log is read after the last list has settled. It holds four loads: the opening
  // one, then one for each of the three chips clicked.
  const tickets = await helpdeskRequests(sim, 'tickets');
  // The query is a list of pairs, so find picks the first status pair. A request without one would
  // give undefined here and fail the comparison.
  expect(tickets.map((r) => r.query.find(([k]) => k === 'status')?.[1])).toEqual([
    'all',
    'closed',
    'waiting',
    'all',
  ]);
  // The set folds the four codes into one value. A single request with another code, or with null,
  // would add a second member and fail.
  expect(new Set(tickets.map((r) => r.officine))).toEqual(new Set([OFFICINE]));
});

test('a late answer for an earlier chip does not fill the list under the chip now selected', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await list.expectSubjects(ALL);
  // Hold back only the answer for "Clôturés", so it arrives after the one for "Ouverts".
  let release: () => void = () => undefined;
  // The Promise constructor runs its callback at once, so release is already the real resolve
  // function when the route is installed. The no-op above is just a starting value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern needs action and status side by side in the URL, and it must be registered before
  // the chip is clicked. The "Ouverts" request does not match and goes straight through.
  await page.route(/action=tickets&status=closed/, async (route) => {
    await held;
    // The request is paused before it leaves the browser, so the simulator does not log it until
    // release is called. fallback then hands it on to any other handler or to the network.
    await route.fallback();
  });
  await list.chip('Clôturés').click();
  await list.chip('Ouverts').click();
  await list.expectSubjects([SEEDED.open.subject]);
  release();
  // Three requests are the opening load, "Ouverts" and the released "Clôturés". Reaching three
  // proves that the held request got as far as the simulator.
  await expect.poll(async () => (await helpdeskRequests(sim, 'tickets')).length).toBe(3);
  // The log shows that the request arrived, not that the page has handled the answer. Without this
  // pause the next check could pass before the late answer had a chance to replace the list.
  await page.waitForTimeout(300);
  await list.expectSubjects([SEEDED.open.subject]);
  await expect(list.chip('Ouverts')).toHaveAttribute('aria-pressed', 'true');
});

test('an unsafe search arrives as one parameter and adds none', async ({ page, sim }) => {
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await list.expectSubjects(ALL);
  // Unencoded, "&" would start a second status parameter, "#" would cut the query short, and "+"
  // would be read as a space.
  const unsafe = '&status=closed#x + =';
  await list.search.fill(unsafe);
  await list.search.press('Enter');
  await expect(list.empty).toBeVisible();
  // The empty state was awaited first, so the last logged request is the search and not the
  // opening load.
  const last = (await helpdeskRequests(sim, 'tickets')).at(-1)!;
  // filter keeps duplicates where find would hide them: an injected status=closed would show up as
  // a second pair.
  expect(last.query.filter(([k]) => k === 'status')).toEqual([['status', 'all']]);
  expect(last.query.filter(([k]) => k === 'search')).toEqual([['search', unsafe]]);
  // A real search finds its ticket; the clear button brings the whole list back.
  await list.search.fill('  lecteur ');
  // The seeded subject starts with "Lecteur", so this match shows that outer spaces and letter
  // case do not matter.
  await list.search.press('Enter');
  await list.expectSubjects([SEEDED.open.subject]);
  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await list.expectSubjects(ALL);
});

test('creates a ticket: required fields, default priority, no category, posted once, list reloaded', async ({
  page,
  sim,
}) => {
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await list.expectSubjects(ALL);
  await list.newTicket.click();
  await expectPath(page, '/helpdesk/create');
  const form = new CreateTicketPage(page);
  await expect(form.priority('Moyen')).toHaveAttribute('aria-checked', 'true');

  // Spaces alone must count as an empty subject. The description is left untouched, so both
  // messages are expected from one click.
  await form.subject.fill('   ');
  await form.send.click();
  await expect(page.getByText('Le sujet est requis')).toBeVisible();
  await expect(page.getByText('La description est requise')).toBeVisible();
  // Both messages are already on screen, so the form has reacted to the click by the time the log
  // is read.
  expect(await helpdeskRequests(sim, 'create')).toEqual([]);

  // Choosing a category and then going back to "Aucune" covers a cleared choice, which must leave
  // the field out of the request, not send it empty.
  await form.category.selectOption({ label: 'Logiciel' });
  await form.category.selectOption({ label: 'Aucune' });
  const subject = 'Écran figé <b>gras</b> & co';
  await form.subject.fill(subject);
  await form.description.fill('Ligne 1\nLigne 2 = 😀 +');
  // Two quick clicks must still create one ticket; the comparison with a single form below would
  // fail on a second post.
  await form.send.dblclick();
  // The four seeded tickets take the first numbers, so the new one ends in 0005. The four digits
  // in the middle are left open.
  await expect(floatingMessage(page, /^Ticket TK-\d{4}-0005 créé avec succès$/)).toBeVisible();
  await expectPath(page, '/helpdesk');
  await expect(list.card(subject)).toBeVisible();
  // A count of zero shows that the tags in the subject were displayed as text and did not become a
  // bold element.
  await expect(page.locator('b', { hasText: 'gras' })).toHaveCount(0);

  const created = await helpdeskRequests(sim, 'create');
  // Comparing the whole array fixes several things at once: one request, these four fields in this
  // order, no category, and a description whose line break, emoji and plus sign arrive unchanged.
  expect(created.map((r) => r.form)).toEqual([
    [
      ['subject', subject],
      ['description', 'Ligne 1\nLigne 2 = 😀 +'],
      ['priority', 'medium'],
      ['officine', OFFICINE],
    ],
  ]);
});

test('leaving the creation form with the back button does not reload the list', async ({ page, sim }) => {
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await list.expectSubjects(ALL);
  await list.newTicket.click();
  await expect(new CreateTicketPage(page).send).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expectPath(page, '/helpdesk');
  // A reload would start after the navigation, so the pause gives an unwanted request time to
  // reach the log. The one expected entry is the opening load.
  await page.waitForTimeout(300);
  expect(await helpdeskRequests(sim, 'tickets')).toHaveLength(1);
});

test('an unreachable helpdesk raises the offline banner, which stays after leaving and goes on success', async ({
  page,
  sim,
}) => {
  // The fault covers the whole API path and is set before the page opens, so the very first load
  // already fails.
  await sim.fault(API_PATH, { kind: 'reset' });
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await expect(list.error).toContainText('Connexion impossible : ');
  await expect(list.offlineBanner).toBeVisible();
  await expect(
    list.offlineBanner.getByText('Pas de connexion internet — Le helpdesk nécessite internet.'),
  ).toBeVisible();
  // The banner is the app's, not the page's.
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'Accueil', exact: true }).click();
  await expectPath(page, '/home');
  await expect(list.offlineBanner).toBeVisible();
  await page.goBack();
  // The fault must be lifted before the page is opened again; the banner goes once a load
  // succeeds.
  await sim.fault(API_PATH, null);
  await openSignedIn(page, sim);
  await list.expectSubjects(ALL);
  await expect(list.offlineBanner).toHaveCount(0);
});

test('server refusals show their message without the offline banner; "Réessayer" loads again', async ({
  page,
  sim,
}) => {
  // This fault applies to one action, and the helpdesk does answer, just not with JSON. That is
  // why an error is expected without the offline banner.
  await support.fault(sim, 'tickets', { kind: 'notJson' });
  await openSignedIn(page, sim);
  const list = new TicketListPage(page);
  await expect(list.error).toContainText('Erreur serveur');
  await expect(list.error).toContainText('Officine : ' + OFFICINE);
  await expect(list.offlineBanner).toHaveCount(0);
  // Cleared before the click, because "Réessayer" sends a new request that would otherwise meet
  // the same fault.
  await support.fault(sim, 'tickets', null);
  await list.error.getByRole('button', { name: 'Réessayer' }).click();
  await list.expectSubjects(ALL);
});

test('without a pharmacy code the page sends the user home', async ({ page, sim }) => {
  // The empty string has to be passed explicitly: leaving the argument out would fall back to the
  // default code.
  await openSignedIn(page, sim, '/helpdesk', '');
  await expect(page.getByTestId('helpdesk-not-configured')).toContainText('Code officine non disponible');
  await expect(page.getByTestId('officine-chip')).toHaveAttribute('title', 'Code officine non chargé');
  await expect(new TicketListPage(page).newTicket).toHaveCount(0);
  await page.getByRole('button', { name: "Retour à l'accueil" }).click();
  await expectPath(page, '/home');
});

// Ticket 4 is a seeded ticket and still gets the unavailable page, so what matters is how the page
// was opened, not whether the id exists. "abc" covers an id that is not a number.
for (const path of ['/helpdesk/create', '/helpdesk/ticket/4', '/helpdesk/ticket/abc']) {
  test(`opened by a typed address, ${path} offers the way back to the list`, async ({ page, sim }) => {
    await openSignedIn(page, sim, path);
    await expect(page.getByTestId('helpdesk-unavailable')).toBeVisible();
    await page.getByRole('button', { name: 'Retour aux tickets' }).click();
    await expectPath(page, '/helpdesk');
    await new TicketListPage(page).expectSubjects(ALL);
  });
}
