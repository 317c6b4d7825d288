import { IonIcon, IonModal } from '@ionic/react';
import {
  addCircle,
  cameraReverseOutline,
  cartOutline,
  checkmarkCircle,
  flashlight,
  flashlightOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useSales } from '../app/appObjects';
import { CartItem } from '../models/sale';
import { createBarcodeScanner, createHaptics, type BarcodeScanner, type HapticFeedback } from '../platform';
import type { ScannedBarcode } from '../platform/barcodeScanner';
import { _ScanBeep } from './scanBeep';
import './sales.css';

/** The same code is counted again only after this long in front of the camera. */
export const REPEAT_FILTER_MS = 2000;
/** Entries kept in `_recent`; the feed shows the first three. */
const RECENT_KEPT = 5;
const FEED_SHOWN = 3;

/** GS1 check digit of an EAN-13 (13 digits): weights 1, 3, 1, 3, ... from the left. */
export function _validEan13(code: string): boolean {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += (code.charCodeAt(i) - 48) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === code.charCodeAt(12) - 48;
}

/** GS1 check digit of an EAN-8 (8 digits): weights 3, 1, 3, 1, ... from the left. */
export function _validEan8(code: string): boolean {
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += (code.charCodeAt(i) - 48) * (i % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === code.charCodeAt(7) - 48;
}

/**
 * Which decoded texts the counter takes: anything of two characters or more, except 8- and 13-digit codes
 * whose EAN check digit is wrong (a misread of the camera). Code 128 texts and QR contents pass as they are.
 */
export function _acceptBarcode(code: string): boolean {
  if (code.length < 2) return false;
  if (!/^[0-9]+$/.test(code)) return true;
  if (code.length === 13) return _validEan13(code);
  if (code.length === 8) return _validEan8(code);
  return true;
}

export interface _ScannedEntry {
  name: string;
  code: string;
  time: Date;
  notFound: boolean;
}

/** What the camera page needs from the sales state. */
export type ScanCart = Pick<ReturnType<typeof useSales>, 'lookupProduct' | 'addToCart'>;

/**
 * The page's memory: when each code was last taken, and the last scans. It lives exactly as long as the
 * page, so reopening the page starts afresh.
 */
export class _MultiScanPageState {
  readonly _lastSeen = new Map<string, number>();
  _recent: _ScannedEntry[] = [];
  closed = false;

  constructor(
    private readonly _cart: ScanCart,
    private readonly _beep: Pick<_ScanBeep, 'play'>,
    private readonly _haptics: HapticFeedback,
    private readonly _now: () => Date,
    private readonly _redraw: () => void,
  ) {}

  /** One detection of the camera; never waits, so detections cannot interleave. */
  _onDetect(capture: readonly ScannedBarcode[]): void {
    const code = capture.map((b) => b.rawValue ?? '').find((v) => v !== '');
    if (code === undefined) return;
    if (!_acceptBarcode(code)) return;
    const now = this._now();
    const last = this._lastSeen.get(code);
    if (last !== undefined && now.getTime() - last < REPEAT_FILTER_MS) return;
    this._lastSeen.set(code, now.getTime());
    if (this.closed) return;
    const found = this._cart.lookupProduct(code);
    const line = found ?? new CartItem({ barcode: code, name: code, price: 0, quantity: 1 });
    this._cart.addToCart(line);
    void this._haptics.medium();
    // Every accepted scan beeps, also a further unit of a line already in the cart.
    void this._beep.play();
    this._recent = [{ name: line.name, code, time: now, notFound: found === null }, ...this._recent].slice(
      0,
      RECENT_KEPT,
    );
    this._redraw();
  }
}

export interface MultiScanPageProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The full-screen camera page over the point-of-sale sheet: every accepted code goes straight into the cart. */
export function _MultiScanPage({ isOpen, onClose }: MultiScanPageProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="k-scan-modal"
      aria-label="Scanner des articles"
      htmlAttributes={{ 'data-testid': 'multi-scan-page' }}
    >
      <_ScanView onDone={onClose} />
    </IonModal>
  );
}

function articlesText(count: number): string {
  return count + ' article' + (count === 1 ? '' : 's');
}

