/*
 * Checks the helpdesk client without a network: a fake transport records each request and returns
 * one prepared outcome, or rejects. The client() helper wires that transport, a fixed key and a
 * log array into a new service on each call, so cases share no state. Tables of cases then look at
 * a call from both ends, the request that was built and the tuple that came back. Ordinary
 * failures come back as values beside an error text, while certain malformed fields make the call
 * reject with JsonFieldError.
 */
import { describe, expect, it } from 'vitest';
import { JsonFieldError } from '../lib/json';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import { HelpdeskService, isOfflineError, MAYBE_CREATED_TEXT } from './helpdeskService';

/**
 * The trailing underscore keeps the global URL class reachable, which a later test needs to parse
 * the sent address.
 */
const URL_ = 'https://support.example.test/helpdesk/client_api.php';
const KEY = 'a'.repeat(64);

/** Answers every request with `outcome` and keeps what was sent. */
class FakeTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  /**
   * A function here is only a marker for a transport that breaks its contract by rejecting; send()
   * tests its type and never calls it.
   */
  constructor(private readonly outcome: HttpOutcome | (() => never)) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    // Recorded before the outcome is chosen, so a rejected request would still be visible in the
    // list.
    this.sent.push(request);
    return typeof this.outcome === 'function'
      ? Promise.reject(new Error('cassé'))
      : Promise.resolve(this.outcome);
  }
}

/**
 * A string body passes through unchanged, which is how broken JSON, HTML and empty answers are
 * made; other values are serialised. The outcome is ok even for status 500, because ok means that
 * an answer was delivered, not that it was a success.
 */
const json = (body: unknown, status = 200, contentType = 'application/json; charset=utf-8'): HttpOutcome => ({
  ok: true,
  status,
  reason: '',
  body: typeof body === 'string' ? body : JSON.stringify(body),
  contentType,
});

/**
 * The default answer carries no data beyond success. That is enough for tests that only look at
 * the request, though getTicket rejects on it for want of a ticket.
 */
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
  // Columns are label, call, method, query string and form fields, with null for a request without
  // a body. Fields are compared as an ordered list, so category must come after officine, and an
  // empty category is left out just like a null one. In the search case the space becomes "+", so
  // the literal plus has to become %2B to stay distinct.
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
    // The result is ignored; this table is about what the transport received.
    await call(service);
    const [sent] = transport.sent;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(URL_ + query);
    expect(sent.headers).toEqual({
      'X-API-Key': KEY,
      'X-Officine': 'OFF-16-0427',
      Accept: 'application/json',
    });
    // A GET must carry no body at all, while a POST hands over unencoded name and value pairs and
    // leaves the form encoding to the transport.
    expect(sent.body).toEqual(fields === null ? undefined : { kind: 'form', fields });
    expect([sent.connectTimeoutMs, sent.receiveTimeoutMs]).toEqual([12_000, 15_000]);
    // The key is for this service: a redirect to another origin is not followed with it.
    expect(sent.redirects).toBe('same-origin');
  });

  it('the unsafe search arrives as one parameter', async () => {
    const { service, transport } = client();
    await service.getTickets('&status=closed#x', 'open');
    const query = new URL(transport.sent[0].url).searchParams;
    // getAll would return two values if the "&status=closed" inside the search text had escaped
    // into the query as a parameter of its own.
    expect(query.getAll('status')).toEqual(['open']);
    expect(query.get('search')).toBe('&status=closed#x');
  });
});

