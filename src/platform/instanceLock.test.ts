import { describe, expect, it } from 'vitest';
import { MemoryInstanceHub, MemoryInstanceLock, NOT_THE_WRITER_TEXT, writerOnlyStore } from './instanceLock';
import { MemoryKeyValueStore } from './keyValueStore';

describe('one writer per store', () => {
  it('the second instance does not write until it takes over; then the first one is refused', async () => {
    const disk = new MemoryKeyValueStore();
    const hub = new MemoryInstanceHub();
    const first = new MemoryInstanceLock(hub);
    const second = new MemoryInstanceLock(hub);
    const a = writerOnlyStore(disk, first);
    const b = writerOnlyStore(disk, second);

    await expect(a.set('salesList', 'not yet')).rejects.toThrow(NOT_THE_WRITER_TEXT);
    expect(await first.claim()).toBe('writer');
    expect(await second.claim()).toBe('elsewhere');
    await a.set('salesList', '[A]');
    await expect(b.set('salesList', '[B]')).rejects.toThrow(NOT_THE_WRITER_TEXT);

    const seen: string[] = [];
    first.subscribe(() => seen.push(first.role));
    await second.takeOver();
    expect(seen).toEqual(['displaced']);
    await expect(a.set('salesList', '[A, lost]')).rejects.toThrow(NOT_THE_WRITER_TEXT);
    await expect(a.remove('salesList')).rejects.toThrow(NOT_THE_WRITER_TEXT);
    await b.set('salesList', '[A, B]');
    expect(disk.data.get('salesList')).toBe('[A, B]');
  });
});
