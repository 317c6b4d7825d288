// The simulator's own control calls (/__sim/…): JSON bodies, never faulted, never open to other sites.

export const CONTROL_PREFIX = '/__sim/';

export function isControlPath(path: string): boolean {
  return path === '/__sim' || path.startsWith(CONTROL_PREFIX);
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON object a control call sent, or null (no body, or not an object). */
export function controlBody(body: unknown): Record<string, unknown> | null {
  return isRecord(body) ? body : null;
}
