import { IonIcon, IonModal } from '@ionic/react';
import {
  addCircle,
  cameraReverseOutline,
  cartOutline,
  checkmarkCircle,
  flashlight,
  flashlightOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { useSales } from '../../app/appObjects';
import { cameraUnavailableText, useCameraControls } from '../../widgets/useCameraControls';
import { createBarcodeScanner, type BarcodeScanner } from '../../platform/barcodeScanner';
import { createHaptics } from '../../platform/haptics';
import { ScanBeep } from '../../services/scanBeep';
import { MultiScanState, type ScannedEntry } from './multiScanState';
import './multiScanPage.css';

const FEED_SHOWN = 3;

export interface MultiScanPageProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The full-screen camera page over the point-of-sale sheet: every accepted code goes straight into the cart. */
export function MultiScanPage({ isOpen, onClose }: MultiScanPageProps) {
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
  const stateRef = useRef<MultiScanState | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const {
    torchOn,
    torchAvailable,
    setTorchAvailable,
    cameraError,
    setCameraError,
    toggleTorch,
    switchCamera,
  } = useCameraControls(scannerRef);

  useEffect(() => {
    const beep = new ScanBeep();
    const haptics = createHaptics();
    const state = new MultiScanState(sales, beep, haptics, () => new Date(), redraw);
    stateRef.current = state;
    const scanner = createBarcodeScanner();
    scannerRef.current = scanner;
    const video = videoRef.current;
    if (video) {
      scanner
        .start(video, (codes) => state.onDetect(codes))
        .then(
          async () => {
            const available = await scanner.isTorchAvailable();
            if (!state.closed) setTorchAvailable(available);
          },
          (error: unknown) => {
            if (state.closed) return;
            setCameraError(cameraUnavailableText(error));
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

  const count = sales.cartItemCount;
  const recent = stateRef.current?.recent ?? [];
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

const _FeedEntry = function FeedEntry({ entry }: { entry: ScannedEntry }) {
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
