import { acceptBarcode } from '../../lib/barcode';
import { expiryState, type ExpiryState } from '../../lib/gs1';
import type { ScannedBox } from '../../models/sale';
import type { HapticFeedback, ScannedBarcode } from '../../platform';
import { ChangeNotifier } from '../../providers/changeNotifier';
import type { SalesProvider } from '../../providers/sales/salesProvider';
import type { ScanBeep } from '../../services/scanBeep';

/** The same code is counted again only after this long in front of the camera. */
export const REPEAT_FILTER_MS = 2000;
/** Entries kept in `recent`; the feed shows the first three. */
const RECENT_KEPT = 5;

export interface ScannedEntry {
  name: string;
  /** The code as read; for a GS1 code, the EAN-13 (else the GTIN) it carries. */
  code: string;
  time: Date;
  notFound: boolean;
  /** The lot and expiry of a GS1 code, and where that expiry stands today. */
  box: ScannedBox | null;
  expiry: ExpiryState | null;
}

/** What the camera page needs from the sales state. */
export type ScanCart = Pick<SalesProvider, 'lookupScan' | 'addToCart'>;

/**
 * The camera page's memory: when each code was last taken, and the last scans. It lives exactly as long as
 * the page, so reopening the page starts afresh; its sound is the page's own, released with it.
 */
export class MultiScanState extends ChangeNotifier {
  readonly lastSeen = new Map<string, number>();
  private _recent: ScannedEntry[] = [];
  private _disposed = false;

  constructor(
    private readonly _cart: ScanCart,
    private readonly _beep: Pick<ScanBeep, 'play' | 'playExpired' | 'dispose'>,
    private readonly _haptics: HapticFeedback,
    private readonly _now: () => Date,
  ) {
    super();
  }

  /** The last accepted scans, newest first. */
  get recent(): readonly ScannedEntry[] {
    return this._recent;
  }

  /** One detection of the camera; never waits, so detections cannot interleave. */
  onDetect(capture: readonly ScannedBarcode[]): void {
    const code = capture.map((b) => b.rawValue ?? '').find((v) => v !== '');
    if (code === undefined) return;
    if (!acceptBarcode(code)) return;
    const now = this._now();
    const last = this.lastSeen.get(code);
    if (last !== undefined && now.getTime() - last < REPEAT_FILTER_MS) return;
    this.lastSeen.set(code, now.getTime());
    if (this._disposed) return;
    const scanned = this._cart.lookupScan(code);
    this._cart.addToCart(scanned.line);
    void this._haptics.medium();
    const expiry = scanned.box?.expiry ? expiryState(scanned.box.expiry, now) : null;
    // Every accepted scan sounds, also a further unit of a line already in the cart: the beep, or for a box
    // past its expiry date the low tone instead.
    if (expiry === 'expired') void this._beep.playExpired();
    else void this._beep.play();
    const entry: ScannedEntry = {
      name: scanned.line.name,
      code: scanned.code,
      time: now,
      notFound: !scanned.found,
      box: scanned.box,
      expiry,
    };
    this._recent = [entry, ...this._recent].slice(0, RECENT_KEPT);
    this.notifyListeners();
  }

  /** The page closed: later detections, also those already on their way, add nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    void this._beep.dispose();
  }
}
