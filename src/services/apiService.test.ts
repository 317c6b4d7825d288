/*
 * Checks the client of the desktop service at two levels: first against a fake transport, where
 * each outcome is given directly, then over loopback sockets through FetchTransport, where real
 * refusals, silences and resets must end in the same French texts. Both levels mostly go through
 * the private read method, whose results are [value, error] pairs. The process-wide base address
 * is shared by all tests: clients copy it when built, so it is configured first, and a hook
 * restores it after each test. The socket tests also share one server, whose behaviour each test
 * sets by replacing `handler`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '../platform/fetchTransport';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import {
  ApiService,
  configureApiServer,
  currentBaseUrl,
  encodePathText,
  expectList,
  expectObject,
  kindOf,
  requestUrl,
  shapeError,
} from './apiService';
import { uploadFileName } from './laterRequests';

/** Answers every request with one canned outcome and remembers what was asked. */
class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly answer: HttpOutcome | Error) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    this.requests.push(request);
    // An Error is delivered as a rejection, not as a failed outcome, which exercises the client's
    // catch path.
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

const answer = (body: string, status = 200, reason = 'OK'): HttpOutcome => ({
  ok: true,
  status,
  reason,
  body,
  contentType: 'text/xml',
});
/**
 * Bracket access gets past TypeScript's private check, so the read method can be tested without
 * the shape checks that the public operations add.
 */
const fetchXmlJson = (api: ApiService, path: string) => api['_fetchXmlJson'](path);

/** The text the JSON decoder itself gives for this input. */
function jsonError(text: string): string {
  // The wording of JSON.parse errors belongs to the JavaScript engine, so the expected text is
  // computed here instead of being written out.
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  // An input that parses has no error text; throwing makes a badly chosen test case fail instead
  // of comparing with undefined.
  throw new Error('valid JSON: ' + text);
}

/**
 * Read while the module loads, before any test can change the address, so it holds the default.
 */
const initialBase = currentBaseUrl();
afterEach(() => {
  // Repeated here because a test that fails halfway would otherwise leave the fake Date in place
  // for the next ones.
  vi.useRealTimers();
  const url = new URL(initialBase);
  configureApiServer(url.hostname, Number(url.port));
});

describe('base address', () => {
  it('defaults to a private-network address on port 60614', () => {
    expect(initialBase).toMatch(/^http:\/\/(10|172|192\.168)\.[0-9.]+:60614$/);
  });

  it('is captured at construction and taken again on refreshBaseUrl', () => {
    configureApiServer('10.0.0.5', 60614);
    const api = new ApiService(new FakeTransport(answer('[]')));
    configureApiServer('10.0.0.9', 60614);
    expect(api.baseUrl).toBe('http://10.0.0.5:60614');
    expect(new ApiService(new FakeTransport(answer('[]'))).baseUrl).toBe('http://10.0.0.9:60614');
    api.refreshBaseUrl();
    expect(api.baseUrl).toBe('http://10.0.0.9:60614');
  });
});

