import { InstanceLockBase, type InstanceRole } from './instanceLock';

const LOCK_NAME = 'korvane.writer';
const CHANNEL_NAME = 'korvane.instance';
/** Set for the next load of this tab when a displaced page asks to continue here. */
const TAKE_OVER_FLAG = 'korvane.takeOverOnStart';
/**
 * A reloaded page may start before the browser has let go of its predecessor's lock: wait this long for
 * the lock before saying that Korvane is open elsewhere.
 */
const CLAIM_WAIT_MS = 1_000;
/** A writer that does not let go in time (a frozen tab) has its lock taken from it. */
const TAKE_OVER_WAIT_MS = 3_000;

interface _TakeOverMessage {
  type: 'take-over';
}

function isTakeOver(data: unknown): data is _TakeOverMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'take-over';
}

/**
 * Browser tabs and windows of one origin: the writer holds a Web Lock for as long as it runs (the browser
 * releases it when the page goes away); a newcomer asks it on a broadcast channel to stop writing and let go.
 * Browsers without Web Locks cannot coordinate: there every instance writes, as before.
 */
export class WebInstanceLock extends InstanceLockBase {
  private _channel: BroadcastChannel | null = null;
  private _release: (() => void) | null = null;

  async claim(): Promise<InstanceRole> {
    if (this.role === 'writer') return this.role;
    if (typeof navigator === 'undefined' || navigator.locks === undefined) {
      this.setRole('writer');
      return this.role;
    }
    this._listen();
    if (_takeFlag()) {
      await this.takeOver();
      return this.role;
    }
    const granted = await this._acquire({ signal: AbortSignal.timeout(CLAIM_WAIT_MS) });
    this.setRole(granted ? 'writer' : 'elsewhere');
    return this.role;
  }

  async takeOver(): Promise<void> {
    if (this.role === 'writer') return;
    this._listen();
    this._channel?.postMessage({ type: 'take-over' } satisfies _TakeOverMessage);
    let granted = await this._acquire({ signal: AbortSignal.timeout(TAKE_OVER_WAIT_MS) });
    if (!granted) granted = await this._acquire({ steal: true });
    this.setRole(granted ? 'writer' : 'elsewhere');
  }

  /** The page's memory is older than the store now: load it again, taking over at start. */
  restartHere(): void {
    try {
      window.sessionStorage.setItem(TAKE_OVER_FLAG, '1');
    } catch {
      // Without session storage the reloaded page asks again, with its own "continue here".
    }
    window.location.reload();
  }

  private _listen(): void {
    if (this._channel !== null || typeof BroadcastChannel === 'undefined') return;
    this._channel = new BroadcastChannel(CHANNEL_NAME);
    this._channel.onmessage = (event: MessageEvent<unknown>) => {
      if (isTakeOver(event.data) && this.role === 'writer') this._letGo();
    };
  }

  /** Stops writing first (synchronously), then hands the lock to whoever asked. */
  private _letGo(): void {
    this.setRole('displaced');
    const release = this._release;
    this._release = null;
    release?.();
  }

  /** Resolves true once this page holds the lock, false when the request ended without it. */
  private _acquire(options: LockOptions): Promise<boolean> {
    return new Promise((resolve) => {
      let granted = false;
      navigator.locks
        .request(LOCK_NAME, options, () => {
          granted = true;
          resolve(true);
          return new Promise<void>((release) => {
            this._release = release;
          });
        })
        .catch(() => {
          if (!granted) {
            resolve(false);
            return;
          }
          // Taken from us by force: whatever was in flight, nothing more is written from here.
          this._release = null;
          this.setRole('displaced');
        });
    });
  }
}

function _takeFlag(): boolean {
  try {
    const set = window.sessionStorage.getItem(TAKE_OVER_FLAG) === '1';
    if (set) window.sessionStorage.removeItem(TAKE_OVER_FLAG);
    return set;
  } catch {
    return false;
  }
}
