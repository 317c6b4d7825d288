/*
 * Runs FetchTransport against three servers on the loopback address: a scripted HTTP server, a
 * second one that plays another origin, and a raw TCP server. Each test sets the shared `handler`
 * or `rawReply` before it sends, so the tests must run one after another. `request` builds a GET
 * with short time-outs, and a test overrides only what it needs. The first group looks at
 * time-outs, reason phrases, content types and request bodies; the second at which redirects are
 * followed and what goes along with them.
 */
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from './fetchTransport';
import type { HttpRequest } from './httpTransport';
import { MAX_REDIRECTS } from './redirects';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_req, res) => res.end();
/**
 * The arrow looks `handler` up at each request; passing `handler` itself would fix the server to
 * the first one.
 */
const http = createHttpServer((req, res) => handler(req, res));
// Another origin (another port): what reaches it, headers included.
const elsewhere: { method?: string; url?: string; key?: string }[] = [];
const other = createHttpServer((req, res) => {
  // Recorded before the answer goes out, so once a send has resolved an empty `elsewhere` means
  // that no request came here.
  elsewhere.push({ method: req.method, url: req.url, key: req.headers['x-api-key'] as string | undefined });
  res.end('elsewhere');
});

// A raw socket server, for status lines that node:http would not write.
let rawReply = '';
/**
 * Kept by hand because a net.Server has no closeAllConnections, and its close waits for open
 * sockets.
 */
const sockets = new Set<Socket>();
const raw: Server = createTcpServer((socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  // Replies at the first bytes received, without parsing the request, then ends the socket.
  socket.once('data', () => socket.end(rawReply));
});

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
const listen = (s: Server): Promise<number> =>
  new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
/**
 * The ports are 0 until beforeAll has run, so URLs must be built inside the tests, as `request`
 * does when called.
 */
let httpPort = 0;
let rawPort = 0;
let otherPort = 0;

