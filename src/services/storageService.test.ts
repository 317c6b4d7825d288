/*
 * Checks StorageService through its public calls and, beside them, what really reached the
 * backend, an in-memory store that can log, refuse or hold back writes. Reads are answered from
 * memory, which a write changes at once, so many tests compare the service with the store's own
 * data, or open a second service over the same store to see what a restart would read. The tests
 * build their own service with open; only the getInstance test touches the shared one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '../platform/deviceInfo';
import { MemoryKeyValueStore, type KeyValueStore, type StoredValue } from '../platform/keyValueStore';
import { StorageService } from './storageService';

/**
 * Counts the calls on the object itself, so a test can prove the device was not asked again; an
 * Error in place of a model makes the call reject.
 */
const device = (model: string | Error): DeviceInfo & { calls: number } => ({
  calls: 0,
  getModel() {
    this.calls += 1;
    return model instanceof Error ? Promise.reject(model) : Promise.resolve(model);
  },
});

/**
 * TypeScript lets bracket access reach a private member, and calling it on the class keeps its
 * `this`.
 */
const buildDeviceName = (d: DeviceInfo): Promise<string> => StorageService['_buildDeviceName'](d);

/** Memory backend that records the order in which writes reach it. */
class RecordingStore extends MemoryKeyValueStore {
  /**
   * Holds only the writes made after the store was built: the initial values do not appear in it.
   */
  readonly log: string[] = [];
  override set(key: string, value: StoredValue): Promise<void> {
    // Logged before the backend acts, so a write that it then refuses is in the log too.
    this.log.push('set ' + key + '=' + String(value));
    return super.set(key, value);
  }
  override remove(key: string): Promise<void> {
    this.log.push('remove ' + key);
    return super.remove(key);
  }
}

/**
 * Hands back the store and the device along with the service, so a test can look behind it.
 */
const openWith = (initial?: Record<string, StoredValue>, model: string | Error = 'Pixel 7 Pro') => {
  const kv = new RecordingStore(initial);
  const d = device(model);
  return StorageService.open(kv, d).then((storage) => ({ storage, kv, device: d }));
};

// The expected names follow one rule: capitals, each run of other characters turned into one
// underscore, a trailing underscore dropped, then a cut at 20 characters. The order shows in two
// rows: "Galaxy Tab S9 FE 5G ++" loses its last underscore and ends at 19 characters, while
// "ABCDEFGHIJKLMNOPQRS-T" keeps the one that the cut leaves in 20th place. An accented letter
// counts as another character, and a name with nothing left becomes MOBILE.
describe('_buildDeviceName', () => {
  it.each([
    ['Pixel 7 Pro', 'PIXEL_7_PRO'],
    ['SM-A525F', 'SM_A525F'],
    ['  --', 'MOBILE'],
    ['', 'MOBILE'],
    ['Redmi Note 12 Pro+ 5G Global', 'REDMI_NOTE_12_PRO_5G'],
    ['abcdefghijklmnopqrstuvwxy', 'ABCDEFGHIJKLMNOPQRST'],
    ['Galaxy Tab S9 FE 5G ++', 'GALAXY_TAB_S9_FE_5G'],
    ['moto g(8) power lite', 'MOTO_G_8_POWER_LITE'],
    ['Xiaomi 13T Pro Ultra!', 'XIAOMI_13T_PRO_ULTRA'],
    ['ABCDEFGHIJKLMNOPQRS-T', 'ABCDEFGHIJKLMNOPQRS_'],
    ['Téléphone', 'T_L_PHONE'],
  ])('%j gives %s', async (model, expected) => {
    expect(await buildDeviceName(device(model))).toBe(expected);
  });

  // A rejected model is absorbed and gives the same name as an empty one, so a caller has no
  // failure to handle.
  it('gives MOBILE when the platform has no model to offer', async () => {
    expect(await buildDeviceName(device(new Error('unavailable')))).toBe('MOBILE');
  });
});