describe('request URL', () => {
  // The '/x/100%|a\\b' case holds a single backslash once the string is read. It becomes %5C, the
  // "%" not followed by two hex digits becomes %25, and the "|" becomes %7C, giving
  // 100%25%7Ca%5Cb. The %7C in the case before it is already a valid escape and is not escaped
  // twice.
  it.each([
    ['/api/WebService/Getstock', 'http://10.0.0.5:60614/api/WebService/Getstock'],
    [
      '/api/WebService/GetstockLikeCB/123|True',
      'http://10.0.0.5:60614/api/WebService/GetstockLikeCB/123%7CTrue',
    ],
    ['/api/Tools/updatepdt/a b|Crème', 'http://10.0.0.5:60614/api/Tools/updatepdt/a%20b%7CCr%C3%A8me'],
    ['/x/already%20encoded%7C', 'http://10.0.0.5:60614/x/already%20encoded%7C'],
    ['/x/100%|a\\b', 'http://10.0.0.5:60614/x/100%25%7Ca%5Cb'],
    [
      '/api/WebService/Insertventeoff?id=A|B C',
      'http://10.0.0.5:60614/api/WebService/Insertventeoff?id=A%7CB%20C',
    ],
  ])('%s', (path, expected) => {
    expect(requestUrl('http://10.0.0.5:60614', path)).toBe(expected);
  });

  it('keeps a path value from adding segments, a query or a fragment', () => {
    // Only the value goes through encodePathText; the "|True" suffix is left to requestUrl. With
    // its slashes encoded, ".." is merely the start of a longer segment, so the URL parser does
    // not climb a level.
    const url = new URL(
      requestUrl('http://h:1', '/api/GetstockLikeCB/' + encodePathText('../a/b?c#d') + '|True'),
    );
    expect(url.pathname).toBe('/api/GetstockLikeCB/..%2Fa%2Fb%3Fc%23d%7CTrue');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
  });

  it('sends GET with the Accept header and both time-outs', async () => {
    configureApiServer('10.0.0.5', 60614);
    const transport = new FakeTransport(answer('[]'));
    await fetchXmlJson(new ApiService(transport), '/api/WebService/Getusers');
    // The whole request is compared, so a body or a closeConnection flag appearing on a plain read
    // would fail here.
    expect(transport.requests).toEqual([
      {
        method: 'GET',
        url: 'http://10.0.0.5:60614/api/WebService/Getusers',
        headers: { Accept: 'application/json' },
        connectTimeoutMs: 8000,
        receiveTimeoutMs: 12000,
      },
    ]);
  });
});

