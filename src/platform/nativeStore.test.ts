/*
 * Runs the device store, with the file store beneath it, over in-memory fakes of the two plug-ins,
 * and checks what is left after writes, failures and restarts. The fakes' maps play the disk: they
 * outlive a store, whereas generation numbers, queues and the listing live in the store object. A
 * test therefore restarts by calling `open` again on the same fakes, and `loadAll` rebuilds that
 * state from the file names. Damage is staged by editing the file map directly or by setting
 * `failAt`.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import type { StoredValue } from './keyValueStore';
import { FileValueStore, WRITE_CHUNK, type FilesApi } from './nativeFileStore';
import { NativeKeyValueStore, type PreferencesApi } from './nativeStore';

/**
 * The calls that change the disk, counted so that one can be made to fail; readFile and readdir
 * are not among them.
 */
type Op = 'writeFile' | 'appendFile' | 'rename' | 'deleteFile';

/** The Filesystem plug-in in memory: files are texts by path; `failAt` makes the n-th call of an op reject. */
class FakeFiles implements FilesApi {
  /**
   * Keyed by full path, such as korvane-store/stockCache.1.value; the `directory` option plays no
   * part.
   */
  readonly files = new Map<string, string>();
  readonly calls: Record<Op, number> = { writeFile: 0, appendFile: 0, rename: 0, deleteFile: 0 };
  largestMessage = 0;
  /**
   * `call` counts from 1 since the fake was created, so a test has to add the calls already made.
   */
  failAt: { op: Op; call: number } | null = null;

  /**
   * Runs before the map is changed in writeFile, rename and deleteFile, so a failed call leaves
   * the files as they were. From writeFile the error is thrown at once rather than as a rejection;
   * the store awaits the call inside its `try`, which catches both.
   */
  private _count(op: Op): void {
    this.calls[op] += 1;
    if (this.failAt?.op === op && this.failAt.call === this.calls[op])
      throw new Error(`${op}: No space left`);
  }

  writeFile(o: { path: string; data: string; directory: Directory }): Promise<unknown> {
    this.largestMessage = Math.max(this.largestMessage, o.data.length);
    this._count('writeFile');
    this.files.set(o.path, o.data);
    return Promise.resolve({ uri: o.path });
  }
  async appendFile(o: { path: string; data: string }): Promise<void> {
    this.largestMessage = Math.max(this.largestMessage, o.data.length);
    if (!this.files.has(o.path)) throw new Error('append: no such file');
    // A disk that fills up mid-way keeps the part that fitted.
    if (this.failAt?.op === 'appendFile' && this.failAt.call === this.calls.appendFile + 1) {
      // The condition looks for `calls + 1` because `_count` has not run yet for this call. With
      // pieces of 64 units the slice of 100 keeps the whole piece, and the call still rejects.
      this.files.set(o.path, this.files.get(o.path)! + o.data.slice(0, 100));
    }
    this._count('appendFile');
    this.files.set(o.path, this.files.get(o.path)! + o.data);
    await Promise.resolve();
  }
  readonly read: string[] = [];
  readFile(o: { path: string }): Promise<{ data: string }> {
    this.read.push(o.path);
    const data = this.files.get(o.path);
    return data === undefined ? Promise.reject(new Error('no such file')) : Promise.resolve({ data });
  }
  readdir(o: { path: string }): Promise<{ files: { name: string; type: 'file' }[] }> {
    const prefix = o.path + '/';
    const names = [...this.files.keys()]
      .filter((p) => p.startsWith(prefix))
      .map((p) => p.slice(prefix.length));
    // An empty folder answers like a missing one, which the file store's listing takes as nothing
    // stored.
    if (names.length === 0) return Promise.reject(new Error('no such directory'));
    return Promise.resolve({ files: names.map((name) => ({ name, type: 'file' as const })) });
  }
  async rename(o: { from: string; to: string }): Promise<void> {
    this._count('rename');
    const data = this.files.get(o.from);
    if (data === undefined) throw new Error('rename: no such file');
    this.files.delete(o.from);
    this.files.set(o.to, data);
    await Promise.resolve();
  }
  async deleteFile(o: { path: string }): Promise<void> {
    this._count('deleteFile');
    // The store's clean-up swallows this, for example when the first piece was refused and there
    // is no temporary file to delete.
    if (!this.files.delete(o.path)) throw new Error('delete: no such file');
    await Promise.resolve();
  }
}

