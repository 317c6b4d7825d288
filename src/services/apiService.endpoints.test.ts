/*
 * Checks ApiService from both sides: what each call puts on the wire, and the pair it returns,
 * value first and error text second. Most tests prepare one outcome in a fake transport, make the
 * call, then read the recorded requests or the pair. The last block sends real HTTP through
 * FetchTransport to a simulator, which has to be started first because its port is known only
 * then.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../simulator/server';
import { FetchTransport } from '../platform/fetchTransport';
import type { HttpOutcome } from '../platform/httpTransport';
import { ApiService, configureApiServer } from './apiService';
import { answer, FAKE_BASE, fakeClient } from './fakeTransport';

const BASE = FAKE_BASE;
const client = fakeClient;

/**
 * The value is encoded twice, so the element holds a JSON string whose content is itself JSON: an
 * empty array travels as "[]" with its quotes. Nothing is escaped for XML, so test values
 * containing "<" or "&" would reach the decoder raw.
 */
const envelope = (json: unknown) =>
  '<?xml version="1.0"?><string xmlns="http://tempuri.org/">' +
  JSON.stringify(JSON.stringify(json)) +
  '</string>';

describe('insertVenteOff', () => {
  const lines = [
    { code_pdt: 'P1', prix_vente: '120.00', qte_vente: 2, code_barre: '6130000000011' },
    { code_pdt: '6130000000028', prix_vente: '10.00', qte_vente: 1, code_barre: '6130000000028' },
  ];

  it('sends the worked example byte for byte', async () => {
    const [api, transport] = client(answer('OK'));
    const result = await api.insertVenteOff(
      'MM250314153045',
      'PH01',
      '2025-03-14 15:30:45',
      lines,
      '',
      250,
      'POSTE_2',
      1,
    );
    expect(result).toEqual([true, null]);
    const [request] = transport.requests;
    expect(request.method).toBe('POST');
    // The header travels as one query value of seven fields joined by "|". The first argument, the
    // sale number, comes last, the empty description becomes "Vente POS", and 250 is written
    // 250.00. Spaces turn into "+" here, unlike in the path tests below.
    expect(request.url).toBe(
      BASE +
        '/api/WebService/Insertventeoff?id=2025-03-14+15%3A30%3A45%7CPH01%7CPOSTE_2%7CVente+POS%7C250.00%7C1%7CMM250314153045',
    );
    // Each line ends with its own "|" and a line feed stands only between lines, so the body does
    // not end with one.
    expect(request.body).toEqual({
      kind: 'text',
      contentType: 'text/plain; charset=utf-8',
      text: 'P1;120.00;2;6130000000011|\n6130000000028;10.00;1;6130000000028|',
    });
    expect(request.headers.Accept).toBe('application/json');
  });

  it('keeps "|" typed in a description from shifting the header fields, and ";" in a code from splitting a line', async () => {
    const [api, transport] = client(answer('OK'));
    // Each text carries a character that is a separator on the wire. In the header "|" becomes
    // "/"; in a line ";", "|" and the line feed each become a space, so 'X;9|' is sent as 'X 9 '
    // with its last space kept. The total 99.999 rounds to 100.00.
    await api.insertVenteOff(
      'MM1',
      'PH01',
      '2025-03-14 15:30:45',
      [{ code_pdt: 'X;9|', prix_vente: '1.00', qte_vente: 1, code_barre: 'A\nB' }],
      'Client|0.00|3',
      99.999,
      'T',
      3,
    );
    // Reading the parameter back decodes it, so the expectation shows the fields as a receiver
    // would split them: still seven.
    const id = new URL(transport.requests[0].url).searchParams.get('id');
    expect(id).toBe('2025-03-14 15:30:45|PH01|T|Client/0.00/3|100.00|3|MM1');
    expect(transport.requests[0].body).toMatchObject({ text: 'X 9 ;1.00;1;A B|' });
  });

  it('sends an empty body for a sale without lines', async () => {
    const [api, transport] = client(answer('OK'));
    await api.insertVenteOff('MM1', '', '2025-03-14 15:30:45', [], 'x', 0, 'T', 1);
    expect(transport.requests[0].body).toMatchObject({ text: '' });
  });

  // Only status 200 counts as success, whatever its body says; 201 and 204 are failures although
  // HTTP calls them successful. The 201 row shows its trimmed body and the 500 row its reason
  // phrase. A refused connection keeps the transport's message, a time-out drops it.
  it.each<[string, HttpOutcome, readonly [boolean, string | null]]>([
    ['200', answer('anything'), [true, null]],
    [
      '201 with a body',
      answer('  Créé sans numéro \n', 201, 'Created'),
      [false, 'Erreur serveur 201: Créé sans numéro'],
    ],
    ['204 without body', answer('', 204, 'No Content'), [false, 'Erreur serveur 204: ']],
    [
      '500',
      answer('boom', 500, 'Internal Server Error'),
      [false, 'Erreur serveur 500: Internal Server Error'],
    ],
    [
      'a time-out',
      { ok: false, kind: 'timeout', message: 'x' },
      [false, 'Délai dépassé — serveur inaccessible'],
    ],
    [
      'a refused connection',
      { ok: false, kind: 'connection', message: 'ECONNREFUSED' },
      [false, 'Connexion refusée · ECONNREFUSED'],
    ],
  ])('%s', async (_label, outcome, expected) => {
    const [api] = client(outcome);
    expect(await api.insertVenteOff('MM1', 'U', '2025-03-14 15:30:45', lines, '', 1, 'T', 1)).toEqual(
      expected,
    );
  });
});