const _ScanView = function ScanView({ onDone }: { onDone: () => void }) {
  const sales = useSales();
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const scannerRef = useRef<BarcodeScanner | null>(null);
  const stateRef = useRef<_MultiScanPageState | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [torchOn, setTorchOn] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);

  useEffect(() => {
    const beep = new _ScanBeep();
    const haptics = createHaptics();
    const state = new _MultiScanPageState(sales, beep, haptics, () => new Date(), redraw);
    stateRef.current = state;
    const scanner = createBarcodeScanner();
    scannerRef.current = scanner;
    const video = videoRef.current;
    if (video) {
      scanner
        .start(video, (codes) => state._onDetect(codes))
        .then(
          async () => {
            const available = await scanner.isTorchAvailable();
            if (!state.closed) setTorchAvailable(available);
          },
          (error: unknown) => {
            if (state.closed) return;
            const detail = error instanceof Error && error.message ? error.message : String(error);
            setCameraError('Caméra indisponible : ' + detail);
          },
        );
    }
    return () => {
      state.closed = true;
      stateRef.current = null;
      scannerRef.current = null;
      void scanner.stop();
      void beep.dispose();
    };
    // The page's camera and sound live exactly as long as the page; `sales` is the one app-wide object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggleTorch = async () => {
    const scanner = scannerRef.current;
    if (!scanner) return;
    try {
      await scanner.setTorch(!torchOn);
      if (scannerRef.current === scanner) setTorchOn(!torchOn);
    } catch {
      // A torch that refuses stays as it was.
    }
  };

  const switchCamera = async () => {
    const scanner = scannerRef.current;
    if (!scanner) return;
    try {
      await scanner.switchCamera();
      setTorchOn(false);
      const available = await scanner.isTorchAvailable();
      if (scannerRef.current === scanner) setTorchAvailable(available);
    } catch (error) {
      if (scannerRef.current === scanner) {
        setCameraError('Caméra indisponible : ' + (error instanceof Error ? error.message : String(error)));
      }
    }
  };

  const count = sales.cartItemCount;
  const recent = stateRef.current?._recent ?? [];
  const feed = recent.slice(0, FEED_SHOWN);

  return (
    <div className="k-scan-page">
      <video ref={videoRef} className="k-scan-video" muted playsInline autoPlay aria-hidden="true" />
      <div className="k-scan-target" aria-hidden="true">
        <_corner at="tl" />
        <_corner at="tr" />
        <_corner at="bl" />
        <_corner at="br" />
      </div>

      <div className="k-scan-top">
        <div className="k-scan-pill" data-testid="scan-cart-count">
          <IonIcon icon={cartOutline} aria-hidden="true" />
          <span>{articlesText(count)}</span>
        </div>
        <div className="k-scan-top-buttons">
          <_TopIconBtn
            icon={torchOn ? flashlight : flashlightOutline}
            label={torchOn ? 'Éteindre la lampe' : 'Allumer la lampe'}
            pressed={torchOn}
            disabled={!torchAvailable}
            onTap={() => void toggleTorch()}
          />
          <_TopIconBtn
            icon={cameraReverseOutline}
            label="Changer de caméra"
            onTap={() => void switchCamera()}
          />
        </div>
      </div>

      <div className="k-scan-hint" role="status">
        {cameraError ?? 'Pointez vers un code-barres — scan automatique'}
      </div>

      <div className="k-scan-bottom">
        {feed.length > 0 && (
          // Keyed by the newest entry: each accepted scan fades the whole feed in again.
          <ul className="k-scan-feed" key={feed[0].time.getTime() + feed[0].code} aria-label="Derniers scans">
            {feed.map((entry, i) => (
              <_FeedEntry key={`${entry.time.getTime()}-${i}`} entry={entry} />
            ))}
          </ul>
        )}
        <button type="button" className="k-btn k-btn-raised k-scan-done" onClick={onDone}>
          {count === 0 ? 'Terminer' : 'Terminer (' + count + ')'}
        </button>
      </div>
    </div>
  );
};

const _corner = function Corner({ at }: { at: 'tl' | 'tr' | 'bl' | 'br' }) {
  return <span className={`k-scan-corner k-scan-corner-${at}`} />;
};

interface TopIconBtnProps {
  icon: string;
  label: string;
  onTap: () => void;
  pressed?: boolean;
  disabled?: boolean;
}

const _TopIconBtn = function TopIconBtn({ icon, label, onTap, pressed, disabled }: TopIconBtnProps) {
  return (
    <button
      type="button"
      className="k-scan-round"
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onTap}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
};

const _FeedEntry = function FeedEntry({ entry }: { entry: _ScannedEntry }) {
  return (
    <li
      className={`k-scan-entry${entry.notFound ? ' k-scan-entry-unknown' : ''}`}
      data-testid="scan-feed-entry"
    >
      <IonIcon
        icon={entry.notFound ? addCircle : checkmarkCircle}
        aria-label={entry.notFound ? 'Article inconnu' : 'Article trouvé'}
      />
      <div className="k-scan-entry-text">
        <span className="k-scan-entry-name">{entry.name}</span>
        <span className="k-scan-entry-code">{entry.code}</span>
      </div>
    </li>
  );
};
