/*
 * Interleaves three tickets and checks after each round that starting a request makes the earlier
 * tickets stale, whatever order they are asked about in.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latest';

describe('only the latest request speaks', () => {
  it('an earlier ticket answering after a later one is not the latest', () => {
    const latest = new LatestOnly();
    const a = latest.begin();
    const b = latest.begin();
    expect([latest.isLatest(b), latest.isLatest(a)]).toEqual([true, false]);
    const c = latest.begin();
    expect([latest.isLatest(a), latest.isLatest(b), latest.isLatest(c)]).toEqual([false, false, true]);
  });
});
