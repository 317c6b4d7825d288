/*
 * Drives one simulator over real HTTP and compares what comes back with the in-process sim.state
 * and with the JSON of /__sim/state. Answers on the app's paths go through unwrap, which takes off
 * the XML envelope and decodes the JSON inside once or twice, while control calls go through post.
 * The tests share that one instance, and several read the first recorded entry or expect an empty
 * list, so each of them needs to start from fresh seed data. Tests that need a closed server or a
 * token start an instance of their own and close it themselves. The origin and content-type tests
 * compare the state before and after a call to prove that a refusal changed nothing.
 */
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { isLoopbackHost, tokenFor } from './access';
import { gtinCheckDigit, KNOWN_ARTICLES, SEED_PHARMACY, SEED_USERS } from './seed';
import { startSimulator, type Fault } from './server';
import { control, testSimulator } from './testSimulator';

const sim = await testSimulator();

const post = (path: string, body?: unknown): Promise<Response> => control(sim, path, body);

/**
 * Anchored at both ends, so any byte before or after the envelope fails the match. The captured
 * text goes to JSON.parse without decoding references, just as the app reads it.
 */
const ENVELOPE =
  /^<\?xml version="1\.0" encoding="utf-8"\?>\n<string xmlns="http:\/\/schemas\.microsoft\.com\/2003\/10\/Serialization\/">([\s\S]*)<\/string>$/;

/** Unwraps the envelope; tells whether the JSON inside was encoded twice. */
async function unwrap(path: string): Promise<{ value: unknown; double: boolean }> {
  const res = await fetch(sim.url + path);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/xml; charset=utf-8');
  const match = ENVELOPE.exec(await res.text());
  expect(match).not.toBeNull();
  const first: unknown = JSON.parse(match![1]);
  // A first parse that yields a string means the JSON was itself encoded as a JSON string, so a
  // second parse is needed. An answer whose real value is a bare string would be taken for double
  // encoded.
  return typeof first === 'string'
    ? { value: JSON.parse(first), double: true }
    : { value: first, double: false };
}

/**
 * For paths that answer with a list. The cast checks nothing, so the callers' own expectations
 * have to catch a wrong shape.
 */
async function rows(path: string): Promise<Record<string, unknown>[]> {
  return (await unwrap(path)).value as Record<string, unknown>[];
}

describe('answers in the XML envelope', () => {
  // Columns are path, whether the JSON is encoded twice, and the shape of the decoded value. The
  // two stock calls are double encoded and the others are not. %7C is an encoded "|", so that
  // search text reads 6130000000015|False.
  it.each([
    ['/api/WebService/Getinfo', false, 'list'],
    ['/api/WebService/Getusers', false, 'list'],
    ['/api/WebService/Getstock', true, 'list'],
    ['/api/WebService/GetstockLikeCB/6130000000015%7CFalse', true, 'list'],
    ['/api/WebService/CheckInventory', false, 'object'],
  ])('%s (double encoded: %s)', async (path, double, shape) => {
    const answer = await unwrap(path);
    expect(answer.double).toBe(double);
    expect(Array.isArray(answer.value)).toBe(shape === 'list');
  });
});