describe('getStockByBarcode path', () => {
  // Codes are encoded before the flag is added, so a "|True" typed in a code stays part of the
  // code. '..' needs no encoding: with the flag behind it the segment is '..%7CTrue', which URL
  // parsing does not take as a step up.
  it.each([
    ['6130000000011', '6130000000011'],
    ['a/b', 'a%2Fb'],
    ['?id=1', '%3Fid%3D1'],
    ['#x', '%23x'],
    ['50%', '50%25'],
    ['..', '..'],
    ['../../Getusers', '..%2F..%2FGetusers'],
    ['a|True', 'a%7CTrue'],
    ['é b', '%C3%A9%20b'],
  ])('%j travels as one segment', async (code, segment) => {
    const [api, transport] = client(answer('[]'));
    await api.getStockByBarcode(code, true);
    // Both flags are sent with the same code, so the two recorded URLs may differ only in the True
    // or False at their end.
    await api.getStockByBarcode(code, false);
    expect(transport.requests.map((r) => r.url)).toEqual([
      BASE + '/api/WebService/GetstockLikeCB/' + segment + '%7CTrue',
      BASE + '/api/WebService/GetstockLikeCB/' + segment + '%7CFalse',
    ]);
  });
});

describe('stock answers', () => {
  it.each<[string, unknown, string]>([
    ['an object', { Message: 'x' }, 'Format inattendu (objet)'],
    ['null', null, 'Format inattendu (null)'],
    [
      'a name as a number',
      [{ code_pdt: 'P1' }, 7, { code_pdt: 'P2', designas_pdt: 12 }],
      'Format inattendu (ligne 3 : designas_pdt)',
    ],
    ['a quantity as text', [{ code_pdt: 'P1', vqtestock: '4' }], 'Format inattendu (ligne 1 : vqtestock)'],
  ])('%s fails with a clear text', async (_label, json, text) => {
    const [api] = client(answer(envelope(json)));
    expect(await api.getStock()).toEqual([null, text]);
  });

  it('lists the articles whose price or quantity cannot be taken, never as 0; the rest sells', async () => {
    // Written by hand, since JSON.stringify would turn 1e400 into null. Parsed, 1e400 is Infinity,
    // while 1e300 is a finite number that is still refused as a quantity.
    const body =
      '<string>[{"code_pdt":"P1","vprixvente":12},{"code_pdt":"P2","designas_pdt":"INF","vprixvente":1e400},' +
      '{"code_pdt":"P3","vqtestock":1e300}]</string>';
    const [stock] = await client(answer(body))[0].getStock();
    expect(stock?.products.map((p) => [p.id, p.sellingPrice])).toEqual([['P1', 12]]);
    // Positions count the rows of the answer from 1, not the unreadable ones, so the first entry
    // has position 2.
    expect(stock?.unreadable.map((u) => [u.position, u.id, u.reason])).toEqual([
      [2, 'P2', 'Format inattendu (prix)'],
      [3, 'P3', 'Format inattendu (quantité)'],
    ]);
    // The rows' own text is kept for the cache, 1e400 included.
    expect(stock?.rowsText).toContain('1e400');
  });

  it('a search by barcode that finds an article priced beyond the limit fails with why', async () => {
    // The same kind of price that getStock sets aside in its unreadable list makes this call fail
    // as a whole.
    const [api] = client(answer(envelope([{ code_pdt: 'P1', vprixvente: 1.23e29 }])));
    expect(await api.getStockByBarcode('P1', false)).toEqual([null, 'Format inattendu (prix)']);
  });

  it('keeps the objects of a mixed array, in order', async () => {
    // Elements that are not objects are skipped without an error, unlike an object with a field of
    // the wrong type.
    const [api] = client(answer(envelope([{ code_pdt: 'P1' }, 'x', null, { code_pdt: 'P2' }])));
    const [stock] = await api.getStock();
    expect(stock?.products.map((p) => p.id)).toEqual(['P1', 'P2']);
    // An empty stock is a success with two empty lists, whereas getInfo below refuses an empty
    // array.
    const [empty, error] = await client(answer('[]'))[0].getStock();
    expect([empty?.products, empty?.unreadable, error]).toEqual([[], [], null]);
  });
});

