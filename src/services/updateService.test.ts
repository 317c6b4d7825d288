/*
 * Exercises UpdateService.check from three sides: against canned answers, with its address taken
 * from the build setting, and over real HTTP against the local simulator. In the first two groups
 * a fake transport records the requests and returns one fixed outcome, so a test can check both
 * the update offered and what was asked. The simulator group keeps one server running through
 * three checks, and its steps depend on their order because each publication changes what the next
 * check sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildNumber } from '../../package.json';
import { startSimulator } from '../../simulator/server';
import { FetchTransport } from '../platform/fetchTransport';
import type { HttpOutcome, HttpRequest, HttpTransport } from '../platform/httpTransport';
import { APP_BUILD_NUMBER, UpdateService } from './updateService';

class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * An Error makes send reject, while an HttpOutcome, even one with ok false, resolves; this
   * covers both ways a request can fail.
   */
  constructor(private readonly outcome: HttpOutcome | Error) {}
  send(request: HttpRequest): Promise<HttpOutcome> {
    // Recorded before the promise settles, so a rejected request still counts.
    this.requests.push(request);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

const answer = (body: string, status = 200): HttpOutcome => ({
  ok: true,
  status,
  reason: status === 200 ? 'OK' : 'Not Found',
  body,
  contentType: 'application/octet-stream',
});
/**
 * `over` is spread last and so wins over the defaults. There is no default build number:
 * descriptor({}) is the case without one.
 */
const descriptor = (over: Record<string, unknown>) =>
  answer(JSON.stringify({ version: '1.1.0', downloadUrl: 'korvane.apk', ...over }));

describe('UpdateService.check', () => {
  it('asks base + "/version.json" without the browser cache, with 6 s time-outs', async () => {
    const transport = new FakeTransport(descriptor({ buildNumber: 2 }));
    // The base ends in a slash and a space; both must go before "/version.json" is appended, or
    // the path would hold a double slash. Build 2 is offered only while APP_BUILD_NUMBER is below
    // 2.
    const update = await UpdateService.check({ baseUrl: 'https://maj.korvane.dz/app/ ', transport });
    expect(update?.downloadUrl).toBe('https://maj.korvane.dz/app/korvane.apk');
    expect(transport.requests).toEqual([
      {
        method: 'GET',
        url: 'https://maj.korvane.dz/app/version.json',
        headers: {},
        connectTimeoutMs: 6000,
        receiveTimeoutMs: 6000,
        noStore: true,
      },
    ]);
  });

  it('offers the next build whatever its version text', async () => {
    // The one source of the build number, also written into the phone projects.
    expect(APP_BUILD_NUMBER).toBe(buildNumber);
    const update = await UpdateService.check({
      baseUrl: 'https://maj.korvane.dz',
      transport: new FakeTransport(descriptor({ buildNumber: APP_BUILD_NUMBER + 1, version: '0.1' })),
    });
    expect(update?.buildNumber).toBe(APP_BUILD_NUMBER + 1);
    expect(update?.version).toBe('0.1');
  });

  // These cases leave check at different points: the status and empty-body test, JSON.parse, the
  // object test, AppUpdate.fromJson, the strict "greater than" comparison, or the catch. An equal
  // build number is therefore not an update.
  it.each<[string, HttpOutcome | Error]>([
    ['build number 1', descriptor({ buildNumber: 1 })],
    ["the app's own build number (the update installed)", descriptor({ buildNumber: APP_BUILD_NUMBER })],
    ['no build number', descriptor({})],
    ['build number as the text "2"', descriptor({ buildNumber: '2' })],
    ['a wrong type elsewhere', descriptor({ buildNumber: 2, mandatory: 'oui' })],
    ['a javascript: address', descriptor({ buildNumber: 2, downloadUrl: 'javascript:alert(1)' })],
    ['404', answer(JSON.stringify({ buildNumber: 2 }), 404)],
    ['another 2xx', answer(JSON.stringify({ buildNumber: 2 }), 203)],
    ['an empty body', answer('')],
    ['a list', answer('[{"buildNumber":2}]')],
    ['a JSON text', answer('"2"')],
    ['null', answer('null')],
    ['malformed JSON', answer('{"buildNumber":2')],
    ['a time-out', { ok: false, kind: 'timeout', message: 'délai dépassé' }],
    ['a throwing transport', new Error('boom')],
  ])('offers nothing on %s', async (_name, outcome) => {
    const transport = new FakeTransport(outcome);
    expect(await UpdateService.check({ baseUrl: 'https://maj.korvane.dz', transport })).toBeNull();
    // One request shows that the null came from the outcome and not from the blank-base exit, and
    // that nothing is retried.
    expect(transport.requests).toHaveLength(1);
  });

  // `??` keeps an empty string, so a blank base does not fall back to the build setting; check
  // returns before it sends.
  it.each(['', '   '])('does not ask anything with a blank base (%j)', async (baseUrl) => {
    const transport = new FakeTransport(descriptor({ buildNumber: 2 }));
    expect(await UpdateService.check({ baseUrl, transport })).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('UpdateService.check with the build setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each<[string, string | undefined, string[]]>([
    ['unset asks the built-in address', undefined, ['http://127.0.0.1:60614/update/version.json']],
    ['empty switches the check off', '', []],
    ['only spaces switches the check off', '  ', []],
  ])('VITE_UPDATE_URL %s', async (_case, value, asked) => {
    vi.stubEnv('VITE_UPDATE_URL', value);
    // check reads an imported updateBaseUrl, so the stub must come first, then the reset, then a
    // fresh import; the copy imported at the top would keep its earlier value.
    vi.resetModules();
    const { UpdateService: Service } = await import('./updateService');
    const transport = new FakeTransport(descriptor({ buildNumber: APP_BUILD_NUMBER + 1 }));
    await Service.check({ transport });
    expect(transport.requests.map((r) => r.url)).toEqual(asked);
  });
});

describe('UpdateService.check against the simulated update server', () => {
  it('offers nothing by default, then the build published through the control call', async () => {
    // Port 0 lets the system pick a free port; sim.url carries the one chosen.
    const sim = await startSimulator({ host: '127.0.0.1', port: 0, quiet: true });
    try {
      const options = { baseUrl: sim.url + '/update/', transport: new FetchTransport() };
      expect(await UpdateService.check(options)).toBeNull();
      const published = await fetch(sim.url + '/__sim/update', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ descriptor: { version: '1.1.0', buildNumber: 2, downloadUrl: 'k.apk' } }),
      });
      expect(published.status).toBe(200);
      const update = await UpdateService.check(options);
      expect(update?.downloadUrl).toBe(sim.url + '/update/k.apk');
      // The page's own form publishes too.
      await fetch(sim.url + '/update/', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'preset=current',
      });
      expect(await UpdateService.check(options)).toBeNull();
    } finally {
      // In finally, so that a failed expectation does not leave the server listening.
      await sim.close();
    }
  });
});