describe('reads and writes', () => {
  it('serves the values loaded from the backend with their types', async () => {
    const { storage } = await openWith({
      'config.server_ip': '192.168.1.20',
      'config.server_port': 60615,
      'auth.isAuthed': true,
    });
    expect(storage.getServerIp()).toBe('192.168.1.20');
    expect(storage.getServerPort()).toBe(60615);
    expect(storage.getBool('auth.isAuthed')).toBe(true);
    // A value of another type reads as absent rather than as a wrong type.
    expect(storage.getString('auth.isAuthed')).toBeNull();
    // Text is not converted either: an integer is returned only for a value stored as a number.
    expect(storage.getInt('config.server_ip')).toBeNull();
    expect(storage.getBool('missing')).toBeNull();
  });

  it('makes a write visible before its promise settles', async () => {
    const { storage, kv } = await openWith();
    // Left unawaited on purpose: the next line must see the new value while the backend's answer
    // is still to come.
    const writing = storage.setString('auth.username', 'ADMIN');
    expect(storage.getString('auth.username')).toBe('ADMIN');
    await writing;
    expect(kv.data.get('auth.username')).toBe('ADMIN');
    const removing = storage.remove('auth.username');
    expect(storage.getString('auth.username')).toBeNull();
    await removing;
    expect(kv.data.has('auth.username')).toBe(false);
  });

  it('keeps integers and booleans typed in the backend', async () => {
    const { storage, kv } = await openWith();
    await storage.setInt('config.server_port', 60614);
    await storage.setBool('auth.remember', true);
    // Read from the backend's own data, so a number saved as the text "60614" would fail here.
    expect(kv.data.get('config.server_port')).toBe(60614);
    expect(kv.data.get('auth.remember')).toBe(true);
  });

  it('refuses to store a number that is not an integer', async () => {
    const { storage, kv } = await openWith();
    // The refusal comes as a rejected promise, not as an exception thrown by the call, and nothing
    // is written.
    await expect(storage.setInt('config.server_port', 1.5)).rejects.toThrow(RangeError);
    expect(kv.data.has('config.server_port')).toBe(false);
  });

  it('returns 60614 for the port when none is stored', async () => {
    // An address is stored without a port, so the default applies to the port alone.
    const { storage } = await openWith({ 'config.server_ip': '10.0.0.2' });
    expect(storage.getServerPort()).toBe(60614);
  });

  it('saves the server address, then the port', async () => {
    const { storage, kv } = await openWith();
    await storage.saveServerConfig('10.0.0.7');
    // No port was given, yet one is written: the default is stored rather than left to be worked
    // out at each read.
    expect(kv.log).toEqual(['set config.server_ip=10.0.0.7', 'set config.server_port=60614']);
    expect(storage.getServerIp()).toBe('10.0.0.7');
  });

  it('saves the pharmacy identity, code first', async () => {
    const { storage, kv } = await openWith();
    await storage.savePharmInfo('OFF-12', 'Dr Benali');
    expect(kv.log).toEqual(['set pharm.code_officine=OFF-12', 'set pharm.nom_pharmacien=Dr Benali']);
    expect([storage.getCodeOfficine(), storage.getNomPharmacien()]).toEqual(['OFF-12', 'Dr Benali']);
  });
});

describe('getList and setJson', () => {
  // Anything that is not a JSON array reads as an empty list and never throws; undefined in the
  // second column means that the key is absent. The elements are not checked, as the last row
  // shows with its mix of types.
  it.each<[string, StoredValue | undefined, unknown[]]>([
    ['absent', undefined, []],
    ['text that is not JSON', '[{"code": 1', []],
    ['a JSON object', '{"code":"V1"}', []],
    ['a JSON number', '42', []],
    ['JSON null', 'null', []],
    ['a value that is not text', true, []],
    ['an array, elements untouched', '[{"a":1},"b",2,null]', [{ a: 1 }, 'b', 2, null]],
  ])('%s', async (_name, stored, expected) => {
    const { storage } = await openWith(stored === undefined ? {} : { salesList: stored });
    expect(storage.getList('salesList')).toEqual(expected);
  });

  it('stores the list as JSON text', async () => {
    const { storage, kv } = await openWith();
    await storage.setJson('stockCache', [{ code: 'X', prix: 12.5 }]);
    // The backend receives one text, not an array, which is why getList has to parse it again
    // below.
    expect(kv.data.get('stockCache')).toBe('[{"code":"X","prix":12.5}]');
    expect(storage.getList('stockCache')).toEqual([{ code: 'X', prix: 12.5 }]);
  });
});

