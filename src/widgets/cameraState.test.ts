/*
 * Checks how CameraState moves between torch, availability and error values while camera calls are
 * still pending. The fake scanner parks its start, torch and switch calls in one queue, and each
 * test settles them through `answer`, so it can act between a request and its outcome. The order
 * is to call the state, answer the scanner, then await the state's promise; awaiting before
 * answering would hang. Listener counts show whether a late outcome was announced as well as
 * whether it changed a value.
 */
import { describe, expect, it } from 'vitest';
import type { BarcodeScanner, CameraFacing, OnCodes } from '../platform';
import { CameraState, cameraUnavailableText } from './cameraState';

/** A camera whose start, switch and torch answer when the test says so. */
class HeldScanner implements BarcodeScanner {
  facing: CameraFacing = 'back';
  torch = false;
  torchAvailable = true;
  stops = 0;
  /**
   * Start, torch and switch calls share this queue, so answers go out in call order, whatever the
   * kind of call.
   */
  private readonly _held: { resolve: () => void; reject: (e: unknown) => void }[] = [];

  private _hold(): Promise<void> {
    // The executor runs synchronously, so the call is already queued when the caller gets its
    // promise and `answer` may follow at once.
    return new Promise((resolve, reject) => this._held.push({ resolve, reject }));
  }
  start(_target: HTMLElement, _onCodes: OnCodes): Promise<void> {
    return this._hold();
  }
  stop(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }
  isTorchAvailable(): Promise<boolean> {
    return Promise.resolve(this.torchAvailable);
  }
  async setTorch(on: boolean): Promise<void> {
    // A rejected hold throws here, so `torch` keeps its old value.
    await this._hold();
    this.torch = on;
  }
  async switchCamera(): Promise<void> {
    await this._hold();
    this.facing = this.facing === 'back' ? 'front' : 'back';
  }
  /** Ends the oldest call still waiting. */
  answer(error?: unknown): void {
    const call = this._held.shift();
    // An undefined error means success; with nothing waiting, either branch does nothing.
    if (error === undefined) call?.resolve();
    else call?.reject(error);
  }
}

/**
 * A zero timer fires after the pending promise callbacks, giving late updates their chance to
 * show.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const video = {} as HTMLElement;

function camera() {
  const scanner = new HeldScanner();
  const state = new CameraState(scanner);
  let notified = 0;
  state.addListener(() => notified++);
  const shown = () => [state.torchOn, state.torchAvailable, state.cameraError];
  // `notified` is a function because a plain number would be frozen at 0 when this object is
  // built.
  return { scanner, state, shown, notified: () => notified };
}

async function started() {
  const c = camera();
  const done = c.state.start(video, () => {});
  c.scanner.answer();
  await done;
  return c;
}

describe('CameraState', () => {
  it('once started, offers the torch when the camera has one', async () => {
    const c = camera();
    c.scanner.torchAvailable = true;
    const done = c.state.start(video, () => {});
    expect(c.shown()).toEqual([false, false, null]);
    c.scanner.answer();
    await done;
    expect(c.shown()).toEqual([false, true, null]);
  });

  it.each([
    [new Error('Permission denied'), 'Caméra indisponible : Permission denied'],
    ['NotReadableError', 'Caméra indisponible : NotReadableError'],
  ])('a camera that cannot start says why (%s)', async (error, text) => {
    const c = camera();
    const done = c.state.start(video, () => {});
    c.scanner.answer(error);
    await done;
    expect(c.shown()).toEqual([false, false, text]);
    expect(cameraUnavailableText(error)).toBe(text);
  });

  it('the torch goes on and off; one that refuses stays as it was', async () => {
    const c = await started();
    const on = c.state.toggleTorch();
    c.scanner.answer();
    await on;
    expect([c.state.torchOn, c.scanner.torch]).toEqual([true, true]);
    const refused = c.state.toggleTorch();
    // The second toggle asks for off; its refusal leaves both sides on and sets no camera error.
    c.scanner.answer(new Error('busy'));
    await refused;
    expect([c.state.torchOn, c.state.cameraError]).toEqual([true, null]);
  });

  it('a switch turns the torch off and asks the new camera for one; a failed switch says why', async () => {
    const c = await started();
    const on = c.state.toggleTorch();
    c.scanner.answer();
    await on;
    // Changed before the switch so that the second torch query differs from the first, which gave
    // true.
    c.scanner.torchAvailable = false;
    const switched = c.state.switchCamera();
    c.scanner.answer();
    await switched;
    expect(c.shown()).toEqual([false, false, null]);
    const failed = c.state.switchCamera();
    c.scanner.answer(new Error('Aucune caméra avant'));
    await failed;
    expect(c.state.cameraError).toBe('Caméra indisponible : Aucune caméra avant');
  });

  // The last column is the expected count of scanner stops: `close` leaves the camera running,
  // while `stop` and `dispose` release it.
  it.each([
    ['closing', (s: CameraState) => s.close(), 0],
    ['stopping', (s: CameraState) => s.stop(), 1],
    ['leaving', (s: CameraState) => s.dispose(), 1],
  ])('%s the page while the camera starts: its outcome changes nothing', async (_label, leave, stops) => {
    for (const error of [undefined, new Error('Permission denied')]) {
      const c = camera();
      const done = c.state.start(video, () => {});
      leave(c.state);
      c.scanner.answer(error);
      await done;
      expect([c.shown(), c.notified(), c.scanner.stops]).toEqual([[false, false, null], 0, stops]);
    }
  });

  it.each([
    ['torch', (s: CameraState) => s.toggleTorch()],
    ['switch', (s: CameraState) => s.switchCamera()],
  ])('a %s answered after the page left changes nothing', async (_label, act) => {
    for (const error of [undefined, new Error('busy')]) {
      const c = await started();
      // Taken after a successful start, so the count already includes that start's notification.
      const before = [c.shown(), c.notified()];
      const done = act(c.state);
      c.state.dispose();
      c.scanner.answer(error);
      await done;
      await settle();
      expect([c.shown(), c.notified()]).toEqual(before);
    }
  });

  it('releases the camera once, and a closed page no longer works it', async () => {
    const c = await started();
    c.state.stop();
    c.state.dispose();
    expect(c.scanner.stops).toBe(1);
    // No answer is given for these three calls: each must return before reaching the scanner, or
    // its await would never end.
    await c.state.toggleTorch();
    await c.state.switchCamera();
    await c.state.start(video, () => {});
    expect([c.scanner.torch, c.scanner.facing]).toEqual([false, 'back']);
  });
});
