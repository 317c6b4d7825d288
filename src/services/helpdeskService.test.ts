import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '../lib/json';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import { HelpdeskService, isOfflineError } from './helpdeskService';

const URL_ = 'https://support.example.test/helpdesk/client_api.php';
const KEY = 'a'.repeat(64);

/** Answers every request with `outcome` and keeps what was sent. */
class FakeTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly outcome: HttpOutcome | (() => never)) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    this.sent.push(request);
    return typeof this.outcome === 'function'
      ? Promise.reject(new Error('cassé'))
      : Promise.resolve(this.outcome);
  }
}

const json = (body: unknown, status = 200, contentType = 'application/json; charset=utf-8'): HttpOutcome => ({
  ok: true,
  status,
  reason: '',
  body: typeof body === 'string' ? body : JSON.stringify(body),
  contentType,
});

function client(outcome: HttpOutcome | (() => never) = json({ success: true }), log: string[] = []) {
  const transport = new FakeTransport(outcome);
  const service = new HelpdeskService('OFF-16-0427', {
    transport,
    url: URL_,
    apiKey: KEY,
    log: (line) => log.push(line),
  });
  return { service, transport, log };
}

type Call = (s: HelpdeskService) => Promise<unknown>;

describe('requests', () => {
  it.each<[string, Call, string, string, [string, string][] | null]>([
    ['categories', (s) => s.getCategories(), 'GET', '?action=categories', null],
    [
      'tickets without search',
      (s) => s.getTickets('', 'all'),
      'GET',
      '?action=tickets&status=all&priority=all&page=1&limit=20',
      null,
    ],
    [
      'tickets with an unsafe search',
      (s) => s.getTickets('&status=closed#x +=', 'open'),
      'GET',
      '?action=tickets&status=open&priority=all&page=1&limit=20&search=%26status%3Dclosed%23x+%2B%3D',
      null,
    ],
    ['ticket', (s) => s.getTicket(42).catch(() => null), 'GET', '?action=ticket&id=42', null],
    [
      'create without category',
      (s) => s.createTicket('Écran\nfigé 😀', 'a=b&c', 'medium', null),
      'POST',
      '?action=create',
      [
        ['subject', 'Écran\nfigé 😀'],
        ['description', 'a=b&c'],
        ['priority', 'medium'],
        ['officine', 'OFF-16-0427'],
      ],
    ],
    [
      'create with category',
      (s) => s.createTicket('S', 'D', 'urgent', 'Logiciel'),
      'POST',
      '?action=create',
      [
        ['subject', 'S'],
        ['description', 'D'],
        ['priority', 'urgent'],
        ['officine', 'OFF-16-0427'],
        ['category', 'Logiciel'],
      ],
    ],
    [
      'create with empty category',
      (s) => s.createTicket('S', 'D', 'low', ''),
      'POST',
      '?action=create',
      [
        ['subject', 'S'],
        ['description', 'D'],
        ['priority', 'low'],
        ['officine', 'OFF-16-0427'],
      ],
    ],
    [
      'reply',
      (s) => s.replyToTicket(7, 'Merci +1 & à bientôt'),
      'POST',
      '?action=reply',
      [
        ['ticket_id', '7'],
        ['message', 'Merci +1 & à bientôt'],
      ],
    ],
  ])('%s', async (_label, call, method, query, fields) => {
    const { service, transport } = client();
    await call(service);
    const [sent] = transport.sent;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(URL_ + query);
    expect(sent.headers).toEqual({
      'X-API-Key': KEY,
      'X-Officine': 'OFF-16-0427',
      Accept: 'application/json',
    });
    expect(sent.body).toEqual(fields === null ? undefined : { kind: 'form', fields });
    expect([sent.connectTimeoutMs, sent.receiveTimeoutMs]).toEqual([12_000, 15_000]);
  });

  it('the unsafe search arrives as one parameter', async () => {
    const { service, transport } = client();
    await service.getTickets('&status=closed#x', 'open');
    const query = new URL(transport.sent[0].url).searchParams;
    expect(query.getAll('status')).toEqual(['open']);
    expect(query.get('search')).toBe('&status=closed#x');
  });
});

