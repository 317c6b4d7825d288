import { IonIcon, IonModal } from '@ionic/react';
import { arrowBack, cameraReverseOutline, flash, flashOff, videocamOff } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { createBarcodeScanner, type BarcodeScanner } from '../../platform/barcodeScanner';
import { cameraUnavailableText, useCameraControls } from '../../widgets/useCameraControls';
import { ScanOnce } from './scannedCode';
import './scanner.css';

export interface ScannerScreenProps {
  /** Shown while true; the opener sets it back to false in `onResult`. */
  isOpen: boolean;
  /** The app bar's title, e.g. "Scanner produit". */
  title: string;
  /**
   * Called once per opening: with the raw text of the first code read (any barcode or QR format), or with
   * null when the user went back (back button, system back, or the page closed any other way).
   */
  onResult: (code: string | null) => void;
}

const HINT = 'Pointez la caméra vers un code-barres ou QR code.';

/**
 * The camera page that returns one code, shown full screen over whatever screen opened it:
 *
 *   const [open, setOpen] = useState(false);
 *   <ScannerScreen isOpen={open} title="Scanner produit" onResult={(code) => { setOpen(false); … }} />
 *
 * or, from an async action, `useScannerScreen()` below.
 */
export function ScannerScreen({ isOpen, title, onResult }: ScannerScreenProps) {
  const onResultRef = useRef(onResult);
  const sentRef = useRef(false);
  useEffect(() => {
    onResultRef.current = onResult;
  }, [onResult]);
  useEffect(() => {
    if (isOpen) sentRef.current = false;
  }, [isOpen]);

  const finish = useCallback((code: string | null) => {
    if (sentRef.current) return;
    sentRef.current = true;
    onResultRef.current(code);
  }, []);

  return (
    <IonModal
      // Ionic copies the label into the dialog once, when the element is made: a new title makes a new one.
      key={title}
      isOpen={isOpen}
      onDidDismiss={() => finish(null)}
      // k-scan-modal: the class the native camera keeps visible while the web view turns see-through.
      className="k-scan-modal k-scanner-modal"
      aria-label={title}
      htmlAttributes={{ 'data-testid': 'scanner-screen' }}
    >
      <_ScannerView title={title} onFinish={finish} />
    </IonModal>
  );
}

/**
 * `scan(title)` opens the camera page and resolves with the code read, or null when the user went back;
 * `element` must be rendered by the screen (anywhere in its tree).
 */
export function useScannerScreen(): {
  scan: (title: string) => Promise<string | null>;
  element: ReactElement;
} {
  const [open, setOpen] = useState(false);
  const [title, setTitle] = useState('Scanner');
  const pending = useRef<((code: string | null) => void) | null>(null);
  const scan = useCallback(
    (pageTitle: string) =>
      new Promise<string | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        setTitle(pageTitle);
        setOpen(true);
      }),
    [],
  );
  useEffect(
    () => () => {
      pending.current?.(null);
      pending.current = null;
    },
    [],
  );
  const onResult = useCallback((code: string | null) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(code);
  }, []);
  const element = <ScannerScreen isOpen={open} title={title} onResult={onResult} />;
  return { scan, element };
}

interface ScannerViewProps {
  title: string;
  onFinish: (code: string | null) => void;
}

const _ScannerView = function ScannerView({ title, onFinish }: ScannerViewProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const scannerRef = useRef<BarcodeScanner | null>(null);
  const onceRef = useRef<ScanOnce | null>(null);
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
    const scanner = createBarcodeScanner();
    scannerRef.current = scanner;
    const once = new ScanOnce((code) => {
      // The camera stops at once: nothing else is read while the page closes.
      void scanner.stop();
      onFinish(code);
    });
    onceRef.current = once;
    const video = videoRef.current;
    if (video) {
      scanner
        .start(video, (codes) => once.onDetect(codes))
        .then(
          async () => {
            const available = await scanner.isTorchAvailable();
            if (!once.done) setTorchAvailable(available);
          },
          (error: unknown) => {
            if (!once.done) setCameraError(cameraUnavailableText(error));
          },
        );
    }
    return () => {
      once.close();
      scannerRef.current = null;
      onceRef.current = null;
      void scanner.stop();
    };
    // The camera lives exactly as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const back = () => {
    onceRef.current?.close();
    onFinish(null);
  };

  return (
    <div className="k-scanner-page">
      <video ref={videoRef} className="k-scanner-video" muted playsInline autoPlay aria-hidden="true" />
      <header className="k-scanner-bar">
        <button type="button" className="k-scanner-bar-btn" aria-label="Retour" title="Retour" onClick={back}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="k-scanner-title">{title}</h1>
        <button
          type="button"
          className="k-scanner-bar-btn"
          aria-label={torchOn ? 'Éteindre la lampe' : 'Allumer la lampe'}
          title={torchOn ? 'Éteindre la lampe' : 'Allumer la lampe'}
          aria-pressed={torchOn}
          disabled={!torchAvailable}
          onClick={() => void toggleTorch()}
        >
          <IonIcon icon={torchOn ? flash : flashOff} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="k-scanner-bar-btn"
          aria-label="Changer de caméra"
          title="Changer de caméra"
          disabled={cameraError !== null}
          onClick={() => void switchCamera()}
        >
          <IonIcon icon={cameraReverseOutline} aria-hidden="true" />
        </button>
      </header>

      {cameraError === null ? (
        <>
          <div className="k-scanner-frame" aria-hidden="true">
            <span className="k-scanner-corner k-scanner-corner-tl" />
            <span className="k-scanner-corner k-scanner-corner-tr" />
            <span className="k-scanner-corner k-scanner-corner-bl" />
            <span className="k-scanner-corner k-scanner-corner-br" />
          </div>
          <div className="k-scanner-hint" role="status">
            {HINT}
          </div>
        </>
      ) : (
        <div className="k-scanner-error" role="alert" data-testid="scanner-error">
          <IonIcon icon={videocamOff} aria-hidden="true" />
          <p>{cameraError}</p>
          <button type="button" className="k-btn k-btn-raised" onClick={back}>
            Retour
          </button>
        </div>
      )}
    </div>
  );
};
