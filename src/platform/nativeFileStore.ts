import { Encoding, type Directory } from '@capacitor/filesystem';
import type { StoredValue } from './keyValueStore';

/** The part of the Filesystem plug-in this store uses (the real one, or a fake in tests). */
export interface FilesApi {
  writeFile(options: FileWrite & { recursive?: boolean }): Promise<unknown>;
  appendFile(options: FileWrite): Promise<void>;
  readFile(options: FileAt & { encoding: Encoding }): Promise<{ data: string | Blob }>;
  readdir(options: FileAt): Promise<{ files: { name: string; type: 'directory' | 'file' }[] }>;
  rename(options: { from: string; to: string; directory: Directory; toDirectory: Directory }): Promise<void>;
  deleteFile(options: FileAt): Promise<void>;
}

interface FileAt {
  path: string;
  directory: Directory;
}

interface FileWrite extends FileAt {
  data: string;
  encoding: Encoding;
}

/** Text crosses the native bridge in pieces of this many UTF-16 units, so no message holds 40 MiB at once. */
export const WRITE_CHUNK = 4 * 1024 * 1024;

const FOLDER = 'korvane-store';
const DONE = '.value';
const TEMP = '.tmp';

/**
 * The first line of every file: the value's type and its length. A file cut short by a power loss after its
 * rename is recognised by a length that does not match, and the previous generation is read instead.
 */
function encode(value: StoredValue): string {
  const body = typeof value === 'string' ? value : JSON.stringify(value);
  const type = typeof value === 'string' ? 's' : typeof value === 'number' ? 'n' : 'b';
  return `K1 ${type} ${body.length}\n${body}`;
}

function decode(text: string): StoredValue | null {
  const end = text.indexOf('\n');
  const header = /^K1 ([snb]) (\d+)$/.exec(end < 0 ? '' : text.slice(0, end));
  if (!header) return null;
  const body = text.slice(end + 1);
  if (body.length !== Number(header[2])) return null;
  if (header[1] === 's') return body;
  try {
    const value: unknown = JSON.parse(body);
    if (header[1] === 'n' && typeof value === 'number') return value;
    if (header[1] === 'b' && typeof value === 'boolean') return value;
  } catch {
    // Unreadable: treated like a missing generation.
  }
  return null;
}

/** Pieces of at most `size` units that never split a surrogate pair. */
function* pieces(text: string, size: number): Generator<string> {
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield text.slice(start, end);
    start = end;
  }
  if (text.length === 0) yield '';
}

const fileName = (key: string, generation: number, suffix: string): string =>
  `${encodeURIComponent(key)}.${generation}${suffix}`;

function parseName(name: string): { key: string; generation: number; done: boolean } | null {
  const match = /^(.+)\.(\d+)(\.value|\.tmp)$/.exec(name);
  if (!match) return null;
  try {
    return { key: decodeURIComponent(match[1]), generation: Number(match[2]), done: match[3] === DONE };
  } catch {
    return null;
  }
}

/**
 * Large values (the stock cache, the sales journal) as files in the app's private Library folder. Each write
 * goes to a temporary file that is renamed to the next generation's name only once complete, so a write
 * that fails or is cut off half-way leaves the previous value in place; the previous generation is kept one
 * write longer so that even a file damaged after its rename falls back to the value before. Operations on
 * one key run one after the other, in call order.
 */
export class FileValueStore {
  /** The newest generation number ever used per key, and the generations whose files are in place. */
  private readonly _generation = new Map<string, number>();
  private readonly _present = new Map<string, Set<number>>();
  private readonly _queue = new Map<string, Promise<unknown>>();
  /** The folder's one listing, by loadAll or by the first read. */
  private _listing: Promise<string[]> | null = null;

  constructor(
    private readonly _files: FilesApi,
    private readonly _directory: Directory,
    private readonly _chunk = WRITE_CHUNK,
  ) {}