describe('the helpdesk replies seen', () => {
  // Null means that no usable look is stored, which is not the same as a look that saw no reply,
  // given as ['A', []]. Damaged pairs do not spoil the rest: in the last row 1.5 is no integer,
  // "3" is text and [2] lacks its second number, so only [4,1] and [7,0] remain.
  it.each<[string, StoredValue | undefined, [string, [number, number][]] | null]>([
    ['absent: no look yet', undefined, null],
    ['text that is not JSON', '{"officine":', null],
    ['no pharmacy code', '{"replies":[[1,2]]}', null],
    ['replies not a list', '{"officine":"A","replies":{"1":2}}', null],
    ['an empty look', '{"officine":"A","replies":[]}', ['A', []]],
    [
      'odd pairs skipped, the others kept in order',
      '{"officine":"A","replies":[[4,1],[1.5,2],["3",1],[2],[7,0]]}',
      [
        'A',
        [
          [4, 1],
          [7, 0],
        ],
      ],
    ],
  ])('%s', async (_name, stored, expected) => {
    const { storage } = await openWith(stored === undefined ? {} : { 'helpdesk.seen_replies': stored });
    const seen = storage.getSeenReplies();
    // Spread into a list of pairs because comparing two Maps would not check their order.
    expect(seen === null ? null : [seen.officine, [...seen.replies]]).toEqual(expected);
  });

  it('reads back what it stored, in the same order', async () => {
    const { storage, kv } = await openWith();
    // 9 comes before 3 so that a store sorting by number would be caught.
    await storage.saveSeenReplies({
      officine: 'OFF-1',
      replies: new Map([
        [9, 2],
        [3, 0],
      ]),
    });
    // A second service over the same store, so the value is read from the stored text and not from
    // the first one's memory.
    const reopened = await StorageService.open(kv, device('x'));
    const seen = reopened.getSeenReplies();
    expect([seen?.officine, [...(seen?.replies ?? [])]]).toEqual([
      'OFF-1',
      [
        [9, 2],
        [3, 0],
      ],
    ]);
  });
});

describe('getOrCreateTerminalId', () => {
  it('builds the name once, stores it, and keeps it across restarts', async () => {
    const { storage, kv, device: d } = await openWith({}, 'SM-A525F');
    expect(await storage.getOrCreateTerminalId()).toBe('SM_A525F');
    expect(await storage.getOrCreateTerminalId()).toBe('SM_A525F');
    expect(d.calls).toBe(1);
    // A single write for two calls: the second found the name already there.
    expect(kv.log).toEqual(['set config.terminal_name=SM_A525F']);

    // Another model on purpose: if the name were built again after the restart, it would be
    // PIXEL_7_PRO.
    const other = device('Pixel 7 Pro');
    const restarted = await StorageService.open(kv, other);
    expect(await restarted.getOrCreateTerminalId()).toBe('SM_A525F');
    expect(other.calls).toBe(0);
  });

  it('returns a stored name as it is, whatever its form', async () => {
    // A name with spaces, lower case and brackets, which the building rule would never give: it is
    // neither reshaped nor written back.
    const { storage, kv, device: d } = await openWith({ 'config.terminal_name': 'caisse 2 (comptoir)' });
    expect(await storage.getOrCreateTerminalId()).toBe('caisse 2 (comptoir)');
    expect(d.calls).toBe(0);
    expect(kv.log).toEqual([]);
  });

  it('falls back to MOBILE when the device says nothing', async () => {
    const { storage } = await openWith({}, new Error('no device info'));
    expect(await storage.getOrCreateTerminalId()).toBe('MOBILE');
    // The fallback is stored like any other name, so later starts return MOBILE even if the device
    // then gives its model.
    expect(storage.getString('config.terminal_name')).toBe('MOBILE');
  });
});

