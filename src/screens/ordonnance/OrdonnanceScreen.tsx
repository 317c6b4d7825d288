/*
 * Lets the user pick a document image, check it and send it. `DocumentSendState` runs the whole
 * sequence, and the screen hands it the picker, the client, the messages and a timer as plain
 * functions. Whether the state holds an image decides what is drawn: without one the two sources,
 * with one the preview with its send and restart buttons. Discarding the image, or the end of a
 * successful send, therefore leads back to the sources.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowForward,
  bulbOutline,
  cameraOutline,
  checkmarkCircle,
  close,
  cloudUploadOutline,
  documentTextOutline,
  imageOutline,
  imagesOutline,
  refreshOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNotifier } from '../../providers/changeNotifier';
import { useAppObjects } from '../../providers/appHooks';
import { AppShell } from '../../widgets/AppShell';
import { PressButton } from '../../widgets/PressButton';
import { ResponsiveContainer } from '../../widgets/ResponsiveContainer';
import { useFloatingMessage } from '../../widgets/toast';
import { RelayHeader } from '../relay/RelayParts';
import { DocumentSendState, type DocumentSource } from './documentSendState';
import './ordonnance.css';

/**
 * `picked` changes only the hint, from how to get a document to checking it before sending.
 */
function _HeaderCard({ picked }: { picked: boolean }) {
  return (
    <RelayHeader className="k-ged-header" titleId="ged-title" icon={documentTextOutline} title="GED">
      <p>Gestion Électronique des Documents</p>
      <p className="k-relay-hint">
        {picked ? "Vérifiez le document avant d'envoyer" : 'Photographiez ou importez un document'}
      </p>
    </RelayHeader>
  );
}

interface _Source {
  /**
   * Given to the picker, and used as the tile's React key and the end of its class name, so each
   * entry needs a different value and the stylesheet depends on it.
   */
  source: DocumentSource;
  icon: string;
  title: string;
  subtitle: string;
}

const _SOURCES: readonly _Source[] = [
  {
    source: 'camera',
    icon: cameraOutline,
    title: 'Prendre une photo',
    subtitle: "Utilisez la caméra de l'appareil",
  },
  {
    source: 'gallery',
    icon: imagesOutline,
    title: 'Choisir depuis la galerie',
    subtitle: 'Importez une image existante',
  },
];

function _SourceTile({ source, icon, title, subtitle, onPress }: _Source & { onPress: () => void }) {
  return (
    <PressButton className={`k-ged-tile k-ged-tile-${source}`} pressedScale={0.96} onPress={onPress}>
      <span className="k-ged-tile-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="k-ged-tile-text">
        <span className="k-ged-tile-title">{title}</span>
        <span className="k-ged-tile-sub">{subtitle}</span>
      </span>
      <IonIcon className="k-ged-tile-arrow" icon={arrowForward} aria-hidden="true" />
    </PressButton>
  );
}

function _PickPanel({ onPick }: { onPick: (source: DocumentSource) => void }) {
  return (
    <div className="k-relay-panel">
      <h3 className="k-ged-heading">Choisir une source</h3>
      {_SOURCES.map((tile) => (
        <_SourceTile key={tile.source} {...tile} onPress={() => onPick(tile.source)} />
      ))}
      <p className="k-ged-tip">
        <IonIcon icon={bulbOutline} aria-hidden="true" />
        <span>Assurez-vous que le document est bien lisible et correctement cadré.</span>
      </p>
    </div>
  );
}

/**
 * `uploading` chooses the label and `enabled` decides whether a press does anything. They are
 * separate because sending is also barred once the document has been sent: the label is then the
 * ordinary one again, but the button stays inactive.
 */
function _GradientButton({
  uploading,
  enabled,
  onPress,
}: {
  uploading: boolean;
  enabled: boolean;
  onPress: () => void;
}) {
  // While inactive, the button is marked with `aria-disabled` and gets no handler, so a press
  // cannot reach `onPress`.
  return (
    <PressButton
      className="k-btn k-ged-send"
      aria-disabled={enabled ? undefined : 'true'}
      onPress={enabled ? onPress : undefined}
    >
      {uploading ? (
        <>
          <span className="k-spinner k-spinner-small" aria-hidden="true" />
          <span>Envoi…</span>
        </>
      ) : (
        <>
          <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
          <span>Envoyer le document</span>
        </>
      )}
    </PressButton>
  );
}