describe('users and pharmacy answers', () => {
  it('keeps only the entries with a text code and digest', async () => {
    // Three entries fall out for different reasons: a numeric code, an element that is not an
    // object, and a missing digest. The extra field x does not exclude the first one.
    const [api] = client(
      answer(
        envelope([
          { codeu: 'A', mot_passe_iii: 'd1', x: 1 },
          { codeu: 3, mot_passe_iii: 'd' },
          'B',
          { codeu: 'C' },
        ]),
      ),
    );
    const [users] = await api.getUsers();
    expect(users?.map((u) => u.codeu)).toEqual(['A']);
  });

  // getInfo reads the first element. With none, the error names the list itself; with text there,
  // it names the element's kind. Null fields become empty strings, and the second element of the
  // last row is ignored.
  it.each<[string, unknown, unknown]>([
    ['an empty array', [], [null, 'Format inattendu (liste)']],
    ['an object', { a: 1 }, [null, 'Format inattendu (objet)']],
    ['a first element that is text', ['x'], [null, 'Format inattendu (texte)']],
    [
      'a name as a number',
      [{ nom_pharmacien_korvane: 1 }],
      [null, 'Format inattendu (nom_pharmacien_korvane)'],
    ],
    ['null values', [{ nom_pharmacien_korvane: null }, {}], [{ nomPharmacien: '', codeOfficine: '' }, null]],
  ])('getInfo with %s', async (_label, json, expected) => {
    const [api] = client(answer(envelope(json)));
    expect(await api.getInfo()).toEqual(expected);
  });

  it('getUsers refuses an object', async () => {
    expect(await client(answer(envelope({ a: 1 })))[0].getUsers()).toEqual([
      null,
      'Format inattendu (objet)',
    ]);
  });
});

describe('against the simulated PC', () => {
  let sim: Simulator;
  let api: ApiService;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so test files running side by side do not
    // collide; the client is then pointed at the port obtained.
    sim = await startSimulator({ port: 0, quiet: true });
    configureApiServer('127.0.0.1', sim.port);
    api = new ApiService(new FetchTransport());
  });
  afterAll(() => sim.close());

  it('a code made to climb out of the path stays a search code', async () => {
    const [rows, error] = await api.getStockByBarcode('../../WebService/Getusers', false);
    expect(error).toBeNull();
    expect(rows).toEqual([]);
    // An empty result alone could also come from a wrong route; this shows that the simulator
    // recognised every request.
    expect(sim.state.unknownRequests).toEqual([]);
  });

  it('finds a seeded article by its barcode', async () => {
    // The barcode is taken from the seeded stock rather than written out, so the test holds when
    // the seed changes.
    const known = sim.state.stock[0];
    const [rows] = await api.getStockByBarcode(known.code_ean128_src, false);
    expect(rows?.[0].barcode).toBe(known.code_ean128_src);
  });
});