  /**
   * Every value but those whose key `later` accepts: their files are listed, not read, until `get` asks for
   * one of them.
   */
  async loadAll(later: (key: string) => boolean = () => false): Promise<Map<string, StoredValue>> {
    const values = new Map<string, StoredValue>();
    const listing = this._list();
    // Listed once: a second listing would take a write's temporary file for one left by a crash.
    this._listing = listing;
    for (const key of await listing) {
      if (later(key)) continue;
      const value = await this._newest(key);
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  /** The value under `key`, read from its newest complete file; null when none can be read. */
  async get(key: string): Promise<StoredValue | null> {
    this._listing ??= this._list();
    await this._listing;
    return this._serialValue(key, () => this._newest(key));
  }

  /** Lists the folder: which generations of which keys are in place; drops what unfinished writes left. */
  private async _list(): Promise<string[]> {
    let names: string[];
    try {
      const listing = await this._files.readdir({ path: FOLDER, directory: this._directory });
      names = listing.files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch {
      return []; // No folder yet: nothing was ever stored.
    }
    const keys = new Set<string>();
    for (const name of names) {
      const parsed = parseName(name);
      if (!parsed) continue;
      const known = Math.max(this._generation.get(parsed.key) ?? 0, parsed.generation);
      this._generation.set(parsed.key, known);
      if (!parsed.done) {
        await this._delete(name); // Left by a write that never finished.
        continue;
      }
      this._presentFor(parsed.key).add(parsed.generation);
      keys.add(parsed.key);
    }
    return [...keys];
  }

  /** The newest generation of `key` that reads back whole. */
  private async _newest(key: string): Promise<StoredValue | null> {
    for (const generation of [...this._presentFor(key)].sort((a, b) => b - a)) {
      const value = await this._read(fileName(key, generation, DONE));
      if (value !== null) return value;
    }
    return null;
  }

  set(key: string, value: StoredValue): Promise<void> {
    return this._serial(key, async () => {
      const generation = (this._generation.get(key) ?? 0) + 1;
      this._generation.set(key, generation);
      const temp = this._path(fileName(key, generation, TEMP));
      try {
        let first = true;
        for (const piece of pieces(encode(value), this._chunk)) {
          const write = { path: temp, data: piece, directory: this._directory, encoding: Encoding.UTF8 };
          if (first) await this._files.writeFile({ ...write, recursive: true });
          else await this._files.appendFile(write);
          first = false;
        }
        await this._files.rename({
          from: temp,
          to: this._path(fileName(key, generation, DONE)),
          directory: this._directory,
          toDirectory: this._directory,
        });
      } catch (error) {
        await this._delete(fileName(key, generation, TEMP));
        throw error;
      }
      const present = this._presentFor(key);
      present.add(generation);
      // The new generation is in place: all but it and the newest one before it can go.
      const kept = new Set([...present].sort((a, b) => b - a).slice(0, 2));
      await this._deleteGenerations(key, (g) => !kept.has(g));
    });
  }

  remove(key: string): Promise<void> {
    // Oldest first: a removal cut short never brings back a value older than the last one written.
    return this._serial(key, () => this._deleteGenerations(key, () => true, true));
  }

  private async _deleteGenerations(
    key: string,
    which: (generation: number) => boolean,
    strict = false,
  ): Promise<void> {
    const present = this._presentFor(key);
    for (const g of [...present].sort((a, b) => a - b)) {
      if (!which(g)) continue;
      if (strict) await this._deleteStrict(fileName(key, g, DONE));
      else await this._delete(fileName(key, g, DONE));
      present.delete(g);
    }
  }

  private _presentFor(key: string): Set<number> {
    let present = this._present.get(key);
    if (!present) {
      present = new Set();
      this._present.set(key, present);
    }
    return present;
  }

  private _path(name: string): string {
    return `${FOLDER}/${name}`;
  }

  private async _read(name: string): Promise<StoredValue | null> {
    try {
      const { data } = await this._files.readFile({
        path: this._path(name),
        directory: this._directory,
        encoding: Encoding.UTF8,
      });
      return decode(typeof data === 'string' ? data : await data.text());
    } catch {
      return null;
    }
  }

  /** Cleaning up: a file that is already gone, or that cannot be deleted now, is left for later. */
  private async _delete(name: string): Promise<void> {
    try {
      await this._files.deleteFile({ path: this._path(name), directory: this._directory });
    } catch {
      // See above.
    }
  }

  /** Removing a value: a file that exists and cannot be deleted is a failed removal. */
  private async _deleteStrict(name: string): Promise<void> {
    const path = this._path(name);
    try {
      await this._files.deleteFile({ path, directory: this._directory });
    } catch (error) {
      if (await this._exists(name)) throw error;
    }
  }

  private async _exists(name: string): Promise<boolean> {
    try {
      const listing = await this._files.readdir({ path: FOLDER, directory: this._directory });
      return listing.files.some((f) => f.name === name);
    } catch {
      return false;
    }
  }

  private _serial(key: string, work: () => Promise<void>): Promise<void> {
    return this._serialValue(key, work);
  }

  /** Runs `work` after every operation on `key` called before it, so a read never meets half a write. */
  private _serialValue<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this._queue.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(work);
    this._queue.set(key, next);
    return next;
  }
}
