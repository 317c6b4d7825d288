import { HAND_OVER_MAX_MS, InstanceLockBase, type InstanceRole } from './instanceLock';

const LOCK_NAME = 'korvane.writer';
const CHANNEL_NAME = 'korvane.instance';
/** Set for the next load of this tab when a displaced page asks to continue here. */
const TAKE_OVER_FLAG = 'korvane.takeOverOnStart';
/**
 * A reloaded page may start before the browser has let go of its predecessor's lock: wait this long for
 * the lock before saying that Korvane is open elsewhere.
 */
const CLAIM_WAIT_MS = 1_000;
/**
 * A writer that does not answer in time (a frozen tab) has its lock taken from it. One that answers it is
 * letting go is waited for as long as it said, and a little more.
 */
const TAKE_OVER_WAIT_MS = 3_000;
const LETTING_GO_MARGIN_MS = 2_000;

interface _TakeOverMessage {
  type: 'take-over';
}

/** The writer's answer: it lets go within `withinMs`, once what it has under way is stored. */
interface _LettingGoMessage {
  type: 'letting-go';
  withinMs: number;
}

function isTakeOver(data: unknown): data is _TakeOverMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'take-over';
}

function lettingGoWithin(data: unknown): number | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as { type?: unknown; withinMs?: unknown };
  if (message.type !== 'letting-go' || typeof message.withinMs !== 'number') return null;
  return Number.isFinite(message.withinMs) && message.withinMs > 0 ? message.withinMs : null;
}

/**
 * Browser tabs and windows of one origin: the writer holds a Web Lock for as long as it runs (the browser
 * releases it when the page goes away); a newcomer asks it on a broadcast channel to let go. The writer
 * answers that it is letting go, starts nothing new, waits for what it has under way (an upload whose
 * request has left) and stores its outcome, then releases the lock.
 * Browsers without Web Locks cannot coordinate: there every instance writes, as before.
 */
export class WebInstanceLock extends InstanceLockBase {
  private _channel: BroadcastChannel | null = null;
  private _release: (() => void) | null = null;
  /** While this page waits to take over: moves the deadline when the writer says it is letting go. */
  private _onLettingGo: ((withinMs: number) => void) | null = null;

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
    const waited = new AbortController();
    let timer = setTimeout(() => waited.abort(), TAKE_OVER_WAIT_MS);
    this._onLettingGo = (withinMs) => {
      clearTimeout(timer);
      timer = setTimeout(() => waited.abort(), Math.min(withinMs, HAND_OVER_MAX_MS) + LETTING_GO_MARGIN_MS);
    };
    this._channel?.postMessage({ type: 'take-over' } satisfies _TakeOverMessage);
    let granted: boolean;
    try {
      granted = await this._acquire({ signal: waited.signal });
    } finally {
      clearTimeout(timer);
      this._onLettingGo = null;
    }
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
      if (isTakeOver(event.data) && this.role === 'writer') {
        void this._letGo();
        return;
      }
      const within = lettingGoWithin(event.data);
      if (within !== null) this._onLettingGo?.(within);
    };
  }

  /**
   * Starts nothing new from now on (synchronously), says so to whoever asked, lets what is under way end
   * and be stored, then hands the lock over.
   */
  private async _letGo(): Promise<void> {
    const handingOver = this.handOver();
    this._channel?.postMessage({
      type: 'letting-go',
      withinMs: HAND_OVER_MAX_MS,
    } satisfies _LettingGoMessage);
    await handingOver;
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