class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  /**
   * Not reached in these tests: they build the store with its constructor, and only its static
   * `open` configures the plug-in.
   */
  configure(): Promise<void> {
    return Promise.resolve();
  }
  keys(): Promise<{ keys: string[] }> {
    return Promise.resolve({ keys: [...this.values.keys()] });
  }
  get(o: { key: string }): Promise<{ value: string | null }> {
    return Promise.resolve({ value: this.values.get(o.key) ?? null });
  }
  set(o: { key: string; value: string }): Promise<void> {
    this.values.set(o.key, o.value);
    return Promise.resolve();
  }
  remove(o: { key: string }): Promise<void> {
    this.values.delete(o.key);
    return Promise.resolve();
  }
}

/** A store over the same fake device, as after a restart of the app. */
function open(files: FakeFiles, prefs: FakePreferences, chunk = WRITE_CHUNK): NativeKeyValueStore {
  return new NativeKeyValueStore(prefs, new FileValueStore(files, Directory.Library, chunk));
}

/**
 * The same count gives the same text. The repeated designation supplies much of the bulk: 14 units
 * times 30, or 420, for article 0.
 */
function stockCache(count: number): string {
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(
      JSON.stringify({
        barcode: String(6130000000000 + i),
        name: `PARACÉTAMOL ${i % 1000} MG COMPRIMÉ PELLICULÉ SÉCABLE BOÎTE DE ${10 + (i % 90)} — LABORATOIRE ${i % 37}`,
        price: 100 + (i % 5000) / 4,
        quantity: i % 300,
        code_pdt: `P${i}`,
        code_entree: `E${i}`,
        code_ppa: `PPA${i % 777}`,
        code_peremption: '2027-06-30',
        code_lot: `LOT-${i}-${'X'.repeat(i % 9)}`,
        raw: {
          designation: `Désignation ${i} `.repeat(30),
          fournisseur: 'Fournisseur pharmaceutique de l’Est',
        },
      }),
    );
  }
  return '[' + rows.join(',') + ']';
}

/**
 * Quantities cycle through 1, 2 and 3 and the total follows: sale 2 has quantity 3 and total 660.
 */
function salesJournal(count: number): string {
  const sales = Array.from({ length: count }, (_, i) => ({
    id: `V${String(i).padStart(8, '0')}`,
    timestamp: '2026-03-05T09:07:03.000',
    items: [{ barcode: '3400930000011', name: 'DOLIPRANE 1000 MG', price: 220, quantity: 1 + (i % 3) }],
    total: 220 * (1 + (i % 3)),
    status: i % 2 === 0 ? 'synced' : 'pending',
    type: 'Vente libre',
    description: '',
  }));
  return JSON.stringify(sales);
}

