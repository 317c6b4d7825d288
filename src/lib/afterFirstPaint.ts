// What the app does at start-up that the first page does not need (the screens after sign-in, the offline
// shell, the stock worker) waits until that page is on screen, so that none of it competes with it.

/** Left to the first page after its first paint: the users' answer, its fonts, its own redraws. */
const SETTLE_MS = 1000;
/** A page opened in the background may never paint: the work starts anyway after this long. */
const PAINT_LIMIT_MS = 5000;
/** How long an idle moment is waited for before the work runs regardless. */
const IDLE_LIMIT_MS = 3000;

/** How long a screen's own first request waits for the first paint before it leaves anyway. */
const SCREEN_PAINT_LIMIT_MS = 1000;

let _settled: Promise<void> | null = null;
let _painted: Promise<void> | null = null;

/** Whether this browser reports its paints (the first contentful one among them). */
function _paintTimed(): boolean {
  return (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('paint') === true
  );
}

function _firstContentfulPaint(limitMs = PAINT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    if (!_paintTimed()) return;
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** Resolves a while after the first page's first contentful paint (the same promise for every caller). */
export function firstPageSettled(): Promise<void> {
  _settled ??= _firstContentfulPaint().then(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
  return _settled;
}

/**
 * Resolves once the first page has painted (at once after that; within a second at most). A screen's
 * first request waits for it: a request that leaves before the paint holds the paint back on a slow
 * network, as a connection to a new address does.
 */
export function firstPaintDone(): Promise<void> {
  // Nothing to wait for where paints are not reported, nor in a page in the background, which paints
  // nothing until it is shown.
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  _painted ??= !_paintTimed() || hidden ? Promise.resolve() : _firstContentfulPaint(SCREEN_PAINT_LIMIT_MS);
  return _painted;
}

/** Resolves at the browser's next idle moment (or after a few seconds of none). */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * Runs `run` once the first page is painted and settled, at an idle moment. Returns the cancel, which keeps
 * `run` from starting (it does not stop a run already started).
 */
export function afterFirstPaint(run: () => unknown): () => void {
  let cancelled = false;
  void firstPageSettled()
    .then(nextIdle)
    .then(() => {
      if (!cancelled) void run();
    });
  return () => {
    cancelled = true;
  };
}
