// Who may use the simulator's own pages and control calls: those pages themselves, the tests (in-process or
// over loopback) and a person at the simulator's address; never a page of another site, which could otherwise
// read the recorded traffic, publish a mandatory update, spoil the answers or reset everything.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { BlockList, isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

export const TOKEN_HEADER = 'x-sim-token';
export const TOKEN_PARAM = 'token';

/** What the simulator's own paths accept: JSON control calls, or the pages with their forms. */
export type OwnPathKind = 'control' | 'page';

/** A refused request: status and the text that says why. */
export type Refusal = readonly [status: number, text: string];

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addSubnet('::ffff:127.0.0.0', 104, 'ipv6');

/** True for names and addresses that only this machine reaches (127.0.0.0/8, ::1, localhost). */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const family = isIP(name);
  return family !== 0 && LOOPBACK.check(name, family === 4 ? 'ipv4' : 'ipv6');
}

/** A new token when the simulator listens where other machines reach it; none on loopback. */
export function tokenFor(host: string): string | null {
  return isLoopbackHost(host) ? null : randomBytes(18).toString('base64url');
}

/** The address of one of the simulator's own pages or forms, carrying the token when one is needed. */
export function withToken(path: string, token: string | null): string {
  if (token === null) return path;
  return `${path}${path.includes('?') ? '&' : '?'}${TOKEN_PARAM}=${encodeURIComponent(token)}`;
}

function hostnameOf(hostHeader: string): string {
  const bracketed = /^\[([^\]]*)\]/.exec(hostHeader);
  if (bracketed !== null) return bracketed[1];
  const colon = hostHeader.lastIndexOf(':');
  return colon < 0 ? hostHeader : hostHeader.slice(0, colon);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function tokenOf(req: FastifyRequest): string | null {
  const header = req.headers[TOKEN_HEADER];
  if (typeof header === 'string') return header;
  const url = req.raw.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? null : new URLSearchParams(url.slice(q + 1)).get(TOKEN_PARAM);
}

function mediaType(req: FastifyRequest): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

const BODY_TYPE: Record<OwnPathKind, string> = {
  control: 'application/json',
  page: 'application/x-www-form-urlencoded',
};

/**
 * Why a request to one of the simulator's own paths is refused, or null. A body of another type is refused
 * first: a browser sends a form or text across sites without asking, never JSON. Browsers say where a
 * request comes from (Sec-Fetch-Site, Origin); one that says neither is not a page's. Without a token the
 * simulator listens on loopback only, and the Host must be a loopback name too, so that a site whose name is
 * made to resolve to 127.0.0.1 cannot pass for the simulator's own page.
 */
export function refusalOf(req: FastifyRequest, kind: OwnPathKind, token: string | null): Refusal | null {
  const writes = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS';
  if (writes && mediaType(req) !== BODY_TYPE[kind]) {
    return [415, `Type de contenu attendu : ${BODY_TYPE[kind]}`];
  }
  const host = req.headers.host ?? '';
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  if (
    (site !== undefined && site !== 'same-origin' && site !== 'none') ||
    (origin !== undefined && origin !== `http://${host}`)
  ) {
    return [403, 'Refusé : la requête vient d’un autre site que le simulateur.'];
  }
  if (token === null && !isLoopbackHost(hostnameOf(host))) {
    return [403, 'Refusé : le simulateur ne répond qu’à son adresse de bouclage.'];
  }
  if (token !== null) {
    const given = tokenOf(req);
    if (given === null || !sameText(given, token)) {
      return [
        401,
        `Jeton du simulateur requis (affiché à son démarrage) : en-tête X-Sim-Token ou ?${TOKEN_PARAM}=…`,
      ];
    }
  }
  return null;
}
