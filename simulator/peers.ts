// The services one simulator process serves side by side. The desktop service is always there; the
// helpdesk service (/helpdesk/client_api.php) and the update server (/update/version.json) join
// by adding their factories to EXTRA_PEERS, each in its own folder (simulator/helpdesk/,
// simulator/update/) with the same shape as simulator/desktop/.
import type { FastifyInstance } from 'fastify';
import type { FaultTable } from './faults';
import { createHelpdeskPeer } from './helpdesk/routes';
import { createUpdatePeer } from './update/routes';

export interface PeerContext {
  /** A console line, silent when the simulator runs quiet. */
  log(line: string): void;
  faults: FaultTable;
}

export interface SimPeer {
  readonly name: string;
  /** Path prefix of everything the peer serves; unknown paths under it are the 404 handler's. */
  readonly prefix: string;
  register(app: FastifyInstance): void | Promise<void>;
  /** Back to the seed data, recorded traffic forgotten (POST /__sim/reset). */
  reset(): void;
  /** Recorded traffic as plain JSON for GET /__sim/state. */
  snapshot(): Record<string, unknown>;
}

export type PeerFactory = (ctx: PeerContext) => SimPeer;

/** Peers served beside the desktop service, e.g. `createHelpdeskPeer`, `createUpdatePeer`. */
export const EXTRA_PEERS: readonly PeerFactory[] = [createUpdatePeer, (ctx) => createHelpdeskPeer(ctx)];
