/*
 * Checks the transport over Capacitor's native HTTP plug-in by putting an in-memory plug-in under
 * it and looking at both ends: the options the plug-in receives and the outcome the caller gets.
 * Some cases call send directly; others go through ApiService, to show that its time-outs, headers
 * and French error texts survive the whole path. ApiService takes its server from
 * configureApiServer, which those cases call before making a request. The last group covers
 * redirects, which the transport follows itself when a request is limited to its own origin.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { ApiService, configureApiServer } from '../services/apiService';
import { CapacitorHttpTransport, type NativeHttp } from './capacitorHttpTransport';
import type { HttpRequest } from './httpTransport';

/** The plug-in in memory: records each request and answers with a response or a rejection. */
class FakeNativeHttp implements NativeHttp {
  readonly requests: HttpOptions[] = [];
  constructor(private readonly _answer: (o: HttpOptions) => Partial<HttpResponse> | Error) {}
  request(options: HttpOptions): Promise<HttpResponse> {
    // Cloned at the moment of the call, so a later change to the options object cannot alter what
    // was recorded.
    this.requests.push(structuredClone(options));
    const answer = this._answer(options);
    if (answer instanceof Error) return Promise.reject(answer);
    // The answer is spread last: a case gives just the fields it cares about, and the rest stay a
    // plain 200 with no headers and empty data.
    return Promise.resolve({ status: 200, headers: {}, url: options.url, data: '', ...answer });
  }
}

