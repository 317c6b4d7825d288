import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore, StoredValue } from './keyValueStore';

const GROUP = 'korvane';

/**
 * The durable store on devices, over the platform preferences (SharedPreferences / UserDefaults).
 * Preferences keep only text, so each value is stored as its JSON form to keep its type (text, integer,
 * boolean). Writes go through the plug-in's queue in call order.
 *
 * Upgrade path: SharedPreferences holds the whole file in memory and rewrites it on every change, so with a
 * large journal and a 50 000-article stock cache every small write costs tens of megabytes of I/O. A
 * file-per-key store (Filesystem) or SQLite behind this same interface is the next step for such shops.
 */
export class NativeKeyValueStore implements KeyValueStore {
  static async open(): Promise<NativeKeyValueStore> {
    await Preferences.configure({ group: GROUP });
    return new NativeKeyValueStore();
  }

  async loadAll(later: ReadonlySet<string> = new Set()): Promise<Map<string, StoredValue>> {
    const { keys } = await Preferences.keys();
    const values = new Map<string, StoredValue>();
    for (const key of keys) {
      if (later.has(key)) continue;
      const { value } = await Preferences.get({ key });
      if (value !== null) values.set(key, decode(value));
    }
    return values;
  }

  async get(key: string): Promise<StoredValue | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : decode(value);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

function decode(text: string): StoredValue {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  } catch {
    // Written by something else as bare text: keep it as text.
  }
  return text;
}
