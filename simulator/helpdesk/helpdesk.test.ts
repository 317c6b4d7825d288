/*
 * Runs the app's own HelpdeskService over real HTTP against a running simulator and checks both
 * ends: what the client returns, and what the simulator recorded or shows. Most cases go through
 * the client. Raw requests cover headers the client would not send, form posts play the support
 * side, and a control call sets faults. The expected counts and ticket numbers rest on the four
 * seed tickets, so changing the seed means changing these numbers too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FetchTransport } from '../../src/platform/fetchTransport';
import { HelpdeskService } from '../../src/services/helpdeskService';
import { control, testSimulator } from '../testSimulator';
import { DEMO_HELPDESK_KEY, SEED_OFFICINE, type HelpdeskRequest } from './state';
import { helpdeskKeyFromEnv } from './routes';

const sim = await testSimulator();
const api = sim.url + '/helpdesk/client_api.php';
const KEY = helpdeskKeyFromEnv();

/**
 * The default code is the one that owns the seed tickets; any other code starts with an empty
 * list.
 */
const client = (officine = SEED_OFFICINE) =>
  new HelpdeskService(officine, { transport: new FetchTransport(), url: api, apiKey: KEY, log: () => {} });

/**
 * Bypasses the client so that a header can be wrong or left out, and gives back status and body
 * together for one comparison.
 */
async function raw(query: string, headers: Record<string, string>) {
  const response = await fetch(api + query, { headers });
  return [response.status, (await response.json()) as Record<string, unknown>] as const;
}

/**
 * Reads the simulator's own log through its state route, which shows the query as it arrived
 * rather than as the client meant it.
 */
async function requests(): Promise<HelpdeskRequest[]> {
  const state = (await (await fetch(sim.url + '/__sim/state')).json()) as {
    peers: { helpdesk: { requests: HelpdeskRequest[] } };
  };
  return state.peers.helpdesk.requests;
}

/**
 * Redirects are not followed, so a test sees the 303 itself and not the page behind it.
 */
const form = (path: string, fields: Record<string, string>) =>
  fetch(sim.url + path, { method: 'POST', body: new URLSearchParams(fields), redirect: 'manual' });