describe('failure messages', () => {
  const long = 'x'.repeat(300);
  // The last column says whether isOfflineError accepts the resulting message. Failures of the
  // transport do count as offline, delivered refusals do not, except where the server's own text
  // mentions the network. The long text has two leading spaces and 300 letters, and the expected
  // message holds exactly 200 letters and an ellipsis, so trimming comes before the cut.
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
    // Value and error are compared together: a failure must give null as its value, never an empty
    // page.
    expect([value, error]).toEqual([null, message]);
    expect(isOfflineError(error)).toBe(offline);
  });

  // Both bodies arrive with status 200, so the connection worked; the message must blame the
  // answer and give a reason in parentheses. The second body opens 20,000 arrays, and its reason
  // must speak of nesting rather than let a stack overflow surface.
  it.each<[string, string, string]>([
    ['a broken JSON', '{"success": tr', 'JSON'],
    ['a JSON nested thousands deep', '['.repeat(20_000) + ']'.repeat(20_000), 'imbriquées'],
  ])(
    'a 200 with %s says the answer could not be read, not that the network is down',
    async (_l, body, part) => {
      const { service } = client(json(body));
      const [value, error] = await service.getTickets('', 'all');
      expect(value).toBeNull();
      expect(error).toMatch(/^La réponse du support n'a pas pu être lue \(/);
      expect(error).toContain(part);
      expect(isOfflineError(error)).toBe(false);
    },
  );

  // Status 302 appears in the message but status 0 does not, since it is no real HTTP status;
  // hence the optional group in the pattern below.
  it.each<[string, HttpOutcome]>([
    ['a 302 to another origin, delivered as it is', json('', 302, 'text/html')],
    [
      'a redirect a browser does not show',
      { ok: true, status: 0, reason: 'Redirection non suivie', body: '', contentType: null },
    ],
  ])('%s is a refusal, not an offline error', async (_label, outcome) => {
    const [, error] = await client(outcome).service.getTickets('', 'all');
    expect(error).toMatch(/^Erreur serveur( 302)? : redirection/);
    expect(isOfflineError(error)).toBe(false);
  });

  // The rule is stricter than Latin-1, since "É-01" is refused as well. The line break matters for
  // another reason: it would end the header.
  it.each(['OFF-Ω', 'صيدلية-7', 'OFF\n1', 'É-01'])(
    'a pharmacy code %j that cannot travel in a header: nothing is sent, and it is not an offline error',
    async (code) => {
      // The transport is ready to answer with success, so a null value can only come from the
      // service refusing before it sends.
      const transport = new FakeTransport(json({ success: true, tickets: [] }));
      const service = new HelpdeskService(code, { transport, url: URL_, apiKey: KEY, log: () => undefined });
      const [value, error] = await service.getTickets('', 'all');
      expect(value).toBeNull();
      expect(error).toBe(
        'Le code officine « ' +
          code +
          ' » ne peut pas être envoyé au support : il contient des caractères non pris en charge',
      );
      expect(isOfflineError(error)).toBe(false);
      // The third value is false because a request that never left cannot have created a ticket.
      expect(await service.createTicket('S', 'D', 'low', null)).toEqual([null, error, false]);
      expect(transport.sent).toEqual([]);
    },
  );

  // The test works on the message text and respects case: "DNS" is recognised, "dns" is not.
  // Rewording an error message can therefore change whether it counts as offline.
  it.each([
    [null, false],
    ['', false],
    ['Erreur inattendue : x', false],
    ['erreur dns', false],
    ['DNS : impossible', true],
  ])('isOfflineError(%j)', (message, offline) => expect(isOfflineError(message)).toBe(offline));
});

