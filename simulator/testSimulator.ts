// A simulator for one test file: started while the file loads, reset before each of its tests, closed after.
import { afterAll, beforeEach } from 'vitest';
import { TOKEN_HEADER } from './access';
import { startSimulator, type Simulator, type SimulatorOptions } from './server';

/** A control call as the tests make it: JSON, over loopback, with the token when the simulator has one. */
export function control(sim: Simulator, path: string, body?: unknown): Promise<Response> {
  return fetch(sim.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(sim.token === null ? {} : { [TOKEN_HEADER]: sim.token }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export async function testSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const sim = await startSimulator({ port: 0, quiet: true, ...opts });
  afterAll(() => sim.close());
  beforeEach(async () => {
    const res = await control(sim, '/__sim/reset');
    if (!res.ok) throw new Error(`reset: ${res.status}`);
  });
  return sim;
}
