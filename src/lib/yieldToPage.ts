/** The browser's task scheduler where it has one (Chromium 129 and later). */
interface _Scheduler {
  yield(): Promise<void>;
}

/**
 * Lets the browser take its turn (input, painting) between two slices of a long piece of work. Where the
 * scheduler can yield, the work goes on right after what waited (no 4 ms timer clamp between slices).
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: _Scheduler }).scheduler;
  if (scheduler !== undefined && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Time given to one slice of work on the page: well under the 50 ms of a long task, also on a slow phone. */
export const SLICE_MS = 8;

/** Where a slice of work reads the time and waits for the page's turn (tests give their own). */
export interface SliceClock {
  now(): number;
  pause(): Promise<void>;
}

const _pageClock: SliceClock = { now: () => performance.now(), pause: yieldToPage };

/**
 * The time of one slice of work: `spent` turns true once `ms` have passed since the slice began, and
 * `next` waits for the page's turn and begins the next slice. Work is cut by time, not by counts, so a slice
 * stays short on a slow device and few turns are spent on a fast one.
 */
export class TimeSlice {
  private _end: number;

  constructor(
    private readonly _ms: number = SLICE_MS,
    private readonly _clock: SliceClock = _pageClock,
  ) {
    this._end = _clock.now() + _ms;
  }

  get spent(): boolean {
    return this._clock.now() >= this._end;
  }

  async next(): Promise<void> {
    await this._clock.pause();
    this._end = this._clock.now() + this._ms;
  }
}
