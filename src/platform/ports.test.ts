/*
 * Checks how ports behave when they are used before the module behind them has been fetched.
 * `held` keeps the fetch pending until the test calls `arrive`, so the usual order is to make the
 * calls, let the module arrive, then await the results. The fakes record what finally reaches
 * them, which shows order, arguments and how many objects were made.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudioPlayer } from './audio';
import {
  devicePortsOnDemand,
  OnDemand,
  type BarcodeScanner,
  type DevicePorts,
  type ScanFormats,
} from './ports';

/** A module that arrives when the test says so. */
function held<T>(value: T) {
  // Does nothing until a fetch has begun; the promise below replaces it as soon as the loader
  // runs.
  let arrive: () => void = () => undefined;
  let fetches = 0;
  const port = new OnDemand(() => {
    fetches++;
    return new Promise<T>((resolve) => (arrive = () => resolve(value)));
  });
  // Wrapped in functions so that the caller gets the current values: returning `arrive` itself
  // would hand out the empty function it starts with.
  return { port, arrive: () => arrive(), fetches: () => fetches };
}

describe('OnDemand', () => {
  it('fetches the module once, and once it is here calls the port within the caller’s own task', async () => {
    const calls: string[] = [];
    const { port, arrive, fetches } = held({ open: (url: string) => calls.push(url) });
    const first = port.run((p) => Promise.resolve(p.open('a')));
    const second = port.run((p) => Promise.resolve(p.open('b')));
    expect(calls).toEqual([]);
    arrive();
    await Promise.all([first, second]);
    expect(calls).toEqual(['a', 'b']);
    // A browser opens tabs and file choosers only inside the tap: no await may come before the call.
    void port.run((p) => Promise.resolve(p.open('c')));
    // Checked with no `await` since the call, so it passes only if `run` called the port
    // synchronously.
    expect(calls).toEqual(['a', 'b', 'c']);
    expect(fetches()).toBe(1);
  });

  it('fetches again at the next use after a failed fetch', async () => {
    let attempt = 0;
    const port = new OnDemand(() =>
      ++attempt === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('here'),
    );
    // The failure reaches the caller that triggered the fetch, and must not be remembered for the
    // next one.
    await expect(port.run((p) => Promise.resolve(p))).rejects.toThrow('offline');
    expect(await port.run((p) => Promise.resolve(p))).toBe('here');
    expect(attempt).toBe(2);
  });
});

/** A scanner that records its calls, in order. */
class _LoggingScanner implements BarcodeScanner {
  readonly log: string[] = [];
  /**
   * Kept so that a test can check which formats reached the real constructor call.
   */
  constructor(readonly formats: ScanFormats) {}
  start(): Promise<void> {
    this.log.push('start');
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.log.push('stop');
    return Promise.resolve();
  }
  isTorchAvailable(): Promise<boolean> {
    this.log.push('torch?');
    return Promise.resolve(true);
  }
  setTorch(on: boolean): Promise<void> {
    this.log.push('torch ' + String(on));
    return Promise.resolve();
  }
  switchCamera(): Promise<void> {
    this.log.push('switch');
    return Promise.resolve();
  }
}

/**
 * Shared by the test and the fake module; both lists are in order of creation.
 */
interface _Made {
  players: RecordingAudioPlayer[];
  scanners: _LoggingScanner[];
}

/** The module's ports, keeping every player and scanner they make; haptics and the URL opener reject. */
function devicePorts(made: _Made): DevicePorts {
  // Rejects when the port is called, after the module has arrived. It never yields a value, so it
  // fits ports with different result types.
  const failing = () => Promise.reject(new Error('no module'));
  return {
    haptics: { light: failing, medium: failing },
    clipboard: { writeText: () => Promise.resolve() },
    urlOpener: { open: failing },
    imagePicker: { pick: () => Promise.resolve(null) },
    newAudioPlayer: () => {
      const player = new RecordingAudioPlayer();
      made.players.push(player);
      return player;
    },
    newBarcodeScanner: (formats) => {
      const scanner = new _LoggingScanner(formats);
      made.scanners.push(scanner);
      return scanner;
    },
  };
}

describe('the screens’ ports before their module is here', () => {
  it('gives each caller a scanner of its own, whose calls keep their order', async () => {
    const made: _Made = { players: [], scanners: [] };
    const { port, arrive } = held(devicePorts(made));
    const ports = devicePortsOnDemand(port);
    const one = ports.newBarcodeScanner('counter');
    const two = ports.newBarcodeScanner('all');
    // An empty object will do, because the logging scanner ignores what `start` is given.
    const target = {} as HTMLElement;
    const calls = [
      one.start(target, () => undefined),
      one.setTorch(true),
      one.stop(),
      two.isTorchAvailable(),
    ];
    arrive();
    await Promise.all(calls);
    // Three calls on the first port gave one scanner, not three, and the second port's call went
    // to its own.
    expect(made.scanners.map((s) => s.log)).toEqual([['start', 'torch true', 'stop'], ['torch?']]);
    expect(made.scanners.map((s) => s.formats)).toEqual(['counter', 'all']);
  });

  it('a player disposed before its module came never loads a sound', async () => {
    const made: _Made = { players: [], scanners: [] };
    const { port, arrive } = held(devicePorts(made));
    const player = devicePortsOnDemand(port).newAudioPlayer();
    const loading = player.load(new Uint8Array([1]));
    // Awaited while the module is still held back, so `dispose` has to finish without it or the
    // test would hang here.
    await player.dispose();
    arrive();
    await loading;
    // One player was still made once the module came, but the pending `load` never passed it the
    // sound.
    expect(made.players.map((p) => p.loaded)).toEqual([null]);
  });

  it('haptics never fail and a URL opener that cannot come says no', async () => {
    const { port, arrive } = held(devicePorts({ players: [], scanners: [] }));
    const ports = devicePortsOnDemand(port);
    const answers = Promise.all([ports.haptics.light(), ports.urlOpener.open('https://x.dz')]);
    arrive();
    // Both fakes rejected: haptics turn that into a plain completion, the URL opener into false.
    expect(await answers).toEqual([undefined, false]);
  });
});
