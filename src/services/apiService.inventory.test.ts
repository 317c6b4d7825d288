/*
 * Covers stock-taking: reading whether a count is open, and sending counted quantities with
 * updateProduct. The first blocks use a fake transport to fix the exact URLs and how the PC's many
 * forms of yes and no are read. The last block repeats the path over HTTP against the simulator,
 * where products found by barcode are passed to updateProduct and the simulator's state shows what
 * arrived.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UNSAFE_LOTS } from '../../simulator/seed';
import { startSimulator, type Simulator } from '../../simulator/server';
import { Product } from '../models/product';
import { FetchTransport } from '../platform/fetchTransport';
import { ApiService, configureApiServer } from './apiService';
import { answer, FAKE_BASE, fakeClient } from './fakeTransport';

const BASE = FAKE_BASE;
const client = fakeClient;

/**
 * Takes the body as written, not a value to encode, so a test can send bare text that is not JSON
 * or choose how often it is encoded.
 */
const envelope = (json: string) =>
  '<?xml version="1.0"?><string xmlns="http://tempuri.org/">' + json + '</string>';

describe('checkInventory', () => {
  // A null in the third column marks the answer that must succeed; its null date is accepted,
  // while a date of the wrong type fails and is named.
  it.each<[string, string, unknown]>([
    ['an object', '{"IsOpen":true,"CodeOperation":"INV-7","DateOperation":null}', null],
    ['a list', '[{"IsOpen":true}]', 'Format inattendu (liste)'],
    ['null', 'null', 'Format inattendu (null)'],
    ['IsOpen as text', '{"IsOpen":"true"}', 'Format inattendu (IsOpen)'],
    ['a date as a number', '{"IsOpen":true,"DateOperation":5}', 'Format inattendu (DateOperation)'],
  ])('%s', async (_label, json, error) => {
    const [api, transport] = client(answer(envelope(json)));
    const [status, message] = await api.checkInventory();
    expect(message).toBe(error);
    if (error === null) expect(status).toMatchObject({ isOpen: true, codeOperation: 'INV-7' });
    expect(transport.requests[0].url).toBe(BASE + '/api/WebService/CheckInventory');
  });

  it('passes a transport failure on unchanged', async () => {
    const [api] = client({ ok: false, kind: 'timeout', message: 'x' });
    expect(await api.checkInventory()).toEqual([null, 'Délai dépassé — serveur inaccessible']);
  });
});

/**
 * The given row is spread last and so overrides the defaults: stock 5, selling price 10 and
 * purchase price 8, which reappear in the expected URLs as 5, 10.00 and 8.00.
 */
const product = (row: Record<string, unknown>) =>
  Product.fromStockJson({ code_pdt: 'P1', vqtestock: 5, vprixvente: 10, prix_achat: 8, ...row });

