import { IonIcon, IonModal } from '@ionic/react';
import { arrowBack, cameraReverseOutline, flash, flashOff, videocamOff } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { CameraButton, CameraPage, torchLabel } from '../../widgets/CameraPage';
import { useCameraControls } from '../../widgets/useCameraControls';
import { articleCode, ScanOnce } from './scannedCode';
import './scanner.css';

export interface ScannerScreenProps {
  /** Shown while true; the opener sets it back to false in `onResult`. */
  isOpen: boolean;
  /** The app bar's title, e.g. "Scanner produit". */
  title: string;
  /** A GS1 code (the Data Matrix of a medicine box) comes back as the article code it carries, not as read. */
  articleCodes?: boolean;
  /**
   * Called once per opening: with the raw text of the first code read (any barcode or QR format), or with
   * null when the user went back (back button, system back, or the page closed any other way).
   */
  onResult: (code: string | null) => void;
}

const HINT = 'Pointez la caméra vers un code-barres ou QR code.';
/** Side of the square target in the middle. */
const FRAME_SIZE = 280;

/**
 * The camera page that returns one code, shown full screen over whatever screen opened it:
 *
 *   const [open, setOpen] = useState(false);
 *   <ScannerScreen isOpen={open} title="Scanner produit" onResult={(code) => { setOpen(false); … }} />
 *
 * or, from an async action, `useScannerScreen()` below.
 */
export function ScannerScreen({ isOpen, title, articleCodes, onResult }: ScannerScreenProps) {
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
      // k-scan-modal: the camera pages' full-screen frame, which the native camera keeps visible while the web
      // view turns see-through.
      className="k-scan-modal"
      aria-label={title}
      htmlAttributes={{ 'data-testid': 'scanner-screen' }}
    >
      <ScannerView title={title} articleCodes={articleCodes === true} onFinish={finish} />
    </IonModal>
  );
}

export interface ScanOptions {
  /** See ScannerScreenProps.articleCodes. */
  articleCodes?: boolean;
}

/**
 * `scan(title)` opens the camera page and resolves with the code read, or null when the user went back;
 * `element` must be rendered by the screen (anywhere in its tree).
 */
export function useScannerScreen(): {
  scan: (title: string, options?: ScanOptions) => Promise<string | null>;
  element: ReactElement;
} {
  const [open, setOpen] = useState(false);
  const [title, setTitle] = useState('Scanner');
  const [articleCodes, setArticleCodes] = useState(false);
  const pending = useRef<((code: string | null) => void) | null>(null);
  const scan = useCallback(
    (pageTitle: string, options?: ScanOptions) =>
      new Promise<string | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        setTitle(pageTitle);
        setArticleCodes(options?.articleCodes === true);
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
  const element = (
    <ScannerScreen isOpen={open} title={title} articleCodes={articleCodes} onResult={onResult} />
  );
  return { scan, element };
}

export interface ScannerViewProps {
  title: string;
  articleCodes: boolean;
  onFinish: (code: string | null) => void;
}

/** The page's content while it is open (the page mounts it when it opens): the camera and its one code. */
export function ScannerView({ title, articleCodes, onFinish }: ScannerViewProps) {
  const [once] = useState(() => new ScanOnce());
  useEffect(() => () => once.close(), [once]);
  // Every format: the stock-taking and the QR relay take whatever symbol the box or the paper carries.
  const { videoRef, camera } = useCameraControls((codes, live) => {
    const code = once.take(codes);
    if (code === null) return;
    // The camera stops at once: nothing else is read while the page closes.
    live.stop();
    onFinish(articleCodes ? articleCode(code) : code);
  }, 'all');

  const back = () => {
    once.close();
    camera.close();
    onFinish(null);
  };
  const cameraError = camera.cameraError;

  return (
    <CameraPage videoRef={videoRef} frameSize={cameraError === null ? FRAME_SIZE : null}>
      <header className="k-scanner-bar">
        <CameraButton className="k-scanner-bar-btn" icon={arrowBack} label="Retour" onTap={back} />
        <h1 className="k-scanner-title">{title}</h1>
        <CameraButton
          className="k-scanner-bar-btn"
          icon={camera.torchOn ? flash : flashOff}
          label={torchLabel(camera.torchOn)}
          pressed={camera.torchOn}
          disabled={!camera.torchAvailable}
          onTap={() => void camera.toggleTorch()}
        />
        <CameraButton
          className="k-scanner-bar-btn"
          icon={cameraReverseOutline}
          label="Changer de caméra"
          disabled={cameraError !== null}
          onTap={() => void camera.switchCamera()}
        />
      </header>

      {cameraError === null ? (
        <div className="k-scan-hint k-scanner-hint" role="status">
          {HINT}
        </div>
      ) : (
        <div className="k-scanner-error" role="alert" data-testid="scanner-error">
          <IonIcon icon={videocamOff} aria-hidden="true" />
          <p>{cameraError}</p>
          <button type="button" className="k-btn k-btn-raised" onClick={back}>
            Retour
          </button>
        </div>
      )}
    </CameraPage>
  );
}
