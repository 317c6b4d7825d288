import type { KeyValueStore, StoredValue } from './keyValueStore';

/**
 * Which running copy of the app may write the store. Two browser tabs each keep their own memory copy of the
 * store and rewrite whole values (the sales journal among them), so two writers would erase each other's
 * sales: only one instance is the writer at a time.
 *
 * - `unclaimed`: nothing asked yet; no writes.
 * - `writer`: this instance writes.
 * - `leaving`: another instance asked to take over; this one starts nothing new (no upload) while what is
 *   under way ends and its outcome is stored, then the role passes.
 * - `elsewhere`: another instance is the writer; this one has not started.
 * - `displaced`: this instance was the writer until another one took over; it writes nothing any more.
 */
export type InstanceRole = 'unclaimed' | 'writer' | 'leaving' | 'elsewhere' | 'displaced';

/** The roles in which an instance may still write the store: the writer, and one storing its last outcomes. */
export function mayWrite(role: InstanceRole): boolean {
  return role === 'writer' || role === 'leaving';
}

/**
 * The longest an instance letting go waits for what it has under way: an upload's request that has just
 * left (8 s for the answer to start, 12 s of silence while it arrives) and the store write of its outcome.
 */
export const HAND_OVER_MAX_MS = 25_000;

/** Work that must end, and its outcome be stored, before the writer role passes to another instance. */
export type HandOverHook = () => Promise<void>;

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
  /**
   * Registers work to wait for before letting go: once another instance asks, the role is `leaving` while
   * every hook runs (at most `HAND_OVER_MAX_MS`), then the role passes. Returns the unregister function.
   */
  onHandOver(hook: HandOverHook): () => void;
}

/** Why a write of an instance that is not the writer was refused. */
export const NOT_THE_WRITER_TEXT = "Korvane est ouvert dans une autre fenêtre : rien n'a été enregistré ici";

/** The store as seen by one instance: reads as usual, writes only while the instance is the writer. */
export function writerOnlyStore(kv: KeyValueStore, lock: InstanceLock): KeyValueStore {
  const refuse = (): Promise<void> => Promise.reject(new Error(NOT_THE_WRITER_TEXT));
  return {
    loadAll: (later?: (key: string) => boolean) => kv.loadAll(later),
    get: (key: string) => kv.get(key),
    set: (key: string, value: StoredValue) => (mayWrite(lock.role) ? kv.set(key, value) : refuse()),
    remove: (key: string) => (mayWrite(lock.role) ? kv.remove(key) : refuse()),
  };
}

/** Shared by the lock versions: the role, its listeners and the hand-over. */
export abstract class InstanceLockBase implements InstanceLock {
  private _role: InstanceRole = 'unclaimed';
  private readonly _listeners = new Set<() => void>();
  private readonly _handOverHooks = new Set<HandOverHook>();
  private _handingOver: Promise<void> | null = null;

  /** `handOverMaxMs`: tests shorten the longest wait. */
  constructor(private readonly _handOverMaxMs = HAND_OVER_MAX_MS) {}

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

  onHandOver(hook: HandOverHook): () => void {
    this._handOverHooks.add(hook);
    return () => this._handOverHooks.delete(hook);
  }

  /**
   * The writer lets go: `leaving` while the hooks finish (or the longest wait is over), then `displaced`.
   * A second call while one runs waits for the same one.
   */
  protected handOver(): Promise<void> {
    if (this._role !== 'writer') return this._handingOver ?? Promise.resolve();
    this.setRole('leaving');
    const hooks = [...this._handOverHooks].map((hook) => hook().catch(() => undefined));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const longest = new Promise<void>((resolve) => (timer = setTimeout(resolve, this._handOverMaxMs)));
    this._handingOver = Promise.race([Promise.all(hooks).then(() => undefined), longest]).then(() => {
      clearTimeout(timer);
      this._handingOver = null;
      this.setRole('displaced');
    });
    return this._handingOver;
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

/** A lock that is the writer from the start: the one instance of a device, or of a test. */
export function soleWriter(): InstanceLock {
  const lock = new NativeInstanceLock();
  void lock.claim();
  return lock;
}

/** Instances of one process that share a store (tests): the hub knows the writer. */
export class MemoryInstanceHub {
  writer: MemoryInstanceLock | null = null;
}

export class MemoryInstanceLock extends InstanceLockBase {
  constructor(
    private readonly _hub: MemoryInstanceHub,
    handOverMaxMs?: number,
  ) {
    super(handOverMaxMs);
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

  /** The writer hands over first: what it has under way ends and is stored before this one starts. */
  async takeOver(): Promise<void> {
    const previous = this._hub.writer;
    if (previous !== null && previous !== this) {
      await previous.handOver();
      previous.setRole('displaced');
    }
    this._hub.writer = this;
    this.setRole('writer');
  }

  restartHere(): void {
    void this.takeOver();
  }
}
