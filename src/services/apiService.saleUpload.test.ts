/*
 * Drives ApiService through scripted transports to fix what a sale upload reports for each way it
 * can end, and what the contact relay hears. An upload is two exchanges: an identity GET, then the
 * sale's POST, sent only if the GET got an answer of some status. The fakes therefore script the
 * two outcomes separately and record the requests in order. The contact tests build their clients
 * with desktopClient, which attaches the relay only when no address of its own is given.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../lib/result';
import type { StockList } from '../models/stockCache';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import {
  ANSWER_CUT_TEXT,
  ApiService,
  configureApiServer,
  desktopClient,
  type SaleUploadFields,
} from './apiService';
import { answer } from './fakeTransport';
import { PcContactRelay } from './pcContact';

const SALE: SaleUploadFields = {
  code: 'MM250314153045',
  user: 'PH01',
  date: '2025-03-14 15:30:45',
  lines: [],
  description: '',
  total: 1,
  terminal: 'POSTE_2',
  typeCode: 1,
};

/**
 * The same outcome yields two different texts depending on where it occurs: on the identity read
 * it gives "Connexion refusée · …", on the sale it gives ANSWER_CUT_TEXT.
 */
const refused: HttpOutcome = { ok: false, kind: 'connection', message: 'impossible de joindre le serveur' };
const timedOut: HttpOutcome = { ok: false, kind: 'timeout', message: 'délai dépassé' };
const cut: HttpOutcome = { ok: false, kind: 'other', message: 'connexion interrompue pendant la réception' };

/** Answers the identity read with `probe` and the sale with `sale`, keeping what was sent. */
class TwoStep implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(
    private readonly probe: HttpOutcome,
    private readonly sale: HttpOutcome,
  ) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    // Chosen by URL rather than by call count, so a sale sent without its identity read would
    // still get the sale's outcome.
    return Promise.resolve(request.url.includes('/Getinfo') ? this.probe : this.sale);
  }
}

function client(probe: HttpOutcome, sale: HttpOutcome) {
  // Must come before the client is built, because the constructor copies the process-wide address.
  configureApiServer('10.0.0.5', 60614);
  const transport = new TwoStep(probe, sale);
  return { api: new ApiService(transport), transport };
}

describe('uploadSale', () => {
  it('asks for the identity read’s connection to be closed, so the sale goes on a fresh one', async () => {
    const { api, transport } = client(answer('[]'), answer('OK'));
    expect(await api.uploadSale(SALE)).toEqual({ sent: true, error: null, possiblyReceived: false });
    // The request leaves closeConnection out altogether when it is not asked for, so comparing
    // with true turns the missing field into false.
    expect(transport.requests.map((r) => [r.method, r.closeConnection === true])).toEqual([
      ['GET', true],
      ['POST', false],
    ]);
  });

  // possiblyReceived is true only when the POST left and no answer came back. A refused identity
  // read gives false because the sale was never sent, and a 500 gives false because a status, even
  // a failing one, is an answer.
  it.each<[string, HttpOutcome, HttpOutcome, { error: string | RegExp; possiblyReceived: boolean }]>([
    [
      'a PC that answers nothing',
      refused,
      answer('OK'),
      { error: /^Connexion refusée · /, possiblyReceived: false },
    ],
    // Reached by the identity read: the cut is not a refusal, whatever the stack calls it.
    [
      'a sale cut before its answer',
      answer('[]'),
      refused,
      { error: ANSWER_CUT_TEXT, possiblyReceived: true },
    ],
    [
      'a sale cut mid-answer',
      answer('[]'),
      cut,
      { error: /^Erreur réseau: connexion interrompue/, possiblyReceived: true },
    ],
    [
      'a sale whose answer is late',
      answer('[]'),
      timedOut,
      { error: /^Délai dépassé/, possiblyReceived: true },
    ],
    [
      'a sale the PC refuses',
      answer('[]'),
      answer('x', 500, 'Internal Server Error'),
      {
        error: 'Erreur serveur 500: Internal Server Error',
        possiblyReceived: false,
      },
    ],
  ])('%s', async (_label, probe, sale, expected) => {
    const { api } = client(probe, sale);
    const upload = await api.uploadSale(SALE);
    expect(upload.sent).toBe(false);
    expect(upload.possiblyReceived).toBe(expected.possiblyReceived);
    // Fixed texts are compared whole; the patterns pin only the start, where the rest comes from
    // the transport's message or a longer sentence.
    if (typeof expected.error === 'string') expect(upload.error).toBe(expected.error);
    else expect(upload.error).toMatch(expected.error);
  });

  it('runs the last check once the PC answered, just before the sale; a refusal sends nothing', async () => {
    const { api, transport } = client(answer('[]'), answer('OK'));
    const seen: number[] = [];
    const upload = await api.uploadSale(SALE, () => {
      // Notes how many requests had gone out when the check ran: 1 means the GET was done and the
      // POST was not yet sent.
      seen.push(transport.requests.length);
      return Promise.resolve('Korvane est ouvert ailleurs');
    });
    expect(upload).toEqual({ sent: false, error: 'Korvane est ouvert ailleurs', possiblyReceived: false });
    expect(seen).toEqual([1]);
    expect(transport.requests.map((r) => r.method)).toEqual(['GET']);

    // With the identity read refused, uploadSale returns before reaching the check, so the
    // callback must stay uncalled.
    const silent = client(refused, answer('OK'));
    let asked = false;
    await silent.api.uploadSale(SALE, () => {
      asked = true;
      return Promise.resolve(null);
    });
    expect(asked).toBe(false);
  });
});