describe('seed data', () => {
  it('serves the demo users with digests of code followed by password', async () => {
    const users = await rows('/api/WebService/Getusers');
    expect(users.length).toBeGreaterThanOrEqual(3);
    for (const u of SEED_USERS) {
      // Hashed here by hand instead of with passwordDigest, so a change to that function makes the
      // test fail rather than move both sides together.
      const digest = createHash('sha256').update(`${u.codeu}${u.password}`, 'utf8').digest('base64');
      expect(users.find((r) => r.codeu === u.codeu)?.mot_passe_iii).toBe(digest);
    }
  });

  it('serves the pharmacy identity and an open stock-taking', async () => {
    const [info] = await rows('/api/WebService/Getinfo');
    expect(info).toMatchObject({
      nom_pharmacien_korvane: SEED_PHARMACY.nom_pharmacien_korvane,
      code_officine_korvane: SEED_PHARMACY.code_officine_korvane,
    });
    const inv = (await unwrap('/api/WebService/CheckInventory')).value as Record<string, unknown>;
    expect(inv.IsOpen).toBe(true);
    expect(typeof inv.CodeOperation).toBe('string');
    // Date.parse gives NaN for text it cannot read, so this only requires a readable date.
    expect(Number.isNaN(Date.parse(String(inv.DateOperation)))).toBe(false);
  });

  it('has a realistic stock: every key, several lots, varied expiry, valid EAN-13', async () => {
    const stock = await rows('/api/WebService/Getstock');
    expect(stock.length).toBeGreaterThanOrEqual(300);
    // Lists the keys a row must always have; null is accepted as a value. The optional
    // code_ean13_aff, blocage and invent are left out and checked separately below.
    const keys = ['code_pdt', 'designas_pdt', 'type_pdt', 'vqtestock', 'numero_lot', 'date_peremption'];
    keys.push('prix_achat', 'vprixvente', 'type_entree', 'date_entree', 'code_ean128_src', 'localisation');
    keys.push('marge', 'code_entree', 'code_ppa', 'code_peremption', 'code_lot', 'shp', 'type_doc_achat');
    keys.push('tva_pdt', 'taux_tva', 'code_ean13_src');
    for (const row of stock) for (const k of keys) expect(row).toHaveProperty(k);

    const now = Date.now();
    // Distance to expiry in days, from milliseconds. Rows with a null expiry are filtered out
    // first, since they have no date to measure.
    const days = stock
      .filter((r) => typeof r.date_peremption === 'string')
      .map((r) => (Date.parse(String(r.date_peremption)) - now) / 86_400_000);
    expect(days.some((d) => d < 0)).toBe(true);
    expect(days.some((d) => d >= 0 && d < 90)).toBe(true);
    expect(days.some((d) => d > 365)).toBe(true);

    const lotsPerProduct = new Map<unknown, number>();
    for (const r of stock) lotsPerProduct.set(r.code_pdt, (lotsPerProduct.get(r.code_pdt) ?? 0) + 1);
    // The known rows supply only two products with several lots, so passing 10 proves that the
    // generated part makes them as well.
    expect([...lotsPerProduct.values()].filter((n) => n > 1).length).toBeGreaterThan(10);

    const eans = stock
      .map((r) => r.code_ean13_aff)
      .filter((e): e is string => typeof e === 'string' && e !== '');
    expect(eans.length).toBeGreaterThan(100);
    // Everything after the twelfth character must equal the computed check digit, which also fails
    // a code that is too long or too short.
    for (const e of eans) expect(e.slice(12)).toBe(gtinCheckDigit(e.slice(0, 12)));
    // Tests for the key itself: a null or empty value would not count, as the app has to cope with
    // the key being absent.
    expect(stock.some((r) => !('code_ean13_aff' in r))).toBe(true);
    expect(stock.some((r) => r.blocage !== undefined && r.blocage !== null)).toBe(true);
    expect(stock.some((r) => r.invent === '1' || r.invent === 1)).toBe(true);
    expect(stock.some((r) => Number(r.vqtestock) === 0)).toBe(true);
    expect(stock.some((r) => Number(r.vqtestock) < 0)).toBe(true);
    // Rows keep their order from seed to answer, so the first one served is the first known
    // article.
    expect(stock[0]).toEqual(KNOWN_ARTICLES.ean13);
    // The app does not decode XML references, so the seed must not need any.
    expect(JSON.stringify(stock)).not.toMatch(/[&<>]/);
  });
});