/**
 * Shows one of three conditions over the image: sending, sent, or neither, when "Changer" is
 * offered. "Recommencer" is disabled only while sending, so during the confirmation it is the one
 * way to drop the image at once.
 */
function _PreviewPanel({ state }: { state: DocumentSendState }) {
  const image = state.image;
  // The parent draws this panel only when there is an image; the check also narrows the type for
  // the lines below.
  if (!image) return null;
  // Keyed by `imageId`, so a newly picked image gets a fresh panel instead of reusing the elements
  // of the previous one.
  return (
    <div className="k-relay-panel k-ged-preview" key={state.imageId} data-testid="ged-preview">
      <div className="k-ged-frame">
        <img src={image.previewUrl} alt="Document à envoyer" />
        {state.uploading && (
          <div className="k-ged-overlay k-ged-overlay-sending" role="status">
            <span className="k-spinner" aria-hidden="true" />
            <span>Envoi en cours…</span>
          </div>
        )}
        {state.sent && (
          <div className="k-ged-overlay k-ged-overlay-sent" role="status">
            <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            <span>Envoyée !</span>
          </div>
        )}
        {!state.uploading && !state.sent && (
          <button type="button" className="k-ged-change" onClick={() => state.discard()}>
            <IonIcon icon={close} aria-hidden="true" />
            <span>Changer</span>
          </button>
        )}
      </div>
      <p className="k-ged-ready">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <span>Image prête à l'envoi</span>
      </p>
      <_GradientButton
        uploading={state.uploading}
        enabled={state.canSend}
        onPress={() => void state.upload()}
      />
      <button
        type="button"
        className="k-ged-restart"
        disabled={state.uploading}
        onClick={() => state.discard()}
      >
        <IonIcon icon={refreshOutline} aria-hidden="true" />
        <span>Recommencer</span>
      </button>
    </div>
  );
}

/** "/ordonnance": photographs or picks a document and sends it to the PC. */
export function OrdonnanceScreen() {
  const objects = useAppObjects();
  const messages = useFloatingMessage();
  // The initializer keeps one state and one client for as long as the screen is mounted. The
  // functions passed here hold the `picker`, `api` and `messages` of the first render.
  const [state] = useState(() => {
    const picker = objects.ports.imagePicker;
    const api = objects.newDesktopClient();
    return new DocumentSendState({
      pick: (source) => picker.pick(source),
      upload: (jpeg) => api.uploadOrdonnance(jpeg),
      notify: (text, isError) => messages.show(text, isError ? 'error' : 'success'),
      // Returns the way to cancel the timer, so that a confirmation still running can be stopped
      // when the screen closes.
      later: (ms, run) => {
        const timer = setTimeout(run, ms);
        return () => clearTimeout(timer);
      },
    });
  });
  // Called for its subscription alone: the render reads `state` directly, and needs this to run
  // again when the state changes.
  useNotifier(state);
  // On leaving the screen, releases the preview, ends the confirmation timer and silences an
  // upload still on its way.
  useEffect(() => () => state.dispose(), [state]);

  // Also the key of the switched area below: going from "pick" to "preview" or back builds a new
  // element, while replacing one image with another keeps it.
  const picked = state.image !== null;
  return (
    <AppShell title="GED">
      <ResponsiveContainer maxWidth={1400} padding={16}>
        <div className="k-relay">
          <_HeaderCard picked={picked} />
          <div className="k-ged-switch" key={picked ? 'preview' : 'pick'}>
            {picked ? <_PreviewPanel state={state} /> : <_PickPanel onPick={(s) => void state.pick(s)} />}
          </div>
        </div>
      </ResponsiveContainer>
    </AppShell>
  );
}