describe('a failing backend', () => {
  // One error object for all the tests, so toBe can check that the caller gets the backend's own
  // error and not a copy or a wrapper.
  const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

  // Three different things to undo: a replaced value, a removed one, and a key that did not exist,
  // which must be absent again and not left at some default.
  it.each<[string, (s: StorageService) => Promise<void>]>([
    ['a journal write', (s) => s.setJson('salesList', [{ code: 'V1' }, { code: 'V2' }])],
    ['a removal', (s) => s.remove('salesList')],
    ['a first write of a key', (s) => s.setBool('auth.isAuthed', true)],
  ])('%s that the disk refuses leaves memory as it was, as the next start reads it', async (_n, write) => {
    const { storage, kv } = await openWith({ salesList: '[{"code":"V1"}]' });
    // Set after the opening, so only the write under test is refused.
    kv.failWrites = full;
    await expect(write(storage)).rejects.toBe(full);
    const reopened = await StorageService.open(kv, device('x'));
    // The running service and the reopened one must agree: a value kept in memory but not on disk
    // would vanish at the next start.
    for (const s of [storage, reopened]) {
      expect(s.getList('salesList')).toEqual([{ code: 'V1' }]);
      expect(s.getBool('auth.isAuthed')).toBeNull();
    }
  });

  /** Holds every write until the test settles it, as a slow disk would; settles in call order. */
  class HeldStore extends MemoryKeyValueStore {
    readonly held: { settle: (ok: boolean) => void }[] = [];
    /**
     * The data changes only when the test accepts the write, so until then kv.data shows what a
     * disk would really hold.
     */
    override set(key: string, value: StoredValue): Promise<void> {
      return new Promise((resolve, reject) => {
        this.held.push({
          settle: (ok) => (ok ? resolve(void this.data.set(key, value)) : reject(full)),
        });
      });
    }
  }

  // Memory must end on the last value the backend accepted. With true then false, B2 is undone to
  // B1 and not to the B0 seen at the start; with false then true, the refusal of B1 must not wipe
  // the newer B2; with both refused, it goes back to B0 and not to B1, which was never stored.
  it.each([
    [true, false, 'B1'],
    [false, true, 'B2'],
    [false, false, 'B0'],
    [true, true, 'B2'],
  ])(
    'two overlapping writes, first accepted %s, second accepted %s: memory ends on %s',
    async (first, second, expected) => {
      const kv = new HeldStore({ k: 'B0' });
      const storage = await StorageService.open(kv, device('x'));
      // The catch is attached at once, so a refusal does not become an unhandled rejection and
      // awaiting it below does not end the test.
      const a = storage.setString('k', 'B1').catch(() => 'refused');
      const b = storage.setString('k', 'B2').catch(() => 'refused');
      expect(storage.getString('k')).toBe('B2');
      kv.held[0].settle(first);
      // The first outcome is fully handled before the second is given, so the undoing of one write
      // is seen while the other is still pending.
      await a;
      kv.held[1].settle(second);
      await b;
      expect(storage.getString('k')).toBe(expected);
      expect(kv.data.get('k')).toBe(expected);
    },
  );
});

// The one process-wide instance: these steps run in order in one test because the instance cannot be reset.
describe('getInstance', () => {
  it('opens once, shares a concurrent first opening, and lets a failed opening be retried', async () => {
    expect(StorageService.current()).toBeNull();
    await expect(StorageService.getInstance(() => Promise.reject(new Error('no store')))).rejects.toThrow(
      'no store',
    );
    // A failed opening leaves nothing behind; if its rejected promise were kept, the calls below
    // would fail as well.
    expect(StorageService.current()).toBeNull();

    const kv = new MemoryKeyValueStore({ 'config.server_ip': '10.0.0.3' });
    const opener = vi.fn(() => Promise.resolve({ kv, device: device('Pixel 7 Pro') }));
    // Both calls are made before the opening can finish, so the second has to join the one under
    // way: two openings would give two memories over one store.
    const [a, b] = await Promise.all([
      StorageService.getInstance(opener),
      StorageService.getInstance(opener),
    ]);
    expect(a).toBe(b);
    expect(opener).toHaveBeenCalledTimes(1);
    expect(StorageService.current()).toBe(a);
    // Without an opener, the instance already open is returned.
    expect(await StorageService.getInstance()).toBe(a);
    expect(a.getServerIp()).toBe('10.0.0.3');

    // A direct open gives an independent service and does not replace the shared one.
    const separate = await StorageService.open(kv, device('x'));
    expect(separate).not.toBe(a);
    expect(StorageService.current()).toBe(a);
  });
});

// The beginning of the key does not decide alone: salesList.part.12 and salesList.unreadable are
// left for later, but salesList.index is loaded at the start.
describe('large values off the start-up path', () => {
  it.each([
    ['stockCache', true],
    ['salesList', true],
    ['salesList.part.12', true],
    ['salesList.unreadable', true],
    ['salesList.index', false],
    ['auth.users_cache', false],
    ['config.server_ip', false],
  ])('%s is read later: %s', async (key, later) => {
    let asked: ((key: string) => boolean) | undefined;
    const memory = new MemoryKeyValueStore();
    const kv: KeyValueStore = {
      // Keeps the test that the service passes to loadAll, so each key can be tried on it without
      // storing large values.
      loadAll: (l) => {
        asked = l;
        return memory.loadAll();
      },
      get: (k) => memory.get(k),
      set: (k, v) => memory.set(k, v),
      remove: (k) => memory.remove(k),
    };
    await StorageService.open(kv, device('Pixel'));
    // If the service passed no such function, this would give undefined and fail the rows
    // expecting false as well as those expecting true.
    expect(asked?.(key)).toBe(later);
  });
});
