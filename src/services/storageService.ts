import { DEFAULT_SERVER_PORT } from '../config';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { KeyValueStore, StoredValue } from '../platform/keyValueStore';

export type StoreOpener = () => Promise<{ kv: KeyValueStore; device: DeviceInfo }>;

const KEY_SERVER_IP = 'config.server_ip';
const KEY_SERVER_PORT = 'config.server_port';
const KEY_TERMINAL_NAME = 'config.terminal_name';
const KEY_CODE_OFFICINE = 'pharm.code_officine';
const KEY_NOM_PHARMACIEN = 'pharm.nom_pharmacien';
const KEY_SEEN_REPLIES = 'helpdesk.seen_replies';

/**
 * The offline sales journal as earlier versions stored it: one JSON array of every sale. Read once, moved to
 * the records below, then removed (src/providers/sales/journalStore.ts).
 */
export const SALES_JOURNAL_KEY = 'salesList';
/** The journal's small index: its parts, with the number and total of the sales in each; read at start-up. */
export const JOURNAL_INDEX_KEY = 'salesList.index';
/** The journal's parts: "salesList.part.<n>", each a JSON array of at most 100 sales, newest first. */
export const JOURNAL_PART_PREFIX = 'salesList.part.';
/** Journal entries this version could not read, kept aside as they were stored. */
export const JOURNAL_UNREADABLE_KEY = 'salesList.unreadable';
/** The device's copy of the stock, in cache form. */
export const STOCK_CACHE_KEY = 'stockCache';

/**
 * Values too large to read before the first screen: the stock cache (some 40 MiB for 50 000 articles) and
 * every record of the journal but its index (a journal of 20 000 sales is 4.5 MB and more).
 */
function _readLater(key: string): boolean {
  return key === STOCK_CACHE_KEY || (key.startsWith(SALES_JOURNAL_KEY) && key !== JOURNAL_INDEX_KEY);
}

/** Per ticket id, the reply count the pharmacist last saw, under the pharmacy code the tickets belong to. */
export interface SeenReplies {
  readonly officine: string;
  readonly replies: ReadonlyMap<number, number>;
}

const FALLBACK_DEVICE_NAME = 'MOBILE';
const DEVICE_NAME_MAX = 20;

// Loaded lazily so that tests and tools that bring their own backend never pull in the device plug-ins.
const openPlatform: StoreOpener = async () => (await import('../platform')).openPlatformStore();

/**
 * The app's settings store: every value lives in memory (loaded once) and is written through to the
 * durable backend. Reads are synchronous; a write is visible at once and its promise settles when the
 * backend holds it, rejecting when the backend fails.
 */
export class StorageService {
  private static _instance: StorageService | null = null;
  private static _opening: Promise<StorageService> | null = null;

  private readonly _kv: KeyValueStore;
  private readonly _device: DeviceInfo;
  private readonly _values: Map<string, StoredValue>;
  private _terminalId: string | null = null;
  /** Keys with writes not yet settled: how many, the newest one, and the value the backend last accepted. */
  private readonly _inFlight = new Map<
    string,
    { count: number; latest: number; accepted: StoredValue | undefined }
  >();
  private _changeCount = 0;

  private constructor(kv: KeyValueStore, device: DeviceInfo, values: Map<string, StoredValue>) {
    this._kv = kv;
    this._device = device;
    this._values = values;
  }

  /** The one store of the process; the first call opens the backend, concurrent first calls share it. */
  static getInstance(open: StoreOpener = openPlatform): Promise<StorageService> {
    if (StorageService._instance) return Promise.resolve(StorageService._instance);
    StorageService._opening ??= (async () => {
      try {
        const { kv, device } = await open();
        const instance = await StorageService.open(kv, device);
        StorageService._instance = instance;
        return instance;
      } finally {
        // A failed opening may be retried by a later call.
        StorageService._opening = null;
      }
    })();
    return StorageService._opening;
  }

  /** The already-opened store, or null before start-up finished opening it. */
  static current(): StorageService | null {
    return StorageService._instance;
  }

  /** A separate store over the given backend (tests, tools); not the process-wide one. */
  static async open(kv: KeyValueStore, device: DeviceInfo): Promise<StorageService> {
    return new StorageService(kv, device, await kv.loadAll(_readLater));
  }

  /** True when the value under `key` is in memory, so the synchronous reads see it. */
  holds(key: string): boolean {
    return this._values.has(key);
  }

  /** The text under `key`, from memory or, for a value kept off the start-up path, from the backend. */
  async readText(key: string): Promise<string | null> {
    if (this._values.has(key)) return this.getString(key);
    const value = await this._kv.get(key);
    return typeof value === 'string' ? value : null;
  }

  /** After the value under `key` was written to the backend by other means (a worker): no stale copy here. */
  forget(key: string): void {
    this._values.delete(key);
  }

  getString(key: string): string | null {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  getBool(key: string): boolean | null {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  getInt(key: string): number | null {
    const value = this._values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError('Not an integer: ' + String(value)));
    }
    return this._write(key, value);
  }

