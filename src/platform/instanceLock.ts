import type { KeyValueStore, StoredValue } from './keyValueStore';

/**
 * Which running copy of the app may write the store. Two browser tabs each keep their own memory copy of the
 * store and rewrite whole values (the sales journal among them), so two writers would erase each other's
 * sales: only one instance is the writer at a time.
 *
 * - `unclaimed`: nothing asked yet; no writes.
 * - `writer`: this instance writes.
 * - `elsewhere`: another instance is the writer; this one has not started.
 * - `displaced`: this instance was the writer until another one took over; it writes nothing any more.
 */
export type InstanceRole = 'unclaimed' | 'writer' | 'elsewhere' | 'displaced';

export interface InstanceLock {
  readonly role: InstanceRole;
  /** Becomes the writer when no other instance is; the result is `writer` or `elsewhere`. */
  claim(): Promise<InstanceRole>;
  /** Makes the current writer stop writing (it becomes `displaced`), then becomes the writer. */
  takeOver(): Promise<void>;
  /** For a displaced instance: starts it again as the writer, with what the store holds now. */
  restartHere(): void;
  /** Called after every change of `role`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** Why a write of an instance that is not the writer was refused. */
export const NOT_THE_WRITER_TEXT = "Korvane est ouvert dans une autre fenêtre : rien n'a été enregistré ici";

/** The store as seen by one instance: reads as usual, writes only while the instance is the writer. */
export function writerOnlyStore(kv: KeyValueStore, lock: InstanceLock): KeyValueStore {
  const refuse = (): Promise<void> => Promise.reject(new Error(NOT_THE_WRITER_TEXT));
  return {
    loadAll: (later?: (key: string) => boolean) => kv.loadAll(later),
    get: (key: string) => kv.get(key),
    set: (key: string, value: StoredValue) => (lock.role === 'writer' ? kv.set(key, value) : refuse()),
    remove: (key: string) => (lock.role === 'writer' ? kv.remove(key) : refuse()),
  };
}

/** Shared by the lock versions: the role and its listeners. */
export abstract class InstanceLockBase implements InstanceLock {
  private _role: InstanceRole = 'unclaimed';
  private readonly _listeners = new Set<() => void>();

  get role(): InstanceRole {
    return this._role;
  }

  abstract claim(): Promise<InstanceRole>;
  abstract takeOver(): Promise<void>;
  abstract restartHere(): void;

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  protected setRole(role: InstanceRole): void {
    if (role === this._role) return;
    this._role = role;
    for (const listener of [...this._listeners]) listener();
  }
}

/** On a device the app runs once: it is always the writer. */
export class NativeInstanceLock extends InstanceLockBase {
  claim(): Promise<InstanceRole> {
    this.setRole('writer');
    return Promise.resolve('writer');
  }
  takeOver(): Promise<void> {
    this.setRole('writer');
    return Promise.resolve();
  }
  restartHere(): void {
    this.setRole('writer');
  }
}

/** Instances of one process that share a store (tests): the hub knows the writer. */
export class MemoryInstanceHub {
  writer: MemoryInstanceLock | null = null;
}

export class MemoryInstanceLock extends InstanceLockBase {
  constructor(private readonly _hub: MemoryInstanceHub) {
    super();
  }

  claim(): Promise<InstanceRole> {
    if (this._hub.writer === null || this._hub.writer === this) {
      this._hub.writer = this;
      this.setRole('writer');
    } else {
      this.setRole('elsewhere');
    }
    return Promise.resolve(this.role);
  }

  takeOver(): Promise<void> {
    const previous = this._hub.writer;
    if (previous !== null && previous !== this) previous.setRole('displaced');
    this._hub.writer = this;
    this.setRole('writer');
    return Promise.resolve();
  }

  restartHere(): void {
    void this.takeOver();
  }
}