describe('_fetchXmlJson', () => {
  const xmlHead = '<?xml version="1.0" encoding="utf-8"?>\n';
  // Each expected pair is [value, error]. A JSON null gives [null, null], which is a success:
  // callers must test the error, not the value, to detect a failure. In the double-decoding case
  // the body decodes to the string "[1]" in quotes, then once more to the text [1], and stays a
  // string there. For a self-closing element the expected message is the one for parsing the
  // entire trimmed body, whereas an empty element pair gives the one for an empty text.
  it.each<[string, HttpOutcome, readonly [unknown, string | null]]>([
    ['white space only', answer('  \r\n\t  '), [null, 'Réponse vide du serveur']],
    [
      'XML declaration and namespaced string element around a one-object array',
      answer(xmlHead + '<string xmlns="http://tempuri.org/">\n  [{"codeu":"ADMIN"}]\n</string>'),
      [[{ codeu: 'ADMIN' }], null],
    ],
    [
      'JSON encoded twice',
      answer('<string xmlns="http://tempuri.org/">"[{\\"codeu\\":\\"A\\"}]"</string>'),
      [[{ codeu: 'A' }], null],
    ],
    ['only one extra decoding round', answer('"\\"[1]\\""'), ['[1]', null]],
    ['bare array', answer('[1,"deux",{"trois":3}]'), [[1, 'deux', { trois: 3 }], null]],
    ['first string element wins', answer('<string>[1]</string><string>[2]</string>'), [[1], null]],
    ['JSON literal null', answer('<string>null</string>'), [null, null]],
    [
      'empty string element',
      answer(xmlHead + '<string xmlns="http://tempuri.org/"></string>'),
      [null, 'Erreur inattendue: ' + jsonError('')],
    ],
    [
      'self-closing string element',
      answer(xmlHead + '<string xmlns="http://tempuri.org/" />'),
      [null, 'Erreur inattendue: ' + jsonError(xmlHead.trim() + '\n<string xmlns="http://tempuri.org/" />')],
    ],
    [
      'character references are not decoded',
      answer('<string>[&quot;a&quot;]</string>'),
      [null, 'Erreur inattendue: ' + jsonError('[&quot;a&quot;]')],
    ],
    ['status 404', answer('<html>missing</html>', 404, 'Not Found'), [null, 'Erreur serveur 404: Not Found']],
    [
      'status 304, outside 200–299',
      answer('', 304, 'Not Modified'),
      [null, 'Erreur serveur 304: Not Modified'],
    ],
    [
      'time-out',
      { ok: false, kind: 'timeout', message: 'x' },
      [null, 'Délai dépassé — serveur inaccessible'],
    ],
    [
      'refused connection',
      { ok: false, kind: 'connection', message: 'impossible de joindre le serveur (ECONNREFUSED)' },
      [null, 'Connexion refusée · impossible de joindre le serveur (ECONNREFUSED)'],
    ],
    [
      'other transport failure',
      { ok: false, kind: 'other', message: 'connexion interrompue' },
      [null, 'Erreur réseau: connexion interrompue'],
    ],
  ])('%s', async (_name, outcome, expected) => {
    expect(await fetchXmlJson(new ApiService(new FakeTransport(outcome)), '/p')).toEqual(expected);
  });

  it('turns a transport that throws into "Erreur inattendue"', async () => {
    const api = new ApiService(new FakeTransport(new Error('boom')));
    expect(await fetchXmlJson(api, '/p')).toEqual([null, 'Erreur inattendue: boom']);
  });

  it('turns an address that does not parse into "Erreur inattendue" without sending', async () => {
    // The spaces make the host invalid, so building the URL throws. That happens while the request
    // is being assembled, before send is called, hence the empty request list.
    configureApiServer('not an address', 60614);
    const transport = new FakeTransport(answer('[]'));
    const [value, error] = await fetchXmlJson(new ApiService(transport), '/p');
    expect(value).toBeNull();
    expect(error).toMatch(/^Erreur inattendue: /);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('shape check', () => {
  // Arrays and null need rows of their own because typeof calls both of them "object".
  it.each([
    [{ a: 1 }, 'objet'],
    [[1], 'liste'],
    ['x', 'texte'],
    [1.5, 'nombre'],
    [false, 'booléen'],
    [null, 'null'],
  ])('%j is a %s', (value, kind) => {
    expect(kindOf(value)).toBe(kind);
    expect(shapeError(value)).toBe('Format inattendu (' + kind + ')');
  });

  it('accepts the expected shape and names the wrong one', () => {
    expect(expectList([1])).toEqual([[1], null]);
    expect(expectList({ a: 1 })).toEqual([null, 'Format inattendu (objet)']);
    expect(expectList(null)).toEqual([null, 'Format inattendu (null)']);
    expect(expectObject({ a: 1 })).toEqual([{ a: 1 }, null]);
    expect(expectObject([{ a: 1 }])).toEqual([null, 'Format inattendu (liste)']);
  });
});

describe('upload form', () => {
  it('names the file TT + ddMMyyHHmmss in local time', () => {
    // Date months count from 0, so 2 is March: day 05, month 03, year 25, then 09, 07 and 03 give
    // TT050325090703.
    expect(uploadFileName(new Date(2025, 2, 5, 9, 7, 3))).toBe('TT050325090703');
    expect(uploadFileName(new Date(2031, 11, 31, 23, 59, 58))).toBe('TT311231235958');
  });

  it('posts exactly one part "file" with the content type of the operation', async () => {
    configureApiServer('10.0.0.5', 60614);
    const transport = new FakeTransport(answer('', 201, 'Created'));
    const api = new ApiService(transport);
    // Only Date is faked, which fixes the file name while real timers keep running for the awaited
    // work, including the client's dynamic import.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 3));
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
    expect(await api.sendQr('QR|texte')).toBe(true);
    expect(await api.uploadOrdonnance(jpeg)).toBe(true);
    vi.useRealTimers();
    // Requests are recorded in call order, so the QR text comes first and the image second.
    const [qr, ord] = transport.requests;
    expect(qr.method).toBe('POST');
    expect(qr.url).toBe('http://10.0.0.5:60614/api/Tools/postqr');
    expect(qr.body).toEqual({
      kind: 'multipart',
      parts: [
        {
          name: 'file',
          filename: 'TT050325090703',
          contentType: 'text/plain',
          data: 'QR|texte',
        },
      ],
    });
    expect(ord.url).toBe('http://10.0.0.5:60614/api/Tools/postord');
    expect(ord.body).toEqual({
      kind: 'multipart',
      parts: [
        {
          name: 'file',
          filename: 'TT050325090703',
          contentType: 'image/jpeg',
          data: jpeg,
        },
      ],
    });
  });

  // The 204 row shows that an upload is stricter than a read: the shared send accepts 200 to 299,
  // then the upload form accepts only 200 and 201. Failures give false without a message, even
  // when the transport throws.
  it.each<[string, HttpOutcome | Error, boolean]>([
    ['200', answer('', 200), true],
    ['201', answer('', 201, 'Created'), true],
    ['204', answer('', 204, 'No Content'), false],
    ['500', answer('', 500, 'Internal Server Error'), false],
    ['time-out', { ok: false, kind: 'timeout', message: '' }, false],
    ['throwing transport', new Error('boom'), false],
  ])('is true only on 200 or 201: %s', async (_name, outcome, expected) => {
    expect(await new ApiService(new FakeTransport(outcome)).sendQr('x')).toBe(expected);
  });
});

// Over real sockets on loopback, through the fetch transport.
type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_req, res) => res.end('[]');
/**
 * The wrapper looks `handler` up on each request, so a test can swap it without restarting the
 * server; passing `handler` directly would fix the first one for good.
 */
const server = createServer((req, res) => handler(req, res));
let port = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // close waits for open connections to end, and the handlers that never answer can leave some
  // behind, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Gives a port with no listener: it binds one, notes its number and releases it before returning,
 * so that a connection to it is refused.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port: p } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return p;
}

/**
 * Reads `port` at call time, so it must be called from inside a test: until beforeAll has run the
 * value is still 0. It also moves the process-wide address to the shared server.
 */
const realClient = (timeouts?: { connectMs?: number; receiveMs?: number }): ApiService => {
  configureApiServer('127.0.0.1', port);
  return new ApiService(new FetchTransport(), timeouts);
};

describe('over real sockets', () => {
  it('decodes an answer', async () => {
    handler = (_req, res) => res.end('<string xmlns="http://tempuri.org/">[{"a":"é"}]</string>');
    expect(await fetchXmlJson(realClient(), '/api/WebService/Getusers')).toEqual([[{ a: 'é' }], null]);
  });

  it('reports a refused connection', async () => {
    configureApiServer('127.0.0.1', await freePort());
    const [, error] = await fetchXmlJson(new ApiService(new FetchTransport()), '/p');
    expect(error).toBe('Connexion refusée · impossible de joindre le serveur (ECONNREFUSED)');
  });

  it('gives up on a server that never answers', async () => {
    // The connection is accepted but no headers are ever sent, so it is the connect deadline that
    // ends the request, not the receive one.
    handler = () => undefined;
    const started = Date.now();
    expect(await fetchXmlJson(realClient({ connectMs: 300 }), '/p')).toEqual([
      null,
      'Délai dépassé — serveur inaccessible',
    ]);
    // Well below the default 8 s, so passing proves that the 300 ms override was used.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  // The test has its own 15 s limit because Vitest's default of 5 s would end it before the 8 s
  // deadline.
  it('gives up after the 8 s connect time-out by default', async () => {
    handler = () => undefined;
    const started = Date.now();
    expect(await fetchXmlJson(realClient(), '/p')).toEqual([null, 'Délai dépassé — serveur inaccessible']);
    const elapsed = Date.now() - started;
    // The range separates the two deadlines: 7900 allows a little timer slack below 8000, and
    // 11000 stays under the 12 s receive time-out, so only the connect deadline fits.
    expect(elapsed).toBeGreaterThanOrEqual(7900);
    expect(elapsed).toBeLessThan(11000);
  }, 15000);

  it('reports status 500 with its reason phrase', async () => {
    handler = (_req, res) => {
      // No reason phrase is set, so Node sends its standard one for 500, and that phrase, not the
      // body "oops", ends up in the message.
      res.statusCode = 500;
      res.end('oops');
    };
    expect(await fetchXmlJson(realClient(), '/p')).toEqual([
      null,
      'Erreur serveur 500: Internal Server Error',
    ]);
  });

  it('reports an empty body', async () => {
    handler = (_req, res) => res.end();
    expect(await fetchXmlJson(realClient(), '/p')).toEqual([null, 'Réponse vide du serveur']);
  });

  it('reports a connection reset in the middle of the body', async () => {
    handler = (req, res) => {
      // Announces 1000 bytes while far fewer are written, so the client cannot take the early end
      // for a complete body.
      res.writeHead(200, { 'Content-Type': 'application/xml', 'Content-Length': '1000' });
      // The socket is destroyed 20 ms after the first piece was written, which lets the headers
      // and that piece arrive; the failure then falls during reception instead of looking like a
      // refused connection.
      res.write('<string>[{"a":1},', () => setTimeout(() => req.socket.destroy(), 20));
    };
    const [value, error] = await fetchXmlJson(realClient(), '/p');
    expect(value).toBeNull();
    expect(error).toMatch(/^Erreur réseau: connexion interrompue pendant la réception/);
  });

  it('follows the base address after configureApiServer and refreshBaseUrl', async () => {
    const other = createServer((_req, res) => res.end('["autre"]'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    try {
      handler = (_req, res) => res.end('["premier"]');
      const api = realClient();
      expect(await fetchXmlJson(api, '/p')).toEqual([['premier'], null]);
      configureApiServer('127.0.0.1', (other.address() as AddressInfo).port);
      // The process-wide address already names the second server, but this client still holds its
      // copy of the first until refreshBaseUrl.
      expect(await fetchXmlJson(api, '/p')).toEqual([['premier'], null]);
      api.refreshBaseUrl();
      expect(await fetchXmlJson(api, '/p')).toEqual([['autre'], null]);
    } finally {
      // Runs even when an expectation fails, so the second server does not stay open and hold its
      // port.
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('delivers the upload form as multipart with one part "file"', async () => {
    // Filled in by the request handler. TypeScript does not follow that assignment and still takes
    // the variable for null afterwards, hence the double cast further down.
    let received: { type: string; body: string } | null = null;
    handler = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        // latin1 maps each byte to exactly one character, so the image's bytes, 0xff and 0x00
        // included, can be searched for as text; UTF-8 decoding would replace the invalid ones.
        received = {
          type: req.headers['content-type'] ?? '',
          body: Buffer.concat(chunks).toString('latin1'),
        };
        // Answered only after the body has been read to its end, so `received` is set by the time
        // the upload resolves.
        res.statusCode = 201;
        res.end();
      });
    };
    expect(await realClient().uploadOrdonnance(new Uint8Array([0xff, 0xd8, 0x00, 0xd9]))).toBe(true);
    expect(received).not.toBeNull();
    const { type, body } = received as unknown as { type: string; body: string };
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // Each multipart part carries one such header, so a single match means a single part.
    expect(body.match(/Content-Disposition/g)).toHaveLength(1);
    // The clock is real here, so only the form of the name is checked: TT followed by twelve
    // digits.
    expect(body).toMatch(/Content-Disposition: form-data; name="file"; filename="TT\d{12}"/);
    expect(body).toContain('Content-Type: image/jpeg');
    expect(body).toContain('\xff\xd8\x00\xd9');
  });
});