describe('barcode search', () => {
  // The three lots share this EAN-13. With the flag False all three are found; with True the lot
  // at quantity 0 drops out and two remain, the expired one among them. A blocked row is likewise
  // found with False and left out with True.
  const amox = KNOWN_ARTICLES.multiLot[0].code_ean13_aff;
  it.each([
    [`${amox}|False`, 3],
    [`${amox}|True`, 2],
    [`${KNOWN_ARTICLES.blocked.code_pdt}|False`, 1],
    [`${KNOWN_ARTICLES.blocked.code_pdt}|True`, 0],
    [`${KNOWN_ARTICLES.noEan13.code_ean128_src.toLowerCase()}|true`, 1],
    ['CMP1010|False', 1],
    ['P0|00001|False', 0],
    ['a/b?c#d%e|False', 0],
  ])('%s gives %i row(s)', async (query, count) => {
    // The queries hold "/", "?", "#" and "%", which would end or split the path if they were not
    // encoded. The table also shows that letter case is ignored, that part of a barcode is enough,
    // and that an extra "|" in the text finds nothing.
    expect(await rows(`/api/WebService/GetstockLikeCB/${encodeURIComponent(query)}`)).toHaveLength(count);
  });

  it('refuses a query without the flag', async () => {
    const res = await fetch(`${sim.url}/api/WebService/GetstockLikeCB/6130000000015`);
    expect(res.status).toBe(400);
  });
});