describe('simulated helpdesk', () => {
  it('accepts the demo key unless the environment names another', () => {
    // The empty object keeps the variables of the process running the tests out of the result.
    expect(helpdeskKeyFromEnv({})).toBe(DEMO_HELPDESK_KEY);
    expect(helpdeskKeyFromEnv({ VITE_HELPDESK_API_KEY: 'k1' })).toBe('k1');
    expect(helpdeskKeyFromEnv({ VITE_HELPDESK_API_KEY: 'k1', SIM_HELPDESK_KEY: 'k2' })).toBe('k2');
    // `npm start` builds the demo app with the same key.
    expect(readFileSync(new URL('../../scripts/start.mjs', import.meta.url), 'utf8')).toContain(
      DEMO_HELPDESK_KEY,
    );
    expect(DEMO_HELPDESK_KEY).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each<[string, Record<string, string>, number, string]>([
    ['a wrong key', { 'X-API-Key': 'wrong', 'X-Officine': SEED_OFFICINE }, 401, 'Clé API invalide'],
    ['no key', { 'X-Officine': SEED_OFFICINE }, 401, 'Clé API invalide'],
    ['no pharmacy code', { 'X-API-Key': KEY }, 403, 'Code officine manquant'],
  ])('refuses %s', async (_label, headers, status, error) => {
    // The key is checked before the pharmacy code, so a request lacking both would get the 401.
    expect(await raw('?action=tickets', headers)).toEqual([status, { success: false, error }]);
  });

  it("keeps tickets per pharmacy: another pharmacy's ticket is not found", async () => {
    const [page] = await client().getTickets('', 'all');
    expect(page?.tickets.length).toBe(4);
    const [other] = await client('OFF-99-0001').getTickets('', 'all');
    expect(other?.tickets).toEqual([]);
    // The id exists, yet the answer is the same 404 as for an unknown id, so one pharmacy cannot
    // tell that another's ticket is there.
    expect(await client('OFF-99-0001').getTicket(page!.tickets[0].id)).toEqual([
      null,
      'Erreur serveur 404 : Ticket introuvable',
    ]);
  });

  it('filters by status and receives an unsafe search as one parameter', async () => {
    const [closed] = await client().getTickets('', 'closed');
    expect(closed?.tickets.map((t) => t.status)).toEqual(['closed']);
    await client().getTickets('&status=closed#x', 'open');
    const last = (await requests()).at(-1)!;
    // If the search went out unencoded, its "&status=closed" would arrive as a second status pair
    // and "#x" would be cut off as a fragment. One status pair and an intact search show that
    // neither happened.
    expect(last.query.filter(([k]) => k === 'status')).toEqual([['status', 'open']]);
    expect(last.query.filter(([k]) => k === 'search')).toEqual([['search', '&status=closed#x']]);
  });

  it('creates a ticket, takes replies from both sides and closes it', async () => {
    const [created] = await client().createTicket('Écran figé + 😀', 'Ligne 1\nLigne 2 & =', 'high', null);
    // The seed takes ids 1 to 4, so the first ticket created gets 0005; the four digits before it
    // are the year.
    expect(created?.ticketNumber).toMatch(/^TK-\d{4}-0005$/);
    const [page] = await client().getTickets('', 'open');
    // The id is looked up through the list by ticket number, which also shows that the new ticket
    // is listed as open.
    const id = page!.tickets.find((t) => t.ticketNumber === created?.ticketNumber)!.id;
    // A bare "+" in form data decodes to a space, so the text comes back unchanged only if the
    // client encodes it.
    expect(await client().replyToTicket(id, 'Merci +1')).toEqual([true, null, false]);
    expect((await form('/helpdesk/support/reply', { ticket_id: String(id), message: 'Voilà' })).status).toBe(
      303,
    );
    expect((await form('/helpdesk/support/status', { ticket_id: String(id), status: 'closed' })).status).toBe(
      303,
    );
    const [thread] = await client().getTicket(id);
    expect(thread?.ticket).toMatchObject({
      subject: 'Écran figé + 😀',
      description: 'Ligne 1\nLigne 2 & =',
      status: 'closed',
      category: null,
    });
    expect(thread?.replies.map((r) => [r.message, r.isAgent])).toEqual([
      ['Merci +1', false],
      ['Voilà', true],
    ]);
    // The support side has closed the ticket by now, so a further reply from the pharmacy is
    // refused with 409.
    expect(await client().replyToTicket(id, 'encore')).toEqual([
      false,
      'Erreur serveur 409 : Ce ticket est clôturé',
      false,
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['a status', { kind: 'status', status: 500 }, 'Erreur serveur 500 : Erreur simulée'],
    ['an empty body', { kind: 'empty' }, 'Erreur serveur'],
    ['an HTML page', { kind: 'notJson' }, 'Erreur serveur'],
    ['a reset', { kind: 'reset' }, 'Connexion impossible'],
  ])('fails one action with %s, leaving the others alone', async (_label, fault, message) => {
    // Each row replaces the fault of the row before, because an action holds one fault at a time.
    await control(sim, '/__sim/helpdesk/fault', { action: 'tickets', fault });
    const [, error] = await client().getTickets('', 'all');
    expect(error).toContain(message);
    expect((await client().getCategories())[1]).toBeNull();
  });

  it('shows the tickets on the support page, escaped', async () => {
    await client().createTicket('<img src=x onerror=alert(1)>', 'd', 'low', null);
    const page = await (await fetch(sim.url + '/helpdesk/')).text();
    expect(page).toContain('Lecteur de codes-barres déconnecté');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The page's own markup has no image, so a match could only come from ticket text that was not
    // escaped.
    expect(page).not.toContain('<img');
  });
});
