// The simulated pharmacy PC and its internet peers (helpdesk, update server) on one Fastify server.
import { Readable } from 'node:stream';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { refusalOf, tokenFor, withToken } from './access';
import { controlBody, isControlPath } from './control';
import { createDesktopPeer } from './desktop/routes';
import { SimState } from './desktop/state';
import { encodeJson, TEXT_ANSWER, TEXT_CONTENT_TYPE, xmlEnvelope, type AnswerShape } from './envelope';
import { FaultTable, parseFault, type Fault } from './faults';
import { createHelpdeskPeer } from './helpdesk/routes';
import type { PeerContext, SimPeer } from './peers';
import { createUpdatePeer } from './update/routes';

export type { Fault } from './faults';
export { SimState } from './desktop/state';

export const DEFAULT_SIM_PORT = 60614;

export interface SimulatorOptions {
  host?: string;
  port?: number;
  largeStock?: boolean;
  quiet?: boolean;
  /**
   * What the pages and control calls must carry (X-Sim-Token or ?token=); null for none. By default a new one
   * when `host` is not a loopback address, none on loopback.
   */
  token?: string | null;
}

export interface Simulator {
  url: string;
  port: number;
  /** The access token of the pages and control calls, null when they need none. */
  token: string | null;
  close(): Promise<void>;
  state: SimState;
  setFault(path: string, fault: Fault | null): void;
  clearFaults(): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** A fault that spoils the answer once the route has built it. */
    simFault: Fault | null;
  }
}

const UPLOAD_LIMIT = 40 * 1024 * 1024;
const TEXT_LIMIT = 4 * 1024 * 1024;
/** Paths that the offline switch cuts, as if the PC were unplugged. */
const DESKTOP_API_PREFIX = '/api/';
/** What the app in a browser needs from the paths it calls. */
const APP_CORS: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
  maxAge: 600,
};