describe('answers', () => {
  // A numeric total loses its fraction, 57.9 becoming 57, and numeric text is accepted with spaces
  // around it, " 40.0 " becoming 40. A word, an object or a missing total falls back on the number
  // of tickets received, so "deux" with two tickets gives 2.
  it.each<[string, unknown, number]>([
    ['total given', { success: true, tickets: [{ id: 1 }, { id: 2 }], total: 57.9 }, 57],
    ['total absent', { success: true, tickets: [{ id: 1 }, { id: 2 }] }, 2],
    ['total as text', { success: true, tickets: [{ id: 1 }, { id: 2 }], total: '2' }, 2],
    ['total as a decimal text', { success: true, tickets: [{ id: 1 }], total: ' 40.0 ' }, 40],
    ['total as a word', { success: true, tickets: [{ id: 1 }, { id: 2 }], total: 'deux' }, 2],
    ['total as an object', { success: true, tickets: [{ id: 1 }], total: { n: 9 } }, 1],
    ['total true', { success: true, tickets: [{ id: 1 }], total: true }, 1],
    ['tickets absent', { success: true }, 0],
  ])('tickets: %s', async (_label, body, total) => {
    const [page] = await client(json(body)).service.getTickets('', 'all');
    expect(page?.total).toBe(total);
  });

  // Covers the conversions on the way in: the textual id "9" becomes the number 9, and a colour
  // sent without its hash sign gains one.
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

  // The ticket number is optional information about a ticket that already exists. An unusable one
  // therefore becomes null instead of turning the creation into a failure, which could lead the
  // user to submit it twice.
  it.each<[string, unknown, string | null]>([
    ['creation number', { success: true, ticket_number: 'TK-2026-0012' }, 'TK-2026-0012'],
    ['no creation number', { success: true }, null],
    ['a numeric number', { success: true, ticket_number: 12 }, '12'],
    ['a number that is an object', { success: true, ticket_number: { v: 'TK' } }, null],
    ['a number that is true', { success: true, ticket_number: true }, null],
  ])('create: %s is a success', async (_label, body, number) => {
    expect(await client(json(body)).service.createTicket('S', 'D', 'medium', null)).toEqual([
      { ticketNumber: number },
      null,
      false,
    ]);
  });

  describe('a create or a reply whose answer was lost may have been done', () => {
    // The last column is the third element of the tuple. It is true when the request may have
    // reached the service without a readable verdict coming back: a time-out, a cut, or a 200 with
    // broken JSON. A refused connection delivered nothing, and a refusal is a clear verdict, so
    // both give false.
    it.each<[string, HttpOutcome, boolean]>([
      ['a time-out', { ok: false, kind: 'timeout', message: 'délai dépassé' }, true],
      ['a cut during the answer', { ok: false, kind: 'other', message: 'connexion interrompue' }, true],
      ['a 200 that cannot be read', json('{"success":tr'), true],
      ['a refused connection', { ok: false, kind: 'connection', message: 'impossible de joindre' }, false],
      ['a refusal status', json({ error: 'Sujet trop long' }, 422), false],
      ['a refusal in the answer', json({ success: false, error: 'Non' }), false],
    ])('%s: lost %s', async (_label, outcome, lost) => {
      const [created, createError, createLost] = await client(outcome).service.createTicket(
        'S',
        'D',
        'low',
        null,
      );
      expect([created, createLost]).toEqual([null, lost]);
      // When the outcome is unknown the cause is replaced by one fixed text, and that text must
      // not appear after a definite failure.
      if (lost) expect(createError).toBe(MAYBE_CREATED_TEXT);
      else expect(createError).not.toBe(MAYBE_CREATED_TEXT);
      // The same outcome goes through a reply, whose failure value is false where a creation gives
      // null.
      const [sent, , replyLost] = await client(outcome).service.replyToTicket(3, 'Merci');
      expect([sent, replyLost]).toEqual([false, lost]);
    });
  });

  // Each call is wrapped in a function so that it starts inside its own test, where the rejection
  // is awaited. Strictness depends on the field: an id of 12.5 rejects, although a total of 57.9
  // is merely truncated. A numeric error rejects here under status 200, whereas under status 500
  // it is printed as text.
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
    expect(await client(json({ success: true })).service.replyToTicket(1, 'x')).toEqual([true, null, false]);
    // Without an error text from the service, the generic message fills the second place, and the
    // reply is known not to have been recorded.
    expect(await client(json({ success: false })).service.replyToTicket(1, 'x')).toEqual([
      false,
      'Erreur serveur',
      false,
    ]);
  });
});

describe('diagnostic lines', () => {
  // Three calls write to one shared array: a search, a refused reply and a creation. The words
  // they send and receive are chosen so that each can be looked for in the log afterwards.
  it('name the action, the parameter names and sizes and the pharmacy; never what the tickets say, nor the key', async () => {
    const log: string[] = [];
    const answer = { success: true, tickets: [{ id: 1, subject: 'Écran noir au démarrage' }] };
    await client(json(answer), log).service.getTickets('écran', 'open');
    await client(json({ error: 'x' }, 500), log).service.replyToTicket(3, 'Bonjour, toujours en panne');
    await client(json({ success: true }), log).service.createTicket('Imprimante', 'Bloquée', 'low', null);
    // The first three lines are checked by position because they belong to the first call; later
    // ones are searched for, so the number of lines per call may change.
    expect(log[0]).toBe('=== helpdesk GET tickets ===');
    expect(log[1]).toBe('params: status, priority, page, limit, search  officine: OFF-16-0427');
    expect(log[2]).toBe('helpdesk GET tickets → 200 | ' + String(JSON.stringify(answer).length) + ' octets');
    // Sizes count characters of each value: the id "3" gives 1 and the message gives 26. In the
    // creation below, "Bloquée" gives 7, although it takes eight bytes in UTF-8.
    expect(log).toContain('body: ticket_id (1), message (26)  officine: OFF-16-0427');
    expect(log).toContain(
      'body: subject (10), description (7), priority (3), officine (11)  officine: OFF-16-0427',
    );
    const all = log.join('\n');
    // The comparison respects case, so the search word "écran" and the subject "Écran noir" need
    // separate entries.
    for (const secret of [KEY, 'écran', 'Écran noir', 'toujours en panne', 'Imprimante', 'Bloquée']) {
      expect(all).not.toContain(secret);
    }
  });
});