describe('NativeKeyValueStore on a device', () => {
  it('holds a 50 000-article stock and a 20 000-sale journal in files, small settings in preferences', async () => {
    const files = new FakeFiles();
    const prefs = new FakePreferences();
    const stock = stockCache(50_000);
    const journal = salesJournal(20_000);
    // More than 38 MiB cannot fit in nine pieces of 4 MiB, so this write takes at least ten: one
    // writeFile and nine or more appendFile calls, the number checked at the end.
    expect(stock.length).toBeGreaterThan(38 * 1024 * 1024);

    const store = open(files, prefs);
    await store.loadAll();
    await store.set('stockCache', stock);
    await store.set('salesList', journal);
    await store.set('config.server_ip', '192.168.1.20');
    // Kept as JSON text, which is how the port comes back as a number and the flag below as a
    // boolean.
    await store.set('config.server_port', 60614);
    await store.set('auth.isAuthed', true);

    const reopened = await open(files, prefs).loadAll();
    // Compared before `expect` sees it, so a mismatch reports a boolean instead of printing tens
    // of megabytes.
    expect(reopened.get('stockCache') === stock).toBe(true);
    expect(reopened.get('salesList') === journal).toBe(true);
    // Both large keys begin with "s", so the filter leaves just the settings, in the order the
    // preferences list them.
    expect([...reopened].filter(([k]) => !k.startsWith('s'))).toEqual([
      ['config.server_ip', '192.168.1.20'],
      ['config.server_port', 60614],
      ['auth.isAuthed', true],
    ]);
    // Nothing large went to the preferences, and no bridge message carried more than one piece.
    expect([...prefs.values.keys()].sort()).toEqual([
      'auth.isAuthed',
      'config.server_ip',
      'config.server_port',
    ]);
    expect(files.largestMessage).toBeLessThanOrEqual(WRITE_CHUNK);
    expect(files.calls.appendFile).toBeGreaterThanOrEqual(9);
  });

  it.each<[string, Op, number]>([
    ['the first piece cannot be written', 'writeFile', 1],
    ['the disk fills up half-way through the pieces', 'appendFile', 2],
    ['the finished file cannot be renamed', 'rename', 1],
  ])('when %s, the write rejects and the previous value is still read', async (_case, op, call) => {
    const files = new FakeFiles();
    const prefs = new FakePreferences();
    const before = salesJournal(3);
    const store = open(files, prefs, 64);
    await store.loadAll();
    await store.set('salesList', before);
    // The first save already used one writeFile and one rename, so the table's call 1 becomes call
    // 2 here. The append count depends on how many pieces that save took.
    files.failAt = { op, call: files.calls[op] + call };
    // The store tries to delete the temporary file and then rethrows, so the first error is the
    // one seen even if that deletion fails too.
    await expect(store.set('salesList', salesJournal(40))).rejects.toThrow(/No space left/);
    files.failAt = null;

    // Generation 2 never got its final name, so the restart finds generation 1 alone.
    expect((await open(files, prefs, 64).loadAll()).get('salesList')).toBe(before);
    expect([...files.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([]);
  });

  it('a write cut off by a crash leaves a temporary file that is ignored and cleaned at the next start', async () => {
    const files = new FakeFiles();
    const prefs = new FakePreferences();
    await open(files, prefs).set('stockCache', '[1]');
    // Dropped for its suffix alone: the listing deletes temporary files without reading them.
    files.files.set('korvane-store/stockCache.2.tmp', 'K1 s 900\n[1,2,');
    const values = await open(files, prefs).loadAll();
    expect(values.get('stockCache')).toBe('[1]');
    expect([...files.files.keys()]).toEqual(['korvane-store/stockCache.1.value']);
    // The next write keeps the value before it as its fallback.
    const store = open(files, prefs);
    // Needed before the write: `set` does not list the folder, and without the listing it would
    // number this write 1 again and rename it over the existing file. Having seen generation 1, it
    // uses 2.
    await store.loadAll();
    await store.set('stockCache', '[3]');
    expect([...files.files.keys()].sort()).toEqual([
      'korvane-store/stockCache.1.value',
      'korvane-store/stockCache.2.value',
    ]);
  });

  it('a file damaged after its rename (power loss) falls back to the generation before', async () => {
    const files = new FakeFiles();
    const prefs = new FakePreferences();
    const store = open(files, prefs);
    await store.loadAll();
    // The third write keeps generations 3 and 2 and deletes 1.
    for (const v of ['[1]', '[1,2]', '[1,2,3]']) await store.set('salesList', v);
    expect([...files.files.keys()].sort()).toEqual([
      'korvane-store/salesList.2.value',
      'korvane-store/salesList.3.value',
    ]);
    // The header promises 7 units and only 4 follow, so decoding gives null and generation 2 is
    // read.
    files.files.set('korvane-store/salesList.3.value', 'K1 s 7\n[1,2');
    expect((await open(files, prefs).loadAll()).get('salesList')).toBe('[1,2]');
  });

  it('writes to one key land in call order, and removal forgets every generation', async () => {
    const files = new FakeFiles();
    const prefs = new FakePreferences();
    // Three units per piece forces cuts inside the emoji: in the second value the fourth piece
    // would end on a high surrogate, so it stops one unit earlier and the pair travels whole in
    // the next.
    const store = open(files, prefs, 3);
    await store.loadAll();
    // Started without waiting for one another; each call joins the key's queue before it returns,
    // which fixes the order.
    const writes = ['["a"]', '["bé😀"]', '["c😀😀d"]'].map((v) => store.set('salesList', v));
    await Promise.all(writes);
    // Read back with the default piece size, since the file format does not depend on it.
    expect((await open(files, prefs).loadAll()).get('salesList')).toBe('["c😀😀d"]');
    await store.remove('salesList');
    expect((await open(files, prefs).loadAll()).has('salesList')).toBe(false);
    expect(files.files.size).toBe(0);
  });

  it('a journal an earlier build kept in the preferences is read, then moved to a file by its next write', async () => {
    const files = new FakeFiles();
    const prefs = new FakePreferences();
    // Encoded twice: the journal is itself JSON text, and the preferences hold the JSON form of
    // that string. Reading removes one layer.
    prefs.values.set('salesList', JSON.stringify('[{"id":"old"}]'));
    prefs.values.set('app.themeMode', JSON.stringify('dark'));
    const store = open(files, prefs);
    // This load also notes which keys sit in the preferences; without that note the next write
    // would leave the old copy there.
    const values: Map<string, StoredValue> = await store.loadAll();
    expect(values.get('salesList')).toBe('[{"id":"old"}]');
    await store.set('salesList', '[]');
    expect([...prefs.values.keys()]).toEqual(['app.themeMode']);
    expect((await open(files, prefs).loadAll()).get('salesList')).toBe('[]');
  });

  it('lists what is read later without reading it, then reads one key alone, newest generation first', async () => {
    const files = new FakeFiles();
    const prefs = new FakePreferences();
    const store = open(files, prefs);
    await store.loadAll();
    // The key itself ends in a number. In salesList.part.7.2.value the last number is the
    // generation and the rest is the key.
    for (const v of ['[1]', '[1,2]']) await store.set('salesList.part.7', v);
    await store.set('salesList.index', '{"form":1}');
    await store.set('stockCache', '[3]');
    await store.set('config.server_ip', '10.0.0.7');
    // The journal's records are large values too: none of them went to the preferences.
    expect([...prefs.values.keys()]).toEqual(['config.server_ip']);

    const later = (key: string) => key === 'stockCache' || key.startsWith('salesList.part.');
    const reopened = open(files, prefs);
    const values = await reopened.loadAll(later);
    // The index is a large key too, but `later` does not accept it, so it is loaded at the start.
    expect([...values.keys()].sort()).toEqual(['config.server_ip', 'salesList.index']);
    expect(files.read).toEqual(['korvane-store/salesList.index.1.value']);

    // Nine units promised, three present: `get` tries generation 2, rejects it and goes on to
    // generation 1.
    files.files.set('korvane-store/salesList.part.7.2.value', 'K1 s 9\n[1,');
    expect(await reopened.get('salesList.part.7')).toBe('[1]');
    expect(files.read.slice(1)).toEqual([
      'korvane-store/salesList.part.7.2.value',
      'korvane-store/salesList.part.7.1.value',
    ]);
    // No file was listed for this key, so the lookup falls through to the preferences, which have
    // nothing either.
    expect(await reopened.get('salesList.part.8')).toBeNull();
  });
});
