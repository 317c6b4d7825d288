// Misbehaviour of the simulated services, chosen per path prefix while the simulator runs.
import { isControlPath, isRecord } from './control';

/**
 * Only delay and status carry parameters. For the other kinds the name says it all, and parseFault
 * drops whatever else was sent along with them.
 */
export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'hang' }
  | { kind: 'reset' }
  | { kind: 'resetMidBody' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'empty' }
  | { kind: 'notJson' }
  | { kind: 'wrongShape' };

const MAX_DELAY_MS = 120_000;

export class FaultTable {
  private readonly _byPrefix = new Map<string, Fault>();

  set(path: string, fault: Fault | null): void {
    if (fault === null) this._byPrefix.delete(path);
    else this._byPrefix.set(path, fault);
  }

  clear(): void {
    this._byPrefix.clear();
  }

  /** The fault of the longest prefix that matches; control paths never fault. */
  match(path: string): Fault | null {
    // Tested before the table, so even a fault set on "/" leaves the control routes reachable to
    // lift it again.
    if (isControlPath(path)) return null;
    let best: [string, Fault] | null = null;
    for (const entry of this._byPrefix) {
      // This is a plain text prefix, so "/help" also matches "/helpdesk/". With faults on
      // "/helpdesk/" and "/helpdesk/client_api.php", a request for the latter gets the second one,
      // whichever was set first. Ties cannot occur, since two matching prefixes of equal length
      // would be the same map key.
      if (path.startsWith(entry[0]) && (best === null || entry[0].length > best[0].length)) best = entry;
    }
    return best === null ? null : best[1];
  }

  entries(): { path: string; fault: Fault }[] {
    return [...this._byPrefix].map(([path, fault]) => ({ path, fault }));
  }
}

/** Reads a fault from untrusted JSON; a text says what is wrong with it. */
export function parseFault(v: unknown): [Fault | null, null] | [null, string] {
  // A null fault is a valid result that means "lift the fault", so callers must look at the second
  // element to detect an error, not at the first.
  if (v === null) return [null, null];
  if (!isRecord(v) || typeof v.kind !== 'string')
    return [null, 'fault must be null or an object with a kind'];
  switch (v.kind) {
    case 'delay': {
      const ms = v.ms;
      // Number.isInteger also turns away NaN and fractions; both 0 and the maximum are accepted.
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        return [null, `delay needs an integer ms from 0 to ${MAX_DELAY_MS}`];
      }
      return [{ kind: 'delay', ms }, null];
    }
    case 'status': {
      const status = v.status;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        return [null, 'status needs an integer status from 200 to 599'];
      }
      if (v.body !== undefined && typeof v.body !== 'string') return [null, 'status body must be text'];
      return [
        typeof v.body === 'string' ? { kind: 'status', status, body: v.body } : { kind: 'status', status },
        null,
      ];
    }
    case 'hang':
    case 'reset':
    case 'resetMidBody':
    case 'empty':
    case 'notJson':
    case 'wrongShape':
      return [{ kind: v.kind }, null];
    default:
      return [null, `unknown fault kind: ${v.kind}`];
  }
}
