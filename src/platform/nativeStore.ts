import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from './keyValueStore';
import { FileValueStore } from './nativeFileStore';

const GROUP = 'korvane';

/** The part of the Preferences plug-in this store uses (the real one, or a fake in tests). */
export interface PreferencesApi {
  configure(options: { group: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * Keys whose values grow with the shop: the sales journal (every record under "salesList"), the stock cache
 * (about 40 MiB for 50 000 articles) and the cached user list. SharedPreferences and UserDefaults keep their
 * whole file in memory and rewrite it on every change, so these live in files of their own.
 */
export const LARGE_KEYS: ReadonlySet<string> = new Set(['salesList', 'stockCache', 'auth.users_cache']);
/** The journal's records: its index, its parts and the entries kept aside. */
const LARGE_PREFIX = 'salesList.';

export function isLargeKey(key: string): boolean {
  return LARGE_KEYS.has(key) || key.startsWith(LARGE_PREFIX);
}

function decodePreference(text: string): StoredValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // Written by something else as bare text: keep it as text.
  }
  return text;
}

/**
 * The durable store on devices. Small settings stay in the platform preferences (each value as its JSON form,
 * to keep its type); the large values go to files (`FileValueStore`). A large value found in the preferences
 * (written there by an earlier build) is read from there until its first write moves it to a file.
 */
export class NativeKeyValueStore implements KeyValueStore {
  private readonly _inPreferences = new Set<string>();

  constructor(
    private readonly _preferences: PreferencesApi,
    private readonly _files: FileValueStore,
    private readonly _large: (key: string) => boolean = isLargeKey,
  ) {}

  static async open(): Promise<NativeKeyValueStore> {
    await Preferences.configure({ group: GROUP });
    const files = new FileValueStore(Filesystem, Directory.Library);
    return new NativeKeyValueStore(Preferences, files);
  }

  // What `later` accepts is only listed: its files (or an earlier build's preference) are read by `get` when
  // a screen first needs them, not before the first screen.
  async loadAll(later: (key: string) => boolean = () => false): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    const { keys } = await this._preferences.keys();
    for (const key of keys) {
      this._inPreferences.add(key);
      if (later(key)) continue;
      const { value } = await this._preferences.get({ key });
      if (value === null) continue;
      values.set(key, decodePreference(value));
    }
    for (const [key, value] of await this._files.loadAll(later)) values.set(key, value);
    return values;
  }

  async get(key: string): Promise<StoredValue | null> {
    if (this._large(key)) {
      const fromFile = await this._files.get(key);
      if (fromFile !== null) return fromFile;
    }
    const { value } = await this._preferences.get({ key });
    return value === null ? null : decodePreference(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    if (!this._large(key)) {
      await this._preferences.set({ key, value: JSON.stringify(value) });
      return;
    }
    await this._files.set(key, value);
    // The file now wins over the old copy at every load; a copy that cannot be removed yet does no harm.
    await this._dropFromPreferences(key).catch(() => undefined);
  }

  async remove(key: string): Promise<void> {
    if (this._large(key)) {
      await this._files.remove(key);
      await this._dropFromPreferences(key);
      return;
    }
    await this._preferences.remove({ key });
  }

  private async _dropFromPreferences(key: string): Promise<void> {
    if (!this._inPreferences.has(key)) return;
    await this._preferences.remove({ key });
    this._inPreferences.delete(key);
  }
}
