/*
 * Shows a full-screen camera view that hands detected codes to a scan state, with the cart's count
 * on top and the latest scans at the bottom. The modal wraps a view that owns the camera controls
 * and one MultiScanState for as long as it is mounted. Codes flow from the camera hook into that
 * state, which is given the sales object to work on; the view then reads the count from sales and
 * the feed from the state. Unmounting disposes the state.
 */
import { IonIcon, IonModal } from '@ionic/react';
import {
  addCircle,
  alertCircle,
  cameraReverseOutline,
  cartOutline,
  checkmarkCircle,
  flashlight,
  flashlightOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { usePorts } from '../../providers/appHooks';
import { useSales } from '../../providers/salesHooks';
import { useNotifier } from '../../providers/changeNotifier';
import { ScanBeep } from '../../services/scanBeep';
import { CameraButton, CameraPage, torchLabel } from '../../widgets/CameraPage';
import { useCameraControls } from '../../widgets/useCameraControls';
import { BoxMark } from './BoxMark';
import { MultiScanState, type ScannedEntry } from './multiScanState';
import './multiScanPage.css';

const FEED_SHOWN = 3;
/** Side of the square target in the middle. */
const TARGET_SIZE = 260;

export interface MultiScanPageProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The full-screen camera page over the point-of-sale sheet: every accepted code goes straight into the cart. */
export function MultiScanPage({ isOpen, onClose }: MultiScanPageProps) {
  // "Terminer" calls onClose directly, and the end of the dismissal calls it again through
  // onDidDismiss, so onClose must be harmless when repeated. The second path also covers a modal
  // dismissed without the button.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="k-scan-modal"
      aria-label="Scanner des articles"
      htmlAttributes={{ 'data-testid': 'multi-scan-page' }}
    >
      <MultiScanView onDone={onClose} />
    </IonModal>
  );
}

function _articlesText(count: number): string {
  return count + ' article' + (count === 1 ? '' : 's');
}

export interface MultiScanViewProps {
  onDone: () => void;
}

/** The page's content while it is open (the page mounts it when it opens): its camera, sound and memory. */
export function MultiScanView({ onDone }: MultiScanViewProps) {
  const sales = useSales();
  const ports = usePorts();
  // The initializer runs on the first render only, so the audio players are not requested again at
  // each render. The state keeps the sales and haptics objects it got then.
  const [state] = useState(
    () =>
      new MultiScanState(
        sales,
        new ScanBeep(ports.newAudioPlayer(), ports.newAudioPlayer()),
        ports.haptics,
        () => new Date(),
      ),
  );
  // The state object changes in place and keeps its identity, so React would not notice a new scan
  // by itself; this subscription is what ties the view to it.
  useNotifier(state);
  // The effect does nothing on mount; the inner function is its cleanup, which runs on unmount.
  useEffect(() => () => state.dispose(), [state]);
  const { videoRef, camera } = useCameraControls((codes) => state.onDetect(codes), 'counter');

  // This is the whole cart's count, not the number of scans made here, so it does not start from 0
  // when the cart already held articles.
  const count = sales.cartItemCount;
  // The slice relies on the newest entry coming first: with five entries, indexes 0 to 2 are
  // shown.
  const feed = state.recent.slice(0, FEED_SHOWN);

  return (
    <CameraPage videoRef={videoRef} frameSize={TARGET_SIZE}>
      <div className="k-scan-top">
        <div className="k-scan-pill" data-testid="scan-cart-count">
          <IonIcon icon={cartOutline} aria-hidden="true" />
          <span>{_articlesText(count)}</span>
        </div>
        <div className="k-scan-top-buttons">
          <CameraButton
            className="k-scan-round"
            icon={camera.torchOn ? flashlight : flashlightOutline}
            label={torchLabel(camera.torchOn)}
            pressed={camera.torchOn}
            disabled={!camera.torchAvailable}
            onTap={() => void camera.toggleTorch()}
          />
          <CameraButton
            className="k-scan-round"
            icon={cameraReverseOutline}
            label="Changer de caméra"
            onTap={() => void camera.switchCamera()}
          />
        </div>
      </div>

      <div className="k-scan-hint k-scan-hint-above" role="status">
        {camera.cameraError ?? 'Pointez vers un code-barres — scan automatique'}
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
    </CameraPage>
  );
}

/**
 * Expiry wins over an unknown article for the icon and its label, though both row styles can apply
 * together. The box mark is judged against the time of the scan, so a later render does not change
 * its colour.
 */
function _FeedEntry({ entry }: { entry: ScannedEntry }) {
  const expired = entry.expiry === 'expired';
  return (
    <li
      className={`k-scan-entry${entry.notFound ? ' k-scan-entry-unknown' : ''}${expired ? ' k-scan-entry-expired' : ''}`}
      data-testid="scan-feed-entry"
    >
      <IonIcon
        icon={expired ? alertCircle : entry.notFound ? addCircle : checkmarkCircle}
        aria-label={expired ? 'Article périmé' : entry.notFound ? 'Article inconnu' : 'Article trouvé'}
      />
      <div className="k-scan-entry-text">
        <span className="k-scan-entry-name">{entry.name}</span>
        <span className="k-scan-entry-code">{entry.code}</span>
        <BoxMark box={entry.box} today={entry.time} />
      </div>
    </li>
  );
}