describe('failure messages', () => {
  const long = 'x'.repeat(300);
  it.each<[string, HttpOutcome | (() => never), string, boolean]>([
    [
      'time-out',
      { ok: false, kind: 'timeout', message: 'délai dépassé' },
      'Délai dépassé — vérifiez votre connexion internet',
      true,
    ],
    [
      'name resolution',
      { ok: false, kind: 'connection', message: 'Unable to resolve host "support.example.test"' },
      "DNS : impossible de résoudre support.example.test\nVérifiez que l'appareil a accès à internet",
      true,
    ],
    [
      'name resolution in Node',
      { ok: false, kind: 'connection', message: 'impossible de joindre le serveur (ENOTFOUND)' },
      "DNS : impossible de résoudre support.example.test\nVérifiez que l'appareil a accès à internet",
      true,
    ],
    [
      'connection refused',
      { ok: false, kind: 'connection', message: 'impossible de joindre le serveur' },
      'Connexion impossible : impossible de joindre le serveur',
      true,
    ],
    [
      'other transport failure',
      { ok: false, kind: 'other', message: 'certificat refusé' },
      'Erreur réseau : certificat refusé',
      true,
    ],
    [
      '500 with an error',
      json({ error: 'Base indisponible' }, 500),
      'Erreur serveur 500 : Base indisponible',
      false,
    ],
    ['500 with a numeric error', json({ error: 42 }, 500), 'Erreur serveur 500 : 42', false],
    ['404 with an empty body', json('', 404, 'text/html'), 'Erreur serveur 404', false],
    ['401 JSON without error', json({ success: false }, 401), 'Erreur serveur 401', false],
    [
      '502 with a long text',
      json('  ' + long + ' ', 502, 'text/plain'),
      'Erreur serveur 502 : ' + 'x'.repeat(200) + '…',
      false,
    ],
    [
      '200 with an HTML page',
      json('<html><body>Maintenance</body></html>', 200, 'text/html'),
      'Erreur serveur',
      false,
    ],
    ['200 with an empty JSON body', json('', 200), 'Erreur serveur', false],
    ['200 with a JSON list', json([1, 2]), 'Erreur serveur', false],
    ['success as text', json({ success: 'true', error: 'Refusé' }), 'Refusé', false],
    ['success 1 without error', json({ success: 1 }), 'Erreur serveur', false],
    ['an error naming the network', json({ success: false, error: 'réseau saturé' }), 'réseau saturé', true],
    ['a broken transport', () => undefined as never, 'Erreur inattendue : cassé', false],
  ])('%s', async (_label, outcome, message, offline) => {
    const { service } = client(outcome);
    const [value, error] = await service.getTickets('', 'all');
    expect([value, error]).toEqual([null, message]);
    expect(isOfflineError(error)).toBe(offline);
  });

  it.each([
    [null, false],
    ['', false],
    ['Erreur inattendue : x', false],
    ['erreur dns', false],
    ['DNS : impossible', true],
  ])('isOfflineError(%j)', (message, offline) => expect(isOfflineError(message)).toBe(offline));
});

describe('answers', () => {
  it.each<[string, unknown, number]>([
    ['total given', { success: true, tickets: [{ id: 1 }, { id: 2 }], total: 57.9 }, 57],
    ['total absent', { success: true, tickets: [{ id: 1 }, { id: 2 }] }, 2],
    ['tickets absent', { success: true }, 0],
  ])('tickets: %s', async (_label, body, total) => {
    const [page] = await client(json(body)).service.getTickets('', 'all');
    expect(page?.total).toBe(total);
  });

  it('reads a ticket with its replies, and categories with their colours', async () => {
    const [thread] = await client(
      json({
        success: true,
        ticket: { id: '9', status: 'closed' },
        replies: [{ author_type: 'agent', message: 'Ok' }],
      }),
    ).service.getTicket(9);
    expect([thread?.ticket.id, thread?.ticket.isClosed, thread?.replies[0].isAgent]).toEqual([9, true, true]);
    const [categories] = await client(
      json({ success: true, categories: [{ id: 1, name: 'Logiciel', color: '10B981' }] }),
    ).service.getCategories();
    expect(categories?.map((c) => [c.name, c.color])).toEqual([['Logiciel', '#10B981']]);
  });

  it.each<[string, unknown]>([
    ['creation number', { success: true, ticket_number: 'TK-2026-0012' }],
    ['no creation number', { success: true }],
  ])('create: %s', async (_label, body) => {
    const [created] = await client(json(body)).service.createTicket('S', 'D', 'medium', null);
    expect(created).toEqual({ ticketNumber: (body as { ticket_number?: string }).ticket_number ?? null });
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'a ticket id of 12.5',
      () => client(json({ success: true, tickets: [{ id: 12.5 }] })).service.getTickets('', 'all'),
    ],
    [
      'a ticket that is not an object',
      () => client(json({ success: true, ticket: [1] })).service.getTicket(1),
    ],
    ['no ticket', () => client(json({ success: true })).service.getTicket(1)],
    ['an error that is not text', () => client(json({ success: false, error: 3 })).service.getCategories()],
  ])('a malformed answer rejects: %s', async (_label, call) => {
    await expect(call()).rejects.toThrow(JsonFieldError);
  });

  it('reports a reply', async () => {
    expect(await client(json({ success: true })).service.replyToTicket(1, 'x')).toEqual([true, null]);
    expect(await client(json({ success: false })).service.replyToTicket(1, 'x')).toEqual([
      false,
      'Erreur serveur',
    ]);
  });
});

describe('diagnostic lines', () => {
  it('name the action, the parameters and the pharmacy, never the key', async () => {
    const log: string[] = [];
    await client(json({ success: true, tickets: [] }), log).service.getTickets('écran', 'open');
    await client(json({ error: 'x' }, 500), log).service.replyToTicket(3, 'Bonjour');
    expect(log[0]).toBe('=== helpdesk GET tickets ===');
    expect(log[1]).toContain('"search":"écran"');
    expect(log[1]).toContain('  officine: OFF-16-0427');
    expect(log[2]).toBe('helpdesk GET tickets → 200 | {"success":true,"tickets":[]}');
    expect(log).toContain('body: {"ticket_id":"3","message":"Bonjour"}  officine: OFF-16-0427');
    expect(log.join('\n')).not.toContain(KEY);
  });
});