describe('contact with the PC', () => {
  it('every request of the app’s clients tells whether the PC answered, a status included', async () => {
    configureApiServer('10.0.0.5', 60614);
    const relay = new PcContactRelay();
    const heard: boolean[] = [];
    relay.subscribe((answered) => heard.push(answered));
    // Each request takes one outcome from the front, so the order must match the calls below: the
    // two getUsers take the 200 and the 404, the two checkContact take the refusal and the
    // time-out. The 404 still counts as heard because its outcome is ok: true.
    const outcomes = [answer('[]'), answer('', 404, 'Not Found'), refused, timedOut];
    const transport: HttpTransport = { send: () => Promise.resolve(outcomes.shift() ?? refused) };
    const api = desktopClient({ transport, stock: null, contact: relay });
    await api.getUsers();
    await api.getUsers();
    expect(await api.checkContact()).toMatch(/^Connexion refusée · /);
    expect(await api.checkContact()).toMatch(/^Délai dépassé/);
    expect(heard).toEqual([true, true, false, false]);

    // A client bound to another address (a connection test) says nothing about the app's PC.
    const other = desktopClient({ transport, stock: null, contact: relay }, 'http://10.0.0.9:60614');
    // The list is empty by now, so this request is refused. A relay wrongly attached here would
    // add a fifth entry.
    await other.getUsers();
    expect(heard).toHaveLength(4);
  });

  it('a stock fetched elsewhere tells of an answer only when it came', async () => {
    const relay = new PcContactRelay();
    const heard: boolean[] = [];
    relay.subscribe((answered) => heard.push(answered));
    const none: StockList = { products: [], unreadable: [], fetchedAt: 1_000 };
    // Consumed in order by the two getStock calls. The fetcher replaces the transport for the
    // whole stock, so the refusing transport is not used.
    const results: Result<StockList>[] = [ok(none), fail('Délai dépassé — serveur inaccessible')];
    const api = desktopClient({
      transport: { send: () => Promise.resolve(refused) },
      stock: { decode: () => ok(none), fetch: () => Promise.resolve(results.shift() ?? fail('x')) },
      contact: relay,
    });
    await api.getStock();
    await api.getStock();
    // The failed fetch reports nothing rather than false, since a fetcher's failure does not say
    // whether the PC answered.
    expect(heard).toEqual([true]);
  });
});
