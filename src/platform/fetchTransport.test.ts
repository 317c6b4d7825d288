import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from './fetchTransport';
import type { HttpRequest } from './httpTransport';
import { reasonPhrase } from './reasonPhrases';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_req, res) => res.end();
const http = createHttpServer((req, res) => handler(req, res));

// A raw socket server, for status lines that node:http would not write.
let rawReply = '';
const sockets = new Set<Socket>();
const raw: Server = createTcpServer((socket) => {
  sockets.add(socket);
  socket.on('close', () => sockets.delete(socket));
  socket.once('data', () => socket.end(rawReply));
});

const listen = (s: Server): Promise<number> =>
  new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
let httpPort = 0;
let rawPort = 0;

beforeAll(async () => {
  httpPort = await listen(http);
  rawPort = await listen(raw);
});
afterAll(async () => {
  http.closeAllConnections();
  for (const s of sockets) s.destroy();
  await Promise.all([http, raw].map((s) => new Promise((resolve) => s.close(resolve))));
});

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
    handler = (_req, res) => res.write('[1,');
    expect(await transport.send(request())).toMatchObject({ ok: false, kind: 'timeout' });
  });

  it('times out when the headers do not come in time, even if the server is still working', async () => {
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

  it('sends a text body with its content type', async () => {
    let seen: { type: string | undefined; body: string } | null = null;
    handler = (req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (c: string) => (body += c));
      req.on('end', () => {
        seen = { type: req.headers['content-type'], body };
        res.end('ok');
      });
    };
    const outcome = await transport.send(
      request({
        method: 'POST',
        body: { kind: 'text', contentType: 'text/plain; charset=utf-8', text: 'é|1' },
      }),
    );
    expect(outcome).toMatchObject({ ok: true, body: 'ok' });
    expect(seen).toEqual({ type: 'text/plain; charset=utf-8', body: 'é|1' });
  });
});

describe('reasonPhrase', () => {
  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [299, ''],
  ])('%i', (status, phrase) => expect(reasonPhrase(status)).toBe(phrase));
});