describe('recording', () => {
  it('records a posted sale and shows it, escaped, on the PC page', async () => {
    // Seven fields separated by "|": date, user, terminal, description, total, type and code. The
    // description carries markup so that the page check below has something to escape.
    const id = '2025-03-14 15:30:45|PH01|POSTE_2|Vente <b>POS</b>|250.00|1|MM250314153045';
    // Each sale line is product code, price, quantity and barcode separated by ";" and closed by
    // "|", with a line break between the lines.
    const body = 'P1;120.00;2;6130000000011|\n6130000000028;10.00;1;6130000000028|';
    const res = await fetch(`${sim.url}/api/WebService/Insertventeoff?id=${encodeURIComponent(id)}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
    expect(res.status).toBe(200);
    expect((await res.text()).length).toBeGreaterThan(0);
    expect(sim.state.sales).toHaveLength(1);
    // The total, type, prices and quantities must come back as numbers: "250.00" is stored as 250.
    expect(sim.state.sales[0]).toMatchObject({
      date: '2025-03-14 15:30:45',
      user: 'PH01',
      terminal: 'POSTE_2',
      description: 'Vente <b>POS</b>',
      total: 250,
      type: 1,
      code: 'MM250314153045',
      lines: [
        { codePdt: 'P1', price: 120, quantity: 2, barcode: '6130000000011' },
        { codePdt: '6130000000028', price: 10, quantity: 1, barcode: '6130000000028' },
      ],
    });
    const page = await (await fetch(sim.url + '/')).text();
    expect(page).toContain('MM250314153045');
    expect(page).toContain('Vente &lt;b&gt;POS&lt;/b&gt;');
    expect(page).not.toContain('<b>POS</b>');
  });

  // The first case has three header fields instead of seven. In the second the header is complete
  // and only the price "abc" is bad, which shows that one bad line refuses the whole sale.
  it.each([
    ['an incomplete header', 'x|y|z', ''],
    ['an unreadable line', '2025-03-14 15:30:45|PH01|T|d|1.00|1|C1', 'P1;abc;1;X|'],
  ])('answers 400 and records nothing for %s', async (_name, id, body) => {
    const res = await fetch(`${sim.url}/api/WebService/Insertventeoff?id=${encodeURIComponent(id)}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body,
    });
    expect(res.status).toBe(400);
    expect(sim.state.sales).toHaveLength(0);
  });

  // Builds the path of a count: 10 fields here and 12 more below make the 22 that the test
  // expects, with the new quantity in ninth place and the user last. The values go in unencoded,
  // so the lot must not hold "/", "?", "#" or "|".
  function updatePath(codePdt: string, lot: string, qty: number): string {
    const f = [
      codePdt,
      '900004',
      '500001',
      '700001',
      '800004',
      '420.00',
      lot,
      '31-03-2028',
      String(qty),
      '20',
    ];
    f.push('15.00', '1', '310.00', '35.48', '0.00', '0.00', 'X', '6130000000046', '1', '1', 'M', 'PH01');
    return `/api/Tools/updatepdt/${f.join('|')}`;
  }

  it('applies a counted quantity to the named lot and records the 22 fields', async () => {
    const [lot] = KNOWN_ARTICLES.multiLot;
    const { value } = await unwrap(updatePath(lot.code_pdt, String(lot.numero_lot), 17));
    expect(value).toBeTruthy();
    // Looked up by lot number, because the product code is shared by the three lots.
    const row = sim.state.stock.find((r) => r.numero_lot === lot.numero_lot);
    expect(row).toMatchObject({ vqtestock: 17, invent: '1' });
    // The previous quantity of 20 is what the seed gives this lot, so the record keeps the value
    // from before the count was applied.
    expect(sim.state.counts[0]).toMatchObject({ newQuantity: 17, previousQuantity: 20, user: 'PH01' });
    expect(sim.state.counts[0].fields).toHaveLength(22);
  });

  it('refuses a quantity for a lot it does not hold', async () => {
    const res = await fetch(sim.url + updatePath('P000004', 'NOPE', 3));
    expect(res.status).toBe(404);
    // The refused count is still recorded, marked as not applied, so a 404 here does not mean that
    // nothing was kept.
    expect(sim.state.counts[0].applied).toBe(false);
  });

  it('records QR texts and document images sent as multipart "file"', async () => {
    const qr = new FormData();
    // The third argument is the file name, which the simulator stores with the text. The "é" in
    // the content checks that the bytes are read as UTF-8.
    qr.append('file', new Blob(['https://exemple.dz/é'], { type: 'text/plain' }), 'TT050325090703');
    expect((await fetch(`${sim.url}/api/Tools/postqr`, { method: 'POST', body: qr })).status).toBe(200);
    // Nine bytes with the JPEG start and end markers, which is where the size of 9 below comes
    // from.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const doc = new FormData();
    doc.append('file', new Blob([jpeg], { type: 'image/jpeg' }), 'TT050325090704');
    // No content-type header is set by hand: fetch adds it together with the multipart boundary,
    // and a fixed value would lack that boundary.
    expect((await fetch(`${sim.url}/api/Tools/postord`, { method: 'POST', body: doc })).status).toBe(200);

    const state = (await (await fetch(`${sim.url}/__sim/state`)).json()) as Record<string, unknown[]>;
    expect(state.qrTexts[0]).toMatchObject({ fileName: 'TT050325090703', text: 'https://exemple.dz/é' });
    expect(state.documents[0]).toMatchObject({
      fileName: 'TT050325090704',
      contentType: 'image/jpeg',
      size: 9,
      sha256: createHash('sha256').update(jpeg).digest('hex'),
      hasPreview: true,
    });
    // The state must not give out the users' digest field under any key, so the whole JSON text is
    // searched.
    expect(JSON.stringify(state)).not.toContain('mot_passe_iii');
  });
});