describe('updateProduct', () => {
  // Success is the absence of a refusal, not a fixed word: null and an empty object pass, and so
  // does an "error" field that is null.
  it.each([
    ['true', 'true'],
    ['1', '1'],
    ['null', 'null'],
    ['an empty object', '{}'],
    ['an object without error', '{"Result":"Mise à jour effectuée","error":null,"ok":true}'],
    ['a text encoded twice', '"\\"OK\\""'],
  ])('an answer that accepts the count is success: %s', async (_label, json) => {
    const [api] = client(answer(envelope(json)));
    expect(await api.updateProduct('PH01', 3, product({}))).toEqual([true, null]);
  });

  // A bare false or 0 is quoted as the answer, while a text or an error field is shown as the
  // reason. Case and accents do not hide a refusal, and the bare text is read although it is not
  // valid JSON. An "error" of true has no text, so the field's name stands in.
  it.each([
    ['JSON false', 'false', 'Le PC a refusé la quantité (réponse : false)'],
    ['0', '0', 'Le PC a refusé la quantité (réponse : 0)'],
    ['false encoded twice', '"false"', 'Le PC a refusé la quantité (réponse : false)'],
    ['an error text', 'Erreur : lot introuvable', 'Le PC a refusé la quantité : Erreur : lot introuvable'],
    [
      'an error text as a JSON string',
      '"Erreur : lot introuvable"',
      'Le PC a refusé la quantité : Erreur : lot introuvable',
    ],
    [
      '"échec" in capitals',
      '"ÉCHEC DE LA MISE A JOUR"',
      'Le PC a refusé la quantité : ÉCHEC DE LA MISE A JOUR',
    ],
    ['an English error', '"An error occurred"', 'Le PC a refusé la quantité : An error occurred'],
    ['an "error" field', '{"error":"Inventaire clos"}', 'Le PC a refusé la quantité : Inventaire clos'],
    [
      'an ASP.NET "Message"',
      '{"Message":"Une exception s\'est produite."}',
      "Le PC a refusé la quantité : Une exception s'est produite.",
    ],
    ['an error word inside an object', '{"Result":"Erreur"}', 'Le PC a refusé la quantité : Erreur'],
    ['an "error" that is only true', '{"error":true}', 'Le PC a refusé la quantité : error'],
  ])(
    "an answer that refuses the count is a failure with the PC's text and the URL: %s",
    async (_label, json, text) => {
      const [api] = client(answer(envelope(json)));
      const [success, message] = await api.updateProduct('PH01', 3, product({}));
      expect(success).toBe(false);
      // The expected text contains parentheses and dots, so it is escaped before it becomes a
      // pattern. The match stops at the base address; the full path is checked further down.
      expect(message).toMatch(
        new RegExp('^' + text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\n\nURL: ' + BASE),
      );
    },
  );

  it('sends each field percent-encoded, joined by "|", on one path of the endpoint', async () => {
    const [api, transport] = client(answer('true'));
    await api.updateProduct('Dr A/B', 3, product({ numero_lot: 'A?B#C', date_peremption: '2028-03-31' }));
    // The path holds 22 fields, and the empty ones keep their place. The new quantity 3 is the
    // ninth, directly before the known stock 5, and the date is turned from 2028-03-31 into
    // 31-03-2028. The encoded "/", "?" and "#" keep the lot and the user from ending the segment.
    expect(transport.requests[0].url).toBe(
      BASE +
        '/api/Tools/updatepdt/P1%7C%7C%7C%7C%7C10.00%7CA%3FB%23C%7C31-03-2028%7C3%7C5%7C0.00%7C0%7C8.00' +
        '%7C0.00%7C0.00%7C0.00%7C%7C%7C1%7C1%7CM%7CDr%20A%2FB',
    );
  });

  it('a failure gives the text, two line breaks, "URL: " and base + path', async () => {
    const [api] = client(answer('gone', 404, 'Not Found'));
    const [success, message] = await api.updateProduct('', 3, product({ numero_lot: 'L/1' }));
    expect(success).toBe(false);
    // The URL shown differs from the one sent: its separators are plain "|", while the lot keeps
    // its encoding as L%2F1. The empty user leaves a bar at the end.
    expect(message).toBe(
      'Erreur serveur 404: Not Found\n\nURL: ' +
        BASE +
        '/api/Tools/updatepdt/P1|||||10.00|L%2F1||3|5|0.00|0|8.00|0.00|0.00|0.00|||1|1|M|',
    );
  });

  // The product itself can be built with such a field; the refusal comes from updateProduct, and
  // the empty request list proves that nothing was sent.
  it.each(['shp', 'tva_pdt', 'taux_tva'])('a %s that is not a number fails before sending', async (key) => {
    const [api, transport] = client(answer('true'));
    expect(await api.updateProduct('', 1, product({ [key]: 'x' }))).toEqual([
      false,
      'Format inattendu (' + key + ')',
    ]);
    expect(transport.requests).toEqual([]);
  });
});

describe('counts against the simulated PC', () => {
  let sim: Simulator;
  let api: ApiService;
  beforeAll(async () => {
    sim = await startSimulator({ port: 0, quiet: true });
    const url = new URL(sim.url);
    configureApiServer(url.hostname, Number(url.port));
    api = new ApiService(new FetchTransport());
  });
  // Tests here change the simulator: the first ends with the stock-taking closed, and the next
  // needs its counts accepted and the seeded quantities in place.
  beforeEach(() => sim.state.restoreSeed());
  afterAll(() => sim.close());

  it('reads the three stock-taking states', async () => {
    const seen: unknown[] = [];
    for (const mode of ['open', 'openNoDate', 'closed'] as const) {
      sim.state.setInventoryMode(mode);
      const [status] = await api.checkInventory();
      // The missing date and the closed state both give a null hour, so the three rows differ in
      // the other two values.
      seen.push([status?.isOpen, status?.codeOperation, status?.dateOperation?.hour ?? null]);
    }
    expect(seen).toEqual([
      [true, 'INV-2026-0007', 8],
      [true, 'INV-2026-0007', null],
      [false, null, null],
    ]);
  });

  it('the five unsafe lots reach updatepdt, and only it, with their exact text', async () => {
    const [rows] = await api.getStockByBarcode('6130000000060', false);
    expect(rows?.map((p) => p.lot)).toEqual([...UNSAFE_LOTS]);
    for (const [i, lot] of (rows ?? []).entries()) {
      // Each lot gets a quantity of its own, 40 to 44, so a count booked on the wrong lot would
      // show below.
      expect(await api.updateProduct('PH01', 40 + i, lot)).toEqual([true, null]);
    }
    // A "|" inside a lot is removed before sending, since it would add a field. The 22 fields
    // received for each count show that none of the other characters split or cut the path.
    expect(sim.state.counts.map((c) => [c.lot, c.newQuantity, c.applied, c.fields.length])).toEqual(
      UNSAFE_LOTS.map((lot, i) => [lot.replace('|', ''), 40 + i, true, 22]),
    );
    // Index 7 is the eighth field, the expiry date in day-month-year order.
    expect(sim.state.counts[0].fields[7]).toBe('31-05-2028');
    expect(sim.state.unknownRequests).toEqual([]);
    // The product's rows, in stock order, hold the new quantities, so each count changed its own
    // lot and no other.
    expect(sim.state.stock.filter((r) => r.code_pdt === 'P000006').map((r) => r.vqtestock)).toEqual([
      40, 41, 42, 43, 44,
    ]);
  });

  it('a refused count comes back with the URL', async () => {
    sim.state.setInventoryMode('closed');
    const [rows] = await api.getStockByBarcode('6130000000077', false);
    const [success, message] = await api.updateProduct('PH01', 3, rows![0]);
    expect(success).toBe(false);
    // Host and port are left open because the port changes with each run; the pattern fixes the
    // status line, the blank line before the URL, and the product code that begins the path's
    // fields.
    expect(message).toMatch(
      /^Erreur serveur 409: Conflict\n\nURL: http:\/\/.+\/api\/Tools\/updatepdt\/P000007\|/,
    );
  });
});