beforeAll(async () => {
  httpPort = await listen(http);
  rawPort = await listen(raw);
  otherPort = await listen(other);
});
afterAll(async () => {
  // Connections are cut before the servers close: close calls back only when none is left, so one
  // held open would stall the clean-up.
  http.closeAllConnections();
  other.closeAllConnections();
  for (const s of sockets) s.destroy();
  await Promise.all([http, raw, other].map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * One instance can serve all tests, since send keeps its timer and abort controller in local
 * variables.
 */
const transport = new FetchTransport();
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'http://127.0.0.1:' + String(httpPort) + '/p',
  headers: { Accept: 'application/json' },
  connectTimeoutMs: 1000,
  receiveTimeoutMs: 300,
  ...over,
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('FetchTransport', () => {
  it('restarts the receive time-out on every chunk of a slow but steady body', async () => {
    handler = (_req, res) => {
      void (async () => {
        // The body has to last longer than 300 ms in all; otherwise a single time-out for the
        // whole body would pass this test too.
        for (let i = 0; i < 8; i += 1) {
          res.write(String(i));
          await sleep(100);
        }
        res.end();
      })();
    };
    // 800 ms in total, never more than 100 ms of silence against a 300 ms receive time-out.
    expect(await transport.send(request())).toEqual({
      ok: true,
      status: 200,
      reason: 'OK',
      body: '01234567',
      contentType: null,
    });
  });

  it('times out when the body stalls', async () => {
    // The write sends the headers and a first chunk, but the answer never ends, so it is the
    // receive time-out that fires.
    handler = (_req, res) => res.write('[1,');
    expect(await transport.send(request())).toMatchObject({ ok: false, kind: 'timeout' });
  });

  it('times out when the headers do not come in time, even if the server is still working', async () => {
    // Nothing is sent before end, so the headers would come at 600 ms, well after the 200 ms
    // connect time-out.
    handler = (_req, res) => setTimeout(() => res.end('late'), 600);
    expect(await transport.send(request({ connectTimeoutMs: 200 }))).toMatchObject({
      ok: false,
      kind: 'timeout',
    });
  });

  it('decodes UTF-8 split across chunks', async () => {
    const bytes = Buffer.from('["Crème é"]', 'utf8');
    handler = (_req, res) => {
      res.write(bytes.subarray(0, 8));
      setTimeout(() => res.end(bytes.subarray(8)), 30);
    };
    expect(await transport.send(request())).toMatchObject({ ok: true, body: '["Crème é"]' });
  });

  it('delivers any status as an answer, with the reason phrase of the status line', async () => {
    handler = (_req, res) => {
      // The string given to writeHead replaces the standard phrase of 503 in the status line.
      res.writeHead(503, 'Maintenance en cours');
      res.end('x');
    };
    expect(await transport.send(request())).toEqual({
      ok: true,
      status: 503,
      reason: 'Maintenance en cours',
      body: 'x',
      contentType: null,
    });
  });

  it('takes the standard reason phrase when the status line has none', async () => {
    // The status line ends right after the code and its space, so statusText is empty and the
    // phrase comes from the table. Content-Length 2 matches the body "no".
    rawReply = 'HTTP/1.1 500 \r\nContent-Length: 2\r\nConnection: close\r\n\r\nno';
    const outcome = await transport.send(request({ url: 'http://127.0.0.1:' + String(rawPort) + '/' }));
    expect(outcome).toEqual({
      ok: true,
      status: 500,
      reason: 'Internal Server Error',
      body: 'no',
      contentType: null,
    });
  });

  /** Answers `reply` and keeps the request's content type and body. */
  const recordRequest = (reply: string) => {
    // Returned empty and filled in place when a request comes, so read it only after send has
    // resolved.
    const seen: { type?: string; body?: string } = {};
    handler = (req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        // Filled before the answer ends, so the record is complete by the time the test sees the
        // outcome.
        Object.assign(seen, { type: req.headers['content-type'], body });
        res.end(reply);
      });
    };
    return seen;
  };

  it('sends a text body with its content type', async () => {
    const seen = recordRequest('ok');
    const outcome = await transport.send(
      request({
        method: 'POST',
        body: { kind: 'text', contentType: 'text/plain; charset=utf-8', text: 'é|1' },
      }),
    );
    expect(outcome).toMatchObject({ ok: true, body: 'ok' });
    expect(seen).toEqual({ type: 'text/plain; charset=utf-8', body: 'é|1' });
  });

  it('sends a form body with every name and value encoded, in order', async () => {
    const seen = recordRequest('');
    // Holds the characters that would break the format if sent raw (& = + #), a line break, a
    // character outside the basic plane, and an empty value.
    const fields: [string, string][] = [
      ['subject', 'a&b=c+d #x'],
      ['message', 'ligne 1\nligne 2 é😀'],
      ['k&y', ''],
    ];
    await transport.send(request({ method: 'POST', body: { kind: 'form', fields } }));
    expect(seen.type).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // A space becomes + while a real + becomes %2B; the line feed becomes %0A, and the empty value
    // leaves a bare "k%26y=".
    expect(seen.body).toBe('subject=a%26b%3Dc%2Bd+%23x&message=ligne+1%0Aligne+2+%C3%A9%F0%9F%98%80&k%26y=');
    expect([...new URLSearchParams(seen.body)]).toEqual(fields);
  });

  it.each<[string, string | null]>([
    ['application/json; charset=utf-8', 'application/json; charset=utf-8'],
    ['text/html', 'text/html'],
    ['', null],
  ])('delivers the content type %j', async (sent, delivered) => {
    handler = (_req, res) => {
      // The empty case sends no header at all, which the transport must report as null.
      if (sent !== '') res.setHeader('Content-Type', sent);
      res.end('{}');
    };
    expect(await transport.send(request())).toMatchObject({ ok: true, contentType: delivered });
  });
});

describe('FetchTransport redirects', () => {
  /** Redirects /p with `status` to `location`; answers anything else with its method, path and key. */
  const redirecting = (status: number, location: () => string) => {
    const seen: { method?: string; url?: string; key?: string; body: string }[] = [];
    handler = (req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, key: req.headers['x-api-key'] as string, body });
        // Only /p redirects: a location of /q ends the chain at the second request, while /p as
        // its own target loops until the transport stops.
        if (req.url === '/p') {
          res.writeHead(status, { Location: location() });
          res.end();
        } else res.end('here');
      });
    };
    return seen;
  };
  const keyed = (over: Partial<HttpRequest> = {}) =>
    request({ headers: { 'X-API-Key': 'k' }, redirects: 'same-origin', ...over });

  it('follows one that stays on the origin, with the key; a POST 303 goes on as a GET without its body', async () => {
    const seen = redirecting(303, () => '/q');
    const outcome = await transport.send(
      keyed({ method: 'POST', body: { kind: 'text', contentType: 'text/plain', text: 'x' } }),
    );
    expect(outcome).toMatchObject({ ok: true, status: 200, body: 'here' });
    // The first request carries the body "x"; the second has become a GET with an empty body, yet
    // still has the key.
    expect(seen.map((r) => [r.method, r.url, r.key, r.body])).toEqual([
      ['POST', '/p', 'k', 'x'],
      ['GET', '/q', 'k', ''],
    ]);
  });

  it('does not follow one to another origin: the key stays, the redirect is the answer', async () => {
    // The record is shared by the tests, so it is emptied before each use.
    elsewhere.length = 0;
    redirecting(302, () => 'http://127.0.0.1:' + String(otherPort) + '/collect');
    expect(await transport.send(keyed())).toMatchObject({ ok: true, status: 302 });
    expect(elsewhere).toEqual([]);
  });

  it('stops after a few hops on the origin', async () => {
    const seen = redirecting(307, () => '/p');
    expect(await transport.send(keyed())).toMatchObject({ ok: true, status: 307 });
    // Hops count from 0 and the request at MAX_REDIRECTS is still sent, its redirect being the
    // answer: a limit of 3 would give 4 requests.
    expect(seen).toHaveLength(1 + MAX_REDIRECTS);
  });

  it('keeps following every redirect for the requests that ask nothing else (the desktop client)', async () => {
    elsewhere.length = 0;
    redirecting(302, () => 'http://127.0.0.1:' + String(otherPort) + '/moved');
    // Without `redirects`, fetch follows by itself, so the other server's answer comes back
    // instead of the 302.
    expect(await transport.send(request())).toMatchObject({ ok: true, status: 200, body: 'elsewhere' });
    expect(elsewhere.map((r) => r.url)).toEqual(['/moved']);
  });
});