describe('faults', () => {
  const USERS = '/api/WebService/Getusers';

  // Each check receives the pending promise rather than a response, because a reset makes fetch
  // itself reject and there is never a response to look at.
  it.each<[string, Fault, (res: Promise<Response>) => Promise<void>]>([
    [
      'delay',
      { kind: 'delay', ms: 150 },
      async (res) => {
        const t0 = Date.now();
        expect((await res).status).toBe(200);
        // Ten milliseconds below the configured 150, to allow for rounding in timers and clock.
        expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
      },
    ],
    ['reset', { kind: 'reset' }, (res) => expect(res).rejects.toThrow()],
    [
      'resetMidBody',
      { kind: 'resetMidBody' },
      async (res) => {
        const r = await res;
        // The status and headers arrive normally and only reading the body fails, which separates
        // this fault from a plain reset.
        expect(r.status).toBe(200);
        await expect(r.text()).rejects.toThrow();
      },
    ],
    [
      'status',
      { kind: 'status', status: 503, body: 'maintenance' },
      async (res) => {
        const r = await res;
        expect([r.status, r.statusText, await r.text()]).toEqual([503, 'Service Unavailable', 'maintenance']);
        // An injected error still carries the header that lets a browser app of another origin
        // read the status; without it the app would see only a network error.
        expect(r.headers.get('access-control-allow-origin')).toBe('*');
      },
    ],
    ['empty', { kind: 'empty' }, async (res) => expect(await (await res).text()).toBe('')],
    [
      'notJson',
      { kind: 'notJson' },
      async (res) => {
        const inner = ENVELOPE.exec(await (await res).text());
        // The envelope itself is intact, so the failure appears only when the text inside is
        // parsed.
        expect(() => JSON.parse(inner![1]) as unknown).toThrow();
      },
    ],
  ])('%s', async (_name, fault, check) => {
    sim.setFault(USERS, fault);
    await check(fetch(sim.url + USERS));
    // Only the faulted prefix misbehaves.
    expect((await fetch(`${sim.url}/api/WebService/Getinfo`)).status).toBe(200);
  });

  it('hang never answers, and close() still ends the socket', async () => {
    // Has its own instance because the test closes it, which would end the shared one for all
    // later tests. Port 0 takes any free port.
    const other = await startSimulator({ port: 0, quiet: true });
    other.setFault('/api/', { kind: 'hang' });
    // Both outcomes become plain strings, so the later failure is a value to compare and not an
    // unhandled rejection.
    const pending = fetch(`${other.url}${USERS}`).then(
      () => 'answered',
      () => 'failed',
    );
    // If no answer arrives within 300 ms, the timer wins the race and the request counts as
    // hanging.
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 300))]);
    expect(early).toBe('waiting');
    await other.close();
    expect(await pending).toBe('failed');
  });

  // The fault swaps the shape: Getusers normally sends a list and now sends something else, while
  // CheckInventory normally sends an object and now sends a list. The envelope and the JSON stay
  // readable, since unwrap still succeeds.
  it.each([
    [USERS, false],
    ['/api/WebService/CheckInventory', true],
  ])('wrongShape on %s sends a list: %s', async (path, list) => {
    sim.setFault(path, { kind: 'wrongShape' });
    const { value } = await unwrap(path);
    expect(Array.isArray(value)).toBe(list);
  });

  it('is set, matched on the prefix and cleared over HTTP; control paths never fault', async () => {
    const set = await post('/__sim/fault', {
      path: '/api/WebService/GetstockLikeCB/',
      fault: { kind: 'reset' },
    });
    expect(set.status).toBe(200);
    await expect(fetch(`${sim.url}/api/WebService/GetstockLikeCB/x%7CTrue`)).rejects.toThrow();
    await post('/__sim/fault', { path: '/api/WebService/GetstockLikeCB/', fault: null });
    expect((await fetch(`${sim.url}/api/WebService/GetstockLikeCB/x%7CTrue`)).status).toBe(200);

    // A fault on a control path is refused when it is set, as is an unknown kind of fault.
    expect((await post('/__sim/fault', { path: '/__sim/state', fault: { kind: 'hang' } })).status).toBe(400);
    expect((await post('/__sim/fault', { path: '/', fault: { kind: 'bogus' } })).status).toBe(400);
    // The prefix "/" matches every path, yet the state call still answers. That exemption is what
    // makes the reset below possible: a hanging control call could never be undone over HTTP.
    await post('/__sim/fault', { path: '/', fault: { kind: 'hang' } });
    expect((await fetch(`${sim.url}/__sim/state`)).status).toBe(200);
    await post('/__sim/reset');
    expect((await fetch(sim.url + USERS)).status).toBe(200);
  });

  it('offline cuts every API path but leaves the PC page and the controls', async () => {
    await post('/__sim/offline', { offline: true });
    // Offline drops the connection, so fetch rejects; it is not an error status.
    await expect(fetch(sim.url + USERS)).rejects.toThrow();
    expect((await fetch(sim.url + '/')).status).toBe(200);
    await post('/__sim/offline', { offline: false });
    expect((await fetch(sim.url + USERS)).status).toBe(200);
  });
});

