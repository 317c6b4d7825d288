/**
 * Page models and helpers of the helpdesk journeys, and `test`: the shared fixtures plus a check that the
 * helpdesk API key never appears in anything the page writes to its console.
 */
import type { Page } from '@playwright/test';
import { expect, seedStorage, test as base, type SimHandle } from './fixtures';

/** The key the test build sends (scripts/e2e.mjs); the simulator accepts it. */
export const E2E_HELPDESK_KEY = 'e2e-helpdesk-key';
/**
 * openSignedIn stores this code by default, and the tests expect it back in the requests and on
 * the page.
 */
export const OFFICINE = 'OFF-16-0427';
/**
 * Given to sim.fault, this path breaks the endpoint as a whole; support.fault targets a single
 * action instead.
 */
export const API_PATH = '/helpdesk/client_api.php';

/**
 * Tests must import this test, not the one from the fixtures, to get the key check. The fixture is
 * automatic, so it runs even for tests that never name consoleText.
 */
export const test = base.extend<{ consoleText: string[] }>({
  consoleText: [
    async ({ page }, provide) => {
      const lines: string[] = [];
      // Both listeners are attached before the test body runs, so messages from the first page
      // load are collected too. Uncaught page errors arrive through their own event.
      page.on('console', (message) => lines.push(message.text()));
      page.on('pageerror', (error) => lines.push(error.message));
      // The test body runs while this call is pending, and the check below follows it. Moving the
      // check above this line would examine an empty array.
      await provide(lines);
      // Comparing the filtered lines with an empty array makes a failure print the offending
      // lines.
      expect(lines.filter((line) => line.includes(E2E_HELPDESK_KEY))).toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

/**
 * One entry of the simulator's request log. query and form are ordered pairs instead of objects,
 * so repeated names and field order stay visible to the tests.
 */
export interface HelpdeskRequest {
  at: number;
  method: string;
  action: string;
  officine: string | null;
  query: [string, string][];
  form: [string, string][];
}

/**
 * Takes a snapshot of the log at the time of the call and does not wait, so callers poll it or
 * first wait for a visible effect. Without an action the whole log is returned.
 */
export async function helpdeskRequests(sim: SimHandle, action?: string): Promise<HelpdeskRequest[]> {
  const state = await sim.state<{ peers: { helpdesk: { requests: HelpdeskRequest[] } } }>();
  const all = state.peers.helpdesk.requests;
  return action === undefined ? all : all.filter((r) => r.action === action);
}

async function postForm(url: string, fields: Record<string, string>): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    body: new URLSearchParams(fields),
    redirect: 'manual',
  });
  // Redirects are not followed, so the 303 itself can be seen and counts as success. Any other
  // status throws with the response text, which stops the test at the real cause.
  if (response.status !== 303) throw new Error(`${url}: ${response.status} ${await response.text()}`);
}

/** What a person does on the simulated helpdesk's support page. */
export const support = {
  reply: (sim: SimHandle, ticketId: number, message: string) =>
    postForm(sim.url + '/helpdesk/support/reply', { ticket_id: String(ticketId), message }),
  setStatus: (sim: SimHandle, ticketId: number, status: string) =>
    postForm(sim.url + '/helpdesk/support/status', { ticket_id: String(ticketId), status }),
  // The fault stays in place until it is replaced or cleared by passing null for the same action.
  async fault(sim: SimHandle, action: string, fault: Record<string, unknown> | null): Promise<void> {
    const response = await fetch(sim.url + '/__sim/helpdesk/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ action, fault }),
    });
    if (!response.ok) throw new Error('helpdesk fault: ' + String(response.status));
  },
};

/** The seeded tickets of the pharmacy, by id (simulator/helpdesk/state.ts). */
export const SEEDED = {
  closed: { id: 1, subject: 'Impression des factures impossible' },
  resolved: { id: 2, subject: 'Export des ventes du mois' },
  inProgress: { id: 3, subject: 'Question sur la facturation CNAS' },
  open: { id: 4, subject: 'Lecteur de codes-barres déconnecté' },
};

/** Signed in (a session kept on the device) with the pharmacy's identity, opened on `path`. */
export async function openSignedIn(page: Page, sim: SimHandle, path = '/helpdesk', code = OFFICINE) {
  await seedStorage(
    page,
    {
      'config.server_ip': sim.ip,
      'config.server_port': 60614,
      'auth.isAuthed': true,
      'auth.username': 'ADMIN',
      'pharm.code_officine': code,
      'pharm.nom_pharmacien': 'Dr Amina Benali',
    },
    path,
  );
}

/**
 * Each getter builds a fresh locator that is resolved when used, so one instance stays valid
 * across reloads and navigation.
 */
export class TicketListPage {
  constructor(readonly page: Page) {}
  get cards() {
    return this.page.getByTestId('ticket-card');
  }
  /**
   * The text filter matches any part of the card, ignoring case, so the subject must be
   * distinctive enough to leave one card.
   */
  card(subject: string) {
    return this.cards.filter({ hasText: subject });
  }
  /**
   * Scoped to the filter group so that a button with a similar label elsewhere on the page cannot
   * match.
   */
  chip(label: string) {
    return this.page.getByRole('group', { name: 'Filtrer par statut' }).getByRole('button', { name: label });
  }
  get search() {
    return this.page.getByRole('searchbox', { name: 'Rechercher un ticket' });
  }
  get newTicket() {
    return this.page.getByRole('button', { name: 'Nouveau ticket' });
  }
  get empty() {
    return this.page.getByTestId('tickets-empty');
  }
  get error() {
    return this.page.getByTestId('tickets-error');
  }
  get offlineBanner() {
    return this.page.getByTestId('offline-banner');
  }
  /**
   * With an array, toHaveText checks the number of cards, their order and each full text, and
   * retries until they agree. An empty array therefore means no subjects at all.
   */
  async expectSubjects(subjects: string[]): Promise<void> {
    await expect(this.page.locator('.k-hd-card-subject')).toHaveText(subjects);
  }
}

/**
 * The labels of the two required fields include the asterisk, so a change to that marker breaks
 * these locators.
 */
export class CreateTicketPage {
  constructor(readonly page: Page) {}
  get subject() {
    return this.page.getByLabel('Sujet *');
  }
  get description() {
    return this.page.getByLabel('Description *');
  }
  get category() {
    return this.page.getByLabel('Catégorie');
  }
  priority(label: string) {
    return this.page.getByRole('radio', { name: label });
  }
  get send() {
    return this.page.getByRole('button', { name: 'Envoyer le ticket' });
  }
}

/**
 * Names given as plain strings match part of the accessible name, ignoring case. An action on one
 * of these locators fails if a second element also matches.
 */
export class ConversationPage {
  constructor(readonly page: Page) {}
  get replies() {
    return this.page.getByTestId('reply');
  }
  get field() {
    return this.page.getByRole('textbox', { name: 'Écrire une réponse' });
  }
  get send() {
    return this.page.getByRole('button', { name: 'Envoyer la réponse' });
  }
  get closedBar() {
    return this.page.getByTestId('ticket-closed');
  }
  get liveStatus() {
    return this.page.getByTestId('live-status');
  }
  get back() {
    return this.page.getByRole('button', { name: 'Retour' });
  }
}
