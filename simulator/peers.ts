// The seam between the server and the services one simulator process serves side by side (the desktop
// service, the helpdesk service, the update server), each in its own folder: simulator/desktop/,
// simulator/helpdesk/, simulator/update/. The server lists their factories (PEER_FACTORIES in server.ts).
import type { FastifyInstance } from 'fastify';
import type { FaultTable } from './faults';

export interface PeerContext {
  /** A console line, silent when the simulator runs quiet. */
  log(line: string): void;
  faults: FaultTable;
  /** The address of one of the simulator's own pages or forms, with the access token when one is needed. */
  link: (path: string) => string;
}

export interface SimPeer {
  readonly name: string;
  /** Path prefix of everything the peer serves; unknown paths under it are the 404 handler's. */
  readonly prefix: string;
  /**
   * True for the paths the app itself calls: they answer any origin, as the app in a browser needs. Every
   * other path (pages, their forms, control calls) is the simulator's own and refuses other sites.
   */
  servesApp(path: string): boolean;
  register(app: FastifyInstance): void | Promise<void>;
  /** Back to the seed data, recorded traffic forgotten (POST /__sim/reset). */
  reset(): void;
  /** Recorded traffic as plain JSON for GET /__sim/state. */
  snapshot(): Record<string, unknown>;
}

export type PeerFactory = (ctx: PeerContext) => SimPeer;