describe('HTTP plumbing', () => {
  it('answers unknown paths with 404 Not Found and keeps a trace', async () => {
    const res = await fetch(`${sim.url}/api/WebService/Nothing`);
    expect([res.status, res.statusText]).toEqual([404, 'Not Found']);
    expect(sim.state.unknownRequests.map((u) => u.url)).toContain('/api/WebService/Nothing');
  });

  // Paths that the app itself calls, on all three services, with the method and the request
  // headers a browser would ask about first.
  it.each([
    ['POST', '/api/WebService/Insertventeoff', 'content-type'],
    ['POST', '/api/Tools/postord', 'content-type'],
    ['GET', '/helpdesk/client_api.php?action=tickets', 'x-api-key,x-officine'],
    ['GET', '/update/version.json', 'cache-control'],
  ])('answers a preflight for %s %s, and any origin', async (method, path, headers) => {
    const res = await fetch(sim.url + path, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': method,
        'access-control-request-headers': headers,
        'access-control-request-private-network': 'true',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain(method);
    // Compared in lower case, since header names are case-insensitive. The answer has to list
    // exactly the headers that were asked for.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(headers);
    expect(res.headers.get('access-control-allow-private-network')).toBe('true');
    // The real request needs the header too: a browser that passed the preflight still withholds
    // the answer without it.
    const plain = await fetch(sim.url + path, { headers: { origin: 'http://localhost:5173' } });
    expect(plain.headers.get('access-control-allow-origin')).toBe('*');
  });
});

/** A request with headers fetch would not send as given (Host). */
function rawRequest(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(sim.url + path, { headers }, (res) => {
      // Nobody reads the body, so it has to be drained for the response to end and the socket to
      // be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

async function simState(): Promise<unknown> {
  return (await fetch(`${sim.url}/__sim/state`)).json();
}

/** Something for every control call to change: a sale, a fault, a helpdesk fault, a closed stock-taking. */
async function recordSomething(): Promise<void> {
  const id = '2025-03-14 15:30:45|PH01|POSTE_2|Vente|10.00|1|MM250314153045';
  const sale = `${sim.url}/api/WebService/Insertventeoff?id=${encodeURIComponent(id)}`;
  // With a string body and no header, fetch sends text/plain by itself, so the sale needs no
  // content type here.
  expect((await fetch(sale, { method: 'POST', body: 'P1;10.00;1;X|' })).status).toBe(200);
  // Set directly on the instance. Faults match by prefix, so this one also covers GetstockLikeCB.
  sim.setFault('/api/WebService/Getstock', { kind: 'empty' });
  expect((await post('/__sim/helpdesk/fault', { action: 'tickets', fault: { kind: 'hang' } })).ok).toBe(true);
  expect((await post('/__sim/inventory', { mode: 'closed' })).ok).toBe(true);
}

/** Every call that changes the simulator, as control calls and as the pages' forms. */
const CHANGES: [string, string, string][] = [
  ['/__sim/reset', 'control', '{}'],
  ['/__sim/update', 'control', '{"descriptor":{"version":"9.0.0","buildNumber":9,"mandatory":true}}'],
  ['/__sim/fault', 'control', '{"path":"/api/WebService/Getusers","fault":{"kind":"status","status":200}}'],
  ['/__sim/offline', 'control', '{"offline":true}'],
  ['/__sim/inventory', 'control', '{"mode":"open"}'],
  ['/__sim/helpdesk/fault', 'control', '{"action":"tickets","fault":null}'],
  ['/update/', 'form', 'preset=next'],
  ['/inventory', 'form', 'mode=open'],
  ['/helpdesk/support/reply', 'form', 'ticket_id=3&message=Vu'],
  ['/helpdesk/support/status', 'form', 'ticket_id=3&status=closed'],
];
/**
 * Control calls take JSON and the pages' forms take URL-encoded fields; the tests below send each
 * kind the other's type to see it refused.
 */
const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';
const typeOf = (kind: string): string => (kind === 'control' ? JSON_TYPE : FORM_TYPE);

describe("the simulator's own pages and control calls", () => {
  it.each(['/__sim/state', '/', '/helpdesk/', '/update/'])(
    'GET %s answers no other origin, and refuses it',
    async (path) => {
      const res = await fetch(sim.url + path, { headers: { origin: 'http://localhost:5173' } });
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      // The same path without an Origin header answers normally, so the 403 above comes from the
      // foreign origin and not from the path.
      const own = await fetch(sim.url + path);
      expect(own.status).toBe(200);
      expect(own.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('answers no preflight of another origin', async () => {
    const res = await fetch(`${sim.url}/__sim/reset`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Without an allowed method in the answer, a browser never sends the POST that would follow.
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });

  it.each(CHANGES)('refuses %s without its content type, and nothing changes', async (path, kind, body) => {
    // Fills the state first, so that a call which wrongly went through would leave a visible
    // difference.
    await recordSomething();
    const before = await simState();
    const wrong = kind === 'control' ? [FORM_TYPE, 'text/plain', null] : [JSON_TYPE, 'text/plain', null];
    for (const type of wrong) {
      // Redirects are not followed, so a form that was wrongly accepted would show its own 303
      // here and not the 200 of the page behind it. The case without a type also sends no body,
      // because fetch would add text/plain to a string.
      const res = await fetch(sim.url + path, {
        method: 'POST',
        headers: type === null ? {} : { 'content-type': type },
        body: type === null ? undefined : body,
        redirect: 'manual',
      });
      // The type is part of the compared pair so that a failure names the case inside the loop.
      expect([type, res.status]).toEqual([type, 415]);
    }
    expect(await simState()).toEqual(before);
  });

  // Each case changes a single header. Another port on the same host is still another origin, and
  // "same-site" is refused as well as "cross-site".
  it.each<[string, Record<string, string>]>([
    ['another origin', { origin: 'http://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
    ['another port of this host', { origin: 'http://127.0.0.1:5173' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a same-site fetch', { 'sec-fetch-site': 'same-site' }],
  ])('refuses every change from %s, and nothing changes', async (_label, from) => {
    await recordSomething();
    const before = await simState();
    for (const [path, kind, body] of CHANGES) {
      // The content type is the right one for each call, so the refusal can come only from the
      // origin headers and not from the 415 check.
      const res = await fetch(sim.url + path, {
        method: 'POST',
        headers: { 'content-type': typeOf(kind), ...from },
        body,
        redirect: 'manual',
      });
      expect([path, res.status]).toEqual([path, 403]);
    }
    expect(await simState()).toEqual(before);
  });

  it.each(CHANGES)("accepts %s from the simulator's own page", async (path, kind, body) => {
    // Needed for the state comparison at the end: reopening an open stock-taking or clearing a
    // fault that was never set would change nothing, and the test would fail.
    await recordSomething();
    const before = await simState();
    const res = await fetch(sim.url + path, {
      method: 'POST',
      headers: { 'content-type': typeOf(kind), origin: sim.url, 'sec-fetch-site': 'same-origin' },
      body,
      redirect: 'manual',
    });
    // Control calls and the update page answer directly with 200; the other forms redirect with
    // 303.
    expect(res.status).toBe(kind === 'control' || path === '/update/' ? 200 : 303);
    expect(await simState()).not.toEqual(before);
  });

  it('refuses a Host that is not a loopback name (a name made to resolve to 127.0.0.1)', async () => {
    // The connection itself goes to the simulator's real address and only the Host header differs,
    // so the check must look at that name.
    expect(await rawRequest('/__sim/state', { host: `evil.example:${sim.port}` })).toBe(403);
    expect(await rawRequest('/', { host: `evil.example:${sim.port}` })).toBe(403);
    expect(await rawRequest('/__sim/state', { host: `localhost:${sim.port}` })).toBe(200);
    // The app's own calls go to whatever address the PC has.
    expect(await rawRequest('/api/WebService/Getinfo', { host: `pc.example:${sim.port}` })).toBe(200);
  });
});

describe('the access token', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.42.7.9', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.0.7', false],
    ['128.0.0.1', false],
    ['pc.example', false],
  ])('%s is a loopback address: %s; a token is made for the others', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    // A null token and a loopback host go together in both directions.
    expect(tokenFor(host) === null).toBe(loopback);
  });

  it('is asked of the pages and control calls, not of what the app calls', async () => {
    const token = tokenFor('0.0.0.0');
    // Only letters, digits, "_" and "-", so the token can go into a query string and into the
    // regular expression below without escaping.
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect(tokenFor('0.0.0.0')).not.toBe(token);
    // The token is passed explicitly, so the token check can be tried without binding to an
    // outside address.
    const guarded = await startSimulator({ port: 0, quiet: true, token });
    try {
      const call = (path: string, headers: Record<string, string> = {}, body = '{"offline":true}') =>
        fetch(guarded.url + path, {
          method: 'POST',
          headers: { 'content-type': JSON_TYPE, ...headers },
          body,
        });
      expect((await call('/__sim/offline')).status).toBe(401);
      expect((await call('/__sim/offline', { 'x-sim-token': 'wrong' })).status).toBe(401);
      // The right token with one more character must fail, which shows that the whole value is
      // compared and not just its beginning.
      expect((await call(`/__sim/offline?token=${token}x`)).status).toBe(401);
      // None of the three refused calls may have switched the simulator offline.
      expect(guarded.state.offline).toBe(false);
      expect((await call('/__sim/offline', { 'x-sim-token': token! })).status).toBe(200);
      // Shows that the query form of the token works too, and brings the simulator back online;
      // the app calls further down would otherwise be cut off.
      expect((await call(`/__sim/offline?token=${token}`, {}, '{"offline":false}')).status).toBe(200);
      expect((await fetch(`${guarded.url}/__sim/state`)).status).toBe(401);

      // The pages need it and carry it in their forms, links and redirects.
      for (const page of ['/', '/helpdesk/', '/update/']) {
        expect((await fetch(guarded.url + page)).status).toBe(401);
        const html = await (await fetch(`${guarded.url}${page}?token=${token}`)).text();
        const actions = [...html.matchAll(/action="([^"]*)"/g)].map((m) => m[1]);
        // Without this a page with no forms would pass, because the loop after it would have
        // nothing to check.
        expect(actions.length).toBeGreaterThan(0);
        for (const action of actions) expect(action).toMatch(new RegExp(`\\?token=${token}$`));
      }
      const back = await fetch(`${guarded.url}/inventory?token=${token}`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: 'mode=closed',
        redirect: 'manual',
      });
      // The redirect has to carry the token, or the browser would land on a page that answers 401.
      expect([back.status, back.headers.get('location')]).toEqual([303, `/?token=${token}`]);

      const app = await fetch(`${guarded.url}/api/WebService/Getinfo`, {
        headers: { origin: 'http://x.example' },
      });
      expect([app.status, app.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
      expect((await fetch(`${guarded.url}/update/version.json`)).status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open after the
      // test.
      await guarded.close();
    }
  });

  it('is not asked on loopback', async () => {
    expect(sim.token).toBeNull();
    expect((await fetch(sim.url + '/')).status).toBe(200);
  });
});
