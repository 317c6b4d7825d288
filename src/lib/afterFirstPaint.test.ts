/*
 * Drives firstPaintDone with a fake paint observer and fake timers, so that the paint and the
 * passing of time happen only when a test says so. The module keeps its promise once made, so each
 * test loads it afresh after the browser globals and the clock have been replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A browser's paint observer, whose first contentful paint the test reports when it wants. */
function installPaintObserver(): { paint: () => void } {
  const observers: ((list: { getEntriesByName: (name: string) => unknown[] }) => void)[] = [];
  class FakeObserver {
    /**
     * The module looks for 'paint' in this list before it observes; without it, it would resolve
     * at once and wait for nothing.
     */
    static supportedEntryTypes = ['paint'];
    constructor(private readonly _callback: (typeof observers)[number]) {}
    observe(): void {
      observers.push(this._callback);
    }
    /**
     * Does nothing: a callback stays listed after its paint, and a repeated call would only
     * resolve a settled promise again.
     */
    disconnect(): void {}
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver);
  return {
    paint: () => {
      for (const callback of observers)
        callback({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) });
    },
  };
}

/** The module afresh (its promise is made once per page), and whether `firstPaintDone` has resolved. */
async function watchFirstPaintDone(): Promise<() => boolean> {
  vi.resetModules();
  const { firstPaintDone } = await import('./afterFirstPaint');
  let done = false;
  void firstPaintDone().then(() => (done = true));
  await Promise.resolve();
  // A function rather than the value, so that a test can ask again after moving the clock.
  return () => done;
}

describe('firstPaintDone: a screen request waits for the first paint, but never long', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves at the first contentful paint, not before', async () => {
    const browser = installPaintObserver();
    const done = await watchFirstPaintDone();
    // Well short of the one-second limit, so the resolution that follows can only come from the
    // paint.
    await vi.advanceTimersByTimeAsync(300);
    expect(done()).toBe(false);
    browser.paint();
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });

  it('resolves within a second when no paint is reported', async () => {
    installPaintObserver();
    const done = await watchFirstPaintDone();
    await vi.advanceTimersByTimeAsync(999);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });

  it.each([
    ['a browser that reports no paints', () => vi.stubGlobal('PerformanceObserver', undefined)],
    [
      'a page in the background',
      () => {
        // Paints are reported here, so only the hidden state can explain an immediate answer.
        installPaintObserver();
        vi.stubGlobal('document', { visibilityState: 'hidden' });
      },
    ],
  ])('waits for nothing in %s', async (_name, setUp) => {
    setUp();
    const done = await watchFirstPaintDone();
    // Moves no time: a wait that ended at the time limit would still be pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });
});