function pathOf(rawUrl: string | undefined): string {
  const url = rawUrl ?? '/';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A TCP reset before any answer: the client sees its connection torn down. */
function resetConnection(req: FastifyRequest, reply: FastifyReply): void {
  reply.hijack();
  req.raw.socket.resetAndDestroy();
}

function spoiledBody(fault: Fault, shape: AnswerShape): string {
  if (fault.kind === 'empty') return '';
  if (fault.kind === 'notJson') {
    return shape.kind === 'text'
      ? '<html><body>Erreur interne du serveur</body></html>'
      : xmlEnvelope('Erreur : la base de données est verrouillée');
  }
  // wrongShape: an object where a list is expected, a list where an object (or anything) is.
  const value = shape.holds === 'list' ? { Message: "Une erreur s'est produite." } : [];
  const json = encodeJson(value, shape.double);
  return shape.kind === 'text' ? json : xmlEnvelope(json);
}

export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? false;
  const log = (line: string): void => {
    if (!quiet) console.log(`[sim] ${line}`);
  };
  const token = opts.token !== undefined ? opts.token : tokenFor(host);
  const faults = new FaultTable();
  const state = new SimState(opts.largeStock ?? false);
  const ctx: PeerContext = { log, faults, link: (path) => withToken(path, token) };
  const peers: SimPeer[] = [createDesktopPeer(state, ctx), createUpdatePeer(ctx), createHelpdeskPeer(ctx)];
  const servesApp = (path: string): boolean => peers.some((peer) => peer.servesApp(path));
  const timers = new Set<NodeJS.Timeout>();
  const later = (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const app = Fastify({
    logger: false,
    // Hanging and delayed requests must not keep close() waiting.
    forceCloseConnections: true,
    // Product updates carry 22 fields in one path segment.
    routerOptions: { maxParamLength: 16 * 1024 },
    bodyLimit: TEXT_LIMIT,
  });
  app.decorateRequest('simFault', null);

  // Before CORS, which answers preflights itself.
  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.raw.url);
    if (servesApp(path)) {
      // Chromium asks before a page on a public address talks to the local network.
      if (req.method === 'OPTIONS' && req.headers['access-control-request-private-network'] === 'true') {
        reply.header('access-control-allow-private-network', 'true');
      }
      return;
    }
    const refusal = refusalOf(req, isControlPath(path) ? 'control' : 'page', token);
    if (refusal === null) return;
    log(`refusé (${refusal[0]}) : ${req.method} ${path}`);
    return reply.code(refusal[0]).type(TEXT_CONTENT_TYPE).send(refusal[1]);
  });

  // Only the paths the app calls answer other origins; the pages and control calls answer none. Registered
  // before the fault hook so that its headers are on every answer, faulted ones included.
  await app.register(cors, {
    delegator: (req, done) => done(null, servesApp(pathOf(req.raw.url)) ? APP_CORS : { origin: false }),
  });

  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.raw.url);
    if (req.method === 'OPTIONS' || isControlPath(path)) return;
    if (state.offline && path.startsWith(DESKTOP_API_PREFIX)) {
      resetConnection(req, reply);
      return reply;
    }
    const fault = faults.match(path);
    if (fault === null) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise<void>((resolve) => later(fault.ms, resolve));
        return;
      case 'hang':
        reply.hijack();
        return reply;
      case 'reset':
        resetConnection(req, reply);
        return reply;
      case 'status':
        return reply
          .code(fault.status)
          .type(TEXT_CONTENT_TYPE)
          .send(fault.body ?? STATUS_CODES[fault.status] ?? '');
      default:
        req.simFault = fault;
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const fault = req.simFault;
    if (fault === null) return payload;
    const shape = req.routeOptions.config?.answer ?? TEXT_ANSWER;
    if (fault.kind !== 'resetMidBody') return spoiledBody(fault, shape);
    // Headers and the first half of the answer, then the connection drops.
    let body = Buffer.isBuffer(payload) ? payload : Buffer.from(typeof payload === 'string' ? payload : '');
    if (body.length < 2) body = Buffer.from(xmlEnvelope('[]'));
    reply.header('content-length', body.length);
    const stream = new Readable({ read: () => undefined });
    stream.push(body.subarray(0, Math.floor(body.length / 2)));
    later(50, () => stream.destroy(new Error('simulated connection reset')));
    return stream;
  });

  app.addHook('onClose', (_instance, done) => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
    done();
  });

  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT },
    (_req, body, done) => done(null, body),
  );
  // Control calls such as a reset say JSON and send nothing; an empty body is no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('corps JSON illisible'), { statusCode: 400 }), undefined);
    }
  });
  // Whatever else arrives is kept as text; the routes decide whether they can use it.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.setNotFoundHandler((req, reply) => {
    state.addUnknown(req.method, req.raw.url ?? '');
    log(`404 ${req.method} ${req.raw.url ?? ''}`);
    return reply.code(404).type(TEXT_CONTENT_TYPE).send('Not Found');
  });

  // --- control of the simulator itself (never faulted) ---
  app.post('/__sim/fault', (req, reply) => {
    const body = controlBody(req.body);
    if (
      body === null ||
      typeof body.path !== 'string' ||
      !body.path.startsWith('/') ||
      isControlPath(body.path)
    ) {
      return reply.code(400).send({ error: 'expected {path: "/...", fault}' });
    }
    const [fault, err] = parseFault(body.fault ?? null);
    if (err !== null) return reply.code(400).send({ error: err });
    faults.set(body.path, fault);
    log(fault === null ? `panne levée sur ${body.path}` : `panne ${fault.kind} sur ${body.path}`);
    return reply.send({ faults: faults.entries() });
  });

  app.post('/__sim/reset', (_req, reply) => {
    faults.clear();
    for (const peer of peers) peer.reset();
    log('remis à zéro');
    return reply.send({ ok: true });
  });

  app.post('/__sim/offline', (req, reply) => {
    const body = controlBody(req.body);
    if (body === null || typeof body.offline !== 'boolean') {
      return reply.code(400).send({ error: 'expected {offline: boolean}' });
    }
    state.offline = body.offline;
    log(state.offline ? 'PC hors ligne' : 'PC en ligne');
    return reply.send({ offline: state.offline });
  });

  app.get('/__sim/state', (_req, reply) => {
    const others = Object.fromEntries(peers.slice(1).map((p) => [p.name, p.snapshot()]));
    return reply.send({ ...state.snapshot(), faults: faults.entries(), peers: others });
  });

  for (const peer of peers) await peer.register(app);

  await app.listen({ host, port: opts.port ?? DEFAULT_SIM_PORT });
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    token,
    state,
    close: () => app.close(),
    setFault: (path, fault) => faults.set(path, fault),
    clearFaults: () => faults.clear(),
  };
}
