/*
 * Exercises the rule that one instance at a time writes a shared store, using in-memory locks
 * joined by a hub. Each instance has its own lock, and the guarded store asks that lock for its
 * role at each write. The tests follow the role from claim through hand-over, including work that
 * finishes, fails or never ends.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryInstanceHub,
  MemoryInstanceLock,
  NOT_THE_WRITER_TEXT,
  soleWriter,
  writerOnlyStore,
} from './instanceLock';
import { MemoryKeyValueStore } from './keyValueStore';

describe('one writer per store', () => {
  it('the second instance does not write until it takes over; then the first one is refused', async () => {
    const disk = new MemoryKeyValueStore();
    const hub = new MemoryInstanceHub();
    const first = new MemoryInstanceLock(hub);
    const second = new MemoryInstanceLock(hub);
    const a = writerOnlyStore(disk, first);
    const b = writerOnlyStore(disk, second);

    // A lock starts as unclaimed, which gives no right to write even though no other instance
    // holds the role.
    await expect(a.set('salesList', 'not yet')).rejects.toThrow(NOT_THE_WRITER_TEXT);
    expect(await first.claim()).toBe('writer');
    // claim never pushes out a current writer; only takeOver does.
    expect(await second.claim()).toBe('elsewhere');
    await a.set('salesList', '[A]');
    await expect(b.set('salesList', '[B]')).rejects.toThrow(NOT_THE_WRITER_TEXT);

    const seen: string[] = [];
    // Listeners run after the role has changed, so reading it here records the new role.
    first.subscribe(() => seen.push(first.role));
    // With no hooks registered the hand-over ends without a wait. The taker then sets 'displaced'
    // once more, but setting the same role notifies nobody, hence two entries and not three.
    await second.takeOver();
    // It lets go through `leaving`, where it starts nothing new but may still store what was under way.
    expect(seen).toEqual(['leaving', 'displaced']);
    await expect(a.set('salesList', '[A, lost]')).rejects.toThrow(NOT_THE_WRITER_TEXT);
    await expect(a.remove('salesList')).rejects.toThrow(NOT_THE_WRITER_TEXT);
    await b.set('salesList', '[A, B]');
    expect(disk.data.get('salesList')).toBe('[A, B]');
  });
});

describe('handing the writer role over', () => {
  it('waits for the work under way, which may still store its outcome, then passes the role', async () => {
    const disk = new MemoryKeyValueStore();
    const hub = new MemoryInstanceHub();
    const first = new MemoryInstanceLock(hub);
    const second = new MemoryInstanceLock(hub);
    const store = writerOnlyStore(disk, first);
    await first.claim();
    // Replaced by the promise's own resolve function once the hook runs, which lets the test
    // decide when the work ends.
    let finish = (): void => undefined;
    const roles: string[] = [];
    first.onHandOver(async () => {
      roles.push(first.role);
      await new Promise<void>((resolve) => (finish = resolve));
      // The outcome of what was under way is stored before the role passes.
      await store.set('salesList', '[sent]');
    });

    // Not awaited: the call runs synchronously up to the hand-over, so the hook has already
    // started and finish is set when it returns.
    const taking = second.takeOver();
    await Promise.resolve();
    // The taker changes its role only after the hand-over ends, so there is no moment with two
    // writers.
    expect([first.role, second.role]).toEqual(['leaving', 'unclaimed']);
    finish();
    await taking;
    expect(roles).toEqual(['leaving']);
    expect([first.role, second.role]).toEqual(['displaced', 'writer']);
    expect(disk.data.get('salesList')).toBe('[sent]');
    await expect(store.set('salesList', '[late]')).rejects.toThrow(NOT_THE_WRITER_TEXT);
  });

  it('passes the role after the longest wait when the work never ends, and once for two requests', async () => {
    const hub = new MemoryInstanceHub();
    // Waits at most 20 ms instead of the default 25 s, as the hook below never settles.
    const first = new MemoryInstanceLock(hub, 20);
    await first.claim();
    let calls = 0;
    const unregister = first.onHandOver(() => {
      calls++;
      return new Promise<void>(() => undefined);
    });
    // The second request finds the role already 'leaving' and joins the hand-over in progress, so
    // the hook runs once.
    await Promise.all([new MemoryInstanceLock(hub).takeOver(), new MemoryInstanceLock(hub).takeOver()]);
    expect(first.role).toBe('displaced');
    expect(calls).toBe(1);
    unregister();
  });

  it('is immediate when nothing is under way, and a work that fails does not hold it up', async () => {
    const hub = new MemoryInstanceHub();
    const first = new MemoryInstanceLock(hub);
    await first.claim();
    // The rejection is swallowed, so this hook counts as finished and the role passes long before
    // the longest wait.
    first.onHandOver(() => Promise.reject(new Error('upload cassé')));
    await new MemoryInstanceLock(hub).takeOver();
    expect(first.role).toBe('displaced');
  });

  it('a sole writer is the writer from the start', () => {
    // The role is set synchronously inside claim, so it can be read without awaiting anything.
    expect(soleWriter().role).toBe('writer');
  });
});