/** What the plug-in rejects with: Capacitor's exception carries the native code beside the message. */
function nativeError(message: string, code?: string): Error {
  // Without a code the property is absent altogether, not present as undefined.
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/**
 * Has no body, closeConnection or redirects field, so cases that send it unchanged exercise the
 * defaults for all three.
 */
const base: HttpRequest = {
  method: 'POST',
  url: 'http://192.168.1.20:60614/api/Tools/postqr',
  headers: { Accept: 'application/json' },
  connectTimeoutMs: 8000,
  receiveTimeoutMs: 12000,
};

describe('CapacitorHttpTransport', () => {
  // Goes through ApiService rather than send, so the 8000 and 12000 ms checked below are the
  // client's own values and not ones set by this test.
  it('asks the native stack for its own connect and read time-outs, with the app’s values', async () => {
    const http = new FakeNativeHttp(() => ({ data: '<string>[]</string>' }));
    configureApiServer('192.168.1.20', 60614);
    const [stock, error] = await new ApiService(new CapacitorHttpTransport(http)).getStock();
    expect([stock?.products, error]).toEqual([[], null]);
    expect(http.requests[0]).toMatchObject({
      url: 'http://192.168.1.20:60614/api/WebService/Getstock',
      method: 'GET',
      connectTimeout: 8000,
      readTimeout: 12000,
      responseType: 'text',
      headers: { Accept: 'application/json' },
    });
  });

  // Each row gives the body, the options the plug-in must receive and the Content-Type. In the
  // form row a space becomes "+", "&" becomes "%26" and "é" its two UTF-8 bytes "%C3%A9". In the
  // multipart row the bytes FF D8 FF 00 become "/9j/AA==" in base64: three bytes fill "/9j/", and
  // the last one needs padding.
  it.each<[string, HttpRequest['body'], Partial<HttpOptions>, string]>([
    [
      'text',
      { kind: 'text', contentType: 'text/plain; charset=utf-8', text: '{"a":"é"}' },
      { data: '{"a":"é"}' },
      'text/plain; charset=utf-8',
    ],
    [
      'form',
      {
        kind: 'form',
        fields: [
          ['subject', 'Écran figé & lent'],
          ['a=b', '100%'],
        ],
      },
      { data: 'subject=%C3%89cran+fig%C3%A9+%26+lent&a%3Db=100%25' },
      'application/x-www-form-urlencoded;charset=UTF-8',
    ],
    [
      'multipart',
      {
        kind: 'multipart',
        parts: [
          {
            name: 'file',
            filename: 'TT050325090703',
            contentType: 'image/jpeg',
            data: new Uint8Array([0xff, 0xd8, 0xff, 0x00]),
          },
        ],
      },
      {
        dataType: 'formData',
        data: [
          {
            key: 'file',
            value: '/9j/AA==',
            type: 'base64File',
            contentType: 'image/jpeg',
            fileName: 'TT050325090703',
          },
        ],
      },
      'multipart/form-data',
    ],
  ])(
    'sends a %s body in the form the plug-in writes to the wire',
    async (_kind, body, expected, contentType) => {
      const http = new FakeNativeHttp(() => ({}));
      const request = { ...base, body };
      await new CapacitorHttpTransport(http).send(request);
      expect(http.requests[0]).toMatchObject(expected);
      expect(http.requests[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': contentType });
      // Content-Type must go into a copy of the headers: a caller may reuse its request object, as
      // this file does with base.
      expect(request.headers).toEqual({ Accept: 'application/json' });
    },
  );

  // Two sends over one transport: the second shows that "Connection: close" does not stick to
  // later requests.
  it('asks the native stack to close a connection when the request says so, and only then', async () => {
    const http = new FakeNativeHttp(() => ({ data: '<string>[]</string>' }));
    const transport = new CapacitorHttpTransport(http);
    const request = { ...base, method: 'GET' as const, closeConnection: true };
    await transport.send(request);
    await transport.send({ ...base, method: 'GET' });
    expect(http.requests.map((r) => r.headers)).toEqual([
      { Accept: 'application/json', Connection: 'close' },
      { Accept: 'application/json' },
    ]);
    expect(request.headers).toEqual({ Accept: 'application/json' });
  });

  // One uploadSale call makes two requests, a GET for the identity and then the POST of the sale,
  // and the order of the recorded list is checked too.
  it('sends the identity read before a sale with "Connection: close", the sale without', async () => {
    // Answers by address, since the identity read expects a wrapped list and the sale a plain
    // "OK".
    const http = new FakeNativeHttp((o) => ({
      data: o.url.includes('Getinfo') ? '<string>[]</string>' : 'OK',
    }));
    configureApiServer('192.168.1.20', 60614);
    const api = new ApiService(new CapacitorHttpTransport(http));
    const sale = { code: 'MM1', user: 'U', date: '2025-03-14 15:30:45', lines: [], description: '' };
    await api.uploadSale({ ...sale, total: 1, terminal: 'T', typeCode: 1 });
    expect(http.requests.map((r) => [r.method, r.headers?.Connection ?? null])).toEqual([
      ['GET', 'close'],
      ['POST', null],
    ]);
  });

  // The "é" makes the encoding visible: "QR é" has 4 characters but 5 bytes in UTF-8, so a
  // one-byte-per-character encoding would fail to decode back.
  it('sends a text upload as UTF-8 bytes, base64-encoded', async () => {
    const http = new FakeNativeHttp(() => ({}));
    await new CapacitorHttpTransport(http).send({
      ...base,
      body: {
        kind: 'multipart',
        parts: [{ name: 'file', filename: 'TT1', contentType: 'text/plain', data: 'QR é' }],
      },
    });
    const [entry] = http.requests[0].data as { value: string }[];
    expect(Buffer.from(entry.value, 'base64').toString('utf8')).toBe('QR é');
  });

  it.each<
    [
      string,
      Partial<HttpResponse>,
      { status: number; reason: string; body: string; contentType: string | null },
    ]
  >([
    [
      'a status outside 2xx with its standard reason phrase',
      { status: 404, data: 'nope', headers: { 'Content-Type': 'text/html' } },
      { status: 404, reason: 'Not Found', body: 'nope', contentType: 'text/html' },
    ],
    [
      'a JSON answer the plug-in decoded by itself, as text again',
      { status: 200, data: ['a', 1], headers: { 'content-type': 'application/json; charset=utf-8' } },
      { status: 200, reason: 'OK', body: '["a",1]', contentType: 'application/json; charset=utf-8' },
    ],
    [
      'no body and no content type',
      { status: 201, data: null },
      { status: 201, reason: 'Created', body: '', contentType: null },
    ],
  ])('answers %s', async (_case, response, expected) => {
    // Each case answers ok: true, even the 404: ok says that an answer arrived, and judging the
    // status is left to the caller. The plug-in's response holds no reason phrase, so the
    // transport must derive it from the status.
    const outcome = await new CapacitorHttpTransport(new FakeNativeHttp(() => response)).send(base);
    expect(outcome).toEqual({ ok: true, ...expected });
  });

  // Android failures can be told apart by their exception code. The iOS rows share one code,
  // NSURLErrorDomain, so the message is all that separates them, in English and in French. When
  // the Android message is the text "null", the code takes its place.
  it.each<[string, Error | string, 'timeout' | 'connection' | 'other', string]>([
    [
      'Android, connect or read time-out',
      nativeError('failed to connect after 8000ms', 'SocketTimeoutException'),
      'timeout',
      'failed to connect after 8000ms',
    ],
    [
      'Android, refused',
      nativeError('Failed to connect to /192.168.1.20:60614', 'ConnectException'),
      'connection',
      'Failed to connect to /192.168.1.20:60614',
    ],
    [
      'Android, unknown host',
      nativeError('Unable to resolve host "pc"', 'UnknownHostException'),
      'connection',
      'Unable to resolve host "pc"',
    ],
    [
      'Android, no route',
      nativeError('Host unreachable', 'NoRouteToHostException'),
      'connection',
      'Host unreachable',
    ],
    ['Android, no message', nativeError('null', 'ConnectException'), 'connection', 'ConnectException'],
    [
      'Android, certificate',
      nativeError('Trust anchor not found', 'SSLHandshakeException'),
      'other',
      'Trust anchor not found',
    ],
    [
      'iOS in English, time-out',
      nativeError('The request timed out.', 'NSURLErrorDomain'),
      'timeout',
      'The request timed out.',
    ],
    [
      'iOS in French, time-out',
      nativeError('La requête a expiré.', 'NSURLErrorDomain'),
      'timeout',
      'La requête a expiré.',
    ],
    [
      'iOS in English, refused',
      nativeError('Could not connect to the server.', 'NSURLErrorDomain'),
      'connection',
      'Could not connect to the server.',
    ],
    [
      'iOS in French, refused',
      nativeError('Impossible de se connecter au serveur.', 'NSURLErrorDomain'),
      'connection',
      'Impossible de se connecter au serveur.',
    ],
    [
      'iOS, offline',
      nativeError('The Internet connection appears to be offline.', 'NSURLErrorDomain'),
      'connection',
      'The Internet connection appears to be offline.',
    ],
    ['iOS, cancelled', nativeError('cancelled', 'NSURLErrorDomain'), 'other', 'cancelled'],
    ['a bare rejection', 'boom', 'other', 'boom'],
  ])('sorts a failure: %s', async (_case, error, kind, message) => {
    // Built by hand because FakeNativeHttp rejects only with Error instances; the bare string
    // "boom" would be spread into a normal response instead.
    const http: NativeHttp = { request: () => Promise.reject(error as Error) };
    expect(await new CapacitorHttpTransport(http).send(base)).toEqual({ ok: false, kind, message });
  });

  // The time-out text leaves out the native message, while the refused one appends it after the
  // dot.
  it('gives the desktop’s French texts for native failures through the client', async () => {
    configureApiServer('192.168.1.20', 60614);
    const answers = [
      nativeError('failed to connect after 8000ms', 'SocketTimeoutException'),
      nativeError('Failed to connect to /192.168.1.20:60614', 'ConnectException'),
    ];
    // getStock returns a pair of result and error, so index 1 collects the error text.
    const texts: (string | null)[] = [];
    for (const answer of answers) {
      const api = new ApiService(new CapacitorHttpTransport(new FakeNativeHttp(() => answer)));
      texts.push((await api.getStock())[1]);
    }
    expect(texts).toEqual([
      'Délai dépassé — serveur inaccessible',
      'Connexion refusée · Failed to connect to /192.168.1.20:60614',
    ]);
  });
});

describe('CapacitorHttpTransport redirects', () => {
  // The "same-origin" setting is what moves redirects from the native stack to the transport; the
  // custom header is there to see where it gets sent.
  const KEYED: HttpRequest = {
    method: 'POST',
    url: 'https://support.example.test/helpdesk/client_api.php?action=create',
    headers: { 'X-API-Key': 'k', 'Content-Type': 'application/x-www-form-urlencoded' },
    body: { kind: 'form', fields: [['subject', 'S']] },
    connectTimeoutMs: 12000,
    receiveTimeoutMs: 15000,
    redirects: 'same-origin',
  };
  // Redirects the first address alone and answers any other with success, so a followed redirect
  // ends after one hop and cannot loop.
  const redirecting = (location: string, status = 302) =>
    new FakeNativeHttp((o) =>
      o.url === KEYED.url ? { status, headers: { Location: location } } : { data: '{"success":true}' },
    );

  it('follows one on the same origin by hand, as a GET after a POST 302, the key kept', async () => {
    const http = redirecting('/helpdesk/v2/client_api.php?action=create');
    expect(await new CapacitorHttpTransport(http).send(KEYED)).toMatchObject({ ok: true, status: 200 });
    // Both hops must have native redirects disabled; otherwise the native stack could follow a
    // further one without the origin check.
    expect(
      http.requests.map((r): unknown[] => [r.method, r.url, r.disableRedirects, r.data as unknown]),
    ).toEqual([
      ['POST', KEYED.url, true, 'subject=S'],
      ['GET', 'https://support.example.test/helpdesk/v2/client_api.php?action=create', true, undefined],
    ]);
    // A POST answered by 302 goes on as a GET without its body, so the Content-Type that described
    // the body must go as well.
    expect(http.requests[1].headers).toEqual({ 'X-API-Key': 'k' });
  });

  // An origin is scheme, host and port together, so a difference in one of them is enough to
  // refuse. Status 307 would keep the method and body, so following it would resend the form and
  // the key to the other origin.
  it.each([
    ['another host', 'https://collect.example.net/k'],
    ['another scheme', 'http://support.example.test/helpdesk/client_api.php'],
    ['another port', 'https://support.example.test:8443/helpdesk/client_api.php'],
  ])('does not follow one to %s: the redirect is the answer', async (_label, location) => {
    const http = redirecting(location, 307);
    expect(await new CapacitorHttpTransport(http).send(KEYED)).toMatchObject({ ok: true, status: 307 });
    // A single recorded request proves that nothing was sent to the new address; the status alone
    // would not.
    expect(http.requests).toHaveLength(1);
  });

  it('leaves the desktop client to the native stack, which follows every redirect', async () => {
    const http = new FakeNativeHttp(() => ({ data: 'ok' }));
    await new CapacitorHttpTransport(http).send(base);
    // Undefined rather than false: the option is left out, so the plug-in's own default applies.
    expect(http.requests[0].disableRedirects).toBeUndefined();
  });
});
