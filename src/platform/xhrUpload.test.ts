/*
 * Tests the upload's time-outs and outcomes against a scripted request on fake time. Each script
 * step waits, then fires one event on ScriptedXhr, which updates its state and calls the listeners
 * that sendMultipartByXhr attached. play records the outcome with the fake time at which it came,
 * so a case shows which deadline was running as well as how the upload ended. A last test reads
 * the form and headers without playing a script.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOutcome, HttpRequest } from './httpTransport';
import { sendMultipartByXhr, type XhrLike } from './xhrUpload';

type Listener = () => void;

/** An XMLHttpRequest played by the test: `fire` dispatches its events. */
class ScriptedXhr implements XhrLike {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  sent: FormData | null = null;
  aborted = false;
  readonly headers: Record<string, string> = {};
  private readonly _on = new Map<string, Listener[]>();
  /**
   * Kept apart from _on because both sides have a load event: the body being sent and the answer
   * being complete.
   */
  private readonly _onUpload = new Map<string, Listener[]>();
  readonly upload = {
    addEventListener: (type: string, listener: Listener) => this._add(this._onUpload, type, listener),
  } as unknown as XhrLike['upload'];

  open(): void {
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return name === 'content-type' ? 'text/plain' : null;
  }
  addEventListener(type: string, listener: Listener): void {
    this._add(this._on, type, listener);
  }
  send(body: FormData): void {
    this.sent = body;
  }
  abort(): void {
    this.aborted = true;
    // Listeners run synchronously, inside abort. After a time-out the outcome is already settled,
    // so this event does not change it.
    this.fire('abort');
  }
  fire(event: string): void {
    // Not a real event name: it sets the status and state 2, then goes out as readystatechange.
    if (event === 'headers') {
      this.readyState = 2;
      this.status = 201;
      this.statusText = 'Created';
      event = 'readystatechange';
    }
    if (event === 'load') {
      this.readyState = 4;
      this.responseText = 'true';
    }
    // "upload.load" loses its 7-character prefix and reaches the upload's load listeners.
    const [map, type] = event.startsWith('upload.') ? [this._onUpload, event.slice(7)] : [this._on, event];
    for (const listener of map.get(type) ?? []) listener();
  }
  private _add(map: Map<string, Listener[]>, type: string, listener: Listener): void {
    map.set(type, [...(map.get(type) ?? []), listener]);
  }
}

/**
 * The two time-outs differ so that the elapsed time tells which one fired.
 */
const request: HttpRequest = {
  method: 'POST',
  url: 'http://10.0.0.5:60614/api/Tools/postord',
  headers: { Accept: 'application/json' },
  connectTimeoutMs: 8_000,
  receiveTimeoutMs: 12_000,
};
const parts = [
  { name: 'file', filename: 'TT050326090705', contentType: 'image/jpeg', data: new Uint8Array([1]) },
];

afterEach(() => vi.useRealTimers());

/** Plays `script` ([ms after the previous step, event]) and tells what came out, and when. */
async function play(script: [number, string][]): Promise<{ outcome: HttpOutcome | null; at: number }> {
  // Must come before the upload starts, or its first timer would be a real one.
  vi.useFakeTimers();
  const xhr = new ScriptedXhr();
  let outcome: HttpOutcome | null = null;
  let at = -1;
  let now = 0;
  void sendMultipartByXhr(request, parts, xhr).then((o) => {
    outcome = o;
    at = now;
  });
  for (const [wait, event] of script) {
    for (let step = 0; step < wait; step += 100) {
      // Moved on before the timers run, so that an outcome settled in this step records the step's
      // end time.
      now += 100;
      await vi.advanceTimersByTimeAsync(100);
    }
    // Once settled, later events are held back: the stalled case ends at 15,000 ms, before its
    // last progress event at 23,000.
    if (outcome === null) xhr.fire(event);
    await vi.advanceTimersByTimeAsync(0);
  }
  // After the script, time runs on for up to 30 s so that a pending deadline can fire.
  for (let step = 0; step < 30_000 && outcome === null; step += 100) {
    now += 100;
    await vi.advanceTimersByTimeAsync(100);
  }
  await Promise.resolve();
  return { outcome, at };
}

const everySecond = (seconds: number): [number, string][] =>
  Array.from({ length: seconds }, () => [1000, 'upload.progress'] as [number, string]);

describe('multipart upload over XMLHttpRequest', () => {
  // The last column is the expected time in ms. In the first case, 20 × 1000 + 3000 + 500 =
  // 23,500: each progress event restarts the 12 s limit, and the headers come 3 s into the 8 s
  // one.
  it.each<[string, [number, string][], HttpOutcome['ok'], string | number, number]>([
    [
      'a 20 s upload with steady progress, answered after it is sent',
      [...everySecond(20), [0, 'upload.load'], [3000, 'headers'], [500, 'load']],
      true,
      201,
      23_500,
    ],
    [
      'an upload that stalls for longer than the receive time-out',
      [...everySecond(3), [20_000, 'upload.progress']],
      false,
      'timeout',
      3000 + 12_000,
    ],
    [
      'no answer within the connect time-out counted from the end of the body',
      [...everySecond(10), [0, 'upload.load']],
      false,
      'timeout',
      10_000 + 8_000,
    ],
    ['nothing at all: the connection is never made', [], false, 'timeout', 8_000],
    ['refused before any answer', [[200, 'error']], false, 'connection', 200],
    [
      'cut while the answer arrives',
      [
        [0, 'upload.load'],
        [100, 'headers'],
        [100, 'error'],
      ],
      false,
      'other',
      200,
    ],
  ])('%s', async (_name, script, ok, statusOrKind, at) => {
    const result = await play(script);
    expect(result.outcome).not.toBeNull();
    const outcome = result.outcome as unknown as HttpOutcome;
    expect(outcome.ok).toBe(ok);
    expect(outcome.ok ? outcome.status : outcome.kind).toBe(statusOrKind);
    expect(result.at).toBe(at);
  });

  it('sends one form part with its file name and content type, and the request headers', () => {
    const xhr = new ScriptedXhr();
    void sendMultipartByXhr(request, parts, xhr);
    // Readable without awaiting, since the form is built and sent within the call.
    const file = xhr.sent?.get('file');
    expect(file).toBeInstanceOf(File);
    expect((file as File).name).toBe('TT050326090705');
    expect((file as File).type).toBe('image/jpeg');
    expect([...(xhr.sent?.keys() ?? [])]).toEqual(['file']);
    expect(xhr.headers).toEqual({ Accept: 'application/json' });
    // Settles the upload, which clears its connect timer; this test runs on real time.
    xhr.fire('error');
  });
});