  remove(key: string): Promise<void> {
    return this._change(key, undefined, () => this._kv.remove(key));
  }

  /** The array stored as JSON under the key; an empty list when absent, undecodable or not an array. */
  getList(key: string): unknown[] {
    const text = this.getString(key);
    if (text === null) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      return Array.isArray(decoded) ? (decoded as unknown[]) : [];
    } catch {
      return [];
    }
  }

  async setJson(key: string, list: readonly unknown[]): Promise<void> {
    await this._write(key, JSON.stringify(list));
  }

  getServerIp(): string | null {
    return this.getString(KEY_SERVER_IP);
  }

  getServerPort(): number {
    return this.getInt(KEY_SERVER_PORT) ?? DEFAULT_SERVER_PORT;
  }

  async saveServerConfig(ip: string): Promise<void> {
    await this.setString(KEY_SERVER_IP, ip);
    await this.setInt(KEY_SERVER_PORT, DEFAULT_SERVER_PORT);
  }

  async savePharmInfo(code: string, name: string): Promise<void> {
    await this.setString(KEY_CODE_OFFICINE, code);
    await this.setString(KEY_NOM_PHARMACIEN, name);
  }

  getCodeOfficine(): string | null {
    return this.getString(KEY_CODE_OFFICINE);
  }

  getNomPharmacien(): string | null {
    return this.getString(KEY_NOM_PHARMACIEN);
  }

  /** The helpdesk replies seen so far; null before the first look (or when the stored form does not read). */
  getSeenReplies(): SeenReplies | null {
    const text = this.getString(KEY_SEEN_REPLIES);
    if (text === null) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null) return null;
      const { officine, replies } = decoded as { officine?: unknown; replies?: unknown };
      if (typeof officine !== 'string' || !Array.isArray(replies)) return null;
      const seen = new Map<number, number>();
      for (const pair of replies as unknown[]) {
        if (!Array.isArray(pair) || pair.length !== 2) continue;
        const [id, count] = pair as unknown[];
        if (Number.isSafeInteger(id) && Number.isSafeInteger(count)) seen.set(id as number, count as number);
      }
      return { officine, replies: seen };
    } catch {
      return null;
    }
  }

  /** Stored as pairs in the map's order, so the oldest entries stay first. */
  async saveSeenReplies(seen: SeenReplies): Promise<void> {
    await this.setString(
      KEY_SEEN_REPLIES,
      JSON.stringify({ officine: seen.officine, replies: [...seen.replies] }),
    );
  }

  /** The name this installation gives itself towards the desktop; built once, then kept as stored. */
  async getOrCreateTerminalId(): Promise<string> {
    if (this._terminalId !== null) return this._terminalId;
    const stored = this.getString(KEY_TERMINAL_NAME);
    if (stored !== null) {
      this._terminalId = stored;
      return stored;
    }
    const built = await StorageService._buildDeviceName(this._device);
    this._terminalId = built;
    await this.setString(KEY_TERMINAL_NAME, built);
    return built;
  }

  /** The device model reduced to at most 20 of A–Z, 0–9 and "_"; "MOBILE" when nothing usable remains. */
  private static async _buildDeviceName(device: DeviceInfo): Promise<string> {
    try {
      const model = await device.getModel();
      const name = model
        .toUpperCase()
        .replace(/[^A-Z0-9]+/g, '_')
        .replace(/^_+|_+$/g, '');
      if (name === '') return FALLBACK_DEVICE_NAME;
      return name.length > DEVICE_NAME_MAX ? name.slice(0, DEVICE_NAME_MAX) : name;
    } catch {
      return FALLBACK_DEVICE_NAME;
    }
  }

  private _write(key: string, value: StoredValue): Promise<void> {
    return this._change(key, value, () => this._kv.set(key, value));
  }

  /**
   * Shows `next` (undefined: removed) at once and persists it. When the backend refuses, memory goes back to
   * the last value the backend accepted, unless a later change of the key has replaced it meanwhile: memory
   * never holds what the disk refused, so nothing shown as stored is lost at the next start.
   * Backend writes complete in call order, so the last accepted value is known.
   */
  private async _change(
    key: string,
    next: StoredValue | undefined,
    persist: () => Promise<void>,
  ): Promise<void> {
    let entry = this._inFlight.get(key);
    if (entry === undefined) {
      entry = { count: 0, latest: 0, accepted: this._values.get(key) };
      this._inFlight.set(key, entry);
    }
    const id = ++this._changeCount;
    entry.count++;
    entry.latest = id;
    _put(this._values, key, next);
    try {
      await persist();
      entry.accepted = next;
    } catch (error) {
      if (entry.latest === id) _put(this._values, key, entry.accepted);
      throw error;
    } finally {
      if (--entry.count === 0) this._inFlight.delete(key);
    }
  }
}

function _put(values: Map<string, StoredValue>, key: string, value: StoredValue | undefined): void {
  if (value === undefined) values.delete(key);
  else values.set(key, value);
}
