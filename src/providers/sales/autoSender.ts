import type { Sale } from '../../models/sale';
import type { Foreground, Repeat } from '../../platform/foreground';
import type { StorageService } from '../../services/storageService';
import type { SaleSendReport } from './saleSender';

/** The pharmacist's choice, stored; absent is off. */
export const AUTO_SEND_KEY = 'sales.autoSend';
/** While the app is in front, pending sales are tried this often. */
export const AUTO_SEND_EVERY_MS = 30_000;

/** What automatic sending needs around it. */
export interface AutoSenderDeps {
  readonly storage: Pick<StorageService, 'getBool' | 'setBool'>;
  /** The journal, newest first. */
  readonly sales: () => readonly Sale[];
  /** Reads the journal's sales, when a screen has not yet (they are not read at start-up). */
  readonly prepare: () => Promise<void>;
  readonly isSending: (code: string) => boolean;
  /** The manual send itself: the same one-at-a-time, writer and upload-mark rules. */
  readonly send: (code: string) => Promise<SaleSendReport>;
  readonly foreground: Foreground;
  readonly repeat: Repeat;
  /** Tells the screens that the switch changed. */
  readonly changed: () => void;
}

/**
 * Automatic sending, when the pharmacist switches it on: a validated sale goes at once, and the pending
 * ones go one at a time, oldest first, whenever the PC answers again (tried every 30 s while the app is in
 * front). A sale the PC may already have is never sent automatically; a failure stops the round until the
 * next try, so a PC that is off is not asked again and again.
 */
export class AutoSender {
  private readonly _deps: AutoSenderDeps;
  private _enabled: boolean;
  private _round: Promise<void> | null = null;
  private _again = false;
  private _stopTicks: (() => void) | null = null;
  private readonly _unsubscribe: () => void;

  constructor(deps: AutoSenderDeps) {
    this._deps = deps;
    this._enabled = deps.storage.getBool(AUTO_SEND_KEY) === true;
    this._unsubscribe = deps.foreground.subscribe(() => this._foregroundChanged());
    this._tickWhileInFront();
  }

  get enabled(): boolean {
    return this._enabled;
  }

  /** Stores the choice (a failed write rejects and changes nothing); switching on sends what waits. */
  async setEnabled(on: boolean): Promise<void> {
    if (on === this._enabled) return;
    await this._deps.storage.setBool(AUTO_SEND_KEY, on);
    this._enabled = on;
    this._tickWhileInFront();
    this._deps.changed();
    if (on) void this.sendWaiting();
  }

  /** A sale was validated, or the PC answered again: send what waits, if switched on. */
  nudge(): void {
    if (this._enabled) void this.sendWaiting();
  }

  /**
   * Sends the waiting sales one at a time, oldest first, until none is left or one does not go. One round
   * at a time: asked again meanwhile, the round goes on with what waits by then.
   */
  sendWaiting(): Promise<void> {
    if (!this._enabled) return Promise.resolve();
    if (this._round !== null) {
      this._again = true;
      return this._round;
    }
    this._round = this._sendRound().finally(() => {
      this._round = null;
    });
    return this._round;
  }

  dispose(): void {
    this._enabled = false;
    this._stopTicks?.();
    this._stopTicks = null;
    this._unsubscribe();
  }

  private async _sendRound(): Promise<void> {
    await this._deps.prepare();
    do {
      this._again = false;
      for (let next = this._next(); next !== null && this._enabled; next = this._next()) {
        if (!(await this._deps.send(next.id)).sent) break;
      }
    } while (this._again && this._enabled);
  }

  /** The oldest sale that waits: pending, not possibly received, not on its way. */
  private _next(): Sale | null {
    const sales = this._deps.sales();
    for (let i = sales.length - 1; i >= 0; i--) {
      const sale = sales[i];
      if (sale.status === 'pending' && !sale.possiblyReceived && !this._deps.isSending(sale.id)) return sale;
    }
    return null;
  }

  private _foregroundChanged(): void {
    this._tickWhileInFront();
    if (this._deps.foreground.visible) this.nudge();
  }

  private _tickWhileInFront(): void {
    const wanted = this._enabled && this._deps.foreground.visible;
    if (wanted && this._stopTicks === null) {
      // A round reads the journal first when no screen has: until then nothing is known to wait.
      this._stopTicks = this._deps.repeat(AUTO_SEND_EVERY_MS, () => this.nudge());
    } else if (!wanted && this._stopTicks !== null) {
      this._stopTicks();
      this._stopTicks = null;
    }
  }
}
